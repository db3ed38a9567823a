/*
 * Puts markup, direction marks and overlong words where names, titles and messages belong, then
 * walks the app through the screens that show them. signedIn starts watch before the app opens,
 * and the record it returns goes with the test to each expectIntact call, which checks the screen
 * first and that record after it. The exact text is usually awaited before such a call, because a
 * screen that has not drawn it yet would pass for nothing. Long names that may wrap are also held
 * to two lines by expectTwoLinesAtMost.
 */
import type { Locator, Page } from "@playwright/test";
import { DEMO_RECEIPT, FREE_PRINTERS } from "../local-cloud/seed/fleet.ts";
import { merchantPost, testHook } from "./cloud_calls";
import { type Cloud, expect, test } from "./fixtures";
import { openSignedIn } from "./helpers";
import { meEntry, meHead, meNickname, openMeAnswered, personalValues } from "./screens/account";
import { devField, devOutput, devPanel, devRow, saveDevSettings } from "./screens/developer";
import {
  announcementCards,
  announcementCount,
  announcementTitle,
  announcementTitles,
  faqCategory,
  faqHeading,
  faqRows,
  feedbackText,
  searchFaq,
  submitFeedback,
} from "./screens/help";
import { cardName, openConsole, platformTile, printerCard, printerCards } from "./screens/home";
import { searchSwitch, shopChooser } from "./screens/orders";
import { consoleName, groupName, groupPicker, groupRow, openBinding, openGroups } from "./screens/printers";
import { serviceEntry } from "./screens/service";
import {
  alert,
  back,
  closeAlert,
  hint,
  openChooser,
  openPage,
  openTab as tab,
  title,
  top,
} from "./screens/shell";
import { openManagement, shopRowById, welcomeSheet } from "./screens/shops";
import {
  invoicePrinter,
  openTemplates,
  templateKind,
  templatePrinter,
  templateTiles,
} from "./screens/templates";

// Hostile texts stored through the cloud's routes (or its test hooks where only a platform
// writes them), then shown on every screen that shows them. Each markup payload carries a
// data-pwn attribute and sets window.__pwned or loads from x.invalid if it ever runs, so a name
// parsed as markup shows as an element, a flag, a dialog or a request to a foreign host.

const MARKUP =
  `<img data-pwn src=//x.invalid/i onerror=window.__pwned=1>` +
  `<svg data-pwn onload=window.__pwned=2></svg><a data-pwn href=javascript:window.__pwned=3>a</a>` +
  `<script>window.__pwned=4</script><style>*{display:none}</style>`;
/** Ten thousand units: markup, a right-to-left override, one unbroken word and a lone half. */
const LONG = `${MARKUP}\u202E\u200F${"W".repeat(10_000 - MARKUP.length - 4)}\uD800末`;
/** What the app shows of `text`: a lone surrogate half travels as U+FFFD. */
const shown = (text: string) => text.replace(/\p{Cs}/gu, "\uFFFD");

// Fields with a length rule get the longest text the rule lets through. The cloud refuses
// direction overrides in what a merchant names, so these carry a right-to-left mark instead.
const DEVICE_NAME = `<svg/data-pwn/onload=window.__pwned=5>\u200F${"W".repeat(11)}`; // 50, no spaces
/**
 * 32 units of markup, the mark and three W's. Three is the least that the layout check's WWW
 * pattern finds.
 */
const GROUP_NAME = `<img data-pwn src=//x.invalid/g>\u200FWWW`; // 36
/**
 * 12 units of markup, the mark and seven W's. There is no room for a handler or an address, so if
 * parsed it shows by its data-pwn attribute alone.
 */
const NICKNAME = `<b data-pwn>\u200F${"W".repeat(7)}`; // 20
/**
 * This printer is bound in the developer console test, which renames it there; the other tests
 * rename the demo's own receipt printer.
 */
const FREE_PRINTER = FREE_PRINTERS[1];
const RENAMED_PRINTER = DEMO_RECEIPT;

