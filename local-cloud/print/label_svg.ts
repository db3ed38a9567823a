import QRCode from "qrcode";
import { esc } from "../http/html.ts";

// What a label printer draws, whatever command language described it (ZPL, TSC), and its
// picture as SVG. Coordinates are printer dots, y growing downwards.

export type Rotation = 0 | 90 | 180 | 270;
export type QrLevel = "L" | "M" | "Q" | "H";

export interface TextMark {
  kind: "text";
  x: number;
  y: number;
  /** Character cell height and width in dots. */
  height: number;
  width: number;
  text: string;
  rotation: Rotation;
  /** How `x` holds the text: its start, its middle or its end. */
  anchor: "start" | "middle" | "end";
  /** "top": `y` is the top of the characters; "baseline": `y` is their baseline. */
  origin: "top" | "baseline";
}

export interface QrMark {
  kind: "qr";
  x: number;
  y: number;
  /** Dots per module. */
  module: number;
  level: QrLevel;
  content: string;
}

export interface BoxMark {
  kind: "box";
  x: number;
  y: number;
  w: number;
  h: number;
  /** Line thickness; a box at least half as thick as it is narrow is filled. */
  thickness: number;
}

export type Mark = TextMark | QrMark | BoxMark;

export interface Label {
  width: number;
  height: number;
  copies: number;
  marks: Mark[];
}

/** Hostile or broken commands must not produce a picture of any size. */
export const MAX_DOTS = 4000;
export const MAX_MARKS = 400;

export const clampDots = (n: number) => Math.max(0, Math.min(MAX_DOTS, Math.round(n)));

/** What the labels of one picture may hold together. */
export interface MarkCaps {
  /** Texts, codes and boxes. */
  marks: number;
  /** Characters of QR data, every code counted as at least QR_MIN_CHARS. */
  qrChars: number;
}

// Making a code costs about as much as a few dozen characters of data, whatever it holds.
export const QR_MIN_CHARS = 50;

/**
 * The tally of one picture's marks, shared by its labels: a reader takes each mark from it before
 * keeping it, and once the caps are reached keeps no more and notes that the picture is cut.
 */
export class MarkBudget {
  #marks = 0;
  #qrChars = 0;
  cut = false;

  constructor(
    readonly caps: MarkCaps = { marks: Number.POSITIVE_INFINITY, qrChars: Number.POSITIVE_INFINITY },
  ) {}

  take(mark: Mark): boolean {
    const qrChars = mark.kind === "qr" ? Math.max(QR_MIN_CHARS, mark.content.length) : 0;
    if (this.#marks + 1 > this.caps.marks || this.#qrChars + qrChars > this.caps.qrChars) {
      this.cut = true;
      return false;
    }
    this.#marks += 1;
    this.#qrChars += qrChars;
    return true;
  }
}

/** Keeps the mark on the label while the label and the picture have room for it. */
export function keepMark(label: Label, mark: Mark, budget: MarkBudget): void {
  if (label.marks.length >= MAX_MARKS) budget.cut = true;
  else if (budget.take(mark)) label.marks.push(mark);
}

// A label is sized and drawn in two steps that both need its codes: the last few are kept.
const recentCodes = new Map<string, boolean[][] | null>();
const RECENT_CODES = 8;

/** The dark modules of a QR code: null when the content cannot be encoded (empty, too long). */
export function qrMatrix(content: string, level: QrLevel): boolean[][] | null {
  if (content === "") return null;
  const key = `${level}${content}`;
  const kept = recentCodes.get(key);
  if (kept !== undefined) return kept;
  let rows: boolean[][] | null = null;
  try {
    const { modules } = QRCode.create(content, { errorCorrectionLevel: level });
    rows = [];
    for (let r = 0; r < modules.size; r++) {
      const row: boolean[] = [];
      for (let c = 0; c < modules.size; c++) row.push(modules.get(r, c) === 1);
      rows.push(row);
    }
  } catch {
    rows = null;
  }
  if (recentCodes.size >= RECENT_CODES) recentCodes.delete(recentCodes.keys().next().value!);
  recentCodes.set(key, rows);
  return rows;
}

