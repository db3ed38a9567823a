/*
 * Tests a simulated network printer, largely over real TCP connections on 127.0.0.1. `started`
 * opens a printer and `client` a plain socket to it; both are listed in shared arrays that a hook
 * clears after each test. The tests write print jobs or status queries and compare the answers,
 * the jobs the printer splits off and its byte counts. Faults such as missing paper, silence,
 * refusal or slow reading are switched on and off through `setState`, often while a connection is
 * open.
 */
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { FakePrinter, type FakePrinterState, NORMAL_STATE, statusAnswer } from "./fake_printer.ts";
import { jobBytes } from "./job_bytes.ts";

const printers: FakePrinter[] = [];
const sockets: net.Socket[] = [];

/**
 * The printer is listed before it starts, so one whose `start` rejects, as on a taken port, is
 * stopped as well.
 */
async function started(options: ConstructorParameters<typeof FakePrinter>[0] = {}) {
  const printer = new FakePrinter(options);
  printers.push(printer);
  await printer.start();
  return printer;
}

afterEach(async () => {
  // Sockets go first, so no client of a test still holds its connection open while the printers
  // stop.
  for (const s of sockets.splice(0)) s.destroy();
  await Promise.all(printers.splice(0).map((p) => p.stop()));
});

/** Resolves once `test` holds, or with false after `ms`. */
const until = (test: () => boolean, ms: number) =>
  new Promise<boolean>((resolve) => {
    const deadline = Date.now() + ms;
    // The condition is tested before the deadline, so success at the last look still counts.
    // Passing `() => false` turns this into a plain pause of `ms`.
    const check = () => {
      if (test()) resolve(true);
      else if (Date.now() >= deadline) resolve(false);
      else setTimeout(check, 2);
    };
    check();
  });

/** A plain client socket that keeps what it hears and how it ended. */
async function client(port: number) {
  const socket = net.connect({ host: "127.0.0.1", port });
  sockets.push(socket);
  let heard = Buffer.alloc(0);
  let ended: string | null = null;
  socket.on("data", (chunk) => {
    // TCP may deliver one answer in pieces or several together, so the chunks are joined and
    // callers count bytes.
    heard = Buffer.concat([heard, chunk]);
  });
  socket.on("error", (error: NodeJS.ErrnoException) => {
    // Node emits `error` before `close`, and `??=` keeps the first cause: a failed socket keeps
    // its error code, and one that ends normally gets "closed".
    ended ??= error.code ?? "error";
  });
  socket.on("close", () => {
    ended ??= "closed";
  });
  // Only a failure to connect rejects here. The lasting `error` listener above catches later ones,
  // such as a reset, which would otherwise be thrown as unhandled events.
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", resolve);
    socket.once("error", reject);
  });
  return {
    socket,
    // These are functions because both variables are reassigned as events come in; plain
    // properties would keep their first values.
    heard: () => heard,
    ended: () => ended,
    until,
    /** Writes and resolves once the system has taken the bytes, or with false after `ms`. */
    write: (bytes: Uint8Array, ms = 5000) =>
      new Promise<boolean>((resolve) => {
        // Running out of time only settles the promise. The bytes stay queued in the socket and
        // may still go out later, when the callback's `resolve` has no effect.
        const timer = setTimeout(() => resolve(false), ms);
        socket.write(bytes, (error) => {
          clearTimeout(timer);
          resolve(!error);
        });
      }),
    /** The answer to `query`: `length` bytes, or null when none came within `ms`. */
    ask: async (query: number[] | string, length = 1, ms = 1000) => {
      // Only bytes after this mark count as the answer. With 1 byte already heard and `length` 1,
      // it waits for 2 and returns the second.
      const before = heard.length;
      socket.write(typeof query === "string" ? Buffer.from(query, "latin1") : Buffer.from(query));
      const got = await until(() => heard.length >= before + length, ms);
      return got ? heard.subarray(before, before + length) : null;
    },
  };
}

const receipt = (content: string, copies = 1) => {
  const result = jobBytes({ source: "layout", language: "ESC/POS", content, copies }, { type: "1" });
  // Content that cannot be turned into bytes fails here with its own message, not later as a job
  // that never arrives.
  if (!result.ok) throw new Error(result.message);
  return result.bytes;
};

