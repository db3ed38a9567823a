/*
 * Checks how print jobs are bounded, drawn and listed on the page at /__cloud. Jobs go in through
 * the signed HTTP call or straight into the store, and the tests read the page back as HTML,
 * comparing the ids in its markup with the store's own order. Each test opens a cloud of its own;
 * only the counter behind the request times is shared between them.
 */
import { createHash } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { TOO_BIG } from "../print/pictures.ts";
import { openApiSignature } from "../routes/open_api_sign.ts";
import { DEMO_LABEL, DEMO_RECEIPT, FLEET } from "../seed/fleet.ts";
import { cloud } from "../test_support.ts";
import { NEWEST_SHOWN, PAGE_SIZE } from "./cloud_jobs.ts";

const M = "6080001234";
const K = "LcOpenApiTestSecret0000000000001";

/**
 * Gives the demo merchant the fixed code and secret that sendMsg signs with, so it has to run
 * before a job is sent that way.
 */
async function openCloud(opts: Parameters<typeof cloud>[0] = {}) {
  const app = await cloud(opts);
  app.store.db
    .prepare("UPDATE merchants SET dev_key = ?, dev_secret = ? WHERE id = ?")
    .run(M, K, app.store.demoMerchant.id);
  return app;
}

/**
 * Added to the clock and raised by one per call: two calls in the same millisecond t send t + 0
 * and t + 1, so times do not repeat while the clock runs forward.
 */
let sent = 0;
/** A signed open-API print job, as a merchant's own software sends it. */
async function sendMsg(app: FastifyInstance, deviceID: string, msgDetail: string, times = 1) {
  // A fresh time for every call, as the console sends.
  const reqTime = String(Date.now() + sent++);
  const securityCode = openApiSignature("sendMsg", {
    memberCode: M,
    reqTime,
    secret: K,
    deviceID,
    msgNo: "",
  });
  const res = await app.inject({
    method: "POST",
    url: "/apisc/sendMsg",
    payload: { reqTime, securityCode, memberCode: M, deviceID, mode: "2", msgDetail, times: String(times) },
  });
  expect(res.json()).toMatchObject({ code: 0 });
}

/** A label with three QR codes of 2,000 characters each: far past what a drawing may hold. */
function bigLabel(n: number): string {
  // One SHA-512 digest is 128 hex characters; 16 repeats give 2,048, cut to 2,000. Both n and k go
  // into the hash, so the codes differ within a label and between labels.
  const data = (k: number) =>
    createHash("sha512").update(`${n}.${k}`).digest("hex").repeat(16).slice(0, 2000);
  return `^XA^PW800^LL1400${[0, 1, 2].map((k) => `^FO20,${20 + k * 440}^BQN,2,2^FDLA,${data(k)}^FS`).join("")}^XZ`;
}

const view = async (app: FastifyInstance, query = "") => (await app.inject({ url: `/__cloud${query}` })).body;
/**
 * Ids come out in page order, so comparing them checks the sorting as well as the selection.
 */
const jobIds = (page: string) => [...page.matchAll(/id="job-(\d+)"/g)].map((m) => Number(m[1]));