const FONT = `'WenQuanYi Micro Hei', 'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif`;

// The glyphs of a CJK font reach this far below the top of their cell.
const ASCENT = 0.86;

function textSvg(m: TextMark): string {
  const scaleX = m.height > 0 ? m.width / m.height : 1;
  const baseline = m.origin === "top" ? m.height * ASCENT : 0;
  const transform =
    `translate(${m.x} ${m.y})` +
    (m.rotation ? ` rotate(${m.rotation})` : "") +
    (Math.abs(scaleX - 1) > 0.01 ? ` scale(${scaleX.toFixed(3)} 1)` : "");
  return (
    `<text class="field" transform="${transform}" y="${baseline.toFixed(1)}" font-size="${m.height}"` +
    `${m.anchor === "start" ? "" : ` text-anchor="${m.anchor}"`}>${esc(m.text)}</text>`
  );
}

function qrSvg(m: QrMark): string {
  const matrix = qrMatrix(m.content, m.level);
  if (!matrix) {
    // Still show where the printer was asked for a code it could not make.
    const side = 21 * m.module;
    return `<rect class="qr-error" x="${m.x}" y="${m.y}" width="${side}" height="${side}" fill="none" stroke="#c00" stroke-dasharray="8 6"/>`;
  }
  // One rectangle per run of dark modules in a row.
  let d = "";
  const side = m.module;
  matrix.forEach((row, r) => {
    for (let c = 0; c < row.length; c++) {
      if (!row[c]) continue;
      const start = c;
      while (row[c + 1]) c++;
      const w = (c - start + 1) * side;
      d += `M${m.x + start * side} ${m.y + r * side}h${w}v${side}h-${w}z`;
    }
  });
  return `<path class="qr" data-modules="${matrix.length}" d="${d}"/>`;
}

function boxSvg(m: BoxMark): string {
  const t = Math.max(1, m.thickness);
  if (t * 2 >= Math.min(m.w, m.h)) return `<rect x="${m.x}" y="${m.y}" width="${m.w}" height="${m.h}"/>`;
  return (
    `<rect x="${m.x + t / 2}" y="${m.y + t / 2}" width="${m.w - t}" height="${m.h - t}" ` +
    `fill="none" stroke="#111" stroke-width="${t}"/>`
  );
}

/** The label as an SVG picture; every text is escaped. */
export function labelSvg(label: Label, attrs = ""): string {
  const body = label.marks
    .map((m) => (m.kind === "text" ? textSvg(m) : m.kind === "qr" ? qrSvg(m) : boxSvg(m)))
    .join("");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${label.width} ${label.height}"${attrs ? ` ${attrs}` : ""}>` +
    `<rect class="paper" width="${label.width}" height="${label.height}" fill="#fff" stroke="#ccc" stroke-width="2"/>` +
    `<g fill="#111" font-family="${FONT}">${body}</g></svg>`
  );
}

/** A size for commands that named none: the drawn area with a margin. */
export function fittedSize(marks: readonly Mark[]): { width: number; height: number } {
  let right = 0;
  let bottom = 0;
  for (const m of marks) {
    if (m.kind === "box") {
      right = Math.max(right, m.x + m.w);
      bottom = Math.max(bottom, m.y + m.h);
    } else if (m.kind === "qr") {
      const side = (qrMatrix(m.content, m.level)?.length ?? 21) * m.module;
      right = Math.max(right, m.x + side);
      bottom = Math.max(bottom, m.y + side);
    } else {
      right = Math.max(right, m.x + m.width * [...m.text].length);
      bottom = Math.max(bottom, m.y + m.height);
    }
  }
  return { width: clampDots(Math.max(400, right + 20)), height: clampDots(Math.max(240, bottom + 20)) };
}
