/*
 * Registers three signed-in endpoints on the app, with the merchant that signing in attached to
 * the request passed into the store lookups. Listing and counting start from the beginning of a
 * day, and lists go out through one shared entry shape. Reprinting resolves the order, then its
 * shop, and only then hands both to the printing code, so a refusal at either step leaves nothing
 * sent.
 */
import type { FastifyInstance } from "fastify";
import { signedIn } from "../http/auth.ts";
import { ok, refuse } from "../http/envelope.ts";
import { idField } from "../http/fields.ts";
import { PLATFORM_NAMES } from "../printers.ts";
import { printOrder } from "../shop_orders.ts";
import type { Order } from "../store/index.ts";
import { startOfDay, wireTime } from "../times.ts";

// Orders the platforms sent for the merchant's shops: today's, one shop's last seven days,
// reprints by the shop's current printer setting, and the day's figures per platform.

export const ORDER_NOT_FOUND = "订单不存在";
const SEARCH_DAYS = 7;

/**
 * Some members change name on the way out: merchantId leaves as merchId and createdAt as
 * createTime. A platform without a known name gets an empty platformName.
 */
export function orderEntry(o: Order) {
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

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;
  await signedIn(app, (api) => {
    // The app sends platformId 1001 and reads every platform's count from the one answer, keyed
    // by the platform code as text.
    api.route("/web/order/platformOrderGroup", async ({ merchant }) => {
      const counts = store.orders.countsSince(merchant.id, startOfDay());
      const data: Record<string, number> = {};
      // Walking the known platforms rather than the counts gives a platform without orders an
      // explicit 0. The map is keyed by number while Object.keys yields text, hence Number(id).
      for (const id of Object.keys(PLATFORM_NAMES)) data[id] = counts.get(Number(id)) ?? 0;
      return ok(data);
    });

    api.route("/web/order/listOrder", async (request) => {
      const { merchant } = request;
      const shopNumber = request.fields.get("platformShopid");
      if (shopNumber === undefined) {
        return ok({ list: store.orders.since(merchant.id, startOfDay()).map(orderEntry) });
      }
      if (!store.shops.ofMerchant(merchant.id).some((s) => s.platformShopid === shopNumber)) {
        return refuse("店铺不存在");
      }
      const from = new Date();
      // setDate rolls over month ends: on 3 March of a 28-day February year, 3 - 7 = -4 lands on
      // 24 February. The window then opens at the start of that day, not at the current hour.
      from.setDate(from.getDate() - SEARCH_DAYS);
      const since = startOfDay(from.getTime());
      return ok({ list: store.orders.ofShopSince(merchant.id, shopNumber, since).map(orderEntry) });
    });

    api.route("/web/order/repeatOrder", async (request) => {
      const { merchant } = request;
      const id = idField(request, "orderId");
      const order = id === null ? null : store.orders.owned(merchant.id, id);
      if (!order) return refuse(ORDER_NOT_FOUND);
      // The other members name the same order; one that does not fit is a different order.
      const sent = (name: string) => request.fields.get(name);
      // A member that was not sent is not checked. Fields arrive as text, so the numeric
      // platformId is turned into text before comparing.
      if (
        (sent("platformId") !== undefined && sent("platformId") !== String(order.platformId)) ||
        (sent("platformShopid") !== undefined && sent("platformShopid") !== order.platformShopid) ||
        (sent("platformUserid") !== undefined && sent("platformUserid") !== order.platformUserid)
      ) {
        return refuse(ORDER_NOT_FOUND);
      }
      const shop = order.shopId === null ? null : store.shops.owned(merchant.id, order.shopId);
      if (!shop) return refuse("订单所属店铺已删除，无法重打");
      const jobs = printOrder(store, order, shop, true, new Date().toISOString());
      if (jobs.length === 0) return refuse("店铺还没有设置打印机，请先设置打印机");
      // With three jobs of which one is queued, the message reports 3 sent and 1 waiting for the
      // printer.
      const waiting = jobs.filter((j) => j.state === "queued").length;
      return ok(
        null,
        waiting > 0
          ? `已发送${jobs.length}份，其中${waiting}份等待打印机恢复后打印`
          : `已发送${jobs.length}份`,
      );
    });
  });
}
