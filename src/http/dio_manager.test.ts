/*
 * Exercises DioManager through real requests to two loopback HTTP servers, and through stubbed
 * fetch functions where a test needs exact time limits, fetch options or a browser-like answer.
 * Both servers append what they receive to one shared list, and a test can replace their routing
 * with its own reply. Most tests make a client, send through a helper that hands back two mock
 * callbacks, then compare the callbacks and the recorded requests. The record, the reply and the
 * debug flag are module-wide, so they are reset after each test. Tests that change the global
 * config put it back themselves.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import { config } from "../config";
import { DioManager, type DioManagerOptions, type MethodWord, type ParamMap } from "./dio_manager";
import { GlobalConfig } from "./global_config";

/**
 * One request as the server received it. Node lowercases header names, so the client's own
 * contentType header shows up as contenttype, separate from content-type.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Called once the request body has been read completely. The function has to end the response
 * itself; leaving it open is how the timeout tests produce a stall.
 */
type Reply = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * Filled by both servers in the order in which request bodies finish arriving. That equals the
 * sending order only when a test awaits each request before the next.
 */
const seen: Seen[] = [];
/**
 * While set, it answers every request on both servers, so the hop route and the default answer are
 * out of play.
 */
let reply: Reply | undefined;

function json(res: ServerResponse, value: unknown, status = 200): void {
  res.writeHead(status, { "Content-Type": "application/json" });
  res.end(JSON.stringify(value));
}

// /hop/N/S answers S with a Location to /hop/N-1/S until N is 0.
function route(req: IncomingMessage, res: ServerResponse, body: string): void {
  if (reply) {
    reply(req, res, body);
    return;
  }
  // For example /hop/2/302 answers 302 with Location /hop/1/302, and /hop/0/302 falls through to
  // the ordinary JSON answer that ends the chain.
  const hop = /^\/hop\/(\d+)\/(\d+)/.exec(req.url ?? "");
  if (hop && Number(hop[1]) > 0) {
    res.writeHead(Number(hop[2]), { Location: `/hop/${Number(hop[1]) - 1}/${hop[2]}` });
    res.end();
    return;
  }
  json(res, { code: 0, msg: "ok" });
}

function startServer(): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      // The chunks are joined before decoding, because a multi-byte character may be split between
      // two of them and would be garbled if each were decoded alone.
      const body = Buffer.concat(chunks).toString("utf8");
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      route(req, res, body);
    });
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      // The address is known only once the server listens, and for a TCP server it is an object,
      // which makes the cast hold here. Port 0 above lets the system choose a free port.
      const { port } = server.address() as AddressInfo;
      resolve({ server, base: `http://127.0.0.1:${port}` });
    }),
  );
}

let main: { server: Server; base: string };
let other: { server: Server; base: string };
/**
 * Still empty while the describe bodies run, since beforeAll fills it later. The it.each tables
 * therefore hold paths, and the address is put together inside each test.
 */
let base = "";

beforeAll(async () => {
  main = await startServer();
  // The second server has the same host but another port, which makes it a different origin.
  other = await startServer();
  base = main.base;
});

afterEach(() => {
  // Emptied in place, because the request handlers and the tests all refer to this one array.
  seen.length = 0;
  reply = undefined;
  GlobalConfig.isDebug = false;
});

afterAll(() => {
  // close() stops new connections but waits for open ones, so kept-alive or unanswered connections
  // are cut first to let the servers finish.
  main.server.closeAllConnections();
  other.server.closeAllConnections();
  main.server.close();
  other.server.close();
});

/**
 * The options are spread last, so a test can replace the default token as well as add settings.
 */
function dio(options: DioManagerOptions = {}): DioManager {
  return new DioManager({ defaultAuthToken: "default-token", ...options });
}

/**
 * Waits for the client's promise before returning, so whichever callback was due has already run
 * and a missing call is a real result, not one that came too early.
 */
async function call(client: DioManager, method: MethodWord, url: string, params: ParamMap = {}) {
  const success = vi.fn();
  const error = vi.fn();
  await client[method](url, params, success, error);
  return { success, error };
}

