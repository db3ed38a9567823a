import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../model/json_reader";
import { OPEN_API, openApiRecord, type SignedCall } from "../model/test_model";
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

  const PATHS: [SignedCall, string][] = [
    ["adddev", "/apisc/adddev"],
    ["deletedev", "/apisc/deldev"],
    ["editdev", "/apisc/editdev"],
    ["listDevice", "/apisc/listDevice"],
    ["device", "/apisc/deviceInfo"],
    ["queryState", "/apisc/queryState"],
    ["sendMsg", "/apisc/sendMsg"],
    ["sendVolume", "/apisc/sendVolume"],
    ["setLogo", "/apisc/setLogo"],
    ["deleteLogo", "/apisc/deleteLogo"],
    ["setPushUrl", "/apisc/setPushUrl"],
    ["romupdate", "/apisc/romupdate"],
    ["setVoiceType", "/apisc/setVoiceType"],
    ["setNet", "/apisc/setNet"],
    ["voiceUpdate", "/apisc/voiceUpdate"],
  ];

  it("knows exactly these calls", () => {
    expect(Object.keys(OPEN_API).sort()).toEqual(PATHS.map(([call]) => call).sort());
  });

  it.each(PATHS)("%s posts its record to %s and hands back the answer's text form", async (call, path) => {
    const { client, tests } = setUp();
    client.reply(answer({ code: 1, msg: "签名错误", data: { list: [1, "a"], ok: true, none: null } }));
    const heard: string[] = [];
    const operation = tests[call] as (
      model: { toJson(): JsonMap },
      cb: (text: string) => void,
    ) => Promise<void>;
    await operation.call(tests, openApiRecord(call, {}), (text) => heard.push(text));
    expect(client.last).toMatchObject({ method: "post", url: `http://open.example${path}` });
    expect(heard).toEqual(["{code: 1, msg: 签名错误, data: {list: [1, a], ok: true, none: null}}"]);
  });

  it("sends the record's keys in order and hears a failure as the network text, once", async () => {
    const { client, tests } = setUp();
    client.reply(failure("HTTP 500"), silence());
    const heard: string[] = [];
    await tests.send("deletedev", { reqTime: "1", memberCode: "m", deviceID: "d" }, (t) => heard.push(t));
    await tests.send("listDevice", {}, (t) => heard.push(t));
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
    await tests.send("listDevice", { reqTime: "1", securityCode: "s", memberCode: "m" }, (t) =>
      heard.push(t),
    );
    return heard;
  };

  it("sends a form without the cloud's Authorization token, unset keys bare", async () => {
    DioManager.getInstance().setTokenEvent("cloud-token");
    const seen = serve('{"code":0,"msg":"ok"}');
    expect(await send()).toEqual(["{code: 0, msg: ok}"]);
    const headers = seen[0]!.init.headers as Record<string, string>;
    expect(Object.keys(headers).map((k) => k.toLowerCase())).not.toContain("authorization");
    expect(headers["Content-Type"]).toBe("application/x-www-form-urlencoded");
    expect(seen[0]!.init.body).toBe("reqTime=1&securityCode=s&memberCode=m&grpID&pageNum&pageSize&token");
  });

  it.each([
    ["an answer with state 0", '{"state":0,"errorCode":7}', 200, [OPEN_API_FAILURE]],
    ["an HTTP error", '{"code":0}', 502, [OPEN_API_FAILURE]],
    ["an answer that is no JSON object", "[1,2]", 200, []],
  ])("%s", async (_, body, status, heard) => {
    serve(body, "application/json", status);
    expect(await send()).toEqual(heard);
  });
});
