/*
 * Exercises the `/__test__/` hooks from outside: a test builds a fresh cloud, sends it requests,
 * then asks the hooks or the store what happened. `app.inject` carries the traffic where no socket
 * is needed; header case on the wire, client timeouts and half-sent bodies go through a server
 * listening on loopback. Order matters inside a test: a fault is set before the request it should
 * hit, and the log is read after that request was answered. Importing `cloud` also brings in the
 * `afterEach` that closes the servers.
 */
import { request } from "node:http";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { issueToken } from "../http/auth.ts";
import { sha256Hex } from "../secrets.ts";
import { DEMO_RECEIPT } from "../seed/fleet.ts";
import { AccountPage, builtApp, cloud, demoToken, FORM, logged } from "../test_support.ts";

/**
 * Without a valid token this route answers HTTP 200 with code 401 in the envelope, so a test can
 * tell the real answer from a fault without setting anything up.
 */
const INFO = "/web/merch/getMerchInfo";

/**
 * Port 0 makes the system pick a free port, which can be read once `listen` has resolved. The
 * returned app still takes `inject`, so a test can use a real client for the request under test
 * and `inject` for the hooks.
 */
async function listening() {
  const app = await cloud();
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  return { app, base: `http://127.0.0.1:${port}` };
}

describe("test hooks outside test mode", () => {
  it.each([
    ["GET", "/__test__/ping"],
    ["GET", "/__test__/requests"],
    ["DELETE", "/__test__/requests"],
    ["GET", "/__test__/faults"],
    ["POST", "/__test__/faults"],
    ["DELETE", "/__test__/faults"],
    ["POST", "/__test__/reset"],
    ["GET", "/__test__/demo"],
    ["POST", "/__test__/login"],
    ["GET", "/__test__/sms?phone=13800000000"],
    ["GET", "/__test__/image-code?latest=1"],
    ["GET", `/__test__/jobs?deviceCode=${DEMO_RECEIPT}`],
    ["POST", "/__test__/printer-status"],
  ] as const)("%s %s is not there", async (method, url) => {
    // Overrides the `testMode: true` that `cloud()` sets by default.
    const app = await cloud({ testMode: false });
    const res = await app.inject({ method, url, payload: method === "GET" ? undefined : { path: INFO } });
    expect(res.statusCode).toBe(404);
    // A 404 could also come from a handler that found nothing, such as no SMS for the phone, so
    // this checks that the route was not registered. The lookup takes a bare path:
    // `/__test__/sms?phone=…` is cut to `/__test__/sms`.
    expect(app.hasRoute({ method, url: url.split("?")[0]! })).toBe(false);
  });
});

