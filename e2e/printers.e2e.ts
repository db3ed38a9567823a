/*
 * Drives the printer screens from Home through groups, binding, console settings and unbinding,
 * and also checks tap areas, pictures, line breaks and loading placeholders. The flow tests work
 * through the interface and then look at both ends: what the page shows and which form fields the
 * cloud received. Steps within a test build on each other, so a printer renamed in the console is
 * later looked up on Home by its code. The layout tests measure inside the browser and return
 * plain values to compare.
 */
import type { Page } from "@playwright/test";
import { type Cloud, expect, openApp, test } from "./fixtures";
import { alert, hint, openChooser, openSignedIn, signedInPrefs, title, top } from "./helpers";

/**
 * The test binds this printer itself, so it must not be one of the two that Home shows at the
 * start.
 */
const FREE_PRINTER = "8100200307";

async function answerAlert(page: Page, text: string) {
  await alert(page).locator("input").fill(text);
  await alert(page).getByRole("button", { name: "确定" }).tap();
  // Waiting for the alert to go keeps the next step from meeting a closing one, which would cover
  // the page or be taken for the next alert.
  await expect(alert(page)).toHaveCount(0);
}

/** Signed in on Home, with the demo merchant's two printers shown. */
async function openHome(page: Page, cloud: Cloud) {
  await openSignedIn(page, cloud);
  await expect(page.locator(".printer-card")).toHaveCount(2);
}

/**
 * One entry per request, each a list of name and value pairs such as ["volumn", "99"]. Pairs keep
 * the order of the fields, so tests can check that as well.
 */
const fieldsOf = async (cloud: Cloud, path: string) => (await cloud.requests(path)).map((r) => r.fields);

test.describe("printers", () => {
  test("groups follow into the binding picker, and a bound printer shows on Home", async ({
    page,
    cloud,
  }) => {
    await openHome(page, cloud);
    await page.getByRole("button", { name: "添加打印机" }).tap();
    await expect(title(page)).toHaveText("添加打印机");
    await top(page).getByRole("button", { name: "分组管理" }).tap();
    await expect(title(page)).toHaveText("分组管理");

    const groups = top(page);
    for (const name of ["前厅", "后厨"]) {
      await groups.locator(".device-group__add").tap();
      await answerAlert(page, name);
      // The new row must be there before the next round opens another alert.
      await expect(groups.locator(".device-group__name").filter({ hasText: name })).toBeVisible();
    }
    // hasText matches part of the text: after the rename, "后厨" would still find the row "后厨二".
    // That is why the check below uses the full new name.
    const row = (name: string) => groups.locator(".device-group__row").filter({ hasText: name });
    await row("后厨").locator(".device-group__edit").tap();
    await answerAlert(page, "后厨二");
    await expect(row("后厨二")).toBeVisible();
    await row("前厅").locator(".device-group__delete").tap();
    // This alert only asks for confirmation and has no input to fill, so answerAlert does not fit
    // here.
    await alert(page).getByRole("button", { name: "确定" }).tap();
    await expect(row("前厅")).toHaveCount(0);
    await top(page).locator("ion-button.app-bar-back").tap();

    const form = top(page);
    await expect(title(page)).toHaveText("添加打印机");
    await openChooser(form.locator(".bind-device__picker"));
    const choices = form.locator(".bind-group-choice");
    // Seeing the renamed group first proves that the choices have loaded. Without it, the check
    // that 前厅 is missing would also pass on an empty list.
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
    // Compares names only, but in order, so a reordered form fails too.
    expect(bind.map(([k]) => k)).toEqual(["deviceName", "deviceCode", "groupId"]);
    // bind[2] is the groupId pair and [1] its value. The test does not know the id of the new
    // group, so it only rules out "0".
    expect(bind[2][1]).not.toBe("0");
  });

  test("the console renames, sets volume and density, test-prints; the card unbinds", async ({
    page,
    cloud,
  }) => {
    await openHome(page, cloud);
    const card = page.locator(".printer-card").first();
    const code = (await card.getAttribute("data-device-code"))!;
    await card.locator(".printer-card__name").tap();
    await expect(title(page)).toHaveText("控制台");

    const console_ = top(page);
    await expect(console_.locator(".console-card__code")).toHaveText(code);
    await console_.getByRole("button", { name: "修改名称" }).tap();
    await answerAlert(page, "收银一号");
    await expect(console_.locator(".console-card__name-text")).toHaveText("收银一号");

    // Without exact, a button whose name merely contains 高 would match as well.
    await console_.getByRole("button", { name: "高", exact: true }).tap();
    await console_.getByRole("button", { name: "浓", exact: true }).tap();
    // Comparing the whole list also proves that one tap sent one request; a second request would
    // make the list longer.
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

    // Counted before the tap, so the check holds whatever number of jobs the printer already has.
    const before = (await cloud.jobs(code)).length;
    await console_.getByRole("button", { name: "测试打印" }).tap();
    await page.locator("ion-action-sheet").getByRole("button", { name: "票据打印" }).tap();
    await expect.poll(async () => (await cloud.jobs(code)).length).toBe(before + 1);

    await console_.locator("ion-button.app-bar-back").tap();
    await expect(title(page)).toHaveText("首页");
    // Found by code, because the name has changed since the test began.
    const renamed = page.locator(`.printer-card[data-device-code="${code}"]`);
    await expect(renamed).toContainText("收银一号");
    await renamed.getByRole("button", { name: "解绑" }).tap();
    // No alert is answered in between: the tap on 解绑 alone has to remove the card.
    await expect(renamed).toHaveCount(0);
    await expect(page.locator(".printer-card")).toHaveCount(1);
  });
});

