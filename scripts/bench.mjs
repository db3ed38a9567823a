// Benchmarks: the production build's initial JS and CSS; cold and warm starts in a throttled
// Chromium next to a framework-free floor page; the local cloud's answer rate next to a bare
// fastify route. Each prints its figures; none passes or fails.
//   npm run bench            (BENCH_RUNS=7 by default)
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import Fastify from "fastify";
import { CHROMIUM_ARGS, ensureChromium } from "./chromium.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const kB = (n) => `${(n / 1024).toFixed(1)} kB`;
const ms = (n) => `${n.toFixed(0)} ms`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** A free terminal number of the local cloud, bound as the third printer of the benchmark merchant. */
const THIRD_PRINTER = "8100200307";

// The phone profile: 4× CPU slow-down, 150 ms latency, 1.6 Mbps down, 750 kbps up.
const PROFILE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

/** Builds into a folder of its own, so that a running server's dist/ is left alone. */
function build() {
  const dir = mkdtempSync(join(tmpdir(), "merchant-bench-"));
  const { status } = spawnSync(
    "npx",
    ["vite", "build", "--outDir", dir, "--emptyOutDir", "--logLevel", "warn"],
    {
      stdio: "inherit",
    },
  );
  if (status !== 0) process.exit(status ?? 1);
  return dir;
}

/** What index.html loads before anything runs: its entry script, module preloads and styles. */
function initialAssets(dist) {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const refs = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  const sizes = { js: { raw: 0, gzip: 0, brotli: 0 }, css: { raw: 0, gzip: 0, brotli: 0 } };
  for (const ref of new Set(refs)) {
    const file = join(dist, ref);
    const data = readFileSync(file);
    const size = sizes[ref.endsWith(".css") ? "css" : "js"];
    size.raw += data.length;
    // As served: the build's own compressed copies.
    size.gzip += existsSync(`${file}.gz`)
      ? readFileSync(`${file}.gz`).length
      : gzipSync(data, { level: 9 }).length;
    size.brotli += existsSync(`${file}.br`)
      ? readFileSync(`${file}.br`).length
      : brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return sizes;
}

async function throttle(context, page, { cacheDisabled }) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled });
  await cdp.send("Network.emulateNetworkConditions", PROFILE);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * Watches, from inside the page and from its first script on, for `selector` to be visible,
 * and keeps the time of the frame that paints it. Playwright's own selector engine would run
 * in the page while it starts and weigh on the figure.
 */
function watchFor(context, selector) {
  return context.addInitScript((wanted) => {
    window.__painted = new Promise((done) => {
      const frame = () => {
        const element = document.querySelector(wanted);
        // Laid out and visible now; painted at the end of the next frame.
        if (element?.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
          requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now())));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }, selector);
}

/** Milliseconds from navigation start until the watched element was painted. */
async function painted(page) {
  const time = await page.evaluate(
    () =>
      new Promise((done, fail) => {
        const wait = () => (window.__painted ? window.__painted.then(done) : setTimeout(wait, 50));
        setTimeout(() => fail(new Error("not painted within 60 s")), 60_000);
        wait();
      }),
  );
  return time;
}

function newContext(browser, storage) {
  return browser
    .newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    .then(async (context) => {
      // Stored before the first script runs, as the app finds it after a sign-in.
      if (storage)
        await context.addInitScript((entries) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }, storage);
      return context;
    });
}

/** One cold load (no cache, no service worker yet) of `url`, timed to `selector`. */
async function cold(browser, url, selector, storage) {
  const context = await newContext(browser, storage);
  try {
    await watchFor(context, selector);
    const page = await context.newPage();
    await throttle(context, page, { cacheDisabled: true });
    await page.goto(url, { waitUntil: "commit" });
    return await painted(page);
  } finally {
    await context.close();
  }
}

/** A second visit: the first one (unthrottled) left the service worker and its copy in place. */
async function warm(browser, url) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(".tab-bar").waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await watchFor(context, ".tab-bar");
    await throttle(context, page, { cacheDisabled: false });
    await page.goto(url, { waitUntil: "commit" });
    const time = await painted(page);
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
      throw new Error("the second visit was not served by the service worker");
    return time;
  } finally {
    await context.close();
  }
}

/** Answers per second for `total` requests, `concurrency` at a time. */
async function rate(send, total = 3000, concurrency = 16) {
  let sent = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (sent < total) {
        sent++;
        await (await send()).arrayBuffer();
      }
    }),
  );
  return total / ((performance.now() - started) / 1000);
}

const dist = build();
const sizes = initialAssets(dist);

const { buildServer } = await import("../local-cloud/server.ts");
const { issueToken } = await import("../local-cloud/http/auth.ts");
const app = await buildServer({ testMode: false, dbPath: ":memory:", distDir: dist });
/**
 * The floor page, from the same local cloud, with a policy of its own that lets its one inline
 * script run (the cloud's pages allow only scripts of their own origin, one more round trip).
 */