describe("headers", () => {
  it("sends the default token and the contentType header, then exactly the new token", async () => {
    const client = dio();
    await call(client, "post", `${base}/a`, { k: "v" });
    client.setTokenEvent("eyJ.token.sig");
    await call(client, "post", `${base}/b`, { k: "v" });

    const [before, after] = seen;
    expect(before!.headers.authorization).toBe("default-token");
    // The client sends a header literally named contentType next to the real Content-Type. It
    // names the form type even in the first request, whose body is JSON; setTokenEvent switches
    // the real type and the body to form encoding.
    expect(before!.headers.contenttype).toBe("application/x-www-form-urlencoded");
    expect(before!.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(after!.headers.authorization).toBe("eyJ.token.sig");
    expect(after!.headers.contenttype).toBe("application/x-www-form-urlencoded");
    expect(after!.headers["content-type"]).toBe("application/x-www-form-urlencoded");
  });

  // An absent token must neither drop the header nor send the text "undefined" or "null".
  it.each([undefined, null])("sends an empty Authorization for the token %s", async (token) => {
    const client = dio();
    client.setTokenEvent(token);
    await call(client, "get", `${base}/a`);
    expect(seen[0]!.headers.authorization).toBe("");
  });

  it("keeps the old token for a request started before the change", async () => {
    const client = dio();
    // Deliberately not awaited. setTokenEvent runs in the same turn, so the first request keeps
    // its token only if post has read it before returning its promise.
    const first = client.post(`${base}/a`, {});
    client.setTokenEvent("new");
    await Promise.all([first, client.post(`${base}/b`, {})]);
    // The two requests are in flight together and may arrive in either order, so each is looked up
    // by its path.
    const tokenFor = (path: string) => seen.find((s) => s.url === path)!.headers.authorization;
    expect(tokenFor("/a")).toBe("default-token");
    expect(tokenFor("/b")).toBe("new");
  });

  it("the open-API instance sends no Authorization at all, and form bodies from the start", async () => {
    const client = dio({ sendAuthorization: false, formBodies: true });
    await call(client, "post", `${base}/a`, { k: "v" });
    client.setTokenEvent("tok");
    await call(client, "post", `${base}/b`, { k: "v" });
    for (const request of seen) {
      expect(request.headers).not.toHaveProperty("authorization");
      expect(request.headers["content-type"]).toBe("application/x-www-form-urlencoded");
      expect(request.body).toBe("k=v");
    }
  });

  it("getInstance is one client built from the configured default token, for the configured addresses only", async () => {
    // The config object is changed in place, so a copy is taken first. The restore is registered
    // before the first change and runs even when an expectation fails.
    const saved = { ...config };
    onTestFinished(() => {
      Object.assign(config, saved);
    });
    config.defaultAuthToken = "configured-token";
    config.cloudApiBase = base;
    const shared = DioManager.getInstance();
    expect(DioManager.getInstance()).toBe(shared);
    await shared.get(`${base}/a`);
    const error = vi.fn();
    // The second server is not among the configured addresses, so this request and the invoice one
    // below end in the error callback without being sent.
    await shared.get(`${other.base}/a`, {}, undefined, error);
    await DioManager.getInvoiceInstance().post(`${other.base}/invoice`, { a: 1 }, undefined, error);
    // A single entry shows that neither refused request left the client; both are accounted for by
    // the two error calls.
    expect(seen.map((s) => s.headers.authorization)).toEqual(["configured-token"]);
    expect(error).toHaveBeenCalledTimes(2);
    expect(DioManager.getOpenApiInstance()).not.toBe(shared);
    // The open-API server is the developer's own setting, wherever it is.
    await DioManager.getOpenApiInstance().post(`${other.base}/apisc/x`, { a: 1 });
    expect(seen).toHaveLength(2);
  });
});

describe("bodies and addresses", () => {
  // A Map, because a plain object lists integer-like keys first and would put "10" before "name".
  // The undefined entry shows how each body format writes an absent value.
  const params = new Map<string, unknown>([
    ["name", "张 三"],
    ["10", 1],
    ["gone", undefined],
  ]);

  it("writes JSON in map order before setTokenEvent, absent values as null", async () => {
    await call(dio(), "post", `${base}/a`, params);
    // JSON.stringify on an object would leave out the undefined entry; the client writes it as
    // null so that the key still reaches the server.
    expect(seen[0]!.body).toBe('{"name":"张 三","10":1,"gone":null}');
  });

  it("writes form pairs after setTokenEvent", async () => {
    const client = dio();
    client.setTokenEvent("t");
    await call(client, "post", `${base}/a`, params);
    // In form mode an absent value becomes the bare key without an equals sign, a space becomes a
    // plus, and other characters are percent-encoded as UTF-8.
    expect(seen[0]!.body).toBe("name=%E5%BC%A0+%E4%B8%89&10=1&gone");
  });

  // The rows cover a fresh query, one joined with & to a query already in the address, and empty
  // maps, which must not leave a trailing ? or &.
  it.each([
    ["/a", { a: 1, b: "x y" }, "/a?a=1&b=x+y"],
    ["/a?z=0", { a: 1, b: "x y" }, "/a?z=0&a=1&b=x+y"],
    ["/a?z=0", {}, "/a?z=0"],
    ["/a", {}, "/a"],
  ])("GET %s with %j asks for %s, without a body", async (path, query, expected) => {
    await call(dio(), "get", `${base}${path}`, query);
    expect(seen[0]).toMatchObject({ method: "GET", url: expected, body: "" });
    expect(seen[0]!.headers).not.toHaveProperty("content-type");
  });

  // Without parameters there is no body and no Content-Type in either mode, not an empty JSON
  // object. The query in the address stays as it was.
  it.each([false, true])("an empty map posts no body (form mode: %s)", async (form) => {
    await call(dio({ formBodies: form }), "post", `${base}/a?x=1`, {});
    expect(seen[0]).toMatchObject({ method: "POST", url: "/a?x=1", body: "" });
    expect(seen[0]!.headers).not.toHaveProperty("content-type");
  });
});

describe("answers", () => {
  const answerWith = (contentType: string, body: string): Reply => {
    return (_req, res) => {
      res.writeHead(200, { "Content-Type": contentType });
      res.end(body);
    };
  };

  // Each answer has status 200. The first row is valid JSON dropped for its media type; the later
  // ones have the right type but hold an array, a null, a string, broken text or nothing.
  it.each([
    ["text/plain", '{"code":0}'],
    ["text/html", "<p>hi</p>"],
    ["application/json", "[1,2]"],
    ["application/json", "null"],
    ["application/json", '"text"'],
    ["application/json", "{not json"],
    ["application/json", ""],
  ])("%s %j reaches no callback", async (contentType, body) => {
    reply = answerWith(contentType, body);
    const { success, error } = await call(dio(), "post", `${base}/a`);
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  // The media type is compared without regard to case or parameters, and a type ending in +json
  // counts as JSON.
  it.each([
    "application/json",
    "application/json; charset=utf-8",
    "Application/JSON",
    "application/problem+json",
  ])("%s is decoded", async (contentType) => {
    reply = answerWith(contentType, '{"code":0,"data":{"list":[{"id":1}]}}');
    const { success } = await call(dio(), "post", `${base}/a`);
    expect(success).toHaveBeenCalledWith({ code: 0, data: { list: [{ id: 1 }] } });
  });

  it("turns state 0 into the refusal text with the whole body", async () => {
    reply = (_req, res) => json(res, { state: 0, errorCode: 12, msg: "拒绝" });
    const { success, error } = await call(dio(), "post", `${base}/a`);
    // The text is built from errorCode, here 12, followed by the whole body as JSON. It goes to
    // the error callback although the HTTP status is 200.
    expect(error).toHaveBeenCalledWith('错误码：12，{"state":0,"errorCode":12,"msg":"拒绝"}');
    expect(success).not.toHaveBeenCalled();
  });

  // Only the number 0 in state is a refusal. The text "0" is not, and a code of 500 or 401 inside
  // the body is left for the caller to judge.
  it.each([
    ["code 500", { code: 500, msg: "失败" }],
    ["code 401", { code: 401, msg: "未登录" }],
    ["state as the text 0", { state: "0", code: 0 }],
    ["state 1", { state: 1, errorCode: 3 }],
  ])("%s reaches the success callback", async (_, body) => {
    reply = (_req, res) => json(res, body);
    const { success, error } = await call(dio(), "post", `${base}/a`);
    expect(success).toHaveBeenCalledWith(body);
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    ["success", 200],
    ["error", 500],
  ])("a throwing %s callback is the end of it: no other callback, no rejection", async (_, status) => {
    reply = (_req, res) => json(res, { code: 0 }, status);
    const calls: string[] = [];
    const fail = (name: string) => () => {
      // Recorded before throwing, so the list shows every callback that was entered. A success
      // callback that throws must not lead to the error callback.
      calls.push(name);
      throw new Error("page fault");
    };
    await expect(dio().post(`${base}/a`, {}, fail("success"), fail("error"))).resolves.toBeUndefined();
    expect(calls).toEqual([status === 200 ? "success" : "error"]);
  });
});

describe("the client of another JSON service", () => {
  // A default token is passed on purpose: the missing Authorization header is then the effect of
  // plainJson and not of having no token.
  const plain = () => new DioManager({ plainJson: true, defaultAuthToken: "default-token" });

  it("posts a JSON body in map order with none of the cloud's headers, even after a token change", async () => {
    const client = plain();
    await call(client, "post", `${base}/a`, { deviceNo: "D1", memberCode: "k" });
    client.setTokenEvent("tok");
    await call(client, "post", `${base}/b`, { deviceNo: "D1", memberCode: "k" });
    for (const request of seen) {
      expect(request.body).toBe('{"deviceNo":"D1","memberCode":"k"}');
      expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(request.headers).not.toHaveProperty("authorization");
      expect(request.headers).not.toHaveProperty("contenttype");
    }
  });

  it("sends no cookies", async () => {
    // credentials is an option of fetch and not something a server can see, so the call itself is
    // inspected through a stub.
    const fetchStub = vi.fn(async () => Response.json({ code: 0 }));
    await call(
      new DioManager({ plainJson: true, fetch: fetchStub as unknown as typeof fetch }),
      "post",
      "http://x/a",
      {
        a: 1,
      },
    );
    expect(fetchStub.mock.calls[0]).toEqual(["http://x/a", expect.objectContaining({ credentials: "omit" })]);
  });

  // Two differences from the cloud client: the declared media type is ignored, and state 0 is no
  // refusal but goes to the success callback unchanged.
  it.each([
    ["text/html", '{"code":1,"data":{"data":"qr"}}', { code: 1, data: { data: "qr" } }],
    ["application/json", '{"state":0,"errorCode":3}', { state: 0, errorCode: 3 }],
  ])("reads a %s answer %s as JSON and hands it on", async (contentType, text, expected) => {
    reply = (_req, res) => {
      res.writeHead(200, { "Content-Type": contentType });
      res.end(text);
    };
    const { success, error } = await call(plain(), "post", `${base}/a`, { a: 1 });
    expect(success).toHaveBeenCalledWith(expected);
    expect(error).not.toHaveBeenCalled();
  });

  it.each(["<p>busy</p>", "[1]", ""])(
    "an answer %j that is no JSON object reaches no callback",
    async (text) => {
      reply = (_req, res) => {
        res.writeHead(200, { "Content-Type": "text/html" });
        res.end(text);
      };
      const { success, error } = await call(plain(), "post", `${base}/a`, { a: 1 });
      expect(success).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
    },
  );
});

describe("transport errors", () => {
  it("sends nothing to an address it may not reach, and fails later, like a request without network", async () => {
    // The slash after the base matters: without it, a base ending in port 5000 would also match an
    // address with port 50001.
    const client = dio({ reaches: (url) => url.startsWith(`${base}/`) });
    client.setTokenEvent("merchant-token");
    const error = vi.fn();
    const sent = client.post(`${other.base}/web/merch/getMerchInfo`, { a: 1 }, undefined, error);
    // Checked before awaiting: the refusal must not call back while post is still running, so
    // callers see the same order as with a failed request.
    expect(error).not.toHaveBeenCalled();
    await sent;
    expect(error).toHaveBeenCalledWith(expect.any(String));
    expect(seen).toEqual([]);
    await call(client, "post", `${base}/web/merch/getMerchInfo`);
    expect(seen.map((s) => s.headers.authorization)).toEqual(["merchant-token"]);
  });

  // Anything outside the 2xx range counts here, 304 included. The JSON body with code 0 does not
  // turn it into a success.
  it.each([404, 500, 403, 304])("status %i goes to the error callback", async (status) => {
    reply = (_req, res) => json(res, { code: 0 }, status);
    const { success, error } = await call(dio(), "post", `${base}/a`);
    expect(error).toHaveBeenCalledWith(`HTTP ${status}`);
    expect(success).not.toHaveBeenCalled();
  });

  it("a refused connection goes to the error callback", async () => {
    // Starting a server and waiting for it to close yields a port that was just free, so the
    // connection is refused.
    const closed = await startServer();
    await new Promise((resolve) => closed.server.close(resolve));
    const { success, error } = await call(dio(), "post", `${closed.base}/a`);
    expect(error).toHaveBeenCalledWith(expect.any(String));
    expect(success).not.toHaveBeenCalled();
  });

  it("gives up when the headers do not come within the connect limit", async () => {
    reply = () => {}; // never answers
    // The loopback connection itself opens at once; what runs out is the wait for the response
    // headers, which the connect limit includes.
    const { success, error } = await call(dio({ connectTimeoutMs: 150 }), "post", `${base}/a`);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/connect timeout/i));
    expect(success).not.toHaveBeenCalled();
  });

  it("gives up when the body stalls after its first chunk", async () => {
    reply = (_req, res) => {
      // Headers and a first chunk are sent, so the connect phase is over and the receive limit is
      // the one that must fire.
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"code":');
    };
    const { success, error } = await call(dio({ receiveTimeoutMs: 100 }), "post", `${base}/a`);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/receive timeout/i));
    expect(success).not.toHaveBeenCalled();
  });

  describe("receive limit between chunks", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    // The body arrives in chunks whose gaps are each under the limit but add up to more.
    async function slowBody(gapMs: number) {
      // Only these two timers are faked. Promises and streams keep running normally, and the async
      // advance below gives them a chance to proceed between steps.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      // The assertion holds because a ReadableStream calls start synchronously while it is being
      // constructed.
      let push!: ReadableStreamDefaultController<Uint8Array>;
      const stream = new ReadableStream<Uint8Array>({
        start: (controller) => {
          push = controller;
        },
      });
      const fetchStub = vi.fn(
        async () => new Response(stream, { headers: { "Content-Type": "application/json" } }),
      ) as unknown as typeof fetch;
      const success = vi.fn();
      const error = vi.fn();
      const done = dio({ fetch: fetchStub, receiveTimeoutMs: 100 }).post(
        "http://cloud/a",
        {},
        success,
        error,
      );
      for (const part of ['{"code"', ":0,", '"msg":"ok"}']) {
        await vi.advanceTimersByTimeAsync(gapMs);
        push.enqueue(new TextEncoder().encode(part));
      }
      // The gap between the last chunk and the end of the stream counts as well. With 90 ms there
      // are four gaps, 360 ms in all, against a limit of 100 ms.
      await vi.advanceTimersByTimeAsync(gapMs);
      push.close();
      await vi.advanceTimersByTimeAsync(0);
      await done;
      return { success, error };
    }

    it("resets with every chunk", async () => {
      const { success, error } = await slowBody(90);
      expect(success).toHaveBeenCalledWith({ code: 0, msg: "ok" });
      expect(error).not.toHaveBeenCalled();
    });

    it("fires on one gap longer than the limit", async () => {
      const { success, error } = await slowBody(101);
      expect(error).toHaveBeenCalledWith(expect.stringMatching(/receive timeout/i));
      expect(success).not.toHaveBeenCalled();
    });
  });

  describe("default limits", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    // The first stub never delivers a response, so the connect phase runs out. The second delivers
    // headers at once with a stream that stays silent, so the receive phase does.
    it.each([
      ["connect", 5000, async () => new Promise<Response>(() => {})],
      [
        "receive",
        3000,
        async () => new Response(new ReadableStream(), { headers: { "Content-Type": "application/json" } }),
      ],
    ])("%s: %i ms", async (phase, limit, fetchStub) => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const error = vi.fn();
      const done = new DioManager({ fetch: fetchStub as unknown as typeof fetch }).post(
        "http://cloud/a",
        {},
        undefined,
        error,
      );
      // One millisecond short of the limit nothing may have happened, for example at 4999 of 5000;
      // the next one must end the request.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(error).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(error).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`${phase} timeout`, "i")));
    });

    it("follows the settings read after the client was made (the shared client exists before config.json)", async () => {
      const saved = { ...config };
      onTestFinished(() => {
        Object.assign(config, saved);
      });
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const fetchStub = vi.fn(async (_url: string, _init: RequestInit) => new Promise<Response>(() => {}));
      const client = new DioManager({ fetch: fetchStub as unknown as typeof fetch });
      // Changed after the constructor has run, so the 700 ms limit and the token take effect only
      // if the client reads them when it sends.
      Object.assign(config, { connectTimeoutMs: 700, defaultAuthToken: "from-config" });
      const error = vi.fn();
      const done = client.post("http://cloud/a", {}, undefined, error);
      await vi.advanceTimersByTimeAsync(699);
      expect(error).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(error).toHaveBeenCalledWith(expect.stringMatching(/connect timeout/i));
      // Taken straight from the fetch call, where the headers are a plain object that keeps the
      // client's own spelling.
      const headers = fetchStub.mock.calls[0]![1].headers as Record<string, string>;
      expect(headers.Authorization).toBe("from-config");
    });
  });
});

