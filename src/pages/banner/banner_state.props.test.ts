/*
 * Drives a BannerState and a small reference model through the same random timer ticks, swipes and
 * direct page moves, comparing the entry shown after each one. The model starts from the
 * controller's own opening page and from then on works out its index independently. A final tap
 * checks that the callback receives the index and entry on show.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { propertyParams } from "../../test/answers";
import { SimpleEntity } from "./banner_entity";
import { BANNER_PAGE_COUNT, BannerState } from "./banner_state";

const DELAY = 3000;
const move = { durationMs: 0, curve: "linear" } as const;
const step = fc.oneof(
  fc.constant({ tick: true as const }),
  fc.constantFrom(-1, 0, 1).map((direction) => ({ swipe: direction as -1 | 0 | 1 })),
  // The view's own moves, edges and beyond included.
  fc
    .oneof(fc.integer(), fc.constantFrom(0, -1, BANNER_PAGE_COUNT - 1, BANNER_PAGE_COUNT))
    .map((page) => ({ page })),
);

const clampPage = (page: number) => Math.min(Math.max(page, 0), BANNER_PAGE_COUNT - 1);

/**
 * The banner as its user sees it: it opens on entry 0, and every page it moves on or back shows
 * the next or the previous entry, round the list. It counts pages moved, not page numbers.
 */
class Model {
  page: number;
  index = 0;

  constructor(
    start: number,
    private readonly count: number,
  ) {
    this.page = start;
  }

  moveTo(page: number): void {
    // An empty list has no entry to move to, and a remainder by zero would turn index into NaN.
    if (this.count === 0) return;
    const target = clampPage(page);
    const moved = (target - this.page) % this.count;
    // The remainder lies strictly between -count and count, so adding count once is enough to
    // avoid a negative. With 3 entries, going one page back from index 0 gives (0 - 1 + 3) % 3 =
    // 2.
    this.index = (this.index + moved + this.count) % this.count;
    this.page = target;
  }
}

beforeEach(() => {
  // Has to precede open(), so that the banner's interval runs on the clock the tick steps advance.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("banner of any length under any moves", () => {
  it("shows an entry of the list and reports the one shown", () => {
    fc.assert(
      fc.property(fc.nat({ max: 40 }), fc.array(step, { maxLength: 12 }), (count, steps) => {
        // Each title is its own position, which lets the tap callback turn the entry it receives
        // back into a number.
        const entries = Array.from({ length: count }, (_, i) => new SimpleEntity(`p${i}.svg`, `${i}`));
        const tapped: number[] = [];
        const state = new BannerState({
          entityList: entries,
          delayTime: DELAY,
          scrollTime: 500,
          onItemTap: (index, entry) => tapped.push(index, Number(entry.title)),
        });
        state.open();
        const model = new Model(state.controller!.page, count);
        for (const s of steps) {
          if ("tick" in s) {
            vi.advanceTimersByTime(DELAY);
            if (count > 0) model.moveTo(model.page + 1);
          } else if ("swipe" in s) {
            state.swipe(s.swipe);
            if (count > 0) model.moveTo(model.page + s.swipe);
          } else {
            state.controller?.animateTo(s.page, move);
            model.moveTo(s.page);
          }
          const page = state.controller!.page;
          expect(page).toBeGreaterThanOrEqual(0);
          expect(page).toBeLessThan(BANNER_PAGE_COUNT);
          expect(state.currentIndex).toBe(model.index);
        }
        state.tap();
        // Both numbers must match: the first is the reported index, the second comes from the
        // entry's title.
        expect(tapped).toEqual(count === 0 ? [] : [model.index, model.index]);
        state.dispose();
      }),
      propertyParams(),
    );
  });
});
