/*
 * Runs BannerState through random lists and random moves, checking after each move that the page
 * stays in range and the index agrees with it. Swipes go through the state, while other moves call
 * its controller directly. A final tap must report the entry that the index points to.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { propertyParams } from "../../test/answers";
import { SimpleEntity } from "./banner_entity";
import { BANNER_PAGE_COUNT, BannerState, entryIndexOfPage } from "./banner_state";

const move = { durationMs: 0, curve: "linear" } as const;
/**
 * animateTo clamps out-of-range pages: -1 becomes 0, and BANNER_PAGE_COUNT becomes
 * BANNER_PAGE_COUNT - 1.
 */
const step = fc.oneof(
  fc.constantFrom(-1, 0, 1).map((direction) => ({ swipe: direction as -1 | 0 | 1 })),
  // The view's own moves, edges and beyond included.
  fc
    .oneof(fc.integer(), fc.constantFrom(0, -1, BANNER_PAGE_COUNT - 1, BANNER_PAGE_COUNT))
    .map((page) => ({ page })),
);

describe("banner of any length under any moves", () => {
  it("shows an entry of the list and reports the one shown", () => {
    fc.assert(
      fc.property(fc.nat({ max: 40 }), fc.array(step, { maxLength: 12 }), (count, steps) => {
        const entries = Array.from({ length: count }, (_, i) => new SimpleEntity(`p${i}.svg`, `${i}`));
        const tapped: number[] = [];
        const state = new BannerState({
          entityList: entries,
          delayTime: 3000,
          scrollTime: 500,
          // Each title is its entry's position, so two equal numbers prove that index and entry
          // belong together.
          onItemTap: (index, entry) => tapped.push(index, Number(entry.title)),
        });
        for (const s of steps) {
          if ("swipe" in s) state.swipe(s.swipe);
          else state.controller?.animateTo(s.page, move);
          const page = state.controller!.page;
          expect(page).toBeGreaterThanOrEqual(0);
          expect(page).toBeLessThan(BANNER_PAGE_COUNT);
          // An empty list can still change page through animateTo, yet its index stays 0.
          expect(state.currentIndex).toBe(count === 0 ? 0 : entryIndexOfPage(page, count));
        }
        state.tap();
        expect(tapped).toEqual(count === 0 ? [] : [state.currentIndex, state.currentIndex]);
        state.dispose();
      }),
      propertyParams(),
    );
  });
});