describe("request log", () => {
  it("keeps the body pairs in arrival order, duplicates and bare keys included, after the query", async () => {
    const app = await cloud();
    await app.inject({
      method: "POST",
      url: `${INFO}?q=1&q=0`,
      headers: FORM,
      payload: "b=2&a=1&a=3&flag&s=x+y%26z",
    });
    const [entry] = await logged(app, INFO);
    expect(entry!.query).toBe("q=1&q=0");
    // Pairs rather than an object, since an object would merge the two `q` and the two `a`. The
    // bare `flag` gives null, not an empty string, and `x+y%26z` is decoded to `x y&z`, while
    // `query` above stays as sent.
    expect(entry!.fields).toEqual([
      ["q", "1"],
      ["q", "0"],
      ["b", "2"],
      ["a", "1"],
      ["a", "3"],
      ["flag", null],
      ["s", "x y&z"],
    ]);
    expect(entry).toMatchObject({
      method: "POST",
      path: INFO,
      bodyKind: "form",
      contentType: FORM["content-type"],
    });
  });

  // Columns: case, headers, payload, expected `bodyKind`, expected fields. JSON values become
  // text, so 2 is "2" and [1] is "[1]", but null stays null. A body that can't be read gives
  // "other" with no fields, and an empty one gives "none" even under a JSON type.
  it.each([
    [
      "JSON object",
      { "content-type": "application/json; charset=utf-8" },
      '{"b":2,"a":"x","n":null,"l":[1]}',
      "json",
      [
        ["b", "2"],
        ["a", "x"],
        ["n", null],
        ["l", "[1]"],
      ],
    ],
    ["JSON type with no body", { "content-type": "application/json; charset=utf-8" }, "", "none", []],
    ["broken JSON", { "content-type": "application/json" }, "{nope", "other", []],
    ["unknown type", { "content-type": "text/plain" }, "b=2", "other", []],
    [
      "no type, the app's contentType header saying form",
      { contenttype: "application/x-www-form-urlencoded" },
      "b=2&a=1",
      "form",
      [
        ["b", "2"],
        ["a", "1"],
      ],
    ],
    ["no body at all", {}, undefined, "none", []],
  ])("takes a POST with %s without failing", async (_case, headers, payload, bodyKind, fields) => {
    const app = await cloud();
    const res = await app.inject({ method: "POST", url: INFO, headers, payload });
    expect(res.statusCode).toBe(200);
    // The route's own refusal for a missing token: the request got past body parsing, even with
    // `{nope` as its body.
    expect(res.json().code).toBe(401);
    const [entry] = await logged(app, INFO);
    expect(entry).toMatchObject({ bodyKind, fields });
  });

  it("reads multipart text parts in order", async () => {
    const app = await cloud();
    // Built by hand because the `multipart` helper takes an object, which could not hold
    // `username` twice.
    const boundary = "----lc";
    const part = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const payload = `${part("username", "13800000000")}${part("type", "1")}${part("username", "again")}--${boundary}--\r\n`;
    await app.inject({
      method: "POST",
      url: INFO,
      headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    const [entry] = await logged(app, INFO);
    expect(entry).toMatchObject({
      bodyKind: "multipart",
      fields: [
        ["username", "13800000000"],
        ["type", "1"],
        ["username", "again"],
      ],
    });
  });

  it("never records the Authorization value, only a summary of it", async () => {
    const app = await cloud();
    const live = await demoToken(app);
    // A value the server did not issue, so it counts as present but not valid, and still gets a
    // fingerprint.
    const dead = "d".repeat(43);
    // Headers to send, paired with the summary expected for them. The position counts: the log is
    // compared in this order, and index 3 below is the live token.
    const cases: [Record<string, string>, object][] = [
      [{}, { present: false, empty: false, valid: false, merchantId: null, fingerprint: null }],
      [
        { authorization: "" },
        { present: true, empty: true, valid: false, merchantId: null, fingerprint: null },
      ],
      [
        { authorization: dead },
        { present: true, empty: false, valid: false, fingerprint: sha256Hex(dead).slice(0, 12) },
      ],
      [
        { authorization: live },
        {
          present: true,
          valid: true,
          merchantId: app.store.demoMerchant.id,
          fingerprint: sha256Hex(live).slice(0, 12),
        },
      ],
    ];
    for (const [headers] of cases)
      await app.inject({ method: "POST", url: INFO, headers: { ...headers, ...FORM } });
    // Searches the raw text of the whole log, so a token would be found in whichever field it
    // turned up.
    const raw = (await app.inject({ url: "/__test__/requests" })).body;
    expect(raw).not.toContain(live);
    expect(raw).not.toContain(dead);
    const entries = await logged(app, INFO);
    expect(entries.map((e) => e.auth)).toMatchObject(cases.map(([, auth]) => auth));
    // The header's name stays in the log although its value is dropped, which lets a test see that
    // it was sent.
    const withToken = entries[3]!;
    expect(withToken.headerNames.map((n) => n.toLowerCase())).toContain("authorization");
    expect(withToken.headers).not.toHaveProperty("authorization");
  });

  it("keeps header names as sent, and cookie names without their values", async () => {
    const { app, base } = await listening();
    const { hostname, port } = new URL(base);
    await new Promise<void>((resolve, reject) => {
      // `node:http` sends names in the case given to `setHeader`. The response has to be drained
      // with `resume()`, or "end" would not fire and the promise would hang.
      const req = request({ hostname, port, path: INFO, method: "POST" }, (res) =>
        res.resume().on("end", resolve),
      );
      req.on("error", reject);
      req.setHeader("contentType", "application/x-www-form-urlencoded");
      req.setHeader("Cookie", "sid=secret-value; theme=dark");
      req.end();
    });
    const [entry] = await logged(app, INFO);
    expect(entry!.headerNames).toEqual(expect.arrayContaining(["contentType", "Cookie"]));
    // Node lower-cases the keys of `request.headers`, so the value sits under `contenttype` while
    // `headerNames` keeps the capital N.
    expect(entry!.headers.contenttype).toBe("application/x-www-form-urlencoded");
    expect(entry!.cookieNames).toEqual(["sid", "theme"]);
    expect(JSON.stringify(entry)).not.toContain("secret-value");
  });

  it("leaves out the hooks and the app's files, but keeps unknown paths and config.json", async () => {
    // A real dist directory, so that `/` and `/app.js` are answered from the app's files.
    const app = await cloud({ distDir: builtApp() });
    for (const url of ["/", "/app.js", "/__test__/demo", "/config.json", "/web/none/yet"])
      await app.inject({ url });
    const paths = (await app.inject({ url: "/__test__/requests" }))
      .json()
      .data.map((e: { path: string }) => e.path);
    expect(paths).toEqual(["/config.json", "/web/none/yet"]);
  });

  it("filters by path and is cleared by DELETE", async () => {
    const app = await cloud();
    await app.inject({ method: "POST", url: INFO });
    // A second path, so the filter has something to leave out and DELETE has more than one path to
    // clear.
    await app.inject({ url: "/config.json" });
    expect(await logged(app, INFO)).toHaveLength(1);
    await app.inject({ method: "DELETE", url: "/__test__/requests" });
    expect((await app.inject({ url: "/__test__/requests" })).json().data).toEqual([]);
  });
});

/**
 * Posts the fault as JSON and hands back the response. Callers that ignore it would notice a
 * refused fault through their later assertions.
 */
async function fault(app: FastifyInstance, body: object) {
  return app.inject({ method: "POST", url: "/__test__/faults", payload: body });
}

describe("faults", () => {
  // Columns: case, fault, HTTP status, content type, body. `status` shows up both as the HTTP
  // status and as `code`, whereas `answer` keeps HTTP 200 and puts its code in the envelope, with
  // `data` filled in as null. A delay alone leaves the route's own answer, 401 here.
  it.each([
    ["status", { status: 502 }, 502, "application/json", { code: 502 }],
    ["non-JSON body", { nonJson: true }, 200, "text/plain", "not json"],
    ["non-JSON body with a status", { nonJson: true, status: 500 }, 500, "text/plain", "not json"],
    ["refusal", { refuse: { errorCode: 12 } }, 200, "application/json", { state: 0, errorCode: 12 }],
    ["short delay, then the real answer", { delayMs: 5 }, 200, "application/json", { code: 401 }],
    [
      "envelope",
      { answer: { code: 503, msg: "服务忙" } },
      200,
      "application/json",
      { code: 503, msg: "服务忙", data: null },
    ],
  ])("answers a %s fault", async (_case, spec, status, type, body) => {
    const app = await cloud();
    expect((await fault(app, { path: INFO, ...spec })).statusCode).toBe(200);
    const res = await app.inject({ method: "POST", url: INFO });
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toContain(type);
    // Text must match exactly; an object may carry further keys.
    if (typeof body === "string") expect(res.body).toBe(body);
    else expect(res.json()).toMatchObject(body);
  });

  it("hits only its own path, lasts until cleared, or one request with once", async () => {
    const app = await cloud();
    await fault(app, { path: INFO, status: 500 });
    await fault(app, { path: "/config.json", status: 503, once: true });
    const status = async (url: string) => (await app.inject({ method: "GET", url })).statusCode;
    expect([await status(INFO), await status(INFO)]).toEqual([500, 500]);
    // The array's awaits run one after the other, so 503 is the request that uses up the `once`
    // fault and 200 the one after it.
    expect([await status("/config.json"), await status("/config.json")]).toEqual([503, 200]);
    expect(await status("/__cloud")).toBe(200);
    await app.inject({ method: "DELETE", url: "/__test__/faults" });
    expect(await status(INFO)).toBe(200);
    expect((await app.inject({ url: "/__test__/faults" })).json().data).toEqual([]);
  });

  // The fault answers in place of the route, yet the entry must hold the parsed body, so a test
  // can check what the app sent while it was being failed.
  it("still logs a faulted request", async () => {
    const app = await cloud();
    await fault(app, { path: INFO, refuse: { errorCode: 3 } });
    await app.inject({ method: "POST", url: INFO, headers: FORM, payload: "a=1" });
    expect((await logged(app, INFO))[0]!.fields).toEqual([["a", "1"]]);
  });

  // Bad fault, then a word its message must contain. The "exclude" rows ask for two different
  // bodies at once; `nonJson` with `status`, accepted above, does not.
  it.each([
    [{ status: 500 }, "path"],
    [{ path: INFO }, "does nothing"],
    [{ path: INFO, status: 99 }, "status"],
    [{ path: INFO, delayMs: -1 }, "delayMs"],
    [{ path: INFO, refuse: {} }, "refuse"],
    [{ path: INFO, nonJson: true, refuse: { errorCode: 1 } }, "exclude"],
    [{ path: INFO, refuse: { errorCode: 1 }, answer: { code: 401 } }, "exclude"],
    [{ path: INFO, answer: { code: "401" } }, "answer"],
  ])("refuses the malformed fault %j", async (body, reason) => {
    const app = await cloud();
    const res = await fault(app, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, data: null });
    expect(res.json().msg).toContain(reason);
  });

  describe("over a real connection", () => {
    it("holds the answer back for delayMs, so a client's time limit runs out first", async () => {
      const { app, base } = await listening();
      // Ten minutes, far beyond the client's 300 ms, so the client's limit is what ends the
      // request.
      await fault(app, { path: INFO, delayMs: 600_000 });
      const request = fetch(`${base}${INFO}`, { method: "POST", signal: AbortSignal.timeout(300) });
      await expect(request).rejects.toThrow(/abort|timeout/i);
      // Without this the second request would be held as well.
      await app.inject({ method: "DELETE", url: "/__test__/faults" });
      const res = await fetch(`${base}${INFO}`, { method: "POST", signal: AbortSignal.timeout(5000) });
      expect((await res.json()).code).toBe(401);
    });

    it("runs no route for a client that gave up during the delay", async () => {
      const { app, base } = await listening();
      const token = await demoToken(app);
      const group = "/web/merch/addGroup";
      await fault(app, { path: group, delayMs: 600_000 });
      const headers = { ...FORM, authorization: token };
      const gaveUp = fetch(`${base}${group}`, {
        method: "POST",
        headers,
        body: "groupName=late",
        signal: AbortSignal.timeout(300),
      });
      await expect(gaveUp).rejects.toThrow(/abort|timeout/i);
      await app.inject({ method: "DELETE", url: "/__test__/faults" });
      // The held request would go on as soon as the server sees the connection close.
      await new Promise((r) => setTimeout(r, 500));
      // The client lost its answer, so the group list has to tell whether the route ran. It is
      // read on another path, with the same token.
      const list = await app.inject({ method: "POST", url: "/web/merch/listGroup", headers });
      expect(JSON.stringify(list.json().data)).not.toContain("late");
    });

    // Counterpart of the test above, which would also pass if delayed requests were simply
    // dropped.
    it("still runs the route of a client that waited out the delay", async () => {
      const { app, base } = await listening();
      const token = await demoToken(app);
      const group = "/web/merch/addGroup";
      await fault(app, { path: group, delayMs: 200, once: true });
      const headers = { ...FORM, authorization: token };
      const res = await fetch(`${base}${group}`, { method: "POST", headers, body: "groupName=held" });
      expect((await res.json()).code).toBe(0);
      const list = await app.inject({ method: "POST", url: "/web/merch/listGroup", headers });
      expect(JSON.stringify(list.json().data)).toContain("held");
    });

    it("sends the head of the body and then stalls with stallBodyMs", async () => {
      const { app, base } = await listening();
      await fault(app, { path: INFO, stallBodyMs: 600_000 });
      const controller = new AbortController();
      // `fetch` resolves once the headers are in, so the status can be checked while the body is
      // still stalled.
      const res = await fetch(`${base}${INFO}`, { method: "POST", signal: controller.signal });
      expect(res.status).toBe(200);
      const reader = res.body!.getReader();
      const first = await reader.read();
      const head = new TextDecoder().decode(first.value);
      expect(head.length).toBeGreaterThan(0);
      // Compares at most 8 characters, `{"code":`, so the test does not depend on where the body
      // is split.
      expect(JSON.stringify({ code: 401 }).startsWith(head.slice(0, 8))).toBe(true);
      // Started before the abort, so it is waiting on the stalled body. Had the body ended, this
      // read would resolve and the test would fail.
      const rest = reader.read();
      setTimeout(() => controller.abort(), 300);
      await expect(rest).rejects.toThrow(/abort/i);
    });
  });
});

describe("refusals", () => {
  // The last path has no hook behind it, yet a broken body gets the same 400 there rather than a
  // 404.
  it.each(["/__test__/faults", "/__test__/printer-status", "/__test__/nothing"])(
    "%s answers a broken body in the envelope, with the headers of every answer",
    async (url) => {
      const app = await cloud();
      const res = await app.inject({
        method: "POST",
        url,
        headers: { "content-type": "multipart/form-data; boundary=x" },
        payload: "--x\r\nbroken",
      });
      expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg: "表单格式错误", data: null }]);
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
    },
  );
});

