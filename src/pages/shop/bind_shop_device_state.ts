import { GetListDeviceData_list } from "../../model/device_model";
import { asObject, asText, readDataList, tryRead } from "../../model/json_reader";
import { DevicesSetModel, DevicesSetTemplateModel, DishsModel } from "../../model/platform_model";
import { postFor } from "../base/cloud_call";
import { Notif } from "../base/notification_center";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";

/** What the shop management page opens this page with. */
export interface BindShopDeviceArgs {
  /** The shop's display name. */
  shopName: string;
  /** The shop's `id`, sent as `platShopId`. */
  platShopId: number;
  /** The shop's current setting list (`deviceCodes`). */
  deviceCodes: readonly unknown[];
}

export const MODULE_NAMES = ["客户联", "商家联", "后厨联"] as const;
const MODULE_TYPES = ["01", "02", "03"] as const;
export const COPY_TITLES = ["1", "2", "3", "4"] as const;
export const LABEL_SIZES = ["40mm x 30mm", "50mm x 40mm", "50mm x 40mm（含备注）"] as const;
export const LABEL_COPIES = ["一联", "二联", "三联"] as const;

export const NO_PRINTER_HINT = "请添加打印机后再操作";

export interface ModuleChoice {
  checked: boolean;
  /** Copies of this receipt, 1 to 4. */
  count: number;
}

/** Every control of the page; the start values are the same on every open. */
export interface ShopPrintChoices {
  /** "票据" ticked; otherwise "标签". */
  ticket: boolean;
  /** "58mm" ticked; otherwise "80mm". */
  width58: boolean;
  careCard: boolean;
  modules: ModuleChoice[];
  /** "全打" ticked; otherwise "按份数". */
  labelAll: boolean;
  needTscCancel: boolean;
  labelSize: string;
  labelCopies: string;
}

export function startChoices(): ShopPrintChoices {
  return {
    ticket: true,
    width58: true,
    careCard: false,
    modules: MODULE_NAMES.map(() => ({ checked: false, count: 1 })),
    labelAll: true,
    needTscCancel: false,
    labelSize: LABEL_SIZES[0],
    labelCopies: LABEL_COPIES[0],
  };
}

const deviceSpec = (c: ShopPrintChoices) => (c.width58 ? "_58mm" : "_80mm");

// The remark size also contains "50mm x 40mm", so it is tested first.
const labelSpec = (size: string) =>
  size.includes("含备注") ? "_50X40mmremark" : size.includes("50mm x 40mm") ? "_50x40mm" : "_40x30mm";

const labelCount = (copies: string) => (copies.includes("三联") ? "3" : copies.includes("二联") ? "2" : "1");

/** The entry that "保存" sends, reading every control, the hidden section's included. */
export function saveEntry(c: ShopPrintChoices, printer: GetListDeviceData_list): DevicesSetModel {
  const templates = c.modules.flatMap((m, i) =>
    m.checked ? [new DevicesSetTemplateModel(MODULE_TYPES[i], m.count)] : [],
  );
  return new DevicesSetModel(
    printer.deviceName,
    printer.deviceCode,
    c.ticket ? "11" : "22",
    deviceSpec(c),
    c.careCard,
    c.needTscCancel,
    labelCount(c.labelCopies),
    [],
    c.labelAll ? "00" : "11",
    labelSpec(c.labelSize),
    templates,
  );
}

/** The entry of one module row's " 测试 ": one receipt copy of that module. */
export function testEntry(
  c: ShopPrintChoices,
  printer: GetListDeviceData_list,
  row: number,
): DevicesSetModel {
  return new DevicesSetModel(
    printer.deviceName,
    printer.deviceCode,
    "11",
    deviceSpec(c),
    c.careCard,
    undefined,
    "1",
    [],
    "11",
    "_40X30mm",
    [new DevicesSetTemplateModel(MODULE_TYPES[row], 1)],
  );
}

/** The printer a shop's saved setting names, if its first entry names one. */
function currentPrinterCode(deviceCodes: readonly unknown[]): string | undefined {
  return tryRead(() => asText(asObject(deviceCodes[0])?.deviceCode, "deviceCode")) ?? undefined;
}

/**
 * The printer settings of one platform shop. The setting names one printer: the first of the
 * account's list unless the merchant picks another, or the one the shop prints on already, so
 * that saving other choices does not move the shop to another printer.
 */
export class BindShopDeviceState extends PageState {
  deviceList: GetListDeviceData_list[] = [];
  /** The printer list has answered or failed once. */
  devicesLoaded = false;
  choices = startChoices();
  printerExpanded = false;
  sizeExpanded = false;
  copiesExpanded = false;
  private chosenCode: string | undefined;
  private saving = false;

  constructor(
    private readonly s: Pick<Services, "dio" | "prompts" | "notifications" | "nav" | "config">,
    readonly args: BindShopDeviceArgs,
  ) {
    super();
    this.chosenCode = currentPrinterCode(args.deviceCodes);
  }

