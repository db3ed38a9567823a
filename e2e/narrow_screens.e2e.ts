import type { Page } from "@playwright/test";
import { expectScreenHolds } from "./boxes";
import { expect, openApp, test } from "./fixtures";
import { openSignedIn } from "./helpers";
import {
  imageCodePicture,
  meEntries,
  meEntry,
  meHead,
  meUsername,
  openMeAnswered,
  signInMode,
} from "./screens/account";
import { devPanel, inputPanel } from "./screens/developer";
import {
  announcementCards,
  announcementCount,
  faqAnswerTitle,
  faqCategory,
  faqHeading,
  faqRows,
  richText,
  searchFaq,
} from "./screens/help";
import { openConsole, platformTile, printerCards, showAllPlatforms } from "./screens/home";
import { openOrders, orderRows, searchSwitch, shopChoice } from "./screens/orders";
import { consoleLoaded, groupPicker, groupRows, openBinding, openGroups } from "./screens/printers";
import { officialAccountCard, openServiceTab, serviceEntry } from "./screens/service";
import { back, chooserChoices, openChooser, openPage, openTab, top, webView } from "./screens/shell";
import {
  addShopButton,
  copyRow,
  kindBox,
  labelSection,
  openManagement,
  openShopPrinters,
  settingsLoaded,
  settingsPrinter,
  shopRowById,
  welcomeSheet,
} from "./screens/shops";
import {
  invoiceModel,
  nextButton,
  openInvoice,
  openTemplatePrint,
  openTemplates,
  printButton,
  templateKind,
  templatePrinter,
  templateThumbs,
} from "./screens/templates";

// Every screen, on the narrowest phones and the common one: no control or text past the
// screen's sides or out of its card, none cut, no text over a control.

const SIZES = [
  { width: 320, height: 640 },
  { width: 375, height: 667 },
  { width: 390, height: 844 },
];

/** The pictures on screen have arrived: they give the rows around them their size. */
async function picturesLoaded(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images].filter((i) => i.checkVisibility() && !i.complete).map((i) => i.src),
      ),
    )
    .toEqual([]);
}

async function holds(page: Page, screen: string) {
  await picturesLoaded(page);
  await expectScreenHolds(page, screen);
}

