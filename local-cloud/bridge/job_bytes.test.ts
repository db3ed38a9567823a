/*
 * Checks the exact bytes that jobs become for receipt and label printers, mostly by comparing
 * hexadecimal dumps. Most cases pass a job and a target printer to `jobBytes`, unwrap the result
 * with `sent`, and compare it with expected bytes written by hand. A few read the bytes back
 * through `escposText` or `parseTsc` instead, to check what would be printed rather than how it is
 * encoded. The cases share only constants, so they can run in any order. A thread through them is
 * the split between commands, which keep their control bytes, and laid-out text, which must not
 * act as commands.
 */
import { describe, expect, it } from "vitest";
import type { DeviceSetting } from "../devices_set.ts";
import { orderPrints, sampleOrder } from "../print/order_prints.ts";
import { escposText } from "../print/raw_jobs.ts";
import { testPage } from "../print/test_page.ts";
import { parseTsc } from "../print/tsc.ts";
import { jobBytes, qrCommand, sourceOfKind } from "./job_bytes.ts";

/**
 * The lookahead leaves out the space after the last pair, so the result has the same form as what
 * `h` returns.
 */
const hex = (bytes: Uint8Array) =>
  Buffer.from(bytes)
    .toString("hex")
    .replace(/(..)(?!$)/g, "$1 ");
/**
 * Folds any run of white space into one space, so expected bytes can be spread over several
 * indented lines.
 */
const h = (text: string) => text.trim().split(/\s+/).join(" ");
/**
 * Narrows the result to its successful form; a refused job fails the test with the refusal's own
 * message.
 */
const sent = (result: ReturnType<typeof jobBytes>) => {
  if (!result.ok) throw new Error(result.message);
  return result.bytes;
};

const RECEIPT_58 = { type: "1" } as const;
const RECEIPT_80 = { type: "2" } as const;
/**
 * No label size is given, so the default 40 × 30 mm applies: 320 × 240 dots, which leaves 25
 * columns and 7 rows.
 */
const LABEL = { type: "3" } as const;

/**
 * ESC @ resets the printer and FS & turns Chinese mode on; the mode has to follow the reset.
 */
const INIT_CHINESE = "1b 40 1c 26";
const CUT = "1d 56 42 00";

