/*
 * Tests OrderState through a fake client, checking what is sent, which hints appear and what the
 * state holds afterwards. page() builds a state whose replies are chosen by path; opened() adds
 * default platform choices and waits for the opening loads, and most tests start from there. The
 * groups follow the use of the page: opening, the signed-in flag, the shop chooser, the search and
 * the reprint.
 */
import { describe, expect, it, vi } from "vitest";
import { answer, type FakeReply, failure, type RecordedRequest } from "../../http/recording_client";
import { OrderTodayApi } from "../../model/platform_model";
import { OVUserInfo } from "../../model/user_info";
import { fakeServices } from "../../test/fakes";
import { OrderState, sevenDayRange } from "./order_state";

const BASE = fakeServices().config.cloudApiBase;
const SELECT = `${BASE}/web/merch/getShopSelect`;
const ORDERS = `${BASE}/web/order/listOrder`;
const SHOPS = `${BASE}/web/platshop/list`;
const REPEAT = `${BASE}/web/order/repeatOrder`;

/**
 * Order number and request number derive from the id, so order(31) carries P31 and R31, while
 * platform, shop and user are the same for every order built here.
 */
const order = (id: number, platformOrderid = `P${id}`) => ({
  id,
  platformId: 1001,
  platformName: "饿了么",
  platformShopid: "E-100",
  platformShopname: "老街面馆",
  platformUserid: "u-9",
  platformOrderid,
  platformReqno: `R${id}`,
  deviceCode: "1234",
  createTime: "2024-05-18 11:42:00",
  merchId: 7,
});
const shop = (platformShopid: string, platformShopname: string) => ({
  id: 1,
  platformShopid,
  platformShopname,
});
const ok = (data: unknown) => answer({ code: 0, msg: "ok", data });
const orderList = (...orders: object[]) => ok({ list: orders });
const shopList = (...shops: object[]) => ok({ list: shops, total: shops.length });
const select = (...ids: number[]) => ok(ids.map((platformId) => ({ platformId, platformShopname: "x" })));

/** Answers by path, so the order of the opening loads does not matter. */
function page(routes: Record<string, FakeReply | ((r: RecordedRequest) => FakeReply)> = {}) {
  // The handler cuts the base off the url and looks up the rest, so a route key is a path such as
  // /web/order/listOrder. A route given as a function sees the request and can answer by its
  // parameters.
  const s = fakeServices();
  s.dio.handler = (r) => {
    const route = routes[r.url.slice(BASE.length)];
    return typeof route === "function" ? route(r) : route;
  };
  const state = new OrderState(s);
  let redraws = 0;
  state.attach(() => redraws++);
  // The spy is in place before the first request, so it catches the calls made during opening. It
  // still runs the real method.
  const setIsLogin = vi.spyOn(s.global, "setIsLogin");
  // Reads the store and the spy at the time of the check. flat() joins the argument lists of the
  // calls, so a single call with 1 gives [1] and no call gives [].
  const signIn = () => ({
    stored: s.store.data.get(OVUserInfo.logined),
    global: setIsLogin.mock.calls.flat(),
  });
  return { s, state, redraws: () => redraws, signIn };
}

async function opened(routes: Parameters<typeof page>[0] = {}) {
  // The routes are spread last, so a test can replace the default choices 1001 and 1002.
  const p = page({ "/web/merch/getShopSelect": select(1001, 1002), ...routes });
  await p.state.open();
  return p;
}

describe("opening", () => {
  it("asks for the platform choices and today's orders, without parameters", async () => {
    const { s, state } = await opened({ "/web/order/listOrder": orderList(order(2), order(1)) });
    expect(s.dio.requests).toEqual([
      { method: "post", url: SELECT, params: [] },
      { method: "post", url: ORDERS, params: [] },
    ]);
    expect(state.orderList.map((o) => o.id)).toEqual([2, 1]);
    // shops stays false because opening does not ask for them; the search panel and a platform
    // choice do.
    expect(state.loaded).toEqual({ orders: true, platforms: true, shops: false });
  });

  // The id given as text spoils the list, the code given as text the whole envelope. loaded.orders
  // has to turn true on these paths as well, or the placeholder would stay.
  it.each<[string, FakeReply]>([
    ["a refusal", answer({ code: 500, msg: "繁忙" })],
    ["a failure", failure()],
    ["an unreadable list", ok({ list: [{ id: "7" }] })],
    ["an unreadable envelope", answer({ code: "0" })],
  ])("today's orders: %s says nothing and ends the placeholder", async (_case, reply) => {
    const { s, state } = await opened({ "/web/order/listOrder": reply });
    expect(state.orderList).toEqual([]);
    expect(state.loaded.orders).toBe(true);
    expect(s.prompts.hints).toEqual([]);
  });
});

