/*
 * Drives the sign-in, registration, password and profile pages in a browser and checks what they
 * show against the cloud behind them. The tests take from `cloud` what the page cannot tell them,
 * such as SMS codes and demo credentials, type it in through the screen helpers, and read the
 * outcome from hints, titles and field values. Steps build on each other: an account is registered
 * before it signs in, and a code is requested before it is read. Where the point is that nothing
 * was sent, the cloud's request log is the proof.
 */
import { expect, openApp, test } from "./fixtures";
import { openSignedIn } from "./helpers";
import {
  answerImageCode,
  codeBox,
  dialogPicture,
  field,
  imageCodePicture,
  labelledField,
  meEntries,
  meHead,
  meNickname,
  meUsername,
  openPasswordChange,
  openSignIn,
  passwordField,
  personalValues,
  signInButton,
  signInMode,
  signInWithPassword,
  signOutButton,
} from "./screens/account";
import {
  alertTitle,
  answerPrompt,
  back,
  closeAlert,
  hint,
  openPage,
  openTab,
  title,
  top,
} from "./screens/shell";

/**
 * Registration has to succeed with this number, so no account may hold it when the test starts.
 * Until a nickname is set, the tests recognise the new account by it on the Me page.
 */
const NEW_PHONE = "13912345678";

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
      // Read before the detour, because the picture is replaced by the time the page is back.
      const before = await imageCodePicture(page).getAttribute("src");

      await top(page).getByRole("button", { name: link }).tap();
      await labelledField(page, phoneLabel).fill(phone);
      await top(page).getByRole("button", { name: "获取验证码" }).tap();
      await expect(dialogPicture(page)).toBeVisible();
      await closeAlert(page, "取消");
      await back(page);
      await expect(title(page)).toHaveText("登录");

      // This check retries until the picture differs from the one before the detour. It has to
      // come before the sign-in, which would otherwise run while the outdated picture is still
      // shown.
      await expect(imageCodePicture(page)).not.toHaveAttribute("src", before ?? "");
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
    await openSignedIn(page, cloud, await cloud.loginToken(phone));
    await openTab(page, "我的");
    await openPasswordChange(page);

    const form = top(page);
    const confirm = form.getByRole("button", { name: "确认", exact: true });
    await expect(form.locator("ion-input .label-text")).toHaveText([
      "请输入原密码",
      "请输入新密码",
      "确认密码",
    ]);
    // Label and error have the same wording here, so the error is found by its class inside the
    // field and not by its text.
    const error = form.locator("ion-input").filter({ hasText: "请输入原密码" }).locator(".error-text");
    await expect(error).toBeVisible();
    await expect(error).toHaveText("请输入原密码");
    // Three fields but only two such buttons.
    await expect(form.getByRole("button", { name: "显示密码" })).toHaveCount(2);

    // Tapping 确认 on the empty form sends nothing: the error is already shown.
    await confirm.tap();
    // Typed key by key, so the page reacts to input as it would to a person; the error goes once
    // the field has content.
    await passwordField(page, "请输入原密码").pressSequentially(password);
    await expect(error).toBeHidden();

    const again = passwordField(page, "确认密码");
    // The filter drops the hyphen and the exclamation mark: new-pass!99 becomes newpass99.
    await again.pressSequentially("new-pass!99");
    await expect(again).toHaveValue("newpass99");
    // The same keys in this field lead to a mismatch with the confirmation, which already holds
    // newpass99, so the submit is refused in the page.
    await passwordField(page, "请输入新密码").pressSequentially("new-pass!99");
    await confirm.tap();
    await hint(page, "前后密码不一致");

    // `fill` replaces the whole content, so both fields now hold newpass99 and the next submit
    // goes through.
    await passwordField(page, "请输入新密码").fill("newpass99");
    await confirm.tap();
    await hint(page, "修改成功");
    await expect(title(page)).toHaveText("个人信息");
    // One request: the refused tries sent nothing. The log keeps no password, only the fields.
    const sent = await cloud.requests("/web/merch/updateMerchPassword");
    // The outer list proves the count and the inner one the field names in the order sent; a
    // second request would add a second inner list.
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
    // The fake clock has to be in place before the app loads, so that the countdown started later
    // runs on it and can be moved forward by hand.
    await page.clock.install();
    await openApp(page, cloud);
    await openSignIn(page);
    await openPage(page, top(page).getByRole("button", { name: "去注册" }), "注册");

    const register = top(page).getByRole("button", { name: "注册", exact: true });
    await labelledField(page, "请输入手机号").fill(NEW_PHONE);
    await top(page).getByRole("button", { name: "获取验证码" }).tap();
    await answerImageCode(page, cloud);
    await hint(page, "发送成功，请注意查收");
    await expect(codeBox(page)).toHaveText(/^\d+秒$/);
    await field(page, "输入验证码").fill(await cloud.sms(NEW_PHONE));
    await field(page, "输入密码(字母+数字)").fill("abc12345");
    await field(page, "确认密码").fill("abc12345");
    // Tried first without the agreement ticked: the page refuses but keeps the typed values, so
    // the second tap needs only the tick.
    await register.tap();
    await hint(page, "请勾选同意协议");
    await labelledField(page, "同意隐私政策和用户协议").tap();
    await register.tap();
    await hint(page, "注册成功");
    await expect(title(page)).toHaveText("登录");

    await signInWithPassword(page, cloud, NEW_PHONE, "abc12345");
    await expect(meUsername(page)).toHaveText(NEW_PHONE);
    // Six entries when signed in, five after signing out: the count shows that the list follows
    // the session.
    await expect(meEntries(page)).toHaveCount(6);

    await openPage(page, meHead(page), "个人信息");
    await top(page).getByText("昵称", { exact: true }).tap();
    await expect(alertTitle(page)).toHaveText("请输入昵称");
    // The space is deliberate: the name is shown as 新店名, without it.
    await answerPrompt(page, "新 店名");
    await hint(page, "修改成功");
    await expect(personalValues(page).first()).toHaveText("新店名");

    await signOutButton(page).tap();
    await hint(page, "退出成功");
    await expect(title(page)).toHaveText("我的");
    await expect(meUsername(page)).toHaveText("未登录");
    await expect(meEntries(page)).toHaveCount(5);

    await meHead(page).tap();
    await signInMode(page, "验证码登录").tap();
    await field(page, "输入手机号").fill(NEW_PHONE);
    await codeBox(page).tap();
    await hint(page, "短信已发送");
    await expect(codeBox(page)).toHaveText(/^\d+秒$/);
    // Moves the page's clock 61 seconds on without waiting, which ends the countdown and brings
    // the button's text back. Only the browser's time jumps, so the code sent before is still
    // accepted below.
    await page.clock.runFor(61_000);
    await expect(codeBox(page)).toHaveText("获取验证码");
    await field(page, "输入验证码").fill(await cloud.sms(NEW_PHONE));
    await signInButton(page).tap();
    await hint(page, "登录成功");
    await expect(title(page)).toHaveText("我的");
    // The nickname set before signing out is back, so it was kept with the account and not just in
    // the page.
    await expect(meNickname(page)).toHaveText("新店名");
  });

  test("reset the password, then sign in with the new one", async ({ page, cloud, secret }) => {
    secret("newpass99");
    const { phone } = await cloud.demo();
    await openApp(page, cloud);
    await openSignIn(page);
    await openPage(page, top(page).getByRole("button", { name: "忘记密码？" }), "忘记密码");

    await labelledField(page, "请输入手机号").fill(phone);
    await top(page).getByRole("button", { name: "获取验证码" }).tap();
    await answerImageCode(page, cloud);
    await hint(page, "发送成功，请注意查收");
    await field(page, "请输入验证码").fill(await cloud.sms(phone));
    await field(page, "请输入密码").fill("newpass99");
    await field(page, "确认密码").fill("newpass99");
    await top(page).getByRole("button", { name: "确认提交" }).tap();
    await hint(page, "重置密码成功");
    await expect(title(page)).toHaveText("登录");

    // The reset leads back to the sign-in page without signing in; only this step proves that the
    // new password took effect.
    await signInWithPassword(page, cloud, phone, "newpass99");
    await expect(meUsername(page)).toHaveText(phone);
  });
});
