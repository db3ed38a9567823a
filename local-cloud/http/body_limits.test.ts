/*
 * Checks the limits on request bodies: size, nesting depth and number of values. Oversized or
 * overcomplex bodies must be refused with the usual envelope before a route sees them, while the
 * longest legitimate ones must pass on routes that allow more. Payloads are built from the
 * exported limits, so they follow when a limit changes. Most cases use inject; the last opens a
 * real socket, because it depends on a body that never fully arrives.
 */
import { request } from "node:http";
import { describe, expect, it } from "vitest";
import { openApiSignature } from "../routes/open_api_sign.ts";
import { DEMO_RECEIPT } from "../seed/fleet.ts";
import { call, cloud, demoToken, FORM } from "../test_support.ts";
import { BODY_LIMIT, bodyLimitFor, MAX_FORM_FIELDS, MAX_JSON_DEPTH, MAX_JSON_VALUES } from "./fields.ts";

const JSON_TYPE = { "content-type": "application/json" };

/** A JSON list nested `depth` deep around one number. */
const nested = (depth: number) => `${"[".repeat(depth)}1${"]".repeat(depth)}`;

describe("bodies are bounded by what each route needs", () => {
  // Sizes sit just past each limit. "name=" plus BODY_LIMIT letters is 5 bytes over;
  // nested(500_000) is 1,000,001 characters. For depth, the outer object counts as a level, so
  // nested(MAX_JSON_DEPTH) inside it makes MAX_JSON_DEPTH + 1. The value count is passed by the
  // array alone reaching MAX_JSON_VALUES with the name on top.
  it.each([
    ["a form over the default limit", FORM, `name=${"a".repeat(BODY_LIMIT)}`, 413, "请求内容过大"],
    [
      "JSON over the default limit",
      JSON_TYPE,
      JSON.stringify({ name: "a".repeat(BODY_LIMIT) }),
      413,
      "请求内容过大",
    ],
    [
      "a body of another type over it",
      { "content-type": "text/plain" },
      "a".repeat(BODY_LIMIT + 1),
      413,
      "请求内容过大",
    ],
    ["a megabyte of nested JSON", JSON_TYPE, `{"name":"x","extra":${nested(500_000)}}`, 413, "请求内容过大"],
    [
      "small JSON nested too deep",
      JSON_TYPE,
      `{"name":"x","extra":${nested(MAX_JSON_DEPTH)}}`,
      400,
      "请求内容嵌套过深",
    ],
    [
      "a too deep object",
      JSON_TYPE,
      `${'{"a":'.repeat(MAX_JSON_DEPTH + 1)}1${"}".repeat(MAX_JSON_DEPTH + 1)}`,
      400,
      "请求内容嵌套过深",
    ],
    // Within the size: the count of values is what the readers spend their time on.
    ["a form of more fields than any form has", FORM, "name=x&".repeat(MAX_FORM_FIELDS), 413, "表单字段过多"],
    [
      "JSON of more values than any body has",
      JSON_TYPE,
      JSON.stringify({ name: "x", extra: Array(MAX_JSON_VALUES).fill(0) }),
      413,
      "请求字段过多",
    ],
  ])("refuses %s with the envelope, before any route runs", async (_case, headers, payload, status, msg) => {
    const app = await cloud();
    const token = await demoToken(app);
    const url = "/web/merch/updateMerchInfo";
    const res = await app.inject({
      method: "POST",
      url,
      headers: { ...headers, authorization: token },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, msg, data: null });
    // Several payloads carry the name "x", which the route would have saved had it run.
    expect(app.store.demoMerchant.name).not.toBe("x");
    // Covers the payloads without that name: the request log must hold no entry for this path
    // either.
    const logged = await app.inject({ url: `/__test__/requests?path=${url}` });
    expect(logged.json().data).toEqual([]);
  });

  it("takes nesting up to the limit, and brackets and escapes inside texts as text", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    // The value is four characters: two brackets, a quote and a backslash. In JSON the last two
    // are escaped, so a depth check that overlooked escapes would misjudge where the string ends
    // and count later brackets wrongly.
    const name = `[{"\\`;
    // The object plus MAX_JSON_DEPTH - 1 lists comes to exactly MAX_JSON_DEPTH, the deepest
    // nesting accepted. The 50 brackets in `deep` are inside a string and must add nothing.
    const payload = JSON.stringify({
      name,
      devOpen: "0",
      extra: JSON.parse(nested(MAX_JSON_DEPTH - 1)),
      deep: "[".repeat(50),
    });
    const res = await app.inject({
      method: "POST",
      url: "/web/merch/updateMerchInfo",
      headers: { ...JSON_TYPE, authorization: token },
      payload,
    });
    expect(res.json()).toMatchObject({ code: 0 });
    expect(app.store.demoMerchant.name).toBe(name);
  });

  it("takes the longest real bodies: 500 characters of feedback, a print job of 20000 characters", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    expect(
      await call(app, token, "/web/advise/addAdvise", { type: "1", content: "意".repeat(500) }),
    ).toMatchObject({
      code: 0,
    });

    const { devKey, devSecret } = app.store.demoMerchant;
    const reqTime = String(Date.now());
    const securityCode = openApiSignature("sendMsg", {
      memberCode: devKey,
      reqTime,
      secret: devSecret,
      deviceID: DEMO_RECEIPT,
      msgNo: "",
    });
    const detail = "印".repeat(20_000);
    // Form encoding turns each of these characters into three percent-escaped bytes, nine
    // characters in all, so the detail alone takes 20,000 × 9 = 180,000.
    const body = new URLSearchParams({
      reqTime,
      securityCode,
      memberCode: devKey,
      deviceID: DEMO_RECEIPT,
      mode: "2",
      msgDetail: detail,
    }).toString();
    // The encoded body is plain ASCII, so its length is also its size in bytes. These two checks
    // show that the job needs far more than the default limit and still fits the one worked out
    // for 20,000 characters.
    expect(body.length).toBeGreaterThan(BODY_LIMIT * 10);
    expect(body.length).toBeLessThanOrEqual(bodyLimitFor(20_000));
    const res = await app.inject({ method: "POST", url: "/apisc/sendMsg", headers: FORM, payload: body });
    expect(res.json()).toMatchObject({ code: 0 });
    expect(app.store.jobs.ofPrinter(DEMO_RECEIPT)[0]!.content).toContain("印印印");
  });

  it("gives the test hooks room for a whole list at once", async () => {
    const app = await cloud();
    // About 100,000 bytes, well over the default limit that the print job above exceeds tenfold.
    const content = `<p>${"W".repeat(100_000)}</p>`;
    const res = await app.inject({
      method: "POST",
      url: "/__test__/announcements",
      headers: JSON_TYPE,
      payload: JSON.stringify({ announcements: [{ title: "长公告", content }] }),
    });
    expect(res.json()).toMatchObject({ code: 0 });
  });

  it("answers a body that announces a megabyte before it has arrived", async () => {
    const app = await cloud();
    // Port 0 lets the system pick a free port, which is read back from the address listen returns.
    const port = Number(new URL(await app.listen({ port: 0, host: "127.0.0.1" })).port);
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The request announces 1,048,576 bytes and is never ended. A server that waited for the
      // whole body would leave this promise pending until the test timed out.
      const req = request(
        {
          host: "127.0.0.1",
          port,
          method: "POST",
          path: "/web/merch/updateMerchInfo",
          headers: { ...JSON_TYPE, "content-length": String(1024 * 1024) },
        },
        (res) => {
          let body = "";
          res.on("data", (d) => {
            body += d;
          });
          res.on("end", () => resolve({ status: res.statusCode!, body }));
        },
      );
      req.on("error", reject);
      // The head and a first piece only: the answer comes without the rest.
      req.write('{"name":"');
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({ code: 413, msg: "请求内容过大", data: null });
  });
});
