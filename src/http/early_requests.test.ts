/*
 * Each case runs a real `DioManager` over a hand-built list of early requests and tells from the
 * answer's `msg` which source served it: "early" for a listed entry, "own" for the mocked fetch.
 * `early` builds an entry as the client would send it, and `client` joins list, mock and token and
 * turns the callbacks into one text. The cases go from a match through mismatches and failed
 * answers to the time limit and closing.
 */
import { describe, expect, it, vi } from "vitest";
import { DioManager } from "./dio_manager";
import { type EarlyRequest, EarlyRequests } from "./early_requests";

// The cloud client over the hand-over, as the page makes it: a request takes an early answer
// only when it is the very request the start script sent.

const CLOUD = "https://cloud.example.test";
const FORM = "application/x-www-form-urlencoded";
const LIST = `${CLOUD}/web/merchdevice/listDevice`;
const GROUP = `${CLOUD}/web/order/platformOrderGroup`;

const answer = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/** What the start script records for a form POST with the stored token. */
function early(
  url: string,
  token: string,
  body?: string,
  reply: Promise<Response> = Promise.resolve(answer({ code: 0, msg: "early" })),
) {
  // `contentType` and `Content-Type` are two different headers. The client sends the first with
  // every request and the second only with a body, and the header comparison needs both to agree.
  const headers: Record<string, string> = { Authorization: token, contentType: FORM };
  if (body !== undefined) headers["Content-Type"] = FORM;
  const entry: EarlyRequest = {
    url,
    init: { method: "POST", headers, body, redirect: "follow" },
    answer: reply,
    abort: vi.fn(),
  };
  return entry;
}

/** The page's cloud client with the token restored, over `pending`; its own sends are counted. */
function client(pending: EarlyRequest[], options: { connectTimeoutMs?: number } = {}) {
  const own = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) =>
    answer({ code: 0, msg: "own" }),
  );
  const early = new EarlyRequests(pending, `${CLOUD}/app/`);
  // Without a `window` the client would default to "manual" redirects, which never equal the
  // entry's "follow", so no early answer would be taken.
  const dio = new DioManager({ fetch: early.before(own), manualRedirects: false, ...options });
  // Also switches the client to form bodies: `{ platformId: 1001 }` becomes `platformId=1001`, the
  // text the entries hold.
  dio.setTokenEvent("stored-token");
  const post = async (url: string, params = {}) => {
    // The client's promise resolves even when neither callback runs, so this text is what marks a
    // dropped answer.
    let outcome = "no callback";
    await dio.post(
      url,
      params,
      (map) => {
        outcome = String(map.msg);
      },
      (msg) => {
        outcome = `error: ${msg}`;
      },
    );
    return outcome;
  };
  return { own, early, dio, post };
}

describe("early answers", () => {
  it("serve the same request once; the next one is sent", async () => {
    // Listed in the opposite order to the calls below: an entry is found by address and method,
    // not by position.
    const { own, post } = client([
      early(LIST, "stored-token"),
      early(GROUP, "stored-token", "platformId=1001"),
    ]);
    expect(await post(GROUP, { platformId: 1001 })).toBe("early");
    expect(await post(LIST)).toBe("early");
    expect(own).not.toHaveBeenCalled();
    expect(await post(LIST)).toBe("own");
    expect(own).toHaveBeenCalledTimes(1);
  });

  // The first two entries differ in address and stay in the list unused; the other three match it
  // and are removed before the comparison refuses them.
  it.each([
    ["another path", early(`${CLOUD}/web/merchdevice/deviceMonitor`, "stored-token"), LIST, {}],
    ["another cloud", early("https://old.example.test/web/merchdevice/listDevice", "stored-token"), LIST, {}],
    ["another token", early(LIST, "token-of-yesterday"), LIST, {}],
    ["another body", early(GROUP, "stored-token", "platformId=1002"), GROUP, { platformId: 1001 }],
    ["a body where none was sent", early(LIST, "stored-token", "x=1"), LIST, {}],
  ])(
    "are refused for %s: the client sends its own, and later ones too",
    async (_case, entry, url, params) => {
      const { own, post } = client([entry]);
      expect(await post(url, params)).toBe("own");
      expect(await post(url, params)).toBe("own");
      const [input, init] = own.mock.calls[0]!;
      expect(input).toBe(url);
      expect(new Headers(init!.headers).get("authorization")).toBe("stored-token");
    },
  );

  it("are refused for other headers: a client without the token sends JSON bodies", async () => {
    const own = vi.fn(async () => answer({ code: 0, msg: "own" }));
    // No `setTokenEvent` here, so the body is JSON. The empty token equals the entry's, leaving
    // the body and its `Content-Type` as the differences.
    const dio = new DioManager({
      fetch: new EarlyRequests([early(GROUP, "", "platformId=1001")]).before(own),
      manualRedirects: false,
      defaultAuthToken: "",
    });
    await dio.post(GROUP, { platformId: 1001 });
    expect(own).toHaveBeenCalledTimes(1);
  });

  // Functions rather than ready answers, since a response body can be read only once and two
  // clients need one each.
  it.each([
    ["a failed connection", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["an HTTP 500", () => Promise.resolve(answer({ code: 0 }, 500))],
    ["an answer that is not JSON", () => Promise.resolve(new Response("<html>", { status: 200 }))],
  ])("that failed with %s fail the client as its own request would", async (_case, outcome) => {
    const handed = client([early(LIST, "stored-token", undefined, outcome())]);
    const ownFailure = client([]);
    ownFailure.own.mockImplementation(outcome);
    const results = await Promise.all([handed.post(LIST), ownFailure.post(LIST)]);
    expect(results[0]).toBe(results[1]);
    expect(handed.own).not.toHaveBeenCalled();
  });

  it("end at the client's own limit, and the early request is ended with it", async () => {
    // Never settles, so only the 20 ms limit can end the request.
    const stalled = early(LIST, "stored-token", undefined, new Promise<Response>(() => {}));
    const { post } = client([stalled], { connectTimeoutMs: 20 });
    expect(await post(LIST)).toBe("error: Connect timeout after 20 ms");
    expect(stalled.abort).toHaveBeenCalledTimes(1);
  });

  it("serve nothing once closed, and no entry added later either", async () => {
    const pending = [early(LIST, "stored-token")];
    const { own, early: handOver, post } = client(pending);
    handOver.close();
    // `close` empties this same array, so the new entry does land in the list; the closed flag
    // alone keeps it from serving.
    pending.push(early(GROUP, "stored-token", "platformId=1001"));
    expect(await post(LIST)).toBe("own");
    expect(await post(GROUP, { platformId: 1001 })).toBe("own");
    expect(own).toHaveBeenCalledTimes(2);
  });
});
