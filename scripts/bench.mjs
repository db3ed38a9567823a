// Benchmarks: the production build's initial JS and CSS; cold and warm starts on one throttled
// phone next to a framework-free floor page; the local cloud's answer rate next to a bare
// fastify route, each server and the load in a process of its own, and the cloud's memory over
// the run. Each prints its figures; none passes or fails.
//   npm run bench            (BENCH_RUNS=7 rounds, BENCH_LOAD_SECONDS=5 per load run)
import { rmSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { chromium } from "@playwright/test";
import { layoutShiftScore, median, mostOften } from "./bench/figures.ts";
import { cold, PHONE_TEXT, signedInStorage, warm } from "./bench/phone.mjs";
import { build, initialAssets, listDeviceLoads, startCloud } from "./bench/servers.mjs";
import { CHROMIUM_ARGS, ensureChromium } from "./chromium.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
/** The same load on both servers: connections, pipelining, one autocannon thread. */
const LOAD = { connections: 16, pipelining: 1 };
const LOAD_TEXT = `${LOAD.connections} connections, pipelining ${LOAD.pipelining}, ${LOAD_SECONDS} s a run, from autocannon in a process of its own`;

// Sizes in kB and MB are 1,000 and 1,000,000 bytes.
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
const MB = (n) => `${(n / 1e6).toFixed(1)} MB`;
const ms = (n) => `${n.toFixed(0)} ms`;
const all = (values, digits = 0) => `[${values.map((v) => v.toFixed(digits)).join(", ")}]`;
const started = performance.now();
const loadAtStart = loadavg();

const dist = build();
const sizes = initialAssets(dist);
const cloud = await startCloud(dist);
const { origin, token } = cloud;
const signedIn = signedInStorage(token);

// The printer list Home asks for, and the bare route that answers it alike.
const { body: listBody, bare, loadOn } = await listDeviceLoads(cloud, { shape: LOAD, seconds: LOAD_SECONDS });
const listed = JSON.parse(listBody);
if (listed.code !== 0 || listed.data?.list?.length !== 3)
  throw new Error(`the benchmark merchant should list three printers: ${listBody.slice(0, 200)}`);

/** The largest single shift of a load, or null. */
const biggest = (shifts) => [...shifts].sort((a, b) => b.value - a.value)[0] ?? null;

const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
const samples = {
  floor: [],
  coldOut: [],
  coldIn: [],
  warmOut: [],
  warmIn: [],
  clsOut: [],
  clsIn: [],
  lcpOut: [],
  lcpIn: [],
  cloud: [],
  bare: [],
};
const details = { lcpOut: [], lcpIn: [], shiftOut: [], shiftIn: [], cloudLoad: [], bareLoad: [] };
const memory = [];
try {
  memory.push({ when: "started", ...(await cloud.mark()) });
  // Both servers' code warmed up before anything is counted.
  await loadOn(cloud.origin, 2);
  await loadOn(bare.origin, 2);
  memory.push({ when: "warmed up", ...(await cloud.mark()) });
  // Interleaved: the machine's load at any moment weighs on every figure alike.
  for (let i = 0; i < RUNS; i++) {
    const floor = await cold(browser, `${origin}/bench_floor.html`, ".printer-card[data-device-code]", {
      storage: signedIn,
    });
    samples.floor.push(floor.painted);
    const out = await cold(browser, `${origin}/`, ".tab-bar", { details: true });
    samples.coldOut.push(out.painted);
    samples.clsOut.push(layoutShiftScore(out.shifts));
    samples.lcpOut.push(out.lcp?.time ?? Number.NaN);
    details.lcpOut.push(out.lcp);
    details.shiftOut.push(biggest(out.shifts));
    // Home's loading placeholders are printer cards too; a loaded card names its printer.
    const card = ".printer-card[data-device-code]";
    const inside = await cold(browser, `${origin}/`, card, { storage: signedIn, details: true });
    samples.coldIn.push(inside.painted);
    samples.clsIn.push(layoutShiftScore(inside.shifts));
    samples.lcpIn.push(inside.lcp?.time ?? Number.NaN);
    details.lcpIn.push(inside.lcp);
    details.shiftIn.push(biggest(inside.shifts));
    samples.warmOut.push((await warm(browser, `${origin}/`, ".tab-bar")).painted);
    samples.warmIn.push((await warm(browser, `${origin}/`, card, { storage: signedIn })).painted);
    // Alternated, so that neither server always runs right after the browser.
    const order = i % 2 === 0 ? ["cloud", "bare"] : ["bare", "cloud"];
    for (const which of order) {
      const result = await loadOn(which === "cloud" ? cloud.origin : bare.origin);
      samples[which].push(result.rate);
      details[`${which}Load`].push(result);
    }
    memory.push({ when: `round ${i + 1}`, ...(await cloud.mark()) });
    process.stdout.write(`round ${i + 1}/${RUNS}\r`);
  }
  process.stdout.write("\n");
} finally {
  await browser.close();
  await bare.close();
  await cloud.close();
  rmSync(dist, { recursive: true, force: true });
}

const m = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
const lcpText = (entries) =>
  mostOften(entries.map((e) => (e ? `${e.element}${e.url ? ` src=${e.url}` : ""}` : "(none)")));
const shiftText = (entries) =>
  mostOften(entries.map((e) => (e ? e.nodes.join(" + ") || "(no source)" : "(no shift)")));
const medianRun = (runs, rate) => runs.find((run) => run.rate === rate);
const loadText = (run) => `latency p50 ${run.latencyP50} ms, p99 ${run.latencyP99} ms in the median run`;

const averagesText = (averages) => averages.map((n) => n.toFixed(2)).join(", ");
console.log(
  `date ${new Date().toISOString().slice(0, 16).replace("T", " ")} UTC; machine ${cpus().length} CPUs, ${cpus()[0]?.model ?? "unknown"}; load average (1, 5, 15 min) at the start ${averagesText(loadAtStart)}, at the end ${averagesText(loadavg())}`,
);
console.log(`initial JS : ${kB(sizes.js.raw)} raw, ${kB(sizes.js.gzip)} gzip, ${kB(sizes.js.brotli)} brotli`);
console.log(
  `initial CSS: ${kB(sizes.css.raw)} raw, ${kB(sizes.css.gzip)} gzip, ${kB(sizes.css.brotli)} brotli`,
);
console.log(`phone: ${PHONE_TEXT}; medians of ${RUNS}, interleaved`);
console.log(`  floor page, three cards           ${ms(m.floor)}  ${all(samples.floor)}`);
console.log(
  `  A1 cold, signed out, tab bar      ${ms(m.coldOut)}  ${(m.coldOut / m.floor).toFixed(2)} × floor  ${all(samples.coldOut)}`,
);
console.log(
  `  A2 cold, signed in, first card    ${ms(m.coldIn)}  ${(m.coldIn / m.floor).toFixed(2)} × floor  ${all(samples.coldIn)}`,
);
console.log(
  `  A1 warm, signed out, tab bar      ${ms(m.warmOut)}  ${(m.warmOut / m.coldOut).toFixed(2)} × cold, ${(m.warmOut / m.floor).toFixed(2)} × floor  ${all(samples.warmOut)}`,
);
console.log(
  `  A2 warm, signed in, first card    ${ms(m.warmIn)}  ${(m.warmIn / m.coldIn).toFixed(2)} × cold, ${(m.warmIn / m.floor).toFixed(2)} × floor  ${all(samples.warmIn)}`,
);
console.log(
  `  A2 cold layout shift (CLS)        ${m.clsIn.toFixed(3)}  ${all(samples.clsIn, 3)}; biggest shift: ${shiftText(details.shiftIn)}`,
);
console.log(`  A1 cold layout shift (CLS)        ${m.clsOut.toFixed(3)}  ${all(samples.clsOut, 3)}`);
console.log(
  `  A2 cold largest contentful paint  ${ms(m.lcpIn)}  ${all(samples.lcpIn)}; element: ${lcpText(details.lcpIn)}`,
);
console.log(
  `  A1 cold largest contentful paint  ${ms(m.lcpOut)}  ${all(samples.lcpOut)}; element: ${lcpText(details.lcpOut)}`,
);
console.log(
  `local cloud listDevice against a bare fastify route, same body; ${LOAD_TEXT}; medians of ${RUNS}:`,
);
console.log(
  `  local cloud   ${m.cloud.toFixed(0)} answers/s  ${all(samples.cloud)}; ${loadText(medianRun(details.cloudLoad, m.cloud))}`,
);
console.log(
  `  bare route    ${m.bare.toFixed(0)} answers/s  ${all(samples.bare)}; ${loadText(medianRun(details.bareLoad, m.bare))}`,
);
console.log(`  local cloud / bare route  ${(m.cloud / m.bare).toFixed(2)}`);
const first = memory.find((mark) => mark.when === "warmed up");
const last = memory.at(-1);
console.log(
  `local cloud memory (process ${cloud.pid}; heap after a full collection): at start ${MB(memory[0].rss)} RSS, ${MB(memory[0].heapUsed)} heap`,
);
console.log(
  `  after warm-up ${MB(first.rss)} RSS, ${MB(first.heapUsed)} heap; at the end ${MB(last.rss)} RSS, ${MB(last.heapUsed)} heap; highest RSS ${MB(Math.max(...memory.map((mark) => mark.peakRss)))}`,
);
console.log(
  `  RSS by round  ${all(
    memory.slice(2).map((mark) => mark.rss / 1e6),
    1,
  )} MB`,
);
console.log(
  `  heap by round ${all(
    memory.slice(2).map((mark) => mark.heapUsed / 1e6),
    1,
  )} MB`,
);
console.log(`bench took ${((performance.now() - started) / 1000).toFixed(0)} s`);
