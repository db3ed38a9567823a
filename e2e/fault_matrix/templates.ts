/*
 * Puts the template print page and the e-invoice label through the fault rows. The steps read the
 * page title, the chooser texts and the QR code to tell where the app stands, then move only as
 * far as the row needs. Rows that test a load must open their page anew, while rows that test
 * printing stay on it and send again. Openers that run under a fault wait for little, and the
 * loaded data is checked in a step of its own.
 */
import {
  back,
  type Ctx,
  dismissToasts,
  homeReady,
  NET,
  pageLoad,
  type Screen,
  seq,
  tapOn,
} from "../fault_rows";
import { expect } from "../fixtures";
import { chooserChoices, chooserTitle, still, title } from "../screens/shell";
import {
  invoiceModel,
  invoicePrinter,
  nextButton,
  openInvoice,
  openTemplatePrint,
  openTemplates,
  printButton,
  qrCode,
  templatePrinter,
  templateThumbs,
} from "../screens/templates";

// The cloud print templates with their print page, and the e-invoice QR label.

async function openPrintPage(ctx: Ctx) {
  await dismissToasts(ctx.page);
  await openTemplatePrint(ctx.page);
  // The printer is not checked here, since this step also runs while the printer list is failing.
  await expect(printButton(ctx.page)).toBeVisible();
}

const printerName = (ctx: Ctx) => chooserTitle(templatePrinter(ctx.page));
const tilesShown = (ctx: Ctx) => expect(templateThumbs(ctx.page).first()).toBeVisible();

export const templates: Screen = {
  name: "templates",
  signedIn: true,
  open: seq(homeReady, (ctx) => openTemplates(ctx.page), tilesShown),
  rows: [
    pageLoad({
      path: "/web/template/listTemplate",
      network: null,
      open: seq(back, (ctx) => openTemplates(ctx.page)),
      loaded: tilesShown,
    }),
    {
      path: "/web/merchdevice/listDevice",
      network: NET,
      async prepare(ctx) {
        // `works` leaves the print page open; it has to be closed, as only a new opening asks for
        // the printers.
        if ((await title(ctx.page).innerText()) === "模版在线打印") await back(ctx);
      },
      send: openPrintPage,
      async works(ctx) {
        await expect(printerName(ctx)).toHaveText("");
        await back(ctx);
        await openPrintPage(ctx);
        // With no `name` stored, any text that is not empty counts as a loaded printer.
        await expect(printerName(ctx)).toHaveText(ctx.vars.name ?? /.+/);
      },
    },
    {
      path: "/web/template/printTemplate",
      network: NET,
      async prepare(ctx) {
        if ((await title(ctx.page).innerText()) !== "模版在线打印") await openPrintPage(ctx);
        // The page can be up before its printer list has arrived, so printing waits for a printer
        // to be chosen.
        await expect(printerName(ctx)).not.toHaveText("");
      },
      send: tapOn((ctx) => printButton(ctx.page)),
      worksShows: ["打印成功"],
    },
  ],
};

const printerPicked = (ctx: Ctx) => expect(chooserTitle(invoicePrinter(ctx.page))).not.toHaveText("");

const openInvoicePage = (ctx: Ctx) => openInvoice(ctx.page);

async function chooseModel(ctx: Ctx) {
  const model = chooserTitle(invoiceModel(ctx.page));
  // A model already chosen stays, which lets `prepare` call this before every fault.
  if ((await model.innerText()) === "OV-E20") return;
  await still(ctx.page);
  await invoiceModel(ctx.page).locator("ion-item[slot=header]").tap();
  const choice = chooserChoices(invoiceModel(ctx.page), "OV-E20");
  await expect(choice).toBeVisible();
  // The choices may still be moving after they become visible, and a tap needs them at rest.
  await still(ctx.page);
  await choice.tap();
  // `model` is a locator and is looked up anew at each use, so this reads the title after the
  // choice.
  await expect(model).toHaveText("OV-E20");
}

/** The second step, with the QR code to scan. */
async function toQr(ctx: Ctx) {
  await nextButton(ctx.page).tap();
  await expect(qrCode(ctx.page)).toBeVisible();
}

const reopenInvoice = seq(back, openInvoicePage);

export const invoice: Screen = {
  name: "e-invoice",
  signedIn: true,
  open: seq(homeReady, openInvoicePage, printerPicked),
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
      async prepare(ctx) {
        // The request goes out on the way from the first step to the QR code, so a page already
        // showing the code is opened again.
        if (await qrCode(ctx.page).isVisible()) await reopenInvoice(ctx);
        await printerPicked(ctx);
        await chooseModel(ctx);
      },
      send: tapOn((ctx) => nextButton(ctx.page)),
      async works(ctx) {
        // Must come before `toQr`, which shows the code by sending the request again.
        await expect(qrCode(ctx.page), "still on the first step").toHaveCount(0);
        await toQr(ctx);
      },
    },
    {
      path: "/web/merchdevice/newOrder",
      network: NET,
      async prepare(ctx) {
        // Printing leaves the code on screen, so later faults can print from there. Otherwise the
        // way to it is taken here, before the fault is set.
        if (await qrCode(ctx.page).isVisible()) return;
        await chooseModel(ctx);
        await toQr(ctx);
      },
      send: tapOn((ctx) => printButton(ctx.page)),
      worksShows: ["打印任务已发送"],
    },
  ],
};
