// Measures how the local cloud holds up against two hostile loads, each from its own loopback
// addresses, while another address asks for /config.json every 50 ms:
//   slow    N sockets (300 unless given) from 127.0.0.11 that send a request head and then one
//           body byte every 15 s; reports how many are still open when the run ends
//   nested  8 clients from 127.0.0.21…28 posting a 1 MB nested JSON body, one after another
// The cloud and the load each run in a child process (the cloud with a fresh in-memory store),
// so the figures are the cloud's own.
//   node scripts/hostile_load.mjs slow [sockets] [seconds]
//   node scripts/hostile_load.mjs nested [seconds]
// CLOUD_FD_LIMIT=1024 starts the cloud with that many file descriptors; BODY_BYTES and
// BODY_PATH change the nested body's size and the route it is posted to, BODY_KIND=form makes
// it a form of short fields.
import { fork, spawn } from "node:child_process";
import { request } from "node:http";
import { connect } from "node:net";
import { fileURLToPath } from "node:url";

const [kind = "slow", ...args] = process.argv.slice(2);
const seconds = Number(kind === "slow" ? (args[1] ?? 40) : (args[0] ?? 20));
const sockets = Number(kind === "slow" ? (args[0] ?? 300) : 0);

function startCloud() {
  return new Promise((resolve, reject) => {
    // CLOUD_FD_LIMIT=1024 gives the cloud that many descriptors, as a small machine would.
    const limit = process.env.CLOUD_FD_LIMIT;
    const command = [process.execPath, "--import", "tsx", "local-cloud/main.ts"];
    const [file, ...argv] = limit
      ? ["sh", "-c", `ulimit -n ${Number(limit)} && exec "$@"`, "sh", ...command]
      : command;
    const child = spawn(file, argv, {
      env: { ...process.env, PORT: "0", LOCAL_CLOUD_DB: ":memory:", DIST_DIR: "/nonexistent-dist" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
      const port = /已启动: http:\/\/[^:]+:(\d+)/.exec(out)?.[1];
      if (port) resolve({ child, port: Number(port) });
    });
    child.on("exit", (code) => reject(new Error(`the cloud stopped (${code}): ${out}`)));
  });
}

/** One GET of /config.json on a fresh connection from `localAddress`; its time in ms, or null. */
function timedConfig(port, localAddress) {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = request(
      { host: "127.0.0.1", port, path: "/config.json", localAddress, agent: false, timeout: 5000 },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode === 200 ? performance.now() - start : null));
      },
    );
    req.on("timeout", () => req.destroy());
    req.on("error", () => resolve(null));
    req.end();
  });
}

async function measure(port, ms) {
  const times = [];
  let failed = 0;
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const t = await timedConfig(port, "127.0.0.2");
    if (t === null) failed++;
    else times.push(t);
    await new Promise((r) => setTimeout(r, 50));
  }
  times.sort((a, b) => a - b);
  const at = (q) => (times.length ? times[Math.min(times.length - 1, Math.floor(q * times.length))] : NaN);
  return { answered: times.length, failed, p50: at(0.5), p99: at(0.99), max: times.at(-1) ?? NaN };
}

function slowSockets(port, count) {
  const state = { closedAt: [] };
  const start = Date.now();
  for (let i = 0; i < count; i++) {
    const socket = connect({ host: "127.0.0.1", port, localAddress: "127.0.0.11" });
    socket.on("connect", () => {
      socket.write(
        "POST /web/advise/addAdvise HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
          "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n",
      );
      setInterval(() => socket.write("a"), 15_000);
    });
    socket.on("data", () => {});
    socket.on("error", () => {});
    socket.on("close", () => state.closedAt.push(Date.now() - start));
  }
  return { state };
}

async function postBody(port, localAddress, body) {
  return new Promise((resolve) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path: process.env.BODY_PATH ?? "/web/merch/updateMerchInfo",
        localAddress,
        agent: false,
        headers: {
          "content-type":
            process.env.BODY_KIND === "form" ? "application/x-www-form-urlencoded" : "application/json",
          "content-length": Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode));
      },
    );
    req.on("error", () => resolve(null));
    req.end(body);
  });
}

function nestedBody() {
  const bytes = Number(process.env.BODY_BYTES ?? 1_000_000);
  // A form of as many short fields: what the form reader spends most on.
  if (process.env.BODY_KIND === "form") return "a=1&".repeat(Math.ceil(bytes / 4));
  // Small objects and lists, about 1 MB of them: what JSON.parse spends most on.
  const items = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const item = JSON.stringify({ a: [i, { b: "cc", c: [1, 2] }] });
    items.push(item);
    size += item.length + 1;
  }
  return `{"name":"x","devOpen":"0","extra":[${items.join(",")}]}`;
}

/** The hostile load, run in a process of its own so that it cannot slow the measuring client. */
async function runLoad(port) {
  const send = (message) => process.send(message);
  if (kind === "slow") {
    const { state } = slowSockets(port, sockets);
    process.on("message", () => send({ closedAt: state.closedAt }));
    return;
  }
  const body = nestedBody();
  const statuses = {};
  process.on("message", () => send({ size: body.length, statuses }));
  for (let i = 0; i < 8; i++) {
    void (async () => {
      for (;;) {
        const status = await postBody(port, `127.0.0.${21 + i}`, body);
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    })();
  }
}

function startLoad(port) {
  const load = fork(fileURLToPath(import.meta.url), [kind, ...args], {
    env: { ...process.env, HOSTILE_LOAD_PORT: String(port) },
  });
  const report = () =>
    new Promise((resolve) => {
      load.once("message", resolve);
      load.send("report");
    });
  return { report, stop: () => load.kill("SIGKILL") };
}

if (process.env.HOSTILE_LOAD_PORT) {
  await runLoad(Number(process.env.HOSTILE_LOAD_PORT));
} else {
  const { child, port } = await startCloud();
  try {
    console.log("quiet  ", JSON.stringify(await measure(port, 2000)));
    const load = startLoad(port);
    const loaded = await measure(port, seconds * 1000);
    const seen = await load.report();
    load.stop();
    console.log("loaded ", JSON.stringify(loaded));
    if (kind === "slow") {
      const closed = seen.closedAt.length;
      console.log(
        `slow sockets: ${sockets} opened, ${closed} closed by the server within ${seconds} s ` +
          `(${seen.closedAt.filter((t) => t < 1000).length} within the first second), ` +
          `${sockets - closed} still open; last closed at ${Math.max(0, ...seen.closedAt)} ms`,
      );
    } else {
      console.log(`bodies of ${seen.size} bytes answered:`, JSON.stringify(seen.statuses));
    }
  } finally {
    child.kill("SIGTERM");
  }
  process.exit(0);
}
