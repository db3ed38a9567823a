type NavigationTarget = EventTarget & { currentEntry?: unknown };

interface NavigateEventLike extends Event {
  navigationType: string;
  hashChange: boolean;
  formData: unknown;
  downloadRequest: string | null;
  destination: { url: string; sameDocument: boolean };
}

/**
 * Reports the address of a same-origin frame's document when it changes without a new load
 * (history entries pushed or replaced, fragment moves), which fire no `load` on the frame.
 * Listeners belong to the document now shown: the next document starts clean, and the frame's
 * own `load` calls this again. Returns the removal for a page that closes first.
 */
export function watchInFrameNavigations(win: Window, report: (href: string) => void): () => void {
  const read = () => {
    try {
      report(win.location.href);
    } catch {
      // The frame has moved to another origin: its address is its own.
    }
  };
  const navigation = (win as Window & { navigation?: NavigationTarget }).navigation;
  try {
    if (navigation) {
      navigation.addEventListener("currententrychange", read);
      return () => navigation.removeEventListener("currententrychange", read);
    }
    win.addEventListener("hashchange", read);
    win.addEventListener("popstate", read);
    return () => {
      win.removeEventListener("hashchange", read);
      win.removeEventListener("popstate", read);
    };
  } catch {
    return () => {};
  }
}

const targetsItself = (target: string | null | undefined) => !target || target === "_self";

/**
 * Keeps a same-origin frame's document out of the tab's history, which the frame shares with
 * the app: the app's back must close the page, not step the frame back. The document's own
 * moves replace its entry instead of adding one (links, scripts, fragments, `pushState`); a form
 * is sent to `spareName()`, a frame that has shown nothing yet, whose first document replaces
 * nothing either, so that a POST (which cannot be replaced) adds no entry. `onSpareUsed` hears
 * of it, to show that frame in this one's place. Returns the removal.
 */
export function keepFrameOutOfHistory(
  win: Window,
  spareName: () => string,
  onSpareUsed: () => void,
): () => void {
  const removals: (() => void)[] = [];
  const listen = (target: EventTarget, type: string, fn: (e: Event) => void) => {
    target.addEventListener(type, fn);
    removals.push(() => target.removeEventListener(type, fn));
  };
  try {
    const history = win.history;
    const replace = history.replaceState;
    history.pushState = (data: unknown, unused: string, url?: string | URL | null) =>
      replace.call(history, data, unused, url);
    removals.push(() => delete (history as Partial<History>).pushState);

    listen(win, "submit", (e) => {
      const form = e.target as HTMLFormElement;
      const submitter = (e as SubmitEvent).submitter;
      if (e.defaultPrevented || form.method === "dialog") return;
      const base = win.document.querySelector("base[target]")?.getAttribute("target");
      if (!targetsItself(submitter?.getAttribute("formtarget") ?? form.getAttribute("target") ?? base))
        return;
      if (submitter?.hasAttribute("formtarget")) submitter.setAttribute("formtarget", spareName());
      else form.target = spareName();
      onSpareUsed();
    });

    const navigation = (win as Window & { navigation?: EventTarget }).navigation;
    if (navigation) {
      listen(navigation, "navigate", (event) => {
        const e = event as NavigateEventLike;
        if (e.navigationType !== "push" || !e.cancelable || e.formData || e.downloadRequest !== null) return;
        // A `pushState` that bypassed the replacement above cannot be redone without its state.
        if (e.destination.sameDocument && !e.hashChange) return;
        e.preventDefault();
        win.location.replace(e.destination.url);
      });
    } else {
      listen(win, "click", (e) => {
        const click = e as MouseEvent;
        if (click.defaultPrevented || click.button !== 0) return;
        if (click.ctrlKey || click.metaKey || click.shiftKey || click.altKey) return;
        const link = (click.target as Element | null)?.closest?.(
          "a[href], area[href]",
        ) as HTMLAnchorElement | null;
        if (!link || link.hasAttribute("download")) return;
        const base = win.document.querySelector("base[target]")?.getAttribute("target");
        if (!targetsItself(link.getAttribute("target") ?? base)) return;
        if (!/^https?:$/.test(new URL(link.href).protocol)) return;
        e.preventDefault();
        win.location.replace(link.href);
      });
    }
  } catch {
    // A document that went to another origin meanwhile keeps its ways.
  }
  return () => {
    for (const remove of removals.splice(0)) {
      try {
        remove();
      } catch {}
    }
  };
}
