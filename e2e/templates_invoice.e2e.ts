/*
 * Prints cloud templates and the e-invoice QR label through the app's pages, then compares what
 * was shown and sent with what the cloud recorded. Each test signs in on Home, and the two that
 * print read the printers' names and codes there and choose the second printer, so that a choice
 * that was ignored would show. Before a print the printer's last job is noted, and only jobs after
 * that mark are counted. The QR content in the cloud's answer is the reference for the picture on
 * the page, the raw job and the label drawn on the cloud's page.
 */
import type { Page } from "@playwright/test";
import QRCode from "qrcode";
import { fieldsOf, jobsAfter, lastJob } from "./cloud_calls";
import { type Cloud, expect, test } from "./fixtures";
import { openHome, shownPrinters } from "./screens/home";
import { alert, alertButton, alertTitle, chooserTitle, hint, openChooser, top } from "./screens/shell";
import {
  invoiceModel,
  invoicePrinter,
  nextButton,
  openInvoice,
  openTemplatePrint,
  openTemplates,
  pick,
  printButton,
  qrCode,
  templateArea,
  templateKind,
  templatePrinter,
  templateTiles,
  templateTitles,
} from "./screens/templates";

/**
 * The head stops inside the QR field's data, right after "LA,", and the tail starts with the ^FS
 * that closes that field, so head + content + tail is the whole job. The L asks for error
 * correction level L, which matters for the size check at the end.
 */
const LABEL_HEAD =
  "^XA^MCY^MTD^MD20^LT0^MMT^MNN^PW960^LL600^PR2^PMN^PON^JMA^FWN^CW1,Z:MSUNG.FNT^CI28^FO200,10^A1,50,50^FD电子发票打印二维码^FS^FO265,80^BQN,1,9,,7^FDLA,";
const LABEL_TAIL =
  "^FS^FO210,440^A1,23,23^FD-----------------------------------^FS^FO210,470^A1,23,23^FD第一步：扫一扫「手机扫描打印机上的二维码」^FS^FO210,500^A1,23,23^FD第二步：选一选「选择需要打印的电子发票」^FS^FO210,530^A1,23,23^FD第三步：打一打「打印机输出电子发票」^FS^PQ 1,1^FS^XZ";

/** Signed in on Home; the merchant's printers as their cards show them. */
async function openWithPrinters(page: Page, cloud: Cloud) {
  // The cards are read from Home, so Home has to be open first.
  await openHome(page, cloud);
  return shownPrinters(page);
}

