/*
 * Drives the developer console and the API key page in a browser against the local cloud, and
 * checks both what the page shows and what the cloud recorded. Each test starts by signing in
 * through one helper, whose key and secret are then the expected values on screen. The first test
 * is one long chain: the saved settings feed the bind, and the bind and two sends build up the
 * output, jobs and request log that later steps count. The others cover when the open-API code
 * loads, the sizes of the bars, and copying the secret.
 */
import type { Locator, Page } from "@playwright/test";
import { FREE_PRINTERS } from "../local-cloud/seed/fleet.ts";
import { settle } from "./boxes";
import { merchantPost } from "./cloud_calls";
import { type Cloud, expect, test } from "./fixtures";
import { meEntry, openMeAnswered } from "./screens/account";
import {
  devField,
  devOutput,
  devPanel,
  devRow,
  inputPanel,
  keyRow,
  keyValue,
  openDeveloperConsole,
  saveDevSettings,
  sendButton,
} from "./screens/developer";
import { openHome } from "./screens/home";
import { alert, alertButton, hint, still, top } from "./screens/shell";

/** A printer of the fleet that nobody has bound. */
const FREE_PRINTER = FREE_PRINTERS[2];

/** Signed in on Home; the developer key and secret of the account. */
async function openSignedIn(page: Page, cloud: Cloud): Promise<{ devKey: string; devSecret: string }> {
  const token = await cloud.loginToken();
  // Fails here unless the cloud answers code 0, so a bad account never reaches the page steps.
  const info = await merchantPost(cloud, token, "/web/merch/getMerchInfo");
  await openHome(page, cloud, token);
  return info;
}