describe("platform choices and the signed-in flag", () => {
  // In the first row 1005 and 1000 drop out of the seven ids and the rest keep their order,
  // including the second 1002. The flag follows the answer's code, not the ids: 0 writes 1, 401
  // writes 0 and 500 writes nothing. A merchant with only 1005 therefore counts as signed in
  // although no platform is offered.
  it.each<[string, FakeReply, number[], object]>([
    [
      "Eleme to JD Daojia offered in order, duplicates kept, Weimob and others left out",
      select(1002, 1005, 1001, 1002, 1000, 1004, 1003),
      [1002, 1001, 1002, 1004, 1003],
      { stored: "int:1", global: [1] },
    ],
    ["a merchant with Weimob shops only gets none", select(1005, 1005), [], { stored: "int:1", global: [1] }],
    ["signed out", answer({ code: 401, msg: "未登录" }), [], { stored: "int:0", global: [0] }],
    [
      "another refusal changes nothing",
      answer({ code: 500, msg: "繁忙" }),
      [],
      { stored: undefined, global: [] },
    ],
  ])("%s", async (_case, reply, ids, signedIn) => {
    const { s, state, signIn } = await opened({ "/web/merch/getShopSelect": reply });
    expect(state.platformIds).toEqual(ids);
    // One false per offered platform, since the ticks are matched to platformIds by index.
    expect(state.platformSelected).toEqual(ids.map(() => false));
    expect(signIn()).toEqual(signedIn);
    expect(s.prompts.hints).toEqual([]);
  });
});

