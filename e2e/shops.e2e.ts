/*
 * Tests how shops are added, managed and deleted, for several delivery platforms. Each test opens
 * one platform's list through openShops, then adds a shop through the authorisation page in the
 * frame, a prompt or a form, or works on a shop the cloud already has. The outcome is checked
 * twice where a request matters: on the screen, and as the exact fields the cloud logged.
 */
import type { Page } from "@playwright/test";
import { DEMO_LABEL } from "../local-cloud/seed/fleet.ts";
import { fieldsOf } from "./cloud_calls";
import { type Cloud, expect, test } from "./fixtures";
import { compose, openSignedIn } from "./helpers";
import { openShopList } from "./screens/home";
import {
  alertTitle,
  answerPrompt,
  webFrame as frame,
  hint,
  openPage,
  title,
  top,
  webView,
} from "./screens/shell";
import {
  addShopButton,
  managedPrinters,
  openManagement,
  openShopPrinters,
  shopRow,
  shopRowById,
  shopRows,
  welcomeSheet,
} from "./screens/shops";

/**
 * Takes the text of the platform's tile on Home. The wait at the end matters to callers that count
 * rows straight away.
 */
async function openShops(page: Page, cloud: Cloud, platform: string) {
  await openSignedIn(page, cloud);
  await openShopList(page, platform);
  // The list has answered once its outline is gone.
  await expect(top(page).locator(".shop-row--placeholder")).toHaveCount(0);
}

