/*
 * Tests template lists, printing, thumbnails and the template test hook mainly through the HTTP
 * routes, so that sign-in, field checks and the store take part together. A typical test starts
 * its own cloud, signs in, takes a template code from a list reply and prints with it. It then
 * reads the printer's jobs straight from the store, because the reply does not carry a job's
 * state. The restart test works on the store alone.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { demoSeed } from "../seed/demo.ts";
import { DEMO_LABEL, DEMO_RECEIPT } from "../seed/fleet.ts";
import { Store } from "../store/index.ts";
import { call, cloud, demoToken, THEIR_PRINTER, twoMerchants } from "../test_support.ts";
import { PRINTER_NOT_FOUND } from "./devices.ts";
import { TEMPLATE_NOT_FOUND } from "./templates.ts";

interface Entry {
  code: string;
  title: string;
  type: string;
  thumb: string;
  command: string;
  merchId: number;
  createTime: string;
}

/**
 * The defaults stand before the spread, so a test can replace them: pageSize "101" takes the place
 * of "12". The cast checks nothing at run time.
 */
const list = async (app: FastifyInstance, token: string, fields: Record<string, string>) =>
  (await call(app, token, "/web/template/listTemplate", { pageNum: "1", pageSize: "12", ...fields })) as {
    code: number;
    msg: string;
    data: { list: Entry[]; total: number };
  };

/**
 * Prints one copy unless the test gives its own printnum.
 */
const print = (app: FastifyInstance, token: string, fields: Record<string, string>) =>
  call(app, token, "/web/template/printTemplate", { printnum: "1", ...fields });

describe("template lists", () => {
  it("lists receipt templates under ESC and label templates under TSC/ZPL, with thumbnails on this cloud", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    const receipts = await list(app, token, { type: "ESC" });
    const labels = await list(app, token, { type: "TSC/ZPL" });
    expect(receipts.code).toBe(0);
    expect(new Set(receipts.data.list.map((t) => t.type))).toEqual(new Set(["ESC"]));
    // Comparing sets proves that both label languages occur and that no receipt slipped in; an
    // empty list would fail too.
    expect(new Set(labels.data.list.map((t) => t.type))).toEqual(new Set(["TSC", "ZPL"]));
    expect(receipts.data.list.length).toBeGreaterThanOrEqual(3);
    const first = labels.data.list[0]!;
    expect(first).toMatchObject({
      merchId: app.store.demoMerchant.id,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // The host is left open, but the path must carry the template's own code, as that is the key
    // the thumbnail route looks up.
    expect(first.thumb).toMatch(new RegExp(`^http://[^/]+/files/template-thumbs/${first.code}\\.svg$`));
    expect(first.command.length).toBeGreaterThan(20);
  });

  it("pages and searches by title", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    const all = (await list(app, token, { type: "ESC" })).data;
    const page1 = (await list(app, token, { type: "ESC", pageSize: "2" })).data;
    const page2 = (await list(app, token, { type: "ESC", pageSize: "2", pageNum: "2" })).data;
    // The total counts all matches and not the rows of the page, so a page size of 2 must not
    // change it.
    expect(page1.total).toBe(all.total);
    // Two pages of two must equal the first four rows in order, which shows that no row is
    // repeated or skipped between pages.
    expect([...page1.list, ...page2.list].map((t) => t.code)).toEqual(
      all.list.slice(0, 4).map((t) => t.code),
    );
    // Searches by the first two characters of the second title. The seeded receipt titles must
    // keep that pair unique, or more than one code comes back.
    const found = (await list(app, token, { type: "ESC", title: all.list[1]!.title.slice(0, 2) })).data;
    expect(found.list.map((t) => t.code)).toEqual([all.list[1]!.code]);
    // "%" is a plain character, not a pattern.
    expect((await list(app, token, { type: "ESC", title: "%" })).data.total).toBe(0);
  });

  // Each row breaks one field and leaves the others valid. 101 is just above the largest page size
  // of 100, and "x" is no number.
  it.each([
    [{ type: "PDF" }, "模板类型无效"],
    [{ type: "ESC", pageNum: "0" }, "分页参数无效"],
    [{ type: "ESC", pageSize: "101" }, "分页参数无效"],
    [{ type: "ESC", pageSize: "x" }, "分页参数无效"],
  ])("refuses %o", async (fields, msg) => {
    const app = await cloud();
    expect(await list(app, await demoToken(app), fields)).toMatchObject({ code: 400, msg });
  });

  it("gives a merchant registered later the catalogue at its first look, once, and only its own", async () => {
    const { app, a, b, bId } = await twoMerchants();
    const mine = (await list(app, a, { type: "ESC" })).data.list;
    const theirs = (await list(app, b, { type: "ESC" })).data.list;
    // The second merchant gets the same titles in the same order, but as copies with its own
    // merchant id and codes.
    expect(theirs.map((t) => t.title)).toEqual(mine.map((t) => t.title));
    expect(theirs.every((t) => t.merchId === bId)).toBe(true);
    // Keeps the codes that both merchants hold; there must be none, since a code alone finds the
    // thumbnail.
    expect(theirs.map((t) => t.code).filter((c) => mine.some((m) => m.code === c))).toEqual([]);
    // A second look returns the same codes, so listing again neither adds templates nor replaces
    // them.
    expect((await list(app, b, { type: "ESC" })).data.list.map((t) => t.code)).toEqual(
      theirs.map((t) => t.code),
    );
  });

  it("seeds a kept database once across restarts", async () => {
    // The database must be a file to outlive close(), and a new folder for each run keeps earlier
    // data out.
    const path = join(mkdtempSync(join(tmpdir(), "lc-tpl-")), "cloud.sqlite");
    const demo = { phone: "13800000000", passwordHash: "x" };
    // Both openings pass the same path and seed, so only what the file already holds can stop the
    // second from seeding again.
    const open = () => new Store({ path, demoPhone: demo.phone, seed: demoSeed(demo) });
    const first = open();
    const codes = first.templates
      .page(first.demoMerchant.id, ["ESC", "TSC", "ZPL"], "", 1, 100)
      .map((t) => t.code);
    first.close();
    const again = open();
    // Equal codes in equal order show that the templates were kept: seeding again would add rows
    // or change codes.
    expect(
      again.templates.page(again.demoMerchant.id, ["ESC", "TSC", "ZPL"], "", 1, 100).map((t) => t.code),
    ).toEqual(codes);
    again.close();
  });

  it("answers 401 without a sign-in", async () => {
    const app = await cloud();
    expect((await list(app, "nope", { type: "ESC" })).code).toBe(401);
    // The code "x" names no template, so 401 instead of 400 shows that the sign-in is judged
    // before the fields.
    expect((await print(app, "nope", { deviceCode: DEMO_LABEL, code: "x" })).code).toBe(401);
  });
});

