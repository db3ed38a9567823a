// The local cloud's listDevice against a bare fastify route only, interleaved, with the cloud's
// memory by round: the throughput part of `npm run bench`, for working on the cloud's speed.
//   npm run bench:cloud   (BENCH_RUNS=7, BENCH_LOAD_SECONDS=5; BENCH_CLOUD_NODE_OPTIONS, such
//                          as "--cpu-prof --cpu-prof-dir=/tmp/prof", go to the cloud's process)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { median } from "./bench/figures.ts";
import { listDeviceLoads, startCloud } from "./bench/servers.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
const LOAD = { connections: 16, pipelining: 1 };
const nodeOptions = (name) => (process.env[name] ?? "").split(" ").filter(Boolean);

// The route does not depend on the build; an empty folder stands in for it.
const dist = mkdtempSync(join(tmpdir(), "merchant-bench-cloud-"));
const cloud = await startCloud(dist, { execArgv: nodeOptions("BENCH_CLOUD_NODE_OPTIONS") });
const { bare, loadOn } = await listDeviceLoads(cloud, {
  shape: LOAD,
  seconds: LOAD_SECONDS,
  bareExecArgv: nodeOptions("BENCH_BARE_NODE_OPTIONS"),
});

const runs = { cloud: [], bare: [] };
const memory = [];
try {
  memory.push(await cloud.mark());
  await loadOn(cloud.origin, 2);
  await loadOn(bare.origin, 2);
  memory.push(await cloud.mark());
  for (let i = 0; i < RUNS; i++) {
    for (const which of i % 2 === 0 ? ["cloud", "bare"] : ["bare", "cloud"])
      runs[which].push(await loadOn(which === "cloud" ? cloud.origin : bare.origin));
    memory.push(await cloud.mark());
  }
} finally {
  await bare.close();
  await cloud.close();
  rmSync(dist, { recursive: true, force: true });
}

const text = (name, list) => {
  const rate = median(list.map((r) => r.rate));
  const mid = list.find((r) => r.rate === rate);
  return `  ${name} ${rate.toFixed(0)} answers/s  [${list.map((r) => r.rate.toFixed(0)).join(", ")}]; p50 ${mid.latencyP50} ms, p99 ${mid.latencyP99} ms`;
};
const rate = (list) => median(list.map((r) => r.rate));
console.log(`listDevice; ${LOAD.connections} connections, ${LOAD_SECONDS} s a run, medians of ${RUNS}:`);
console.log(text("local cloud", runs.cloud));
console.log(text("bare route ", runs.bare));
console.log(
  `  ratio ${(rate(runs.cloud) / rate(runs.bare)).toFixed(2)}; by round [${runs.cloud.map((r, i) => (r.rate / runs.bare[i].rate).toFixed(2)).join(", ")}]`,
);
const MB = (n) => (n / 1e6).toFixed(2);
console.log(`  RSS by mark  [${memory.map((m) => MB(m.rss)).join(", ")}] MB`);
console.log(`  heap by mark [${memory.map((m) => MB(m.heapUsed)).join(", ")}] MB`);