// The loop registers one test for each platform pair while the file loads; the tile in the title
// keeps the names distinct.
test.describe("shops", () => {
  // Meituan ends on its store-mapping success page, the others on the merchant console's sign-in.
  for (const [tile, heading] of [
    ["饿了么", "饿了么店铺管理"],
    ["美团外卖", "美团店铺管理"],
  ])
    test(`${tile}: a shop authorised through the platform's page shows on the list, not set up yet, and deletes`, async ({
      page,
      cloud,
    }) => {
      await openShops(page, cloud, tile);
      await expect(top(page).locator(".shop-page__title")).toHaveText(heading);
      // count() reads once and does not wait, so it relies on openShops having seen the list
      // answer.
      const before = await shopRows(page).count();

      await openPage(page, addShopButton(page), "授权页面");
      const auth = frame(page);
      // The name contains markup to show that it is treated as text. If the list rendered it as
      // HTML, the row would read 湖滨小馆 and the lookup with the tags would find nothing.
      await auth.locator("#shopName").fill("<b>湖滨</b>小馆");
      await auth.getByRole("button", { name: "同意授权" }).click();

      await hint(page, "绑定成功");
      await expect(title(page)).toHaveText("店铺管理");
      const row = shopRow(page, "<b>湖滨</b>小馆");
      await expect(row).toHaveCount(1);
      await expect(row.locator(".shop-row__note")).toHaveText("设置未完成，请点击设置打印机完成相关设置");
      await expect(shopRows(page)).toHaveCount(before + 1);
      // The list asked for it again by itself, after the one load of its opening.
      expect((await cloud.requests("/web/platshop/list")).length).toBe(2);

      // Read while the row still exists; after the deletion there is nothing left to take the id
      // from.
      const id = Number(await row.getAttribute("data-shop-id"));
      await row.getByRole("button", { name: "删除店铺" }).tap();
      await hint(page, "删除成功");
      await expect(row).toHaveCount(0);
      await expect(shopRows(page)).toHaveCount(before);
      // The outer list holds requests, the next one fields, the inner one a name and a value.
      // Equality therefore also proves that a single delete was sent.
      expect(await fieldsOf(cloud, "/web/platshop/delete")).toEqual([[["platShopId", String(id)]]]);
    });

  test("an Eleme Retail shop ID reaches the platform's page whole, '&' and Chinese included", async ({
    page,
    cloud,
  }) => {
    await openShops(page, cloud, "饿了么零售");
    await addShopButton(page).tap();
    await expect(alertTitle(page)).toHaveText("饿了么商家授权");
    // Unescaped in an address, & would start a new parameter and # the fragment, so the platform's
    // page would receive only 门店. Seeing the whole text in the frame shows that it was encoded on
    // the way.
    await answerPrompt(page, "门店&7#1");
    await expect(title(page)).toHaveText("授权页面");
    await expect(frame(page).locator(".fixed")).toHaveText("门店&7#1");
  });

  test("a move inside the frame's document to a finished address completes too, once", async ({
    page,
    cloud,
  }) => {
    await openShops(page, cloud, "微盟");
    await openPage(page, addShopButton(page), "授权页面");
    // Waits until the platform's document is up; history entries pushed into a document about to
    // be replaced would be lost.
    await expect(frame(page).getByRole("button", { name: "同意授权" })).toBeVisible();
    // A frame locator can find elements but not run a script in the document itself, so the real
    // frame is fetched from the element.
    const inner = await (await webView(page).elementHandle())!.contentFrame();
    await inner!.evaluate(() => {
      // pushState changes the address without loading a document. Two finished addresses follow at
      // once, differing only in the fragment, so the app has to notice the first and ignore the
      // second.
      history.pushState({}, "", "/console/login#a");
      history.pushState({}, "", "/console/login#b");
    });
    await hint(page, "绑定成功");
    await expect(title(page)).toHaveText("店铺管理");
    // Two completions would leave two toasts with this text.
    await expect(page.locator("ion-toast.app-hint").filter({ hasText: "绑定成功" })).toHaveCount(1);
  });

  test("a shop's management page shows its printer, saves the welcome text and unbinds", async ({
    page,
    cloud,
  }) => {
    await openShops(page, cloud, "饿了么零售");
    // Platform id 1003 belongs to the 饿了么零售 tile opened above. The test needs the cloud to start
    // with such a shop, already bound to one label printer.
    const shop = (await cloud.shops()).find((s) => s.platformId === 1003)!;
    const id = String(shop.id);
    const name = shop.platformShopname;
    const row = shopRowById(page, id);
    await expect(row.locator(".shop-row__name")).toHaveText(name);
    // The note about unfinished settings is shown for a new shop, as in the authorisation tests,
    // and must be missing for one with a printer.
    await expect(row.locator(".shop-row__note")).toHaveCount(0);
    await openManagement(page, row, name);

    const manage = top(page);
    await expect(manage.locator(".shop-card__count")).toHaveText("x1台");
    const printer = managedPrinters(page);
    await expect(printer).toContainText("打印类型:标签");
    await expect(printer).toContainText(`终端编号：${DEMO_LABEL}`);

    await manage.getByRole("button", { name: "设置欢迎语" }).tap();
    const sheet = welcomeSheet(page);
    await sheet.getByRole("checkbox", { name: "小票尾部" }).tap();
    await sheet.getByRole("checkbox", { name: "小票尾部" }).tap();
    await sheet.locator("textarea").fill("欢迎光临 & 再来");
    await sheet.getByRole("button", { name: "保存" }).tap();
    await hint(page, "设置成功");
    // The text must arrive as one field although it contains &, which separates fields in form
    // data.
    expect(await fieldsOf(cloud, "/web/platshop/setWelcome")).toEqual([
      [
        ["platShopId", id],
        ["location", "1"],
        ["type", "1"],
        ["content", "欢迎光临 & 再来"],
      ],
    ]);
    // Saving leaves the sheet open, so it is closed by hand before the unbind button on the page
    // is used.
    await sheet.getByRole("button", { name: "关闭" }).tap();
    await expect(sheet).toBeHidden();

    await printer.getByRole("button", { name: "解绑" }).tap();
    await hint(page, "解绑成功");
    await expect(manage.locator(".shop-card__count")).toHaveText("x0台");
    await expect(manage.locator(".hint-page__message")).toHaveText("当前店铺还没有绑定打印机，请前往设置");
    // Unbinding has no request of its own here: the device set is saved again without the printer.
    // It was the only one, so the set is an empty list.
    expect(await fieldsOf(cloud, "/web/platshop/saveDevicesSet")).toEqual([
      [
        ["devicesSet", "[]"],
        ["platShopId", id],
      ],
    ]);

    await openShopPrinters(page);
  });

  test("a JD Daojia shop is added by account: typed through an input method, a masked password, cut at 50", async ({
    page,
    cloud,
  }) => {
    await openShops(page, cloud, "京东到家");
    await openPage(page, addShopButton(page), "添加店铺");
    const form = top(page);
    // The parameter hides the imported hint inside this arrow function only; the hint(page, ...)
    // call further down still means the import.
    const input = (hint: string) => form.getByPlaceholder(hint, { exact: true });

    // Submitting the empty form brings up four errors, one for each field. They must be gone once
    // the fields are filled, before the second submit.
    await form.getByRole("button", { name: "确定" }).tap();
    await expect(form.locator(".add-jd__error")).toHaveCount(4);
    // The account is entered as an input method does it, with jingdong as the spelling and 京东商户 as
    // the result. The request below must contain only the result.
    await compose(page, input("请输入京东到家账号"), "jingdong", "京东商户");
    await input("请输入京东到家密码").fill("pw&1");
    await expect(input("请输入京东到家密码")).toHaveAttribute("type", "password");
    await input("请输入您的门店编号").fill(`S${"1".repeat(60)}`);
    await input("请输入绑定的手机号码").fill("13900000000");
    await expect(form.locator(".add-jd__error")).toHaveCount(0);
    await form.getByRole("button", { name: "确定" }).tap();

    await hint(page, "提交成功，请等待审核");
    await expect(title(page)).toHaveText("店铺管理");
    // 61 characters were typed, an S and 60 ones. Cut at 50, the S and 49 ones remain, both in the
    // list and in the request.
    const storeNo = `S${"1".repeat(49)}`;
    await expect(shopRow(page, storeNo)).toHaveCount(1);
    expect(await fieldsOf(cloud, "/web/platshop/addJdShop")).toEqual([
      [
        ["account", "京东商户"],
        // The cloud's log never keeps a password.
        ["password", "******"],
        ["storeNo", storeNo],
        ["phone", "13900000000"],
      ],
    ]);
  });
});
