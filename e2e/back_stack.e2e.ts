import type { Page } from "@playwright/test";
import { type Cloud, expect, test } from "./fixtures";
import { browserBack, openSignedIn } from "./helpers";
import { openShopList } from "./screens/home";
import { openServiceTab, openSitePage } from "./screens/service";
import {
  back as arrowBack,
  expectOnShell,
  webFrame as frame,
  hint,
  pushedPages,
  title,
  top,
  webView,
} from "./screens/shell";
import { addShopButton } from "./screens/shops";

/** How many steps the tab's joint history holds. */
async function historySteps(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const { entries } = await cdp.send("Page.getNavigationHistory");
  await cdp.detach();
  return entries.length;
}

type Back = (page: Page) => Promise<void>;
const BACKS: [string, Back][] = [
  ["the back arrow", arrowBack],
  ["the browser's back", browserBack],
];

/** The app's own document is on screen with nothing pushed over the shell. */
async function onShell(page: Page, cloud: Cloud) {
  await expectOnShell(page);
  expect(page.url().startsWith(`${cloud.origin}/`)).toBe(true);
}

/** Signed in, the Service tab's site page `name` open. */
async function openSignedInSite(page: Page, cloud: Cloud, name: string) {
  await openSignedIn(page, cloud);
  await openServiceTab(page);
  await openSitePage(page, name);
}

/** A site page opened from the Service tab, and `back` closing it to the shell. */
async function openAndClose(page: Page, cloud: Cloud, name: string, back: Back) {
  await openSitePage(page, name);
  await back(page);
  await onShell(page, cloud);
}

const ICCID = "89860012345678901234";

/** The SIM page in the frame asked about a card, its answer shown. */
async function querySim(page: Page) {
  await frame(page).locator("#iccid").fill(ICCID);
  await frame(page).getByRole("button", { name: "查询" }).click();
  await expect(frame(page).getByText("查询结果")).toBeVisible();
}

/** 添加 of a platform's shop list, its authorization page open. */
async function openAuthorization(page: Page) {
  await addShopButton(page).tap();
  await expect(title(page)).toHaveText("授权页面");
}

/** From the authorization page, `back` to the shop list headed `heading`, then to the shell. */
async function backThroughList(page: Page, cloud: Cloud, back: Back, heading: string) {
  await back(page);
  await expect(title(page)).toHaveText("店铺管理");
  await expect(top(page).locator(".shop-page__title")).toHaveText(heading);
  await expect(pushedPages(page)).toHaveCount(1);
  await back(page);
  await onShell(page, cloud);
}

test.describe("back stack", () => {
  for (const [name, back] of BACKS)
    test(`${name} closes a site page whatever its frame did, and the pages after it one by one`, async ({
      page,
      cloud,
    }) => {
      await openSignedInSite(page, cloud, "流量卡查询续期");
      const steps = await historySteps(page);
      await querySim(page);
      // The frame of a page of the app's own origin moves without adding to the tab's history.
      expect(await historySteps(page)).toBe(steps);
      await back(page);
      await onShell(page, cloud);
      // The page and its answer, each asked for once: nothing loaded them again on the way out.
      expect((await cloud.requests("/site/sim/")).map((r) => r.fields)).toEqual([[], [["iccid", ICCID]]]);

      for (let i = 0; i < 2; i++) await openAndClose(page, cloud, "使用教程", back);
      // Nothing left over in the history either: the next page opens and closes the same way.
      await openAndClose(page, cloud, "渠道合作", back);
    });

  test("the browser's back closes the page under a frame that moved inside its own document", async ({
    page,
    cloud,
  }) => {
    await openSignedInSite(page, cloud, "产品说明书");
    const steps = await historySteps(page);
    const inner = await (await webView(page).elementHandle())!.contentFrame();
    await inner!.evaluate(() => {
      history.pushState({}, "", "#/a");
      location.hash = "#/b";
    });
    await expect.poll(() => inner!.evaluate(() => location.hash)).toBe("#/b");
    expect(await historySteps(page)).toBe(steps);
    await browserBack(page);
    await onShell(page, cloud);
  });
});

