import type { Locator, Page } from "@playwright/test";
import { type Cloud, expect, openApp } from "./fixtures";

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
