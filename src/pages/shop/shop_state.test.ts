/*
 * Runs `ShopState` and the platform table against fake services that record requests, hints and
 * pushed pages. Most cases queue the replies first, call a method of the state, then compare what
 * was recorded with what the state now holds. Replies are used up in the order they were queued,
 * so each must be in place before the call that needs it. Opening a page already sends one list
 * request, and the request counts below include it.
 */
import { describe, expect, it } from "vitest";
import { answer, failure, silence } from "../../http/recording_client";
import { fakeServices } from "../../test/fakes";
import { holdAnswers } from "../../test/held_answers";
import { AddJdShopEntry, PlatShopAuthEntry, ShopManageEntry } from "../base/lazy_pages";
import { Notif } from "../base/notification_center";
import { platformInfo } from "./platforms";
import { needsSetup, ShopState } from "./shop_state";

/**
 * Read from a separate set of fakes, which works because each set is built with the same base
 * address.
 */
const BASE = fakeServices().config.cloudApiBase;
/**
 * `ShopState` contains no such text; it reaches the prompts through the shared call helpers, so
 * this copy must match theirs.
 */
const NET = "网络异常，请稍后重试";
const SETTING = { deviceName: "前台", deviceCode: "8100200301", printType: "11", templates: [] };
/**
 * One shop for each case `needsSetup` tells apart: a setting present, an empty list and no list at
 * all.
 */
const SHOPS = [
  { id: 11, platformShopname: "一号店", platformId: 1001, deviceCodes: [SETTING] },
  { id: 12, platformShopname: "二号店", platformId: 1001, deviceCodes: [] },
  { id: 13, platformShopname: "三号店", platformId: 1001 },
];
const listOf = (list: unknown[]) => answer({ code: 0, msg: "ok", data: { list } });

/** Lets the answers already on their way be handled. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Opens a page and waits for its first list. The reply is queued before `open()` because that call
 * sends the request itself.
 */
async function opened(platformId = 1001, list: unknown[] = SHOPS) {
  const s = fakeServices();
  const state = new ShopState(s, platformId);
  let redraws = 0;
  state.attach(() => redraws++);
  s.dio.reply(listOf(list));
  await state.open();
  // `redraws` is handed out as a function, since a plain number would stay at its value from this
  // moment.
  return { s, state, redraws: () => redraws };
}

describe("platforms", () => {
  // 999 and 1006 lie just outside the known ids and must give the same result as 1000. Logo and
  // icon share one picture, so `picture` is expected twice.
  it.each([
    [1000, "Orvella云平台店铺管理", "", "images/platform_own.svg", "none"],
    [1001, "饿了么店铺管理", "饿了么", "images/platform_1001.svg", "auth"],
    [1002, "美团店铺管理", "美团", "images/platform_1002.svg", "auth"],
    [1003, "饿了么零售店铺管理", "饿了么零售", "images/platform_1003.svg", "retailPrompt"],
    [1004, "京东到家店铺管理", "京东到家", "images/platform_1004.svg", "jdForm"],
    [1005, "微盟店铺管理", "微盟", "images/platform_1005.svg", "auth"],
    [999, "Orvella云平台店铺管理", "", "images/platform_own.svg", "none"],
    [1006, "Orvella云平台店铺管理", "", "images/platform_own.svg", "none"],
  ])("%i: %s", (id, title, shortName, picture, add) => {
    const p = platformInfo(id);
    expect([p.title, p.shortName, p.logo, p.icon, p.add.kind]).toEqual([
      title,
      shortName,
      picture,
      picture,
      add,
    ]);
  });
});

