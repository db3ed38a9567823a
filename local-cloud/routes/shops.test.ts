/*
 * Drives the local cloud through its HTTP routes and its store, and checks what a merchant gets
 * back for shops, printer settings, orders and print jobs. A test builds its own app through
 * setup() or cloud(), saves a printer setting as text, places an order by placeOrder() or a route,
 * and then reads the jobs or lists back. The setting has to be saved before the order, because the
 * jobs are made from it when the order is placed. Refusals mostly come as a code in the answer's
 * body, while the test hooks and the cloud's own page use HTTP status codes. The one state shared
 * between tests is the counter behind the shop ids.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { issueToken } from "../http/auth.ts";
import { DEMO_SHOPS } from "../seed/demo_shops.ts";
import { DEMO_LABEL, DEMO_RECEIPT } from "../seed/fleet.ts";
import { createShop, placeOrder } from "../shop_orders.ts";
import type { OrderItem, Shop } from "../store/index.ts";
import { call, cloud, demoToken, jobsOf, postForm, THEIR_PRINTER, twoMerchants } from "../test_support.ts";
import { SHOP_NOT_FOUND } from "./shops.ts";

/**
 * Holds just the members the tests read by name. The full answer has more, such as platformUserid
 * and createTime, and the toEqual in the shop list tests pins those.
 */
interface Listed {
  id: number;
  platformShopname: string;
  platformShopid: string;
  platformId: number;
  deviceCodes: Record<string, unknown>[];
}

/**
 * Gives a type to the jobs in the order hook's JSON, which would otherwise be untyped. Tests that
 * call placeOrder() get their job type from there instead.
 */
interface Job {
  kind: string;
  content: string;
  state: string;
}

/** The demo merchant (a) with one fresh Eleme shop, and a second merchant (b) with a printer and a shop. */
async function setup() {
  const { app, a, b, bId } = await twoMerchants();
  // Both shops are on platform 1001, so a test that sees one and not the other proves the split by
  // merchant, not by platform.
  const shop = addShop(app, app.store.demoMerchant.id, 1001, "测试店");
  const theirShop = addShop(app, bId, 1001, "乙的店");
  return { app, a, b, shop, theirShop };
}

/**
 * Runs on across the tests of this file, giving T1, T2 and so on, so no two added shops share a
 * platformShopid. A shop's number depends on which tests ran before; compare with
 * shop.platformShopid, never with a fixed T number.
 */
let serial = 0;
function addShop(app: FastifyInstance, merchantId: number, platformId: number, name: string): Shop {
  // Writes straight to the store as "authorized", so the shop can take orders at once. A shop
  // added through addJdShop starts in review and is refused orders until it is approved.
  return createShop(app.store, {
    merchantId,
    platformId,
    platformShopid: `T${++serial}`,
    platformShopname: name,
    platformUserid: "u1",
    state: "authorized",
  })!;
}

async function listed(
  app: FastifyInstance,
  token: string,
  platformId: string,
  pageNum = "1",
  pageSize = "20",
) {
  // The numbers travel as strings, as form fields do. The code is not checked here: a refused
  // request carries data: null, so reading list from it throws and fails the test instead of
  // passing for an empty list.
  const answer = await call(app, token, "/web/platshop/list", { pageNum, pageSize, platformId });
  return (answer.data as { list: Listed[] }).list;
}

/** A receipt entry in the app's text form. */
function receipt(code: string, templates: string, extra: { spec?: string; careCard?: boolean } = {}) {
  // The text is not JSON: neither keys nor values are quoted. The deviceName holds a comma and a
  // colon on purpose, the same signs that part the members, so the parser must still read "前台, 收银:
  // 一号" as one value.
  return (
    `{deviceName: 前台, 收银: 一号, deviceCode: ${code}, printType: 11, deviceSpec: ${extra.spec ?? "_80mm"}, ` +
    `careCard: ${extra.careCard ?? false}, needTscCancel: false, labelCount: 1, nolabelDish: [], labelWay: 00, ` +
    `labelSpec: _40x30mm, templates: [${templates}]}`
  );
}

/**
 * The count is the number of copies under way "00"; nolabelDish takes dish ids parted by commas,
 * without quotes. The templates list stays empty, since labels follow labelWay and labelCount
 * instead.
 */
function label(code: string, way: "00" | "11", count: string, nolabelDish = "", spec = "_40x30mm") {
  return (
    `{deviceName: 标签机, deviceCode: ${code}, printType: 22, deviceSpec: _58mm, careCard: false, needTscCancel: false, ` +
    `labelCount: ${count}, nolabelDish: [${nolabelDish}], labelWay: ${way}, labelSpec: ${spec}, templates: []}`
  );
}

