/*
 * Checks how print jobs are read and shown: TSC commands become marks measured in dots, ESC/POS
 * commands become styled lines and then column text, and `jobDrawing` turns a job of either kind,
 * of ZPL or of plain text into HTML. The fixtures are command strings with their control bytes
 * written as escapes. The last group gives `jobDrawing` small caps and watches the QR library, to
 * see both what is refused and that no code is generated for it.
 */
import QRCode from "qrcode";
import { describe, expect, it, vi } from "vitest";
import { defaultSettings } from "../settings.ts";
import { drawingCaps } from "../site_pages/cloud_jobs.ts";
import { escLines, escText } from "./escpos.ts";
import { jobDrawing, TOO_BIG } from "./pictures.ts";
import { parseTsc } from "./tsc.ts";

const ESC = "\x1b";
const GS = "\x1d";

describe("reading TSC", () => {
  it("sizes the label in dots and reads texts, codes, bars and boxes with their parameters", () => {
    const label = parseTsc(
      [
        "SIZE 40 mm, 30 mm",
        "CLS",
        'TEXT 16,48,"TSS24.BF2",0,2,2,"杨枝甘露, 大杯"',
        'TEXT 10,10,"3",90,1,1,"say \\["]hi\\["]"',
        'QRCODE 300,20,H,5,A,0,"a,b"',
        "BAR 16,178,288,2",
        "BOX 8,8,392,232,3",
        "PRINT 2,3",
      ].join("\r\n"),
    );
    // At 8 dots per mm, 40 × 30 mm is 320 × 240 dots; `PRINT 2,3` means 2 × 3 = 6 copies.
    expect(label).toMatchObject({ width: 320, height: 240, copies: 6 });
    // Commas inside quotes do not split parameters, and `\["]` stands for a quote. BAR gives a
    // width and height, and becomes a box as thick as its longer side, so it is solid. BOX gives
    // two corners, so its size is 392 - 8 = 384 by 232 - 8 = 224.
    expect(label.marks).toEqual([
      expect.objectContaining({ kind: "text", x: 16, y: 48, width: 48, height: 48, text: "杨枝甘露, 大杯" }),
      expect.objectContaining({ kind: "text", rotation: 90, width: 32, height: 24, text: 'say "hi"' }),
      { kind: "qr", x: 300, y: 20, level: "H", module: 5, content: "a,b" },
      { kind: "box", x: 16, y: 178, w: 288, h: 2, thickness: 288 },
      { kind: "box", x: 8, y: 8, w: 384, h: 224, thickness: 3 },
    ]);
  });

  it("skips lines it does not know", () => {
    expect(parseTsc('SIZE 2,1\nGAP 0,0\nSOUND 5,100\nPUTBMP 1,1,"x.bmp"\nPRINT 1').marks).toEqual([]);
  });
});

describe("reading ESC/POS", () => {
  it("keeps each line's alignment, boldness and size, and prints no command byte", () => {
    // "#18" and "bold" are both followed by a style reset before their line break: a line keeps
    // the style in force at its first character. `ESC a` takes the digit "1" as well as the byte
    // 1, and the underline command is skipped together with its parameter.
    const lines = escLines(
      `${ESC}@${ESC}a\x01${GS}!\x11#18${ESC}!\x00\n${ESC}a\x00${ESC}E\x01bold${ESC}E\x00\n` +
        `${ESC}-\x01under\n${GS}!\x33B023\n${GS}!\x00${ESC}a1mid\n${ESC}a\x00${ESC}d\x02${GS}V\x42\x00`,
    );
    // The size byte 0x33 holds 3 in each half, and 3 + 1 gives 4 both ways. The two empty lines at
    // the end come from `ESC d` with 2; the cut adds none.
    expect(lines).toEqual([
      { text: "#18", align: "center", bold: false, wide: 2, tall: 2 },
      { text: "bold", align: "left", bold: true, wide: 1, tall: 1 },
      { text: "under", align: "left", bold: false, wide: 1, tall: 1 },
      // A size byte that happens to be a digit's code is still a size.
      { text: "B023", align: "left", bold: false, wide: 4, tall: 4 },
      { text: "mid", align: "center", bold: false, wide: 1, tall: 1 },
      { text: "", align: "left", bold: false, wide: 1, tall: 1 },
      { text: "", align: "left", bold: false, wide: 1, tall: 1 },
    ]);
  });

  it("prints as text at the printer's width: centred, right-aligned, enlarged and wrapped", () => {
    const receipt = `${ESC}a\x01中间\n${ESC}a\x02¥9\n${ESC}a\x00${GS}!\x10宽字\n${GS}!\x00${"x".repeat(12)}\n`;
    // In 10 columns, "中间" takes 4, so (10 - 4) / 2 = 3 spaces go before it, and "¥9" takes 2, so 8
    // do. Double width leaves room for 5 columns, which "宽字" with 4 still fits.
    expect(escText(receipt, 10).split("\n")).toEqual(["   中间", "        ¥9", "宽字", "xxxxxxxxxx", "xx"]);
  });
});