describe("GetPlatshopInfoUrl", () => {
  // The fixture's shops all carry platform 1001 while the page asks for 1003, and still all three
  // appear: the state shows what the answer holds and does not filter by platform itself.
  it("asks for the first 20 shops of the page's platform and shows them in answer order", async () => {
    const { s, state } = await opened(1003);
    expect(s.dio.requests).toEqual([
      {
        method: "post",
        url: `${BASE}/web/platshop/list`,
        params: [
          ["pageNum", 1],
          ["pageSize", 20],
          ["platformId", "1003"],
        ],
      },
    ]);
    expect(state.shopList.map((shop) => shop.platformShopname)).toEqual(["一号店", "二号店", "三号店"]);
    expect(state.loaded).toBe(true);
  });

  it("marks shops without a printer setting, absent or empty, as not set up", async () => {
    const { state } = await opened();
    expect(state.shopList.map(needsSetup)).toEqual([false, true, true]);
  });

  // The unreadable list comes with code 0, so the success handler does run; it leaves before
  // touching `shopList` because the read gave null.
  it.each([
    ["401 shows nothing", answer({ code: 401, msg: "未登录" }), []],
    ["another code shows msg", answer({ code: 500, msg: "服务繁忙" }), ["服务繁忙"]],
    ["a network failure shows the network hint", failure("timeout"), [NET]],
    ["an unreadable list shows nothing", answer({ code: 0, data: { list: [{ id: "x" }] } }), []],
  ])("%s and keeps the list it had", async (_case, reply, hints) => {
    const { s, state } = await opened();
    s.dio.reply(reply);
    await state.GetPlatshopInfoUrl();
    expect(s.prompts.hints).toEqual(hints);
    expect(state.shopList).toHaveLength(3);
  });

  // Built by hand, because `opened()` queues a good answer and waits for it, leaving no moment to
  // see `loaded` false. After the failure it is the `finally` block that ends the outline.
  it("shows the rows' outline, not the empty state, until the first answer or failure", async () => {
    const s = fakeServices();
    const state = new ShopState(s, 1001);
    s.dio.reply(failure("down"));
    expect(state.loaded).toBe(false);
    await state.open();
    expect([state.loaded, state.shopList]).toEqual([true, []]);
  });

  it("reloads on bindSuccessNotif while open, and no longer after closing", async () => {
    const { s, state } = await opened(1001, []);
    s.dio.reply(listOf([SHOPS[0]]));
    s.notifications.postNotification(Notif.bindSuccess, {});
    // The observer drops the promise of its reload, so there is nothing to await but a turn of the
    // timer queue.
    await settle();
    expect(state.shopList.map((shop) => shop.id)).toEqual([11]);

    state.dispose();
    s.notifications.postNotification(Notif.bindSuccess, {});
    expect(s.dio.requests).toHaveLength(2);
    expect(s.notifications.observerCount(Notif.bindSuccess)).toBe(0);
  });

  // Opening sends request 1 and the notification request 2, and request 2 is released first. When
  // request 1 then brings all three shops, its number no longer equals `listRequest`, so the rows
  // stay at shop 11.
  it("keeps the answer of the last request sent when an earlier one answers after it", async () => {
    const s = fakeServices();
    const state = new ShopState(s, 1001);
    const held = holdAnswers(s.dio, "post");
    s.dio.reply(listOf(SHOPS), listOf([SHOPS[0]]));
    const opening = state.open();
    s.notifications.postNotification(Notif.bindSuccess, {});
    await settle();
    const [first, reload] = held;
    reload!();
    await settle();
    first!();
    await opening;
    expect(state.shopList.map((shop) => shop.id)).toEqual([11]);

    // An earlier request that fails late neither warns nor ends the outline of a later one.
    const fresh = new ShopState(s, 1001);
    // Emptied in place, since `holdAnswers` goes on filling this same array; positions 0 and 1 are
    // then the two requests of `fresh`.
    held.length = 0;
    s.dio.reply(failure("timeout"), listOf([SHOPS[1]]));
    void fresh.open();
    void fresh.GetPlatshopInfoUrl();
    await settle();
    held[0]!();
    await settle();
    // The first request has failed, but the second is still pending, so `latest()` is false in the
    // `finally` block and the outline remains.
    expect([fresh.loaded, s.prompts.hints]).toEqual([false, []]);
    held[1]!();
    await settle();
    expect([fresh.loaded, fresh.shopList.map((shop) => shop.id)]).toEqual([true, [12]]);
  });

  // That notification is followed by the shop's management page; here the count stays at the one
  // request from opening.
  it("does not follow bindDevSuccessNotif: a note stays until the list reloads", async () => {
    const { s } = await opened();
    s.notifications.postNotification(Notif.bindDevSuccess, {});
    await settle();
    expect(s.dio.requests).toHaveLength(1);
  });
});

