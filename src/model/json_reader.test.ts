/*
 * Crosses the typed readers with sample values, then builds up to lists of records, answer
 * envelopes and tryRead. The rules under test: a missing key or null gives undefined, a present
 * value of the wrong type throws JsonTypeError, and tryRead turns that error alone into null. The
 * value table and `accepts` are joined by type name, so a new sample type must also be listed for
 * the readers that take it.
 */
import { describe, expect, it } from "vitest";
import {
  asListOf,
  CommonApi,
  JsonTypeError,
  readAnswer,
  readAny,
  readDataList,
  readInt,
  readList,
  readObject,
  readText,
  tryRead,
} from "./json_reader";

describe("readers against each JSON type", () => {
  const readers = { text: readText, integer: readInt, list: readList, object: readObject, any: readAny };
  const values: [string, unknown][] = [
    ["text", "1"],
    ["integer", 7],
    ["fraction", 1.5],
    ["boolean", true],
    ["list", [1]],
    ["object", { a: 1 }],
  ];
  // Which JSON types each field type accepts.
  const accepts: Record<keyof typeof readers, string[]> = {
    text: ["text"],
    integer: ["integer"],
    list: ["list"],
    object: ["object"],
    any: values.map(([type]) => type),
  };
  // 5 readers times 6 values give 30 cases. The fraction 1.5 is accepted by readAny alone: readInt
  // rejects it instead of rounding.
  const cases = Object.entries(readers).flatMap(([field, read]) =>
    values.map(([type, value]) => ({
      field,
      type,
      value,
      read,
      ok: accepts[field as keyof typeof readers].includes(type),
    })),
  );

  it.each(cases)("$field field, $type value", ({ read, value, ok }) => {
    const map = { k: value };
    if (ok) expect(read(map, "k")).toEqual(value);
    else expect(() => read(map, "k")).toThrow(JsonTypeError);
  });

  it.each(Object.entries(readers))("%s field: a missing key and JSON null both read as absent", (_, read) => {
    expect(read({}, "k")).toBeUndefined();
    expect(read({ k: null }, "k")).toBeUndefined();
  });

  it("names the key and the types, never the value", () => {
    expect(() => readText({ devSecret: 42 }, "devSecret")).toThrow("devSecret: expected text, got integer");
  });
});

describe("lists of records", () => {
  const read = (map: Record<string, unknown>) => readText(map, "id");

  it("reads each item, and fails on an item that is not an object", () => {
    expect(asListOf([{ id: "a" }, { id: "b" }], read)).toEqual(["a", "b"]);
    expect(asListOf(undefined, read)).toBeUndefined();
    // Null means absent for a field but is an error as a list item, even after a good one, so no
    // partial list comes back.
    for (const bad of [[{ id: "a" }, null], ["a"], [[]]])
      expect(() => asListOf(bad, read)).toThrow(JsonTypeError);
  });

  it("readDataList takes `list` of `data`, absent when either is missing", () => {
    const api = (data: unknown) => CommonApi.fromJson({ code: 0, data });
    expect(readDataList(api({ list: [{ id: "a" }] }), read)).toEqual(["a"]);
    expect(readDataList(api({}), read)).toBeUndefined();
    expect(readDataList(api(undefined), read)).toBeUndefined();
    // CommonApi takes `data` of any type, so building this envelope succeeds and the throw comes
    // from readDataList, which needs an object there.
    expect(() => readDataList(api([]), read)).toThrow(JsonTypeError);
    expect(() => readDataList(api({ list: {} }), read)).toThrow(JsonTypeError);
  });
});

describe("answers for screens", () => {
  it("a CommonApi without data has code and msg only", () => {
    expect({ ...CommonApi.fromJson({ code: 0, msg: "ok" }) }).toEqual({
      code: 0,
      msg: "ok",
      data: undefined,
    });
  });

  // One bad field drops the whole envelope. `{ code: 0.5 }` fails on the fraction, not on the
  // missing msg, which would read as absent.
  it.each([[{ code: "0", msg: "ok" }], [{ code: 0.5 }], [{ code: 0, msg: 1 }]])(
    "readAnswer gives null for %j",
    (map) => {
      expect(readAnswer(map)).toBeNull();
    },
  );

  it("readAnswer keeps data of any type", () => {
    expect(readAnswer({ code: 401, msg: "未登录", data: [1] })).toMatchObject({
      code: 401,
      msg: "未登录",
      data: [1],
    });
  });

  it("tryRead turns only type errors into null", () => {
    expect(tryRead(() => readInt({ n: 2 }, "n"))).toBe(2);
    expect(tryRead(() => readInt({ n: "2" }, "n"))).toBeNull();
    expect(() =>
      tryRead(() => {
        // If tryRead swallowed this too, a programming error would look like a malformed answer.
        throw new RangeError("a fault of ours");
      }),
    ).toThrow(RangeError);
  });
});
