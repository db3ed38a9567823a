import type { Locator, Page, Request } from "@playwright/test";
import { type Cloud, expect, openApp } from "./fixtures";
import { openChooser } from "./helpers";

// Every request of every screen under each kind of failure, as a table: which text the screen
// shows (or none), whether a 401 signs the app out, and how to send the request again with no
// fault to show that the screen still works and kept its state.

export const NET = "网络异常，请稍后重试";
export const EXPIRED = "登录已失效，请重新登录";
/** The message of the cloud's injected `state` 0 refusal. */
export const REFUSAL = "请求被拒绝";

/** Short client limits for these tests (the app's defaults are 5000 and 3000 ms). */
export const LIMITS = { connectTimeoutMs: 1500, receiveTimeoutMs: 1000 };
const HELD_MS = 6000;

export const FAULTS = [
  "connect timeout",
  "stalled body",
  "refused connection",
  "HTTP 500",
  "not JSON",
  "state 0",
  "code 401",
] as const;
export type FaultKind = (typeof FAULTS)[number];

export interface Ctx {
  page: Page;
  cloud: Cloud;
  /** The page that is on top (pushed pages are layers over the shell). */
  top: Locator;
  /** Whatever a screen's opening found out (a printer's code, a shop's id...). */
  vars: Record<string, string>;
}

/** A toast's text, or a pattern for a text that carries an answer (the developer console's). */
export type Text = string | RegExp;

export interface RequestRow {
  path: string;
  /** Tells apart rows of one path on one screen. */
  label?: string;
  /** Rows of one group share a test and one opening of their screen. */
  group?: string;
  /** What a transport failure shows: time-outs, a refused connection, HTTP 500 and `state` 0. */
  network: Text | null;
  /** What an answer with code 401 shows. */
  on401?: Text | null;
  /**
   * What a `state` 0 refusal shows, where it differs from `network`: the account pages' own
   * client reads it as an answer without a code, not as a failure.
   */
  onState0?: Text | null;
  /** Whether code 401 marks the app signed out. */
  signsOut?: boolean;
  /** Readies the screen for the next `send`, before the fault is set. */
  prepare?(ctx: Ctx): Promise<void>;
  /** Sends the request once from the screen as it stands (the fault is already set). */
  send(ctx: Ctx): Promise<void>;
  /** Sends it again without a fault and checks that it took effect on an unchanged screen. */
  works(ctx: Ctx): Promise<void>;
  /** Texts that `works` shows. */
  worksShows?: Text[];
  /** Requests to the path that `works` sends (1 by default). */
  worksSends?: number;
  /**
   * A stalled body is an answer lost after the service acted: puts the service back as it was
   * before the request, so that `works` can send it again.
   */
  resync?(ctx: Ctx): Promise<void>;
  /** Brings the screen back for the next fault once this one has been checked. */
  after?(ctx: Ctx): Promise<void>;
}

export interface Screen {
  name: string;
  signedIn: boolean;
  /** Brings the screen up, ready for the rows' `send`. */
  open(ctx: Ctx): Promise<void>;
  rows: RequestRow[];
}

/** What the screen shows for a fault of this kind, per the row. */
export function expectedText(row: RequestRow, fault: FaultKind): Text | null {
  if (fault === "not JSON") return null;
  if (fault === "code 401") return row.on401 ?? null;
  if (fault === "state 0" && row.onState0 !== undefined) return row.onState0;
  return row.network;
}

const pathOf = (r: Request) => new URL(r.url()).pathname;

/** Counts the page's requests to `path` from now on. */
export function countRequests(page: Page, path: string): { count: () => number; stop: () => void } {
  let n = 0;
  const seen = (r: Request) => {
    if (pathOf(r) === path) n++;
  };
  page.on("request", seen);
  return { count: () => n, stop: () => page.off("request", seen) };
}

/** Settles once the next request to `path` has its whole answer or has failed. */
export function settled(page: Page, path: string): Promise<unknown> {
  return Promise.race([
    page.waitForEvent("requestfinished", { predicate: (r) => pathOf(r) === path, timeout: 20_000 }),
    page.waitForEvent("requestfailed", { predicate: (r) => pathOf(r) === path, timeout: 20_000 }),
  ]);
}

/** Sets the fault on the next request to `path`. */
export async function inject(page: Page, cloud: Cloud, path: string, fault: FaultKind): Promise<void> {
  const once = { path, once: true };
  switch (fault) {
    case "connect timeout":
      return cloud.fault({ ...once, delayMs: HELD_MS });
    case "stalled body":
      return cloud.fault({ ...once, stallBodyMs: HELD_MS });
    case "refused connection":
      await page.route(
        (url) => url.pathname === path,
        (route) => route.abort("connectionrefused"),
        {
          times: 1,
        },
      );
      return;
    case "HTTP 500":
      return cloud.fault({ ...once, status: 500 });
    case "not JSON":
      return cloud.fault({ ...once, nonJson: true });
    case "state 0":
      return cloud.fault({ ...once, refuse: { errorCode: 12 } });
    case "code 401":
      return cloud.fault({ ...once, answer: { code: 401, msg: EXPIRED } });
  }
}

/** The toasts shown since the last `clearHints`, in order. */
export const hints = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __hints: string[] }).__hints.slice());
export const clearHints = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const w = window as unknown as { __hints: string[]; __logins: string[] };
    w.__hints.splice(0);
    w.__logins.splice(0);
  });

/** Takes the toasts off the screen (they stay recorded), so that they cover no control. */
export async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const toast of document.querySelectorAll("ion-toast")) {
      // Hidden at once; Ionic's own dismissal takes it away after its animation.
      (toast as HTMLElement).style.display = "none";
      void (toast as HTMLIonToastElement).dismiss();
    }
  });
}

/** Toasts come within a few frames of their answer: look often. */
const OFTEN = { intervals: [50] };

/** The values stored under the signed-in flag since the last `clearHints`. */
const loginWrites = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __logins: string[] }).__logins.slice());

/**
 * Opens the app with the shorter client limits and a record of every toast; signed in with the
 * demo account when `signedIn`.
 */
export async function start(page: Page, cloud: Cloud, signedIn: boolean): Promise<void> {
  await page.route(
    (url) => url.pathname === "/config.json",
    async (route) => {
      const res = await route.fetch();
      await route.fulfill({ response: res, json: { ...(await res.json()), ...LIMITS } });
    },
  );
  await page.addInitScript(() => {
    // Kept in the session's storage, so that a reload in the middle of a case loses nothing.
    const kept = (name: string): string[] => {
      const list: string[] = JSON.parse(sessionStorage.getItem(name) ?? "[]");
      const save = () => sessionStorage.setItem(name, JSON.stringify(list));
      list.push = (...items: string[]) => {
        const n = Array.prototype.push.apply(list, items);
        save();
        return n;
      };
      list.splice = (...args: Parameters<string[]["splice"]>) => {
        const out = Array.prototype.splice.apply(list, args);
        save();
        return out;
      };
      return list;
    };
    const seen = kept("__fm_hints");
    const logins = kept("__fm_logins");
    Object.assign(window, { __hints: seen, __logins: logins });
    // Other loads may mark the app signed in again right after, so every write is kept.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === "CapacitorStorage.login_logined") logins.push(value);
      return setItem.call(this, key, value);
    };
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === "ION-TOAST")
            seen.push(String((node as HTMLElement & { message?: unknown }).message ?? ""));
    }).observe(document, { childList: true, subtree: true });
  });
  const prefs: Record<string, string> = {};
  if (signedIn) {
    const token = await cloud.loginToken();
    prefs.access_token = `string:${JSON.stringify(token)}`;
    prefs.login_logined = "int:1";
  }
  // Only on the first load: a reload later in the test keeps what the app or the test stored since.
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem("__fm_started")) return;
    sessionStorage.setItem("__fm_started", "1");
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, prefs);
  await openApp(page, cloud);
}

/** What a list of toasts must equal, patterns matched. */
const texts = (list: Text[]) => list.map((t) => (typeof t === "string" ? t : expect.stringMatching(t)));

/** Runs one fault against one row and checks text, sign-in flag, request count and recovery. */
export async function runFault(ctx: Ctx, row: RequestRow, fault: FaultKind): Promise<void> {
  const { page, cloud } = ctx;
  const expected = expectedText(row, fault);
  await row.prepare?.(ctx);
  await dismissToasts(page);
  await clearHints(page);
  await inject(page, cloud, row.path, fault);
  const counter = countRequests(page, row.path);
  try {
    const done = settled(page, row.path);
    await row.send(ctx);
    await done;
    expect(counter.count(), "one request under the fault").toBe(1);
    if (expected)
      await expect
        .poll(() => hints(page), { ...OFTEN, message: "the fault's text" })
        .toEqual(texts([expected]));
    if (fault === "code 401" && row.signsOut) {
      await expect
        .poll(async () => (await loginWrites(page)).includes("int:0"), { ...OFTEN, message: "401 signs out" })
        .toBe(true);
    }
    await dismissToasts(page);
    if (fault === "stalled body" && row.resync) {
      const kept = (await hints(page)).length;
      await row.resync(ctx);
      await dismissToasts(page);
      // What putting the service back showed is not the screen's answer to the fault.
      await page.evaluate((n) => (window as unknown as { __hints: string[] }).__hints.splice(n), kept);
    }
    if (!(fault === "code 401" && row.signsOut)) {
      expect(await loginWrites(page), "signed out only by 401").not.toContain("int:0");
    }
    await row.works(ctx);
    await expect
      .poll(() => hints(page), { ...OFTEN, message: "texts of the fault and of the request that followed" })
      .toEqual(texts([...(expected ? [expected] : []), ...(row.worksShows ?? [])]));
    expect(counter.count(), "no request repeated on its own").toBe(1 + (row.worksSends ?? 1));
  } finally {
    counter.stop();
  }
  // The last toast would cover the controls that the next steps tap.
  await dismissToasts(page);
  await row.after?.(ctx);
  await dismissToasts(page);
}

