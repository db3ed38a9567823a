/*
 * Carries printer data in both directions between JSON maps and typed records. The answer records
 * are built by a static `fromJson`, which reads each key with the reader for its expected type and
 * hands the values to `assign`. The request models take their values by position and give them
 * back from `toJson` under the wire's key names. No ranges or required fields are checked here, so
 * that stays with the caller.
 */
import { assign, type JsonMap, readInt, readObject, readText } from "./json_reader";

/** One printer of the merchant, an item of `list` in the answer of listDevice. */
export class GetListDeviceData_list {
  deviceType?: string;
  bindTime?: string;
  groupId?: number;
  /** The printer's terminal number. */
  deviceCode?: string;
  deviceName?: string;
  merchId?: number;
  updateTime?: string;
  status?: number;

  static fromJson(map: JsonMap): GetListDeviceData_list {
    return assign(new GetListDeviceData_list(), {
      deviceType: readText(map, "deviceType"),
      bindTime: readText(map, "bindTime"),
      groupId: readInt(map, "groupId"),
      deviceCode: readText(map, "deviceCode"),
      deviceName: readText(map, "deviceName"),
      merchId: readInt(map, "merchId"),
      updateTime: readText(map, "updateTime"),
      status: readInt(map, "status"),
    });
  }
}

/** The `data` of /web/merchdevice/device. */
export class GetDeviceData {
  activeTime?: string;
  bindTime?: string;
  code?: string;
  deviceName?: string;
  /**
   * An object here, while `GetDeviceInfo` reads the same key as text; the two records cannot stand
   * in for each other.
   */
  softWare?: JsonMap;
  /** Sent as `image_url`. */
  imageUrl?: string;
  /**
   * Read as text, like `longitude`; code that needs a number has to convert it.
   */
  latitude?: string;
  loginIp?: string;
  loginTime?: string;
  logoutTime?: string;
  longitude?: string;
  type?: string;
  typeName?: string;

  static fromJson(map: JsonMap): GetDeviceData {
    return assign(new GetDeviceData(), {
      activeTime: readText(map, "activeTime"),
      bindTime: readText(map, "bindTime"),
      code: readText(map, "code"),
      deviceName: readText(map, "deviceName"),
      softWare: readObject(map, "softWare"),
      imageUrl: readText(map, "image_url"),
      latitude: readText(map, "latitude"),
      loginIp: readText(map, "loginIp"),
      loginTime: readText(map, "loginTime"),
      logoutTime: readText(map, "logoutTime"),
      longitude: readText(map, "longitude"),
      type: readText(map, "type"),
      typeName: readText(map, "typeName"),
    });
  }
}

/** The `info` object in the `data` of /web/merchdevice/device. */
export class GetDeviceInfo {
  corresType?: string;
  printType?: string;
  /**
   * The spelling is the wire key, shared with `setVolumnModel`; changing it in `fromJson` or
   * `toJson` would miss the server's field.
   */
  volumn?: string;
  voiceType?: string;
  heartTimes?: number;
  /** The firmware version. */
  softWare?: string;
  signal?: number;

  /**
   * Expects the inner `info` object itself, not the `data` around it.
   */
  static fromJson(map: JsonMap): GetDeviceInfo {
    return assign(new GetDeviceInfo(), {
      corresType: readText(map, "corresType"),
      printType: readText(map, "printType"),
      volumn: readText(map, "volumn"),
      voiceType: readText(map, "voiceType"),
      heartTimes: readInt(map, "heartTimes"),
      softWare: readText(map, "softWare"),
      signal: readInt(map, "signal"),
    });
  }
}

/** Printer status counts. */
export class DeviceMonitorApi {
  offline?: number;
  nopaper?: number;
  other?: number;
  normal?: number;
  /**
   * Taken from the answer as it stands, not summed from the four counts above, so nothing here
   * ensures that they agree.
   */
  total?: number;

  static fromJson(map: JsonMap): DeviceMonitorApi {
    return assign(new DeviceMonitorApi(), {
      offline: readInt(map, "offline"),
      nopaper: readInt(map, "nopaper"),
      other: readInt(map, "other"),
      normal: readInt(map, "normal"),
      total: readInt(map, "total"),
    });
  }
}

export class GetDeviceInfoModel {
  constructor(public deviceCode?: string) {}

  /**
   * The key is present even when no code was given, with the value undefined.
   */
  toJson(): JsonMap {
    return { deviceCode: this.deviceCode };
  }
}

/**
 * Has the same shape as `GetDeviceInfoModel`, so TypeScript accepts either where the other is
 * expected; picking the right one is up to the caller.
 */
export class UnbindDeviceModel {
  constructor(public deviceCode?: string) {}

  toJson(): JsonMap {
    return { deviceCode: this.deviceCode };
  }
}

export class TestPrintModel {
  /** `printType` "11" receipt, "22" label. */
  constructor(
    public deviceCode?: string,
    public printType?: string,
  ) {}

  toJson(): JsonMap {
    return { deviceCode: this.deviceCode, printType: this.printType };
  }
}

/**
 * The code comes first and the name second, the reverse of `BindDeviceModel`. Both are strings, so
 * the compiler does not notice a swap.
 */
export class editDeviceNameModel {
  constructor(
    public deviceCode?: string,
    public deviceName?: string,
  ) {}

  toJson(): JsonMap {
    return { deviceCode: this.deviceCode, deviceName: this.deviceName };
  }
}

/**
 * The speed travels as text, so a number from a control must be turned into a string first.
 */
export class setSpeedModel {
  constructor(
    public deviceCode?: string,
    public speed?: string,
  ) {}

  toJson(): JsonMap {
    return { deviceCode: this.deviceCode, speed: this.speed };
  }
}

export class setConsistenceModel {
  constructor(
    public deviceCode?: string,
    public consistence?: string,
  ) {}

  toJson(): JsonMap {
    return { deviceCode: this.deviceCode, consistence: this.consistence };
  }
}

export class setVolumnModel {
  constructor(
    public deviceCode?: string,
    public volumn?: string,
  ) {}

  toJson(): JsonMap {
    return { deviceCode: this.deviceCode, volumn: this.volumn };
  }
}

/**
 * Differs only in the case of its first letter from `SetVoiceTypeModel` in test_model, which
 * belongs to the open API; check the import when using either. The same goes for `setLogoModel`
 * below.
 */
export class setVoiceTypeModel {
  constructor(
    public deviceCode?: string,
    public voiceType?: string,
  ) {}

  toJson(): JsonMap {
    return { deviceCode: this.deviceCode, voiceType: this.voiceType };
  }
}

export class setLogoModel {
  constructor(
    public deviceCode?: string,
    public imgUrl?: string,
  ) {}

  toJson(): JsonMap {
    return { deviceCode: this.deviceCode, imgUrl: this.imgUrl };
  }
}

/**
 * The name comes before the code here: `new BindDeviceModel("Bar", "A1", 3)` gives `{ deviceName:
 * "Bar", deviceCode: "A1", groupId: 3 }`. The group is a number, as in the printer list.
 */
export class BindDeviceModel {
  constructor(
    public deviceName?: string,
    public deviceCode?: string,
    public groupId?: number,
  ) {}

  toJson(): JsonMap {
    return { deviceName: this.deviceName, deviceCode: this.deviceCode, groupId: this.groupId };
  }
}
