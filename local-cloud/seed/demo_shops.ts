import type { DeviceSetting } from "../devices_set.ts";
import { createShop, menuOf, placeOrder } from "../shop_orders.ts";
import type { Store } from "../store/index.ts";
import { startOfDay } from "../times.ts";
import { DEMO_BINDINGS } from "./fleet.ts";

// The demo merchant's shops, each with its printer setting, and the orders they sent today.

export interface DemoOrder {
  platformId: number;
  shopId: string;
  shopName: string;
  userId: string;
  orderNo: string;
  items: readonly (readonly [name: string, qty: number, cents: number])[];
}

/** The demo merchant's shops by platform: the shop's number, its name and the platform's user. */
export const DEMO_SHOPS = {
  eleme: { platformId: 1001, shopId: "E2061837", shopName: "小满食堂（人民路店）", userId: "eu_5810273" },
  meituan: { platformId: 1002, shopId: "M9930215", shopName: "小满食堂（人民路店）", userId: "mu_7716402" },
  elemeRetail: {
    platformId: 1003,
    shopId: "R4410086",
    shopName: "小满便利（人民路店）",
    userId: "ru_3092716",
  },
} as const;

/** Orders the demo merchant printed today, by platform: three Eleme, two Meituan, one Eleme Retail. */
export const DEMO_ORDERS: readonly DemoOrder[] = [
  {
    ...DEMO_SHOPS.eleme,
    orderNo: "3058712004519283",
    items: [
      ["黄焖鸡米饭", 1, 2280],
      ["冰红茶", 1, 400],
    ],
  },
  { ...DEMO_SHOPS.meituan, orderNo: "2310985521347718", items: [["番茄牛腩饭", 2, 2600]] },
  {
    ...DEMO_SHOPS.eleme,
    orderNo: "3058712004620417",
    items: [
      ["酸菜鱼套餐", 1, 3280],
      ["米饭", 2, 200],
    ],
  },
  {
    ...DEMO_SHOPS.elemeRetail,
    orderNo: "4172036659082155",
    items: [
      ["矿泉水 550ml", 6, 200],
      ["薯片", 2, 750],
    ],
  },
  { ...DEMO_SHOPS.meituan, orderNo: "2310985521459036", items: [["宫保鸡丁饭", 1, 2180]] },
  {
    ...DEMO_SHOPS.eleme,
    orderNo: "3058712004733860",
    items: [
      ["鱼香肉丝饭", 1, 1980],
      ["例汤", 1, 500],
    ],
  },
];

/** A receipt printer's setting: 80 mm paper, no care card, printing `templates`. */
export const receiptSetting = (
  code: string,
  name: string,
  templates: DeviceSetting["templates"],
): DeviceSetting => ({
  deviceName: name,
  deviceCode: code,
  printType: "11",
  deviceSpec: "_80mm",
  careCard: false,
  needTscCancel: false,
  labelCount: "1",
  nolabelDish: [],
  labelWay: "00",
  labelSpec: "_40x30mm",
  templates,
});

/** A label printer's setting: 40 × 30 mm labels, one for each line of goods. */
export const labelSetting = (code: string, name: string): DeviceSetting => ({
  ...receiptSetting(code, name, []),
  printType: "22",
  labelWay: "11",
});

const DEMO_SHOP_SETTINGS = [
  {
    platformId: 1001,
    setting: (c: string, n: string) =>
      receiptSetting(c, n, [
        { type: "01", count: 1, data: [] },
        { type: "03", count: 1, data: [] },
      ]),
    printer: 0,
  },
  {
    platformId: 1002,
    setting: (c: string, n: string) => receiptSetting(c, n, [{ type: "01", count: 1, data: [] }]),
    printer: 0,
  },
  { platformId: 1003, setting: labelSetting, printer: 1 },
] as const;

const DEMO_SHOPS_MARK = "demo-shops";

/**
 * The demo merchant's shops, once (a shop it deleted stays deleted), and the orders of today
 * when it has none at all, so that a first start shows orders and their prints.
 */
export function seedDemoShops(store: Store, merchantId: number, at: number): void {
  if (!store.seedMarks.has(DEMO_SHOPS_MARK)) {
    for (const demo of DEMO_SHOP_SETTINGS) {
      const o = DEMO_ORDERS.find((d) => d.platformId === demo.platformId)!;
      if (store.shops.byPlatformShop(demo.platformId, o.shopId)) continue;
      const binding = DEMO_BINDINGS[demo.printer]!;
      const printer = store.printers.owned(merchantId, binding.code);
      const shop = createShop(store, {
        merchantId,
        platformId: demo.platformId,
        platformShopid: o.shopId,
        platformShopname: o.shopName,
        platformUserid: o.userId,
        state: "authorized",
        devicesSet: printer ? [demo.setting(printer.code, printer.deviceName ?? binding.deviceName)] : [],
      });
      if (shop) store.orders.linkShop(shop.id, merchantId, shop.platformId, shop.platformShopid);
    }
    store.seedMarks.mark(DEMO_SHOPS_MARK);
  }
  if (store.orders.countOf(merchantId) > 0) return;
  const dayStart = Date.parse(startOfDay(at));
  DEMO_ORDERS.forEach((o, i) => {
    const shop = store.shops.byPlatformShop(o.platformId, o.shopId);
    if (!shop || shop.merchantId !== merchantId || shop.state !== "authorized") return;
    const menu = menuOf(o.platformId);
    const items = o.items.map(([name, qty, cents]) => ({
      dishId: menu.find((d) => d.name === name)?.dishId ?? "",
      name,
      qty,
      cents,
    }));
    const createdAt = new Date(
      dayStart + ((at - dayStart) * (i + 1)) / (DEMO_ORDERS.length + 1),
    ).toISOString();
    placeOrder(store, shop, { at: createdAt, items, orderNo: o.orderNo, remark: i === 0 ? "少放辣" : "" });
  });
}
