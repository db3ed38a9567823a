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
 * back button and Android's back button close the top page. A page closes itself by its entry
 * (the app bar's arrow, a state's `close`), so a late or repeated close never takes another
 * page with it. The history is counted, not matched: one entry per open page.
 */
export class StackNavigator implements AppNavigator {
  private entries: StackEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  /** Backs we started ourselves; their popstate must not close another page. */
  private pendingBacks = 0;
  private readonly deferredPushes: number[] = [];
  /** The entry each page state belongs to, as the page's view reports it. */
  private readonly owners = new WeakMap<object, number>();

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
    const top = this.entries.at(-1);
    if (top) this.closeEntry(top.id);
  }

  /** Ties a page state to the entry its page is shown in. */
  own(entryId: number, owner: object): void {
    this.owners.set(owner, entryId);
  }

  close(owner: object): void {
    const id = this.owners.get(owner);
    if (id !== undefined) this.closeEntry(id);
  }

  /** Closes that one entry if it is still open; wherever it sits, one history entry goes. */
  closeEntry(id: number): void {
    if (!this.isOpen(id)) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    this.emit();
    if (this.history) {
      this.pendingBacks++;
      this.history.back();
    }
  }

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id);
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
