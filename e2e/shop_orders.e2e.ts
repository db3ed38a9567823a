/*
 * Follows a shop from its printer settings to its printed orders, and then searches the order list
 * by shop. Shops are added to the cloud before the app opens, and the tests use the cloud both to
 * place orders and to see what reached the printer. Print checks share one pattern: note the
 * newest job id, act, then compare the copy names of the jobs with higher ids.
 */
import type { Page } from "@playwright/test";
import { type Cloud, expect, test } from "./fixtures";
import { hint, openSignedIn, title, top } from "./helpers";

/** The copy names of a printer's jobs, in order. */
const copies = (jobs: Record<string, unknown>[]) =>
  jobs.map((j) => String(j.content).match(/-- (.+?) --/)?.[1] ?? String(j.kind));

/** The newest job's id on a printer (its jobs come newest first), 0 for none. */
const lastJob = async (cloud: Cloud, code: string) => Number((await cloud.jobs(code))[0]?.id ?? 0);
/** A printer's jobs after `since`, oldest first. */
const jobsAfter = async (cloud: Cloud, code: string, since: number) =>
  (await cloud.jobs(code)).filter((j) => Number(j.id) > since).reverse();

/**
 * Waiting for the first printer card lets a caller read that card's code and name straight
 * afterwards.
 */
async function openHome(page: Page, cloud: Cloud) {
  await openSignedIn(page, cloud);
  await expect(page.locator(".printer-card[data-device-code]").first()).toBeVisible();
}

const ordersTab = (page: Page) => page.locator(".tab-bar .tab-item").filter({ hasText: "订单" }).tap();

/** Home → the Eleme shop list → the shop's management → its printer settings. */
async function openSettings(page: Page, shopId: number, shopName: string) {
  // The text filter matches by substring, so a tile such as 饿了么零售 would match too; first() takes
  // the earliest in page order.
  await page.locator(".home-platform").filter({ hasText: "饿了么" }).first().tap();
  await top(page)
    .locator(`.shop-row[data-shop-id="${shopId}"]`)
    .getByRole("button", { name: "设置打印机" })
    .tap();
  // This wait separates two taps on buttons with the same name. Without it the second tap could
  // land on the shop list again.
  await expect(title(page)).toHaveText(shopName);
  await top(page).getByRole("button", { name: "设置打印机" }).tap();
  await expect(title(page)).toHaveText("绑定打印机");
}

