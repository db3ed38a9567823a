import type { ComponentType } from "react";

/** Opens pages over the shell. A page is a component and its arguments. */
export interface AppNavigator {
  push<P extends object>(page: ComponentType<P>, args: P): void;
  /** Closes the top page (the system's back); its state is disposed as it unmounts. */
  pop(): void;
  /**
   * Closes the page that `owner` (a page's state) belongs to, if that page is still open; the
   * page on top may be another by now, and it stays.
   */
  close(owner: object): void;
  depth(): number;
}
