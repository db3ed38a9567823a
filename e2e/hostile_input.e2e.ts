/*
 * Stores hostile names in the local cloud from the Node side, signs a page in, then walks the app
 * and compares what it shows with the exact text stored. The record that watch starts before the
 * app loads goes to every expectIntact call of a test, so a dialog or foreign request on an early
 * screen also fails the later ones. A screen is usually checked twice: a text assertion proves the
 * name arrived whole, and expectIntact looks for elements built from it and measures the layout.
 * Back taps undo the page openings, so the next tab is reached from a root page.
 */
import type { Locator, Page } from "@playwright/test";
import { type Cloud, expect, test } from "./fixtures";
import { hint, openChooser, openSignedIn, title, top } from "./helpers";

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

// Fields with a length rule get the longest text the rule lets through.
const DEVICE_NAME = `<svg/data-pwn/onload=window.__pwned=5>\u202E${"W".repeat(11)}`; // 50, no spaces
/**
 * The run of W is an unbreakable word that strains the layout. Together with data-pwn it is also
 * the pattern expectIntact searches text nodes for, so a name holding neither would get no
 * position check.
 */
const GROUP_NAME = `<img data-pwn src=//x.invalid/g>\u202EWWW`; // 36
const NICKNAME = `<b data-pwn>\u202E${"W".repeat(7)}`; // 20
/**
 * The open API test binds this printer before renaming it. The other one gets DEVICE_NAME straight
 * through editDeviceName, with no bind beforehand.
 */
const FREE_PRINTER = "8100200307";
const RENAMED_PRINTER = "8100200301";

const back = (page: Page) => top(page).locator("ion-button.app-bar-back").tap();
const tab = (page: Page, name: string) => page.locator(".tab-bar .tab-item").filter({ hasText: name }).tap();

/**
 * Sends from Node, so the page's route in watch does not see these calls. The token also picks the
 * encoding: form fields with it, JSON without it, which the nested arrays of the test hooks need.
 * JSON.stringify writes a lone surrogate as an escape, while URLSearchParams would turn it into
 * U+FFFD before sending.
 */
async function post(cloud: Cloud, path: string, body: unknown, token?: string) {
  const res = await fetch(cloud.origin + path, {
    method: "POST",
    headers: token
      ? { authorization: token, "content-type": "application/x-www-form-urlencoded" }
      : { "content-type": "application/json" },
    body: token ? new URLSearchParams(body as Record<string, string>) : JSON.stringify(body),
  });
  const answer = await res.json();
  // A refused setup call stops the test here under its path, not several screens later where a
  // name fails to appear.
  expect(answer.code, path).toBe(0);
  return answer.data;
}

