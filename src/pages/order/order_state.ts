import type { ParamMap } from "../../http/dio_manager";
import { asInt, asListOf, readDataList, tryRead } from "../../model/json_reader";
import {
  OrderTodayApi,
  PlatshopApi,
  PlatshopListModel,
  platformShortName,
  RepeatOrderModel,
} from "../../model/platform_model";
import { OVUserInfo } from "../../model/user_info";
import { type AnswerHandler, type Call, markSignedIn, postFor } from "../base/cloud_call";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";

/** The platforms whose orders can be searched; others (Weimob included) are not offered. */
const SEARCHABLE = new Set([1001, 1002, 1003, 1004]);
/** The platform whose shops fill the chooser when the panel is switched. */
const SWITCH_PLATFORM = 1001;

export type OrderLoad = "orders" | "platforms" | "shops";

type OrderServices = Pick<Services, "dio" | "prompts" | "global" | "prefs" | "config">;

/** The search and the reprint show every refusal, 401 included, and nothing for a lost connection. */
const SEARCH_ANSWERS = { notSignedIn: "refusal", failure: "quiet" } as const;

const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

/** "yyyy-MM-dd/yyyy-MM-dd": seven calendar days ago to today, local time. */
export function sevenDayRange(now: Date): string {
  const from = new Date(now);
  from.setDate(from.getDate() - 7);
  return `${ymd(from)}/${ymd(now)}`;
}

/** The Orders tab: today's orders, the search by shop, reprints. */
export class OrderState extends PageState {
  orderList: OrderTodayApi[] = [];
  isShowSearch = false;
  /** The platform choices: parallel lists of codes and selected flags. */
  platformIds: number[] = [];
  platformSelected: boolean[] = [];
  shopList: PlatshopApi[] = [];
  shopName = "";
  platformShopid = "";
  isExpanded = false;
  /** Whether each list has answered or failed once; until then it shows its placeholder. */
  readonly loaded: Record<OrderLoad, boolean> = { orders: false, platforms: false, shops: false };
  /** Only the latest shop request fills the chooser: an earlier, slower one is stale. */
  private shopRequest = 0;

  constructor(private readonly s: OrderServices) {
    super();
  }

  override async open(): Promise<void> {
    // The shell has placed the token in the client by the time this read completes.
    await this.s.prefs.getPreference(OVUserInfo.access_token, "").catch(() => "");
    if (this.disposed) return;
    await Promise.all([this.getShopDataUrl(), this.getTodayOrderUrl()]);
  }

  /** The chosen platform's short name; empty while none is chosen. */
  get chosenPlatformName(): string {
    const i = this.platformSelected.indexOf(true);
    return i < 0 ? "" : platformShortName(this.platformIds[i]);
  }

  getShopDataUrl(): Promise<void> {
    const success: AnswerHandler = (api) => {
      const codes = tryRead(() =>
        (asListOf(api.data, (map) => asInt(map.platformId, "platformId"), "data") ?? []).filter(
          (id): id is number => id !== undefined && SEARCHABLE.has(id),
        ),
      );
      // A list that does not read changes nothing, the signed-in flag included.
      if (codes === null) return;
      // One choice per shop map: two shops on one platform give two rows.
      this.platformIds.push(...codes);
      this.platformSelected.push(...codes.map(() => false));
      markSignedIn(this.s);
      this.redraw();
    };
    return this.load("platforms", "/web/merch/getShopSelect", {}, success, { notSignedIn: "signOut" });
  }

  getTodayOrderUrl(): Promise<void> {
    return this.load("orders", "/web/order/listOrder", {}, (api) => {
      const list = tryRead(() => readDataList(api, OrderTodayApi.fromJson));
      if (list === null) return;
      this.orderList = list ?? [];
      this.redraw();
    });
  }

  /** The panel switch: every change fills the chooser with Eleme shops, whatever is chosen. */
  switchSearch(): Promise<void> {
    this.isShowSearch = !this.isShowSearch;
    this.redraw();
    return this.getShopList(SWITCH_PLATFORM);
  }

  /** A platform row: that platform alone is selected, and its shops are loaded. */
  checkoutStatus(index: number): Promise<void> {
    this.platformSelected = this.platformSelected.map((_, i) => i === index);
    this.redraw();
    return this.getShopList(this.platformIds[index]);
  }

  getShopList(platformId: number): Promise<void> {
    const request = ++this.shopRequest;
    return this.load(
      "shops",
      "/web/platshop/list",
      new PlatshopListModel(1, 20, String(platformId)).toJson(),
      (api) => {
        const shops = tryRead(() => readDataList(api, PlatshopApi.fromJson));
        if (shops === null) return;
        this.shopList = shops ?? [];
        this.shopName = "";
        this.isExpanded = true;
        const first = this.shopList[0];
        if (first) {
          this.shopName = first.platformShopname ?? "";
          this.platformShopid = first.platformShopid ?? "";
        }
        this.redraw();
      },
      { current: () => request === this.shopRequest },
    );
  }

  chooseShop(shop: PlatshopApi): void {
    this.shopName = shop.platformShopname ?? "";
    this.platformShopid = shop.platformShopid ?? "";
    this.isExpanded = false;
    this.redraw();
  }

  setExpanded(open: boolean): void {
    this.isExpanded = open;
    this.redraw();
  }

  /** "查询": the chosen shop's orders of the last days (the server's period). */
  getSearchOrderUrl(): Promise<void> {
    if (!this.shopName) {
      this.s.prompts.showHint("当前无选择店铺");
      return Promise.resolve();
    }
    return postFor(
      this,
      this.s,
      "/web/order/listOrder",
      { platformShopid: this.platformShopid },
      {
        success: (api) => {
          const list = tryRead(() => readDataList(api, OrderTodayApi.fromJson));
          if (list === null) return;
          this.orderList = list ?? [];
          this.s.prompts.showHint("查询完成");
          this.redraw();
        },
        ...SEARCH_ANSWERS,
      },
    );
  }

  /** "#重打订单": no confirmation; the service prints the order again on the shop's printers. */
  repeatOrderEvent(order: OrderTodayApi): Promise<void> {
    return postFor(
      this,
      this.s,
      "/web/order/repeatOrder",
      new RepeatOrderModel(order.id, order.platformId, order.platformShopid, order.platformUserid).toJson(),
      {
        success: () => {
          this.s.prompts.showHint("重打成功");
          this.redraw();
        },
        ...SEARCH_ANSWERS,
      },
    );
  }

  /** A load that ends its placeholder once it has answered or failed, whatever the answer; it shows no message. */
  private async load(
    load: OrderLoad,
    path: string,
    params: ParamMap,
    success: AnswerHandler,
    exceptions: Call<OrderServices> = {},
  ): Promise<void> {
    try {
      await postFor(this, this.s, path, params, {
        answered: () => {
          this.loaded[load] = true;
        },
        success,
        refusal: "quiet",
        failure: "quiet",
        ...exceptions,
      });
    } finally {
      if (!this.loaded[load]) {
        this.loaded[load] = true;
        this.redraw();
      }
    }
  }
}
