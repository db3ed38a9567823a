/*
 * Drives the two printing flows of the Service tab, cloud templates and the e-invoice QR label,
 * and compares what the page shows with the requests and print jobs the local cloud recorded.
 * Tests start from openWithPrinters, whose list supplies the names to choose by and the codes to
 * look up jobs by. A print is bracketed by lastJob before the tap and jobsAfter following it, so
 * jobs left from earlier do not count. The QR content travels from the cloud's answer to the
 * canvas, then into the raw label job, and is compared at each of these stops.
 */
import type { Page } from "@playwright/test";
import QRCode from "qrcode";
import { type Cloud, expect, test } from "./fixtures";
import { alert, hint, openChooser, openServiceTool, openSignedIn, title, top } from "./helpers";

/**
 * Ends inside the QR field's data: the content follows the comma directly, and LABEL_TAIL begins
 * with the ^FS that closes the field. The job is compared with the joined text, so a single
 * changed character in the label fails the test.
 */
const LABEL_HEAD =
  "^XA^MCY^MTD^MD20^LT0^MMT^MNN^PW960^LL600^PR2^PMN^PON^JMA^FWN^CW1,Z:MSUNG.FNT^CI28^FO200,10^A1,50,50^FD电子发票打印二维码^FS^FO265,80^BQN,1,9,,7^FDLA,";
const LABEL_TAIL =
  "^FS^FO210,440^A1,23,23^FD-----------------------------------^FS^FO210,470^A1,23,23^FD第一步：扫一扫「手机扫描打印机上的二维码」^FS^FO210,500^A1,23,23^FD第二步：选一选「选择需要打印的电子发票」^FS^FO210,530^A1,23,23^FD第三步：打一打「打印机输出电子发票」^FS^PQ 1,1^FS^XZ";

interface Printer {
  code: string;
  name: string;
}

/** Signed in on Home; the merchant's printers as their cards show them. */
async function openWithPrinters(page: Page, cloud: Cloud): Promise<Printer[]> {
  await openSignedIn(page, cloud);
  const cards = page.locator(".printer-card[data-device-code]");
  // cards.all() below does not wait; it takes whatever is on the page at that moment, which would
  // be an empty list before the first card is drawn.
  await expect(cards.first()).toBeVisible();
  const printers: Printer[] = [];
  for (const card of await cards.all()) {
    printers.push({
      code: (await card.getAttribute("data-device-code"))!,
      name: (await card.locator(".printer-card__name").innerText()).trim(),
    });
  }
  return printers;
}

/** The Service tab's tool of that name. */
/** The demo merchant's templates as the cloud keeps them, in list order. */
async function cloudTemplates(cloud: Cloud): Promise<{ code: string; title: string; type: string }[]> {
  // Asked from the test process, not the page, so the expected titles do not depend on what the
  // app loaded.
  const res = await fetch(`${cloud.origin}/__test__/templates`);
  return (await res.json()).data;
}

/**
 * The cloud lists the newest job first, and reversing puts the oldest first: with since 7, ids 9,
 * 8, 7 are filtered to 9, 8 and come back as 8, 9.
 */
const jobsAfter = async (cloud: Cloud, code: string, since: number) =>
  (await cloud.jobs(code)).filter((j) => Number(j.id) > since).reverse();
/**
 * 0 stands for a printer without jobs, so that any positive id counts as new afterwards.
 */
const lastJob = async (cloud: Cloud, code: string) => Number((await cloud.jobs(code))[0]?.id ?? 0);