describe("the print jobs on the cloud page", () => {
  it("stay bounded after many big jobs: the newest of each printer, the rest a page at a time", async () => {
    const app = await openCloud();
    for (let n = 0; n < 30; n++) await sendMsg(app, DEMO_LABEL, bigLabel(n));
    const all = app.store.jobs.ofPrinter(DEMO_LABEL, 1000).map((j) => j.id);
    expect(all.length).toBeGreaterThan(30);

    const main = await view(app);
    expect(Buffer.byteLength(main)).toBeLessThan(200_000);
    // The main page lists other printers' jobs too, so only this printer's ids are kept for the
    // comparison.
    const shown = jobIds(main).filter((id) => all.includes(id));
    expect(shown).toEqual(all.slice(0, NEWEST_SHOWN));
    expect(main).toContain(`共 ${all.length} 条`);
    expect(main).toContain(`href="/__cloud?device=${DEMO_LABEL}#jobs">全部打印记录`);
    expect(main).toContain(TOO_BIG);
    // The whole of a big job reads as plain text from its own address.
    const whole = await app.inject({ url: `/__cloud/jobs/${all[0]}/content` });
    expect(whole.headers["content-type"]).toBe("text/plain; charset=utf-8");
    // Label 29 was sent last and the store lists the newest first, so it is the job at index 0.
    expect(whole.body).toBe(bigLabel(29));
    expect(main).toContain(`href="/__cloud/jobs/${all[0]}/content"`);

    const pages = Math.ceil(all.length / PAGE_SIZE);
    const first = await view(app, `?device=${DEMO_LABEL}`);
    expect(jobIds(first)).toEqual(all.slice(0, PAGE_SIZE));
    expect(first).toContain(`第 1 / ${pages} 页`);
    expect(first).toContain(`href="/__cloud?device=${DEMO_LABEL}&amp;page=2#jobs">下一页`);
    const last = await view(app, `?device=${DEMO_LABEL}&page=${pages}`);
    // The last page may be short: 33 jobs would make 4 pages, the last with 3.
    expect(jobIds(last)).toEqual(all.slice((pages - 1) * PAGE_SIZE));
    // A page past the last, or no page number, shows one that exists.
    expect(jobIds(await view(app, `?device=${DEMO_LABEL}&page=99`))).toEqual(jobIds(last));
    // The x fails the digits-only check and counts as page 1, while 99 is a valid number and is
    // capped at the last page.
    expect(jobIds(await view(app, `?device=${DEMO_LABEL}&page=x`))).toEqual(jobIds(first));
  });

  it("carry no more drawings than the page holds, and link to the printer's jobs for the rest", async () => {
    const app = await openCloud();
    // Ten different labels of some 70 kB of drawing on every printer of the fleet.
    const texts = (n: number) =>
      Array.from({ length: 250 }, (_, i) => `^FO10,${i * 5}^A0,20^FD${n} ${"字".repeat(40)}^FS`).join("");
    for (const printer of FLEET)
      for (let n = 0; n < NEWEST_SHOWN; n++)
        app.store.jobs.add(
          app.store.printers.byCode(printer.code)!,
          "raw",
          "ZPL",
          `^XA${texts(n)}^XZ ${printer.code}`,
        );

    const main = await view(app);
    expect(Buffer.byteLength(main)).toBeLessThan(2_000_000);
    expect(main).toContain('<svg xmlns="http://www.w3.org/2000/svg"');
    // The loop filled this printer first, so its jobs are the oldest and its section comes last,
    // when the drawing allowance is spent: ten jobs of 70 kB are 700 kB, so the second printer
    // already runs past 1.2 MB.
    const last = FLEET[0]!.code;
    expect(main).toContain(`本页图形已多，<a href="/__cloud?device=${last}#jobs">`);
    // Its own page draws each of its jobs.
    const own = await view(app, `?device=${last}`);
    expect(own.match(/class="label-picture"/g)).toHaveLength(PAGE_SIZE);
  });

  it("draws a job once, when it arrives, and its copies share that drawing", async () => {
    const app = await openCloud();
    await sendMsg(app, DEMO_LABEL, "^XA^FO10,10^A0,30^FDonce^FS^XZ", 3);
    const drawings = () =>
      app.store.db.prepare<[], { id: number; html: string }>("SELECT id, html FROM job_drawings").all();
    const made = drawings().filter((d) => d.html.includes(">once</text>"));
    expect(made).toHaveLength(1);
    const [job] = app.store.jobs.shownOf(DEMO_LABEL, 3);
    expect(job?.drawing?.id).toBe(made[0]!.id);

    // The page shows what was kept, not a drawing of its own.
    app.store.db.prepare("UPDATE job_drawings SET html = ? WHERE id = ?").run("<p>kept</p>", made[0]!.id);
    for (const query of ["", `?device=${DEMO_LABEL}`]) {
      const page = await view(app, query);
      expect(page.match(/<p>kept<\/p>/g)).toHaveLength(3);
      expect(page).not.toContain(">once</text>");
    }
  });

  it("shows the jobs of a database kept from before drawings, drawn when first shown", async () => {
    const path = join(mkdtempSync(join(tmpdir(), "lc-drawings-")), "cloud.sqlite");
    const first = await cloud({ testMode: false, dbPath: path });
    const printer = first.store.printers.byCode(DEMO_RECEIPT)!;
    const kept = first.store.jobs.add(printer, "raw", "ESC/POS", "旧的小票 <b>");
    await first.close();

    // The job table as it was: no drawing, and no table of drawings.
    const raw = new Database(path);
    // With enforcement on, SQLite deletes a table's rows before dropping it, which could fail on,
    // or cascade to, rows that refer to them.
    raw.pragma("foreign_keys = OFF");
    const columns = raw
      .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('print_jobs')")
      .all()
      .map((c) => c.name)
      .filter((c) => c !== "drawing_id");
    // The old table has to go before the rename, since two tables cannot share a name.
    raw.exec(`CREATE TABLE old_jobs AS SELECT ${columns.join(", ")} FROM print_jobs;
      DROP TABLE print_jobs;
      DROP TABLE job_drawings;
      ALTER TABLE old_jobs RENAME TO print_jobs;`);
    raw.close();

    const again = await cloud({ testMode: false, dbPath: path });
    // This view is what draws the old job, so it comes before the check of the stored drawing
    // below.
    const page = await view(again, `?device=${DEMO_RECEIPT}`);
    expect(page).toContain('<pre class="receipt">旧的小票 &lt;b&gt;</pre>');
    const drawn = again.store.jobs.shownOf(DEMO_RECEIPT, 100).find((j) => j.id === kept.id)!;
    expect(drawn.drawing).not.toBeNull();
    // New jobs are drawn as they come, beside the old ones.
    const added = again.store.jobs.add(printer, "raw", "ESC/POS", "新的小票");
    // No page is viewed between adding and reading, so the drawing must come from the recording
    // itself.
    expect(again.store.jobs.shownOf(DEMO_RECEIPT, 1)).toMatchObject([
      { id: added.id, drawing: { id: expect.any(Number) } },
    ]);
  });
});
