/*
 * Checks the bench's arithmetic on hand-written inputs, with no browser or server involved. The
 * layout shift cases run from one table through a single assertion, while the audit cases share
 * one small Lighthouse result whose entries stand for the ways an audit is listed or skipped. No
 * test changes shared state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { failingAudits, type LighthouseResult, layoutShiftScore, mostOften } from "./figures.ts";

describe("layoutShiftScore", () => {
  // In the 5 s row the six shifts from 0 to 4500 ms sum to 0.6; 5400 is more than 5000 past the
  // first, so it opens a new window that reaches just 0.2.
  it.each([
    ["no shift", [], 0],
    ["one shift", [{ time: 300, value: 0.1 }], 0.1],
    [
      "shifts less than 1 s apart add up",
      [
        { time: 100, value: 0.05 },
        { time: 1000, value: 0.05 },
        { time: 1900, value: 0.02 },
      ],
      0.12,
    ],
    [
      "a gap of more than 1 s starts a new window; the worst one counts",
      [
        { time: 100, value: 0.05 },
        { time: 1200, value: 0.08 },
        { time: 1300, value: 0.01 },
      ],
      0.09,
    ],
    [
      "a window ends after 5 s even without a gap",
      [0, 900, 1800, 2700, 3600, 4500, 5400, 6300].map((time) => ({ time, value: 0.1 })),
      0.6,
    ],
    [
      "shifts out of order are taken in time order",
      [
        { time: 2500, value: 0.1 },
        { time: 100, value: 0.1 },
        { time: 2000, value: 0.1 },
      ],
      0.2,
    ],
  ])("%s", (_name, shifts, expected) => {
    // The scores are floating-point sums, such as 0.05 + 0.05 + 0.02, so exact equality could
    // fail.
    expect(layoutShiftScore(shifts)).toBeCloseTo(expected, 10);
  });
});

describe("failingAudits", () => {
  const audit = (score: number | null, scoreDisplayMode = "binary") => ({ score, scoreDisplayMode });
  // "missing" is referenced but has no entry under audits, so it must be skipped without throwing.
  // "unscored" covers the null check: in JavaScript null < 0.9 is true, and without that check it
  // would be listed as failed.
  const lhr: LighthouseResult = {
    categories: {
      performance: {
        auditRefs: [
          { id: "largest-contentful-paint", group: "metrics" },
          { id: "unused-javascript", group: "diagnostics" },
          { id: "almost", group: "diagnostics" },
          { id: "enough", group: "diagnostics" },
          { id: "not-shown", group: "hidden" },
          { id: "broke", group: "diagnostics" },
        ],
      },
      seo: {
        auditRefs: [
          { id: "document-title" },
          { id: "a-note" },
          { id: "not-here" },
          { id: "by-hand" },
          { id: "unscored" },
          { id: "missing" },
        ],
      },
    },
    audits: {
      "largest-contentful-paint": audit(0.2, "numeric"),
      "unused-javascript": audit(0, "metricSavings"),
      almost: audit(0.89, "numeric"),
      enough: audit(0.9, "numeric"),
      "not-shown": audit(0),
      broke: audit(null, "error"),
      "document-title": audit(0),
      "a-note": audit(0, "informative"),
      "not-here": audit(0, "notApplicable"),
      "by-hand": audit(0, "manual"),
      unscored: audit(null, "numeric"),
    },
  };

  it("lists scored audits below 0.9, not metrics, hidden, informative, manual or inapplicable ones", () => {
    expect(failingAudits(lhr, "performance")).toEqual({
      failed: ["unused-javascript", "almost"],
      errored: ["broke"],
    });
    expect(failingAudits(lhr, "seo")).toEqual({ failed: ["document-title"], errored: [] });
  });
});

describe("mostOften", () => {
  it("names the most frequent value and its count", () => {
    expect(mostOften(["img", "div", "img"])).toBe("img (2 of 3)");
    // An empty list has no top entry, so the fallback pair supplies both the name and the zero.
    expect(mostOften([])).toBe("(none) (0 of 0)");
  });
});
