import type { IBrowserSettings } from "happy-dom";

// Ionic picks its look from the user agent unless told; the app is iOS style everywhere.
if (typeof window !== "undefined") {
  const { setupIonicReact } = await import("@ionic/react");
  setupIonicReact({ mode: "ios" });
}

// The test DOM has no network for the pages' frames: each frame loads an empty page of its own
// instead, as a browser would load the site, so a frame under test neither fails nor logs.
// Requests of the page itself (the tests' fetch) go out as they are.
if (typeof window !== "undefined" && "happyDOM" in window) {
  const { settings } = (window as unknown as { happyDOM: { settings: IBrowserSettings } }).happyDOM;
  settings.enableIframePageLoading = true;
  settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ window: from }) =>
      from.top === from
        ? undefined
        : new from.Response("<!doctype html><title></title>", {
            headers: { "content-type": "text/html; charset=utf-8" },
          }),
  };
}
