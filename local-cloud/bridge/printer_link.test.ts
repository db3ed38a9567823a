/*
 * Runs the printer connection against real TCP sockets on the loopback: a FakePrinter whose state
 * the tests switch, or a plain server that does not speak a printer's language. The tests cover
 * job delivery and the byte count reported with a failure, the reading of status answers, and the
 * order of operations on one link. Tests that need a printer start it through fake(), and
 * afterEach stops whatever was started. Expected failures go through failure(), which hands back
 * the LinkError so that its kind and count can be checked.
 */
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { STATUS } from "../printers.ts";
import { FakePrinter, type FakePrinterOptions } from "./fake_printer.ts";
import { jobBytes } from "./job_bytes.ts";
import {
  LinkError,
  type LinkFailure,
  PrinterLink,
  probe,
  sendJob,
  statusCode,
  tsplStatus,
  zplStatus,
} from "./printer_link.ts";

/**
 * Everything started is listed here, so that it is shut down even when a test fails half-way.
 */
const printers: FakePrinter[] = [];
const servers: net.Server[] = [];

async function fake(options: FakePrinterOptions = {}) {
  const printer = new FakePrinter(options);
  printers.push(printer);
  await printer.start();
  return printer;
}

/** A server on the loopback that answers every piece it gets with `answer`: not a printer. */
async function stranger(answer: string) {
  const server = net.createServer((socket) => {
    socket.on("data", () => socket.write(answer));
    // A socket's error event with no listener would be thrown as an uncaught exception, for
    // instance when the client resets the connection.
    socket.on("error", () => {});
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as net.AddressInfo).port;
}

afterEach(async () => {
  // splice(0) empties the list as it returns the entries, so no printer is stopped again after the
  // next test.
  await Promise.all(printers.splice(0).map((p) => p.stop()));
  for (const s of servers.splice(0)) s.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const at = (p: FakePrinter) => ({ host: "127.0.0.1", port: p.port });

async function failure(work: Promise<unknown>): Promise<LinkError> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(LinkError);
    return error as LinkError;
  }
  // Stands outside the try, since inside it the catch would take this error for the failure
  // awaited.
  throw new Error("it did not fail");
}

const expectFailure = (error: LinkError, kind: LinkFailure) => expect(error.failure).toBe(kind);

const receipt = (content: string) => {
  const r = jobBytes({ source: "layout", language: "ESC/POS", content }, { type: "1" });
  if (!r.ok) throw new Error(r.message);
  return r.bytes;
};

describe("sending a job", () => {
  it("delivers the bytes exactly and reports the status the printer answers after them", async () => {
    const printer = await fake();
    const bytes = receipt("小满食堂\n[二维码]\nhttps://x.cn/a");
    const sent = await sendJob(at(printer), "ESC/POS", bytes);
    expect(sent).toEqual({
      sent: true,
      written: bytes.length,
      status: { offline: false, paperOut: false, paperLow: false, coverOpen: false, error: false },
    });
    const job = await printer.waitForJob();
    expect(Buffer.from(job.bytes).equals(Buffer.from(bytes))).toBe(true);
    await expect(printer.waitForJob(100)).rejects.toThrow();
  });

  it("delivers a label and reads the label printer's own status", async () => {
    const printer = await fake({ kind: "label" });
    const r = jobBytes({ source: "layout", language: "TSPL", content: "标签\n第二行" }, { type: "3" });
    if (!r.ok) throw new Error(r.message);
    const sent = await sendJob(at(printer), "TSPL", r.bytes);
    expect(sent.sent && sent.status?.offline).toBe(false);
    expect(printer.text(await printer.waitForJob())).toBe("标签\n第二行");
    await printer.setState({ paperOut: true });
    expect((await probe(at(printer), "ZPL")).paperOut).toBe(true);
    expect((await probe(at(printer), "TSPL")).paperOut).toBe(true);
  });

  it("to a printer that cannot print sends nothing, and says why", async () => {
    const printer = await fake();
    await printer.setState({ paperOut: true });
    const outcome = await sendJob(at(printer), "ESC/POS", receipt("等纸"));
    expect(outcome).toMatchObject({ sent: false, status: { paperOut: true } });
    // Paper is put back before the wait, so the missing job can't be put down to the empty
    // printer.
    await printer.setState({ paperOut: false });
    await expect(printer.waitForJob(100)).rejects.toThrow();
    expect((await sendJob(at(printer), "ESC/POS", receipt("等纸"))).sent).toBe(true);
    expect(printer.text(await printer.waitForJob())).toContain("等纸");
  });

  it("to a printer that answers no status query goes by the connection alone", async () => {
    const printer = await fake({ kind: "label" });
    const outcome = await sendJob(at(printer), "ZPL", Buffer.from("^XA^FDz^FS^XZ"), { answersStatus: false });
    // 13 is the length of the format: 3 + 4 + 3 + 3 bytes.
    expect(outcome).toEqual({ sent: true, written: 13, status: null });
    expect(printer.text(await printer.waitForJob())).toBe("z");
  });

  it("to a printer that goes silent after its first answers is never confirmed: timed out, with the bytes counted", async () => {
    const printer = await fake();
    const bytes = receipt("无回应");
    // Silent once it has answered the three queries before the job.
    let answered = 0;
    // The third query silences the printer, so the checks before the job pass and only the one
    // after it goes unanswered.
    printer.on("query", () => {
      if (++answered === 3) void printer.setState({ silent: true });
    });
    const error = await failure(sendJob(at(printer), "ESC/POS", bytes, { replyMs: 150 }));
    expectFailure(error, "timed-out");
    // All bytes had been written by then, which tells this case from a printer that was silent
    // from the start, where written is 0 and nothing can have printed.
    expect(error.written).toBe(bytes.length);
  });

  it("to a silent printer times out before writing anything", async () => {
    const printer = await fake();
    await printer.setState({ silent: true });
    const error = await failure(sendJob(at(printer), "ESC/POS", receipt("x"), { replyMs: 150 }));
    expect(error).toMatchObject({ failure: "timed-out", written: 0 });
  });

  it("that the printer stops taking times out while writing, with what was taken so far", async () => {
    const printer = await fake();
    await printer.setState({ silent: true });
    // 48 MiB is far more than socket buffers usually hold; a small job could be written in full
    // before the stall showed.
    const big = new Uint8Array(48 * 1024 * 1024);
    // Skipping the queries is needed here: a silent printer would fail them first, with written
    // still 0.
    const error = await failure(sendJob(at(printer), "ESC/POS", big, { idleMs: 300, answersStatus: false }));
    expectFailure(error, "timed-out");
    expect(error.written).toBeGreaterThan(0);
    expect(error.written).toBeLessThan(big.length);
  });

  it("that the printer drops in the middle fails as closed, with the bytes that had left", async () => {
    const printer = await fake();
    await printer.setState({ closeAfterBytes: 100 });
    const big = new Uint8Array(48 * 1024 * 1024).fill(0x41);
    const error = await failure(sendJob(at(printer), "ESC/POS", big, { answersStatus: false }));
    expectFailure(error, "closed");
    // How much leaves before the close depends on buffering, so only the bounds are checked, not
    // the 100 bytes set above.
    expect(error.written).toBeGreaterThan(0);
    expect(error.written).toBeLessThan(48 * 1024 * 1024);
    expect((await printer.waitForJob()).complete).toBe(false);
  });

  it("to a printer that refuses connections fails as refused, with nothing written", async () => {
    const printer = await fake();
    await printer.setState({ refuse: true });
    const error = await failure(sendJob(at(printer), "ESC/POS", receipt("x")));
    expectFailure(error, "refused");
    expect(error).toMatchObject({ code: "ECONNREFUSED", written: 0 });
  });

  it.each([
    ["an empty host", { host: " ", port: 9100 }],
    ["port 0", { host: "127.0.0.1", port: 0 }],
    ["a port past 65535", { host: "127.0.0.1", port: 70000 }],
  ])("refuses %s before connecting", async (_, target) => {
    expectFailure(await failure(PrinterLink.open(target)), "refused");
  });
});

describe("status", () => {
  it.each([
    ["ready", {}, STATUS.normal],
    ["out of paper", { paperOut: true }, STATUS.nopaper],
    ["with its cover open", { coverOpen: true }, STATUS.other],
    ["with its cutter jammed", { cutterJam: true }, STATUS.other],
    ["low on paper", { paperLow: true }, STATUS.normal],
  ])("of a receipt printer %s stands for the virtual printer's status", async (_, state, code) => {
    const printer = await fake();
    await printer.setState(state);
    const status = await probe(at(printer), "ESC/POS");
    expect(statusCode(status)).toBe(code);
    // Only the low-on-paper row has this key, so the others must report false. Low paper still
    // maps to the normal status.
    expect(status.paperLow).toBe("paperLow" in state);
  });

  it("is offline when nothing answers", () => {
    expect(statusCode(null)).toBe(STATUS.offline);
  });

  it("asked of a label printer in ESC/POS gets no answer: timed out, and the connection is dropped", async () => {
    const printer = await fake({ kind: "label" });
    const link = await PrinterLink.open(at(printer), { replyMs: 150 });
    expectFailure(await failure(link.escposQuery(1)), "timed-out");
    const closed = new Promise((resolve) => printer.once("close", resolve));
    // sleep resolves to undefined, so a connection left open fails the comparison after two
    // seconds instead of hanging the test.
    expect(await Promise.race([closed.then(() => "closed"), sleep(2000)])).toBe("closed");
    // The reason for the drop persists: a later query on this link fails as timed-out too, not as
    // closed.
    expectFailure(await failure(link.escposQuery(1)), "timed-out");
  });

  it.each([
    ["ESC/POS", "HTTP/1.1 400 Bad Request\r\n\r\n"],
    ["ZPL", "HTTP/1.1 400 Bad Request\r\n\r\n"],
  ] as const)(
    "answered by something that is not a %s printer is the wrong language",
    async (language, answer) => {
      const port = await stranger(answer);
      expectFailure(await failure(probe({ host: "127.0.0.1", port }, language)), "wrong-language");
    },
  );

  it("reads ZPL's ~HS and TSPL's status byte by their fields", () => {
    // Three lines, each between STX and ETX. In the first, field two is paper out (0) and field
    // three is pause (1); in the second, field three is head up (1), which is reported as
    // coverOpen.
    const hs =
      "\x02030,0,1,0240,000,0,0,0,000,0,0,0\x03\r\n\x02001,0,1,0,0,2,6,0,00000000,1,000\x03\r\n\x021234,0\x03\r\n";
    expect(zplStatus(hs)).toEqual({
      offline: true,
      paperOut: false,
      paperLow: false,
      coverOpen: true,
      error: false,
    });
    expect(zplStatus("nonsense")).toBeNull();
    // Bit 0x04 is paper out, and it makes the printer count as offline as well; 0x00 does not.
    expect(tsplStatus(0x04)).toMatchObject({ offline: true, paperOut: true, coverOpen: false });
    expect(tsplStatus(0x00).offline).toBe(false);
  });
});

describe("a connection", () => {
  it("takes one operation at a time, in the order asked, and closes cleanly", async () => {
    const printer = await fake();
    const link = await PrinterLink.open(at(printer));
    // Longer than one piece of writing: asked together, the query must not run into its middle.
    const bytes = receipt("顺序".repeat(30_000));
    const order: string[] = [];
    printer.on("query", () => order.push("query"));
    printer.on("job", () => order.push("job"));
    // Both are asked without waiting in between, so the link itself has to queue the query behind
    // the write. The empty slot drops the write's result.
    const [, first] = await Promise.all([link.write(bytes), link.escposQuery(1)]);
    expect(first).toBe(0x12);
    expect(order).toEqual(["job", "query"]);
    await link.close();
    const job = await printer.waitForJob();
    expect(Buffer.from(job.bytes).equals(Buffer.from(bytes))).toBe(true);
    await expect(link.write(bytes)).rejects.toMatchObject({ failure: "closed" });
  });

  it("that the printer closes fails what is asked next as closed", async () => {
    const printer = await fake();
    const link = await PrinterLink.open(at(printer));
    await printer.stop();
    // stop() has finished by now, so the query meets a dead connection and must fail as closed
    // rather than as timed-out.
    expectFailure(await failure(link.escposQuery(1)), "closed");
  });
});
