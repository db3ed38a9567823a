type NavigationTarget = EventTarget & { currentEntry?: unknown };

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