describe("redirects", () => {
  // Five redirects are the most the client follows; the sixth is an error.
  it.each([
    [302, 3, "followed"],
    [301, 5, "followed"],
    [307, 5, "followed"],
    [302, 6, "refused"],
    [308, 6, "refused"],
  ])("%i x%i is %s", async (status, hops, verdict) => {
    const { success, error } = await call(dio(), "get", `${base}/hop/${hops}/${status}`);
    const reachedEnd = seen.some((s) => s.url === `/hop/0/${status}`);
    if (verdict === "followed") {
      expect(success).toHaveBeenCalledWith({ code: 0, msg: "ok" });
      expect(reachedEnd).toBe(true);
    } else {
      expect(error).toHaveBeenCalledWith(expect.stringMatching(/redirect/i));
      expect(reachedEnd).toBe(false);
    }
    // Five hops take six requests, the last to /hop/0. Six hops also take six, because the sixth
    // answer is again a redirect and its target is not requested.
    expect(seen).toHaveLength(verdict === "followed" ? hops + 1 : hops);
  });

  it.each([
    [301, "GET", ""],
    [302, "GET", ""],
    [303, "GET", ""],
    [307, "POST", "a=1"],
    [308, "POST", "a=1"],
  ])("a POST answered %i goes on as %s", async (status, method, body) => {
    const client = dio();
    // Setting a token switches the client to form bodies, which is why the repeated body reads a=1
    // and not JSON.
    client.setTokenEvent("t");
    await call(client, "post", `${base}/hop/1/${status}`, { a: 1 });
    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ["POST", `/hop/1/${status}`],
      [method, `/hop/0/${status}`],
    ]);
    expect(seen[1]!.body).toBe(body);
    // When the method changes to GET, the content type has to go together with the body it
    // described.
    expect(seen[1]!.headers["content-type"]).toBe(body ? "application/x-www-form-urlencoded" : undefined);
  });

  it("does not carry the token to another origin", async () => {
    // Both servers share the reply; only the first one is asked for /start.
    reply = (req, res) => {
      if (req.url === "/start") {
        res.writeHead(302, { Location: `${other.base}/elsewhere` });
        res.end();
      } else {
        json(res, { code: 0 });
      }
    };
    const { success } = await call(dio(), "get", `${base}/start`);
    expect(success).toHaveBeenCalled();
    // The redirect is still followed; only the Authorization header is left behind, as the second
    // server runs on another port.
    expect(seen.map((s) => [s.url, s.headers.authorization])).toEqual([
      ["/start", "default-token"],
      ["/elsewhere", undefined],
    ]);
  });

  it("leaves following to fetch where redirects are hidden, sending the request once", async () => {
    const fetchStub = vi.fn(async () => Response.json({ code: 0 }));
    const { success } = await call(
      dio({ fetch: fetchStub as unknown as typeof fetch, manualRedirects: false }),
      "post",
      "http://cloud/a",
      { a: 1 },
    );
    expect(fetchStub).toHaveBeenCalledTimes(1);
    expect(fetchStub.mock.calls[0]).toEqual([
      "http://cloud/a",
      expect.objectContaining({ redirect: "follow" }),
    ]);
    expect(success).toHaveBeenCalledWith({ code: 0 });
  });

  it("an opaque redirect is an error and is not sent again", async () => {
    // Imitates what a browser's fetch returns for a redirect in manual mode: status 0 and no
    // Location, so the client cannot tell where to go. Sending again would risk posting twice.
    const opaque = { type: "opaqueredirect", status: 0, headers: new Headers(), body: null };
    const fetchStub = vi.fn(async () => opaque);
    const { error } = await call(
      dio({ fetch: fetchStub as unknown as typeof fetch, manualRedirects: true }),
      "post",
      "http://cloud/a",
      { a: 1 },
    );
    expect(fetchStub).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(expect.any(String));
  });
});

