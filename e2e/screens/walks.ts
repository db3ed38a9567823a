import type { Page } from "@playwright/test";
import { expect } from "../fixtures";
import { imageCodePicture, meEntries, meHead, meUsername, openMeEntry, signInMode } from "./account";
import { keyValue, openDeveloperConsole, showDevSettings } from "./developer";
import {
  announcementCount,
  faqRows,
  openAnnouncementList,
  openFaq,
  openFaqCategory,
  openFirstAnnouncement,
  openFirstAnswer,
  openMessages,
  showFaqResults,
} from "./help";
import { openConsole, openShopList, showAllPlatforms } from "./home";
import { openOrders, openSearchPanel, orderRows } from "./orders";
import { consoleLoaded, groupRows, openBinding, openGroupPicker, openGroups } from "./printers";
import {
  closeOfficialAccount,
  openOfficialAccount,
  openServiceTab,
  openSitePage,
  serviceEntry,
} from "./service";
import { back, chooserChoices, openChooser, openPage, openTab, title, top } from "./shell";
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
  shopRow,
  showLabelSettings,
  submitEmptyJdForm,
} from "./shops";
import {
  invoiceModel,
  nextButton,
  openInvoice,
  openTemplatePrint,
  openTemplates,
  pick,
  printButton,
  showTemplates,
  templatePrinter,
} from "./templates";

// The walks through every screen that the accessibility and the narrow-screen tests take: the
// screens in order, each with the steps that reach it from the one before. Both tests take the
// same steps; each looks at the screens it checks.

/** What a test checks on each screen: axe's rules, or the boxes at a phone's width. */
export type Look = "axe" | "boxes";

export interface Stop {
  /** The screen's name in a failure. */
  screen: string;
  /** From the screen before to this one, waiting until it shows. */
  reach: (page: Page) => Promise<unknown>;
  /** Back to where the walk goes on, for a screen off its way. */
  leave?: (page: Page) => Promise<unknown>;
  /** Only this look checks the screen; the other passes through it. */
  only?: Look;
  /** The screen shows a page of the service's web site in its frame. */
  site?: boolean;
}

/** Takes the walk from where the app stands, `check` looking at each screen `look` checks. */
export async function walk(
  page: Page,
  stops: Stop[],
  look: Look,
  check: (page: Page, stop: Stop) => Promise<unknown>,
) {
  for (const stop of stops) {
    await stop.reach(page);
    if (!stop.only || stop.only === look) await check(page, stop);
    await stop.leave?.(page);
  }
}

const backTimes = async (page: Page, times: number) => {
  for (let i = 0; i < times; i++) await back(page);
};

const topButton = (page: Page, name: string) => top(page).getByRole("button", { name });

/** From a freshly opened app, signed out, through the tabs and the account pages. */
export const SIGNED_OUT: Stop[] = [
  {
    screen: "Home signed out",
    reach: async (page) => {
      await expect(page.getByText("你还没有添加打印机哟！")).toBeVisible();
      await showAllPlatforms(page);
    },
  },
  {
    screen: "Orders signed out",
    only: "boxes",
    reach: async (page) => {
      await openTab(page, "订单");
      await expect(page.locator(".order-page, .tabs-body ion-content").first()).toBeVisible();
    },
  },
  {
    screen: "Me signed out",
    reach: async (page) => {
      await openTab(page, "我的");
      await expect(meUsername(page)).toHaveText("未登录");
    },
  },
  {
    screen: "sign-in by password",
    reach: async (page) => {
      await openPage(page, meHead(page), "登录");
      await expect(imageCodePicture(page)).toBeVisible();
    },
  },
  {
    screen: "sign-in by SMS code",
    reach: async (page) => {
      await signInMode(page, "验证码登录").tap();
      await expect(topButton(page, "获取验证码")).toBeVisible();
    },
    leave: (page) => signInMode(page, "账号登录").tap(),
  },
  { screen: "registration", reach: (page) => openPage(page, topButton(page, "去注册"), "注册") },
  {
    screen: "privacy policy",
    only: "boxes",
    reach: (page) => openPage(page, topButton(page, "《隐私政策》"), "隐私政策"),
    leave: back,
  },
  {
    screen: "user agreement",
    only: "boxes",
    reach: (page) => openPage(page, topButton(page, "《用户协议》"), "用户协议"),
    leave: back,
  },
  {
    screen: "password reset",
    reach: async (page) => {
      await back(page);
      await expect(title(page)).toHaveText("登录");
      await openPage(page, topButton(page, "忘记密码？"), "忘记密码");
    },
  },
];

