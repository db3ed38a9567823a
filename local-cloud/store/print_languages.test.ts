/*
 * Drives print jobs through the HTTP routes and the store, then reads back what the store
 * recorded, since a route's answer does not tell whether a job printed. A table of send functions
 * feeds one shared test, which tells new jobs from older ones by their ids and also looks at the
 * cloud page. Separate tests follow a job through an offline printer, an open-API state query and
 * the invoice form. The last one rewrites a database file into an older table shape and opens it
 * again, so its steps depend on each store being closed before the next opens.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { invoiceLabel } from "../print/test_labels.ts";
import { openApiSignature } from "../routes/open_api_sign.ts";
import { openStore } from "../seed/demo.ts";
import { labelSetting } from "../seed/demo_shops.ts";
import { DEMO_LABEL, DEMO_RECEIPT } from "../seed/fleet.ts";
import { createShop, placeOrder } from "../shop_orders.ts";
import { call, cloud, demoToken, postForm } from "../test_support.ts";

// A virtual printer prints only its own command language. The service accepts a job in another
// one all the same, as it would: the app hears that it was sent, and the printer keeps the job
// as failed, with the cause on the cloud's page.

const ON_RECEIPT_CAUSE = "80mm票据打印机只能打印ESC/POS指令，不能打印TSPL标签指令";
/**
 * The cause names the refused language, so ZPL and TSPL need separate texts on the same receipt
 * printer. The label printer takes both of those and has only ESC/POS to refuse.
 */
const ZPL_ON_RECEIPT_CAUSE = "80mm票据打印机只能打印ESC/POS指令，不能打印ZPL标签指令";
const ON_LABEL_CAUSE = "标签打印机只能打印TSPL、ZPL指令，不能打印ESC/POS票据指令";

type Answer = { code: number; msg: string; data: unknown };

interface Ctx {
  app: FastifyInstance;
  token: string;
  keys: { devKey: string; devSecret: string };
}

/**
 * The token serves the console's routes; the open API instead takes `devKey` as its member code
 * and a signature made with `devSecret`, so both are fetched here.
 */
async function setUp(): Promise<Ctx> {
  const app = await cloud();
  const token = await demoToken(app);
  const keys = (await call(app, token, "/web/merch/getMerchInfo")).data as Ctx["keys"];
  return { app, token, keys };
}

/** A shop of the demo merchant whose orders print as labels on the receipt printer. */
function labelShopOnReceipt({ app }: Ctx) {
  return createShop(app.store, {
    merchantId: app.store.demoMerchant.id,
    platformId: 1001,
    platformShopid: "E7654321",
    platformShopname: "贴错机器的店",
    platformUserid: "eu_1",
    state: "authorized",
    devicesSet: [labelSetting(DEMO_RECEIPT, "前台")],
  })!;
}

/**
 * Signs and sends one open-API print. `fields` must hold `deviceID`, which goes into the
 * signature; `mode` and `msgDetail` travel in the body only.
 */
function openApi(ctx: Ctx, fields: Record<string, string>): Promise<Answer> {
  // Read once, because the signature and the body must carry the same time.
  const reqTime = String(Date.now());
  const securityCode = openApiSignature("sendMsg", {
    memberCode: ctx.keys.devKey,
    reqTime,
    secret: ctx.keys.devSecret,
    deviceID: fields.deviceID!,
    msgNo: "",
    pushUrl: "",
  });
  return ctx.app
    .inject({
      method: "POST",
      url: "/apisc/sendMsg",
      payload: { reqTime, securityCode, memberCode: ctx.keys.devKey, ...fields },
    })
    .then((r) => r.json());
}

/**
 * Takes the first template listed for the type, so the demo merchant needs at least one; an empty
 * list would throw here.
 */
const template = async (ctx: Ctx, type: "ESC" | "TSC/ZPL") =>
  (
    (await call(ctx.app, ctx.token, "/web/template/listTemplate", { type })).data as {
      list: { code: string }[];
    }
  ).list[0]!.code;

