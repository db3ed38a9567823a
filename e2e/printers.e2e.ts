import type { Page } from "@playwright/test";
import { type Cloud, expect, openApp, test } from "./fixtures";

const FREE_PRINTER = "8100200307";
const top = (page: Page) => page.locator(".nav-layer:not([inert])").last();
const title = (page: Page) => top(page).locator("ion-title");
const hint = (page: Page, text: string) =>
  expect(page.locator("ion-toast.app-hint").filter({ hasText: text }).last()).toBeVisible();
const alert = (page: Page) => page.locator("ion-alert:not(.overlay-hidden)");

async function answerAlert(page: Page, text: string) {
  await alert(page).locator("input").fill(text);
  await alert(page).getByRole("button", { name: "确定" }).tap();
  await expect(alert(page)).toHaveCount(0);
}

async function openSignedIn(page: Page, cloud: Cloud) {
  const token = await cloud.loginToken();
  await openApp(page, cloud, { access_token: `string:${JSON.stringify(token)}`, login_logined: "int:1" });
  await expect(page.locator(".printer-card")).toHaveCount(2);
}

const fieldsOf = async (cloud: Cloud, path: string) => (await cloud.requests(path)).map((r) => r.fields);

test.describe("printers", () => {
  test("groups follow into the binding picker, and a bound printer shows on Home", async ({
    page,
    cloud,
  }) => {
    await openSignedIn(page, cloud);
    await page.getByRole("button", { name: "添加打印机" }).tap();
    await expect(title(page)).toHaveText("添加打印机");
    await top(page).getByRole("button", { name: "分组管理" }).tap();
    await expect(title(page)).toHaveText("分组管理");

    const groups = top(page);
    for (const name of ["前厅", "后厨"]) {
      await groups.locator(".device-group__add").tap();
      await answerAlert(page, name);
      await expect(groups.locator(".device-group__name").filter({ hasText: name })).toBeVisible();
    }
    const row = (name: string) => groups.locator(".device-group__row").filter({ hasText: name });
    await row("后厨").locator(".device-group__edit").tap();
    await answerAlert(page, "后厨二");
    await expect(row("后厨二")).toBeVisible();
    await row("前厅").locator(".device-group__delete").tap();
    await alert(page).getByRole("button", { name: "确定" }).tap();
    await expect(row("前厅")).toHaveCount(0);
    await top(page).getByRole("button", { name: "返回" }).tap();

    const form = top(page);
    await expect(title(page)).toHaveText("添加打印机");
    await form.locator('.bind-device__picker ion-item[slot="header"]').tap();
    const choices = form.locator(".bind-group-choice");
    await expect(choices.filter({ hasText: "后厨二" })).toBeVisible();
    await expect(choices.filter({ hasText: "前厅" })).toHaveCount(0);
    await choices.filter({ hasText: "后厨二" }).tap();

    await form.getByPlaceholder("输入终端编号").fill(FREE_PRINTER);
    await form.getByPlaceholder("输入终端名称").fill("吧台");
    await form.getByRole("button", { name: "确认添加" }).tap();
    await hint(page, "绑定成功");
    await expect(title(page)).toHaveText("首页");
    const card = page.locator(`.printer-card[data-device-code="${FREE_PRINTER}"]`);
    await expect(card).toContainText("吧台");
    const [bind] = await fieldsOf(cloud, "/web/merchdevice/bindDevice");
    expect(bind.map(([k]) => k)).toEqual(["deviceName", "deviceCode", "groupId"]);
    expect(bind[2][1]).not.toBe("0");
  });

  test("the console renames, sets volume and density, test-prints; the card unbinds", async ({
    page,
    cloud,
  }) => {
    await openSignedIn(page, cloud);
    const card = page.locator(".printer-card").first();
    const code = (await card.getAttribute("data-device-code"))!;
    await card.locator(".printer-card__name").tap();
    await expect(title(page)).toHaveText("控制台");

    const console_ = top(page);
    await expect(console_.locator(".console-card__code")).toHaveText(code);
    await console_.getByRole("button", { name: "修改名称" }).tap();
    await answerAlert(page, "收银一号");
    await expect(console_.locator(".console-card__name-text")).toHaveText("收银一号");

    await console_.getByRole("button", { name: "高", exact: true }).tap();
    await console_.getByRole("button", { name: "浓", exact: true }).tap();
    await expect
      .poll(() => fieldsOf(cloud, "/web/merchdevice/setVolumn"))
      .toEqual([
        [
          ["deviceCode", code],
          ["volumn", "99"],
        ],
      ]);
    await expect
      .poll(() => fieldsOf(cloud, "/web/merchdevice/setConsistence"))
      .toEqual([
        [
          ["deviceCode", code],
          ["consistence", "02"],
        ],
      ]);

    const before = (await cloud.jobs(code)).length;
    await console_.getByRole("button", { name: "测试打印" }).tap();
    await page.locator("ion-action-sheet").getByRole("button", { name: "票据打印" }).tap();
    await expect.poll(async () => (await cloud.jobs(code)).length).toBe(before + 1);

    await console_.getByRole("button", { name: "返回" }).tap();
    await expect(title(page)).toHaveText("首页");
    const renamed = page.locator(`.printer-card[data-device-code="${code}"]`);
    await expect(renamed).toContainText("收银一号");
    await renamed.getByRole("button", { name: "解绑" }).tap();
    await expect(renamed).toHaveCount(0);
    await expect(page.locator(".printer-card")).toHaveCount(1);
  });
});
