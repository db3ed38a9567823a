import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openSignedIn, title, top } from "./helpers";

const frame = (page: Page) => top(page).frameLocator("iframe.web-view-frame");
const back = (page: Page) => top(page).getByRole("button", { name: "返回" }).tap();

/** Every console line of the test that speaks of a frame's sandbox. */
function sandboxLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (/sandbox/i.test(message.text())) lines.push(message.text());
  });
  return lines;
}

test.describe("embedded pages", () => {
  test("the site pages and a platform's authorization page log nothing about their frame", async ({
    page,
    cloud,
  }) => {
    const lines = sandboxLines(page);
    await openSignedIn(page, cloud);
    await page.locator(".tab-bar .tab-item").filter({ hasText: "服务" }).tap();
    for (const name of ["渠道合作", "使用教程", "产品说明书", "流量卡查询续期"]) {
      await page.locator(".service-grid .service-entry").filter({ hasText: name }).tap();
      await expect(frame(page).locator(".hero h1")).toHaveText(name);
      await back(page);
      await expect(page.locator(".nav-pushed")).toHaveCount(0);
    }

    await page.locator(".tab-bar .tab-item").filter({ hasText: "首页" }).tap();
    await page
      .locator(".home-platform")
      .filter({ hasText: /^饿了么$/ })
      .tap();
    await top(page).getByRole("button", { name: "添加" }).tap();
    await expect(title(page)).toHaveText("授权页面");
    await expect(frame(page).getByRole("button", { name: "同意授权" })).toBeVisible();
    // A form sent from the frame shows its answer in the same place, still without a word.
    await frame(page).getByRole("button", { name: "拒绝" }).click();
    await expect(frame(page).locator("h2")).toHaveText("已拒绝授权");
    expect(lines).toEqual([]);
  });
});
