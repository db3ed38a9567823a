import { describe, expect, it } from "vitest";
import { type NavigationLike, StackNavigator } from "./stack_navigator";

/**
 * A tab's joint history, as a browser keeps it: each step is the app document's entry together
 * with the document its frame shows, so a frame that moves adds a step under the same app
 * entry. Traversals are delivered later, as a browser does; popstate reaches the app only when
 * its own entry changes.
 */
function jointHistory({ withNavigationApi, cap = 50 }: { withNavigationApi: boolean; cap?: number }) {
  const entries: { state: unknown; key: string }[] = [{ state: null, key: "k0" }];
  const steps = [{ entry: 0, frame: "" }];
  let at = 0;
  let keys = 1;
  const queued: (() => void)[] = [];
  let nav: StackNavigator | undefined;
  /** Documents a frame loaded again because a traversal took it back. */
  const reloads: string[] = [];
  const goes: number[] = [];

  const moveTo = (target: number) => {
    if (target < 0 || target >= steps.length || target === at) return;
    const from = steps[at]!;
    const to = steps[target]!;
    at = target;
    if (to.frame !== from.frame && to.entry === from.entry) reloads.push(to.frame);
    if (to.entry !== from.entry) nav?.onPopState({ state: entries[to.entry]!.state } as PopStateEvent);
  };
  const addStep = (step: { entry: number; frame: string }) => {
    steps.splice(at + 1);
    steps.push(step);
    // Like browsers, a tab keeps only so many steps: the oldest go.
    if (steps.length > cap) steps.shift();
    at = steps.length - 1;
  };

  const history = {
    get length() {
      return steps.length;
    },
    get state() {
      return entries[steps[at]!.entry]!.state;
    },
    pushState(state: unknown) {
      entries.push({ state, key: `k${keys++}` });
      addStep({ entry: entries.length - 1, frame: steps[at]!.frame });
    },
    replaceState(state: unknown) {
      entries[steps[at]!.entry]!.state = state;
    },
    go(delta: number) {
      goes.push(delta);
      queued.push(() => moveTo(at + delta));
    },
    back() {
      queued.push(() => moveTo(at - 1));
    },
  } as unknown as History;

  const navigation: NavigationLike = {
    get currentEntry() {
      return { key: entries[steps[at]!.entry]!.key };
    },
    traverseTo(key: string) {
      // Like Chromium: the nearest step whose app entry has that key.
      const order = [...steps.keys()].sort((a, b) => Math.abs(a - at) - Math.abs(b - at));
      const target = order.find((i) => entries[steps[i]!.entry]!.key === key);
      if (target === undefined) {
        const error = Object.assign(new Error("no such entry"), { name: "InvalidStateError" });
        return { committed: Promise.reject(error) };
      }
      queued.push(() => moveTo(target));
      return { committed: Promise.resolve() };
    },
  };

  return {
    history,
    navigation: withNavigationApi ? navigation : undefined,
    reloads,
    goes,
    bind(n: StackNavigator) {
      nav = n;
    },
    /** Delivers the traversals asked for, and those they ask for in turn. */
    flush() {
      for (let i = 0; i < 20 && queued.length > 0; i++) for (const run of queued.splice(0)) run();
    },
    /** The page in the app's frame moves on to `doc`, adding a step of its own. */
    frameMoves(doc: string) {
      addStep({ entry: steps[at]!.entry, frame: doc });
    },
    frameLoads(doc: string) {
      for (const step of steps) if (step.entry === steps[at]!.entry) step.frame ||= doc;
      steps[at]!.frame = doc;
    },
    /** The browser's back and forward buttons: one step, whoever it belongs to. */
    userBack() {
      moveTo(at - 1);
    },
    userForward() {
      moveTo(at + 1);
    },
    /** The app's page that the current step belongs to, by its mark. */
    pageAt() {
      return (entries[steps[at]!.entry]!.state as { navId?: number } | null)?.navId;
    },
  };
}

const Page = () => null;

function setup(withNavigationApi = true) {
  const h = jointHistory({ withNavigationApi });
  const nav = new StackNavigator(h.history, h.navigation);
  h.bind(nav);
  const open = (name: string) => {
    nav.push(Page, { name });
    return nav.getEntries().at(-1)!.id;
  };
  const names = () => nav.getEntries().map((e) => (e.args as { name: string }).name);
  return { h, nav, open, names };
}