test.describe("cloud print templates", () => {
  test("a receipt template prints twice on the second printer, and again from the same page", async ({
    page,
    cloud,
  }) => {
    const printers = await openWithPrinters(page, cloud);
    expect(printers.length).toBeGreaterThanOrEqual(2);
    const second = printers[1]!;
    // The page asks for 12 templates at a time, so only the first 12 receipts can be expected as
    // tiles.
    const receipts = (await cloudTemplates(cloud)).filter((t) => t.type === "ESC").slice(0, 12);
    expect(receipts.length).toBeGreaterThanOrEqual(2);

    await openServiceTool(page, "标签模版", "云打印模板");
    const stencil = top(page);
    await expect(stencil.locator(".stencil__tiles[data-kind=label] .stencil-tile").first()).toBeVisible();
    await stencil.getByRole("tab", { name: "票据模版" }).tap();
    const tiles = stencil.locator(".stencil__tiles[data-kind=receipt] .stencil-tile");
    await expect(tiles.locator(".stencil-tile__title")).toHaveText(receipts.map((t) => t.title));
    // Real thumbnails from the cloud, shown at 100 × 100.
    const thumb = tiles.nth(1).locator("img");
    // naturalWidth stays 0 while an image is loading or after it failed, so the box size alone
    // would not prove a picture arrived.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await thumb.boundingBox()).toMatchObject({ width: 100, height: 100 });
    expect(await tiles.nth(1).boundingBox()).toMatchObject({ width: 150, height: 150 });
    // Back to labels and again to receipts: each kind was asked for once.
    await stencil.getByRole("tab", { name: "标签模块" }).tap();
    await stencil.getByRole("tab", { name: "票据模版" }).tap();
    await expect(tiles.first()).toBeVisible();
    // Fields are compared as a list of pairs, which checks their order too. A third request, sent
    // on switching back, would make the outer list too long.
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

    await tiles.nth(1).locator(".stencil-tile__thumb").tap();
    await expect(title(page)).toHaveText("模版在线打印");
    const print = top(page);
    const chooserTitle = print.locator(".stencil-print__printer .chooser__title");
    await expect(chooserTitle).toHaveText(printers[0]!.name);
    await openChooser(print.locator(".stencil-print__printer"));
    await print.locator(".chooser__choice").filter({ hasText: second.name }).tap();
    await expect(chooserTitle).toHaveText(second.name);

    await print.locator(".stencil-print__copies-button").tap();
    await expect(alert(page).locator(".alert-title")).toHaveText("请输入打印份数");
    // The typed text and the sent number differ: the button keeps "02", while the request below
    // carries "2" and two jobs result.
    await alert(page).locator("input").pressSequentially("02");
    await alert(page).getByRole("button", { name: "确定" }).tap();
    await expect(print.locator(".stencil-print__copies-button")).toHaveText("02");

    // Must be read before the tap. It stays the mark for both prints, so the count goes to 2 and
    // then to 4.
    const before = await lastJob(cloud, second.code);
    expect((await print.locator(".stencil-print__copies").boundingBox())?.height).toBe(60);
    const printButton = print.getByRole("button", { name: "打印", exact: true });
    expect((await printButton.boundingBox())?.height).toBe(45);
    await printButton.tap();
    await hint(page, "打印成功");
    await expect.poll(async () => (await jobsAfter(cloud, second.code, before)).length).toBe(2);
    expect((await jobsAfter(cloud, second.code, before)).map((j) => j.kind)).toEqual([
      "template",
      "template",
    ]);
    const [sent] = (await cloud.requests("/web/template/printTemplate")).map((r) => r.fields);
    expect(sent).toEqual([
      ["deviceCode", second.code],
      ["code", receipts[1]!.code],
      ["printnum", "2"],
    ]);

    // The page stays with its printer and copies: the same print once more.
    await printButton.tap();
    await expect.poll(async () => (await jobsAfter(cloud, second.code, before)).length).toBe(4);
    await expect(chooserTitle).toHaveText(second.name);
  });

  test("no label templates leave an empty area; a thumbnail that fails leaves its title", async ({
    page,
    cloud,
  }) => {
    // Sets how many templates of one type the cloud holds and returns them; a count of 0 leaves
    // that type empty.
    const seed = (type: string, count: number) =>
      fetch(`${cloud.origin}/__test__/templates`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ type, count }),
      }).then(async (r) => (await r.json()).data as { code: string; title: string }[]);
    await seed("TSC/ZPL", 0);
    const receipts = await seed("ESC", 3);
    // The route has to be in place before the page asks for the thumbnail, or the real picture
    // would load.
    await page.route(`**/template-thumbs/${receipts[1]!.code}.svg`, (route) => route.abort());
    await openWithPrinters(page, cloud);
    await openServiceTool(page, "标签模版", "云打印模板");
    const stencil = top(page);
    const labels = stencil.locator(".stencil__tiles[data-kind=label]");
    await expect(labels).toBeVisible();
    // A count of 0 also passes on a page that has not been drawn, which is why the area itself is
    // awaited first.
    await expect(labels.locator(".stencil-tile")).toHaveCount(0);

    await stencil.getByRole("tab", { name: "票据模版" }).tap();
    const tiles = stencil.locator(".stencil__tiles[data-kind=receipt] .stencil-tile");
    await expect(tiles.locator(".stencil-tile__title")).toHaveText(receipts.map((t) => t.title));
    await expect(tiles.nth(1).locator("img")).toHaveCount(0);
    await expect(tiles.nth(0).locator("img")).toHaveCount(1);
    // The picture's place still opens that template.
    await tiles.nth(1).locator(".stencil-tile__thumb").tap();
    await expect(title(page)).toHaveText("模版在线打印");
  });
});

