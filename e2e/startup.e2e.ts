/*
 * Checks what the browser requests during a cold start, and in which order, and that the first
 * frame from index.html matches what the app then renders. Listeners, routes and cloud faults are
 * set up before the page opens, because the earliest requests would otherwise slip past. A delayed
 * answer or a held script stretches one moment of the start long enough to look at it. The order
 * comes from the page's request events, while counts, fields and token validity come from the
 * cloud's own record.
 */
import { appRendered, expect, markFirstFrame, openApp, test } from "./fixtures";
import { openSignedIn, signedInPrefs } from "./helpers";
import { printerCards } from "./screens/home";
import { tab, tabBar } from "./screens/shell";

// The order of the first requests: what the first screen waits for goes first, alone.

const HOME_LOADS = [
  "/web/merchdevice/listDevice",
  "/web/merchdevice/deviceMonitor",
  "/web/order/platformOrderGroup",
];

test.describe("cold start", () => {
  test("config.json goes out once: the loader takes index.html's preload of it", async ({ page, cloud }) => {
    const asked: string[] = [];
    // Attached before the page opens, or the preload, one of the earliest requests, would go
    // uncounted.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/config.json") asked.push(request.url());
    });
    await openApp(page, cloud);
    await expect(tabBar(page)).toBeVisible();
    // The loader has read it by now: the shell renders only after the settings are in.
    expect(asked).toEqual([`${cloud.origin}/config.json`]);
  });

  test("the dialogs' and other tabs' code is fetched only after Home's loads have answered", async ({
    page,
    cloud,
  }) => {
    // The slow printer list opens a gap of 1.5 s: code fetched without waiting for it would land
    // ahead of its answer in the event list.
    await cloud.fault({ path: "/web/merchdevice/listDevice", delayMs: 1500, once: true });
    const events: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      // The chunk's name is the part before the first hyphen: "/assets/order_page-x1.js" splits
      // into "", "assets" and "order_page-x1.js", which gives "fetch order_page".
      if (/\/assets\/(hint_overlays|order_page|setting_page)-/.test(path))
        events.push(`fetch ${path.split("/")[2]!.split("-")[0]}`);
    });
    // This event fires when the body has arrived, so it marks an answer and not merely a request.
    page.on("requestfinished", (request) => {
      const path = new URL(request.url()).pathname;
      if (HOME_LOADS.includes(path)) events.push(`answer ${path}`);
    });
    await openSignedIn(page, cloud);
    await expect(printerCards(page)).toHaveCount(2);
    // The fetch may come after the cards show. Without this wait findIndex could find no fetch and
    // give -1.
    await expect.poll(() => events.includes("fetch hint_overlays")).toBe(true);
    // The first answer of each load is looked up and the latest of them taken: answers at 0, 1 and
    // 2 give 2, so the first fetch has to stand at 3 or later.
    const lastAnswer = Math.max(...HOME_LOADS.map((path) => events.indexOf(`answer ${path}`)));
    const firstFetch = events.findIndex((e) => e.startsWith("fetch"));
    expect(lastAnswer, events.join("\n")).toBeGreaterThanOrEqual(0);
    expect(firstFetch, events.join("\n")).toBeGreaterThan(lastAnswer);
  });

  test("the bar shows before the settings arrive; the cloud is asked only after them, in the usual order", async ({
    page,
    cloud,
  }) => {
    await cloud.fault({ path: "/config.json", delayMs: 1500, once: true });
    await openSignedIn(page, cloud);
    await expect(tabBar(page)).toBeVisible();
    await expect(tab(page, "订单")).toHaveAttribute("aria-disabled", "true");
    // The bar is already visible here while config.json is still held, so an empty list shows that
    // drawing it needed no answer from the cloud.
    expect(await cloud.requests("/web/merch/getMerchInfo")).toEqual([]);

    await expect(printerCards(page)).toHaveCount(2);
    await expect(tab(page, "订单")).not.toHaveAttribute("aria-disabled", "true");
    const merchInfo = await cloud.requests("/web/merch/getMerchInfo");
    expect(merchInfo).toHaveLength(1);
    // Sent before the stored token is applied, as without the wait.
    expect(merchInfo[0]!.auth.valid).toBe(false);
    // By the time the printers are asked for, the stored token is in use, unlike in the account
    // request before it.
    expect((await cloud.requests("/web/merchdevice/listDevice"))[0]!.auth.valid).toBe(true);
  });
});

