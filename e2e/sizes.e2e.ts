/*
 * Measures controls on the account and binding pages against fixed sizes, and checks that small
 * controls can be tapped in a larger square around them. The size, height and fontSize helpers
 * read the page once without retrying, so tests first open the page or wait for its entries.
 * expectTapAreas combines the measuring with the tap check from the boxes module.
 */
import type { Locator } from "@playwright/test";
import { tapMisses } from "./boxes";
import { expect, openApp, test } from "./fixtures";
import { openSignedIn } from "./helpers";
import { codeBox, labelledField, meEntries, meHead, signInButton, signOutButton } from "./screens/account";
import { openBinding } from "./screens/printers";
import { back, openPage, openTab, top } from "./screens/shell";

/** Width and height of the element's box, to a tenth of a pixel. */
async function size(target: Locator) {
  const box = await target.boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing here gives a clear message
  // instead of an error on reading width.
  if (!box) throw new Error("not on screen");
  // Rounding sets the tolerance of the exact comparisons below: 44.96 counts as 45, while 44.94
  // becomes 44.9 and fails.
  return { width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10 };
}

const height = async (target: Locator) => (await size(target)).height;
/**
 * The computed value is a resolved text such as 18px, whatever unit the style sheet uses, so tests
 * compare it with a string.
 */
const fontSize = (target: Locator) => target.evaluate((el) => getComputedStyle(el).fontSize);

/**
 * Where a tap in the 44 × 44 square around the control's centre misses the control (the corners
 * are the hardest points).
 */
async function missesTapArea(control: Locator) {
  // A point outside the viewport cannot be hit, so the control is brought into view before its
  // surroundings are probed.
  await control.scrollIntoViewIfNeeded();
  // Half of 44 is 22. Probing at 21.5 stays half a pixel inside the square, so rounding at its
  // edge does not decide the result.
  return (await tapMisses(control, [-21.5, 21.5])).missed;
}

async function expectTapAreas(controls: Locator[]) {
  for (const control of controls) {
    const visible = await size(control);
    // The second argument puts the first 80 characters of the control's markup into the failure
    // message, which otherwise would not say which control of the list missed.
    expect(await missesTapArea(control), await control.evaluate((el) => el.outerHTML.slice(0, 80))).toEqual(
      [],
    );
    // The look stays: the control's own box is unchanged by its larger tap area.
    expect(await size(control)).toEqual(visible);
  }
}

test.describe("stated sizes and tap areas", () => {
  test("the Me tab and the personal page", async ({ page, cloud }) => {
    await openSignedIn(page, cloud);
    await openTab(page, "我的");
    const entries = meEntries(page);
    // Waits for the signed-in form of the tab, with six entries; signed out there are five, and
    // the card is 420 pixels high instead of 480. The heights read below are not retried, so the
    // tab has to be settled first.
    await expect(entries).toHaveCount(6);
    await expect(page.locator(".me__card")).toHaveCSS("height", "480px");
    await expect(page.locator(".me__card")).toHaveCSS("border-top-left-radius", "25px");
    expect(await height(page.locator(".me__header"))).toBe(200);
    expect(await size(page.locator(".me__avatar"))).toEqual({ width: 70, height: 70 });
    for (const line of [".me__nickname", ".me__username"]) {
      expect(await fontSize(page.locator(line))).toBe("18px");
    }
    for (let i = 0; i < 6; i++) {
      expect(await height(entries.nth(i))).toBe(55);
      expect(await fontSize(entries.nth(i).locator(".me__entry-title"))).toBe("18px");
    }

    await openPage(page, meHead(page), "个人信息");
    expect(await size(top(page).locator(".personal__avatar"))).toEqual({ width: 40, height: 40 });
    expect(await height(signOutButton(page))).toBe(45);

    await openPage(page, top(page).getByText("修改密码", { exact: true }), "修改密码");
    // The same button name occurs once per password field, so the first and the last stand for the
    // page.
    await expectTapAreas([
      top(page).getByRole("button", { name: "显示密码" }).first(),
      top(page).getByRole("button", { name: "显示密码" }).last(),
    ]);
  });

  test("the signed-out Me tab, sign-in, registration and reset", async ({ page, cloud }) => {
    await openApp(page, cloud);
    await openTab(page, "我的");
    await expect(meEntries(page)).toHaveCount(5);
    await expect(page.locator(".me__card")).toHaveCSS("height", "420px");

    // The same head of the Me tab leads to 登录 here and to 个人信息 when signed in.
    await openPage(page, meHead(page), "登录");
    const login = top(page);
    expect(await height(login.locator(".login-header"))).toBe(200);
    for (const mode of ["账号登录", "验证码登录"]) {
      expect(await fontSize(login.getByRole("tab", { name: mode }))).toBe("18px");
    }
    expect(await height(signInButton(page))).toBe(45);
    await expectTapAreas([
      login.getByRole("button", { name: "去注册" }),
      login.getByRole("button", { name: "忘记密码？" }),
      login.getByRole("button", { name: "显示密码" }),
    ]);

    await openPage(page, login.getByRole("button", { name: "去注册" }), "注册");
    const register = top(page);
    // Width counts as well for the code box, while the full-size buttons are checked by height
    // alone.
    expect(await size(codeBox(page))).toEqual({ width: 80, height: 30 });
    expect(await height(register.getByRole("button", { name: "注册", exact: true }))).toBe(45);
    await expectTapAreas([
      labelledField(page, "同意隐私政策和用户协议"),
      register.getByRole("button", { name: "《隐私政策》" }),
      register.getByRole("button", { name: "《用户协议》" }),
      register.getByRole("button", { name: "显示密码" }).first(),
      register.getByRole("button", { name: "显示密码" }).last(),
    ]);
    // The link to the reset page is on the sign-in page, so registration has to be closed first.
    await back(page);

    await openPage(page, top(page).getByRole("button", { name: "忘记密码？" }), "忘记密码");
    const reset = top(page);
    expect(await height(reset.getByRole("button", { name: "确认提交" }))).toBe(45);
    await expectTapAreas([
      reset.getByRole("button", { name: "显示密码" }).first(),
      reset.getByRole("button", { name: "显示密码" }).last(),
    ]);
  });

  test("the binding page's button", async ({ page, cloud }) => {
    await openSignedIn(page, cloud);
    await openBinding(page);
    const submit = top(page).getByRole("button", { name: "确认添加" });
    // The same 45 pixels as the main buttons of the account pages.
    expect(await height(submit)).toBe(45);
  });
});
