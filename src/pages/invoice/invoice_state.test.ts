/*
 * Drives InvoiceState through its two steps against recording clients, with no rendering. The
 * opened helper answers the printer and merchant loads through the services' dio, and atStep2
 * continues from there by answering the e-invoice client. Two request lists therefore matter: the
 * e-invoice client's for step 1 and the dio's for the label order. The tests pin the requests
 * sent, the hints shown, the order in which missing input is reported, and the flags that move the
 * page forward.
 */
import { describe, expect, it } from "vitest";
import { answer, failure, RecordingClient } from "../../http/recording_client";
import { fakeServices } from "../../test/fakes";
import { InvoiceState } from "./invoice_state";

const NET = "网络异常，请稍后重试";
const NO_CREDENTIALS = "无法获取用户验证信息，请稍后再试";
const PRINTERS = [
  { deviceCode: "8100000001", deviceName: "前台" },
  { deviceCode: "8100000002", deviceName: "后厨" },
];
const MERCH = { name: "王记", devKey: "MK-1", devSecret: "SECRET-1" };
const QR = "http://localhost:8787/einvoice/8100000002";

type Setup = { printers?: unknown[]; merch?: unknown };

/** The page after its two opening loads (answered by path, whichever comes first). */
async function opened({ printers = PRINTERS, merch = MERCH }: Setup = {}) {
  const s = fakeServices({ invoiceApiBase: "http://invoice.test" });
  const invoice = new RecordingClient();
  // Answers by path, since both opening loads are in flight together. Any other path, such as
  // newOrder, gets code 0 with a message, so printing succeeds unless a test sets another reply.
  s.dio.handler = (r) => {
    if (r.url.endsWith("/web/merchdevice/listDevice")) return answer({ code: 0, data: { list: printers } });
    if (r.url.endsWith("/web/merch/getMerchInfo")) return answer({ code: 0, data: merch });
    return answer({ code: 0, msg: "打印成功" });
  };
  const state = new InvoiceState(s, invoice);
  let redraws = 0;
  // Counts redraws, so a test can tell that a state change also reached the view. It is attached
  // before open so that the loads' redraws count too.
  state.attach(() => redraws++);
  await state.open();
  return { s, state, invoice, redraws: () => redraws };
}

/** Through step 1 with the QR content `content`. */
async function atStep2(content = QR, printer = 0) {
  const page = await opened();
  page.state.choosePrinter(printer);
  page.state.chooseModel("OV-L40");
  // The code is 1 here and 0 elsewhere: step1Event never branches on it and goes by the content
  // alone.
  page.invoice.reply(answer({ code: 1, data: { data: content } }));
  await page.state.step1Event();
  return page;
}

/**
 * The dio's list also holds the two opening loads, so the label orders have to be picked out by
 * path.
 */
const orders = (s: ReturnType<typeof fakeServices>) =>
  s.dio.requests.filter((r) => r.url.endsWith("/web/merchdevice/newOrder"));

describe("opening", () => {
  it("asks for the printers and the merchant at once, without waiting for either", async () => {
    const s = fakeServices();
    const state = new InvoiceState(s, new RecordingClient());
    const opening = state.open();
    // Checked before opening is awaited: had open waited for the printers first, only one request
    // would be recorded at this point. Slicing off the base URL leaves just the paths.
    expect(s.dio.requests.map((r) => [r.url.slice(s.config.cloudApiBase.length), r.params])).toEqual([
      ["/web/merchdevice/listDevice", []],
      ["/web/merch/getMerchInfo", []],
    ]);
    await opening;
  });

  it.each([
    ["401 shows nothing", answer({ code: 401, msg: "未登录" }), []],
    ["another code shows msg", answer({ code: 500, msg: "服务繁忙" }), ["服务繁忙", "服务繁忙"]],
    ["a network failure shows the network hint", failure(), [NET, NET]],
  ])("failed opening loads: %s", async (_, reply, hints) => {
    const s = fakeServices();
    // Both loads receive the same reply and each reports for itself, which is why a hint is
    // expected twice, while a 401 adds none from either.
    s.dio.handler = () => reply;
    const state = new InvoiceState(s, new RecordingClient());
    await state.open();
    expect(s.prompts.hints).toEqual(hints);
  });
});

