/*
 * Turns the bytes of one job into readable text or an SVG picture, choosing the route by the job's
 * language. Label jobs are parsed into labels whose marks are either listed as text or drawn. A
 * receipt's picture is made in two passes: receiptBlocks runs the commands with the alignment,
 * weight and size in force and yields lines, QR codes and cuts, then receiptSvg chooses one
 * encoding for all lines and stacks the blocks downwards. Receipt text takes another way, through
 * escposText.
 */
import { esc } from "../http/html.ts";
import { cells } from "../print/columns.ts";
import { ESC, GS, isCommandStart, LF, readCommand } from "../print/escpos_commands.ts";
import { type Label, labelSvg, type Mark, type QrLevel, qrMatrix } from "../print/label_svg.ts";
import { escposText } from "../print/raw_jobs.ts";
import { parseTsc } from "../print/tsc.ts";
import { parseZpl } from "../print/zpl.ts";
import type { JobLanguage } from "./print_stream.ts";

// What a printer would print for the bytes of one job: as text for a terminal, and as a
// picture (SVG) of the receipt or the label.

function decode(bytes: Uint8Array): string {
  try {
    // With fatal set, a malformed sequence throws instead of turning into replacement characters.
    // The GB18030 bytes d6 d0, for instance, are not valid UTF-8, so they fall through to the
    // catch; plain ASCII reads the same either way.
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder("gb18030").decode(bytes);
  }
}

const markText = (m: Mark) => (m.kind === "text" ? m.text : m.kind === "qr" ? `[二维码 ${m.content}]` : null);

function labelsOf(language: JobLanguage, bytes: Uint8Array): Label[] {
  // ZPL names its character set itself (^CI28 is UTF-8); TSPL text is GB18030 unless plainly UTF-8.
  return language === "ZPL" ? parseZpl(Buffer.from(bytes).toString("utf8")) : [parseTsc(decode(bytes))];
}

/** The job as text: a receipt's lines on paper `columns` wide, a label's texts and codes. */
export function printedText(language: JobLanguage, bytes: Uint8Array, columns = 32): string {
  if (language === "ESC/POS") return escposText(bytes, columns);
  return labelsOf(language, bytes)
    .map((label) =>
      label.marks
        .map(markText)
        .filter((t) => t !== null)
        .join("\n"),
    )
    .join("\n\n");
}

/** The job as an SVG picture. */
export function printedSvg(language: JobLanguage, bytes: Uint8Array, columns = 32): string {
  if (language === "ESC/POS") return receiptSvg(bytes, columns);
  // Only the first label is drawn, even if the ZPL holds several; with none, an empty 400 × 240
  // label stands in.
  const label = labelsOf(language, bytes)[0] ?? { width: 400, height: 240, copies: 1, marks: [] };
  return labelSvg(label);
}

// ---- receipts ----

type Align = "left" | "center" | "right";

/**
 * A line keeps raw bytes because its encoding is settled only once the whole receipt has been
 * read; wide and tall are multiples of the normal character size.
 */
type Block =
  | { kind: "line"; bytes: number[]; align: Align; bold: boolean; wide: number; tall: number }
  | { kind: "qr"; content: string; module: number; level: QrLevel; align: Align }
  | { kind: "cut" };

const QR_LEVELS: Record<number, QrLevel> = { 48: "L", 49: "M", 50: "Q", 51: "H" };
// Receipts past this many lines are cut short: a picture of any size is not drawn.
const MAX_BLOCKS = 2000;

function receiptBlocks(bytes: Uint8Array): Block[] {
  const blocks: Block[] = [];
  let align: Align = "left";
  let bold = false;
  let wide = 1;
  let tall = 1;
  let qr = { module: 3, level: "M" as QrLevel, content: "" };
  let line: number[] = [];
  // Set by the first printable byte of a line and kept to its end: a bold or size command in
  // mid-line shows from the next line on. An empty line takes the style in force when it ends.
  let lineStyle: { align: Align; bold: boolean; wide: number; tall: number } | null = null;
  const endLine = () => {
    blocks.push({ kind: "line", bytes: line, ...(lineStyle ?? { align, bold, wide, tall }) });
    line = [];
    lineStyle = null;
  };
  const at = (k: number) => bytes[k] ?? 0;
  let i = 0;
  // The limit is tested between steps, so one feed command can overrun it: 1999 blocks plus an
  // open line and 20 feeds make 2020.
  while (i < bytes.length && blocks.length < MAX_BLOCKS) {
    const b = bytes[i]!;
    if (!isCommandStart(b)) {
      if (b === LF) endLine();
      else if (b >= 0x20 && b !== 0x7f) {
        lineStyle ??= { align, bold, wide, tall };
        line.push(b);
      }
      i++;
      continue;
    }
    const cmd = readCommand(at, i, bytes.length - i);
    if (!cmd) break;
    const op = at(i + 1);
    if (cmd.kind === "until-nul") {
      const nul = bytes.indexOf(0, i + cmd.header);
      i = nul < 0 ? bytes.length : nul + 1;
      continue;
    }
    if (b === ESC && op === 0x40) {
      align = "left";
      bold = false;
      wide = tall = 1;
    } else if (b === ESC && op === 0x61)
      align = (["left", "center", "right"] as const)[(at(i + 2) % 48) % 3]!;
    else if (b === ESC && op === 0x45) bold = (at(i + 2) & 1) === 1;
    else if (b === ESC && op === 0x21) {
      // For example, n = 0x38 gives bold, double height and double width, and n = 0 clears all
      // three.
      const n = at(i + 2);
      bold = (n & 0x08) !== 0;
      tall = n & 0x10 ? 2 : 1;
      wide = n & 0x20 ? 2 : 1;
    } else if (b === GS && op === 0x21) {
      const n = at(i + 2);
      // The high half of n is the width and the low half the height, each less one: 0x23 gives 3
      // wide and 4 tall.
      wide = Math.min(8, ((n >> 4) & 7) + 1);
      tall = Math.min(8, (n & 7) + 1);
    } else if (b === ESC && op === 0x64) {
      if (line.length > 0) endLine();
      for (let k = Math.min(at(i + 2), 20); k > 0; k--) endLine();
    } else if (cmd.kind === "cut") {
      if (line.length > 0) endLine();
      blocks.push({ kind: "cut" });
    } else if (b === GS && op === 0x28 && at(i + 2) === 0x6b && at(i + 5) === 0x31) {
      // GS ( k for QR codes: 1 C module size, 1 E error level, 1 P store, 1 Q print.
      const fn = at(i + 6);
      if (fn === 0x43) qr.module = Math.max(1, Math.min(16, at(i + 7)));
      else if (fn === 0x45) qr.level = QR_LEVELS[at(i + 7)] ?? "M";
      else if (fn === 0x50 && cmd.kind === "block")
        qr.content = decode(bytes.subarray(i + 8, i + cmd.header + cmd.data));
      else if (fn === 0x51) {
        if (line.length > 0) endLine();
        blocks.push({ kind: "qr", ...qr, align });
        qr = { ...qr };
      }
    }
    i += cmd.kind === "block" ? cmd.header + cmd.data : cmd.length;
  }
  if (line.length > 0) endLine();
  return blocks;
}

