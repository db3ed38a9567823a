import type { Page } from "@playwright/test";
import { expect } from "../fixtures";
import { chooserChoices, chooserTitle, openTab, title, top } from "./shell";

// The Orders tab: today's orders, and the search panel behind its switch.

export const orderRows = (page: Page) => top(page).getByRole("article");

export const orderRow = (page: Page, platformOrderid: string) =>
  orderRows(page).filter({ hasText: platformOrderid });

export const searchSwitch = (page: Page) => top(page).getByRole("switch", { name: "点击打开搜索条件" });

/** The shop chooser of the search panel. */
export const shopChooser = (page: Page) => top(page).locator(".order-search__shops");

export const shopChoice = (page: Page, text?: string) => chooserChoices(shopChooser(page), text);

export const chosenShop = (page: Page) => chooserTitle(shopChooser(page));

/** The panel's platform rows, one per shop. */
export const platformRows = (page: Page) => top(page).locator(".order-platform");

export const searchButton = (page: Page) => top(page).getByRole("button", { name: "查询", exact: true });

/** The Orders tab is on screen, its search switch shown. */
export async function ordersShown(page: Page) {
  await expect(title(page)).toHaveText("订单列表");
  await expect(searchSwitch(page)).toBeVisible();
}

export async function openOrders(page: Page) {
  await openTab(page, "订单");
  await ordersShown(page);
}

/** The search panel, its shops listed. */
export async function openSearchPanel(page: Page) {
  await searchSwitch(page).tap();
  await expect(shopChoice(page).first()).toBeVisible();
}
