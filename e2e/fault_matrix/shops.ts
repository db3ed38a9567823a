/*
 * Declares three screens of the fault matrix as data: an `open` step that brings each one up, and
 * rows that `runFault` takes through their steps with one fault set. The steps pass state on in
 * `ctx.vars`: `platform` is the list opened last, `target` the number of the next shop to delete,
 * and `shopName`, `shopId` and `setting` describe the shop being managed. A row's `works` leaves
 * the page where its next `prepare` or `send` can start. The printer settings screen opens through
 * the management screen and relies on the same stored values.
 */
import {
  back,
  type Ctx,
  cloudPost,
  dismissToasts,
  fresh,
  homeReady,
  NET,
  NET_401,
  pageLoad,
  type RequestRow,
  retailShop,
  rollingDelete,
  type Screen,
  type Step,
  seq,
  shown,
  tapOn,
} from "../fault_rows";
import { expect } from "../fixtures";
import { openShopList } from "../screens/home";
import { answerPrompt, title } from "../screens/shell";
import {
  addShopButton,
  copyRow,
  kindBox,
  labelSection,
  managedPrinters,
  openManagement,
  openShopPrinters,
  receiptSection,
  saveReceipts,
  settingsLoaded,
  settingsPrinterName,
  shopRow,
  shopRows,
  welcomeSheet,
} from "../screens/shops";

// A platform's shop list, the JD Daojia form, a shop's management and its printer settings.

/** The shop list of `platform`, in place of the one open (if any). */
async function switchShopList(ctx: Ctx, platform: string) {
  // An unset `platform` means that no list has been opened yet, so there is nothing to close.
  if (ctx.vars.platform) await back(ctx);
  ctx.vars.platform = platform;
  await openShopList(ctx.page, platform);
}

const row = (ctx: Ctx, name: string) => shopRow(ctx.page, name);

/**
 * Loads a list again. Unlike `switchShopList` it needs a page on top to close, and it leaves
 * `ctx.vars.platform` as it is.
 */
async function reopenShopList(ctx: Ctx, platform: string) {
  await back(ctx);
  await openShopList(ctx.page, platform);
}

function authUrl(path: string, platform: string, ask: Step): RequestRow {
  return {
    path,
    ...NET_401,
    // A fault that was checked ends on the list, so this moves only when another page or another
    // platform's list is showing.
    async prepare(ctx) {
      if ((await title(ctx.page).innerText()) !== "店铺管理" || ctx.vars.platform !== platform)
        await switchShopList(ctx, platform);
    },
    send: ask,
    async works(ctx) {
      await expect(title(ctx.page), "the list stays").toHaveText("店铺管理");
      await ask(ctx);
      // The web view of the platform's authorization page opens; back to the list.
      await expect(title(ctx.page)).toHaveText("授权页面");
      // Ends on the list, where the next fault's `prepare` has nothing left to do.
      await back(ctx);
      await expect(title(ctx.page)).toHaveText("店铺管理");
    },
  };
}

async function tapAdd(ctx: Ctx) {
  await dismissToasts(ctx.page);
  await addShopButton(ctx.page).tap();
}

/**
 * Exact, because Playwright otherwise accepts a placeholder that merely contains the hint.
 */
const jdField = (ctx: Ctx, hint: string) => ctx.top.getByPlaceholder(hint, { exact: true });

