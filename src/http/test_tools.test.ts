/*
 * Checks how an open-API call is addressed, sent and answered, first on a recording client and
 * then over DioManager with `fetch` stubbed. The `Tests` suite builds a new client for each case,
 * so no queued reply or recorded request carries over. The transport suite goes through the shared
 * `Tests.getInstance()`, so it resets the debug flag, the token and `fetch` after each case, and
 * there `serve` must run before `send`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AdddevModel,
  DeldevModel,
  DeleteLogoModel,
  DeviceInfoModel,
  EditdevModel,
  ListDeviceModel,
  QueryStateModel,
  RomupdateModel,
  SendMsgModel,
  SendVolumeModel,
  SetLogoModel,
  SetNetModel,
  SetPushUrlModel,
  SetVoiceTypeModel,
  VoiceUpdateModel,
} from "../model/test_model";
import { DioManager } from "./dio_manager";
import { GlobalConfig } from "./global_config";
import { answer, failure, RecordingClient, silence } from "./recording_client";
import { OPEN_API_FAILURE, openApiAddress, Tests } from "./test_tools";

describe("openApiAddress", () => {
  it.each([
    ["open.example", "https://open.example"],
    ["10.0.0.5:8080", "https://10.0.0.5:8080"],
    ["http://open.example:9000/", "http://open.example:9000/"],
    ["https://open.example", "https://open.example"],
    ["HTTP://open.example", "https://HTTP://open.example"],
    ["httpbin.example", "httpbin.example"],
    [" open.example ", "https:// open.example "],
    ["", "https://"],
  ])("%j becomes %j", (typed, base) => {
    expect(openApiAddress(typed)).toBe(base);
  });
});

describe("Tests", () => {
  const setUp = () => {
    const client = new RecordingClient();
    const tests = new Tests(client);
    tests.setServiceAddress("http://open.example");
    return { client, tests };
  };

  // Wrapping each call in a closure lets methods with different model types share one table. The
  // path is spelled out per row because it can differ from the method name, as with `deletedev`
  // and `/apisc/deldev`.
  type Call = (tests: Tests, callback: (text: string) => void) => Promise<void>;
  it.each<[string, Call]>([
    ["/apisc/adddev", (t, cb) => t.adddev(new AdddevModel(), cb)],
    ["/apisc/deldev", (t, cb) => t.deletedev(new DeldevModel(), cb)],
    ["/apisc/editdev", (t, cb) => t.editdev(new EditdevModel(), cb)],
    ["/apisc/listDevice", (t, cb) => t.listDevice(new ListDeviceModel(), cb)],
    ["/apisc/deviceInfo", (t, cb) => t.device(new DeviceInfoModel(), cb)],
    ["/apisc/queryState", (t, cb) => t.queryState(new QueryStateModel(), cb)],
    ["/apisc/sendMsg", (t, cb) => t.sendMsg(new SendMsgModel(), cb)],
    ["/apisc/sendVolume", (t, cb) => t.sendVolume(new SendVolumeModel(), cb)],
    ["/apisc/setLogo", (t, cb) => t.setLogo(new SetLogoModel(), cb)],
    ["/apisc/deleteLogo", (t, cb) => t.deleteLogo(new DeleteLogoModel(), cb)],
    ["/apisc/setPushUrl", (t, cb) => t.setPushUrl(new SetPushUrlModel(), cb)],
    ["/apisc/romupdate", (t, cb) => t.romupdate(new RomupdateModel(), cb)],
    ["/apisc/setVoiceType", (t, cb) => t.setVoiceType(new SetVoiceTypeModel(), cb)],
    ["/apisc/setNet", (t, cb) => t.setNet(new SetNetModel(), cb)],
    ["/apisc/voiceUpdate", (t, cb) => t.voiceUpdate(new VoiceUpdateModel(), cb)],
  ])("posts to %s and hands back the answer's text form", async (path, call) => {
    const { client, tests } = setUp();
    // Queued before the call, because the client picks its reply as the request is made; with an
    // empty queue and no handler it would stay silent and `heard` would be empty.
    client.reply(answer({ code: 1, msg: "签名错误", data: { list: [1, "a"], ok: true, none: null } }));
    const heard: string[] = [];
    await call(tests, (text) => heard.push(text));
    expect(client.last).toMatchObject({ method: "post", url: `http://open.example${path}` });
    // The text form puts no quotes around strings, so the number 1 and the string "a" come out as
    // `[1, a]`.
    expect(heard).toEqual(["{code: 1, msg: 签名错误, data: {list: [1, a], ok: true, none: null}}"]);
  });

  it("sends the record's keys in order and hears a failure as the network text, once", async () => {
    const { client, tests } = setUp();
    // `deletedev` takes the failure and `listDevice` the silence, so one entry in `heard` shows
    // both that "HTTP 500" is replaced and that silence calls nothing.
    client.reply(failure("HTTP 500"), silence());
    const heard: string[] = [];
    await tests.deletedev(new DeldevModel({ reqTime: "1", memberCode: "m", deviceID: "d" }), (t) =>
      heard.push(t),
    );
    await tests.listDevice(new ListDeviceModel(), (t) => heard.push(t));
    // `securityCode` was not given, yet it keeps its place with the value undefined.
    expect(client.requests[0]!.params).toEqual([
      ["reqTime", "1"],
      ["securityCode", undefined],
      ["memberCode", "m"],
      ["deviceID", "d"],
    ]);
    expect(heard).toEqual([OPEN_API_FAILURE]);
  });
});

describe("Tests over the open-API transport", () => {
  beforeEach(() => {
    GlobalConfig.isDebug = false;
  });
  afterEach(() => {
    GlobalConfig.isDebug = true;
    vi.unstubAllGlobals();
    DioManager.getInstance().setTokenEvent("");
  });

  // Each fetch gets a new Response, since a body can be read only once. The returned array is
  // still empty at that point and fills as requests go out.
  const serve = (body: string, contentType = "application/json", status = 200) => {
    const seen: { url: string; init: RequestInit }[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string, init: RequestInit) => {
        seen.push({ url, init });
        return new Response(body, { status, headers: { "content-type": contentType } });
      }),
    );
    return seen;
  };

  const send = async () => {
    const heard: string[] = [];
    const tests = Tests.getInstance();
    tests.setServiceAddress("http://open.example");
    await tests.listDevice(new ListDeviceModel({ reqTime: "1", securityCode: "s", memberCode: "m" }), (t) =>
      heard.push(t),
    );
    return heard;
  };

  it("sends a form without the cloud's Authorization token, unset keys bare", async () => {
    // Set on the cloud's own instance, while `Tests` sends through the open-API one; the header
    // check below would show the token crossing over.
    DioManager.getInstance().setTokenEvent("cloud-token");
    const seen = serve('{"code":0,"msg":"ok"}');
    expect(await send()).toEqual(["{code: 0, msg: ok}"]);
    const headers = seen[0]!.init.headers as Record<string, string>;
    // Names are lower-cased first, so that any spelling of the header would be caught.
    expect(Object.keys(headers).map((k) => k.toLowerCase())).not.toContain("authorization");
    expect(headers["Content-Type"]).toBe("application/x-www-form-urlencoded");
    expect(seen[0]!.init.body).toBe("reqTime=1&securityCode=s&memberCode=m&grpID&pageNum&pageSize&token");
  });

  // State 0 counts as a failure even under HTTP 200, and a 502 does even with code 0 in its body.
  // The array reaches neither callback, so nothing is heard.
  it.each([
    ["an answer with state 0", '{"state":0,"errorCode":7}', 200, [OPEN_API_FAILURE]],
    ["an HTTP error", '{"code":0}', 502, [OPEN_API_FAILURE]],
    ["an answer that is no JSON object", "[1,2]", 200, []],
  ])("%s", async (_, body, status, heard) => {
    serve(body, "application/json", status);
    expect(await send()).toEqual(heard);
  });
});
