import { type JsonMap, readDataList, tryRead } from "../../model/json_reader";
import {
  DevicesSetModel,
  DevicesSetTemplateModel,
  PlatshopApi,
  SetWelcomeModel,
} from "../../model/platform_model";
import { postFor } from "../base/cloud_call";
import { BindShopDeviceEntry } from "../base/lazy_pages";
import { Notif } from "../base/notification_center";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";
import { type PlatformInfo, platformInfo } from "./platforms";
import { shopListParams } from "./shop_state";

/** What a shop row of the shop list opens this page with. */
export interface ShopManageArgs {
  platformId: number;
  platformShopname: string;
  /** The shop's key, sent as `platShopId`. */
  id: number;
  /** The shop's printer setting list; absent when no printer is set up. */
  deviceCodes?: readonly unknown[];
}

export const WELCOME_MAX = 500;
export const WELCOME_LINES = 8;

/** The welcome sheet's choices as the cloud takes them: head "0", tail "1"; text "1", QR code "2". */
export type WelcomeLocation = "0" | "1";
export type WelcomeType = "1" | "2";

export interface WelcomeSheet {
  location: WelcomeLocation;
  type: WelcomeType;
  content: string;
}

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === "object" && !Array.isArray(v);

// Setting codes come as text, though a server may send a number for one.
const asCode = (v: unknown): string | undefined =>
  typeof v === "string" ? v : typeof v === "number" ? String(v) : undefined;

/** A printer row read from one setting entry of the shop. */
export function readSettingRow(entry: JsonMap): DevicesSetModel {
  const templates = Array.isArray(entry.templates) ? entry.templates.filter(isMap) : [];
  return new DevicesSetModel(
    asCode(entry.deviceName),
    asCode(entry.deviceCode),
    asCode(entry.printType),
    asCode(entry.deviceSpec),
    typeof entry.careCard === "boolean" ? entry.careCard : undefined,
    typeof entry.needTscCancel === "boolean" ? entry.needTscCancel : undefined,
    asCode(entry.labelCount),
    Array.isArray(entry.nolabelDish) ? entry.nolabelDish.map(String) : [],
    asCode(entry.labelWay),
    asCode(entry.labelSpec),
    templates.map(
      (t) =>
        new DevicesSetTemplateModel(
          asCode(t.type),
          typeof t.count === "number" ? t.count : undefined,
          Array.isArray(t.data) ? t.data : [],
        ),
    ),
  );
}

/** "票据" for a receipt setting ("11"), "标签" for anything else. */
export const printTypeName = (row: DevicesSetModel): string => (row.printType === "11" ? "票据" : "标签");

/** One shop: its printers, its receipt welcome text and the way to its printer settings. */
export class ShopManageState extends PageState {
  /** The shop's setting list; the count of printers is its length. */
  settingList: readonly unknown[];
  printerRows: DevicesSetModel[] = [];
  /** The reload has answered or failed once; until then the rows' outline stands in. */
  loaded = false;
  /** Not connected to the cloud: no request reads or sets a shop's auto-accept. */
  autoAccept = true;
  /** The open welcome sheet, or undefined while it is closed. */
  welcome: WelcomeSheet | undefined;
  readonly platform: PlatformInfo;

  constructor(
    private readonly s: Services,
    readonly args: ShopManageArgs,
  ) {
    super();
    this.settingList = args.deviceCodes ?? [];
    this.platform = platformInfo(args.platformId);
  }

  override open(): Promise<void> {
    this.observe(this.s.notifications, Notif.bindDevSuccess, () => void this.GetPlatshopInfoUrl());
    return this.GetPlatshopInfoUrl();
  }

  get deviceCount(): number {
    return this.settingList.length;
  }

  async GetPlatshopInfoUrl(): Promise<void> {
    try {
      await postFor(this, this.s, "/web/platshop/list", shopListParams(this.args.platformId), {
        success: (api) => {
          const list = tryRead(() => readDataList(api, PlatshopApi.fromJson));
          if (list === null) return;
          this.loaded = true;
          this.takeShop(list?.find((shop) => shop.id === this.args.id));
          this.redraw();
        },
      });
    } finally {
      if (!this.loaded) {
        this.loaded = true;
        this.redraw();
      }
    }
  }

  /**
   * The shop as the cloud now has it. A shop found with no setting has no printer any more, so
   * its count drops to 0 with its rows; a shop beyond the first page is not found and keeps what
   * the page knew.
   */
  private takeShop(shop: PlatshopApi | undefined): void {
    this.printerRows = [];
    if (!shop) return;
    const settings = shop.deviceCodes ?? [];
    const first = settings[0];
    if (isMap(first) && Object.keys(first).length > 0) {
      this.settingList = settings;
      this.printerRows = [readSettingRow(first)];
    } else if (settings.length === 0) {
      this.settingList = [];
    }
  }

  /** "解绑": the empty list takes every printer setting off the shop. */
  unbindEvent(): Promise<void> {
    return postFor(
      this,
      this.s,
      "/web/platshop/saveDevicesSet",
      { devicesSet: "[]", platShopId: this.args.id },
      {
        success: () => {
          this.s.prompts.showHint("解绑成功");
          // "[]" leaves the shop without any setting, whichever row was tapped.
          this.printerRows = [];
          this.settingList = [];
          this.redraw();
        },
        refusal: "quiet",
      },
    );
  }

  toggleAutoAccept(): void {
    this.autoAccept = !this.autoAccept;
    this.redraw();
  }

  /** "设置打印机": the shop's printer settings. */
  openBindShopDevice(): void {
    this.s.nav.push(BindShopDeviceEntry, {
      shopName: this.args.platformShopname,
      platShopId: this.args.id,
      deviceCodes: this.settingList,
    });
  }

  /** "设置欢迎语": every opening starts from "小票头部", "文字" and an empty text. */
  openWelcome(): void {
    this.welcome = { location: "0", type: "1", content: "" };
    this.redraw();
  }

  closeWelcome(): void {
    this.welcome = undefined;
    this.redraw();
  }

  setWelcomeLocation(location: WelcomeLocation): void {
    if (!this.welcome) return;
    this.welcome.location = location;
    this.redraw();
  }

  setWelcomeType(type: WelcomeType): void {
    if (!this.welcome) return;
    this.welcome.type = type;
    this.redraw();
  }

  setWelcomeContent(text: string): string {
    if (!this.welcome) return "";
    this.welcome.content = text.slice(0, WELCOME_MAX);
    this.redraw();
    return this.welcome.content;
  }

  /** "保存" of the sheet: the text as typed, an empty one clearing the welcome text. The sheet stays. */
  setWelcome(): Promise<void> {
    const sheet = this.welcome;
    if (!sheet) return Promise.resolve();
    return postFor(
      this,
      this.s,
      "/web/platshop/setWelcome",
      new SetWelcomeModel(this.args.id, sheet.location, sheet.type, sheet.content).toJson(),
      { success: () => this.s.prompts.showHint("设置成功"), notSignedIn: "refusal" },
    );
  }
}
