import {
  clampDots,
  fittedSize,
  keepMark,
  type Label,
  MarkBudget,
  type QrLevel,
  type Rotation,
  type TextMark,
} from "./label_svg.ts";

// Reads ZPL, the label language, as far as a person checking a job needs to see it: the label
// size, text fields (position, font size, orientation, block justification, hex escapes), QR
// codes and boxes. Every other command is skipped.

interface Command {
  name: string;
  params: string;
}

/** Splits at the command prefixes "^" and "~": "^A" takes one letter, every other command two. */
export function zplCommands(text: string): Command[] {
  const out: Command[] = [];
  const re = /[\^~]/g;
  const starts: number[] = [];
  for (let m = re.exec(text); m; m = re.exec(text)) starts.push(m.index);
  starts.forEach((start, i) => {
    const end = starts[i + 1] ?? text.length;
    const prefix = text[start]!;
    const nameLength = text[start + 1]?.toUpperCase() === "A" && prefix === "^" ? 1 : 2;
    const name = prefix + text.slice(start + 1, start + 1 + nameLength).toUpperCase();
    out.push({ name, params: text.slice(start + 1 + nameLength, end) });
  });
  return out;
}

export function isZpl(text: string): boolean {
  return /\^XA/i.test(text) && /\^XZ/i.test(text);
}

const ROTATIONS: Record<string, Rotation> = { N: 0, R: 90, I: 180, B: 270 };

// Cell sizes (height, width) of the printer's bitmap fonts; scalable fonts take the given size.
const BITMAP_FONTS: Record<string, [number, number]> = {
  A: [9, 5],
  B: [11, 7],
  C: [18, 10],
  D: [18, 10],
  E: [28, 15],
  F: [26, 13],
  G: [60, 40],
  H: [21, 13],
};

const num = (text: string | undefined, fallback: number) => {
  const n = Number(text?.trim());
  return text === undefined || text.trim() === "" || !Number.isFinite(n) ? fallback : n;
};

function fontSize(font: string, h: string | undefined, w: string | undefined, fallback: [number, number]) {
  const base = BITMAP_FONTS[font] ?? fallback;
  const height = num(h, 0) > 0 ? num(h, 0) : base[0];
  // A scalable font given only a height keeps its cells square.
  const width = num(w, 0) > 0 ? num(w, 0) : font in BITMAP_FONTS ? base[1] : height;
  return { height: clampDots(height), width: clampDots(width) };
}

/** ^FH field data: "_" (or the given indicator) and two hex digits stand for one byte. */
function unhex(data: string, indicator: string, utf8: boolean): string {
  const bytes: number[] = [];
  const push = (s: string) => bytes.push(...Buffer.from(s, utf8 ? "utf8" : "latin1"));
  for (let i = 0; i < data.length; ) {
    const pair = data.slice(i + 1, i + 3);
    if (data[i] === indicator && /^[0-9a-f]{2}$/i.test(pair)) {
      bytes.push(Number.parseInt(pair, 16));
      i += 3;
    } else {
      const ch = String.fromCodePoint(data.codePointAt(i)!);
      push(ch);
      i += ch.length;
    }
  }
  return Buffer.from(bytes).toString(utf8 ? "utf8" : "latin1");
}

interface FieldState {
  x: number;
  y: number;
  typeset: boolean;
  font: { name: string; height: number; width: number; rotation: Rotation } | null;
  block: { width: number; justify: string } | null;
  hex: string | null;
  qr: { module: number } | null;
  box: { w: number; h: number; thickness: number } | null;
}

const freshField = (): FieldState => ({
  x: 0,
  y: 0,
  typeset: false,
  font: null,
  block: null,
  hex: null,
  qr: null,
  box: null,
});

/** QR field data: error correction, input mode, then (after a comma) the content. */
function qrData(data: string): { level: QrLevel; content: string } {
  const level = (["L", "M", "Q", "H"] as const).find((l) => l === data[0]?.toUpperCase()) ?? "Q";
  const comma = data.indexOf(",");
  if (comma < 0 || comma > 6) return { level, content: data };
  let content = data.slice(comma + 1);
  // Manual input names the data kind first, and byte data its length.
  if (data[1]?.toUpperCase() === "M") {
    const kind = content[0]?.toUpperCase();
    content = content.slice(1);
    if (kind === "B" && /^\d{4}/.test(content)) content = content.slice(4);
  }
  return { level, content };
}

