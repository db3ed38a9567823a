import { Capacitor } from "@capacitor/core";
import type { ParamMap } from "../../http/dio_manager";
import {
  DeviceMonitorApi,
  GetListDeviceData_list,
  TestPrintModel,
  UnbindDeviceModel,
} from "../../model/device_model";
import { asInt, asObject, readDataList, tryRead } from "../../model/json_reader";
import { OVUserInfo } from "../../model/user_info";
import { type AnswerHandler, type Call, markSignedIn, postFor } from "../base/cloud_call";
import { firstLoads } from "../base/idle";
import { Notif } from "../base/notification_center";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";
import { expectedLayout, type HomeLayout, keepLayout, storedSignIn } from "./home_layout";

/** The grid's tiles; the last one shows only while the grid is expanded. */
const PLATFORM_TILES = [
  { label: "饿了么", platformId: 1001 },
  { label: "美团外卖", platformId: 1002 },
  { label: "饿了么零售", platformId: 1003 },
  { label: "京东到家", platformId: 1004 },
  { label: "微盟", platformId: 1005 },
] as const;
const ALWAYS_SHOWN = 4;

/** The day's figures: answer key and row label, in row order. */
const ORDER_PLATFORMS = [
  { key: "1001", label: "饿了么" },
  { key: "1002", label: "美团" },
  { key: "1003", label: "饿了么零售" },
] as const;
export type OrderPlatformKey = (typeof ORDER_PLATFORMS)[number]["key"];

export type StatusKey = "normal" | "offline" | "nopaper" | "other";
/** The three loads of the page; each shows a placeholder until it has answered or failed. */
export type HomeLoad = "devices" | "monitor" | "orders";
export type PrintType = "11" | "22";

/** The one platform code the figures request names; the answer carries every platform. */
const ORDER_GROUP_PLATFORM = 1001;

type HomeServices = Pick<Services, "dio" | "prompts" | "notifications" | "global" | "prefs" | "config">;

/** The home dashboard: platforms, printers with their quick actions, today's figures, status counts. */
export class HomeState extends PageState {
  deviceList: GetListDeviceData_list[] = [];
  deviceMonitor = new DeviceMonitorApi();
  orderCounts: Record<OrderPlatformKey, number> = { "1001": 0, "1002": 0, "1003": 0 };
  expanded = false;
  /** Whether each load has answered or failed once; an empty list means "none" only after that. */
  readonly loaded: Record<HomeLoad, boolean> = { devices: false, monitor: false, orders: false };
  /** The size the loading look takes: what the answers are likely to show. */
  readonly waitLayout: HomeLayout = expectedLayout(storedSignIn(Capacitor.isNativePlatform()));

  constructor(private readonly s: HomeServices) {
    super();
  }

  override async open(): Promise<void> {
    this.observe(this.s.notifications, Notif.bindDeviceSuccess, () => void this.getDeviceUrl());
    this.observe(this.s.notifications, Notif.loginSuccess, () => void this.getDeviceUrl());
    try {
      // The shell has placed the token in the client by the time this read completes; the
      // loads go out in the same turn, with no wait between.
      await this.s.prefs.getPreference(OVUserInfo.access_token, "").catch(() => "");
      if (this.disposed) return;
      await Promise.all([this.getDeviceUrl(), this.getDeviceMonitorUrl(), this.getPlatformOrderGroup()]);
    } finally {
      firstLoads.pass();
    }
  }

  get platformTiles(): readonly (typeof PLATFORM_TILES)[number][] {
    return this.expanded ? PLATFORM_TILES : PLATFORM_TILES.slice(0, ALWAYS_SHOWN);
  }

  toggleExpanded(): void {
    this.expanded = !this.expanded;
    this.redraw();
  }

  /** Platforms with orders printed today; empty when there is nothing to show. */
  get orderRows(): { label: string; count: number }[] {
    return ORDER_PLATFORMS.filter(({ key }) => this.orderCounts[key] > 0).map(({ key, label }) => ({
      label,
      count: this.orderCounts[key],
    }));
  }

