import { createContext, useContext } from "react";

/** The navigator entry a pushed page is shown in; tab pages have none. */
export interface PageEntry {
  /** Closes this page if it is still open, whatever is on top of it. */
  close(): void;
  /** Ties a state to this page, so that the state's `nav.close(state)` closes this page. */
  own(state: object): void;
  /** Whether this page is the one on top, the one that takes input. */
  isTop(): boolean;
  /** This page's frame may have added steps to the tab's history; the back stack takes them in. */
  frameMoved(): void;
}

export const PageEntryContext = createContext<PageEntry | undefined>(undefined);

export function usePageEntry(): PageEntry | undefined {
  return useContext(PageEntryContext);
}
