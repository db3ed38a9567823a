/*
 * Feeds hand-built byte streams to EscPosStream and LabelStream and compares the jobs, the status
 * queries and the unfinished remainder that come out. The same bytes are pushed whole, byte by
 * byte and, for receipts, in threes, with the same result expected each time, so a command split
 * between two pushes has to be carried over. read() collects the events of one stream object
 * across all its pieces, and bytes() builds both the input and the expected text.
 */
import { describe, expect, it } from "vitest";
import { EscPosStream, LabelStream, type PrintStream, type StatusQuery } from "./print_stream.ts";

interface Read {
  jobs: { language: string; text: string }[];
  queries: StatusQuery[];
  /** Bytes after the last job's end, and whether any of them print. */
  rest: { text: string; content: boolean };
}

/** Feeds the stream in the given pieces and gathers its jobs as a printer would. */
function read(stream: PrintStream, pieces: Uint8Array[]): Read {
  const jobs: Read["jobs"] = [];
  const queries: StatusQuery[] = [];
  let current: number[] = [];
  let language = "";
  let content = false;
  for (const piece of pieces) {
    for (const event of stream.push(piece)) {
      if (event.kind === "query") queries.push(event.query);
      else if (event.kind === "data") {
        current.push(...event.bytes);
        // Runs before content is updated, so the language sticks from the first event that prints.
        // Control bytes left over after a label can still arrive under the earlier job's language:
        // the ZPL job that follows PRINT below begins with a \n reported as TSPL.
        if (!content) language = event.language;
        content ||= event.content;
      } else {
        jobs.push({ language, text: Buffer.from(current).toString("latin1") });
        current = [];
        content = false;
      }
    }
  }
  return { jobs, queries, rest: { text: Buffer.from(current).toString("latin1"), content } };
}

const whole = (bytes: Uint8Array) => [bytes];
const byteByByte = (bytes: Uint8Array) => Array.from(bytes, (b) => Uint8Array.of(b));
const inThrees = (bytes: Uint8Array) =>
  Array.from({ length: Math.ceil(bytes.length / 3) }, (_, k) => bytes.subarray(k * 3, k * 3 + 3));

const bytes = (...parts: (string | number[] | Uint8Array)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.from(p))));

const STATUS_1 = [0x10, 0x04, 0x01];
const CUT = [0x1d, 0x56, 0x42, 0x00];

describe("a receipt printer's stream", () => {
  // A raster picture and a QR code whose data hold a status query and a cut, which are data there.
  const picture = [0x1d, 0x76, 0x30, 0x00, 0x04, 0x00, 0x01, 0x00, 0x10, 0x04, 0x01, 0x1d];
  // The length bytes 07 00 announce seven bytes, 31 to the final 10, so the 1d 56 00 among them is
  // no cut.
  const qr = [0x1d, 0x28, 0x6b, 0x07, 0x00, 0x31, 0x50, 0x30, 0x1d, 0x56, 0x00, 0x10];
  const stream = bytes(
    [0x1b, 0x40, 0x1c, 0x26],
    "one\n",
    STATUS_1,
    picture,
    qr,
    CUT,
    "two\n",
    [0x10, 0x04, 0x04],
    [0x1d, 0x56, 0x00],
    "\n",
    [0x10, 0x04, 0x02],
  );

  it.each([
    ["whole", whole],
    ["byte by byte", byteByByte],
    ["in pieces of three", inThrees],
  ])("splits jobs at cuts and answers queries, never inside data blocks (%s)", (_, split) => {
    const out = read(new EscPosStream(), split(stream));
    expect(out.queries).toEqual([
      { language: "ESC/POS", n: 1 },
      { language: "ESC/POS", n: 4 },
      { language: "ESC/POS", n: 2 },
    ]);
    expect(out.jobs).toEqual([
      {
        language: "ESC/POS",
        text: bytes([0x1b, 0x40, 0x1c, 0x26], "one\n", picture, qr, CUT).toString("latin1"),
      },
      { language: "ESC/POS", text: bytes("two\n", [0x1d, 0x56, 0x00]).toString("latin1") },
    ]);
    // A line feed after the last cut prints nothing.
    expect(out.rest).toEqual({ text: "\n", content: false });
  });

  it("tells a job that stopped before its cut by what it printed", () => {
    expect(read(new EscPosStream(), [bytes([0x1b, 0x40], "half")]).rest.content).toBe(true);
    // ESC @, FS & and a line feed put no mark on the paper, so content stays false.
    expect(read(new EscPosStream(), [bytes([0x1b, 0x40, 0x1c, 0x26], "\n")]).rest.content).toBe(false);
  });
});

describe("a label printer's stream", () => {
  // A 2 × 3 picture whose bytes read as "PRINT\n" would end the job if taken for a line.
  const tspl = bytes(
    "SIZE 40 mm,30 mm\r\nCLS\r\nBITMAP 0,0,2,3,0,",
    "PRINT\n",
    '\r\nTEXT 8,12,"TSS24.BF2",0,1,1,"',
    [0x1b, 0x21, 0x3f],
    'x"\r\nPRINT 1,1\r\n',
  );
  // ~HS stands both before the first format and inside it, and the second format is in lower case,
  // since commands are matched without regard to case.
  const zpl = bytes("~HS\r\n^XA^FO0,0^FDa^FS", "~HS", "^XZ\r\n^xa^FDb^FS^xz");

  it.each([
    ["whole", whole],
    ["byte by byte", byteByByte],
  ])("splits TSPL at PRINT and ZPL at ^XZ, answering <ESC>!? and ~HS (%s)", (_, split) => {
    const out = read(new LabelStream(), split(bytes(tspl, zpl)));
    expect(out.queries).toEqual([{ language: "TSPL" }, { language: "ZPL" }, { language: "ZPL" }]);
    // The TSPL job ends at the \r after PRINT 1,1; the \n behind it opens the next job's bytes.
    expect(out.jobs).toEqual([
      {
        language: "TSPL",
        text: bytes(
          'SIZE 40 mm,30 mm\r\nCLS\r\nBITMAP 0,0,2,3,0,PRINT\n\r\nTEXT 8,12,"TSS24.BF2",0,1,1,"x"\r\nPRINT 1,1\r',
        ).toString("latin1"),
      },
      // The query before the first format is not part of it.
      { language: "ZPL", text: "\n\r\n^XA^FO0,0^FDa^FS^XZ" },
      { language: "ZPL", text: "\r\n^xa^FDb^FS^xz" },
    ]);
    expect(out.rest.content).toBe(false);
  });

  it("passes over control bytes between jobs, and other <ESC>! commands", () => {
    // 10 04 01 is no query to a label printer: its bytes stay in the job as control bytes, while
    // 1b 21 52 is dropped from it without an answer.
    const out = read(new LabelStream(), [bytes(STATUS_1, [0x1b, 0x21, 0x52], "CLS\nPRINT 1\n")]);
    expect(out.queries).toEqual([]);
    expect(out.jobs).toEqual([
      { language: "TSPL", text: bytes(STATUS_1, "CLS\nPRINT 1\n").toString("latin1") },
    ]);
  });
});
