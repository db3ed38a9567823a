/*
 * Covers Home, a printer's console, the binding page and the group page under it. Home's opening
 * stores the first card's printer in ctx.vars, and the console's opening builds on it, so card,
 * rebind and the test prints all act on that printer. Rows that change cloud data put it back
 * through direct cloud posts, or read the page afresh, so that the following rows meet a known
 * state. Small builders such as testPrint, dashboard and setting produce the rows that differ in
 * little more than path and control.
 */
import type { Locator } from "@playwright/test";
import { FREE_PRINTERS } from "../../local-cloud/seed/fleet.ts";
import {
  back,
  type Ctx,
  cloudPost,
  dismissToasts,
  EXPIRED,
  fresh,
  homeReady,
  NET,
  NET_401,
  nextChoice,
  oneMoreJob,
  pageLoad,
  type RequestRow,
  reopenTab,
  rollingDelete,
  type Screen,
  type Step,
  seq,
  shown,
} from "../fault_rows";
import { expect } from "../fixtures";
import {
  businessCounts,
  cardPrinter,
  openConsole,
  printerCard,
  printerCards,
  stateCount,
} from "../screens/home";
import {
  addGroupButton,
  bindField,
  consoleCode,
  consoleName,
  consoleStats,
  groupPicker,
  groupRow,
  groupRows,
  openBinding,
  openGroups,
  settingChoice,
} from "../screens/printers";
import { answerPrompt, chooserChoices, closeAlert, openChooser, sheetChoice, title } from "../screens/shell";

// Home, a printer's console, the binding page and its groups.

/** The card of the printer the screen's opening picked. */
const card = (ctx: Ctx) => printerCard(ctx.page, ctx.vars.code!);

/** A test page of the screen's printer: `button`, then 票据打印 on the sheet. */
function testPrint(button: (ctx: Ctx) => Locator, signsOut = false): RequestRow {
  // The same taps serve as the failing send and as the step handed to oneMoreJob, so both go
  // through the sheet.
  const ask = async (ctx: Ctx) => {
    await button(ctx).tap();
    await sheetChoice(ctx.page, "票据打印");
  };
  return {
    path: "/web/merchdevice/testPrint",
    network: NET,
    signsOut,
    send: ask,
    works: (ctx) => oneMoreJob(ctx, ctx.vars.code!, ask),
    worksShows: ["测试页已发送，请查看打印机"],
  };
}

/** Binds the first printer again (it may already be bound). */
const rebind = (ctx: Ctx) =>
  cloudPost(
    ctx,
    "/web/merchdevice/bindDevice",
    { deviceName: ctx.vars.name!, deviceCode: ctx.vars.code! },
    true,
  );

/**
 * The three dashboard rows differ in path and loaded check. They are all triggered by opening the
 * Home tab again, hence the common group.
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

export const home: Screen = {
  name: "Home",
  signedIn: true,
  // Later steps read code and name from ctx.vars, so this has to run before card or rebind is
  // used.
  async open(ctx) {
    await homeReady(ctx);
    Object.assign(ctx.vars, await cardPrinter(printerCards(ctx.page).first()));
  },
  rows: [
    dashboard("/web/merchdevice/listDevice", homeReady),
    dashboard("/web/merchdevice/deviceMonitor", (ctx) =>
      expect(stateCount(ctx.page, "normal")).not.toHaveText("0"),
    ),
    dashboard("/web/order/platformOrderGroup", (ctx) =>
      expect(businessCounts(ctx.page).first()).toBeVisible(),
    ),
    testPrint((ctx) => card(ctx).getByRole("button", { name: "打印测试" }), true),
    {
      path: "/web/merchdevice/unbindDevice",
      network: NET,
      signsOut: true,
      send: (ctx) => card(ctx).getByRole("button", { name: "解绑" }).tap(),
      resync: rebind,
      async works(ctx) {
        // Nothing was half-done: the card is still there, and unbinds now.
        await homeReady(ctx);
        await card(ctx).getByRole("button", { name: "解绑" }).tap();
        // Home starts with two printers here: after one unbind a single card remains, and the next
        // check makes sure it is the other printer's.
        await expect(printerCards(ctx.page)).toHaveCount(1);
        await expect(card(ctx)).toHaveCount(0);
        // The printer is bound through the cloud, behind the page's back, so the tab is opened
        // again to bring its card back for later rows.
        await rebind(ctx);
        await reopenTab(ctx.page, "首页");
        await homeReady(ctx);
      },
      worksShows: ["解绑成功"],
    },
  ],
};

/**
 * Waits for the printer's code but not for its details, so the device row can use it whether that
 * load fails or succeeds. The card is on Home, so Home must be showing.
 */
