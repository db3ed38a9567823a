import type { Locator, Page, Request } from "@playwright/test";
import { merchantCall } from "./cloud_calls";
import { type Cloud, expect, openApp } from "./fixtures";
import { signedInPrefs } from "./helpers";
import { meEntry, openMe } from "./screens/account";
import { printerCards } from "./screens/home";
import { backButton, still, tab } from "./screens/shell";

// How a row of the fault matrix runs: each kind of failure set on the row's request, the text
// the screen shows (or none), whether a 401 signs the app out, and the request sent again with no
// fault to show that the screen still works and kept its state. The steps the rows are made of
// follow.

export const NET = "网络异常，请稍后重试";
export const EXPIRED = "登录已失效，请重新登录";
/** The message of the cloud's injected `state` 0 refusal. */
export const REFUSAL = "请求被拒绝";

/** Short client limits for these tests (the app's defaults are 5000 and 3000 ms). */
const LIMITS = { connectTimeoutMs: 1500, receiveTimeoutMs: 1000 };
// Well past both limits, so the answer comes only after the client gave up; no longer than that,
// since each case waits for it.
const HELD_MS = 2500;

export const FAULTS = [
  "connect timeout",
  "stalled body",
  "refused connection",
  "HTTP 500",
  "not JSON",
  "state 0",
  "code 401",
] as const;
type FaultKind = (typeof FAULTS)[number];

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

export type Step = (ctx: Ctx) => Promise<unknown>;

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
  prepare?: Step;
  /** Sends the request once from the screen as it stands (the fault is already set). */
  send: Step;
  /**
   * Sends it again without a fault and checks that it took effect on an unchanged screen. By
   * default `send` once more, which `worksShows` then proves.
   */
  works?: Step;
  /** Texts that `works` shows. */
  worksShows?: Text[];
  /** Requests to the path that `works` sends (1 by default). */
  worksSends?: number;
  /**
   * A stalled body is an answer lost after the service acted: puts the service back as it was
   * before the request, so that `works` can send it again.
   */
  resync?: Step;
  /** Brings the screen back for the next fault once this one has been checked. */
  after?: Step;
}

export interface Screen {
  name: string;
  signedIn: boolean;
  /** Brings the screen up, ready for the rows' `send`. */
  open: Step;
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
function countRequests(page: Page, path: string): { count: () => number; stop: () => void } {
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
const clearHints = (page: Page): Promise<void> =>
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
  const prefs: Record<string, string> = signedIn ? signedInPrefs(await cloud.loginToken()) : {};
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
    await (row.works ?? row.send)(ctx);
    await expect
      .poll(() => hints(page), { ...OFTEN, message: "texts of the fault and of the request that followed" })
      .toEqual(texts([...(expected ? [expected] : []), ...(row.worksShows ?? [])]));
    // A silent screen's last request may still be on its way out when the texts already match.
    const sends = 1 + (row.worksSends ?? 1);
    await expect
      .poll(() => counter.count(), { ...OFTEN, message: "the requests that followed" })
      .toBeGreaterThanOrEqual(sends);
    expect(counter.count(), "no request repeated on its own").toBe(sends);
  } finally {
    counter.stop();
  }
  // The last toast would cover the controls that the next steps tap.
  await dismissToasts(page);
  await row.after?.(ctx);
  await dismissToasts(page);
}

// ---- steps the rows are made of ----

/** The steps one after the other. */
export const seq =
  (...steps: Step[]): Step =>
  async (ctx) => {
    for (const step of steps) await step(ctx);
  };

export const tapOn =
  (target: (ctx: Ctx) => Locator): Step =>
  (ctx) =>
    target(ctx).tap();

/** Opens a tab afresh: another tab first, so that the tab's page and its loads start anew. */
export async function reopenTab(page: Page, name: string, via = "服务") {
  await dismissToasts(page);
  await tab(page, via).tap();
  await tab(page, name).tap();
}

/** The page on top closed by its arrow, with nothing moving or covering it. */
export async function back(ctx: Ctx) {
  await dismissToasts(ctx.page);
  await still(ctx.page);
  await backButton(ctx.page).tap();
  await still(ctx.page);
}

