/*
 * Compares the bare route's answer rate with and without two load workers, taking the settings
 * alternately; the first load's result is discarded, so it only warms up.
 */
import { load, startBare } from "./servers.mjs";

const bare = await startBare(
  '{"code":0,"msg":"ok","data":{"list":[]}}'.repeat(20),
  "application/json; charset=utf-8",
);
const opts = {
  url: `${bare.origin}/web/merchdevice/listDevice`,
  method: "POST",
  headers: { "content-type": "application/x-www-form-urlencoded" },
  body: "",
  duration: 4,
  connections: 16,
  pipelining: 1,
};
await load(opts);
for (const w of [0, 2, 0, 2])
  console.log(w, (await load(w ? { ...opts, workers: w } : opts)).rate.toFixed(0));
await bare.close();
