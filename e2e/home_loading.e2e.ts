/*
 * Measures Home's parts while their answers are held back and again once they are in, and expects
 * the same positions and heights. A start without a sign-in is compared with its own empty result,
 * a signed-in one with the layout of the start before it. The delay must be set just before the
 * load it is meant for, because each fault is used up by one request.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";
import { openHome, printerCards } from "./screens/home";

// Home's loading look stands where the answers will: nothing below it moves when they arrive.

const LOADS = [
  "/web/merchdevice/listDevice",
  "/web/merchdevice/deviceMonitor",
  "/web/order/platformOrderGroup",
];

/** Where Home's parts stand, to the pixel. */
const parts = (page: Page) =>
  page.locator(".home-printers, .home-business, .home-stats, .home-video").evaluateAll((all) =>
    all.map((part) => {
      // Rounded, so that fractions of a pixel do not count: a top of 120.4 and a height of 200.3
      // read "120 + 200".
      const box = part.getBoundingClientRect();
      return `${part.className}: ${Math.round(box.top)} + ${Math.round(box.height)}`;
    }),
  );

const waiting = (page: Page) => page.locator('.home [aria-busy="true"]');

async function answersHeldBack(cloud: { fault(f: Record<string, unknown>): Promise<void> }) {
  // The delay leaves time to measure the loading look before the first answer replaces it.
  for (const path of LOADS) await cloud.fault({ path, delayMs: 1500, once: true });
}

test.describe("Home while it loads", () => {
  test("signed out, has the size of the empty parts that follow", async ({ page, cloud }) => {
    await answersHeldBack(cloud);
    await openApp(page, cloud);
    // One busy part for each delayed path; measured earlier, the layout might be incomplete.
    await expect(waiting(page)).toHaveCount(3);
    const before = await parts(page);
    await expect(waiting(page)).toHaveCount(0);
    await expect(page.getByText("你还没有添加打印机哟！")).toBeVisible();
    expect(await parts(page)).toEqual(before);
  });

  test("signed in, has the size that the last start showed", async ({ page, cloud }) => {
    // A third row of figures and a second printer card: more than a first start foresees.
    const shop = await cloud.addShop({ platformId: 1002, platformShopname: "老街面馆" });
    await cloud.createOrder({ platShopId: shop.id });
    await openHome(page, cloud);
    await expect(waiting(page)).toHaveCount(0);
    await expect(page.locator(".home-business__row")).toHaveCount(3);
    const shown = await parts(page);
    // Set only after the first start has finished, which would otherwise have used up the delays.
    // The reload keeps the browser's storage.
    await answersHeldBack(cloud);
    await page.reload();
    await expect(waiting(page)).toHaveCount(3);
    // Compared twice: here while all three parts still wait, and below with the answers drawn.
    expect(await parts(page)).toEqual(shown);
    await expect(waiting(page)).toHaveCount(0);
    await expect(printerCards(page)).toHaveCount(2);
    expect(await parts(page)).toEqual(shown);
  });
});
