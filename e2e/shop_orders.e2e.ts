/*
 * Follows a shop's receipt settings through to paper, and its orders through the search panel. The
 * first test sets up copies on the settings page, then compares the saved request, the print jobs
 * of a new order and those of a reprint. The second seeds two shops and one order, and searches by
 * shop. Print checks need a marker from lastJob taken before the action, because jobsAfter returns
 * what came after it.
 */
import { fieldsOf, jobsAfter, lastJob } from "./cloud_calls";
import { expect, test } from "./fixtures";
import { cardPrinter, openHome, printerCards } from "./screens/home";
import {
  chosenShop,
  openOrders,
  orderRow,
  orderRows,
  platformRows,
  searchButton,
  searchSwitch,
  shopChoice,
} from "./screens/orders";
import { back, hint, title, top } from "./screens/shell";
import {
  copyRow,
  kindBox,
  labelSection,
  openShopSettings,
  receiptSection,
  saveReceipts,
  settingsPrinterName,
} from "./screens/shops";

/** The copy names of a printer's jobs, in order. */
const copies = (jobs: Record<string, unknown>[]) =>
  jobs.map((j) => String(j.content).match(/-- (.+?) --/)?.[1] ?? String(j.kind));

test.describe("shop printer settings and orders", () => {
  test("two customer copies and a kitchen copy print for a new order, and again on reprint", async ({
    page,
    cloud,
  }) => {
    // Seeded before the app opens, so the shop is already there when the settings page is looked
    // up by its id.
    const shop = await cloud.addShop({ platformId: 1001, platformShopname: "老街面馆" });
    await openHome(page, cloud);
    // Printer code and name are taken from the card on Home, because the job log is read by code
    // and the saved settings repeat both.
    const { code, name: printerName } = await cardPrinter(printerCards(page).first());

    await openShopSettings(page, shop.id, "老街面馆");
    await expect(top(page).locator(".shop-set__shop-name")).toHaveText("老街面馆");
    await expect(settingsPrinterName(page)).toHaveText(printerName);

    // Row 0 is the customer copy and row 2 the kitchen copy. Row 1 stays unticked on purpose, to
    // show that it neither saves nor prints.
    const row = (i: number) => copyRow(page, i);
    await row(0).getByRole("checkbox").tap();
    // Without exact, the name 2 would match any button in the row whose label merely contains that
    // digit.
    await row(0).getByRole("button", { name: "2", exact: true }).tap();
    await row(2).getByRole("checkbox").tap();
    await expect(row(0).getByRole("checkbox")).toHaveJSProperty("checked", true);
    await expect(row(1).getByRole("checkbox")).toHaveJSProperty("checked", false);

    // A test print of the kitchen row reaches the printer as one kitchen copy.
    const before = await lastJob(cloud, code);
    await row(2).getByRole("button", { name: "测试" }).tap();
    // Jobs arrive some time after the tap, so the log is polled. The copy name is the text between
    // the dashes: a job containing "-- 后厨联 --" yields 后厨联, and one without such a line yields its
    // kind.
    await expect.poll(async () => copies(await jobsAfter(cloud, code, before))).toEqual(["后厨联"]);

    // A look at the label section keeps the receipt choices, segment positions included.
    await kindBox(page, "标签").tap();
    await expect(receiptSection(page)).toBeHidden();
    await expect(labelSection(page).getByText("暂无内容")).toBeVisible();
    await kindBox(page, "票据").tap();
    await expect(row(0).getByRole("button", { name: "2", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );

    await saveReceipts(page);
    await hint(page, "绑定成功");
    await expect(title(page)).toHaveText("老街面馆");
    const [saved] = await fieldsOf(cloud, "/web/platshop/saveDevicesSet");
    // The device set is a bracketed text without quotes, not JSON, so it is compared as one string
    // in which key order and spacing count. Row 0 became type 01 with count 2 and row 2 type 03
    // with count 1; the unticked row left no template.
    expect(saved).toEqual([
      [
        "devicesSet",
        `[{deviceName: ${printerName}, deviceCode: ${code}, printType: 11, deviceSpec: _58mm, careCard: false, needTscCancel: false, labelCount: 1, nolabelDish: [], labelWay: 00, labelSpec: _40x30mm, templates: [{type: 01, count: 2, data: []}, {type: 03, count: 1, data: []}]}]`,
      ],
      ["platShopId", String(shop.id)],
    ]);

    const { order, jobs } = await cloud.createOrder({ platShopId: shop.id });
    // Count 2 gives two separate customer jobs, followed by the kitchen one. createOrder returns
    // its jobs directly, so no polling is needed.
    expect(copies(jobs)).toEqual(["客户联", "客户联", "后厨联"]);
    // Moves the marker past the order's three jobs, so that the reprint is compared on its own and
    // not as six.
    const afterOrder = await lastJob(cloud, code);

    // Two steps back: first from the shop's settings, then from the page they were opened from.
    await back(page);
    await back(page);
    await expect(title(page)).toHaveText("首页");
    await openOrders(page);
    const newOrder = orderRow(page, order.platformOrderid);
    await expect(newOrder).toContainText("饿了么");
    await newOrder.getByRole("button", { name: "#重打订单" }).tap();
    await hint(page, "重打成功");
    await expect
      .poll(async () => copies(await jobsAfter(cloud, code, afterOrder)))
      .toEqual(["客户联", "客户联", "后厨联"]);
  });

  test("the search panel finds the chosen shop's orders, or none", async ({ page, cloud }) => {
    const eleme = await cloud.addShop({ platformId: 1001, platformShopname: "滨江小馆" });
    await cloud.addShop({ platformId: 1002, platformShopname: "美团小馆" });
    const { order } = await cloud.createOrder({ platShopId: eleme.id });
    // The search panel lists shops with platform ids 1001 to 1004, both ends included. The number
    // is computed from the cloud's shops, so shops that were there before this test count too.
    const offered = (await cloud.shops()).filter((s) => s.platformId >= 1001 && s.platformId <= 1004);
    await openHome(page, cloud);
    await openOrders(page);

    const orders = top(page);
    await expect(orderRow(page, order.platformOrderid)).toBeVisible();
    await searchSwitch(page).tap();
    // One platform row per shop, duplicates included; the chooser holds Eleme shops, none ticked.
    await expect(platformRows(page)).toHaveCount(offered.length);
    await expect(orders.locator(".order-search__chosen")).toHaveText("");
    await expect(shopChoice(page, "滨江小馆")).toBeVisible();
    // Playwright collapses white space only when comparing with a string. With a regular
    // expression the text is taken as it is, so the four leading spaces are really checked.
    await expect(orders.locator(".order-search__range")).toHaveText(
      /^ {4}查询时间：\d{4}-\d\d-\d\d\/\d{4}-\d\d-\d\d$/,
    );
    await shopChoice(page, "滨江小馆").tap();
    await expect(chosenShop(page)).toHaveText("滨江小馆");
    await searchButton(page).tap();
    await hint(page, "查询完成");
    // Listing requests without fields are set aside. What remains must be a single search that
    // sends the shop's platform id and nothing else, not even the date range shown on the panel.
    const searches = (await cloud.requests("/web/order/listOrder")).filter((r) => r.fields.length > 0);
    expect(searches.map((r) => r.fields)).toEqual([[["platformShopid", eleme.platformShopid]]]);
    await expect(orderRows(page)).toHaveCount(1);
    await expect(orderRows(page)).toContainText(order.platformOrderid);

    // Several rows can name the same platform, as each shop has its own, so the first match is
    // taken.
    await platformRows(page).filter({ hasText: "美团" }).first().getByRole("button", { name: "美团" }).tap();
    await expect(orders.locator(".order-search__chosen")).toHaveText("美团");
    await shopChoice(page, "美团小馆").tap();
    await searchButton(page).tap();
    await hint(page, "查询完成");
    // The test creates no order for this shop, so the search ends in the empty message.
    await expect(orders.locator(".hint-page")).toContainText("当前还没有订单哟～");
  });
});
