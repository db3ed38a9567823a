import { describe, expect, it } from "vitest";
import { keepDigits, removeSpaces } from "./input_filters";

describe("input filters", () => {
  it.each([
    ["a b c", "abc"],
    ["\u3000\u3000", "\u3000\u3000"],
    ["店 名\u3000", "店名\u3000"],
  ])("removeSpaces(%j) keeps %j", (text, kept) => {
    expect(removeSpaces(text)).toBe(kept);
  });

  it.each([
    ["1a2b3", undefined, "123"],
    ["1a23", 2, "12"],
    ["abc", 2, ""],
  ])("keepDigits(%j, %j) keeps %j", (text, max, kept) => {
    expect(keepDigits(text, max)).toBe(kept);
  });
});