/**
 * Gives 2 + 1 = 3 jobs for one order, customer copies first. Tests that expect before + 3 depend
 * on these counts.
 */
const TWO_CUSTOMER_ONE_KITCHEN = "{type: 01, count: 2, data: []}, {type: 03, count: 1, data: []}";

/**
 * Several expectations are worked out from these figures: 3 pieces on 2 lines, and a total of 2 ×
 * 2280 + 1 × 400 = 4960 cents, printed as ¥49.60. Changing a quantity or a price breaks the label
 * counts or that sum.
 */
const ITEMS: OrderItem[] = [
  { dishId: "D01", name: "黄焖鸡米饭", qty: 2, cents: 2280 },
  { dishId: "D08", name: "冰红茶", qty: 1, cents: 400 },
];

async function save(app: FastifyInstance, token: string, shop: Shop, devicesSet: string) {
  // Hands back the whole answer without checking it, so the same helper serves for settings that
  // must be refused.
  return call(app, token, "/web/platshop/saveDevicesSet", { devicesSet, platShopId: String(shop.id) });
}

describe("the shop list", () => {
  it("pages the merchant's shops of one platform by pageSize, leaving other platforms and merchants out", async () => {
    const { app, a, b } = await setup();
    // 22 shops are two more than a page of 20, so page 1 must hold 微店0 to 微店19 and page 2 the last
    // two. The names also show that shops come in the order they were added.
    for (let i = 0; i < 22; i++) addShop(app, app.store.demoMerchant.id, 1005, `微店${i}`);
    const first = await listed(app, a, "1005");
    expect(first.map((s) => s.platformShopname)).toEqual(Array.from({ length: 20 }, (_, i) => `微店${i}`));
    expect((await listed(app, a, "1005", "2")).map((s) => s.platformShopname)).toEqual(["微店20", "微店21"]);
    expect(await listed(app, a, "1005", "1", "5")).toHaveLength(5);
    expect(await listed(app, b, "1005")).toEqual([]);
    expect((await listed(app, b, "1001")).map((s) => s.platformShopname)).toEqual(["乙的店"]);
    // Pages count from 1, so 0 is refused rather than read as the first page. A platformId that is
    // not a number is refused too, not answered with an empty list.
    expect(
      (await call(app, a, "/web/platshop/list", { pageNum: "0", pageSize: "20", platformId: "1005" })).code,
    ).toBe(400);
    expect(
      (await call(app, a, "/web/platshop/list", { pageNum: "1", pageSize: "20", platformId: "x" })).code,
    ).toBe(400);
  });

  it("answers every member with the type the app reads, deviceCodes as the saved setting maps", async () => {
    const { app, a, shop } = await setup();
    expect((await save(app, a, shop, `[${receipt(DEMO_RECEIPT, TWO_CUSTOMER_ONE_KITCHEN)}]`)).code).toBe(0);
    // Looks the shop up by id because the demo merchant already has a seeded shop on platform
    // 1001.
    const entry = (await listed(app, a, "1001")).find((s) => s.id === shop.id)!;
    // The comparison covers the whole entry, so an added, missing or retyped member fails it. The
    // types are uneven and must stay so: printType and labelCount come back as strings, careCard
    // and needTscCancel as booleans, and a template's count as a number.
    expect(entry).toEqual({
      id: shop.id,
      platformShopname: "测试店",
      platformId: 1001,
      platformUserid: "u1",
      merchId: app.store.demoMerchant.id,
      platformShopid: shop.platformShopid,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      autoConfirm: "1",
      updateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      deviceCodes: [
        {
          deviceName: "前台, 收银: 一号",
          deviceCode: DEMO_RECEIPT,
          printType: "11",
          deviceSpec: "_80mm",
          careCard: false,
          needTscCancel: false,
          labelCount: "1",
          nolabelDish: [],
          labelWay: "00",
          labelSpec: "_40x30mm",
          templates: [
            { type: "01", count: 2, data: [] },
            { type: "03", count: 1, data: [] },
          ],
        },
      ],
    });
  });
});

