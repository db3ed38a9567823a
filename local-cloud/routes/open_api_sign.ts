import { createHash } from "node:crypto";
import { sameText } from "../secrets.ts";

// The open printing API's signatures: MD5 of plain values joined without a separator, in an
// order that differs between calls. The developer's secret enters only here; it never travels.

export type OpenCall =
  | "adddev"
  | "deldev"
  | "editdev"
  | "listDevice"
  | "deviceInfo"
  | "queryState"
  | "sendMsg"
  | "sendVolume"
  | "setLogo"
  | "deleteLogo"
  | "setPushUrl"
  | "romupdate"
  | "setVoiceType"
  | "setNet"
  | "voiceUpdate";

/** The values a signature can hold; `secret` is the developer secret (API key). */
export interface SignedValues {
  memberCode: string;
  reqTime: string;
  secret: string;
  deviceID?: string;
  msgNo?: string;
  pushUrl?: string;
}

type Part = keyof SignedValues;

const PRINTER: readonly Part[] = ["memberCode", "reqTime", "secret", "deviceID"];

/** Which values each call joins, in order. */
export const JOIN_ORDERS: Readonly<Record<OpenCall, readonly Part[]>> = {
  adddev: PRINTER,
  deldev: PRINTER,
  editdev: PRINTER,
  sendVolume: PRINTER,
  setLogo: PRINTER,
  deleteLogo: PRINTER,
  romupdate: PRINTER,
  setVoiceType: PRINTER,
  setNet: PRINTER,
  voiceUpdate: PRINTER,
  deviceInfo: ["memberCode", "reqTime", "deviceID", "secret"],
  listDevice: ["memberCode", "reqTime", "secret"],
  queryState: ["memberCode", "reqTime", "secret", "msgNo"],
  setPushUrl: ["memberCode", "reqTime", "secret", "pushUrl"],
  sendMsg: ["memberCode", "deviceID", "msgNo", "reqTime", "secret"],
};

export function md5Hex(text: string): string {
  return createHash("md5").update(text, "utf8").digest("hex");
}

/** The `securityCode` a call with these values must carry. */
export function openApiSignature(call: OpenCall, values: SignedValues): string {
  return md5Hex(JOIN_ORDERS[call].map((part) => values[part] ?? "").join(""));
}

/** Whether `given` is the call's signature, compared in constant time. */
export function signatureMatches(call: OpenCall, values: SignedValues, given: string): boolean {
  return sameText(openApiSignature(call, values), given);
}