test.describe("cloud print templates", () => {
  test("a receipt template prints twice on the second printer, and again from the same page", async ({
    page,
    cloud,
  }) => {
    const printers = await openWithPrinters(page, cloud);
    expect(printers.length).toBeGreaterThanOrEqual(2);
    const second = printers[1]!;
    // Cut to twelve because the page asks for one page of that size, as the request fields below
    // show.
    const receipts = (await cloud.templates()).filter((t) => t.type === "ESC").slice(0, 12);
    expect(receipts.length).toBeGreaterThanOrEqual(2);

    await openTemplates(page);
    // Labels load first. Waiting for a tile before switching settles that the label request comes
    // ahead of the receipt one in the list compared below.
    await expect(templateTiles(page, "label").first()).toBeVisible();
    await templateKind(page, "票据模版").tap();
    const tiles = templateTiles(page, "receipt");
    await expect(templateTitles(page, "receipt")).toHaveText(receipts.map((t) => t.title));
    // Real thumbnails from the cloud, shown at 100 × 100.
    const thumb = tiles.nth(1).locator("img");
    // The natural width stays 0 until the picture is decoded, so a visible but broken image would
    // not pass.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await thumb.boundingBox()).toMatchObject({ width: 100, height: 100 });
    expect(await tiles.nth(1).boundingBox()).toMatchObject({ width: 150, height: 150 });
    // Back to labels and again to receipts: each kind was asked for once.
    await templateKind(page, "标签模块").tap();
    await templateKind(page, "票据模版").tap();
    await expect(tiles.first()).toBeVisible();
    // The whole list is compared, so a further request caused by switching back and forth would
    // fail it.
    expect((await cloud.requests("/web/template/listTemplate")).map((r) => r.fields)).toEqual([
      [
        ["type", "TSC/ZPL"],
        ["pageNum", "1"],
        ["pageSize", "12"],
        ["title", null],
      ],
      [
        ["type", "ESC"],
        ["pageNum", "1"],
        ["pageSize", "12"],
        ["title", null],
      ],
    ]);

    // Opens the second tile, counted from 0. The print request below must therefore carry the code
    // of receipts[1].
    await openTemplatePrint(page, 1);
    const print = top(page);
    const printer = chooserTitle(templatePrinter(page));
    await expect(printer).toHaveText(printers[0]!.name);
    await openChooser(templatePrinter(page));
    await pick(templatePrinter(page), second.name);

    await print.getByRole("button", { name: "打印份数" }).tap();
    await expect(alertTitle(page)).toHaveText("请输入打印份数");
    // A leading zero is typed to tell text from number: the button shows "02" as entered, while
    // the request carries "2".
    await alert(page).locator("input").pressSequentially("02");
    await alertButton(page, "确定").tap();
    await expect(print.locator(".stencil-print__copies-button")).toHaveText("02");

    // The mark for counting: jobs the printer had before this point are left out by jobsAfter.
    const before = await lastJob(cloud, second.code);
    expect((await print.locator(".stencil-print__copies").boundingBox())?.height).toBe(60);
    const printNow = printButton(page);
    expect((await printNow.boundingBox())?.height).toBe(45);
    await printNow.tap();
    await hint(page, "打印成功");
    // Two copies reach the printer as two separate jobs, though the request names the number just
    // once.
    await expect.poll(async () => (await jobsAfter(cloud, second.code, before)).length).toBe(2);
    expect((await jobsAfter(cloud, second.code, before)).map((j) => j.kind)).toEqual([
      "template",
      "template",
    ]);
    const [sent] = await fieldsOf(cloud, "/web/template/printTemplate");
    expect(sent).toEqual([
      ["deviceCode", second.code],
      ["code", receipts[1]!.code],
      ["printnum", "2"],
    ]);

    // The page stays with its printer and copies: the same print once more.
    await printNow.tap();
    // The mark has not moved, so both prints count together: 2 taps with 2 copies make 4 jobs.
    await expect.poll(async () => (await jobsAfter(cloud, second.code, before)).length).toBe(4);
    await expect(printer).toHaveText(second.name);
  });

  test("no label templates leave an empty area; a thumbnail that fails leaves its title", async ({
    page,
    cloud,
  }) => {
    // Set before the app opens, so that its first request for labels already gets the empty list.
    await cloud.setTemplates("TSC/ZPL", 0);
    const receipts = await cloud.setTemplates("ESC", 3);
    // Aborts the thumbnail of the second receipt alone; its neighbours load as usual and serve as
    // the comparison.
    await page.route(`**/template-thumbs/${receipts[1]!.code}.svg`, (route) => route.abort());
    await openWithPrinters(page, cloud);
    await openTemplates(page);
    await expect(templateArea(page, "label")).toBeVisible();
    await expect(templateTiles(page, "label")).toHaveCount(0);

    await templateKind(page, "票据模版").tap();
    const tiles = templateTiles(page, "receipt");
    await expect(templateTitles(page, "receipt")).toHaveText(receipts.map((t) => t.title));
    // The failed image is taken out rather than left broken, and the title check above has shown
    // that its tile still has its text.
    await expect(tiles.nth(1).locator("img")).toHaveCount(0);
    await expect(tiles.nth(0).locator("img")).toHaveCount(1);
    // The picture's place still opens that template.
    await openTemplatePrint(page, 1);
  });
});

