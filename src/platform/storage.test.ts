// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { OVUserInfo } from "../model/user_info";
import { storeFor, WEB_KEY_PREFIX, webStore } from "./storage";

// The page's storage outlives a single test, and the exact key list below would fail on leftovers.
beforeEach(() => localStorage.clear());

describe("the browser's preference store", () => {
  it("reads and writes the keys Capacitor Preferences' web code uses, for tokens too", async () => {
    // As the plugin (and the browser tests' fixtures) store them.
    localStorage.setItem("CapacitorStorage.access_token", 'string:"tok"');
    localStorage.setItem("CapacitorStorage.login_logined", "int:1");
    const info = new OVUserInfo();
    expect(await info.getPreference(OVUserInfo.access_token, "")).toBe("tok");
    expect(await info.getPreference(OVUserInfo.logined, 0)).toBe(1);

    await info.savePreference(OVUserInfo.name, "小店");
    expect(localStorage.getItem(`${WEB_KEY_PREFIX}login_name`)).toBe('string:"小店"');
    // The order of the storage's keys is not fixed, hence the sort; comparing the whole list also
    // shows that nothing was written under another key.
    expect(Object.keys(localStorage).sort()).toEqual([
      "CapacitorStorage.access_token",
      "CapacitorStorage.login_logined",
      "CapacitorStorage.login_name",
    ]);
  });

  it("answers without waiting for any code to load", async () => {
    localStorage.setItem("CapacitorStorage.k", "v");
    let read: string | null | undefined;
    void storeFor(true, false)
      .get("k")
      .then((v) => {
        read = v;
      });
    // Gives queued callbacks one turn. `get` has no await inside, so its callback is queued ahead
    // of this continuation; a lazy import there would leave `read` undefined.
    await Promise.resolve();
    expect(read).toBe("v");
  });

  it("reads a storage that refuses access as empty, and reports a refused write", async () => {
    // `webStore` calls this on each access, so the throw lands inside `get` or `set`, not here.
    const refusing = webStore(() => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(await refusing.get("k")).toBeNull();
    await expect(refusing.set("k", "v")).rejects.toThrow("denied");
  });
});