describe("saving a shop's printer setting", () => {
  it('keeps a good setting, refuses a foreign or unknown printer and a broken text, and "[]" clears', async () => {
    const { app, a, shop } = await setup();
    // Asks the list route anew on each call, so it shows what was stored and not what save()
    // answered.
    const deviceCodes = async () => (await listed(app, a, "1001")).find((s) => s.id === shop.id)!.deviceCodes;
    expect(
      await save(app, a, shop, `[${receipt(DEMO_RECEIPT, "")}, ${label(DEMO_LABEL, "00", "1")}]`),
    ).toMatchObject({
      code: 0,
    });
    // Kept as the reference for the check after the refused saves. The entries must come back in
    // the order they were sent.
    const saved = await deviceCodes();
    expect(saved.map((d) => d.deviceCode)).toEqual([DEMO_RECEIPT, DEMO_LABEL]);

    // Each text goes wrong in one way: another merchant's printer, a number that belongs to no
    // printer, a printType outside the accepted values, and a dish the shop does not sell. The
    // first two get the same wording, so the answer does not tell that the foreign printer exists.
    for (const [text, msg] of [
      [`[${receipt(THEIR_PRINTER, "")}]`, `打印机 ${THEIR_PRINTER} 不存在或未绑定`],
      [`[${receipt("00000000000", "")}]`, "打印机 00000000000 不存在或未绑定"],
      [
        `[${receipt(DEMO_RECEIPT, "").replace("printType: 11", "printType: 33")}]`,
        "打印机设置中 printType 的值无效：33",
      ],
      [`[${label(DEMO_LABEL, "00", "1", "NOPE")}]`, "店铺没有商品 NOPE"],
    ]) {
      expect(await save(app, a, shop, text!)).toEqual({ code: 400, msg, data: null });
    }
    // A refused save must leave the earlier setting whole. If the route wrote first and checked
    // afterwards, this would show it.
    expect(await deviceCodes()).toEqual(saved);

    expect(await save(app, a, shop, "[]")).toMatchObject({ code: 0 });
    expect(await deviceCodes()).toEqual([]);
  });

  it("accepts goods left off the labels only from the shop's own goods list", async () => {
    const { app, a, shop } = await setup();
    const dishes = await call(app, a, "/web/platshop/dishs", { platShopId: String(shop.id) });
    const list = (dishes.data as { list: { dishId: string; dishName: string; price: string }[] }).list;
    expect(list.length).toBeGreaterThan(3);
    // The price is text in yuan with two decimals, here the 2280 cents that ITEMS uses for the
    // same dish.
    expect(list[0]).toEqual({ dishId: "D01", dishName: "黄焖鸡米饭", price: "22.80" });
    // The ids come from the shop's own goods answer, so this is the accepted counterpart of the
    // NOPE case above. Two of them also check that the list is split at the comma.
    expect(
      (
        await save(
          app,
          a,
          shop,
          `[${label(DEMO_LABEL, "00", "1", `${list[0]!.dishId}, ${list[1]!.dishId}`)}]`,
        )
      ).code,
    ).toBe(0);
  });
});

describe("a shop of another merchant", () => {
  // The extra fields are valid in themselves, so the owner of the shop is the one thing left to
  // refuse. With a bad field the 400 could come from another check.
  it.each([
    ["/web/platshop/delete", {}],
    ["/web/platshop/dishs", {}],
    ["/web/platshop/setWelcome", { location: "0", type: "1", content: "抢来的" }],
    ["/web/platshop/saveDevicesSet", { devicesSet: "[]" }],
  ])("%s answers it as an unknown shop and changes nothing", async (url, fields) => {
    const { app, a, theirShop } = await setup();
    // Read from the store directly, because merchant a's list would not show this shop. The same
    // read after the call proves that nothing was written before the refusal.
    const before = app.store.shops.byId(theirShop.id);
    const answer = await call(app, a, url, { platShopId: String(theirShop.id), ...fields });
    expect(answer).toEqual({ code: 400, msg: SHOP_NOT_FOUND, data: null });
    expect(app.store.shops.byId(theirShop.id)).toEqual(before);
  });

  it("deleting one's own shop takes it off the list", async () => {
    const { app, a, shop } = await setup();
    expect(await call(app, a, "/web/platshop/delete", { platShopId: String(shop.id) })).toMatchObject({
      code: 0,
      msg: "删除成功",
    });
    expect((await listed(app, a, "1001")).map((s) => s.id)).not.toContain(shop.id);
  });
});

