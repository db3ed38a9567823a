/*
 * Feeds hand-built printer bytes and short texts to the raw job readers and compares the exact
 * text, bytes or language they return. Strings in the byte streams are encoded as UTF-8, so the
 * GB18030 case spells out its bytes instead. The last case runs hex decoding, language detection
 * and receipt reading together through `rawJobView`.
 */
import { describe, expect, it } from "vitest";
import { escposText, hexBytes, labelLanguage, rawJobView } from "./raw_jobs.ts";

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === "string" ? [...Buffer.from(p, "utf8")] : p)));

describe("ESC/POS bytes as printed text", () => {
  it("keeps text and line feeds, drops styling, marks barcodes, QR codes, pictures and cuts", () => {
    const qrData = "https://q.example.com/1";
    // The command's length also counts the three bytes 0x31 0x50 0x30 before the data: 23 + 3 =
    // 26.
    const qrLength = qrData.length + 3;
    const stream = bytes(
      [0x1b, 0x40, 0x1b, 0x61, 0x01, 0x1b, 0x45, 0x01, 0x1d, 0x21, 0x11],
      "小满食堂\n",
      [0x1b, 0x45, 0x00, 0x1b, 0x64, 0x02],
      "合计\t26.80\r\n",
      [0x1d, 0x6b, 0x49, 0x05],
      "12345",
      [0x1d, 0x28, 0x6b, qrLength & 0xff, qrLength >> 8, 0x31, 0x50, 0x30],
      qrData,
      [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30],
      [0x1d, 0x76, 0x30, 0x00, 0x02, 0x00, 0x02, 0x00, 0x41, 0x42, 0x43, 0x44],
      [0x1b, 0x2a, 0x00, 0x02, 0x00, 0x0a, 0x0a],
      [0x1d, 0x56, 0x42, 0x03],
    );
    // ESC d 2 adds the two empty lines. The 0x0a pair is image data, skipped by its column count,
    // so it breaks no line.
    expect(escposText(stream)).toBe(
      "小满食堂\n\n\n合计    26.80\n[条码 12345][二维码 https://q.example.com/1][图片][图片]\n-------- 切纸 --------\n",
    );
  });

  it("aligns lines within the printer's columns, halved for wide characters", () => {
    const stream = bytes(
      [0x1b, 0x61, 0x01],
      "AB\n",
      [0x1b, 0x61, 0x32],
      "CD\n",
      [0x1b, 0x61, 0x01, 0x1d, 0x21, 0x11],
      "小满\n",
      [0x1b, 0x40],
      "E\n",
    );
    // Of 32 columns, AB leaves 30, half on each side; 0x32 % 48 = 2 aligns right. Double width
    // leaves 16 columns, and 小满 takes 4, so 6 go before it.
    expect(escposText(stream, 32).split("\n")).toEqual([
      `${" ".repeat(15)}AB`,
      `${" ".repeat(30)}CD`,
      `${" ".repeat(6)}小满`,
      "E",
      "",
    ]);
  });

  it("reads Chinese as GB18030 when the bytes are not UTF-8", () => {
    // 中文 in GB18030, then a line feed.
    expect(escposText(Uint8Array.from([0x1b, 0x40, 0xd6, 0xd0, 0xce, 0xc4, 0x0a]))).toBe("中文\n");
  });

  it("a command cut short at the end does not throw", () => {
    // Missing size bytes read as 0, so the picture is 255 by 0 and the index passes the end.
    expect(escposText(Uint8Array.from([0x41, 0x1d, 0x76, 0x30, 0x00, 0xff]))).toBe("A[图片]");
  });
});

describe("recognising content", () => {
  it.each([
    ["1B40 0A", [0x1b, 0x40, 0x0a]],
    ["1b400a", [0x1b, 0x40, 0x0a]],
    ["1B\n40\t0A", [0x1b, 0x40, 0x0a]],
    ["1B4", null],
    ["1G", null],
    ["", null],
  ])("hex %j", (text, expected) => {
    const got = hexBytes(text);
    expect(got ? [...got] : null).toEqual(expected);
  });

  // TSPL needs both a SIZE and a PRINT line, so a receipt line starting with PRINT is not enough.
  it.each([
    ['SIZE 40 mm, 30 mm\nGAP 2 mm,0\nCLS\nTEXT 10,10,"3",0,1,1,"A"\nPRINT 1,1\n', "TSPL"],
    ["^XA\n^FO50,50^A0N,40,40^FD标签^FS\n^XZ", "ZPL"],
    ["欢迎光临\n合计 26.80\nPRINT 在此", null],
    ["^XA without an end", null],
  ])("label language of %j", (text, expected) => {
    expect(labelLanguage(text)).toBe(expected);
  });

  it("a hexadecimal label program shows as its commands, a text receipt as its text", () => {
    const zpl = "^XA^FO20,20^FD货架A^FS^XZ";
    // Mode "3" is decoded before the language check; other modes pass the text unchanged.
    expect(rawJobView("3", Buffer.from(zpl).toString("hex"))).toEqual({
      kind: "label",
      language: "ZPL",
      text: zpl,
    });
    expect(rawJobView("2", "桌号 8\n")).toEqual({ kind: "raw", language: "ESC/POS", text: "桌号 8\n" });
  });
});
