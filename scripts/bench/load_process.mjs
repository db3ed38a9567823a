// One load run of autocannon, in a process of its own; the options (token included) come over
// the IPC channel, the summary goes back the same way.
import autocannon from "autocannon";

// A bench that stopped half-way leaves no process behind.
process.on("disconnect", () => process.exit(0));
process.once("message", async (options) => {
  const result = await autocannon(options);
  process.send({
    requests: result.requests.total,
    seconds: result.duration,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
    latencyP50: result.latency.p50,
    latencyP99: result.latency.p99,
  });
  process.exit(0);
});