test.describe("e-invoice QR label", () => {
  test("obtains the QR for a printer, draws it, prints it as a ZPL label that the cloud page shows", async ({
    page,
    cloud,
  }) => {
    const printers = await openWithPrinters(page, cloud);
    const second = printers[1]!;
    await openServiceTool(page, "电子发票打印", "电子发票打印");
    const invoice = top(page);
    const marks = invoice.locator(".invoice-steps__mark");
    await expect(marks).toHaveText(["填写基本信息", "--->", "生成二维码", "--->", "操作成功"]);
    const lit = () =>
      marks.evaluateAll((all) => all.map((m) => m.classList.contains("invoice-steps__mark--lit")));
    // An arrow lights together with the step after it, so the lit marks go from one to three to
    // all five.
    expect(await lit()).toEqual([true, false, false, false, false]);

    const printerTitle = invoice.locator(".invoice__printer .chooser__title");
    await expect(printerTitle).toHaveText(printers[0]!.name);
    const next = invoice.getByRole("button", { name: "下一步" });
    expect((await next.boundingBox())?.height).toBe(45);
    // The first printer is preselected but no model is, so this tap brings the hint instead of a
    // request.
    await next.tap();
    await hint(page, "请选择打印机型号");

    await openChooser(invoice.locator(".invoice__printer"));
    await invoice.locator(".invoice__printer .chooser__choice").filter({ hasText: second.name }).tap();
    await expect(printerTitle).toHaveText(second.name);
    await openChooser(invoice.locator(".invoice__model"));
    await expect(invoice.locator(".invoice__model .chooser__choice")).toHaveText(["OV-L40", "OV-E20"]);
    await invoice.locator(".invoice__model .chooser__choice").filter({ hasText: "OV-E20" }).tap();
    await expect(invoice.locator(".invoice__model .chooser__title")).toHaveText("OV-E20");

    // Waiting starts before the tap, since an answer that came before the wait began would be
    // missed.
    const answered = page.waitForResponse((r) => r.url().endsWith("/invoice/index/ajaxbycp"));
    await next.tap();
    const qr = (await (await answered).json()).data.data as string;
    const [asked] = await cloud.requests("/invoice/index/ajaxbycp");
    expect(asked!.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(asked!.auth.present).toBe(false);
    // The names are checked here for their order, which the object comparison below ignores;
    // memberCode and apiKey are checked by name only.
    expect(asked!.fields.map(([k]) => k)).toEqual([
      "deviceType",
      "devicePaper",
      "memberCode",
      "apiKey",
      "deviceNo",
    ]);
    expect(Object.fromEntries(asked!.fields)).toMatchObject({
      deviceType: "esc",
      devicePaper: "L",
      deviceNo: second.code,
    });

    await expect(invoice.locator(".invoice__heading")).toHaveText("打印自助打印电子发票");
    expect(await lit()).toEqual([true, true, true, false, false]);
    // The picture is the QR code of that content, module by module, as the painter draws it by default.
    const expected = QRCode.create(qr, {}).modules;
    // Created with the library's default correction level, unlike the label further down, which is
    // compared at level L. The two codes can therefore differ in size for the same content.
    const size = expected.size;
    const drawn = await invoice
      .locator("canvas.invoice__qr-code")
      .evaluate((canvas: HTMLCanvasElement, n) => {
        const context = canvas.getContext("2d")!;
        // The painter leaves a margin of 4 modules on each side, hence n + 8. For n = 25 on a
        // canvas 330 wide a cell is 10 pixels, and the middle of column 0 lies at 4.5 cells, pixel
        // 45.
        const cell = canvas.width / (n + 8);
        const dark: boolean[] = [];
        for (let row = 0; row < n; row++)
          for (let col = 0; col < n; col++) {
            // One pixel from the middle of the module is enough, and one channel tells black from
            // white.
            const [r] = context.getImageData((col + 4.5) * cell, (row + 4.5) * cell, 1, 1).data;
            dark.push(r! < 128);
          }
        return dark;
      }, size);
    // The library keeps its modules row by row, the order in which the loop above collected them.
    expect(drawn).toEqual(Array.from(expected.data, (bit) => bit === 1));

    const before = await lastJob(cloud, second.code);
    await invoice.getByRole("button", { name: "打印", exact: true }).tap();
    await expect.poll(async () => (await jobsAfter(cloud, second.code, before)).length).toBe(1);
    // Polled, because the job can reach the cloud before the page has its answer and lights the
    // last marks.
    await expect.poll(lit).toEqual([true, true, true, true, true]);
    const [job] = await jobsAfter(cloud, second.code, before);
    expect(job).toMatchObject({ kind: "raw", content: LABEL_HEAD + qr + LABEL_TAIL });
    const [order] = (await cloud.requests("/web/merchdevice/newOrder")).map((r) => r.fields);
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
    // The first entry is taken as the job just printed, so nothing else may print on this device
    // in between.
    const label = cloudPage.locator("#jobs .job").first().locator("svg.label-picture");
    await expect(label).toContainText("电子发票打印二维码");
    await expect(label).toContainText("第三步：打一打「打印机输出电子发票」");
    await expect(label.locator("path.qr")).toHaveAttribute(
      "data-modules",
      String(QRCode.create(qr, { errorCorrectionLevel: "L" }).modules.size),
    );
  });
});
