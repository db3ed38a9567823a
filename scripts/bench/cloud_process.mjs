// The local cloud as the bench serves it, in a process of its own so that neither the browser
// driver nor the load generator shares its thread. Started by ./servers.mjs with tsx and
// --expose-gc; talks to its parent over the IPC channel only (the token never reaches argv).
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { issueToken } from "../../local-cloud/http/auth.ts";
import { buildServer } from "../../local-cloud/server.ts";

/** A free terminal number of the local cloud, bound as the third printer of the benchmark merchant. */
const THIRD_PRINTER = "8100200307";

const dist = process.argv[2];
const floorFile = process.argv[3];

// As `npm run cloud` starts it, with a database of its own for this run.
const app = await buildServer({ testMode: false, dbPath: ":memory:", distDir: dist, logLevel: "error" });

/**
 * The floor page, from the same local cloud, with a policy of its own that lets its one inline
 * script run (the cloud's pages allow only scripts of their own origin, one more round trip).
 */
const floorPage = readFileSync(floorFile, "utf8");
const floorScript = floorPage.match(/<script type="module">([\s\S]*?)<\/script>/)[1];
const floorPolicy = `default-src 'self'; style-src 'unsafe-inline'; script-src 'sha256-${createHash("sha256").update(floorScript).digest("base64")}'`;
app.get("/bench_floor.html", (_request, reply) =>
  reply.header("content-security-policy", floorPolicy).type("text/html; charset=utf-8").send(floorPage),
);

const origin = (await app.listen({ port: 0, host: "127.0.0.1" })).replace("127.0.0.1", "localhost");
const token = issueToken(app.store, app.store.demoMerchant.id);
const headers = {
  authorization: token,
  contenttype: "application/x-www-form-urlencoded",
  "content-type": "application/x-www-form-urlencoded",
};
// Three cards on both sides: the demo merchant has two printers, the floor draws up to three.
const bound = await app.inject({
  method: "POST",
  url: "/web/merchdevice/bindDevice",
  headers,
  payload: new URLSearchParams({ deviceCode: THIRD_PRINTER, deviceName: "前台", groupId: "0" }).toString(),
});
if (JSON.parse(bound.body).code !== 0) throw new Error(`binding the third printer failed: ${bound.body}`);

// Resident memory between marks, read four times a second: the peak under load.
let peakRss = process.memoryUsage.rss();
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage.rss());
}, 250);

process.on("message", async (message) => {
  if (message.type === "mark") {
    // After a full collection, so that what is still held shows and garbage does not.
    global.gc?.();
    const { rss, heapUsed, heapTotal, external } = process.memoryUsage();
    process.send({ type: "mark", rss, heapUsed, heapTotal, external, peakRss: Math.max(peakRss, rss) });
    peakRss = rss;
  } else if (message.type === "close") {
    clearInterval(sampler);
    await app.close();
    process.exit(0);
  }
});
// A bench that stopped half-way leaves no process behind.
process.on("disconnect", () => process.exit(0));
process.send({ type: "ready", origin, token });
