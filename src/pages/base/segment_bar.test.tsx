// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SegmentBar } from "./segment_bar";

// Each test renders its own bar, and `screen` searches the whole document, so a bar left over
// would give duplicate buttons.
afterEach(cleanup);

/**
 * `extra` is spread last and leaves `itemHeight` and `defaultColor` out unless a test sets them,
 * so the component's own defaults are exercised.
 */
function bar(titleNames: string[], extra: { itemHeight?: number; defaultColor?: string } = {}) {
  const onSelectChanged = vi.fn();
  const view = render(
    <SegmentBar
      titleNames={titleNames}
      selectedColor="#FE5000"
      onSelectChanged={onSelectChanged}
      itemWidth={70}
      {...extra}
    />,
  );
  return { onSelectChanged, view };
}

const segment = (name: string) => screen.getByRole("button", { name });
/**
 * Returns a list rather than one title, so two segments pressed at once would show up as a
 * failure. With none pressed, `getAllByRole` throws.
 */
const pressed = () => screen.getAllByRole("button", { pressed: true }).map((b) => b.textContent);
/**
 * Turns "5px" into 5, and a style that was not set into 0 instead of NaN.
 */
const px = (value: string) => Number.parseFloat(value || "0");

describe("SegmentBar selection", () => {
  it("starts on the first segment and reports a tap on another once, with its index", () => {
    const { onSelectChanged } = bar(["小票", "标签", "其它"]);
    expect(pressed()).toEqual(["小票"]);
    fireEvent.click(segment("其它"));
    // Comparing the whole call list checks the count and the arguments together: one call, holding
    // just the index.
    expect(onSelectChanged.mock.calls).toEqual([[2]]);
    expect(pressed()).toEqual(["其它"]);
  });

  it("a tap on the selected segment does nothing", () => {
    const { onSelectChanged } = bar(["小票", "标签"]);
    fireEvent.click(segment("小票"));
    fireEvent.click(segment("标签"));
    fireEvent.click(segment("标签"));
    // The first tap is on index 0, already selected, and the third repeats index 1, so only the
    // second tap is reported.
    expect(onSelectChanged.mock.calls).toEqual([[1]]);
  });

  it("a bar created again starts on the first segment", () => {
    const { view } = bar(["小票", "标签"]);
    fireEvent.click(segment("标签"));
    // The selection lives in the component, so unmounting discards it and the new bar starts again
    // from index 0.
    view.unmount();
    bar(["小票", "标签"]);
    expect(pressed()).toEqual(["小票"]);
  });
});

describe("SegmentBar look", () => {
  it.each([
    [["仅此"], [[5, 0]]],
    [
      ["左", "中", "右"],
      [
        [5, 0],
        [0, 0],
        [0, 5],
      ],
    ],
  ])("corners of %j: [left, right] radius per segment", (titles, corners) => {
    // With three titles, index 0 gets the left radius and index 2 the right one. A lone title is
    // both first and last, but counts as first, so it gets 5 on the left and 0 on the right.
    bar(titles);
    const got = titles.map((title) => {
      const style = segment(title).style;
      // Top and bottom corners of a side must agree, which lets one number stand for each side in
      // the result.
      expect(px(style.borderTopLeftRadius)).toBe(px(style.borderBottomLeftRadius));
      expect(px(style.borderTopRightRadius)).toBe(px(style.borderBottomRightRadius));
      return [px(style.borderTopLeftRadius), px(style.borderTopRightRadius)];
    });
    expect(got).toEqual(corners);
  });

  it.each([
    [undefined, 40, 39],
    [30, 30, 29],
  ])("itemHeight %s: selected %i high, the others %i; all itemWidth wide", (itemHeight, high, low) => {
    // An undefined `itemHeight` falls back to the default of 40, so the unselected segment is 39
    // high; 30 gives 29.
    bar(["小票", "标签"], { itemHeight });
    expect(px(segment("小票").style.height)).toBe(high);
    expect(px(segment("标签").style.height)).toBe(low);
    fireEvent.click(segment("标签"));
    // The heights swap with the selection, so the height follows the selected state and not the
    // position.
    expect(px(segment("小票").style.height)).toBe(low);
    expect(px(segment("标签").style.height)).toBe(high);
    expect(px(segment("小票").style.width)).toBe(70);
  });

  it("fills the selected segment with selectedColor and outlines the others in it over defaultColor", () => {
    bar(["小票", "标签"], { defaultColor: "#EEEEEE" });
    const on = segment("小票").style;
    const off = segment("标签").style;
    // Colours are compared in lower-case hex because the style may hand back either the given text
    // or an rgb() form.
    expect([on.backgroundColor, on.color].map(hex)).toEqual(["#fe5000", "#ffffff"]);
    expect([off.backgroundColor, off.color, off.borderColor].map(hex)).toEqual([
      "#eeeeee",
      "#fe5000",
      "#fe5000",
    ]);
    expect(px(off.borderWidth)).toBe(1);
  });

  it("unselected segments are white by default", () => {
    bar(["小票", "标签"]);
    expect(hex(segment("标签").style.backgroundColor)).toBe("#ffffff");
  });
});

/** Browsers may report colours as rgb(); compare in one form. */
function hex(colour: string): string {
  // For "rgb(254, 80, 0)" the groups are 254, 80 and 0, which become fe, 50 and 00. Without the
  // padding the last would be a single digit and the result "#fe500".
  const rgb = colour.match(/rgb\((\d+),\s*(\d+),\s*(\d+)\)/);
  if (!rgb) return colour.toLowerCase();
  return `#${rgb
    .slice(1)
    .map((n) => Number(n).toString(16).padStart(2, "0"))
    .join("")}`;
}
