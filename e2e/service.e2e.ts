/*
 * Drives the app's service tab in a browser and checks what its entries open: site pages in a
 * frame, the app's own tools, a QR card and a list of phone numbers. Each test starts with
 * openServiceTab, which signs in and selects the tab. Entries that lead to a site page go through
 * visit, which makes the whole round trip and ends back on the tab, so a test can call it again in
 * a loop. Expected phone numbers are read from the cloud fixture's own configuration.
 */
import type { Locator, Page } from "@playwright/test";
import { type Cloud, expect, test } from "./fixtures";
import { openSignedIn } from "./helpers";
import {
  officialAccountCard,
  openServiceTab as openTab,
  products,
  scenes,
  serviceEntry,
  serviceGrid,
  serviceTools,
} from "./screens/service";
import { back, pageBody, pushedPages, siteHeading, title, top, webView } from "./screens/shell";

/**
 * The imported helper of the same name comes in as openTab. It is given no cloud, so the signed-in
 * app has to be on the page before it is called.
 */
async function openServiceTab(page: Page, cloud: Cloud) {
  await openSignedIn(page, cloud);
  await openTab(page);
}

/** Opens an entry's page, checks its title bar and the site page in its frame, and goes back. */
async function visit(page: Page, entry: Locator, pageTitle: string, heading: string | RegExp) {
  await entry.tap();
  // The title belongs to the app and the heading to the framed site page. A string must equal the
  // whole text, so callers that know only the start of a heading pass a regular expression.
  await expect(title(page)).toHaveText(pageTitle);
  await expect(siteHeading(page)).toHaveText(heading);
  await expect(webView(page)).toBeVisible();
  await back(page);
  // Back on the tab as it was: the entry that was tapped is still where it was, on screen.
  await expect(pushedPages(page)).toHaveCount(0);
  // toBeInViewport looks at position, not at what lies on top, so it would pass under a page that
  // is still closing. The count of zero above rules that out first.
  await expect(entry).toBeInViewport();
}