/** From Home with the demo printers, through binding and its groups to a printer's console and back. */
export const PRINTERS: Stop[] = [
  { screen: "Home with printers", reach: showAllPlatforms },
  { screen: "binding", only: "boxes", reach: openBinding },
  { screen: "binding with the group picker open", reach: openGroupPicker },
  {
    screen: "groups",
    reach: async (page) => {
      await openGroups(page);
      await expect(groupRows(page).first()).toBeVisible();
    },
    leave: async (page) => {
      await backTimes(page, 2);
      await expect(title(page)).toHaveText("首页");
    },
  },
  {
    screen: "console",
    reach: async (page) => {
      await openConsole(page);
      await consoleLoaded(page);
    },
    leave: back,
  },
];

/** From Home signed in, through the Me tab and the account's pages. */
export const ME: Stop[] = [
  {
    screen: "Me signed in",
    reach: async (page) => {
      await openTab(page, "我的");
      await expect(meUsername(page)).not.toHaveText("未登录");
      await expect(meEntries(page)).toHaveCount(6);
    },
  },
  {
    screen: "about",
    only: "boxes",
    reach: (page) => openMeEntry(page, "关于我们", "关于我们"),
    leave: back,
  },
  { screen: "personal information", reach: (page) => openPage(page, meHead(page), "个人信息") },
  {
    screen: "password change",
    reach: (page) => openPage(page, top(page).getByText("修改密码", { exact: true }), "修改密码"),
  },
];

/**
 * From Home signed in, through the JD Daojia form to a shop of `platform`, its management and its
 * printer settings of both kinds; `printers` is how many printers the shop has.
 */
export const shopsWalk = (shop: { platform: string; name: string; printers: number }): Stop[] => [
  { screen: "Home with every platform shown", only: "axe", reach: showAllPlatforms },
  { screen: "the JD form", only: "boxes", reach: openJdForm },
  { screen: "the JD form with its errors", reach: submitEmptyJdForm, leave: (page) => backTimes(page, 2) },
  {
    screen: "shop list",
    reach: async (page) => {
      await openShopList(page, shop.platform);
      await expect(shopRow(page, shop.name)).toBeVisible();
    },
  },
  {
    screen: "shop management",
    reach: async (page) => {
      await openManagement(page, shopRow(page, shop.name), shop.name);
      await expect(top(page).locator(".shop-card__count")).toHaveText(`x${shop.printers}台`);
    },
  },
  { screen: "welcome sheet", reach: openWelcomeSheet, leave: closeWelcomeSheet },
  {
    screen: "shop printer settings",
    reach: async (page) => {
      await openShopPrinters(page);
      await expect(copyRow(page, 0)).toBeVisible();
      await settingsLoaded(page);
    },
  },
  {
    screen: "shop printer settings with the printers listed",
    only: "boxes",
    reach: (page) => openChooser(settingsPrinter(page)),
  },
  { screen: "receipt preview", reach: openReceiptPreview, leave: back },
  { screen: "shop printer settings for labels", reach: showLabelSettings },
  {
    screen: "shop printer settings for labels, both choosers open",
    only: "boxes",
    reach: async (page) => {
      await openChooser(top(page).locator(".shop-set__size"));
      await openChooser(top(page).locator(".shop-set__label-copies"));
    },
  },
  { screen: "label preview", reach: (page) => openPage(page, topButton(page, "点击查看标签样式"), "预览") },
];

