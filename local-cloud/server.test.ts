import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../scripts/precompress.ts";
import { openApiHint } from "./app_config.ts";
import { listeningOrigin, parseOrigin } from "./http/addresses.ts";
import { CSP } from "./http/html.ts";
import { PAGE_CSP } from "./routes/site.ts";
import { PROJECT_ROOT } from "./server.ts";
import { resolveSettings } from "./settings.ts";
import { builtApp, cloud } from "./test_support.ts";

/**
 * Spelled out by hand, so that a key added to or dropped from the answer fails here until this
 * list changes with it.
 */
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
  it("points every service at the address the cloud listens on, whatever Host the request names", async () => {
    const app = await cloud({ testMode: false });
    // Port 0 lets the system pick a free port, so the expected origin has to be built from the
    // address `listen` returns.
    const address = await app.listen({ port: 0, host: "127.0.0.1" });
    const port = new URL(address).port;
    // The foreign Host must leave no trace in the answer: the addresses come from the server's own
    // socket, and a request cannot steer the app elsewhere.
    const res = await app.inject({ url: "/config.json", headers: { host: "evil.example" } });
    expect(res.headers["cache-control"]).toBe("no-cache");
    const config = res.json();
    expect(Object.keys(config).sort()).toEqual([...CONFIG_KEYS].sort());
    const o = `http://localhost:${port}`;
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
      openApiHintHost: o,
    });
  });

  // Loopback and wildcard addresses both become `localhost`, since a wildcard is nothing a browser
  // can be sent to. Any other address stays as it is, with brackets around IPv6 so that its colons
  // are not taken for the port's. `null` is a server that is not listening, hence no port.
  it.each([
    [{ address: "127.0.0.1", family: "IPv4", port: 8787 }, "http://localhost:8787"],
    [{ address: "0.0.0.0", family: "IPv4", port: 8787 }, "http://localhost:8787"],
    [{ address: "::", family: "IPv6", port: 80 }, "http://localhost:80"],
    [{ address: "::1", family: "IPv6", port: 8787 }, "http://localhost:8787"],
    [{ address: "192.168.1.9", family: "IPv4", port: 8787 }, "http://192.168.1.9:8787"],
    [{ address: "fe80::1", family: "IPv6", port: 8787 }, "http://[fe80::1]:8787"],
    [null, "http://localhost"],
  ])("takes the listening address %o as %s", (address, origin) => {
    expect(listeningOrigin(address)).toBe(origin);
  });

  it.each([
    ["http://localhost:8787", "http://localhost:8787"],
    ["http://192.168.1.9:8787", "http://192.168.1.9:8787"],
    ["https://cloud.example.test:8443", "cloud.example.test:8443"],
    ["https://cloud.example.test", "cloud.example.test"],
  ])("offers the console %s as %s, an example that reaches it as typed", (origin, hint) => {
    // The console puts https:// before an address without a scheme: a plain-HTTP cloud names its own.
    expect(openApiHint(origin)).toBe(hint);
  });

  // The three fail in different ways: no scheme, a scheme that is not HTTP, and a path after the
  // host. A bare trailing slash is accepted, as the next test shows.
  it.each(["cloud.example.test", "ftp://cloud.example.test", "https://cloud.example.test/app/"])(
    "refuses to start with PUBLIC_ORIGIN %s, which is no origin",
    (origin) => {
      expect(() => parseOrigin(origin)).toThrow("PUBLIC_ORIGIN");
    },
  );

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
    // The support numbers are replaced pair by pair: "111, 222" is split at the comma and trimmed
    // into the tech pair, while the business pair keeps its defaults.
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

  // Most values miss their form narrowly: `ENDS` has four letters where three are required, and
  // the phone has ten digits instead of eleven. The head time-out of 31 is a valid count by itself
  // and fails only against the default request time-out of 30.
  it.each([
    ["LOCAL_CLOUD_PASSWORD_WRAP_PREFIX", "abcdef"],
    ["LOCAL_CLOUD_PASSWORD_WRAP_SUFFIX", "ENDS"],
    ["LOCAL_CLOUD_SMS_APP_KEY", "lc0sms"],
    ["LOCAL_CLOUD_SMS_SIGN_SECRET", "short"],
    ["LOCAL_CLOUD_DEMO_PHONE", "1380000000"],
    ["LOCAL_CLOUD_SUPPORT_BUSINESS", "only-one"],
    ["LOCAL_CLOUD_PASSWORD_HASH_COST", "1000"],
    ["LOCAL_CLOUD_HEADERS_TIMEOUT_SECONDS", "31"],
    ["LOCAL_CLOUD_CONNECTIONS_PER_CLIENT", "0"],
  ])("refuses %s=%s, a value the app could not work with", (name, value) => {
    // Only one variable is set, and the message must contain its name, so that whoever starts the
    // cloud knows which one to correct.
    expect(() => resolveSettings({ [name]: value })).toThrow(name);
  });
});

