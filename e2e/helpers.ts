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

/** Whether the focus is on `target` or inside it, across shadow roots (an Ionic button's inner button). */
export const hasFocus = (target: Locator) =>
  target.evaluate((el) => {
    for (let at = document.activeElement; at; at = at.shadowRoot?.activeElement ?? null)
      if (at === el || el.contains(at)) return true;
    return false;
  });

/** What has the focus, for the message of a test that fails. */
const focusedNow = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return `${el?.tagName.toLowerCase()}.${String(el?.className).split(" ")[0]} ${el?.textContent?.trim().slice(0, 12) ?? ""}`;
  });

/**
 * Presses Tab (Shift+Tab `backwards`) until `target` has the focus, as a keyboard user would;
 * fails if it never does. A page's code may still be on its way when its title shows: the
 * presses go on for a while, not for a count.
 */
export async function tabTo(
  page: Page,
  target: Locator,
  { backwards = false, what = "the control" }: { backwards?: boolean; what?: string } = {},
) {
  await expect(target).toBeVisible();
  const passed: string[] = [];
  const deadline = Date.now() + 8_000;
  while (!(await hasFocus(target))) {
    if (Date.now() > deadline)
      throw new Error(`Tab never reaches ${what}; it went to:\n${passed.slice(-40).join("\n")}`);
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
    passed.push(await focusedNow(page));
  }
}

/** Tabs to `target` as `tabTo` does, and presses `key` on it. */
export async function pressOn(
  page: Page,
  target: Locator,
  key: string,
  options?: { backwards?: boolean; what?: string },
) {
  await tabTo(page, target, options);
  await page.keyboard.press(key);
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
