/*
 * Follows the keyboard focus as pages open over one another and close again: a new page's title
 * takes it, and the control that opened the page gets it back. openByKeyboard and leaveByKeyboard
 * are the two halves of such a trip, and a test keeps the opener's locator so that the same
 * control can be asked once the page is gone. One test leaves through the browser's history
 * instead, and one opens its page by a click. The whole set runs once for each entry of SIZES.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";
import { browserBack, hasFocus, openSignedIn, pressOn } from "./helpers";
import { meHead } from "./screens/account";
import { platformTile, printerCards } from "./screens/home";
import { addPrinterButton, backButton as arrow, pushedPages, tab, title, top } from "./screens/shell";
import { addShopButton } from "./screens/shops";

/**
 * hasFocus reads the focus once, so it is polled: the focus may move a moment after the page does.
 */
const expectFocused = (target: Locator) => expect.poll(() => hasFocus(target)).toBe(true);

/** `key` on `opener` opens the page titled `pageTitle`, whose title takes the focus. */
async function openByKeyboard(page: Page, opener: Locator, key: "Enter" | "Space", pageTitle: string) {
  await pressOn(page, opener, key);
  // The new text is awaited before the focus, as title(page) may still find the former page's
  // title.
  await expect(title(page)).toHaveText(pageTitle);
  await expectFocused(title(page));
}

/** Back to the page's arrow and out by `key`. */
async function leaveByKeyboard(page: Page, key: "Enter" | "Space") {
  // The focus stands on the title or on a control after it, so the arrow is sought with Shift+Tab.
  await pressOn(page, arrow(page), key, { backwards: true });
}

/**
 * The phone sets its viewport alone and keeps the rest of the configured device; the desktop must
 * also turn touch and mobile mode off.
 */
const SIZES = [
  { name: "a phone", use: { viewport: { width: 390, height: 844 } } },
  {
    name: "a desktop",
    use: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 },
  },
];

for (const size of SIZES)
  test.describe(`focus, on ${size.name}`, () => {
    test.use(size.use);

    test("Enter on 添加打印机 moves the focus to the new page, and 返回 gives it back to the button", async ({
      page,
      cloud,
    }) => {
      await openSignedIn(page, cloud);
      const centre = addPrinterButton(page);
      await openByKeyboard(page, centre, "Enter", "添加打印机");
      // The keyboard goes on from the title to the page's own controls.
      await page.keyboard.press("Tab");
      await expectFocused(top(page));

      await leaveByKeyboard(page, "Space");
      await expect(pushedPages(page)).toHaveCount(0);
      await expectFocused(centre);
    });

    test("sign-in from the Me tab takes the focus, and the browser's back returns it to the head", async ({
      page,
      cloud,
    }) => {
      // No preferences are passed, so the app starts signed out and the head leads to 登录.
      await openApp(page, cloud);
      await pressOn(page, tab(page, "我的"), "Enter");
      const head = meHead(page);
      await expect(head).toBeVisible();
      await openByKeyboard(page, head, "Space", "登录");

      await browserBack(page);
      await expect(pushedPages(page)).toHaveCount(0);
      await expectFocused(head);
    });

    test("a page opened from a page hands the focus back level by level, a site page too", async ({
      page,
      cloud,
    }) => {
      await openSignedIn(page, cloud);
      const tile = platformTile(page, "饿了么");
      await openByKeyboard(page, tile, "Enter", "店铺管理");

      const add = addShopButton(page);
      await openByKeyboard(page, add, "Enter", "授权页面");

      await leaveByKeyboard(page, "Enter");
      // One pushed page is still there after the first return, so its title is checked here and
      // the count of pages only after the second.
      await expect(title(page)).toHaveText("店铺管理");
      await expectFocused(add);
      await leaveByKeyboard(page, "Enter");
      await expect(pushedPages(page)).toHaveCount(0);
      await expectFocused(tile);
    });

    test("a printer's console takes the focus when its card opens it", async ({ page, cloud }) => {
      await openSignedIn(page, cloud);
      // Opened by a click, so the focus on the title cannot come from tabbing.
      await printerCards(page).first().click();
      await expect(title(page)).toHaveText("控制台");
      await expectFocused(title(page));
      await page.keyboard.press("Tab");
      await expectFocused(top(page));
    });
  });