describe("the welcome text", () => {
  // The pairs sit on either side of each limit: 128 characters for type 1 and 75 for type 2. No
  // text at all is accepted as well.
  it.each([
    ["1", 128, 0],
    ["1", 129, 400],
    ["2", 75, 0],
    ["2", 76, 400],
    ["1", 0, 0],
  ] as const)("of type %s and %i characters is answered %i", async (type, length, code) => {
    const { app, a, shop } = await setup();
    // This character takes three bytes in UTF-8, so 128 of them make 384 bytes. The limit must
    // therefore count characters, not bytes.
    const content = "字".repeat(length);
    const answer = await call(app, a, "/web/platshop/setWelcome", {
      platShopId: String(shop.id),
      location: "1",
      type,
      content,
    });
    expect(answer.code).toBe(code);
    expect(app.store.shops.byId(shop.id)!.welcome.content).toBe(code === 0 ? content : "");
  });
});

describe("orders printed by the shop's setting", () => {
  it("two customer copies and one kitchen copy give three jobs with the order's content", async () => {
    const { app, a, shop } = await setup();
    await save(app, a, shop, `[${receipt(DEMO_RECEIPT, TWO_CUSTOMER_ONE_KITCHEN)}]`);
    // Counted first because the demo printer may already hold jobs from the seeded orders; the
    // test compares the growth, not the total.
    const before = (await jobsOf(app, DEMO_RECEIPT)).length;
    const res = await app.inject({
      method: "POST",
      url: "/__test__/orders",
      payload: { platShopId: shop.id },
    });
    expect(res.statusCode).toBe(200);
    const { order, jobs: made } = res.json().data as { order: { platformOrderid: string }; jobs: Job[] };
    expect(made.map((j) => j.kind)).toEqual(["order", "order", "order"]);
    expect(await jobsOf(app, DEMO_RECEIPT)).toHaveLength(before + 3);
    // Takes the copy's title from between the dashes. Jobs follow the order of the templates, with
    // the count of 2 giving two customer copies before the kitchen copy.
    expect(made.map((j) => j.content.match(/-- (.+?) --/)![1])).toEqual(["客户联", "客户联", "后厨联"]);
    for (const j of made) {
      expect(j.content).toContain("测试店");
      expect(j.content).toContain(`订单号：${order.platformOrderid}`);
    }
    // The request named no goods, so the sum and the piece count are checked by shape and not by
    // value. The customer copy carries the money, the kitchen copy the number of pieces.
    expect(made[0]!.content).toMatch(/合计 ¥\d+\.\d\d/);
    expect(made[2]!.content).toMatch(/共计\s+\d+件/);
  });

  it("prints the welcome text and the care card on the customer copy only, at the chosen width", async () => {
    const { app, a, shop } = await setup();
    const both = "{type: 01, count: 1, data: []}, {type: 02, count: 1, data: []}";
    // The width has to be given here because receipt() falls back to _80mm. For _58mm the test
    // allows at most 32 characters a line.
    await save(app, a, shop, `[${receipt(DEMO_RECEIPT, both, { spec: "_58mm", careCard: true })}]`);
    await call(app, a, "/web/platshop/setWelcome", {
      platShopId: String(shop.id),
      location: "0",
      type: "1",
      content: "欢迎光临",
    });
    // Fetches the shop again so that placeOrder() gets the setting and welcome text saved since
    // setup() made its own shop object. The tests below do the same.
    const { jobs: made } = placeOrder(app.store, app.store.shops.byId(shop.id)!, {
      items: ITEMS,
      remark: "",
    });
    const [customer, merchant] = made.map((j) => j.content);
    expect(customer).toContain("欢迎光临");
    expect(customer).toContain("【安心卡】");
    expect(customer).toContain("¥49.60");
    expect(merchant).not.toContain("欢迎光临");
    expect(merchant).toContain("商家留存");
    expect(Math.max(...customer!.split("\n").map((l) => l.length))).toBeLessThanOrEqual(32);
  });

  it.each([
    // 全打: one label per piece (2 + 1), times the label copies.
    ["00", "2", "", 6],
    // 按份数: one label per line, once.
    ["11", "1", "", 2],
    // A good left off the labels.
    ["00", "1", "D08", 2],
  ] as const)("labels by way %s and copies %s (off: %s) make %i jobs", async (way, count, off, expected) => {
    // The three results are (2 + 1) pieces × 2 copies = 6, then 2 lines at one label each = 2,
    // then 2 pieces of D01 × 1 copy = 2 once D08 is left off.
    const { app, a, shop } = await setup();
    expect((await save(app, a, shop, `[${label(DEMO_LABEL, way, count, off)}]`)).code).toBe(0);
    const { jobs: made } = placeOrder(app.store, app.store.shops.byId(shop.id)!, { items: ITEMS });
    expect(made).toHaveLength(expected);
    expect(made.every((j) => j.kind === "label" && j.deviceCode === DEMO_LABEL)).toBe(true);
    // The count alone would not settle the third case: one label per line with nothing left off
    // also makes 2. The missing name shows that D08 was really dropped.
    if (off) expect(made.some((j) => j.content.includes("冰红茶"))).toBe(false);
  });

  it("queues the jobs of a printer that is offline, and skips a printer the merchant no longer holds", async () => {
    const { app, a, shop } = await setup();
    // The setting must be saved while both printers are still bound, since saving refuses a
    // printer the merchant does not hold. Unbinding afterwards leaves an entry that names a lost
    // printer.
    await save(
      app,
      a,
      shop,
      `[${receipt(DEMO_RECEIPT, "{type: 01, count: 1, data: []}")}, ${label(DEMO_LABEL, "11", "1")}]`,
    );
    app.store.setPrinterStatus(DEMO_RECEIPT, 0);
    await call(app, a, "/web/merchdevice/unbindDevice", { deviceCode: DEMO_LABEL });
    const { jobs: made } = placeOrder(app.store, app.store.shops.byId(shop.id)!, { items: ITEMS });
    // One job remains: the offline receipt printer's waits as "queued", and the label printer's
    // entry is passed over without failing the order.
    expect(made.map((j) => [j.deviceCode, j.state])).toEqual([[DEMO_RECEIPT, "queued"]]);
  });
});

