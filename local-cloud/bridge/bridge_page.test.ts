/*
 * Drives the cloud's page and its JSON routes in process through `app.inject`, with FakePrinter
 * instances as the network printers at the far end. The address parser is tested alone; the other
 * tests start an app with `cloud`, send it requests for a printer code, and compare the reply, the
 * rendered page, the store and what the fake received. Fakes started by a test collect in one
 * array, which a hook empties afterwards. The last suite reopens a database file after bridge
 * tables and job columns have been dropped from it.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_LABEL, DEMO_RECEIPT } from "../seed/fleet.ts";
import { targetFrom } from "../site_pages/cloud_bridges.ts";
import { call, cloud, demoToken, postForm } from "../test_support.ts";
import { FakePrinter } from "./fake_printer.ts";

// The cloud's page: where a person connects a virtual printer to a network printer, tries the
// connection, prints a test page through it and sends a failed job once more.

const FAST = { bridgePollMs: 40, bridgeConnectMs: 500, bridgeIdleMs: 1000, bridgeReplyMs: 300 };
/**
 * `json` sends this origin by default, because the address and test routes answer 403 to a request
 * that names another origin or none.
 */
const OWN = { origin: "http://localhost" };

const printers: FakePrinter[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared array as it hands the printers over, so the next test's hook
  // does not stop them a second time.
  await Promise.all(printers.splice(0).map((p) => p.stop()));
});

async function fake(kind: "receipt" | "label" = "receipt") {
  const printer = new FakePrinter({ kind });
  // Listed before it starts, so the hook stops it even if `start` rejects.
  printers.push(printer);
  await printer.start();
  return printer;
}

/**
 * Looks every 10 ms and throws with `what` in the message once the deadline has passed. The
 * condition is tested before the clock, so one that already holds returns without waiting.
 */