/** Records what a parsed payload would do: dialogs, and requests to any host but the cloud. */
async function watch(page: Page, cloud: Cloud) {
  // The handlers below go on pushing into this object after watch has returned, so callers must
  // pass on the object itself and not a copy.
  const seen = { dialogs: [] as string[], foreign: [] as string[] };
  // With a dialog listener registered, Playwright leaves the dialog to it. Without the dismiss the
  // page would stay blocked and the test would time out.
  page.on("dialog", (dialog) => {
    seen.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.route("**/*", (route) => {
    const url = route.request().url();
    // Playwright runs the route registered last first. A route set before signedIn, such as the
    // getMerchInfo one in the account test, gets its request only because this falls back;
    // continue would send it straight to the network.
    if (new URL(url).origin === cloud.origin) return route.fallback();
    seen.foreign.push(url);
    return route.abort();
  });
  return seen;
}

type Seen = Awaited<ReturnType<typeof watch>>;

async function signedIn(page: Page, cloud: Cloud, token?: string) {
  // Has to come before the app opens, so that anything a payload does during the first load is on
  // record.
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
      // This function runs in the browser and can use nothing from the module around it: layout
      // comes in as an argument and the findings go back as plain strings.
      const problems: string[] = [];
      const width = window.innerWidth;
      const visit = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll("*")) {
          for (const { name, value } of el.attributes) {
            // An inline handler is reported whoever wrote it, while listeners added with
            // addEventListener leave no attribute and pass. In an address, "javascript:" must
            // start the value, after optional blanks, but x.invalid counts anywhere, so
            // "//x.invalid/i" is caught.
            const bad =
              name.startsWith("data-pwn") ||
              /^on/i.test(name) ||
              (/^(href|src|action|formaction|xlink:href)$/i.test(name) &&
                /^\s*javascript:|x\.invalid/i.test(value));
            if (bad) problems.push(`${el.localName}[${name}]`);
          }
          // querySelectorAll stops at shadow boundaries, and Ionic components keep inner elements
          // behind them, so each open root needs its own pass.
          if (el.shadowRoot) visit(el.shadowRoot);
          // contentDocument is null for a frame of another origin, and such a frame is judged by
          // its attributes alone.
          if (el instanceof HTMLIFrameElement && el.contentDocument) visit(el.contentDocument);
        }
      };
      visit(document);
      // The flag stays on window until a full navigation, so a payload that ran on an earlier
      // screen is still reported here.
      if ((window as { __pwned?: unknown }).__pwned !== undefined) problems.push("a payload ran");
      if (!layout) return problems;

      const scroller = document.scrollingElement!;
      if (scroller.scrollWidth > width)
        problems.push(`the page scrolls sideways (${scroller.scrollWidth}px)`);
      // The last layer that is not inert, in document order, counts as the current page. Where no
      // such layer exists, the body is measured instead.
      const layers = document.querySelectorAll(".nav-layer:not([inert])");
      const layer = layers[layers.length - 1] ?? document.body;
      for (const content of layer.querySelectorAll("ion-content")) {
        // ion-content scrolls inside its shadow root, so an overflow there does not widen the
        // document and needs its own test. The extra pixel absorbs the rounding of scrollWidth and
        // clientWidth.
        const inner = content.shadowRoot?.querySelector(".inner-scroll");
        if (inner && inner.scrollWidth > inner.clientWidth + 1)
          problems.push(`the content scrolls sideways (${inner.scrollWidth}px)`);
      }
      const inView = (el: Element | null | undefined, what: string) => {
        // An absent element is no problem, so a page without a back arrow passes. One that exists
        // with zero width is reported, like one more than a pixel past either edge.
        if (!el) return;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.left < -1 || box.right > width + 1) problems.push(`${what} is off screen`);
      };
      inView(layer.querySelector(".app-bar"), "the bar");
      inView(layer.querySelector("ion-button.app-bar-back"), "the back arrow");
      // The deepest elements holding a hostile text: ellipsised or wrapped inside the screen.
      const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
      // The walker enters no shadow root, and the value of an input is not a text node. The tests
      // compare such values with toHaveValue.
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        if (!/WWW|data-pwn/.test(text)) continue;
        const holder = node.parentElement!;
        // Leaves out text that is not on show: inside an aria-hidden subtree or a hidden overlay,
        // or in an element without a box, as under display:none.
        if (holder.closest("[aria-hidden=true], .overlay-hidden") || holder.getClientRects().length === 0)
          continue;
        // What shows of it: cut by every ancestor that clips, which must then end it with "…".
        const box = holder.getBoundingClientRect();
        // Starts from the holder's own box and narrows it by each clipping ancestor. In a 390px
        // viewport, a box from 16 to 900 under a clip from 16 to 374 ends as 16 to 374. It passes
        // if an ellipsis was met on the way up, and is reported at that clip if not.
        let [left, right, ellipsis] = [box.left, box.right, false];
        for (
          let el: Element | null = holder;
          el;
          // The flat tree: slotted text is clipped by the slot's ancestors in the shadow root.
          el = el.assignedSlot ?? el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null
        ) {
          const style = getComputedStyle(el);
          // Read before the overflow test so that an element which clips and ellipsises its own
          // text is covered by its own style. The flag then stays set for the ancestors further
          // out.
          if (style.textOverflow === "ellipsis") ellipsis = true;
          if (style.overflowX === "visible") continue;
          const clip = el.getBoundingClientRect();
          if (clip.left > left || clip.right < right) {
            if (!ellipsis)
              problems.push(
                `the text in <${holder.localName} class="${holder.className}"> is cut off without "…"`,
              );
            // Outer ancestors are compared with what is left, so one cut is not reported again by
            // every wider container around it.
            [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
          }
        }
        if (left < -1 || right > width + 1)
          problems.push(`the text in <${holder.localName} class="${holder.className}"> is off screen`);
      }
      return problems;
    }, layout);
  // Retries until the list is empty, and a timeout fails with the remaining problems under the
  // screen's name. The record is compared once afterwards, because nothing removes its entries.
  await expect.poll(problems, { message: screen }).toEqual([]);
  expect(seen, screen).toEqual({ dialogs: [], foreign: [] });
}

