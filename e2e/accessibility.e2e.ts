/*
 * Playwright walks the app from one screen to the next and calls expectAccessible at the stops,
 * once some visible sign shows that the state to be judged has rendered. That function waits for
 * animations to settle, runs axe, and drops a finding only when an allowance agrees on the rule,
 * on the measured colours if it lists some, and on the element, which covered decides inside the
 * page. What is left goes to a soft expectation, so a bad screen does not keep later ones from
 * being checked. The order of steps within a test matters, since a screen is reached from the one
 * before it.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { type Cloud, expect, openApp, test } from "./fixtures";
import { alert, openChooser, openSignedIn, title, top } from "./helpers";

// axe-core over every screen and dialog: no serious or critical violation. Where the product
// fixes a colour that cannot reach 4.5 : 1, or the document's empty title, exactly that rule is
// allowed for exactly that element, with the reason beside it.

interface Allowance {
  /**
   * The axe rule id. It is compared for equality with the violation's id, so a prefix or a group
   * of rules does not work here.
   */
  rule: string;
  /** The elements (or their ancestors, across shadow roots) that the allowance covers. */
  selector: string;
  /** For contrast: only where the text or its background is one of these fixed colours. */
  colours?: string[];
  /**
   * Kept for the reader: matching goes by rule, colours and selector alone.
   */
  why: string;
}

/**
 * Must be lower case. measured lowers the colours that axe reports and the comparison is exact, so
 * "#FE5000" here would match nothing.
 */
const ORANGE = "#fe5000";
const ACCENT = "#346dfc";

/** The product's own colours and title, the same on every screen that shows them. */
const FIXED: Allowance[] = [
  { rule: "document-title", selector: "html", why: "the application title is empty" },
  {
    rule: "color-contrast",
    selector: [
      ".tab-selected",
      // primary buttons, white on orange
      ".account-submit, .personal__signout, .change-password__submit, .printer-card__test, .home-video",
      ".order-search__go, .add-jd__submit, .welcome-sheet__save, .shop-set__save, .feedback-page__submit",
      ".bind-device__submit, .console-actions__test, .wide-button, .dev-btn--primary, .dev-send",
      // outlined buttons, links and highlights in orange
      ".account-link, .agreement__link, .no-device-hint__add, .shop-page__add, .shop-card__count",
      ".shop-card__welcome, .shop-set__test, .shop-set__tips-title, .load-failed__retry, .bind-device__groups",
      ".device-group__add, .console-stat__label, .console-actions__unbind, .custom-dialog__exit, .dev-btn",
      ".dev-tab--current",
    ].join(", "),
    colours: [ORANGE],
    why: "the orange #FE5000 marks primary buttons, links, highlights and the selected tab",
  },
  {
    rule: "color-contrast",
    selector: ".segment-bar__item",
    colours: [ORANGE],
    why: "a segment bar is drawn in its selected colour, the orange here, with white on the selected one",
  },
  {
    rule: "color-contrast",
    selector: ".alert-button, .action-sheet-button",
    colours: [ORANGE],
    why: "the dialogs' buttons are in the theme's orange",
  },
  {
    rule: "color-contrast",
    selector: ".safe-html a",
    colours: [ACCENT],
    why: "server links are drawn in blue",
  },
  {
    rule: "color-contrast",
    selector: ".shop-row__note, .msg-row__action--count, .invoice-steps__mark--lit",
    why: "the unfinished-setup note, the message count and the e-invoice steps reached are red",
  },
  {
    rule: "color-contrast",
    selector: "ion-toast.app-hint, ion-toast.app-hint .toast-message",
    colours: ["#9e9e9e"],
    why: "the toast is white text on grey #9E9E9E",
  },
];

/**
 * One step of the path axe gives to a node: a plain selector, or a list of selectors where the
 * step passes through shadow roots. The outer array leads from the page into nested frames.
 */
type Target = string | string[];

/**
 * Whether a violating node sits in an element an allowance names. A node that is gone by now
 * (a toast that timed out while axe ran) is judged by the selectors axe wrote for it.
 */
