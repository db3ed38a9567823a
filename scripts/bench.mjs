// Benchmarks: the production build's initial JS and CSS, the cold start in a throttled
// Chromium, and the local cloud's answer rate. Each prints its figures; none passes or fails.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, ensureChromium } from "./chromium.mjs";

const RUNS = 7;
const kB = (n) => `${(n / 1024).toFixed(1)} kB`;

function build() {
  const { status } = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  if (status !== 0) process.exit(status ?? 1);
}

/** What index.html loads before anything runs: its entry script, preloads and styles. */
function initialAssets() {
  const html = readFileSync("dist/index.html", "utf8");
  const refs = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  const sizes = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  for (const ref of new Set(refs)) {
    const data = readFileSync(join("dist", ref));
    const kind = ref.endsWith(".css") ? "css" : "js";
    sizes[kind].raw += data.length;
    sizes[kind].gzip += gzipSync(data, { level: 9 }).length;
  }
  return sizes;
}

async function coldStart(origin) {
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
  const times = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.goto(origin, { waitUntil: "commit" });
      await page.locator(".tab-bar").waitFor({ state: "visible", timeout: 60_000 });
      // The bar is painted at the next frame after it is laid out.
      times.push(
        await page.evaluate(
          () =>
            new Promise((done) =>
              requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now()))),
            ),
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], all: times };
}

async function cloudRate(origin) {
  const total = 2000;
  const concurrency = 16;
  let sent = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (sent < total) {
        sent++;
        await (await fetch(`${origin}/web/merch/getMerchInfo`, { method: "POST" })).arrayBuffer();
      }
    }),
  );
  return total / ((performance.now() - started) / 1000);
}

build();
const sizes = initialAssets();
console.log(`initial JS : ${kB(sizes.js.raw)} raw, ${kB(sizes.js.gzip)} gzip`);
console.log(`initial CSS: ${kB(sizes.css.raw)} raw, ${kB(sizes.css.gzip)} gzip`);

const { buildServer } = await import("../local-cloud/server.ts");
const app = await buildServer({ testMode: false, dbPath: ":memory:", distDir: resolve("dist") });
const origin = (await app.listen({ port: 0, host: "127.0.0.1" })).replace("127.0.0.1", "localhost");
try {
  const start = await coldStart(origin);
  console.log(
    `cold start to tab bar painted (4x CPU, 150 ms, 1.6 Mbps): median ${start.median.toFixed(0)} ms of ${RUNS} [${start.all.map((t) => t.toFixed(0)).join(", ")}]`,
  );
  console.log(`local cloud: ${(await cloudRate(origin)).toFixed(0)} answers/s (getMerchInfo, 16 at a time)`);
} finally {
  await app.close();
}
