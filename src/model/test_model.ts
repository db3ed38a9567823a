/*
 * Turns request fields into ordered key/value maps and computes the MD5 signature that accompanies
 * them. A call name selects an entry in OPEN_API, whose join order signText follows over the given
 * values; securityCode then digests that text. The record classes know nothing of signing: toJson
 * copies whatever securityCode the caller has set. Values that are both sent and signed, such as
 * reqTime, are therefore supplied twice, once in SignValues and once in the record, and must
 * agree. Nothing here keeps state between calls.
 */
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { JsonMap } from "./json_reader";

// Request records of the open printing API. Every key is always in the map, in the wire's
// order; a value left undefined goes out as the bare key, which the form encoding writes for
// "not set". Integers stay numbers and are written in decimal.

/** Fields every record has; `memberCode` is the merchant number, the API key is never sent. */
interface Signed {
  reqTime?: string;
  /**
   * The digest for this request. It depends on reqTime and memberCode, so changing either
   * afterwards calls for a new digest.
   */
  securityCode?: string;
  memberCode?: string;
}

/** The four common keys plus `deviceID`. */
interface OnDevice extends Signed {
  deviceID?: string;
}

/**
 * Names each key instead of spreading the record, so a key is present even when its value was
 * never set, and extra properties on the instance stay out. The order written here is the order of
 * the resulting map.
 */
const common = (r: Signed) => ({
  reqTime: r.reqTime,
  securityCode: r.securityCode,
  memberCode: r.memberCode,
});
/**
 * The spread comes first so that deviceID lands fourth, after the common keys; the classes below
 * append their own keys behind it.
 */
const onDevice = (r: OnDevice) => ({ ...common(r), deviceID: r.deviceID });

export class AdddevModel implements OnDevice {
  reqTime?: string;
  securityCode?: string;
  memberCode?: string;
  deviceID?: string;
  devName?: string;
  constructor(init: Partial<AdddevModel> = {}) {
    // Runs after the field declarations, so the passed values are the ones that stay. Nothing is
    // checked or required: a missing field simply remains undefined.
    Object.assign(this, init);
  }
  toJson(): JsonMap {
    // With only deviceID "7" given, the map still has five keys: three undefined common ones,
    // deviceID "7" and an undefined devName. The method is spelled toJson, which textForm looks
    // for; JSON.stringify would call only toJSON and so ignores it.
    return { ...onDevice(this), devName: this.devName };
  }
}

export class DeldevModel implements OnDevice {
  reqTime?: string;
  securityCode?: string;
  memberCode?: string;
  deviceID?: string;
  constructor(init: Partial<DeldevModel> = {}) {
    Object.assign(this, init);
  }
  /**
   * Exactly the four device keys. DeviceInfoModel and DeleteLogoModel have the same shape, so the
   * type checker accepts one in place of another; the call is told apart by its path, not by its
   * record.
   */
  toJson(): JsonMap {
    return onDevice(this);
  }
}

