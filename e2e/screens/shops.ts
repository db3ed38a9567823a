import type { Page } from "@playwright/test";
import { expect } from "../fixtures";
import { openShopList, platformTile } from "./home";
import { chooserTitle, openPage, top } from "./shell";

// A platform's shop list, the JD Daojia form, a shop's management page with its welcome sheet,
// and the shop's printer settings.

// ---- the shop list ----

/** The shops of the list, without the outline that stands in while it loads. */
export const shopRows = (page: Page) => top(page).getByRole("listitem");

export const shopRow = (page: Page, text: string) => shopRows(page).filter({ hasText: text });

export const shopRowById = (page: Page, id: number | string) =>
  top(page).locator(`.shop-row[data-shop-id="${id}"]`);

/** 添加 of the shop list: a platform's authorization page, or the JD Daojia form. */
export const addShopButton = (page: Page) => top(page).getByRole("button", { name: "添加", exact: true });

// ---- the management page ----

/** From the shop list to the management page of the shop on `row`. */
export const openManagement = (page: Page, row: ReturnType<typeof shopRow>, shopName: string) =>
  openPage(page, row.getByRole("button", { name: "设置打印机" }), shopName);

/** The printer rows of the management page, without the outline that stands in while it loads. */
export const managedPrinters = (page: Page) => top(page).locator(".shop-printer[data-device-code]");

export const welcomeSheet = (page: Page) => page.locator("ion-modal.welcome-sheet");

/** From the management page to the shop's printer settings. */
export async function openShopPrinters(page: Page) {
  await openPage(page, top(page).getByRole("button", { name: "设置打印机" }), "绑定打印机");
}

/** Home → the Eleme shop list → the shop's management → its printer settings. */
export async function openShopSettings(page: Page, shopId: number, shopName: string) {
  await openShopList(page, "饿了么");
  await openManagement(page, shopRowById(page, shopId), shopName);
  await openShopPrinters(page);
}

// ---- the printer settings ----

/** 票据 or 标签, the kind of printing the settings are for. */
export const kindBox = (page: Page, kind: "票据" | "标签") =>
  top(page).getByRole("checkbox", { name: kind, exact: true });

export const receiptSection = (page: Page) => top(page).locator(".shop-set__receipt");
export const labelSection = (page: Page) => top(page).locator(".shop-set__label");

/** A copy row of the receipt settings: 0 the customer's, 1 the merchant's, 2 the kitchen's. */
export const copyRow = (page: Page, row: number) =>
  top(page).locator(`.shop-set__module[data-module="${row}"]`);

export const settingsPrinter = (page: Page) => top(page).locator(".shop-set__printer");

export const settingsPrinterName = (page: Page) => chooserTitle(settingsPrinter(page));

export const saveReceipts = (page: Page) => receiptSection(page).getByRole("button", { name: "保存" }).tap();

/** The printer settings show the shop's printer. */
export const settingsLoaded = (page: Page) => expect(settingsPrinterName(page)).not.toHaveText("");

// ---- steps ----

/** From Home to the JD Daojia form, by its tile and 添加. */
export async function openJdForm(page: Page) {
  await openPage(page, platformTile(page, "京东到家"), "店铺管理");
  await openPage(page, addShopButton(page), "添加店铺");
}

/** 确定 on the empty JD Daojia form: each of its four fields shows its error. */
export async function submitEmptyJdForm(page: Page) {
  await top(page).getByRole("button", { name: "确定" }).tap();
  await expect(top(page).locator(".add-jd__error")).toHaveCount(4);
}

export async function openWelcomeSheet(page: Page) {
  await top(page).getByRole("button", { name: "设置欢迎语" }).tap();
  await expect(welcomeSheet(page).getByRole("button", { name: "保存" })).toBeVisible();
}

export async function closeWelcomeSheet(page: Page) {
  await welcomeSheet(page).getByRole("button", { name: "关闭" }).tap();
  await expect(welcomeSheet(page)).toBeHidden();
}

/** The printer settings switched to labels. */
export async function showLabelSettings(page: Page) {
  await kindBox(page, "标签").tap();
  await expect(labelSection(page)).toBeVisible();
}

export const openReceiptPreview = (page: Page) =>
  openPage(page, copyRow(page, 0).getByRole("button", { name: "预览" }), "预览");
