/*
 * Checks the ZPL reader and the SVG drawing together, from label text to drawn dots. The invoice
 * label is parsed into marks and drawn, then its QR path is read back into a grid of modules and
 * compared with the grid the qrcode library makes for the same content. The other cases feed short
 * ZPL programs to the parser and look at single marks, label sizes or the escaped SVG.
 */
import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import { labelSvg, type QrMark, type TextMark } from "./label_svg.ts";
import { INVOICE_HEAD, INVOICE_TAIL, invoiceLabel } from "./test_labels.ts";
import { parseZpl } from "./zpl.ts";

const CONTENT = "http://localhost:8787/invoice/scan/Xeb4a3RRaUpjHNZsEomVwultwau9k-_LKka-hRLkH6k";

/**
 * Reads the first label only, so the program must hold at least one complete format.
 */
const texts = (zpl: string) => parseZpl(zpl)[0]!.marks.filter((m): m is TextMark => m.kind === "text");

/** The modules drawn by the QR path of an SVG, as "row,col" of a grid at `x`,`y` with `size` dots. */
function drawnModules(svg: string, x: number, y: number, size: number): Set<string> {
  // Takes the first QR path; an SVG without one throws here and fails the case.
  const d = /<path class="qr"[^>]* d="([^"]*)"/.exec(svg)![1]!;
  const out = new Set<string>();
  // Each run of dark modules in a row is one rectangle, one module high.
  for (const [, mx, my, w, h] of d.matchAll(/M(\d+) (\d+)h(\d+)v(\d+)h-\3z/g)) {
    expect(Number(h)).toBe(size);
    // Start offsets and run length must be whole modules: at x 265 with size 9, a run starting at
    // 283 is 18 dots in, which is column 2.
    for (const n of [Number(mx) - x, Number(my) - y, Number(w)]) expect(n % size).toBe(0);
    for (let c = 0; c < Number(w) / size; c++) {
      // The run "M265 80h63v9h-63z" at (265, 80) with size 9 becomes the keys "0,0" to "0,6".
      const key = `${(Number(my) - y) / size},${(Number(mx) - x) / size + c}`;
      // A set would swallow a module drawn twice, so overlap has to be caught before the key is
      // added.
      expect(out.has(key)).toBe(false);
      out.add(key);
    }
  }
  // The loop passes over anything its pattern does not match. Removing the rectangles must leave
  // nothing, or stray path commands would go unnoticed.
  expect(d.replace(/M\d+ \d+h\d+v\d+h-\d+z/g, "")).toBe("");
  return out;
}

function expectedModules(content: string): Set<string> {
  // The level must be the one the label asks for, "L" from the "LA," that ends INVOICE_HEAD;
  // another level makes a different grid.
  const { modules } = QRCode.create(content, { errorCorrectionLevel: "L" });
  const out = new Set<string>();
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++) if (modules.get(r, c)) out.add(`${r},${c}`);
  return out;
}