const state = (change: Partial<FakePrinterState>): FakePrinterState => ({ ...NORMAL_STATE, ...change });

describe("status answers", () => {
  it.each([
    ["ready", {}, [0x12, 0x12, 0x12]],
    ["out of paper", { paperOut: true }, [0x1a, 0x32, 0x72]],
    ["with its cover open", { coverOpen: true }, [0x1a, 0x16, 0x12]],
    ["low on paper", { paperLow: true }, [0x12, 0x12, 0x1e]],
    ["with its cutter jammed", { cutterJam: true }, [0x1a, 0x52, 0x12]],
  ])("a receipt printer %s answers DLE EOT 1, 2 and 4 with its bits", (_, change, answers) => {
    // In ESC/POS, 0x12 holds the fixed bits of each answer. Being offline adds 0x08 to the first
    // (0x1a), and an open cover adds 0x04 to the second (0x16). Missing paper adds 0x20 to the
    // second (0x32) and 0x60 to the fourth (0x72). Low paper leaves the printer online and adds
    // only 0x0c to the fourth (0x1e).
    const s = state(change);
    expect([1, 2, 4].map((n) => statusAnswer("receipt", s, { language: "ESC/POS", n })?.[0])).toEqual(
      answers,
    );
  });

  it("a label printer answers <ESC>!? and ~HS, and a printer nothing of the other kind's language", () => {
    expect(statusAnswer("label", state({}), { language: "TSPL" })).toEqual(Buffer.from([0x00]));
    // Both faults share one byte: 0x04 for missing paper and 0x01 for the open cover make 0x05.
    expect(statusAnswer("label", state({ paperOut: true, coverOpen: true }), { language: "TSPL" })).toEqual(
      Buffer.from([0x05]),
    );
    const hs = statusAnswer("label", state({ paperOut: true }), { language: "ZPL" })!.toString("latin1");
    // The answer is three lines, each ending in CR LF, so splitting gives a fourth, empty part.
    // The second field of the first line is the paper-out flag.
    expect(hs.split("\r\n")).toHaveLength(4);
    expect(hs.startsWith("\x02030,1,")).toBe(true);
    expect(statusAnswer("label", state({}), { language: "ESC/POS", n: 1 })).toBeNull();
    expect(statusAnswer("receipt", state({}), { language: "TSPL" })).toBeNull();
    expect(statusAnswer("receipt", state({}), { language: "ESC/POS", n: 9 })).toBeNull();
  });

  it("come back over the connection in each state, at once", async () => {
    const printer = await started();
    const c = await client(printer.port);
    expect(await c.ask([0x10, 0x04, 0x04])).toEqual(Buffer.from([0x12]));
    await printer.setState({ paperOut: true });
    expect(await c.ask([0x10, 0x04, 0x04])).toEqual(Buffer.from([0x72]));
    await printer.setState({ paperOut: false, coverOpen: true });
    expect(await c.ask([0x10, 0x04, 0x02])).toEqual(Buffer.from([0x16]));
    const label = await started({ kind: "label" });
    const l = await client(label.port);
    expect(await l.ask("\x1b!?")).toEqual(Buffer.from([0x00]));
    // The expected answer is built first because `ask` needs its length to know when all of it has
    // arrived.
    const hs = statusAnswer("label", label.state(), { language: "ZPL" })!;
    expect(await l.ask("~HS", hs.length)).toEqual(hs);
  });
});

