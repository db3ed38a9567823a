/*
 * Opens a harness page whose buttons raise the app's prompts, and checks how they look, what they
 * accept and what they answer. Outcomes are written to a log on the page, so the tests read
 * results there and not from requests. The usual path is to tap an opener, work the prompt,
 * compare the log and see that the prompt has gone. Entries add up within a test, which lets an
 * unchanged count prove that a way of closing reported nothing.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";
import { alert, alertTitle, alertButton as button, printTypeSheet } from "./screens/shell";

/**
 * Entries read as an event, a colon and a value. Comparing them with an array checks the whole
 * list and its order, so an unexpected extra entry fails too.
 */
const log = (page: Page) => page.getByTestId("harness-log").getByRole("listitem");

test.describe("standard prompts", () => {
  test.beforeEach(async ({ page, cloud }) => {
    await openApp(page, cloud, {}, "#harness");
    await expect(page.getByTestId("open-hint")).toBeVisible();
  });

  test("the toast shows white text on grey, size 16, in the middle", async ({ page }) => {
    await page.getByTestId("open-hint").tap();
    const toast = page.locator("ion-toast.app-hint");
    await expect(toast).toHaveJSProperty("position", "middle");
    await expect(toast.locator("css=.toast-message")).toHaveText("提示文字");
    // Playwright's CSS selectors reach into open shadow roots, where the toast keeps its wrapper
    // and message. Colours are compared as computed, hence the rgb form.
    await expect(toast.locator("css=.toast-wrapper")).toHaveCSS("background-color", "rgb(158, 158, 158)");
    await expect(toast.locator("css=.toast-message")).toHaveCSS("color", "rgb(255, 255, 255)");
    await expect(toast.locator("css=.toast-message")).toHaveCSS("font-size", "16px");
  });

  test("the image code alert reports taps on the picture and the typed code; only buttons close it", async ({
    page,
  }) => {
    await page.getByTestId("open-imageCode").tap();
    await expect(alertTitle(page)).toHaveText("输入页面中的图像验证码");
    const field = alert(page).locator("input");
    await expect(field).toHaveAttribute("placeholder", "请输入图像验证码");
    await alert(page).getByRole("img", { name: "图像验证码" }).tap();
    await expect(log(page)).toHaveText(["tap:ok"]);
    // A click near the screen's corner, outside the alert, must leave it open with its field still
    // usable.
    await page.mouse.click(10, 10);
    await expect(alert(page)).toBeVisible();
    await field.fill("ab12");
    await button(page, "确定").tap();
    await expect(log(page)).toHaveText(["tap:ok", "confirm:ab12"]);
    await expect(alert(page)).toHaveCount(0);
  });

  test("the print-type sheet answers one for labels and two for receipts", async ({ page }) => {
    for (const [action, expected] of [
      ["标签打印", "label:one"],
      ["票据打印", "receipt:two"],
    ]) {
      await page.getByTestId("open-sheet").tap();
      const sheet = printTypeSheet(page);
      await expect(sheet.locator(".action-sheet-title")).toContainText("请选打印类型");
      await expect(sheet.locator(".action-sheet-sub-title")).toHaveText("请根据当前的打印机类型进行选择");
      await sheet.getByRole("button", { name: action }).tap();
      // The log still holds the first round's entry during the second round, so only the newest
      // one is compared.
      await expect(log(page).last()).toHaveText(expected);
      await expect(sheet).toHaveCount(0);
    }
    await page.getByTestId("open-sheet").tap();
    await page.locator("ion-action-sheet").getByRole("button", { name: "取消" }).tap();
    await expect(page.locator("ion-action-sheet")).toHaveCount(0);
    // Two entries from the loop, and none from 取消.
    await expect(log(page)).toHaveCount(2);
  });

  test("the text alert keeps the initial space but takes no new one", async ({ page }) => {
    await page.getByTestId("open-pp").tap();
    await expect(alertTitle(page)).toHaveText("修改名称");
    const field = alert(page).locator("input");
    await expect(field).toHaveValue("a b");
    await field.press("End");
    // Typed key by key after the existing text: the spaces before c and d are dropped while the
    // one already there stays, so "a b" becomes "a bcd".
    await field.pressSequentially(" c d");
    await expect(field).toHaveValue("a bcd");
    await button(page, "确定").tap();
    await expect(log(page)).toHaveText(["confirm:a bcd"]);
  });

  test("the copies alert takes two digits and nothing else", async ({ page }) => {
    await page.getByTestId("open-num").tap();
    await expect(alertTitle(page)).toHaveText("请输入打印份数");
    const field = alert(page).locator("input");
    // The 1 is taken, the a refused, the 2 taken and the 3 refused as a third digit, which leaves
    // 12.
    await field.pressSequentially("1a23");
    await expect(field).toHaveValue("12");
    await button(page, "确定").tap();
    await expect(log(page)).toHaveText(["confirm:12"]);
  });

  test("the confirmation dialog answers both buttons; the dim background closes it silently", async ({
    page,
  }) => {
    await page.getByTestId("open-dialog").tap();
    await expect(alertTitle(page)).toHaveText("删除分组");
    await expect(alert(page).locator(".alert-message")).toHaveText("确定删除吗？");
    await button(page, "取消").tap();
    await expect(log(page)).toHaveText(["cancel:"]);
    await expect(alert(page)).toHaveCount(0);

    await page.getByTestId("open-dialog").tap();
    await button(page, "确定").tap();
    await expect(log(page)).toHaveText(["cancel:", "confirm:"]);
    await expect(alert(page)).toHaveCount(0);

    await page.getByTestId("open-dialog").tap();
    await expect(alert(page)).toBeVisible();
    // A tap aims at an element's centre by default, where the dialog lies over the backdrop, so
    // this one is moved near the corner.
    await page.locator("ion-alert ion-backdrop").tap({ position: { x: 10, y: 10 } });
    await expect(alert(page)).toHaveCount(0);
    await expect(log(page)).toHaveCount(2);
  });
});