async function until(check: () => boolean, what: string, ms = 8000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const json = (app: FastifyInstance, url: string, payload: Record<string, unknown> = {}, headers = OWN) =>
  app.inject({ method: "POST", url, payload, headers });

const bridgeUrl = (code: string) => `/__cloud/printers/${code}/bridge`;

const view = async (app: FastifyInstance, query = "") => (await app.inject({ url: `/__cloud${query}` })).body;

describe("the address a person enters", () => {
  it.each([
    ["192.168.1.50", "", { host: "192.168.1.50", port: 9100 }],
    [" printer-1.local ", "9101", { host: "printer-1.local", port: 9101 }],
    ["KITCHEN", "1", { host: "KITCHEN", port: 1 }],
    ["[::1]", "65535", { host: "::1", port: 65535 }],
    ["fe80::1", "9100", { host: "fe80::1", port: 9100 }],
  ])("takes %j port %j", (host, port, target) => {
    // An empty port becomes 9100, outer spaces are dropped, letter case is kept and brackets come
    // off an IPv6 address: `[::1]` with `65535` gives host `::1`.
    expect(targetFrom(host, port)).toEqual(target);
  });

  // Ports 0 and 65536 lie just outside the accepted 1 to 65535. A port inside the host text is
  // refused too, as are digits and dots that make no IPv4 address, such as `1.2.3`.
  it.each([
    ["http://192.168.1.50", ""],
    ["192.168.1.50/print", ""],
    ["192.168.1.50:9100", ""],
    ["printer one", ""],
    ["", ""],
    ["-printer.local", ""],
    ["999.1.1.1", ""],
    ["1.2.3", ""],
    ["a".repeat(254), ""],
    ["printer?x=1", ""],
    ["192.168.1.50", "0"],
    ["192.168.1.50", "65536"],
    ["192.168.1.50", "91a"],
    ["192.168.1.50", "-1"],
  ])("refuses %j port %j", (host, port) => {
    expect(targetFrom(host, port)).toHaveProperty("problem");
  });
});

describe("connecting", () => {
  it("connects by JSON, keeps the address in the store, and disconnects with an empty host", async () => {
    const app = await cloud({ settings: FAST });
    const printer = await fake();
    const res = await json(app, bridgeUrl(DEMO_RECEIPT), { host: "127.0.0.1", port: printer.port });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      code: 0,
      data: { connected: true, host: "127.0.0.1", port: printer.port },
    });
    expect(app.store.bridges.of(DEMO_RECEIPT)).toMatchObject({ host: "127.0.0.1", port: printer.port });
    // Nothing here asks for a probe: the bridge looks at the printer in the background, so its
    // finding has to be waited for.
    await until(() => app.bridge.findingOf(DEMO_RECEIPT)?.text === "已连接 · 在线", "the first look");

    const off = await json(app, bridgeUrl(DEMO_RECEIPT), { host: "" });
    expect(off.json()).toMatchObject({ code: 0, data: { connected: false } });
    expect(app.store.bridges.all()).toEqual([]);
  });

  it.each([
    ["a bad address", DEMO_RECEIPT, { host: "http://x", port: 9100 }, 400],
    ["a bad port", DEMO_RECEIPT, { host: "127.0.0.1", port: 70000 }, 400],
    ["no such printer", "0000", { host: "127.0.0.1", port: 9100 }, 404],
  ])("refuses %s", async (_case, code, body, status) => {
    const app = await cloud({ settings: FAST });
    const res = await json(app, bridgeUrl(code), body);
    expect(res.statusCode).toBe(status);
    expect(res.json().msg).not.toBe("");
    // A refusal must leave nothing behind in the store, whichever check failed.
    expect(app.store.bridges.all()).toEqual([]);
  });

  // Each row breaks one condition: a foreign origin, no origin, or the right origin from an
  // address that is not loopback.
  it.each([
    ["from another site", { origin: "http://evil.example" }, "127.0.0.1"],
    ["naming no origin", {}, "127.0.0.1"],
    ["from another machine", OWN, "192.168.1.20"],
  ])("takes no address %s", async (_case, headers, remoteAddress) => {
    const app = await cloud({ settings: FAST });
    // No printer is connected here, and both routes must still answer 403.
    for (const url of [bridgeUrl(DEMO_RECEIPT), `/__cloud/printers/${DEMO_RECEIPT}/test`]) {
      const res = await app.inject({
        method: "POST",
        url,
        payload: { host: "127.0.0.1", port: 9100 },
        headers,
        remoteAddress,
      });
      expect(res.statusCode).toBe(403);
    }
    expect(app.store.bridges.all()).toEqual([]);
  });

  it("takes the page's own form: connect, try the connection, print a test page, disconnect", async () => {
    // With a minute between polls, the background look stays out of the way of the states this
    // test sets.
    const app = await cloud({ settings: { ...FAST, bridgePollMs: 60_000 } });
    const printer = await fake();
    const connected = await postForm(
      app,
      bridgeUrl(DEMO_RECEIPT),
      { host: "127.0.0.1", port: String(printer.port) },
      OWN,
    );
    expect(connected.statusCode).toBe(303);
    // A 303 makes the browser fetch the page with GET, so reloading does not post the form again,
    // and the fragment leads back to this printer.
    expect(connected.headers.location).toBe(`/__cloud#printer-${DEMO_RECEIPT}`);

    // The paper runs out after connecting, so 缺纸 on the page has to come from asking the printer
    // after the change.
    await printer.setState({ paperOut: true });
    const probed = await postForm(app, `/__cloud/printers/${DEMO_RECEIPT}/probe`, {}, OWN);
    expect(probed.statusCode).toBe(303);
    const page = await view(app);
    expect(page).toContain(`value="127.0.0.1"`);
    expect(page).toContain(`value="${printer.port}"`);
    expect(page).toContain("已连接 · 缺纸");
    expect(page).toContain("来自网络打印机");
    for (const what of ["probe", "test"])
      expect(page).toContain(`action="/__cloud/printers/${DEMO_RECEIPT}/${what}"`);

    // Paper must be back first: the fake holds a job while it is out, and `waitForJob` would get
    // nothing.
    await printer.setState({ paperOut: false });
    const tested = await postForm(app, `/__cloud/printers/${DEMO_RECEIPT}/test`, {}, OWN);
    expect(tested.statusCode).toBe(303);
    expect(printer.text(await printer.waitForJob())).toContain("打印测试页");

    expect((await postForm(app, bridgeUrl(DEMO_RECEIPT), { host: "" }, OWN)).statusCode).toBe(303);
    expect(await view(app)).not.toContain("来自网络打印机");
  });

  it("says what trying the connection found, the failure in Chinese", async () => {
    const app = await cloud({ settings: { ...FAST, bridgePollMs: 60_000 } });
    const receipt = await fake();
    const label = await fake("label");
    await json(app, bridgeUrl(DEMO_RECEIPT), { host: "127.0.0.1", port: receipt.port });
    await json(app, bridgeUrl(DEMO_LABEL), { host: "127.0.0.1", port: label.port });
    // The finding's text comes back as `msg` and its number as `status`: below, 1 goes with 在线, 2
    // with 缺纸, 3 with 开盖 and 0 with a refused connection.
    const probe = async (code: string) =>
      (await json(app, `/__cloud/printers/${code}/probe`)).json() as {
        msg: string;
        data: { connected: boolean; status: number };
      };

    expect(await probe(DEMO_RECEIPT)).toMatchObject({
      msg: "已连接 · 在线",
      data: { connected: true, status: 1 },
    });
    await receipt.setState({ coverOpen: true });
    expect(await probe(DEMO_RECEIPT)).toMatchObject({ msg: "已连接 · 开盖", data: { status: 3 } });
    // A silent fake still accepts the connection, so the message must tell "connected but no
    // answer" from "cannot connect".
    await receipt.setState({ coverOpen: false, silent: true });
    expect((await probe(DEMO_RECEIPT)).msg).toBe("已连接，但打印机没有回答状态查询（连接超时）");
    await receipt.setState({ silent: false, refuse: true });
    expect(await probe(DEMO_RECEIPT)).toMatchObject({
      msg: "无法连接：连接被拒绝（ECONNREFUSED）",
      data: { connected: false, status: 0 },
    });
    // A label printer gives no answer to the receipt printer's status query, so this finding needs
    // the query of its own language.
    await label.setState({ paperOut: true });
    expect(await probe(DEMO_LABEL)).toMatchObject({ msg: "已连接 · 缺纸", data: { status: 2 } });

    const unbridged = await json(app, "/__cloud/printers/8100200307/probe");
    expect(unbridged.statusCode).toBe(400);
    expect((await json(app, "/__cloud/printers/8100200307/test")).json().msg).toBe(
      "这台打印机没有连接网络打印机",
    );
  });

  it("offers a failed job of a connected printer to be sent again, by a form on the page", async () => {
    const app = await cloud({ settings: { ...FAST, bridgeAttempts: 1 } });
    const token = await demoToken(app);
    const printer = await fake();
    await printer.setState({ refuse: true });
    await json(app, bridgeUrl(DEMO_RECEIPT), { host: "127.0.0.1", port: printer.port });
    await call(app, token, "/web/merchdevice/testPrint", { deviceCode: DEMO_RECEIPT, printType: "11" });
    // The job is in the store once the call returns, while sending goes on in the background;
    // hence its id is read at once and its state polled.
    const job = app.store.jobs.ofPrinter(DEMO_RECEIPT, 1)[0]!;
    await until(() => app.store.bridgeJobs.of(job.id)?.state === "failed", "the job fails");
    expect(await view(app)).toContain(`action="/__cloud/jobs/${job.id}/resend"`);

    await printer.setState({ refuse: false });
    const again = await postForm(app, `/__cloud/jobs/${job.id}/resend`, {}, OWN);
    expect(again.statusCode).toBe(303);
    expect(again.headers.location).toBe(`/__cloud?device=${DEMO_RECEIPT}#job-${job.id}`);
    await printer.waitForJob();
    // The fake can have the whole job before the cloud has recorded it as sent, so the state is
    // waited for separately.
    await until(() => app.store.bridgeJobs.of(job.id)?.state === "sent", "the job is sent");
    expect(await view(app)).not.toContain(`/__cloud/jobs/${job.id}/resend`);
    expect((await json(app, "/__cloud/jobs/999999/resend")).statusCode).toBe(404);
  });
});

