/*
 * Describes, as data, what the app's screens send to the cloud, how a test provokes each request
 * and how it proves that the screen still works afterwards. A Screen's `open` brings the app to
 * its page, and the steps of its rows (`prepare`, `send`, `resync`, `works`, `after`) act on that
 * page through `ctx`. They hand values on in `ctx.vars`, such as the printer's code and name, the
 * demo phone, or the number of the next item to delete. The cloud's data is shared too, so a step
 * that changes it puts it back or moves on to a fresh item. Runs follow one another on the same
 * page, so the last step of one must leave the page where the next can begin.
 */
import type { Locator, Page } from "@playwright/test";
import {
  alertBox,
  answerPrompt,
  back,
  type Ctx,
  cloudPost,
  confirmDialog,
  dismissToasts,
  EXPIRED,
  fresh,
  NET,
  NET_401,
  nextChoice,
  pageLoad,
  REFUSAL,
  type RequestRow,
  reopenTab,
  type Screen,
  type Step,
  seq,
  sheetChoice,
  shown,
  still,
  tab,
  tapOn,
  title,
} from "./fault_rows";
import { expect } from "./fixtures";
import { openServiceTool } from "./screens/service";
import { openChooser } from "./screens/shell";

// The table of the fault matrix: every request of every screen, how the screen sends it and how
// it shows that it still works. How a row runs under each kind of failure is in fault_rows.ts.

const cards = (page: Page) => page.locator(".printer-card[data-device-code]");
/** The card of the printer the screen's opening picked. */
const card = (ctx: Ctx) => ctx.page.locator(`.printer-card[data-device-code="${ctx.vars.code}"]`);
/** The signed-in home with the demo merchant's two printers. */
const homeReady = (ctx: Ctx) => expect(cards(ctx.page)).toHaveCount(2);

/** Sends with `send`; the printer `code` gets one job more. */
async function oneMoreJob(ctx: Ctx, code: string, send: Step) {
  // The count is read before sending and polled afterwards, because the job may reach the cloud
  // later than the tap returns. With 2 jobs before, it waits for the count to read 3; no new job
  // runs into the timeout.
  const before = (await ctx.cloud.jobs(code)).length;
  await send(ctx);
  await expect.poll(async () => (await ctx.cloud.jobs(code)).length).toBe(before + 1);
}

/** A test page of the screen's printer: `button`, then 票据打印 on the sheet. */
function testPrint(button: (ctx: Ctx) => Locator, signsOut = false): RequestRow {
  // One function serves as `send` and as the sending half of `works`, so the attempt after a
  // failure takes the same path on the page as the failed one.
  const ask = async (ctx: Ctx) => {
    await button(ctx).tap();
    await sheetChoice(ctx.page, "票据打印");
  };
  return {
    path: "/web/merchdevice/testPrint",
    network: NET,
    signsOut,
    send: ask,
    // `vars.code` is read when the step runs. When the row is built no screen has been opened yet,
    // so there is no code to pass in.
    works: (ctx) => oneMoreJob(ctx, ctx.vars.code!, ask),
    worksShows: ["测试页已发送，请查看打印机"],
  };
}

/**
 * Deletes the item `prefix` + n, n counting up: a delete whose answer was lost took its item with
 * it, so that the next one goes on with the item after.
 */