test.describe("developer tools", () => {
  test("saves the credentials, binds a printer through the open API and prints the 58 presets on it", async ({
    page,
    cloud,
  }) => {
    const { devKey, devSecret } = await openSignedIn(page, cloud);
    await openDeveloperConsole(page);
    const dev = top(page);
    const panel = inputPanel(page);

    // Signed in: the merchant number and key come from the account.
    await expect(devField(page, "商户编号")).toHaveValue(devKey);
    await expect(devField(page, "API密钥")).toHaveValue(devSecret);
    await expect(devField(page, "API密钥")).toHaveAttribute("type", "password");

    // Tapped before `saveDevSettings` supplies the printer and address, so the save is refused
    // with a hint.
    await dev.getByRole("button", { name: "保存" }).first().tap();
    await hint(page, "请填写完整信息后再保存");

    // The hint's example is this cloud, and works typed as it stands.
    const example = (await devField(page, "服务地址").getAttribute("placeholder"))!.replace(
      /^输入私有云地址如/,
      "",
    );
    expect(example).toBe(cloud.origin);
    await saveDevSettings(page, FREE_PRINTER, example);
    // The stored value is `string:` followed by a JSON string, so the quotes around the origin are
    // part of it.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.api_addr"))).toBe(
      `string:${JSON.stringify(cloud.origin)}`,
    );

    const output = devOutput(page).first();
    await dev.getByRole("button", { name: "绑定" }).tap();
    await expect(output).toHaveValue(/^\{code: 0, msg: 绑定成功.*\}\n$/);

    await sendButton(page).tap();
    // The leading line break demands an earlier reply: the bind's line alone cannot match, so this
    // waits for the send's own answer before the jobs are read once.
    await expect(output).toHaveValue(/\n\{code: 0, .*\}\n$/);
    const [job] = await cloud.jobs(FREE_PRINTER);
    expect(String(job!.content)).toContain("红烧牛肉面");

    await dev.getByRole("checkbox", { name: "58十六进制" }).tap();
    // Sending before the panel has changed would print the text preset again.
    await expect(panel).toHaveValue(/^1B40/);
    await sendButton(page).tap();
    // Three successful lines in a row: the bind and two sends.
    await expect(output).toHaveValue(/(\{code: 0, .*\}\n){3}$/);
    const jobs = await cloud.jobs(FREE_PRINTER);
    expect(jobs).toHaveLength(2);
    // The hexadecimal receipt reaches the printer as the text it prints.
    expect(String(jobs[0]!.content)).toContain("红烧牛肉面");

    const sent = await cloud.requests("/apisc/sendMsg");
    expect(sent.map((r) => r.auth.present)).toEqual([false, false]);
    // Requests come oldest first, so mode 2 belongs to the text send and 3 to the hexadecimal one.
    expect(sent.map((r) => Object.fromEntries(r.fields).mode)).toEqual(["2", "3"]);

    // Each request's join is shown, the key never.
    const signs = dev.locator(".dev-signs").first().locator(".dev-sign");
    // One join for the bind and one for each send; the middle one is a send whichever end the list
    // starts from.
    await expect(signs).toHaveCount(3);
    await expect(signs.nth(1).locator(".dev-sign__path")).toHaveText("/apisc/sendMsg");
    await expect(dev.locator(".dev-signs").first()).not.toContainText(devSecret);

    // The other tab shows the same output; 清屏 empties it.
    await dev.getByRole("tab", { name: "设置" }).tap();
    const settings = devPanel(page, "设置");
    const settingsOutput = settings.getByRole("textbox", { name: "输出结果" });
    await expect(settingsOutput).toHaveValue(await output.inputValue());
    await settings.getByRole("button", { name: "清屏" }).tap();
    await expect(settingsOutput).toHaveValue("");
    await devRow(page, "设置打印速度").getByRole("button", { name: "设置" }).tap();
    await hint(page, "接口失效");
    const volume = devField(page, "修改设备音量");
    // Typed key by key: the letter is dropped, and the 4 finds three digits already there.
    await volume.pressSequentially("12a34");
    await expect(volume).toHaveValue("123");
    await expect(volume).toHaveAttribute("inputmode", "numeric");
  });

  test("the open-API calls and their signing come with the console's code, not before", async ({
    page,
    cloud,
  }) => {
    const scripts: Promise<string>[] = [];
    // Listens before the first page opens, so the scripts loaded at start are counted too.
    page.on("response", (r) => {
      if (/\/assets\/.+\.js$/.test(new URL(r.url()).pathname)) scripts.push(r.text());
    });
    const holdsOpenApi = async () => (await Promise.all(scripts)).some((code) => code.includes("/apisc/"));
    await openSignedIn(page, cloud);
    await openMeAnswered(page);
    expect(await holdsOpenApi()).toBe(false);
    await meEntry(page, "开发者调试工具").tap();
    // Waits for the console to be drawn; checking straight after the tap could run before its
    // script arrived.
    await expect(inputPanel(page)).toHaveValue(/老街面馆/);
    expect(await holdsOpenApi()).toBe(true);
  });

  test("lays out the console's bars and panels at their stated sizes", async ({ page, cloud }) => {
    await openSignedIn(page, cloud);
    await openDeveloperConsole(page);
    const general = devPanel(page, "通用");
    const panel = inputPanel(page);
    await expect(panel).toHaveAttribute("rows", "8");
    await expect(panel).toHaveAttribute("maxlength", "20000");
    await expect(general.getByRole("textbox", { name: "输出结果" })).toHaveAttribute("rows", "8");
    // Gives one width per item without waiting or rounding, so comparing the lists also checks how
    // many items there are.
    const widths = (bar: Locator) =>
      bar
        .locator(".segment-bar__item")
        .evaluateAll((items) => items.map((i) => i.getBoundingClientRect().width));
    // Measured where the page rests, not while it slides in.
    await settle(page);
    expect(await widths(general.locator(".segment-bar").first())).toEqual([90, 90]);
    await general.getByRole("button", { name: "订单项" }).tap();
    // The measurement below does not retry, so the switch of section has to be complete first.
    await expect(general.locator("[data-section='常用项']")).toBeHidden();
    expect(await widths(general.locator("[data-section='订单项'] .segment-bar"))).toEqual([
      40, 40, 40, 40, 40,
    ]);
  });

  test("copies the full API key from the key page after confirmation", async ({ page, cloud, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: cloud.origin });
    const { devSecret } = await openSignedIn(page, cloud);
    await openMeAnswered(page);
    await meEntry(page, "API密钥").tap();
    // A secret of 32 characters shows its first 4, 13 stars and its last 2; one of 30 or fewer
    // shows whole.
    const shown =
      devSecret.length > 30 ? `${devSecret.slice(0, 4)}${"*".repeat(13)}${devSecret.slice(30)}` : devSecret;
    await expect(keyValue(page)).toHaveText(shown);

    // The page slides in: press where the row is once it has stopped moving.
    await still(page);
    const box = (await keyRow(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Held down until the alert appears, so a long press opens it; the release must leave it open.
    await page.mouse.down();
    await expect(alert(page)).toContainText("内容复制到文本");
    await page.mouse.up();
    await expect(alert(page)).toContainText("请保管好密钥信息，以免泄露风险");
    await alertButton(page, "确定").tap();
    await hint(page, "内容已复制");
    // Polled, because the clipboard is written asynchronously; reading it needs the permission
    // granted at the start.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(devSecret);
  });
});