/** The labels of a ZPL text, one per ^XA … ^XZ format; their marks are taken from `budget`. */
export function parseZpl(text: string, budget = new MarkBudget()): Label[] {
  const labels: Label[] = [];
  let label: Label | null = null;
  let sized = { width: false, height: false };
  let home = { x: 0, y: 0 };
  let defaultFont = { name: "0", height: 30, width: 30 };
  let fieldRotation: Rotation = 0;
  let utf8 = true;
  let field = freshField();

  const finish = () => {
    if (!label) return;
    const fitted = fittedSize(label.marks);
    if (!sized.width) label.width = fitted.width;
    if (!sized.height) label.height = fitted.height;
    labels.push(label);
    label = null;
  };

  const addText = (data: string) => {
    if (!label) return;
    const font = field.font ?? { ...defaultFont, rotation: fieldRotation };
    const lines = data.split("\\&");
    const block = field.block;
    const anchor: TextMark["anchor"] =
      block?.justify === "C" ? "middle" : block?.justify === "R" ? "end" : "start";
    const x = clampDots(
      field.x + (block ? (anchor === "middle" ? block.width / 2 : anchor === "end" ? block.width : 0) : 0),
    );
    lines.forEach((line, i) => {
      keepMark(
        label!,
        {
          kind: "text",
          x,
          y: clampDots(field.y + i * font.height),
          height: font.height,
          width: font.width,
          text: line,
          rotation: font.rotation,
          anchor,
          origin: field.typeset ? "baseline" : "top",
        },
        budget,
      );
    });
  };

  for (const { name, params } of zplCommands(text)) {
    const args = params.split(",");
    switch (name) {
      case "^XA":
        finish();
        label = { width: 0, height: 0, copies: 1, marks: [] };
        sized = { width: false, height: false };
        home = { x: 0, y: 0 };
        field = freshField();
        break;
      case "^XZ":
        finish();
        break;
      case "^PW":
        if (label && num(args[0], 0) > 0) {
          label.width = clampDots(num(args[0], 0));
          sized.width = true;
        }
        break;
      case "^LL":
        if (label && num(args[0], 0) > 0) {
          label.height = clampDots(num(args[0], 0));
          sized.height = true;
        }
        break;
      case "^LH":
        home = { x: clampDots(num(args[0], 0)), y: clampDots(num(args[1], 0)) };
        break;
      case "^PQ":
        if (label) label.copies = Math.max(1, Math.min(9999, Math.floor(num(args[0], 1))));
        break;
      case "^CI":
        // 28 to 30 are the Unicode sets; the others read escaped bytes one to a character.
        utf8 = [28, 29, 30].includes(num(args[0], 0));
        break;
      case "^FW":
        fieldRotation = ROTATIONS[params.trim()[0]?.toUpperCase() ?? "N"] ?? 0;
        break;
      case "^CF": {
        const name0 = params.trim()[0]?.toUpperCase() ?? defaultFont.name;
        const size = fontSize(name0, args[1], args[2], [defaultFont.height, defaultFont.width]);
        defaultFont = { name: name0, ...size };
        break;
      }
      case "^FO":
      case "^FT":
        field.x = clampDots(home.x + num(args[0], 0));
        field.y = clampDots(home.y + num(args[1], 0));
        field.typeset = name === "^FT";
        break;
      case "^A": {
        // "^A1,50,50" or "^A0N,30,30": the font letter, an optional orientation, height, width.
        const fontName = params[0]?.toUpperCase() ?? "0";
        const orientation = args[0]!.slice(1).trim().toUpperCase();
        const size = fontSize(fontName, args[1], args[2], [defaultFont.height, defaultFont.width]);
        field.font = { name: fontName, ...size, rotation: ROTATIONS[orientation] ?? fieldRotation };
        break;
      }
      case "^FB":
        field.block = { width: clampDots(num(args[0], 0)), justify: (args[3] ?? "L").trim().toUpperCase() };
        break;
      case "^FH":
        field.hex = params.trim()[0] ?? "_";
        break;
      case "^BQ":
        // Magnification 1 to 10 is the module's side in dots; the symbol is drawn unrotated.
        field.qr = { module: Math.max(1, Math.min(10, Math.floor(num(args[2], 3)))) };
        break;
      case "^GB": {
        const thickness = clampDots(Math.max(1, num(args[2], 1)));
        field.box = {
          w: clampDots(Math.max(thickness, num(args[0], thickness))),
          h: clampDots(Math.max(thickness, num(args[1], thickness))),
          thickness,
        };
        break;
      }
      case "^FD":
      case "^FV": {
        const data = field.hex === null ? params : unhex(params, field.hex, utf8);
        if (field.qr) {
          const { level, content } = qrData(data);
          if (label)
            keepMark(
              label,
              { kind: "qr", x: field.x, y: field.y, module: field.qr.module, level, content },
              budget,
            );
        } else addText(data);
        break;
      }
      case "^FS":
        if (field.box && label)
          keepMark(label, { kind: "box", x: field.x, y: field.y, ...field.box }, budget);
        field = freshField();
        break;
      default:
        break;
    }
  }
  finish();
  return labels;
}
