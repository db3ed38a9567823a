/*
 * Tests the page arithmetic and the banner's state without rendering anything. A helper builds an
 * opened state with a spy in place of the view's redraw, and a fake clock drives the paging
 * interval. The tests then move the banner by ticks, swipes or direct calls and compare page,
 * index, redraws and taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimpleEntity } from "./banner_entity";
import { BannerState, entryIndexOfPage, initialBannerPage } from "./banner_state";

const TWO = [new SimpleEntity("images/banner_1.svg", ""), new SimpleEntity("images/banner_2.svg", "")];
const THREE = [...TWO, new SimpleEntity("images/banner_3.svg", "")];

/**
 * The redraw spy is attached before open starts the timer, so it sees every page change.
 */
function opened(entityList = TWO, onItemTap = vi.fn()) {
  const state = new BannerState({ entityList, delayTime: 1000, scrollTime: 1000, onItemTap });
  const redraw = vi.fn();
  state.attach(redraw);
  state.open();
  return { state, redraw, onItemTap };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("banner pages", () => {
  // The start is the middle less its remainder, truncated. For 5 entries, 1073741823.5 % 5 = 3.5,
  // which gives 1073741820, a multiple of 5.
  it.each([
    [1, 1073741823],
    [2, 1073741822],
    [3, 1073741823],
    [5, 1073741820],
  ])("with %i entries starts on page %i, which shows entry 0", (count, page) => {
    expect(initialBannerPage(count)).toBe(page);
    expect(entryIndexOfPage(page, count)).toBe(0);
  });

  // JavaScript's % keeps the sign of the left side, so the count is added before a second %. For
  // page -4 of 3: -4 % 3 = -1, -1 + 3 = 2, 2 % 3 = 2.
  it.each([
    [5, 3, 2],
    [-1, 3, 2],
    [-3, 3, 0],
    [-4, 3, 2],
  ])("page %i of %i entries shows entry %i", (page, count, index) => {
    expect(entryIndexOfPage(page, count)).toBe(index);
  });
});

describe("BannerState paging", () => {
  it("with two entries moves 0 → 1 after one second and back to 0 after two, one page per tick", () => {
    const { state, redraw } = opened();
    const start = state.controller!.page;
    expect(state.currentIndex).toBe(0);

    vi.advanceTimersByTime(999);
    expect(state.currentIndex).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state.currentIndex).toBe(1);
    expect(state.controller!.page).toBe(start + 1);
    expect(state.controller!.move).toEqual({ durationMs: 1000, curve: "linear" });
    vi.advanceTimersByTime(1000);
    expect(state.currentIndex).toBe(0);
    expect(state.controller!.page).toBe(start + 2);
    // One redraw per page change; opening the banner adds none.
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it("a swipe back from the first page shows the last entry", () => {
    const { state } = opened(THREE);
    state.swipe(-1);
    expect(state.currentIndex).toBe(2);
    expect(state.controller!.page).toBe(initialBannerPage(3) - 1);
  });

  it("a swipe that falls short keeps the page and index but redraws the slide back", () => {
    const { state, redraw } = opened(THREE);
    // animateTo returns early when the page is unchanged, so swipe(0) sets the settle move and
    // redraws by itself.
    state.swipe(0);
    expect(state.currentIndex).toBe(0);
    expect(state.controller!.page).toBe(initialBannerPage(3));
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it("the timer keeps paging forward after a swipe", () => {
    const { state } = opened(THREE);
    // A swipe does not restart the interval, so the next tick still comes 1000 ms after opening
    // and undoes the step back.
    state.swipe(-1);
    vi.advanceTimersByTime(1000);
    expect(state.currentIndex).toBe(0);
  });

  it("starting twice keeps one timer", () => {
    const { state } = opened(THREE);
    // start clears the running interval before setting a new one; otherwise two would page at
    // once.
    state.start();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(state.currentIndex).toBe(1);
  });

  it("stop ends paging until the next start", () => {
    const { state } = opened(THREE);
    state.stop();
    vi.advanceTimersByTime(5000);
    expect(state.currentIndex).toBe(0);
    state.start();
    vi.advanceTimersByTime(1000);
    expect(state.currentIndex).toBe(1);
  });

  it("disposing stops the timer and releases the controller: no tick reaches it", () => {
    const { state, redraw } = opened();
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(state.currentIndex).toBe(0);
    expect(state.controller).toBeNull();
    expect(redraw).not.toHaveBeenCalled();
    // With the controller gone, start returns before it sets a timer.
    state.start();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("BannerState tap", () => {
  it("reports the index the page-change handler last set, with its entry, not the page", () => {
    const { state, onItemTap } = opened(THREE);
    // The index changes as soon as the tick fires, not when the slide ends, so a tap in
    // mid-animation already reports entry 1.
    vi.advanceTimersByTime(1000);
    // The paging animation of that tick runs for another second.
    vi.advanceTimersByTime(400);
    state.tap();
    expect(onItemTap).toHaveBeenCalledWith(1, THREE[1]);

    // Calling the handler directly moves the index to 2 while the controller's page stays put,
    // which shows that tap follows the index.
    state.onPageChanged(initialBannerPage(3) - 1);
    state.tap();
    expect(onItemTap).toHaveBeenLastCalledWith(2, THREE[2]);
  });

  it("without onItemTap a tap does nothing", () => {
    // This state is never opened: tap needs only the list and the starting index 0.
    const state = new BannerState({ entityList: TWO, delayTime: 1000, scrollTime: 1000 });
    expect(() => state.tap()).not.toThrow();
  });
});
