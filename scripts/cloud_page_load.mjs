// The local cloud's own page after a burst of big label jobs: 30 signed open-API print jobs,
// each a ZPL label with six large QR codes; then, on every printer of the fleet, ten copies of
// the largest label the drawing caps let through. After each, the page's size and time, and what
// another client's /config.json waits meanwhile. Prints figures; passes or fails nothing.
//   node scripts/cloud_page_load.mjs
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";

const JOBS = 30;
const LABEL_PRINTER = "8100200302";
const ms = (n) => `${n.toFixed(0)} ms`;
/**
 * Works on a sorted copy, so callers keep their sampling order. The index is floor(n * p / 100):
 * of 30 values, p50 takes index 15, the 16th smallest, and p99 takes index 29, the largest. The
 * clamp keeps p100 inside the array, and an empty list gives 0.
 */
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
};

/** One request from a given loopback source address; resolves with status, bytes and time. */
function request(origin, path, { method = "GET", body, from = "127.0.0.1" } = {}) {
  const url = new URL(path, origin);
  // The clock starts before the connection opens, and `agent: false` gives the request a
  // connection of its own, so the measured time includes connecting as well as the answer's last
  // byte.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method,
        localAddress: from,
        agent: false,
        headers: body
          ? { "content-type": "application/x-www-form-urlencoded", "content-length": Buffer.byteLength(body) }
          : {},
      },
      (res) => {
        let bytes = 0;
        // Only POST answers are kept as text; for a GET the bytes are counted and dropped, so a
        // page of many megabytes is not held here and `text` is empty.
        const chunks = [];
        res.on("data", (c) => {
          bytes += c.length;
          if (method === "POST") chunks.push(c);
        });
        // Any status resolves, so callers must look at `status` or the answer's own code; only a
        // failed request rejects.
        res.on("end", () =>
          resolve({
            status: res.statusCode,
            bytes,
            ms: performance.now() - started,
            text: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    req.on("error", reject);
    if (body) req.write(body);
    req.end();
  });
}

/** Polls /config.json from another address until `stop` resolves; the waits seen. */
async function otherClient(origin, stop) {
  const waits = [];
  // The flag is set in a promise callback, after the first check of the loop, so at least one
  // request is made even if `stop` has already resolved. Callers rely on that when they spread the
  // waits into Math.max.
  let done = false;
  stop.then(() => {
    done = true;
  });
  // One request at a time with a 5 ms pause. `done` is read only between requests, so a wait that
  // began before `stop` is still finished and counted.
  while (!done) {
    waits.push((await request(origin, "/config.json", { from: "127.0.0.12" })).ms);
    await new Promise((r) => setTimeout(r, 5));
  }
  return waits;
}

function bigLabel(n) {
  // Each SHA-256 digest adds 64 hex characters, so 44 rounds give 2816, cut to 2800. Hashing the
  // job, code and round numbers gives each code its own content, yet the same content on the next
  // run.
  const qr = (k) => {
    let text = "";
    for (let i = 0; text.length < 2800; i++)
      text += createHash("sha256").update(`${n}-${k}-${i}`).digest("hex");
    return text.slice(0, 2800);
  };
  // The six codes stand 380 dots apart, from y = 80 to y = 1980, inside the declared label length
  // of 2400.
  return (
    "^XA^CI28^PW800^LL2400" +
    `^FO20,20^A0N,30,30^FD大标签 ${n}^FS` +
    [0, 1, 2, 3, 4, 5].map((k) => `^FO20,${80 + k * 380}^BQN,2,2^FDLA,${qr(k)}^FS`).join("") +
    "^XZ"
  );
}

/** About the largest label the default caps draw: 250 texts and a QR code of 440 characters. */
function cappedLabel(n) {
  // Five columns 150 dots apart and fifty rows 22 apart: text 249 lands at x = 610, y = 1138, just
  // above the QR code at y = 1150. Padding brings each text to 40 characters.
  const texts = Array.from(
    { length: 250 },
    (_, i) =>
      `^FO${10 + (i % 5) * 150},${60 + Math.floor(i / 5) * 22}^A0N,20,20^FD${`第${n}张 行${i} `.padEnd(40, "字")}^FS`,
  ).join("");
  // A SHA-512 digest is 128 hex characters; four copies make 512, cut to 440.
  const qr = createHash("sha512").update(String(n)).digest("hex").repeat(4).slice(0, 440);
  return `^XA^CI28^PW800^LL1400^FO500,1150^BQN,2,2^FDQA,${qr}^FS${texts}^XZ`;
}

/**
 * Order matters: the binding loop below starts at the third entry, so the first two have to be
 * printers the merchant already has.
 */
const FLEET = [
  "8100200301",
  "8100200302",
  "81002003033",
  "81002003048",
  "810020030552",
  "810020030561",
  "8100200307",
  "8100200308",
  "81002003097",
  "8100200310",
  "8100200311",
  "810020031225",
  "8100200313",
  "81002003146",
  "8100200315",
  "8100200316",
  "8100200317",
  "810020031828",
  "81002003191234",
  "8100200320",
];

/**
 * Runs the cloud as a child on a free port, with its database in a new temporary folder that the
 * caller removes. Returns only once the cloud has printed its address, so requests can follow at
 * once.
 */
async function start() {
  const dir = mkdtempSync(join(tmpdir(), "cloud-page-load-"));
  const db = join(dir, "cloud.db");
  const child = spawn(process.execPath, ["--import", "tsx", "local-cloud/main.ts"], {
    env: { ...process.env, PORT: "0", LOCAL_CLOUD_DB: db, DIST_DIR: join(dir, "no-dist") },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const origin = await new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (c) => {
      out += c;
      const m = /本地云已启动: (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1].replace("localhost", "127.0.0.1"));
    });
    child.on("exit", (code) => reject(new Error(`cloud exited: ${code}`)));
  });
  return { child, origin, db, dir };
}

