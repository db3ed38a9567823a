/*
 * Describes two signed-in screens as data: the steps that open each and, per request path, the
 * steps that send the request and check that it works. The console's rows share one printer, which
 * the bind row leaves released and the send row binds once, noting that in ctx.vars.bound. The key
 * page has a single load row that leaves the page and enters it again.
 */
import { FREE_PRINTERS } from "../../local-cloud/seed/fleet.ts";
import {
  back,
  type Ctx,
  cloudPost,
  homeReady,
  NET,
  oneMoreJob,
  openMeTab,
  pageLoad,
  type Screen,
  seq,
  shown,
  tapMeEntry,
  tapOn,
} from "../fault_rows";
import { expect } from "../fixtures";
import { openMeAnswered } from "../screens/account";
import { devField, devOutput, keyValue, sendButton } from "../screens/developer";
import { title } from "../screens/shell";

// The developer console of the open printing API, and the API key page.

const DEV_PRINTER = FREE_PRINTERS[2];
/** The console's answer texts carry the code and message of the answer. */
const DEV_401 = { network: NET, on401: /^\{code: 401, msg: 登录已失效/ };
const output = (ctx: Ctx) => devOutput(ctx.page).first();
const devBind = tapOn((ctx) => ctx.top.getByRole("button", { name: "绑定" }));
/**
 * Anchored at the end, not the start: earlier answers may stand above, but a successful bind must
 * be the last entry.
 */
const devBound = (ctx: Ctx) => expect(output(ctx)).toHaveValue(/\{code: 0, msg: 绑定成功.*\}\n$/);
const devSend = tapOn((ctx) => sendButton(ctx.page));
const releaseDevPrinter = (ctx: Ctx) =>
  cloudPost(ctx, "/web/merchdevice/unbindDevice", { deviceCode: DEV_PRINTER }, true);

export const developer: Screen = {
  name: "developer console",
  signedIn: true,
  async open(ctx) {
    await homeReady(ctx);
    await openMeAnswered(ctx.page);
    await tapMeEntry(ctx, "开发者调试工具");
    await expect(devField(ctx.page, "终端编号")).toBeVisible();
    // Saved before any row runs, so the console's requests go to this test's cloud and name this
    // printer.
    await devField(ctx.page, "终端编号").fill(DEV_PRINTER);
    await devField(ctx.page, "服务地址").fill(ctx.cloud.origin);
    await ctx.top.getByRole("button", { name: "保存" }).first().tap();
    await shown(ctx, "已保存到本地");
  },
  rows: [
    {
      path: "/apisc/adddev",
      ...DEV_401,
      async send(ctx) {
        ctx.vars.output = await output(ctx).inputValue();
        await devBind(ctx);
      },
      // Released first because the send step may have bound the printer already, and again at the
      // end so the next row starts from a free one.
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

const keyShown = (ctx: Ctx) => expect(keyValue(ctx.page)).not.toHaveText("");

export const apiKey: Screen = {
  name: "API key page",
  signedIn: true,
  open: seq(homeReady, openMeTab, (ctx) => tapMeEntry(ctx, "API密钥"), keyShown),
  rows: [
    pageLoad({
      path: "/web/merch/getMerchInfo",
      network: NET,
      // The entry reads API密钥, but its page is titled 开发者信息. The key itself is left to the loaded
      // check.
      async open(ctx) {
        await back(ctx);
        await tapMeEntry(ctx, "API密钥");
        await expect(title(ctx.page)).toHaveText("开发者信息");
      },
      loaded: keyShown,
    }),
  ],
};
