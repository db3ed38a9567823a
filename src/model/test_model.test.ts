/*
 * Pins the wire format of the open printing API: which values each call signs and in what order,
 * and which keys each record sends. The signature cases run a shared set of values through
 * `securityCode` and compare with fixed digests. The record cases pass `toJson` through the form
 * encoder, so they cover key order, bare keys and escaping together.
 */
import { describe, expect, it } from "vitest";
import { encodeParams } from "../http/form_encoding";
import {
  AdddevModel,
  DeldevModel,
  DeleteLogoModel,
  DeviceInfoModel,
  EditdevModel,
  ListDeviceModel,
  maskedSignText,
  QueryStateModel,
  RomupdateModel,
  SendMsgModel,
  SendVolumeModel,
  SetLogoModel,
  SetNetModel,
  SetPushUrlModel,
  SetVoiceTypeModel,
  type SignedCall,
  securityCode,
  signText,
  VoiceUpdateModel,
} from "./test_model";

/**
 * All values differ, so swapping two parts of a join order changes the digest. The Chinese
 * characters in the push address make the `setPushUrl` digest depend on the UTF-8 encoding too.
 */
const values = {
  memberCode: "1234567890",
  reqTime: "1700000000000",
  apiKey: "abcdefghijklmnopqrstuvwxyz012345",
  deviceID: "8100200301",
  msgNo: "NO-42",
  pushUrl: "http://push.example/cb?a=订单",
};

// Digests computed outside this code base (Python's hashlib over the UTF-8 join).
const KEY_THEN_DEVICE = "3b11a446be1212176775d244bf5bcfa6";

describe("open-API signatures", () => {
  // The rows are written by hand, so a call added to `OPEN_API` is not covered until it gets its
  // own row and digest.
  it.each<[SignedCall, string]>([
    ["adddev", KEY_THEN_DEVICE],
    ["deletedev", KEY_THEN_DEVICE],
    ["editdev", KEY_THEN_DEVICE],
    ["sendVolume", KEY_THEN_DEVICE],
    ["setLogo", KEY_THEN_DEVICE],
    ["deleteLogo", KEY_THEN_DEVICE],
    ["romupdate", KEY_THEN_DEVICE],
    ["setVoiceType", KEY_THEN_DEVICE],
    ["setNet", KEY_THEN_DEVICE],
    ["voiceUpdate", KEY_THEN_DEVICE],
    ["device", "f0f7dbeb85d06bed1308655f113323d5"],
    ["listDevice", "c13bd911194fa4cff416e56bcff8dd09"],
    ["queryState", "c97eef3ec9f8d0882cd92d0a98766962"],
    ["setPushUrl", "5f43021e73dce7623d476c58897b2e42"],
    ["sendMsg", "f588c6ae4ca91a496a2a0638e2848731"],
  ])("%s signs as %s", (call, digest) => {
    expect(securityCode(call, values)).toBe(digest);
  });

  it("joins nothing between terminal number and time for a message without order number", () => {
    // An empty order number leaves no gap or placeholder: 1234567890, 8100200301 and 1700000000000
    // simply follow one another, then the key.
    const empty = { ...values, msgNo: "" };
    expect(signText("sendMsg", empty)).toBe(`123456789081002003011700000000000${values.apiKey}`);
    expect(securityCode("sendMsg", empty)).toBe("c8836c59f7d13f992ecea8aecc93992d");
  });

  it("shows the join with the key hidden but its length kept", () => {
    // The trailing space counts: the four characters of the key become four asterisks, so a key
    // pasted with a stray blank can be noticed by its length.
    expect(maskedSignText("device", { ...values, apiKey: "k3y " })).toBe(
      "1234567890" + "1700000000000" + "8100200301" + "****",
    );
  });
});

describe("open-API records", () => {
  // Short fixed values keep the expected strings readable. The signature is a plain "s" because
  // the records send whatever they are given.
  const signed = { reqTime: "1", securityCode: "s", memberCode: "m" };
  const dev = { ...signed, deviceID: "d" };
  // The third column is only what follows the three common keys. The rows also show that a `grpID`
  // of 0 is written as 0 and not as a bare key, and that a space becomes a plus sign.
  it.each<[string, { toJson(): Record<string, unknown> }, string]>([
    ["AdddevModel", new AdddevModel({ ...dev, devName: "print" }), "deviceID=d&devName=print"],
    ["DeldevModel", new DeldevModel(dev), "deviceID=d"],
    [
      "EditdevModel",
      new EditdevModel({ ...dev, devName: "前台", grpID: 0 }),
      "deviceID=d&devName=%E5%89%8D%E5%8F%B0&grpID=0",
    ],
    ["ListDeviceModel", new ListDeviceModel(signed), "grpID&pageNum&pageSize&token"],
    ["DeviceInfoModel", new DeviceInfoModel(dev), "deviceID=d"],
    ["QueryStateModel", new QueryStateModel({ ...signed, msgNo: "A 1" }), "msgNo=A+1&token"],
    ["SendVolumeModel", new SendVolumeModel({ ...dev, volume: "80" }), "deviceID=d&volume=80"],
    [
      "SetLogoModel",
      new SetLogoModel({ ...dev, imgUrl: "http://x/a.png" }),
      "deviceID=d&imgUrl=http%3A%2F%2Fx%2Fa.png",
    ],
    ["DeleteLogoModel", new DeleteLogoModel(dev), "deviceID=d"],
    ["SetPushUrlModel", new SetPushUrlModel({ ...dev, pushUrl: "p" }), "deviceID=d&pushUrl=p"],
    ["RomupdateModel", new RomupdateModel({ ...dev, version: "V3" }), "deviceID=d&version=V3"],
    ["SetVoiceTypeModel", new SetVoiceTypeModel({ ...dev, voiceType: 2 }), "deviceID=d&voiceType=2"],
    ["SetNetModel", new SetNetModel({ ...dev, netType: 4 }), "deviceID=d&netType=4"],
    ["VoiceUpdateModel", new VoiceUpdateModel({ ...dev, version: "v1" }), "deviceID=d&version=v1"],
  ])("%s sends its keys in order", (_, record, tail) => {
    expect(encodeParams(record.toJson())).toBe(`reqTime=1&securityCode=s&memberCode=m&${tail}`);
  });

  it("keeps every key of a message, the unset ones bare", () => {
    // `charset`, `msgNo`, `voice` and `token` are left out on purpose and must show up as bare
    // keys in their usual places, while `reprint` keeps its 0.
    const base = { ...dev, mode: "2", msgDetail: "a&b", reprint: 0, times: 3, multi: 1 };
    expect(encodeParams(new SendMsgModel(base).toJson())).toBe(
      "reqTime=1&securityCode=s&memberCode=m&deviceID=d&mode=2&charset&msgDetail=a%26b&msgNo&reprint=0&times=3&voice&multi=1&token",
    );
    // Setting `msgNo` fills in its value without moving the key.
    expect(encodeParams(new SendMsgModel({ ...base, msgNo: "N9" }).toJson())).toContain(
      "&msgNo=N9&reprint=0&",
    );
  });

  it("sends every key of a record the console left empty", () => {
    // Without an argument the constructor falls back to an empty object, so all four keys go out
    // bare.
    expect(encodeParams(new DeldevModel().toJson())).toBe("reqTime&securityCode&memberCode&deviceID");
  });
});
