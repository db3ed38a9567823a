import type { FastifyInstance } from "fastify";
import {
  type DeviceSetting,
  MAX_SETTING_LENGTH,
  parseDeviceSet,
  parseDevicesSet,
  SettingError,
} from "../devices_set.ts";
import { type SignedInRequest, signedIn } from "../http/auth.ts";
import { ok, refuse } from "../http/envelope.ts";
import {
  bodyLimitFor,
  holdsControls,
  idField,
  isMobile,
  pageFields,
  storedText,
  textField,
} from "../http/fields.ts";
import { orderPrints, sampleOrder } from "../print/order_prints.ts";
import { createShop, platformUserId } from "../shop_orders.ts";
import type { Merchant, Shop, Store, Welcome } from "../store/index.ts";
import { wireTime } from "../times.ts";
import { DEVICE_NAME, printOutcome } from "./devices.ts";

// The merchant's platform shops: the list, deleting, the goods, the printer setting with its
// test print, the welcome text, and the JD Daojia shops that are added by account instead of
// through an authorization page. A shop of another merchant reads as one that does not exist.

export const SHOP_NOT_FOUND = "店铺不存在";
/**
 * Stored as platformId by addJdShop; having four digits it also passes platformCode, so the list
 * route can ask for these shops.
 */
export const JD_DAOJIA = 1004;
const MAX_PAGE_SIZE = 100;

/**
 * Exactly four digits: "1004" gives 1004, while "104", "10040" and "" give null.
 */
export const platformCode = (text: string): number | null => (/^\d{4}$/.test(text) ? Number(text) : null);

/** How a shop reads in `/web/platshop/list`: the members of the app's shop record. */
export function shopEntry(shop: Shop) {
  // The review suffix exists only in this answer: the stored name is untouched, and getShopSelect
  // sends it without the suffix.
  return {
    id: shop.id,
    // A shop the platform has not passed yet says so where the merchant looks.
    platformShopname:
      shop.state === "reviewing" ? `${shop.platformShopname}（审核中）` : shop.platformShopname,
    platformId: shop.platformId,
    platformUserid: shop.platformUserid,
    merchId: shop.merchantId,
    platformShopid: shop.platformShopid,
    createTime: wireTime(shop.createdAt),
    autoConfirm: shop.autoConfirm,
    updateTime: wireTime(shop.updatedAt),
    deviceCodes: shop.devicesSet,
  };
}

/** The printers a setting names that the merchant does not hold, as the refusal reads. */
function foreignPrinter(store: Store, merchant: Merchant, settings: readonly DeviceSetting[]): string | null {
  // Only the first printer not held is named. An empty list has none, so a request that unbinds
  // everything passes.
  const stranger = settings.find((s) => !store.printers.owned(merchant.id, s.deviceCode));
  return stranger ? `打印机 ${stranger.deviceCode} 不存在或未绑定` : null;
}

/** A printer setting is the longest text the shop routes take. */
const SETTING_BODY = { bodyLimit: bodyLimitFor(MAX_SETTING_LENGTH) };

/**
 * Longest content and refusal text by welcome type. The number is repeated inside the text, so
 * both have to change together.
 */
const WELCOME_LIMITS: Record<Welcome["type"], [number, string]> = {
  "1": [128, "欢迎语文字不能超过128个字符"],
  "2": [75, "二维码内容不能超过75个字符"],
};

