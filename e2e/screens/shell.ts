import type { Locator, Page } from "@playwright/test";
import { expect } from "../fixtures";

// The frame every screen stands in: the page stack, the title bar, the tab bar, and the toasts,
// dialogs and sheets that open over any page.

/** The page on top: the one not made inert by a page pushed over it. */
export const top = (page: Page) => page.locator(".nav-layer:not([inert])").last();

/** The shell: the tab bar and the tab's own page, under any page pushed over them. */
export const shell = (page: Page) => page.locator(".nav-root");

/** The pages pushed over the shell (none when a tab's own page shows). */
export const pushedPages = (page: Page) => page.locator(".nav-pushed");

/** The title of the page on top, which takes the focus as the page opens. */
export const title = (page: Page) => top(page).getByRole("banner").getByRole("heading", { level: 1 });

export const backButton = (page: Page) => top(page).getByRole("button", { name: "返回" });

/** The page on top closed by its back arrow. */
export const back = (page: Page) => backButton(page).tap();

export const tabBar = (page: Page) => page.getByRole("tablist", { name: "底部导航" });

export const tab = (page: Page, name: string) => tabBar(page).getByRole("tab", { name });

export const openTab = (page: Page, name: string) => tab(page, name).tap();

/** The centre button of the tab bar. */
export const addPrinterButton = (page: Page) => page.getByRole("button", { name: "添加打印机" });

/**
 * The body of the page on top, once the page's code has come: until then a title bar without a
 * body stands in for it, whose controls go when the page replaces it.
 */
export const pageBody = (page: Page) => top(page).locator("ion-content > *").first();

/** Taps `opener` and waits for the page it opens. */
export async function openPage(page: Page, opener: Locator, pageTitle: string) {
  await opener.tap();
  await expect(title(page)).toHaveText(pageTitle);
}

/** The app's own document with nothing pushed over the shell. */
export async function expectOnShell(page: Page) {
  await expect(pushedPages(page)).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
}

/** The frame of a web page the app shows (a site page, a platform's authorization page). */
export const webView = (page: Page) => top(page).locator("iframe.web-view-frame");

/** The document in the web page's frame. */
export const webFrame = (page: Page) => webView(page).contentFrame();

/** The heading of a page of the service's own web site, in its frame. */
export const siteHeading = (page: Page) => webFrame(page).getByRole("heading", { level: 1 });

// ---- over any page ----

/** Waits for the newest hint toast holding `text`. */
export const hint = (page: Page, text: string) =>
  expect(page.locator("ion-toast.app-hint").filter({ hasText: text }).last()).toBeVisible();

/** The dialog on screen, not one dismissed and gone. */
export const alert = (page: Page) => page.getByRole("alertdialog");

export const alertTitle = (page: Page) => alert(page).getByRole("heading");

export const alertButton = (page: Page, name: string) =>
  alert(page).getByRole("button", { name, exact: true });

/** Answers the open text prompt with `text`. */
export async function answerPrompt(page: Page, text: string) {
  await alert(page).locator("input").fill(text);
  await alertButton(page, "确定").tap();
  await expect(alert(page)).toHaveCount(0);
}

/** Closes the open dialog by `name` (确定 or 取消). */
export async function closeAlert(page: Page, name: "确定" | "取消") {
  await alertButton(page, name).tap();
  await expect(alert(page)).toHaveCount(0);
}

/** The sheet that asks which kind of page a test print is. */
export const printTypeSheet = (page: Page) => page.getByRole("dialog", { name: "请选打印类型" });

/** Picks `name` on the print type sheet, which then closes. */
export async function sheetChoice(page: Page, name: string) {
  await printTypeSheet(page).getByRole("button", { name }).tap();
  await expect(printTypeSheet(page)).toHaveCount(0);
}

/** Waits until nothing on screen moves but what moves for good, so that a tap lands where it aims. */
export const still = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      // Placeholders shimmer for good and the banner pages by itself: only page moves count.
      .every((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        const moving = a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity;
        return !moving || !target || target.closest(".banner") !== null;
      }),
  );

// ---- choosers: a header that opens the choices below it ----

export const chooserTitle = (chooser: Locator) => chooser.locator(".chooser__title");

/** The choices of an open chooser, or the one named `name`. */
export const chooserChoices = (chooser: Locator, name?: string | RegExp) =>
  chooser.locator('[slot="content"]').getByRole("button", name === undefined ? {} : { name });

/**
 * Opens a chooser and waits until its choices have faded in, for checks of how they look; a tap
 * on a choice need not wait.
 */
export async function openChooser(chooser: Locator) {
  await chooser.locator("ion-item[slot=header]").tap();
  await expect(chooser.locator("ion-accordion")).toHaveClass(/accordion-expanded/);
  await expect(chooser.locator('ion-accordion > [slot="content"]')).toHaveCSS("opacity", "1");
}