async function openCardConsole(ctx: Ctx) {
  await dismissToasts(ctx.page);
  await openConsole(ctx.page, card(ctx));
  await expect(consoleCode(ctx.page)).toBeVisible();
}

/**
 * This first figure reads "-" while no details are loaded, which is how the device row tells a
 * failed load from a good one.
 */
const consoleType = (ctx: Ctx) => consoleStats(ctx.page).first();

const printerSetting = (path: string, send: Step): RequestRow => ({
  path,
  group: "the printer settings",
  ...NET_401,
  send,
  worksShows: ["设置成功"],
});

/** A setting row of the console: a segment of the bar, or one of the two voice boxes. */
function setting(path: string, row: string, choices: string[]): RequestRow {
  // The position comes from nextChoice, counted under the row's path, and must stay below the
  // number of choices: 0 to 3 for the four volume steps, 0 or 1 for the two voices.
  return printerSetting(path, (ctx) =>
    settingChoice(ctx.page, row, choices[nextChoice(ctx, path, choices.length)]!).tap(),
  );
}

/**
 * Runs Home's opening first, because the console is reached through the card and needs the code
 * and name stored there.
 */
export const printerConsole: Screen = {
  name: "printer console",
  signedIn: true,
  open: seq(home.open, openCardConsole, (ctx) => expect(consoleType(ctx)).not.toHaveText("-")),
  rows: [
    pageLoad({
      path: "/web/merchdevice/device",
      network: NET,
      open: seq(back, openCardConsole),
      failed: (ctx) => expect(consoleType(ctx)).toHaveText("-"),
      loaded: (ctx) => expect(consoleType(ctx)).not.toHaveText("-"),
    }),
    {
      path: "/web/merchdevice/editDeviceName",
      ...NET_401,
      async send(ctx) {
        await ctx.top.getByRole("button", { name: "修改名称" }).tap();
        await answerPrompt(ctx.page, fresh(ctx, "收银"));
      },
      // Writes the stored name back to the cloud, in case the send step's rename did take effect
      // there.
      resync: (ctx) =>
        cloudPost(ctx, "/web/merchdevice/editDeviceName", {
          deviceCode: ctx.vars.code!,
          deviceName: ctx.vars.name!,
        }),
      // Checks the old name before renaming, since afterwards nothing would show whether the
      // failed attempt had changed it.
      async works(ctx) {
        const name = consoleName(ctx.page);
        await expect(name, "a failed rename keeps the old name").toHaveText(ctx.vars.name!);
        const renamed = fresh(ctx, "前台");
        await ctx.top.getByRole("button", { name: "修改名称" }).tap();
        await answerPrompt(ctx.page, renamed);
        await expect(name).toHaveText(renamed);
        // Keeps the stored name in step with the page. The unbind row's rebind posts this name,
        // and a later resync of this row would otherwise restore the outdated one.
        ctx.vars.name = renamed;
      },
      worksShows: ["修改成功"],
    },
    setting("/web/merchdevice/setVoiceType", "播报类型", ["真人语音", "滴滴语音"]),
    setting("/web/merchdevice/setVolumn", "音量调节", ["静", "低", "中", "高"]),
    setting("/web/merchdevice/setConsistence", "打印浓度", ["淡", "浓"]),
    setting("/web/merchdevice/setSpeed", "打印速度", ["慢", "中", "快"]),
    printerSetting("/web/merchdevice/setLogo", async (ctx) => {
      await ctx.top.getByRole("button", { name: "Logo设置" }).tap();
      await answerPrompt(ctx.page, "https://example.com/logo.png");
    }),
    testPrint((ctx) => ctx.top.getByRole("button", { name: "测试打印" })),
    {
      path: "/web/merchdevice/unbindDevice",
      network: NET,
      send: (ctx) => ctx.top.getByRole("button", { name: "删除打印机" }).tap(),
      resync: rebind,
      // Deleting leaves the console for the page titled 控制台. The printer is then bound again in
      // the cloud, under its latest stored name, so the account ends with it as before.
      async works(ctx) {
        await ctx.top.getByRole("button", { name: "删除打印机" }).tap();
        await shown(ctx, "解绑成功");
        await expect(title(ctx.page)).toHaveText("控制台");
        await rebind(ctx);
      },
      worksShows: ["解绑成功"],
    },
  ],
};