export async function shopRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;
  await signedIn(app, (api) => {
    function shopRoute(
      url: string,
      handler: (shop: Shop, merchant: Merchant, request: SignedInRequest) => ReturnType<typeof ok>,
      options?: { bodyLimit?: number },
    ) {
      api.route(
        url,
        async (request) => {
          const id = idField(request, "platShopId");
          const shop = id === null ? null : store.shops.owned(request.merchant.id, id);
          return shop ? handler(shop, request.merchant, request) : refuse(SHOP_NOT_FOUND);
        },
        options,
      );
    }

    api.route("/web/platshop/list", async (request) => {
      const { merchant } = request;
      const platformId = platformCode(textField(request, "platformId"));
      if (platformId === null) return refuse("平台编号无效");
      const paging = pageFields(request, 20, MAX_PAGE_SIZE);
      if (!paging) return refuse("分页参数无效");
      const { pageNum, pageSize } = paging;
      return ok({
        list: store.shops.page(merchant.id, platformId, pageNum, pageSize).map(shopEntry),
        total: store.shops.countOf(merchant.id, platformId),
        pageNum,
        pageSize,
      });
    });

    shopRoute("/web/platshop/delete", (shop, merchant) => {
      store.shops.remove(merchant.id, shop.id);
      return ok(null, "删除成功");
    });

    shopRoute("/web/platshop/dishs", (shop) =>
      ok({
        list: store.dishes.ofShop(shop.id).map((d) => ({
          dishId: d.dishId,
          dishName: d.name,
          price: (d.priceCents / 100).toFixed(2),
        })),
      }),
    );

    shopRoute("/web/platshop/setWelcome", (shop, merchant, request) => {
      const location = textField(request, "location");
      const type = textField(request, "type");
      // The sheet's input takes several lines; each prints as a line of the receipt.
      const { text: content, problem } = storedText(request, "content", "欢迎语", { lines: true });
      if (location !== "0" && location !== "1") return refuse("打印位置无效");
      if (type !== "1" && type !== "2") return refuse("打印类型无效");
      const [limit, tooLong] = WELCOME_LIMITS[type];
      if (content.length > limit) return refuse(tooLong);
      if (problem) return refuse(problem);
      store.shops.setWelcome(merchant.id, shop.id, { location, type, content });
      return ok(null, "设置成功");
    });

    shopRoute(
      "/web/platshop/saveDevicesSet",
      (shop, merchant, request) => {
        let settings: DeviceSetting[];
        try {
          settings = parseDevicesSet(textField(request, "devicesSet"));
        } catch (error) {
          if (error instanceof SettingError) return refuse(error.message);
          throw error;
        }
        const foreign = foreignPrinter(store, merchant, settings);
        if (foreign) return refuse(foreign);
        // The setting keeps the printer's name as the app sent it.
        if (settings.some((s) => holdsControls(s.deviceName)))
          return refuse(`${DEVICE_NAME}不能包含控制字符`);
        const goods = new Set(store.dishes.ofShop(shop.id).map((d) => d.dishId));
        const unknown = settings.flatMap((s) => s.nolabelDish).find((d) => !goods.has(d));
        if (unknown !== undefined) return refuse(`店铺没有商品 ${unknown}`);
        store.shops.setDevices(merchant.id, shop.id, settings);
        return ok(null, settings.length === 0 ? "解绑成功" : "保存成功");
      },
      SETTING_BODY,
    );

    api.route(
      "/web/platshop/testTemplate",
      async (request) => {
        const { merchant } = request;
        let setting: DeviceSetting;
        try {
          setting = parseDeviceSet(textField(request, "deviceSet"));
        } catch (error) {
          if (error instanceof SettingError) return refuse(error.message);
          throw error;
        }
        const printer = store.printers.owned(merchant.id, setting.deviceCode);
        if (!printer) return refuse(`打印机 ${setting.deviceCode} 不存在或未绑定`);
        const at = new Date().toISOString();
        const pieces = orderPrints(sampleOrder(1000, at), setting, null, false);
        if (pieces.length === 0) return refuse("请选择要测试的打印联");
        for (const piece of pieces)
          store.jobs.add(printer, "test", piece.language, piece.content, at, { source: "layout" });
        return ok(null, printOutcome(printer.status, "测试打印已发送，请查看打印机"));
      },
      SETTING_BODY,
    );

    // One map per shop, so that a platform with two shops is offered twice.
    api.route("/web/merch/getShopSelect", async ({ merchant }) =>
      ok(
        store.shops.ofMerchant(merchant.id).map((s) => ({
          platformId: s.platformId,
          id: s.id,
          platformShopname: s.platformShopname,
          platformShopid: s.platformShopid,
        })),
      ),
    );

    // The password proves the account to the platform's review and is not kept at all: the
    // review happens outside this service, and nothing here would ever check it.
    api.route("/web/platshop/addJdShop", async (request) => {
      const { merchant } = request;
      const { text: account, problem } = storedText(request, "account", "账号", { trim: true });
      const password = textField(request, "password");
      const storeNo = textField(request, "storeNo").trim();
      const phone = textField(request, "phone").trim();
      if (account === "" || password === "" || storeNo === "" || phone === "")
        return refuse("请完善完整信息");
      if (account.length > 100 || password.length > 50 || storeNo.length > 50) return refuse("输入内容过长");
      if (problem) return refuse(problem);
      if (!/^[\w-]+$/.test(storeNo)) return refuse("门店编号只能包含字母、数字、下划线和短横线");
      if (!isMobile(phone)) return refuse("请输入正确的手机号码");
      const held = store.shops.byPlatformShop(JD_DAOJIA, storeNo);
      if (held) return refuse(held.merchantId === merchant.id ? "该门店已添加" : "该门店已被其他商户绑定");
      const shop = createShop(store, {
        merchantId: merchant.id,
        platformId: JD_DAOJIA,
        platformShopid: storeNo,
        platformShopname: `京东到家门店${storeNo}`,
        platformUserid: platformUserId(JD_DAOJIA),
        state: "reviewing",
        account,
        bindPhone: phone,
      });
      if (!shop) return refuse("该门店已被其他商户绑定");
      return ok({ id: shop.id }, "提交成功，请等待审核");
    });
  });
}
