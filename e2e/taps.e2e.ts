import type { Locator, Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";
import { openSignedIn } from "./helpers";
import {
  codeBox,
  dialogPicture,
  field,
  imageCodeButton,
  imageCodePicture,
  labelledField,
  openSignIn,
  signInButton,
  signInMode,
} from "./screens/account";
import { chooserChoices, chooserTitle, closeAlert, hint, top } from "./screens/shell";
import { invoiceModel, nextButton, openInvoice } from "./screens/templates";

// One tap, and the answer must come from it: no second tap follows, however long it takes.
const FIRST_TAP = { timeout: 5000 };

/** Waits until `target` has stayed in place for a quarter second, as a person's next tap would. */
async function settled(target: Locator) {
  let last = "";
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await target.boundingBox());
        const same = box === last;
        last = box;
        return same;
      },
      { intervals: [250] },
    )
    .toBe(true);
}

/** Taps a field and types into it, as a thumb and a keyboard do. */
async function typeInto(page: Page, field: Locator, text: string) {
  await field.tap();
  await page.keyboard.type(text);
}

/** Opens registration or reset from the sign-in page, with a phone typed into its first field. */
async function openCodeForm(page: Page, link: string, phone: string) {
  await openSignIn(page);
  await top(page).getByRole("button", { name: link }).tap();
  await typeInto(page, labelledField(page, "请输入手机号"), phone);
}

// Buttons at the end of a field: the tap focuses the field's area, and nothing may move the
// button away before the click lands, on a short phone or a tall one.
for (const viewport of [
  { width: 375, height: 667 },
  { width: 390, height: 844 },
]) {
  test.describe(`end-of-field buttons at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test("the image code picture refreshes on the first tap after a failed sign-in", async ({
      page,
      cloud,
    }) => {
      const { phone, password } = await cloud.demo();
      await openApp(page, cloud);
      await openSignIn(page);
      await typeInto(page, field(page, "输入手机号"), phone);
      await typeInto(page, field(page, "输入密码"), password);
      await typeInto(page, field(page, "输入验证码"), "zzzz");
      await signInButton(page).tap();
      await hint(page, "图片验证码错误");

      // The page scrolls back once the keyboard's room is given back; the tap follows that.
      const picture = imageCodePicture(page);
      await settled(picture);
      const before = await picture.getAttribute("src");
      await imageCodeButton(page).tap();
      await expect(picture).not.toHaveAttribute("src", before ?? "", FIRST_TAP);
    });

    test("获取验证码 of the SMS sign-in sends on the first tap", async ({ page, cloud }) => {
      const { phone } = await cloud.demo();
      await openApp(page, cloud);
      await openSignIn(page);
      await signInMode(page, "验证码登录").tap();
      await typeInto(page, field(page, "输入手机号"), phone);
      await settled(codeBox(page));
      await codeBox(page).tap();
      await expect(codeBox(page)).toHaveText(/^\d+秒$/, FIRST_TAP);
    });

    for (const [link, passwordHint] of [
      ["去注册", "输入密码(字母+数字)"],
      ["忘记密码？", "请输入密码"],
    ]) {
      test(`获取验证码 and the eye buttons of ${link} act on the first tap`, async ({ page, cloud }) => {
        await openApp(page, cloud);
        await openCodeForm(page, link, "13912345678");
        const form = top(page);
        await form.getByRole("button", { name: "获取验证码" }).tap();
        await expect(dialogPicture(page)).toBeVisible(FIRST_TAP);
        await closeAlert(page, "取消");

        for (const placeholder of [passwordHint, "确认密码"]) {
          const field = form.getByPlaceholder(placeholder, { exact: true });
          await typeInto(page, field, "abc12345");
          const eye = form
            .locator("ion-input", { has: page.locator(`input[placeholder="${placeholder}"]`) })
            .getByRole("button", { name: "显示密码" });
          await eye.tap();
          await expect(field).toHaveAttribute("type", "text", FIRST_TAP);
        }
      });
    }
  });
}

/** A finger coming down on the middle of `target` where it is now, with no wait for it to settle. */
async function tapNow(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe("choosers", () => {
  test("a choice tapped as its chooser opens is the one chosen, and the button below is in place at once", async ({
    page,
    cloud,
  }) => {
    await openSignedIn(page, cloud);
    await openInvoice(page);
    const chooser = invoiceModel(page);
    const header = chooser.locator("ion-item[slot=header]");
    await settled(header);

    await tapNow(page, header);
    // The second choice stands where the 下一步 button stood before the chooser opened.
    const choice = chooserChoices(chooser, "OV-E20");
    await expect(choice).toBeVisible();
    await tapNow(page, choice);
    await expect(chooserTitle(chooser)).toHaveText("OV-E20", FIRST_TAP);

    // Closed by the choice: the button is back where it belongs for the very next tap.
    const asked = page.waitForRequest((r) => r.url().endsWith("/invoice/index/ajaxbycp"), FIRST_TAP);
    await tapNow(page, nextButton(page));
    await asked;
  });
});