  statusCount(key: StatusKey): number {
    return this.deviceMonitor[key] ?? 0;
  }

  getDeviceUrl(): Promise<void> {
    return this.load("devices", "/web/merchdevice/listDevice", {}, (api) => {
      if (api.code === 0) {
        const list = tryRead(() => readDataList(api, GetListDeviceData_list.fromJson));
        if (list === null) return;
        this.deviceList = [...(list ?? [])];
        markSignedIn(this.s);
        this.redraw();
      }
    });
  }

  getDeviceMonitorUrl(): Promise<void> {
    return this.load("monitor", "/web/merchdevice/deviceMonitor", {}, (api) => {
      if (api.code === 0) {
        const monitor = tryRead(() => {
          const data = asObject(api.data, "data");
          return data && Object.keys(data).length > 0 ? DeviceMonitorApi.fromJson(data) : undefined;
        });
        if (!monitor) return;
        this.deviceMonitor = monitor;
        this.redraw();
      }
    });
  }

  getPlatformOrderGroup(): Promise<void> {
    return this.load(
      "orders",
      "/web/order/platformOrderGroup",
      { platformId: ORDER_GROUP_PLATFORM },
      (api) => {
        if (api.code === 0) {
          // Read every count first, so that a malformed answer changes nothing.
          const counts = tryRead(() => {
            const data = asObject(api.data, "data") ?? {};
            const read: Partial<Record<OrderPlatformKey, number>> = {};
            for (const { key } of ORDER_PLATFORMS) {
              const count = asInt(data[key], key);
              if (count !== undefined) read[key] = count;
            }
            return read;
          });
          if (counts === null) return;
          this.orderCounts = { ...this.orderCounts, ...counts };
          markSignedIn(this.s);
          this.redraw();
        }
      },
    );
  }

  /** The card's "解绑": no confirmation. Settles once the reloaded list is in. */
  unbingDevice(device: GetListDeviceData_list): Promise<void> {
    return this.post("/web/merchdevice/unbindDevice", new UnbindDeviceModel(device.deviceCode).toJson(), {
      success: () => {
        this.s.prompts.showHint("解绑成功");
        return this.getDeviceUrl();
      },
    });
  }

  /** The card's "打印测试": the merchant says which kind of printer it is. */
  testPrintEvent(device: GetListDeviceData_list): void {
    this.s.prompts.showSheet(
      this,
      () => void this.testPrint(device, "22"),
      () => void this.testPrint(device, "11"),
    );
  }

  testPrint(device: GetListDeviceData_list, printType: PrintType): Promise<void> {
    return this.post(
      "/web/merchdevice/testPrint",
      new TestPrintModel(device.deviceCode, printType).toJson(),
      {
        // The server words the outcome, success included.
        successMsg: true,
      },
    );
  }

  /** A load whose first outcome, whatever it is, ends its placeholder; it shows no message. */
  private async load(load: HomeLoad, path: string, params: ParamMap, success: AnswerHandler): Promise<void> {
    const first = !this.loaded[load];
    try {
      await this.post(path, params, {
        // Before the answer's own redraw, so that it shows the data rather than the placeholder.
        answered: () => {
          this.loaded[load] = true;
        },
        success,
        refusal: "quiet",
        failure: "quiet",
      });
    } finally {
      this.loaded[load] = true;
      if ((load === "devices" || load === "orders") && this.loaded.devices && this.loaded.orders)
        keepLayout({ printers: this.deviceList.length, rows: this.orderRows.length });
      // A failure, another code or an unreadable envelope redraws nothing of its own.
      if (first) this.redraw();
    }
  }

  /** Home shows the account's printers: every 401 marks the app signed out. */
  private post(path: string, params: ParamMap, call: Call<HomeServices>): Promise<void> {
    return postFor(this, this.s, path, params, { notSignedIn: "signOut", ...call });
  }
}