/** A name that stops at two lines, however long: its box is no taller than two of its lines. */
async function expectTwoLinesAtMost(name: Locator, screen: string) {
  // parseFloat gives NaN for "normal", which selects the font size fallback. At 16px that makes a
  // line of 24 and a limit of 2 * 24 + 1 = 49, so two lines of 48 pass and three of 72 fail.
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
  // The visibility check needs exactly one match, so the caller must have given DEVICE_NAME to a
  // single printer beforehand.
  const choice = chooser.locator(".chooser__choice").filter({ hasText: DEVICE_NAME });
  await expect(choice).toBeVisible();
  await expectIntact(page, `${screen}, printer picker open`, seen);
  await choice.tap();
  // Compares the whole text, so a name whose tag was swallowed by the parser fails even if its W
  // run is still there.
  await expect(chooser.locator(".chooser__title")).toHaveText(DEVICE_NAME);
  await expectIntact(page, `${screen}, printer chosen`, seen);
}

test.describe("hostile input", () => {
  test("names at their length limits keep Home, the console, binding, groups, the Me tab and personal information intact", async ({
    page,
    cloud,
  }) => {
    // The same token stores the names and signs the page in, and the posts finish first, so the
    // account already has all three names when the app opens.
    const token = await cloud.loginToken();
    await post(cloud, "/web/merch/addGroup", { groupName: GROUP_NAME }, token);
    await post(
      cloud,
      "/web/merchdevice/editDeviceName",
      { deviceCode: RENAMED_PRINTER, deviceName: DEVICE_NAME },
      token,
    );
    await post(cloud, "/web/merch/updateMerchInfo", { name: NICKNAME, devOpen: "0" }, token);
    const seen = await signedIn(page, cloud, token);

    // Found by device code and not by name, so a wrongly shown name fails as a text mismatch and
    // not as a card that cannot be found.
    const card = page.locator(`.printer-card[data-device-code="${RENAMED_PRINTER}"]`);
    await expect(card.locator(".printer-card__name")).toHaveText(DEVICE_NAME);
    await expectIntact(page, "Home", seen);

    await card.locator(".printer-card__name").tap();
    await expect(title(page)).toHaveText("控制台");
    await expect(top(page).locator(".console-card__name-text")).toHaveText(DEVICE_NAME);
    await expectIntact(page, "console", seen);
    await back(page);

    await page.getByRole("button", { name: "添加打印机" }).tap();
    await expect(title(page)).toHaveText("添加打印机");
    const form = top(page);
    await openChooser(form.locator(".bind-device__picker"));
    const choice = form.locator(".bind-group-choice").filter({ hasText: GROUP_NAME });
    await expect(choice).toBeVisible();
    await expectIntact(page, "binding picker", seen);
    await choice.tap();
    await expect(form.locator('.bind-device__picker ion-item[slot="header"] ion-label')).toHaveText(
      GROUP_NAME,
    );
    await expectIntact(page, "binding header", seen);

    await form.getByRole("button", { name: "分组管理" }).tap();
    await expect(title(page)).toHaveText("分组管理");
    const row = top(page).locator(".device-group__row").filter({ hasText: GROUP_NAME });
    await expect(row.locator(".device-group__name")).toHaveText(GROUP_NAME);
    await expectIntact(page, "group page", seen);
    await row.locator(".device-group__edit").tap();
    // Ionic puts overlay-hidden on an overlay that is not presented, so this matches the open
    // prompt only.
    const prompt = page.locator("ion-alert:not(.overlay-hidden)");
    await expect(prompt.locator("input")).toHaveValue(GROUP_NAME);
    await expectIntact(page, "group rename prompt", seen);
    await prompt.getByRole("button", { name: "取消" }).tap();
    // The alert covers the page until it is removed. The two back taps after it, from the group
    // page to the binding form and from there to Home, need it gone.
    await expect(prompt).toHaveCount(0);
    await back(page);
    await back(page);

    await tab(page, "我的");
    await expect(page.locator(".me__nickname")).toHaveText(NICKNAME);
    await expectIntact(page, "Me tab", seen);
    await page.locator(".me__head").tap();
    await expect(title(page)).toHaveText("个人信息");
    await expect(top(page).locator(".personal__value").first()).toHaveText(NICKNAME);
    await expectIntact(page, "personal information", seen);
  });

  test("a shop name of ten thousand characters: shop list, management, its printer settings, welcome text and the orders chooser", async ({
    page,
    cloud,
  }) => {
    const shop = await cloud.addShop({ platformId: 1001, platformShopname: LONG });
    // One unit replaces one unit, so the name keeps its 10,000. The comparisons below rely on this
    // stored form.
    expect(shop.platformShopname).toBe(shown(LONG));
    const seen = await signedIn(page, cloud);

    await page.locator(".home-platform").filter({ hasText: "饿了么" }).first().tap();
    await expect(title(page)).toHaveText("店铺管理");
    const row = top(page).locator(`.shop-row[data-shop-id="${shop.id}"]`);
    await expect(row.locator(".shop-row__name")).toHaveText(shown(LONG));
    await expectTwoLinesAtMost(row.locator(".shop-row__name"), "shop list");
    await expectIntact(page, "shop list", seen);

    await row.getByRole("button", { name: "设置打印机" }).tap();
    // The bar's title is the shop name itself, so the intact check below also proves that ten
    // thousand units do not push the back arrow off screen.
    await expect(title(page)).toHaveText(shown(LONG));
    await expect(top(page).locator(".shop-card__name")).toHaveText(shown(LONG));
    await expectTwoLinesAtMost(top(page).locator(".shop-card__name"), "shop management");
    await expectIntact(page, "shop management", seen);

    // The welcome text the merchant types goes out and comes back as text.
    const welcome = `<img data-pwn src=//x.invalid/w>\u202E欢迎`;
    await top(page).locator(".shop-card__welcome").tap();
    const sheet = page.locator("ion-modal.welcome-sheet");
    await sheet.locator("ion-textarea textarea").fill(welcome);
    await expectIntact(page, "welcome sheet", seen);
    await sheet.getByRole("button", { name: "保存" }).tap();
    await hint(page, "设置成功");
    // The recorded fields are name and value pairs, turned into an object to read one by name.
    // This proves what was sent, tags and direction override included, which the sheet alone would
    // not show.
    const [saved] = await cloud.requests("/web/platshop/setWelcome");
    expect(Object.fromEntries(saved!.fields).content).toBe(welcome);
    await sheet.getByRole("button", { name: "关闭" }).tap();
    await expect(sheet).toBeHidden();

    await top(page).locator(".shop-card__setup").tap();
    await expect(title(page)).toHaveText("绑定打印机");
    await expect(top(page).locator(".shop-set__shop-name")).toHaveText(shown(LONG));
    await expectTwoLinesAtMost(top(page).locator(".shop-set__shop-name"), "shop printer settings");
    await expectIntact(page, "shop printer settings", seen);
    // Three pages were opened from Home: the shop list, the shop's management page and its printer
    // settings.
    await back(page);
    await back(page);
    await back(page);

    await tab(page, "订单");
    const orders = top(page);
    await orders.locator("ion-toggle.order-search__switch").tap();
    // hasText matches a part, and LONG begins with MARKUP, so this prefix is enough to find the
    // choice. The full name is compared once it stands in the chooser's title.
    const choice = orders.locator(".order-search__shops .chooser__choice").filter({ hasText: MARKUP });
    await expect(choice).toBeVisible();
    await expectTwoLinesAtMost(choice.locator("ion-label > span"), "orders chooser");
    await expectIntact(page, "orders chooser", seen);
    await choice.tap();
    await expect(orders.locator(".order-search__shops .chooser__title")).toHaveText(shown(LONG));
    await expectIntact(page, "orders chooser header", seen);
  });

  test("hostile template titles and printer names: template tiles, the print page and the invoice pickers", async ({
    page,
    cloud,
  }) => {
    const token = await cloud.loginToken();
    await post(
      cloud,
      "/web/merchdevice/editDeviceName",
      { deviceCode: RENAMED_PRINTER, deviceName: DEVICE_NAME },
      token,
    );
    // The third title starts with the second half of a surrogate pair, where LONG has a first half
    // near its end. Both have to show as U+FFFD.
    await post(cloud, "/__test__/templates", { type: "ESC", count: 3, titles: [LONG, MARKUP, "\uDC00单"] });
    const seen = await signedIn(page, cloud, token);
    // Waits for the renamed printer on Home, so the two printer pickers further down are opened
    // only after the app has it.
    await expect(page.locator(`.printer-card[data-device-code="${RENAMED_PRINTER}"]`)).toBeVisible();

    await tab(page, "服务");
    await page.locator(".service-row .service-entry").filter({ hasText: "标签模版" }).tap();
    const stencil = top(page);
    await stencil.getByRole("tab", { name: "票据模版" }).tap();
    const tiles = stencil.locator(".stencil__tiles[data-kind=receipt] .stencil-tile");
    // The array form demands exactly three tiles in the order posted, so a dropped or extra tile
    // fails too.
    await expect(tiles.locator(".stencil-tile__title")).toHaveText([shown(LONG), MARKUP, "\uFFFD单"]);
    await expectIntact(page, "template tiles", seen);

    await tiles.first().locator(".stencil-tile__thumb").tap();
    const print = top(page);
    await pickPrinter(page, print.locator(".stencil-print__printer"), "template print page", seen);
    await back(page);
    await back(page);

    await page.locator(".service-row .service-entry").filter({ hasText: "电子发票打印" }).tap();
    const invoice = top(page);
    await pickPrinter(page, invoice.locator(".invoice__printer"), "invoice page", seen);
  });

  test("hostile announcement and FAQ titles: the announcement list and detail, hot questions, a category, a search and an answer", async ({
    page,
    cloud,
  }) => {
    // The first body is one word of 3000 letters. expectIntact matches its WWW as well, so on the
    // detail page the body has to stay inside the screen along with the title.
    await post(cloud, "/__test__/announcements", {
      announcements: [
        { title: LONG, content: `<p>${"W".repeat(3000)}</p>` },
        { title: MARKUP, content: "<p>正文</p>" },
      ],
    });
    // The shared ending gives the search below a word that finds both questions. It also brings
    // the longer title to 10,006 units.
    await post(cloud, "/__test__/faq", {
      questions: [
        { catid: 26, title: `${LONG}pwnfaq`, content: "<p>答案</p>" },
        { catid: 26, title: `${MARKUP}pwnfaq`, content: "<p>答案</p>" },
      ],
    });
    const seen = await signedIn(page, cloud);
    await tab(page, "我的");

    await page.locator(".me__entry").filter({ hasText: "我的消息" }).tap();
    await top(page).locator(".msg-row__action").first().tap();
    await expect(title(page)).toHaveText("系统公告");
    const cards = top(page).locator(".announce-card[data-announce-id]");
    await expect(cards.locator(".announce-card__title")).toHaveText([shown(LONG), MARKUP]);
    await expectIntact(page, "announcement list", seen);
    await cards.first().getByText("查看详情").tap();
    await expect(top(page).locator(".announce-detail__title")).toHaveText(shown(LONG));
    await expectIntact(page, "announcement detail", seen);
    await back(page);
    await back(page);
    await back(page);

    await page.locator(".me__entry").filter({ hasText: "常见问题" }).tap();
    const faq = top(page);
    const rows = faq.locator(".faq-row[data-question-id]");
    await expect(rows.locator(".faq-row__title").first()).toHaveText(`${shown(LONG)}pwnfaq`);
    await expectIntact(page, "hot questions", seen);

    await faq.getByPlaceholder("搜索关键词").fill("pwnfaq");
    await faq.getByPlaceholder("搜索关键词").press("Enter");
    // The rows locator fits the hot questions as well as the results, so the heading is awaited
    // before the rows are compared with exactly two titles.
    await expect(faq.locator(".faq-heading").first()).toHaveText("搜索结果");
    await expect(rows.locator(".faq-row__title")).toHaveText([`${shown(LONG)}pwnfaq`, `${MARKUP}pwnfaq`]);
    await expectIntact(page, "FAQ search", seen);
    await rows.first().tap();
    await expect(top(page).locator(".faq-detail__title")).toHaveText(`${shown(LONG)}pwnfaq`);
    await expectIntact(page, "FAQ answer", seen);
    await back(page);

    await faq.getByRole("button", { name: "清除" }).tap();
    await faq.locator(".faq-tile").filter({ hasText: "联网问题" }).tap();
    await expect(title(page)).toHaveText("联网问题");
    // Both questions were posted with catid 26 and are expected under this tile; the second row is
    // the one with the shorter title.
    await expect(top(page).locator(".faq-row__title").nth(1)).toHaveText(`${MARKUP}pwnfaq`);
    await expectIntact(page, "FAQ category", seen);
  });

  test("a printer renamed through the open API from the developer console: its output, Home and the console", async ({
    page,
    cloud,
  }) => {
    const seen = await signedIn(page, cloud);
    await expect(page.locator(".printer-card[data-device-code]").first()).toBeVisible();
    // The wait is set up before the tap, since an answer that arrived first would be missed and
    // the await would time out.
    const answered = page.waitForResponse((r) => r.url().endsWith("/web/merch/getMerchInfo"));
    await tab(page, "我的");
    await answered;
    await page.locator(".me__entry").filter({ hasText: "开发者调试工具" }).tap();
    const dev = top(page);
    const field = (label: string) => dev.locator(`.dev-row[data-row="${label}"] input`);
    await field("终端编号").fill(FREE_PRINTER);
    // Points the console's calls at the local cloud. A call to any other host would be aborted and
    // recorded by watch.
    await field("服务地址").fill(cloud.origin);
    await dev.getByRole("button", { name: "保存" }).first().tap();
    await hint(page, "已保存到本地");
    const output = dev.locator("textarea[aria-label='输出结果']").first();
    await dev.getByRole("button", { name: "绑定" }).tap();
    // A dot does not match a line break, so the output must be this single answer line and nothing
    // else.
    await expect(output).toHaveValue(/^\{code: 0, msg: 绑定成功.*\}\n$/);

    await dev.getByRole("tab", { name: "设置" }).tap();
    const settings = dev.locator("[role=tabpanel][aria-label='设置']");
    await settings.locator(".dev-row[data-row='修改设备名称'] input").fill(DEVICE_NAME);
    await settings.locator(".dev-row[data-row='修改设备名称']").getByRole("button", { name: "保存" }).tap();
    // Not anchored at the start: earlier output may stand above, but the last line has to be a
    // successful answer.
    await expect(settings.locator("textarea[aria-label='输出结果']")).toHaveValue(/\n\{code: 0, .*\}\n$/);
    expect(Object.fromEntries((await cloud.requests("/apisc/editdev"))[0]!.fields).devName).toBe(DEVICE_NAME);
    await expectIntact(page, "developer console", seen);
    await back(page);

    await tab(page, "首页");
    const card = page.locator(`.printer-card[data-device-code="${FREE_PRINTER}"]`);
    await expect(card.locator(".printer-card__name")).toHaveText(DEVICE_NAME);
    await expectIntact(page, "Home after the open API rename", seen);
  });

  test("an account answer with hostile texts everywhere: the Me tab, personal information and the key page", async ({
    page,
    cloud,
  }) => {
    // No route stores such a nickname or key: this is what a server could still send.
    await page.route(/\/web\/merch\/getMerchInfo$/, async (route) => {
      // Fetches the real answer and changes only the three texts, so the rest of the account stays
      // as the cloud sent it. An answer without data goes through as it came.
      const response = await route.fetch();
      const answer = await response.json();
      if (answer.data)
        Object.assign(answer.data, { name: shown(LONG), devKey: MARKUP, devSecret: shown(LONG) });
      await route.fulfill({ response, json: answer });
    });
    const seen = await signedIn(page, cloud);
    await tab(page, "我的");
    await expect(page.locator(".me__nickname")).toHaveText(shown(LONG));
    await expectIntact(page, "Me tab", seen);
    await page.locator(".me__head").tap();
    await expect(top(page).locator(".personal__value").first()).toHaveText(shown(LONG));
    await expectIntact(page, "personal information", seen);
    await back(page);

    await page.locator(".me__entry").filter({ hasText: "API密钥" }).tap();
    await expect(title(page)).toHaveText("开发者信息");
    const values = top(page).locator(".api-key__value");
    // The mask keeps the first 4 units and everything from index 30, and puts 13 stars in place of
    // the 26 between. Here that reads "<img", the stars, then "i onerror=" and the rest.
    await expect(values.first()).toHaveText(MARKUP.slice(0, 4) + "*".repeat(13) + MARKUP.slice(30));
    await expectIntact(page, "key page", seen);
  });

  test("hostile feedback, printer and shop names on the local cloud's own page", async ({ page, cloud }) => {
    const token = await cloud.loginToken();
    await post(
      cloud,
      "/web/merchdevice/editDeviceName",
      { deviceCode: RENAMED_PRINTER, deviceName: DEVICE_NAME },
      token,
    );
    await cloud.addShop({ platformId: 1002, platformShopname: LONG });
    const seen = await signedIn(page, cloud, token);
    await tab(page, "我的");
    await page.locator(".me__entry").filter({ hasText: "意见反馈" }).tap();
    // Takes 200 of MARKUP's 214 units, which ends inside the style element, so the text is 200 + 1
    // + 100 = 301 units long.
    const feedback = `${MARKUP.slice(0, 200)}\u202E${"W".repeat(100)}`;
    await top(page).locator("ion-textarea textarea").fill(feedback);
    await expectIntact(page, "feedback form", seen);
    await top(page).getByRole("button", { name: "提交" }).tap();
    await hint(page, "反馈成功");

    // A full navigation gives a fresh window, so the __pwned flag starts unset, while the
    // listeners and the route belong to the Playwright page and keep filling seen.
    await page.goto(`${cloud.origin}/__cloud`);
    await expect(page.getByText(DEVICE_NAME).first()).toBeVisible();
    await expect(page.getByText(feedback).first()).toBeVisible();
    // The long shop name only has to be in the document as text; unlike the two above, it need not
    // be visible.
    await expect(page.getByText(shown(LONG)).first()).toBeAttached();
    // A desktop page: only what its names could make or run counts here.
    await expectIntact(page, "cloud page", seen, false);
  });
});