describe("the search panel", () => {
  const ELEME = shopList(shop("E-1", "饿店一"), shop("E-2", "饿店二"));
  // The platform id travels as text, hence the comparison with "1001". Other platforms get a
  // single shop, so the two answers are easy to tell apart.
  const byPlatform = (r: RecordedRequest) =>
    r.params.find(([k]) => k === "platformId")?.[1] === "1001" ? ELEME : shopList(shop("M-1", "美团店"));

  it("every switch change loads the Eleme shops and flips the panel; none is ticked", async () => {
    const { s, state } = await opened({ "/web/platshop/list": byPlatform });
    await state.switchSearch();
    expect(state.isShowSearch).toBe(true);
    expect(s.dio.last).toEqual({
      method: "post",
      url: SHOPS,
      params: [
        ["pageNum", 1],
        ["pageSize", 20],
        ["platformId", "1001"],
      ],
    });
    // Neither platform is ticked, yet the first shop of the answer, E-1, is already chosen, so a
    // search can follow without another choice.
    expect(state.platformSelected).toEqual([false, false]);
    expect([state.shopName, state.platformShopid, state.isExpanded]).toEqual(["饿店一", "E-1", true]);
    expect(state.shopList.map((x) => x.platformShopname)).toEqual(["饿店一", "饿店二"]);

    // Closing reloads too, even with another platform chosen.
    await state.checkoutStatus(1);
    expect(state.chosenPlatformName).toBe("美团");
    await state.switchSearch();
    expect(state.isShowSearch).toBe(false);
    expect(state.shopName).toBe("饿店一");
    // One load came from opening the panel, one from checkoutStatus(1) and one from closing it.
    expect(s.dio.requests.filter((r) => r.url === SHOPS)).toHaveLength(3);
  });

  it("choosing a platform selects it alone and loads its shops", async () => {
    // 1002 is offered twice, at index 1 and index 2. Ticking by id would mark both, so the
    // expected [false, false, true] shows that the choice goes by position.
    const { s, state } = await opened({
      "/web/merch/getShopSelect": select(1001, 1002, 1002),
      "/web/platshop/list": byPlatform,
    });
    await state.checkoutStatus(2);
    expect(state.platformSelected).toEqual([false, false, true]);
    expect(s.dio.last?.params).toContainEqual(["platformId", "1002"]);
    expect([state.shopName, state.platformShopid]).toEqual(["美团店", "M-1"]);
    await state.checkoutStatus(0);
    expect(state.platformSelected).toEqual([true, false, false]);
    expect(state.chosenPlatformName).toBe("饿了么");
  });

  it("a platform without shops empties the chooser and the chosen name; the search then sends nothing", async () => {
    const p = await opened({
      "/web/platshop/list": (r) => (r.params.some(([, v]) => v === "1001") ? ELEME : shopList()),
    });
    // The first load fills the chooser, which gives the empty answer for 1002 something to clear.
    await p.state.switchSearch();
    await p.state.checkoutStatus(1);
    expect(p.state.shopList).toEqual([]);
    expect(p.state.shopName).toBe("");
    // Counted after the loads, so an unchanged number after the search proves that it stopped
    // before sending.
    const sent = p.s.dio.requests.length;
    await p.state.getSearchOrderUrl();
    expect(p.s.prompts.hints).toEqual(["当前无选择店铺"]);
    expect(p.s.dio.requests).toHaveLength(sent);
  });

  it.each<[string, FakeReply]>([
    ["a refusal", answer({ code: 500, msg: "繁忙" })],
    ["a failure", failure()],
  ])("a shop list %s changes nothing and says nothing", async (_case, reply) => {
    const p = await opened({ "/web/platshop/list": ELEME });
    await p.state.switchSearch();
    // Queued once the panel has loaded, so it answers the request of checkoutStatus(1), and the
    // two shops already there must survive it.
    p.s.dio.reply(reply);
    await p.state.checkoutStatus(1);
    expect([p.state.shopName, p.state.shopList.length]).toEqual(["饿店一", 2]);
    expect(p.s.prompts.hints).toEqual([]);
  });

  it("a slower, earlier shop list does not overwrite the later choice", async () => {
    const p = await opened();
    const answers: (() => void)[] = [];
    p.s.dio.handler = undefined;
    // Holds each answer back until its resolver in answers is called, which lets the test decide
    // the order of arrival. The shop is picked from the request's own parameters, so each answer
    // still belongs to its request.
    vi.spyOn(p.s.dio, "post").mockImplementation(async (_url, params, success) => {
      const reply =
        (params as Record<string, unknown>).platformId === "1001"
          ? shop("E-1", "饿店一")
          : shop("M-1", "美团店");
      await new Promise<void>((resolve) => answers.push(resolve));
      success?.({ code: 0, msg: "", data: { list: [reply] } });
    });
    const eleme = p.state.switchSearch();
    const meituan = p.state.checkoutStatus(1);
    // The later request is answered first, the earlier one last. If the state took whichever
    // answer came last, E-1 would replace M-1. Both resolvers must exist by now without any await,
    // so both calls have to reach post synchronously.
    answers[1]();
    await meituan;
    answers[0]();
    await eleme;
    expect([p.state.shopName, p.state.platformShopid]).toEqual(["美团店", "M-1"]);
  });

  // Date counts months from 0, so the first case is 3 January and seven days back lands on 27
  // December of the year before. The second starts on 5 March 2024; February has 29 days that
  // year, which gives the 27th.
  it("the range line runs from seven days ago to today, across a month and a year", () => {
    expect(sevenDayRange(new Date(2024, 0, 3, 9, 30))).toBe("2023-12-27/2024-01-03");
    expect(sevenDayRange(new Date(2024, 2, 5, 0, 5))).toBe("2024-02-27/2024-03-05");
  });
});

