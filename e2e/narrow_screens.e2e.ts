import type { Page } from "@playwright/test";
import { expectScreenHolds } from "./boxes";
import { expect, openApp, test } from "./fixtures";
import { openSignedIn } from "./helpers";
import { imageCodePicture, meEntries, meEntry, meHead, meUsername, signInMode } from "./screens/account";
import { openDeveloperConsole, showDevSettings } from "./screens/developer";
import {
  announcementCount,
  openAnnouncementList,
  openFaq,
  openFaqCategory,
  openFirstAnnouncement,
  openFirstAnswer,
  openMessages,
  showFaqResults,
} from "./screens/help";
import { openConsole, openHome, platformTile, showAllPlatforms } from "./screens/home";
import { openOrders, openSearchPanel, orderRows } from "./screens/orders";
import { consoleLoaded, groupRows, openBinding, openGroupPicker, openGroups } from "./screens/printers";
import { closeOfficialAccount, openOfficialAccount, openServiceTab, serviceEntry } from "./screens/service";
import { back, chooserChoices, openChooser, openPage, openTab, top, webView } from "./screens/shell";
import {
  closeWelcomeSheet,
  copyRow,
  openJdForm,
  openManagement,
  openReceiptPreview,
  openShopPrinters,
  openWelcomeSheet,
  settingsLoaded,
  settingsPrinter,
  shopRowById,
  showLabelSettings,
  submitEmptyJdForm,
} from "./screens/shops";
import {
  invoiceModel,
  nextButton,
  openInvoice,
  openTemplatePrint,
  openTemplates,
  printButton,
  showTemplates,
  templatePrinter,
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
      await openHome(page, cloud);
      await showAllPlatforms(page);
      await holds(page, "Home with printers");

      await openBinding(page);
      await holds(page, "binding");
      await openGroupPicker(page);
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
      await openHome(page, cloud);
      await showAllPlatforms(page);

      await openJdForm(page);
      await holds(page, "the JD form");
      await submitEmptyJdForm(page);
      await holds(page, "the JD form with its errors");
      await back(page);
      await back(page);

      await openPage(page, platformTile(page, "饿了么"), "店铺管理");
      const row = shopRowById(page, shop.id);
      await expect(row).toBeVisible();
      await holds(page, "shop list");
      await openManagement(page, row, "老街面馆");
      await holds(page, "shop management");
      await openWelcomeSheet(page);
      await holds(page, "welcome sheet");
      await closeWelcomeSheet(page);

      await openShopPrinters(page);
      const settings = top(page);
      await expect(copyRow(page, 0)).toBeVisible();
      await settingsLoaded(page);
      await holds(page, "shop printer settings");
      await openChooser(settingsPrinter(page));
      await holds(page, "shop printer settings with the printers listed");
      await openReceiptPreview(page);
      await holds(page, "receipt preview");
      await back(page);
      await showLabelSettings(page);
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
      await openHome(page, cloud);
      await openOrders(page);
      await expect(orderRows(page).first()).toBeVisible();
      await holds(page, "orders");
      await openSearchPanel(page);
      await holds(page, "orders with the search panel");

      await openServiceTab(page);
      await openPage(page, serviceEntry(page, "权限管理"), "授权管理");
      await holds(page, "authorization overview");
      await back(page);
      await openTemplates(page);
      await showTemplates(page);
      await holds(page, "label templates");
      await showTemplates(page, "票据模版");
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

      await openMessages(page);
      await expect(announcementCount(page)).toHaveText(/条消息 >/);
      await holds(page, "messages");
      await openAnnouncementList(page);
      await holds(page, "announcements");
      await openFirstAnnouncement(page);
      await holds(page, "announcement detail");
      await back(page);
      await back(page);
      await back(page);

      await openFaq(page);
      await holds(page, "FAQ hot list");
      await showFaqResults(page, "打印");
      await holds(page, "FAQ search results");
      await top(page).getByRole("button", { name: "清除" }).tap();
      await openFaqCategory(page, "商家常见问题");
      await holds(page, "FAQ category");
      await openFirstAnswer(page);
      await holds(page, "FAQ answer");
      await back(page);
      await back(page);
      await back(page);

      await openPage(page, meEntry(page, "意见反馈"), "意见反馈");
      await holds(page, "feedback");
    });

    test("the Service tab with its dialog and pages", async ({ page, cloud }) => {
      await openHome(page, cloud);
      await openServiceTab(page);
      await holds(page, "Service tab");
      await openOfficialAccount(page);
      await holds(page, "official account dialog");
      await closeOfficialAccount(page);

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
      await openDeveloperConsole(page);
      await holds(page, "developer console, general tab");
      await top(page).getByRole("button", { name: "订单项" }).tap();
      await holds(page, "developer console, order section");
      await showDevSettings(page);
      await holds(page, "developer console, settings tab");
      await back(page);
      await openPage(page, meEntry(page, "API密钥"), "开发者信息");
      await holds(page, "API key page");
    });
  });