export const shops: Screen = {
  name: "shops",
  signedIn: true,
  async open(ctx) {
    // Enough for one run through `FAULTS` on a single opening: each of the seven kinds ends with a
    // delete that works, and the stalled body takes one shop more, so `target` goes from 1 to 9.
    for (let i = 1; i <= 8; i++) await ctx.cloud.addShop({ platformId: 1001, platformShopname: `面馆${i}` });
    ctx.vars.target = "1";
    await homeReady(ctx);
  },
  rows: [
    {
      path: "/web/platshop/list",
      network: NET,
      send: (ctx) => switchShopList(ctx, "饿了么"),
      // The empty list is checked before the reopening, which sends the one request that
      // `runFault` expects from `works`.
      async works(ctx) {
        await expect(shopRows(ctx.page), "the list shows no shop it did not get").toHaveCount(0);
        await reopenShopList(ctx, "饿了么");
        await expect(row(ctx, "面馆1")).toBeVisible();
      },
    },
    rollingDelete({
      path: "/web/platshop/delete",
      prefix: "面馆",
      item: row,
      remove: (item) => item.getByRole("button", { name: "删除店铺" }).tap(),
      // The open list may still show the shop whose delete lost its answer; loading it again
      // brings the page in line with the cloud before the next number is tried.
      reopen: (ctx) => reopenShopList(ctx, "饿了么"),
      async prepare(ctx) {
        if (!ctx.vars.platform) await switchShopList(ctx, "饿了么");
      },
    }),
    authUrl("/web/platform/getElemShopAuthUrl", "饿了么", tapAdd),
    authUrl("/web/platform/getMeituanAuthUrl", "美团外卖", tapAdd),
    authUrl("/web/platform/getWeimAuthUrl", "微盟", tapAdd),
    authUrl("/web/platform/getElemRetailAuthUrl", "饿了么零售", async (ctx) => {
      // A prompt follows the tap here, so `ask` has to answer it as well, both under the fault and
      // when `works` repeats it.
      await tapAdd(ctx);
      await answerPrompt(ctx.page, "S100");
    }),
    {
      path: "/web/platshop/addJdShop",
      ...NET_401,
      async prepare(ctx) {
        // The form is opened once; `works` ends on a new form, so later faults only fill it in.
        if (ctx.vars.platform !== "京东到家") {
          await switchShopList(ctx, "京东到家");
          await tapAdd(ctx);
          await expect(title(ctx.page)).toHaveText("添加店铺");
        }
        await jdField(ctx, "请输入京东到家账号").fill("京东商户");
        await jdField(ctx, "请输入京东到家密码").fill("pw1");
        // A new number for each fault, since one already stored is refused. With `serial` unset
        // the first is S1; if the stalled body comes second it sends S2, and `resync` then types
        // S3.
        await jdField(ctx, "请输入您的门店编号").fill(fresh(ctx, "S"));
        await jdField(ctx, "请输入绑定的手机号码").fill("13900000000");
      },
      send: (ctx) => ctx.top.getByRole("button", { name: "确定" }).tap(),
      // The shop went in with the lost answer: the same store number would be refused now.
      resync: (ctx) => jdField(ctx, "请输入您的门店编号").fill(fresh(ctx, "S")),
      // The second tap fills nothing in, so it also proves that the form kept its fields. Success
      // returns to the list, and the form must be opened again here: `prepare` sees 京东到家 in
      // `ctx.vars.platform` and would not do it.
      async works(ctx) {
        await expect(title(ctx.page), "the form stays").toHaveText("添加店铺");
        await ctx.top.getByRole("button", { name: "确定" }).tap();
        await expect(title(ctx.page)).toHaveText("店铺管理");
        await tapAdd(ctx);
        await expect(title(ctx.page)).toHaveText("添加店铺");
      },
      worksShows: ["提交成功，请等待审核"],
    },
  ],
};

