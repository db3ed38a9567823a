import { randomInt } from "node:crypto";
import { orderPrints, type PrintableOrder } from "./print/order_prints.ts";
import type { Dish, NewShop, Order, OrderItem, PrintJob, Shop, Store } from "./store/index.ts";
import { startOfDay } from "./times.ts";

// The platforms' side of the service: the shops they hand over, the goods those shops sell and
// the orders they send, each printed at once by the shop's printer setting.

const FOOD_MENU: readonly Dish[] = [
  ["黄焖鸡米饭", 2280],
  ["番茄牛腩饭", 2600],
  ["酸菜鱼套餐", 3280],
  ["宫保鸡丁饭", 2180],
  ["鱼香肉丝饭", 1980],
  ["米饭", 200],
  ["例汤", 500],
  ["冰红茶", 400],
].map(
  ([name, priceCents], i) => ({ dishId: `D${String(i + 1).padStart(2, "0")}`, name, priceCents }) as Dish,
);

const RETAIL_MENU: readonly Dish[] = [
  ["矿泉水 550ml", 200],
  ["薯片", 750],
  ["纯牛奶 250ml", 350],
  ["方便面", 450],
  ["纸巾 3包", 990],
  ["苹果 500g", 1280],
].map(
  ([name, priceCents], i) => ({ dishId: `G${String(i + 1).padStart(2, "0")}`, name, priceCents }) as Dish,
);

const RETAIL_PLATFORMS = new Set([1003, 1004]);

/** Letters the platforms' shop numbers start with, so that a number shows where it is from. */
const SHOP_PREFIX: Record<number, string> = { 1001: "E", 1002: "M", 1003: "R", 1004: "J", 1005: "W" };

const REMARKS = ["", "", "少放辣", "不要葱", "多加米饭", "放门口即可"];

export const menuOf = (platformId: number) => (RETAIL_PLATFORMS.has(platformId) ? RETAIL_MENU : FOOD_MENU);

const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join("");

/** A shop number that the platform has not handed to anyone yet. */
export function freshShopNumber(store: Store, platformId: number): string {
  for (;;) {
    const id = `${SHOP_PREFIX[platformId] ?? "S"}${digits(7)}`;
    if (!store.shops.byPlatformShop(platformId, id)) return id;
  }
}

export const platformUserId = (platformId: number) =>
  `${(SHOP_PREFIX[platformId] ?? "s").toLowerCase()}u_${digits(7)}`;

/** Adds a shop with its goods; null when the platform shop number is taken. */
export function createShop(store: Store, shop: NewShop): Shop | null {
  return store.db.transaction(() => {
    const created = store.shops.add(shop);
    if (created) store.dishes.addAll(created.id, menuOf(created.platformId));
    return created;
  })();
}

function printable(order: Order): PrintableOrder {
  return {
    platformId: order.platformId,
    reqno: order.platformReqno,
    shopName: order.platformShopname,
    orderNo: order.platformOrderid,
    items: order.items,
    remark: order.remark,
    at: order.createdAt,
  };
}

/**
 * Prints the order on every printer of the shop's setting that the merchant still holds. A
 * printer that is not online keeps the jobs queued.
 */
export function printOrder(
  store: Store,
  order: Order,
  shop: Shop,
  reprint: boolean,
  at = order.createdAt,
): PrintJob[] {
  const jobs: PrintJob[] = [];
  for (const setting of shop.devicesSet) {
    const printer = store.printers.owned(shop.merchantId, setting.deviceCode);
    if (!printer) continue;
    for (const piece of orderPrints(printable(order), setting, shop.welcome, reprint)) {
      jobs.push(store.jobs.add(printer, piece.kind, piece.language, piece.content, at, { source: "layout" }));
    }
  }
  return jobs;
}

export interface OrderOptions {
  at?: string;
  items?: readonly OrderItem[];
  orderNo?: string;
  remark?: string;
}

function someItems(shopId: number, store: Store): OrderItem[] {
  const menu = store.dishes.ofShop(shopId);
  const picked = new Set<number>();
  const lines = 1 + randomInt(Math.min(3, menu.length));
  while (picked.size < lines) picked.add(randomInt(menu.length));
  return [...picked].map((i) => ({
    dishId: menu[i]!.dishId,
    name: menu[i]!.name,
    qty: 1 + randomInt(2),
    cents: menu[i]!.priceCents,
  }));
}

/** The platform sends an order for an authorised shop; it prints at once. */
export function placeOrder(
  store: Store,
  shop: Shop,
  opts: OrderOptions = {},
): { order: Order; jobs: PrintJob[] } {
  if (shop.state !== "authorized") throw new Error("the shop is not authorised");
  return store.db.transaction(() => {
    const at = opts.at ?? new Date().toISOString();
    const reqno = store.orders.countOfShopSince(shop.id, startOfDay(Date.parse(at))) + 1;
    const id = store.orders.add({
      merchantId: shop.merchantId,
      platformId: shop.platformId,
      platformShopid: shop.platformShopid,
      platformShopname: shop.platformShopname,
      platformUserid: shop.platformUserid,
      platformOrderid: opts.orderNo ?? `${String(shop.platformId).slice(-1)}${digits(15)}`,
      platformReqno: String(reqno),
      deviceCode: "",
      createdAt: at,
      shopId: shop.id,
      items: opts.items ?? someItems(shop.id, store),
      remark: opts.remark ?? REMARKS[randomInt(REMARKS.length)]!,
    });
    const order = store.orders.byId(id)!;
    const jobs = printOrder(store, order, shop, false);
    if (jobs[0]) store.orders.setDevice(id, jobs[0].deviceCode);
    return { order: store.orders.byId(id)!, jobs };
  })();
}
