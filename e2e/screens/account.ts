import type { Page } from "@playwright/test";
import { type Cloud, expect } from "../fixtures";
import { openSignedIn } from "../helpers";
import { alert, alertButton, alertTitle, hint, openPage, openTab, shell, title, top } from "./shell";

// The Me tab and the account's pages: sign-in, registration, password reset, personal
// information and the password change.

// ---- the Me tab ----

/** The head of the Me tab: the sign-in page signed out, personal information signed in. */
export const meHead = (page: Page) => shell(page).locator(".me__head");

/** The head's second line: the phone, or 未登录. */
export const meUsername = (page: Page) => shell(page).locator(".me__username");

export const meNickname = (page: Page) => shell(page).locator(".me__nickname");

export const meEntries = (page: Page) => shell(page).getByRole("listitem");

export const meEntry = (page: Page, name: string) => shell(page).getByRole("button", { name, exact: true });

export async function openMe(page: Page) {
  await openTab(page, "我的");
  await expect(meUsername(page)).toBeVisible();
}

/** The Me tab once its account answer has come: signed in, it carries the developer key. */
export async function openMeAnswered(page: Page) {
  const answered = page.waitForResponse((r) => r.url().endsWith("/web/merch/getMerchInfo"));
  await openMe(page);
  await answered;
}

/** Opens a page of the Me tab's list. */
export const openMeEntry = (page: Page, name: string, pageTitle: string) =>
  openPage(page, meEntry(page, name), pageTitle);

/** Signed in as the demo merchant, a page of the Me tab's list open. */
export async function openSignedInEntry(page: Page, cloud: Cloud, name: string, pageTitle = name) {
  await openSignedIn(page, cloud);
  await openMe(page);
  await openMeEntry(page, name, pageTitle);
}

// ---- sign-in, registration and reset ----

/** A field of the account pages, by the hint it shows while empty. */
export const field = (page: Page, placeholder: string) =>
  top(page).getByPlaceholder(placeholder, { exact: true });

/** A field of registration and reset, by its label. */
export const labelledField = (page: Page, label: string) => top(page).getByLabel(label);

export const imageCodeButton = (page: Page) =>
  top(page).getByRole("button", { name: "图像验证码，点击刷新" });

export const imageCodePicture = (page: Page) => imageCodeButton(page).locator("img");

/** The box at the end of an SMS code field: 获取验证码, or the seconds left. */
export const codeBox = (page: Page) => top(page).locator(".code-box");

export const signInButton = (page: Page) => top(page).getByRole("button", { name: "登录", exact: true });

/** The sign-in page from the signed-out Me tab, its picture shown. */
export async function openSignIn(page: Page) {
  await openTab(page, "我的");
  await openPage(page, meHead(page), "登录");
  await expect(imageCodePicture(page)).toBeVisible();
}

export const signInMode = (page: Page, mode: "账号登录" | "验证码登录") =>
  top(page).getByRole("tab", { name: mode });

/** The sign-in page filled in with a password and the picture's code, and sent. */
export async function signInWithPassword(page: Page, cloud: Cloud, phone: string, password: string) {
  await expect(imageCodePicture(page)).toBeVisible();
  await field(page, "输入手机号").fill(phone);
  await field(page, "输入密码").fill(password);
  await field(page, "输入验证码").fill(await cloud.imageCode());
  await signInButton(page).tap();
  await hint(page, "登录成功");
  await expect(title(page)).toHaveText("我的");
}

/** The picture of the image-code dialog of registration and reset. */
export const dialogPicture = (page: Page) => alert(page).getByRole("img", { name: "图像验证码" });

/** The image-code dialog of registration and reset, answered with the code the cloud issued. */
export async function answerImageCode(page: Page, cloud: Cloud) {
  await expect(alertTitle(page)).toHaveText("输入页面中的图像验证码");
  await expect(dialogPicture(page)).toBeVisible();
  await alert(page)
    .locator("input")
    .fill(await cloud.imageCode());
  await alertButton(page, "确定").tap();
  await expect(alert(page)).toHaveCount(0);
}

// ---- personal information and the password change ----

export const personalValues = (page: Page) => top(page).locator(".personal__value");

export const signOutButton = (page: Page) => top(page).getByRole("button", { name: "退出登录" });

/** A field of the password change, by its label. */
export const passwordField = (page: Page, label: string) =>
  top(page).getByRole("textbox", { name: label, exact: true });

/** From the signed-in Me tab to the password change. */
export async function openPasswordChange(page: Page) {
  await openPage(page, meHead(page), "个人信息");
  await openPage(page, top(page).getByText("修改密码", { exact: true }), "修改密码");
}
