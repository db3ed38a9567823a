import type { Page, Request } from "@playwright/test";
import { type Cloud, expect, openApp, test } from "./fixtures";
import { signedInPrefs } from "./helpers";
import { printerCards } from "./screens/home";
import { addPrinterButton, back, hint, openPage, openTab, tab, tabBar } from "./screens/shell";

// Where the app sends its cloud requests when config.json cannot be read: after an offline start
// of the installed app, and with no settings at all. The service worker runs, as it does for a
// returning visitor.
test.use({ serviceWorkers: "allow" });

const NETWORK = "网络异常，请稍后重试";

interface Seen {
  url: URL;
  authorization: string | undefined;
}

/**
 * Records every request of the test's context, the page's and its worker's alike, and keeps any
 * that leaves for another origin than the cloud's from going anywhere.
 */
async function watchRequests(page: Page, cloud: Cloud): Promise<Seen[]> {
  const seen: Seen[] = [];
  const note = (request: Request) =>
    seen.push({ url: new URL(request.url()), authorization: request.headers().authorization });
  page.context().on("request", note);
  await page.context().route(
    (url) => url.origin !== cloud.origin,
    (route) => route.abort(),
  );
  return seen;
}

const cloudCalls = (seen: Seen[]) => seen.filter((s) => s.url.pathname.startsWith("/web/"));

/** Waits until the service worker is active, then reloads so that it controls the page. */
async function underWorker(page: Page) {
  await expect(tabBar(page)).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Opens the binding page, whose group list cannot load, sees the network hint and closes it. */
async function bindingPageHint(page: Page) {
  await openPage(page, addPrinterButton(page), "添加打印机");
  await hint(page, NETWORK);
  await back(page);
  await expect(page.locator(".nav-layer")).toHaveCount(1);
}

/** The next good answer to config.json. */
const settingsRead = (page: Page) =>
  page.waitForResponse((res) => new URL(res.url()).pathname === "/config.json" && res.ok());

/** Opens Home afresh, as a merchant does by going to another tab and back. */
async function reopenHome(page: Page) {
  await openTab(page, "订单");
  await expect(tab(page, "订单")).toHaveAttribute("aria-selected", "true");
  await openTab(page, "首页");
}

test.describe("settings across an offline start", () => {
  test("an offline start keeps the cloud config.json named; online again, the token goes there alone", async ({
    page,
    cloud,
  }) => {
    const seen = await watchRequests(page, cloud);
    const token = await cloud.loginToken();
    await openApp(page, cloud, signedInPrefs(token));
    await underWorker(page);
    await expect(printerCards(page)).toHaveCount(2);

    await page.context().setOffline(true);
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    await bindingPageHint(page);
    // Tried where the settings said, and failed for want of network.
    const groups = cloudCalls(seen).filter((s) => s.url.pathname === "/web/merch/listGroup");
    expect(groups.map((s) => s.url.origin)).toEqual([cloud.origin]);

    // Back online, the app reads its settings again.
    const reread = settingsRead(page);
    await page.context().setOffline(false);
    await reread;
    await reopenHome(page);
    await expect(printerCards(page)).toHaveCount(2);
    await expect(page.getByText("你还没有添加打印机哟！")).toHaveCount(0);

    const elsewhere = seen.filter((s) => s.url.origin !== cloud.origin);
    expect(elsewhere.map((s) => s.url.href)).toEqual([]);
    const withToken = seen.filter((s) => s.authorization === token);
    expect(withToken.length).toBeGreaterThan(0);
    expect(new Set(withToken.map((s) => s.url.origin))).toEqual(new Set([cloud.origin]));
    const listed = await cloud.requests("/web/merchdevice/listDevice");
    expect(listed.at(-1)?.auth.valid).toBe(true);
  });

  test("without any config.json the app sends nothing and shows the network hint, until one can be read", async ({
    page,
    cloud,
  }) => {
    const seen = await watchRequests(page, cloud);
    let served = false;
    await page.route(
      (url) => url.pathname === "/config.json",
      (route) => (served ? route.fallback() : route.fulfill({ status: 404, body: "" })),
    );
    const token = await cloud.loginToken();
    await openApp(page, cloud, signedInPrefs(token));
    await expect(tabBar(page)).toBeVisible();
    await bindingPageHint(page);
    await expect(printerCards(page)).toHaveCount(0);
    expect(cloudCalls(seen).map((s) => s.url.href)).toEqual([]);
    expect(seen.filter((s) => s.url.origin !== cloud.origin).map((s) => s.url.href)).toEqual([]);

    // Installed meanwhile; an offline start still has nothing to go by.
    await underWorker(page);
    await page.context().setOffline(true);
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    await bindingPageHint(page);
    expect(cloudCalls(seen).map((s) => s.url.href)).toEqual([]);

    // The cloud's config.json can be read once the network is back.
    served = true;
    const reread = settingsRead(page);
    await page.context().setOffline(false);
    await reread;
    await reopenHome(page);
    await expect(printerCards(page)).toHaveCount(2);
    expect(seen.filter((s) => s.url.origin !== cloud.origin).map((s) => s.url.href)).toEqual([]);
    expect(new Set(cloudCalls(seen).map((s) => s.url.origin))).toEqual(new Set([cloud.origin]));
  });
});
