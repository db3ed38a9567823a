// Lighthouse's mobile preset on the served app, signed out and signed in (the stored sign-in in
// place before the first script), in Debian's Chromium: the four category scores, the metrics
// and the ids of the failing audits. Prints its figures; passes or fails nothing.
//   npm run bench:lighthouse      (BENCH_LIGHTHOUSE_RUNS=3 runs of each, interleaved)
// Lighthouse stays on 12.8: 13 wants Node 22.19. Its trace engine asks for the "latest" of two
// packages, which package.json pins to what Lighthouse itself uses, so that `npm ci` keeps
// matching the lock file when those tags move.
import { rmSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import puppeteer from "puppeteer-core";
import { CHROMIUM_ARGS, ensureChromium } from "../chromium.mjs";
import { failingAudits, median } from "./figures.ts";
import { signedInStorage } from "./phone.mjs";
import { build, startCloud } from "./servers.mjs";

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"];
const METRICS = [
  ["first-contentful-paint", "FCP"],
  ["largest-contentful-paint", "LCP"],
  ["total-blocking-time", "TBT"],
  ["cumulative-layout-shift", "CLS"],
  ["speed-index", "SI"],
];
const started = performance.now();
const loadAtStart = loadavg();

let chromiumVersion = "";

/**
 * One Lighthouse run in a fresh Chromium; `storage` is written before the page's first script,
 * and `selector` must be on the page Lighthouse leaves (so a lost sign-in cannot pass unseen).
 */
async function audit(url, storage, selector) {
  const chrome = await chromeLauncher.launch({
    chromePath: ensureChromium(),
    // Chromium refuses to run as root inside its sandbox.
    chromeFlags: [...CHROMIUM_ARGS, "--headless=new", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
    logLevel: "silent",
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    if (storage)
      await page.evaluateOnNewDocument((entries) => {
        // Lighthouse starts from about:blank, which has no storage of its own.
        if (location.protocol !== "http:" && location.protocol !== "https:") return;
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, storage);
    const result = await lighthouse(
      url,
      { port: chrome.port, output: "json", logLevel: "error", onlyCategories: CATEGORIES },
      undefined,
      page,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    if (!(await page.$(selector))) throw new Error(`the audited page showed no ${selector}`);
    chromiumVersion = await browser.version();
    await browser.disconnect();
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

const score = (lhr, category) => Math.round((lhr.categories[category].score ?? 0) * 100);

const dist = build();
const cloud = await startCloud(dist);
const sides = [
  ["signed out", null, ".tab-bar"],
  // Home's loading placeholders are printer cards too; a loaded card names its printer.
  ["signed in", signedInStorage(cloud.token), ".printer-card[data-device-code]"],
];
const runs = Object.fromEntries(sides.map(([name]) => [name, []]));
try {
  for (let i = 0; i < RUNS; i++) {
    for (const [name, storage, selector] of sides)
      runs[name].push(await audit(`${cloud.origin}/`, storage, selector));
    process.stdout.write(`round ${i + 1}/${RUNS}\r`);
  }
  process.stdout.write("\n");
} finally {
  await cloud.close();
  rmSync(dist, { recursive: true, force: true });
}

const loadText = (averages) => averages.map((n) => n.toFixed(2)).join(", ");
const first = Object.values(runs)[0][0];
console.log(
  `date ${new Date().toISOString().slice(0, 16).replace("T", " ")} UTC; machine ${cpus().length} CPUs, ${cpus()[0]?.model ?? "unknown"}; load average (1, 5, 15 min) at the start ${loadText(loadAtStart)}, at the end ${loadText(loadavg())}`,
);
console.log(
  `Lighthouse ${first.lighthouseVersion}, mobile preset (${first.configSettings.screenEmulation.width} × ${first.configSettings.screenEmulation.height} @${first.configSettings.screenEmulation.deviceScaleFactor}x, ${first.configSettings.throttlingMethod} throttling: ${first.configSettings.throttling.rttMs} ms RTT, ${(first.configSettings.throttling.throughputKbps / 1024).toFixed(1)} Mbps, ${first.configSettings.throttling.cpuSlowdownMultiplier}× CPU), ${chromiumVersion}; the median run of ${RUNS} by performance`,
);
for (const [name] of sides) {
  const list = runs[name];
  const middle = median(list.map((lhr) => score(lhr, "performance")));
  const lhr = list.find((run) => score(run, "performance") === middle);
  console.log(`${name}:`);
  console.log(
    `  scores  ${CATEGORIES.map((c) => `${c} ${score(lhr, c)}`).join(", ")}; performance of every run [${list.map((run) => score(run, "performance")).join(", ")}]`,
  );
  console.log(
    `  metrics ${METRICS.map(([id, short]) => `${short} ${lhr.audits[id].displayValue}`).join(", ")}`,
  );
  const lcpElement = lhr.audits["largest-contentful-paint-element"]?.details?.items?.[0]?.items?.[0]?.node;
  if (lcpElement) console.log(`  LCP element ${lcpElement.selector} ${lcpElement.snippet}`);
  for (const category of CATEGORIES) {
    const { failed, errored } = failingAudits(lhr, category);
    console.log(
      `  ${category} failing: ${failed.join(", ") || "none"}${errored.length ? `; could not run: ${errored.join(", ")}` : ""}`,
    );
  }
  for (const warning of lhr.runWarnings) console.log(`  warning: ${warning}`);
}
console.log(`bench:lighthouse took ${((performance.now() - started) / 1000).toFixed(0)} s`);
