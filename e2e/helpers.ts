import type { Locator, Page } from "@playwright/test";
import { type Cloud, expect, openApp } from "./fixtures";

/** The page on top: the one not made inert by a page pushed over it. */
export const top = (page: Page) => page.locator(".nav-layer:not([inert])").last();

export const title = (page: Page) => top(page).locator("ion-title");

/** Waits for the newest hint toast holding `text`. */
export const hint = (page: Page, text: string) =>
  expect(page.locator("ion-toast.app-hint").filter({ hasText: text }).last()).toBeVisible();

/** The dialog on screen, not one dismissed and still fading. */
export const alert = (page: Page) => page.locator("ion-alert:not(.overlay-hidden)");

/** The stored preferences of a signed-in start with `token`, for `openApp`. */
export const signedInPrefs = (token: string) => ({
  access_token: `string:${JSON.stringify(token)}`,
  login_logined: "int:1",
});

/** Opens the app signed in, as the demo merchant unless `token` is another's; the token used. */
export async function openSignedIn(page: Page, cloud: Cloud, token?: string): Promise<string> {
  const used = token ?? (await cloud.loginToken());
  await openApp(page, cloud, signedInPrefs(used));
  return used;
}

/** Opens one of the Service tab's 应用中心 tools from wherever the app stands. */
export async function openServiceTool(page: Page, name: string, pageTitle: string) {
  await page.locator(".tab-bar .tab-item").filter({ hasText: "服务" }).tap();
  await page.locator(".service-row .service-entry").filter({ hasText: name }).tap();
  await expect(title(page)).toHaveText(pageTitle);
}

/**
 * Types `pinyin` through an input method, one letter at a time, then commits `commit`, the way
 * a phone keyboard does.
 */
export async function compose(page: Page, field: Locator, pinyin: string, commit: string) {
  await field.focus();
  const cdp = await page.context().newCDPSession(page);
  for (let i = 1; i <= pinyin.length; i++) {
    const text = pinyin.slice(0, i);
    await cdp.send("Input.imeSetComposition", {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }
  await cdp.send("Input.insertText", { text: commit });
  await cdp.detach();
}

/**
 * Opens an expandable chooser and waits until its choices have faded in, for checks of how they
 * look; a tap on a choice need not wait.
 */
export async function openChooser(chooser: Locator) {
  await chooser.locator("ion-item[slot=header]").tap();
  await expect(chooser.locator("ion-accordion")).toHaveClass(/accordion-expanded/);
  await expect(chooser.locator('ion-accordion > [slot="content"]')).toHaveCSS("opacity", "1");
}

/**
 * The browser's own back button: one step back in the tab's joint history, whichever document
 * (the app's or a frame's) that step belongs to. `page.goBack` would wait for the app's
 * document to move, which is exactly what may not happen.
 */
export async function browserBack(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { currentIndex, entries } = await cdp.send("Page.getNavigationHistory");
  expect(currentIndex, "there is a step to go back to").toBeGreaterThan(0);
  await cdp.send("Page.navigateToHistoryEntry", { entryId: entries[currentIndex - 1]!.id });
  await cdp.detach();
}