describe("pages and files", () => {
  it("serves the built app at / with the CSP, and JSON without it", async () => {
    const app = await cloud({ distDir: builtApp(), testMode: false });
    const index = await app.inject({ url: "/" });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain("<title>app</title>");
    expect(index.headers["content-security-policy"]).toBe(`${CSP}; frame-ancestors 'self' http://localhost`);
    const script = await app.inject({ url: "/app.js" });
    expect(script.body).toBe("export {};");
    // The `onSend` hook adds a policy to `text/html` answers only, so scripts and JSON go without.
    expect(script.headers["content-security-policy"]).toBeUndefined();
    expect((await app.inject({ url: "/config.json" })).headers["content-security-policy"]).toBeUndefined();
    const missing = await app.inject({ url: "/web/no/such" });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ code: 404, data: null });
    const answers = [index, script, missing, await app.inject({ url: "/config.json" })];
    // A multipart body without a boundary cannot be split into fields. This brings in an answer
    // from the error handler, which must pass the same `onSend` hook as the ordinary ones.
    const broken = await app.inject({
      method: "POST",
      url: "/web/login/entry",
      headers: { "content-type": "multipart/form-data" },
      payload: "x",
    });
    for (const res of [...answers, broken]) expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });

  // The icon is built from `public/icons`, not from the build, so a missing dist directory must
  // make no difference.
  it.each([
    ["with the built app", builtApp()],
    ["before a build", "/nonexistent-dist"],
  ])("answers /favicon.ico with the app's icon %s", async (_, distDir) => {
    const app = await cloud({ distDir, testMode: false });
    const res = await app.inject({ url: "/favicon.ico" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/x-icon");
    const ico = res.rawPayload;
    const png = readFileSync(join(PROJECT_ROOT, "public", "icons", "app-192.png"));
    // One icon of one picture, as wide and high as the PNG it holds, which follows the directory.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 1]);
    // A PNG keeps its width at byte 16 and its height at byte 20, big-endian, while the icon has
    // one byte for each. 192 fits; a side of 256 would be stored as 0 and this comparison would no
    // longer hold.
    expect([ico[6], ico[7]]).toEqual([png.readUInt32BE(16), png.readUInt32BE(20)]);
    // The picture starts at 22: 6 bytes of file header and 16 for the single directory entry.
    expect([ico.readUInt32LE(14), ico.readUInt32LE(18)]).toEqual([png.length, 22]);
    expect(ico.subarray(22).equals(png)).toBe(true);
  });

  describe("the built app, compressed and cached", () => {
    // Big enough to be compressed, as the build's chunks are.
    const chunk = `export const text = ${JSON.stringify("云打印".repeat(800))};\n`;
    const dist = builtApp();

    beforeAll(async () => {
      mkdirSync(join(dist, "assets"));
      writeFileSync(join(dist, "assets", "index-3fA9c1Zq.js"), chunk);
      // Replaces the page with a longer one: 300 comments of 8 characters add 2400, enough for it
      // to be compressed too.
      writeFileSync(join(dist, "index.html"), `<!doctype html><title>app</title>${"<!-- -->".repeat(300)}`);
      // The small app.js stays as it is.
      expect(await precompressDir(dist)).toEqual([
        join(dist, "assets", "index-3fA9c1Zq.js"),
        join(dist, "index.html"),
      ]);
    });

    const decode: Record<string, (b: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      none: (b) => b,
    };

    // With both encodings on offer, brotli wins over gzip. `undefined` sends no header at all,
    // which must give the plain copy just as `identity` does.
    it.each([
      ["br, gzip, deflate", "br"],
      ["gzip, deflate", "gzip"],
      ["identity", "none"],
      [undefined, "none"],
    ])("sends Accept-Encoding %s the %s copy, marked to vary by it", async (accept, encoding) => {
      const app = await cloud({ distDir: dist, testMode: false });
      for (const [url, original, caching] of [
        ["/assets/index-3fA9c1Zq.js", chunk, "public, max-age=31536000, immutable"],
        ["/", readFileSync(join(dist, "index.html"), "utf8"), "no-cache"],
      ]) {
        const res = await app.inject({ url, headers: accept ? { "accept-encoding": accept } : {} });
        expect(res.statusCode).toBe(200);
        // `none` is this table's own word; a plain copy must carry no Content-Encoding header.
        expect(res.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
        // The plain copy needs Vary as well, or a shared cache could give one client's encoding to
        // another that cannot read it.
        expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
        // The hashed name changes with the content, so its file may be kept for a year; the page
        // keeps its name and has to be checked each time.
        expect(res.headers["cache-control"]).toBe(caching);
        expect(res.headers["content-type"]).toMatch(url === "/" ? /^text\/html/ : /javascript/);
        expect(decode[encoding]!(res.rawPayload).toString("utf8")).toBe(original);
      }
    });

    it("keeps unhashed files and config.json fresh", async () => {
      const app = await cloud({ distDir: dist, testMode: false });
      for (const url of ["/app.js", "/index.html", "/config.json"])
        expect((await app.inject({ url })).headers["cache-control"]).toBe("no-cache");
    });
  });

  it("sends with the app's page the policy the page declares, compressed or not", async () => {
    const dist = builtApp();
    // Browsers enforce the header and the page's meta policy together, so a header without this
    // script hash would block a script the page allows. `frame-ancestors` has to come from the
    // header, because browsers ignore it in a meta element.
    const declared = "default-src 'self'; script-src 'self' 'sha256-c3RhcnQ='";
    const html = `<!doctype html><meta http-equiv="Content-Security-Policy" content="${declared}" /><title>app</title>`;
    writeFileSync(join(dist, "index.html"), html + "<!-- -->".repeat(300));
    await precompressDir(dist);
    const app = await cloud({ distDir: dist, testMode: false });
    for (const accept of ["br", "identity"]) {
      const res = await app.inject({ url: "/", headers: { "accept-encoding": accept } });
      expect(res.headers["content-security-policy"]).toBe(
        `${declared}; frame-ancestors 'self' http://localhost`,
      );
    }
  });

  it("shows the local cloud page: demo account and merchants, escaped, with no script", async () => {
    const app = await cloud({ testMode: false });
    // Markup in the name makes the escaping visible: the page must show `<b>` as text.
    await app.store.merchants.create({
      mobile: "13900000009",
      name: "<b>坏名字</b>",
      email: "x@example.com",
      password: "p",
      devOpen: "0",
    });
    const res = await app.inject({ url: "/__cloud" });
    expect(res.headers["content-type"]).toContain("text/html");
    // Exact equality: the `onSend` hook also handles this page, and must leave its own policy
    // without the addition the app's page gets.
    expect(res.headers["content-security-policy"]).toBe(PAGE_CSP);
    expect(res.body).toContain("13800000000");
    expect(res.body).toContain("demo1234");
    expect(res.body).toContain("&lt;b&gt;坏名字&lt;/b&gt;");
    expect(res.body).not.toContain("<b>坏名字");
    expect(res.body).not.toMatch(/<script/i);
    // The page shows the demo account's password on purpose, but the merchant's `devSecret` must
    // stay off it.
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