describe("printing a template", () => {
  it("sends one job per copy to the printer, a receipt as its text and a label as its commands; a printer of the other language keeps them as failed", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    const receipt = (await list(app, token, { type: "ESC" })).data.list[0]!;
    const label = (await list(app, token, { type: "TSC/ZPL" })).data.list.find((t) => t.type === "ZPL")!;
    // Jobs already on the printer are counted first, so that the check below sees only the two new
    // ones.
    const before = app.store.jobs.ofPrinter(DEMO_LABEL).length;
    expect(await print(app, token, { deviceCode: DEMO_LABEL, code: receipt.code, printnum: "2" })).toEqual({
      code: 0,
      msg: "模板已发送，请查看打印机",
      data: null,
    });
    // "03" is read as the number 3, so a leading zero still gives three jobs.
    await print(app, token, { deviceCode: DEMO_RECEIPT, code: label.code, printnum: "03" });
    const onLabel = app.store.jobs.ofPrinter(DEMO_LABEL);
    expect(onLabel.length - before).toBe(2);
    // The service accepted it; the label printer cannot print a receipt.
    expect(onLabel[0]).toMatchObject({
      kind: "template",
      language: "ESC/POS",
      state: "failed",
      failure: "标签打印机只能打印TSPL、ZPL指令，不能打印ESC/POS票据指令",
      printedAt: null,
    });
    // The receipt's text, without a control byte.
    // Laid out for 32 columns even on the narrower label printer; the double-width title takes 16.
    expect(onLabel[0]!.content.split("\n")[0]).toBe("   #18 饿了么");
    // Receipt commands use control bytes such as ESC; none may be left in the stored text except
    // the line breaks.
    expect([...onLabel[0]!.content].filter((ch) => ch < " " && ch !== "\n")).toEqual([]);
    // Unlike a receipt, a label is stored as its unchanged commands, once for each of the three
    // copies.
    const onReceipt = app.store.jobs.ofPrinter(DEMO_RECEIPT).filter((j) => j.kind === "template");
    expect(onReceipt.map((j) => j.content)).toEqual([label.command, label.command, label.command]);
    expect(onReceipt.map((j) => j.state)).toEqual(["failed", "failed", "failed"]);
    expect(onReceipt[0]!.failure).toBe("80mm票据打印机只能打印ESC/POS指令，不能打印ZPL标签指令");

    // Each in its own printer's language, they print.
    await print(app, token, { deviceCode: DEMO_RECEIPT, code: receipt.code, printnum: "1" });
    await print(app, token, { deviceCode: DEMO_LABEL, code: label.code, printnum: "1" });
    // The newest job comes first, so index 0 is the one just printed and not an earlier failed
    // one.
    for (const code of [DEMO_RECEIPT, DEMO_LABEL])
      expect(app.store.jobs.ofPrinter(code)[0]).toMatchObject({ state: "printed", failure: null });
  });

  it("prints for later on a printer that is offline, and says so", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    // Status 0 is offline. The receipt that fails at once on this label printer when online stays
    // queued here, so the language is not judged until the printer takes the job.
    app.store.setPrinterStatus(DEMO_LABEL, 0);
    const code = (await list(app, token, { type: "ESC" })).data.list[0]!.code;
    expect((await print(app, token, { deviceCode: DEMO_LABEL, code })).msg).toBe(
      "打印机离线，上线后将自动打印",
    );
    expect(app.store.jobs.ofPrinter(DEMO_LABEL)[0]!.state).toBe("queued");
  });

  // "00" counts as zero, and 100 is one above the limit of 99. An empty text, a fraction and a
  // sign are not plain digits, so they get the general message.
  it.each([
    ["0", "打印份数不能为0"],
    ["00", "打印份数不能为0"],
    ["100", "打印份数不能超过99"],
    ["", "打印份数无效"],
    ["1.5", "打印份数无效"],
    ["-1", "打印份数无效"],
  ])("refuses %j copies with nothing printed", async (printnum, msg) => {
    const app = await cloud();
    const token = await demoToken(app);
    const code = (await list(app, token, { type: "ESC" })).data.list[0]!.code;
    const before = app.store.jobs.ofPrinter(DEMO_LABEL).length;
    expect(await print(app, token, { deviceCode: DEMO_LABEL, code, printnum })).toMatchObject({
      code: 400,
      msg,
    });
    expect(app.store.jobs.ofPrinter(DEMO_LABEL)).toHaveLength(before);
  });

  it("refuses another merchant's template and printer as ones that do not exist", async () => {
    const { app, a, b } = await twoMerchants();
    const mine = (await list(app, a, { type: "ESC" })).data.list[0]!.code;
    const theirs = (await list(app, b, { type: "ESC" })).data.list[0]!.code;
    // The printer is looked up before the template, so it must be the merchant's own here for the
    // template's refusal to show.
    expect(await print(app, a, { deviceCode: DEMO_LABEL, code: theirs })).toMatchObject({
      code: 400,
      msg: TEMPLATE_NOT_FOUND,
    });
    expect(await print(app, a, { deviceCode: DEMO_LABEL, code: "" })).toMatchObject({
      msg: TEMPLATE_NOT_FOUND,
    });
    // Now the template is valid and the printer is not, which gives the printer's refusal.
    expect(await print(app, a, { deviceCode: THEIR_PRINTER, code: mine })).toMatchObject({
      code: 400,
      msg: PRINTER_NOT_FOUND,
    });
    expect(app.store.jobs.ofPrinter(THEIR_PRINTER)).toEqual([]);
  });
});

