import { Capacitor } from "@capacitor/core";

/**
 * Android's hardware back button. `handler` returns false when nothing was open, in which case
 * the app goes to the background as Android users expect. No-op in a browser, where the
 * history's popstate covers the back button.
 */
export function onBackButton(handler: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  let removed = false;
  let remove: (() => void) | undefined;
  void import("@capacitor/app").then(({ App }) =>
    App.addListener("backButton", () => {
      if (!handler()) void App.minimizeApp();
    }).then((h) => {
      remove = () => void h.remove();
      if (removed) remove();
    }),
  );
  return () => {
    removed = true;
    remove?.();
  };
}
