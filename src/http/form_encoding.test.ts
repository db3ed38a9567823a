/*
 * Pins the exact text that form encoding produces, using tables of literal inputs and outputs, so
 * a changed escape, bracket or pair order fails a named row. The first table goes from flat values
 * to nested lists and maps; the second takes text that is already encoded and checks only how it
 * joins an address. Rows share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { appendQuery, encodeParams, type ParamMap } from "./form_encoding";

describe("encodeParams", () => {
  // Brackets become part of the key before it is escaped, hence %5B and %5D. An index is written
  // only for elements that are lists or maps, but it counts every element: in [["a"], "b", ["c",
  // "d"]] the last list gets 2 although "b" went out under plain k[].
  it.each<[string, ParamMap, string]>([
    ["empty map", {}, ""],
    ["order of the map", { b: "2", a: "1", c: "3" }, "b=2&a=1&c=3"],
    [
      "Map insertion order, integer-like keys included",
      new Map([
        ["z", 1],
        ["10", 2],
        ["2", 3],
      ]),
      "z=1&10=2&2=3",
    ],
    ["Chinese text as UTF-8", { name: "张三" }, "name=%E5%BC%A0%E4%B8%89"],
    ["space, plus, ampersand, equals", { q: "a b+c&d=e" }, "q=a+b%2Bc%26d%3De"],
    ["characters left as they are", { k: "Az09*-._" }, "k=Az09*-._"],
    ["characters encodeURIComponent would keep", { k: "!'()~" }, "k=%21%27%28%29%7E"],
    ["upper-case hex, slash, percent, full-width comma", { k: "/%，é" }, "k=%2F%25%EF%BC%8C%C3%A9"],
    ["keys are encoded too", { "a b&c": "x" }, "a+b%26c=x"],
    ["numbers in decimal", { n: 0, m: -12, f: 1.5 }, "n=0&m=-12&f=1.5"],
    ["booleans", { on: true, off: false }, "on=true&off=false"],
    ["absent values as bare keys", { a: undefined, b: null, c: "" }, "a&b&c="],
    ["list under k", { k: ["x", 2] }, "k%5B%5D=x&k%5B%5D=2"],
    ["absent element of a list", { k: [null] }, "k%5B%5D"],
    ["empty list writes nothing", { a: "1", fields: [], b: "2" }, "a=1&b=2"],
    ["map under k", { k: { m: "v", n: 1 } }, "k%5Bm%5D=v&k%5Bn%5D=1"],
    ["Map value under k", { k: new Map([["m", "v"]]) }, "k%5Bm%5D=v"],
    [
      "maps inside a list get their index",
      { t: [{ type: "01" }, { type: "03" }] },
      "t%5B0%5D%5Btype%5D=01&t%5B1%5D%5Btype%5D=03",
    ],
    [
      "lists inside a list get their index",
      { t: [["a"], "b", ["c", "d"]] },
      "t%5B0%5D%5B%5D=a&t%5B%5D=b&t%5B2%5D%5B%5D=c&t%5B2%5D%5B%5D=d",
    ],
    ["list inside a map", { k: { l: [1, 2] } }, "k%5Bl%5D%5B%5D=1&k%5Bl%5D%5B%5D=2"],
    ["nested map key with reserved characters", { k: { "a b": "x" } }, "k%5Ba+b%5D=x"],
  ])("%s", (_, params, expected) => {
    expect(encodeParams(params)).toBe(expected);
  });
});

describe("appendQuery", () => {
  // Empty encoded text must leave the address untouched, with no dangling separator.
  it.each([
    ["http://h/p", "a=1", "http://h/p?a=1"],
    ["http://h/p?x=0", "a=1", "http://h/p?x=0&a=1"],
    ["http://h/p?x=0", "", "http://h/p?x=0"],
    ["http://h/p", "", "http://h/p"],
  ])("%s + %s", (url, encoded, expected) => {
    expect(appendQuery(url, encoded)).toBe(expected);
  });
});