describe("addShop", () => {
  it.each([
    [1001, "/web/platform/getElemShopAuthUrl?type=pm"],
    [1002, "/web/platform/getMeituanAuthUrl?type=pm"],
    [1005, "/web/platform/getWeimAuthUrl?type=pm"],
  ])("%i gets its authorization address and opens it in the web view", async (platformId, path) => {
    const { s, state } = await opened(platformId, []);
    s.dio.reply(answer({ code: 0, msg: "", data: "http://localhost:8787/auth/page?t=1" }));
    await state.addShop();
    // The query is part of the path the platform table supplies, which is why `params` is empty.
    expect(s.dio.last).toEqual({ method: "get", url: `${BASE}${path}`, params: [] });
    expect(s.nav.pushed).toEqual([
      { page: PlatShopAuthEntry, args: { url: "http://localhost:8787/auth/page?t=1" } },
    ]);
  });

  // The last two cases are answers with code 0, so no hint appears. An object is not read as text,
  // and the `javascript:` address parses as a URL but has neither the http: nor the https:
  // protocol.
  it.each([
    ["a refusal shows msg", answer({ code: 500, msg: "授权服务不可用" }), ["授权服务不可用"]],
    ["a network failure shows the network hint", failure("timeout"), [NET]],
    ["data that is not text opens nothing", answer({ code: 0, data: { url: "x" } }), []],
    [
      "an address that is not a web address opens nothing",
      answer({ code: 0, data: "javascript:alert(1)" }),
      [],
    ],
  ])("%s", async (_case, reply, hints) => {
    const { s, state } = await opened(1002, []);
    s.dio.reply(reply);
    await state.addShop();
    expect(s.prompts.hints).toEqual(hints);
    expect(s.nav.pushed).toEqual([]);
  });

  it("Eleme Retail asks for the shop ID first", async () => {
    const { s, state } = await opened(1003, []);
    await state.addShop();
    const prompt = s.prompts.lastOf("pp");
    expect([prompt.title, prompt.hint, prompt.initial]).toEqual(["饿了么商家授权", "请绑定的门店ID", ""]);
    // Just the list request so far: the authorization address is asked for once the prompt is
    // confirmed.
    expect(s.dio.requests).toHaveLength(1);
  });

  it.each([
    ["plain digits", "12345", "12345"],
    ["an ampersand and equals stay inside the value", "a&shopId=9", "a%26shopId%3D9"],
    ["a hash does not end the query", "7#x", "7%23x"],
    ["Chinese in UTF-8", "门店1", "%E9%97%A8%E5%BA%971"],
    ["plus and percent", "1+1%", "1%2B1%25"],
  ])("the typed shop ID goes into the query percent-encoded: %s", async (_case, typed, encoded) => {
    const { s, state } = await opened(1003, []);
    s.dio.reply(answer({ code: 0, data: "http://localhost:8787/auth/retail" }));
    await state.addShop();
    s.prompts.lastOf("pp").confirm(typed);
    await settle();
    expect(s.dio.last).toEqual({
      method: "get",
      url: `${BASE}/web/platform/getElemRetailAuthUrl?shopId=${encoded}`,
      params: [],
    });
    // Reading the query back proves the value survives whole. Unencoded, "a&shopId=9" would come
    // back as "a", "7#x" as "7", and the plus in "1+1%" as a space.
    expect(new URL(s.dio.last!.url).searchParams.get("shopId")).toBe(typed);
    expect(s.nav.pushed).toHaveLength(1);
  });

  it("an empty shop ID shows 输入内容不能为空 and sends nothing", async () => {
    const { s, state } = await opened(1003, []);
    await state.addShop();
    s.prompts.lastOf("pp").confirm("");
    await settle();
    expect(s.prompts.hints).toEqual(["输入内容不能为空"]);
    expect(s.dio.requests).toHaveLength(1);
  });

  it("JD Daojia opens its account form", async () => {
    const { s, state } = await opened(1004, []);
    await state.addShop();
    expect(s.nav.pushed).toEqual([{ page: AddJdShopEntry, args: {} }]);
    expect(s.dio.requests).toHaveLength(1);
  });

  // 4711 is not in the platform table and falls back to the kind "none", like 1000. The single
  // request is the list load.
  it.each([1000, 4711])("%i does nothing", async (platformId) => {
    const { s, state } = await opened(platformId, []);
    await state.addShop();
    expect([s.dio.requests.length, s.nav.pushed, s.prompts.calls]).toEqual([1, [], []]);
  });
});