// Each way a job reaches a printer, sent in the language the printer does not speak.
const PATHS: [
  path: string,
  send: (ctx: Ctx) => Promise<Answer | null>,
  msg: string | RegExp | null,
  printer: string,
  cause: string,
][] = [
  [
    "a label test page on a receipt printer",
    (c) => call(c.app, c.token, "/web/merchdevice/testPrint", { deviceCode: DEMO_RECEIPT, printType: "22" }),
    "测试页已发送，请查看打印机",
    DEMO_RECEIPT,
    ON_RECEIPT_CAUSE,
  ],
  [
    "a receipt test page on a label printer",
    (c) => call(c.app, c.token, "/web/merchdevice/testPrint", { deviceCode: DEMO_LABEL, printType: "11" }),
    "测试页已发送，请查看打印机",
    DEMO_LABEL,
    ON_LABEL_CAUSE,
  ],
  [
    "a shop's order labels on a receipt printer",
    async (c) => {
      // The order goes straight into the store, so there is no HTTP answer: null here pairs with
      // the null `msg` below, which skips the answer check.
      placeOrder(c.app.store, labelShopOnReceipt(c));
      return null;
    },
    null,
    DEMO_RECEIPT,
    ON_RECEIPT_CAUSE,
  ],
  [
    "a reprint of such an order",
    async (c) => {
      // Placing the order already leaves a failed job and the reprint adds its own, so the shared
      // test checks both.
      const { order } = placeOrder(c.app.store, labelShopOnReceipt(c));
      return call(c.app, c.token, "/web/order/repeatOrder", { orderId: String(order.id) });
    },
    /^已发送\d+份$/,
    DEMO_RECEIPT,
    ON_RECEIPT_CAUSE,
  ],
  [
    "a shop setting's test print of receipts on the label printer",
    (c) =>
      call(c.app, c.token, "/web/platshop/testTemplate", {
        deviceSet:
          `{deviceName: 后厨, deviceCode: ${DEMO_LABEL}, printType: 11, deviceSpec: _58mm, careCard: false, ` +
          "needTscCancel: false, labelCount: 1, nolabelDish: [], labelWay: 00, labelSpec: _40x30mm, " +
          "templates: [{type: 01, count: 1, data: []}]}",
      }),
    "测试打印已发送，请查看打印机",
    DEMO_LABEL,
    ON_LABEL_CAUSE,
  ],
  [
    "a receipt template on the label printer",
    async (c) =>
      call(c.app, c.token, "/web/template/printTemplate", {
        deviceCode: DEMO_LABEL,
        code: await template(c, "ESC"),
        printnum: "1",
      }),
    "模板已发送，请查看打印机",
    DEMO_LABEL,
    ON_LABEL_CAUSE,
  ],
  [
    "the e-invoice label on a receipt printer",
    (c) =>
      call(c.app, c.token, "/web/merchdevice/newOrder", {
        memberCode: c.keys.devKey,
        apiKey: c.keys.devSecret,
        deviceCode: DEMO_RECEIPT,
        mode: "2",
        msgDetail: invoiceLabel("https://example.test/invoice/1"),
        charset: "1",
      }),
    "打印任务已发送",
    DEMO_RECEIPT,
    ZPL_ON_RECEIPT_CAUSE,
  ],
  [
    "a TSPL label sent through the open API to a receipt printer",
    (c) =>
      openApi(c, {
        deviceID: DEMO_RECEIPT,
        mode: "2",
        msgDetail: 'SIZE 40 mm, 30 mm\r\nCLS\r\nTEXT 10,10,"3",0,1,1,"A1"\r\nPRINT 1,1\r\n',
      }),
    "打印任务已发送",
    DEMO_RECEIPT,
    ON_RECEIPT_CAUSE,
  ],
  [
    "a receipt sent through the open API to the label printer",
    (c) => openApi(c, { deviceID: DEMO_LABEL, mode: "2", msgDetail: "桌号 8\n宫保鸡丁 x1\n" }),
    "打印任务已发送",
    DEMO_LABEL,
    ON_LABEL_CAUSE,
  ],
];

