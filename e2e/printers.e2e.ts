/*
 * Drives the app in a browser and checks both sides of it: what the page shows and which requests
 * the cloud received. The first group of tests follows printers through grouping, binding, console
 * settings, a test print and unbinding. The second looks at how the same screens are drawn, take
 * taps and handle the voice setting. The last test holds back two answers to see Home while it
 * loads. Steps within a test build on one another, so their order matters.
 */
import type { Locator, Page } from "@playwright/test";
import { DEMO_LABEL, DEMO_RECEIPT, FREE_PRINTERS } from "../local-cloud/seed/fleet.ts";
import { tapMisses } from "./boxes";
import { fieldsOf, merchantPost } from "./cloud_calls";
import { expect, openApp, test } from "./fixtures";
import { signedInPrefs } from "./helpers";
import { openConsole, openHome, printerCard, printerCards } from "./screens/home";
import {
  addGroupButton,
  bindField,
  consoleCode,
  consoleLoaded,
  consoleName,
  consoleStats,
  groupName,
  groupPicker,
  groupRow,
  groupRows,
  openBinding,
  openGroups,
  settingChoice,
  voiceBoxes,
} from "./screens/printers";
import {
  answerPrompt,
  back,
  chooserChoices,
  closeAlert,
  hint,
  openChooser,
  sheetChoice,
  still,
  title,
  top,
} from "./screens/shell";

const FREE_PRINTER = FREE_PRINTERS[1];

test.describe("printers", () => {
  test("groups follow into the binding picker, and a bound printer shows on Home", async ({
    page,
    cloud,
  }) => {
    await openHome(page, cloud);
    await openBinding(page);
    await openGroups(page);

    // Two groups are made so that one can be renamed and the other deleted; the picker is then
    // checked for both outcomes.
    for (const name of ["前厅", "后厨"]) {
      await addGroupButton(page).tap();
      await answerPrompt(page, name);
      await expect(groupName(page, name)).toBeVisible();
    }
    await groupRow(page, "后厨").getByRole("button", { name: "修改" }).tap();
    await answerPrompt(page, "后厨二");
    await expect(groupRow(page, "后厨二")).toBeVisible();
    await groupRow(page, "前厅").getByRole("button", { name: "删除" }).tap();
    await closeAlert(page, "确定");
    await expect(groupRow(page, "前厅")).toHaveCount(0);
    await back(page);

    // The binding page lay beneath the groups page all along, so its picker has to take over a
    // rename and a deletion made after it was opened.
    await expect(title(page)).toHaveText("添加打印机");
    await openChooser(groupPicker(page));
    await expect(chooserChoices(groupPicker(page), "后厨二")).toBeVisible();
    await expect(chooserChoices(groupPicker(page), "前厅")).toHaveCount(0);
    await chooserChoices(groupPicker(page), "后厨二").tap();

    await bindField(page, "输入终端编号").fill(FREE_PRINTER);
    await bindField(page, "输入终端名称").fill("吧台");
    await top(page).getByRole("button", { name: "确认添加" }).tap();
    await hint(page, "绑定成功");
    await expect(title(page)).toHaveText("首页");
    await expect(printerCard(page, FREE_PRINTER)).toContainText("吧台");
    // Reads the request as the cloud got it: fieldsOf gives one list per request, holding name and
    // value pairs in the order sent. The destructuring takes the first request.
    const [bind] = await fieldsOf(cloud, "/web/merchdevice/bindDevice");
    expect(bind.map(([k]) => k)).toEqual(["deviceName", "deviceCode", "groupId"]);
    // The names checked above fix index 2 as groupId, which must carry the picked group and not 0.
    expect(bind[2][1]).not.toBe("0");
  });

  test("the console renames, sets volume and density, test-prints; the card unbinds", async ({
    page,
    cloud,
  }) => {
    await openHome(page, cloud);
    // The code is kept because the name changes below: the same card is found by it again at the
    // end.
    const code = (await printerCards(page).first().getAttribute("data-device-code"))!;
    await openConsole(page);

    await expect(consoleCode(page)).toHaveText(code);
    await top(page).getByRole("button", { name: "修改名称" }).tap();
    await answerPrompt(page, "收银一号");
    await expect(consoleName(page)).toHaveText("收银一号");

    // Without exact, Playwright also matches a button whose name merely contains the character,
    // and a tap on a locator with several matches fails.
    await top(page).getByRole("button", { name: "高", exact: true }).tap();
    await top(page).getByRole("button", { name: "浓", exact: true }).tap();
    // Polled, since a tap can return before its request has reached the cloud. Comparing the whole
    // list also proves that one tap sent one request: 高 goes out as 99, and 浓 below as 02.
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

    // Jobs are counted before the tap, so the check holds whatever this printer was sent earlier:
    // with 0 before it waits for 1, with 3 for 4.
    const before = (await cloud.jobs(code)).length;
    await top(page).getByRole("button", { name: "测试打印" }).tap();
    await sheetChoice(page, "票据打印");
    await expect.poll(async () => (await cloud.jobs(code)).length).toBe(before + 1);

    await back(page);
    await expect(title(page)).toHaveText("首页");
    const renamed = printerCard(page, code);
    await expect(renamed).toContainText("收银一号");
    // This tap removes the card with no prompt to answer, unlike deleting a group in the test
    // above, and must leave the other printer's card standing.
    await renamed.getByRole("button", { name: "解绑" }).tap();
    await expect(renamed).toHaveCount(0);
    await expect(printerCards(page)).toHaveCount(1);
  });
});

