import { commandLength, isCommandStart, readCommand } from "../print/escpos_commands.ts";

// Reading what a network printer is sent, as it arrives in pieces of any size: the status
// queries it answers at once (they are not part of any job) and where each job ends (a cut on a
// receipt, PRINT in TSPL, ^XZ in ZPL). Bytes of pictures and other data blocks are passed over
// whole, so that nothing inside them is taken for a command.

export type JobLanguage = "ESC/POS" | "TSPL" | "ZPL";

export type StatusQuery = { language: "ESC/POS"; n: number } | { language: "TSPL" } | { language: "ZPL" };

export type StreamEvent =
  /** Bytes of the job being received; `content` when they print something. */
  | { kind: "data"; bytes: Uint8Array; content: boolean; language: JobLanguage }
  /** The job being received ends here. */
  | { kind: "end" }
  | { kind: "query"; query: StatusQuery };

export interface PrintStream {
  push(chunk: Uint8Array): StreamEvent[];
}

class Events {
  readonly list: StreamEvent[] = [];
  #from = 0;
  #content = false;
  constructor(
    readonly buf: Uint8Array,
    public language: JobLanguage,
  ) {}
  printed() {
    this.#content = true;
  }
  /** The bytes up to `to` belong to the job. */
  data(to: number) {
    if (to > this.#from)
      this.list.push({
        kind: "data",
        bytes: this.buf.subarray(this.#from, to),
        content: this.#content,
        language: this.language,
      });
    this.#from = to;
    this.#content = false;
  }
  /** The bytes from `from` to `to` act at once and are no part of the job. */
  skip(from: number, to: number) {
    this.data(from);
    this.#from = to;
  }
  query(from: number, to: number, query: StatusQuery) {
    this.skip(from, to);
    this.list.push({ kind: "query", query });
  }
  end(to: number) {
    this.data(to);
    this.list.push({ kind: "end" });
  }
}

const join = (pending: Uint8Array, chunk: Uint8Array) => {
  if (pending.length === 0) return chunk;
  const all = new Uint8Array(pending.length + chunk.length);
  all.set(pending);
  all.set(chunk, pending.length);
  return all;
};

/** A receipt printer's stream: ESC/POS, jobs ending at each cut, `DLE EOT n` answered. */
export class EscPosStream implements PrintStream {
  #pending: Uint8Array = new Uint8Array(0);
  /** Data bytes of a block still to come. */
  #skip = 0;
  #skipPrints = false;
  /** Inside data that ends at a NUL. */
  #untilNul: { prints: boolean } | null = null;

  push(chunk: Uint8Array): StreamEvent[] {
    const buf = join(this.#pending, chunk);
    this.#pending = new Uint8Array(0);
    const ev = new Events(buf, "ESC/POS");
    let i = 0;
    while (i < buf.length) {
      if (this.#skip > 0) {
        const n = Math.min(this.#skip, buf.length - i);
        this.#skip -= n;
        i += n;
        if (this.#skipPrints) ev.printed();
        continue;
      }
      if (this.#untilNul) {
        const nul = buf.indexOf(0, i);
        if (this.#untilNul.prints) ev.printed();
        if (nul < 0) i = buf.length;
        else {
          i = nul + 1;
          this.#untilNul = null;
        }
        continue;
      }
      const b = buf[i]!;
      if (!isCommandStart(b)) {
        if (b > 0x20 && b !== 0x7f) ev.printed();
        i++;
        continue;
      }
      const cmd = readCommand((k) => buf[k] ?? 0, i, buf.length - i);
      const head =
        cmd === null ? 0 : cmd.kind === "block" || cmd.kind === "until-nul" ? cmd.header : cmd.length;
      if (cmd === null || i + head > buf.length) {
        // The rest of the command comes with the next piece.
        ev.data(i);
        this.#pending = buf.slice(i);
        return ev.list;
      }
      if (cmd.kind === "status") {
        ev.query(i, i + 3, { language: "ESC/POS", n: cmd.n });
        i += 3;
      } else if (cmd.kind === "cut") {
        i += cmd.length;
        ev.printed();
        ev.end(i);
      } else if (cmd.kind === "block") {
        i += cmd.header;
        this.#skip = cmd.data;
        this.#skipPrints = cmd.prints;
      } else if (cmd.kind === "until-nul") {
        i += cmd.header;
        this.#untilNul = { prints: cmd.prints };
      } else i += commandLength(cmd);
    }
    ev.data(buf.length);
    return ev.list;
  }
}

const CR = 0x0d;
const LF = 0x0a;
const ESC = 0x1b;
const upper = (b: number | undefined) => (b !== undefined && b >= 0x61 && b <= 0x7a ? b - 0x20 : b);
const is = (buf: Uint8Array, i: number, text: string) =>
  [...text].every((ch, k) => upper(buf[i + k]) === ch.charCodeAt(0));

// Of a TSPL line, only its start is looked at: which command it is, and a picture's size.
const LINE_LOOK = 256;
const BITMAP = /^\s*BITMAP\s+-?\d+\s*,\s*-?\d+\s*,\s*(\d+)\s*,\s*(\d+)\s*,\s*\d+\s*,$/i;
const DOWNLOAD = /^\s*DOWNLOAD\s+(?:[FE]\s*,\s*)?"[^"]*"\s*,\s*(\d+)\s*,$/i;

/**
 * A label printer's stream, TSPL or ZPL, told apart at the start of each job (ZPL starts with
 * ^ or ~). `<ESC>!?` and `~HS` are answered wherever they come; control bytes between jobs are
 * passed over.
 */
export class LabelStream implements PrintStream {
  #mode: "idle" | JobLanguage = "idle";
  #pending: Uint8Array = new Uint8Array(0);
  #skip = 0;
  #line = "";
  #lineLength = 0;

  push(chunk: Uint8Array): StreamEvent[] {
    const buf = join(this.#pending, chunk);
    this.#pending = new Uint8Array(0);
    const ev = new Events(buf, this.#mode === "ZPL" ? "ZPL" : "TSPL");
    const wait = (i: number) => {
      ev.data(i);
      this.#pending = buf.slice(i);
    };
    let i = 0;
    while (i < buf.length) {
      if (this.#skip > 0) {
        const n = Math.min(this.#skip, buf.length - i);
        this.#skip -= n;
        i += n;
        ev.printed();
        continue;
      }
      const b = buf[i]!;
      if (b === ESC && this.#mode !== "ZPL") {
        if (i + 3 > buf.length) {
          wait(i);
          return ev.list;
        }
        if (buf[i + 1] === 0x21) {
          // <ESC>! commands act at once; only <ESC>!? answers.
          if (buf[i + 2] === 0x3f) ev.query(i, i + 3, { language: "TSPL" });
          else ev.skip(i, i + 3);
          i += 3;
          continue;
        }
      }
      if (this.#mode === "idle") {
        if (b <= 0x20 || b === 0x7f) {
          i++;
          continue;
        }
        if (b === 0x7e) {
          if (i + 3 > buf.length) {
            wait(i);
            return ev.list;
          }
          if (is(buf, i, "~HS")) {
            ev.query(i, i + 3, { language: "ZPL" });
            i += 3;
            continue;
          }
        }
        this.#mode = b === 0x5e || b === 0x7e ? "ZPL" : "TSPL";
        ev.data(i);
        ev.language = this.#mode;
        continue;
      }
      if (this.#mode === "ZPL") {
        if (b === 0x7e || b === 0x5e) {
          if (i + 3 > buf.length) {
            wait(i);
            return ev.list;
          }
          if (is(buf, i, "~HS")) {
            ev.query(i, i + 3, { language: "ZPL" });
            i += 3;
            continue;
          }
          if (is(buf, i, "^XZ")) {
            i += 3;
            ev.printed();
            ev.end(i);
            this.#mode = "idle";
            continue;
          }
        }
        if (b > 0x20) ev.printed();
        i++;
        continue;
      }
      // TSPL: a line at a time.
      if (b === CR || b === LF) {
        i++;
        if (/^\s*PRINT(?:\s|$)/i.test(this.#line)) {
          ev.printed();
          ev.end(i);
          this.#mode = "idle";
        }
        this.#line = "";
        this.#lineLength = 0;
        continue;
      }
      if (b > 0x20) ev.printed();
      if (this.#lineLength < LINE_LOOK) this.#line += String.fromCharCode(b);
      this.#lineLength++;
      i++;
      if (b === 0x2c) {
        const bitmap = BITMAP.exec(this.#line);
        const download = bitmap ? null : DOWNLOAD.exec(this.#line);
        if (bitmap) this.#skip = Number(bitmap[1]) * Number(bitmap[2]);
        else if (download) this.#skip = Number(download[1]);
        if (bitmap || download) this.#line = "";
      }
    }
    ev.data(buf.length);
    return ev.list;
  }
}
