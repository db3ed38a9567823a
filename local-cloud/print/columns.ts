// Receipt text in a printer's columns: a CJK or full-width character takes two.

/** Columns a character takes on a thermal printer: CJK and full-width forms take two. */
export function cells(text: string): number {
  let n = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    const wide =
      (c >= 0x1100 && c <= 0x115f) ||
      (c >= 0x2e80 && c <= 0xa4cf) ||
      (c >= 0xac00 && c <= 0xd7a3) ||
      (c >= 0xf900 && c <= 0xfaff) ||
      (c >= 0xfe30 && c <= 0xfe4f) ||
      (c >= 0xff00 && c <= 0xff60) ||
      (c >= 0xffe0 && c <= 0xffe6);
    n += wide ? 2 : 1;
  }
  return n;
}

/** Breaks a text into pieces of at most `width` columns, a wide character never split. */
export function wrap(text: string, width: number): string[] {
  const out: string[] = [];
  let line = "";
  let used = 0;
  for (const ch of text) {
    const w = cells(ch);
    if (used + w > width && line !== "") {
      out.push(line);
      line = "";
      used = 0;
    }
    line += ch;
    used += w;
  }
  out.push(line);
  return out;
}

export const center = (text: string, width: number) =>
  " ".repeat(Math.max(0, Math.floor((width - cells(text)) / 2))) + text;

export const spread = (left: string, right: string, width: number) =>
  left + " ".repeat(Math.max(1, width - cells(left) - cells(right))) + right;

export const yuan = (cents: number) => (cents / 100).toFixed(2);