describe("the e-invoice label", () => {
  it("is the 140 + content + 210 characters the app sends", () => {
    expect(INVOICE_HEAD).toHaveLength(140);
    expect(INVOICE_TAIL).toHaveLength(210);
  });

  it("reads as one 960 × 600 label, one copy, with the title, the rule and the three steps where they print", () => {
    const [label, ...more] = parseZpl(invoiceLabel(CONTENT));
    expect(more).toEqual([]);
    expect(label).toMatchObject({ width: 960, height: 600, copies: 1 });
    expect(
      texts(invoiceLabel(CONTENT)).map(({ x, y, height, width, text }) => [x, y, height, width, text]),
    ).toEqual([
      [200, 10, 50, 50, "电子发票打印二维码"],
      [210, 440, 23, 23, "-".repeat(35)],
      [210, 470, 23, 23, "第一步：扫一扫「手机扫描打印机上的二维码」"],
      [210, 500, 23, 23, "第二步：选一选「选择需要打印的电子发票」"],
      [210, 530, 23, 23, "第三步：打一打「打印机输出电子发票」"],
    ]);
    const qr = label!.marks.filter((m): m is QrMark => m.kind === "qr");
    // The content is compared without the "LA," prefix: the parser takes the level from its first
    // letter and drops everything up to the comma.
    expect(qr).toEqual([{ kind: "qr", x: 265, y: 80, module: 9, level: "L", content: CONTENT }]);
  });

  it("draws the QR code of the content at (265, 80) in 9-dot modules, and every text", () => {
    const svg = labelSvg(parseZpl(invoiceLabel(CONTENT))[0]!);
    expect(svg).toContain('viewBox="0 0 960 600"');
    expect(drawnModules(svg, 265, 80, 9)).toEqual(expectedModules(CONTENT));
    // The finder pattern's top row is the first run drawn, at the field origin: 7 modules.
    expect(svg).toMatch(/class="qr"[^>]* d="M265 80h63v9h-63z/);
    for (const text of [
      "电子发票打印二维码",
      "第一步：扫一扫「手机扫描打印机上的二维码」",
      "第三步：打一打「打印机输出电子发票」",
    ])
      expect(svg).toContain(`>${text}</text>`);
  });

  it("draws a different content as a different code", () => {
    const other = labelSvg(parseZpl(invoiceLabel("abc"))[0]!);
    expect(drawnModules(other, 265, 80, 9)).toEqual(expectedModules("abc"));
    // Shows that the two grids really differ; otherwise a drawing that ignored its content could
    // pass both comparisons.
    expect(expectedModules("abc")).not.toEqual(expectedModules(CONTENT));
  });
});

describe("reading ZPL", () => {
  it("escapes every text it draws", () => {
    const svg = labelSvg(parseZpl('^XA^FO10,10^A0N,30,30^FD<img src=x onerror="alert(1)">&^FS^XZ')[0]!);
    expect(svg).not.toContain("<img");
    expect(svg).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;");
  });

  it("skips unknown commands and keeps what follows them", () => {
    const marks = texts("^XA~JA^BY2^BCN,100^FD12345^FS^QQ9,9^FO5,6^A0,20^FDafter^FS^XZ");
    // The barcode's data is still a field; its text is shown where the printer would put it.
    expect(marks.map((m) => m.text)).toEqual(["12345", "after"]);
    // "^A0,20" names only a height, and font 0 is not a bitmap font, so the width follows the
    // height.
    expect(marks[1]).toMatchObject({ x: 5, y: 6, height: 20, width: 20 });
  });

  it.each([
    [
      "a field block centres its text in the block",
      "^XA^FO100,20^FB400,1,0,C^A0,30^FDmid^FS^XZ",
      { x: 300, anchor: "middle" },
    ],
    ["^FT places the baseline", "^XA^FT40,90^A0,30^FDbase^FS^XZ", { x: 40, y: 90, origin: "baseline" }],
    ["^LH moves the label home", "^XA^LH30,40^FO10,10^A0,30^FDhome^FS^XZ", { x: 40, y: 50 }],
    ["^FH reads hex escapes as UTF-8 under ^CI28", "^XA^CI28^FO0,0^FH^FD_E4_B8_AD_5F^FS^XZ", { text: "中_" }],
    ["^FH reads one byte a character under ^CI0", "^XA^CI0^FO0,0^FH^FD_C9t_E9^FS^XZ", { text: "Été" }],
    ["a rotated font turns the text", "^XA^FO50,50^A0R,30,30^FDup^FS^XZ", { rotation: 90 }],
    ["a bitmap font without a size takes its own cell", "^XA^FO0,0^ADN^FDd^FS^XZ", { height: 18, width: 10 }],
    ["coordinates are kept to a sane range", "^XA^FO99999999,-5^A0,30^FDfar^FS^XZ", { x: 4000, y: 0 }],
  ])("%s", (_name, zpl, expected) => {
    // Only the keys named in a row are compared. For the field block, 100 + 400 / 2 gives x 300;
    // for the label home, 30 + 10 and 40 + 10 give (40, 50).
    expect(texts(zpl)[0]).toMatchObject(expected);
  });

  it("reads boxes, several formats, and sizes a label that names none from what it draws", () => {
    // The first format has no ^PW or ^LL, so its size is fitted to the box; the second names both
    // and keeps them.
    const labels = parseZpl("^XA^FO10,20^GB300,100,4^FS^PQ3^XZ^XA^PW500^LL300^FO0,0^A0,20^FDx^FS^XZ");
    expect(labels).toHaveLength(2);
    expect(labels[0]).toMatchObject({ width: 400, height: 240, copies: 3 });
    expect(labels[0]!.marks).toEqual([{ kind: "box", x: 10, y: 20, w: 300, h: 100, thickness: 4 }]);
    expect(labels[1]).toMatchObject({ width: 500, height: 300 });
  });

  it("shows a code it cannot make as an outline instead of failing", () => {
    // The field data ends at its comma, so no content is left to encode.
    const svg = labelSvg(parseZpl("^XA^FO10,10^BQN,2,4^FDLA,^FS^XZ")[0]!);
    expect(svg).toContain('class="qr-error"');
    expect(svg).not.toContain('class="qr"');
  });

  it("ignores text outside a format", () => {
    // No label is open before ^XA, so the text is dropped and there is nothing to return at the
    // end.
    expect(parseZpl("^FO1,1^FDstray^FS")).toEqual([]);
  });
});