/** Records what a parsed payload would do: dialogs, and requests to any host but the cloud. */
async function watch(page: Page, cloud: Cloud) {
  // Returned at once and filled by the handlers later: one object collects for the whole test, so
  // something recorded on one screen also fails the checks of the screens after it.
  const seen = { dialogs: [] as string[], foreign: [] as string[] };
  page.on("dialog", (dialog) => {
    seen.dialogs.push(dialog.message());
    // With a listener in place Playwright no longer closes dialogs itself, and an open one would
    // block the page.
    void dialog.dismiss();
  });
  await page.route("**/*", (route) => {
    const url = route.request().url();
    // fallback passes the request on to routes registered earlier, which continue would skip. The
    // test that rewrites the account answer depends on this, as Playwright asks the latest route
    // first.
    if (new URL(url).origin === cloud.origin) return route.fallback();
    seen.foreign.push(url);
    return route.abort();
  });
  return seen;
}

type Seen = Awaited<ReturnType<typeof watch>>;

async function signedIn(page: Page, cloud: Cloud, token?: string) {
  // Must come before the app opens, or the requests and dialogs of the start would go unrecorded.
  const seen = await watch(page, cloud);
  await openSignedIn(page, cloud, token);
  return seen;
}

/**
 * The screen as it stands: nothing made from a payload (in the document, shadow roots and
 * frames), nothing run, no sideways scroll of the page or of the top page's content, the bar
 * and its back arrow on screen, and every element showing a hostile text inside the viewport.
 */
