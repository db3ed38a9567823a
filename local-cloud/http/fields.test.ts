/*
 * Table-driven checks of which texts the id and group readers turn into numbers.
 */
import { describe, expect, it } from "vitest";
import { groupChoice, idFrom } from "./fields.ts";

describe("shared field readers", () => {
  // Full-width digits fail because \d matches ASCII only.
  it.each([
    ["7", 7],
    ["000123", 123],
    ["999999999999999", 999_999_999_999_999],
    ["1234567890123456", null],
    ["", null],
    ["-1", null],
    ["+1", null],
    [" 1", null],
    ["1 ", null],
    ["1\n", null],
    ["1.0", null],
    ["1e3", null],
    ["0x1f", null],
    ["１２", null],
  ])("reads the id %j as %j", (text, id) => {
    expect(idFrom(text)).toBe(id);
  });

  // Only the exact text 0 means none; 00 falls through to idFrom and yields 0.
  it.each([
    ["", "none"],
    ["0", "none"],
    ["00", 0],
    ["12", 12],
    ["abc", null],
    ["-3", null],
  ])("reads the group %j as %j", (text, choice) => {
    expect(groupChoice(text)).toBe(choice);
  });
});
