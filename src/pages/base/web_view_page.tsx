import { useEffect, useMemo, useRef, useState } from "react";
import { hasNativeWebView, openNativeWebView } from "../../platform/web_view";
import { keepFrameOutOfHistory, watchInFrameNavigations } from "./frame_addresses";
import { usePageEntry } from "./page_entry";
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

let frames = 0;
const frameName = (id: number) => `web-view-${id}`;

/** A page of the app's own origin: its document is the app's to reach, and a sandbox could not hold it. */
function ofOwnOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/** A page of another origin runs in a sandbox that keeps it from the app's document and window. */
const SANDBOX = "allow-scripts allow-same-origin allow-forms allow-popups";

/**
 * A page of one of the service's sites under the app's title bar. A phone shows it in the
 * in-app browser; the browser build shows it in a frame. A frame shares the tab's history with
 * the app, so a document of the app's origin is kept from adding to it: its forms go to a spare
 * frame, whose first document replaces nothing, and that frame then takes the first one's place.
 */
export function WebViewPage({ title, url, waitingText = "", onUrlChange }: WebViewPageProps) {
  const { nav } = useServices();
  const entry = usePageEntry();
  const [loaded, setLoaded] = useState(false);
  const native = hasNativeWebView();
  const own = useMemo(() => ofOwnOrigin(url), [url]);
  const [first] = useState(() => ++frames);
  const [ids, setIds] = useState(() => ({ shown: first, spare: ++frames }));
  const current = useRef(ids);
  current.current = ids;
  const elements = useRef(new Map<number, HTMLIFrameElement>());
  const spareUsed = useRef(false);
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
        if (!closed) entry ? entry.close() : nav.pop();
      },
    }).then((opened) => {
      view = opened;
      if (closed) opened.close();
    });
    return () => {
      closed = true;
      view?.close();
    };
  }, [native, url, title, nav, entry]);

  // Each address once, as the frame moves on: a load, or a history change inside the document.
  const lastHref = useRef("");
  const unwatch = useRef<() => void>(() => {});
  useEffect(() => () => unwatch.current(), []);
  const report = (href: string) => {
    if (!href || href === "about:blank" || href === lastHref.current) return;
    lastHref.current = href;
    urlChange.current?.(href);
  };

  const shownLoaded = (id: number) => {
    setLoaded(true);
    unwatch.current();
    unwatch.current = () => {};
    entry?.frameMoved();
    try {
      // Readable only for pages of the app's own origin; others keep their address to themselves.
      const win = elements.current.get(id)?.contentWindow;
      if (!win) return;
      report(win.location.href);
      const removals = [
        watchInFrameNavigations(win, (href) => {
          entry?.frameMoved();
          report(href);
        }),
      ];
      if (own) {
        const spare = () => frameName(current.current.spare);
        removals.push(keepFrameOutOfHistory(win, spare, () => (spareUsed.current = true)));
      }
      unwatch.current = () => {
        for (const remove of removals) remove();
      };
    } catch {}
  };

  const onLoad = (id: number) => {
    const { shown, spare } = current.current;
    if (id === shown) return shownLoaded(id);
    // The spare's own empty document loads too; only a document sent to it takes the page over.
    if (id !== spare || !spareUsed.current) return;
    spareUsed.current = false;
    current.current = { shown: spare, spare: ++frames };
    setIds(current.current);
    shownLoaded(spare);
  };

  const frame = (id: number, role: "shown" | "spare") => (
    <iframe
      key={id}
      ref={(el) => {
        if (el) elements.current.set(id, el);
        else elements.current.delete(id);
      }}
      name={frameName(id)}
      className={role === "spare" ? "web-view-spare" : `web-view-frame${loaded ? " web-view-loaded" : ""}`}
      title={title}
      src={id === first ? url : undefined}
      onLoad={() => onLoad(id)}
      sandbox={own ? undefined : SANDBOX}
      {...(role === "spare" ? { "aria-hidden": true, tabIndex: -1 } : {})}
    />
  );

  return (
    <PageFrame title={title} contentClassName="web-view-content">
      {!loaded && <div className="web-view-waiting">{waitingText}</div>}
      {!native && (
        <div className="web-view-frames">
          {frame(ids.shown, "shown")}
          {own ? frame(ids.spare, "spare") : null}
        </div>
      )}
    </PageFrame>
  );
}
