import { useEffect, useRef, useState } from "react";
import { hasNativeWebView, openNativeWebView } from "../../platform/web_view";
import { watchInFrameNavigations } from "./frame_addresses";
import { PageFrame } from "./page_frame";
import { useServices } from "./services";
import "./web_view_page.css";

export interface WebViewPageProps {
  title: string;
  url: string;
  /** Shown in the white area until the page has loaded. */
  waitingText?: string;
  /** Every address the page moves to, where the web view can tell. */
  onUrlChange?: (url: string) => void;
}

/**
 * A page of one of the service's sites under the app's title bar. A phone shows it in the
 * in-app browser; the browser build shows it in a frame.
 */
export function WebViewPage({ title, url, waitingText = "", onUrlChange }: WebViewPageProps) {
  const { nav } = useServices();
  const [loaded, setLoaded] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);
  const native = hasNativeWebView();
  const urlChange = useRef(onUrlChange);
  urlChange.current = onUrlChange;

  useEffect(() => {
    if (!native) return;
    let closed = false;
    let view: { close(): void } | undefined;
    void openNativeWebView({
      url,
      title,
      onUrlChange: (next) => urlChange.current?.(next),
      onClosed: () => {
        if (!closed) nav.pop();
      },
    }).then((opened) => {
      view = opened;
      if (closed) opened.close();
    });
    return () => {
      closed = true;
      view?.close();
    };
  }, [native, url, title, nav]);

  // Each address once, as the frame moves on: a load, or a history change inside the document.
  const lastHref = useRef("");
  const unwatch = useRef<() => void>(() => {});
  useEffect(() => () => unwatch.current(), []);
  const report = (href: string) => {
    if (!href || href === "about:blank" || href === lastHref.current) return;
    lastHref.current = href;
    urlChange.current?.(href);
  };

  const onLoad = () => {
    setLoaded(true);
    unwatch.current();
    unwatch.current = () => {};
    try {
      // Readable only for pages of the app's own origin; others keep their address to themselves.
      const win = frame.current?.contentWindow;
      if (!win) return;
      report(win.location.href);
      if (onUrlChange) unwatch.current = watchInFrameNavigations(win, report);
    } catch {}
  };

  return (
    <PageFrame title={title} contentClassName="web-view-content">
      {!loaded && <div className="web-view-waiting">{waitingText}</div>}
      {!native && (
        <iframe
          ref={frame}
          className={`web-view-frame${loaded ? " web-view-loaded" : ""}`}
          title={title}
          src={url}
          onLoad={onLoad}
          sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
        />
      )}
    </PageFrame>
  );
}
