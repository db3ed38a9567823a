import type { Page, Route } from "@playwright/test";
import { FREE_PRINTERS } from "../local-cloud/seed/fleet.ts";
import { tapMisses } from "./boxes";
import { type Cloud, expect, openApp, test } from "./fixtures";
import { openConsole, openHome, printerCard, printerCards } from "./screens/home";
import { searchSwitch } from "./screens/orders";
import { bindField, openBinding, openGroups } from "./screens/printers";
import {
  addPrinterButton,
  alert,
  alertButton,
  back,
  backButton,
  hint,
  openTab,
  pushedPages,
  still,
  tab,
  title,
  top,
} from "./screens/shell";

const FREE_PRINTER = FREE_PRINTERS[1];
const HELD_MS = 1500;
const count = async (cloud: Cloud, path: string) => (await cloud.requests(path)).length;
/** Pushed pages sliding out, still in the stack until their slide ends. */
const closingPages = (page: Page) => page.locator(".nav-closing");

/** Holds every request for a chunk of the built app whose name starts with `stem`. */
async function holdChunk(page: Page, stem: string, ms: number) {
  // Requests already sent are not caught, so this must run before the page loads. The star stands
  // for the rest of the file name: the stem "order_page" matches /assets/order_page-abc.js.
  await page.route(`**/assets/${stem}-*.js`, async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

test.describe("late answers", () => {
  test("a binding answered after going back still says so, closes no other page, and Home shows the printer", async ({
    page,
    cloud,
  }) => {
    await openHome(page, cloud);
    await openBinding(page);
    await bindField(page, "输入终端编号").fill(FREE_PRINTER);
    await bindField(page, "输入终端名称").fill("吧台");
    await cloud.fault({ path: "/web/merchdevice/bindDevice", delayMs: HELD_MS, once: true });
    await top(page).getByRole("button", { name: "确认添加" }).tap();
    await back(page);
    await expect(title(page)).toHaveText("首页");
    const listed = await count(cloud, "/web/merchdevice/listDevice");

    // Another page opened meanwhile: the late answer must not close it.
    await openConsole(page);
    await hint(page, "绑定成功");
    await expect.poll(() => count(cloud, "/web/merchdevice/listDevice")).toBe(listed + 1);
    // The answer closes its page as it shows the hint; Home, under the console, lists the printer
    // only after that. Once it does, no page is still closing and the console stands.
    await expect(printerCard(page, FREE_PRINTER)).toBeAttached();
    await expect(closingPages(page)).toHaveCount(0);
    await expect(pushedPages(page)).toHaveCount(1);
    await expect(title(page)).toHaveText("控制台");

    await back(page);
    await expect(printerCard(page, FREE_PRINTER)).toContainText("吧台");
  });

  test("a rename answered after going back shows on Home", async ({ page, cloud }) => {
    await openHome(page, cloud);
    const code = (await printerCards(page).first().getAttribute("data-device-code"))!;
    await openConsole(page);
    await top(page).getByRole("button", { name: "修改名称" }).tap();
    await alert(page).locator("input").fill("收银一号");
    await cloud.fault({ path: "/web/merchdevice/editDeviceName", delayMs: HELD_MS, once: true });
    await alertButton(page, "确定").tap();
    await expect(alert(page)).toHaveCount(0);
    await back(page);
    await expect(title(page)).toHaveText("首页");
    const renamed = printerCard(page, code);
    await expect(renamed).not.toContainText("收银一号");
    await hint(page, "修改成功");
    await expect(renamed).toContainText("收银一号");
  });
});

test.describe("back arrow", () => {
  test("a double tap closes one page, and the arrow takes taps across 44 × 44", async ({ page, cloud }) => {
    await openApp(page, cloud);
    await openBinding(page);
    await openGroups(page);
    await still(page);

    const arrow = await tapMisses(backButton(page), [-21.5, 0, 21.5]);
    const icon = await backButton(page).evaluate((button) => {
      // The arrow as drawn: the element the app styles, around the button in its shadow root.
      const host = (button.getRootNode() as ShadowRoot).host;
      const r = host.querySelector("ion-icon")!.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height].map(Math.round);
    });
    expect(arrow.missed).toEqual([]);
    // Drawn where the iOS toolbar draws it: a small chevron at the bar's start.
    expect(icon[2]).toBeLessThan(44);
    expect(icon[0]).toBeLessThan(24);

    // Two taps a finger's double tap apart: the second lands on the page already closing.
    await page.touchscreen.tap(arrow.centre.x, arrow.centre.y);
    await page.waitForTimeout(120);
    await page.touchscreen.tap(arrow.centre.x, arrow.centre.y);
    // A second close would have begun at the second tap: once no page is closing, one is gone.
    await expect(closingPages(page)).toHaveCount(0);
    await expect(pushedPages(page)).toHaveCount(1);
    await expect(title(page)).toHaveText("添加打印机");
    await back(page);
    await expect(title(page)).toHaveText("首页");
  });
});

test.describe("page code that fails to load", () => {
  test("a blocked tab shows a notice with 重试, the rest keeps working, and 重试 loads it", async ({
    page,
    cloud,
  }) => {
    const blocked = "**/assets/order_page-*.js";
    await page.route(blocked, (route) => route.abort());
    await openApp(page, cloud);
    await expect(title(page)).toHaveText("首页");

    await openTab(page, "订单");
    const notice = page.locator(".tabs-body").getByRole("alert");
    await expect(notice).toContainText("页面加载失败");
    // The tab keeps its title bar over the notice, which stands in the middle of the body.
    await expect(title(page)).toHaveText("订单列表");
    const [icon, retry, body] = await Promise.all([
      notice.locator(".load-failed__icon").boundingBox(),
      notice.getByRole("button", { name: "重试" }).boundingBox(),
      page.locator(".tabs-body ion-content").boundingBox(),
    ]);
    expect(Math.abs((icon!.y + retry!.y + retry!.height) / 2 - (body!.y + body!.height / 2))).toBeLessThan(
      30,
    );
    await expect(tab(page, "订单")).toHaveAttribute("aria-selected", "true");
    await openTab(page, "首页");
    await expect(title(page)).toHaveText("首页");
    await openTab(page, "订单");
    await expect(notice).toContainText("页面加载失败");

    await page.unroute(blocked);
    await notice.getByRole("button", { name: "重试" }).tap();
    await expect(searchSwitch(page)).toBeVisible();
    await expect(title(page)).toHaveText("订单列表");
    await expect(notice).toHaveCount(0);
  });

  test("a prompt shows after its code failed to load once", async ({ page, cloud }) => {
    let refused = 0;
    await page.route("**/assets/hint_overlays-*.js", (route) => {
      if (refused++ === 0) return route.abort();
      return route.continue();
    });
    await openApp(page, cloud);
    await expect.poll(() => refused).toBeGreaterThan(0);
    await addPrinterButton(page).tap();
    await top(page).getByRole("button", { name: "确认添加" }).tap();
    await hint(page, "请输入终端编号");
  });
});

test.describe("quick tab taps", () => {
  // Each check of the bar must land while the tab's code is held: a third of the hold each, with
  // room for a loaded machine.
  const CHUNK_HELD_MS = 4000;

  test("订单 then 首页 at once on a cold start opens Home afresh, the bar following each tap", async ({
    page,
    cloud,
  }) => {
    await holdChunk(page, "order_page", CHUNK_HELD_MS);
    const arrived = page.waitForEvent("requestfinished", {
      predicate: (r) => /\/assets\/order_page-[^/]*\.js$/.test(new URL(r.url()).pathname),
      timeout: 3 * CHUNK_HELD_MS,
    });
    await openHome(page, cloud);
    const loads = [
      "/web/merchdevice/listDevice",
      "/web/merchdevice/deviceMonitor",
      "/web/order/platformOrderGroup",
    ];
    for (const path of loads) expect(await count(cloud, path), path).toBe(1);

    await openTab(page, "订单");
    await expect(tab(page, "订单")).toHaveAttribute("aria-selected", "true", { timeout: CHUNK_HELD_MS / 3 });
    await expect(page.locator(".printer-card")).toHaveCount(0, { timeout: CHUNK_HELD_MS / 3 });
    // The tab's own bar stands in while its code is on the way.
    await expect(title(page)).toHaveText("订单列表", { timeout: CHUNK_HELD_MS / 3 });
    await openTab(page, "首页");
    await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true", { timeout: CHUNK_HELD_MS / 3 });
    for (const path of loads) await expect.poll(() => count(cloud, path), { message: path }).toBe(2);
    await expect(printerCards(page)).toHaveCount(2);
    // The held code arriving later changes nothing on the page now shown: once it has run and the
    // frame after it is drawn, Home is still there and the Orders page never asked for its orders.
    const chunk = await arrived;
    await page.evaluate(async (url) => {
      await import(url);
      await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
    }, chunk.url());
    await expect(title(page)).toHaveText("首页");
    await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");
    await expect(printerCards(page)).toHaveCount(2);
    expect(await count(cloud, "/web/order/listOrder")).toBe(0);
  });

  test("the other tabs' code is fetched after the first paint, without a tap", async ({ page, cloud }) => {
    await openApp(page, cloud);
    await expect(title(page)).toHaveText("首页");
    const timing = () =>
      page.evaluate(() => ({
        paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
        chunks: performance
          .getEntriesByType("resource")
          .filter((e) => /\/assets\/(order|service|setting)_page-[^/]*\.js$/.test(e.name))
          .map((e) => e.startTime),
      }));
    await expect.poll(async () => (await timing()).chunks.length).toBe(3);
    const { paint, chunks } = await timing();
    expect(paint).toBeDefined();
    for (const start of chunks) expect(start).toBeGreaterThan(paint!);
  });
});