async function covered(page: Page, target: Target[], selector: string, rule: string): Promise<boolean> {
  // null and false differ. False means that the element is still there and lies outside the
  // selector, which is final; null means that the path leads nowhere any more, and only then does
  // the comparison of selector texts below decide.
  const found = await inElement(page, target, selector);
  if (found !== null) return found;
  // A plain split at commas, so an allowance's selector must keep commas out of parentheses:
  // ":is(.a, .b)" would be cut into two useless halves.
  const named = selector.split(",").map((s) => s.trim());
  const path = target.flat();
  const last = path.at(-1);
  // Only contrast findings get this second chance; for another rule a vanished node stays a fault.
  // A part matches when the last word of a named selector equals the end of axe's path, or when a
  // path part starts with the whole named selector. For a toast, the path [["ion-toast",
  // ".toast-message"]] ends in ".toast-message", which is also the last word of
  // "ion-toast.app-hint .toast-message", so it is covered.
  return (
    rule === "color-contrast" &&
    named.some((s) => s.split(/\s+/).at(-1) === last || path.some((part) => part.startsWith(s)))
  );
}

/**
 * Replays axe's path in the live page, then climbs from the element found. The callback runs in
 * the browser, so it can use nothing from this module: the path and selector are passed in as
 * data, and a boolean or null comes back.
 */
function inElement(page: Page, target: Target[], selector: string): Promise<boolean | null> {
  return page.evaluate(
    ({ target, selector }) => {
      let root: Document | ShadowRoot = document;
      let el: Element | null = null;
      for (const part of target) {
        for (const sel of Array.isArray(part) ? part : [part]) {
          el = root.querySelector(sel);
          if (!el) return null;
          // The selector after a shadow host is relative to its shadow root, which a query on the
          // document cannot see into. An element without an open root leaves the search where it
          // was.
          root = el.shadowRoot ?? root;
        }
        // When a further step follows a frame, it is resolved in the frame's own document.
        // contentDocument is null for a cross-origin frame, so only same-origin frames can be
        // entered.
        if (el instanceof HTMLIFrameElement && el.contentDocument) root = el.contentDocument;
      }
      for (let node: Node | null = el; node; ) {
        if (node instanceof Element && node.matches(selector)) return true;
        // A shadow root has no parentNode, so the climb goes on from its host. Without that, text
        // inside a component's shadow tree would never reach a class set on the component or
        // further out. The document's parentNode is null, which ends the loop.
        node = node instanceof ShadowRoot ? node.host : node.parentNode;
      }
      return false;
    },
    { target, selector },
  );
}

/** The colours axe measured for a contrast failure, lower case. */
function measured(node: { any: { data?: unknown }[] }): string[] {
  // For color-contrast the first check in "any" carries both colours. Where a rule reports none,
  // the result is an empty list, so an allowance that names colours cannot match it.
  const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
  return [data.fgColor, data.bgColor].filter((c): c is string => !!c).map((c) => c.toLowerCase());
}

/** Waits for every finite animation (page slides, overlay entrances) to end. */
async function settled(page: Page) {
  // Polls for an empty list of descriptions instead of a zero count, so that a timeout names the
  // animation that was still running. Animations with infinite iterations are left out, because
  // waiting for them would never end.
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity)
          // The banner pages by itself all the time.
          .filter((a) => !((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest(".banner"))
          .map((a) => {
            // animationName exists only on CSS animations. For a transition the constructor's
            // name, CSSTransition, takes its place in the text.
            const t = (a.effect as KeyframeEffect | null)?.target;
            return `${(a as CSSAnimation).animationName ?? a.constructor.name} ${t?.tagName}.${t?.className}`;
          }),
      ),
    )
    .toEqual([]);
}

/**
 * Judges the page as it stands; state only labels the report. Entries in exclude are further
 * allowances and must still match by rule and element, while outside removes whole elements from
 * axe's run, so nothing beneath them is reported. The caller has to wait for the screen's own
 * content first, since only hints and animations are waited for here.
 */