export class EditdevModel implements OnDevice {
  reqTime?: string;
  securityCode?: string;
  memberCode?: string;
  deviceID?: string;
  devName?: string;
  grpID?: number;
  constructor(init: Partial<EditdevModel> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonMap {
    // No truthiness test is made, so a grpID of 0 is kept as 0 and stays distinct from an unset
    // one.
    return { ...onDevice(this), devName: this.devName, grpID: this.grpID };
  }
}

/**
 * Built on the common keys alone, without deviceID, which matches the listDevice join order: that
 * one has no terminal number either.
 */
export class ListDeviceModel implements Signed {
  reqTime?: string;
  securityCode?: string;
  memberCode?: string;
  grpID?: number;
  pageNum?: number;
  pageSize?: number;
  token?: string;
  constructor(init: Partial<ListDeviceModel> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonMap {
    return {
      ...common(this),
      grpID: this.grpID,
      pageNum: this.pageNum,
      pageSize: this.pageSize,
      token: this.token,
    };
  }
}

export class DeviceInfoModel implements OnDevice {
  reqTime?: string;
  securityCode?: string;
  memberCode?: string;
  deviceID?: string;
  constructor(init: Partial<DeviceInfoModel> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonMap {
    return onDevice(this);
  }
}

export class QueryStateModel implements Signed {
  reqTime?: string;
  securityCode?: string;
  memberCode?: string;
  /**
   * Also part of the queryState signature, so the same text has to be given to SignValues.
   */
  msgNo?: string;
  token?: string;
  constructor(init: Partial<QueryStateModel> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonMap {
    return { ...common(this), msgNo: this.msgNo, token: this.token };
  }
}

export class SendMsgModel implements OnDevice {
  reqTime?: string;
  securityCode?: string;
  memberCode?: string;
  deviceID?: string;
  mode?: string;
  charset?: string;
  msgDetail?: string;
  msgNo?: string;
  reprint?: number;
  times?: number;
  voice?: string;
  multi?: number;
  token?: string;
  constructor(init: Partial<SendMsgModel> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonMap {
    // Thirteen keys in fixed order. Of those after memberCode, only deviceID and msgNo take part
    // in the sendMsg signature; the message text and print options can change without altering the
    // digest.
    return {
      ...onDevice(this),
      mode: this.mode,
      charset: this.charset,
      msgDetail: this.msgDetail,
      msgNo: this.msgNo,
      reprint: this.reprint,
      times: this.times,
      voice: this.voice,
      multi: this.multi,
      token: this.token,
    };
  }
}

export class SendVolumeModel implements OnDevice {
  reqTime?: string;
  securityCode?: string;
  memberCode?: string;
  deviceID?: string;
  /**
   * Text, unlike the numeric voiceType and netType of the sibling records.
   */
  volume?: string;
  constructor(init: Partial<SendVolumeModel> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonMap {
    return { ...onDevice(this), volume: this.volume };
  }
}

export class SetLogoModel implements OnDevice {
  reqTime?: string;
  securityCode?: string;
  memberCode?: string;
  deviceID?: string;
  imgUrl?: string;
  constructor(init: Partial<SetLogoModel> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonMap {
    return { ...onDevice(this), imgUrl: this.imgUrl };
  }
}

export class DeleteLogoModel implements OnDevice {
  reqTime?: string;
  securityCode?: string;
  memberCode?: string;
  deviceID?: string;
  constructor(init: Partial<DeleteLogoModel> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonMap {
    return onDevice(this);
  }
}

export class SetPushUrlModel implements OnDevice {
  reqTime?: string;
  securityCode?: string;
  memberCode?: string;
  deviceID?: string;
  /**
   * The setPushUrl signature joins this value and leaves deviceID out, although the record carries
   * both.
   */
  pushUrl?: string;
  constructor(init: Partial<SetPushUrlModel> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonMap {
    return { ...onDevice(this), pushUrl: this.pushUrl };
  }
}

export class RomupdateModel implements OnDevice {
  reqTime?: string;
  securityCode?: string;
  memberCode?: string;
  deviceID?: string;
  version?: string;
  constructor(init: Partial<RomupdateModel> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonMap {
    return { ...onDevice(this), version: this.version };
  }
}

export class SetVoiceTypeModel implements OnDevice {
  reqTime?: string;
  securityCode?: string;
  memberCode?: string;
  deviceID?: string;
  voiceType?: number;
  constructor(init: Partial<SetVoiceTypeModel> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonMap {
    return { ...onDevice(this), voiceType: this.voiceType };
  }
}

export class SetNetModel implements OnDevice {
  reqTime?: string;
  securityCode?: string;
  memberCode?: string;
  deviceID?: string;
  /**
   * A number passes through toJson unconverted; the decimal text is made later, by the form
   * encoding.
   */
  netType?: number;
  constructor(init: Partial<SetNetModel> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonMap {
    return { ...onDevice(this), netType: this.netType };
  }
}

export class VoiceUpdateModel implements OnDevice {
  reqTime?: string;
  securityCode?: string;
  memberCode?: string;
  deviceID?: string;
  version?: string;
  constructor(init: Partial<VoiceUpdateModel> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonMap {
    return { ...onDevice(this), version: this.version };
  }
}

// Signatures.

/** The values a signature may join; which ones, and in which order, depends on the call. */
export interface SignValues {
  /**
   * These first three are required because every join order uses them. The optional ones matter
   * only to calls whose order names them.
   */
  memberCode: string;
  reqTime: string;
  apiKey: string;
  deviceID?: string;
  msgNo?: string;
  pushUrl?: string;
}

/**
 * Derived from SignValues, so a field added there becomes a valid part at once, and
 * SIGN_PART_LABELS stops compiling until it has a label too.
 */
export type SignPart = keyof SignValues;

/** The calls whose signature joins merchant number, time, key and terminal number. */
const DEVICE_ORDER: readonly SignPart[] = ["memberCode", "reqTime", "apiKey", "deviceID"];

/** One open-API call: where it posts, and its signature's join order. */
interface OpenApiOperation {
  /**
   * Not always the operation name: deletedev posts to /apisc/deldev and device to
   * /apisc/deviceInfo.
   */
  path: string;
  signOrder: readonly SignPart[];
}

/** Every open-API call by its operation name. */
export const OPEN_API = {
  adddev: { path: "/apisc/adddev", signOrder: DEVICE_ORDER },
  deletedev: { path: "/apisc/deldev", signOrder: DEVICE_ORDER },
  editdev: { path: "/apisc/editdev", signOrder: DEVICE_ORDER },
  listDevice: { path: "/apisc/listDevice", signOrder: ["memberCode", "reqTime", "apiKey"] },
  device: { path: "/apisc/deviceInfo", signOrder: ["memberCode", "reqTime", "deviceID", "apiKey"] },
  queryState: { path: "/apisc/queryState", signOrder: ["memberCode", "reqTime", "apiKey", "msgNo"] },
  sendMsg: { path: "/apisc/sendMsg", signOrder: ["memberCode", "deviceID", "msgNo", "reqTime", "apiKey"] },
  sendVolume: { path: "/apisc/sendVolume", signOrder: DEVICE_ORDER },
  setLogo: { path: "/apisc/setLogo", signOrder: DEVICE_ORDER },
  deleteLogo: { path: "/apisc/deleteLogo", signOrder: DEVICE_ORDER },
  setPushUrl: { path: "/apisc/setPushUrl", signOrder: ["memberCode", "reqTime", "apiKey", "pushUrl"] },
  romupdate: { path: "/apisc/romupdate", signOrder: DEVICE_ORDER },
  setVoiceType: { path: "/apisc/setVoiceType", signOrder: DEVICE_ORDER },
  setNet: { path: "/apisc/setNet", signOrder: DEVICE_ORDER },
  voiceUpdate: { path: "/apisc/voiceUpdate", signOrder: DEVICE_ORDER },
} as const satisfies Record<string, OpenApiOperation>;

/**
 * A union of the literal keys, kept narrow by "as const satisfies", so a misspelt call name fails
 * to compile.
 */
export type SignedCall = keyof typeof OPEN_API;

/** What each joined value is called on the console, for showing a join order. */
export const SIGN_PART_LABELS: Record<SignPart, string> = {
  memberCode: "商户编号",
  reqTime: "请求时间",
  apiKey: "API密钥",
  deviceID: "终端编号",
  msgNo: "订单编号",
  pushUrl: "推送网址",
};

/** The text that is digested: the call's values joined without a separator. */
export function signText(call: SignedCall, values: SignValues): string {
  // A part without a value joins as nothing, with no error. For memberCode "M1", deviceID "D2",
  // msgNo "N3", reqTime "5" and apiKey "K", sendMsg gives "M1D2N35K" while device gives "M15D2K".
  return OPEN_API[call].signOrder.map((part) => values[part] ?? "").join("");
}

/** The same join with the API key written as asterisks of its length, safe to show. */
export function maskedSignText(call: SignedCall, values: SignValues): string {
  // Overrides the key in a copy, leaving the caller's values untouched, and goes through signText
  // so the order shown cannot drift from the one digested. A key "abcd" appears as "****".
  return signText(call, { ...values, apiKey: "*".repeat(values.apiKey.length) });
}

/** MD5 of the UTF-8 text as 32 lowercase hexadecimal digits. */
function md5Hex(text: string): string {
  // The digest works on bytes, so the encoding step decides the result for any text outside ASCII.
  return bytesToHex(md5(utf8ToBytes(text)));
}

export function securityCode(call: SignedCall, values: SignValues): string {
  // Takes the unmasked join; digesting the masked text would give a different code.
  return md5Hex(signText(call, values));
}
