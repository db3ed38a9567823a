import iconv from "iconv-lite";
import { wrap } from "../print/columns.ts";
import { ESC, FS, GS, isCommandStart, LF, readCommand } from "../print/escpos_commands.ts";
import { qrMatrix } from "../print/label_svg.ts";
import { labelLanguage } from "../print/raw_jobs.ts";
import { isTsc } from "../print/tsc.ts";
import { cannotPrint, PRINTER_TYPES, type PrinterType, type PrintLanguage } from "../printers.ts";
import type { JobSource } from "../store/printers.ts";

// The bytes a network printer is sent for one job the local cloud keeps. Receipts go out as
// ESC/POS in Chinese mode with the text in GB18030 (GBK for every character GBK has), a QR code
// where the job marks one, and a cut; the open API's hexadecimal jobs go out as their own
// bytes; labels as their TSPL or ZPL, or laid out in TSPL when the job is lines of text.
// Text the local cloud laid out holds what customers, platforms and passers-by typed (remarks,
// shop names, an invoice title): it is only ever printed as text, never read as commands.

export { type JobSource, sourceOfKind } from "../store/printers.ts";

/** A job as the local cloud keeps it, with what the bridge needs beyond the stored text. */
export interface BridgeJob {
  /** As kept: empty for a job kept from before languages were, which is then read from its text. */
  language: PrintLanguage | "";
  content: string;
  source: JobSource;
  /** The bytes an open API job was sent as, in hexadecimal: they go out as they are. */
  raw?: Uint8Array | null;
  /** Each copy is the whole job again, with its own cut. */
  copies?: number;
}

export interface BridgeTarget {
  type: PrinterType;
  /** The labels in a label printer, for jobs laid out here; 40 × 30 mm unless said. */
  label?: { widthMm: number; heightMm: number };
}

export type JobBytes =
  | { ok: true; language: PrintLanguage; bytes: Uint8Array }
  | { ok: false; failure: "wrong-language"; message: string };

/** What the printer is sent for `job`, or why it cannot be sent at all. */
export function jobBytes(job: BridgeJob, target: BridgeTarget): JobBytes {
  const language = job.language || (labelLanguage(job.content) ?? "ESC/POS");
  const problem = cannotPrint(target.type, language);
  if (problem) return { ok: false, failure: "wrong-language", message: problem };
  const commands = job.source === "commands";
  const label = target.label ?? DEFAULT_LABEL;
  const one: Uint8Array = job.raw
    ? job.raw
    : language === "ESC/POS"
      ? receiptBytes(job.content, PRINTER_TYPES[target.type].width, commands)
      : language === "ZPL"
        ? zplBytes(job.content, label, commands)
        : tsplBytes(job.content, label, commands);
  const copies = Math.max(1, Math.floor(job.copies ?? 1));
  return {
    ok: true,
    language,
    bytes: copies === 1 ? one : Buffer.concat(Array.from({ length: copies }, () => one)),
  };
}

export const gb18030 = (text: string): Uint8Array => iconv.encode(text, "gb18030");

/** The text without control characters, but for those in `keep`. */
const withoutControls = (text: string, keep: string) =>
  Array.from(text)
    .filter((ch) => {
      const c = ch.charCodeAt(0);
      return (c >= 0x20 && c !== 0x7f) || keep.includes(ch);
    })
    .join("");

// ---- receipts ----

export const INIT = [ESC, 0x40] as const;
/** `FS &`: two-byte Chinese characters on. */
export const CHINESE_ON = [FS, 0x26] as const;
/** `GS V 66 0`: feed the last line past the cutter, then cut. */
export const CUT = [GS, 0x56, 66, 0] as const;
export const bold = (on: boolean) => [ESC, 0x45, on ? 1 : 0];
/** `GS !`: character width and height, 1 to 8 times. */
export const size = (wide: number, tall: number) => [GS, 0x21, ((wide - 1) << 4) | (tall - 1)];
export const align = (where: "left" | "center" | "right") => [
  ESC,
  0x61,
  where === "left" ? 0 : where === "center" ? 1 : 2,
];

const QR_LEVELS = { L: 48, M: 49, Q: 50, H: 51 } as const;

