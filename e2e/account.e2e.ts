/*
 * Takes the account flows through the browser against the test cloud: registration, sign-in by
 * password and by SMS, renaming, sign-out, and both ways to get a new password. The codes a person
 * would read from a picture or a phone are fetched from the cloud fixture, so the app must have
 * requested them first: the helpers wait for the picture or the dialog before asking. Steps mostly
 * end on a hint or a page title, which proves the server's answer has arrived before the next step
 * builds on it.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";
import { hint, signedInPrefs, title, top } from "./helpers";

/**
 * Must be unknown to the cloud when the test starts, since registering it has to succeed.
 */
const NEW_PHONE = "13912345678";
/**
 * exact is needed because one placeholder can contain another: 输入密码 is part of 输入密码(字母+数字).
 */
const input = (scope: Locator, placeholder: string) => scope.getByPlaceholder(placeholder, { exact: true });

/**
 * Works only while signed out. For a signed-in user the same element opens 个人信息, and the title
 * check would fail.
 */
async function openSignIn(page: Page) {
  await page.getByRole("tab", { name: "我的" }).tap();
  await page.locator(".me__head").tap();
  await expect(title(page)).toHaveText("登录");
}

/**
 * Expects the sign-in page on top in its password mode and ends on the Me tab, signed in.
 */
async function signInWithPassword(
  page: Page,
  cloud: import("./fixtures").Cloud,
  phone: string,
  password: string,
) {
  const form = top(page);
  // The picture has to be there before the cloud is asked for its code; asked too early, the cloud
  // could not yet give the code that belongs to it.
  await expect(form.locator(".image-code-button img")).toBeVisible();
  await input(form, "输入手机号").fill(phone);
  await input(form, "输入密码").fill(password);
  await input(form, "输入验证码").fill(await cloud.imageCode());
  await form.getByRole("button", { name: "登录", exact: true }).tap();
  await hint(page, "登录成功");
  await expect(title(page)).toHaveText("我的");
}

/** The image-code dialog of registration and reset, answered with the code the cloud issued. */
async function answerImageCode(page: Page, cloud: import("./fixtures").Cloud) {
  const dialog = page.locator("ion-alert:not(.overlay-hidden)");
  await expect(dialog.locator(".alert-title")).toHaveText("输入页面中的图像验证码");
  await dialog.locator("input").fill(await cloud.imageCode());
  await dialog.getByRole("button", { name: "确定" }).tap();
  // This hint confirms that the SMS has gone out, so a caller may read it with cloud.sms straight
  // away.
  await hint(page, "发送成功，请注意查收");
}

test.describe("the sign-in picture after a detour", () => {
  // Registration and reset fetch their picture in the browser's one cookie conversation, where the
  // server keeps only the latest code: the sign-in page must show a new picture when it is back.
  for (const [link, phoneLabel] of [
    ["去注册", "请输入手机号"],
    ["忘记密码？", "请输入手机号"],
  ]) {
    test(`${link}, 获取验证码, 取消 and back: the code on the sign-in page signs in`, async ({
      page,
      cloud,
    }) => {
      const { phone, password } = await cloud.demo();
      await openApp(page, cloud);
      await openSignIn(page);
      // Evaluated anew at each use: after the detour it finds the picture then on the page, which
      // lets one locator serve for before and after.
      const picture = top(page).locator(".image-code-button img");
      await expect(picture).toBeVisible();
      const before = await picture.getAttribute("src");

      await top(page).getByRole("button", { name: link }).tap();
      await top(page).getByLabel(phoneLabel).fill(phone);
      await top(page).getByRole("button", { name: "获取验证码" }).tap();
      const dialog = page.locator("ion-alert:not(.overlay-hidden)");
      await expect(dialog.locator(".image-code-picture")).toBeVisible();
      // Cancelled without an answer, yet the dialog's picture has already replaced the code behind
      // the first sign-in picture.
      await dialog.getByRole("button", { name: "取消" }).tap();
      await expect(dialog).toHaveCount(0);
      await top(page).locator(".app-bar-back").tap();
      await expect(title(page)).toHaveText("登录");

      // Retries until the source has changed. Checking only for visibility would also pass with
      // the old picture, and the code fetched next might then belong to neither.
      await expect(picture).not.toHaveAttribute("src", before ?? "");
      await signInWithPassword(page, cloud, phone, password);
    });
  }
});

