import type { PrintLanguage } from "../printers.ts";
import { cells, center } from "./columns.ts";
import { commandLength, DLE, ESC, FS, GS, readCommand } from "./escpos_commands.ts";

// Raw content sent through the open printing API: text, or ESC/POS bytes in hexadecimal, read
// as the printer would show it; a label program is told apart by its commands.

/** The bytes of a hexadecimal text (pairs of digits, white space between them allowed), or null. */
export function hexBytes(text: string): Uint8Array | null {
  const digits = text.replace(/\s+/g, "");
  if (digits === "" || !/^(?:[0-9a-fA-F]{2})+$/.test(digits)) return null;
  return Uint8Array.from(digits.match(/../g)!, (pair) => Number.parseInt(pair, 16));
}

/** Whether the text is a label program rather than a receipt: TSPL or ZPL commands. */
export function labelLanguage(text: string): "TSPL" | "ZPL" | null {
  if (/\^XA[\s\S]*\^XZ/.test(text)) return "ZPL";
  if (/^\s*SIZE\s+[\d.]+\s*(?:mm)?\s*,/im.test(text) && /^\s*PRINT\b/im.test(text)) return "TSPL";
  return null;
}

/** Receipt printers take Chinese as GB18030 unless the bytes are plainly UTF-8. */
function decodeText(bytes: Uint8Array, utf8: boolean): string {
  return new TextDecoder(utf8 ? "utf-8" : "gb18030").decode(bytes);
}

function isUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** Where the command at `start` ends, a command cut short by the job's end ending with it. */
function skipCommand(bytes: Uint8Array, start: number): number {
  const at = (k: number) => bytes[k] ?? 0;
  const command = readCommand(at, start, bytes.length - start);
  if (!command) return bytes.length;
  if (command.kind !== "until-nul") return start + commandLength(command);
  const nul = bytes.indexOf(0, start + command.header);
  return nul < 0 ? bytes.length : nul + 1;
}

const CUT_LINE = "-------- 切纸 --------";

type Look = { align: number } | { wide: number } | { cut: true };
type Piece = Uint8Array | string | Look;

/**
 * What an ESC/POS byte stream prints, as text: characters and line feeds as they come, lines
 * aligned and widened as the commands say (given the printer's width in columns), other looks
 * dropped, barcodes, QR codes and pictures named in brackets, cuts as a dashed line.
 */