describe("a job on the cloud page", () => {
  it.each([
    [
      "a ZPL label is drawn, its commands kept folded",
      "^XA^FO1,1^A0,20^FDzpl<b>^FS^XZ",
      ["<svg", "zpl&lt;b&gt;", "ZPL 指令"],
    ],
    [
      "a TSC label is drawn",
      'SIZE 40 mm,30 mm\nTEXT 1,1,"3",0,1,1,"tsc"\nPRINT 1',
      ["<svg", ">tsc</text>", "TSC 指令"],
    ],
    ["ESC/POS shows as the text it prints", `${ESC}@${ESC}a\x01<hi>\n`, ["<pre", "&lt;hi&gt;"]],
    ["plain text stays text", "<b>plain</b>", ['<pre class="receipt">&lt;b&gt;plain&lt;/b&gt;</pre>']],
  ])("%s", (_name, content, parts) => {
    const html = jobDrawing(content, drawingCaps(defaultSettings));
    for (const part of parts) expect(html).toContain(part);
    // Markup in a job must arrive escaped, whichever way the job is shown.
    expect(html).not.toMatch(/<b>|<hi>/);
    expect(html).not.toContain(ESC);
  });
});

describe("the caps of a job's drawing", () => {
  // Small caps, so that the fixtures show where each one bites.
  const CAPS = { bytes: 20_000, qrChars: 120, marks: 10 };
  const zplTexts = (n: number) =>
    Array.from({ length: n }, (_, i) => `^FO0,${i * 20}^A0,20^FDt${i}^FS`).join("");
  // The `LA,` prefix does not count towards the data cap: 120 characters of content pass and 121
  // do not.
  const zplQr = (content: string) => `^FO10,10^BQN,2,2^FDLA,${content}^FS`;
  const tscTexts = (n: number) =>
    `SIZE 40 mm,30 mm\n${Array.from({ length: n }, (_, i) => `TEXT 1,${i * 20},"3",0,1,1,"t${i}"`).join("\n")}\nPRINT 1`;

  // The size cases count UTF-8 bytes, three for each of these characters: 7000 make 21,000, above
  // the cap of 20,000; the receipts hold 8000 characters, or 24,000 bytes, and 6000, or 18,000.
  // Marks add up over a job's labels, so 6 and 5 texts exceed 10.
  it.each([
    ["a code of as much data as the caps allow", `^XA${zplQr("q".repeat(120))}^XZ`, true],
    ["a code of more data", `^XA${zplQr("q".repeat(121))}^XZ`, false],
    // Each code counts for its fixed cost: two short ones fit, three do not.
    ["two short codes", `^XA${zplQr("a")}${zplQr("b")}^XZ`, true],
    ["three short codes", `^XA${zplQr("a")}${zplQr("b")}${zplQr("c")}^XZ`, false],
    ["as many texts as the caps allow", `^XA${zplTexts(10)}^XZ`, true],
    ["one text more", `^XA${zplTexts(11)}^XZ`, false],
    ["the texts of two labels together", `^XA${zplTexts(6)}^XZ^XA${zplTexts(5)}^XZ`, false],
    ["a TSC label of one text more", tscTexts(11), false],
    ["a label whose picture is too big", `^XA^FO0,0^A0,20^FD${"字".repeat(7000)}^FS^XZ`, false],
    ["a receipt whose text is too big", "小票".repeat(4000), false],
    ["a receipt within the size", "小票".repeat(3000), true],
  ])("%s: drawn %s", (_name, content, drawn) => {
    // The spy still calls the real function; it only records whether a code was made.
    const create = vi.spyOn(QRCode, "create");
    const html = jobDrawing(content, CAPS);
    expect(html.includes(TOO_BIG)).toBe(!drawn);
    // Holds for refused jobs too: the notice shown instead must fit the same cap.
    expect(Buffer.byteLength(html)).toBeLessThanOrEqual(CAPS.bytes);
    // Past the data cap, no code is even made.
    if (content.includes("^BQ")) expect(create.mock.calls.length > 0).toBe(drawn);
    // Without this, calls recorded in one case could be counted in the next.
    create.mockRestore();
  });
});