describe("search", () => {
  // The order route answers by whether parameters were sent: the opening load has none and gets
  // orders 1 and 2, a search names a shop and gets order 9. The ids in orderList thus tell which
  // answer was applied last.
  async function withShops() {
    const p = await opened({
      "/web/order/listOrder": (r) => (r.params.length ? orderList(order(9)) : orderList(order(1), order(2))),
      "/web/platshop/list": shopList(shop("E-1", "饿店一"), shop("E-2", "饿店二")),
    });
    await p.state.switchSearch();
    return p;
  }

  it("opening the panel and searching at once searches the first Eleme shop", async () => {
    const { s, state } = await withShops();
    await state.getSearchOrderUrl();
    expect(s.dio.last).toEqual({ method: "post", url: ORDERS, params: [["platformShopid", "E-1"]] });
    expect(state.orderList.map((o) => o.id)).toEqual([9]);
    expect(s.prompts.hints).toEqual(["查询完成"]);
    expect(state.isShowSearch).toBe(true);
  });

  it("the chosen second shop is the one searched, and the chooser folds", async () => {
    const { s, state } = await withShops();
    state.chooseShop(state.shopList[1]);
    expect([state.shopName, state.isExpanded]).toEqual(["饿店二", false]);
    await state.getSearchOrderUrl();
    // The request carries the shop's id, so this shows that chooseShop changed platformShopid
    // along with the visible name.
    expect(s.dio.last?.params).toEqual([["platformShopid", "E-2"]]);
  });

  // A code 0 answer replaces the list even when it is empty, while a refusal or failure keeps
  // orders 1 and 2 from the opening. Unlike the opening load, a search shows the message of a
  // refusal, 401 included.
  it.each<[string, FakeReply, string[], number[]]>([
    ["no orders: done, and the list is empty", orderList(), ["查询完成"], []],
    [
      "a refusal shows its message and keeps the list",
      answer({ code: 500, msg: "查询失败" }),
      ["查询失败"],
      [1, 2],
    ],
    ["a 401 shows its message too", answer({ code: 401, msg: "请先登录" }), ["请先登录"], [1, 2]],
    ["a failure shows nothing", failure(), [], [1, 2]],
  ])("%s", async (_case, reply, hints, ids) => {
    const { s, state } = await withShops();
    // A queued reply is taken ahead of the route handler, which would have answered this search
    // with order 9.
    s.dio.reply(reply);
    await state.getSearchOrderUrl();
    expect(s.prompts.hints).toEqual(hints);
    expect(state.orderList.map((o) => o.id)).toEqual(ids);
  });
});

describe("reprint", () => {
  it("sends the order's id, platform, shop and user; success says so", async () => {
    const { s, state } = await opened({ "/web/order/repeatOrder": answer({ code: 0, msg: "ok" }) });
    await state.repeatOrderEvent(OrderTodayApi.fromJson(order(31)));
    // orderId is the id 31, not the platform's own order number P31.
    expect(s.dio.last).toEqual({
      method: "post",
      url: REPEAT,
      params: [
        ["orderId", 31],
        ["platformId", 1001],
        ["platformShopid", "E-100"],
        ["platformUserid", "u-9"],
      ],
    });
    expect(s.prompts.hints).toEqual(["重打成功"]);
  });

  it.each<[string, FakeReply, string[]]>([
    ["a refusal shows its message", answer({ code: 403, msg: "订单不存在" }), ["订单不存在"]],
    ["a failure shows nothing", failure(), []],
  ])("%s", async (_case, reply, hints) => {
    const { s, state } = await opened({ "/web/order/repeatOrder": reply });
    await state.repeatOrderEvent(OrderTodayApi.fromJson(order(31)));
    expect(s.prompts.hints).toEqual(hints);
  });

  it("an answer after the tab closed still shows its toast", async () => {
    const { s, state, redraws } = await opened({ "/web/order/repeatOrder": answer({ code: 0 }) });
    // Opening has already redrawn, so the count is compared with this value and not with zero.
    const before = redraws();
    const reprint = state.repeatOrderEvent(OrderTodayApi.fromJson(order(31)));
    // Disposes the state while the reprint is still waiting for its answer. The hint goes through
    // the shared prompts and still appears, but the closed page must not be redrawn.
    state.dispose();
    await reprint;
    expect(s.prompts.hints).toEqual(["重打成功"]);
    expect(redraws()).toBe(before);
  });
});
