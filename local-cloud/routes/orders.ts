/*
 * Answers the app's requests about platform orders and sends an order to print again. The app's
 * routes work for the merchant that `merchantRoute` passes in and hand that merchant's id to the
 * store with each order lookup. With `app.testHooks` set, further routes play the platform's part:
 * they create authorized shops and place orders, which the app's routes then read from the same
 * store. Those routes refuse with real HTTP status codes through `bad`, while the app's routes use
 * `refuse`.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { merchantRoute } from "../auth.ts";
import { fail, ok, refuse } from "../envelope.ts";
import { PLATFORM_NAMES } from "../printers.ts";
import { createShop, freshShopNumber, placeOrder, platformUserId, printOrder } from "../shop_orders.ts";
import type { Order, Shop } from "../store/index.ts";
import { startOfDay, wireTime } from "../times.ts";
import { platformCode, shopEntry } from "./shops.ts";
import { TEST_PREFIX } from "./test_hooks.ts";

// Orders the platforms sent for the merchant's shops: today's, one shop's last seven days,
// reprints by the shop's current printer setting, and the day's figures per platform.

export const ORDER_NOT_FOUND = "订单不存在";
/**
 * Whole days before today, with today on top: a search on the 10th starts at the beginning of the
 * 3rd.
 */
const SEARCH_DAYS = 7;

/**
 * Maps a stored order to the member names the app reads, some of which differ from the stored
 * ones, such as `merchId`. An unknown platform gets an empty name.
 */
function orderEntry(o: Order) {
  return {
    platformName: PLATFORM_NAMES[o.platformId] ?? "",
    platformShopname: o.platformShopname,
    deviceCode: o.deviceCode,
    platformOrderid: o.platformOrderid,
    platformReqno: o.platformReqno,
    createTime: wireTime(o.createdAt),
    platformUserid: o.platformUserid,
    platformShopid: o.platformShopid,
    platformId: o.platformId,
    merchId: o.merchantId,
    id: o.id,
  };
}

