/*
 * Runs the shop pages' requests against generated answers, and the authorization page against
 * generated addresses. Each answer case names a request path, the shape of its data, a maker that
 * builds a state over fake services, and the action that sends the request; `checkAnswers` takes
 * it from there. The makers put a state into the condition its action needs, so their order of
 * calls matters. Two further groups check fixed printer lists that do not read and the single
 * completion of an authorization.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { answer } from "../../http/recording_client";
import { GetListDeviceData_list } from "../../model/device_model";
import { PlatshopApi } from "../../model/platform_model";
import { type AnswerCase, checkAnswers } from "../../test/answer_property";
import { DEVICE, SHOP, text, UNREAD } from "../../test/answer_shapes";
import { dataList, obj, propertyParams } from "../../test/answers";
import { type FakeServices, fakeServices } from "../../test/fakes";
import { Notif } from "../base/notification_center";
import { AddJdShopState } from "./add_jd_shop_state";
import { BindShopDeviceState } from "./bind_shop_device_state";
import { isAuthDone, PlatShopAuthState } from "./plat_shop_auth_state";
import { ShopManageState } from "./shop_manage_state";
import { ShopState } from "./shop_state";

const shop = Object.assign(new PlatshopApi(), { id: 11, platformShopname: "一号店", platformId: 1001 });
const SETTING = { deviceName: "前台", deviceCode: "8100200301", printType: "11", templates: [] };

/**
 * Takes the platform first and the services later, so that one maker serves several cases. The
 * code matters for adding: in the platform table 1001 has an authorization path, while 1003 asks
 * for a shop ID first.
 */
const shopList = (platformId: number) => (s: FakeServices) => ({ state: new ShopState(s, platformId) });
const shopCases: [string, AnswerCase<ShopState>][] = [
  ["list", { path: "/web/platshop/list", data: dataList(SHOP), make: shopList(1001), act: (p) => p.open() }],
  [
    "authorization address",
    { path: "/web/platform/getElemShopAuthUrl", data: text, make: shopList(1001), act: (p) => p.addShop() },
  ],
  [
    "retail authorization address",
    {
      path: "/web/platform/getElemRetailAuthUrl",
      data: text,
      make: shopList(1003),
      // The ID mixes a non-ASCII character with `&`, which would otherwise split the query;
      // `retailAuthPath` turns it into `%E5%BA%97%261`.
      act: (p) => p.retailShopIdEvent("店&1"),
    },
  ],
  [
    "delete",
    { path: "/web/platshop/delete", data: UNREAD, make: shopList(1001), act: (p) => p.deleteShop(shop) },
  ],
];

const jdForm = (s: FakeServices) => {
  const state = new AddJdShopState(s);
  // All four fields get a value, so adding starts from a form with none of them blank.
  for (const key of ["account", "password", "storeNo", "phone"] as const) state.setValue(key, "1");
  return { state };
};

// The page's own shop (id 11) is in most lists, so that its settings are read.
const SHOP_11 = obj({
  ...SHOP.fields,
  id: { kind: "int", likely: [11] },
});
const manage = (s: FakeServices) => ({
  state: new ShopManageState(s, {
    platformId: 1001,
    platformShopname: "一号店",
    id: 11,
    deviceCodes: [SETTING],
  }),
});
const welcome = (s: FakeServices) => {
  const made = manage(s);
  // The sheet must be opened before the text is set, because opening starts it afresh with an
  // empty text.
  made.state.openWelcome();
  made.state.setWelcomeContent("欢迎光临");
  return made;
};
const manageCases: [string, AnswerCase<ShopManageState>][] = [
  ["reload", { path: "/web/platshop/list", data: dataList(SHOP_11), make: manage, act: (p) => p.open() }],
  [
    "unbinding",
    { path: "/web/platshop/saveDevicesSet", data: UNREAD, make: manage, act: (p) => p.unbindEvent() },
  ],
  [
    "welcome text",
    { path: "/web/platshop/setWelcome", data: UNREAD, make: welcome, act: (p) => p.setWelcome() },
  ],
];

