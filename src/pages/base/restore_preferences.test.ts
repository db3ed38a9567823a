/*
 * Runs the restoring of a stored sign-in against an in-memory store and checks where each value
 * lands: the `Global` fields, the cloud client's token and the open-API address. Most tests go
 * through `setUp`, which logs the setter calls so that their order can be compared. One test
 * builds its own slow store instead, to show that the token reaches the client before a later read
 * completes.
 */
import { describe, expect, it } from "vitest";
import { Tests } from "../../http/test_tools";
import { OVUserInfo } from "../../model/user_info";
import { memoryStore } from "../../platform/storage";
import { Global } from "./global";
import { restorePreferences } from "./restore_preferences";

/**
 * Builds the collaborators around `stored` but touches nothing until `run`, which first saves the
 * values through the same preferences class that reads them back, then restores.
 */
function setUp(stored: Record<string, unknown>) {
  const store = memoryStore();
  const prefs = new OVUserInfo(() => store);
  const global = new Global();
  const calls: string[] = [];
  // Token events go into the same `calls` list as the setters, which is what makes their relative
  // order visible.
  const dio = {
    setTokenEvent: (token: string) => calls.push(`token:${token}`),
    post: async () => {},
    get: async () => {},
  };
  for (const method of [
    "setUserName",
    "setIsLogin",
    "setAccessToken",
    "setLoginName",
    "setDevKey",
    "setDevSecret",
    "setDevId",
    "setApiAddr",
  ] as const) {
    // Binding keeps `this` on the real instance, so the wrapper both logs the call and still
    // changes the state that the tests check afterwards.
    const original = global[method].bind(global) as (v: never) => void;
    (global as unknown as Record<string, (v: never) => void>)[method] = (v: never) => {
      calls.push(method);
      original(v);
    };
  }
  return {
    global,
    calls,
    run: async () => {
      for (const [k, v] of Object.entries(stored)) await prefs.savePreference(k, v);
      await restorePreferences(prefs, global, dio);
    },
  };
}

describe("restorePreferences", () => {
  it("applies the eight values in order, the token to the client before setAccessToken", async () => {
    const { global, calls, run } = setUp({
      login_username: "13800000000",
      login_logined: 1,
      access_token: "tok",
      login_name: "店",
      login_devKey: "k",
      login_devSecret: "s",
      dev_id: "D1",
      api_addr: "http://api.example:9000",
    });
    await run();
    // Nine entries for eight values, since the access token is applied twice: to the client, then
    // to `Global`.
    expect(calls).toEqual([
      "setUserName",
      "setIsLogin",
      "token:tok",
      "setAccessToken",
      "setLoginName",
      "setDevKey",
      "setDevSecret",
      "setDevId",
      "setApiAddr",
    ]);
    expect(global).toMatchObject({
      userName: "13800000000",
      isLogin: 1,
      loginName: "店",
      devKey: "k",
      devSecret: "s",
      devId: "D1",
    });
    expect(Tests.getInstance().urlAddr).toBe("http://api.example:9000");
  });

  it("has the token in the client before a page's own later read of it completes", async () => {
    const store = memoryStore();
    // The store itself answers the earlier read of the token later than the page's one.
    let tokenReads = 0;
    const prefs = new OVUserInfo(() => ({
      get: (key) => {
        // The counter moves only on reads of the token, because `&&` stops at other keys. The
        // first such read, made by the restore, takes 30 ms; the page's read takes 0 ms and would
        // overtake it if the preferences let reads finish out of order.
        const delay = key === "access_token" && tokenReads++ === 0 ? 30 : 0;
        return new Promise((r) => setTimeout(() => r(store.data.get(key) ?? null), delay));
      },
      set: (key, value) => store.set(key, value),
    }));
    await prefs.savePreference("access_token", "tok");
    const tokens: string[] = [];
    const dio = { setTokenEvent: (t: string) => tokens.push(t), post: async () => {}, get: async () => {} };
    const restore = restorePreferences(prefs, new Global(), dio);
    // The array is copied at the moment the page's read completes; comparing `tokens` itself after
    // `await restore` would pass even if the token had arrived late.
    const seenByPage = await prefs.getPreference("access_token", "").then(() => [...tokens]);
    await restore;
    expect(seenByPage).toEqual(["tok"]);
  });

  it("gives a fresh install an empty, signed-out state and an empty Authorization", async () => {
    const { global, calls, run } = setUp({});
    await run();
    // The empty token is still handed over, so a client holding an earlier token would have it
    // replaced.
    expect(calls).toContain("token:");
    expect(global).toMatchObject({
      userName: "",
      loginName: "",
      isLogin: 0,
      devKey: "",
      devSecret: "",
      apiAddr: "",
      devId: "",
    });
    expect(Tests.getInstance().urlAddr).toBe("https://");
  });

  it.each([
    ["https://open.example", "https://open.example"],
    ["open.example:8080", "https://open.example:8080"],
  ])("turns the stored open-API address %s into %s", async (stored, expected) => {
    const { run } = setUp({ api_addr: stored });
    await run();
    expect(Tests.getInstance().urlAddr).toBe(expected);
  });
});
