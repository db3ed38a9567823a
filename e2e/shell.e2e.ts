/*
 * Tests the frame around the app's pages: the tab bar, the centre button, going back, the script
 * policy and the account request made at start-up. Tests enter through openApp or through
 * openSignedIn, which also returns the stored token. What the app sends is judged from the cloud
 * fixture's request log, and SHA-256 serves both to rebuild the policy's script hash and to
 * recognise the token in that log.
 */
import { createHash } from "node:crypto";
import { expect, openApp, test } from "./fixtures";
import { openSignedIn } from "./helpers";
import { addPrinterButton, backButton, pushedPages, tab, title } from "./screens/shell";

test.describe("tab shell", () => {
  test("opens on 首页 and reopens a tab page afresh on each selection", async ({ page, cloud }) => {
    await openApp(page, cloud);
    await expect(title(page)).toHaveText("首页");
    await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");

    // Marks the DOM element of the first Home page. The loop below ends on 首页 again, so a Home
    // page that was kept and shown once more would still carry the mark.
    await page.locator(".tabs-body > .ion-page").evaluate((el) => el.setAttribute("data-old", "1"));
    for (const [label, heading] of [
      ["订单", "订单列表"],
      ["服务", "服务"],
      ["我的", "我的"],
      ["首页", "首页"],
    ]) {
      await tab(page, label).tap();
      await expect(title(page)).toHaveText(heading);
      await expect(tab(page, label)).toHaveAttribute("aria-selected", "true");
    }
    // One page in the body means that the tabs left behind were removed, not just hidden.
    await expect(page.locator(".tabs-body > .ion-page")).toHaveCount(1);
    await expect(page.locator(".tabs-body [data-old]")).toHaveCount(0);
  });

  test("each bar item shows its picture at its own size, the labels on one line", async ({ page, cloud }) => {
    await openApp(page, cloud);
    const labelTops: number[] = [];
    for (const [label, size] of [
      ["首页", 30],
      ["订单", 30],
      ["服务", 26.8],
      ["我的", 30],
    ] as const) {
      const icon = tab(page, label).locator("ion-icon");
      await expect
        .poll(async () => {
          const box = await icon.boundingBox();
          // boundingBox gives null while the icon is not visible. Passing the null on makes the
          // poll try again instead of throwing. Rounding to a tenth absorbs layout fractions:
          // 26.797 counts as 26.8.
          return box && [box.width, box.height].map((v) => Math.round(v * 10) / 10);
        })
        .toEqual([size, size]);
      labelTops.push(Math.round((await tab(page, label).locator(".tab-label").boundingBox())!.y * 10) / 10);
    }
    // A set drops duplicates, so a size of 1 means that all four labels start at the same height.
    // The second argument prints the measured tops on failure.
    expect(new Set(labelTops).size, `label tops ${labelTops}`).toBe(1);
  });

  test("runs under a policy that allows no foreign script and no inline one but the start script", async ({
    page,
    cloud,
  }) => {
    const violations: string[] = [];
    // Has to be attached before the app loads, since a listener does not receive messages logged
    // earlier.
    page.on("console", (m) => m.text().includes("Content Security Policy") && violations.push(m.text()));
    // Started but not awaited: the response comes only from the navigation inside openSignedIn, so
    // awaiting here would hang, and starting later could miss it.
    const served = page.waitForResponse(`${cloud.origin}/`);
    await openSignedIn(page, cloud);
    await expect(title(page)).toHaveText("首页");
    const inline = await page.locator("script:not([src])").allTextContents();
    expect(inline).toHaveLength(1);
    // A policy hash covers the exact text between the script tags, so one changed space in the
    // start script gives another hash. Exactly one inline script may exist, which is why the first
    // is enough.
    const hash = `'sha256-${createHash("sha256").update(inline[0]!).digest("base64")}'`;
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    const header = (await (await served).allHeaders())["content-security-policy"];
    // The page's own policy and the one the cloud sends with it alike.
    for (const policy of [meta, header]) {
      // Directives after the first keep a leading space from the split, hence the trims. The
      // comparison is exact, so any further source added to the directive fails.
      const scripts = policy!.split(";").find((d) => d.trim().startsWith("script-src"));
      expect(scripts!.trim()).toBe(`script-src 'self' ${hash}`);
    }
    expect(violations).toEqual([]);
  });

  test("the middle slot does nothing; the centre button opens the binding page and back returns", async ({
    page,
    cloud,
  }) => {
    await openApp(page, cloud);
    await tab(page, "订单").tap();
    const slot = await page.locator(".tab-placeholder").boundingBox();
    // A raw touch at coordinates goes to whatever lies there, without the checks of a locator tap.
    // The point is in the horizontal middle, 4 pixels above the lower edge: for a slot at y 600
    // with height 50, that is y 646.
    await page.touchscreen.tap(slot!.x + slot!.width / 2, slot!.y + slot!.height - 4);
    await expect(tab(page, "订单")).toHaveAttribute("aria-selected", "true");
    await expect(pushedPages(page)).toHaveCount(0);

    await addPrinterButton(page).tap();
    await expect(title(page)).toHaveText("添加打印机");
    await backButton(page).tap();
    await expect(pushedPages(page)).toHaveCount(0);
    await expect(title(page)).toHaveText("订单列表");

    // The browser's own back button closes a pushed page too.
    await addPrinterButton(page).tap();
    await expect(title(page)).toHaveText("添加打印机");
    // Works on the browser's history, so it returns to the tab only if opening the page added a
    // history entry.
    await page.goBack();
    await expect(pushedPages(page)).toHaveCount(0);
    await expect(title(page)).toHaveText("订单列表");
  });

  test("the start-up account request goes out once, before the stored token is applied", async ({
    page,
    cloud,
  }) => {
    const token = await openSignedIn(page, cloud);
    await expect(title(page)).toHaveText("首页");
    await expect.poll(async () => (await cloud.requests("/web/merch/getMerchInfo")).length).toBe(1);
    // The Me tab asks for the account itself, with the stored token; Home shown again asks nothing.
    await tab(page, "我的").tap();
    await expect.poll(async () => (await cloud.requests("/web/merch/getMerchInfo")).length).toBe(2);
    await tab(page, "首页").tap();
    await expect(title(page)).toHaveText("首页");
    // Read again after Home has been shown a second time, so a request made by that return and
    // already logged would raise the count to three.
    const sent = await cloud.requests("/web/merch/getMerchInfo");
    expect(sent).toHaveLength(2);
    // The log identifies a token by the first 12 hex digits of its SHA-256, so the same shortening
    // is applied to the stored one.
    const fingerprint = createHash("sha256").update(token).digest("hex").slice(0, 12);
    // The first request must not carry the stored token, and the cloud must have found its
    // credentials invalid. The second, from the Me tab, must carry the stored one.
    expect(sent[0].auth.fingerprint).not.toBe(fingerprint);
    expect(sent[0].auth.valid).toBe(false);
    expect(sent[0].method).toBe("POST");
    expect(sent[1].auth.fingerprint).toBe(fingerprint);
  });
});
