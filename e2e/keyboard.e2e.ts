/*
 * Walks the home, console, sign-in and service screens by key presses where a user would tap.
 * `pressOn` delivers the key to a control, `openWith` adds the check that the expected page
 * arrived, and `backWith` reuses it on the back arrow. The tests keep track of the page stack by
 * title: a step starts from the page the step before it left open, so dropping or reordering an
 * open or a back breaks those after it. Signed-in tests start through `openSignedIn`, the
 * signed-out one through `openApp`.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";
import { openSignedIn, pressOn } from "./helpers";
import { meEntry, meHead, meUsername, signInMode } from "./screens/account";
import { cardName, cardPrinter, platformTile, printerCards, videoButton } from "./screens/home";
import { consoleLoaded, consoleName, settingChoice } from "./screens/printers";
import { products, scenes, serviceEntry } from "./screens/service";
import {
  addPrinterButton,
  alert,
  alertTitle,
  backButton,
  pageBody,
  printTypeSheet,
  tab,
  title,
  top,
} from "./screens/shell";

// Every screen by the keyboard alone: Tab reaches each control that acts on a tap, Enter (and
// Space on a button) opens what a tap opens.

/** Tabs to the opener, presses the key and checks the page it opens. */
async function openWith(page: Page, opener: Locator, key: "Enter" | " ", pageTitle: string) {
  await pressOn(page, opener, key, { what: `the opener of ${pageTitle}` });
  await expect(title(page)).toHaveText(pageTitle);
  // The keyboard goes on on the page itself, not on the title bar that stands in while its code loads.
  await expect(pageBody(page)).toBeVisible();
}

/** Back by the keyboard: Tab to the page's back arrow, Enter. */
async function backWith(page: Page, pageTitle: string) {
  // `pageTitle` names the page being returned to, not the one being left.
  await openWith(page, backButton(page), "Enter", pageTitle);
}