test.describe("a site of another origin", () => {
  // The same local cloud under another name is another origin: the app cannot reach into its
  // frame, which moves as it pleases and adds its steps to the tab's history.
  async function openElsewhere(page: Page, cloud: Cloud) {
    const elsewhere = cloud.origin.replace("localhost", "127.0.0.1");
    await page.route("**/config.json", async (route) => {
      const config = await (await route.fetch()).json();
      await route.fulfill({ json: { ...config, simSiteBase: `${elsewhere}/site/sim` } });
    });
    await openSignedInSite(page, cloud, "流量卡查询续期");
    expect(await webView(page).getAttribute("src")).toMatch(/^http:\/\/127\.0\.0\.1:/);
    const steps = await historySteps(page);
    await querySim(page);
    await expect.poll(() => historySteps(page)).toBeGreaterThan(steps);
  }

  for (const [name, back] of BACKS)
    test(`${name} closes its page after a move inside it, and the next page closes the same way`, async ({
      page,
      cloud,
    }) => {
      await openElsewhere(page, cloud);
      await back(page);
      await onShell(page, cloud);
      await openAndClose(page, cloud, "使用教程", back);
    });
});

test.describe("platform authorization and the back stack", () => {
  for (const [name, back] of BACKS)
    test(`after an authorization and a refusal, ${name} closes the next platform's page to its list`, async ({
      page,
      cloud,
    }) => {
      // Every request of the page and its frames, in the order the browser sends them.
      const sent: { method: string; url: URL }[] = [];
      page.on("request", (r) => sent.push({ method: r.method(), url: new URL(r.url()) }));
      await openSignedIn(page, cloud);
      await openShopList(page, "饿了么");
      await openAuthorization(page);
      await frame(page).getByRole("button", { name: "同意授权" }).click();
      await hint(page, "绑定成功");
      await expect(title(page)).toHaveText("店铺管理");

      // The page closed itself, and nothing asked for its one-time link again.
      await expect(pushedPages(page)).toHaveCount(1);
      const links = await cloud.requests("/platform-auth/eleme");
      expect(links.map((r) => r.method)).toEqual(["GET", "POST"]);

      await openAuthorization(page);
      await frame(page).getByRole("button", { name: "拒绝" }).click();
      await expect(frame(page).locator("h2")).toHaveText("已拒绝授权");
      await backThroughList(page, cloud, back, "饿了么店铺管理");

      await openShopList(page, "美团外卖");
      await openAuthorization(page);
      await expect(frame(page).getByRole("button", { name: "同意授权" })).toBeVisible();
      await backThroughList(page, cloud, back, "美团店铺管理");

      // Every link was asked for once: GET and POST per link, one GET for the last. A link asked
      // for again on the way out would have gone before a request that the page sends now.
      const marker = "/config.json?after-the-pages";
      const answered = page.waitForResponse((r) => r.url().endsWith(marker));
      await page.evaluate((url) => fetch(url, { cache: "no-store" }), marker);
      await answered;
      const before = sent.slice(
        0,
        sent.findIndex((r) => r.url.search === "?after-the-pages"),
      );
      expect(
        before
          .filter((r) => r.url.pathname.startsWith("/platform-auth/"))
          .map((r) => `${r.method} ${r.url.pathname.split("/")[2]}`),
      ).toEqual(["GET eleme", "POST eleme", "GET eleme", "POST eleme", "GET meituan"]);
      expect((await cloud.requests("/platform-auth/eleme")).map((r) => r.method)).toEqual([
        "GET",
        "POST",
        "GET",
        "POST",
      ]);
      expect((await cloud.requests("/platform-auth/meituan")).map((r) => r.method)).toEqual(["GET"]);
    });
});