export function escposText(bytes: Uint8Array, width?: number): string {
  const pieces: Piece[] = [];
  let run: number[] = [];
  const flush = () => {
    if (run.length > 0) pieces.push(Uint8Array.from(run));
    run = [];
  };
  const put = (text: string | Look) => {
    flush();
    pieces.push(text);
  };
  const latin = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  let i = 0;
  const at = (k: number) => bytes[k] ?? 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    if (b === ESC || b === GS || b === FS) {
      const cmd = at(i + 1);
      i += 2;
      if (b === ESC && cmd === 0x64) {
        put("\n".repeat(Math.min(at(i), 20)));
        i += 1;
      } else if (b === ESC && cmd === 0x4a) {
        put("\n");
        i += 1;
      } else if (b === ESC && cmd === 0x61) {
        put({ align: at(i) % 48 });
        i += 1;
      } else if (b === GS && cmd === 0x21) {
        put({ wide: (at(i) >> 4) + 1 });
        i += 1;
      } else if (b === ESC && cmd === 0x40) {
        put({ align: 0 });
        put({ wide: 1 });
      } else if (b === ESC && cmd === 0x2a) {
        // Bit image: m, nL, nH, then n columns of one byte (8-dot) or three (24-dot).
        const m = at(i);
        const n = at(i + 1) + at(i + 2) * 256;
        i += 3 + n * (m >= 32 ? 3 : 1);
        put("[图片]");
      } else if (b === GS && cmd === 0x56) {
        const m = at(i);
        i += m === 65 || m === 66 ? 2 : 1;
        put({ cut: true });
      } else if (b === GS && cmd === 0x6b) {
        // Barcode: m 0-6 ends with NUL, m 65-73 gives its length.
        const m = at(i);
        i += 1;
        let end: number;
        if (m <= 6) {
          end = bytes.indexOf(0, i);
          if (end < 0) end = bytes.length;
          put(`[条码 ${latin(i, end)}]`);
          i = end + 1;
        } else {
          end = i + 1 + at(i);
          put(`[条码 ${latin(i + 1, end)}]`);
          i = end;
        }
      } else if (b === GS && cmd === 0x28) {
        // GS ( x pL pH ...: a function with its length; QR data is function 80 of symbol 49.
        const fn = at(i);
        const length = at(i + 1) + at(i + 2) * 256;
        const body = i + 3;
        if (fn === 0x6b && at(body) === 49 && at(body + 1) === 80) {
          const data = bytes.subarray(body + 3, body + length);
          put(`[二维码 ${decodeText(data, isUtf8(data))}]`);
        }
        i = body + length;
      } else if (b === GS && cmd === 0x76 && at(i) === 0x30) {
        // Raster picture: '0', m, xL, xH, yL, yH, then x bytes by y rows.
        const x = at(i + 2) + at(i + 3) * 256;
        const y = at(i + 4) + at(i + 5) * 256;
        i += 6 + x * y;
        put("[图片]");
      } else {
        i = skipCommand(bytes, i - 2);
      }
    } else if (b === DLE) {
      i = skipCommand(bytes, i);
    } else if (b === 0x0a) {
      run.push(b);
      i += 1;
    } else if (b === 0x09) {
      put("    ");
      i += 1;
    } else if (b === 0x0c) {
      put({ cut: true });
      i += 1;
    } else if (b < 0x20 || b === 0x7f) {
      // Carriage returns and other controls print nothing.
      i += 1;
    } else {
      run.push(b);
      i += 1;
    }
  }
  flush();
  const runs = pieces.filter((p): p is Uint8Array => p instanceof Uint8Array);
  const all = new Uint8Array(runs.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of runs) {
    all.set(p, offset);
    offset += p.length;
  }
  const utf8 = isUtf8(all);

  // A line takes the alignment and width in force when its first character is printed.
  interface Line {
    text: string;
    align: number;
    wide: number;
    started: boolean;
  }
  const lines: Line[] = [];
  let align = 0;
  let wide = 1;
  let line: Line = { text: "", align, wide, started: false };
  const next = () => {
    lines.push(line);
    line = { text: "", align, wide, started: false };
  };
  for (const p of pieces) {
    if (p instanceof Uint8Array || typeof p === "string") {
      for (const ch of p instanceof Uint8Array ? decodeText(p, utf8) : p) {
        if (ch === "\n") next();
        else {
          line.text += ch;
          line.started = true;
        }
      }
    } else if ("cut" in p) {
      if (line.started) next();
      line = { text: CUT_LINE, align: 0, wide: 1, started: true };
      next();
    } else {
      if ("align" in p) align = p.align;
      else wide = p.wide;
      if (!line.started) line = { ...line, align, wide };
    }
  }
  const shown = (l: Line) => {
    if (width === undefined || l.align === 0 || l.text === "" || l.text === CUT_LINE) return l.text;
    const columns = Math.floor(width / l.wide);
    return l.align === 1
      ? center(l.text, columns)
      : " ".repeat(Math.max(0, columns - cells(l.text))) + l.text;
  };
  return [...lines, line].map(shown).join("\n");
}

export interface RawJobView {
  /** A label program prints as a label; anything else as a receipt. */
  kind: "raw" | "label";
  language: PrintLanguage;
  /** What the cloud page shows of the job. */
  text: string;
}

/**
 * A job of the open API as the printer would show it. `mode` "3" content is hexadecimal bytes
 * (checked by the caller with `hexBytes`); any other mode sends the text itself.
 */
export function rawJobView(mode: string, detail: string, width?: number): RawJobView {
  const bytes = mode === "3" ? hexBytes(detail) : null;
  const text = bytes ? decodeText(bytes, isUtf8(bytes)) : detail;
  const label = labelLanguage(text);
  if (label !== null) return { kind: "label", language: label, text };
  return { kind: "raw", language: "ESC/POS", text: bytes ? escposText(bytes, width) : text };
}
