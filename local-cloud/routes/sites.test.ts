/*
 * Drives the information sites, the video tutorials and the cloud's own page through injected
 * requests, with a cloud set up inside each test. The information tests find their pages through
 * `/config.json`, as the app does, and the tutorial test follows links from the list to each
 * tutorial and on to its pictures. The cloud page tests act through the API or a form post first,
 * then compare the HTML, the status code or the store with what that action should have left.
 */
import { describe, expect, it } from "vitest";
import { CSP } from "../http/html.ts";
import { DEMO_LABEL, DEMO_RECEIPT, DEMO_RECEIPT_NAME, LONGEST_CODE_PRINTER } from "../seed/fleet.ts";
import { AccountPage, call, cloud, demoToken, postForm, smsCodeFields } from "../test_support.ts";
import { PAGE_CSP } from "./site.ts";

// Every information page the app opens: its site's base address from config.json, the path, and
// the title the page is known by.
const PAGES: [site: "mainSiteBase" | "cloudSiteBase" | "simSiteBase", path: string, title: string][] = [
  ["mainSiteBase", "/index.php?catid=49", "渠道合作"],
  ["mainSiteBase", "/daohang/question.html", "使用教程"],
  ["mainSiteBase", "/help/doc/#/", "产品说明书"],
  ["simSiteBase", "/#/weixin/query", "流量卡查询续期"],
  ["mainSiteBase", "/m/products/OV-M10.html", "OV-M10+"],
  ["mainSiteBase", "/m/products/OV-M11.html", "OV-M11"],
  ["mainSiteBase", "/m/products/OV-M12.html", "OV-M12"],
  ["mainSiteBase", "/m/products/OV-M14.html", "OV-M14"],
  ["mainSiteBase", "/m/products/appScene.html", "云应用场景"],
  ["mainSiteBase", "/m/products/appDev.html", "云应用开发"],
  ["mainSiteBase", "/m/products/appCase.html", "客户案例"],
  ["mainSiteBase", "/privacy.html", "隐私政策"],
  ["mainSiteBase", "/protocol.html", "用户协议"],
  ["cloudSiteBase", "/index.php?catid=22", "关于我们"],
  ["cloudSiteBase", "/daohang/video.html", "视频教程"],
];

describe("information sites", () => {
  it.each(PAGES)(
    "serves %s + %s as a phone-sized Chinese page titled %s, without script",
    async (site, path, title) => {
      const app = await cloud({ testMode: false });
      const config = (await app.inject({ url: "/config.json" })).json() as Record<string, string>;
      // What the web view asks the server for: the fragment stays in the browser.
      const address = new URL(config[site]! + path);
      // The injected request below uses only the path and query, so it would succeed even if the
      // config named another host. This check ties the site's address to the server under test.
      expect(address.origin).toBe(new URL(config.cloudApiBase!).origin);
      // For `/help/doc/#/` the URL parser puts `#/` in the hash, so the request ends at
      // `/help/doc/`.
      const res = await app.inject({ url: address.pathname + address.search });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toContain("text/html");
      // The browser build shows these pages in a frame of its own; no other site may.
      expect(res.headers["content-security-policy"]).toBe(`${CSP}; frame-ancestors 'self' http://localhost`);
      expect(res.headers["x-frame-options"]).toBe("SAMEORIGIN");
      // The page may add more words between the title and the ` - `, but the title must come
      // first.
      expect(res.body).toMatch(new RegExp(`<title>${title}[^<]* - `));
      expect(res.body).toContain('<html lang="zh-CN">');
      expect(res.body).toContain('name="viewport"');
      // The second alternative catches inline handlers such as ` onclick=`, in either letter case.
      expect(res.body).not.toMatch(/<script|\son\w+=/i);
      expect(res.body.length).toBeGreaterThan(1500);
    },
  );

  // `index.php` is chosen by its query: `catid=49` is a page of the main site, while `catid=1`, or
  // no `catid` at all, must not fall back to some default page.
  it.each([
    "/site/main/nothing.html",
    "/site/main/index.php?catid=1",
    "/site/cloud/index.php",
    "/site/main/m/products/OV-M99.html",
    "/site/elsewhere/",
  ])("answers %s with the friendly 404 page", async (url) => {
    const app = await cloud({ testMode: false });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.body).toContain("页面不存在");
  });

  // A browser resolves relative links against the last slash, so without the trailing one they
  // would point into the parent folder.
  it.each(["/site/sim", "/site/main/help/doc"])("sends %s on to the folder page", async (url) => {
    const app = await cloud({ testMode: false });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(`${url}/`);
  });

  it("shows a card query result, the same each time, and escapes what was typed", async () => {
    const app = await cloud({ testMode: false });
    const card = "89860412345678901234";
    const one = await app.inject({ url: `/site/sim/?iccid=${card}` });
    expect(one.body).toContain("查询结果");
    expect(one.body).toContain(card);
    // Two requests must give the same text, so the result may depend on the card number but not on
    // the clock or on chance.
    expect((await app.inject({ url: `/site/sim/?iccid=${card}` })).body).toBe(one.body);
    // The typed text starts with `">`, which would close an attribute and its tag if it were
    // written back raw.
    const hostile = await app.inject({
      url: `/site/sim/?iccid=${encodeURIComponent('"><img src=x onerror=alert(1)>')}`,
    });
    expect(hostile.body).toContain("卡号格式不正确");
    // The typed text must still be shown, in escaped form. The negative check below would also
    // pass on a page that simply dropped it.
    expect(hostile.body).toContain("&quot;&gt;&lt;img");
    expect(hostile.body).not.toContain("<img src=x");
  });

  it("names the configured support numbers on the about page", async () => {
    const app = await cloud({
      testMode: false,
      settings: { supportPhones: { tech: ["400-111-0001", "400-111-0002"], business: ["1", "2"] } },
    });
    const res = await app.inject({ url: "/site/cloud/index.php?catid=22" });
    // These numbers are given only in this test's settings, so finding them shows that the page
    // reads the settings.
    expect(res.body).toContain("400-111-0001");
    expect(res.body).toContain("400-111-0002 转2");
  });
});