/** Where a tap in the 44 × 44 square around the control's centre misses it. */
async function hitArea(page: Page, control: Locator) {
  // A page that is still sliding in is not where it will be tapped.
  await still(page);
  // A 44 px square reaches 22 px from its centre, so offsets of 21.5 probe half a pixel inside its
  // edges, with 11 and 0 covering the space between.
  return tapMisses(control, [-21.5, -11, 0, 11, 21.5]);
}

test.describe("printer screens", () => {
  test("small controls take taps across 44 × 44 while drawn at their own size", async ({ page, cloud }) => {
    const token = await cloud.loginToken();
    // Made by direct requests with the token Home is then opened with, so that the groups belong
    // to the merchant signed in there.
    for (const groupName of ["前厅", "后厨"])
      await merchantPost(cloud, token, "/web/merch/addGroup", { groupName });
    await openHome(page, cloud, token);
    // The controls as drawn: the elements the app styles, not the buttons inside their shadow roots.
    const check = async (control: Locator, what: string, drawnHeight: number) => {
      // The height drawn and the misses are checked together, to pin down a control that looks
      // small yet takes taps beyond its outline. Drawn 30 px high, the unbind button has to take
      // taps another 7 px above and below.
      const { drawn, missed } = await hitArea(page, control);
      expect(missed, what).toEqual([]);
      expect(drawn[1], what).toBe(drawnHeight);
    };
    const card = printerCards(page).first();
    await check(card.locator(".printer-card__unbind"), "unbind", 30);
    await check(card.locator(".printer-card__test"), "test print", 30);

    await openConsole(page);
    await consoleLoaded(page);
    await check(top(page).locator(".console-card__name"), "name", 30);
    await check(voiceBoxes(page).first(), "voice box", 40);
    // nth counts from 0, so these are the second to fourth segments.
    for (const n of [1, 2, 3])
      await check(top(page).locator(".segment-bar__item").nth(n), `segment ${n}`, 39);
    await back(page);

    await openBinding(page);
    await openGroups(page);
    // Two rows are the groups added above, and one exists without them. Waiting for all three
    // keeps the indexes below from being used on a half-filled list.
    await expect(groupRows(page)).toHaveCount(3);
    for (const selector of [".device-group__edit", ".device-group__delete"]) {
      for (const row of [1, 2]) {
        const { drawn, missed } = await hitArea(page, groupRows(page).nth(row).locator(selector));
        expect(missed, selector).toEqual([]);
        // A control drawn 44 px high could pass the tap check by its size alone, so the drawn
        // height must stay below that.
        expect(drawn[1]).toBeLessThan(44);
      }
    }
  });

  test("a label printer shows the label printer's picture; its console keeps type words whole", async ({
    page,
    cloud,
  }) => {
    await openHome(page, cloud);
    const picture = (code: string) => printerCard(page, code).locator("img");
    await expect(picture(DEMO_RECEIPT)).toHaveAttribute("src", "images/printer_receipt.svg");
    await expect(picture(DEMO_LABEL)).toHaveAttribute("src", "images/printer_label.svg");

    await openConsole(page, printerCard(page, DEMO_LABEL));
    await expect(top(page).locator(".console-card__picture")).toHaveAttribute(
      "src",
      "images/printer_label.svg",
    );
    await back(page);

    await openConsole(page, printerCard(page, DEMO_RECEIPT));
    const type = consoleStats(page).first();
    await expect(type).toHaveText("80mm票据打印机");
    await expect(top(page).locator(".console-card__picture")).toHaveAttribute(
      "src",
      "images/printer_receipt.svg",
    );
    // Changing the viewport lays the page out again, so the text is measured anew at each width on
    // the console already open.
    for (const width of [375, 390]) {
      await page.setViewportSize({ width, height: 844 });
      const layout = await type.evaluate((value) => {
        // Gives the line a character sits on, as the rounded top of a range around that one
        // character. Characters of a word on the same line share that top, and rounding absorbs
        // fractions of a pixel.
        const lineOf = (node: Text, i: number) => {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          return Math.round(range.getBoundingClientRect().top);
        };
        // Takes the element's own text nodes, one per word. A break between the words is fine, but
        // one inside the second word would give its characters two tops, so the result would read
        // [1, 2] and not [1, 1].
        const words = [...value.childNodes].filter((n): n is Text => n instanceof Text);
        const column = value.parentElement!.getBoundingClientRect();
        const box = value.getBoundingClientRect();
        return {
          // The set of lines each word's characters sit on.
          words: words.map((w) => new Set([...w.data].map((_, i) => lineOf(w, i))).size),
          inside: box.left >= column.left && box.right <= column.right,
        };
      });
      expect(layout, `${width} wide`).toEqual({ words: [1, 1], inside: true });
    }
  });

  test("the voice boxes behave as a pair", async ({ page, cloud }) => {
    await openHome(page, cloud);
    await openConsole(page);
    const boxes = voiceBoxes(page);
    // Reads the live checked property, because the checked attribute does not follow taps.
    const ticks = () => boxes.evaluateAll((els) => els.map((el) => (el as HTMLInputElement).checked));
    // The value of the second field in each request so far: tapping box 1 and then box 0 gives 1,
    // 0.
    const sent = async () =>
      (await fieldsOf(cloud, "/web/merchdevice/setVoiceType")).map((fields) => fields[1][1]);
    await expect.poll(ticks).toEqual([false, false]);

    await boxes.nth(1).tap();
    await expect.poll(ticks).toEqual([false, true]);
    await boxes.nth(0).tap();
    await expect.poll(ticks).toEqual([true, false]);
    await expect.poll(sent).toEqual(["1", "0"]);

    // The ticked box stays ticked and sends nothing: the next setting sent is the one tapped after it.
    const settings: string[] = [];
    // Listening starts after both earlier requests were seen at the cloud, so they are not counted
    // here.
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith("/web/merchdevice/set")) settings.push(path);
    });
    await boxes.nth(0).tap();
    await expect.poll(ticks).toEqual([true, false]);
    // The wait is set up before the tap, since an answer that came before anyone waited for it
    // would be missed.
    const volume = page.waitForResponse((r) => r.url().endsWith("/web/merchdevice/setVolumn"));
    await settingChoice(page, "音量调节", "高").tap();
    await volume;
    expect(settings).toEqual(["/web/merchdevice/setVolumn"]);
    expect(await sent()).toEqual(["1", "0"]);
  });
});