describe("step1Event", () => {
  it("sends the InvoiceModel as JSON to the e-invoice service and shows step 2 with its QR content", async () => {
    const { state, invoice, redraws } = await opened();
    state.choosePrinter(1);
    state.chooseModel("OV-E20");
    invoice.reply(answer({ code: 0, data: { data: QR } }));
    const before = redraws();
    await state.step1Event();
    // Index 1 picks the second printer, hence deviceNo 8100000002. The merchant's devKey travels
    // as memberCode and devSecret as apiKey. The chosen OV-E20 appears nowhere in the parameters.
    expect(invoice.requests).toEqual([
      {
        method: "post",
        url: "http://invoice.test/invoice/index/ajaxbycp",
        params: [
          ["deviceType", "esc"],
          ["devicePaper", "L"],
          ["memberCode", "MK-1"],
          ["apiKey", "SECRET-1"],
          ["deviceNo", "8100000002"],
        ],
      },
    ]);
    expect([state.isGenerated, state.qrContent, state.isPrinted1, state.isPrinted2]).toEqual([
      true,
      QR,
      false,
      false,
    ]);
    // Only an increase is required, because choosing a printer or model redraws as well and the
    // exact count is not part of the contract.
    expect(redraws()).toBeGreaterThan(before);
  });

  it("sends the same request whichever model is chosen", async () => {
    const sent = [];
    for (const model of ["OV-L40", "OV-E20"]) {
      // A fresh page for each model makes its request the first one in its own client. No printer
      // is chosen, so this relies on the loaded list supplying a default.
      const { state, invoice } = await opened();
      state.chooseModel(model);
      await state.step1Event();
      sent.push(invoice.requests[0]!.params);
    }
    expect(sent[0]).toEqual(sent[1]);
  });

  // step1Event checks the printer's title, then the model, the secret and the terminal number, and
  // stops at the first one missing. Rows lacking two things pin that precedence. The printer
  // without a name has a terminal number, yet it counts as not chosen because the title is what is
  // tested.
  it.each<[string, Setup, string | undefined, string]>([
    ["no printers bound", { printers: [] }, "OV-L40", "请选择打印机"],
    ["a printer without a name", { printers: [{ deviceCode: "8100000001" }] }, "OV-L40", "请选择打印机"],
    ["no model, no printer: the printer comes first", { printers: [] }, undefined, "请选择打印机"],
    ["no model", {}, undefined, "请选择打印机型号"],
    ["a merchant without a secret", { merch: { devKey: "MK-1" } }, "OV-L40", NO_CREDENTIALS],
    ["no model and no secret: the model comes first", { merch: {} }, undefined, "请选择打印机型号"],
    [
      "a printer without a terminal number",
      { printers: [{ deviceName: "无号" }] },
      "OV-L40",
      "未获取打印机信息",
    ],
    [
      "no secret, no terminal number: the secret comes first",
      { printers: [{ deviceName: "无号" }], merch: {} },
      "OV-L40",
      NO_CREDENTIALS,
    ],
  ])("%s: says so and asks nothing", async (_, setup, model, hint) => {
    const { s, state, invoice } = await opened(setup);
    if (model) state.chooseModel(model);
    await state.step1Event();
    expect(s.prompts.hints).toEqual([hint]);
    expect(invoice.requests).toEqual([]);
    expect(state.isGenerated).toBe(false);
  });

  it("says the merchant's secret is missing while the merchant information has not arrived", async () => {
    const s = fakeServices();
    // Returning undefined leaves the merchant request without an answer. It must not count as a
    // failure either, since the final list of hints holds the credentials hint and no network
    // hint.
    s.dio.handler = (r) =>
      r.url.endsWith("/web/merchdevice/listDevice")
        ? answer({ code: 0, data: { list: PRINTERS } })
        : undefined;
    const invoice = new RecordingClient();
    const state = new InvoiceState(s, invoice);
    await state.open();
    state.chooseModel("OV-L40");
    await state.step1Event();
    expect(s.prompts.hints).toEqual([NO_CREDENTIALS]);
    expect(invoice.requests).toEqual([]);
  });

  // Every row is a delivered answer whose content is missing, of the wrong type or not printable.
  // All of them end in the same hint, and qrContent stays untouched because it is assigned only
  // after the check.
  it.each([
    ["no inner data", { code: 0, data: {} }, ["设置失败"]],
    ["no data at all", { code: 0 }, ["设置失败"]],
    ["data that is no object", { code: 0, data: "x" }, ["设置失败"]],
    ["inner data that is no text", { code: 0, data: { data: 12 } }, ["设置失败"]],
    ["an empty content", { code: 0, data: { data: "" } }, ["设置失败"]],
    ["a content with ^", { code: 0, data: { data: "http://a/^XZ" } }, ["设置失败"]],
    ["a content with ~", { code: 0, data: { data: "~JA" } }, ["设置失败"]],
  ])("an answer with %s stays on step 1 with 设置失败", async (_, body, hints) => {
    const { s, state, invoice } = await opened();
    state.chooseModel("OV-L40");
    invoice.reply(answer(body));
    await state.step1Event();
    expect(s.prompts.hints).toEqual(hints);
    expect([state.isGenerated, state.qrContent]).toEqual([false, ""]);
  });

  it("a failed e-invoice request is silent and stays on step 1", async () => {
    const { s, state, invoice } = await opened();
    state.chooseModel("OV-L40");
    // step1Event passes no failure callback to the client, so a transport failure shows nothing,
    // unlike an answer with unusable content.
    invoice.reply(failure("HTTP 502"));
    await state.step1Event();
    expect(s.prompts.hints).toEqual([]);
    expect(state.isGenerated).toBe(false);
  });
});

