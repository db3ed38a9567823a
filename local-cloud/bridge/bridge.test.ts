/*
 * Runs the whole cloud in process and lets its bridge talk over real loopback sockets to a fake
 * printer, or to a bare server that is none. A typical test starts both, links them through the
 * cloud page's route, prints by the app's routes or the open API, and then polls until the store
 * shows the awaited state. Faults are set on the fake printer, usually before it is linked, so
 * that the bridge's first look already meets them. Printers and servers are kept in shared lists
 * that are emptied after every test.
 */
import { mkdtempSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { openApiSignature } from "../routes/open_api_sign.ts";
import { DEMO_LABEL, DEMO_RECEIPT } from "../seed/fleet.ts";
import type { CloudSettings } from "../settings.ts";
import { createShop, placeOrder } from "../shop_orders.ts";
import { call, cloud, demoToken } from "../test_support.ts";
import { CAUSES } from "./bridge.ts";
import { FakePrinter, type FakePrinterOptions, type ReceivedJob } from "./fake_printer.ts";
import { gb18030, qrCommand } from "./job_bytes.ts";

// The bridge inside the cloud, driven through the routes the app and the cloud's page use, with
// a fake network printer on the loopback at the other end.

const FAST: Partial<CloudSettings> = {
  bridgePollMs: 40,
  bridgeRetryMs: 30,
  bridgeRetryMaxMs: 120,
  bridgeAttempts: 3,
  bridgeConnectMs: 500,
  bridgeIdleMs: 1500,
  bridgeReplyMs: 1500,
};

const printers: FakePrinter[] = [];
const servers: net.Server[] = [];

// Cleans up after failed tests too, since the helpers register what they open. splice(0) hands
// over the entries and empties the list in one step, so nothing is stopped twice.
afterEach(async () => {
  await Promise.all(printers.splice(0).map((p) => p.stop()));
  for (const s of servers.splice(0)) s.close();
});

async function fake(options: FakePrinterOptions = {}) {
  // The options come last, so a test can replace the 48 columns, as the label printer does with
  // 24.
  const printer = new FakePrinter({ columns: 48, ...options });
  printers.push(printer);
  await printer.start();
  return printer;
}

/** A server on the loopback that is no printer: it does `onSocket` with each connection. */
async function stranger(onSocket: (socket: net.Socket) => void) {
  const server = net.createServer((socket) => {
    // The bridge may drop a connection hard, and an error event without a listener would throw and
    // end the test run.
    socket.on("error", () => {});
    onSocket(socket);
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as net.AddressInfo).port;
}

/**
 * Tests the condition before looking at the clock, so it is tried at least once, then again about
 * every 10 ms. When time runs out the error names what was awaited, which is all a failed test has
 * to show.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 8000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The first line a receipt prints. */
const firstLine = (printer: FakePrinter, job: ReceivedJob) => printer.text(job).split("\n")[0]!.trim();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A post of the cloud's own page, as JSON. */
function pagePost(app: FastifyInstance, url: string, payload: Record<string, unknown> = {}) {
  return app.inject({ method: "POST", url, payload, headers: { origin: "http://localhost" } });
}

async function connect(app: FastifyInstance, code: string, port: number) {
  const res = await pagePost(app, `/__cloud/printers/${code}/bridge`, { host: "127.0.0.1", port });
  expect(res.statusCode, res.body).toBe(200);
}

async function bridgedCloud(settings: Partial<CloudSettings> = {}, opts: Parameters<typeof cloud>[0] = {}) {
  // Single settings given by a test win over FAST. A settings object inside opts would replace the
  // merged one entirely, as opts is spread last; the restart test passes just a dbPath there.
  const app = await cloud({ settings: { ...FAST, ...settings }, ...opts });
  await app.ready();
  return { app, token: await demoToken(app) };
}

/**
 * The defaults print a receipt, type "11", on the receipt printer; label tests pass "22" with
 * their own code.
 */
const testPrint = (app: FastifyInstance, token: string, deviceCode = DEMO_RECEIPT, printType = "11") =>
  call(app, token, "/web/merchdevice/testPrint", { deviceCode, printType });

/** The newest job recorded on the printer. */
const newest = (app: FastifyInstance, code = DEMO_RECEIPT) => app.store.jobs.ofPrinter(code, 1)[0]!;
/**
 * The bridge's own state of a job, kept apart from the state in the job record: "sent" here goes
 * with "printed" there. It is undefined for a job that has no entry with the bridge.
 */
const sendState = (app: FastifyInstance, id: number) => app.store.bridgeJobs.of(id)?.state;

const contains = (bytes: Uint8Array, part: Uint8Array | readonly number[]) =>
  Buffer.from(bytes).includes(Buffer.from(part as Uint8Array));

let lastReqTime = 0;
/** An open-API call signed as the demo merchant. */
async function openApi(app: FastifyInstance, name: "sendMsg" | "setPushUrl", fields: Record<string, string>) {
  const merchant = app.store.demoMerchant;
  // Keeps the times strictly rising even when two calls fall in the same millisecond: after 1000
  // the next is max(1000, 1001) = 1001. The sent field and the signature must use this same value.
  lastReqTime = Math.max(Date.now(), lastReqTime + 1);
  const reqTime = String(lastReqTime);
  const securityCode = openApiSignature(name, {
    memberCode: merchant.devKey,
    reqTime,
    secret: merchant.devSecret,
    deviceID: fields.deviceID,
    msgNo: fields.msgNo,
    pushUrl: fields.pushUrl,
  });
  const res = await app.inject({
    method: "POST",
    url: `/apisc/${name}`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({
      memberCode: merchant.devKey,
      reqTime,
      securityCode,
      ...fields,
    }).toString(),
  });
  return res.json() as { code: number; msg: string };
}

describe("what the printer receives", () => {
  it("gets every way the app prints as ESC/POS: GB18030 text, a cut, the printer's QR command, bold and double size, hexadecimal as it is", async () => {
    const { app, token } = await bridgedCloud();
    const printer = await fake();
    await connect(app, DEMO_RECEIPT, printer.port);

    // A test page from Home.
    expect((await testPrint(app, token)).msg).toBe("测试页已发送，请查看打印机");
    const page = await printer.waitForJob();
    expect(page.language).toBe("ESC/POS");
    // The job opens with ESC @, which clears settings left by an earlier job, and FS &, which
    // switches to Chinese characters. Without the second the GB18030 text would not print as such.
    expect(Buffer.from(page.bytes.subarray(0, 4))).toEqual(Buffer.from([0x1b, 0x40, 0x1c, 0x26]));
    expect(contains(page.bytes, gb18030("打印机工作正常"))).toBe(true);
    expect(Buffer.from(page.bytes.subarray(-4))).toEqual(Buffer.from([0x1d, 0x56, 66, 0]));
    expect(printer.text(page)).toContain(`终端编号：${DEMO_RECEIPT}`);

    // An order printed by the shop's setting, with a QR code for a welcome.
    const shop = createShop(app.store, {
      merchantId: app.store.demoMerchant.id,
      platformId: 1001,
      platformShopid: "B1",
      platformShopname: "桥接小店",
      platformUserid: "u1",
      state: "authorized",
    })!;
    // Keys and words stand without quotes, so this is not JSON. It travels as one string in the
    // devicesSet field.
    const setting =
      `[{deviceName: 前台, deviceCode: ${DEMO_RECEIPT}, printType: 11, deviceSpec: _80mm, careCard: false, ` +
      "needTscCancel: false, labelCount: 1, nolabelDish: [], labelWay: 00, labelSpec: _40x30mm, " +
      "templates: [{type: 01, count: 1, data: []}]}]";
    expect(
      (
        await call(app, token, "/web/platshop/saveDevicesSet", {
          devicesSet: setting,
          platShopId: String(shop.id),
        })
      ).code,
    ).toBe(0);
    const welcome = "https://shop.example.cn/member";
    await call(app, token, "/web/platshop/setWelcome", {
      platShopId: String(shop.id),
      location: "0",
      type: "2",
      content: welcome,
    });
    // The shop is read from the store again, after the two calls that changed its settings; the
    // object from createShop dates from before them.
    placeOrder(app.store, app.store.shops.byId(shop.id)!);
    const order = await printer.waitForJob();
    // Compares the last eight bytes of the command built for the same content; the check after it
    // looks for the lead bytes of a QR command.
    expect(contains(order.bytes, qrCommand(Buffer.from(welcome), 1, "M").subarray(-8))).toBe(true);
    expect(contains(order.bytes, [0x1d, 0x28, 0x6b])).toBe(true);
    expect(printer.text(order)).toContain(`[二维码 ${welcome}]`);
    expect(contains(order.bytes, gb18030("桥接小店"))).toBe(true);

    // A receipt template: its own commands, bold and double size included.
    const templates = (await app.inject({ url: "/__test__/templates" })).json().data as {
      code: string;
      type: string;
      command: string;
    }[];
    // Picks a template whose text holds the double-size command: "!" is 0x21, so this is the same
    // 1d 21 11 looked for in the received bytes below.
    const receipt = templates.find((t) => t.type === "ESC" && t.command.includes("\x1d!\x11"))!;
    await call(app, token, "/web/template/printTemplate", {
      deviceCode: DEMO_RECEIPT,
      code: receipt.code,
      printnum: "1",
    });
    const template = await printer.waitForJob();
    expect(contains(template.bytes, [0x1b, 0x45, 0x01])).toBe(true);
    expect(contains(template.bytes, [0x1d, 0x21, 0x11])).toBe(true);

    // The open API's hexadecimal content: its bytes and nothing else.
    const hex = `1b40${Buffer.from("十六进制\n", "utf8").toString("hex")}1d564200`;
    expect((await openApi(app, "sendMsg", { deviceID: DEMO_RECEIPT, mode: "3", msgDetail: hex })).code).toBe(
      0,
    );
    const raw = await printer.waitForJob();
    // The text inside was UTF-8, so a conversion to GB18030, an added reset or a second cut would
    // all show up here.
    expect(Buffer.from(raw.bytes).toString("hex")).toBe(hex);
    // Four prints, four whole jobs: nothing was sent twice or cut short on the way.
    expect(printer.jobs.map((j) => j.complete)).toEqual([true, true, true, true]);
  });

  it("gets a label printer's jobs in their own language, and reads its status by the query it answers", async () => {
    const { app, token } = await bridgedCloud();
    const printer = await fake({ kind: "label", columns: 24 });
    await connect(app, DEMO_LABEL, printer.port);
    await testPrint(app, token, DEMO_LABEL, "22");
    const label = await printer.waitForJob();
    expect(label.language).toBe("TSPL");
    expect(Buffer.from(label.bytes).toString("latin1")).toMatch(/^SIZE 40 mm,30 mm\r\n/);
    expect(printer.text(label)).toContain("【标签打印测试】");
    // A receipt on a label printer fails as it did, and goes nowhere.
    await testPrint(app, token, DEMO_LABEL, "11");
    // The record fails straight away, and the missing bridge entry shows that the job was never
    // handed over for sending.
    expect(newest(app, DEMO_LABEL).state).toBe("failed");
    expect(app.store.bridgeJobs.of(newest(app, DEMO_LABEL).id)).toBeNull();

    await printer.setState({ coverOpen: true });
    // The status numbers these tests meet: 0 not reachable, 1 working, 2 out of paper, 3 another
    // fault such as an open cover.
    await until(() => app.store.printers.byCode(DEMO_LABEL)!.status === 3, "the cover shows as a fault");
  });

  it("sends a label printer that answers no status query its jobs by the connection alone", async () => {
    // The server below never answers, so a short reply limit keeps each look from lasting the full
    // 1.5 s.
    const { app, token } = await bridgedCloud({ bridgeReplyMs: 200 });
    const received: Buffer[] = [];
    // Status queries land in this list too, which is why the label is searched for in the whole
    // and not compared with it.
    const port = await stranger((socket) => socket.on("data", (chunk) => received.push(chunk)));
    await connect(app, DEMO_LABEL, port);
    // The finding is empty until the bridge has looked once, and its text is read right after
    // this.
    await until(() => app.bridge.findingOf(DEMO_LABEL)?.connected === true, "the first look");
    expect(app.bridge.findingOf(DEMO_LABEL)!.text).toBe("已连接（打印机不回答状态查询，只看连接）");
    await testPrint(app, token, DEMO_LABEL, "22");
    const job = newest(app, DEMO_LABEL);
    await until(() => sendState(app, job.id) === "sent", "the label is sent");
    expect(Buffer.concat(received).toString("latin1")).toContain("SIZE 40 mm,30 mm");
    // An open connection is enough to count as working when the printer tells nothing more.
    expect(app.store.printers.byCode(DEMO_LABEL)!.status).toBe(1);
  });
});

describe("job states", () => {
  it("queues a job while the printer is out of paper, and sends it once paper is back", async () => {
    // Longer limits than usual, because the printer reads slowly later on and must still be
    // allowed to answer in time.
    const { app, token } = await bridgedCloud({ bridgeIdleMs: 3000, bridgeReplyMs: 3000 });
    const printer = await fake();
    // Set before linking, so the first look already finds the paper missing.
    await printer.setState({ paperOut: true });
    await connect(app, DEMO_RECEIPT, printer.port);
    await until(
      () => app.store.printers.byCode(DEMO_RECEIPT)!.status === 2,
      "out of paper on the virtual printer",
    );

    // The app's answer is the one of any printer out of paper.
    expect((await testPrint(app, token)).msg).toBe("打印机缺纸，装纸后将自动打印");
    const job = newest(app);
    await until(() => app.store.bridgeJobs.of(job.id)?.note === "等待：缺纸，装纸后发送", "the job waits");
    const shown = async () => (await app.inject({ url: `/__cloud?device=${DEMO_RECEIPT}` })).body;
    expect(await shown()).toMatch(/<span class="tag warn">排队<\/span>[\s\S]*等待：缺纸，装纸后发送/);
    // Time for several looks at 40 ms each, in any of which a job sent too early would have
    // reached the printer.
    await sleep(200);
    expect(printer.jobs).toHaveLength(0);
    expect(sendState(app, job.id)).toBe("queued");
    expect(app.store.jobs.byId(job.id)!.state).toBe("queued");

    // Paper back, read slowly: the job is on its way a moment, then sent.
    await printer.setState({ trickle: { bytes: 64, everyMs: 15 } });
    // Comes after the slow reading is set, since the job may leave as soon as the bridge notices
    // the paper. At 64 bytes every 15 ms, 640 bytes take about 150 ms, long enough for a 10 ms
    // poll to catch the job under way.
    await printer.setState({ paperOut: false });
    await until(() => sendState(app, job.id) === "sending", "the job is on its way");
    expect(await shown()).toContain('<span class="tag warn">发送中</span>');
    await until(() => sendState(app, job.id) === "sent", "the job is sent");
    expect(await shown()).toContain('<span class="tag ok">已发送</span>');
    expect(app.store.jobs.byId(job.id)).toMatchObject({ state: "printed", failure: null });
    expect(printer.text(await printer.waitForJob())).toContain("打印测试页");
  });

  // The last column tells whether another attempt makes sense: yes for a printer that refuses or
  // stays silent, no for one that answers in a foreign language. The 0x68 in the third cause is
  // the "h" of the "hello" that server replies with.
  it.each([
    ["refused", CAUSES.refused, true],
    ["silent", CAUSES.timedOut, true],
    ["not a printer", `${CAUSES.wrongLanguage}（打印机的回答不是ESC/POS状态（0x68））`, false],
  ] as const)("fails a job the printer never got (%s) with its cause: %s", async (what, cause, retried) => {
    // With looks a minute apart, what happens after linking comes from the first look and the
    // job's own attempts.
    const { app, token } = await bridgedCloud({ bridgeReplyMs: 200, bridgePollMs: 60_000 });
    let port: number;
    if (what === "not a printer") port = await stranger((s) => s.on("data", () => s.write("hello")));
    else {
      const printer = await fake();
      port = printer.port;
      await printer.setState(what === "refused" ? { refuse: true } : { silent: true });
    }
    await connect(app, DEMO_RECEIPT, port);
    await testPrint(app, token);
    const job = newest(app);
    await until(() => sendState(app, job.id) === "failed", "the job fails");
    expect(app.store.jobs.byId(job.id)).toMatchObject({ state: "failed", failure: cause });
    // Three is the bridgeAttempts of FAST, used up by the retried causes; the wrong answer ends
    // the job on its first attempt.
    expect(app.store.bridgeJobs.of(job.id)!.attempts).toBe(retried ? 3 : 1);
    expect(app.store.printers.byCode(DEMO_RECEIPT)!.status).toBe(0);
    const page = (await app.inject({ url: `/__cloud?device=${DEMO_RECEIPT}` })).body;
    expect(page).toContain('<span class="tag bad">失败</span>');
    expect(page).toContain(`原因：${cause}`);
    expect(page).toContain(`action="/__cloud/jobs/${job.id}/resend"`);
  });

  it("tries a job that never reached the printer again, waiting longer each time", async () => {
    // Each wait is twice the one before, up to the limit: 60, 120, then 240 cut to 130. Four
    // attempts have three waits between them.
    const { app, token } = await bridgedCloud({
      bridgePollMs: 60_000,
      bridgeRetryMs: 60,
      bridgeRetryMaxMs: 130,
      bridgeAttempts: 4,
    });
    const tries: number[] = [];
    // Takes each connection and drops it at once: nothing is ever written.
    const port = await stranger((socket) => {
      // One entry for each connection, the first look included, so the list shows the rhythm of
      // the attempts.
      tries.push(Date.now());
      socket.destroy();
    });
    await connect(app, DEMO_RECEIPT, port);
    await until(() => tries.length === 1, "the first look");
    await testPrint(app, token);
    const job = newest(app);
    await until(
      () => app.store.bridgeJobs.of(job.id)?.note?.startsWith(CAUSES.closed) === true,
      "a retry waits",
    );
    await until(() => sendState(app, job.id) === "failed", "the job fails");
    const gaps = tries.slice(1).map((t, i) => t - tries[i]!);
    // The first look, then four attempts: 60, 120 and (at most) 130 ms apart.
    expect(gaps).toHaveLength(4);
    // The first gap is left out, as it depends on when the print was asked for. The bounds sit 5
    // ms below the waits because times are rounded to whole milliseconds.
    expect(gaps[1]).toBeGreaterThanOrEqual(55);
    expect(gaps[2]).toBeGreaterThanOrEqual(115);
    expect(gaps[3]).toBeGreaterThanOrEqual(125);
    expect(app.store.jobs.byId(job.id)!.failure).toBe(CAUSES.closed);
  });

  it("never sends a job again by itself once bytes had left: only a person's tap does", async () => {
    // Both limits are short enough for the slow reader to miss: at 32 bytes every 50 ms it takes
    // in about 192 bytes within 300 ms.
    const { app, token } = await bridgedCloud({ bridgeReplyMs: 300, bridgeIdleMs: 300 });
    const printer = await fake();
    await connect(app, DEMO_RECEIPT, printer.port);
    // Waits for the first look while the printer is still quick, so that the slowness set next
    // affects the job and not this look.
    await until(() => app.bridge.findingOf(DEMO_RECEIPT)?.connected === true, "the first look");
    // The printer reads so slowly that its answer after the job comes too late.
    await printer.setState({ trickle: { bytes: 32, everyMs: 50 } });
    await testPrint(app, token);
    const job = newest(app);
    await until(() => sendState(app, job.id) === "failed", "the job times out");
    expect(app.store.jobs.byId(job.id)!.failure).toBe(CAUSES.partialTimeout);
    // This is what rules out another attempt: some bytes are gone, and a second sending could
    // print the receipt twice.
    expect(app.store.bridgeJobs.of(job.id)!.written).toBeGreaterThan(0);

    // The printer reads the rest: one receipt. However long the bridge goes on, no second one.
    await printer.setState({ trickle: null });
    await printer.waitForJob();
    // 5 × 120 + 5 × 40 = 800 ms, well beyond the longest retry wait and several looks, so a hidden
    // retry would have happened by now.
    await sleep(FAST.bridgeRetryMaxMs! * 5 + FAST.bridgePollMs! * 5);
    expect(printer.jobs).toHaveLength(1);
    expect(app.store.bridgeJobs.of(job.id)).toMatchObject({ state: "failed", attempts: 1 });

    // The person decides: it is sent once more.
    const again = await pagePost(app, `/__cloud/jobs/${job.id}/resend`);
    // The answer names the same job: sending again reuses the record and makes no new one.
    expect(again.json()).toMatchObject({ code: 0, data: { jobId: job.id } });
    await until(() => sendState(app, job.id) === "sent", "the resent job is sent");
    // The late first receipt and the one asked for by hand.
    expect(printer.jobs).toHaveLength(2);
    expect(app.store.jobs.byId(job.id)).toMatchObject({ state: "printed", failure: null });
    // Once a job has been sent, asking again is turned down, so a second tap prints nothing more.
    expect((await pagePost(app, `/__cloud/jobs/${job.id}/resend`)).statusCode).toBe(400);
  });

  it("fails a job the printer hung up on in the middle as maybe partly printed, and sends it nowhere again", async () => {
    const { app, token } = await bridgedCloud();
    const printer = await fake();
    // The printer hangs up after 40 bytes, in the middle of the test page.
    await printer.setState({ closeAfterBytes: 40 });
    await connect(app, DEMO_RECEIPT, printer.port);
    await testPrint(app, token);
    const job = newest(app);
    await until(() => sendState(app, job.id) === "failed", "the job fails");
    expect(app.store.jobs.byId(job.id)!.failure).toBe(CAUSES.partial);
    await until(() => printer.jobs.length === 1, "the printer keeps what it got");
    await sleep(FAST.bridgeRetryMaxMs! * 5);
    // The printer holds a single unfinished job; an attempt made during the wait would have added
    // another.
    expect(printer.jobs.map((j) => j.complete)).toEqual([false]);
    expect(app.store.bridgeJobs.of(job.id)!.attempts).toBe(1);
  });

  it("sends a printer's jobs in order, each on a connection of its own", async () => {
    const { app } = await bridgedCloud();
    const printer = await fake();
    // Without paper nothing is sent, so all five messages are waiting before the first one may
    // leave.
    await printer.setState({ paperOut: true });
    await connect(app, DEMO_RECEIPT, printer.port);
    await until(() => app.store.printers.byCode(DEMO_RECEIPT)!.status === 2, "out of paper");
    for (let n = 1; n <= 5; n++)
      expect(
        (await openApi(app, "sendMsg", { deviceID: DEMO_RECEIPT, mode: "2", msgDetail: `第${n}张` })).code,
      ).toBe(0);
    await printer.setState({ paperOut: false });
    const texts: string[] = [];
    for (let n = 1; n <= 5; n++) texts.push(firstLine(printer, await printer.waitForJob()));
    expect(texts).toEqual(["第1张", "第2张", "第3张", "第4张", "第5张"]);
    const connections = printer.jobs.map((j) => j.connection);
    // Dropping repeats and sorting changes nothing only if each job had its own connection and
    // they were opened in order: 3, 3, 5 would become 3, 5 and fail.
    expect(connections).toEqual([...new Set(connections)].sort((a, b) => a - b));
  });

  it("fails a job at once beyond the queue's bound, the app's answer as ever", async () => {
    // Room for two waiting jobs; the third print below is the one too many.
    const { app, token } = await bridgedCloud({ bridgeQueueLimit: 2 });
    const printer = await fake();
    await printer.setState({ paperOut: true });
    await connect(app, DEMO_RECEIPT, printer.port);
    await until(() => app.store.printers.byCode(DEMO_RECEIPT)!.status === 2, "out of paper");
    for (let n = 0; n < 3; n++)
      expect((await testPrint(app, token)).msg).toBe("打印机缺纸，装纸后将自动打印");
    // The newest job comes first, so three prints come back as third, second, first, and the one
    // that found the queue full leads.
    const [third, ...waiting] = app.store.jobs.ofPrinter(DEMO_RECEIPT, 3);
    expect(app.store.jobs.byId(third!.id)!.failure).toBe("排队已满（最多 2 条），未发送");
    // Waiting, the first tried once and put back.
    expect(waiting.map((j) => sendState(app, j.id) !== "failed")).toEqual([true, true]);
    await printer.setState({ paperOut: false });
    await until(() => waiting.every((j) => sendState(app, j.id) === "sent"), "the two waiting are sent");
    expect(printer.jobs).toHaveLength(2);
  });
});

describe("the printer's real status", () => {
  it("shows on Home's figures and in the console, and the printer's own comes back once disconnected", async () => {
    const { app, token } = await bridgedCloud();
    const printer = await fake();
    // Each call asks the cloud anew, as Home would. The data can be null, hence the optional
    // access in the checks.
    const monitor = async () =>
      (await call(app, token, "/web/merchdevice/deviceMonitor")).data as Record<string, number> | null;
    const consoleData = async () =>
      (await call(app, token, "/web/merchdevice/device", { deviceCode: DEMO_RECEIPT })).data as {
        logoutTime: string;
        info: { signal: number };
      };
    // A status of the printer's own, set before linking, which has to reappear at the end of this
    // test.
    app.store.setPrinterStatus(DEMO_RECEIPT, 3);
    await connect(app, DEMO_RECEIPT, printer.port);
    // The linked printer counts among the normal ones although its stored status was just set to
    // 3: while linked, the real one goes first.
    await until(async () => (await monitor())?.normal === 2, "the real printer is online");

    await printer.setState({ paperOut: true });
    await until(async () => (await monitor())?.nopaper === 1, "out of paper on Home");
    await printer.setState({ paperOut: false, coverOpen: true });
    await until(async () => (await monitor())?.other === 1, "the cover open on Home");
    // The cover is closed in the same step, so refusing connections is the one fault left to
    // explain the offline figure.
    await printer.setState({ coverOpen: false, refuse: true });
    await until(async () => (await monitor())?.offline === 1, "offline on Home");
    const offline = await consoleData();
    expect(offline.info.signal).toBe(0);
    expect(offline.logoutTime).not.toBe("");
    expect(app.bridge.findingOf(DEMO_RECEIPT)!.text).toMatch(/^无法连接：连接被拒绝/);

    await printer.setState({ refuse: false });
    await until(async () => (await monitor())?.normal === 2, "online again");
    expect((await consoleData()).info.signal).toBeGreaterThan(0);

    // Disconnected: the status it had of its own, and a job waiting for the network printer fails.
    await printer.setState({ paperOut: true });
    await until(async () => (await monitor())?.nopaper === 1, "out of paper again");
    await testPrint(app, token);
    const job = newest(app);
    await until(() => app.store.bridgeJobs.of(job.id)?.note !== null, "the job waits");
    // This post undoes the link. The two checks after it do not poll: the old status and the
    // failed job must be in place when the answer arrives.
    expect((await pagePost(app, `/__cloud/printers/${DEMO_RECEIPT}/bridge`, { host: "" })).statusCode).toBe(
      200,
    );
    expect(app.store.printers.byCode(DEMO_RECEIPT)!.status).toBe(3);
    expect(app.store.jobs.byId(job.id)!.failure).toBe(CAUSES.disconnected);
    // Counted only after the link is gone; five look intervals later the number must be the same.
    const accepted = printer.connectionsAccepted;
    await sleep(FAST.bridgePollMs! * 5);
    expect(printer.connectionsAccepted).toBe(accepted);
  });
});

describe("lifetime", () => {
  it("keeps its connections and queues over a restart: a job left on its way fails, queued ones go on in order", async () => {
    // The database is a file in a fresh folder, so the second cloud can open what the first one
    // left.
    const dbPath = join(mkdtempSync(join(tmpdir(), "lc-bridge-")), "cloud.sqlite");
    // The printer runs on through both clouds and keeps its port, which the stored link relies on.
    const printer = await fake();
    await printer.setState({ paperOut: true });
    const first = await bridgedCloud({}, { dbPath });
    await connect(first.app, DEMO_RECEIPT, printer.port);
    await until(() => first.app.store.printers.byCode(DEMO_RECEIPT)!.status === 2, "out of paper");
    for (let n = 1; n <= 3; n++)
      await openApi(first.app, "sendMsg", { deviceID: DEMO_RECEIPT, mode: "2", msgDetail: `重启前${n}` });
    // The store lists the newest first; reversed, ids[0] belongs to the first message sent.
    const ids = first.app.store.jobs
      .ofPrinter(DEMO_RECEIPT, 3)
      .map((j) => j.id)
      .reverse();
    await first.app.close();
    // As if the cloud had died while the first was on its way.
    const Database = (await import("better-sqlite3")).default;
    const raw = new Database(dbPath);
    // Twelve bytes written mark the job as partly gone, so the next start has to fail it and may
    // not queue it again.
    raw.prepare("UPDATE bridge_jobs SET state = 'sending', written = 12 WHERE job_id = ?").run(ids[0]);
    raw.close();

    const again = await bridgedCloud({}, { dbPath });
    const { app } = again;
    expect(app.bridge.bridgeOf(DEMO_RECEIPT)).toMatchObject({ host: "127.0.0.1", port: printer.port });
    // Read as soon as the second cloud is ready, without polling: broken-off jobs are settled
    // during the start.
    expect(app.store.jobs.byId(ids[0]!)).toMatchObject({
      state: "failed",
      failure: "发送中断，可能已部分打印",
    });
    // Still waiting because the printer is still out of paper.
    expect(ids.slice(1).map((id) => sendState(app, id))).toEqual(["queued", "queued"]);
    await printer.setState({ paperOut: false });
    // The second message arrives first: the broken-off one is skipped and the rest keep their
    // order.
    expect(firstLine(printer, await printer.waitForJob())).toBe("重启前2");
    expect(firstLine(printer, await printer.waitForJob())).toBe("重启前3");
    await sleep(100);
    expect(printer.jobs).toHaveLength(2);
  });

  it("lets go of every connection and timer on close, and of its connections and queues on a test reset", async () => {
    const printer = await fake();
    const { app } = await bridgedCloud();
    await connect(app, DEMO_RECEIPT, printer.port);
    // More than two connections show that the timer is running, so the stillness after the reset
    // means something.
    await until(() => printer.connectionsAccepted > 2, "a few looks");
    await app.inject({ method: "POST", url: "/__test__/reset" });
    expect(app.store.bridges.all()).toEqual([]);
    // Gives a look that had already begun time to finish before the connections are counted.
    await sleep(50);
    const afterReset = printer.connectionsAccepted;
    await sleep(FAST.bridgePollMs! * 5);
    expect(printer.connectionsAccepted).toBe(afterReset);
    await testPrint(app, await demoToken(app));
    expect(printer.jobs).toHaveLength(0);

    // A second cloud, linked to the same printer, because the first lost its link in the reset and
    // closing has to be tried with one in place.
    const other = await bridgedCloud();
    await connect(other.app, DEMO_RECEIPT, printer.port);
    await until(() => printer.connectionsAccepted > afterReset + 2, "the other cloud looks");
    await other.app.close();
    const closed = printer.connectionsAccepted;
    // Two things must hold after closing: open sockets go away, and no timer opens new ones in the
    // next five intervals.
    await until(() => printer.openConnections === 0, "no connection left open");
    await sleep(FAST.bridgePollMs! * 5);
    expect(printer.connectionsAccepted).toBe(closed);
  });

  it("never connects to an address the cloud's API is given: a push address stays stored", async () => {
    const printer = await fake();
    const { app, token } = await bridgedCloud();
    // The push address points at the fake printer's own port, so any attempt to reach it would be
    // counted there.
    const pushUrl = `http://127.0.0.1:${printer.port}/push`;
    expect((await openApi(app, "setPushUrl", { deviceID: DEMO_RECEIPT, pushUrl })).code).toBe(0);
    await openApi(app, "sendMsg", { deviceID: DEMO_RECEIPT, mode: "2", msgDetail: "推送" });
    await testPrint(app, token);
    // Five look intervals, during which neither the message nor the test page may lead to a
    // connection.
    await sleep(200);
    expect(printer.connectionsAccepted).toBe(0);
  });
});
