/*
 * Each test builds a fresh cloud, injects requests into it without a network, and reads the two
 * headers that govern framing: the frame-ancestors part of Content-Security-Policy, and
 * X-Frame-Options. The cases fall into three groups: pages the cloud's own origin may frame, the
 * /__cloud page that nothing may frame, and answers that are no page and carry neither header. The
 * last table calls framingPolicy directly, to show how an origin turns into the policy text.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { CSP, framingPolicy } from "./http/html.ts";
import { DEMO_RECEIPT } from "./seed/fleet.ts";
import { builtApp, cloud } from "./test_support.ts";

// Who may frame the cloud's pages: the app frames its own site pages, nobody else frames any.

const SELF = "frame-ancestors 'self' http://localhost";

/** The address of the demo receipt printer's e-invoice page. */
async function invoicePage(app: FastifyInstance): Promise<string> {
  // The demo merchant's own key and secret go in as memberCode and apiKey, so the request passes
  // as that merchant's.
  const { devKey, devSecret } = app.store.demoMerchant;
  const res = await app.inject({
    method: "POST",
    url: "/invoice/index/ajaxbycp",
    payload: { memberCode: devKey, apiKey: devSecret, deviceNo: DEMO_RECEIPT },
  });
  // The answer carries an absolute address; inject needs just its path.
  return new URL(res.json().data.data).pathname;
}

describe("framing", () => {
  // The url "invoice" is a marker, not a path: that page's address exists only once the running
  // app has issued it, so the test body fetches it.
  it.each([
    ["the app", "/"],
    ["the app's index.html", "/index.html"],
    ["a site page", "/site/main/privacy.html"],
    ["the SIM site", "/site/sim/"],
    ["a tutorial", "/site/cloud/daohang/video/no-such.html"],
    ["a site's missing page", "/site/main/nothing.html"],
    ["the e-invoice page", "invoice"],
    ["a gone e-invoice page", "/invoice/scan/unknown"],
    ["an authorization page's notice", "/platform-auth/eleme?ticket=unknown"],
    ["the Meituan completion page", "/auth/meituan/done/storemapsuccess?appAuthToken=x"],
    ["the merchant console's sign-in page", "/console/login"],
  ])("%s may be framed by the cloud's own pages only", async (_name, url) => {
    const app = await cloud({ distDir: builtApp(), testMode: false });
    const res = await app.inject({ url: url === "invoice" ? await invoicePage(app) : url });
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.headers["content-security-policy"]).toMatch(/frame-ancestors 'self'( http:\/\/localhost)?$/);
    expect(res.headers["x-frame-options"]).toBe("SAMEORIGIN");
  });

  it("gives the app's own policy and the address the app is given", async () => {
    const app = await cloud({
      distDir: builtApp(),
      testMode: false,
      publicOrigin: "https://cloud.example.test",
    });
    const res = await app.inject({ url: "/" });
    expect(res.headers["content-security-policy"]).toBe(
      `${CSP}; frame-ancestors 'self' https://cloud.example.test`,
    );
  });

  it("frames the page before a build the same way", async () => {
    // No distDir is given here, so "/" is answered without a built app.
    const res = await (await cloud({ testMode: false })).inject({ url: "/" });
    expect(res.headers["content-security-policy"]).toBe(`${CSP}; ${SELF}`);
    expect(res.headers["x-frame-options"]).toBe("SAMEORIGIN");
  });

  it.each([
    ["to this machine", "127.0.0.1", 200],
    ["refused to another machine", "192.168.1.20", 403],
  ])("keeps the cloud page, %s, framed nowhere", async (_case, remoteAddress, status) => {
    const app = await cloud({ testMode: false });
    // The Host header is the same loopback name in both cases, so the peer address alone decides
    // between 200 and 403.
    const res = await app.inject({ url: "/__cloud", remoteAddress, headers: { host: "localhost:8787" } });
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-security-policy"]).toMatch(/frame-ancestors 'none'$/);
    // Browsers obey the first of two directives with the same name, so an earlier 'self' would win
    // over the 'none' matched at the end.
    expect(res.headers["content-security-policy"]).not.toContain("frame-ancestors 'self'");
    expect(res.headers["x-frame-options"]).toBe("DENY");
  });

  it("sends no framing rule with answers that are no page", async () => {
    const app = await cloud({ distDir: builtApp(), testMode: false });
    for (const url of ["/config.json", "/app.js", "/favicon.ico"]) {
      const res = await app.inject({ url });
      // The url passed as second argument names the failing address, which a loop would otherwise
      // hide.
      expect(res.headers["x-frame-options"], url).toBeUndefined();
      expect(res.headers["content-security-policy"], url).toBeUndefined();
    }
  });

  it.each([
    ["http://localhost:8787", "frame-ancestors 'self' http://localhost:8787"],
    ["https://cloud.example.test", "frame-ancestors 'self' https://cloud.example.test"],
    // CSP cannot name an IPv6 host; the app there is this cloud's own origin anyway.
    ["http://[fe80::1]:8787", "frame-ancestors 'self'"],
  ])("names %s as %s", (origin, policy) => {
    expect(framingPolicy(origin)).toBe(policy);
  });
});