test.describe("Service tab", () => {
  test("the 服务 grid's web entries open their site pages and come back to the tab", async ({
    page,
    cloud,
  }) => {
    await openServiceTab(page, cloud);
    const grid = serviceGrid(page);
    // Given an array, toHaveText wants the same number of elements in the same order, so an added
    // or moved entry fails here.
    await expect(grid).toHaveText([
      "渠道合作",
      "使用教程",
      "产品说明书",
      "流量卡查询续期",
      "公众号",
      "联系客服",
    ]);
    // These four share one name between entry, title bar and site heading. 公众号 and 联系客服 behave
    // differently and are covered by tests of their own.
    for (const name of ["渠道合作", "使用教程", "产品说明书", "流量卡查询续期"]) {
      await visit(page, serviceEntry(page, name), name, name);
    }
  });

  test("the banner and the product strip open the model pages", async ({ page, cloud }) => {
    await openServiceTab(page, cloud);
    // The banner pages by itself: whichever entry is on screen opens its own model.
    await visit(page, page.locator(".service-banner .banner"), "产品介绍", /^OV-M1(0\+|4) /);

    const models = ["OV-M10+", "OV-M11", "OV-M12", "OV-M14"];
    await expect(products(page)).toHaveText(models);
    for (const [index, model] of models.entries()) {
      // The plus sign is a regex quantifier, so OV-M10+ has to become ^OV-M10\+ followed by a
      // space. Unescaped, the pattern would not match the plus in the heading. The closing space
      // keeps a longer model name from matching.
      await visit(page, products(page).nth(index), "产品介绍", new RegExp(`^${model.replace("+", "\\+")} `));
    }
  });

  test("the scenario strip opens the scenarios, development and cases pages", async ({ page, cloud }) => {
    await openServiceTab(page, cloud);
    // All three pages carry the same title, so the heading alone tells which scene was opened.
    for (const [index, heading] of ["云应用场景", "云应用开发", "客户案例"].entries()) {
      await visit(page, scenes(page).nth(index), "云场景介绍", heading);
    }
  });

  test("应用中心 opens the three tools, and 公众号 shows the QR card until 退出", async ({ page, cloud }) => {
    await openServiceTab(page, cloud);
    const tools = serviceTools(page);
    await expect(tools).toHaveText(["权限管理", "标签模版", "电子发票打印"]);

    // Pairs of entry name and page title, which differ for the first two. These tools are checked
    // by their page body rather than a site page in a frame, so visit does not fit them.
    for (const [name, pageTitle] of [
      ["权限管理", "授权管理"],
      ["标签模版", "云打印模板"],
      ["电子发票打印", "电子发票打印"],
    ]) {
      await serviceEntry(page, name).tap();
      await expect(title(page)).toHaveText(pageTitle);
      // The tool's own page, not the title bar that stands in while its code loads.
      await expect(pageBody(page)).toBeVisible();
      // A negative check passes at once on a page that has shown nothing yet, so it has to follow
      // the wait for the body.
      await expect(top(page)).not.toContainText("页面加载失败");
      await back(page);
      await expect(pushedPages(page)).toHaveCount(0);
    }
    await expect(tools.first()).toBeInViewport();

    const officialAccount = serviceEntry(page, "公众号");
    const card = officialAccountCard(page);
    await officialAccount.tap();
    await expect(card.getByText("扫一扫关注公众号")).toBeVisible();
    await expect(card.locator("img.custom-dialog__qr")).toHaveJSProperty("complete", true);
    await card.getByRole("button", { name: "退出" }).tap();
    await expect(card).toBeHidden();

    // Closed means closed: the entry opens it again, and a tap beside the card closes it too.
    await officialAccount.tap();
    await expect(card).toBeVisible();
    // The position counts from the backdrop's top left corner and replaces the default tap point,
    // the centre, which a card in the middle would cover.
    await page.locator("ion-modal.custom-dialog ion-backdrop").tap({ position: { x: 20, y: 120 } });
    await expect(card).toBeHidden();
    await expect(officialAccount).toBeInViewport();
  });

  test("联系客服 lists the configured numbers and dials the hotline without its extension", async ({
    page,
    cloud,
  }) => {
    // The browser build hands the number to the phone's tel link handler: record it instead.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so it has to be
      // registered before openServiceTab loads the app. Another page load would start a new, empty
      // list.
      const dialled: string[] = [];
      (window as unknown as { dialled: string[] }).dialled = dialled;
      // Replaces only click() called from code on a link. The call is recorded with the href as
      // written in the attribute, and nothing is navigated to.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        dialled.push(this.getAttribute("href") ?? "");
      };
    });
    const { supportPhones } = await (await fetch(`${cloud.origin}/config.json`)).json();
    await openServiceTab(page, cloud);
    await serviceEntry(page, "联系客服").tap();
    await expect(title(page)).toHaveText("联系客服");

    const groups = top(page).locator(".contact__group");
    await expect(groups.getByRole("heading")).toHaveText(["技术支持", "业务支持"]);
    // Only the second technical number shows an extension, 转2. The dialled link expected further
    // down is the bare number, so the two must stay separate in the app.
    await expect(groups.nth(0).locator(".contact__line")).toHaveText([
      supportPhones.tech[0],
      `${supportPhones.tech[1]}转2`,
    ]);
    await expect(groups.nth(1).locator(".contact__line")).toHaveText(supportPhones.business);

    // A string name matches as a substring, so the bare number finds the button even if its label
    // goes on with the extension.
    await groups.nth(0).getByRole("button", { name: supportPhones.tech[1] }).tap();
    await groups.nth(1).getByRole("button", { name: supportPhones.business[0] }).tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
      .toEqual([`tel:${supportPhones.tech[1]}`, `tel:${supportPhones.business[0]}`]);

    await back(page);
    await expect(serviceEntry(page, "联系客服")).toBeVisible();
  });
});