describe("printNewOrder", () => {
  it("posts the six NewOrderModel fields with the label around the QR content, and completes the steps", async () => {
    const { s, state } = await atStep2("abc", 1);
    await state.printNewOrder();
    const [order] = orders(s);
    // Parameters are recorded as ordered pairs, so this fixes the order of the fields as well as
    // their names.
    expect(order!.params.map(([k]) => k)).toEqual([
      "memberCode",
      "apiKey",
      "deviceCode",
      "mode",
      "msgDetail",
      "charset",
    ]);
    const fields = Object.fromEntries(order!.params);
    expect(fields).toMatchObject({
      memberCode: "MK-1",
      apiKey: "SECRET-1",
      deviceCode: "8100000002",
      mode: 2,
      charset: 1,
    });
    // With the three characters of "abc" at positions 140 to 142, the label has 140 characters
    // before the content and 210 after it: 140 + 3 + 210 = 353.
    expect(String(fields.msgDetail)).toHaveLength(353);
    expect(String(fields.msgDetail).slice(140, 143)).toBe("abc");
    expect(s.prompts.hints).toEqual(["打印成功"]);
    expect([state.isPrinted1, state.isPrinted2]).toEqual([true, true]);
  });

  it("prints the same label again on a second press, staying on step 2", async () => {
    const { s, state } = await atStep2();
    // Printing clears neither qrContent nor isGenerated, and no check of the printed marks holds
    // back a repeat, so the second press posts an identical order.
    await state.printNewOrder();
    await state.printNewOrder();
    const [first, second] = orders(s);
    expect(second!.params).toEqual(first!.params);
    expect(state.isGenerated).toBe(true);
  });

  it.each([
    [
      "a refusal shows msg and leaves the last marks grey",
      answer({ code: 7, msg: "终端不在线" }),
      ["终端不在线"],
    ],
    ["401 shows nothing", answer({ code: 401, msg: "未登录" }), []],
    ["a network failure shows the network hint", failure(), [NET]],
  ])("%s", async (_, reply, hints) => {
    const { s, state } = await atStep2();
    // Set only once step 2 is reached, so that the opening loads still get their good answers and
    // the reply meets the label order.
    s.dio.reply(reply);
    await state.printNewOrder();
    expect(s.prompts.hints).toEqual(hints);
    expect([state.isPrinted1, state.isPrinted2]).toEqual([false, false]);
  });

  it("checks the terminal number before the secret", async () => {
    const { s, state } = await opened({ printers: [{ deviceName: "无号" }], merch: {} });
    await state.printNewOrder();
    // The first press lacks both the number and the secret and reports the number. This choice
    // supplies a number, so the second press gets as far as the secret. step1Event checks these
    // two the other way round.
    state.printers.choose({ deviceCode: "8100000001" });
    await state.printNewOrder();
    expect(s.prompts.hints).toEqual(["未获取打印机信息", NO_CREDENTIALS]);
    expect(orders(s)).toEqual([]);
  });
});
