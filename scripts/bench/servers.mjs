// What the bench serves and loads: the build, the local cloud and a bare fastify route, each
// server and each load run in a process of its own.
import { fork, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const here = (name) => fileURLToPath(new URL(name, import.meta.url));

/** Builds into a folder of its own, so that a running server's dist/ is left alone. */
export function build() {
  const dir = mkdtempSync(join(tmpdir(), "merchant-bench-"));
  const { status } = spawnSync(
    "npx",
    ["vite", "build", "--outDir", dir, "--emptyOutDir", "--logLevel", "warn"],
    { stdio: "inherit" },
  );
  if (status !== 0) process.exit(status ?? 1);
  return dir;
}

/** What index.html loads before anything runs: its entry script, module preloads and styles. */
export function initialAssets(dist) {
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

/** A child process and the first message it sends, or its failure to start. */
function started(child, what) {
  return new Promise((resolve, reject) => {
    child.once("message", (message) => resolve(message));
    child.once("exit", (code) => reject(new Error(`${what} exited with ${code} before it was ready`)));
    child.once("error", reject);
  });
}

/** Asks a child over IPC and waits for its answer of the same type. */
function ask(child, type) {
  return new Promise((resolve) => {
    const answer = (message) => {
      if (message.type !== type) return;
      child.off("message", answer);
      resolve(message);
    };
    child.on("message", answer);
    child.send({ type });
  });
}

function closed(child) {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", resolve);
    child.send({ type: "close" });
  });
}

/**
 * The local cloud serving `dist` and the floor page, with a signed-in session of the benchmark
 * merchant (the demo merchant and a third printer). `execArgv` adds Node options, such as a
 * profiler's.
 */
export async function startCloud(dist, { execArgv = [] } = {}) {
  const child = fork(here("./cloud_process.mjs"), [dist, here("../bench_floor.html")], {
    execArgv: ["--import", "tsx", "--expose-gc", ...execArgv],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const { origin, token } = await started(child, "the local cloud");
  return {
    origin,
    token,
    pid: child.pid,
    /** Memory after a full collection, and the highest resident size since the last mark. */
    mark: () => ask(child, "mark"),
    close: () => closed(child),
  };
}

/** A bare fastify route at the cloud's listDevice path, answering `body` as `type`. */
export async function startBare(body, type, { execArgv = [] } = {}) {
  const child = fork(here("./bare_process.mjs"), [], {
    execArgv,
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const ready = started(child, "the bare route");
  child.send({ body, type });
  const { origin } = await ready;
  return { origin, pid: child.pid, close: () => closed(child) };
}

/**
 * The request Home sends for its printers (a form POST, the token raw, an empty body), a bare
 * route that answers it with the cloud's own answer, and a load of `shape` on either.
 */
export async function listDeviceLoads(cloud, { shape, seconds, bareExecArgv = [] }) {
  const path = "/web/merchdevice/listDevice";
  const headers = {
    Authorization: cloud.token,
    contentType: "application/x-www-form-urlencoded",
    "content-type": "application/x-www-form-urlencoded",
  };
  const ask = (origin) => fetch(`${origin}${path}`, { method: "POST", headers, body: "" });
  const answer = await ask(cloud.origin);
  const body = await answer.text();
  const bare = await startBare(body, answer.headers.get("content-type"), { execArgv: bareExecArgv });
  if ((await (await ask(bare.origin)).text()) !== body) {
    await bare.close();
    throw new Error("the bare route answers another body");
  }
  const loadOn = (origin, duration = seconds) =>
    load({ url: `${origin}${path}`, method: "POST", headers, body: "", duration, ...shape });
  return { body, bare, loadOn };
}

/** One autocannon run from a process of its own; answers per second and the latencies. */
export async function load(options) {
  const child = fork(here("./load_process.mjs"), [], { stdio: ["ignore", "inherit", "inherit", "ipc"] });
  const done = started(child, "the load run");
  child.send(options);
  const result = await done;
  if (result.errors || result.timeouts || result.non2xx)
    throw new Error(
      `load on ${options.url}: ${result.non2xx} answers not 2xx, ${result.errors} errors, ${result.timeouts} time-outs`,
    );
  return { ...result, rate: result.requests / result.seconds };
}