describe("a job in a language its printer does not speak", () => {
  it.each(PATHS)("%s is accepted and kept as failed with its cause", async (_, send, msg, printer, cause) => {
    const ctx = await setUp();
    // Jobs come newest first, so this is the highest id so far, or 0 for a printer without jobs,
    // which is below any id SQLite hands out. With 7 as the newest, only jobs from 8 on count as
    // made by this send.
    const before = ctx.app.store.jobs.ofPrinter(printer)[0]?.id ?? 0;
    const answer = await send(ctx);
    if (msg !== null)
      expect(answer).toMatchObject({
        code: 0,
        msg: typeof msg === "string" ? msg : expect.stringMatching(msg),
      });
    const made = ctx.app.store.jobs.ofPrinter(printer).filter((j) => j.id > before);
    // Without this, a send that recorded nothing would pass, as the loop below would have nothing
    // to check.
    expect(made.length).toBeGreaterThan(0);
    for (const job of made) expect(job).toMatchObject({ state: "failed", failure: cause, printedAt: null });

    const page = (await ctx.app.inject({ url: `/__cloud?device=${printer}` })).body;
    // Cuts the page from the newest job's id, in the middle of its opening tag; the pattern below
    // therefore first skips to that tag's end. If the id is missing, `indexOf` gives -1, the slice
    // is the page's last character and the match fails.
    const box = page.slice(page.indexOf(`id="job-${made[0]!.id}"`));
    expect(box).toMatch(/^[^>]*><h3>.*?<span class="tag bad">打印失败<\/span>/);
    expect(box).toContain(`<p class="cause">原因：${cause}</p>`);
  });

  it("waits on a printer that is offline, and fails once the printer is back", async () => {
    const ctx = await setUp();
    ctx.app.store.setPrinterStatus(DEMO_LABEL, 0);
    const answer = await call(ctx.app, ctx.token, "/web/merchdevice/testPrint", {
      deviceCode: DEMO_LABEL,
      printType: "11",
    });
    expect(answer.msg).toBe("打印机离线，上线后将自动打印");
    await call(ctx.app, ctx.token, "/web/merchdevice/testPrint", { deviceCode: DEMO_LABEL, printType: "22" });
    // Being offline is decided before the language is looked at, so even the job that cannot print
    // waits as queued; its cause is already stored with it.
    expect(ctx.app.store.jobs.ofPrinter(DEMO_LABEL, 2).map((j) => j.state)).toEqual(["queued", "queued"]);
    ctx.app.store.setPrinterStatus(DEMO_LABEL, 1);
    // Newest first: the label was sent second and so comes out first. The release settles each by
    // its stored cause: none means printed with a time, otherwise failed with no time.
    const [label, receipt] = ctx.app.store.jobs.ofPrinter(DEMO_LABEL, 2);
    expect(label).toMatchObject({ language: "TSPL", state: "printed", failure: null });
    expect(label!.printedAt).not.toBeNull();
    expect(receipt).toMatchObject({ language: "ESC/POS", state: "failed", failure: ON_LABEL_CAUSE });
    expect(receipt!.printedAt).toBeNull();
  });

  it("makes an open-API order's state read as failed", async () => {
    const ctx = await setUp();
    const sent = (await openApi(ctx, { deviceID: DEMO_LABEL, mode: "2", msgDetail: "小票\n" })).data as {
      msgNo: string;
    };
    const reqTime = String(Date.now());
    // The signature is tied to the call's name and its fields, so the one from sending cannot
    // serve here. This query names a message and no device, hence the empty `deviceID`.
    const securityCode = openApiSignature("queryState", {
      memberCode: ctx.keys.devKey,
      reqTime,
      secret: ctx.keys.devSecret,
      deviceID: "",
      msgNo: sent.msgNo,
      pushUrl: "",
    });
    const state = await ctx.app.inject({
      method: "POST",
      url: "/apisc/queryState",
      payload: { reqTime, securityCode, memberCode: ctx.keys.devKey, msgNo: sent.msgNo },
    });
    expect(state.json().data).toMatchObject({ state: 2, stateName: "打印失败", printed: 0, times: 1 });
  });

  it("an invoice a customer asks for is laid out for the printer it goes to, and prints on either kind", async () => {
    const ctx = await setUp();
    // Both rounds send the same `deviceType`, "esc", and differ only in `deviceNo`, so the layout
    // has to follow the printer itself. A job in the wrong language would be recorded as failed,
    // not printed.
    for (const printer of [DEMO_RECEIPT, DEMO_LABEL]) {
      const asked = await ctx.app.inject({
        method: "POST",
        url: "/invoice/index/ajaxbycp",
        payload: {
          deviceType: "esc",
          devicePaper: "L",
          memberCode: ctx.keys.devKey,
          apiKey: ctx.keys.devSecret,
          deviceNo: printer,
        },
      });
      // The answer holds a full address; only its path is kept, as the form is posted to the app
      // in-process.
      const address = new URL(asked.json().data.data).pathname;
      await postForm(ctx.app, address, { kind: "personal", title: "张三", orderNo: "A1", amount: "10" });
      expect(ctx.app.store.jobs.ofPrinter(printer)[0]).toMatchObject({ kind: "invoice", state: "printed" });
    }
  });
});

