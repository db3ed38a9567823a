/*
 * Pins the printed e-invoice label to the character, then follows it through a raw order's form
 * body and back. HEAD and TAIL are written out again here instead of imported, so an accidental
 * edit of the model's label text shows up as a mismatch.
 */
import { describe, expect, it } from "vitest";
import { encodeParams } from "../http/form_encoding";
import { InvoiceApi, invoiceLabel, isPrintableQrContent, NewOrderModel } from "./invoice_printing_model";

const HEAD =
  "^XA^MCY^MTD^MD20^LT0^MMT^MNN^PW960^LL600^PR2^PMN^PON^JMA^FWN^CW1,Z:MSUNG.FNT^CI28^FO200,10^A1,50,50^FD电子发票打印二维码^FS^FO265,80^BQN,1,9,,7^FDLA,";
const TAIL =
  "^FS^FO210,440^A1,23,23^FD-----------------------------------^FS^FO210,470^A1,23,23^FD第一步：扫一扫「手机扫描打印机上的二维码」^FS^FO210,500^A1,23,23^FD第二步：选一选「选择需要打印的电子发票」^FS^FO210,530^A1,23,23^FD第三步：打一打「打印机输出电子发票」^FS^PQ 1,1^FS^XZ";

describe("the e-invoice label", () => {
  it("has its fixed parts of 140 and 210 characters", () => {
    expect([HEAD.length, TAIL.length]).toEqual([140, 210]);
  });

  it.each([
    ["abc", 353],
    ["http://localhost:8787/einvoice/8100000001?t=a&b=%E4%B8%AD", 350 + 57],
    ["发票 二维码", 356],
  ])("carries %j unchanged between them (%i characters)", (content, length) => {
    const label = invoiceLabel(content);
    expect(label).toBe(HEAD + content + TAIL);
    expect(label).toHaveLength(length);
  });

  it("travels whole in the raw order's form body", () => {
    const order = new NewOrderModel("k", "s", "8100000001", 2, invoiceLabel("a+b"), 1);
    // A bare "+" in a form body decodes to a space, so "a+b" comes back intact only if
    // encodeParams escapes it.
    const body = new URLSearchParams(encodeParams(order.toJson()));
    expect(body.get("msgDetail")).toBe(`${HEAD}a+b${TAIL}`);
    expect([body.get("mode"), body.get("charset")]).toEqual(["2", "1"]);
  });

  it.each([
    ["http://a/b?c=d", true],
    ["发票", true],
    ["", false],
    ["x^FS^XZ", false],
    ["~JR", false],
  ])("a QR content %j may be printed: %s", (content, ok) => {
    // The empty text holds no command prefix, so its own check refuses it, not the pattern.
    expect(isPrintableQrContent(content)).toBe(ok);
  });
});

describe("InvoiceApi", () => {
  it("reads the QR content under data.data and fails on a data that is no object", () => {
    expect(InvoiceApi.fromJson({ code: 0, data: { data: "qr" } }).data).toEqual({ data: "qr" });
    // The missing `code` reads as absent, so the throw comes from the list under `data`.
    expect(() => InvoiceApi.fromJson({ data: [] })).toThrow();
  });
});
