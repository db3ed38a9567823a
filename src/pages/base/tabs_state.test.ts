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
    expect(sent).toEqual([{ url: `${config.cloudApiBase}/web/merch/getMerchInfo`, params: {} }]);
  });

  it.each<[string, Answer, number]>([
    ["code 0 marks the app signed in", { map: { code: 0, msg: "", data: {} } }, 1],
    ["code 401 changes nothing", { map: { code: 401, msg: "" } }, 0],
    ["a failure changes nothing", { error: "timeout" }, 0],
    ["an unreadable answer changes nothing", { map: { code: "0" } }, 0],
  ])("%s", async (_case, answer, isLogin) => {
    const { dio } = client(answer);
    const global = new Global();
    const state = new TabsState({ dio, global, config });
    await state.getMerchInfoUrl();
    expect(global.isLogin).toBe(isLogin);
  });

  it("selects tabs but not the placeholder, and redraws only for a change", () => {
    const { dio } = client("none");
    const state = new TabsState({ dio, global: new Global(), config });
    let redraws = 0;
    state.attach(() => redraws++);
    state.select(2);
    state.select(0);
    expect([state.selectedIndex, redraws]).toEqual([0, 0]);
    state.select(4);
    expect([state.selectedIndex, redraws]).toEqual([4, 1]);
  });
});