const printers = (s: FakeServices) => ({
  state: new BindShopDeviceState(s, { shopName: "一号店", platShopId: 11, deviceCodes: [SETTING] }),
});
/** The page with its printer list in. */
const withPrinters = (s: FakeServices) => {
  const made = printers(s);
  // The list is put in directly, so the case's own request is not preceded by one for printers.
  // Its code equals the one in `SETTING`, which makes the listed printer the one the shop is
  // already bound to.
  made.state.deviceList = [
    Object.assign(new GetListDeviceData_list(), { deviceCode: "8100200301", deviceName: "前台" }),
  ];
  return made;
};
const printerCases: [string, AnswerCase<BindShopDeviceState>][] = [
  [
    "printers",
    { path: "/web/merchdevice/listDevice", data: dataList(DEVICE), make: printers, act: (p) => p.open() },
  ],
  ["goods", { path: "/web/platshop/dishs", data: UNREAD, make: printers, act: (p) => p.changeLabelBox() }],
  [
    "module test",
    { path: "/web/platshop/testTemplate", data: UNREAD, make: withPrinters, act: (p) => p.testEvent(1) },
  ],
  [
    "save",
    {
      path: "/web/platshop/saveDevicesSet",
      data: UNREAD,
      make: withPrinters,
      act: (p) => p.saveDevicesSetEvent(),
    },
  ],
];

describe("answers of any shape", () => {
  // The last argument is a time limit of 60,000 ms, as one case here stands for a whole run of
  // generated answers.
  it.each(shopCases)("shop list: %s", (_, c) => checkAnswers(c), 60_000);
  it("JD Daojia shop form: adding", () =>
    checkAnswers({
      path: "/web/platshop/addJdShop",
      data: UNREAD,
      make: jdForm,
      act: (p) => p.addJdShopEvent(),
    }));
  it.each(manageCases)("shop management: %s", (_, c) => checkAnswers(c), 60_000);
  it.each(printerCases)("shop printer settings: %s", (_, c) => checkAnswers(c), 60_000);
});

describe("shop printer settings: a printer list that does not read", () => {
  it.each([
    ["a list of texts", { code: 0, data: { list: ["8100200301"] } }],
    ["data as a number", { code: 0, data: 0 }],
  ])("%s keeps the printers and ends the placeholder, as a dropped answer does", async (_, map) => {
    const s = fakeServices();
    const { state } = printers(s);
    // A printer is there beforehand, so that a list kept can be told from a list emptied; its code
    // "1" appears in neither answer.
    state.deviceList = [Object.assign(new GetListDeviceData_list(), { deviceCode: "1" })];
    s.dio.reply(answer(map));
    await state.open();
    expect(state.deviceList.map((d) => d.deviceCode)).toEqual(["1"]);
    expect(state.devicesLoaded).toBe(true);
    expect(s.prompts.hints).toEqual([]);
  });
});

describe("platform authorization under any addresses", () => {
  it("completes once, at the first address that marks the end, and ignores every other", () => {
    // The bases come from the same default fakes that each run builds again below, so the
    // generated addresses are made from the settings the state compares with.
    const { meituanAuthSuccessBase, merchantConsoleBase } = fakeServices().config;
    // Random text is mixed with finished addresses and a near miss, the success page without its
    // token. With up to six per run, a sequence may be empty, hold no end at all or hold several.
    const address = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.constantFrom(
        `${merchantConsoleBase}/login`,
        `${meituanAuthSuccessBase}/storemapsuccess?appAuthToken=x`,
        `${meituanAuthSuccessBase}/storemapsuccess`,
        "javascript:alert(1)",
      ),
    );
    fc.assert(
      fc.property(fc.array(address, { maxLength: 6 }), (addresses) => {
        const s = fakeServices();
        // Each run needs its own state and services: a `completed` flag or a hint left from an
        // earlier run would spoil the counts.
        const state = new PlatShopAuthState(s, "https://auth.example.com/");
        const posted: string[] = [];
        s.notifications.addObserver(Notif.bindSuccess, () => posted.push("bound"));
        for (const a of addresses) state.onUrlChange(a);
        // The expectation asks `isAuthDone` itself, so this property covers the single completion
        // and not which addresses count. Two finished addresses in one run still expect one hint,
        // one post and one close.
        const done = addresses.some((a) => isAuthDone(a, s.config));
        expect(s.prompts.hints).toEqual(done ? ["绑定成功"] : []);
        expect(posted).toEqual(done ? ["bound"] : []);
        expect(s.nav.pops).toBe(done ? 1 : 0);
      }),
      propertyParams(),
    );
  });
});
