/*
 * Runs TabsState against a hand-written client that gives one fixed answer to every request of a
 * test, or none at all, and records what was sent. The outcome is read from a real Global and from
 * the state's own index, selection key and redraw count. Creating a TabsState already posts once,
 * so each client has served a request before the test makes its first call on the state.
 */
import { describe, expect, it } from "vitest";
import { config } from "../../config";
import type { CloudClient, ErrorCallback, SuccessCallback } from "../../http/dio_manager";
import { Global } from "./global";
import { TabsState } from "./tabs_state";

type Answer = { map: Record<string, unknown> } | { error: string } | "none";

function client(answer: Answer) {
  const sent: { url: string; params: unknown }[] = [];
  const dio = {
    setTokenEvent() {},
    async get() {},
    async post(url: string, params: unknown, ok?: SuccessCallback, fail?: ErrorCallback) {
      sent.push({ url, params });
      // This return must come before the `in` check, which throws on a string. The promise still
      // resolves, with neither callback called.
      if (answer === "none") return;
      if ("map" in answer) ok?.(answer.map);
      else fail?.(answer.error);
    },
  } as unknown as CloudClient;
  return { dio, sent };
}

describe("TabsState", () => {
  it("asks for the merchant once, with no fields, as it is created", () => {
    const { dio, sent } = client("none");
    new TabsState({ dio, global: new Global(), config });
    // No await is needed: the constructor calls post synchronously, and post records the request
    // before anything else.
    expect(sent).toEqual([{ url: `${config.cloudApiBase}/web/merch/getMerchInfo`, params: {} }]);
  });

  // The flag restored from the preferences stays unless the answer is a success.
  it.each<[string, Answer, number, number]>([
    ["code 0 marks the app signed in", { map: { code: 0, msg: "", data: {} } }, 0, 1],
    ["code 401 leaves a restored 1", { map: { code: 401, msg: "" } }, 1, 1],
    ["code 401 leaves a restored 0", { map: { code: 401, msg: "" } }, 0, 0],
    ["a failure leaves a restored 1", { error: "timeout" }, 1, 1],
    ["an unreadable answer leaves a restored 1", { map: { code: "0" } }, 1, 1],
  ])("%s", async (_case, answer, restored, isLogin) => {
    const { dio } = client(answer);
    const global = new Global();
    // Restored before the state is created, because the constructor's own request already delivers
    // the answer and may set the flag.
    global.setIsLogin(restored);
    const state = new TabsState({ dio, global, config });
    await state.getMerchInfoUrl();
    expect(global.isLogin).toBe(isLogin);
  });

  it("selects tabs but not the placeholder, and redraws only for a change", () => {
    const { dio } = client("none");
    const state = new TabsState({ dio, global: new Global(), config });
    let redraws = 0;
    state.attach(() => redraws++);
    // Index 2 is the placeholder and 0 is already selected, so both calls return early; only the
    // later 4 counts.
    state.select(2);
    state.select(0);
    expect([state.selectedIndex, redraws]).toEqual([0, 0]);
    state.select(4);
    expect([state.selectedIndex, redraws]).toEqual([4, 1]);
  });

  it("gives every selection its own key, so a tab selected again opens afresh", () => {
    const { dio } = client("none");
    const state = new TabsState({ dio, global: new Global(), config });
    const keys = [state.selection];
    // From key 0, tab 1 gives 1, tab 0 gives 2 and tab 1 gives 3; the second 1 and the placeholder
    // 2 leave it at 3.
    for (const index of [1, 0, 1, 1, 2]) {
      state.select(index);
      keys.push(state.selection);
    }
    // 订单, 首页, 订单 each open a page; the repeated tap and the placeholder do not.
    expect(keys).toEqual([0, 1, 2, 3, 3, 3]);
  });
});
