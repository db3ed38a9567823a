import { asText, readDataList, tryRead } from "../../model/json_reader";
import { DishsModel, PlatshopApi, PlatshopListModel } from "../../model/platform_model";
import { getFor, postFor } from "../base/cloud_call";
import { AddJdShopEntry, PlatShopAuthEntry, ShopManageEntry } from "../base/lazy_pages";
import { Notif } from "../base/notification_center";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";
import { type PlatformInfo, platformInfo, retailAuthPath } from "./platforms";

/** Every caller of the shop list reads its first page of this size only. */
const SHOP_PAGE_SIZE = 20;

/** The first page of a platform's shops, as every shop page asks for it. */
export const shopListParams = (platformId: number) =>
  new PlatshopListModel(1, SHOP_PAGE_SIZE, String(platformId)).toJson();

/** A shop without a single printer setting has not been set up yet. */
export const needsSetup = (shop: PlatshopApi): boolean => !shop.deviceCodes || shop.deviceCodes.length === 0;

/**
 * Only a web address may become the web view's address: the browser build shows it in a frame
 * of the app's own origin, where a `javascript:` address would run as the app.
 */
function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** One platform's shops in the account: list, add, delete, and the way to a shop's printers. */
export class ShopState extends PageState {
  shopList: PlatshopApi[] = [];
  /** The list has answered or failed once; until then the rows' outline stands in. */
  loaded = false;
  readonly platform: PlatformInfo;

  constructor(
    private readonly s: Services,
    readonly platformId: number,
  ) {
    super();
    this.platform = platformInfo(platformId);
  }

  override open(): Promise<void> {
    this.observe(this.s.notifications, Notif.bindSuccess, () => {
      this.redraw();
      void this.GetPlatshopInfoUrl();
    });
    return this.GetPlatshopInfoUrl();
  }

  /** The last list request sent; an earlier one's late answer must not replace its rows. */
  private listRequest = 0;

  async GetPlatshopInfoUrl(): Promise<void> {
    const request = ++this.listRequest;
    const latest = () => request === this.listRequest;
    try {
      await postFor(this, this.s, "/web/platshop/list", shopListParams(this.platformId), {
        current: latest,
        success: (api) => {
          const list = tryRead(() => readDataList(api, PlatshopApi.fromJson));
          if (list === null) return;
          this.loaded = true;
          this.shopList = [...(list ?? [])];
          this.redraw();
        },
      });
    } finally {
      if (!this.loaded && latest()) {
        this.loaded = true;
        this.redraw();
      }
    }
  }

  /** "添加": the platform's own way of bringing a shop in. */
  addShop(): Promise<void> {
    const way = this.platform.add;
    switch (way.kind) {
      case "auth":
        return this.openAuthPage(way.path);
      case "retailPrompt":
        this.s.prompts.openAlertPP(
          this,
          "饿了么商家授权",
          "请绑定的门店ID",
          "",
          (text) => void this.retailShopIdEvent(text),
        );
        return Promise.resolve();
      case "jdForm":
        this.s.nav.push(AddJdShopEntry, {});
        return Promise.resolve();
      case "none":
        return Promise.resolve();
    }
  }

  /** The shop ID typed into the Eleme Retail prompt ("确定"). */
  retailShopIdEvent(shopId: string): Promise<void> {
    if (!shopId) {
      this.s.prompts.showHint("输入内容不能为空");
      return Promise.resolve();
    }
    return this.openAuthPage(retailAuthPath(shopId));
  }

  private openAuthPage(pathAndQuery: string): Promise<void> {
    return getFor(this, this.s, pathAndQuery, {
      success: (api) => {
        const url = tryRead(() => asText(api.data, "data"));
        if (url && isWebAddress(url)) this.s.nav.push(PlatShopAuthEntry, { url });
      },
      notSignedIn: "refusal",
    });
  }

  /** "删除店铺": at once, without asking. */
  deleteShop(shop: PlatshopApi): Promise<void> {
    return postFor(this, this.s, "/web/platshop/delete", new DishsModel(shop.id).toJson(), {
      success: () => {
        this.s.prompts.showHint("删除成功");
        this.redraw();
        return this.GetPlatshopInfoUrl();
      },
      notSignedIn: "refusal",
    });
  }

  /** "设置打印机": the shop's management page. */
  openShopManage(shop: PlatshopApi): void {
    this.s.nav.push(ShopManageEntry, {
      platformId: shop.platformId ?? this.platformId,
      platformShopname: shop.platformShopname ?? "",
      id: shop.id ?? 0,
      deviceCodes: shop.deviceCodes,
    });
  }
}
