import type { ComponentType } from "react";
import type { AppNavigator } from "./navigator";

export interface StackEntry {
  id: number;
  // biome-ignore lint/suspicious/noExplicitAny: entries hold pages of any argument type
  page: ComponentType<any>;
  args: object;
}

/**
 * The page stack over the shell, kept in step with the browser history so that the browser's
 * back button, Android's back button and the app bar's arrow all close the top page.
 */
export class StackNavigator implements AppNavigator {
  private entries: StackEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  /** Backs we started ourselves; their popstate must not close another page. */
  private pendingBacks = 0;
  private readonly deferredPushes: number[] = [];

  constructor(private readonly history: History | undefined = globalThis.history) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getEntries = (): readonly StackEntry[] => this.entries;

  depth(): number {
    return this.entries.length;
  }

  push<P extends object>(page: ComponentType<P>, args: P): void {
    const id = this.nextId++;
    this.entries = [...this.entries, { id, page, args }];
    if (this.pendingBacks > 0) this.deferredPushes.push(id);
    else this.history?.pushState({ navId: id }, "");
    this.emit();
  }

  pop(): void {
    if (this.entries.length === 0) return;
    this.entries = this.entries.slice(0, -1);
    this.emit();
    if (this.history) {
      this.pendingBacks++;
      this.history.back();
    }
  }

  /** Browser back: the history entry is gone already, so only the page closes. */
  onPopState = (): void => {
    if (this.pendingBacks > 0) {
      this.pendingBacks--;
      if (this.pendingBacks === 0) {
        for (const id of this.deferredPushes.splice(0)) this.history?.pushState({ navId: id }, "");
      }
      return;
    }
    if (this.entries.length === 0) return;
    this.entries = this.entries.slice(0, -1);
    this.emit();
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