describe("reset and sign-in helpers", () => {
  it("wipes the store back to the seed and clears the log and faults", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    // Kept as a string before the reset, to compare with the key of the demo merchant looked up
    // afterwards.
    const keyBefore = app.store.demoMerchant.devKey;
    const extra = await app.store.merchants.create({
      mobile: "13900000003",
      name: "n",
      email: "e",
      password: "p",
      devOpen: "0",
    });
    issueToken(app.store, extra.id);
    await fault(app, { path: INFO, status: 500 });

    expect((await app.inject({ method: "POST", url: "/__test__/reset" })).json().code).toBe(0);

    // Id 1 again: the numbering starts over along with the data.
    expect(app.store.merchants.list().map((m) => [m.id, m.mobile])).toEqual([[1, "13800000000"]]);
    expect(app.store.demoMerchant.devKey).not.toBe(keyBefore);
    expect((await app.inject({ url: "/__test__/faults" })).json().data).toEqual([]);
    // Has to come before the request below, which would itself be logged.
    expect((await app.inject({ url: "/__test__/requests" })).json().data).toEqual([]);
    const res = await app.inject({ method: "POST", url: INFO, headers: { authorization: token } });
    expect(res.json().code).toBe(401);
  });

  it("forgets the counts kept in memory, as a restart would: a locked phone signs in again", async () => {
    // With a limit of 1, a single wrong password locks the phone, so even the right one is refused
    // next.
    const app = await cloud({ settings: { signInFailuresPerPhone: 1 } });
    const page = new AccountPage(app);
    await page.signIn("13800000000", "wrong-1x");
    expect((await page.signIn("13800000000", "demo1234")).msg).toBe("密码错误次数过多，请稍后再试");
    await app.inject({ method: "POST", url: "/__test__/reset" });
    // `signIn` fetches a new picture on each call, so no image code from before the reset is
    // reused.
    expect((await page.signIn("13800000000", "demo1234")).code).toBe(0);
  });

  it("tells the demo account and signs in any merchant by mobile", async () => {
    // Values other than the defaults show that the hook reports the configured account.
    const app = await cloud({ settings: { demoPhone: "13700000000", demoPassword: "pw-9" } });
    const demo = (await app.inject({ url: "/__test__/demo" })).json().data;
    expect(demo).toMatchObject({
      phone: "13700000000",
      password: "pw-9",
      login: { path: "/__test__/login" },
    });
    const login = await app.inject({
      method: "POST",
      url: "/__test__/login",
      headers: FORM,
      payload: "mobile=13700000000",
    });
    const { token, merchantId } = login.json().data;
    expect(merchantId).toBe(demo.merchantId);
    // Uses the token on an ordinary route, which shows that it is a working session of that
    // merchant.
    const info = await app.inject({ method: "POST", url: INFO, headers: { authorization: token } });
    expect(info.json().data.mobile).toBe("13700000000");
    // Sent as JSON, where the login above used a form. An unknown mobile gives 404 instead of
    // falling back to the demo merchant.
    const unknown = await app.inject({
      method: "POST",
      url: "/__test__/login",
      payload: { mobile: "13000000000" },
    });
    expect(unknown.statusCode).toBe(404);
  });
});