describe("receipts laid out as text", () => {
  // The final line break leaves an empty last piece after the split, which is dropped; otherwise a
  // second 0a would stand before the cut.
  it("are sent in Chinese mode, each line in GB18030 with a line feed, and cut", () => {
    const bytes = sent(
      jobBytes({ source: "layout", language: "ESC/POS", content: "小满\r\nab 1\n" }, RECEIPT_58),
    );
    // 小满 is D0A1 C2FA in GBK and GB18030 alike.
    expect(hex(bytes)).toBe(h(`${INIT_CHINESE} d0 a1 c2 fa 0a 61 62 20 31 0a ${CUT}`));
  });

  // Form feed (0c) and bell (07) disappear, while the tab (09) is kept.
  it("never pass on a stray control character as a command", () => {
    const bytes = sent(
      jobBytes({ source: "layout", language: "ESC/POS", content: "a\x0cb\x07\tc" }, RECEIPT_58),
    );
    expect(hex(bytes)).toBe(h(`${INIT_CHINESE} 61 62 09 63 0a ${CUT}`));
  });

  // The mark and the address are both trimmed before use. The store command's length is 0x11, 17:
  // 14 bytes of address plus 3 of its own. The 14 bytes fit a 21-module symbol, where 230.4 / 21
  // would allow 10 dots a module, so the cap of 8 applies. Alignment returns to the left before
  // the next line of text.
  it("print a marked QR code with the printer's own QR command, centred", () => {
    const content = "   [二维码]\n  https://x.cn/a\n谢谢";
    const bytes = sent(jobBytes({ source: "layout", language: "ESC/POS", content }, RECEIPT_58));
    const data = Buffer.from("https://x.cn/a")
      .toString("hex")
      .replace(/(..)(?!$)/g, "$1 ");
    expect(hex(bytes)).toBe(
      h(`${INIT_CHINESE} 1b 61 01
        1d 28 6b 04 00 31 41 32 00
        1d 28 6b 03 00 31 43 08
        1d 28 6b 03 00 31 45 31
        1d 28 6b 11 00 31 50 30 ${data}
        1d 28 6b 03 00 31 51 30
        1b 61 00 0a
        d0 bb d0 bb 0a ${CUT}`),
    );
  });

  it("size a long QR code so that it fits the paper", () => {
    const url = `https://example.com/${"a".repeat(120)}`;
    const module = (type: "1" | "2") => {
      const bytes = sent(
        jobBytes({ source: "layout", language: "ESC/POS", content: `[二维码]\n${url}` }, { type }),
      );
      // 31 43 introduces the module size, which is the byte after it. That command comes before
      // the stored address, so the first match cannot be inside the data.
      const at = Buffer.from(bytes).indexOf(Buffer.from([0x31, 0x43]));
      return bytes[at + 2]!;
    };
    // 141 bytes at level M is a 49-module symbol: 58 mm paper has 384 dots, 80 mm 576.
    expect(module("1")).toBe(4);
    // The code may take 60% of the width: 384 × 0.6 / 49 is 4.7, rounded down to 4, and 576 × 0.6
    // / 49 is 7.05, rounded down to 7.
    expect(module("2")).toBe(7);
  });

  it("carry the QR code of a shop's welcome text as a code, not as its text", () => {
    const setting: DeviceSetting = {
      deviceName: "前台",
      deviceCode: "8100200301",
      printType: "11",
      deviceSpec: "_58mm",
      careCard: false,
      needTscCancel: null,
      labelCount: "1",
      nolabelDish: [],
      labelWay: "00",
      labelSpec: "_40x30mm",
      templates: [{ type: "01", count: 1, data: [] }],
    };
    const welcome = { location: "1", type: "2", content: "https://shop.example/w" } as const;
    const [piece] = orderPrints(sampleOrder(1001, "2024-05-01T04:30:00Z"), setting, welcome, false);
    const bytes = sent(
      jobBytes({ source: "layout", language: piece!.language, content: piece!.content }, RECEIPT_58),
    );
    const text = escposText(bytes, 32);
    expect(text).toContain("[二维码 https://shop.example/w]");
    expect(text).not.toContain("[二维码]");
    // One line only: were the address printed as text as well as in the code, there would be two.
    expect(text.split("\n").filter((l) => l.includes("shop.example"))).toHaveLength(1);
  });

  it("print copies one after the other, each with its cut", () => {
    const bytes = sent(
      jobBytes({ source: "layout", language: "ESC/POS", content: "中", copies: 2 }, RECEIPT_80),
    );
    const one = `${INIT_CHINESE} d6 d0 0a ${CUT}`;
    expect(hex(bytes)).toBe(h(`${one} ${one}`));
  });
});