for (const size of SIZES)
  test.describe(`screens at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });
    // Each walk looks at a dozen screens, each scrolled through.
    test.describe.configure({ timeout: 120_000 });

    test("signed out: the tabs, sign-in, registration with its agreements, and reset", async ({
      page,
      cloud,
    }) => {
      await openApp(page, cloud);
      await expect(page.getByText("你还没有添加打印机哟！")).toBeVisible();
      await showAllPlatforms(page);
      await holds(page, "Home signed out");
      await openTab(page, "订单");
      await expect(page.locator(".order-page, .tabs-body ion-content").first()).toBeVisible();
      await holds(page, "Orders signed out");
      await openTab(page, "我的");
      await expect(meUsername(page)).toHaveText("未登录");
      await holds(page, "Me signed out");

      await openPage(page, meHead(page), "登录");
      await expect(imageCodePicture(page)).toBeVisible();
      await holds(page, "sign-in by password");
      await signInMode(page, "验证码登录").tap();
      await expect(top(page).getByRole("button", { name: "获取验证码" })).toBeVisible();
      await holds(page, "sign-in by SMS code");
      await signInMode(page, "账号登录").tap();

      await openPage(page, top(page).getByRole("button", { name: "去注册" }), "注册");
      await holds(page, "registration");
      await openPage(page, top(page).getByRole("button", { name: "《隐私政策》" }), "隐私政策");
      await holds(page, "privacy policy");
      await back(page);
      await openPage(page, top(page).getByRole("button", { name: "《用户协议》" }), "用户协议");
      await holds(page, "user agreement");
      await back(page);
      await back(page);
      await openPage(page, top(page).getByRole("button", { name: "忘记密码？" }), "忘记密码");
      await holds(page, "password reset");
    });

    test("signed in: Home, binding, groups, the console, Me, personal information", async ({
      page,
      cloud,
    }) => {
      await openSignedIn(page, cloud);
      await expect(printerCards(page).first()).toBeVisible();
      await showAllPlatforms(page);
      await holds(page, "Home with printers");

      await openBinding(page);
      await holds(page, "binding");
      await openChooser(groupPicker(page));
      await holds(page, "binding with the group picker open");
      await openGroups(page);
      await expect(groupRows(page).first()).toBeVisible();
      await holds(page, "groups");
      await back(page);
      await back(page);

      await openConsole(page);
      await consoleLoaded(page);
      await holds(page, "console");
      await back(page);

      await openTab(page, "我的");
      await expect(meEntries(page)).toHaveCount(6);
      await holds(page, "Me signed in");
      await openPage(page, meEntry(page, "关于我们"), "关于我们");
      await holds(page, "about");
      await back(page);
      await openPage(page, meHead(page), "个人信息");
      await holds(page, "personal information");
      await openPage(page, top(page).getByText("修改密码", { exact: true }), "修改密码");
      await holds(page, "password change");
    });

    test("shops: list, JD form, management, printer settings of both kinds, previews", async ({
      page,
      cloud,
    }) => {
      const shop = await cloud.addShop({ platformId: 1001, platformShopname: "老街面馆" });
      await openSignedIn(page, cloud);
      await expect(printerCards(page).first()).toBeVisible();
      await showAllPlatforms(page);

      await openPage(page, platformTile(page, "京东到家"), "店铺管理");
      await openPage(page, addShopButton(page), "添加店铺");
      await holds(page, "the JD form");
      await top(page).getByRole("button", { name: "确定" }).tap();
      await expect(top(page).locator(".add-jd__error")).toHaveCount(4);
      await holds(page, "the JD form with its errors");
      await back(page);
      await back(page);

      await openPage(page, platformTile(page, "饿了么"), "店铺管理");
      const row = shopRowById(page, shop.id);
      await expect(row).toBeVisible();
      await holds(page, "shop list");
      await openManagement(page, row, "老街面馆");
      await holds(page, "shop management");
      await top(page).getByRole("button", { name: "设置欢迎语" }).tap();
      const sheet = welcomeSheet(page);
      await expect(sheet.getByRole("button", { name: "保存" })).toBeVisible();
      await holds(page, "welcome sheet");
      await sheet.getByRole("button", { name: "关闭" }).tap();
      await expect(sheet).toBeHidden();

      await openShopPrinters(page);
      const settings = top(page);
      await expect(copyRow(page, 0)).toBeVisible();
      await settingsLoaded(page);
      await holds(page, "shop printer settings");
      await openChooser(settingsPrinter(page));
      await holds(page, "shop printer settings with the printers listed");
      await openPage(page, copyRow(page, 0).getByRole("button", { name: "预览" }), "预览");
      await holds(page, "receipt preview");
      await back(page);
      await kindBox(page, "标签").tap();
      await expect(labelSection(page)).toBeVisible();
      await holds(page, "shop printer settings for labels");
      await openChooser(settings.locator(".shop-set__size"));
      await openChooser(settings.locator(".shop-set__label-copies"));
      await holds(page, "shop printer settings for labels, both choosers open");
      await openPage(page, settings.getByRole("button", { name: "点击查看标签样式" }), "预览");
      await holds(page, "label preview");
    });

    test("orders with the search panel, templates, template printing, e-invoice", async ({ page, cloud }) => {
      const shop = await cloud.addShop({ platformId: 1001, platformShopname: "老街面馆" });
      await cloud.createOrder({ platShopId: shop.id });
      await openSignedIn(page, cloud);
      await expect(printerCards(page).first()).toBeVisible();
      await openOrders(page);
      await expect(orderRows(page).first()).toBeVisible();
      await holds(page, "orders");
      await searchSwitch(page).tap();
      await expect(shopChoice(page).first()).toBeVisible();
      await holds(page, "orders with the search panel");

      await openServiceTab(page);
      await openPage(page, serviceEntry(page, "权限管理"), "授权管理");
      await holds(page, "authorization overview");
      await back(page);
      await openTemplates(page);
      await expect(templateThumbs(page).first()).toBeVisible();
      await holds(page, "label templates");
      await templateKind(page, "票据模版").tap();
      await expect(templateThumbs(page).first()).toBeVisible();
      await holds(page, "receipt templates");
      await openTemplatePrint(page);
      await holds(page, "template printing");
      await openChooser(templatePrinter(page));
      await holds(page, "template printing with the printer picker open");
      await back(page);
      await back(page);

      await openInvoice(page);
      await holds(page, "e-invoice first step");
      await openChooser(invoiceModel(page));
      await holds(page, "e-invoice with the models listed");
      await chooserChoices(invoiceModel(page), "OV-E20").tap();
      await nextButton(page).tap();
      await expect(printButton(page)).toBeVisible();
      await holds(page, "e-invoice second step");
    });

    test("messages, announcements, the FAQ and feedback", async ({ page, cloud }) => {
      await openSignedIn(page, cloud);
      await openTab(page, "我的");

      await openPage(page, meEntry(page, "我的消息"), "消息");
      const count = announcementCount(page);
      await expect(count).toHaveText(/条消息 >/);
      await holds(page, "messages");
      await openPage(page, count, "系统公告");
      const card = announcementCards(page).first();
      await expect(card).toBeVisible();
      await holds(page, "announcements");
      await card.tap();
      await expect(richText(page)).toBeVisible();
      await holds(page, "announcement detail");
      await back(page);
      await back(page);
      await back(page);

      await openPage(page, meEntry(page, "常见问题"), "常见问题");
      await expect(faqRows(page).first()).toBeVisible();
      await holds(page, "FAQ hot list");
      await searchFaq(page, "打印");
      await expect(faqHeading(page)).toHaveText("搜索结果");
      await holds(page, "FAQ search results");
      await top(page).getByRole("button", { name: "清除" }).tap();
      await openPage(page, faqCategory(page, "商家常见问题"), "商家常见问题");
      await expect(faqRows(page).first()).toBeVisible();
      await holds(page, "FAQ category");
      await faqRows(page).first().tap();
      await expect(faqAnswerTitle(page)).not.toHaveText("");
      await holds(page, "FAQ answer");
      await back(page);
      await back(page);
      await back(page);

      await openPage(page, meEntry(page, "意见反馈"), "意见反馈");
      await holds(page, "feedback");
    });

    test("the Service tab with its dialog and pages", async ({ page, cloud }) => {
      await openSignedIn(page, cloud);
      await expect(printerCards(page).first()).toBeVisible();
      await openServiceTab(page);
      await holds(page, "Service tab");
      await serviceEntry(page, "公众号").tap();
      const exit = officialAccountCard(page).getByRole("button", { name: "退出" });
      await expect(exit).toBeVisible();
      await holds(page, "official account dialog");
      await exit.tap();
      await expect(exit).toBeHidden();

      await openPage(page, serviceEntry(page, "联系客服"), "联系客服");
      await holds(page, "contact page");
      await back(page);
      // The pages of the service's web site: the app's frame around them.
      for (const [name, pageTitle] of [
        ["渠道合作", "渠道合作"],
        ["流量卡查询续期", "流量卡查询续期"],
      ]) {
        await openPage(page, serviceEntry(page, name), pageTitle);
        await expect(webView(page)).toBeVisible();
        await holds(page, `information page ${name}`);
        await back(page);
      }
    });

    test("the developer console's tabs and sections, and the API key page", async ({ page, cloud }) => {
      await openSignedIn(page, cloud);
      await openMeAnswered(page);
      await openPage(page, meEntry(page, "开发者调试工具"), "开发测试工具");
      const dev = top(page);
      await expect(inputPanel(page)).toHaveValue(/老街面馆/);
      await holds(page, "developer console, general tab");
      await dev.getByRole("button", { name: "订单项" }).tap();
      await holds(page, "developer console, order section");
      await dev.getByRole("tab", { name: "设置" }).tap();
      await expect(devPanel(page, "设置")).toBeVisible();
      await holds(page, "developer console, settings tab");
      await back(page);
      await openPage(page, meEntry(page, "API密钥"), "开发者信息");
      await holds(page, "API key page");
    });
  });