/** From Home with a shop that has an order, through Orders, the templates and the e-invoice steps. */
export const ORDERS: Stop[] = [
  {
    screen: "orders",
    reach: async (page) => {
      await openOrders(page);
      await expect(orderRows(page).first()).toBeVisible();
    },
  },
  { screen: "orders with the search panel", reach: openSearchPanel },
  {
    screen: "authorization overview",
    only: "boxes",
    reach: async (page) => {
      await openServiceTab(page);
      await openPage(page, serviceEntry(page, "权限管理"), "授权管理");
    },
    leave: back,
  },
  {
    screen: "label templates",
    reach: async (page) => {
      await openTemplates(page);
      await showTemplates(page);
    },
  },
  { screen: "receipt templates", reach: (page) => showTemplates(page, "票据模版") },
  { screen: "template printing", only: "boxes", reach: (page) => openTemplatePrint(page) },
  {
    screen: "template printing with the printer picker open",
    reach: async (page) => {
      await openChooser(templatePrinter(page));
      await expect(chooserChoices(templatePrinter(page)).first()).toBeVisible();
    },
    leave: (page) => backTimes(page, 2),
  },
  {
    screen: "e-invoice with the models listed",
    only: "boxes",
    reach: async (page) => {
      await openInvoice(page);
      await openChooser(invoiceModel(page));
    },
  },
  // With a model chosen, the chooser's title has a text to measure.
  { screen: "e-invoice first step", reach: (page) => pick(invoiceModel(page), "OV-E20") },
  {
    screen: "e-invoice second step",
    reach: async (page) => {
      await nextButton(page).tap();
      await expect(printButton(page)).toBeVisible();
    },
  },
];

/**
 * From Home signed in, through the messages with the announcements, the FAQ and feedback:
 * `announcements` is what the messages page counts, `faqCategory` the category opened.
 */
export const helpWalk = ({
  announcements,
  faqCategory,
}: {
  announcements: string | RegExp;
  faqCategory: string;
}): Stop[] => [
  {
    screen: "messages",
    reach: async (page) => {
      await openTab(page, "我的");
      await openMessages(page);
      await expect(announcementCount(page)).toHaveText(announcements);
    },
  },
  { screen: "announcements", reach: openAnnouncementList },
  { screen: "announcement detail", reach: openFirstAnnouncement, leave: (page) => backTimes(page, 3) },
  { screen: "FAQ hot list", reach: openFaq },
  {
    screen: "FAQ search results",
    reach: async (page) => {
      await showFaqResults(page, "打印");
      await expect(faqRows(page).first()).toBeVisible();
    },
    leave: (page) => topButton(page, "清除").tap(),
  },
  { screen: "FAQ category", reach: (page) => openFaqCategory(page, faqCategory) },
  { screen: "FAQ answer", reach: openFirstAnswer, leave: (page) => backTimes(page, 3) },
  { screen: "feedback", reach: (page) => openMeEntry(page, "意见反馈", "意见反馈") },
];

const sitePage = (name: string): Stop => ({
  screen: `information page ${name}`,
  site: true,
  reach: (page) => openSitePage(page, name),
  leave: back,
});

/** From Home signed in, through the Service tab, its dialog and its pages. */
export const SERVICE: Stop[] = [
  { screen: "Service tab", reach: openServiceTab },
  { screen: "official account dialog", reach: openOfficialAccount, leave: closeOfficialAccount },
  {
    screen: "contact page",
    reach: (page) => openPage(page, serviceEntry(page, "联系客服"), "联系客服"),
    leave: back,
  },
  sitePage("渠道合作"),
  { ...sitePage("流量卡查询续期"), only: "boxes" },
];

/** From Home signed in, through the developer console's tabs to the API key page. */
export const DEVELOPER: Stop[] = [
  { screen: "developer console, general tab", reach: openDeveloperConsole },
  {
    screen: "developer console, order section",
    only: "boxes",
    reach: (page) => topButton(page, "订单项").tap(),
  },
  { screen: "developer console, settings tab", reach: showDevSettings, leave: back },
  {
    screen: "API key page",
    reach: async (page) => {
      await openMeEntry(page, "API密钥", "开发者信息");
      await expect(keyValue(page)).toHaveText(/\*{13}/);
    },
  },
];
