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
    // Title and back arrow only: the information pages add no browser controls of their own.
    toolbarType: ToolBarType.COMPACT,
    showArrow: true,
    // Pinch zoom is off by default on Android; the pages are meant to be zoomable.
    enableZoom: true,
    isPresentAfterPageLoad: false,
  });
  return {
    close() {
      for (const handle of handles) void handle.remove();
      void InAppBrowser.close().catch(() => {});
    },
  };
}