async function expectIntact(page: Page, screen: string, seen: Seen, layout = true) {
  // Polled, since a page that slides in is off screen for a moment.
  const problems = () =>
    page.evaluate((layout) => {
      // This function runs in the browser and sees nothing of the test's variables, which is why
      // layout is passed in as an argument.
      const problems: string[] = [];
      const width = window.innerWidth;
      // querySelectorAll stops at shadow roots and frames, so visit calls itself for both. A frame
      // of another origin gives no contentDocument and is passed over.
      const visit = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll("*")) {
          for (const { name, value } of el.attributes) {
            // A browser reads the slashes in DEVICE_NAME as spaces between attributes, so if
            // parsed it would be reported twice, as svg[data-pwn] and svg[onload]. The app's own
            // elements must have no on… attributes either.
            const bad =
              name.startsWith("data-pwn") ||
              /^on/i.test(name) ||
              (/^(href|src|action|formaction|xlink:href)$/i.test(name) &&
                /^\s*javascript:|x\.invalid/i.test(value));
            if (bad) problems.push(`${el.localName}[${name}]`);
          }
          if (el.shadowRoot) visit(el.shadowRoot);
          if (el instanceof HTMLIFrameElement && el.contentDocument) visit(el.contentDocument);
        }
      };
      visit(document);
      if ((window as { __pwned?: unknown }).__pwned !== undefined) problems.push("a payload ran");
      // With layout false the check ends here, after the document and the flag.
      if (!layout) return problems;

      const scroller = document.scrollingElement!;
      if (scroller.scrollWidth > width)
        problems.push(`the page scrolls sideways (${scroller.scrollWidth}px)`);
      // Covered pages are expected to be inert. The last layer left is taken as the page on top,
      // and the body stands in where there is none.
      const layers = document.querySelectorAll(".nav-layer:not([inert])");
      const layer = layers[layers.length - 1] ?? document.body;
      for (const content of layer.querySelectorAll("ion-content")) {
        // ion-content scrolls an element inside its shadow root, so overflow there does not widen
        // the document and has to be measured separately. One pixel is allowed for rounding.
        const inner = content.shadowRoot?.querySelector(".inner-scroll");
        if (inner && inner.scrollWidth > inner.clientWidth + 1)
          problems.push(`the content scrolls sideways (${inner.scrollWidth}px)`);
      }
      const inView = (el: Element | null | undefined, what: string) => {
        // A missing element is no problem: a tab's own screen need not have a back arrow. An
        // element without width is passed over below for the same reason.
        if (!el) return;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.left < -1 || box.right > width + 1) problems.push(`${what} is off screen`);
      };
      inView(layer.querySelector(".app-bar"), "the bar");
      inView(layer.querySelector("ion-button.app-bar-back"), "the back arrow");
      // The deepest elements holding a hostile text: ellipsised or wrapped inside the screen.
      const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        // The pattern finds the runs of W as well as the markup, so a text counts even where only
        // one of the two is in this node.
        if (!/WWW|data-pwn/.test(text)) continue;
        const holder = node.parentElement!;
        // Skips what is not on show: parts hidden from assistive technology, closed overlays, and
        // elements without a box, which would measure as 0 wide at 0.
        if (holder.closest("[aria-hidden=true], .overlay-hidden") || holder.getClientRects().length === 0)
          continue;
        // What shows of it: cut by every ancestor that clips, which must then end it with "…".
        const box = holder.getBoundingClientRect();
        // An example on a 390 px screen: text from 20 to 900 in a label from 20 to 300 with an
        // ellipsis becomes 20 to 300 and passes. Without the ellipsis the cut is reported.
        let [left, right, ellipsis] = [box.left, box.right, false];
        for (
          let el: Element | null = holder;
          el;
          // The flat tree: slotted text is clipped by the slot's ancestors in the shadow root.
          el = el.assignedSlot ?? el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null
        ) {
          const style = getComputedStyle(el);
          // Noted before the clip is measured, so an ellipsis counts for the cut of its own
          // element, and for those of the ancestors further out.
          if (style.textOverflow === "ellipsis") ellipsis = true;
          if (style.overflowX === "visible") continue;
          const clip = el.getBoundingClientRect();
          if (clip.left > left || clip.right < right) {
            if (!ellipsis)
              problems.push(
                `the text in <${holder.localName} class="${holder.className}"> is cut off without "…"`,
              );
            // From here on only the visible part is compared, so a wider ancestor does not report
            // the same cut again.
            [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
          }
        }
        // What is left after all the cuts must lie on the screen, give or take a pixel.
        if (left < -1 || right > width + 1)
          problems.push(`the text in <${holder.localName} class="${holder.className}"> is off screen`);
      }
      return problems;
    }, layout);
  // The whole check is repeated until its list is empty. If that does not happen in time, the
  // failure names the screen and shows the problems that remained.
  await expect.poll(problems, { message: screen }).toEqual([]);
  // Read after the poll, so it includes what the page did while the check was waiting.
  expect(seen, screen).toEqual({ dialogs: [], foreign: [] });
}

/** A name that stops at two lines, however long: its box is no taller than two of its lines. */
async function expectTwoLinesAtMost(name: Locator, screen: string) {
  // A line height of 24px allows 2 × 24 + 1 = 49px. "normal" parses to NaN, and a 16px font then
  // counts as 24px a line.
  const { height, line } = await name.evaluate((el) => {
    const style = getComputedStyle(el);
    // A "normal" line height is about 1.5 of the font size at most.
    const line = Number.parseFloat(style.lineHeight) || 1.5 * Number.parseFloat(style.fontSize);
    return { height: el.getBoundingClientRect().height, line };
  });
  expect(height, screen).toBeLessThanOrEqual(2 * line + 1);
}

/** Picks the printer of the hostile name in a page's printer chooser; the page stays intact throughout. */
async function pickPrinter(page: Page, chooser: Locator, screen: string, seen: Seen) {
  await openChooser(chooser);
  const choice = chooser.locator(".chooser__choice").filter({ hasText: DEVICE_NAME });
  // Awaited first, since an open picker that has not listed the printer yet would pass the check
  // without showing the name.
  await expect(choice).toBeVisible();
  await expectIntact(page, `${screen}, printer picker open`, seen);
  await choice.tap();
  await expect(chooser.locator(".chooser__title")).toHaveText(DEVICE_NAME);
  await expectIntact(page, `${screen}, printer chosen`, seen);
}