test.describe("the password change page", () => {
  test("shows its labels and the old password's error from the start, and filters the confirmation", async ({
    page,
    cloud,
    secret,
  }) => {
    secret("newpass99");
    const { phone, password } = await cloud.demo();
    const token = await cloud.loginToken(phone);
    // Starting with a stored token skips the sign-in form, which other tests cover.
    await openApp(page, cloud, signedInPrefs(token));
    await page.getByRole("tab", { name: "我的" }).tap();
    await page.locator(".me__head").tap();
    await top(page).getByText("修改密码", { exact: true }).tap();
    await expect(title(page)).toHaveText("修改密码");

    const form = top(page);
    const field = (label: string) => form.locator("ion-input").filter({ hasText: label });
    await expect(form.locator("ion-input .label-text")).toHaveText([
      "请输入原密码",
      "请输入新密码",
      "确认密码",
    ]);
    // Label and error use the same words, so the error is told apart by its class within the
    // field.
    const error = field("请输入原密码").locator(".error-text");
    await expect(error).toBeVisible();
    await expect(error).toHaveText("请输入原密码");
    // Three fields but two reveal buttons: one field has none.
    await expect(form.getByRole("button", { name: "显示密码" })).toHaveCount(2);

    // Tapping 确认 on the empty form sends nothing: the error is already shown.
    await form.getByRole("button", { name: "确认", exact: true }).tap();
    await field("请输入原密码").locator("input").pressSequentially(password);
    await expect(error).toBeHidden();

    const again = field("确认密码").locator("input");
    // Typed key by key so that the field's filter sees the characters as they come. "-" and "!"
    // are dropped, and new-pass!99 becomes newpass99.
    await again.pressSequentially("new-pass!99");
    await expect(again).toHaveValue("newpass99");
    // The same keys now go into the other field. The confirmation was filtered to newpass99, and
    // the mismatch hint shows that this field kept something different.
    await field("请输入新密码").locator("input").pressSequentially("new-pass!99");
    await form.getByRole("button", { name: "确认", exact: true }).tap();
    await hint(page, "前后密码不一致");

    // fill replaces the whole value, so both fields now hold newpass99.
    await field("请输入新密码").locator("input").fill("newpass99");
    await form.getByRole("button", { name: "确认", exact: true }).tap();
    await hint(page, "修改成功");
    await expect(title(page)).toHaveText("个人信息");
    // One request: the refused tries sent nothing. The log keeps no password, only the fields.
    const sent = await cloud.requests("/web/merch/updateMerchPassword");
    expect(sent.map((r) => r.fields.map(([name]) => name))).toEqual([["oldpassword", "newpassword"]]);
  });
});