describe("test print of a setting entry", () => {
  it("prints the tapped copy once on the named printer, which must be the merchant's", async () => {
    const { app, a } = await setup();
    // The test print must accept null for needTscCancel. The replace relies on the exact spelling
    // in receipt(); if that changes, it silently does nothing and this case is no longer covered.
    const entry = receipt(DEMO_RECEIPT, "{type: 02, count: 1, data: []}").replace(
      "needTscCancel: false",
      "needTscCancel: null",
    );
    const answer = await call(app, a, "/web/platshop/testTemplate", { deviceSet: entry });
    expect(answer.code).toBe(0);
    // jobsOf() gives the newest job first, so the first element is the one just printed.
    const [last] = await jobsOf(app, DEMO_RECEIPT);
    expect(last!.kind).toBe("test");
    expect(last!.content).toContain("-- 商家联 --");

    const foreign = await call(app, a, "/web/platshop/testTemplate", {
      deviceSet: receipt(THEIR_PRINTER, "{type: 01, count: 1, data: []}"),
    });
    expect(foreign).toEqual({ code: 400, msg: `打印机 ${THEIR_PRINTER} 不存在或未绑定`, data: null });
    expect(await jobsOf(app, THEIR_PRINTER)).toEqual([]);
    // This route takes a single entry, unlike saveDevicesSet: the same text in list brackets is
    // refused.
    expect((await call(app, a, "/web/platshop/testTemplate", { deviceSet: `[${entry}]` })).code).toBe(400);
  });
});