test.describe("shop printer settings and orders", () => {
  test("two customer copies and a kitchen copy print for a new order, and again on reprint", async ({
    page,
    cloud,
  }) => {
    // Has to be a 1001 shop, because openSettings goes through the 饿了么 list to find it.
    const shop = await cloud.addShop({ platformId: 1001, platformShopname: "老街面馆" });
    await openHome(page, cloud);
    // The card's code and name are read from the page and reused below, in the job queries and in
    // the expected save request.
    const printerCard = page.locator(".printer-card[data-device-code]").first();
    const code = (await printerCard.getAttribute("data-device-code"))!;
    const printerName = (await printerCard.locator(".printer-card__name").innerText()).trim();

    await openSettings(page, shop.id, "老街面馆");
    const settings = top(page);
    await expect(settings.locator(".shop-set__shop-name")).toHaveText("老街面馆");
    await expect(settings.locator(".shop-set__printer .chooser__title")).toHaveText(printerName);

    // Row 0 is saved as template type 01 and row 2 as type 03; row 1 stays unticked and must be
    // absent from the saved templates.
    const row = (i: number) => settings.locator(`.shop-set__module[data-module="${i}"]`);
    await row(0).locator("ion-checkbox").tap();
    await row(0).getByRole("button", { name: "2", exact: true }).tap();
    await row(2).locator("ion-checkbox").tap();
    await expect(row(0).locator("ion-checkbox")).toHaveJSProperty("checked", true);
    await expect(row(1).locator("ion-checkbox")).toHaveJSProperty("checked", false);

    // A test print of the kitchen row reaches the printer as one kitchen copy.
    const before = await lastJob(cloud, code);
    // The newest job id was read before this tap, so jobs already on the printer do not count.
    await row(2).getByRole("button", { name: "测试" }).tap();
    // Polled, because the job may reach the printer after the tap has returned. Exactly one name
    // is expected, so a test that also printed the ticked customer row would fail.
    await expect.poll(async () => copies(await jobsAfter(cloud, code, before))).toEqual(["后厨联"]);

    // A look at the label section keeps the receipt choices, segment positions included.
    await settings.locator("ion-checkbox").filter({ hasText: "标签" }).tap();
    await expect(settings.locator(".shop-set__receipt")).toBeHidden();
    await expect(settings.locator(".shop-set__label").getByText("暂无内容")).toBeVisible();
    await settings.locator("ion-checkbox").filter({ hasText: "票据" }).tap();
    await expect(row(0).getByRole("button", { name: "2", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );

    await settings.locator(".shop-set__receipt").getByRole("button", { name: "保存" }).tap();
    await hint(page, "绑定成功");
    await expect(title(page)).toHaveText("老街面馆");
    // The success hint was awaited first because the request log is read once, without retrying.
    // Only the first save request is taken.
    const [saved] = (await cloud.requests("/web/platshop/saveDevicesSet")).map((r) => r.fields);
    // The devicesSet value is not JSON: its keys and strings have no quotes, and the comparison
    // covers spacing and order too. The choices made above appear as count 2 for type 01 and count
    // 1 for type 03.
    expect(saved).toEqual([
      [
        "devicesSet",
        `[{deviceName: ${printerName}, deviceCode: ${code}, printType: 11, deviceSpec: _58mm, careCard: false, needTscCancel: false, labelCount: 1, nolabelDish: [], labelWay: 00, labelSpec: _40x30mm, templates: [{type: 01, count: 2, data: []}, {type: 03, count: 1, data: []}]}]`,
      ],
      ["platShopId", String(shop.id)],
    ]);

    const { order, jobs } = await cloud.createOrder({ platShopId: shop.id });
    expect(copies(jobs)).toEqual(["客户联", "客户联", "后厨联"]);
    // A new mark above the order's own three jobs, so that the reprint's three are counted alone.
    const afterOrder = await lastJob(cloud, code);

    // Saving has already closed the settings page, so two steps back remain: from the shop's
    // management to the shop list, and from there to 首页.
    await top(page).getByRole("button", { name: "返回" }).tap();
    await top(page).getByRole("button", { name: "返回" }).tap();
    await expect(title(page)).toHaveText("首页");
    await ordersTab(page);
    await expect(title(page)).toHaveText("订单列表");
    const orderRow = top(page).locator(".order-row").filter({ hasText: order.platformOrderid });
    await expect(orderRow).toContainText("饿了么");
    await orderRow.getByRole("button", { name: "#重打订单" }).tap();
    await hint(page, "重打成功");
    await expect
      .poll(async () => copies(await jobsAfter(cloud, code, afterOrder)))
      .toEqual(["客户联", "客户联", "后厨联"]);
  });

  test("the search panel finds the chosen shop's orders, or none", async ({ page, cloud }) => {
    const eleme = await cloud.addShop({ platformId: 1001, platformShopname: "滨江小馆" });
    // This shop never gets an order, which is what the second search below needs for its empty
    // result.
    await cloud.addShop({ platformId: 1002, platformShopname: "美团小馆" });
    const { order } = await cloud.createOrder({ platShopId: eleme.id });
    // Read after both shops were added. The account may hold others already, so the expected
    // number of platform rows is computed instead of fixed.
    const offered = (await cloud.shops()).filter((s) => s.platformId >= 1001 && s.platformId <= 1004);
    await openHome(page, cloud);
    await ordersTab(page);

    const orders = top(page);
    await expect(orders.locator(".order-row").filter({ hasText: order.platformOrderid })).toBeVisible();
    await orders.locator("ion-toggle.order-search__switch").tap();
    // One platform row per shop, duplicates included; the chooser holds Eleme shops, none ticked.
    await expect(orders.locator(".order-platform")).toHaveCount(offered.length);
    await expect(orders.locator(".order-search__chosen")).toHaveText("");
    await expect(
      orders.locator(".order-search__shops .chooser__choice").filter({ hasText: "滨江小馆" }),
    ).toBeVisible();
    // A pattern is matched against the text as it is, whereas a plain string would have its
    // whitespace normalised and lose the four leading spaces. It checks the form of the two dates,
    // not which days they are.
    await expect(orders.locator(".order-search__range")).toHaveText(
      /^ {4}查询时间：\d{4}-\d\d-\d\d\/\d{4}-\d\d-\d\d$/,
    );
    await orders.locator(".order-search__shops .chooser__choice").filter({ hasText: "滨江小馆" }).tap();
    await expect(orders.locator(".order-search__shops .chooser__title")).toHaveText("滨江小馆");
    await orders.getByRole("button", { name: "查询", exact: true }).tap();
    await hint(page, "查询完成");
    // The list's ordinary loads send no fields, so filtering on fields leaves the searches. The
    // one expected carries the shop's platformShopid and nothing else: no dates and no platform.
    const searches = (await cloud.requests("/web/order/listOrder")).filter((r) => r.fields.length > 0);
    expect(searches.map((r) => r.fields)).toEqual([[["platformShopid", eleme.platformShopid]]]);
    await expect(orders.locator(".order-row")).toHaveCount(1);
    await expect(orders.locator(".order-row")).toContainText(order.platformOrderid);

    await orders
      .locator(".order-platform")
      .filter({ hasText: "美团" })
      .first()
      .locator(".order-platform__choose")
      .tap();
    await expect(orders.locator(".order-search__chosen")).toHaveText("美团");
    // The choices follow the platform picked just before, so this shop can be tapped only after 美团
    // has been chosen.
    await orders.locator(".order-search__shops .chooser__choice").filter({ hasText: "美团小馆" }).tap();
    await orders.getByRole("button", { name: "查询", exact: true }).tap();
    await hint(page, "查询完成");
    await expect(orders.locator(".hint-page")).toContainText("当前还没有订单哟～");
  });
});