describe("jobs", () => {
  it("are kept one by one, split at each cut, with what they print", async () => {
    const printer = await started();
    const c = await client(printer.port);
    // Each copy ends with its own cut, so this single write has to come out as two jobs with equal
    // bytes.
    await c.write(receipt("小满\n[二维码]\nhttps://x.cn/a", 2));
    const first = await printer.waitForJob();
    const second = await printer.waitForJob();
    expect([first.seq, second.seq]).toEqual([1, 2]);
    expect(first).toMatchObject({ language: "ESC/POS", complete: true, truncated: false });
    expect(Buffer.from(first.bytes).equals(Buffer.from(second.bytes))).toBe(true);
    expect(printer.text(first)).toContain("小满");
    expect(printer.text(first)).toContain("[二维码 https://x.cn/a]");
    const svg = printer.picture(first);
    expect(svg).toContain(">小满</text>");
    expect(svg).toContain('class="qr"');
  });

  it("of a label printer are told apart as TSPL and ZPL", async () => {
    const printer = await started({ kind: "label" });
    const c = await client(printer.port);
    // Both jobs arrive in one write with no cut between them: the first ends with its PRINT line,
    // the second runs from ^XA to ^XZ.
    await c.write(
      Buffer.from('SIZE 40 mm,30 mm\r\nCLS\r\nTEXT 8,12,"3",0,1,1,"A1"\r\nPRINT 1\r\n^XA^FO9,9^FDB2^FS^XZ'),
    );
    const tspl = await printer.waitForJob();
    const zpl = await printer.waitForJob();
    expect([tspl.language, zpl.language]).toEqual(["TSPL", "ZPL"]);
    expect(printer.text(tspl)).toBe("A1");
    expect(printer.text(zpl)).toBe("B2");
    expect(printer.picture(zpl)).toContain(">B2</text>");
  });

  it("are bounded: the oldest go, and a long job keeps its first bytes", async () => {
    const printer = await started({ maxJobs: 2, maxJobBytes: 10 });
    const c = await client(printer.port);
    await c.write(Buffer.concat([receipt("1"), receipt("2"), receipt("三十个字".repeat(10))]));
    // Three waits are answered although `jobs` keeps two, so the loop ends once the last job has
    // been handled.
    for (let k = 0; k < 3; k++) await printer.waitForJob();
    expect(printer.jobs.map((j) => j.seq)).toEqual([2, 3]);
    const long = printer.jobs[1]!;
    // `size` counts the whole job even though `bytes` stops at the limit of 10.
    expect(long).toMatchObject({ truncated: true, size: receipt("三十个字".repeat(10)).length });
    expect(long.bytes).toHaveLength(10);
  });

  it("that stop before their end are kept as incomplete when the connection ends", async () => {
    const printer = await started();
    const c = await client(printer.port);
    await c.write(Buffer.from("\x1b@half a receipt"));
    // No cut was sent, so the end of the connection is what closes this job.
    c.socket.end();
    const job = await printer.waitForJob();
    expect(job.complete).toBe(false);
    expect(printer.text(job)).toBe("half a receipt");
  });

  it("hand out each job once, in order, whether it came before or after the wait", async () => {
    const printer = await started();
    const c = await client(printer.port);
    await c.write(receipt("a"));
    // The job must be there before the wait begins, to cover that order; the two waits further
    // down are opened before their jobs are written.
    await c.until(() => printer.jobs.length === 1, 2000);
    const waiting = printer.waitForJob();
    expect((await waiting).seq).toBe(1);
    const next = printer.waitForJob();
    const after = printer.waitForJob();
    await c.write(Buffer.concat([receipt("b"), receipt("c")]));
    expect([(await next).seq, (await after).seq]).toEqual([2, 3]);
    await expect(printer.waitForJob(50)).rejects.toThrow("no job");
  });
});

