/*
 * Runs the fake printer's command line as a real child process and checks it from outside: through
 * its printed text, its exit code and the bridge's own functions for sending and probing. The
 * `start` helper gathers the output, and the tests wait on patterns in it before taking the next
 * step. The running child and the temporary folders are kept at module level, so that the cleanup
 * after each test reaches them even when an assertion fails.
 */
import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { jobBytes } from "../local-cloud/bridge/job_bytes.ts";
import { probe, sendJob } from "../local-cloud/bridge/printer_link.ts";

let child: ChildProcessWithoutNullStreams | null = null;
const dirs: string[] = [];

afterEach(() => {
  child?.kill();
  child = null;
  // `splice(0)` empties the list while handing over its entries, so no folder is removed again
  // after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Starts the command and lets the test wait for what it prints. */
function start(args: string[]) {
  const proc = spawn(process.execPath, ["--import", "tsx", "scripts/fake_printer.ts", ...args]);
  child = proc;
  let out = "";
  proc.stdout.setEncoding("utf8").on("data", (text: string) => {
    out += text;
  });
  // Looks through all the output so far every 10 ms, so text printed before the call also matches.
  // After 20 s by default it rejects with the whole output in the message.
  const seen = (pattern: RegExp, ms = 20_000) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const deadline = Date.now() + ms;
      const check = () => {
        const match = out.match(pattern);
        if (match) resolve(match);
        else if (Date.now() > deadline) reject(new Error(`not printed: ${pattern}\n${out}`));
        else setTimeout(check, 10);
      };
      check();
    });
  // Listening from the start means an exit that comes before a test awaits it is not missed.
  const exited = new Promise<number | null>((resolve) => proc.on("exit", resolve));
  return { proc, seen, exited, say: (line: string) => proc.stdin.write(`${line}\n`) };
}

it("prints what it receives and takes commands from its input", async () => {
  const out = mkdtempSync(join(tmpdir(), "fake-printer-test-"));
  dirs.push(out);
  const cli = start(["--port", "0", "--label", "--out", out]);
  // Port 0 lets the system choose, so the real port has to be read from the start line.
  const [, port] = await cli.seen(/127\.0\.0\.1:(\d+)，标签打印机/);
  const target = { host: "127.0.0.1", port: Number(port) };

  const label = jobBytes(
    { source: "layout", language: "TSPL", content: "后厨标签\n宫保鸡丁 x1" },
    { type: "3" },
  );
  if (!label.ok) throw new Error(label.message);
  await sendJob(target, "TSPL", label.bytes);
  await cli.seen(/作业 #1 TSPL \d+ 字节 ─+\n后厨标签\n宫保鸡丁 x1\n/);

  cli.say("paper");
  // The state is printed after it has been set, so waiting for this line makes the probe see the
  // change.
  await cli.seen(/\n缺纸\n/);
  expect((await probe(target, "TSPL")).paperOut).toBe(true);

  cli.say("save 1");
  const [, file] = await cli.seen(/图片: (\S+\.svg)/);
  expect(file!.startsWith(out)).toBe(true);
  expect(readFileSync(file!, "utf8")).toContain("后厨标签");

  cli.say("quit");
  expect(await cli.exited).toBe(0);
});

it("refuses a port that is not one", async () => {
  // 99999 is above 65535, so the command ends with code 2 before it listens.
  const cli = start(["--port", "99999"]);
  expect(await cli.exited).toBe(2);
});