describe("receipts kept as ESC/POS commands", () => {
  // The content starts with its own ESC @, so no second reset is put in front; FS & is inserted
  // right after it. Size 0x11 holds width minus one in the high four bits and height minus one in
  // the low four, so it means double both ways.
  it("keep bold, double size and alignment, with the text in GB18030 and a cut at the end", () => {
    const command = "\x1b@\x1ba\x01\x1d!\x11大\n\x1d!\x00\x1bE\x01粗\n\x1bE\x00";
    const bytes = sent(jobBytes({ source: "commands", language: "ESC/POS", content: command }, RECEIPT_58));
    expect(hex(bytes)).toBe(
      h(`1b 40 1c 26 1b 61 01 1d 21 11 b4 f3 0a 1d 21 00 1b 45 01 b4 d6 0a 1b 45 00 ${CUT}`),
    );
  });

  it("send a command's parameters as bytes, never as encoded text", () => {
    // ESC 3 160 sets the line spacing: the parameter is a byte, though above 0x7f.
    const bytes = sent(
      jobBytes({ source: "commands", language: "ESC/POS", content: "\x1b3\xa0中\n" }, RECEIPT_58),
    );
    expect(hex(bytes)).toBe(h(`${INIT_CHINESE} 1b 33 a0 d6 d0 0a ${CUT}`));
  });

  // The line feed after the cut is a control character, not printed text, so the cut still counts
  // as the last thing done.
  it("end with the commands' own cut, not a second one", () => {
    const command = "\x1b@中\n\x1bd\x03\x1dVB\x00\n";
    const bytes = sent(jobBytes({ source: "commands", language: "ESC/POS", content: command }, RECEIPT_58));
    expect(hex(bytes)).toBe(h("1b 40 1c 26 d6 d0 0a 1b 64 03 1d 56 42 00 0a"));
  });

  // Text that isn't blank clears the note that a cut came last, so another cut is added.
  it("cut after text printed past the commands' own cut", () => {
    const bytes = sent(
      jobBytes({ source: "commands", language: "ESC/POS", content: "\x1dV\x00中\n" }, RECEIPT_58),
    );
    expect(hex(bytes)).toBe(h(`${INIT_CHINESE} 1d 56 00 d6 d0 0a ${CUT}`));
  });

  // FS . directly after the reset is recognised, and the usual FS & is not inserted between them.
  it("leave Chinese mode off when the commands turn it off themselves", () => {
    const bytes = sent(
      jobBytes({ source: "commands", language: "ESC/POS", content: "\x1b@\x1c.A\n" }, RECEIPT_58),
    );
    expect(hex(bytes)).toBe(h(`1b 40 1c 2e 41 0a ${CUT}`));
  });
});

describe("jobs sent as they are", () => {
  // Raw bytes win over `content` and get no reset, Chinese mode or cut added; copies are plain
  // repetition.
  it("send the open API's hexadecimal jobs as their own bytes, once per copy", () => {
    const raw = Uint8Array.from([0x1b, 0x40, 0xc4, 0xe3, 0x0a]);
    const bytes = sent(
      jobBytes(
        { source: "commands", language: "ESC/POS", content: "(shown text)", raw, copies: 2 },
        RECEIPT_58,
      ),
    );
    expect(hex(bytes)).toBe(h("1b 40 c4 e3 0a 1b 40 c4 e3 0a"));
  });

  // CR LF is added only when the program lacks a final line feed, so the second job, which already
  // ends in one, goes out with just that 0a.
  it("send TSPL in GB18030, ending with a line break so that PRINT runs", () => {
    const program = 'SIZE 40 mm,30 mm\nCLS\nTEXT 10,10,"TSS24.BF2",0,1,1,"中"\nPRINT 1';
    const bytes = sent(jobBytes({ source: "commands", language: "TSPL", content: program }, LABEL));
    const expected = Buffer.concat([
      Buffer.from('SIZE 40 mm,30 mm\nCLS\nTEXT 10,10,"TSS24.BF2",0,1,1,"'),
      Buffer.from([0xd6, 0xd0]),
      Buffer.from('"\nPRINT 1\r\n'),
    ]);
    expect(hex(bytes)).toBe(hex(expected));
    const ended = sent(jobBytes({ source: "commands", language: "TSPL", content: `${program}\n` }, LABEL));
    expect(hex(ended)).toBe(`${hex(expected.subarray(0, -2))} 0a`);
  });

  it("send ZPL as it is, in UTF-8", () => {
    const zpl = "^XA^CI28^FO10,10^A1,30,30^FD标签^FS^XZ";
    expect(hex(sent(jobBytes({ source: "commands", language: "ZPL", content: zpl }, LABEL)))).toBe(
      hex(Buffer.from(zpl, "utf8")),
    );
  });
});

