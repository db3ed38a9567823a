import type { Page } from "@playwright/test";
import { type Cloud, expect, openApp, test } from "./fixtures";
import { openChooser, signedInPrefs, title, top } from "./helpers";

// Names that would turn into elements if any screen wrote them as markup. Each one loads
// something from x.invalid or runs a handler, so a parsed name shows as a request, a dialog or
// an element with the attribute.
const GROUP = "<iframe src=//x.invalid/group>";
const RENAMED = "<img/src=//x.invalid/printer>";
const BOUND = "<svg/onload=alert(1)>";
const NICKNAME = "<svg onload=alert()>";
const FREE_PRINTER = "8100200307";
const RENAMED_PRINTER = "8100200301";

async function post(cloud: Cloud, token: string, path: string, fields: Record<string, string>) {
  const res = await fetch(cloud.origin + path, {
    method: "POST",
    headers: { authorization: token, "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields),
  });
  expect((await res.json()).code, path).toBe(0);
}

/** Nothing on the page came from a name: no element of theirs, no handler attribute. */
async function expectNoMarkupFromNames(page: Page) {
  const made = await page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll("*")) {
        const src = el.getAttribute("src") ?? "";
        if (src.includes("x.invalid") || el.hasAttribute("onload") || el.hasAttribute("onerror"))
          found.push(el.outerHTML);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
  expect(made).toEqual([]);
}

test("hostile names are shown as text on every screen that shows them", async ({ page, cloud }) => {
  const token = await cloud.loginToken();
  await post(cloud, token, "/web/merch/addGroup", { groupName: GROUP });
  await post(cloud, token, "/web/merchdevice/editDeviceName", {
    deviceCode: RENAMED_PRINTER,
    deviceName: RENAMED,
  });
  await post(cloud, token, "/web/merch/updateMerchInfo", { name: NICKNAME, devOpen: "0" });

  const dialogs: string[] = [];
  const leaks: string[] = [];
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  page.on("request", (r) => r.url().includes("x.invalid") && leaks.push(r.url()));

  await openApp(page, cloud, signedInPrefs(token));
  const renamedCard = page.locator(`.printer-card[data-device-code="${RENAMED_PRINTER}"]`);
  await expect(renamedCard.locator(".printer-card__name")).toHaveText(RENAMED);
  await expectNoMarkupFromNames(page);

  // Binding: the picker and its header show the group's name; the printer is bound under a
  // hostile name through the form.
  await page.getByRole("button", { name: "添加打印机" }).tap();
  await expect(title(page)).toHaveText("添加打印机");
  const form = top(page);
  await openChooser(form.locator(".bind-device__picker"));
  const choice = form.locator(".bind-group-choice").filter({ hasText: GROUP });
  await expect(choice).toHaveText(GROUP);
  await expectNoMarkupFromNames(page);
  await choice.tap();
  await expect(form.locator('.bind-device__picker ion-item[slot="header"] ion-label')).toHaveText(GROUP);
  await expectNoMarkupFromNames(page);
  await form.getByPlaceholder("输入终端编号").fill(FREE_PRINTER);
  await form.getByPlaceholder("输入终端名称").fill(BOUND);

  // The group page lists it, and the rename prompt starts from it as plain text.
  await form.getByRole("button", { name: "分组管理" }).tap();
  await expect(title(page)).toHaveText("分组管理");
  const row = top(page).locator(".device-group__row").filter({ hasText: GROUP });
  await expect(row.locator(".device-group__name")).toHaveText(GROUP);
  await row.locator(".device-group__edit").tap();
  const prompt = page.locator("ion-alert:not(.overlay-hidden)");
  await expect(prompt.locator("input")).toHaveValue(GROUP);
  await expectNoMarkupFromNames(page);
  await prompt.getByRole("button", { name: "取消" }).tap();
  await expect(prompt).toHaveCount(0);
  await top(page).locator("ion-button.app-bar-back").tap();

  await expect(title(page)).toHaveText("添加打印机");
  await top(page).getByRole("button", { name: "确认添加" }).tap();
  await expect(title(page)).toHaveText("首页");
  const boundCard = page.locator(`.printer-card[data-device-code="${FREE_PRINTER}"]`);
  await expect(boundCard.locator(".printer-card__name")).toHaveText(BOUND);
  await expectNoMarkupFromNames(page);

  // The console's name button.
  await renamedCard.locator(".printer-card__name").tap();
  await expect(title(page)).toHaveText("控制台");
  await expect(top(page).locator(".console-card__name-text")).toHaveText(RENAMED);
  await expectNoMarkupFromNames(page);
  await top(page).locator("ion-button.app-bar-back").tap();

  // The Me tab's header and the personal page's nickname row.
  await page.getByRole("tab", { name: "我的" }).tap();
  await expect(page.locator(".me__nickname")).toHaveText(NICKNAME);
  await expectNoMarkupFromNames(page);
  await page.locator(".me__head").tap();
  await expect(title(page)).toHaveText("个人信息");
  await expect(top(page).locator(".personal__value").first()).toHaveText(NICKNAME);
  await expectNoMarkupFromNames(page);

  expect(dialogs).toEqual([]);
  expect(leaks).toEqual([]);
});