describe("a kept database", () => {
  it("gets the bridge tables and the jobs' new columns in place, its old jobs without a source", async () => {
    const path = join(mkdtempSync(join(tmpdir(), "lc-bridge-db-")), "cloud.sqlite");
    const first = await cloud({ testMode: false, dbPath: path });
    const kept = first.store.jobs.add(
      first.store.printers.byCode(DEMO_RECEIPT)!,
      "template",
      "ESC/POS",
      "旧模板",
    );
    // The app lets go of the file before another connection alters its tables.
    await first.close();
    const raw = new Database(path);
    // With foreign keys enforced, SQLite would check dropped tables against the rows that refer to
    // them.
    raw.pragma("foreign_keys = OFF");
    raw.exec(`DROP TABLE bridge_jobs; DROP TABLE printer_bridges;
      ALTER TABLE print_jobs DROP COLUMN source; ALTER TABLE print_jobs DROP COLUMN raw;
      ALTER TABLE print_jobs DROP COLUMN command;`);
    raw.close();

    const again = await cloud({ testMode: false, dbPath: path });
    expect(again.store.jobs.byId(kept.id)).toMatchObject({ content: "旧模板", source: null });
    const added = again.store.jobs.add(
      again.store.printers.byCode(DEMO_RECEIPT)!,
      "raw",
      "ESC/POS",
      "x",
      undefined,
      {
        source: "commands",
        raw: Uint8Array.from([0x1b, 0x40]),
      },
    );
    // Reading the bytes back shows that the restored columns take data, and a command that was not
    // given comes back as null.
    expect(again.store.jobs.sendingOf(added.id)).toEqual({
      raw: Uint8Array.from([0x1b, 0x40]),
      command: null,
    });
    expect(again.store.bridges.connect(DEMO_RECEIPT, "127.0.0.1", 9100)).toMatchObject({ port: 9100 });
  });
});