/** A cloud API call of the demo merchant behind the app's back (test set-up only); its data. */
export async function cloudPost(
  ctx: Ctx,
  path: string,
  fields: Record<string, string> = {},
  refusalOk = false,
) {
  ctx.vars.token ??= await ctx.cloud.loginToken();
  const answer = await merchantCall(ctx.cloud, ctx.vars.token, path, fields);
  if (!refusalOk) expect(answer.code, `${path}: ${answer.msg}`).toBe(0);
  return answer.data;
}

/** The signed-in home with the demo merchant's two printers. */
export const homeReady = (ctx: Ctx) => expect(printerCards(ctx.page)).toHaveCount(2);

export const openMeTab = (ctx: Ctx) => openMe(ctx.page);

/** Opens an entry of the Me tab, with no toast over it. */
export async function tapMeEntry(ctx: Ctx, name: string) {
  await dismissToasts(ctx.page);
  await meEntry(ctx.page, name).tap();
}

/** The seeded retail shop that has a printer. */
export const retailShop = async (ctx: Ctx) =>
  (await ctx.cloud.shops()).find((s) => s.platformId === 1003 && s.deviceCodes.length > 0)!;

/** Waits for a toast with `text` among those recorded. */
export async function shown(ctx: Ctx, text: string) {
  await expect.poll(() => hints(ctx.page), OFTEN).toContain(text);
  await dismissToasts(ctx.page);
}

/** The next of `n` choices after the one sent last under `key`, so that each tap changes it. */
export function nextChoice(ctx: Ctx, key: string, n: number): number {
  const next = (Number(ctx.vars[key] ?? "0") + 1) % n;
  ctx.vars[key] = String(next);
  return next;
}

/** A name not used before in this test. */
export function fresh(ctx: Ctx, prefix: string): string {
  ctx.vars.serial = String(Number(ctx.vars.serial ?? "0") + 1);
  return `${prefix}${ctx.vars.serial}`;
}

// ---- rows of a common shape ----

/** What a transport failure and a 401 show on the screens that change something. */
export const NET_401 = { network: NET, on401: EXPIRED } as const;

/**
 * A load that a page makes as it opens: sent by opening the page anew, and once more to show that
 * it loads now, after `failed` has checked what the failure left on the page.
 */
export function pageLoad({
  open,
  failed,
  loaded,
  ...row
}: Omit<RequestRow, "send" | "works"> & { open: Step; failed?: Step; loaded: Step }): RequestRow {
  return {
    ...row,
    send: open,
    async works(ctx) {
      await failed?.(ctx);
      await open(ctx);
      await loaded(ctx);
    },
  };
}

/** Sends with `send`; the printer `code` gets one job more. */
export async function oneMoreJob(ctx: Ctx, code: string, send: Step) {
  const before = (await ctx.cloud.jobs(code)).length;
  await send(ctx);
  await expect.poll(async () => (await ctx.cloud.jobs(code)).length).toBe(before + 1);
}

/**
 * Deletes the item `prefix` + n, n counting up: a delete whose answer was lost took its item with
 * it, so that the next one goes on with the item after.
 */
export function rollingDelete(row: {
  path: string;
  prefix: string;
  item: (ctx: Ctx, name: string) => Locator;
  remove: (item: Locator, ctx: Ctx) => Promise<void>;
  reopen: Step;
  prepare?: Step;
}): RequestRow {
  const target = (ctx: Ctx) => row.item(ctx, `${row.prefix}${ctx.vars.target}`);
  const next = (ctx: Ctx) => {
    ctx.vars.target = String(Number(ctx.vars.target) + 1);
  };
  return {
    path: row.path,
    ...NET_401,
    prepare: row.prepare,
    send: (ctx) => row.remove(target(ctx), ctx),
    async resync(ctx) {
      next(ctx);
      await row.reopen(ctx);
    },
    async works(ctx) {
      const item = target(ctx);
      await expect(item, "a failed delete keeps the item").toBeVisible();
      await row.remove(item, ctx);
      await expect(item).toHaveCount(0);
      next(ctx);
    },
    worksShows: ["删除成功"],
  };
}
