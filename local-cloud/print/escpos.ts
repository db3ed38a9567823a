import { esc } from "../http/html.ts";
import { cells, center, wrap } from "./columns.ts";

// Reads ESC/POS receipt commands kept as text (control bytes as characters below U+0020, the
// printed text as itself): alignment, bold, character size, feeds and the cut. Other commands
// are skipped with their parameter bytes.

export interface EscLine {
  text: string;
  align: "left" | "center" | "right";
  bold: boolean;
  /** Character size multipliers, 1 to 8. */
  wide: number;
  tall: number;
}

const ESC = "\x1b";
const GS = "\x1d";

export function isEscPos(text: string): boolean {
  return text.includes(ESC) || text.includes(GS);
}

// Parameter bytes of the commands that are skipped, so that their bytes are not printed.
const ESC_PARAMS: Record<string, number> = {
  "-": 1,
  "2": 0,
  "3": 1,
  J: 1,
  M: 1,
  R: 1,
  t: 1,
  G: 1,
  p: 3,
  "{": 1,
};
const GS_PARAMS: Record<string, number> = { B: 1, H: 1, h: 1, w: 1, f: 1, L: 2, W: 2 };

const byte = (ch: string | undefined) => ch?.charCodeAt(0) ?? 0;

export function escLines(command: string): EscLine[] {
  const lines: EscLine[] = [];
  let align: EscLine["align"] = "left";
  let bold = false;
  let wide = 1;
  let tall = 1;
  let text = "";
  let lineStyle: Omit<EscLine, "text"> | null = null;
  const style = () => ({ align, bold, wide, tall });
  const endLine = () => {
    lines.push({ text, ...(lineStyle ?? style()) });
    text = "";
    lineStyle = null;
  };
  for (let i = 0; i < command.length; i++) {
    const ch = command[i]!;
    if (ch === ESC) {
      const op = command[++i];
      if (op === "@") {
        align = "left";
        bold = false;
        wide = tall = 1;
      } else if (op === "a") {
        // 0 to 2, or the digits "0" to "2".
        align = (["left", "center", "right"] as const)[(byte(command[++i]) % 48) % 3]!;
      } else if (op === "E") bold = (byte(command[++i]) & 1) === 1;
      else if (op === "!") {
        const n = byte(command[++i]);
        bold = (n & 0x08) !== 0;
        tall = n & 0x10 ? 2 : 1;
        wide = n & 0x20 ? 2 : 1;
      } else if (op === "d") {
        if (text !== "") endLine();
        for (let k = byte(command[++i]); k > 0 && lines.length < 2000; k--) endLine();
      } else if (op !== undefined) i += ESC_PARAMS[op] ?? 0;
    } else if (ch === GS) {
      const op = command[++i];
      if (op === "!") {
        const n = byte(command[++i]);
        wide = Math.min(8, ((n >> 4) & 0x07) + 1);
        tall = Math.min(8, (n & 0x07) + 1);
      } else if (op === "V") {
        const m = byte(command[++i]);
        if (m === 65 || m === 66) i++;
        if (text !== "") endLine();
      } else if (op !== undefined) i += GS_PARAMS[op] ?? 0;
    } else if (ch === "\n") endLine();
    else if (ch >= " " || ch === "\t") {
      lineStyle ??= style();
      text += ch;
    }
  }
  if (text !== "") endLine();
  return lines;
}

/** The receipt as plain text on a printer `width` columns wide; enlarged text takes more columns. */
export function escText(command: string, width: number): string {
  return escLines(command)
    .flatMap((line) => {
      const room = Math.max(1, Math.floor(width / line.wide));
      return wrap(line.text, room).map((piece) => {
        if (line.align === "left") return piece;
        const columns = cells(piece);
        return line.align === "center"
          ? center(piece, room)
          : " ".repeat(Math.max(0, room - columns)) + piece;
      });
    })
    .join("\n");
}

const FONT = `'WenQuanYi Micro Hei', 'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif`;

/** A picture of the receipt: 12 × 24 dot cells, `width` columns on a paper strip. */
export function escSvg(command: string, width = 32, attrs = ""): string {
  const cell = 12;
  const margin = 16;
  const paper = width * cell;
  let y = margin;
  const rows = escLines(command).map((line) => {
    const size = 24 * line.tall;
    y += size + 6;
    if (line.text.trim() === "") return "";
    // Every character sits in its own cell, as on the printer, whatever the font's own widths.
    const used = cells(line.text) * line.wide;
    let column =
      line.align === "center" ? Math.floor((width - used) / 2) : line.align === "right" ? width - used : 0;
    column = Math.max(0, column);
    const scale = line.wide / line.tall;
    // Spaces are left out: SVG would fold runs of them and shift the positions after them.
    const xs: string[] = [];
    let shown = "";
    for (const ch of line.text) {
      if (ch !== " " && ch !== "\t") {
        xs.push(((margin + column * cell) / scale).toFixed(1));
        shown += ch;
      }
      column += cells(ch) * line.wide;
    }
    return (
      `<text${scale === 1 ? "" : ` transform="scale(${scale.toFixed(3)} 1)"`} x="${xs.join(" ")}" y="${y - 5}" ` +
      `font-size="${size}"${line.bold ? ' font-weight="bold"' : ""}>${esc(shown)}</text>`
    );
  });
  const height = y + margin;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${paper + margin * 2} ${height}"${attrs ? ` ${attrs}` : ""}>` +
    `<rect width="${paper + margin * 2}" height="${height}" fill="#fff" stroke="#ccc" stroke-width="2"/>` +
    `<g fill="#111" font-family="${FONT}">${rows.join("")}</g></svg>`
  );
}
