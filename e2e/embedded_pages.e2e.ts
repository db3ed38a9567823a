import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openSignedIn } from "./helpers";
import { openShopList } from "./screens/home";
import { openServiceTab, openSitePage } from "./screens/service";
import { back, webFrame as frame, openPage, openTab, pushedPages } from "./screens/shell";
import { addShopButton } from "./screens/shops";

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
    await openServiceTab(page);
    for (const name of ["渠道合作", "使用教程", "产品说明书", "流量卡查询续期"]) {
      await openSitePage(page, name);
      await back(page);
      await expect(pushedPages(page)).toHaveCount(0);
    }

    await openTab(page, "首页");
    await openShopList(page, "饿了么");
    await openPage(page, addShopButton(page), "授权页面");
    await expect(frame(page).getByRole("button", { name: "同意授权" })).toBeVisible();
    // A form sent from the frame shows its answer in the same place, still without a word.
    await frame(page).getByRole("button", { name: "拒绝" }).click();
    await expect(frame(page).locator("h2")).toHaveText("已拒绝授权");
    expect(lines).toEqual([]);
  });
});