describe("a database kept from before jobs could fail", () => {
  it("keeps every job and the open API's links to them, and takes failed jobs from then on", async () => {
    // A real file, because the data must outlive three connections: the first store, the raw one
    // and the reopened store.
    const path = join(mkdtempSync(join(tmpdir(), "lc-jobs-")), "cloud.sqlite");
    const demo = { phone: "13800000000", password: "demo1234" };
    const first = await openStore(path, demo);
    const printer = first.printers.byCode(DEMO_LABEL)!;
    const kept = first.jobs.add(printer, "test", "TSPL", "旧的标签");
    first.openApi.file(first.demoMerchant.id, DEMO_LABEL, ["OLD1"], [kept.id]);
    first.close();

    // The table as it was: no language, no failure, two states.
    const raw = new Database(path);
    // With foreign keys on, dropping `print_jobs` would cascade into the open API's links, and
    // they would be gone before the migration had a chance to keep them.
    raw.pragma("foreign_keys = OFF");
    // Rows are copied with their ids so that the links still fit. The check without 'failed' is
    // what the migration looks for in the stored table definition to decide on a rebuild.
    raw.exec(`CREATE TABLE old_jobs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        device_code TEXT NOT NULL REFERENCES printers(code) ON DELETE CASCADE,
        merchant_id INTEGER REFERENCES merchants(id) ON DELETE SET NULL,
        kind TEXT NOT NULL,
        content TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('printed', 'queued')),
        created_at TEXT NOT NULL,
        printed_at TEXT
      );
      INSERT INTO old_jobs SELECT id, device_code, merchant_id, kind, content, state, created_at, printed_at FROM print_jobs;
      DROP TABLE print_jobs;
      ALTER TABLE old_jobs RENAME TO print_jobs;
      CREATE INDEX print_jobs_device ON print_jobs (device_code, id);`);
    raw.close();

    // Opening the store runs the migration, which rebuilds the jobs table and puts the links back.
    const again = await openStore(path, demo);
    const jobs = again.jobs.ofPrinter(DEMO_LABEL);
    expect(jobs.find((j) => j.id === kept.id)).toMatchObject({
      content: "旧的标签",
      state: "printed",
      language: "",
    });
    const order = again.openApi.order(again.demoMerchant.id, "OLD1")!;
    // One linked job, counted as printed, shows that the link survived the table's drop and still
    // points at the same job.
    expect(again.openApi.jobsOf(order.id)).toMatchObject({ total: 1, printed: 1 });
    // The old check would have refused this row, so recording it proves the table was widened.
    const failed = again.jobs.add(again.printers.byCode(DEMO_LABEL)!, "test", "ESC/POS", "小票");
    expect(failed).toMatchObject({ state: "failed", failure: ON_LABEL_CAUSE });
    // Ids must go on rising after the rebuild, since the newest-first order rests on them.
    expect(failed.id).toBeGreaterThan(kept.id);
    again.close();
  });
});