describe("misbehaviour", () => {
  it("out of paper: answers that it is, holds the job, and prints it once when paper is back", async () => {
    const printer = await started();
    await printer.setState({ paperOut: true });
    const c = await client(printer.port);
    await c.write(receipt("等纸"));
    // The query travels behind a job that is being held and must be answered all the same.
    expect(await c.ask([0x10, 0x04, 0x01])).toEqual(Buffer.from([0x1a]));
    await expect(printer.waitForJob(100)).rejects.toThrow();
    await printer.setState({ paperOut: false });
    // The wait that timed out above must not have used up the job; this one still gets it.
    expect(printer.text(await printer.waitForJob())).toContain("等纸");
    await expect(printer.waitForJob(100)).rejects.toThrow();
    expect(printer.jobs).toHaveLength(1);
  });

  it("out of paper: connections that only asked its status are let go at once", async () => {
    const printer = await started();
    await printer.setState({ paperOut: true });
    for (let k = 0; k < 3; k++) {
      const c = await client(printer.port);
      expect(await c.ask([0x10, 0x04, 0x04])).toEqual(Buffer.from([0x72]));
      c.socket.end();
    }
    // These connections brought no job bytes, so there is nothing to hold them for, and the count
    // falls to 0 while the paper is still out.
    expect(await until(() => printer.openConnections === 0, 2000)).toBe(true);
  });

  it("a printer that cannot print stops reading once its buffer is full", async () => {
    const printer = await started({ bufferBytes: 1024 });
    await printer.setState({ coverOpen: true });
    const c = await client(printer.port);
    // It has to be far more than the system's socket buffers take in, or the write would finish
    // although the printer had stopped reading.
    const big = Buffer.alloc(48 * 1024 * 1024, 0x41);
    const taken = c.write(big, 60_000);
    // The client's bytes stay with the system while the printer waits.
    expect(await Promise.race([taken, new Promise((r) => setTimeout(() => r("waiting"), 500))])).toBe(
      "waiting",
    );
    // The bound is much looser than the 1024-byte buffer, since a socket is read in chunks that
    // can overshoot it.
    expect(printer.bytesReceived).toBeLessThan(1024 * 1024);
    await printer.setState({ coverOpen: false });
    expect(await taken).toBe(true);
  });

  it("silent: takes the connection, never reads or answers, until it speaks again", async () => {
    const printer = await started();
    await printer.setState({ silent: true });
    const c = await client(printer.port);
    expect(await c.ask([0x10, 0x04, 0x01], 1, 200)).toBeNull();
    // This write finishes because the system takes the bytes; the count below shows that the
    // printer has read none of them.
    await c.write(receipt("静"));
    await c.until(() => false, 100);
    expect(printer.bytesReceived).toBe(0);
    await printer.setState({ silent: false });
    // The query that went unanswered was still waiting in the connection, so its one byte arrives
    // now without being asked for again.
    expect(await c.until(() => c.heard().length === 1, 2000)).toBe(true);
    expect(printer.text(await printer.waitForJob())).toContain("静");
  });

  it("refusing: connections are refused until it listens again on the same port", async () => {
    const printer = await started();
    // Kept from before the refusal, so the second connection shows that the same port is in use
    // again.
    const port = printer.port;
    await printer.setState({ refuse: true });
    await expect(client(port)).rejects.toMatchObject({ code: "ECONNREFUSED" });
    await printer.setState({ refuse: false });
    const c = await client(port);
    expect(await c.ask([0x10, 0x04, 0x01])).toEqual(Buffer.from([0x12]));
  });

  it("closing in the middle: drops the connection after so many bytes, keeping the part it had", async () => {
    const printer = await started();
    await printer.setState({ closeAfterBytes: 10 });
    const c = await client(printer.port);
    // Ten Chinese characters take at least twenty bytes, so the limit of 10 falls inside the job.
    await c.write(receipt("一二三四五六七八九十"));
    expect(await c.until(() => c.ended() !== null, 2000)).toBe(true);
    const job = await printer.waitForJob();
    expect(job).toMatchObject({ complete: false, size: 10 });
  });

  it("reading slowly: takes the bytes a few at a time, then has the whole job", async () => {
    const printer = await started();
    // Sixty Chinese characters are at least 120 bytes, so at 32 bytes a step the job needs several
    // steps.
    await printer.setState({ trickle: { bytes: 32, everyMs: 20 } });
    const c = await client(printer.port);
    const bytes = receipt("慢".repeat(60));
    const order: string[] = [];
    printer.on("query", () => order.push("query"));
    printer.on("job", () => order.push("job"));
    await c.write(Buffer.concat([bytes, Buffer.from([0x10, 0x04, 0x01])]));
    expect(await c.until(() => printer.bytesTaken > 0, 2000)).toBe(true);
    // The client looks every 2 ms and steps are 20 ms apart, which leaves time to see the count
    // after the first one.
    expect(printer.bytesTaken).toBe(32);
    const job = await printer.waitForJob();
    expect(job.size).toBe(bytes.length);
    // The query behind the job is read only after it.
    expect(await c.until(() => c.heard().length === 1, 2000)).toBe(true);
    expect(order).toEqual(["job", "query"]);
  });
});

describe("ports", () => {
  it("takes the next free port when asked to search", async () => {
    const first = await started();
    const second = await started({ port: first.port, searchPorts: 5 });
    // The search counts the taken port as one of its five: if the first printer had 9100, the
    // second would get one from 9101 to 9104.
    expect(second.port).toBeGreaterThan(first.port);
    expect(second.port).toBeLessThan(first.port + 5);
    // Without `searchPorts`, a taken port is an error instead of a reason to try the next.
    await expect(started({ port: first.port })).rejects.toMatchObject({ code: "EADDRINUSE" });
  });
});
