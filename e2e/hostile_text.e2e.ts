import type { Page } from "@playwright/test";
import { DEMO_RECEIPT, FREE_PRINTERS } from "../local-cloud/seed/fleet.ts";
import { merchantPost } from "./cloud_calls";
import { expect, test } from "./fixtures";
import { openSignedIn } from "./helpers";
import { meHead, meNickname, personalValues } from "./screens/account";
import { cardName, openConsole, printerCard } from "./screens/home";
import {
  bindField,
  consoleName,
  groupName,
  groupPicker,
  groupRow,
  openBinding,
  openGroups,
} from "./screens/printers";
import { alert, back, closeAlert, openChooser, openPage, openTab, title, top } from "./screens/shell";

// Names that would turn into elements if any screen wrote them as markup. Each one loads
// something from x.invalid or runs a handler, so a parsed name shows as a request, a dialog or
// an element with the attribute.
const GROUP = "<iframe src=//x.invalid/group>";
const RENAMED = "<img/src=//x.invalid/printer>";
const BOUND = "<svg/onload=alert(1)>";
const NICKNAME = "<svg onload=alert()>";
const FREE_PRINTER = FREE_PRINTERS[1];
const RENAMED_PRINTER = DEMO_RECEIPT;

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
  await merchantPost(cloud, token, "/web/merch/addGroup", { groupName: GROUP });
  await merchantPost(cloud, token, "/web/merchdevice/editDeviceName", {
    deviceCode: RENAMED_PRINTER,
    deviceName: RENAMED,
  });
  await merchantPost(cloud, token, "/web/merch/updateMerchInfo", { name: NICKNAME, devOpen: "0" });

  const dialogs: string[] = [];
  const leaks: string[] = [];
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  page.on("request", (r) => r.url().includes("x.invalid") && leaks.push(r.url()));

  await openSignedIn(page, cloud, token);
  const renamedCard = printerCard(page, RENAMED_PRINTER);
  await expect(cardName(renamedCard)).toHaveText(RENAMED);
  await expectNoMarkupFromNames(page);

  // Binding: the picker and its header show the group's name; the printer is bound under a
  // hostile name through the form.
  await openBinding(page);
  await openChooser(groupPicker(page));
  const choice = groupPicker(page).locator(".bind-group-choice").filter({ hasText: GROUP });
  await expect(choice).toHaveText(GROUP);
  await expectNoMarkupFromNames(page);
  await choice.tap();
  await expect(groupPicker(page).locator('ion-item[slot="header"] ion-label')).toHaveText(GROUP);
  await expectNoMarkupFromNames(page);
  await bindField(page, "输入终端编号").fill(FREE_PRINTER);
  await bindField(page, "输入终端名称").fill(BOUND);

  // The group page lists it, and the rename prompt starts from it as plain text.
  await openGroups(page);
  await expect(groupName(page, GROUP)).toHaveText(GROUP);
  await groupRow(page, GROUP).getByRole("button", { name: "修改" }).tap();
  await expect(alert(page).locator("input")).toHaveValue(GROUP);
  await expectNoMarkupFromNames(page);
  await closeAlert(page, "取消");
  await back(page);

  await expect(title(page)).toHaveText("添加打印机");
  await top(page).getByRole("button", { name: "确认添加" }).tap();
  await expect(title(page)).toHaveText("首页");
  await expect(cardName(printerCard(page, FREE_PRINTER))).toHaveText(BOUND);
  await expectNoMarkupFromNames(page);

  // The console's name button.
  await openConsole(page, renamedCard);
  await expect(consoleName(page)).toHaveText(RENAMED);
  await expectNoMarkupFromNames(page);
  await back(page);

  // The Me tab's header and the personal page's nickname row.
  await openTab(page, "我的");
  await expect(meNickname(page)).toHaveText(NICKNAME);
  await expectNoMarkupFromNames(page);
  await openPage(page, meHead(page), "个人信息");
  await expect(personalValues(page).first()).toHaveText(NICKNAME);
  await expectNoMarkupFromNames(page);

  expect(dialogs).toEqual([]);
  expect(leaks).toEqual([]);
});