describe("diagnostics", () => {
  it("tell method, address and outcome, never token, parameters or body", async () => {
    GlobalConfig.isDebug = true;
    const lines: string[] = [];
    // Every planted value contains the word SECRET, whether token, parameter, query, fragment or
    // body, so one pattern at the end catches a leak from any of them.
    const client = dio({ defaultAuthToken: "TOKEN-SECRET", log: (line) => lines.push(line) });
    reply = (req, res) => {
      if (req.url?.startsWith("/bad")) json(res, {}, 500);
      else json(res, { code: 0, data: { devSecret: "BODY-SECRET" } });
    };
    await client.post(`${base}/web/merch/getMerchInfo`, { password: "PARAM-SECRET" });
    client.setTokenEvent("NEW-TOKEN-SECRET");
    // The query and the fragment are part of the address passed in, and the logged line must stop
    // before both.
    await client.get(`${base}/bad?key=QUERY-SECRET#FRAG-SECRET`, { more: "PARAM-SECRET" });

    expect(lines).toEqual([
      `[dio] POST ${base}/web/merch/getMerchInfo -> 200`,
      `[dio] GET ${base}/bad -> 500`,
    ]);
    expect(lines.join("\n")).not.toMatch(/SECRET/);
  });

  it("name only the kind of a failure that reaches no callback", async () => {
    GlobalConfig.isDebug = true;
    const lines: string[] = [];
    reply = (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end("{SECRET");
    };
    await dio({ log: (line) => lines.push(line) }).post(`${base}/a`, {});
    // A JSON parse error's message can quote the text it failed on, so the log gives the error's
    // name and leaves the message out.
    expect(lines).toEqual([`[dio] POST ${base}/a -> 200, dropped (SyntaxError)`]);
  });

  // The debug flag is off here, as afterEach resets it, so passing a log function is not enough to
  // get output.
  it("stay silent unless debugging", async () => {
    const log = vi.fn();
    await dio({ log }).post(`${base}/a`, {});
    expect(log).not.toHaveBeenCalled();
  });
});
