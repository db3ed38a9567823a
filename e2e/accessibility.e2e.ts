import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { DEMO_SHOPS } from "../local-cloud/seed/demo_shops.ts";
import { settle } from "./boxes";
import { merchantPost, testHook } from "./cloud_calls";
import { expect, openApp, test } from "./fixtures";
import { openSignedIn } from "./helpers";
import { openHome } from "./screens/home";
import { alertTitle, closeAlert, openTab, printTypeSheet } from "./screens/shell";
import {
  DEVELOPER,
  helpWalk,
  ME,
  ORDERS,
  PRINTERS,
  SERVICE,
  SIGNED_OUT,
  type Stop,
  shopsWalk,
  walk,
} from "./screens/walks";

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

async function expectAccessible(
  page: Page,
  state: string,
  {
    exclude = [],
    outside = [],
    hint = false,
  }: { exclude?: Allowance[]; outside?: { selector: string; why: string }[]; hint?: boolean } = {},
) {
  const leaving = hint
    ? await page.evaluateHandle(() => {
        const seen = { left: false };
        document.addEventListener("ionToastWillDismiss", () => (seen.left = true), { once: true });
        return seen;
      })
    : null;
  // A hint that starts fading while axe runs would be measured half transparent: only the
  // state that is about the hint measures one.
  if (!hint) await expect(page.locator("ion-toast")).toHaveCount(0, { timeout: 5000 });
  await settle(page);
  const allowances = [...FIXED, ...exclude];
  const axe = new AxeBuilder({ page });
  for (const { selector } of outside) axe.exclude(selector);
  const { violations } = await axe.analyze();
  const faults: string[] = [];
  for (const v of violations) {
    // A page that keeps a person from zooming fails whatever grade axe gives it.
    if (v.impact !== "serious" && v.impact !== "critical" && v.id !== "meta-viewport") continue;
    for (const node of v.nodes) {
      const colours = measured(node);
      // Axe names a node of the hint by the document's root when the hint moved while it looked.
      let allowed = hint && JSON.stringify(node.target) === '[":root"]' && colours.includes("#9e9e9e");
      for (const a of allowances) {
        if (a.rule !== v.id || (a.colours && !a.colours.some((c) => colours.includes(c)))) continue;
        if (await covered(page, node.target as Target[], a.selector, a.rule)) {
          allowed = true;
          break;
        }
      }
      if (allowed) continue;
      const why = node.failureSummary?.split("\n")[1]?.trim() ?? v.help;
      faults.push(`${v.id} (${v.impact}) ${JSON.stringify(node.target)}: ${why}`);
    }
  }
  // A hint that began to leave before all this was done was measured fading, or was gone when
  // its nodes were looked up: the caller shows it again.
  if (leaving && (await leaving.evaluate((seen) => seen.left))) return false;
  expect.soft(faults, `accessibility of ${state}`).toEqual([]);
  // A phone enlarges the page when a field under 16 px takes the focus. The developer
  // console's dense rows keep their smaller fields: at 16 px they no longer fit a 320 px phone.
  const small = await page.evaluate(() =>
    [...document.querySelectorAll("input, textarea, select")]
      .filter(
        (field) =>
          field.checkVisibility() &&
          !field.closest(".dev-card, .dev-output") &&
          !(field as HTMLInputElement).readOnly &&
          !["checkbox", "radio", "hidden", "button", "submit", "range"].includes(
            (field as HTMLInputElement).type,
          ) &&
          Number.parseFloat(getComputedStyle(field).fontSize) < 16,
      )
      .map((field) => `${field.className || field.tagName}: ${getComputedStyle(field).fontSize}`),
  );
  expect.soft(small, `text fields under 16 px on ${state}`).toEqual([]);
  return true;
}

/** The check of a walk's screen. */
const axe = (page: Page, stop: Stop) =>
  expectAccessible(page, stop.screen, {
    // The frame shows the service's own web site, which is not the app's to style.
    outside: stop.site ? [{ selector: "iframe.web-view-frame", why: "the service's web site" }] : [],
  });

