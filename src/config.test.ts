import { describe, expect, it } from "vitest";
import { type AppConfig, applyConfig, defaultConfig, loadConfig } from "./config";

/**
 * applyConfig writes into its target and defaultConfig is frozen, so each call needs an unfrozen
 * clone.
 */
const fresh = (): AppConfig => structuredClone(defaultConfig) as AppConfig;

describe("runtime configuration", () => {
  it("takes every known key of the right type and keeps the defaults for the rest", () => {
    const target = applyConfig(
      {
        cloudApiBase: "https://cloud.example",
        smsAppKey: 42,
        supportPhones: { tech: ["1", "2"], business: ["3", "4"] },
        unknown: "x",
      },
      fresh(),
    );
    expect(target.cloudApiBase).toBe("https://cloud.example");
    expect(target.smsAppKey).toBe(defaultConfig.smsAppKey);
    expect(target.supportPhones).toEqual({ tech: ["1", "2"], business: ["3", "4"] });
    expect(target).not.toHaveProperty("unknown");
  });

  it("takes the time limits as positive whole milliseconds only", () => {
    expect(applyConfig({ connectTimeoutMs: 1500, receiveTimeoutMs: 900 }, fresh())).toMatchObject({
      connectTimeoutMs: 1500,
      receiveTimeoutMs: 900,
    });
    // The string "1500" is refused, not converted, and 5000 is the default that remains.
    for (const bad of ["1500", 0, -1, 1.5, null]) {
      expect(applyConfig({ connectTimeoutMs: bad }, fresh()).connectTimeoutMs).toBe(5000);
    }
  });

  // Both groups must be valid pairs; one bad group discards the good one as well.
  it.each([
    ["a missing group", { tech: ["1", "2"] }],
    ["a group of one", { tech: ["1"], business: ["3", "4"] }],
    ["numbers", { tech: [1, 2], business: ["3", "4"] }],
  ])("ignores support phones with %s", (_case, supportPhones) => {
    expect(applyConfig({ supportPhones }, fresh()).supportPhones).toEqual(defaultConfig.supportPhones);
  });

  it.each([
    ["a missing file", async () => new Response("no", { status: 404 })],
    ["a broken file", async () => new Response("{not json", { status: 200 })],
    [
      "a network failure",
      async () => {
        throw new TypeError("offline");
      },
    ],
  ])("keeps the defaults on %s", async (_case, fetcher) => {
    // The 404 is skipped by the ok check, while the parse error and the thrown TypeError both end
    // in loadConfig's catch.
    const result = await loadConfig(fetcher as typeof fetch);
    expect(result.cloudApiBase).toBe(defaultConfig.cloudApiBase);
  });
});