  override open(): Promise<void> {
    return this.getDeviceUrl();
  }

  /** The printer the setting names; absent while the account has none. */
  get printer(): GetListDeviceData_list | undefined {
    return this.deviceList.find((d) => d.deviceCode === this.chosenCode) ?? this.deviceList[0];
  }

  async getDeviceUrl(): Promise<void> {
    try {
      await postFor(
        this,
        this.s,
        "/web/merchdevice/listDevice",
        {},
        {
          success: (api) => {
            const list = tryRead(() => readDataList(api, GetListDeviceData_list.fromJson));
            if (list === null) return;
            this.devicesLoaded = true;
            this.deviceList = list ?? [];
            this.redraw();
          },
        },
      );
    } finally {
      // Any other outcome ends the placeholder without a list.
      if (!this.devicesLoaded) {
        this.devicesLoaded = true;
        this.redraw();
      }
    }
  }

  choosePrinter(device: GetListDeviceData_list): void {
    this.chosenCode = device.deviceCode;
    this.printerExpanded = false;
    this.redraw();
  }

  setPrinterExpanded(open: boolean): void {
    this.printerExpanded = open;
    this.redraw();
  }

  /** The "票据" box: ticking it clears "标签"; the ticked box cannot be cleared. */
  changeTicketBox(): void {
    this.choose({ ticket: true });
  }

  /** The "标签" box asks for the shop's goods first, whether it is being ticked or cleared. */
  changeLabelBox(): Promise<void> {
    const asked = this.getDishs();
    this.choose({ ticket: false });
    return asked;
  }

  changeWidthBox(width58: boolean): void {
    this.choose({ width58 });
  }

  changeLabelAllBox(): void {
    this.choose({ labelAll: true });
  }

  /** The "按份数" box asks for the shop's goods first, like the "标签" box. */
  changeByCopiesBox(): Promise<void> {
    const asked = this.getDishs();
    this.choose({ labelAll: false });
    return asked;
  }

  toggleCareCard(): void {
    this.choose({ careCard: !this.choices.careCard });
  }

  toggleNeedTscCancel(): void {
    this.choose({ needTscCancel: !this.choices.needTscCancel });
  }

  toggleModule(row: number): void {
    this.setModule(row, { checked: !this.choices.modules[row].checked });
  }

  /** The segment bar's position: count = position + 1. */
  setModuleCount(row: number, position: number): void {
    this.setModule(row, { count: position + 1 });
  }

  chooseLabelSize(size: string): void {
    this.sizeExpanded = false;
    this.choose({ labelSize: size });
  }

  chooseLabelCopies(copies: string): void {
    this.copiesExpanded = false;
    this.choose({ labelCopies: copies });
  }

  setSizeExpanded(open: boolean): void {
    this.sizeExpanded = open;
    this.redraw();
  }

  setCopiesExpanded(open: boolean): void {
    this.copiesExpanded = open;
    this.redraw();
  }

  /** " 测试 " of a module row: one copy of that module on the setting's printer. */
  testEvent(row: number): Promise<void> {
    const printer = this.printer;
    if (!printer) {
      this.s.prompts.showHint(NO_PRINTER_HINT);
      return Promise.resolve();
    }
    return postFor(
      this,
      this.s,
      "/web/platshop/testTemplate",
      { deviceSet: testEntry(this.choices, printer, row).toText() },
      {
        // The server words the outcome, success and 401 included.
        successMsg: true,
        notSignedIn: "refusal",
      },
    );
  }

  async saveDevicesSetEvent(): Promise<void> {
    const printer = this.printer;
    if (!printer) {
      this.s.prompts.showHint(NO_PRINTER_HINT);
      return;
    }
    if (this.saving) return;
    this.saving = true;
    let saved = false;
    await postFor(
      this,
      this.s,
      "/web/platshop/saveDevicesSet",
      {
        devicesSet: `[${saveEntry(this.choices, printer).toText()}]`,
        platShopId: this.args.platShopId,
      },
      {
        success: () => {
          saved = true;
          this.s.prompts.showHint("绑定成功");
          this.s.notifications.postNotification(Notif.bindDevSuccess, {});
          this.s.nav.close(this);
        },
        // A refusal is silent: the choices stay for another try.
        refusal: "quiet",
      },
    );
    // A closing page must not save or close a second time.
    if (!saved) this.saving = false;
  }

  private getDishs(): Promise<void> {
    return postFor(this, this.s, "/web/platshop/dishs", new DishsModel(this.args.platShopId).toJson(), {
      // A lost connection is silent: the goods are not needed for the choice to stand.
      failure: "quiet",
    });
  }

  private choose(change: Partial<ShopPrintChoices>): void {
    this.choices = { ...this.choices, ...change };
    this.redraw();
  }

  private setModule(row: number, change: Partial<ModuleChoice>): void {
    const modules = this.choices.modules.map((m, i) => (i === row ? { ...m, ...change } : m));
    this.choose({ modules });
  }
}