async function expectAccessible(
  page: Page,
  state: string,
  {
    exclude = [],
    outside = [],
    hint = false,
  }: { exclude?: Allowance[]; outside?: { selector: string; why: string }[]; hint?: boolean } = {},
) {
  // A hint that starts fading while axe runs would be measured half transparent: only the
  // state that is about the hint measures one.
  if (!hint) await expect(page.locator("ion-toast")).toHaveCount(0, { timeout: 5000 });
  // Has to come before the analysis: an element caught halfway through a fade is measured in
  // blended colours, which give false contrast failures and equal none of the fixed colours in the
  // allowances.
  await settled(page);
  const allowances = [...FIXED, ...exclude];
  const axe = new AxeBuilder({ page });
  for (const { selector } of outside) axe.exclude(selector);
  const { violations } = await axe.analyze();
  const faults: string[] = [];
  for (const v of violations) {
    // Minor and moderate findings are dropped here and do not fail a test.
    if (v.impact !== "serious" && v.impact !== "critical") continue;
    // One violation gathers the failing elements of a rule. They are judged one by one, so an
    // allowed orange button does not excuse another element with the same fault.
    for (const node of v.nodes) {
      const colours = measured(node);
      let allowed = false;
      for (const a of allowances) {
        // The comparisons that need no page access come first, and covered makes its round trip to
        // the browser only for a candidate. White on #fe5000 passes the ORANGE test through its
        // background; grey on white within the same button does not and stays a fault. Several
        // allowances share a rule, so a miss moves on to the next one.
        if (a.rule !== v.id || (a.colours && !a.colours.some((c) => colours.includes(c)))) continue;
        if (await covered(page, node.target as Target[], a.selector, a.rule)) {
          allowed = true;
          break;
        }
      }
      if (allowed) continue;
      // The first line of axe's summary is a heading of the "Fix any of the following" kind, so
      // the second holds the concrete reason. Without a second line the rule's general help text
      // is used.
      const why = node.failureSummary?.split("\n")[1]?.trim() ?? v.help;
      faults.push(`${v.id} (${v.impact}) ${JSON.stringify(node.target)}: ${why}`);
    }
  }
  // Comparing the list itself with [], not its length, puts the text of the faults into the
  // report.
  expect.soft(faults, `accessibility of ${state}`).toEqual([]);
}

/**
 * Finishes with the tap, not with the page change. A caller that depends on the earlier screen
 * checks its title or lets its next locator wait.
 */
const back = (page: Page) => top(page).getByRole("button", { name: "返回" }).tap();
/**
 * A string name matches as a substring, and the tap fails if it fits more than one tab.
 */
const tab = (page: Page, name: string) => page.getByRole("tab", { name }).tap();

/**
 * Calls the test cloud from the test process, past the app, with the login token as authorization.
 * Only the HTTP status is checked, and path is the message if that fails; the parsed body is
 * returned as it came.
 */