/** The text form of a shop's printer settings, as the cloud reads it. */
function textForm(value: unknown): string {
  // Arrays are tested first because they are objects too. Strings get no quotes and nested values
  // take the same path: `[{ a: 1, b: "x" }]` gives `[{a: 1, b: x}]`.
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (value !== null && typeof value === "object")
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(", ")}}`;
  return String(value);
}

/** From the shop list to the management page of the screen's shop. */
async function toManage(ctx: Ctx) {
  await openManagement(ctx.page, row(ctx, ctx.vars.shopName!), ctx.vars.shopName!);
  // Waits for the page but not for its printers, because this also runs while the list request is
  // made to fail.
  await expect(ctx.top.getByRole("button", { name: "设置欢迎语" })).toBeVisible();
}

const welcome = (ctx: Ctx) => welcomeSheet(ctx.page);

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
  await expect(title(ctx.page)).toHaveText("店铺管理");
  await toManage(ctx);
}

export const shopManage: Screen = {
  name: "shop management",
  signedIn: true,
  async open(ctx) {
    const shop = await retailShop(ctx);
    // Stored before `toManage`, which reads `shopName`, and before a row can unbind the printer,
    // so that `setting` holds the binding that `restoreSetting` puts back.
    Object.assign(ctx.vars, {
      shopId: String(shop.id),
      shopName: shop.platformShopname,
      setting: textForm(shop.deviceCodes),
    });
    await homeReady(ctx);
    await dismissToasts(ctx.page);
    await openShopList(ctx.page, "饿了么零售");
    await toManage(ctx);
    await expect(managedPrinters(ctx.page)).toHaveCount(1);
  },
  rows: [
    pageLoad({
      path: "/web/platshop/list",
      network: NET,
      open: reopenManage,
      loaded: (ctx) => expect(managedPrinters(ctx.page)).toHaveCount(1),
    }),
    {
      path: "/web/platshop/setWelcome",
      ...NET_401,
      async prepare(ctx) {
        // A sheet that is still open already has its text, so nothing is typed again.
        if (await welcome(ctx).isVisible()) return;
        await ctx.top.getByRole("button", { name: "设置欢迎语" }).tap();
        await welcome(ctx).locator("textarea").fill("欢迎光临");
      },
      send: (ctx) => welcome(ctx).getByRole("button", { name: "保存" }).tap(),
      async works(ctx) {
        await expect(welcome(ctx).locator("textarea"), "the sheet keeps the text").toHaveValue("欢迎光临");
        await welcome(ctx).getByRole("button", { name: "保存" }).tap();
      },
      worksShows: ["设置成功"],
    },
    {
      path: "/web/platshop/saveDevicesSet",
      label: "/web/platshop/saveDevicesSet (unbind)",
      network: NET,
      send: (ctx) => managedPrinters(ctx.page).getByRole("button", { name: "解绑" }).tap(),
      resync: restoreSetting,
      async works(ctx) {
        const printer = managedPrinters(ctx.page);
        await expect(printer, "a failed unbind keeps the row").toHaveCount(1);
        await printer.getByRole("button", { name: "解绑" }).tap();
        await expect(printer).toHaveCount(0);
        await shown(ctx, "解绑成功");
        // This call goes to the cloud without the page, so `runFault` does not count it and the
        // unbind stays the single request of `works`. The page shows the restored printer only
        // once it is opened anew, which also readies the row for the next fault.
        await restoreSetting(ctx);
        await reopenManage(ctx);
        await expect(printer).toHaveCount(1);
      },
      worksShows: ["解绑成功"],
    },
  ],
};

async function openPrinterSettings(ctx: Ctx) {
  await dismissToasts(ctx.page);
  await openShopPrinters(ctx.page);
  // Checks the section only, so that the step also passes under a failing printer load;
  // `settingsLoaded` is the separate check for the data.
  await expect(receiptSection(ctx.page)).toBeVisible();
}

async function reopenPrinterSettings(ctx: Ctx) {
  await back(ctx);
  await expect(title(ctx.page)).toHaveText(ctx.vars.shopName!);
  await openPrinterSettings(ctx);
}

const tapKind = (kind: "票据" | "标签") => tapOn((ctx) => kindBox(ctx.page, kind));

export const bindShopDevice: Screen = {
  name: "shop printer settings",
  signedIn: true,
  open: seq(shopManage.open, openPrinterSettings, (ctx) => settingsLoaded(ctx.page)),
  rows: [
    pageLoad({
      path: "/web/merchdevice/listDevice",
      network: NET,
      open: reopenPrinterSettings,
      failed: (ctx) => expect(settingsPrinterName(ctx.page)).toHaveText(""),
      loaded: (ctx) => settingsLoaded(ctx.page),
    }),
    {
      path: "/web/platshop/dishs",
      network: null,
      send: tapKind("标签"),
      async works(ctx) {
        await expect(labelSection(ctx.page), "the choice stands").toBeVisible();
        // Leaving 标签 first makes the next tap on it a change that asks again. With the tap in
        // `send` that comes to 2 requests for the row.
        await tapKind("票据")(ctx);
        await expect(receiptSection(ctx.page)).toBeVisible();
        await tapKind("标签")(ctx);
        await expect(labelSection(ctx.page)).toBeVisible();
        await tapKind("票据")(ctx);
      },
      // Only a tap on the 标签 box itself asks; 票据 clearing it does not.
      worksSends: 1,
      // The next fault's `send` taps 标签, which has to start from 票据.
      after: (ctx) => expect(receiptSection(ctx.page)).toBeVisible(),
    },
    {
      path: "/web/platshop/testTemplate",
      ...NET_401,
      send: tapOn((ctx) => copyRow(ctx.page, 0).getByRole("button", { name: "测试" })),
      worksShows: ["测试打印已发送，请查看打印机"],
    },
    {
      path: "/web/platshop/saveDevicesSet",
      network: NET,
      send: (ctx) => saveReceipts(ctx.page),
      async works(ctx) {
        await expect(title(ctx.page), "the page stays").toHaveText("绑定打印机");
        await saveReceipts(ctx.page);
        await expect(title(ctx.page)).toHaveText(ctx.vars.shopName!);
        // A successful save closes the settings, so they are opened again, with their data, for
        // the next fault's `send`.
        await openPrinterSettings(ctx);
        await settingsLoaded(ctx.page);
      },
      worksShows: ["绑定成功"],
    },
  ],
};
