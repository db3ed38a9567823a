import type { Page } from "@playwright/test";
import { expect } from "../fixtures";
import { addPrinterButton, chooserChoices, openChooser, openPage, top } from "./shell";

// A printer's console, the binding page and its group management.

// ---- console ----

/** The console's figures: the printer's type first, "-" until the printer's answer. */
export const consoleStats = (page: Page) => top(page).locator(".console-stat__value");

export const consoleCode = (page: Page) => top(page).locator(".console-card__code");

export const consoleName = (page: Page) => top(page).locator(".console-card__name-text");

/** Waits until the console has the printer's answer. */
export const consoleLoaded = (page: Page) => expect(consoleStats(page).first()).not.toHaveText("-");

/** The two voice boxes of the console, 真人语音 and 滴滴语音. */
export const voiceBoxes = (page: Page) => top(page).getByRole("checkbox");

/** A choice of one of the console's setting rows: a segment of the bar, or a voice box. */
export const settingChoice = (page: Page, row: string, choice: string) =>
  top(page)
    .getByRole("listitem")
    .filter({ hasText: row })
    .getByRole(row === "播报类型" ? "checkbox" : "button", {
      name: choice,
      exact: true,
    });

// ---- binding ----

export const bindField = (page: Page, placeholder: "输入终端编号" | "输入终端名称") =>
  top(page).getByPlaceholder(placeholder);

export const groupPicker = (page: Page) => top(page).locator(".bind-device__picker");

export async function openBinding(page: Page) {
  await openPage(page, addPrinterButton(page), "添加打印机");
  // The title bar stands in while the page's code loads; its loads start with the form.
  await expect(bindField(page, "输入终端编号")).toBeVisible();
}

// ---- groups ----

export const groupRows = (page: Page) => top(page).getByRole("listitem");

export const groupRow = (page: Page, name: string) => groupRows(page).filter({ hasText: name });

export const groupName = (page: Page, name: string) => groupRow(page, name).locator(".device-group__name");

export const addGroupButton = (page: Page) => top(page).getByRole("button", { name: "添加", exact: true });

/** From the binding page to its group management. */
export async function openGroups(page: Page) {
  await openPage(page, top(page).getByRole("button", { name: "分组管理" }), "分组管理");
  await expect(addGroupButton(page)).toBeVisible();
}

/** The binding page's group picker, open with its groups. */
export async function openGroupPicker(page: Page) {
  await openChooser(groupPicker(page));
  await expect(chooserChoices(groupPicker(page)).first()).toBeVisible();
}