// ---- navigation shared by the screens ----

export const title = (ctx: Ctx) => ctx.top.locator("ion-title");
const tab = (page: Page, name: string) => page.locator(".tab-bar .tab-item").filter({ hasText: name });

/** Opens a tab afresh: another tab first, so that the tab's page and its loads start anew. */
async function reopenTab(page: Page, name: string, via = "服务") {
  await dismissToasts(page);
  await tab(page, via).tap();
  await tab(page, name).tap();
}

const cards = (page: Page) => page.locator(".printer-card[data-device-code]");
/** The card of the printer the screen's opening picked. */
const card = (ctx: Ctx) => ctx.page.locator(`.printer-card[data-device-code="${ctx.vars.code}"]`);
/** Waits until no page is sliding in or out, so that a tap lands where it aims. */
export const still = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      // Placeholders shimmer for good and the banner pages by itself: only page moves count.
      .every((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        const moving = a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity;
        return !moving || !target || target.closest(".banner") !== null;
      }),
  );

async function back(ctx: Ctx) {
  await dismissToasts(ctx.page);
  await still(ctx.page);
  await ctx.top.locator("ion-button.app-bar-back").tap();
  await still(ctx.page);
}

/** A cloud API call of the demo merchant behind the app's back (test set-up only). */
export async function cloudPost(
  ctx: Ctx,
  path: string,
  fields: Record<string, string> = {},
  refusalOk = false,
) {
  ctx.vars.token ??= await ctx.cloud.loginToken();
  const res = await fetch(ctx.cloud.origin + path, {
    method: "POST",
    headers: { authorization: ctx.vars.token, "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields),
  });
  const answer = await res.json();
  if (!refusalOk) expect(answer.code, `${path}: ${answer.msg}`).toBe(0);
  return answer.data;
}

async function sheetChoice(page: Page, name: string) {
  const sheet = page.locator("ion-action-sheet:not(.overlay-hidden)");
  await sheet.getByRole("button", { name }).tap();
  await expect(sheet).toHaveCount(0);
}

// ---- the screens ----

/** Binds the first printer again (it may already be bound). */
const rebind = (ctx: Ctx) =>
  cloudPost(
    ctx,
    "/web/merchdevice/bindDevice",
    { deviceName: ctx.vars.name!, deviceCode: ctx.vars.code! },
    true,
  );

const home: Screen = {
  name: "Home",
  signedIn: true,
  async open(ctx) {
    await expect(cards(ctx.page)).toHaveCount(2);
    ctx.vars.code = (await cards(ctx.page).first().getAttribute("data-device-code"))!;
    ctx.vars.name = (await cards(ctx.page).first().locator(".printer-card__name").innerText()).trim();
  },
  rows: [
    {
      path: "/web/merchdevice/listDevice",
      group: "the dashboard's loads",
      network: null,
      signsOut: true,
      send: (ctx) => reopenTab(ctx.page, "首页"),
      async works(ctx) {
        await reopenTab(ctx.page, "首页");
        await expect(cards(ctx.page)).toHaveCount(2);
      },
    },
    {
      path: "/web/merchdevice/deviceMonitor",
      group: "the dashboard's loads",
      network: null,
      signsOut: true,
      send: (ctx) => reopenTab(ctx.page, "首页"),
      async works(ctx) {
        await reopenTab(ctx.page, "首页");
        await expect(ctx.page.locator(".home-stat--normal .home-stat__count")).not.toHaveText("0");
      },
    },
    {
      path: "/web/order/platformOrderGroup",
      group: "the dashboard's loads",
      network: null,
      signsOut: true,
      send: (ctx) => reopenTab(ctx.page, "首页"),
      async works(ctx) {
        await reopenTab(ctx.page, "首页");
        await expect(ctx.page.locator(".home-business__row .home-business__count").first()).toBeVisible();
      },
    },
    {
      path: "/web/merchdevice/testPrint",
      network: NET,
      signsOut: true,
      send: async (ctx) => {
        await card(ctx).locator(".printer-card__test").tap();
        await sheetChoice(ctx.page, "票据打印");
      },
      async works(ctx) {
        const before = (await ctx.cloud.jobs(ctx.vars.code!)).length;
        await card(ctx).locator(".printer-card__test").tap();
        await sheetChoice(ctx.page, "票据打印");
        await expect.poll(async () => (await ctx.cloud.jobs(ctx.vars.code!)).length).toBe(before + 1);
      },
      worksShows: ["测试页已发送，请查看打印机"],
    },
    {
      path: "/web/merchdevice/unbindDevice",
      network: NET,
      signsOut: true,
      send: (ctx) => card(ctx).getByRole("button", { name: "解绑" }).tap(),
      resync: (ctx) => rebind(ctx),
      async works(ctx) {
        // Nothing was half-done: the card is still there, and unbinds now.
        await expect(cards(ctx.page)).toHaveCount(2);
        await card(ctx).getByRole("button", { name: "解绑" }).tap();
        await expect(cards(ctx.page)).toHaveCount(1);
        await expect(card(ctx)).toHaveCount(0);
        await rebind(ctx);
        await reopenTab(ctx.page, "首页");
        await expect(cards(ctx.page)).toHaveCount(2);
      },
      worksShows: ["解绑成功"],
    },
  ],
};

/** Waits for a toast with `text` among those recorded. */
async function shown(ctx: Ctx, text: string) {
  await expect.poll(() => hints(ctx.page), OFTEN).toContain(text);
  await dismissToasts(ctx.page);
}

const alertBox = (page: Page) => page.locator("ion-alert:not(.overlay-hidden)");

/** Answers the open text prompt with `text`. */
async function answerPrompt(page: Page, text: string) {
  await alertBox(page).locator("input").fill(text);
  await alertBox(page).getByRole("button", { name: "确定" }).tap();
  await expect(alertBox(page)).toHaveCount(0);
}

async function confirmDialog(page: Page) {
  await alertBox(page).getByRole("button", { name: "确定" }).tap();
  await expect(alertBox(page)).toHaveCount(0);
}

/** The next of `n` choices after the one sent last under `key`, so that each tap changes it. */
function nextChoice(ctx: Ctx, key: string, n: number): number {
  const next = (Number(ctx.vars[key] ?? "0") + 1) % n;
  ctx.vars[key] = String(next);
  return next;
}

/** A name not used before in this test. */
function fresh(ctx: Ctx, prefix: string): string {
  ctx.vars.serial = String(Number(ctx.vars.serial ?? "0") + 1);
  return `${prefix}${ctx.vars.serial}`;
}

async function openConsole(ctx: Ctx) {
  await dismissToasts(ctx.page);
  await card(ctx).locator(".printer-card__name").tap();
  await expect(title(ctx)).toHaveText("控制台");
  await expect(ctx.top.locator(".console-card__code")).toBeVisible();
}

const consoleStats = (ctx: Ctx) => ctx.top.locator(".console-stat__value").first();

/** A setting row of the console: a segment of the bar, or one of the two voice boxes. */
function setting(path: string, label: string, choices: string[]): RequestRow {
  const pick = async (ctx: Ctx) => {
    const i = nextChoice(ctx, path, choices.length);
    if (label === "播报类型") await ctx.top.locator(".console-settings__voices ion-checkbox").nth(i).tap();
    else
      await ctx.top
        .locator("ion-item")
        .filter({ hasText: label })
        .getByRole("button", { name: choices[i], exact: true })
        .tap();
  };
  return {
    path,
    group: "the printer settings",
    network: NET,
    on401: EXPIRED,
    send: pick,
    works: pick,
    worksShows: ["设置成功"],
  };
}

const printerConsole: Screen = {
  name: "printer console",
  signedIn: true,
  async open(ctx) {
    await home.open(ctx);
    await openConsole(ctx);
    await expect(consoleStats(ctx)).not.toHaveText("-");
  },
  rows: [
    {
      path: "/web/merchdevice/device",
      network: NET,
      async send(ctx) {
        await back(ctx);
        await openConsole(ctx);
      },
      async works(ctx) {
        await expect(consoleStats(ctx)).toHaveText("-");
        await back(ctx);
        await openConsole(ctx);
        await expect(consoleStats(ctx)).not.toHaveText("-");
      },
    },
    {
      path: "/web/merchdevice/editDeviceName",
      network: NET,
      on401: EXPIRED,
      async send(ctx) {
        await ctx.top.getByRole("button", { name: "修改名称" }).tap();
        await answerPrompt(ctx.page, fresh(ctx, "收银"));
      },
      resync: (ctx) =>
        cloudPost(ctx, "/web/merchdevice/editDeviceName", {
          deviceCode: ctx.vars.code!,
          deviceName: ctx.vars.name!,
        }),
      async works(ctx) {
        const name = ctx.top.locator(".console-card__name-text");
        await expect(name, "a failed rename keeps the old name").toHaveText(ctx.vars.name!);
        const renamed = fresh(ctx, "前台");
        await ctx.top.getByRole("button", { name: "修改名称" }).tap();
        await answerPrompt(ctx.page, renamed);
        await expect(name).toHaveText(renamed);
        ctx.vars.name = renamed;
      },
      worksShows: ["修改成功"],
    },
    setting("/web/merchdevice/setVoiceType", "播报类型", ["真人语音", "滴滴语音"]),
    setting("/web/merchdevice/setVolumn", "音量调节", ["静", "低", "中", "高"]),
    setting("/web/merchdevice/setConsistence", "打印浓度", ["淡", "浓"]),
    setting("/web/merchdevice/setSpeed", "打印速度", ["慢", "中", "快"]),
    {
      path: "/web/merchdevice/setLogo",
      group: "the printer settings",
      network: NET,
      on401: EXPIRED,
      async send(ctx) {
        await ctx.top.locator("ion-item").filter({ hasText: "Logo设置" }).tap();
        await answerPrompt(ctx.page, "https://example.com/logo.png");
      },
      async works(ctx) {
        await ctx.top.locator("ion-item").filter({ hasText: "Logo设置" }).tap();
        await answerPrompt(ctx.page, "https://example.com/logo.png");
      },
      worksShows: ["设置成功"],
    },
    {
      path: "/web/merchdevice/testPrint",
      network: NET,
      async send(ctx) {
        await ctx.top.getByRole("button", { name: "测试打印" }).tap();
        await sheetChoice(ctx.page, "票据打印");
      },
      async works(ctx) {
        const before = (await ctx.cloud.jobs(ctx.vars.code!)).length;
        await ctx.top.getByRole("button", { name: "测试打印" }).tap();
        await sheetChoice(ctx.page, "票据打印");
        await expect.poll(async () => (await ctx.cloud.jobs(ctx.vars.code!)).length).toBe(before + 1);
      },
      worksShows: ["测试页已发送，请查看打印机"],
    },
    {
      path: "/web/merchdevice/unbindDevice",
      network: NET,
      send: (ctx) => ctx.top.getByRole("button", { name: "删除打印机" }).tap(),
      resync: (ctx) => rebind(ctx),
      async works(ctx) {
        await ctx.top.getByRole("button", { name: "删除打印机" }).tap();
        await shown(ctx, "解绑成功");
        await expect(title(ctx)).toHaveText("控制台");
        await rebind(ctx);
      },
      worksShows: ["解绑成功"],
    },
  ],
};

const FREE_PRINTER = "8100200307";

async function openBinding(ctx: Ctx) {
  await dismissToasts(ctx.page);
  await ctx.page.getByRole("button", { name: "添加打印机" }).tap();
  await expect(title(ctx)).toHaveText("添加打印机");
  // The title bar stands in while the page's code loads; its loads start with the form.
  await expect(ctx.top.getByPlaceholder("输入终端编号")).toBeVisible();
}

const bindField = (ctx: Ctx, placeholder: string) => ctx.top.getByPlaceholder(placeholder);

async function fillBinding(ctx: Ctx) {
  await bindField(ctx, "输入终端编号").fill(FREE_PRINTER);
  await bindField(ctx, "输入终端名称").fill("吧台");
}

const releaseFree = (ctx: Ctx) =>
  cloudPost(ctx, "/web/merchdevice/unbindDevice", { deviceCode: FREE_PRINTER }, true);

const binding: Screen = {
  name: "printer binding",
  signedIn: true,
  async open(ctx) {
    await expect(cards(ctx.page)).toHaveCount(2);
    await cloudPost(ctx, "/web/merch/addGroup", { groupName: "前厅" });
    await openBinding(ctx);
  },
  rows: [
    {
      path: "/web/merch/listGroup",
      network: NET,
      async send(ctx) {
        await back(ctx);
        await openBinding(ctx);
      },
      async works(ctx) {
        await back(ctx);
        await openBinding(ctx);
        await openChooser(ctx.top.locator(".bind-device__picker"));
        await expect(ctx.top.locator(".bind-group-choice").filter({ hasText: "前厅" })).toBeVisible();
      },
    },
    {
      path: "/web/merchdevice/bindDevice",
      network: null,
      on401: EXPIRED,
      async send(ctx) {
        await fillBinding(ctx);
        await ctx.top.getByRole("button", { name: "确认添加" }).tap();
      },
      resync: releaseFree,
      async works(ctx) {
        // The page stays with its inputs, and binds with them.
        await expect(bindField(ctx, "输入终端编号")).toHaveValue(FREE_PRINTER);
        await expect(bindField(ctx, "输入终端名称")).toHaveValue("吧台");
        await ctx.top.getByRole("button", { name: "确认添加" }).tap();
        await expect(title(ctx)).toHaveText("首页");
        await expect(ctx.page.locator(`.printer-card[data-device-code="${FREE_PRINTER}"]`)).toBeVisible();
        await releaseFree(ctx);
        await openBinding(ctx);
      },
      worksShows: ["绑定成功"],
    },
  ],
};

async function openGroups(ctx: Ctx) {
  await dismissToasts(ctx.page);
  await openBinding(ctx);
  await ctx.top.getByRole("button", { name: "分组管理" }).tap();
  await expect(title(ctx)).toHaveText("分组管理");
  await expect(ctx.top.locator(".device-group__add")).toBeVisible();
}

const groupRow = (ctx: Ctx, name: string) => ctx.top.locator(".device-group__row").filter({ hasText: name });
const groupNames = (ctx: Ctx) => ctx.top.locator(".device-group__name");

async function reopenGroups(ctx: Ctx) {
  await back(ctx);
  await expect(title(ctx)).toHaveText("添加打印机");
  await ctx.top.getByRole("button", { name: "分组管理" }).tap();
  await expect(title(ctx)).toHaveText("分组管理");
  await expect(ctx.top.locator(".device-group__add")).toBeVisible();
  await expect(groupRow(ctx, "默认分组")).toBeVisible();
}

const groups: Screen = {
  name: "printer groups",
  signedIn: true,
  async open(ctx) {
    await expect(cards(ctx.page)).toHaveCount(2);
    for (let i = 1; i <= 9; i++) await cloudPost(ctx, "/web/merch/addGroup", { groupName: `旧组${i}` });
    ctx.vars.target = "1";
    await openGroups(ctx);
    await expect(groupRow(ctx, "旧组9")).toBeVisible();
  },
  rows: [
    {
      path: "/web/merch/listGroup",
      network: NET,
      async send(ctx) {
        await back(ctx);
        await ctx.top.getByRole("button", { name: "分组管理" }).tap();
        await expect(title(ctx)).toHaveText("分组管理");
        await expect(ctx.top.locator(".device-group__add")).toBeVisible();
        await expect(ctx.top.locator(".device-group__add")).toBeVisible();
      },
      async works(ctx) {
        await reopenGroups(ctx);
        await expect(groupRow(ctx, "旧组9")).toBeVisible();
      },
    },
    {
      path: "/web/merch/addGroup",
      network: NET,
      on401: EXPIRED,
      async send(ctx) {
        ctx.vars.count = String(await groupNames(ctx).count());
        await ctx.top.locator(".device-group__add").tap();
        await answerPrompt(ctx.page, fresh(ctx, "新组"));
      },
      resync: (ctx) =>
        reopenGroups(ctx).then(async () => {
          ctx.vars.count = String(await groupNames(ctx).count());
        }),
      async works(ctx) {
        await expect(groupNames(ctx)).toHaveCount(Number(ctx.vars.count));
        const name = fresh(ctx, "新组");
        await ctx.top.locator(".device-group__add").tap();
        await answerPrompt(ctx.page, name);
        await expect(groupRow(ctx, name)).toBeVisible();
      },
      worksShows: ["添加成功"],
    },
    {
      path: "/web/merch/editGroup",
      network: NET,
      on401: EXPIRED,
      async send(ctx) {
        await groupRow(ctx, "旧组1").locator(".device-group__edit").tap();
        await answerPrompt(ctx.page, `旧组1${fresh(ctx, "改")}`);
      },
      resync: reopenGroups,
      async works(ctx) {
        await expect(groupRow(ctx, "旧组1")).toBeVisible();
        const name = `旧组1${fresh(ctx, "改")}`;
        await groupRow(ctx, "旧组1").first().locator(".device-group__edit").tap();
        await answerPrompt(ctx.page, name);
        await expect(groupRow(ctx, name)).toBeVisible();
      },
      worksShows: ["修改成功"],
    },
    {
      path: "/web/merch/delGroup",
      network: NET,
      on401: EXPIRED,
      async send(ctx) {
        await groupRow(ctx, `旧组${ctx.vars.target}`).locator(".device-group__delete").tap();
        await confirmDialog(ctx.page);
      },
      async resync(ctx) {
        ctx.vars.target = String(Number(ctx.vars.target) + 1);
        await reopenGroups(ctx);
      },
      async works(ctx) {
        const row = groupRow(ctx, `旧组${ctx.vars.target}`);
        await expect(row).toBeVisible();
        await row.locator(".device-group__delete").tap();
        await confirmDialog(ctx.page);
        await expect(row).toHaveCount(0);
        ctx.vars.target = String(Number(ctx.vars.target) + 1);
      },
      worksShows: ["删除成功"],
    },
  ],
};

// ---- account ----

const meTab = (page: Page) => tab(page, "我的");

async function openSignIn(ctx: Ctx) {
  await dismissToasts(ctx.page);
  await meTab(ctx.page).tap();
  await ctx.page.locator(".me__head").tap();
  await expect(title(ctx)).toHaveText("登录");
  await expect(ctx.top.locator(".image-code-button img")).toBeVisible();
}

const field = (ctx: Ctx, placeholder: string) => ctx.top.getByPlaceholder(placeholder, { exact: true });
const picture = (ctx: Ctx) => ctx.top.locator(".image-code-button img");
const signInButton = (ctx: Ctx) => ctx.top.getByRole("button", { name: "登录", exact: true });

/** Back to a signed-out app on the sign-in page, with the cloud's SMS and sign-in counts cleared. */
async function signedOutAgain(ctx: Ctx) {
  await ctx.cloud.reset();
  await ctx.page.evaluate(() => {
    localStorage.setItem("CapacitorStorage.login_logined", "int:0");
    localStorage.setItem("CapacitorStorage.access_token", 'string:""');
  });
  await ctx.page.reload();
  await openSignIn(ctx);
}

async function smsMode(ctx: Ctx) {
  await ctx.top.getByRole("tab", { name: "验证码登录" }).tap();
}

/** Fills the phone of the SMS mode afresh, which looks the merchant up. */
async function typePhone(ctx: Ctx) {
  await field(ctx, "输入手机号").fill("");
  await field(ctx, "输入手机号").fill(ctx.vars.phone!);
}

/** An SMS code sent for the demo phone, typed into the SMS mode. */
async function smsCode(ctx: Ctx) {
  await typePhone(ctx);
  await ctx.top.locator(".code-box").tap();
  await shown(ctx, "短信已发送");
  await field(ctx, "输入验证码").fill(await ctx.cloud.sms(ctx.vars.phone!));
}

async function fillPasswordForm(ctx: Ctx) {
  await field(ctx, "输入手机号").fill(ctx.vars.phone!);
  await field(ctx, "输入密码").fill(ctx.vars.password!);
  await field(ctx, "输入验证码").fill(await ctx.cloud.imageCode());
}

const signIn: Screen = {
  name: "sign-in",
  signedIn: false,
  async open(ctx) {
    Object.assign(ctx.vars, await ctx.cloud.demo());
    await openSignIn(ctx);
  },
  rows: [
    {
      path: "/web/login/imageCode",
      network: null,
      async send(ctx) {
        ctx.vars.src = (await picture(ctx).getAttribute("src"))!;
        await ctx.top.locator(".image-code-button").tap();
      },
      async works(ctx) {
        await expect(picture(ctx), "the previous picture stays").toHaveAttribute("src", ctx.vars.src!);
        await ctx.top.locator(".image-code-button").tap();
        await expect(picture(ctx)).not.toHaveAttribute("src", ctx.vars.src!);
      },
    },
    {
      path: "/web/login/entry",
      network: NET,
      on401: EXPIRED,
      onState0: REFUSAL,
      async send(ctx) {
        await fillPasswordForm(ctx);
        await signInButton(ctx).tap();
      },
      // The service took the code with the lost answer: a new picture, a new code.
      resync: (ctx) => ctx.top.locator(".image-code-button").tap(),
      async works(ctx) {
        await expect(field(ctx, "输入手机号"), "the inputs stay").toHaveValue(ctx.vars.phone!);
        await field(ctx, "输入验证码").fill(await ctx.cloud.imageCode());
        await signInButton(ctx).tap();
        await expect(title(ctx)).toHaveText("我的");
        await expect(ctx.page.locator(".me__username")).toHaveText(ctx.vars.phone!);
      },
      worksShows: ["登录成功"],
      after: signedOutAgain,
    },
    {
      path: "/web/login/getMerchByUsername",
      network: NET,
      onState0: null,
      async send(ctx) {
        await smsMode(ctx);
        await typePhone(ctx);
      },
      async works(ctx) {
        const answered = ctx.page.waitForResponse((r) => r.url().endsWith("/web/login/getMerchByUsername"));
        await typePhone(ctx);
        expect((await (await answered).json()).code).toBe(0);
      },
    },
    {
      path: "/open/getMsgCode",
      network: NET,
      onState0: null,
      async send(ctx) {
        await smsMode(ctx);
        await typePhone(ctx);
        await ctx.top.locator(".code-box").tap();
      },
      async works(ctx) {
        await expect(ctx.top.locator(".code-box"), "no countdown after a failure").toHaveText("获取验证码");
        await ctx.top.locator(".code-box").tap();
        await expect(ctx.top.locator(".code-box")).toHaveText(/^\d+秒$/);
      },
      worksShows: ["短信已发送"],
      after: signedOutAgain,
    },
    {
      path: "/web/login/phoneLogin",
      network: NET,
      on401: EXPIRED,
      onState0: REFUSAL,
      async prepare(ctx) {
        await smsMode(ctx);
        await smsCode(ctx);
      },
      send: (ctx) => signInButton(ctx).tap(),
      async resync(ctx) {
        // A new page: the code it asked for went with the lost answer, and its countdown runs.
        await back(ctx);
        await ctx.page.locator(".me__head").tap();
        await expect(title(ctx)).toHaveText("登录");
        await smsMode(ctx);
        await smsCode(ctx);
      },
      async works(ctx) {
        await expect(field(ctx, "输入验证码"), "the inputs stay").not.toHaveValue("");
        await signInButton(ctx).tap();
        await expect(title(ctx)).toHaveText("我的");
      },
      worksShows: ["登录成功"],
      after: signedOutAgain,
    },
  ],
};

const NEW_PHONE = "13912345678";
const dialog = alertBox;

/** 获取验证码 of registration or reset: the image-code dialog, answered with the cloud's code. */
async function askSmsCode(ctx: Ctx) {
  await ctx.top.getByRole("button", { name: "获取验证码" }).tap();
  await expect(dialog(ctx.page).locator(".image-code-picture")).toBeVisible();
  await dialog(ctx.page)
    .locator("input")
    .fill(await ctx.cloud.imageCode());
  await dialog(ctx.page).getByRole("button", { name: "确定" }).tap();
  await expect(dialog(ctx.page)).toHaveCount(0);
}

/** The image-code dialog opens with its picture; 取消 closes it. */
async function pictureDialog(ctx: Ctx) {
  await ctx.top.getByRole("button", { name: "获取验证码" }).tap();
  await expect(dialog(ctx.page).locator(".image-code-picture")).toBeVisible();
  await dialog(ctx.page).getByRole("button", { name: "取消" }).tap();
  await expect(dialog(ctx.page)).toHaveCount(0);
}

async function openRegistration(ctx: Ctx) {
  await ctx.top.getByRole("button", { name: "去注册" }).tap();
  await expect(title(ctx)).toHaveText("注册");
  await ctx.top.getByLabel("请输入手机号").fill(NEW_PHONE);
}

/** Registration reopened on a cloud without the new account, its form filled with a fresh SMS code. */
async function registrationReady(ctx: Ctx) {
  await ctx.cloud.reset();
  await back(ctx);
  await openRegistration(ctx);
  await askSmsCode(ctx);
  await shown(ctx, "发送成功，请注意查收");
  await field(ctx, "输入验证码").fill(await ctx.cloud.sms(NEW_PHONE));
  await field(ctx, "输入密码(字母+数字)").fill("abc12345");
  await field(ctx, "确认密码").fill("abc12345");
  await ctx.top.getByLabel("同意隐私政策和用户协议").tap();
}

const register: Screen = {
  name: "registration",
  signedIn: false,
  async open(ctx) {
    await openSignIn(ctx);
    await openRegistration(ctx);
  },
  rows: [
    {
      path: "/web/login/imageCode",
      network: null,
      send: (ctx) => ctx.top.getByRole("button", { name: "获取验证码" }).tap(),
      async works(ctx) {
        await expect(dialog(ctx.page), "no dialog without a picture").toHaveCount(0);
        await pictureDialog(ctx);
      },
    },
    {
      path: "/web/login/getVerifyCode",
      network: NET,
      on401: EXPIRED,
      onState0: REFUSAL,
      send: askSmsCode,
      async works(ctx) {
        await expect(ctx.top.locator(".code-box"), "no countdown after a failure").toHaveText("获取验证码");
        await askSmsCode(ctx);
        await expect(ctx.top.locator(".code-box")).toHaveText(/^\d+秒$/);
      },
      worksShows: ["发送成功，请注意查收"],
      async after(ctx) {
        await ctx.cloud.reset();
        await back(ctx);
        await openRegistration(ctx);
      },
    },
    {
      path: "/web/login/register",
      network: NET,
      on401: EXPIRED,
      onState0: REFUSAL,
      prepare: registrationReady,
      send: (ctx) => ctx.top.getByRole("button", { name: "注册", exact: true }).tap(),
      resync: registrationReady,
      async works(ctx) {
        await expect(field(ctx, "输入密码(字母+数字)"), "the inputs stay").toHaveValue("abc12345");
        await ctx.top.getByRole("button", { name: "注册", exact: true }).tap();
        await expect(title(ctx)).toHaveText("登录");
      },
      worksShows: ["注册成功"],
      async after(ctx) {
        await openRegistration(ctx);
      },
    },
  ],
};

async function openReset(ctx: Ctx) {
  await ctx.top.getByRole("button", { name: "忘记密码？" }).tap();
  await expect(title(ctx)).toHaveText("忘记密码");
  await expect(ctx.top.getByLabel("请输入手机号")).toBeVisible();
}

const resetPhone = (ctx: Ctx) => ctx.top.getByLabel("请输入手机号");

async function resetReady(ctx: Ctx) {
  await ctx.cloud.reset();
  await back(ctx);
  await openReset(ctx);
  await resetPhone(ctx).fill(ctx.vars.phone!);
  await askSmsCode(ctx);
  await shown(ctx, "发送成功，请注意查收");
  await field(ctx, "请输入验证码").fill(await ctx.cloud.sms(ctx.vars.phone!));
  await field(ctx, "请输入密码").fill("newpass99");
  await field(ctx, "确认密码").fill("newpass99");
}

const passwordReset: Screen = {
  name: "password reset",
  signedIn: false,
  async open(ctx) {
    Object.assign(ctx.vars, await ctx.cloud.demo());
    await openSignIn(ctx);
    await openReset(ctx);
  },
  rows: [
    {
      path: "/web/login/getMerchByUsername",
      network: NET,
      onState0: null,
      async send(ctx) {
        await resetPhone(ctx).fill("");
        await resetPhone(ctx).fill(ctx.vars.phone!);
      },
      async works(ctx) {
        const answered = ctx.page.waitForResponse((r) => r.url().endsWith("/web/login/getMerchByUsername"));
        await resetPhone(ctx).fill("");
        await resetPhone(ctx).fill(ctx.vars.phone!);
        expect((await (await answered).json()).code).toBe(0);
      },
    },
    {
      path: "/web/login/imageCode",
      network: null,
      async send(ctx) {
        if ((await resetPhone(ctx).inputValue()) === "") await resetPhone(ctx).fill(ctx.vars.phone!);
        await ctx.top.getByRole("button", { name: "获取验证码" }).tap();
      },
      async works(ctx) {
        await expect(dialog(ctx.page), "no dialog without a picture").toHaveCount(0);
        await pictureDialog(ctx);
      },
    },
    {
      path: "/web/login/getVerifyCode",
      network: NET,
      on401: EXPIRED,
      onState0: REFUSAL,
      async send(ctx) {
        if ((await resetPhone(ctx).inputValue()) === "") await resetPhone(ctx).fill(ctx.vars.phone!);
        await askSmsCode(ctx);
      },
      works: askSmsCode,
      worksShows: ["发送成功，请注意查收"],
      after: (ctx) => ctx.cloud.reset(),
    },
    {
      path: "/web/login/changePassword",
      network: NET,
      on401: EXPIRED,
      onState0: REFUSAL,
      prepare: resetReady,
      send: (ctx) => ctx.top.getByRole("button", { name: "确认提交" }).tap(),
      resync: resetReady,
      async works(ctx) {
        await expect(field(ctx, "请输入密码"), "the inputs stay").toHaveValue("newpass99");
        await ctx.top.getByRole("button", { name: "确认提交" }).tap();
        await expect(title(ctx)).toHaveText("登录");
      },
      worksShows: ["重置密码成功"],
      after: openReset,
    },
  ],
};

/** A new session on the seeded cloud, the app reloaded with it; `then` goes back to the screen. */
async function signedInAgain(ctx: Ctx, then: (ctx: Ctx) => Promise<void>) {
  await ctx.cloud.reset();
  delete ctx.vars.token;
  const token = await ctx.cloud.loginToken();
  await ctx.page.evaluate((t) => {
    localStorage.setItem("CapacitorStorage.access_token", `string:${JSON.stringify(t)}`);
    localStorage.setItem("CapacitorStorage.login_logined", "int:1");
  }, token);
  await ctx.page.reload();
  await expect(cards(ctx.page).first()).toBeVisible();
  await then(ctx);
}

async function openMe(ctx: Ctx) {
  await meTab(ctx.page).tap();
  await expect(ctx.page.locator(".me__username")).toBeVisible();
}

async function openPersonal(ctx: Ctx) {
  await openMe(ctx);
  await expect(ctx.page.locator(".me__username")).toHaveText(ctx.vars.phone!);
  await ctx.page.locator(".me__head").tap();
  await expect(title(ctx)).toHaveText("个人信息");
  await expect(ctx.top.getByRole("button", { name: "退出登录" })).toBeVisible();
}

async function openPasswordPage(ctx: Ctx) {
  await openPersonal(ctx);
  await ctx.top.getByText("修改密码", { exact: true }).tap();
  await expect(title(ctx)).toHaveText("修改密码");
  await expect(passwordField(ctx, "确认密码")).toBeVisible();
}

const passwordField = (ctx: Ctx, label: string) =>
  ctx.top.locator("ion-input").filter({ hasText: label }).locator("input");

const nickname = (ctx: Ctx) => ctx.top.locator(".personal__value").first();

const me: Screen = {
  name: "Me tab and personal information",
  signedIn: true,
  async open(ctx) {
    Object.assign(ctx.vars, await ctx.cloud.demo());
    await expect(cards(ctx.page).first()).toBeVisible();
    await openPersonal(ctx);
  },
  rows: [
    {
      path: "/web/merch/getMerchInfo",
      network: null,
      async send(ctx) {
        await back(ctx);
        await reopenTab(ctx.page, "我的");
        await expect(ctx.page.locator(".me__username")).toBeVisible();
      },
      async works(ctx) {
        await reopenTab(ctx.page, "我的");
        await expect(ctx.page.locator(".me__username")).toHaveText(ctx.vars.phone!);
        await ctx.page.locator(".me__head").tap();
        await expect(title(ctx)).toHaveText("个人信息");
      },
    },
    {
      path: "/web/merch/updateMerchInfo",
      network: NET,
      on401: EXPIRED,
      async send(ctx) {
        ctx.vars.nickname = await nickname(ctx).innerText();
        await ctx.top.getByText("昵称", { exact: true }).tap();
        await answerPrompt(ctx.page, fresh(ctx, "小店"));
      },
      async works(ctx) {
        await expect(nickname(ctx), "a failed change keeps the nickname").toHaveText(ctx.vars.nickname!);
        const name = fresh(ctx, "新店");
        await ctx.top.getByText("昵称", { exact: true }).tap();
        await answerPrompt(ctx.page, name);
        await expect(nickname(ctx)).toHaveText(name);
      },
      worksShows: ["修改成功"],
    },
    {
      path: "/web/login/exit",
      network: NET,
      on401: EXPIRED,
      send: (ctx) => ctx.top.getByRole("button", { name: "退出登录" }).tap(),
      // The session ended with the lost answer.
      resync: (ctx) => signedInAgain(ctx, openPersonal),
      async works(ctx) {
        await expect(title(ctx), "still signed in").toHaveText("个人信息");
        await ctx.top.getByRole("button", { name: "退出登录" }).tap();
        await expect(title(ctx)).toHaveText("我的");
        await expect(ctx.page.locator(".me__username")).toHaveText("未登录");
      },
      worksShows: ["退出成功"],
      after: (ctx) => signedInAgain(ctx, openPersonal),
    },
  ],
};

async function fillPasswords(ctx: Ctx) {
  await passwordField(ctx, "请输入原密码").fill(ctx.vars.password!);
  await passwordField(ctx, "请输入新密码").fill("newpass99");
  await passwordField(ctx, "确认密码").fill("newpass99");
}

const changePassword: Screen = {
  name: "change password",
  signedIn: true,
  async open(ctx) {
    Object.assign(ctx.vars, await ctx.cloud.demo());
    await expect(cards(ctx.page).first()).toBeVisible();
    await openPasswordPage(ctx);
  },
  rows: [
    {
      path: "/web/merch/updateMerchPassword",
      network: null,
      on401: EXPIRED,
      onState0: null,
      async send(ctx) {
        await fillPasswords(ctx);
        await ctx.top.getByRole("button", { name: "确认", exact: true }).tap();
      },
      // The change ended every session with the lost answer.
      resync: (ctx) =>
        signedInAgain(ctx, async () => {
          await openPasswordPage(ctx);
          await fillPasswords(ctx);
        }),
      async works(ctx) {
        await expect(passwordField(ctx, "请输入新密码"), "the page stays").toHaveValue("newpass99");
        await ctx.top.getByRole("button", { name: "确认", exact: true }).tap();
        await expect(title(ctx)).toHaveText("个人信息");
      },
      worksShows: ["修改成功"],
      after: (ctx) => signedInAgain(ctx, openPasswordPage),
    },
  ],
};

// ---- shops ----

async function openShopList(ctx: Ctx, platform: string) {
  const tile = ctx.page.locator(".home-platform").filter({ hasText: new RegExp(`^${platform}$`) });
  if ((await tile.count()) === 0) await ctx.page.locator(".home-platforms__toggle").tap();
  await tile.tap();
  await expect(title(ctx)).toHaveText("店铺管理");
  await expect(ctx.top.locator(".shop-page__header")).toBeVisible();
}

const shopRows = (ctx: Ctx) => ctx.top.locator(".shop-row:not(.shop-row--placeholder)");

async function reopenShopList(ctx: Ctx, platform: string) {
  await back(ctx);
  await openShopList(ctx, platform);
}

/** The web view of a platform's authorization page opens; back to the list. */
async function authPageOpens(ctx: Ctx) {
  await expect(title(ctx)).toHaveText("授权页面");
  await back(ctx);
  await expect(title(ctx)).toHaveText("店铺管理");
}

function authUrl(path: string, platform: string, ask: (ctx: Ctx) => Promise<void>): RequestRow {
  return {
    path,
    group: "the platforms' authorization addresses",
    network: NET,
    on401: EXPIRED,
    async prepare(ctx) {
      if ((await title(ctx).innerText()) !== "店铺管理" || ctx.vars.platform !== platform) {
        if (ctx.vars.platform) await back(ctx);
        ctx.vars.platform = platform;
        await openShopList(ctx, platform);
      }
    },
    send: ask,
    async works(ctx) {
      await expect(title(ctx), "the list stays").toHaveText("店铺管理");
      await ask(ctx);
      await authPageOpens(ctx);
    },
  };
}

async function tapAdd(ctx: Ctx) {
  await dismissToasts(ctx.page);
  await ctx.top.getByRole("button", { name: "添加" }).tap();
}

const shops: Screen = {
  name: "shops",
  signedIn: true,
  async open(ctx) {
    for (let i = 1; i <= 8; i++) await ctx.cloud.addShop({ platformId: 1001, platformShopname: `面馆${i}` });
    ctx.vars.target = "1";
    await expect(cards(ctx.page)).toHaveCount(2);
  },
  rows: [
    {
      path: "/web/platshop/list",
      network: NET,
      async send(ctx) {
        if (ctx.vars.platform) await back(ctx);
        ctx.vars.platform = "饿了么";
        await openShopList(ctx, "饿了么");
      },
      async works(ctx) {
        await expect(shopRows(ctx), "the list shows no shop it did not get").toHaveCount(0);
        await reopenShopList(ctx, "饿了么");
        await expect(shopRows(ctx).filter({ hasText: "面馆1" })).toBeVisible();
      },
    },
    {
      path: "/web/platshop/delete",
      network: NET,
      on401: EXPIRED,
      async prepare(ctx) {
        if (!ctx.vars.platform) {
          ctx.vars.platform = "饿了么";
          await openShopList(ctx, "饿了么");
        }
      },
      send: (ctx) =>
        shopRows(ctx)
          .filter({ hasText: `面馆${ctx.vars.target}` })
          .getByRole("button", { name: "删除店铺" })
          .tap(),
      async resync(ctx) {
        ctx.vars.target = String(Number(ctx.vars.target) + 1);
        await reopenShopList(ctx, "饿了么");
      },
      async works(ctx) {
        const row = shopRows(ctx).filter({ hasText: `面馆${ctx.vars.target}` });
        await expect(row, "a failed delete keeps the row").toHaveCount(1);
        await row.getByRole("button", { name: "删除店铺" }).tap();
        await expect(row).toHaveCount(0);
        ctx.vars.target = String(Number(ctx.vars.target) + 1);
      },
      worksShows: ["删除成功"],
    },
    authUrl("/web/platform/getElemShopAuthUrl", "饿了么", tapAdd),
    authUrl("/web/platform/getMeituanAuthUrl", "美团外卖", tapAdd),
    authUrl("/web/platform/getWeimAuthUrl", "微盟", tapAdd),
    authUrl("/web/platform/getElemRetailAuthUrl", "饿了么零售", async (ctx) => {
      await tapAdd(ctx);
      await answerPrompt(ctx.page, "S100");
    }),
    {
      path: "/web/platshop/addJdShop",
      network: NET,
      on401: EXPIRED,
      async prepare(ctx) {
        if (ctx.vars.platform !== "京东到家") {
          ctx.vars.platform = "京东到家";
          await openShopList(ctx, "京东到家");
          await tapAdd(ctx);
          await expect(title(ctx)).toHaveText("添加店铺");
        }
        const input = (hint: string) => ctx.top.locator(`input[placeholder="${hint}"]`);
        await input("请输入京东到家账号").fill("京东商户");
        await input("请输入京东到家密码").fill("pw1");
        await input("请输入您的门店编号").fill(fresh(ctx, "S"));
        await input("请输入绑定的手机号码").fill("13900000000");
      },
      send: (ctx) => ctx.top.getByRole("button", { name: "确定" }).tap(),
      // The shop went in with the lost answer: the same store number would be refused now.
      resync: (ctx) => ctx.top.locator('input[placeholder="请输入您的门店编号"]').fill(fresh(ctx, "S")),
      async works(ctx) {
        await expect(title(ctx), "the form stays").toHaveText("添加店铺");
        await ctx.top.getByRole("button", { name: "确定" }).tap();
        await expect(title(ctx)).toHaveText("店铺管理");
        await tapAdd(ctx);
        await expect(title(ctx)).toHaveText("添加店铺");
      },
      worksShows: ["提交成功，请等待审核"],
    },
  ],
};

/** The text form of a shop's printer settings, as the cloud reads it. */
function textForm(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (value !== null && typeof value === "object")
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(", ")}}`;
  return String(value);
}

async function openManage(ctx: Ctx) {
  await dismissToasts(ctx.page);
  await openShopList(ctx, "饿了么零售");
  await shopRows(ctx)
    .filter({ hasText: ctx.vars.shopName! })
    .getByRole("button", { name: "设置打印机" })
    .tap();
  await expect(title(ctx)).toHaveText(ctx.vars.shopName!);
  await expect(ctx.top.getByRole("button", { name: "设置欢迎语" })).toBeVisible();
}

const managedPrinter = (ctx: Ctx) => ctx.top.locator(".shop-printer:not(.shop-printer--placeholder)");
const welcome = (page: Page) => page.locator("ion-modal.welcome-sheet");

/** Gives the shop its printer setting back. */
const restoreSetting = (ctx: Ctx) =>
  cloudPost(ctx, "/web/platshop/saveDevicesSet", {
    devicesSet: ctx.vars.setting!,
    platShopId: ctx.vars.shopId!,
  });

/** The shop's management page anew, from the shop list that is under it. */
async function reopenManage(ctx: Ctx) {
  await dismissToasts(ctx.page);
  await back(ctx);
  await expect(title(ctx)).toHaveText("店铺管理");
  await shopRows(ctx)
    .filter({ hasText: ctx.vars.shopName! })
    .getByRole("button", { name: "设置打印机" })
    .tap();
  await expect(title(ctx)).toHaveText(ctx.vars.shopName!);
  await expect(ctx.top.getByRole("button", { name: "设置欢迎语" })).toBeVisible();
}

const shopManage: Screen = {
  name: "shop management",
  signedIn: true,
  async open(ctx) {
    const shop = (await ctx.cloud.shops()).find((s) => s.platformId === 1003 && s.deviceCodes.length > 0)!;
    Object.assign(ctx.vars, {
      shopId: String(shop.id),
      shopName: shop.platformShopname,
      setting: textForm(shop.deviceCodes),
    });
    await expect(cards(ctx.page)).toHaveCount(2);
    await openManage(ctx);
    await expect(managedPrinter(ctx)).toHaveCount(1);
  },
  rows: [
    {
      path: "/web/platshop/list",
      network: NET,
      send: reopenManage,
      async works(ctx) {
        await reopenManage(ctx);
        await expect(managedPrinter(ctx)).toHaveCount(1);
      },
    },
    {
      path: "/web/platshop/setWelcome",
      network: NET,
      on401: EXPIRED,
      async prepare(ctx) {
        if (await welcome(ctx.page).isVisible()) return;
        await ctx.top.getByRole("button", { name: "设置欢迎语" }).tap();
        await welcome(ctx.page).locator("textarea").fill("欢迎光临");
      },
      send: (ctx) => welcome(ctx.page).getByRole("button", { name: "保存" }).tap(),
      async works(ctx) {
        await expect(welcome(ctx.page).locator("textarea"), "the sheet keeps the text").toHaveValue(
          "欢迎光临",
        );
        await welcome(ctx.page).getByRole("button", { name: "保存" }).tap();
      },
      worksShows: ["设置成功"],
    },
    {
      path: "/web/platshop/saveDevicesSet",
      label: "/web/platshop/saveDevicesSet (unbind)",
      network: NET,
      send: (ctx) => managedPrinter(ctx).getByRole("button", { name: "解绑" }).tap(),
      resync: restoreSetting,
      async works(ctx) {
        await expect(managedPrinter(ctx), "a failed unbind keeps the row").toHaveCount(1);
        await managedPrinter(ctx).getByRole("button", { name: "解绑" }).tap();
        await expect(managedPrinter(ctx)).toHaveCount(0);
        await shown(ctx, "解绑成功");
        await restoreSetting(ctx);
        await reopenManage(ctx);
        await expect(managedPrinter(ctx)).toHaveCount(1);
      },
      worksShows: ["解绑成功"],
    },
  ],
};

async function openShopPrinters(ctx: Ctx) {
  await dismissToasts(ctx.page);
  await ctx.top.getByRole("button", { name: "设置打印机" }).tap();
  await expect(title(ctx)).toHaveText("绑定打印机");
  await expect(ctx.top.locator(".shop-set__receipt")).toBeVisible();
}

const shopSet = (ctx: Ctx) => ctx.top;
const kindBox = (ctx: Ctx, kind: string) => shopSet(ctx).locator("ion-checkbox").filter({ hasText: kind });
const printerChosen = (ctx: Ctx) => shopSet(ctx).locator(".shop-set__printer .chooser__title");

async function reopenShopPrinters(ctx: Ctx) {
  await back(ctx);
  await expect(title(ctx)).toHaveText(ctx.vars.shopName!);
  await openShopPrinters(ctx);
}

const bindShopDevice: Screen = {
  name: "shop printer settings",
  signedIn: true,
  async open(ctx) {
    await shopManage.open(ctx);
    await openShopPrinters(ctx);
    await expect(printerChosen(ctx)).not.toHaveText("");
  },
  rows: [
    {
      path: "/web/merchdevice/listDevice",
      network: NET,
      send: reopenShopPrinters,
      async works(ctx) {
        await expect(printerChosen(ctx)).toHaveText("");
        await reopenShopPrinters(ctx);
        await expect(printerChosen(ctx)).not.toHaveText("");
      },
    },
    {
      path: "/web/platshop/dishs",
      network: null,
      async send(ctx) {
        await kindBox(ctx, "标签").tap();
      },
      async works(ctx) {
        await expect(shopSet(ctx).locator(".shop-set__label"), "the choice stands").toBeVisible();
        await kindBox(ctx, "票据").tap();
        await expect(shopSet(ctx).locator(".shop-set__receipt")).toBeVisible();
        await kindBox(ctx, "标签").tap();
        await expect(shopSet(ctx).locator(".shop-set__label")).toBeVisible();
        await kindBox(ctx, "票据").tap();
      },
      // Only a tap on the 标签 box itself asks; 票据 clearing it does not.
      worksSends: 1,
      async after(ctx) {
        await expect(shopSet(ctx).locator(".shop-set__receipt")).toBeVisible();
      },
    },
    {
      path: "/web/platshop/testTemplate",
      network: NET,
      on401: EXPIRED,
      send: (ctx) =>
        shopSet(ctx)
          .locator('.shop-set__module[data-module="0"]')
          .getByRole("button", { name: "测试" })
          .tap(),
      works: (ctx) =>
        shopSet(ctx)
          .locator('.shop-set__module[data-module="0"]')
          .getByRole("button", { name: "测试" })
          .tap(),
      worksShows: ["测试打印已发送，请查看打印机"],
    },
    {
      path: "/web/platshop/saveDevicesSet",
      network: NET,
      send: (ctx) => shopSet(ctx).locator(".shop-set__receipt").getByRole("button", { name: "保存" }).tap(),
      async works(ctx) {
        await expect(title(ctx), "the page stays").toHaveText("绑定打印机");
        await shopSet(ctx).locator(".shop-set__receipt").getByRole("button", { name: "保存" }).tap();
        await expect(title(ctx)).toHaveText(ctx.vars.shopName!);
        await openShopPrinters(ctx);
        await expect(printerChosen(ctx)).not.toHaveText("");
      },
      worksShows: ["绑定成功"],
    },
  ],
};

// ---- orders ----

const orderRows = (ctx: Ctx) => ctx.top.locator(".order-row");

async function openOrders(ctx: Ctx) {
  await reopenTab(ctx.page, "订单");
  await expect(title(ctx)).toHaveText("订单列表");
  await expect(ctx.top.locator("ion-toggle.order-search__switch")).toBeVisible();
}

const searchSwitch = (ctx: Ctx) => ctx.top.locator("ion-toggle.order-search__switch");

async function openSearch(ctx: Ctx) {
  await searchSwitch(ctx).tap();
  await expect(
    ctx.top.locator(".order-search__shops .chooser__choice").filter({ hasText: "滨江小馆" }),
  ).toBeVisible();
}

const orders: Screen = {
  name: "orders",
  signedIn: true,
  async open(ctx) {
    await ctx.cloud.addShop({ platformId: 1001, platformShopname: "滨江小馆" });
    const shop = (await ctx.cloud.shops()).find((s) => s.platformId === 1003 && s.deviceCodes.length > 0)!;
    const { order } = await ctx.cloud.createOrder({ platShopId: shop.id });
    ctx.vars.order = order.platformOrderid;
    await expect(cards(ctx.page)).toHaveCount(2);
    await openOrders(ctx);
    await expect(orderRows(ctx).filter({ hasText: ctx.vars.order })).toBeVisible();
  },
  rows: [
    {
      path: "/web/merch/getShopSelect",
      network: null,
      signsOut: true,
      send: openOrders,
      async works(ctx) {
        await openOrders(ctx);
        await searchSwitch(ctx).tap();
        await expect(ctx.top.locator(".order-platform").first()).toBeVisible();
      },
    },
    {
      path: "/web/order/listOrder",
      label: "/web/order/listOrder (today)",
      network: null,
      send: openOrders,
      async works(ctx) {
        await openOrders(ctx);
        await expect(orderRows(ctx).filter({ hasText: ctx.vars.order! })).toBeVisible();
      },
    },
    {
      path: "/web/platshop/list",
      label: "/web/platshop/list (shop chooser)",
      network: null,
      send: (ctx) => searchSwitch(ctx).tap(),
      async works(ctx) {
        await searchSwitch(ctx).tap();
        await searchSwitch(ctx).tap();
        await expect(
          ctx.top.locator(".order-search__shops .chooser__choice").filter({ hasText: "滨江小馆" }),
        ).toBeVisible();
        await searchSwitch(ctx).tap();
      },
      worksSends: 3,
    },
    {
      path: "/web/order/listOrder",
      label: "/web/order/listOrder (search)",
      network: null,
      on401: EXPIRED,
      async prepare(ctx) {
        if (!(await ctx.top.locator(".order-search__shops .chooser__choice").first().isVisible()))
          await openSearch(ctx);
      },
      send: (ctx) => ctx.top.getByRole("button", { name: "查询", exact: true }).tap(),
      async works(ctx) {
        await expect(orderRows(ctx).filter({ hasText: ctx.vars.order! }), "the list stays").toBeVisible();
        await ctx.top.getByRole("button", { name: "查询", exact: true }).tap();
        await shown(ctx, "查询完成");
        await openOrders(ctx);
      },
      worksShows: ["查询完成"],
      // The search, then today's orders of the page opened afresh.
      worksSends: 2,
    },
    {
      path: "/web/order/repeatOrder",
      network: null,
      on401: EXPIRED,
      send: (ctx) =>
        orderRows(ctx).filter({ hasText: ctx.vars.order! }).getByRole("button", { name: "#重打订单" }).tap(),
      works: (ctx) =>
        orderRows(ctx).filter({ hasText: ctx.vars.order! }).getByRole("button", { name: "#重打订单" }).tap(),
      worksShows: ["重打成功"],
    },
  ],
};

// ---- templates and e-invoices ----

async function openTool(ctx: Ctx, name: string, pageTitle: string) {
  await tab(ctx.page, "服务").tap();
  await ctx.page.locator(".service-row .service-entry").filter({ hasText: name }).tap();
  await expect(title(ctx)).toHaveText(pageTitle);
}

const labelTiles = (ctx: Ctx) => ctx.top.locator(".stencil__tiles[data-kind=label] .stencil-tile");

async function openTemplates(ctx: Ctx) {
  await openTool(ctx, "标签模版", "云打印模板");
  await expect(ctx.top.getByRole("tab", { name: "票据模版" })).toBeVisible();
}

const printButton = (ctx: Ctx) => ctx.top.getByRole("button", { name: "打印", exact: true });

async function openTemplatePrint(ctx: Ctx) {
  await dismissToasts(ctx.page);
  await labelTiles(ctx).first().locator(".stencil-tile__thumb").tap();
  await expect(title(ctx)).toHaveText("模版在线打印");
  await expect(printButton(ctx)).toBeVisible();
}

const templatePrinter = (ctx: Ctx) => ctx.top.locator(".stencil-print__printer .chooser__title");

const templates: Screen = {
  name: "templates",
  signedIn: true,
  async open(ctx) {
    await expect(cards(ctx.page)).toHaveCount(2);
    await openTemplates(ctx);
    await expect(labelTiles(ctx).first()).toBeVisible();
  },
  rows: [
    {
      path: "/web/template/listTemplate",
      network: null,
      async send(ctx) {
        await back(ctx);
        await openTemplates(ctx);
      },
      async works(ctx) {
        await back(ctx);
        await openTemplates(ctx);
        await expect(labelTiles(ctx).first()).toBeVisible();
      },
    },
    {
      path: "/web/merchdevice/listDevice",
      network: NET,
      async prepare(ctx) {
        if ((await title(ctx).innerText()) === "模版在线打印") await back(ctx);
      },
      send: openTemplatePrint,
      async works(ctx) {
        await expect(templatePrinter(ctx)).toHaveText("");
        await back(ctx);
        await openTemplatePrint(ctx);
        await expect(templatePrinter(ctx)).toHaveText(ctx.vars.name ?? /.+/);
      },
    },
    {
      path: "/web/template/printTemplate",
      network: NET,
      async prepare(ctx) {
        if ((await title(ctx).innerText()) !== "模版在线打印") await openTemplatePrint(ctx);
        await expect(templatePrinter(ctx)).not.toHaveText("");
      },
      send: (ctx) => printButton(ctx).tap(),
      works: (ctx) => printButton(ctx).tap(),
      worksShows: ["打印成功"],
    },
  ],
};

const invoiceNext = (ctx: Ctx) => ctx.top.getByRole("button", { name: "下一步" });
const invoicePrinter = (ctx: Ctx) => ctx.top.locator(".invoice__printer .chooser__title");

async function openInvoice(ctx: Ctx) {
  await openTool(ctx, "电子发票打印", "电子发票打印");
  await expect(invoiceNext(ctx)).toBeVisible();
}

async function chooseModel(ctx: Ctx) {
  const model = ctx.top.locator(".invoice__model .chooser__title");
  if ((await model.innerText()) === "OV-E20") return;
  await still(ctx.page);
  await ctx.top.locator(".invoice__model ion-item[slot=header]").tap();
  const choice = ctx.top.locator(".invoice__model .chooser__choice").filter({ hasText: "OV-E20" });
  await expect(choice).toBeVisible();
  await still(ctx.page);
  await choice.tap();
  await expect(model).toHaveText("OV-E20");
}

const qrShown = (ctx: Ctx) => ctx.top.locator("canvas.invoice__qr-code");

async function reopenInvoice(ctx: Ctx) {
  await back(ctx);
  await openInvoice(ctx);
}

const invoice: Screen = {
  name: "e-invoice",
  signedIn: true,
  async open(ctx) {
    await expect(cards(ctx.page)).toHaveCount(2);
    await openInvoice(ctx);
    await expect(invoicePrinter(ctx)).not.toHaveText("");
  },
  rows: [
    {
      path: "/web/merchdevice/listDevice",
      network: NET,
      send: reopenInvoice,
      async works(ctx) {
        await reopenInvoice(ctx);
        await expect(invoicePrinter(ctx)).not.toHaveText("");
      },
    },
    {
      path: "/web/merch/getMerchInfo",
      network: NET,
      send: reopenInvoice,
      async works(ctx) {
        await reopenInvoice(ctx);
        await chooseModel(ctx);
        await invoiceNext(ctx).tap();
        await expect(qrShown(ctx)).toBeVisible();
      },
    },
    {
      path: "/invoice/index/ajaxbycp",
      network: null,
      // The e-invoice service's client reads every JSON answer; one without the QR is "设置失败".
      onState0: "设置失败",
      on401: "设置失败",
      async prepare(ctx) {
        if (await qrShown(ctx).isVisible()) await reopenInvoice(ctx);
        await expect(invoicePrinter(ctx)).not.toHaveText("");
        await chooseModel(ctx);
      },
      send: (ctx) => invoiceNext(ctx).tap(),
      async works(ctx) {
        await expect(qrShown(ctx), "still on the first step").toHaveCount(0);
        await invoiceNext(ctx).tap();
        await expect(qrShown(ctx)).toBeVisible();
      },
    },
    {
      path: "/web/merchdevice/newOrder",
      network: NET,
      async prepare(ctx) {
        if (await qrShown(ctx).isVisible()) return;
        await chooseModel(ctx);
        await invoiceNext(ctx).tap();
        await expect(qrShown(ctx)).toBeVisible();
      },
      send: (ctx) => printButton(ctx).tap(),
      works: (ctx) => printButton(ctx).tap(),
      worksShows: ["打印任务已发送"],
    },
  ],
};

// ---- messages, FAQ and feedback ----

async function meEntry(ctx: Ctx, name: string) {
  await dismissToasts(ctx.page);
  await ctx.page.locator(".me__entry").filter({ hasText: name }).tap();
}

async function openMessages(ctx: Ctx) {
  await meEntry(ctx, "我的消息");
  await expect(title(ctx)).toHaveText("消息");
  await expect(ctx.top.locator(".msg-row__action").first()).toBeVisible();
}

const countRow = (ctx: Ctx) => ctx.top.locator(".msg-row__action").first();
const announceCards = (ctx: Ctx) => ctx.top.locator(".announce-card[data-announce-id]");

const messages: Screen = {
  name: "messages",
  signedIn: true,
  async open(ctx) {
    await expect(cards(ctx.page)).toHaveCount(2);
    await openMe(ctx);
    await openMessages(ctx);
    await expect(countRow(ctx)).not.toHaveText("暂无消息");
  },
  rows: [
    {
      path: "/web/announce/listLastFive",
      label: "/web/announce/listLastFive (messages page)",
      network: null,
      async send(ctx) {
        await back(ctx);
        await openMessages(ctx);
      },
      async works(ctx) {
        await expect(countRow(ctx)).toHaveText("暂无消息");
        await back(ctx);
        await openMessages(ctx);
        await expect(countRow(ctx)).not.toHaveText("暂无消息");
      },
    },
    {
      path: "/web/announce/listLastFive",
      label: "/web/announce/listLastFive (announcement list)",
      network: NET,
      async prepare(ctx) {
        if ((await title(ctx).innerText()) !== "消息") await back(ctx);
        await expect(countRow(ctx)).not.toHaveText("暂无消息");
      },
      async send(ctx) {
        await countRow(ctx).tap();
        await expect(title(ctx)).not.toHaveText("消息");
      },
      async works(ctx) {
        await expect(announceCards(ctx)).toHaveCount(0);
        await back(ctx);
        await countRow(ctx).tap();
        await expect(announceCards(ctx).first()).toBeVisible();
      },
    },
  ],
};

const faqRows = (ctx: Ctx) => ctx.top.locator(".faq-row[data-question-id]");
const faqSearch = (ctx: Ctx) =>
  ctx.top.getByRole("searchbox", { name: "搜索关键词" }).or(ctx.top.getByLabel("搜索关键词"));

async function openFaq(ctx: Ctx) {
  await meEntry(ctx, "常见问题");
  await expect(ctx.top.locator(".faq-tile").first()).toBeVisible();
}

async function search(ctx: Ctx) {
  await faqSearch(ctx).fill("打印");
  await faqSearch(ctx).press("Enter");
}

const faq: Screen = {
  name: "FAQ",
  signedIn: true,
  async open(ctx) {
    await expect(cards(ctx.page)).toHaveCount(2);
    await openMe(ctx);
    await openFaq(ctx);
    await expect(faqRows(ctx).first()).toBeVisible();
  },
  rows: [
    {
      path: "/api_faq.php",
      label: "/api_faq.php (hot questions)",
      network: NET,
      on401: null,
      async send(ctx) {
        await back(ctx);
        await openFaq(ctx);
      },
      async works(ctx) {
        await back(ctx);
        await openFaq(ctx);
        await expect(faqRows(ctx).first()).toBeVisible();
      },
    },
    {
      path: "/api_faq.php",
      label: "/api_faq.php (search)",
      network: NET,
      on401: EXPIRED,
      async prepare(ctx) {
        const clear = ctx.top.getByRole("button", { name: "清除" });
        if (await clear.isVisible()) await clear.tap();
        await expect(ctx.top.locator(".faq-heading").first()).toHaveText("热门问题");
      },
      send: search,
      async works(ctx) {
        await expect(ctx.top.locator(".faq-heading").first(), "the page keeps what it shows").toHaveText(
          "热门问题",
        );
        await search(ctx);
        await expect(ctx.top.locator(".faq-heading").first()).toHaveText("搜索结果");
      },
    },
    {
      path: "/api_faq.php",
      label: "/api_faq.php (answer)",
      network: NET,
      on401: EXPIRED,
      async prepare(ctx) {
        if (!(await faqRows(ctx).first().isVisible())) await back(ctx);
      },
      async send(ctx) {
        await faqRows(ctx).first().tap();
        // A failed load shows an empty title, which takes no room: wait for the page instead.
        await expect(ctx.top.locator(".faq-detail__column")).toBeVisible();
      },
      async works(ctx) {
        await back(ctx);
        await faqRows(ctx).first().tap();
        await expect(ctx.top.locator(".safe-html")).not.toBeEmpty();
      },
    },
  ],
};

const feedbackText = (ctx: Ctx) => ctx.top.locator("ion-textarea textarea");

const feedback: Screen = {
  name: "feedback",
  signedIn: true,
  async open(ctx) {
    await expect(cards(ctx.page)).toHaveCount(2);
    await openMe(ctx);
    await meEntry(ctx, "意见反馈");
    await expect(feedbackText(ctx)).toBeVisible();
  },
  rows: [
    {
      path: "/web/advise/addAdvise",
      network: NET,
      signsOut: true,
      async prepare(ctx) {
        await feedbackText(ctx).fill("打不开");
      },
      send: (ctx) => ctx.top.getByRole("button", { name: "提交" }).tap(),
      async works(ctx) {
        await expect(feedbackText(ctx), "the form stays").toHaveValue("打不开");
        await ctx.top.getByRole("button", { name: "提交" }).tap();
      },
      worksShows: ["反馈成功"],
      async after(ctx) {
        if (!(await feedbackText(ctx).isVisible())) await meEntry(ctx, "意见反馈");
      },
    },
  ],
};

// ---- developer tools ----

const DEV_PRINTER = "8100200310";
const devField = (ctx: Ctx, label: string) => ctx.top.locator(`.dev-row[data-row="${label}"] input`);
const devOutput = (ctx: Ctx) => ctx.top.locator("textarea[aria-label='输出结果']").first();
const releaseDevPrinter = (ctx: Ctx) =>
  cloudPost(ctx, "/web/merchdevice/unbindDevice", { deviceCode: DEV_PRINTER }, true);

const developer: Screen = {
  name: "developer console",
  signedIn: true,
  async open(ctx) {
    await expect(cards(ctx.page)).toHaveCount(2);
    const answered = ctx.page.waitForResponse((r) => r.url().endsWith("/web/merch/getMerchInfo"));
    await meTab(ctx.page).tap();
    await answered;
    await meEntry(ctx, "开发者调试工具");
    await expect(devField(ctx, "终端编号")).toBeVisible();
    await devField(ctx, "终端编号").fill(DEV_PRINTER);
    await devField(ctx, "服务地址").fill(ctx.cloud.origin);
    await ctx.top.getByRole("button", { name: "保存" }).first().tap();
    await shown(ctx, "已保存到本地");
  },
  rows: [
    {
      path: "/apisc/adddev",
      network: NET,
      on401: /^\{code: 401, msg: 登录已失效/,
      async send(ctx) {
        ctx.vars.output = await devOutput(ctx).inputValue();
        await ctx.top.getByRole("button", { name: "绑定" }).tap();
      },
      async works(ctx) {
        await releaseDevPrinter(ctx);
        await ctx.top.getByRole("button", { name: "绑定" }).tap();
        await expect(devOutput(ctx)).toHaveValue(/\{code: 0, msg: 绑定成功.*\}\n$/);
        await releaseDevPrinter(ctx);
      },
      worksShows: [/^\{code: 0, msg: 绑定成功/],
    },
    {
      path: "/apisc/sendMsg",
      network: NET,
      on401: /^\{code: 401, msg: 登录已失效/,
      async prepare(ctx) {
        if (ctx.vars.bound) return;
        ctx.vars.bound = "1";
        await ctx.top.getByRole("button", { name: "绑定" }).tap();
        await expect(devOutput(ctx)).toHaveValue(/\{code: 0, msg: 绑定成功.*\}\n$/);
      },
      send: (ctx) => ctx.top.getByRole("button", { name: "          发送        " }).tap(),
      async works(ctx) {
        const before = (await ctx.cloud.jobs(DEV_PRINTER)).length;
        await ctx.top.getByRole("button", { name: "          发送        " }).tap();
        await expect.poll(async () => (await ctx.cloud.jobs(DEV_PRINTER)).length).toBe(before + 1);
      },
      worksShows: [/^\{code: 0, /],
    },
  ],
};

const apiKey: Screen = {
  name: "API key page",
  signedIn: true,
  async open(ctx) {
    await expect(cards(ctx.page)).toHaveCount(2);
    await openMe(ctx);
    await meEntry(ctx, "API密钥");
    await expect(ctx.top.locator(".api-key__press[data-row='1'] .api-key__value")).not.toHaveText("");
  },
  rows: [
    {
      path: "/web/merch/getMerchInfo",
      network: NET,
      async send(ctx) {
        await back(ctx);
        await meEntry(ctx, "API密钥");
        await expect(title(ctx)).toHaveText("开发者信息");
      },
      async works(ctx) {
        await back(ctx);
        await meEntry(ctx, "API密钥");
        await expect(ctx.top.locator(".api-key__press[data-row='1'] .api-key__value")).not.toHaveText("");
      },
    },
  ],
};

export const SCREENS: Screen[] = [
  home,
  printerConsole,
  binding,
  groups,
  signIn,
  register,
  passwordReset,
  me,
  changePassword,
  shops,
  shopManage,
  bindShopDevice,
  orders,
  templates,
  invoice,
  messages,
  faq,
  feedback,
  developer,
  apiKey,
];