/** Whether every point of a 44 × 44 square around the control's centre lands on the control. */
async function hitArea(page: Page, selector: string) {
  // A page that is still sliding in is not where it will be tapped.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  return page
    .locator(selector)
    .first()
    .evaluate((control) => {
      const r = control.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const missed: string[] = [];
      // Five steps each way give 25 points. The ones at 11 px find gaps between the centre and the
      // edge that corner points would miss.
      for (const dx of [-21.5, -11, 0, 11, 21.5])
        for (const dy of [-21.5, -11, 0, 11, 21.5]) {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          // Records which element was hit instead, so a failure names what covers the control.
          // Both parts read undefined when nothing was hit.
          if (!hit || !control.contains(hit)) missed.push(`${dx},${dy}:${hit?.tagName}.${hit?.className}`);
        }
      // The drawn size is the control's own box. A control 30 px high with no misses therefore
      // takes taps beyond what its box measures.
      return { drawn: [Math.round(r.width), Math.round(r.height)], missed };
    });
}

test.describe("printer screens", () => {
  test("small controls take taps across 44 × 44 while drawn at their own size", async ({ page, cloud }) => {
    const token = await cloud.loginToken();
    for (const groupName of ["前厅", "后厨"]) {
      // Sent straight to the cloud before the app opens, so the groups page finds these groups
      // when it loads.
      await fetch(`${cloud.origin}/web/merch/addGroup`, {
        method: "POST",
        headers: { authorization: token, "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ groupName }),
      });
    }
    await openApp(page, cloud, signedInPrefs(token));
    await expect(page.locator(".printer-card")).toHaveCount(2);
    const check = async (selector: string, drawnHeight: number) => {
      const { drawn, missed } = await hitArea(page, selector);
      expect(missed, selector).toEqual([]);
      expect(drawn[1], selector).toBe(drawnHeight);
    };
    await check(".printer-card__unbind", 30);
    await check(".printer-card__test", 30);

    await page.locator(".printer-card__name").first().tap();
    // Waits until a real value has replaced the dash, because content arriving later could move
    // the controls while they are measured.
    await expect(top(page).locator(".console-stat__value").first()).not.toHaveText("-");
    // hitArea takes the first match in the document, so the selector is limited to the layer that
    // is not inert; otherwise it could pick an element of a page underneath.
    await check(".nav-layer:not([inert]) .console-card__name", 30);
    await check(".nav-layer:not([inert]) .console-settings__voices ion-checkbox", 40);
    // nth counts from 0, so these are the second to fourth items.
    for (const n of [1, 2, 3]) await check(`.nav-layer:not([inert]) .segment-bar__item >> nth=${n}`, 39);
    await top(page).locator("ion-button.app-bar-back").tap();

    await page.getByRole("button", { name: "添加打印机" }).tap();
    await top(page).getByRole("button", { name: "分组管理" }).tap();
    // The two groups added above plus one row that this test did not create. The loop below starts
    // at index 1 and leaves the first row out.
    await expect(top(page).locator(".device-group__row")).toHaveCount(3);
    for (const selector of [".device-group__edit", ".device-group__delete"]) {
      for (const row of [1, 2]) {
        const { drawn, missed } = await hitArea(
          page,
          `.nav-layer:not([inert]) .device-group__row >> nth=${row} >> ${selector}`,
        );
        expect(missed, selector).toEqual([]);
        // Without this, a control simply drawn 44 px high would pass the tap check as well.
        expect(drawn[1]).toBeLessThan(44);
      }
    }
  });

  test("a label printer shows the label printer's picture; its console keeps type words whole", async ({
    page,
    cloud,
  }) => {
    await openHome(page, cloud);
    const picture = (code: string) => page.locator(`.printer-card[data-device-code="${code}"] img`);
    await expect(picture("8100200301")).toHaveAttribute("src", "images/printer_receipt.svg");
    await expect(picture("8100200302")).toHaveAttribute("src", "images/printer_label.svg");

    await page.locator('.printer-card[data-device-code="8100200302"] .printer-card__name').tap();
    await expect(top(page).locator(".console-card__picture")).toHaveAttribute(
      "src",
      "images/printer_label.svg",
    );
    await top(page).locator("ion-button.app-bar-back").tap();

    await page.locator('.printer-card[data-device-code="8100200301"] .printer-card__name').tap();
    const type = top(page).locator(".console-stat__value").first();
    await expect(type).toHaveText("80mm票据打印机");
    await expect(top(page).locator(".console-card__picture")).toHaveAttribute(
      "src",
      "images/printer_receipt.svg",
    );
    for (const width of [375, 390]) {
      await page.setViewportSize({ width, height: 844 });
      const layout = await type.evaluate((value) => {
        // Returns the top of a single character by putting a range around it; characters on the
        // same line give the same rounded value.
        const lineOf = (node: Text, i: number) => {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          return Math.round(range.getBoundingClientRect().top);
        };
        // The label is made of several text nodes, and each is treated as one word that must not
        // break.
        const words = [...value.childNodes].filter((n): n is Text => n instanceof Text);
        const column = value.parentElement!.getBoundingClientRect();
        const box = value.getBoundingClientRect();
        return {
          // The set of lines each word's characters sit on.
          words: words.map((w) => new Set([...w.data].map((_, i) => lineOf(w, i))).size),
          inside: box.left >= column.left && box.right <= column.right,
        };
      });
      // Two words, each on one line; the two may sit on different lines. If a word broke, its
      // characters might have tops of 200 and 220, and its count would be 2.
      expect(layout, `${width} wide`).toEqual({ words: [1, 1], inside: true });
    }
  });

  test("the voice boxes behave as a pair", async ({ page, cloud }) => {
    await openHome(page, cloud);
    await page.locator(".printer-card__name").first().tap();
    const boxes = top(page).locator(".console-settings__voices ion-checkbox");
    // Reads the live checked property of the elements; the cast only serves the type checker.
    const ticks = () => boxes.evaluateAll((els) => els.map((el) => (el as HTMLInputElement).checked));
    // fields[1][1] is the value of the second field in each request, listed in the order sent.
    const sent = async () =>
      (await fieldsOf(cloud, "/web/merchdevice/setVoiceType")).map((fields) => fields[1][1]);
    await expect.poll(ticks).toEqual([false, false]);

    await boxes.nth(1).tap();
    await expect.poll(ticks).toEqual([false, true]);
    // Ticking the first box must also clear the second, with a single request for the change.
    await boxes.nth(0).tap();
    await expect.poll(ticks).toEqual([true, false]);
    // The ticked box stays ticked and sends nothing.
    await boxes.nth(0).tap();
    await expect.poll(ticks).toEqual([true, false]);
    await expect.poll(sent).toEqual(["1", "0"]);
    // The poll above passes as soon as two values are there. The pause gives an unwanted third
    // request time to show up before the list is read again.
    await page.waitForTimeout(300);
    expect(await sent()).toEqual(["1", "0"]);
  });
});

test("Home shows the outline of its cards while the list is on its way, then the cards", async ({
  page,
  cloud,
}) => {
  // Both delays are set before the app opens, as Home asks for this data when it loads.
  await cloud.fault({ path: "/web/merchdevice/listDevice", delayMs: 1500, once: true });
  await cloud.fault({ path: "/web/order/platformOrderGroup", delayMs: 1500, once: true });
  const token = await cloud.loginToken();
  await openApp(page, cloud, signedInPrefs(token));
  const placeholder = page.locator(".printer-card--placeholder");
  await expect(placeholder).toBeVisible();
  await expect(page.locator(".home-business [aria-hidden] .home-bone").first()).toBeVisible();
  // The counts, which were not held back, are in while the other two are still on their way.
  await expect(page.locator(".home-stat__count").first()).toHaveText(/^\d+$/);
  // While the answers are pending, nothing is known to be empty, so neither empty-state text may
  // appear.
  await expect(page.getByText("你还没有添加打印机哟！")).toHaveCount(0);
  await expect(page.getByText("暂无店铺经营信息")).toHaveCount(0);

  // The placeholder carries the printer-card class too and would be counted without the exclusion.
  await expect(page.locator(".printer-card:not(.printer-card--placeholder)")).toHaveCount(2);
  await expect(placeholder).toHaveCount(0);
  // The number of rows does not matter here, only that there is at least one.
  await expect(page.locator(".home-business__row")).not.toHaveCount(0);
  await expect(page.locator(".home-bone")).toHaveCount(0);
});