test.describe("the keyboard alone", () => {
  test("Home: a printer card opens its console; platforms, binding and the tutorial open too", async ({
    page,
    cloud,
  }) => {
    await openSignedIn(page, cloud);
    const card = printerCards(page).first();
    await expect(card).toBeVisible();
    // Read from the card instead of written here, so the test works with whichever printer is
    // listed first, and the console's name can be matched to that same card.
    const { name } = await cardPrinter(card);

    // The card's name is its button: the card's whole face opens the console.
    await openWith(page, card.getByRole("button", { name }), "Enter", "控制台");
    await expect(consoleName(page)).toHaveText(name);
    await backWith(page, "首页");
    // The same button again with Space, as a button has to answer both keys.
    await openWith(page, printerCards(page).first().getByRole("button", { name }), " ", "控制台");
    await backWith(page, "首页");

    await openWith(page, platformTile(page, "饿了么"), "Enter", "店铺管理");
    await backWith(page, "首页");
    await openWith(page, addPrinterButton(page), " ", "添加打印机");
    await openWith(page, top(page).getByRole("button", { name: "分组管理" }), "Enter", "分组管理");
    // The group page was opened on top of the binding page, so it takes two backs to reach Home:
    // first to "添加打印机", then to "首页".
    await backWith(page, "添加打印机");
    await backWith(page, "首页");
    await openWith(page, videoButton(page), "Enter", "视频教程");
    await backWith(page, "首页");

    // The tab bar too.
    await pressOn(page, tab(page, "订单"), "Enter", { what: "the Orders tab" });
    await expect(title(page)).toHaveText("订单列表");
  });

  test("the console: rename, logo and test print by the keyboard", async ({ page, cloud }) => {
    await openSignedIn(page, cloud);
    await openWith(page, cardName(printerCards(page).first()), "Enter", "控制台");
    const settings = top(page);
    // `openWith` has checked just the title and the page body; this waits for the console itself
    // before its settings are used.
    await consoleLoaded(page);

    // `as const` keeps each row a tuple with its key as a literal type, which is what lets the
    // loop unpack a locator, a key and a heading.
    for (const [control, key, heading] of [
      [settings.getByRole("button", { name: "修改名称" }), "Enter", "输入打印机名称"],
      [settings.getByRole("button", { name: "Logo设置" }), "Enter", "输入图片地址链接"],
    ] as const) {
      await pressOn(page, control, key, { what: heading });
      await expect(alertTitle(page)).toHaveText(heading);
      // Cancelling is done with a pointer click: the keyboard check here is about opening the
      // prompt.
      await alert(page).getByRole("button", { name: "取消" }).click();
      // Waits until the prompt is gone, so the next round's heading can't be read from the old one
      // and its control isn't covered.
      await expect(alert(page)).toHaveCount(0);
    }
    const high = settingChoice(page, "音量调节", "高");
    await pressOn(page, high, " ", { what: "the volume bar" });
    await expect(high).toHaveAttribute("aria-pressed", "true");

    // Stops at the sheet of print types; none is picked.
    await pressOn(page, settings.getByRole("button", { name: "测试打印" }), " ", { what: "测试打印" });
    await expect(printTypeSheet(page)).toBeVisible();
  });

  test("signed out: the Me tab opens sign-in, and sign-in opens registration and reset", async ({
    page,
    cloud,
  }) => {
    await openApp(page, cloud);
    await pressOn(page, tab(page, "我的"), "Enter", { what: "the Me tab" });
    // Confirms the signed-out state first, because the next step expects the header to lead to
    // sign-in.
    await expect(meUsername(page)).toHaveText("未登录");
    await openWith(page, meHead(page), "Enter", "登录");
    await pressOn(page, signInMode(page, "验证码登录"), "Enter", { what: "the SMS code mode" });
    await expect(signInMode(page, "验证码登录")).toHaveAttribute("aria-selected", "true");
    // Switches back with Space after Enter switched away, so the mode is changed in both
    // directions and with both keys.
    await pressOn(page, signInMode(page, "账号登录"), " ", { what: "the password mode" });
    await expect(signInMode(page, "账号登录")).toHaveAttribute("aria-selected", "true");

    await openWith(page, top(page).getByRole("button", { name: "去注册" }), "Enter", "注册");
    await openWith(page, top(page).getByRole("button", { name: "《隐私政策》" }), "Enter", "隐私政策");
    // The stack is now Me, sign-in, registration, privacy policy. Two backs unwind it to sign-in,
    // where the reset page is opened next.
    await backWith(page, "注册");
    await backWith(page, "登录");
    await openWith(page, top(page).getByRole("button", { name: "忘记密码？" }), " ", "忘记密码");
    await backWith(page, "登录");
    await backWith(page, "我的");
    await openWith(page, meEntry(page, "常见问题"), "Enter", "常见问题");
  });

  test("the Service tab: banner, tools, entries, the dialog and the product strip", async ({
    page,
    cloud,
  }) => {
    await openSignedIn(page, cloud);
    await pressOn(page, tab(page, "服务"), "Enter", { what: "the Service tab" });
    await expect(title(page)).toHaveText("服务");

    // The banner shows a product: Enter opens its page, whichever it shows then.
    await openWith(page, page.locator(".banner__pager"), "Enter", "产品介绍");
    await backWith(page, "服务");

    const entry = (name: string) => serviceEntry(page, name);
    // The title is listed apart from the opener because the two can differ: "权限管理" opens a page
    // titled "授权管理". Each round ends back on "服务", where the next opener is looked up.
    for (const [opener, key, pageTitle] of [
      [entry("权限管理"), "Enter", "授权管理"],
      [entry("标签模版"), " ", "云打印模板"],
      [entry("电子发票打印"), "Enter", "电子发票打印"],
      [entry("渠道合作"), "Enter", "渠道合作"],
      [entry("联系客服"), " ", "联系客服"],
      [products(page).first(), "Enter", "产品介绍"],
      [scenes(page).first(), "Enter", "云场景介绍"],
    ] as const) {
      await openWith(page, opener, key, pageTitle);
      await backWith(page, "服务");
    }

    // This entry opens a dialog, not a page, so there is no new title to wait for; its "退出" button
    // appearing and disappearing shows it open and closed.
    await pressOn(page, entry("公众号"), "Enter", { what: "公众号" });
    const exit = page.getByRole("button", { name: "退出" });
    await expect(exit).toBeVisible();
    await pressOn(page, exit, "Enter", { what: "退出" });
    await expect(exit).toBeHidden();
  });
});
