import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";
import { expect, openApp, test } from "./fixtures";
import { signedInPrefs } from "./helpers";
import { printerCards } from "./screens/home";
import { addPrinterButton, hint, tab, tabBar, title } from "./screens/shell";

// The installed web app: its manifest, the offline copy the service worker keeps, and what it
// must never keep. Only these tests let a service worker run.
test.use({ serviceWorkers: "allow" });

const NETWORK = "网络异常，请稍后重试";

/** Opens the app and waits until its service worker is active with the precache filled. */
async function installed(page: Page) {
  await expect(tabBar(page)).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every URL the service worker's caches hold, as paths. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

test.describe("installable app", () => {
  test("Chromium finds nothing that stops installing it", async ({ cloud }, info) => {
    // A test's own context is incognito, where nothing installs: this one has a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), "pwa-profile-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
      viewport: info.project.use.viewport,
      serviceWorkers: "allow",
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(cloud.origin);
      await installed(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send("Page.getAppManifest");
      expect(manifest.errors).toEqual([]);
      expect(manifest.url).toBe(`${cloud.origin}/manifest.webmanifest`);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("keeps only the app's own files: no answer, config.json, test hook, cloud page or compressed copy", async ({
    page,
    cloud,
  }) => {
    const token = await cloud.loginToken();
    await openApp(page, cloud, signedInPrefs(token));
    await installed(page);
    await page.reload();
    await expect(printerCards(page)).toHaveCount(2);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const paths = await cachedPaths(page);
    expect(paths).toContain("/index.html");
    expect(paths.some((p) => p.startsWith("/assets/") && p.endsWith(".js"))).toBe(true);
    const outside = paths.filter(
      (p) =>
        !/^\/(index\.html|manifest\.webmanifest|(assets|icons|images|presets)\/[^/]+)$/.test(p) ||
        /\.(br|gz)$/.test(p),
    );
    expect(outside).toEqual([]);

    // Answered by the cloud, not by a kept copy, while the worker controls the page.
    expect((await cloud.requests("/web/merchdevice/listDevice")).length).toBe(2);
    const cloudPage = await page.goto(`${cloud.origin}/__cloud`);
    expect(cloudPage?.fromServiceWorker()).toBe(false);
    expect(cloudPage?.status()).toBe(200);
    await expect(page.locator("#root")).toHaveCount(0);
  });

  test("opens without network and shows the network hint where a page loads", async ({ page, cloud }) => {
    await openApp(page, cloud);
    await installed(page);
    await page.context().setOffline(true);
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");

    // The binding page's code comes from the offline copy; its group list cannot load.
    await addPrinterButton(page).tap();
    await expect(title(page)).toHaveText("添加打印机");
    await hint(page, NETWORK);
  });
});
