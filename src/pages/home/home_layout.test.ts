/*
 * Checks the size Home is given before its answers arrive. What `keepLayout` writes must come back
 * through `expectedLayout`, unusable or refusing storage must lead to `FIRST_LAYOUT`, and a known
 * missing sign-in must win over anything kept. Every case passes its own storage object, so none
 * reads the page's `localStorage` or another case's entries.
 */
import { describe, expect, it } from "vitest";
import { expectedLayout, FIRST_LAYOUT, keepLayout, SIGNED_OUT_LAYOUT, storedSignIn } from "./home_layout";

const storage = (entries: Record<string, string> = {}) => {
  const data = new Map(Object.entries(entries));
  return {
    data,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
  };
};

describe("Home's expected layout", () => {
  it("is what was kept last, with the cards counted up to the box's scrolling one", () => {
    const kept = storage();
    keepLayout({ printers: 7, rows: 1 }, kept);
    // Seven printers come back as 3, since the third card already makes the box scroll; the single
    // row passes through unchanged.
    expect(expectedLayout(true, kept)).toEqual({ printers: 3, rows: 1 });
    // `undefined` means the sign-in is not known yet, and that still uses the kept layout; only a
    // definite `false` skips it.
    expect(expectedLayout(undefined, kept)).toEqual({ printers: 3, rows: 1 });
  });

  it.each([
    ["nothing kept", undefined],
    ["a damaged value", "{"],
    ["another shape", '{"printers":"2","rows":1}'],
    ["negative counts", '{"printers":-1,"rows":1}'],
    ["a list", "[1,2]"],
  ])("is the first start's with %s", (_case, value) => {
    expect(expectedLayout(true, storage(value === undefined ? {} : { "home layout": value }))).toEqual(
      FIRST_LAYOUT,
    );
  });

  it("is the empty one without a sign-in, whatever was kept", () => {
    const kept = storage();
    keepLayout({ printers: 2, rows: 3 }, kept);
    expect(expectedLayout(false, kept)).toEqual(SIGNED_OUT_LAYOUT);
  });

  it("keeps nothing and reads the first start's where storage refuses", () => {
    // Both calls throw, as a browser that blocks storage may do.
    const refusing = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
    };
    expect(() => keepLayout({ printers: 1, rows: 1 }, refusing)).not.toThrow();
    expect(expectedLayout(true, refusing)).toEqual(FIRST_LAYOUT);
  });
});

describe("a stored sign-in", () => {
  it.each([
    [{ "CapacitorStorage.access_token": 'string:"t"' }, false, true],
    [{ "CapacitorStorage.access_token": 'string:""' }, false, false],
    // Not a text, as the preferences would not read it as one.
    [{ "CapacitorStorage.access_token": "string:" }, false, false],
    [{}, false, false],
    [{}, true, undefined],
  ])("in %j (on a phone: %s) is %s", (entries, native, expected) => {
    expect(storedSignIn(native, storage(entries))).toBe(expected);
  });
});
