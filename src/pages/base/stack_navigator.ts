import type { ComponentType } from "react";
import type { AppNavigator } from "./navigator";

export interface StackEntry {
  id: number;
  // biome-ignore lint/suspicious/noExplicitAny: entries hold pages of any argument type
  page: ComponentType<any>;
  args: object;
  /** The control that had the focus when the page was opened; it gets it back when the page closes. */
  opener: Element | null;
}

/** The part of the Navigation API the navigator uses, where the browser has it. */
export interface NavigationLike {
  readonly currentEntry: { readonly key: string } | null;
  traverseTo(key: string): { committed: Promise<unknown> };
}

/** What the app writes into each of its history entries. */
interface Mark {
  /** The page the entry belongs to; 0 is the shell. */
  navId: number;
  /** A page's entries in order: 0 when it opened, one more for each step its frame added. */
  seq: number;
  /** Which load of the document wrote it: entries of an earlier load are not this stack's. */
  doc: string;
  /** The entry's place in the tab's joint history, for browsers without the Navigation API. */
  index: number;
}

interface Spot {
  seq: number;
  index: number;
  key: string | undefined;
}

const readMark = (state: unknown): Mark | null => {
  const m = state as Partial<Mark> | null;
  return m && typeof m.navId === "number" && typeof m.seq === "number" && typeof m.doc === "string"
    ? { navId: m.navId, seq: m.seq, doc: m.doc, index: typeof m.index === "number" ? m.index : 0 }
    : null;
};

const SHELL = 0;