function rollingDelete(row: {
  path: string;
  prefix: string;
  item: (ctx: Ctx, name: string) => Locator;
  remove: (item: Locator, ctx: Ctx) => Promise<void>;
  reopen: Step;
  prepare?: Step;
}): RequestRow {
  // The name is put together at each call from the counter in `vars.target`: prefix 旧组 and counter
  // "3" give 旧组3. The screen's `open` must set the counter to "1" and create enough numbered
  // items, since each delete that goes through uses one up.
  const target = (ctx: Ctx) => row.item(ctx, `${row.prefix}${ctx.vars.target}`);
  const next = (ctx: Ctx) => {
    ctx.vars.target = String(Number(ctx.vars.target) + 1);
  };
  return {
    path: row.path,
    ...NET_401,
    prepare: row.prepare,
    send: (ctx) => row.remove(target(ctx), ctx),
    // The item is gone on the cloud while the page may still list it. The counter moves on, and
    // the reopened list then agrees with the cloud again.
    async resync(ctx) {
      next(ctx);
      await row.reopen(ctx);
    },
    // `item` is fixed at the start, so both checks speak of the same one. It must still be there
    // before the second attempt; a delete that took effect in spite of its failure is caught at
    // that point. The counter moves once the item is gone, for example from "3" to "4".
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

// ---- printers ----

/** Binds the first printer again (it may already be bound). */
const rebind = (ctx: Ctx) =>
  cloudPost(
    ctx,
    "/web/merchdevice/bindDevice",
    { deviceName: ctx.vars.name!, deviceCode: ctx.vars.code! },
    true,
  );

/**
 * These loads are all provoked in the same way, by reopening the 首页 tab, so their rows share one
 * group and one opening. They differ in the path and in what on the page proves that the answer
 * arrived.
 */
const dashboard = (path: string, loaded: Step): RequestRow =>
  pageLoad({
    path,
    group: "the dashboard's loads",
    network: null,
    signsOut: true,
    open: (ctx) => reopenTab(ctx.page, "首页"),
    loaded,
  });

const home: Screen = {
  name: "Home",
  signedIn: true,
  // Both cards must be there before the first is read. The code and name kept here are what
  // `card`, `rebind` and the console's rows go by, so other screens that need them open through
  // this step.
  async open(ctx) {
    await homeReady(ctx);
    ctx.vars.code = (await cards(ctx.page).first().getAttribute("data-device-code"))!;
    ctx.vars.name = (await cards(ctx.page).first().locator(".printer-card__name").innerText()).trim();
  },
  rows: [
    dashboard("/web/merchdevice/listDevice", homeReady),
    dashboard("/web/merchdevice/deviceMonitor", (ctx) =>
      expect(ctx.page.locator(".home-stat--normal .home-stat__count")).not.toHaveText("0"),
    ),
    dashboard("/web/order/platformOrderGroup", (ctx) =>
      expect(ctx.page.locator(".home-business__row .home-business__count").first()).toBeVisible(),
    ),
    testPrint((ctx) => card(ctx).locator(".printer-card__test"), true),
    {
      path: "/web/merchdevice/unbindDevice",
      network: NET,
      signsOut: true,
      send: (ctx) => card(ctx).getByRole("button", { name: "解绑" }).tap(),
      resync: rebind,
      // The unbinding that succeeds takes the page from 2 cards to 1. Binding the printer again
      // happens on the cloud, behind the page's back, so the tab has to be reopened before 2 cards
      // show; otherwise the next run would fail at its first check.
      async works(ctx) {
        // Nothing was half-done: the card is still there, and unbinds now.
        await homeReady(ctx);
        await card(ctx).getByRole("button", { name: "解绑" }).tap();
        await expect(cards(ctx.page)).toHaveCount(1);
        await expect(card(ctx)).toHaveCount(0);
        await rebind(ctx);
        await reopenTab(ctx.page, "首页");
        await homeReady(ctx);
      },
      worksShows: ["解绑成功"],
    },
  ],
};

/**
 * Needs the home on top and `vars.code` set. It waits for the code line as well as the title,
 * since a title can stand before the page's content does.
 */
async function openConsole(ctx: Ctx) {
  await dismissToasts(ctx.page);
  await card(ctx).locator(".printer-card__name").tap();
  await expect(title(ctx)).toHaveText("控制台");
  await expect(ctx.top.locator(".console-card__code")).toBeVisible();
}

/**
 * The first figure reads "-" as long as the device's data has not arrived. The load row tells
 * failed from loaded by this text alone.
 */
const consoleStats = (ctx: Ctx) => ctx.top.locator(".console-stat__value").first();

/**
 * These rows give no `works` of their own; what they name as the sign of success is the 设置成功
 * message. The shared group lets them run one after the other on a single opening of the console.
 */
const printerSetting = (path: string, send: Step): RequestRow => ({
  path,
  group: "the printer settings",
  ...NET_401,
  send,
  worksShows: ["设置成功"],
});

/** A setting row of the console: a segment of the bar, or one of the two voice boxes. */
function setting(path: string, label: string, choices: string[]): RequestRow {
  return printerSetting(path, async (ctx) => {
    // The index is worked out at each send, because it depends on `ctx`. For the bars it picks a
    // label, which must be the button's exact text: index 2 of 音量调节 taps 中.
    const i = nextChoice(ctx, path, choices.length);
    // The voice boxes are found by position and not by text. For 播报类型 the length of `choices`
    // therefore matters and its words do not.
    if (label === "播报类型") await ctx.top.locator(".console-settings__voices ion-checkbox").nth(i).tap();
    else
      await ctx.top
        .locator("ion-item")
        .filter({ hasText: label })
        .getByRole("button", { name: choices[i], exact: true })
        .tap();
  });
}

/**
 * Opens through the home's own `open`, since the rows here need the printer's code and name in
 * `vars`. Waiting for the first figure means that the opening's device load has been answered
 * before a row begins.
 */
const printerConsole: Screen = {
  name: "printer console",
  signedIn: true,
  open: seq(home.open, openConsole, (ctx) => expect(consoleStats(ctx)).not.toHaveText("-")),
  rows: [
    pageLoad({
      path: "/web/merchdevice/device",
      network: NET,
      open: seq(back, openConsole),
      failed: (ctx) => expect(consoleStats(ctx)).toHaveText("-"),
      loaded: (ctx) => expect(consoleStats(ctx)).not.toHaveText("-"),
    }),
    {
      path: "/web/merchdevice/editDeviceName",
      ...NET_401,
      async send(ctx) {
        await ctx.top.getByRole("button", { name: "修改名称" }).tap();
        await answerPrompt(ctx.page, fresh(ctx, "收银"));
      },
      // The rename went through on the cloud although its answer was lost. This sets the old name
      // again, the one that the page still shows and that `works` checks first.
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
        // From here on the new name is the true one. Without this line the next run would compare
        // the page with an outdated name, and `rebind` would bring the printer back under it.
        ctx.vars.name = renamed;
      },
      worksShows: ["修改成功"],
    },
    setting("/web/merchdevice/setVoiceType", "播报类型", ["真人语音", "滴滴语音"]),
    setting("/web/merchdevice/setVolumn", "音量调节", ["静", "低", "中", "高"]),
    setting("/web/merchdevice/setConsistence", "打印浓度", ["淡", "浓"]),
    setting("/web/merchdevice/setSpeed", "打印速度", ["慢", "中", "快"]),
    printerSetting("/web/merchdevice/setLogo", async (ctx) => {
      await ctx.top.locator("ion-item").filter({ hasText: "Logo设置" }).tap();
      await answerPrompt(ctx.page, "https://example.com/logo.png");
    }),
    testPrint((ctx) => ctx.top.getByRole("button", { name: "测试打印" })),
    {
      path: "/web/merchdevice/unbindDevice",
      network: NET,
      send: (ctx) => ctx.top.getByRole("button", { name: "删除打印机" }).tap(),
      resync: rebind,
      // A successful unbinding leaves this page open, still titled 控制台. So it is enough to bind
      // the printer again on the cloud, and the next run can tap 删除打印机 on the same page.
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

/**
 * A printer that is not bound when the screen opens. The binding row takes it and `releaseFree`
 * gives it back, so that each run finds it free.
 */
const FREE_PRINTER = "8100200307";

async function openBinding(ctx: Ctx) {
  await dismissToasts(ctx.page);
  await ctx.page.getByRole("button", { name: "添加打印机" }).tap();
  await expect(title(ctx)).toHaveText("添加打印机");
  // The title bar stands in while the page's code loads; its loads start with the form.
  await expect(ctx.top.getByPlaceholder("输入终端编号")).toBeVisible();
}

const bindField = (ctx: Ctx, placeholder: string) => ctx.top.getByPlaceholder(placeholder);

/**
 * `fill` replaces what a field holds, so this can run again on a page that has kept its inputs
 * from the attempt before.
 */
async function fillBinding(ctx: Ctx) {
  await bindField(ctx, "输入终端编号").fill(FREE_PRINTER);
  await bindField(ctx, "输入终端名称").fill("吧台");
}

/**
 * Goes straight to the cloud and leaves the page alone. After a lost answer the printer is bound
 * there while the form still stands with its inputs, and `works` then submits that form.
 */
const releaseFree = (ctx: Ctx) =>
  cloudPost(ctx, "/web/merchdevice/unbindDevice", { deviceCode: FREE_PRINTER }, true);

/**
 * The group 前厅 is added on the cloud before the page opens, because the page's group chooser is
 * filled by the load that the opening sends.
 */
const binding: Screen = {
  name: "printer binding",
  signedIn: true,
  open: seq(homeReady, (ctx) => cloudPost(ctx, "/web/merch/addGroup", { groupName: "前厅" }), openBinding),
  rows: [
    pageLoad({
      path: "/web/merch/listGroup",
      network: NET,
      open: seq(back, openBinding),
      // The groups are out of sight until the chooser is opened, so the proof that they arrived
      // has to open it first.
      async loaded(ctx) {
        await openChooser(ctx.top.locator(".bind-device__picker"));
        await expect(ctx.top.locator(".bind-group-choice").filter({ hasText: "前厅" })).toBeVisible();
      },
    }),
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
        // Success leads to the home and not back to the form. The printer's card there proves the
        // binding; then the printer is released and the form opened again, which is the state the
        // next run needs.
        await expect(title(ctx)).toHaveText("首页");
        await expect(ctx.page.locator(`.printer-card[data-device-code="${FREE_PRINTER}"]`)).toBeVisible();
        await releaseFree(ctx);
        await openBinding(ctx);
      },
      worksShows: ["绑定成功"],
    },
  ],
};

/** From the binding page to its group management. */
async function toGroups(ctx: Ctx) {
  await ctx.top.getByRole("button", { name: "分组管理" }).tap();
  await expect(title(ctx)).toHaveText("分组管理");
  await expect(ctx.top.locator(".device-group__add")).toBeVisible();
}

/**
 * Matches by part of the text: 旧组1 also finds a row renamed to 旧组1改 with something after it, and
 * would find 旧组10.
 */
const groupRow = (ctx: Ctx, name: string) => ctx.top.locator(".device-group__row").filter({ hasText: name });
const groupNames = (ctx: Ctx) => ctx.top.locator(".device-group__name");

/** The group management anew, from the binding page under it. */
async function groupsAgain(ctx: Ctx) {
  // The title is checked between the two moves, so that the group page is really gone before 分组管理
  // is looked for in the page that is now on top.
  await back(ctx);
  await expect(title(ctx)).toHaveText("添加打印机");
  await toGroups(ctx);
}

/**
 * Also waits for the 默认分组 row, which comes with the list's answer. Counting the groups before that
 * could give too few.
 */
async function reopenGroups(ctx: Ctx) {
  await groupsAgain(ctx);
  await expect(groupRow(ctx, "默认分组")).toBeVisible();
}

const groups: Screen = {
  name: "printer groups",
  signedIn: true,
  async open(ctx) {
    await homeReady(ctx);
    // Nine is the most that stays unambiguous: rows are found by part of their text, so 旧组10 would
    // be taken for 旧组1 as well. They are created before the page opens, so its first load lists
    // them.
    for (let i = 1; i <= 9; i++) await cloudPost(ctx, "/web/merch/addGroup", { groupName: `旧组${i}` });
    ctx.vars.target = "1";
    await dismissToasts(ctx.page);
    await openBinding(ctx);
    await toGroups(ctx);
    await expect(groupRow(ctx, "旧组9")).toBeVisible();
  },
  rows: [
    pageLoad({
      path: "/web/merch/listGroup",
      network: NET,
      open: groupsAgain,
      // The rows are checked here and not while opening. `open` is `groupsAgain` and not
      // `reopenGroups`, because the latter waits for a row of the list, which does not come when
      // this very load fails.
      async loaded(ctx) {
        await expect(groupRow(ctx, "默认分组")).toBeVisible();
        await expect(groupRow(ctx, "旧组9")).toBeVisible();
      },
    }),
    {
      path: "/web/merch/addGroup",
      ...NET_401,
      async send(ctx) {
        // The number of groups shown just before the attempt. `works` demands the same number
        // after the failure, so a group that appears without having been added is noticed.
        ctx.vars.count = String(await groupNames(ctx).count());
        await ctx.top.locator(".device-group__add").tap();
        await answerPrompt(ctx.page, fresh(ctx, "新组"));
      },
      // The lost answer left one group more on the cloud, so the count taken by `send` no longer
      // holds. The list is loaded anew and counted again: 10 groups before the attempt are 11 now.
      async resync(ctx) {
        await reopenGroups(ctx);
        ctx.vars.count = String(await groupNames(ctx).count());
      },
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
      ...NET_401,
      async send(ctx) {
        await groupRow(ctx, "旧组1").locator(".device-group__edit").tap();
        // The new name begins with the old one, so the row is still found as 旧组1 after a rename
        // has gone through, be it in `works` or behind a lost answer.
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
    rollingDelete({
      path: "/web/merch/delGroup",
      prefix: "旧组",
      item: groupRow,
      // Deleting a group asks first, so the request goes out with the confirmation and not with
      // the tap on the row.
      async remove(item, ctx) {
        await item.locator(".device-group__delete").tap();
        await confirmDialog(ctx.page);
      },
      reopen: reopenGroups,
    }),
  ],
};

// ---- account ----

/** The account pages' own client shows a `state` 0 refusal's own message, not the network text. */
const ACCOUNT = { ...NET_401, onState0: REFUSAL } as const;

const meTab = (page: Page) => tab(page, "我的");

/**
 * Expects a signed-out app: with a session the same tap on the head leads to 个人信息. It waits for
 * the picture too, because the rows read its `src` or type the code that belongs to it.
 */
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

/** The app reloaded on a reset cloud, with a new session of the demo merchant or signed out. */
async function reloadSession(ctx: Ctx, signedIn: boolean) {
  // The order matters. The reset comes first so that the new token belongs to the reset cloud, the
  // token kept in `vars` is dropped because it dates from before, and the storage is written
  // before the reload that makes the app start from it.
  await ctx.cloud.reset();
  delete ctx.vars.token;
  const token = signedIn ? await ctx.cloud.loginToken() : "";
  // The stored values carry a type prefix, and the token is JSON-quoted behind its own: a token
  // abc is stored as string:"abc". The sign-in flag is int:1 or int:0. Token and flag are set
  // together so that they never disagree.
  await ctx.page.evaluate(
    ([t, logined]) => {
      localStorage.setItem("CapacitorStorage.access_token", `string:${JSON.stringify(t)}`);
      localStorage.setItem("CapacitorStorage.login_logined", logined);
    },
    [token, signedIn ? "int:1" : "int:0"],
  );
  await ctx.page.reload();
}

/** Back to a signed-out app on the sign-in page, with the cloud's SMS and sign-in counts cleared. */
async function signedOutAgain(ctx: Ctx) {
  // Apart from the token, `vars` is kept, so the phone and password read when the screen opened
  // are there for the next run.
  await reloadSession(ctx, false);
  await openSignIn(ctx);
}

async function smsMode(ctx: Ctx) {
  await ctx.top.getByRole("tab", { name: "验证码登录" }).tap();
}

/** Types the demo phone into `input` afresh. */
const retypePhone =
  (input: (ctx: Ctx) => Locator): Step =>
  async (ctx) => {
    // Emptying the field first makes the second fill a change even when the phone was already
    // there. The merchant look-up follows from that change, and without it a second attempt might
    // send nothing.
    await input(ctx).fill("");
    await input(ctx).fill(ctx.vars.phone!);
  };

/** Fills the phone of the SMS mode afresh, which looks the merchant up. */
const typePhone = retypePhone((ctx) => field(ctx, "输入手机号"));

/** An SMS code sent for the demo phone, typed into the SMS mode. */
async function smsCode(ctx: Ctx) {
  // The code is fetched from the cloud after 短信已发送 has shown. Fetched sooner, it could be missing
  // or be an older one.
  await typePhone(ctx);
  await ctx.top.locator(".code-box").tap();
  await shown(ctx, "短信已发送");
  await field(ctx, "输入验证码").fill(await ctx.cloud.sms(ctx.vars.phone!));
}

async function fillPasswordForm(ctx: Ctx) {
  await field(ctx, "输入手机号").fill(ctx.vars.phone!);
  await field(ctx, "输入密码").fill(ctx.vars.password!);
  // The picture cannot be read by the test, so the code that goes with it is asked of the cloud,
  // at the moment it is typed.
  await field(ctx, "输入验证码").fill(await ctx.cloud.imageCode());
}

/** The merchant looked up by the phone that `typeIn` types afresh. */
function merchantLookup(typeIn: Step, first?: Step): RequestRow {
  const path = "/web/login/getMerchByUsername";
  return {
    path,
    network: NET,
    onState0: null,
    // `first` runs ahead of the failing attempt and is not repeated in `works`. For sign-in it
    // switches to the SMS mode, and the second attempt counts on the page still being in that
    // mode.
    async send(ctx) {
      await first?.(ctx);
      await typeIn(ctx);
    },
    async works(ctx) {
      // The wait is set up before the typing and awaited after it; the other way round, a quick
      // answer could be missed. The look-up is proved by the `code` 0 in its answer and not by
      // anything on the page.
      const answered = ctx.page.waitForResponse((r) => r.url().endsWith(path));
      await typeIn(ctx);
      expect((await (await answered).json()).code).toBe(0);
    },
  };
}

const signIn: Screen = {
  name: "sign-in",
  signedIn: false,
  async open(ctx) {
    // Puts the demo merchant's phone and password into `vars`, from which the form helpers of this
    // screen take them.
    Object.assign(ctx.vars, await ctx.cloud.demo());
    await openSignIn(ctx);
  },
  rows: [
    {
      path: "/web/login/imageCode",
      network: null,
      async send(ctx) {
        // The picture is remembered by its `src`. A failed refresh must leave exactly this one in
        // place, and the refresh that works must replace it.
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
      ...ACCOUNT,
      async send(ctx) {
        await fillPasswordForm(ctx);
        await signInButton(ctx).tap();
      },
      // The service took the code with the lost answer: a new picture, a new code.
      resync: (ctx) => ctx.top.locator(".image-code-button").tap(),
      // The image code is typed again, the phone is checked, and the password is left untouched. A
      // sign-in that succeeds therefore also shows that the password stayed in the form.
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
    merchantLookup(typePhone, smsMode),
    {
      path: "/open/getMsgCode",
      network: NET,
      onState0: null,
      async send(ctx) {
        await smsMode(ctx);
        await typePhone(ctx);
        await ctx.top.locator(".code-box").tap();
      },
      // The text of the box tells its state: 获取验证码 when a code can be asked for, a number with 秒,
      // such as 59秒, while it counts down. A countdown started by the failed request would stop
      // the merchant from asking again, so the first check rules it out.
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
      ...ACCOUNT,
      prepare: seq(smsMode, smsCode),
      send: (ctx) => signInButton(ctx).tap(),
      async resync(ctx) {
        // A new page: the code it asked for went with the lost answer, and its countdown runs.
        await back(ctx);
        await ctx.page.locator(".me__head").tap();
        await expect(title(ctx)).toHaveText("登录");
        await smsMode(ctx);
        await smsCode(ctx);
      },
      // Nothing is typed here. The sign-in uses the code that `prepare` put in, or `resync` after
      // a lost answer, and so shows that a failure did not use the code up.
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

/**
 * A phone that has no account on a reset cloud. A registration that goes through takes it, so the
 * cloud has to be reset before it can be registered again.
 */
const NEW_PHONE = "13912345678";

const askPicture = tapOn((ctx) => ctx.top.getByRole("button", { name: "获取验证码" }));

/** 获取验证码 of registration or reset: the image-code dialog, answered with the cloud's code. */
async function askSmsCode(ctx: Ctx) {
  // There are two requests in this step: the button fetches the picture for the dialog, and 确定
  // asks for the SMS code. The image code is read once the picture shows, when the cloud has
  // issued it. The step serves as `send` under failures too, so it waits for the dialog to close
  // and leaves the message to its callers.
  await askPicture(ctx);
  await expect(alertBox(ctx.page).locator(".image-code-picture")).toBeVisible();
  await alertBox(ctx.page)
    .locator("input")
    .fill(await ctx.cloud.imageCode());
  await alertBox(ctx.page).getByRole("button", { name: "确定" }).tap();
  await expect(alertBox(ctx.page)).toHaveCount(0);
}

/** The image code of registration or reset, asked by `send`; the dialog waits for its picture. */
const dialogPicture = (send: Step): RequestRow => ({
  path: "/web/login/imageCode",
  network: null,
  send,
  async works(ctx) {
    await expect(alertBox(ctx.page), "no dialog without a picture").toHaveCount(0);
    // The dialog opens with its picture; 取消 closes it.
    await askPicture(ctx);
    await expect(alertBox(ctx.page).locator(".image-code-picture")).toBeVisible();
    // The dialog has to be closed again, or the next run would find it open when it checks that
    // none is there.
    await alertBox(ctx.page).getByRole("button", { name: "取消" }).tap();
    await expect(alertBox(ctx.page)).toHaveCount(0);
  },
});

/** An SMS code for `phone` asked and typed in, and `password` typed twice. */
async function codeAndPassword(
  ctx: Ctx,
  phone: string,
  fields: { code: string; password: string },
  password: string,
) {
  // The placeholders are handed in because the two forms word them differently: 输入验证码 in
  // registration, 请输入验证码 in the reset form. 确认密码 is the same in both. The message is awaited
  // before the code is fetched, so that the cloud has one for this phone.
  await askSmsCode(ctx);
  await shown(ctx, "发送成功，请注意查收");
  await field(ctx, fields.code).fill(await ctx.cloud.sms(phone));
  await field(ctx, fields.password).fill(password);
  await field(ctx, "确认密码").fill(password);
}

/**
 * Needs the sign-in page on top. The phone is filled in here, so the steps after it need not type
 * it.
 */
async function openRegistration(ctx: Ctx) {
  await ctx.top.getByRole("button", { name: "去注册" }).tap();
  await expect(title(ctx)).toHaveText("注册");
  await ctx.top.getByLabel("请输入手机号").fill(NEW_PHONE);
}

/** Registration reopened on a cloud without the new account, its form filled with a fresh SMS code. */
async function registrationReady(ctx: Ctx) {
  // The reset frees the phone, which an earlier registration may have taken, also one whose answer
  // was lost. Leaving the page and opening it again gives an empty form without a running
  // countdown, in which a new code can be asked for. Expects the registration page on top.
  await ctx.cloud.reset();
  await back(ctx);
  await openRegistration(ctx);
  await codeAndPassword(ctx, NEW_PHONE, { code: "输入验证码", password: "输入密码(字母+数字)" }, "abc12345");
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
    dialogPicture(askPicture),
    {
      path: "/web/login/getVerifyCode",
      ...ACCOUNT,
      send: askSmsCode,
      async works(ctx) {
        await expect(ctx.top.locator(".code-box"), "no countdown after a failure").toHaveText("获取验证码");
        await askSmsCode(ctx);
        await expect(ctx.top.locator(".code-box")).toHaveText(/^\d+秒$/);
      },
      worksShows: ["发送成功，请注意查收"],
      // The request that worked started a countdown, and the next run begins by checking that
      // there is none. Reopening the page gets rid of it.
      async after(ctx) {
        await ctx.cloud.reset();
        await back(ctx);
        await openRegistration(ctx);
      },
    },
    {
      path: "/web/login/register",
      ...ACCOUNT,
      prepare: registrationReady,
      send: (ctx) => ctx.top.getByRole("button", { name: "注册", exact: true }).tap(),
      resync: registrationReady,
      // The form is submitted as it stands, without a new code. Success returns to the sign-in
      // page, which is where `after` starts when it opens registration again.
      async works(ctx) {
        await expect(field(ctx, "输入密码(字母+数字)"), "the inputs stay").toHaveValue("abc12345");
        await ctx.top.getByRole("button", { name: "注册", exact: true }).tap();
        await expect(title(ctx)).toHaveText("登录");
      },
      worksShows: ["注册成功"],
      after: openRegistration,
    },
  ],
};

const resetPhone = (ctx: Ctx) => ctx.top.getByLabel("请输入手机号");

async function openReset(ctx: Ctx) {
  await ctx.top.getByRole("button", { name: "忘记密码？" }).tap();
  await expect(title(ctx)).toHaveText("忘记密码");
  await expect(resetPhone(ctx)).toBeVisible();
}

/** The demo phone in the reset form, where a failed look-up left it empty. */
async function withPhone(ctx: Ctx) {
  if ((await resetPhone(ctx).inputValue()) === "") await resetPhone(ctx).fill(ctx.vars.phone!);
}

/**
 * Like the preparation of registration: the reset undoes a password change that went through, with
 * or without its answer, and the reopened form asks for a code of its own. Expects the reset page
 * on top.
 */
async function resetReady(ctx: Ctx) {
  await ctx.cloud.reset();
  await back(ctx);
  await openReset(ctx);
  await resetPhone(ctx).fill(ctx.vars.phone!);
  await codeAndPassword(ctx, ctx.vars.phone!, { code: "请输入验证码", password: "请输入密码" }, "newpass99");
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
    merchantLookup(retypePhone(resetPhone)),
    dialogPicture(seq(withPhone, askPicture)),
    {
      path: "/web/login/getVerifyCode",
      ...ACCOUNT,
      send: seq(withPhone, askSmsCode),
      works: askSmsCode,
      worksShows: ["发送成功，请注意查收"],
      // The cloud is reset while the page stays open, so the next run taps 获取验证码 on the same form,
      // where `withPhone` fills in the phone if it is gone.
      after: (ctx) => ctx.cloud.reset(),
    },
    {
      path: "/web/login/changePassword",
      ...ACCOUNT,
      prepare: resetReady,
      send: (ctx) => ctx.top.getByRole("button", { name: "确认提交" }).tap(),
      resync: resetReady,
      // Success leads to the sign-in page, from which `after` opens the reset form again. Until
      // then the form is used with what `resetReady` typed, the SMS code included.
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
async function signedInAgain(ctx: Ctx, then: Step) {
  // The reload lands on the home. A printer card there shows that the new session is accepted and
  // the app is drawn, so `then` can start tapping.
  await reloadSession(ctx, true);
  await expect(cards(ctx.page).first()).toBeVisible();
  await then(ctx);
}

/** The demo merchant's phone and password, on the signed-in home. */
async function demoHome(ctx: Ctx) {
  Object.assign(ctx.vars, await ctx.cloud.demo());
  await expect(cards(ctx.page).first()).toBeVisible();
}

async function openMe(ctx: Ctx) {
  // The name line is there in both states, reading 未登录 without a session, so its presence alone
  // does not prove a sign-in.
  await meTab(ctx.page).tap();
  await expect(ctx.page.locator(".me__username")).toBeVisible();
}

async function openPersonal(ctx: Ctx) {
  await openMe(ctx);
  // Waits for the phone itself, which shows that the merchant's data has arrived. Without that
  // data the tap on the head could lead to the sign-in page instead.
  await expect(ctx.page.locator(".me__username")).toHaveText(ctx.vars.phone!);
  await ctx.page.locator(".me__head").tap();
  await expect(title(ctx)).toHaveText("个人信息");
  await expect(ctx.top.getByRole("button", { name: "退出登录" })).toBeVisible();
}

const passwordField = (ctx: Ctx, label: string) =>
  ctx.top.locator("ion-input").filter({ hasText: label }).locator("input");

async function openPasswordPage(ctx: Ctx) {
  await openPersonal(ctx);
  await ctx.top.getByText("修改密码", { exact: true }).tap();
  await expect(title(ctx)).toHaveText("修改密码");
  await expect(passwordField(ctx, "确认密码")).toBeVisible();
}

const nickname = (ctx: Ctx) => ctx.top.locator(".personal__value").first();

const me: Screen = {
  name: "Me tab and personal information",
  signedIn: true,
  open: seq(demoHome, openPersonal),
  rows: [
    {
      path: "/web/merch/getMerchInfo",
      network: null,
      // Reopening the Me tab is what loads the merchant's data, so the personal page on top is
      // left first. The name line is checked for being there and not for its text, since the phone
      // may be missing when the load fails.
      async send(ctx) {
        await back(ctx);
        await reopenTab(ctx.page, "我的");
        await expect(ctx.page.locator(".me__username")).toBeVisible();
      },
      // Ends on the personal page again, because `send` begins by going back from it.
      async works(ctx) {
        await reopenTab(ctx.page, "我的");
        await expect(ctx.page.locator(".me__username")).toHaveText(ctx.vars.phone!);
        await ctx.page.locator(".me__head").tap();
        await expect(title(ctx)).toHaveText("个人信息");
      },
    },
    {
      path: "/web/merch/updateMerchInfo",
      ...NET_401,
      async send(ctx) {
        // The nickname shown just before the attempt. It is read anew at each send, so the row
        // needs no `resync`: after a lost answer the page still shows this text, whatever the
        // cloud holds.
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
      ...NET_401,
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
      // A sign-out that works leaves no session either, so the same way back is taken as after a
      // lost answer: a new session, the app reloaded, and the personal page opened.
      after: (ctx) => signedInAgain(ctx, openPersonal),
    },
  ],
};

/**
 * The original password comes from `vars` and must be the one in force on the cloud.
 * `signedInAgain` resets the cloud, which puts it back after a run that changed it to the new one.
 */
async function fillPasswords(ctx: Ctx) {
  await passwordField(ctx, "请输入原密码").fill(ctx.vars.password!);
  await passwordField(ctx, "请输入新密码").fill("newpass99");
  await passwordField(ctx, "确认密码").fill("newpass99");
}

const changePassword: Screen = {
  name: "change password",
  signedIn: true,
  open: seq(demoHome, openPasswordPage),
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
      resync: (ctx) => signedInAgain(ctx, seq(openPasswordPage, fillPasswords)),
      // The second attempt taps 确认 and types nothing, so the passwords must still be in the
      // fields. That is why `resync`, which ends on a newly opened page, has to fill them in.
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
  // The name is anchored at both ends because one platform's name can begin another's: 饿了么 would
  // otherwise match the tile of 饿了么零售 too.
  const tile = ctx.page.locator(".home-platform").filter({ hasText: new RegExp(`^${platform}$`) });
  // A tile that is not among those shown is brought out by the toggle. `count()` answers at once
  // without waiting, so the home must already be drawn.
  if ((await tile.count()) === 0) await ctx.page.locator(".home-platforms__toggle").tap();
  await tile.tap();
  await expect(title(ctx)).toHaveText("店铺管理");
  await expect(ctx.top.locator(".shop-page__header")).toBeVisible();
}

/** The shop list of `platform`, in place of the one open (if any). */
async function switchShopList(ctx: Ctx, platform: string) {
  // No platform in `vars` means that no list has been opened and the home is on top. Otherwise
  // exactly one page is closed, so the list itself must be the top page when this is called.
  if (ctx.vars.platform) await back(ctx);
  ctx.vars.platform = platform;
  await openShopList(ctx, platform);
}

/**
 * Placeholder rows are left out, so a count of 0 means that no shop is listed even while
 * placeholders stand in.
 */
const shopRows = (ctx: Ctx) => ctx.top.locator(".shop-row:not(.shop-row--placeholder)");
const shopRow = (ctx: Ctx, name: string) => shopRows(ctx).filter({ hasText: name });

async function reopenShopList(ctx: Ctx, platform: string) {
  await back(ctx);
  await openShopList(ctx, platform);
}

function authUrl(path: string, platform: string, ask: Step): RequestRow {
  return {
    path,
    ...NET_401,
    async prepare(ctx) {
      // Nothing is done when the right list is already on top, which is how `works` leaves it. On
      // the first run the platform is not the one in `vars` yet, and the list is opened.
      if ((await title(ctx).innerText()) !== "店铺管理" || ctx.vars.platform !== platform)
        await switchShopList(ctx, platform);
    },
    send: ask,
    // The failed request must leave the list in place without opening a page. The second attempt
    // is proved by the page it opens, and going back from there gives the next run its starting
    // point.
    async works(ctx) {
      await expect(title(ctx), "the list stays").toHaveText("店铺管理");
      await ask(ctx);
      // The web view of the platform's authorization page opens; back to the list.
      await expect(title(ctx)).toHaveText("授权页面");
      await back(ctx);
      await expect(title(ctx)).toHaveText("店铺管理");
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
    // Eight shops for the rolling delete to use up, numbered from 1 like the counter. With single
    // digits 面馆1 cannot be mistaken for another shop, as it would be next to 面馆10.
    for (let i = 1; i <= 8; i++) await ctx.cloud.addShop({ platformId: 1001, platformShopname: `面馆${i}` });
    ctx.vars.target = "1";
    await homeReady(ctx);
  },
  rows: [
    {
      path: "/web/platshop/list",
      network: NET,
      // The first run opens the list from the home. Later ones close the list that is open and
      // open it again, which asks for the shops anew.
      send: (ctx) => switchShopList(ctx, "饿了么"),
      async works(ctx) {
        await expect(shopRows(ctx), "the list shows no shop it did not get").toHaveCount(0);
        await reopenShopList(ctx, "饿了么");
        await expect(shopRow(ctx, "面馆1")).toBeVisible();
      },
    },
    rollingDelete({
      path: "/web/platshop/delete",
      prefix: "面馆",
      item: shopRow,
      // The tap on the shop's button sends the request at once; there is no dialog to confirm as
      // there is for the printer groups.
      remove: (item) => item.getByRole("button", { name: "删除店铺" }).tap(),
      reopen: (ctx) => reopenShopList(ctx, "饿了么"),
      async prepare(ctx) {
        // Opens the list on the first run only. Later runs stay on it or have it reopened by
        // `resync`.
        if (!ctx.vars.platform) await switchShopList(ctx, "饿了么");
      },
    }),
    authUrl("/web/platform/getElemShopAuthUrl", "饿了么", tapAdd),
    authUrl("/web/platform/getMeituanAuthUrl", "美团外卖", tapAdd),
    authUrl("/web/platform/getWeimAuthUrl", "微盟", tapAdd),
    authUrl("/web/platform/getElemRetailAuthUrl", "饿了么零售", async (ctx) => {
      // For retail the tap does not send yet: the app first asks for a value in a prompt, and the
      // request follows the answer.
      await tapAdd(ctx);
      await answerPrompt(ctx.page, "S100");
    }),
    {
      path: "/web/platshop/addJdShop",
      ...NET_401,
      async prepare(ctx) {
        // The form is opened on the first run; later ones find it open, because `works` returns to
        // it. The fields are filled at each run all the same, since the store number must differ
        // from one that is already taken.
        if (ctx.vars.platform !== "京东到家") {
          await switchShopList(ctx, "京东到家");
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
        // Success closes the form, so it is opened again here. `prepare` looks at the platform
        // alone and would otherwise try to fill in fields on the shop list.
        await tapAdd(ctx);
        await expect(title(ctx)).toHaveText("添加店铺");
      },
      worksShows: ["提交成功，请等待审核"],
    },
  ],
};

/** The text form of a shop's printer settings, as the cloud reads it. */
function textForm(value: unknown): string {
  // Arrays are tested first because they are objects too. Nothing is quoted, and null falls
  // through to `String`: the value [{code: "A1", copies: 2, note: null}] becomes the text [{code:
  // A1, copies: 2, note: null}]. Text values that contain commas or brackets would not be told
  // apart from the structure.
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (value !== null && typeof value === "object")
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(", ")}}`;
  return String(value);
}

/** The seeded retail shop that has a printer. */
const retailShop = async (ctx: Ctx) =>
  (await ctx.cloud.shops()).find((s) => s.platformId === 1003 && s.deviceCodes.length > 0)!;

/** From the shop list to the management page of the screen's shop. */
async function toManage(ctx: Ctx) {
  await shopRow(ctx, ctx.vars.shopName!).getByRole("button", { name: "设置打印机" }).tap();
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
  await toManage(ctx);
}

const shopManage: Screen = {
  name: "shop management",
  signedIn: true,
  async open(ctx) {
    const shop = await retailShop(ctx);
    // The printer setting is turned into text before a row has changed it. `restoreSetting` sends
    // this text back after each unbinding, so the shop ends every such run with the printer it
    // started with.
    Object.assign(ctx.vars, {
      shopId: String(shop.id),
      shopName: shop.platformShopname,
      setting: textForm(shop.deviceCodes),
    });
    await homeReady(ctx);
    await dismissToasts(ctx.page);
    await openShopList(ctx, "饿了么零售");
    await toManage(ctx);
    await expect(managedPrinter(ctx)).toHaveCount(1);
  },
  rows: [
    pageLoad({
      path: "/web/platshop/list",
      network: NET,
      open: reopenManage,
      loaded: (ctx) => expect(managedPrinter(ctx)).toHaveCount(1),
    }),
    {
      path: "/web/platshop/setWelcome",
      ...NET_401,
      async prepare(ctx) {
        // After a failure the sheet is still open with its text, and that text is what `works`
        // checks, so there is nothing to open or fill in.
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
        // The setting is put back on the cloud before the page is opened again, because the page
        // shows what it loads at that moment. The 解绑成功 message has to be awaited ahead of this,
        // since `reopenManage` dismisses the messages on show.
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

const kindBox = (ctx: Ctx, kind: string) => ctx.top.locator("ion-checkbox").filter({ hasText: kind });
/**
 * Empty until the list of printers has come and one of them is chosen, so this text tells a failed
 * load from one that worked.
 */
const printerChosen = (ctx: Ctx) => ctx.top.locator(".shop-set__printer .chooser__title");
const receiptSave = (ctx: Ctx) =>
  ctx.top.locator(".shop-set__receipt").getByRole("button", { name: "保存" }).tap();

async function reopenShopPrinters(ctx: Ctx) {
  await back(ctx);
  await expect(title(ctx)).toHaveText(ctx.vars.shopName!);
  await openShopPrinters(ctx);
}

/**
 * Goes through the whole opening of shop management, which sets the shop's name, id and printer
 * setting in `vars`; the way back to this page checks the name.
 */
const bindShopDevice: Screen = {
  name: "shop printer settings",
  signedIn: true,
  open: seq(shopManage.open, openShopPrinters, (ctx) => expect(printerChosen(ctx)).not.toHaveText("")),
  rows: [
    pageLoad({
      path: "/web/merchdevice/listDevice",
      network: NET,
      open: reopenShopPrinters,
      failed: (ctx) => expect(printerChosen(ctx)).toHaveText(""),
      loaded: (ctx) => expect(printerChosen(ctx)).not.toHaveText(""),
    }),
    {
      path: "/web/platshop/dishs",
      network: null,
      send: (ctx) => kindBox(ctx, "标签").tap(),
      // The failed run leaves 标签 chosen. It has to be left for 票据 and chosen again to ask a second
      // time, and the last tap returns to 票据, the choice from which the next `send` starts.
      async works(ctx) {
        await expect(ctx.top.locator(".shop-set__label"), "the choice stands").toBeVisible();
        await kindBox(ctx, "票据").tap();
        await expect(ctx.top.locator(".shop-set__receipt")).toBeVisible();
        await kindBox(ctx, "标签").tap();
        await expect(ctx.top.locator(".shop-set__label")).toBeVisible();
        await kindBox(ctx, "票据").tap();
      },
      // Only a tap on the 标签 box itself asks; 票据 clearing it does not.
      worksSends: 1,
      after: (ctx) => expect(ctx.top.locator(".shop-set__receipt")).toBeVisible(),
    },
    {
      path: "/web/platshop/testTemplate",
      ...NET_401,
      send: tapOn((ctx) =>
        ctx.top.locator('.shop-set__module[data-module="0"]').getByRole("button", { name: "测试" }),
      ),
      worksShows: ["测试打印已发送，请查看打印机"],
    },
    {
      path: "/web/platshop/saveDevicesSet",
      network: NET,
      send: receiptSave,
      // A save that works closes the page, so it is opened again, and the chosen printer is
      // awaited before the next run saves it.
      async works(ctx) {
        await expect(title(ctx), "the page stays").toHaveText("绑定打印机");
        await receiptSave(ctx);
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
const theOrder = (ctx: Ctx) => orderRows(ctx).filter({ hasText: ctx.vars.order! });
const searchSwitch = (ctx: Ctx) => ctx.top.locator("ion-toggle.order-search__switch");
const shopChoices = (ctx: Ctx) => ctx.top.locator(".order-search__shops .chooser__choice");

async function openOrders(ctx: Ctx) {
  await reopenTab(ctx.page, "订单");
  await expect(title(ctx)).toHaveText("订单列表");
  await expect(searchSwitch(ctx)).toBeVisible();
}

/**
 * The switch is flipped, not set: called with the search already open, this would close it. The
 * shop it waits for was added when the screen opened, so seeing it proves that the shop list has
 * arrived.
 */
async function openSearch(ctx: Ctx) {
  await searchSwitch(ctx).tap();
  await expect(shopChoices(ctx).filter({ hasText: "滨江小馆" })).toBeVisible();
}

const orders: Screen = {
  name: "orders",
  signedIn: true,
  // The shop and the order are created on the cloud before the order page is opened, so its first
  // load already contains them. The order's platform number is kept to find its row later.
  async open(ctx) {
    await ctx.cloud.addShop({ platformId: 1001, platformShopname: "滨江小馆" });
    const { order } = await ctx.cloud.createOrder({ platShopId: (await retailShop(ctx)).id });
    ctx.vars.order = order.platformOrderid;
    await homeReady(ctx);
    await openOrders(ctx);
    await expect(theOrder(ctx)).toBeVisible();
  },
  rows: [
    pageLoad({
      path: "/web/merch/getShopSelect",
      network: null,
      signsOut: true,
      open: openOrders,
      async loaded(ctx) {
        // The platforms are part of the search, so it is opened to see them. `openOrders` reopens
        // the tab for the next run.
        await searchSwitch(ctx).tap();
        await expect(ctx.top.locator(".order-platform").first()).toBeVisible();
      },
    }),
    pageLoad({
      path: "/web/order/listOrder",
      label: "/web/order/listOrder (today)",
      network: null,
      open: openOrders,
      loaded: (ctx) => expect(theOrder(ctx)).toBeVisible(),
    }),
    {
      path: "/web/platshop/list",
      label: "/web/platshop/list (shop chooser)",
      network: null,
      send: tapOn(searchSwitch),
      // The failed `send` left the search open. The three flips are the three sends expected
      // below: closed, open with the shop showing, and closed again, so that the next `send` opens
      // it once more.
      async works(ctx) {
        await searchSwitch(ctx).tap();
        await openSearch(ctx);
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
        // Opens the search if no shop choice is in view; a further flip of the switch would close
        // a search that is already open.
        if (!(await shopChoices(ctx).first().isVisible())) await openSearch(ctx);
      },
      send: (ctx) => ctx.top.getByRole("button", { name: "查询", exact: true }).tap(),
      async works(ctx) {
        await expect(theOrder(ctx), "the list stays").toBeVisible();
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
      send: tapOn((ctx) => theOrder(ctx).getByRole("button", { name: "#重打订单" })),
      worksShows: ["重打成功"],
    },
  ],
};

// ---- templates and e-invoices ----

const labelTiles = (ctx: Ctx) => ctx.top.locator(".stencil__tiles[data-kind=label] .stencil-tile");

async function openTemplates(ctx: Ctx) {
  await openServiceTool(ctx.page, "标签模版", "云打印模板");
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
const tilesShown = (ctx: Ctx) => expect(labelTiles(ctx).first()).toBeVisible();

const templates: Screen = {
  name: "templates",
  signedIn: true,
  open: seq(homeReady, openTemplates, tilesShown),
  rows: [
    pageLoad({
      path: "/web/template/listTemplate",
      network: null,
      open: seq(back, openTemplates),
      loaded: tilesShown,
    }),
    {
      path: "/web/merchdevice/listDevice",
      network: NET,
      // `send` opens the print page from the list of templates, so a print page left by the run
      // before is closed first.
      async prepare(ctx) {
        if ((await title(ctx).innerText()) === "模版在线打印") await back(ctx);
      },
      send: openTemplatePrint,
      async works(ctx) {
        await expect(templatePrinter(ctx)).toHaveText("");
        await back(ctx);
        await openTemplatePrint(ctx);
        // Uses the printer's name if `vars` has one; this screen's opening does not set it, and
        // then text of at least one character is enough.
        await expect(templatePrinter(ctx)).toHaveText(ctx.vars.name ?? /.+/);
      },
    },
    {
      path: "/web/template/printTemplate",
      network: NET,
      async prepare(ctx) {
        if ((await title(ctx).innerText()) !== "模版在线打印") await openTemplatePrint(ctx);
        // The page chooses a printer once its list has arrived. Printing before that would send no
        // job for want of a printer.
        await expect(templatePrinter(ctx)).not.toHaveText("");
      },
      send: tapOn(printButton),
      worksShows: ["打印成功"],
    },
  ],
};

const invoiceNext = (ctx: Ctx) => ctx.top.getByRole("button", { name: "下一步" });
const invoicePrinter = (ctx: Ctx) => ctx.top.locator(".invoice__printer .chooser__title");
const printerPicked = (ctx: Ctx) => expect(invoicePrinter(ctx)).not.toHaveText("");

async function openInvoice(ctx: Ctx) {
  await openServiceTool(ctx.page, "电子发票打印", "电子发票打印");
  await expect(invoiceNext(ctx)).toBeVisible();
}

async function chooseModel(ctx: Ctx) {
  const model = ctx.top.locator(".invoice__model .chooser__title");
  // Returns at once when the model is already chosen, so the rows can call this before each
  // attempt. Otherwise the page is left to settle before both taps, because the choice moves while
  // the chooser unfolds.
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

/** The second step, with the QR code to scan. */
async function toQr(ctx: Ctx) {
  await invoiceNext(ctx).tap();
  await expect(qrShown(ctx)).toBeVisible();
}

const reopenInvoice = seq(back, openInvoice);

const invoice: Screen = {
  name: "e-invoice",
  signedIn: true,
  open: seq(homeReady, openInvoice, printerPicked),
  rows: [
    pageLoad({
      path: "/web/merchdevice/listDevice",
      network: NET,
      open: reopenInvoice,
      loaded: printerPicked,
    }),
    pageLoad({
      path: "/web/merch/getMerchInfo",
      network: NET,
      open: reopenInvoice,
      loaded: seq(chooseModel, toQr),
    }),
    {
      path: "/invoice/index/ajaxbycp",
      network: null,
      // The e-invoice service's client reads every JSON answer; one without the QR is "设置失败".
      onState0: "设置失败",
      on401: "设置失败",
      // The request goes out on the way from the first step to the second. A QR code on the page
      // means that a run ended on the second step, so the page is opened afresh, and printer and
      // model must be chosen again before 下一步.
      async prepare(ctx) {
        if (await qrShown(ctx).isVisible()) await reopenInvoice(ctx);
        await printerPicked(ctx);
        await chooseModel(ctx);
      },
      send: tapOn(invoiceNext),
      async works(ctx) {
        await expect(qrShown(ctx), "still on the first step").toHaveCount(0);
        await toQr(ctx);
      },
    },
    {
      path: "/web/merchdevice/newOrder",
      network: NET,
      // Unlike the row above, this one starts from the second step and stays there. The steps that
      // lead to the QR code are taken once and skipped while it shows.
      async prepare(ctx) {
        if (await qrShown(ctx).isVisible()) return;
        await chooseModel(ctx);
        await toQr(ctx);
      },
      send: tapOn(printButton),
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
/**
 * After a failed load the row reads 暂无消息, so another text proves that messages arrived. This
 * relies on the cloud having at least one to give.
 */
const someMessages = (ctx: Ctx) => expect(countRow(ctx)).not.toHaveText("暂无消息");

const messages: Screen = {
  name: "messages",
  signedIn: true,
  open: seq(homeReady, openMe, openMessages, someMessages),
  rows: [
    pageLoad({
      path: "/web/announce/listLastFive",
      label: "/web/announce/listLastFive (messages page)",
      network: null,
      open: seq(back, openMessages),
      failed: (ctx) => expect(countRow(ctx)).toHaveText("暂无消息"),
      loaded: someMessages,
    }),
    {
      path: "/web/announce/listLastFive",
      label: "/web/announce/listLastFive (announcement list)",
      network: NET,
      // The path is the same as in the row above, but here the announcement list asks for it. The
      // messages page must be on top with its own load finished, or that request could be the one
      // that meets the fault.
      async prepare(ctx) {
        if ((await title(ctx).innerText()) !== "消息") await back(ctx);
        await someMessages(ctx);
      },
      async send(ctx) {
        await countRow(ctx).tap();
        await expect(title(ctx)).not.toHaveText("消息");
      },
      // A list that failed stays empty, and opening it again is what asks a second time. The run
      // ends on the announcement list, which the next `prepare` closes.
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
/**
 * Two ways to find one field. Both may match, but they must lead to the same element, since
 * Playwright refuses to act on a locator that matches several.
 */
const faqSearch = (ctx: Ctx) =>
  ctx.top.getByRole("searchbox", { name: "搜索关键词" }).or(ctx.top.getByLabel("搜索关键词"));
const faqHeading = (ctx: Ctx) => ctx.top.locator(".faq-heading").first();
const questionsShown = (ctx: Ctx) => expect(faqRows(ctx).first()).toBeVisible();

/**
 * Waits for the tiles and not for the questions, so that it can also open the page in the row
 * whose load of the questions fails.
 */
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
  open: seq(homeReady, openMe, openFaq, questionsShown),
  rows: [
    pageLoad({
      path: "/api_faq.php",
      label: "/api_faq.php (hot questions)",
      network: NET,
      on401: null,
      open: seq(back, openFaq),
      loaded: questionsShown,
    }),
    {
      path: "/api_faq.php",
      label: "/api_faq.php (search)",
      ...NET_401,
      // A search that went through leaves its results on the page with a 清除 button. Clearing it
      // brings 热门问题 back, the heading that `works` expects to find unchanged after a failed
      // search.
      async prepare(ctx) {
        const clear = ctx.top.getByRole("button", { name: "清除" });
        if (await clear.isVisible()) await clear.tap();
        await expect(faqHeading(ctx)).toHaveText("热门问题");
      },
      send: search,
      async works(ctx) {
        await expect(faqHeading(ctx), "the page keeps what it shows").toHaveText("热门问题");
        await search(ctx);
        await expect(faqHeading(ctx)).toHaveText("搜索结果");
      },
    },
    {
      path: "/api_faq.php",
      label: "/api_faq.php (answer)",
      ...NET_401,
      async prepare(ctx) {
        // With an answer open the questions are out of view, and the page is closed to reach them
        // again.
        if (!(await faqRows(ctx).first().isVisible())) await back(ctx);
      },
      async send(ctx) {
        await faqRows(ctx).first().tap();
        // A failed load shows an empty title, which takes no room: wait for the page instead.
        await expect(ctx.top.locator(".faq-detail__column")).toBeVisible();
      },
      async works(ctx) {
        // The page of the failed answer is left and the question tapped again, which sends a new
        // request; the text must then not be empty.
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
  open: seq(
    homeReady,
    openMe,
    (ctx) => meEntry(ctx, "意见反馈"),
    (ctx) => expect(feedbackText(ctx)).toBeVisible(),
  ),
  rows: [
    {
      path: "/web/advise/addAdvise",
      network: NET,
      signsOut: true,
      prepare: (ctx) => feedbackText(ctx).fill("打不开"),
      send: (ctx) => ctx.top.getByRole("button", { name: "提交" }).tap(),
      async works(ctx) {
        await expect(feedbackText(ctx), "the form stays").toHaveValue("打不开");
        await ctx.top.getByRole("button", { name: "提交" }).tap();
      },
      worksShows: ["反馈成功"],
      // The form is opened again if the accepted feedback closed it, so that the next `prepare`
      // has a field to fill.
      async after(ctx) {
        if (!(await feedbackText(ctx).isVisible())) await meEntry(ctx, "意见反馈");
      },
    },
  ],
};

// ---- developer tools ----

const DEV_PRINTER = "8100200310";
/** The console's answer texts carry the code and message of the answer. */
const DEV_401 = { network: NET, on401: /^\{code: 401, msg: 登录已失效/ };
const devField = (ctx: Ctx, label: string) => ctx.top.locator(`.dev-row[data-row="${label}"] input`);
const devOutput = (ctx: Ctx) => ctx.top.locator("textarea[aria-label='输出结果']").first();
const devBind = tapOn((ctx) => ctx.top.getByRole("button", { name: "绑定" }));
/**
 * The pattern is tied to the end of the output and not to its start, so earlier answers may stand
 * above. The last line must be a successful binding and close with its brace and a line break.
 */
const devBound = (ctx: Ctx) => expect(devOutput(ctx)).toHaveValue(/\{code: 0, msg: 绑定成功.*\}\n$/);
const devSend = tapOn((ctx) => ctx.top.getByRole("button", { name: "          发送        " }));
const releaseDevPrinter = (ctx: Ctx) =>
  cloudPost(ctx, "/web/merchdevice/unbindDevice", { deviceCode: DEV_PRINTER }, true);

const developer: Screen = {
  name: "developer console",
  signedIn: true,
  async open(ctx) {
    await homeReady(ctx);
    // The wait is set up before the tap that sends the request, so that a quick answer is not
    // missed. The console is entered after the merchant's data has arrived.
    const answered = ctx.page.waitForResponse((r) => r.url().endsWith("/web/merch/getMerchInfo"));
    await meTab(ctx.page).tap();
    await answered;
    await meEntry(ctx, "开发者调试工具");
    await expect(devField(ctx, "终端编号")).toBeVisible();
    await devField(ctx, "终端编号").fill(DEV_PRINTER);
    // The console sends to the address typed into it, so it is pointed at the test's own cloud.
    // The rows start once the settings are reported as saved.
    await devField(ctx, "服务地址").fill(ctx.cloud.origin);
    await ctx.top.getByRole("button", { name: "保存" }).first().tap();
    await shown(ctx, "已保存到本地");
  },
  rows: [
    {
      path: "/apisc/adddev",
      ...DEV_401,
      async send(ctx) {
        ctx.vars.output = await devOutput(ctx).inputValue();
        await devBind(ctx);
      },
      // The printer is released first, because a lost answer may have left it bound, and released
      // again at the end so that the next run finds it free. This takes the place of a `resync`.
      async works(ctx) {
        await releaseDevPrinter(ctx);
        await devBind(ctx);
        await devBound(ctx);
        await releaseDevPrinter(ctx);
      },
      worksShows: [/^\{code: 0, msg: 绑定成功/],
    },
    {
      path: "/apisc/sendMsg",
      ...DEV_401,
      async prepare(ctx) {
        // The mark in `vars` lasts for the whole test, so the printer is bound before the first
        // send and not again. This row does not release it.
        if (ctx.vars.bound) return;
        ctx.vars.bound = "1";
        await devBind(ctx);
        await devBound(ctx);
      },
      send: devSend,
      works: (ctx) => oneMoreJob(ctx, DEV_PRINTER, devSend),
      worksShows: [/^\{code: 0, /],
    },
  ],
};

const apiKeyValue = (ctx: Ctx) => ctx.top.locator(".api-key__press[data-row='1'] .api-key__value");

const apiKey: Screen = {
  name: "API key page",
  signedIn: true,
  open: seq(
    homeReady,
    openMe,
    (ctx) => meEntry(ctx, "API密钥"),
    (ctx) => expect(apiKeyValue(ctx)).not.toHaveText(""),
  ),
  rows: [
    pageLoad({
      path: "/web/merch/getMerchInfo",
      network: NET,
      // Waits for the title and not for the key, which does not come when this load fails;
      // `loaded` checks the key.
      async open(ctx) {
        await back(ctx);
        await meEntry(ctx, "API密钥");
        await expect(title(ctx)).toHaveText("开发者信息");
      },
      loaded: (ctx) => expect(apiKeyValue(ctx)).not.toHaveText(""),
    }),
  ],
};

/**
 * Gathers the screens in the order of the sections above. A screen that is declared but not
 * entered here is not part of the exported table.
 */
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