const floorPage = readFileSync("scripts/bench_floor.html", "utf8");
const floorScript = floorPage.match(/<script type="module">([\s\S]*?)<\/script>/)[1];
const floorPolicy = `default-src 'self'; style-src 'unsafe-inline'; script-src 'sha256-${createHash("sha256").update(floorScript).digest("base64")}'`;
app.get("/bench_floor.html", (_request, reply) =>
  reply.header("content-security-policy", floorPolicy).type("text/html; charset=utf-8").send(floorPage),
);
const origin = (await app.listen({ port: 0, host: "127.0.0.1" })).replace("127.0.0.1", "localhost");
const merchant = app.store.merchants.byMobile(app.settings.demoPhone);
const token = issueToken(app.store, merchant.id);
const cloudPost = (path, fields = {}) =>
  fetch(`${origin}${path}`, {
    method: "POST",
    headers: { Authorization: token, contentType: "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields),
  });
// Three cards on both sides: the demo merchant has two printers, the floor draws up to three.
await cloudPost("/web/merchdevice/bindDevice", {
  deviceCode: THIRD_PRINTER,
  deviceName: "前台",
  groupId: "0",
});
const signedIn = {
  "CapacitorStorage.access_token": `string:${JSON.stringify(token)}`,
  "CapacitorStorage.login_logined": "int:1",
};

// A bare fastify route answering the same body, for the machine's own ceiling.
const listBody = await (await cloudPost("/web/merchdevice/listDevice")).text();
const bare = Fastify();
bare.post("/web/merchdevice/listDevice", async (_request, reply) =>
  reply.type("application/json").send(listBody),
);
const bareOrigin = await bare.listen({ port: 0, host: "127.0.0.1" });

const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
const samples = { floor: [], signedOut: [], signedIn: [], warm: [], cloud: [], bare: [] };
try {
  // Interleaved: the machine's load at any moment weighs on every figure alike.
  for (let i = 0; i < RUNS; i++) {
    samples.floor.push(
      await cold(browser, `${origin}/bench_floor.html`, ".printer-card[data-device-code]", signedIn),
    );
    samples.signedOut.push(await cold(browser, `${origin}/`, ".tab-bar"));
    // Home's loading placeholders are printer cards too; a loaded card names its printer.
    samples.signedIn.push(await cold(browser, `${origin}/`, ".printer-card[data-device-code]", signedIn));
    samples.warm.push(await warm(browser, `${origin}/`));
    samples.cloud.push(await rate(() => cloudPost("/web/merchdevice/listDevice")));
    samples.bare.push(
      await rate(() => fetch(`${bareOrigin}/web/merchdevice/listDevice`, { method: "POST" })),
    );
    process.stdout.write(`run ${i + 1}/${RUNS}\r`);
  }
} finally {
  await browser.close();
  await bare.close();
  await app.close();
  rmSync(dist, { recursive: true, force: true });
}

const m = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
const all = (values) => `[${values.map((v) => v.toFixed(0)).join(", ")}]`;
console.log(
  `machine: ${cpus().length} CPUs, ${cpus()[0]?.model ?? "unknown"}; ${new Date().toISOString().slice(0, 10)}`,
);
console.log(`initial JS : ${kB(sizes.js.raw)} raw, ${kB(sizes.js.gzip)} gzip, ${kB(sizes.js.brotli)} brotli`);
console.log(
  `initial CSS: ${kB(sizes.css.raw)} raw, ${kB(sizes.css.gzip)} gzip, ${kB(sizes.css.brotli)} brotli`,
);
console.log(
  `phone profile: ${CPU_SLOWDOWN}x CPU, ${PROFILE.latency} ms, 1.6 Mbps; medians of ${RUNS}, interleaved`,
);
console.log(`  floor page, three cards        ${ms(m.floor)}  ${all(samples.floor)}`);
console.log(
  `  cold start to tab bar          ${ms(m.signedOut)}  ${(m.signedOut / m.floor).toFixed(2)} × floor  ${all(samples.signedOut)}`,
);
console.log(
  `  cold start to printer card     ${ms(m.signedIn)}  ${(m.signedIn / m.floor).toFixed(2)} × floor  ${all(samples.signedIn)}`,
);
console.log(
  `  warm start to tab bar          ${ms(m.warm)}  ${(m.warm / m.signedOut).toFixed(2)} × cold  ${all(samples.warm)}`,
);
console.log(
  `local cloud listDevice: ${m.cloud.toFixed(0)} answers/s; bare fastify route: ${m.bare.toFixed(0)} answers/s (${((m.cloud / m.bare) * 100).toFixed(0)} %), 16 at a time`,
);
