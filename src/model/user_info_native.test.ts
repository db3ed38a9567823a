/*
 * Checks where preferences end up when the platform reports itself as native. Both storage plugins
 * are mocked with maps, and `OVUserInfo` runs with its default choice of store, so the routing by
 * key is exercised as well.
 */
import { describe, expect, it, vi } from "vitest";

const secure = new Map<string, string>();
const plain = new Map<string, string>();

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock("capacitor-secure-storage-plugin", () => ({
  SecureStoragePlugin: {
    get: async ({ key }: { key: string }) => {
      // The secure plugin signals a missing key by throwing, while the preferences mock returns
      // null. Reading an absent token must still give the default and not an error.
      if (!secure.has(key)) throw new Error("Item with given key does not exist");
      return { value: secure.get(key) };
    },
    set: async ({ key, value }: { key: string; value: string }) => void secure.set(key, value),
  },
}));
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: plain.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plain.set(key, value),
  },
}));

/**
 * Loaded dynamically, after the maps and mocks above are in place.
 */
const { OVUserInfo } = await import("./user_info");

describe("OVUserInfo on a phone", () => {
  it("keeps the two tokens in the secure store only, and reads a missing token as the default", async () => {
    const info = new OVUserInfo();
    expect(await info.getPreference(OVUserInfo.access_token, "")).toBe("");
    await info.savePreference(OVUserInfo.access_token, "tok");
    await info.savePreference(OVUserInfo.refresh_token, "ref");
    await info.savePreference(OVUserInfo.username, "13800000000");
    expect([...secure.keys()]).toEqual(["access_token", "refresh_token"]);
    expect([...plain.keys()]).toEqual(["login_username"]);
    expect(await info.getPreference(OVUserInfo.access_token, "")).toBe("tok");
  });
});
