/*
 * Checks the shop management state against queued answers: reading the settings, reloading the
 * shop, unbinding, the welcome sheet and the way to the printer settings. Most tests go through
 * `opened`, which builds a state over fake services, queues a shop list and waits for the opening
 * request. Later replies must be queued before the action that asks for them. Results are read
 * from the state's rows and count, the hints shown and the requests recorded.
 */
import { describe, expect, it } from "vitest";
import { answer, failure } from "../../http/recording_client";
import { fakeServices } from "../../test/fakes";
import { BindShopDeviceEntry } from "../base/lazy_pages";
import { Notif } from "../base/notification_center";
import { printTypeName, readSettingRow, type ShopManageArgs, ShopManageState } from "./shop_manage_state";

const BASE = fakeServices().config.cloudApiBase;
const NET = "网络异常，请稍后重试";
/**
 * The name contains a comma and a colon, so the expected rows also prove that such punctuation
 * comes through whole.
 */
const FRONT = {
  deviceName: "前台, 一号: 机",
  deviceCode: "8100200301",
  printType: "11",
  deviceSpec: "_58mm",
  careCard: false,
  needTscCancel: false,
  labelCount: "1",
  nolabelDish: [],
  labelWay: "00",
  labelSpec: "_40x30mm",
  templates: [{ type: "01", count: 2, data: [] }],
};
/**
 * Differs from `FRONT` in name, code and print type, so any of the three tells which setting a row
 * was read from.
 */
const KITCHEN = { ...FRONT, deviceName: "后厨", deviceCode: "8100200302", printType: "22" };
const ARGS: ShopManageArgs = { platformId: 1002, platformShopname: "一号店", id: 21, deviceCodes: [FRONT] };
const listOf = (list: unknown[]) => answer({ code: 0, msg: "ok", data: { list } });
/**
 * Without the second argument `deviceCodes` is undefined, which the tests treat as a case apart
 * from an empty list.
 */
const shop = (id: number, deviceCodes?: unknown[]) => ({
  id,
  platformShopname: `店${id}`,
  platformId: 1002,
  deviceCodes,
});

