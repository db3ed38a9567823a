import type { Locator, Page } from "@playwright/test";
import { expectScreenHolds } from "./boxes";
import { expect, openApp, test } from "./fixtures";
import { openChooser, openSignedIn, title, top } from "./helpers";

// Every screen, on the narrowest phones and the common one: no control or text past the
// screen's sides or out of its card, none cut, no text over a control.

const SIZES = [
  { width: 320, height: 640 },
  { width: 375, height: 667 },
  { width: 390, height: 844 },
];

const back = (page: Page) => top(page).getByRole("button", { name: "返回" }).tap();
const tab = (page: Page, name: string) => page.getByRole("tab", { name }).tap();

async function openPage(page: Page, opener: Locator, pageTitle: string) {
  await opener.tap();
  await expect(title(page)).toHaveText(pageTitle);
}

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

/** Home's platform grid with every tile. */
async function expandPlatforms(page: Page) {
  if (
    (await page
      .locator(".home-platform")
      .filter({ hasText: /^微盟$/ })
      .count()) === 0
  )
    await page.locator(".home-platforms__toggle").tap();
  await expect(page.locator(".home-platform").filter({ hasText: /^微盟$/ })).toBeVisible();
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
      await expandPlatforms(page);
      await holds(page, "Home signed out");
      await tab(page, "订单");
      await expect(page.locator(".order-page, .tabs-body ion-content").first()).toBeVisible();
      await holds(page, "Orders signed out");
      await tab(page, "我的");
      await expect(page.locator(".me__username")).toHaveText("未登录");
      await holds(page, "Me signed out");

      await openPage(page, page.locator(".me__head"), "登录");
      await expect(top(page).locator(".image-code-button img")).toBeVisible();
      await holds(page, "sign-in by password");
      await top(page).getByRole("tab", { name: "验证码登录" }).tap();
      await expect(top(page).getByRole("button", { name: "获取验证码" })).toBeVisible();
      await holds(page, "sign-in by SMS code");
      await top(page).getByRole("tab", { name: "账号登录" }).tap();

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
      await expect(page.locator(".printer-card[data-device-code]").first()).toBeVisible();
      await expandPlatforms(page);
      await holds(page, "Home with printers");

      await openPage(page, page.getByRole("button", { name: "添加打印机" }), "添加打印机");
      await holds(page, "binding");
      await openChooser(top(page).locator(".bind-device__picker"));
      await holds(page, "binding with the group picker open");
      await openPage(page, top(page).getByRole("button", { name: "分组管理" }), "分组管理");
      await expect(top(page).locator(".device-group__row").first()).toBeVisible();
      await holds(page, "groups");
      await back(page);
      await back(page);

      await openPage(page, page.locator(".printer-card__name").first(), "控制台");
      await expect(top(page).locator(".console-stat__value").first()).not.toHaveText("-");
      await holds(page, "console");
      await back(page);

      await tab(page, "我的");
      await expect(page.locator(".me__entry")).toHaveCount(6);
      await holds(page, "Me signed in");
      await openPage(page, page.locator(".me__entry").filter({ hasText: "关于我们" }), "关于我们");
      await holds(page, "about");
      await back(page);
      await openPage(page, page.locator(".me__head"), "个人信息");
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
      await expect(page.locator(".printer-card[data-device-code]").first()).toBeVisible();
      await expandPlatforms(page);
      const tile = (name: string) =>
        page.locator(".home-platform").filter({ hasText: new RegExp(`^${name}$`) });

      await openPage(page, tile("京东到家"), "店铺管理");
      await openPage(page, top(page).getByRole("button", { name: "添加" }), "添加店铺");
      await holds(page, "the JD form");
      await top(page).getByRole("button", { name: "确定" }).tap();
      await expect(top(page).locator(".add-jd__error")).toHaveCount(4);
      await holds(page, "the JD form with its errors");
      await back(page);
      await back(page);

      await openPage(page, tile("饿了么"), "店铺管理");
      const row = top(page).locator(`.shop-row[data-shop-id="${shop.id}"]`);
      await expect(row).toBeVisible();
      await holds(page, "shop list");
      await openPage(page, row.getByRole("button", { name: "设置打印机" }), "老街面馆");
      await holds(page, "shop management");
      await top(page).getByRole("button", { name: "设置欢迎语" }).tap();
      const sheet = page.locator(".welcome-sheet").last();
      await expect(sheet.getByRole("button", { name: "保存" })).toBeVisible();
      await holds(page, "welcome sheet");
      await sheet.getByRole("button", { name: "关闭" }).tap();
      await expect(sheet).toBeHidden();

      await openPage(page, top(page).getByRole("button", { name: "设置打印机" }), "绑定打印机");
      const settings = top(page);
      await expect(settings.locator(".shop-set__module").first()).toBeVisible();
      await expect(settings.locator(".shop-set__printer .chooser__title")).not.toHaveText("");
      await holds(page, "shop printer settings");
      await openChooser(settings.locator(".shop-set__printer"));
      await holds(page, "shop printer settings with the printers listed");
      await openPage(page, settings.locator(".shop-set__preview").first(), "预览");
      await holds(page, "receipt preview");
      await back(page);
      await settings.locator("ion-checkbox").filter({ hasText: "标签" }).tap();
      await expect(settings.locator(".shop-set__label")).toBeVisible();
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
      await expect(page.locator(".printer-card[data-device-code]").first()).toBeVisible();
      await tab(page, "订单");
      await expect(page.locator(".order-row, .order-card").first()).toBeVisible();
      await holds(page, "orders");
      await page.locator("ion-toggle.order-search__switch").tap();
      await expect(page.locator(".order-search__shops .chooser__choice").first()).toBeVisible();
      await holds(page, "orders with the search panel");

      await tab(page, "服务");
      const tool = (name: string) => page.locator(".service-row .service-entry").filter({ hasText: name });
      await openPage(page, tool("权限管理"), "授权管理");
      await holds(page, "authorization overview");
      await back(page);
      await openPage(page, tool("标签模版"), "云打印模板");
      await expect(top(page).locator(".stencil-tile__thumb").first()).toBeVisible();
      await holds(page, "label templates");
      await top(page).getByRole("tab", { name: "票据模版" }).tap();
      await expect(top(page).locator(".stencil-tile__thumb").first()).toBeVisible();
      await holds(page, "receipt templates");
      await openPage(page, top(page).locator(".stencil-tile__thumb").first(), "模版在线打印");
      await holds(page, "template printing");
      await openChooser(top(page).locator(".stencil-print__printer"));
      await holds(page, "template printing with the printer picker open");
      await back(page);
      await back(page);

      await openPage(page, tool("电子发票打印"), "电子发票打印");
      const invoice = top(page);
      await holds(page, "e-invoice first step");
      await openChooser(invoice.locator(".invoice__model"));
      await holds(page, "e-invoice with the models listed");
      await invoice.locator(".invoice__model .chooser__choice").filter({ hasText: "OV-E20" }).tap();
      await invoice.getByRole("button", { name: "下一步" }).tap();
      await expect(invoice.getByRole("button", { name: "打印", exact: true })).toBeVisible();
      await holds(page, "e-invoice second step");
    });

    test("messages, announcements, the FAQ and feedback", async ({ page, cloud }) => {
      await openSignedIn(page, cloud);
      await tab(page, "我的");
      const entry = (name: string) => page.locator(".me__entry").filter({ hasText: name });

      await openPage(page, entry("我的消息"), "消息");
      const count = top(page).locator(".msg-row__action").first();
      await expect(count).toHaveText(/条消息 >/);
      await holds(page, "messages");
      await openPage(page, count, "系统公告");
      const card = top(page).locator(".announce-card[data-announce-id]").first();
      await expect(card).toBeVisible();
      await holds(page, "announcements");
      await card.tap();
      await expect(top(page).locator(".safe-html")).toBeVisible();
      await holds(page, "announcement detail");
      await back(page);
      await back(page);
      await back(page);

      await openPage(page, entry("常见问题"), "常见问题");
      const faq = top(page);
      await expect(faq.locator(".faq-row[data-question-id]").first()).toBeVisible();
      await holds(page, "FAQ hot list");
      await faq.getByPlaceholder("搜索关键词").fill("打印");
      await faq.getByPlaceholder("搜索关键词").press("Enter");
      await expect(faq.locator(".faq-heading").first()).toHaveText("搜索结果");
      await holds(page, "FAQ search results");
      await faq.getByRole("button", { name: "清除" }).tap();
      await openPage(page, faq.locator(".faq-tile").filter({ hasText: "商家常见问题" }), "商家常见问题");
      await expect(top(page).locator(".faq-row[data-question-id]").first()).toBeVisible();
      await holds(page, "FAQ category");
      await top(page).locator(".faq-row[data-question-id]").first().tap();
      await expect(top(page).locator(".faq-detail__title")).not.toHaveText("");
      await holds(page, "FAQ answer");
      await back(page);
      await back(page);
      await back(page);

      await openPage(page, entry("意见反馈"), "意见反馈");
      await holds(page, "feedback");
    });

    test("the Service tab with its dialog and pages", async ({ page, cloud }) => {
      await openSignedIn(page, cloud);
      await expect(page.locator(".printer-card[data-device-code]").first()).toBeVisible();
      await tab(page, "服务");
      const grid = page.locator(".service-grid .service-entry");
      await expect(grid).toHaveCount(6);
      await holds(page, "Service tab");
      await grid.filter({ hasText: "公众号" }).tap();
      await expect(page.getByRole("button", { name: "退出" })).toBeVisible();
      await holds(page, "official account dialog");
      await page.getByRole("button", { name: "退出" }).tap();
      await expect(page.getByRole("button", { name: "退出" })).toBeHidden();

      await openPage(page, grid.filter({ hasText: "联系客服" }), "联系客服");
      await holds(page, "contact page");
      await back(page);
      // The pages of the service's web site: the app's frame around them.
      for (const [name, pageTitle] of [
        ["渠道合作", "渠道合作"],
        ["流量卡查询续期", "流量卡查询续期"],
      ]) {
        await openPage(page, grid.filter({ hasText: name }), pageTitle);
        await expect(top(page).locator("iframe.web-view-frame")).toBeVisible();
        await holds(page, `information page ${name}`);
        await back(page);
      }
    });

    test("the developer console's tabs and sections, and the API key page", async ({ page, cloud }) => {
      await openSignedIn(page, cloud);
      const answered = page.waitForResponse((r) => r.url().endsWith("/web/merch/getMerchInfo"));
      await tab(page, "我的");
      await answered;
      const entry = (name: string) => page.locator(".me__entry").filter({ hasText: name });
      await openPage(page, entry("开发者调试工具"), "开发测试工具");
      const dev = top(page);
      await expect(dev.locator("textarea[aria-label='输入面板']")).toHaveValue(/老街面馆/);
      await holds(page, "developer console, general tab");
      await dev.getByRole("button", { name: "订单项" }).tap();
      await holds(page, "developer console, order section");
      await dev.getByRole("tab", { name: "设置" }).tap();
      await expect(dev.locator("[role=tabpanel][aria-label='设置']")).toBeVisible();
      await holds(page, "developer console, settings tab");
      await back(page);
      await openPage(page, entry("API密钥"), "开发者信息");
      await holds(page, "API key page");
    });
  });
