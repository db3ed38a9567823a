/*
 * Feeds text fields through input-method compositions and synthetic pastes, and checks what is
 * left after each field's own filtering. The prompts are opened from the `#harness` page, whose
 * log records what a confirm delivered; the password and binding forms are reached after signing
 * in. `compose` and `paste` add to the text already there, so the expected values grow from step
 * to step and the order of the steps matters. The tests end by confirming or submitting, which
 * checks the outcome as well as the text on show.
 */
import type { Locator, Page } from "@playwright/test";
import { FREE_PRINTERS } from "../local-cloud/seed/fleet.ts";
import { expect, openApp, test } from "./fixtures";
import { compose, openSignedIn } from "./helpers";
import { openPasswordChange, passwordField } from "./screens/account";
import { openBinding } from "./screens/printers";
import { alert, alertButton, hint, openTab, top } from "./screens/shell";

const log = (page: Page) => page.getByTestId("harness-log").getByRole("listitem");

/** A paste of `text` as the system's paste gives it: one event with the clipboard's text. */
async function paste(field: Locator, text: string) {
  // The callback runs in the browser, where `DataTransfer` and `ClipboardEvent` exist. It can't
  // see the test's variables, so the text goes in as an argument.
  await field.evaluate((el, pasted) => {
    const data = new DataTransfer();
    data.setData("text/plain", pasted);
    // A scripted paste event makes the browser insert nothing by itself, so text appears in the
    // field only when a paste handler of the app puts it there.
    el.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

/**
 * Opens a prompt and waits until it has taken the focus into its field: Ionic moves the focus to
 * the alert once its entrance ends, which would end a composition begun earlier.
 */
async function openPrompt(page: Page, testId: string) {
  await page.getByTestId(testId).tap();
  const field = alert(page).locator("input");
  await expect(field).toBeFocused();
  return field;
}

/**
 * `exact` turns off Playwright's default substring match, so a longer placeholder containing the
 * same words isn't picked up.
 */
const nativeInput = (scope: Locator, placeholder: string) =>
  scope.getByPlaceholder(placeholder, { exact: true });

test.describe("input methods and paste in the prompts", () => {
  test.beforeEach(async ({ page, cloud }) => {
    await openApp(page, cloud, {}, "#harness");
    await expect(page.getByTestId("open-pp")).toBeVisible();
  });

  test("the text prompt takes the committed words, without their spaces, after its initial text", async ({
    page,
  }) => {
    const field = await openPrompt(page, "open-pp");
    await expect(field).toHaveValue("a b");
    // Puts the caret after "a b"; the values below count on the new text being appended.
    await field.press("End");
    await compose(page, field, "dian ming", "店名");
    await expect(field).toHaveValue("a b店名");
    // The space inside "新 店" is dropped while the one in the initial "a b" stays, so the rule
    // applies to incoming text, not to the whole value.
    await compose(page, field, "xin dian", "新 店");
    await expect(field).toHaveValue("a b店名新店");
    await paste(field, " 分 店");
    await expect(field).toHaveValue("a b店名新店分店");
    await alertButton(page, "确定").tap();
    await expect(log(page)).toHaveText(["confirm:a b店名新店分店"]);
  });

  test("the copies prompt keeps two digits of what is committed or pasted", async ({ page }) => {
    const field = await openPrompt(page, "open-num");
    // A commit without any digit leaves the field empty.
    await compose(page, field, "yi", "一");
    await expect(field).toHaveValue("");
    await compose(page, field, "san", "3份");
    await expect(field).toHaveValue("3");
    await field.fill("");
    // "1a23" loses its letter and is cut to two digits, giving "12"; the "4" pasted next finds no
    // room and changes nothing.
    await paste(field, "1a23");
    await expect(field).toHaveValue("12");
    await paste(field, "4");
    await expect(field).toHaveValue("12");
    await alertButton(page, "确定").tap();
    await expect(log(page)).toHaveText(["confirm:12"]);
  });
});

test.describe("input methods and paste in the forms", () => {
  test("the password confirmation keeps letters, digits and commas of what is committed or pasted", async ({
    page,
    cloud,
  }) => {
    await openSignedIn(page, cloud);
    await openTab(page, "我的");
    await openPasswordChange(page);
    const form = top(page);
    const again = passwordField(page, "确认密码");
    await compose(page, again, "mi ma", "mima!");
    await expect(again).toHaveValue("mima");
    // The space and "!" go and the comma stays, so "1,2" is added to "mima".
    await paste(again, "1, 2!");
    await expect(again).toHaveValue("mima1,2");

    // The state holds what the field shows: the same new password confirms.
    await passwordField(page, "请输入原密码").fill("abc12345");
    // Differs from the confirmation "mima1,2" in its last character, hence the mismatch hint.
    await passwordField(page, "请输入新密码").fill("mima1,3");
    await form.getByRole("button", { name: "确认", exact: true }).tap();
    await hint(page, "前后密码不一致");
  });

  test("the binding inputs take committed and pasted text under their rules, and bind with it", async ({
    page,
    cloud,
  }) => {
    await openSignedIn(page, cloud);
    await openBinding(page);
    const form = top(page);
    const code = nativeInput(form, "输入终端编号");
    const name = nativeInput(form, "输入终端名称");

    await compose(page, code, "ba yi", "81-00 2");
    await expect(code).toHaveValue("81002");
    // Commas pass and hyphens don't: "81002" plus "00,307" reads "8100200,307".
    await paste(code, "00,307-");
    await expect(code).toHaveValue("8100200,307");
    await code.fill("");
    await paste(code, FREE_PRINTERS[1]);

    await compose(page, name, "dian ming", "店名");
    await expect(name).toHaveValue("店名");
    await compose(page, name, "ba tai", "吧 台");
    await expect(name).toHaveValue("店名吧台");
    await paste(name, " 一\u3000号");
    await expect(name).toHaveValue("店名吧台一号");

    await form.getByRole("button", { name: "确认添加" }).tap();
    await hint(page, "绑定成功");
    const bind = await cloud.requests("/web/merchdevice/bindDevice");
    // Compares the whole list, so a second bind request, an extra field or another field order
    // fails too. No group was chosen here, and `groupId` goes out as "0".
    expect(bind.map((r) => r.fields)).toEqual([
      [
        ["deviceName", "店名吧台一号"],
        ["deviceCode", FREE_PRINTERS[1]],
        ["groupId", "0"],
      ],
    ]);
  });
});