describe("order lists and reprints", () => {
  it("lists today's orders newest first, and one shop's last seven days on search", async () => {
    const { app, a, b, shop } = await setup();
    const day = 24 * 3_600_000;
    const s = app.store.shops.byId(shop.id)!;
    // 8 days lies outside the seven-day search and 3 days inside it, while neither is today. So
    // OLD must show in no list, WEEK in the search alone and NOW in both.
    placeOrder(app.store, s, { at: new Date(Date.now() - 8 * day).toISOString(), orderNo: "OLD" });
    placeOrder(app.store, s, { at: new Date(Date.now() - 3 * day).toISOString(), orderNo: "WEEK" });
    placeOrder(app.store, s, { orderNo: "NOW" });

    const today = (await call(app, a, "/web/order/listOrder")).data as { list: Record<string, unknown>[] };
    // The deviceCode is empty because no printer setting was saved, so the order reached no
    // printer. The platformReqno is "1" although two older orders of the same shop were placed
    // before it.
    expect(today.list[0]).toEqual({
      platformName: "饿了么",
      platformShopname: "测试店",
      deviceCode: "",
      platformOrderid: "NOW",
      platformReqno: "1",
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      platformUserid: "u1",
      platformShopid: s.platformShopid,
      platformId: 1001,
      merchId: app.store.demoMerchant.id,
      id: expect.any(Number),
    });
    // The six seeded orders of today follow; the older ones are not today's.
    expect(today.list.map((o) => o.platformOrderid)).not.toContain("WEEK");
    expect(today.list).toHaveLength(7);

    // Naming a shop switches the route from today's orders of the merchant to that shop's last
    // seven days, still newest first.
    const search = await call(app, a, "/web/order/listOrder", { platformShopid: s.platformShopid });
    expect(
      (search.data as { list: { platformOrderid: string }[] }).list.map((o) => o.platformOrderid),
    ).toEqual(["NOW", "WEEK"]);
    expect(((await call(app, b, "/web/order/listOrder")).data as { list: unknown[] }).list).toEqual([]);
    // Searching another merchant's shop is an error, not an empty list, whereas b's own list
    // without a search is simply empty.
    expect((await call(app, b, "/web/order/listOrder", { platformShopid: s.platformShopid })).code).toBe(400);
  });

  it("reprints an order by the shop's current setting, and refuses another merchant's order", async () => {
    const { app, a, b, shop } = await setup();
    await save(app, a, shop, `[${receipt(DEMO_RECEIPT, TWO_CUSTOMER_ONE_KITCHEN)}]`);
    const { order } = placeOrder(app.store, app.store.shops.byId(shop.id)!, { items: ITEMS });
    // The order's id is not enough on its own: the shop id sent along must match the order, as the
    // "other" case below shows.
    const fields = {
      orderId: String(order.id),
      platformId: String(order.platformId),
      platformShopid: order.platformShopid,
      platformUserid: order.platformUserid,
    };
    const before = (await jobsOf(app, DEMO_RECEIPT)).length;
    expect((await call(app, b, "/web/order/repeatOrder", fields)).code).toBe(400);
    expect((await call(app, a, "/web/order/repeatOrder", { ...fields, platformShopid: "other" })).code).toBe(
      400,
    );
    // Compared after both refusals, so neither may have printed anything before it was turned
    // down.
    expect(await jobsOf(app, DEMO_RECEIPT)).toHaveLength(before);

    expect((await call(app, a, "/web/order/repeatOrder", fields)).code).toBe(0);
    const after = await jobsOf(app, DEMO_RECEIPT);
    // The newest three jobs are the reprints, one for each copy in the setting, and each is marked
    // 【补打】 so that it can be told from the first print.
    expect(after.slice(0, 3).map((j) => [j.kind, j.content.includes("【补打】")])).toEqual([
      ["reprint", true],
      ["reprint", true],
      ["reprint", true],
    ]);

    // Clearing the setting after the order was printed shows that a reprint uses the setting of
    // the moment, not the one the order was first printed with.
    await save(app, a, shop, "[]");
    expect(await call(app, a, "/web/order/repeatOrder", fields)).toMatchObject({
      code: 400,
      msg: "店铺还没有设置打印机，请先设置打印机",
    });
  });

  it("counts today's printed orders per platform; an order that reached no printer is not counted", async () => {
    const { app, a, shop } = await setup();
    const count = async () =>
      (
        (await call(app, a, "/web/order/platformOrderGroup", { platformId: "1001" })).data as Record<
          string,
          number
        >
      )["1001"];
    // Taken as a base because seeded orders of today may already count for this platform. The test
    // then checks the difference.
    const seeded = await count();
    placeOrder(app.store, app.store.shops.byId(shop.id)!, { items: ITEMS });
    // The shop has no printer setting yet, so this order makes no job and the number must stand
    // still. The order after the save raises it by one.
    expect(await count()).toBe(seeded);
    await save(app, a, shop, `[${receipt(DEMO_RECEIPT, "{type: 01, count: 1, data: []}")}]`);
    placeOrder(app.store, app.store.shops.byId(shop.id)!, { items: ITEMS });
    expect(await count()).toBe(seeded! + 1);
  });
});