test.describe("account", () => {
  test("register, sign in with password, rename, sign out, sign in by SMS", async ({
    page,
    cloud,
    secret,
  }) => {
    secret("abc12345");
    // Installed before the app loads, so that its timers run on the controlled clock and runFor
    // can move them later.
    await page.clock.install();
    await openApp(page, cloud);
    await openSignIn(page);
    await top(page).getByRole("button", { name: "去注册" }).tap();
    await expect(title(page)).toHaveText("注册");

    const form = top(page);
    await form.getByLabel("请输入手机号").fill(NEW_PHONE);
    await form.getByRole("button", { name: "获取验证码" }).tap();
    await answerImageCode(page, cloud);
    // The controlled clock still ticks by itself, so the remaining seconds are matched by a
    // pattern and not by a number.
    await expect(form.locator(".code-box")).toHaveText(/^\d+秒$/);
    await input(form, "输入验证码").fill(await cloud.sms(NEW_PHONE));
    await input(form, "输入密码(字母+数字)").fill("abc12345");
    await input(form, "确认密码").fill("abc12345");
    await form.getByRole("button", { name: "注册", exact: true }).tap();
    // The first try is refused for the missing consent alone. The second succeeds without
    // refilling anything, so the refusal must have kept the form's values.
    await hint(page, "请勾选同意协议");
    await form.getByLabel("同意隐私政策和用户协议").tap();
    await form.getByRole("button", { name: "注册", exact: true }).tap();
    await hint(page, "注册成功");
    await expect(title(page)).toHaveText("登录");

    await signInWithPassword(page, cloud, NEW_PHONE, "abc12345");
    await expect(page.locator(".me__username")).toHaveText(NEW_PHONE);
    await expect(page.locator(".me__entry")).toHaveCount(6);

    await page.locator(".me__head").tap();
    await expect(title(page)).toHaveText("个人信息");
    await top(page).getByText("昵称", { exact: true }).tap();
    const alert = page.locator("ion-alert:not(.overlay-hidden)");
    await expect(alert.locator(".alert-title")).toHaveText("请输入昵称");
    await alert.locator("input").fill("新 店名");
    await alert.getByRole("button", { name: "确定" }).tap();
    await hint(page, "修改成功");
    // The blank typed into "新 店名" is gone from the saved name.
    await expect(top(page).locator(".personal__value").first()).toHaveText("新店名");

    await top(page).getByRole("button", { name: "退出登录" }).tap();
    await hint(page, "退出成功");
    await expect(title(page)).toHaveText("我的");
    await expect(page.locator(".me__username")).toHaveText("未登录");
    await expect(page.locator(".me__entry")).toHaveCount(5);

    await page.locator(".me__head").tap();
    const login = top(page);
    await login.getByRole("tab", { name: "验证码登录" }).tap();
    await input(login, "输入手机号").fill(NEW_PHONE);
    const codeBox = login.locator(".code-box");
    await codeBox.tap();
    await hint(page, "短信已发送");
    await expect(codeBox).toHaveText(/^\d+秒$/);
    // Runs out the countdown at once instead of waiting a minute. Only the page's clock moves, not
    // the cloud's, so the code requested before still signs in below.
    await page.clock.runFor(61_000);
    await expect(codeBox).toHaveText("获取验证码");
    await input(login, "输入验证码").fill(await cloud.sms(NEW_PHONE));
    await login.getByRole("button", { name: "登录", exact: true }).tap();
    await hint(page, "登录成功");
    await expect(title(page)).toHaveText("我的");
    // The new name is back after signing out and in again, so it was stored with the account and
    // not just on the screen.
    await expect(page.locator(".me__nickname")).toHaveText("新店名");
  });

  test("reset the password, then sign in with the new one", async ({ page, cloud, secret }) => {
    secret("newpass99");
    // Only the phone number of the demo account is needed: the reset never asks for the old
    // password.
    const { phone } = await cloud.demo();
    await openApp(page, cloud);
    await openSignIn(page);
    await top(page).getByRole("button", { name: "忘记密码？" }).tap();
    await expect(title(page)).toHaveText("忘记密码");

    const form = top(page);
    await form.getByLabel("请输入手机号").fill(phone);
    await form.getByRole("button", { name: "获取验证码" }).tap();
    await answerImageCode(page, cloud);
    await input(form, "请输入验证码").fill(await cloud.sms(phone));
    await input(form, "请输入密码").fill("newpass99");
    await input(form, "确认密码").fill("newpass99");
    await form.getByRole("button", { name: "确认提交" }).tap();
    await hint(page, "重置密码成功");
    await expect(title(page)).toHaveText("登录");

    await signInWithPassword(page, cloud, phone, "newpass99");
    await expect(page.locator(".me__username")).toHaveText(phone);
  });
});