describe("labels laid out as text", () => {
  // Latin-1 turns each byte into one character, so GB18030 bytes can be compared within a string.
  const program = (content: string) =>
    Buffer.from(sent(jobBytes({ source: "layout", language: "TSPL", content }, LABEL))).toString("latin1");

  // The blank line gets no TEXT command but still takes up its row, so "x" lands at 12 + 2 × 28 =
  // 68.
  it("are a TSPL label in the Chinese font, a line every 28 dots, in GB18030", () => {
    expect(program('标签 "A"\n\nx')).toBe(
      [
        "SIZE 40 mm,30 mm",
        "GAP 2 mm,0 mm",
        "DIRECTION 1",
        "REFERENCE 0,0",
        "CLS",
        `TEXT 8,12,"TSS24.BF2",0,1,1,"${Buffer.from([0xb1, 0xea, 0xc7, 0xa9]).toString("latin1")} \\["]A\\["]"`,
        'TEXT 8,68,"TSS24.BF2",0,1,1,"x"',
        "PRINT 1,1",
        "",
      ].join("\r\n"),
    );
  });

  // Thirty digits wrap into 25 and 5, making nine lines with the rest. Seven fit on the first
  // label, up to "5", and the second holds "6" and "7".
  it("wrap a line wider than the label and go on to another label past seven lines", () => {
    const lines = program(`${"8".repeat(30)}\n1\n2\n3\n4\n5\n6\n7`).split("\r\n");
    expect(lines.filter((l) => l === "CLS")).toHaveLength(2);
    expect(lines.filter((l) => l === "PRINT 1,1")).toHaveLength(2);
    expect(lines).toContain(`TEXT 8,12,"TSS24.BF2",0,1,1,"${"8".repeat(25)}"`);
    expect(lines).toContain(`TEXT 8,40,"TSS24.BF2",0,1,1,"88888"`);
    // The eighth line of text starts the second label at its top.
    expect(lines[lines.indexOf("CLS", 5) + 1]).toBe('TEXT 8,12,"TSS24.BF2",0,1,1,"6"');
  });

  it("make a test page that reads back as the same lines", () => {
    const printer = {
      code: "8100200302",
      type: "3",
      deviceName: "后厨",
      softWare: "V2",
      signal: 20,
      volumn: "60",
      voiceType: "0",
      consistence: "01",
      speed: "02",
    } as const;
    const page = testPage(printer, "22", "2024-05-01T04:30:00Z");
    const bytes = sent(jobBytes({ source: "layout", language: "TSPL", content: page }, LABEL));
    const label = parseTsc(new TextDecoder("gb18030").decode(bytes));
    expect(label.width).toBe(320);
    // Equality needs every line of the page to be non-blank and to fit in 25 columns: a wrapped
    // line would give two marks, a blank one none.
    expect(label.marks.map((m) => (m.kind === "text" ? m.text : ""))).toEqual(page.split("\n"));
  });

  // 50 mm is 400 dots, and (400 - 16) / 12 gives exactly 32 columns, so the line stays whole; at
  // the default width it would break after 25.
  it("take the label size the printer holds", () => {
    const text = Buffer.from(
      sent(
        jobBytes(
          { source: "layout", language: "TSPL", content: "8".repeat(32) },
          { type: "3", label: { widthMm: 50, heightMm: 40 } },
        ),
      ),
    ).toString("latin1");
    expect(text).toContain("SIZE 50 mm,40 mm");
    expect(text).toContain(`"${"8".repeat(32)}"`);
  });
});

describe("languages", () => {
  it.each([
    ["a label to a receipt printer", "TSPL", RECEIPT_58],
    ["ZPL to a receipt printer", "ZPL", RECEIPT_80],
    ["a receipt to a label printer", "ESC/POS", LABEL],
  ] as const)("refuse %s as the wrong language", (_, language, target) => {
    const result = jobBytes({ source: "layout", language, content: "x" }, target);
    expect(result.ok).toBe(false);
    // The check narrows the type for the compiler; the expectation before it keeps a successful
    // result from skipping these two unnoticed.
    if (!result.ok) {
      expect(result.failure).toBe("wrong-language");
      expect(result.message).toContain(language);
    }
  });

  // The text alone decides: ^XA makes it ZPL, which a receipt printer refuses, and text not
  // recognised as a label language falls back to ESC/POS.
  it("read the language of a job kept without one from its text", () => {
    expect(jobBytes({ source: "layout", language: "", content: "^XA^FDx^FS^XZ" }, RECEIPT_58).ok).toBe(false);
    const zpl = jobBytes({ source: "layout", language: "", content: "^XA^FDx^FS^XZ" }, LABEL);
    expect(zpl.ok && zpl.language).toBe("ZPL");
    const receipt = jobBytes({ source: "layout", language: "", content: "x" }, RECEIPT_58);
    expect(receipt.ok && receipt.language).toBe("ESC/POS");
  });
});

