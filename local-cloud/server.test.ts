import { describe, expect, it } from "vitest";
import { CSP } from "./html.ts";
import { resolveSettings } from "./settings.ts";
import { builtApp, cloud } from "./test_support.ts";

const CONFIG_KEYS = [
  "cloudApiBase",
  "invoiceApiBase",
  "faqApiBase",
  "mainSiteBase",
  "cloudSiteBase",
  "simSiteBase",
  "supportPhones",
  "meituanAuthSuccessBase",
  "merchantConsoleBase",
  "defaultAuthToken",
  "passwordWrapPrefix",
  "passwordWrapSuffix",
  "smsAppKey",
  "smsSignSecret",
  "openApiHintHost",
];

describe("config.json", () => {
  it("points every service at the origin the request came to, and is never cached", async () => {
    const app = await cloud({ testMode: false });
    const res = await app.inject({ url: "/config.json", headers: { host: "192.168.1.9:8899" } });
    expect(res.headers["cache-control"]).toBe("no-store");
    const config = res.json();
    expect(Object.keys(config).sort()).toEqual([...CONFIG_KEYS].sort());
    const o = "http://192.168.1.9:8899";
    expect(config).toEqual({
      cloudApiBase: o,
      invoiceApiBase: o,
      faqApiBase: o,
      mainSiteBase: `${o}/site/main`,
      cloudSiteBase: `${o}/site/cloud`,
      simSiteBase: `${o}/site/sim`,
      supportPhones: { tech: ["400-820-0001", "400-820-0002"], business: ["400-820-0003", "400-820-0004"] },
      meituanAuthSuccessBase: `${o}/auth/meituan/done`,
      merchantConsoleBase: `${o}/console`,
      defaultAuthToken: "",
      passwordWrapPrefix: "LCPWDA",
      passwordWrapSuffix: "END",
      smsAppKey: "LC0SMS",
      smsSignSecret: "LocalCloudSmsSigningSecret000001",
      openApiHintHost: "192.168.1.9:8899",
    });
  });

  it("uses a configured public origin and settings over the Host header and defaults", async () => {
    const app = await cloud({
      publicOrigin: "https://cloud.example.test:8443/",
      settings: { smsAppKey: "ABC123", supportPhones: { tech: ["1", "2"], business: ["3", "4"] } },
    });
    const config = (await app.inject({ url: "/config.json", headers: { host: "ignored:1" } })).json();
    expect(config).toMatchObject({
      cloudApiBase: "https://cloud.example.test:8443",
      simSiteBase: "https://cloud.example.test:8443/site/sim",
      openApiHintHost: "cloud.example.test:8443",
      smsAppKey: "ABC123",
      supportPhones: { tech: ["1", "2"], business: ["3", "4"] },
    });
  });
});

describe("settings", () => {
  it("takes environment variables over the defaults", () => {
    const s = resolveSettings({
      LOCAL_CLOUD_PASSWORD_WRAP_PREFIX: "QWERTY",
      LOCAL_CLOUD_SUPPORT_TECH: "111, 222",
      LOCAL_CLOUD_DEMO_PHONE: "13500000000",
    });
    expect(s).toMatchObject({
      passwordWrapPrefix: "QWERTY",
      passwordWrapSuffix: "END",
      supportPhones: { tech: ["111", "222"], business: ["400-820-0003", "400-820-0004"] },
      demoPhone: "13500000000",
      demoPassword: "demo1234",
    });
  });

  it.each([
    ["LOCAL_CLOUD_PASSWORD_WRAP_PREFIX", "abcdef"],
    ["LOCAL_CLOUD_PASSWORD_WRAP_SUFFIX", "ENDS"],
    ["LOCAL_CLOUD_SMS_APP_KEY", "lc0sms"],
    ["LOCAL_CLOUD_SMS_SIGN_SECRET", "short"],
    ["LOCAL_CLOUD_DEMO_PHONE", "1380000000"],
    ["LOCAL_CLOUD_SUPPORT_BUSINESS", "only-one"],
  ])("refuses %s=%s, a value the app could not work with", (name, value) => {
    expect(() => resolveSettings({ [name]: value })).toThrow(name);
  });
});

describe("pages and files", () => {
  it("serves the built app at / with the CSP, and JSON without it", async () => {
    const app = await cloud({ distDir: builtApp(), testMode: false });
    const index = await app.inject({ url: "/" });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain("<title>app</title>");
    expect(index.headers["content-security-policy"]).toBe(CSP);
    const script = await app.inject({ url: "/app.js" });
    expect(script.body).toBe("export {};");
    expect(script.headers["content-security-policy"]).toBeUndefined();
    expect((await app.inject({ url: "/config.json" })).headers["content-security-policy"]).toBeUndefined();
    const missing = await app.inject({ url: "/web/no/such" });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ code: 404, data: null });
  });

  it("shows the local cloud page: demo account and merchants, escaped, with no script", async () => {
    const app = await cloud({ testMode: false });
    app.store.merchants.create({
      mobile: "13900000009",
      name: "<b>坏名字</b>",
      email: "x@example.com",
      password: "p",
      devOpen: "0",
    });
    const res = await app.inject({ url: "/__cloud" });
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.headers["content-security-policy"]).toBe(CSP);
    expect(res.body).toContain("13800000000");
    expect(res.body).toContain("demo1234");
    expect(res.body).toContain("&lt;b&gt;坏名字&lt;/b&gt;");
    expect(res.body).not.toContain("<b>坏名字");
    expect(res.body).not.toMatch(/<script/i);
    expect(res.body).not.toContain(app.store.demoMerchant.devSecret);
  });

  it.each([
    ["POST", "/web/no/such"],
    ["GET", "/web/no/such"],
  ] as const)("answers %s of an unknown path with HTTP 404 and an envelope", async (method, url) => {
    const app = await cloud({ testMode: false });
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404, data: null });
  });
});
