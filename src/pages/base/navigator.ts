import type { ComponentType } from "react";

/** Opens pages over the shell. A page is a component and its arguments. */
export interface AppNavigator {
  push<P extends object>(page: ComponentType<P>, args: P): void;
  /** Closes the top page; its state is disposed as it unmounts. */
  pop(): void;
  depth(): number;
}