describe("the video tutorials", () => {
  it("has every tile open a tutorial of its own, each step's picture served with it", async () => {
    const app = await cloud({ testMode: false });
    const list = (await app.inject({ url: "/site/cloud/daohang/video.html" })).body;
    // The pattern depends on the exact class and attribute order. If the markup changes, it finds
    // no links and the count of 8 fails.
    const links = [...list.matchAll(/<a class="card tutorial-tile" href="([^"]+)">/g)].map((m) => m[1]!);
    expect(links).toHaveLength(8);
    expect(new Set(links).size).toBe(8);
    const titles = new Set<string>();
    let pictures = 0;
    for (const link of links) {
      const res = await app.inject({ url: link });
      expect(res.statusCode, link).toBe(200);
      expect(res.headers["content-security-policy"]).toBe(`${CSP}; frame-ancestors 'self' http://localhost`);
      expect(res.body).not.toMatch(/<script|\son\w+=/i);
      // Equal headings collapse in the set, so two addresses that serve the same tutorial leave
      // fewer than 8 titles at the end.
      titles.add(/<h1>([^<]+)<\/h1>/.exec(res.body)![1]!);
      const srcs = [...res.body.matchAll(/<img class="step-picture" src="([^"]+)"/g)].map((m) => m[1]!);
      // Three pictures for each of 8 tutorials give the minimum of 24 checked after the loop.
      expect(srcs.length).toBeGreaterThanOrEqual(3);
      // Equal counts mean one picture per step. A global `match` returns null when nothing is
      // found, hence the empty array.
      expect((res.body.match(/<section class="step"/g) ?? []).length).toBe(srcs.length);
      for (const src of srcs) {
        const svg = await app.inject({ url: src });
        expect(svg.statusCode, src).toBe(200);
        expect(svg.headers["content-type"]).toContain("image/svg+xml");
        // The anchor allows nothing before the root element, and every picture shares the same 320
        // by 200 drawing area.
        expect(svg.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 320 200"/);
        // Drawn here, whole: nothing fetched from elsewhere, nothing run.
        expect(svg.body).not.toMatch(/<script|\son\w+=|href=|url\((?!#)/i);
        pictures++;
      }
    }
    expect(titles.size).toBe(8);
    expect(pictures).toBeGreaterThanOrEqual(24);
  });

  // `constructor` and `__proto__` are names that plain objects inherit, so looking a tutorial up
  // by key alone would find something for them. The addresses ending in `bind` and `bind-1` lack
  // their extension.
  it.each([
    "/site/cloud/daohang/video/none.html",
    "/site/cloud/daohang/video/bind",
    "/site/cloud/daohang/video/constructor.html",
    "/site/cloud/images/tutorials/bind-9.svg",
    "/site/cloud/images/tutorials/__proto__.svg",
    "/site/cloud/images/tutorials/bind-1",
  ])("answers %s with the friendly 404 page", async (url) => {
    const app = await cloud({ testMode: false });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain("页面不存在");
  });
});

describe("the local cloud's own page", () => {
  it("shows the printers with their jobs, the SMS and image codes, and no token or secret", async () => {
    const app = await cloud({ testMode: false });
    const token = await new AccountPage(app).token();
    await call(app, token, "/web/merchdevice/testPrint", { deviceCode: DEMO_RECEIPT, printType: "11" });
    // This second session has a cookie of its own, whose value is among the texts the page must
    // not show.
    const page = new AccountPage(app);
    await page.send("GET", "/web/login/imageCode");
    const sent = await page.post("/open/getMsgCode", smsCodeFields("13800000000"));
    const sms = app.store.sms.lastOf("13800000000")!;
    const imageCode = app.store.imageCodes.latest()!;

    const res = await app.inject({ url: "/__cloud" });
    expect(res.headers["content-security-policy"]).toBe(`${CSP}; frame-ancestors 'none'`);
    expect(res.headers["x-frame-options"]).toBe("DENY");
    expect(res.body).not.toMatch(/<script/i);
    for (const shown of [
      DEMO_RECEIPT,
      LONGEST_CODE_PRINTER,
      "80mm票据打印机",
      DEMO_RECEIPT_NAME,
      "打印测试页",
      sms.code,
      imageCode.code,
    ])
      expect(res.body).toContain(shown);
    // The cookie is compared without its name, so its value is caught wherever it stands. The page
    // itself shows just the first 8 characters of a conversation hash.
    for (const hidden of [
      token,
      sent.data as string,
      sms.tokenHash,
      app.store.demoMerchant.devSecret,
      page.cookie!.split("=")[1]!,
    ])
      expect(res.body).not.toContain(hidden);
    expect(res.body).not.toContain("scrypt$");
  });

  it("changes a printer's status by a plain form post and goes back to the page", async () => {
    const app = await cloud({ testMode: false });
    // The guard compares this Origin with the request's own protocol and host. Without it the
    // posts would end in 403 before reaching the status change.
    const post = (code: string, status: string) =>
      postForm(app, `/__cloud/printers/${code}/status`, { status }, { origin: "http://localhost" });
    const res = await post(DEMO_RECEIPT, "nopaper");
    // After a 303 the browser fetches the page with GET, so reloading it does not send the form
    // again.
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(`/__cloud#printer-${DEMO_RECEIPT}`);
    expect(app.store.printers.byCode(DEMO_RECEIPT)!.status).toBe(2);
    const token = await new AccountPage(app).token();
    // The merchant's API must count the printer under its new status too, not just the page. Other
    // members of the answer are ignored.
    expect((await call(app, token, "/web/merchdevice/deviceMonitor")).data).toMatchObject({
      normal: 1,
      nopaper: 1,
    });
    // Both failures share one answer: here the status name is unknown, below the status is valid
    // but no printer has the code.
    expect((await post(DEMO_RECEIPT, "broken")).statusCode).toBe(404);
    expect((await post("0000", "offline")).statusCode).toBe(404);
  });

  it.each([
    ["this machine by name", "127.0.0.1", "localhost:8787", false, 200],
    ["this machine over IPv6", "::1", "[::1]:8787", false, 200],
    ["this machine by address", "::ffff:127.0.0.1", "127.0.0.1:8787", false, 200],
    ["another machine", "192.168.1.20", "localhost:8787", false, 403],
    ["a page of another site rebound to this machine", "127.0.0.1", "evil.example:8787", false, 403],
    ["another machine, the page opened by the setting", "192.168.1.20", "192.168.1.9:8787", true, 200],
  ] as const)("answers %s with %i", async (_case, remoteAddress, host, cloudPageOpen, status) => {
    const app = await cloud({ testMode: false, settings: { cloudPageOpen } });
    const res = await app.inject({ url: "/__cloud", remoteAddress, headers: { host } });
    expect(res.statusCode).toBe(status);
    // The page prints the demo password, so its presence tells the real page from a refusal, which
    // must not contain it.
    expect(res.body.includes(app.settings.demoPassword)).toBe(status === 200);
    // The guard sets these headers before it decides, so a 403 carries them as well.
    expect(res.headers["content-security-policy"]).toBe(PAGE_CSP);
    expect(res.headers["x-frame-options"]).toBe("DENY");
  });

  // Origins are compared whole, port included, so 9999 does not match 8787. The text `null` is not
  // a valid address and parses to no origin, and a request with neither header is refused. The
  // Referer counts only when Origin is absent, and is cut to its origin, so `/__cloud` plays no
  // part.
  it.each([
    ["a post from another site", { origin: "http://evil.example" }, 403],
    ["a post from a sandboxed frame", { origin: "null" }, 403],
    ["a post that names no origin", {}, 403],
    ["a post from the same page on another port", { origin: "http://localhost:9999" }, 403],
    ["a post from the page, by its Referer", { referer: "http://localhost:8787/__cloud" }, 303],
    ["a post from the page, by its Origin", { origin: "http://localhost:8787" }, 303],
  ] as const)("changes a printer only for the page's own form: %s", async (_case, from, status) => {
    const app = await cloud({ testMode: false });
    const res = await postForm(
      app,
      `/__cloud/printers/${DEMO_RECEIPT}/status`,
      { status: "offline" },
      { host: "localhost:8787", ...from },
    );
    expect(res.statusCode).toBe(status);
    // Status 0 is offline. Comparing the two booleans checks both ways: an accepted post changes
    // the printer, a refused one leaves it as it was.
    expect(app.store.printers.byCode(DEMO_RECEIPT)!.status === 0).toBe(status === 303);
  });

  it("lists one printer's jobs when asked", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    await call(app, token, "/web/merchdevice/testPrint", { deviceCode: DEMO_LABEL, printType: "22" });
    const res = await app.inject({ url: `/__cloud?device=${DEMO_LABEL}` });
    expect(res.body).toContain("【标签打印测试】");
    // The seeded orders printed on the other demo printer stay out of this list.
    expect(res.body).not.toContain("订单号：");
    // The same text does appear without `device`, so its absence above comes from the filter and
    // not from a lack of orders.
    expect((await app.inject({ url: "/__cloud" })).body).toContain("订单号：");
  });
});