test("Home shows the outline of its cards while the list is on its way, then the cards", async ({
  page,
  cloud,
}) => {
  // Both delays are set before the app opens, because Home asks for these lists as it loads.
  await cloud.fault({ path: "/web/merchdevice/listDevice", delayMs: 1500, once: true });
  await cloud.fault({ path: "/web/order/platformOrderGroup", delayMs: 1500, once: true });
  const token = await cloud.loginToken();
  await openApp(page, cloud, signedInPrefs(token));
  const placeholder = page.locator(".printer-card--placeholder");
  await expect(placeholder).toBeVisible();
  await expect(page.locator(".home-business [aria-hidden] .home-bone").first()).toBeVisible();
  // The counts, which were not held back, are in while the other two are still on their way.
  await expect(page.locator(".home-stat__count").first()).toHaveText(/^\d+$/);
  // A list still on its way must not be taken for an empty one, so neither empty notice may show
  // yet.
  await expect(page.getByText("你还没有添加打印机哟！")).toHaveCount(0);
  await expect(page.getByText("暂无店铺经营信息")).toHaveCount(0);

  await expect(printerCards(page)).toHaveCount(2);
  await expect(placeholder).toHaveCount(0);
  // The negated count retries until at least one row is there, so it does not fail in the moment
  // before the rows are drawn.
  await expect(page.locator(".home-business__row")).not.toHaveCount(0);
  await expect(page.locator(".home-bone")).toHaveCount(0);
});