describe("thumbnails", () => {
  it("are SVG pictures of the template's own content, served without a sign-in", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    for (const type of ["ESC", "TSC/ZPL"]) {
      for (const t of (await list(app, token, { type })).data.list) {
        // Only the path is kept, because inject calls the app directly; no token goes with it, as
        // with an img tag.
        const res = await app.inject({ url: new URL(t.thumb).pathname });
        expect(res.statusCode).toBe(200);
        expect(res.headers["content-type"]).toMatch(/^image\/svg\+xml/);
        expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="300" height="300"/);
        expect(res.body).toContain("</text>");
      }
    }
    // Finds a label with a QR code in either language: ^BQ in ZPL or QRCODE in TSPL. The seeded
    // labels must include one.
    const qrLabel = (await list(app, token, { type: "TSC/ZPL" })).data.list.find((t) =>
      /\^BQ|QRCODE/.test(t.command),
    )!;
    expect((await app.inject({ url: new URL(qrLabel.thumb).pathname })).body).toContain('class="qr"');
  });

  it("answer 404 for a key that names no template", async () => {
    const app = await cloud();
    // The first has the right ending but an unknown key; the second lacks ".svg" and is refused
    // without a lookup.
    for (const url of ["/files/template-thumbs/nope.svg", "/files/template-thumbs/nope"])
      expect((await app.inject({ url })).statusCode).toBe(404);
  });
});

describe("test hooks", () => {
  it("give a merchant a number of templates of a kind in place of its own", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    const hook = (payload: object) => app.inject({ method: "POST", url: "/__test__/templates", payload });
    expect((await hook({ type: "ESC", count: 20 })).statusCode).toBe(200);
    expect((await hook({ type: "TSC/ZPL", count: 0 })).statusCode).toBe(200);
    const receipts = (await list(app, token, { type: "ESC" })).data;
    expect(receipts.total).toBe(20);
    // The hook made 20, but the list helper asks for 12 a page, so the total and the rows differ.
    expect(receipts.list).toHaveLength(12);
    // Made-up titles end in their number, counted from 1 in list order, so index 2 ends in 3.
    expect(receipts.list[2]!.title).toMatch(/ 3$/);
    // A count of 0 must stay empty, although listing seeds a merchant that has not had the
    // catalogue yet.
    expect((await list(app, token, { type: "TSC/ZPL" })).data).toMatchObject({ list: [], total: 0 });
    expect((await hook({ type: "PDF", count: 1 })).statusCode).toBe(400);
    expect((await hook({ type: "ESC", count: -1 })).statusCode).toBe(400);
  });

  it("do not exist outside test mode", async () => {
    const app = await cloud({ testMode: false });
    expect((await app.inject({ url: "/__test__/templates" })).statusCode).toBe(404);
  });
});