describe("deleteShop", () => {
  it("deletes at once, says 删除成功 and shows the reloaded list without the shop", async () => {
    const { s, state } = await opened();
    // The first reply answers the delete, the second the reload that follows. The row disappears
    // only because the new list lacks it; the state does not remove it itself.
    s.dio.reply(answer({ code: 0, msg: "ok" }), listOf(SHOPS.slice(1)));
    // No `settle()` is needed afterwards, because the success handler returns the reload's promise
    // and this await covers both requests.
    await state.deleteShop(state.shopList[0]!);
    expect(s.dio.requests[1]).toEqual({
      method: "post",
      url: `${BASE}/web/platshop/delete`,
      params: [["platShopId", 11]],
    });
    expect(s.dio.requests[2]!.url).toBe(`${BASE}/web/platshop/list`);
    expect(s.prompts.hints).toEqual(["删除成功"]);
    expect(state.shopList.map((shop) => shop.id)).toEqual([12, 13]);
  });

  it.each([
    ["a refusal shows msg", answer({ code: 500, msg: "店铺不存在" }), ["店铺不存在"]],
    ["a network failure shows the network hint", failure("timeout"), [NET]],
  ])("%s and does not reload", async (_case, reply, hints) => {
    const { s, state } = await opened();
    s.dio.reply(reply);
    await state.deleteShop(state.shopList[0]!);
    expect(s.prompts.hints).toEqual(hints);
    // Two requests are the opening list and the refused delete; a reload would make three.
    expect(s.dio.requests).toHaveLength(2);
  });

  it("a delete answered after the page closed still says 删除成功, without a redraw", async () => {
    const { s, state, redraws } = await opened();
    s.dio.reply(answer({ code: 0 }), silence());
    const deleting = state.deleteShop(state.shopList[0]!);
    // Counted after the delete is sent and before the page closes, so redraws from opening do not
    // enter the difference.
    const before = redraws();
    state.dispose();
    await deleting;
    expect([s.prompts.hints, redraws() - before]).toEqual([["删除成功"], 0]);
  });
});

describe("openShopManage", () => {
  // The settings travel along so that the management page can show its printer count before its
  // own request answers.
  it("opens the shop's management page with its platform, name, id and settings", async () => {
    const { s, state } = await opened();
    state.openShopManage(state.shopList[0]!);
    expect(s.nav.pushed).toEqual([
      {
        page: ShopManageEntry,
        args: { platformId: 1001, platformShopname: "一号店", id: 11, deviceCodes: [SETTING] },
      },
    ]);
  });
});