const FONT = `'WenQuanYi Micro Hei', 'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif`;
const CELL = 12;
const MARGIN = 16;

/** A receipt on paper `columns` wide (12 dots a column): text in its cells, QR codes drawn, cuts dashed. */
export function receiptSvg(bytes: Uint8Array, columns = 32): string {
  const blocks = receiptBlocks(bytes);
  const all = blocks.flatMap((b) => (b.kind === "line" ? b.bytes : []));
  // All lines are tested together: a short GB18030 line may pass as UTF-8 by chance, but one bad
  // sequence anywhere moves the whole receipt to GB18030.
  const utf8 = (() => {
    try {
      new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(all));
      return true;
    } catch {
      return false;
    }
  })();
  const text = (b: number[]) => new TextDecoder(utf8 ? "utf-8" : "gb18030").decode(Uint8Array.from(b));
  const paper = columns * CELL;
  let y = MARGIN;
  const parts: string[] = [];
  for (const block of blocks) {
    if (block.kind === "cut") {
      y += 12;
      parts.push(
        `<line x1="0" y1="${y}" x2="${paper + 2 * MARGIN}" y2="${y}" stroke="#999" stroke-dasharray="8 6"/>`,
      );
      y += 12;
    } else if (block.kind === "qr") {
      const matrix = qrMatrix(block.content, block.level);
      // Without a matrix, an outline of 21 modules, the smallest standard QR size, holds the
      // place.
      const side = (matrix?.length ?? 21) * block.module;
      const x =
        MARGIN + (block.align === "center" ? (paper - side) / 2 : block.align === "right" ? paper - side : 0);
      let d = "";
      matrix?.forEach((row, r) => {
        row.forEach((dark, c) => {
          if (dark)
            d += `M${x + c * block.module} ${y + r * block.module}h${block.module}v${block.module}h-${block.module}z`;
        });
      });
      parts.push(
        matrix
          ? `<path class="qr" d="${d}"/>`
          : `<rect x="${x}" y="${y}" width="${side}" height="${side}" fill="none" stroke="#c00"/>`,
      );
      y += side + 6;
    } else {
      const shown = text(block.bytes);
      const size = 24 * block.tall;
      y += size + 6;
      if (shown.trim() === "") continue;
      const used = cells(shown) * block.wide;
      // On 32 columns, a centred text of 10 cells at double width uses 20 and starts at column 6.
      // Text wider than the paper starts at column 0 and is not wrapped.
      let column = Math.max(
        0,
        block.align === "center"
          ? Math.floor((columns - used) / 2)
          : block.align === "right"
            ? columns - used
            : 0,
      );
      // font-size sets the height, and the horizontal scale makes up the width. As the scale also
      // moves x, each position is divided by it first: column 6 at scale 2 is 88 / 2 = 44.
      const scale = block.wide / block.tall;
      const xs: string[] = [];
      let glyphs = "";
      for (const ch of shown) {
        // Spaces only advance the column. SVG may collapse them, which would put the glyphs out of
        // step with the list of x positions.
        if (ch !== " ") {
          xs.push(((MARGIN + column * CELL) / scale).toFixed(1));
          glyphs += ch;
        }
        column += cells(ch) * block.wide;
      }
      parts.push(
        `<text${scale === 1 ? "" : ` transform="scale(${scale.toFixed(3)} 1)"`} x="${xs.join(" ")}" ` +
          `y="${y - 5}" font-size="${size}"${block.bold ? ' font-weight="bold"' : ""}>${esc(glyphs)}</text>`,
      );
    }
  }
  const height = y + MARGIN;
  const width = paper + 2 * MARGIN;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="#fff" stroke="#ccc" stroke-width="2"/>` +
    `<g fill="#111" font-family="${FONT}">${parts.join("")}</g></svg>`
  );
}
