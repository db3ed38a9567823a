/*
 * Exercises the navigator against a fake browser history, checking that the open pages and the
 * history entries stay in step. Each test pushes pages, closes them by pop, owner, entry id or
 * browser back, and then compares both lists. Backs requested by the navigator wait in a queue
 * until `flush`, so a test can act in the gap between closing a page and hearing the popstate for
 * it.
 */
import { describe, expect, it } from "vitest";
import { StackNavigator } from "./stack_navigator";

/** A history whose back() is delivered later, as a browser does. */
function fakeHistory() {
  // The initial null stands for the entry below all pushed pages, so the expected length is one
  // more than the number of open pages.
  const stack: unknown[] = [null];
  const queued: (() => void)[] = [];
  let nav: StackNavigator | undefined;
  const history = {
    pushState: (state: unknown) => void stack.push(state),
    back: () =>
      queued.push(() => {
        // The entry goes before the navigator is told, as popstate fires after the browser has
        // moved.
        stack.pop();
        nav?.onPopState();
      }),
  } as unknown as History;
  return {
    history,
    stack,
    // The navigator takes the history in its constructor, so it can only be linked back
    // afterwards; before that, a back reaches nobody.
    bind: (n: StackNavigator) => {
      nav = n;
    },
    flush: () => {
      // `splice(0)` empties the queue first, so a back requested while these run waits for the
      // next flush.
      for (const run of queued.splice(0)) run();
    },
    // A back by the user arrives at once and without a request from the navigator, so it has to
    // close a page.
    userBack: () => {
      stack.pop();
      nav?.onPopState();
    },
  };
}

const Page = () => null;

describe("StackNavigator", () => {
  it("keeps one history entry per open page, whichever back closes it", () => {
    const h = fakeHistory();
    const nav = new StackNavigator(h.history);
    h.bind(nav);
    nav.push(Page, { a: 1 });
    nav.push(Page, { b: 2 });
    expect(h.stack).toHaveLength(3);
    expect(nav.getEntries().map((e) => e.args)).toEqual([{ a: 1 }, { b: 2 }]);

    h.userBack();
    expect(nav.depth()).toBe(1);

    nav.pop();
    expect(nav.depth()).toBe(0);
    // The page left the list at `pop()`; this delivers the popstate that follows, which now only
    // brings the history down to its base entry.
    h.flush();
    expect(nav.depth()).toBe(0);
    expect(h.stack).toHaveLength(1);
  });

  it("does not let its own pending back close a page pushed meanwhile", () => {
    const h = fakeHistory();
    const nav = new StackNavigator(h.history);
    h.bind(nav);
    nav.push(Page, {});
    nav.pop();
    nav.push(Page, { next: true });
    // The history went from two entries to three with the new push, and the late back leaves two:
    // the base and the open page. Its popstate belongs to the page already popped.
    h.flush();
    expect(nav.getEntries().map((e) => e.args)).toEqual([{ next: true }]);
    expect(h.stack).toHaveLength(2);
    // The pending back has been used up, so this one must count as the user's and close the page.
    h.userBack();
    expect(nav.depth()).toBe(0);
  });

  it("closes a page by its owner only while it is open, leaving the page above it", () => {
    const h = fakeHistory();
    const nav = new StackNavigator(h.history);
    h.bind(nav);
    const below = {};
    const stranger = {};
    nav.push(Page, { below: true });
    nav.own(nav.getEntries()[0]!.id, below);
    nav.push(Page, { top: true });
    nav.close(stranger);
    expect(nav.depth()).toBe(2);

    nav.close(below);
    // A second close must not request another back: one request takes the history from three
    // entries to two, a second would take it to one while a page is still open.
    nav.close(below);
    h.flush();
    expect(nav.getEntries().map((e) => e.args)).toEqual([{ top: true }]);
    expect(h.stack).toHaveLength(2);
    h.userBack();
    expect(nav.depth()).toBe(0);
  });

  it("closes an entry once, however often its arrow is tapped", () => {
    const h = fakeHistory();
    const nav = new StackNavigator(h.history);
    h.bind(nav);
    nav.push(Page, { first: true });
    nav.push(Page, { second: true });
    // The id is kept from before the first close, as the list has no second element afterwards.
    const top = nav.getEntries()[1]!.id;
    nav.closeEntry(top);
    nav.closeEntry(top);
    h.flush();
    expect(nav.getEntries().map((e) => e.args)).toEqual([{ first: true }]);
    expect(h.stack).toHaveLength(2);
  });

  it("ignores a pop and a browser back with nothing open", () => {
    const h = fakeHistory();
    const nav = new StackNavigator(h.history);
    h.bind(nav);
    nav.pop();
    nav.onPopState();
    expect(nav.depth()).toBe(0);
    expect(h.stack).toHaveLength(1);
  });
});
