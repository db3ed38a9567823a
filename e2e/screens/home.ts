import type { Locator, Page } from "@playwright/test";
import { type Cloud, expect } from "../fixtures";
import { openSignedIn } from "../helpers";
import { openPage, shell, top } from "./shell";

// Home: the platform tiles, the printer cards, the day's figures.

/** The printer cards, without the outlines that stand in while the list loads. */
export const printerCards = (page: Page) => page.locator(".printer-card[data-device-code]");

export const printerCard = (page: Page, code: string) =>
  page.locator(`.printer-card[data-device-code="${code}"]`);

/** The card's printer name, which is the button that opens its console. */
export const cardName = (card: Locator) => card.locator(".printer-card__name");

/** The code and the name a card shows. */
export async function cardPrinter(card: Locator): Promise<{ code: string; name: string }> {
  return {
    code: (await card.getAttribute("data-device-code"))!,
    name: (await cardName(card).innerText()).trim(),
  };
}

/** The printers of Home, as their cards show them. */
export async function shownPrinters(page: Page) {
  const printers: { code: string; name: string }[] = [];
  for (const card of await printerCards(page).all()) printers.push(await cardPrinter(card));
  return printers;
}

/** Signed in on Home (as the demo merchant unless `token` is another's), its two printers shown. */
export async function openHome(page: Page, cloud: Cloud, token?: string): Promise<string> {
  const used = await openSignedIn(page, cloud, token);
  await expect(printerCards(page)).toHaveCount(2);
  return used;
}

/** The console of the printer on `card` (the first card by default). */
export async function openConsole(page: Page, card: Locator = printerCards(page).first()) {
  await openPage(page, cardName(card), "控制台");
}

export const platformTile = (page: Page, name: string) =>
  shell(page).getByRole("button", { name, exact: true });

/** Home's platform grid with every tile. */
export async function showAllPlatforms(page: Page) {
  const last = platformTile(page, "微盟");
  if ((await last.count()) === 0) await shell(page).getByRole("button", { name: "展开", exact: true }).tap();
  await expect(last).toBeVisible();
}

/** Opens the shop list of `platform` from Home, its tile shown first where it is folded away. */
export async function openShopList(page: Page, platform: string) {
  const tile = platformTile(page, platform);
  if ((await tile.count()) === 0) await showAllPlatforms(page);
  await openPage(page, tile, "店铺管理");
  // The title bar stands in while the page's code loads; the page's header comes with it.
  await expect(top(page).locator(".shop-page__header")).toBeVisible();
}

/** The count of the printers of a state on Home's figures: normal, offline, out of paper, other. */
export const stateCount = (page: Page, state: "normal" | "offline" | "nopaper" | "other") =>
  shell(page).locator(`.home-stat--${state} .home-stat__count`);

/** The day's order counts of Home, one per platform. */
export const businessCounts = (page: Page) =>
  shell(page).locator(".home-business__row .home-business__count");

export const videoButton = (page: Page) => shell(page).getByRole("button", { name: "视频教程" });