async function cloudPost(cloud: Cloud, path: string, token: string, fields: Record<string, string>) {
  const res = await fetch(cloud.origin + path, {
    method: "POST",
    headers: { authorization: token, "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields),
  });
  expect(res.ok, path).toBe(true);
  return res.json();
}

/**
 * The awaited title shows that the new page has taken over, so a top(page) after this call is
 * meant for it. toHaveText with a string compares the whole text, so pageTitle must be complete.
 */
async function openPage(page: Page, opener: Locator, pageTitle: string) {
  await opener.tap();
  await expect(title(page)).toHaveText(pageTitle);
}

test.describe("accessibility", () => {
  test("the standard prompts", async ({ page, cloud }) => {
    await openApp(page, cloud, {}, "#harness");
    // The names are the harness's own: open("sheet") taps the element whose test id is open-sheet.
    const open = (name: string) => page.getByTestId(`open-${name}`).tap();

    await open("hint");
    await expect(page.locator("ion-toast.app-hint .toast-message")).toHaveText("提示文字");
    // Without hint the check would first wait for the toast to disappear, and there would be
    // nothing left to measure.
    await expectAccessible(page, "toast", { hint: true });

    for (const [name, heading] of [
      ["pp", "修改名称"],
      ["num", "请输入打印份数"],
      ["dialog", "删除分组"],
      ["imageCode", "输入页面中的图像验证码"],
    ]) {
      await open(name);
      await expect(alert(page).locator(".alert-title")).toHaveText(heading);
      await expectAccessible(page, `the ${heading} prompt`);
      await alert(page).getByRole("button", { name: "取消" }).tap();
      // The prompt must be gone before the next round, or the next one would open while this one
      // is still closing.
      await expect(alert(page)).toHaveCount(0);
    }

    await open("sheet");
    // Ionic marks an overlay that is not being presented with the class overlay-hidden, so this
    // finds only a sheet that is showing.
    const sheet = page.locator("ion-action-sheet:not(.overlay-hidden)");
    await expect(sheet.locator(".action-sheet-title")).toContainText("请选打印类型");
    await expectAccessible(page, "the print type sheet");
  });

  test("signed out: Home, Me, sign-in in both modes, registration and reset", async ({ page, cloud }) => {
    await openApp(page, cloud);
    await expect(page.getByText("你还没有添加打印机哟！")).toBeVisible();
    await expectAccessible(page, "Home signed out");

    await tab(page, "我的");
    await expect(page.locator(".me__username")).toHaveText("未登录");
    await expectAccessible(page, "Me signed out");

    await openPage(page, page.locator(".me__head"), "登录");
    await expect(top(page).locator(".image-code-button img")).toBeVisible();
    await expectAccessible(page, "sign-in by password");
    await top(page).getByRole("tab", { name: "验证码登录" }).tap();
    // Either sign of the SMS mode will do, but only one may match: toBeVisible is strict and fails
    // if both elements are present.
    await expect(
      top(page)
        .getByPlaceholder("输入短信验证码")
        .or(top(page).getByRole("button", { name: "获取验证码" })),
    ).toBeVisible();
    await expectAccessible(page, "sign-in by SMS code");
    await top(page).getByRole("tab", { name: "账号登录" }).tap();

    await openPage(page, top(page).getByRole("button", { name: "去注册" }), "注册");
    await expectAccessible(page, "registration");
    await back(page);
    // The reset link belongs to the sign-in page, so its title has to be back before the link is
    // looked for.
    await expect(title(page)).toHaveText("登录");
    await openPage(page, top(page).getByRole("button", { name: "忘记密码？" }), "忘记密码");
    await expectAccessible(page, "password reset");
  });

  test("signed in: Me, personal information and the password change", async ({ page, cloud }) => {
    await openSignedIn(page, cloud);
    await tab(page, "我的");
    await expect(page.locator(".me__username")).not.toHaveText("未登录");
    // Signed in there are six entries, one more than the account tests count after signing out.
    // Waiting for the full number keeps axe from judging a half-built list.
    await expect(page.locator(".me__entry")).toHaveCount(6);
    await expectAccessible(page, "Me signed in");
    await openPage(page, page.locator(".me__head"), "个人信息");
    await expectAccessible(page, "personal information");
    await openPage(page, top(page).getByText("修改密码", { exact: true }), "修改密码");
    await expectAccessible(page, "password change");
  });

  test("Home with printers and without, binding, groups and the console", async ({ page, cloud }) => {
    // The token is kept for the direct calls at the end, which must act for the same account as
    // the app.
    const token = await openSignedIn(page, cloud);
    await expect(page.locator(".printer-card[data-device-code]").first()).toBeVisible();
    await expectAccessible(page, "Home with printers");

    await openPage(page, page.getByRole("button", { name: "添加打印机" }), "添加打印机");
    await openChooser(top(page).locator(".bind-device__picker"));
    await expect(top(page).locator(".bind-group-choice").first()).toBeVisible();
    await expectAccessible(page, "binding with the group picker open");
    await openPage(page, top(page).getByRole("button", { name: "分组管理" }), "分组管理");
    await expect(top(page).locator(".device-group__row").first()).toBeVisible();
    await expectAccessible(page, "groups");
    // Binding and groups were opened one on top of the other, so it takes two steps back to reach
    // Home.
    await back(page);
    await back(page);
    await expect(title(page)).toHaveText("首页");

    await openPage(page, page.locator(".printer-card__name").first(), "控制台");
    // Waits until the first figure is something other than "-", so that axe judges values and not
    // the placeholder.
    await expect(top(page).locator(".console-stat__value").first()).not.toHaveText("-");
    await expectAccessible(page, "console");
    await back(page);

    // Empties the account through the cloud: one call lists the printers, then they are unbound
    // one after another. This stands last because the binding, group and console checks above
    // start from an account with printers, and the reload makes the app load its list afresh.
    const { data } = await cloudPost(cloud, "/web/merchdevice/listDevice", token, {});
    for (const { deviceCode } of data.list as { deviceCode: string }[])
      await cloudPost(cloud, "/web/merchdevice/unbindDevice", token, { deviceCode });
    await page.reload();
    await expect(page.getByText("你还没有添加打印机哟！")).toBeVisible();
    await expectAccessible(page, "Home signed in without printers");
  });

  test("shops: the list, the JD form, management with the welcome sheet, printer settings, previews", async ({
    page,
    cloud,
  }) => {
    await openSignedIn(page, cloud);
    // The anchored pattern keeps apart tiles whose names contain one another. The name goes into
    // the expression unescaped, so it must hold no characters special to a regular expression.
    const tile = (name: string) =>
      page.locator(".home-platform").filter({ hasText: new RegExp(`^${name}$`) });
    await expect(page.locator(".printer-card[data-device-code]").first()).toBeVisible();
    // count reads the page once without retrying, which is why a printer card is awaited first.
    // The toggle is tapped only if the tile is absent.
    if ((await tile("京东到家").count()) === 0) await page.locator(".home-platforms__toggle").tap();
    await expectAccessible(page, "Home with every platform shown");

    await openPage(page, tile("京东到家"), "店铺管理");
    await openPage(page, top(page).getByRole("button", { name: "添加" }), "添加店铺");
    // The untouched form is submitted so that its four error texts appear and are judged too.
    await top(page).getByRole("button", { name: "确定" }).tap();
    await expect(top(page).locator(".add-jd__error")).toHaveCount(4);
    await expectAccessible(page, "the JD form with its errors");
    await back(page);
    await back(page);

    await openPage(page, tile("饿了么零售"), "店铺管理");
    const row = top(page).locator(".shop-row[data-shop-id]").first();
    await expect(row).toBeVisible();
    await expectAccessible(page, "shop list");
    // The management page carries the shop's name as its title, so the name is read from the row
    // instead of being fixed here; trim removes whitespace around it.
    const name = (await row.locator(".shop-row__name").innerText()).trim();
    await openPage(page, row.getByRole("button", { name: "设置打印机" }), name);
    await expect(top(page).locator(".shop-card__count")).toHaveText("x1台");
    await expectAccessible(page, "shop management");
    await top(page).getByRole("button", { name: "设置欢迎语" }).tap();
    const sheet = page.locator(".welcome-sheet").last();
    await expect(sheet.getByRole("button", { name: "保存" })).toBeVisible();
    await expectAccessible(page, "welcome sheet");
    await sheet.getByRole("button", { name: "关闭" }).tap();
    // The sheet has to be out of the way before the button of the page beneath it is tapped.
    await expect(sheet).toBeHidden();

    await openPage(page, top(page).getByRole("button", { name: "设置打印机" }), "绑定打印机");
    await expect(top(page).locator(".shop-set__module").first()).toBeVisible();
    await expectAccessible(page, "shop printer settings");
    await openPage(page, top(page).locator(".shop-set__preview").first(), "预览");
    await expectAccessible(page, "receipt preview");
    await back(page);
    // Ticking 标签 changes the settings within the same page. No title changes, so .shop-set__label
    // is the sign to wait for.
    await top(page).locator("ion-checkbox").filter({ hasText: "标签" }).tap();
    await expect(top(page).locator(".shop-set__label")).toBeVisible();
    await expectAccessible(page, "shop printer settings for labels");
    await openPage(page, top(page).getByRole("button", { name: "点击查看标签样式" }), "预览");
    await expectAccessible(page, "label preview");
  });

  test("orders with the search panel, templates, template printing and the e-invoice steps", async ({
    page,
    cloud,
  }) => {
    // The shop and its order are created before the app opens, so they are there when the order
    // tab first loads.
    const shop = await cloud.addShop({ platformId: 1001, platformShopname: "老街面馆" });
    await cloud.createOrder({ platShopId: shop.id });
    await openSignedIn(page, cloud);
    await expect(page.locator(".printer-card[data-device-code]").first()).toBeVisible();
    await tab(page, "订单");
    // Orders may be drawn as rows or as cards, and either form counts.
    await expect(page.locator(".order-row, .order-card").first()).toBeVisible();
    await expectAccessible(page, "orders");
    await page.locator("ion-toggle.order-search__switch").tap();
    await expect(page.locator(".order-search__shops .chooser__choice").first()).toBeVisible();
    await expectAccessible(page, "orders with the search panel");

    await tab(page, "服务");
    const tool = (name: string) => page.locator(".service-row .service-entry").filter({ hasText: name });
    await openPage(page, tool("标签模版"), "云打印模板");
    await expect(top(page).locator(".stencil-tile__thumb").first()).toBeVisible();
    await expectAccessible(page, "label templates");
    await top(page).getByRole("tab", { name: "票据模版" }).tap();
    await expect(top(page).locator(".stencil-tile__thumb").first()).toBeVisible();
    await expectAccessible(page, "receipt templates");
    await openPage(page, top(page).locator(".stencil-tile__thumb").first(), "模版在线打印");
    await openChooser(top(page).locator(".stencil-print__printer"));
    await expect(top(page).locator(".chooser__choice").first()).toBeVisible();
    await expectAccessible(page, "template printing with the printer picker open");
    await back(page);
    await back(page);

    await openPage(page, tool("电子发票打印"), "电子发票打印");
    // A locator is evaluated anew at each use, so invoice stays right for both steps as long as
    // the e-invoice page is on top.
    const invoice = top(page);
    await openChooser(invoice.locator(".invoice__model"));
    await invoice.locator(".invoice__model .chooser__choice").filter({ hasText: "OV-E20" }).tap();
    await expectAccessible(page, "e-invoice first step");
    await invoice.getByRole("button", { name: "下一步" }).tap();
    // exact keeps out buttons whose longer names merely contain 打印.
    await expect(invoice.getByRole("button", { name: "打印", exact: true })).toBeVisible();
    await expectAccessible(page, "e-invoice second step");
  });

  test("messages, the announcement, the FAQ and feedback", async ({ page, cloud }) => {
    // The announcement is posted before sign-in. Its body contains a link, so the detail page
    // shows a ".safe-html a" element, the case the blue allowance is written for.
    const res = await fetch(`${cloud.origin}/__test__/announcements`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        announcements: [
          { title: "维护通知", content: '<p>今晚维护，详见<a href="{{site}}/m/about.html">说明</a></p>' },
        ],
      }),
    });
    expect(res.ok).toBe(true);
    await openSignedIn(page, cloud);
    await tab(page, "我的");
    const entry = (name: string) => page.locator(".me__entry").filter({ hasText: name });

    await openPage(page, entry("我的消息"), "消息");
    const count = top(page).locator(".msg-row__action").first();
    // The single announcement posted above appears as 1 here, which shows that the app has fetched
    // it.
    await expect(count).toHaveText("1条消息 >");
    await expectAccessible(page, "messages");
    await openPage(page, count, "系统公告");
    const card = top(page).locator(".announce-card[data-announce-id]").first();
    await expect(card).toBeVisible();
    await expectAccessible(page, "announcements");
    await card.tap();
    await expect(top(page).locator(".safe-html")).toBeVisible();
    await expectAccessible(page, "announcement detail");
    // Three steps back, over the detail, the announcements and the messages, to the Me tab with
    // its entries.
    await back(page);
    await back(page);
    await back(page);

    await openPage(page, entry("常见问题"), "常见问题");
    const faq = top(page);
    await expect(faq.locator(".faq-row[data-question-id]").first()).toBeVisible();
    await expectAccessible(page, "FAQ hot list");
    await faq.getByPlaceholder("搜索关键词").fill("打印");
    await faq.getByPlaceholder("搜索关键词").press("Enter");
    // The hot list has rows of the same kind, so a row alone would not prove that the search has
    // answered. The heading does.
    await expect(faq.locator(".faq-heading").first()).toHaveText("搜索结果");
    await expect(faq.locator(".faq-row[data-question-id]").first()).toBeVisible();
    await expectAccessible(page, "FAQ search results");
    await faq.getByRole("button", { name: "清除" }).tap();
    await openPage(page, faq.locator(".faq-tile").filter({ hasText: "打印机故障" }), "打印机故障");
    await expect(top(page).locator(".faq-row[data-question-id]").first()).toBeVisible();
    await expectAccessible(page, "FAQ category");
    await top(page).locator(".faq-row[data-question-id]").first().tap();
    await expect(top(page).locator(".faq-detail__title")).not.toHaveText("");
    await expectAccessible(page, "FAQ answer");
    await back(page);
    await back(page);
    await back(page);

    await openPage(page, entry("意见反馈"), "意见反馈");
    await expectAccessible(page, "feedback");
  });

  test("the Service tab, the official account dialog, the contact and information pages", async ({
    page,
    cloud,
  }) => {
    await openSignedIn(page, cloud);
    await tab(page, "服务");
    const grid = page.locator(".service-grid .service-entry");
    await expect(grid).toHaveCount(6);
    await expectAccessible(page, "Service tab");

    await grid.filter({ hasText: "公众号" }).tap();
    // The exit button serves twice: its presence shows that the dialog is open, and tapping it
    // closes the dialog.
    const card = page.getByRole("button", { name: "退出" });
    await expect(card).toBeVisible();
    await expectAccessible(page, "official account dialog");
    await card.tap();
    await expect(card).toBeHidden();

    await openPage(page, grid.filter({ hasText: "联系客服" }), "联系客服");
    await expectAccessible(page, "contact page");
    await back(page);
    await openPage(page, grid.filter({ hasText: "渠道合作" }), "渠道合作");
    // The app's title bar can be ready before the framed page is, so the heading inside the frame
    // is awaited as well.
    await expect(top(page).frameLocator("iframe.web-view-frame").locator(".hero h1")).toHaveText("渠道合作");
    await expectAccessible(page, "information page", {
      // The frame shows the service's own web site, which is not the app's to style.
      outside: [{ selector: "iframe.web-view-frame", why: "the service's web site" }],
    });
  });

  test("the developer console's two tabs and the API key page", async ({ page, cloud }) => {
    await openSignedIn(page, cloud);
    // The wait is set up before the tap, because an answer that arrived before anyone listened
    // would be missed and the test would hang until its timeout.
    const answered = page.waitForResponse((r) => r.url().endsWith("/web/merch/getMerchInfo"));
    await tab(page, "我的");
    await answered;
    const entry = (name: string) => page.locator(".me__entry").filter({ hasText: name });
    await openPage(page, entry("开发者调试工具"), "开发测试工具");
    await expect(top(page).locator("textarea[aria-label='输入面板']")).toHaveValue(/老街面馆/);
    await expectAccessible(page, "developer console, general tab");
    await top(page).getByRole("tab", { name: "设置" }).tap();
    await expect(top(page).locator("[role=tabpanel][aria-label='设置']")).toBeVisible();
    await expectAccessible(page, "developer console, settings tab");
    await back(page);
    await openPage(page, entry("API密钥"), "开发者信息");
    // The row of 13 asterisks shows that the masked key has been filled in.
    await expect(top(page).locator(".api-key__press[data-row='1'] .api-key__value")).toHaveText(/\*{13}/);
    await expectAccessible(page, "API key page");
  });

  test("the notice of a page whose code fails to load", async ({ page, cloud }) => {
    // Must be registered before the order tab is tapped, as only requests made afterwards are
    // caught. The star stands for the changing part of the built file's name, and the other
    // scripts load as usual.
    await page.route("**/assets/order_page-*.js", (route) => route.abort());
    await openApp(page, cloud);
    await tab(page, "订单");
    await expect(page.locator(".tabs-body").getByRole("alert")).toContainText("页面加载失败");
    await expectAccessible(page, "the load failure notice");
  });
});