/** The element with the focus, inside the shadow roots of the controls that hold it. */
function focusedControl(): Element | null {
  const doc = globalThis.document;
  let at = doc?.activeElement ?? null;
  if (!at || at === doc.body) return null;
  while (at.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
  return at;
}

/**
 * The page stack over the shell. The stack is the app's own: the tab's history also holds the
 * entries that embedded pages add, so the history is never counted, only matched. Each of the
 * app's history entries names its page; a close goes straight to the entry of the page below,
 * over whatever the frames added, and a move of the browser's own back or forward closes the
 * pages above the entry it lands on. A page closes itself by its entry (the app bar's arrow, a
 * state's `close`), so a late or repeated close never takes another page with it.
 */
export class StackNavigator implements AppNavigator {
  private entries: StackEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  /** The newest history entry of the shell and of each open page that has one. */
  private readonly spots = new Map<number, Spot>();
  /** Where the history stands, as far as the app knows. */
  private here = { navId: SHELL, seq: 0, index: 0 };
  /** The page whose entry a traversal we started is heading for. */
  private heading: number | null = null;
  /** Pages opened while a traversal was under way: their entries follow once it has landed. */
  private deferred: number[] = [];
  /** The entry each page state belongs to, as the page's view reports it. */
  private readonly owners = new WeakMap<object, number>();
  private readonly doc = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;

  constructor(
    private readonly history: History | undefined = globalThis.history,
    private readonly navigation: NavigationLike | undefined = (globalThis as { navigation?: NavigationLike })
      .navigation,
  ) {
    this.here.index = history ? history.length - 1 : 0;
    this.mark(SHELL, 0, false);
  }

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
    const opener = focusedControl();
    this.entries = [...this.entries, { id, page, args, opener }];
    if (this.heading !== null) this.deferred.push(id);
    else this.mark(id, 0, true);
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

  /**
   * Closes that one entry if it is still open. The top page takes the history back to the page
   * below; a page under another leaves its entry behind, which a later back passes over.
   */
  closeEntry(id: number): void {
    if (!this.isOpen(id)) return;
    const wasTop = this.entries.at(-1)?.id === id;
    this.entries = this.entries.filter((e) => e.id !== id);
    this.spots.delete(id);
    this.emit();
    if (this.deferred.includes(id)) {
      this.deferred = this.deferred.filter((d) => d !== id);
      return;
    }
    if (wasTop) this.travelTo(this.topId());
  }

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /**
   * The top page's frame may have added steps to the history (a page of another origin moving
   * on): an entry of the page's own goes on top of them, so that the browser's back, which would
   * step the frame back, lands on the page's earlier entry instead and closes the page.
   */
  absorbFrameSteps(id: number): void {
    const spot = this.spots.get(id);
    if (!this.history || !spot || this.heading !== null || this.topId() !== id) return;
    if (this.history.length - 1 <= this.here.index) return;
    this.mark(id, spot.seq + 1, true);
  }

  /** The history moved (the browser's back or forward, or a traversal the app started). */
  onPopState = (event?: PopStateEvent): void => {
    if (!this.history) return;
    const mark = readMark(event ? event.state : this.history.state);
    if (!mark || mark.doc !== this.doc) {
      // An entry of an earlier load of the app: from here on it stands for the shell.
      this.heading = null;
      this.deferred = [];
      this.leaveAbove(SHELL);
      this.here.index = mark?.index ?? this.here.index;
      this.mark(SHELL, 0, false);
      return;
    }
    const landed = mark.navId;
    const arrived = this.heading === landed && mark.seq === this.spots.get(landed)?.seq;
    // An entry may span several steps (its frame's): our own traversal lands where it aimed, and
    // the browser's back lands on the last of them, the one just below where the history stood.
    const stepBack = mark.index < this.here.index && !arrived;
    const index = stepBack ? Math.max(mark.index, this.here.index - 1) : mark.index;
    this.here = { navId: landed, seq: mark.seq, index };
    if (this.heading !== null) {
      const target = this.heading;
      if (arrived) {
        this.arrive();
        return;
      }
      // A first traversal landed short of a target that moved further down meanwhile.
      this.heading = null;
      if (landed > target) {
        this.travelTo(target);
        return;
      }
    }
    const spot = this.spots.get(landed);
    if (landed !== SHELL && !spot) {
      // The entry of a page that has closed: the pages above it go, and so does the entry.
      this.leaveAbove(landed);
      this.travelTo(this.topId());
    } else if (spot && mark.seq < spot.seq) {
      // Back from the entries a page's frame added: that page closes.
      this.leaveAbove(landed - 1);
      this.travelTo(this.topId());
    } else {
      this.leaveAbove(landed);
    }
  };

  private topId(): number {
    return this.entries.at(-1)?.id ?? SHELL;
  }

  /** Closes the pages whose entries lie above `navId`, without moving the history. */
  private leaveAbove(navId: number): void {
    const kept = this.entries.filter((e) => e.id <= navId);
    if (kept.length === this.entries.length) return;
    for (const e of this.entries) if (e.id > navId) this.spots.delete(e.id);
    this.deferred = this.deferred.filter((id) => id <= navId);
    this.entries = kept;
    this.emit();
  }

  /** Writes an entry for page `navId`: a new one on top, or the current one in place. */
  private mark(navId: number, seq: number, push: boolean): void {
    const h = this.history;
    if (!h) return;
    const state: Mark = { navId, seq, doc: this.doc, index: this.here.index };
    if (push) {
      h.pushState(state, "");
      state.index = h.length - 1;
    }
    h.replaceState(state, "");
    this.here = { navId, seq, index: state.index };
    this.spots.set(navId, { seq, index: state.index, key: this.navigation?.currentEntry?.key });
  }

  /** Takes the history to the newest entry of page `navId` (the shell for 0). */
  private travelTo(navId: number): void {
    const h = this.history;
    const spot = this.spots.get(navId);
    if (!h || !spot) return;
    if (this.heading !== null) {
      // One traversal at a time: the one under way lands first, then this one follows.
      this.heading = navId;
      return;
    }
    if (this.here.navId === navId && this.here.seq === spot.seq) return;
    this.heading = navId;
    const byIndex = () => {
      if (this.heading !== navId) return;
      const delta = spot.index - this.here.index;
      // Never `go(0)`, which reloads the app: with no step to take, the history stays put.
      if (delta < 0) h.go(delta);
      else this.arrive();
    };
    if (this.navigation && spot.key) {
      this.navigation.traverseTo(spot.key).committed.catch((error: unknown) => {
        // An entry the browser no longer keeps; an aborted traversal is another's business.
        if ((error as { name?: string })?.name !== "AbortError") byIndex();
      });
    } else {
      byIndex();
    }
  }

  /** The traversal is over: the pages opened meanwhile get their entries. */
  private arrive(): void {
    this.heading = null;
    for (const id of this.deferred.splice(0)) this.mark(id, 0, true);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