/** `GS ( k`: model 2, the module size in dots, the error level, store the data, print it. */
export function qrCommand(data: Uint8Array, moduleDots: number, level: keyof typeof QR_LEVELS): Buffer {
  const fn = (...body: number[]) => [GS, 0x28, 0x6b, body.length & 0xff, body.length >> 8, ...body];
  const store = data.length + 3;
  return Buffer.concat([
    Buffer.from([
      ...fn(0x31, 0x41, 0x32, 0x00),
      ...fn(0x31, 0x43, moduleDots),
      ...fn(0x31, 0x45, QR_LEVELS[level]),
      GS,
      0x28,
      0x6b,
      store & 0xff,
      store >> 8,
      0x31,
      0x50,
      0x30,
    ]),
    data,
    Buffer.from(fn(0x31, 0x51, 0x30)),
  ]);
}

// The local cloud lays a QR code out as this line with the code's content on the next one.
const QR_MARK = "[二维码]";
const DOTS_PER_COLUMN = 12;

/** A QR code centred on paper `columns` wide, as large as leaves a margin; null if it cannot be made. */
function paperQr(content: string, columns: number): Buffer | null {
  const modules = qrMatrix(content, "M")?.length;
  if (!modules) return null;
  const dots = Math.max(1, Math.min(8, Math.floor((columns * DOTS_PER_COLUMN * 0.6) / modules)));
  return Buffer.concat([
    Buffer.from(align("center")),
    qrCommand(Buffer.from(content, "utf8"), dots, "M"),
    Buffer.from([...align("left"), LF]),
  ]);
}

/**
 * A receipt: text laid out by the local cloud (lines, a QR code marked in its place), or the
 * merchant's ESC/POS commands kept as text (control bytes as characters, the printed text as
 * itself), as a template's are.
 */
export function receiptBytes(content: string, columns: number, commands: boolean): Buffer {
  return commands && [...content].some((ch) => isCommandStart(ch.charCodeAt(0)))
    ? commandTextBytes(content)
    : plainReceiptBytes(content, columns);
}

function plainReceiptBytes(content: string, columns: number): Buffer {
  const lines = content.split(/\r?\n/);
  if (lines.length > 1 && lines[lines.length - 1] === "") lines.pop();
  const parts: Uint8Array[] = [Buffer.from([...INIT, ...CHINESE_ON])];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const qr =
      line.trim() === QR_MARK && i + 1 < lines.length ? paperQr(lines[i + 1]!.trim(), columns) : null;
    if (qr) {
      parts.push(qr);
      i++;
      continue;
    }
    // Only the line feed and tabs are kept of the control characters: a stray one could be a
    // command to the printer.
    parts.push(gb18030(withoutControls(line, "\t")), Buffer.from([LF]));
  }
  parts.push(Buffer.from(CUT));
  return Buffer.concat(parts);
}

/**
 * Commands kept as text: a command's own bytes (its parameters and data) are the characters' codes,
 * the text between commands is GB18030. Chinese mode is set again after every reset, and a cut
 * ends the receipt unless the commands end with one.
 */
function commandTextBytes(command: string): Buffer {
  const codes = Array.from(command, (ch) => ch.codePointAt(0)!);
  const at = (k: number) => {
    const c = codes[k] ?? 0;
    return c > 0xff ? 0x3f : c;
  };
  const out: number[] = [];
  const emit = (from: number, to: number) => {
    for (let k = from; k < to; k++) out.push(at(k));
  };
  if (!(codes[0] === ESC && codes[1] === 0x40)) out.push(...INIT, ...CHINESE_ON);
  let cutLast = false;
  let i = 0;
  while (i < codes.length) {
    const c = codes[i]!;
    if (isCommandStart(c)) {
      const cmd = readCommand(at, i, codes.length - i);
      if (!cmd) {
        emit(i, codes.length);
        break;
      }
      let end: number;
      if (cmd.kind === "until-nul") {
        const nul = codes.indexOf(0, i + cmd.header);
        end = nul < 0 ? codes.length : nul + 1;
      } else end = i + (cmd.kind === "block" ? cmd.header + cmd.data : cmd.length);
      end = Math.min(end, codes.length);
      emit(i, end);
      if (cmd.kind === "init" && !(codes[end] === FS && (codes[end + 1] === 0x26 || codes[end + 1] === 0x2e)))
        out.push(...CHINESE_ON);
      if (cmd.kind === "cut") cutLast = true;
      else if ((cmd.kind === "block" || cmd.kind === "until-nul") && cmd.prints) cutLast = false;
      i = end;
    } else if (c < 0x20 || c === 0x7f) {
      out.push(c);
      i++;
    } else {
      let end = i;
      while (end < codes.length && codes[end]! >= 0x20 && codes[end] !== 0x7f) end++;
      const text = String.fromCodePoint(...codes.slice(i, end));
      out.push(...gb18030(text));
      if (text.trim() !== "") cutLast = false;
      i = end;
    }
  }
  if (!cutLast) out.push(...CUT);
  return Buffer.from(out);
}