describe("JD Daojia shops by account", () => {
  const good = { account: "jd_user", password: "s3cret-pass", storeNo: "70001", phone: "13912345678" };

  it.each(["account", "password", "storeNo", "phone"])("refuses the form without %s", async (field) => {
    const { app, a } = await setup();
    // The blanked field must come after the spread, or the good value would overwrite it.
    expect(await call(app, a, "/web/platshop/addJdShop", { ...good, [field]: "" })).toEqual({
      code: 400,
      msg: "请完善完整信息",
      data: null,
    });
  });

  it("adds a shop awaiting review, keeps nothing of the password, and takes each store number once", async () => {
    const { app, a, b } = await setup();
    expect((await call(app, a, "/web/platshop/addJdShop", good)).code).toBe(0);
    const [shop] = await listed(app, a, "1004");
    expect(shop).toMatchObject({
      platformShopname: "京东到家门店70001（审核中）",
      platformShopid: "70001",
      platformId: 1004,
    });
    // Searches the rows of every table the database lists, so a table added later is covered
    // without a change here. The table name is put into the text because SQL cannot bind a name as
    // a parameter.
    const everything = app.store.db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((t) => JSON.stringify(app.store.db.prepare(`SELECT * FROM "${t.name}"`).all()))
      .join("");
    expect(everything).not.toContain(good.password);

    // A store number can be held once across merchants, and the wording tells the holder apart
    // from anyone else.
    expect((await call(app, a, "/web/platshop/addJdShop", good)).msg).toBe("该门店已添加");
    expect((await call(app, b, "/web/platshop/addJdShop", good)).msg).toBe("该门店已被其他商户绑定");
    // A shop in review gets no orders yet.
    const res = await app.inject({
      method: "POST",
      url: "/__test__/orders",
      payload: { platShopId: shop!.id },
    });
    expect(res.statusCode).toBe(409);
  });
});

describe("the shop choices of the order search", () => {
  it("gives one map per shop, so a platform with two shops comes twice", async () => {
    const { app, a } = await setup();
    const select = (await call(app, a, "/web/merch/getShopSelect")).data as { platformId: number }[];
    // Seeded: one Eleme, one Meituan, one Eleme Retail shop; plus the Eleme shop of setup().
    expect(select.map((s) => s.platformId)).toEqual([1001, 1001, 1002, 1003]);
  });
});

describe("the demo merchant's seeded shops", () => {
  it("has authorised shops with printer settings and today's printed orders, and reset brings them back", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    const eleme = await listed(app, token, "1001");
    expect(eleme.map((s) => s.platformShopname)).toEqual([DEMO_SHOPS.eleme.shopName]);
    expect(eleme[0]!.deviceCodes.map((d) => d.deviceCode)).toEqual([DEMO_RECEIPT]);
    const today = (
      (await call(app, token, "/web/order/listOrder")).data as { list: { deviceCode: string }[] }
    ).list;
    expect(today).toHaveLength(6);
    expect(today.every((o) => o.deviceCode !== "")).toBe(true);

    await call(app, token, "/web/platshop/delete", { platShopId: String(eleme[0]!.id) });
    await app.inject({ method: "POST", url: "/__test__/reset" });
    // Asks for a new token after the reset instead of carrying the old one over.
    const again = await demoToken(app);
    expect((await listed(app, again, "1001")).map((s) => s.platformShopname)).toEqual([
      DEMO_SHOPS.eleme.shopName,
    ]);
  });

  it("seeds them once into a kept database: a deleted demo shop stays deleted", async () => {
    // The database must be a file, since its contents have to outlive the first app. A new
    // temporary folder keeps runs apart.
    const dbPath = join(mkdtempSync(join(tmpdir(), "lc-shops-")), "cloud.sqlite");
    const first = await cloud({ testMode: false, dbPath });
    const token = issueToken(first.store, first.store.demoMerchant.id);
    const [meituan] = await listed(first, token, "1002");
    await call(first, token, "/web/platshop/delete", { platShopId: String(meituan!.id) });
    // Closed before the second start, so that two apps never hold the same file open.
    await first.close();

    const again = await cloud({ testMode: false, dbPath });
    const token2 = issueToken(again.store, again.store.demoMerchant.id);
    // An empty list shows that the second start did not seed again. The same goes for the orders
    // below: six, not twelve.
    expect(await listed(again, token2, "1002")).toEqual([]);
    expect(await listed(again, token2, "1001")).toHaveLength(1);
    expect(
      ((await call(again, token2, "/web/order/listOrder")).data as { list: unknown[] }).list,
    ).toHaveLength(6);
  });
});

describe("a database kept from before shops existed", () => {
  it("gains the order columns on start and seeds the demo shops and orders into it", async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), "lc-old-")), "cloud.sqlite");
    const old = new Database(dbPath);
    // This is the old shape of the table, written out by hand, and it must stay as it is when the
    // real table gains columns. A start that merely created missing tables would leave this one
    // without the newer columns.
    old.exec(`CREATE TABLE orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT, merchant_id INTEGER NOT NULL, platform_id INTEGER NOT NULL,
      platform_shopid TEXT NOT NULL, platform_shopname TEXT NOT NULL, platform_userid TEXT NOT NULL,
      platform_orderid TEXT NOT NULL, platform_reqno TEXT NOT NULL, device_code TEXT NOT NULL, created_at TEXT NOT NULL)`);
    old.close();
    const app = await cloud({ testMode: false, dbPath });
    const token = issueToken(app.store, app.store.demoMerchant.id);
    expect(await listed(app, token, "1003")).toHaveLength(1);
    // The six seeded orders can be stored and listed only if the old table was brought up to date
    // before the seeding.
    expect(((await call(app, token, "/web/order/listOrder")).data as { list: unknown[] }).list).toHaveLength(
      6,
    );
  });
});