export function orderRoutes(app: FastifyInstance): void {
  const { store } = app;

  // The app sends platformId 1001 and reads every platform's count from the one answer, keyed
  // by the platform code as text.
  merchantRoute(app, "/web/order/platformOrderGroup", async (merchant) => {
    const counts = store.orders.countsSince(merchant.id, startOfDay());
    const data: Record<string, number> = {};
    // Goes over the known platforms rather than the counts, so a platform without orders today is
    // answered as 0 instead of being absent. The counts are keyed by number and object keys are
    // text, hence the conversion.
    for (const id of Object.keys(PLATFORM_NAMES)) data[id] = counts.get(Number(id)) ?? 0;
    return ok(data);
  });

  merchantRoute(app, "/web/order/listOrder", async (merchant, request) => {
    const shopNumber = request.fields.get("platformShopid");
    // Only a field that was not sent means today's orders; an empty one goes on and is looked up
    // as a shop number.
    if (shopNumber === undefined) {
      return ok({ list: store.orders.since(merchant.id, startOfDay()).map(orderEntry) });
    }
    // Checked first, so that a shop the merchant does not have is refused instead of looking like
    // a shop without orders.
    if (!store.shops.ofMerchant(merchant.id).some((s) => s.platformShopid === shopNumber)) {
      return refuse("店铺不存在");
    }
    const from = new Date();
    // `setDate` carries over month ends: the 3rd minus 7 lands in the month before. It also counts
    // calendar days, so a change of clocks does not shift the start.
    from.setDate(from.getDate() - SEARCH_DAYS);
    const since = startOfDay(from.getTime());
    return ok({ list: store.orders.ofShopSince(merchant.id, shopNumber, since).map(orderEntry) });
  });

  merchantRoute(app, "/web/order/repeatOrder", async (merchant, request) => {
    const idText = request.fields.get("orderId") ?? "";
    // A malformed id is treated like an unknown one. Fifteen digits convert to a number exactly.
    const order = /^\d{1,15}$/.test(idText) ? store.orders.owned(merchant.id, Number(idText)) : null;
    if (!order) return refuse(ORDER_NOT_FOUND);
    // The other members name the same order; one that does not fit is a different order.
    const sent = (name: string) => request.fields.get(name);
    // A member that was not sent is not compared, so `orderId` alone is enough.
    if (
      (sent("platformId") !== undefined && sent("platformId") !== String(order.platformId)) ||
      (sent("platformShopid") !== undefined && sent("platformShopid") !== order.platformShopid) ||
      (sent("platformUserid") !== undefined && sent("platformUserid") !== order.platformUserid)
    ) {
      return refuse(ORDER_NOT_FOUND);
    }
    // An order can outlast its shop, and without the shop there is no printer setting to print by.
    const shop = order.shopId === null ? null : store.shops.owned(merchant.id, order.shopId);
    if (!shop) return refuse("订单所属店铺已删除，无法重打");
    const jobs = printOrder(store, order, shop, true, new Date().toISOString());
    // An empty list is refused, since otherwise the answer would report success with 0 copies
    // sent.
    if (jobs.length === 0) return refuse("店铺还没有设置打印机，请先设置打印机");
    // Jobs still queued after `printOrder` wait for their printer. With three jobs and one queued,
    // the message says three sent and one waiting.
    const waiting = jobs.filter((j) => j.state === "queued").length;
    return ok(
      null,
      waiting > 0 ? `已发送${jobs.length}份，其中${waiting}份等待打印机恢复后打印` : `已发送${jobs.length}份`,
    );
  });

  // Without the hooks the routes below are not registered at all.
  if (app.testHooks) {
    const bad = (reply: FastifyReply, status: number, msg: string) =>
      reply.code(status).send(fail(status, msg));
    // A missing or non-object body becomes an empty object, so reading a member gives undefined
    // instead of throwing.
    const body = (value: unknown) =>
      value && typeof value === "object" ? (value as Record<string, unknown>) : {};

    app.get(`${TEST_PREFIX}/shops`, async (request, reply) => {
      const mobile = request.fields.get("mobile") ?? app.settings.demoPhone;
      const merchant = store.merchants.byMobile(mobile);
      if (!merchant) return bad(reply, 404, "no merchant with that mobile");
      return ok(store.shops.ofMerchant(merchant.id).map((s) => ({ ...shopEntry(s), state: s.state })));
    });

    // An authorised shop without the authorization pages, for tests that start from one.
    app.post(`${TEST_PREFIX}/shops`, async (request, reply) => {
      const b = body(request.body);
      const merchant = store.merchants.byMobile(
        typeof b.mobile === "string" ? b.mobile : app.settings.demoPhone,
      );
      if (!merchant) return bad(reply, 404, "no merchant with that mobile");
      // `String` lets a test send the platform as a number or as text. The code must also be a key
      // of PLATFORM_NAMES, not merely readable.
      const platformId = platformCode(String(b.platformId ?? ""));
      if (platformId === null || !(platformId in PLATFORM_NAMES))
        return bad(reply, 400, "platformId must be 1000 to 1005");
      const name =
        typeof b.platformShopname === "string" && b.platformShopname ? b.platformShopname : "测试店铺";
      const shop = createShop(store, {
        merchantId: merchant.id,
        platformId,
        platformShopid: freshShopNumber(store, platformId),
        platformShopname: name,
        platformUserid: platformUserId(platformId),
        state: "authorized",
      });
      return ok(shopEntry(shop!));
    });

    // The platform sends an order: by the shop's id, or by its platform shop number.
    app.post(`${TEST_PREFIX}/orders`, async (request, reply) => {
      const b = body(request.body);
      let shop: Shop | null = null;
      // If both members are sent, an integer `platShopId` wins. The search by shop number goes
      // over the shops of all merchants, since a platform does not name one.
      if (Number.isInteger(b.platShopId)) shop = store.shops.byId(b.platShopId as number);
      else if (typeof b.platformShopid === "string") {
        shop = store.shops.all().find((s) => s.platformShopid === b.platformShopid) ?? null;
      } else return bad(reply, 400, "name the shop by platShopId (integer) or platformShopid (text)");
      if (!shop) return bad(reply, 404, "no shop with that id");
      // Only an authorized shop takes orders; any other state is answered with 409.
      if (shop.state !== "authorized") return bad(reply, 409, "the shop waits for review");
      const { order, jobs } = placeOrder(store, shop);
      return ok({ order: orderEntry(order), jobs });
    });
  }
}
