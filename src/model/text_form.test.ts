/*
 * Pins the exact text `textForm` gives for scalars, absent values, lists, objects and maps,
 * including nested ones.
 */
import { describe, expect, it } from "vitest";
import { textForm } from "./text_form";

describe("textForm", () => {
  // The Map row puts "b" before "2" deliberately: a plain object would list the integer-like key
  // first and could not show insertion order.
  it.each<[string, unknown, string]>([
    ["text without quotes or escaping", { n: 'Front, "A": 1' }, '{n: Front, "A": 1}'],
    [
      "numbers, booleans, absent values",
      [1, -2.5, true, false, null, undefined],
      "[1, -2.5, true, false, null, null]",
    ],
    ["empty list and map", { l: [], m: {} }, "{l: [], m: {}}"],
    [
      "Map in insertion order",
      new Map<string, unknown>([
        ["b", 1],
        ["2", [{ x: "y" }]],
      ]),
      "{b: 1, 2: [{x: y}]}",
    ],
    ["a record through its toJson", [{ toJson: () => ({ type: "01" }) }], "[{type: 01}]"],
  ])("%s", (_, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});