describe.each([
  ["with the Navigation API", true],
  ["without it", false],
])("StackNavigator %s", (_, api) => {
  it("keeps one entry per page, and each back, the app's or the browser's, closes the top one", () => {
    const { h, nav, open, names } = setup(api);
    const a = open("A");
    open("B");
    expect(h.pageAt()).not.toBe(a);

    h.userBack();
    expect(names()).toEqual(["A"]);
    expect(h.pageAt()).toBe(a);

    nav.pop();
    expect(names()).toEqual([]);
    h.flush();
    expect(names()).toEqual([]);
    expect(h.pageAt()).toBe(0);
    h.userBack();
    expect(names()).toEqual([]);
  });

  it("closes a page whose frame added steps straight to the page below, without moving the frame", () => {
    const { h, nav, open, names } = setup(api);
    const a = open("A");
    const b = open("B");
    h.frameLoads("query");
    h.frameMoves("result");
    nav.absorbFrameSteps(b);
    h.frameMoves("detail");
    nav.absorbFrameSteps(b);

    nav.closeEntry(b);
    h.flush();
    expect(names()).toEqual(["A"]);
    expect(h.pageAt()).toBe(a);
    expect(h.reloads).toEqual([]);

    // Nothing left over: the next page opens and closes by the browser's back the same way.
    open("C");
    h.userBack();
    expect(names()).toEqual(["A"]);
    expect(h.pageAt()).toBe(a);
    nav.pop();
    h.flush();
    expect(h.pageAt()).toBe(0);
  });

  it("closes the page under one whose frame added steps, and then the shell's entry holds", () => {
    const { h, nav, open, names } = setup(api);
    open("A");
    const b = open("B");
    h.frameLoads("query");
    h.frameMoves("result");
    nav.absorbFrameSteps(b);
    nav.pop();
    h.flush();
    nav.pop();
    h.flush();
    expect(names()).toEqual([]);
    expect(h.pageAt()).toBe(0);
    open("C");
    h.userBack();
    expect(names()).toEqual([]);
    expect(h.pageAt()).toBe(0);
  });

  it("takes the browser's back after a frame's steps as a back from the page", () => {
    const { h, open, names, nav } = setup(api);
    open("A");
    const b = open("B");
    h.frameLoads("form");
    h.frameMoves("refused");
    nav.absorbFrameSteps(b);

    h.userBack();
    h.flush();
    expect(names()).toEqual(["A"]);
    expect(h.reloads).toEqual([]);
    h.userBack();
    h.flush();
    expect(names()).toEqual([]);
    expect(h.pageAt()).toBe(0);
  });

  it("lets a page under another close itself, and one back later passes over its entry", () => {
    const { h, nav, open, names } = setup(api);
    const a = open("A");
    const b = open("B");
    open("C");
    nav.closeEntry(b);
    h.flush();
    expect(names()).toEqual(["A", "C"]);

    h.userBack();
    h.flush();
    expect(names()).toEqual(["A"]);
    expect(h.pageAt()).toBe(a);
  });

  it("gives a page opened while a close is under way its entry once the history has landed", () => {
    const { h, nav, open, names } = setup(api);
    const a = open("A");
    nav.pop();
    open("B");
    nav.pop();
    open("C");
    expect(names()).toEqual(["C"]);
    h.flush();
    expect(names()).toEqual(["C"]);
    expect(h.pageAt()).not.toBe(a);

    h.userBack();
    expect(names()).toEqual([]);
    expect(h.pageAt()).toBe(0);
  });

  it("closes two pages in a row, one traversal at a time, and lands on the shell", () => {
    const { h, nav, open, names } = setup(api);
    const a = open("A");
    open("B");
    nav.pop();
    nav.closeEntry(a);
    h.flush();
    expect(names()).toEqual([]);
    expect(h.pageAt()).toBe(0);
  });

  it("reopens nothing on the browser's forward: the history goes back to the page on top", () => {
    const { h, nav, open, names } = setup(api);
    const a = open("A");
    open("B");
    nav.pop();
    h.flush();
    h.userForward();
    h.flush();
    expect(names()).toEqual(["A"]);
    expect(h.pageAt()).toBe(a);
  });

  it("closes an entry once, however often its arrow is tapped, and ignores backs with nothing open", () => {
    const { h, nav, open, names } = setup(api);
    open("A");
    const b = open("B");
    nav.closeEntry(b);
    nav.closeEntry(b);
    h.flush();
    expect(names()).toEqual(["A"]);
    nav.pop();
    nav.pop();
    h.flush();
    expect(names()).toEqual([]);
    expect(h.pageAt()).toBe(0);
  });
});

describe("StackNavigator", () => {
  it("closes a page by its owner only while it is open, leaving the page above it", () => {
    const { h, nav, open, names } = setup();
    const below = {};
    nav.own(open("below"), below);
    open("top");
    nav.close({});
    expect(names()).toEqual(["below", "top"]);
    nav.close(below);
    nav.close(below);
    h.flush();
    expect(names()).toEqual(["top"]);
  });

  it("never reloads the app where a full history leaves no step to take back", () => {
    const h = jointHistory({ withNavigationApi: false, cap: 3 });
    const nav = new StackNavigator(h.history, h.navigation);
    h.bind(nav);
    for (let i = 0; i < 5; i++) nav.push(Page, {});
    nav.pop();
    h.flush();
    expect(h.goes).not.toContain(0);
    expect(nav.depth()).toBe(4);
    // The app goes on: a page opened now gets its entry and closes by the browser's back.
    nav.push(Page, {});
    h.userBack();
    expect(nav.depth()).toBe(4);
  });

  it("takes an entry written by an earlier load of the app for the shell", () => {
    const h = jointHistory({ withNavigationApi: true });
    const earlier = new StackNavigator(h.history, h.navigation);
    h.bind(earlier);
    earlier.push(Page, {});
    // The document loads again on that entry: a new stack, the old entry below it.
    const nav = new StackNavigator(h.history, h.navigation);
    h.bind(nav);
    nav.push(Page, {});
    nav.push(Page, {});
    h.userBack();
    h.userBack();
    h.userBack();
    expect(nav.depth()).toBe(0);
    nav.push(Page, {});
    h.userBack();
    expect(nav.depth()).toBe(0);
  });
});
