import { assign, type JsonMap, readInt, readList, readText } from "./json_reader";
import { textForm } from "./text_form";

/** One platform shop of the account. */
export class PlatshopApi {
  id?: number;
  platformShopname?: string;
  /** 1000 own platform, 1001 Eleme, 1002 Meituan, 1003 Eleme Retail, 1004 JD Daojia, 1005 Weimob. */
  platformId?: number;
  platformUserid?: string;
  merchId?: number;
  platformShopid?: string;
  createTime?: string;
  autoConfirm?: string;
  updateTime?: string;
  /** The shop's printer settings: maps with the keys of DevicesSetModel. */
  deviceCodes?: unknown[];

  static fromJson(map: JsonMap): PlatshopApi {
    return assign(new PlatshopApi(), {
      id: readInt(map, "id"),
      platformShopname: readText(map, "platformShopname"),
      platformId: readInt(map, "platformId"),
      platformUserid: readText(map, "platformUserid"),
      merchId: readInt(map, "merchId"),
      platformShopid: readText(map, "platformShopid"),
      createTime: readText(map, "createTime"),
      autoConfirm: readText(map, "autoConfirm"),
      updateTime: readText(map, "updateTime"),
      deviceCodes: readList(map, "deviceCodes"),
    });
  }
}

/** One platform order. */
export class OrderTodayApi {
  platformName?: string;
  platformShopname?: string;
  deviceCode?: string;
  platformOrderid?: string;
  platformReqno?: string;
  createTime?: string;
  platformUserid?: string;
  platformShopid?: string;
  platformId?: number;
  merchId?: number;
  id?: number;

  static fromJson(map: JsonMap): OrderTodayApi {
    return assign(new OrderTodayApi(), {
      platformName: readText(map, "platformName"),
      platformShopname: readText(map, "platformShopname"),
      deviceCode: readText(map, "deviceCode"),
      platformOrderid: readText(map, "platformOrderid"),
      platformReqno: readText(map, "platformReqno"),
      createTime: readText(map, "createTime"),
      platformUserid: readText(map, "platformUserid"),
      platformShopid: readText(map, "platformShopid"),
      platformId: readInt(map, "platformId"),
      merchId: readInt(map, "merchId"),
      id: readInt(map, "id"),
    });
  }
}

export class PlatshopListModel {
  /** `platformId` is the platform code as decimal text, e.g. "1001". */
  constructor(
    public pageNum?: number,
    public pageSize?: number,
    public platformId?: string,
  ) {}

  toJson(): JsonMap {
    return { pageNum: this.pageNum, pageSize: this.pageSize, platformId: this.platformId };
  }
}

export class DishsModel {
  constructor(public platShopId?: number) {}

  toJson(): JsonMap {
    return { platShopId: this.platShopId };
  }
}

export class RepeatOrderModel {
  constructor(
    public orderId?: number,
    public platformId?: number,
    public platformShopid?: string,
    public platformUserid?: string,
  ) {}

  toJson(): JsonMap {
    return {
      orderId: this.orderId,
      platformId: this.platformId,
      platformShopid: this.platformShopid,
      platformUserid: this.platformUserid,
    };
  }
}

export class SetWelcomeModel {
  constructor(
    public platShopId?: number,
    public location?: string,
    public type?: string,
    public content?: string,
  ) {}

  toJson(): JsonMap {
    return { platShopId: this.platShopId, location: this.location, type: this.type, content: this.content };
  }
}

/** One receipt copy of a printer setting: `type` "01" customer, "02" merchant, "03" kitchen. */
export class DevicesSetTemplateModel {
  constructor(
    public type?: string,
    public count?: number,
    public data: unknown[] = [],
  ) {}

  toJson(): JsonMap {
    return { type: this.type, count: this.count, data: [...this.data] };
  }
}

/**
 * A shop's printer setting. The codes are texts ("11"/"22", "_58mm", "00"/"11", "_40x30mm", "1"),
 * the two switches booleans; `needTscCancel` is absent in a test print.
 */
export class DevicesSetModel {
  constructor(
    public deviceName?: string,
    public deviceCode?: string,
    public printType?: string,
    public deviceSpec?: string,
    public careCard?: boolean,
    public needTscCancel?: boolean,
    public labelCount?: string,
    public nolabelDish: string[] = [],
    public labelWay?: string,
    public labelSpec?: string,
    public templates: DevicesSetTemplateModel[] = [],
  ) {}

  toJson(): JsonMap {
    return {
      deviceName: this.deviceName,
      deviceCode: this.deviceCode,
      printType: this.printType,
      deviceSpec: this.deviceSpec,
      careCard: this.careCard,
      needTscCancel: this.needTscCancel,
      labelCount: this.labelCount,
      nolabelDish: [...this.nolabelDish],
      labelWay: this.labelWay,
      labelSpec: this.labelSpec,
      templates: this.templates.map((t) => t.toJson()),
    };
  }

  /** The form the cloud takes under `deviceSet`; `devicesSet` is "[" + this + "]". */
  toText(): string {
    return textForm(this.toJson());
  }
}

/** The platforms' short names as the order search shows them; other codes have none. */
const PLATFORM_SHORT_NAMES: Readonly<Record<number, string>> = {
  1001: "饿了么",
  1002: "美团",
  1003: "饿了么零售",
  1004: "京东到家",
  1005: "微盟",
};

export const platformShortName = (platformId: number | undefined): string =>
  (platformId !== undefined && PLATFORM_SHORT_NAMES[platformId]) || "";

/** A platform's square icon; any code without its own shows the service's own platform. */
export const platformIcon = (platformId: number | undefined): string =>
  platformId !== undefined && platformId in PLATFORM_SHORT_NAMES
    ? `images/platform_${platformId}.svg`
    : "images/platform_own.svg";
