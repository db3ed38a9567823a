import type { Page } from "@playwright/test";
import { expect } from "../fixtures";
import { openServiceTool } from "./service";
import { chooserChoices, chooserTitle, openPage, top } from "./shell";

// The cloud print templates with their print page, and the e-invoice QR label's two steps.

// ---- templates ----

export const templateKind = (page: Page, kind: "标签模块" | "票据模版") =>
  top(page).getByRole("tab", { name: kind });

/** The area of the kind shown, once its templates have come. */
export const templateArea = (page: Page, kind: "label" | "receipt") =>
  top(page).locator(`.stencil__tiles[data-kind=${kind}]`);

/** The tiles of a kind, each a thumbnail that opens its print page and a title. */
export const templateTiles = (page: Page, kind: "label" | "receipt") =>
  templateArea(page, kind).locator(".stencil-tile");

/** The thumbnails of the kind shown, once its templates have come. */
export const templateThumbs = (page: Page) => top(page).getByRole("main").getByRole("button");

export const templateTitles = (page: Page, kind: "label" | "receipt") =>
  templateTiles(page, kind).locator(".stencil-tile__title");

export async function openTemplates(page: Page) {
  await openServiceTool(page, "标签模版", "云打印模板");
  await expect(templateKind(page, "票据模版")).toBeVisible();
}

/** The print page of the template whose thumbnail is `n`th of the kind shown. */
export const openTemplatePrint = (page: Page, n = 0) =>
  openPage(page, templateThumbs(page).nth(n), "模版在线打印");

export const templatePrinter = (page: Page) => top(page).locator(".stencil-print__printer");

export const printButton = (page: Page) => top(page).getByRole("button", { name: "打印", exact: true });

// ---- the e-invoice QR label ----

export const invoicePrinter = (page: Page) => top(page).locator(".invoice__printer");

export const invoiceModel = (page: Page) => top(page).locator(".invoice__model");

export const nextButton = (page: Page) => top(page).getByRole("button", { name: "下一步" });

export const qrCode = (page: Page) => top(page).getByRole("img", { name: "二维码" });

export async function openInvoice(page: Page) {
  await openServiceTool(page, "电子发票打印", "电子发票打印");
  await expect(nextButton(page)).toBeVisible();
}

/** Picks `name` in one of the page's choosers, whose title then shows it. */
export async function pick(chooser: ReturnType<typeof invoiceModel>, name: string) {
  await chooserChoices(chooser, name).tap();
  await expect(chooserTitle(chooser)).toHaveText(name);
}

/** The templates of a kind, their thumbnails shown. */
export async function showTemplates(page: Page, kind?: "标签模块" | "票据模版") {
  if (kind) await templateKind(page, kind).tap();
  await expect(templateThumbs(page).first()).toBeVisible();
}
