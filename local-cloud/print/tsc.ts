import {
  clampDots,
  fittedSize,
  keepMark,
  type Label,
  MarkBudget,
  type QrLevel,
  type Rotation,
} from "./label_svg.ts";

// Reads TSC (TSPL), the line-based label language, as far as the picture of a label needs:
// SIZE, TEXT, QRCODE, BAR, BOX and PRINT. Other lines are skipped.

const DOTS_PER_MM = 8; // 203 dpi

// Cell sizes (width, height) of the printer's resident fonts.
const FONTS: Record<string, [number, number]> = {
  "1": [8, 12],
  "2": [12, 20],
  "3": [16, 24],
  "4": [24, 32],
  "5": [32, 48],
  "6": [14, 19],
  "7": [21, 27],
  "8": [14, 25],
  "TSS24.BF2": [24, 24],
  "TST24.BF2": [24, 24],
};

export function isTsc(text: string): boolean {
  return /^\s*SIZE\s/im.test(text) && /^\s*PRINT\b/im.test(text);
}

/** Splits the parameters at commas outside quotes; quoted texts lose their quotes, \["] is a quote. */
function params(text: string): string[] {
  const out: string[] = [];
  let current = "";
  let inner: string | null = null;
  let quoted = false;
  const push = () => {
    out.push(inner ?? current.trim());
    current = "";
    inner = null;
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted && text.startsWith('\\["]', i)) {
      inner = `${inner ?? ""}"`;
      i += 3;
    } else if (ch === '"') {
      quoted = !quoted;
      inner ??= "";
    } else if (quoted) inner = (inner ?? "") + ch;
    else if (ch === ",") push();
    else current += ch;
  }
  push();
  return out;
}

const num = (text: string | undefined, fallback: number) => {
  const n = Number.parseFloat(text ?? "");
  return Number.isFinite(n) ? n : fallback;
};

/** A SIZE length: millimetres when it says "mm", inches otherwise. */
const length = (text: string | undefined) =>
  clampDots(/mm/i.test(text ?? "") ? num(text, 0) * DOTS_PER_MM : num(text, 0) * 203);

const rotation = (text: string | undefined): Rotation => {
  const n = num(text, 0);
  return n === 90 || n === 180 || n === 270 ? n : 0;
};

/** The label of a TSC program; its marks are taken from `budget`. */
export function parseTsc(text: string, budget = new MarkBudget()): Label {
  const label: Label = { width: 0, height: 0, copies: 1, marks: [] };
  let sized = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    const space = line.indexOf(" ");
    const word = (space < 0 ? line : line.slice(0, space)).toUpperCase();
    const args = params(space < 0 ? "" : line.slice(space + 1));
    switch (word) {
      case "SIZE":
        label.width = length(args[0]);
        label.height = length(args[1]);
        sized = label.width > 0 && label.height > 0;
        break;
      case "TEXT": {
        const [w, h] = FONTS[args[2] ?? ""] ?? FONTS["3"]!;
        const xm = Math.max(1, Math.min(10, num(args[4], 1)));
        const ym = Math.max(1, Math.min(10, num(args[5], 1)));
        keepMark(
          label,
          {
            kind: "text",
            x: clampDots(num(args[0], 0)),
            y: clampDots(num(args[1], 0)),
            // CJK characters take a full cell, Latin ones half of it: the cell width is the CJK one.
            width: clampDots(args[2]?.toUpperCase().endsWith(".BF2") ? w * xm : w * 2 * xm),
            height: clampDots(h * ym),
            text: args[6] ?? "",
            rotation: rotation(args[3]),
            anchor: "start",
            origin: "top",
          },
          budget,
        );
        break;
      }
      case "QRCODE": {
        const level = (["L", "M", "Q", "H"] as const).find((l) => l === args[2]?.toUpperCase()) ?? "M";
        keepMark(
          label,
          {
            kind: "qr",
            x: clampDots(num(args[0], 0)),
            y: clampDots(num(args[1], 0)),
            level: level as QrLevel,
            module: Math.max(1, Math.min(10, Math.floor(num(args[3], 4)))),
            // The content is the last parameter, after the optional model and mask ones.
            content: args[args.length - 1] ?? "",
          },
          budget,
        );
        break;
      }
      case "BAR": {
        const w = Math.max(1, clampDots(num(args[2], 1)));
        const h = Math.max(1, clampDots(num(args[3], 1)));
        // A bar is a filled box.
        keepMark(
          label,
          {
            kind: "box",
            x: clampDots(num(args[0], 0)),
            y: clampDots(num(args[1], 0)),
            w,
            h,
            thickness: Math.max(w, h),
          },
          budget,
        );
        break;
      }
      case "BOX": {
        const x = clampDots(num(args[0], 0));
        const y = clampDots(num(args[1], 0));
        keepMark(
          label,
          {
            kind: "box",
            x,
            y,
            w: Math.max(1, clampDots(num(args[2], x)) - x),
            h: Math.max(1, clampDots(num(args[3], y)) - y),
            thickness: clampDots(Math.max(1, num(args[4], 1))),
          },
          budget,
        );
        break;
      }
      case "PRINT":
        label.copies = Math.max(1, Math.min(9999, Math.floor(num(args[0], 1)) * Math.floor(num(args[1], 1))));
        break;
      default:
        break;
    }
  }
  if (!sized) Object.assign(label, fittedSize(label.marks));
  return label;
}