/** Lets the answers already on their way be handled. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

async function opened(list: unknown[], args: ShopManageArgs = ARGS) {
  const s = fakeServices();
  const state = new ShopManageState(s, args);
  s.dio.reply(listOf(list));
  const opening = state.open();
  // Taken after `open` has started but before its answer is handled, so it records what the page
  // shows while it waits.
  const before = { count: state.deviceCount, loaded: state.loaded };
  await opening;
  return { s, state, before };
}

const rows = (state: ShopManageState) =>
  state.printerRows.map((r) => [r.deviceName, r.deviceCode, printTypeName(r)]);

describe("reading a setting entry", () => {
  it("takes codes as text, a number turned into decimal text, and the lists as lists", () => {
    // Code and label count are given as numbers here and must come out as text, while the
    // template's own `count` stays the number 2.
    const row = readSettingRow({ ...FRONT, deviceCode: 8100200301, labelCount: 2 });
    expect([row.deviceCode, row.labelCount, row.templates.map((t) => t.toJson())]).toEqual([
      "8100200301",
      "2",
      [{ type: "01", count: 2, data: [] }],
    ]);
  });

  // Only "11" reads as a receipt printer in these rows; "12" and a missing type both fall to the
  // label name.
  it.each([
    ["11", "票据"],
    ["22", "标签"],
    ["12", "标签"],
    [undefined, "标签"],
  ])("print type %s shows %s", (printType, name) => {
    expect(printTypeName(readSettingRow({ printType }))).toBe(name);
  });
});

describe("GetPlatshopInfoUrl", () => {
  it("asks for the platform's first 20 shops and shows this shop's printer, not another's", async () => {
    // The wanted shop stands between two others that have a different printer, so taking the first
    // or the last entry would show the wrong row.
    const { s, state, before } = await opened([shop(20, [KITCHEN]), shop(21, [FRONT]), shop(22, [KITCHEN])]);
    // The platform code is sent as the text "1002" although the arguments hold a number, while the
    // page values stay numbers.
    expect(s.dio.requests).toEqual([
      {
        method: "post",
        url: `${BASE}/web/platshop/list`,
        params: [
          ["pageNum", 1],
          ["pageSize", 20],
          ["platformId", "1002"],
        ],
      },
    ]);
    expect(before).toEqual({ count: 1, loaded: false });
    expect(rows(state)).toEqual([["前台, 一号: 机", "8100200301", "票据"]]);
    expect(state.deviceCount).toBe(1);
  });

  it("a shop opened without settings counts 0 until the reload finds them", async () => {
    // The explicit undefined overrides the `FRONT` setting in `ARGS`, so the 1 counted afterwards
    // can come only from the answer.
    const { state, before } = await opened([shop(21, [KITCHEN])], { ...ARGS, deviceCodes: undefined });
    expect(before.count).toBe(0);
    expect([state.deviceCount, rows(state)]).toEqual([1, [["后厨", "8100200302", "标签"]]]);
  });

  // A shop that was found replaces the count of 1 from the arguments, even when it brings no
  // settings at all.
  it.each([
    ["an empty setting list", [shop(21, [])]],
    ["no setting list", [shop(21)]],
  ])("a shop found with %s has no printer row and counts 0", async (_case, list) => {
    const { state } = await opened(list);
    expect([state.deviceCount, state.printerRows]).toEqual([0, []]);
  });

  it.each([
    ["beyond the first page, not found", [shop(99, [KITCHEN])]],
    ["found with an unreadable first setting", [shop(21, [{}])]],
  ])("a shop %s shows no row and keeps the count it had", async (_case, list) => {
    // The arguments already gave a count of 1. A missing shop does not reset it to 0, so an
    // unfound shop is not reported as having no printer.
    const { state } = await opened(list);
    expect([state.deviceCount, state.printerRows]).toEqual([1, []]);
  });

  it.each([
    ["401 shows nothing", answer({ code: 401, msg: "未登录" }), []],
    ["another code shows msg", answer({ code: 500, msg: "服务繁忙" }), ["服务繁忙"]],
    ["a network failure shows the network hint", failure("timeout"), [NET]],
  ])("%s and keeps the rows", async (_case, reply, hints) => {
    const { s, state } = await opened([shop(21, [FRONT])]);
    // The first answer was used up by opening; this one goes to the second request. `loaded` stays
    // true through a failed reload, so the placeholder does not replace the rows again.
    s.dio.reply(reply);
    await state.GetPlatshopInfoUrl();
    expect(s.prompts.hints).toEqual(hints);
    expect([state.deviceCount, rows(state).length, state.loaded]).toEqual([1, 1, true]);
  });

  it("reloads on bindDevSuccessNotif while open, and no longer after closing", async () => {
    // Opening with no printer means that the row expected below can come only from the reload.
    const { s, state } = await opened([shop(21, [])]);
    s.dio.reply(listOf([shop(21, [KITCHEN])]));
    s.notifications.postNotification(Notif.bindDevSuccess, {});
    // Posting returns nothing to wait for, so the test yields once to let the reload's answer be
    // handled.
    await settle();
    expect(rows(state)).toEqual([["后厨", "8100200302", "标签"]]);

    state.dispose();
    s.notifications.postNotification(Notif.bindDevSuccess, {});
    // The two requests are the opening one and the one reload; the post after `dispose` adds none.
    expect(s.dio.requests).toHaveLength(2);
    expect(s.notifications.observerCount(Notif.bindDevSuccess)).toBe(0);
  });
});

describe("unbindEvent", () => {
  it("sends the empty setting, says 解绑成功 and leaves the shop with no printer", async () => {
    // Two settings are bound although at most one row is shown. Sending the empty list clears
    // both, which is why the count goes from 2 to 0 and not to 1.
    const { s, state } = await opened([shop(21, [FRONT, KITCHEN])]);
    expect(state.deviceCount).toBe(2);
    s.dio.reply(answer({ code: 0 }));
    await state.unbindEvent();
    expect(s.dio.last).toEqual({
      method: "post",
      url: `${BASE}/web/platshop/saveDevicesSet`,
      params: [
        ["devicesSet", "[]"],
        ["platShopId", 21],
      ],
    });
    expect([s.prompts.hints, state.deviceCount, state.printerRows]).toEqual([["解绑成功"], 0, []]);
  });

  // Unlike a failed reload, a refused unbinding does not show the server's message; only a network
  // failure gives a hint.
  it.each([
    ["a refusal is silent", answer({ code: 500, msg: "失败" }), []],
    ["a network failure shows the network hint", failure("timeout"), [NET]],
  ])("%s and keeps the row", async (_case, reply, hints) => {
    const { s, state } = await opened([shop(21, [FRONT])]);
    s.dio.reply(reply);
    await state.unbindEvent();
    expect([s.prompts.hints, state.deviceCount, rows(state).length]).toEqual([hints, 1, 1]);
  });
});

describe("the welcome sheet", () => {
  it("opens afresh each time: head, text, an empty text", async () => {
    const { state } = await opened([shop(21, [FRONT])]);
    state.openWelcome();
    // All three values are moved off their defaults before closing, so the last check proves that
    // opening resets each of them.
    state.setWelcomeLocation("1");
    state.setWelcomeType("2");
    state.setWelcomeContent("欢迎");
    state.closeWelcome();
    state.openWelcome();
    expect(state.welcome).toEqual({ location: "0", type: "1", content: "" });
  });

  // An empty text is sent as it is and not held back, which is how a welcome text is cleared. The
  // second text has leading spaces and a line break to show that nothing is trimmed.
  it.each([
    ["head and text by default, an empty text to clear", [], "", "0", "1"],
    [
      "the foot and a QR code when ticked, the text as typed",
      ["1", "2"],
      "  https://shop.example/a?b=1&c=2\n",
      "1",
      "2",
    ],
  ] as const)("sends %s", async (_case, choices, typed, location, type) => {
    const { s, state } = await opened([shop(21, [FRONT])]);
    state.openWelcome();
    // With no choices the setters are not called, so the location "0" and type "1" sent are those
    // that `openWelcome` put there.
    if (choices.length) {
      state.setWelcomeLocation(choices[0]);
      state.setWelcomeType(choices[1]);
    }
    state.setWelcomeContent(typed);
    s.dio.reply(answer({ code: 0, msg: "ok" }));
    await state.setWelcome();
    expect(s.dio.last).toEqual({
      method: "post",
      url: `${BASE}/web/platshop/setWelcome`,
      params: [
        ["platShopId", 21],
        ["location", location],
        ["type", type],
        ["content", typed],
      ],
    });
    expect(s.prompts.hints).toEqual(["设置成功"]);
    // Success leaves the sheet open; closing it is a separate step.
    expect(state.welcome).toBeDefined();
  });

  it("keeps at most 500 characters of text", async () => {
    const { state } = await opened([]);
    state.openWelcome();
    // The setter returns the text it kept, here 500 of the 501 characters typed.
    expect(state.setWelcomeContent("字".repeat(501))).toHaveLength(500);
  });

  it.each([
    ["a refusal shows msg", answer({ code: 500, msg: "内容过长" }), ["内容过长"]],
    ["a network failure shows the network hint", failure("timeout"), [NET]],
  ])("%s; the sheet stays with its text", async (_case, reply, hints) => {
    // The reload finds no shop in this empty list, yet the welcome text can still be sent.
    const { s, state } = await opened([]);
    state.openWelcome();
    state.setWelcomeContent("欢迎光临");
    s.dio.reply(reply);
    await state.setWelcome();
    expect([s.prompts.hints, state.welcome?.content]).toEqual([hints, "欢迎光临"]);
  });
});

describe("the rest of the page", () => {
  it("设置打印机 opens the printer settings with the shop's name, id and settings", async () => {
    // The answer's setting differs from the one in the arguments, so the pushed `KITCHEN` shows
    // that the next page gets the reloaded settings.
    const { s, state } = await opened([shop(21, [KITCHEN])]);
    state.openBindShopDevice();
    expect(s.nav.pushed).toEqual([
      { page: BindShopDeviceEntry, args: { shopName: "一号店", platShopId: 21, deviceCodes: [KITCHEN] } },
    ]);
  });

  it("the auto-accept switch starts on, flips, and sends nothing", async () => {
    const { s, state } = await opened([]);
    expect(state.autoAccept).toBe(true);
    state.toggleAutoAccept();
    // The one request counted is the list asked for on opening, so flipping the switch added none.
    expect([state.autoAccept, s.dio.requests.length]).toEqual([false, 1]);
  });
});