const { child, origin, db, dir } = await start();
try {
  // The signing key and secret are read from the running cloud's own database, opened read-only so
  // this process cannot alter it.
  const { dev_key: memberCode, dev_secret: secret } = new Database(db, { readonly: true })
    .prepare("SELECT dev_key, dev_secret FROM merchants WHERE mobile = '13800000000'")
    .get();

  // The jobs, one after the other, with another client asking meanwhile.
  let sent;
  // `sending` resolves when `sent` is called after the last job; it is the signal that ends the
  // other client's polling.
  const sending = new Promise((r) => {
    sent = r;
  });
  // Started but not awaited, so the polling runs alongside the jobs; awaiting it here would block
  // for good, as `sent` is called further down.
  const probing = otherClient(origin, sending);
  const sendTimes = [];
  for (let n = 0; n < JOBS; n++) {
    // Adding n keeps the request times of consecutive jobs apart even when two fall in the same
    // millisecond.
    const reqTime = String(Date.now() + n);
    // The digest covers member, printer, time and secret in this order, and must use the very
    // `reqTime` that goes into the body.
    const securityCode = createHash("md5")
      .update(`${memberCode}${LABEL_PRINTER}${reqTime}${secret}`)
      .digest("hex");
    const body = new URLSearchParams({
      reqTime,
      securityCode,
      memberCode,
      deviceID: LABEL_PRINTER,
      mode: "2",
      msgDetail: bigLabel(n),
      reprint: "0",
      times: "1",
      multi: "0",
    }).toString();
    const res = await request(origin, "/apisc/sendMsg", { method: "POST", body, from: "127.0.0.11" });
    const answer = JSON.parse(res.text);
    // A refusal is told by the JSON `code`, not the HTTP status. Throwing ends the run, since
    // figures with a job missing would not compare; the finally block still stops the cloud.
    if (answer.code !== 0) throw new Error(`sendMsg ${n}: ${res.text}`);
    sendTimes.push(res.ms);
  }
  sent();
  const sendWaits = await probing;
  console.log(
    `${JOBS} sendMsg jobs of ${bigLabel(0).length} characters: median ${ms(percentile(sendTimes, 50))}, ` +
      `max ${ms(Math.max(...sendTimes))}; another client's /config.json meanwhile: ` +
      `p50 ${ms(percentile(sendWaits, 50))}, p99 ${ms(percentile(sendWaits, 99))}, max ${ms(Math.max(...sendWaits))}`,
  );

  await pageFigures(origin, "after the 30 big jobs");

  // The demo merchant binds the rest of the fleet and sends each printer ten copies of a label.
  const sign = (...parts) => createHash("md5").update(parts.join("")).digest("hex");
  // Posts a form to the named open-API call with the member code added, and returns the timing
  // along with the parsed answer.
  const open = async (call, fields) => {
    const body = new URLSearchParams({ memberCode, ...fields }).toString();
    const res = await request(origin, `/apisc/${call}`, { method: "POST", body, from: "127.0.0.11" });
    return { ...res, answer: JSON.parse(res.text) };
  };
  for (const deviceID of FLEET.slice(2)) {
    const reqTime = String(Date.now());
    await open("adddev", {
      reqTime,
      securityCode: sign(memberCode, reqTime, secret, deviceID),
      deviceID,
      devName: "print",
    });
  }
  const cappedTimes = [];
  let cappedSent;
  const cappedSending = new Promise((r) => {
    cappedSent = r;
  });
  // The same arrangement as for the first burst, with a fresh signal: polling starts before the
  // loop and is awaited after `cappedSent`.
  const cappedProbing = otherClient(origin, cappedSending);
  // The index n goes into the label's texts and QR code, so each printer gets a label of its own;
  // the ten copies come from `times`, in a single call.
  for (const [n, deviceID] of FLEET.entries()) {
    const reqTime = String(Date.now());
    const res = await open("sendMsg", {
      reqTime,
      securityCode: sign(memberCode, deviceID, "", reqTime, secret),
      deviceID,
      mode: "2",
      msgDetail: cappedLabel(n),
      reprint: "0",
      times: "10",
      multi: "0",
    });
    if (res.answer.code !== 0) throw new Error(`sendMsg to ${deviceID}: ${res.text}`);
    cappedTimes.push(res.ms);
  }
  cappedSent();
  const cappedWaits = await cappedProbing;
  console.log(
    `${FLEET.length} sendMsg calls of ten copies of a ${cappedLabel(0).length}-character label: ` +
      `median ${ms(percentile(cappedTimes, 50))}, max ${ms(Math.max(...cappedTimes))}; another client's ` +
      `/config.json meanwhile: p50 ${ms(percentile(cappedWaits, 50))}, p99 ${ms(percentile(cappedWaits, 99))}, ` +
      `max ${ms(Math.max(...cappedWaits))}`,
  );
  await pageFigures(origin, "with ten drawn labels on every printer");
} finally {
  child.kill("SIGTERM");
  // The folder is removed only after the child has exited, because the cloud keeps its database
  // there.
  await new Promise((r) => child.on("exit", r));
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Fetches the cloud's page three ways, for no printer, for one printer and for that printer's page
 * 3, three times each with the other client polling. Sizes and times are printed per run, while
 * the other client's waits are pooled over the three runs.
 */
async function pageFigures(origin, when) {
  console.log(`-- ${when}`);
  for (const path of [
    "/__cloud",
    `/__cloud?device=${LABEL_PRINTER}`,
    `/__cloud?device=${LABEL_PRINTER}&page=3`,
  ]) {
    const views = [];
    const waits = [];
    for (let run = 0; run < 3; run++) {
      let done;
      const viewing = new Promise((r) => {
        done = r;
      });
      const probe = otherClient(origin, viewing);
      // Let the other client get going first.
      await new Promise((r) => setTimeout(r, 30));
      const view = await request(origin, path);
      // Signalled as soon as the page is complete, so the waits cover the page's own time plus the
      // 30 ms lead and the request still open.
      done();
      views.push(view);
      waits.push(...(await probe));
    }
    const sizes = views.map((v) => (v.bytes / 1024 / 1024).toFixed(2));
    console.log(
      `${path}: status ${views[0].status}, ${sizes.join(" / ")} MB, ${views.map((v) => ms(v.ms)).join(" / ")}; ` +
        `another client's /config.json meanwhile: p50 ${ms(percentile(waits, 50))}, ` +
        `p99 ${ms(percentile(waits, 99))}, max ${ms(Math.max(...waits))}`,
    );
  }
}
