import type { Page } from "@playwright/test";
import { expect } from "../fixtures";
import { openMeAnswered, openMeEntry } from "./account";
import { hint, top } from "./shell";

// The developer console of the open printing API, and the API key page.

/** A labelled line of the console: its input and its buttons. */
export const devRow = (page: Page, label: string) => top(page).locator(`.dev-row[data-row="${label}"]`);

export const devField = (page: Page, label: string) =>
  top(page).getByRole("textbox", { name: label, exact: true });

export const devPanel = (page: Page, name: "通用" | "设置") => top(page).getByRole("tabpanel", { name });

export const inputPanel = (page: Page) => top(page).getByRole("textbox", { name: "输入面板" });

/** The output of the tab shown (each tab has its own). */
export const devOutput = (page: Page) => top(page).getByRole("textbox", { name: "输出结果" });

export const sendButton = (page: Page) => top(page).getByRole("button", { name: "          发送        " });

/** From the Me tab, once its account answer has put the developer key into the shared state. */
export async function openDeveloperConsole(page: Page) {
  await openMeAnswered(page);
  await openMeEntry(page, "开发者调试工具", "开发测试工具");
  // The console's page has come once its input panel holds the sample receipt.
  await expect(inputPanel(page)).toHaveValue(/老街面馆/);
}

export async function showDevSettings(page: Page) {
  await top(page).getByRole("tab", { name: "设置" }).tap();
  await expect(devPanel(page, "设置")).toBeVisible();
}

/** Sets the console's printer and this cloud as its service, and saves them. */
export async function saveDevSettings(page: Page, printer: string, origin: string) {
  await devField(page, "终端编号").fill(printer);
  await devField(page, "服务地址").fill(origin);
  await top(page).getByRole("button", { name: "保存" }).first().tap();
  await hint(page, "已保存到本地");
}

// ---- the API key page ----

/** The key row of the API key page, which copies the key on a long press. */
export const keyRow = (page: Page) => top(page).locator(".api-key__press[data-row='1']");

export const keyValue = (page: Page) => keyRow(page).locator(".api-key__value");
