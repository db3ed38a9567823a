import { type RefObject, useEffect, useRef } from "react";

/**
 * Calls `shown` each time the page holding `ref` is back on top. The page stack keeps the pages
 * below the top one mounted but inert, so a page is shown again when its layer stops being inert.
 */
export function useShownAgain(ref: RefObject<HTMLElement | null>, shown: () => void): void {
  const latest = useRef(shown);
  latest.current = shown;
  useEffect(() => {
    const layer = ref.current?.closest(".nav-layer");
    if (!layer) return;
    let hidden = layer.hasAttribute("inert");
    const observer = new MutationObserver(() => {
      const nowHidden = layer.hasAttribute("inert");
      if (hidden && !nowHidden) latest.current();
      hidden = nowHidden;
    });
    observer.observe(layer, { attributes: true, attributeFilter: ["inert"] });
    return () => observer.disconnect();
  }, [ref]);
}