test.describe("e-invoice QR label", () => {
  test("obtains the QR for a printer, draws it, prints it as a ZPL label that the cloud page shows", async ({
    page,
    cloud,
  }) => {
    const printers = await openWithPrinters(page, cloud);
    const second = printers[1]!;
    await openInvoice(page);
    const invoice = top(page);
    const marks = invoice.locator(".invoice-steps__mark");
    await expect(marks).toHaveText(["填写基本信息", "--->", "生成二维码", "--->", "操作成功"]);
    // One boolean for each mark, arrows included. It is a function because the marks are read
    // again after every step, and polled after the print.
    const lit = () =>
      marks.evaluateAll((all) => all.map((m) => m.classList.contains("invoice-steps__mark--lit")));
    expect(await lit()).toEqual([true, false, false, false, false]);

    await expect(chooserTitle(invoicePrinter(page))).toHaveText(printers[0]!.name);
    const next = nextButton(page);
    expect((await next.boundingBox())?.height).toBe(45);
    // No model is chosen yet, so this tap must end in a hint; the single request read further down
    // shows what the later tap sent.
    await next.tap();
    await hint(page, "请选择打印机型号");

    await openChooser(invoicePrinter(page));
    await pick(invoicePrinter(page), second.name);
    await openChooser(invoiceModel(page));
    await expect(invoiceModel(page).locator(".chooser__choice")).toHaveText(["OV-L40", "OV-E20"]);
    await pick(invoiceModel(page), "OV-E20");

    // Waiting starts before the tap, as a quick answer could otherwise be gone before anyone
    // listens.
    const answered = page.waitForResponse((r) => r.url().endsWith("/invoice/index/ajaxbycp"));
    await next.tap();
    // The content is taken from the answer itself, so the test holds whatever text the cloud puts
    // in the code.
    const qr = (await (await answered).json()).data.data as string;
    const [asked] = await cloud.requests("/invoice/index/ajaxbycp");
    expect(asked!.headers["content-type"]).toBe("application/json; charset=utf-8");
    // This request goes out without the merchant's token; the memberCode and apiKey fields are in
    // its body instead.
    expect(asked!.auth.present).toBe(false);
    expect(asked!.fields.map(([k]) => k)).toEqual([
      "deviceType",
      "devicePaper",
      "memberCode",
      "apiKey",
      "deviceNo",
    ]);
    // The type and paper belong to the chosen model OV-E20, and the number to the printer picked
    // above.
    expect(Object.fromEntries(asked!.fields)).toMatchObject({
      deviceType: "esc",
      devicePaper: "L",
      deviceNo: second.code,
    });

    await expect(invoice.locator(".invoice__heading")).toHaveText("打印自助打印电子发票");
    expect(await lit()).toEqual([true, true, true, false, false]);
    // The picture is the QR code of that content, module by module, as the painter draws it by default.
    const expected = QRCode.create(qr, {}).modules;
    const size = expected.size;
    const drawn = await qrCode(page).evaluate((canvas: HTMLCanvasElement, n) => {
      const context = canvas.getContext("2d")!;
      // The painter leaves a margin of 4 modules on each side, hence n + 8 cells across. Adding
      // 4.5 hits the middle of a module: for n = 25 the canvas is 33 cells wide, and module 0 is
      // sampled at 4.5 cells, clear of blurred edges.
      const cell = canvas.width / (n + 8);
      const dark: boolean[] = [];
      for (let row = 0; row < n; row++)
        for (let col = 0; col < n; col++) {
          const [r] = context.getImageData((col + 4.5) * cell, (row + 4.5) * cell, 1, 1).data;
          // The picture is black on white, so the red channel alone tells dark from light.
          dark.push(r! < 128);
        }
      return dark;
    }, size);
    // Both lists run row by row, so one comparison covers every module.
    expect(drawn).toEqual(Array.from(expected.data, (bit) => bit === 1));

    const before = await lastJob(cloud, second.code);
    await printButton(page).tap();
    await expect.poll(async () => (await jobsAfter(cloud, second.code, before)).length).toBe(1);
    await expect.poll(lit).toEqual([true, true, true, true, true]);
    const [job] = await jobsAfter(cloud, second.code, before);
    // The raw job must match to the character, with the content put in unescaped.
    expect(job).toMatchObject({ kind: "raw", content: LABEL_HEAD + qr + LABEL_TAIL });
    const [order] = await fieldsOf(cloud, "/web/merchdevice/newOrder");
    expect(order!.map(([k]) => k)).toEqual([
      "memberCode",
      "apiKey",
      "deviceCode",
      "mode",
      "msgDetail",
      "charset",
    ]);

    // The cloud's printer page draws the job as the label: its title and the same QR code.
    const cloudPage = await page.context().newPage();
    await cloudPage.goto(`${cloud.origin}/__cloud?device=${encodeURIComponent(second.code)}#jobs`);
    const label = cloudPage.locator("#jobs .job").first().locator("svg.label-picture");
    await expect(label).toContainText("电子发票打印二维码");
    await expect(label).toContainText("第三步：打一打「打印机输出电子发票」");
    // The label is coded at level L and the page's picture at the library's default level, so the
    // two may differ in size. The expected size is therefore worked out anew for L.
    await expect(label.locator("path.qr")).toHaveAttribute(
      "data-modules",
      String(QRCode.create(qr, { errorCorrectionLevel: "L" }).modules.size),
    );
  });
});
