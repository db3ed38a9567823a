/*
 * Builds wire texts with wirePassword and has passwordCandidates or wireBodyOf read them back
 * under the prefix "LCPWDA" and the suffix "END". One run of hex has many readings, so the first
 * group asks that the real password be among them, that everyday ones come first, and that text of
 * the wrong form give an empty list. The second group takes the hex between the wraps without
 * decoding it, and ends by tying wireBodyOf to wireBody, whose results must be equal for a stored
 * password to match.
 */
import { describe, expect, it } from "vitest";
import { wirePassword } from "../test_support.ts";
import { MAX_CANDIDATES, passwordCandidates, wireBody, wireBodyOf } from "./password_wire.ts";

/**
 * With no u flag the pattern works on single code units: a high half with no low one after it, or
 * a low half with no high one before it.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const read = (wire: string) => passwordCandidates(wire, "LCPWDA", "END");

/** Re-encodes a candidate the way the app would; every reading must give back the same text. */
const bodyOf = (password: string) => wirePassword(password, "", "");

describe("passwordCandidates", () => {
  it("reads the fixed vector prefix+abc+suffix as abc first", () => {
    // 4c 43 50 57 44 41 is the prefix, 61 62 63 is "abc" and 45 4e 44 is the suffix; the string is
    // split inside the suffix, not at its start.
    const wire = "4c435057444161626345" + "4e44";
    expect(wirePassword("abc")).toBe(wire);
    expect(read(wire)[0]).toBe("abc");
  });

  it.each([
    ["a unit below 16", "pw\u0007x12345"],
    ["units above 255", "密码pass中文1"],
    ["both, next to each other", "a\u0001\u4e2db9"],
    ["a surrogate pair", "ok😀123ab"],
    ["a zero unit", "ab\u0000cd1234"],
    ["pinyin tone marks", "nǐhǎo123"],
    ["a unit below 16 between ideographs and ASCII", "中文\u000512ab"],
  ])("finds a password with %s among its readings", (_case, password) => {
    const candidates = read(wirePassword(password));
    expect(candidates).toContain(password);
    expect(candidates.length).toBeLessThanOrEqual(MAX_CANDIDATES);
  });

  it.each(["demo1234", "Passw0rd!", "1qaz@WSX", "abc 123 xyz", "我的密码123", "中华人民共和国12"])(
    "reads the everyday password %j first, so it costs one hash check",
    (password) => {
      expect(read(wirePassword(password))[0]).toBe(password);
    },
  );

  it("gives only readings that encode back to the text sent, with no lone surrogate half", () => {
    // "d800" could be a high surrogate alone; "1111..." has a great many readings.
    for (const body of ["d800", "1".repeat(24), "dbff61", "abcdef0123"]) {
      const candidates = read(`4c4350574441${body}454e44`);
      expect(candidates.length).toBeGreaterThan(0);
      expect(candidates.length).toBeLessThanOrEqual(MAX_CANDIDATES);
      for (const c of candidates) {
        // With empty wraps the encoding is the body alone, so a reading that lost or changed a
        // digit fails here.
        expect(bodyOf(c)).toBe(body);
        expect(c).not.toMatch(LONE_SURROGATE);
        expect(c.length).toBeLessThanOrEqual(30);
      }
      expect(new Set(candidates).size).toBe(candidates.length);
    }
  });

  it.each([
    ["another prefix", wirePassword("abc", "QWERTY")],
    ["another suffix", wirePassword("abc", "LCPWDA", "FIN")],
    ["no password between the wraps", wirePassword("")],
    ["a non-hex character", wirePassword("abc").replace("61", "6g")],
    ["more digits than 30 units can hold", `4c4350574441${"1".repeat(121)}454e44`],
    ["31 zero units, which have one reading only", `4c4350574441${"0".repeat(31)}454e44`],
  ])("reads nothing from a text with %s", (_case, wire) => {
    // The cases stop at different checks: 121 digits exceed 4 × 30, while 31 zeros pass that and
    // fail on the fewest units, since a longer unit cannot start with 0.
    expect(read(wire)).toEqual([]);
  });

  it("accepts the longest password the app lets through, and never a longer one", () => {
    const longest = "中".repeat(30);
    expect(read(wirePassword(longest))).toContain(longest);
    // 31 times "61" is only 62 digits, so shorter readings exist and the list need not be empty;
    // only the 31-unit one is barred.
    expect(read(wirePassword("a".repeat(31)))).not.toContain("a".repeat(31));
  });
});

describe("wireBodyOf", () => {
  it.each([
    ["the body of the app's form", wirePassword("gtb%w6^1how#^!c6"), bodyOf("gtb%w6^1how#^!c6")],
    ["upper-case hex alike", wirePassword("Ab1中").toUpperCase(), bodyOf("Ab1中")],
    ["no body", wirePassword(""), null],
    ["another prefix", wirePassword("abc12345", "XXXXXX"), null],
    ["another suffix", wirePassword("abc12345", "LCPWDA", "EOF"), null],
    ["a character that is not hex", `${wirePassword("abc12345")}g`, null],
    ["a body longer than any password", wirePassword("a".repeat(61)), null],
  ])("gives %s", (_case, wire, body) => {
    // The length check counts digits, not units: 61 letters make 122 digits, over the 120 allowed.
    expect(wireBodyOf(wire, "LCPWDA", "END")).toBe(body);
  });

  it("gives for every password the text wireBody stores", () => {
    for (const password of ["a\u0001\u4e2db9", "ok😀123ab", "_&eo^)r=h.+,hu1oxvy494_*"]) {
      expect(wireBodyOf(wirePassword(password), "LCPWDA", "END")).toBe(wireBody(password));
    }
  });
});