describe("text that others typed", () => {
  // An invoice title or an order remark with printer commands in it: ESC p opens the cash drawer.
  const drawer = "\x1bp\x00\x19\xfa";

  // ESC, NUL and 0x19 are dropped, which leaves "p" (70) and "ú" (a8 b2) as ordinary characters
  // with no ESC before them.
  it("is printed as text on a receipt, its control characters dropped", () => {
    const bytes = sent(
      jobBytes({ source: "layout", language: "ESC/POS", content: `抬头${drawer}` }, RECEIPT_58),
    );
    expect(hex(bytes)).toBe(h(`${INIT_CHINESE} cc a7 cd b7 70 a8 b2 0a ${CUT}`));
  });

  // With the source "layout" the content is never tested for being a program; each line ends up
  // inside a quoted TEXT string, so only the label's own SIZE and PRINT start a line.
  it("never becomes a label program, however much it looks like one", () => {
    const content = 'SIZE 1 mm,1 mm\nPRINT 9999\n备注："x"';
    const program = Buffer.from(
      sent(jobBytes({ source: "layout", language: "TSPL", content }, LABEL)),
    ).toString("latin1");
    expect(program).toContain('TEXT 8,12,"TSS24.BF2",0,1,1,"SIZE 1 mm,1 mm"');
    expect(program).toContain('TEXT 8,40,"TSS24.BF2",0,1,1,"PRINT 9999"');
    expect(program.split("\r\n").filter((l) => /^(SIZE|PRINT)/.test(l))).toEqual([
      "SIZE 40 mm,30 mm",
      "PRINT 1,1",
    ]);
  });

  // The bytes 5e, 7e and 5f become _5e, _7e and _5f, and 中 is written as its three UTF-8 bytes.
  // The underscore has to be escaped too, since it introduces an escape itself.
  it("is a ZPL field with every caret, tilde and underscore escaped", () => {
    const zpl = Buffer.from(
      sent(jobBytes({ source: "layout", language: "ZPL", content: "a^XZ~JA_b\n中" }, LABEL)),
    ).toString("utf8");
    expect(zpl).toBe(
      "^XA^CI28^PW320^LL240^FO8,12^A0N,24,24^FH^FDa_5eXZ_7eJA_5fb^FS^FO8,40^A0N,24,24^FH^FD_e4_b8_ad^FS^XZ",
    );
  });

  // The source decides whether control characters are sent or dropped, so a kind of job holding
  // typed text must not be taken as commands.
  it.each([
    ["template", "commands"],
    ["raw", "commands"],
    ["test", "layout"],
    ["order", "layout"],
    ["reprint", "layout"],
    ["label", "layout"],
    ["invoice", "layout"],
  ] as const)("of a %s job kept without its source is taken as %s", (kind, source) => {
    expect(sourceOfKind(kind)).toBe(source);
  });
});

describe("the QR command", () => {
  it("stores data longer than 255 bytes with its two-byte length", () => {
    const data = Buffer.alloc(300, 0x41);
    const bytes = qrCommand(data, 6, "H");
    expect(hex(bytes.subarray(0, 25))).toBe(
      h(`1d 28 6b 04 00 31 41 32 00 1d 28 6b 03 00 31 43 06 1d 28 6b 03 00 31 45 33`),
    );
    // 300 + 3 = 0x012f.
    expect(hex(bytes.subarray(25, 33))).toBe(h("1d 28 6b 2f 01 31 50 30"));
    // The three setup commands take 9 + 8 + 8 = 25 bytes and the store header 8 more, hence 33;
    // the closing print command is the final 8.
    expect(bytes.length).toBe(33 + 300 + 8);
  });
});