describe("the shops on the local cloud's own page", () => {
  // Sends an origin header by default, as a browser does when it posts a form. Passing {} leaves
  // it out, which the page must refuse.
  const post = (
    app: FastifyInstance,
    url: string,
    from: Record<string, string> = { origin: "http://localhost" },
  ) => postForm(app, url, {}, from);

  it("sends a shop a new order from its form, printed by the setting, and passes a shop in review", async () => {
    const { app, a, shop } = await setup();
    await save(app, a, shop, `[${receipt(DEMO_RECEIPT, TWO_CUSTOMER_ONE_KITCHEN)}]`);
    // A name with markup in it: the page must show it as text, with the angle brackets escaped.
    addShop(app, app.store.demoMerchant.id, 1002, "<i>斜体</i>店");
    const page = (await app.inject({ url: "/__cloud" })).body;
    expect(page).toContain("&lt;i&gt;斜体&lt;/i&gt;店");
    expect(page).toContain(`action="/__cloud/shops/${shop.id}/orders"`);

    const before = (await jobsOf(app, DEMO_RECEIPT)).length;
    // Refused for want of an origin. The count of before + 3 further down also proves that this
    // request printed nothing, because the next one accounts for the three jobs.
    expect((await post(app, `/__cloud/shops/${shop.id}/orders`, {})).statusCode).toBe(403);
    const sent = await post(app, `/__cloud/shops/${shop.id}/orders`);
    expect(sent.statusCode).toBe(303);
    // The redirect leads to the job list of the printer just used, and status 303 makes the
    // browser fetch it with GET, so reloading does not send the order again.
    expect(sent.headers.location).toBe(`/__cloud?device=${DEMO_RECEIPT}#jobs`);
    expect(await jobsOf(app, DEMO_RECEIPT)).toHaveLength(before + 3);

    await call(app, a, "/web/platshop/addJdShop", {
      account: "jd",
      password: "p",
      storeNo: "8",
      phone: "13912345678",
    });
    const [jd] = await listed(app, a, "1004");
    // For a shop in review this page answers 404, where the test hook answers 409. Approval
    // removes the （审核中） from the name, and the same request is then accepted.
    expect((await post(app, `/__cloud/shops/${jd!.id}/orders`)).statusCode).toBe(404);
    expect((await post(app, `/__cloud/shops/${jd!.id}/approve`)).statusCode).toBe(303);
    expect((await listed(app, a, "1004"))[0]!.platformShopname).toBe("京东到家门店8");
    expect((await post(app, `/__cloud/shops/${jd!.id}/orders`)).statusCode).toBe(303);
  });
});

describe("test hooks for shops and orders", () => {
  it("add a shop and send it an order in test mode only", async () => {
    const app = await cloud();
    const added = await app.inject({ method: "POST", url: "/__test__/shops", payload: { platformId: 1005 } });
    const shop = added.json().data as Listed;
    expect(shop).toMatchObject({ platformId: 1005, platformShopname: "测试店铺", deviceCodes: [] });
    const listedShops = (await app.inject({ url: "/__test__/shops" })).json().data as Listed[];
    expect(listedShops.map((s) => s.id)).toContain(shop.id);
    // Names the shop by platformShopid, where the other tests send platShopId; the hook takes
    // either, and answers 400 when it gets neither. The jobs are empty because the new shop has no
    // printer setting.
    const sent = await app.inject({
      method: "POST",
      url: "/__test__/orders",
      payload: { platformShopid: shop.platformShopid },
    });
    expect(sent.json().data).toMatchObject({ order: { platformId: 1005 }, jobs: [] });
    expect((await app.inject({ method: "POST", url: "/__test__/orders", payload: {} })).statusCode).toBe(400);

    // Started without test mode, the app must answer 404 on the hook's URL, so orders cannot be
    // injected there.
    const plain = await cloud({ testMode: false });
    expect(
      (await plain.inject({ method: "POST", url: "/__test__/orders", payload: { platShopId: 1 } }))
        .statusCode,
    ).toBe(404);
  });
});