test.describe("first frame", () => {
  test("index.html draws the bar and the centre button before any script runs", async ({ page, cloud }) => {
    // With every script under assets aborted, whatever the page shows must come from index.html
    // itself.
    await page.route("**/assets/*.js", (route) => route.abort());
    await page.goto(cloud.origin);
    await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");
    await expect(tabBar(page).getByRole("tab")).toHaveCount(4);
    // A broken image counts as complete too, so the width check that follows is what proves the
    // picture was decoded.
    await expect(page.locator(".center-button img")).toHaveJSProperty("complete", true);
    expect(
      await page.locator(".center-button img").evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
  });

  test("the app's first render draws the same elements in its place", async ({ page, cloud }) => {
    // Held, so that the first render is the shell's waiting one.
    await cloud.fault({ path: "/config.json", delayMs: 3000, once: true });
    // An init script runs ahead of the page's own scripts, but only on navigations that follow, so
    // it has to be added before goto.
    await page.addInitScript(markFirstFrame);
    await page.goto(cloud.origin);
    await page.waitForFunction(appRendered);
    const same = await page.evaluate(() => {
      const drawn = document.querySelector("#root > *")!;
      const parsed = (window as { __firstFrame?: Element | null }).__firstFrame!;
      // isEqualNode compares tags, attributes and children, not identity, so a redrawn copy
      // passes. Both HTML texts come back for the failure message.
      return { same: drawn.isEqualNode(parsed), drawn: drawn.outerHTML, parsed: parsed.outerHTML };
    });
    expect(same.same, `drawn: ${same.drawn}\nindex.html: ${same.parsed}`).toBe(true);
  });
});

test.describe("start script", () => {
  test("sends the start-up requests before the app's code runs; the app takes their answers, so each goes out once", async ({
    page,
    cloud,
  }) => {
    const token = await cloud.loginToken();
    let release = () => {};
    // The promise runs its callback at once, so release is already the real one when the route is
    // set up.
    const held = new Promise<void>((done) => {
      release = done;
    });
    // The entry chunk arrives only once the cloud has been asked: a line slower than the cloud.
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const start = ["/web/merch/getMerchInfo", ...HOME_LOADS];
    // The order they leave the page in; over several connections they may reach the cloud in another.
    const left: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (start.includes(path)) left.push(path);
    });
    // Not awaited yet: the checks below have to run while the entry chunk is held, and it is let
    // go only after them.
    const opened = openApp(page, cloud, signedInPrefs(token));
    const reached = async () => (await cloud.requests()).map((r) => r.path).filter((p) => start.includes(p));
    // Sorted on both sides because arrival order may vary, and on a copy of start because sort
    // changes its array in place. A path asked for twice would fail here as well.
    await expect.poll(async () => (await reached()).sort()).toEqual([...start].sort());
    expect(left).toEqual(start);
    release();
    await opened;
    await expect(printerCards(page)).toHaveCount(2);
    await expect(page.locator(".home-business")).toBeVisible();
    // The same list once the app has drawn Home: a load sent again by the app would have made it
    // longer.
    expect(left).toEqual(start);
    const sent = (await cloud.requests()).filter((r) => start.includes(r.path));
    const of = (path: string) => sent.filter((r) => r.path === path);
    for (const path of start) expect(of(path), path).toHaveLength(1);
    // The account request with the default token, as the shell sends it before the token is in.
    expect(start.map((path) => of(path)[0]!.auth.valid)).toEqual([false, true, true, true]);
    expect(of("/web/order/platformOrderGroup")[0]!.fields).toEqual([["platformId", "1001"]]);
  });
});