/**
 * A different entry from the developer console's, which takes index 2, so the two screens do not
 * compete for one printer.
 */
const FREE_PRINTER = FREE_PRINTERS[1];

async function openBindingPage(ctx: Ctx) {
  await dismissToasts(ctx.page);
  await openBinding(ctx.page);
}

async function fillBinding(ctx: Ctx) {
  await bindField(ctx.page, "输入终端编号").fill(FREE_PRINTER);
  await bindField(ctx.page, "输入终端名称").fill("吧台");
}

/**
 * Called both when the printer may never have been bound, as a resync, and right after a
 * successful bind.
 */
const releaseFree = (ctx: Ctx) =>
  cloudPost(ctx, "/web/merchdevice/unbindDevice", { deviceCode: FREE_PRINTER }, true);

/**
 * The group 前厅 is added before the page opens, because the listGroup row looks for that name among
 * the chooser's options.
 */
export const binding: Screen = {
  name: "printer binding",
  signedIn: true,
  open: seq(
    homeReady,
    (ctx) => cloudPost(ctx, "/web/merch/addGroup", { groupName: "前厅" }),
    openBindingPage,
  ),
  rows: [
    pageLoad({
      path: "/web/merch/listGroup",
      network: NET,
      open: seq(back, openBindingPage),
      // The groups appear inside the chooser, so it has to be opened before the load can be
      // judged.
      async loaded(ctx) {
        await openChooser(groupPicker(ctx.page));
        await expect(chooserChoices(groupPicker(ctx.page), "前厅")).toBeVisible();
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
      // A successful bind moves on to Home, so the binding page has to be opened again for
      // whatever runs next. The printer is released before that, or the next bind would meet one
      // already bound.
      async works(ctx) {
        // The page stays with its inputs, and binds with them.
        await expect(bindField(ctx.page, "输入终端编号")).toHaveValue(FREE_PRINTER);
        await expect(bindField(ctx.page, "输入终端名称")).toHaveValue("吧台");
        await ctx.top.getByRole("button", { name: "确认添加" }).tap();
        await expect(title(ctx.page)).toHaveText("首页");
        await expect(printerCard(ctx.page, FREE_PRINTER)).toBeVisible();
        await releaseFree(ctx);
        await openBindingPage(ctx);
      },
      worksShows: ["绑定成功"],
    },
  ],
};

const row = (ctx: Ctx, name: string) => groupRow(ctx.page, name);

/** The group management anew, from the binding page under it. */
async function groupsAgain(ctx: Ctx) {
  // The group page lies on top of the binding page. Waiting for that page's title makes sure the
  // step back has finished before the groups are opened again.
  await back(ctx);
  await expect(title(ctx.page)).toHaveText("添加打印机");
  await openGroups(ctx.page);
}

/**
 * Adds to groupsAgain a wait for the default group, so the list is filled before anyone counts or
 * picks rows. The listGroup row uses groupsAgain instead, as its load may fail.
 */
async function reopenGroups(ctx: Ctx) {
  await groupsAgain(ctx);
  await expect(row(ctx, "默认分组")).toBeVisible();
}

/**
 * Turned into text for ctx.vars; the addGroup row turns it back into a number to compare.
 */
const groupCount = async (ctx: Ctx) => String(await groupRows(ctx.page).count());

export const groups: Screen = {
  name: "printer groups",
  signedIn: true,
  // Adds 旧组1 to 旧组9 one after another before the page opens. Waiting for 旧组9, the last one added,
  // shows that the list includes them all.
  async open(ctx) {
    await homeReady(ctx);
    for (let i = 1; i <= 9; i++) await cloudPost(ctx, "/web/merch/addGroup", { groupName: `旧组${i}` });
    ctx.vars.target = "1";
    await openBindingPage(ctx);
    await openGroups(ctx.page);
    await expect(row(ctx, "旧组9")).toBeVisible();
  },
  rows: [
    pageLoad({
      path: "/web/merch/listGroup",
      network: NET,
      open: groupsAgain,
      async loaded(ctx) {
        await expect(row(ctx, "默认分组")).toBeVisible();
        await expect(row(ctx, "旧组9")).toBeVisible();
      },
    }),
    {
      path: "/web/merch/addGroup",
      ...NET_401,
      // The count is taken before the add, so the works step can tell whether a failed attempt
      // left a row behind.
      async send(ctx) {
        ctx.vars.count = await groupCount(ctx);
        await addGroupButton(ctx.page).tap();
        await answerPrompt(ctx.page, fresh(ctx, "新组"));
      },
      // The add may have gone through in the cloud although the page saw a failure. If ten groups
      // were counted and one was added, the reopened list has eleven, and the stored count becomes
      // "11".
      async resync(ctx) {
        await reopenGroups(ctx);
        ctx.vars.count = await groupCount(ctx);
      },
      async works(ctx) {
        // Compared before the second add, which would itself change the number of rows.
        await expect(groupRows(ctx.page)).toHaveCount(Number(ctx.vars.count));
        const name = fresh(ctx, "新组");
        await addGroupButton(ctx.page).tap();
        await answerPrompt(ctx.page, name);
        await expect(row(ctx, name)).toBeVisible();
      },
      worksShows: ["添加成功"],
    },
    {
      path: "/web/merch/editGroup",
      ...NET_401,
      // The new name still begins with 旧组1, so the group keeps the 旧组 prefix that the delete row
      // works with.
      async send(ctx) {
        await row(ctx, "旧组1").getByRole("button", { name: "修改" }).tap();
        await answerPrompt(ctx.page, `旧组1${fresh(ctx, "改")}`);
      },
      resync: reopenGroups,
      // 旧组1 must still be listed after the failed edit; the row is then edited again under another
      // fresh name.
      async works(ctx) {
        await expect(row(ctx, "旧组1")).toBeVisible();
        const name = `旧组1${fresh(ctx, "改")}`;
        await row(ctx, "旧组1").first().getByRole("button", { name: "修改" }).tap();
        await answerPrompt(ctx.page, name);
        await expect(row(ctx, name)).toBeVisible();
      },
      worksShows: ["修改成功"],
    },
    rollingDelete({
      path: "/web/merch/delGroup",
      prefix: "旧组",
      item: row,
      // Deleting asks for confirmation first, so the step is complete once the alert is answered
      // with 确定.
      async remove(item, ctx) {
        await item.getByRole("button", { name: "删除" }).tap();
        await closeAlert(ctx.page, "确定");
      },
      reopen: reopenGroups,
    }),
  ],
};
