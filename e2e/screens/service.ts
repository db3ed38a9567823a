import type { Page } from "@playwright/test";
import { expect } from "../fixtures";
import { openPage, openTab, shell, siteHeading } from "./shell";

// The Service tab: the banner, the 应用中心 tools, the 服务 entries, the product and scenario
// strips, and the official account dialog.

/** A tool of 应用中心 or an entry of 服务, by its name. */
export const serviceEntry = (page: Page, name: string) =>
  shell(page).getByRole("button", { name, exact: true });

/** The six entries of the 服务 grid, in order. */
export const serviceGrid = (page: Page) => shell(page).locator(".service-grid .service-entry");

/** The three tools of 应用中心, in order. */
export const serviceTools = (page: Page) => shell(page).locator(".service-row .service-entry");

export const products = (page: Page) => shell(page).locator(".service-product");

export const scenes = (page: Page) => shell(page).locator(".service-scene");

export const officialAccountCard = (page: Page) =>
  page.locator("ion-modal.custom-dialog .custom-dialog__card");

export async function openServiceTab(page: Page) {
  await openTab(page, "服务");
  await expect(serviceGrid(page)).toHaveCount(6);
}

/** Opens one of the Service tab's tools or entries from wherever the app stands. */
export async function openServiceTool(page: Page, name: string, pageTitle: string) {
  await openTab(page, "服务");
  await openPage(page, serviceEntry(page, name), pageTitle);
}

/** Opens an entry of the service's web site, its page shown in the frame. */
export async function openSitePage(page: Page, name: string) {
  await openPage(page, serviceEntry(page, name), name);
  await expect(siteHeading(page)).toHaveText(name);
}

export async function openOfficialAccount(page: Page) {
  await serviceEntry(page, "公众号").tap();
  await expect(officialAccountCard(page).getByRole("button", { name: "退出" })).toBeVisible();
}

export async function closeOfficialAccount(page: Page) {
  await officialAccountCard(page).getByRole("button", { name: "退出" }).tap();
  await expect(officialAccountCard(page)).toBeHidden();
}
