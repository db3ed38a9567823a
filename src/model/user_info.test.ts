/*
 * Checks the typed preference store against an in-memory text store: values come back with their
 * type, unsupported types are refused, and operations finish in the order they were requested. The
 * last group wraps the store with delays so that a wrong order would become visible.
 */
import { describe, expect, it } from "vitest";
import { memoryStore } from "../platform/storage";
import { OVUserInfo, UNSUPPORTED_TYPE } from "./user_info";

/**
 * Returns the store along with the object under test, so a case can look at what was really
 * written. Every key goes to this one store.
 */
function prefs() {
  const store = memoryStore();
  return { store, info: new OVUserInfo(() => store) };
}

describe("OVUserInfo", () => {
  it.each([
    ["an integer", 7, 0],
    ["a real", 2.5, 1.5],
    ["a boolean", true, false],
    ["a text", "13800000000", ""],
    ["a text list", ["a", "b"], [] as string[]],
  ])("stores and reads back %s", async (_kind, value, fallback) => {
    const { info } = prefs();
    await info.savePreference("k", value);
    expect(await info.getPreference("k", fallback)).toEqual(value);
  });

  it.each([
    ["integer", 3, 3],
    ["text", "x", "x"],
    ["real", 0.5, undefined],
    ["boolean", false, undefined],
    ["list", ["a"], undefined],
  ])("reads a missing key with a default of type %s as %s", async (_kind, fallback, expected) => {
    const { info } = prefs();
    expect(await info.getPreference("missing", fallback)).toEqual(expected);
  });

  it("keeps an integer and a text apart: a value of another type reads as missing", async () => {
    const { info } = prefs();
    // This is stored as `string:"1"`. The default 0 asks for an integer, the kinds differ, and so
    // the default comes back.
    await info.savePreference("k", "1");
    expect(await info.getPreference("k", 0)).toBe(0);
  });

  it.each([
    ["absent", undefined],
    ["null", null],
    ["an object", { a: 1 }],
    ["a mixed list", ["a", 1]],
    ["not a number", Number.NaN],
  ])("refuses to save %s and stores nothing", async (_kind, value) => {
    const { info, store } = prefs();
    await expect(info.savePreference("k", value)).rejects.toThrow(UNSUPPORTED_TYPE);
    // The type is checked before the store is touched, so a refused save leaves no partial entry.
    expect(store.data.size).toBe(0);
  });

  it("refuses to read with a default of an unsupported type", async () => {
    const { info } = prefs();
    await expect(info.getPreference("k", {} as unknown as string)).rejects.toThrow(UNSUPPORTED_TYPE);
  });
});

describe("OVUserInfo ordering", () => {
  it("completes reads and writes in the order they were asked for, however slow the store is", async () => {
    // If both reads ran at once, "fast" would finish about 30 ms before "slow" and the result
    // would start with "f".
    const delays: Record<string, number> = { slow: 30, fast: 0 };
    // Seeded in the stored `kind:json` form, because these entries bypass `savePreference`.
    const inner = memoryStore({ slow: 'string:"s"', fast: 'string:"f"' });
    const store = {
      get: (key: string) =>
        new Promise<string | null>((r) => setTimeout(() => r(inner.data.get(key) ?? null), delays[key] ?? 0)),
      set: (key: string, value: string) => inner.set(key, value),
    };
    const info = new OVUserInfo(() => store);
    const done: string[] = [];
    await Promise.all([
      info.getPreference("slow", "").then((v) => done.push(v)),
      info.getPreference("fast", "").then((v) => done.push(v)),
      info.savePreference("fast", "g"),
      info.getPreference("fast", "").then((v) => done.push(v)),
    ]);
    // The first read of "fast" still sees "f" because the save was queued after it; the second
    // waits for that save and sees "g".
    expect(done).toEqual(["s", "f", "g"]);
  });
});