test.describe("accessibility", () => {
  test("the standard prompts", async ({ page, cloud }) => {
    await openApp(page, cloud, {}, "#harness");
    const open = (name: string) => page.getByTestId(`open-${name}`).tap();

    // The hint lasts two seconds; on a loaded machine axe can outlast it, so it is shown again.
    let measured = false;
    for (let attempt = 0; attempt < 3 && !measured; attempt++) {
      await expect(page.locator("ion-toast:not(.overlay-hidden)")).toHaveCount(0, { timeout: 5000 });
      await open("hint");
      await expect(page.locator("ion-toast.app-hint .toast-message").last()).toHaveText("提示文字");
      measured = await expectAccessible(page, "toast", { hint: true });
    }
    expect(measured, "the hint stayed on screen while it was measured").toBe(true);

    for (const [name, heading] of [
      ["pp", "修改名称"],
      ["num", "请输入打印份数"],
      ["dialog", "删除分组"],
      ["imageCode", "输入页面中的图像验证码"],
    ]) {
      await open(name);
      await expect(alertTitle(page)).toHaveText(heading);
      await expectAccessible(page, `the ${heading} prompt`);
      await closeAlert(page, "取消");
    }

    await open("sheet");
    await expect(printTypeSheet(page)).toBeVisible();
    await expectAccessible(page, "the print type sheet");
  });

  test("signed out: Home, Me, sign-in in both modes, registration and reset", async ({ page, cloud }) => {
    await openApp(page, cloud);
    await walk(page, SIGNED_OUT, "axe", axe);
  });

  test("signed in: Me, personal information and the password change", async ({ page, cloud }) => {
    await openSignedIn(page, cloud);
    await walk(page, ME, "axe", axe);
  });

  test("Home with printers and without, binding, groups and the console", async ({ page, cloud }) => {
    const token = await openHome(page, cloud);
    await walk(page, PRINTERS, "axe", axe);

    const { list } = await merchantPost(cloud, token, "/web/merchdevice/listDevice");
    for (const { deviceCode } of list as { deviceCode: string }[])
      await merchantPost(cloud, token, "/web/merchdevice/unbindDevice", { deviceCode });
    await page.reload();
    await expect(page.getByText("你还没有添加打印机哟！")).toBeVisible();
    await expectAccessible(page, "Home signed in without printers");
  });

  test("shops: the list, the JD form, management with the welcome sheet, printer settings, previews", async ({
    page,
    cloud,
  }) => {
    await openHome(page, cloud);
    const { shopName } = DEMO_SHOPS.elemeRetail;
    await walk(page, shopsWalk({ platform: "饿了么零售", name: shopName, printers: 1 }), "axe", axe);
  });

  test("orders with the search panel, templates, template printing and the e-invoice steps", async ({
    page,
    cloud,
  }) => {
    const shop = await cloud.addShop({ platformId: 1001, platformShopname: "老街面馆" });
    await cloud.createOrder({ platShopId: shop.id });
    await openHome(page, cloud);
    await walk(page, ORDERS, "axe", axe);
  });

  test("messages, the announcement, the FAQ and feedback", async ({ page, cloud }) => {
    await testHook(cloud, "/__test__/announcements", {
      announcements: [
        { title: "维护通知", content: '<p>今晚维护，详见<a href="{{site}}/m/about.html">说明</a></p>' },
      ],
    });
    await openSignedIn(page, cloud);
    const stops = helpWalk({ announcements: "1条消息 >", faqCategory: "打印机故障" });
    await walk(page, stops, "axe", axe);
  });

  test("the Service tab, the official account dialog, the contact and information pages", async ({
    page,
    cloud,
  }) => {
    await openSignedIn(page, cloud);
    await walk(page, SERVICE, "axe", axe);
  });

  test("the developer console's two tabs and the API key page", async ({ page, cloud }) => {
    await openSignedIn(page, cloud);
    await walk(page, DEVELOPER, "axe", axe);
  });

  test("the notice of a page whose code fails to load", async ({ page, cloud }) => {
    await page.route("**/assets/order_page-*.js", (route) => route.abort());
    await openApp(page, cloud);
    await openTab(page, "订单");
    await expect(page.locator(".tabs-body").getByRole("alert")).toContainText("页面加载失败");
    await expectAccessible(page, "the load failure notice");
  });
});