// ---- labels ----

const DEFAULT_LABEL = { widthMm: 40, heightMm: 30 };
const DOTS_PER_MM = 8;
// 1 mm at the sides: the test page's longest line takes 25 columns of the 40 mm label.
const MARGIN = 8;
const TOP = 12;
const LINE_PITCH = 28;

type LabelSize = { widthMm: number; heightMm: number };

/** A TSPL program as it is, ending with a line break so that its last command runs; text laid out as labels. */
export function tsplBytes(content: string, label: LabelSize, commands: boolean): Uint8Array {
  if (commands && isTsc(content)) return gb18030(/\n$/.test(content) ? content : `${content}\r\n`);
  return gb18030(textLabels(content, label));
}

/** A ZPL program as it is, in UTF-8 (^CI28); text laid out as one label. */
export function zplBytes(content: string, label: LabelSize, commands: boolean): Uint8Array {
  return Buffer.from(commands ? content : zplTextLabel(content, label), "utf8");
}

// A quote inside a TSPL string is written \["].
const tsplString = (text: string) => `"${text.replace(/"/g, '\\["]')}"`;

/** A label's size in dots, its rows of text, and `content`'s lines wrapped to its columns. */
function textLayout(content: string, label: LabelSize) {
  const width = Math.round(label.widthMm * DOTS_PER_MM);
  const height = Math.round(label.heightMm * DOTS_PER_MM);
  const columns = Math.max(1, Math.floor((width - 2 * MARGIN) / DOTS_PER_COLUMN));
  const rows = Math.max(1, Math.floor((height - 2 * TOP) / LINE_PITCH));
  const lines = withoutControls(content, "\n")
    .split("\n")
    .flatMap((line) => wrap(line, columns));
  return { width, height, rows, lines };
}

/** Lines of text as TSPL labels in the 24-dot Chinese font, as many labels as the lines need. */
function textLabels(content: string, label: LabelSize): string {
  const { rows, lines } = textLayout(content, label);
  const head = [
    `SIZE ${label.widthMm} mm,${label.heightMm} mm`,
    "GAP 2 mm,0 mm",
    "DIRECTION 1",
    "REFERENCE 0,0",
  ];
  const body: string[] = [];
  for (let first = 0; first < lines.length; first += rows) {
    body.push("CLS");
    lines.slice(first, first + rows).forEach((line, k) => {
      if (line.trim() !== "")
        body.push(`TEXT ${MARGIN},${TOP + k * LINE_PITCH},"TSS24.BF2",0,1,1,${tsplString(line)}`);
    });
    body.push("PRINT 1,1");
  }
  return `${[...head, ...body].join("\r\n")}\r\n`;
}

// In ^FH field data "_" and two hex digits stand for a byte: every character that could end the
// field or start a command is written so.
const zplField = (text: string) =>
  Array.from(Buffer.from(text, "utf8"), (b) =>
    b === 0x5e || b === 0x7e || b === 0x5f || b < 0x20 || b >= 0x7f
      ? `_${b.toString(16).padStart(2, "0")}`
      : String.fromCharCode(b),
  ).join("");

/** Lines of text as one ZPL label, as many lines as fit. */
function zplTextLabel(content: string, label: LabelSize): string {
  const { width, height, rows, lines } = textLayout(content, label);
  const fields = lines
    .slice(0, rows)
    .map((line, k) =>
      line.trim() === "" ? "" : `^FO${MARGIN},${TOP + k * LINE_PITCH}^A0N,24,24^FH^FD${zplField(line)}^FS`,
    )
    .join("");
  return `^XA^CI28^PW${width}^LL${height}${fields}^XZ`;
}