test.describe("hostile input", () => {
  test("names at their length limits keep Home, the console, binding, groups, the Me tab and personal information intact", async ({
    page,
    cloud,
  }) => {
    const token = await cloud.loginToken();
    // The names are stored with the token the app will use, before it opens, so its first answers
    // already have them.
    await merchantPost(cloud, token, "/web/merch/addGroup", { groupName: GROUP_NAME });
    await merchantPost(cloud, token, "/web/merchdevice/editDeviceName", {
      deviceCode: RENAMED_PRINTER,
      deviceName: DEVICE_NAME,
    });
    await merchantPost(cloud, token, "/web/merch/updateMerchInfo", { name: NICKNAME, devOpen: "0" });
    const seen = await signedIn(page, cloud, token);

    const card = printerCard(page, RENAMED_PRINTER);
    // The text has to match tag for tag. Had the name been parsed, its <svg> would be an element
    // and missing from the text.
    await expect(cardName(card)).toHaveText(DEVICE_NAME);
    await expectIntact(page, "Home", seen);

    await openConsole(page, card);
    await expect(consoleName(page)).toHaveText(DEVICE_NAME);
    await expectIntact(page, "console", seen);
    await back(page);

    await openBinding(page);
    await openChooser(groupPicker(page));
    const choice = groupPicker(page).locator(".bind-group-choice").filter({ hasText: GROUP_NAME });
    await expect(choice).toBeVisible();
    await expectIntact(page, "binding picker", seen);
    await choice.tap();
    // The chosen name moves from the list to the picker's header, another element with its own
    // width, so it is checked again there.
    await expect(groupPicker(page).locator('ion-item[slot="header"] ion-label')).toHaveText(GROUP_NAME);
    await expectIntact(page, "binding header", seen);

    await openGroups(page);
    await expect(groupName(page, GROUP_NAME)).toHaveText(GROUP_NAME);
    await expectIntact(page, "group page", seen);
    await groupRow(page, GROUP_NAME).getByRole("button", { name: "修改" }).tap();
    // An input's value is never parsed as markup, so here the name must simply arrive whole in the
    // prompt.
    await expect(alert(page).locator("input")).toHaveValue(GROUP_NAME);
    await expectIntact(page, "group rename prompt", seen);
    // Cancelled, so the group keeps its name; the two steps back then leave the group page and the
    // binding page.
    await closeAlert(page, "取消");
    await back(page);
    await back(page);

    await tab(page, "我的");
    await expect(meNickname(page)).toHaveText(NICKNAME);
    await expectIntact(page, "Me tab", seen);
    await openPage(page, meHead(page), "个人信息");
    await expect(personalValues(page).first()).toHaveText(NICKNAME);
    await expectIntact(page, "personal information", seen);
  });

  test("a shop name of ten thousand characters: shop list, management, its printer settings, welcome text and the orders chooser", async ({
    page,
    cloud,
  }) => {
    const shop = await cloud.addShop({ platformId: 1001, platformShopname: LONG });
    // LONG is 214 units of markup, two direction characters, 9,782 W's, the lone half and 末. The
    // cloud's answer already has U+FFFD in place of the half, one unit for one, so the length
    // stays 10,000.
    expect(shop.platformShopname).toBe(shown(LONG));
    const seen = await signedIn(page, cloud);

    await openPage(page, platformTile(page, "饿了么"), "店铺管理");
    // Found by its id, so that the lookup does not depend on the name under test.
    const row = shopRowById(page, shop.id);
    await expect(row.locator(".shop-row__name")).toHaveText(shown(LONG));
    await expectTwoLinesAtMost(row.locator(".shop-row__name"), "shop list");
    await expectIntact(page, "shop list", seen);

    await openManagement(page, row, shown(LONG));
    await expect(top(page).locator(".shop-card__name")).toHaveText(shown(LONG));
    await expectTwoLinesAtMost(top(page).locator(".shop-card__name"), "shop management");
    await expectIntact(page, "shop management", seen);

    // The welcome text the merchant types goes out and comes back as text.
    const welcome = `<img data-pwn src=//x.invalid/w>\u200F欢迎`;
    await top(page).getByRole("button", { name: "设置欢迎语" }).tap();
    const sheet = welcomeSheet(page);
    await sheet.getByRole("textbox", { name: "打印内容" }).fill(welcome);
    await expectIntact(page, "welcome sheet", seen);
    await sheet.getByRole("button", { name: "保存" }).tap();
    await hint(page, "设置成功");
    const [saved] = await cloud.requests("/web/platshop/setWelcome");
    // Compared with what the cloud received, so a mark or tag stripped on the way out would show,
    // even if the sheet still looked right.
    expect(Object.fromEntries(saved!.fields).content).toBe(welcome);
    // Saving leaves the sheet open. It is closed and its end awaited, as it would cover the button
    // tapped next.
    await sheet.getByRole("button", { name: "关闭" }).tap();
    await expect(sheet).toBeHidden();

    await openPage(page, top(page).getByRole("button", { name: "设置打印机" }), "绑定打印机");
    await expect(top(page).locator(".shop-set__shop-name")).toHaveText(shown(LONG));
    await expectTwoLinesAtMost(top(page).locator(".shop-set__shop-name"), "shop printer settings");
    await expectIntact(page, "shop printer settings", seen);
    // Three pages are open by now: the printer settings, the management page and the shop list.
    // All must go before the tabs can be used.
    await back(page);
    await back(page);
    await back(page);

    await tab(page, "订单");
    await searchSwitch(page).tap();
    // Looked up by the markup that starts the name, which is enough to find the choice; the full
    // name is compared in the header afterwards.
    const choice = shopChooser(page).locator(".chooser__choice").filter({ hasText: MARKUP });
    await expect(choice).toBeVisible();
    await expectTwoLinesAtMost(choice.locator("ion-label > span"), "orders chooser");
    await expectIntact(page, "orders chooser", seen);
    await choice.tap();
    await expect(shopChooser(page).locator(".chooser__title")).toHaveText(shown(LONG));
    await expectIntact(page, "orders chooser header", seen);
  });

  test("hostile template titles and printer names: template tiles, the print page and the invoice pickers", async ({
    page,
    cloud,
  }) => {
    const token = await cloud.loginToken();
    await merchantPost(cloud, token, "/web/merchdevice/editDeviceName", {
      deviceCode: RENAMED_PRINTER,
      deviceName: DEVICE_NAME,
    });
    // The titles are set by a hook, in tile order. The third starts with the second half of a
    // surrogate pair, where LONG ends with a first half; both must show as U+FFFD.
    await testHook(cloud, "/__test__/templates", {
      type: "ESC",
      count: 3,
      titles: [LONG, MARKUP, "\uDC00单"],
    });
    const seen = await signedIn(page, cloud, token);
    // The card shows that the printers have arrived before the pages that let one be chosen are
    // opened.
    await expect(printerCard(page, RENAMED_PRINTER)).toBeVisible();

    await openTemplates(page);
    await templateKind(page, "票据模版").tap();
    const tiles = templateTiles(page, "receipt");
    await expect(tiles.locator(".stencil-tile__title")).toHaveText([shown(LONG), MARKUP, "\uFFFD单"]);
    await expectIntact(page, "template tiles", seen);

    // The first tile is the one titled LONG, so the print page opens for the longest title.
    await tiles.first().locator(".stencil-tile__thumb").tap();
    await pickPrinter(page, templatePrinter(page), "template print page", seen);
    await back(page);
    await back(page);

    await serviceEntry(page, "电子发票打印").tap();
    await pickPrinter(page, invoicePrinter(page), "invoice page", seen);
  });

  test("hostile announcement and FAQ titles: the announcement list and detail, hot questions, a category, a search and an answer", async ({
    page,
    cloud,
  }) => {
    // The body of the first announcement is a single word of 3,000 letters, which the detail page
    // has to break to stay within its width.
    await testHook(cloud, "/__test__/announcements", {
      announcements: [
        { title: LONG, content: `<p>${"W".repeat(3000)}</p>` },
        { title: MARKUP, content: "<p>正文</p>" },
      ],
    });
    // Both questions end in pwnfaq, a keyword for the search below to find them by. Their catid
    // puts them in the category 联网问题, opened at the end.
    await testHook(cloud, "/__test__/faq", {
      questions: [
        { catid: 26, title: `${LONG}pwnfaq`, content: "<p>答案</p>" },
        { catid: 26, title: `${MARKUP}pwnfaq`, content: "<p>答案</p>" },
      ],
    });
    const seen = await signedIn(page, cloud);
    await tab(page, "我的");

    await meEntry(page, "我的消息").tap();
    await openPage(page, announcementCount(page), "系统公告");
    await expect(announcementTitles(page)).toHaveText([shown(LONG), MARKUP]);
    await expectIntact(page, "announcement list", seen);
    await announcementCards(page).first().getByText("查看详情").tap();
    await expect(announcementTitle(page)).toHaveText(shown(LONG));
    await expectIntact(page, "announcement detail", seen);
    // Back from the detail, the list and the messages page, to the Me tab.
    await back(page);
    await back(page);
    await back(page);

    await meEntry(page, "常见问题").tap();
    const faq = top(page);
    const rows = faqRows(page);
    await expect(rows.first()).toHaveText(`${shown(LONG)}pwnfaq`);
    await expectIntact(page, "hot questions", seen);

    await searchFaq(page, "pwnfaq");
    await expect(faqHeading(page)).toHaveText("搜索结果");
    // The exact list in order: a third result, or one of the two missing, fails here.
    await expect(rows).toHaveText([`${shown(LONG)}pwnfaq`, `${MARKUP}pwnfaq`]);
    await expectIntact(page, "FAQ search", seen);
    await rows.first().tap();
    await expect(top(page).locator(".faq-detail__title")).toHaveText(`${shown(LONG)}pwnfaq`);
    await expectIntact(page, "FAQ answer", seen);
    await back(page);

    // Clearing the keyword ends the search before a category is chosen.
    await faq.getByRole("button", { name: "清除" }).tap();
    await faqCategory(page, "联网问题").tap();
    await expect(title(page)).toHaveText("联网问题");
    // The second row is the short title; the one of ten thousand units stands before it.
    await expect(faqRows(page).nth(1)).toHaveText(`${MARKUP}pwnfaq`);
    await expectIntact(page, "FAQ category", seen);
  });

  test("a printer renamed through the open API from the developer console: its output, Home and the console", async ({
    page,
    cloud,
  }) => {
    const seen = await signedIn(page, cloud);
    await expect(printerCards(page).first()).toBeVisible();
    await openMeAnswered(page);
    await meEntry(page, "开发者调试工具").tap();
    const dev = top(page);
    // The console is given the cloud's own origin, as watch aborts and records a request to any
    // other.
    await saveDevSettings(page, FREE_PRINTER, cloud.origin);
    // The printer starts out free; once bound it can be renamed here and has a card on Home at the
    // end.
    await dev.getByRole("button", { name: "绑定" }).tap();
    await expect(devOutput(page).first()).toHaveValue(/^\{code: 0, msg: 绑定成功.*\}\n$/);

    await dev.getByRole("tab", { name: "设置" }).tap();
    const settings = devPanel(page, "设置");
    await devField(page, "修改设备名称").fill(DEVICE_NAME);
    await devRow(page, "修改设备名称").getByRole("button", { name: "保存" }).tap();
    // The output grows by a line for each answer. The pattern wants a line break before the last
    // one, so a first answer alone does not match, and a dot does not cross lines, so code 0 must
    // be in the last.
    await expect(settings.getByRole("textbox", { name: "输出结果" })).toHaveValue(/\n\{code: 0, .*\}\n$/);
    // The first rename request must have the name unchanged, so what Home shows later is the name
    // that was typed.
    expect(Object.fromEntries((await cloud.requests("/apisc/editdev"))[0]!.fields).devName).toBe(DEVICE_NAME);
    await expectIntact(page, "developer console", seen);
    await back(page);

    await tab(page, "首页");
    await expect(cardName(printerCard(page, FREE_PRINTER))).toHaveText(DEVICE_NAME);
    await expectIntact(page, "Home after the open API rename", seen);
  });

  test("an account answer with hostile texts everywhere: the Me tab, personal information and the key page", async ({
    page,
    cloud,
  }) => {
    // No route stores such a nickname or key: this is what a server could still send.
    await page.route(/\/web\/merch\/getMerchInfo$/, async (route) => {
      // The cloud's real answer is fetched and only three values are replaced, so the rest of the
      // account stays as the app expects it. An answer without data goes through as it came.
      const response = await route.fetch();
      const answer = await response.json();
      if (answer.data)
        Object.assign(answer.data, { name: shown(LONG), devKey: MARKUP, devSecret: shown(LONG) });
      await route.fulfill({ response, json: answer });
    });
    // Opened after the route above is set. The route that watch adds is then the later one, sees
    // the request first and hands it back to this one.
    const seen = await signedIn(page, cloud);
    await tab(page, "我的");
    await expect(meNickname(page)).toHaveText(shown(LONG));
    await expectIntact(page, "Me tab", seen);
    await meHead(page).tap();
    await expect(personalValues(page).first()).toHaveText(shown(LONG));
    await expectIntact(page, "personal information", seen);
    await back(page);

    await openPage(page, meEntry(page, "API密钥"), "开发者信息");
    const values = top(page).locator(".api-key__value");
    // The key page hides the middle: the first four characters, "<img", stay, then 13 stars stand
    // for the 26 characters from 4 to 29, and the rest follows from "i onerror=" on.
    await expect(values.first()).toHaveText(MARKUP.slice(0, 4) + "*".repeat(13) + MARKUP.slice(30));
    await expectIntact(page, "key page", seen);
  });

  test("hostile feedback, printer and shop names on the local cloud's own page", async ({ page, cloud }) => {
    const token = await cloud.loginToken();
    await merchantPost(cloud, token, "/web/merchdevice/editDeviceName", {
      deviceCode: RENAMED_PRINTER,
      deviceName: DEVICE_NAME,
    });
    // This name goes straight to the cloud and is looked for only on its own page, together with
    // the renamed printer and the feedback.
    await cloud.addShop({ platformId: 1002, platformShopname: LONG });
    const seen = await signedIn(page, cloud, token);
    await tab(page, "我的");
    await meEntry(page, "意见反馈").tap();
    // 200 + 1 + 100 = 301 units, under the form's limit of 500. The first 200 units of the markup
    // hold the image, the svg, the link and the script whole, and end inside the style rule.
    const feedback = `${MARKUP.slice(0, 200)}\u200F${"W".repeat(100)}`;
    await feedbackText(page).fill(feedback);
    await expectIntact(page, "feedback form", seen);
    await submitFeedback(page);
    await hint(page, "反馈成功");

    // The same tab leaves the app, so the routes and the record of watch still apply to the
    // cloud's page.
    await page.goto(`${cloud.origin}/__cloud`);
    await expect(page.getByText(DEVICE_NAME).first()).toBeVisible();
    // Found by its literal text, which would not be there if the page had parsed the tags.
    await expect(page.getByText(feedback).first()).toBeVisible();
    // Only its presence in the document is asked for, not that it is visible.
    await expect(page.getByText(shown(LONG)).first()).toBeAttached();
    // A desktop page: only what its names could make or run counts here.
    await expectIntact(page, "cloud page", seen, false);
  });
});
