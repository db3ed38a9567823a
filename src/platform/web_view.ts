import { Capacitor } from "@capacitor/core";

export interface NativeWebView {
  close(): void;
}

export interface NativeWebViewOptions {
  url: string;
  title: string;
  onUrlChange?: (url: string) => void;
  /** The user closed the browser with its own button. */
  onClosed?: () => void;
}

export const hasNativeWebView = (): boolean => Capacitor.isNativePlatform();

/** The in-app browser of a phone; it reports every address it moves to. */
export async function openNativeWebView(options: NativeWebViewOptions): Promise<NativeWebView> {
  const { InAppBrowser, ToolBarType } = await import("@capgo/inappbrowser");
  const handles = await Promise.all([
    InAppBrowser.addListener("urlChangeEvent", (event) => options.onUrlChange?.(event.url)),
    InAppBrowser.addListener("closeEvent", () => options.onClosed?.()),
  ]);
  await InAppBrowser.openWebView({
    url: options.url,
    title: options.title,
    toolbarType: ToolBarType.NAVIGATION,
    showArrow: true,
    isPresentAfterPageLoad: false,
  });
  return {
    close() {
      for (const handle of handles) void handle.remove();
      void InAppBrowser.close().catch(() => {});
    },
  };
}
