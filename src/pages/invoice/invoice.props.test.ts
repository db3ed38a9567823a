/*
 * Feeds InvoiceState generated server answers of many shapes and checks how the page comes out.
 * The table cases hand the two opening loads and the label order to the shared checkAnswers. The
 * QR step gets its own property, because its outcome depends on the content: qrContentOf predicts
 * independently what the page may accept, and the run compares that prediction with the hints and
 * state that result.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { answer, RecordingClient, silence } from "../../http/recording_client";
import { GetListDeviceData_list } from "../../model/device_model";
import { type AnswerCase, checkAnswers, expectCleanHints, outcomeOf } from "../../test/answer_property";
import { DEVICE, MERCH_INFO, UNREAD } from "../../test/answer_shapes";
import { any, dataList, hostileAnswer, int, obj, propertyParams } from "../../test/answers";
import type { FakeServices } from "../../test/fakes";
import { InvoiceState } from "./invoice_state";

/**
 * Passes the e-invoice client explicitly, because the constructor would otherwise take the one
 * from DioManager.
 */
const page = (s: FakeServices) => ({ state: new InvoiceState(s, new RecordingClient()) });

/** Printer, model and credentials in place: "下一步" and "打印" send their requests. */
function ready(s: FakeServices) {
  const invoice = new RecordingClient();
  const state = new InvoiceState(s, invoice);
  const printer = Object.assign(new GetListDeviceData_list(), {
    deviceCode: "8100200301",
    deviceName: "前台",
  });
  state.printers.deviceList = [printer];
  state.printers.choose(printer);
  state.chooseModel("OV-L40");
  Object.assign(state.merchInfo, { devKey: "K", devSecret: "S" });
  return { state, client: invoice };
}

const cases: [string, AnswerCase<InvoiceState>][] = [
  [
    "printers",
    { path: "/web/merchdevice/listDevice", data: dataList(DEVICE), make: page, act: (p) => p.open() },
  ],
  ["credentials", { path: "/web/merch/getMerchInfo", data: MERCH_INFO, make: page, act: (p) => p.open() }],
  [
    "raw label order",
    {
      path: "/web/merchdevice/newOrder",
      data: UNREAD,
      // Leaves out the e-invoice client that ready also returns, since printNewOrder posts through
      // the services' dio.
      make: (s) => ({ state: ready(s).state }),
      act: (p) => p.printNewOrder(),
    },
  ],
];

const QR = "/invoice/index/ajaxbycp";
const step1: AnswerCase<InvoiceState> = { path: QR, data: any, make: ready, act: (p) => p.step1Event() };

/** The QR content of an e-invoice answer as the page may take it, or undefined. */
function qrContentOf(map: Record<string, unknown>): string | undefined {
  // A missing or null code passes and any integer does, so { code: 7, data: { data: "abc" } }
  // still yields "abc"; 1.5 or "0" makes the whole answer unusable.
  if (map.code != null && !Number.isInteger(map.code)) return undefined;
  const data = map.data;
  if (data == null || typeof data !== "object" || Array.isArray(data)) return undefined;
  const content = (data as Record<string, unknown>).data;
  // ^ and ~ introduce commands in ZPL, so content holding either must not end up inside the label.
  return typeof content === "string" && content !== "" && !/[\^~]/.test(content) ? content : undefined;
}

describe("e-invoice printing: answers of any shape", () => {
  it.each(cases)("%s", (_, c) => checkAnswers(c), 60_000);

  it("the QR step goes on with printable content only, and says 设置失败 for anything else", async () => {
    // The outcome without an answer is the baseline: a rejected answer may differ from it only in
    // prompts and hints.
    const silent = await outcomeOf(step1, silence());
    const shape = obj({ code: int, data: obj({ data: { kind: "text" } }, ["data"]) }, ["data"]);
    await fc.assert(
      fc.asyncProperty(hostileAnswer(shape), async ({ map }) => {
        const got = await outcomeOf(step1, answer(map));
        expectCleanHints(got.hints);
        const content = qrContentOf(map);
        if (content === undefined) {
          expect({ ...got, prompts: [], hints: [] }).toEqual({ ...silent, prompts: [], hints: [] });
          expect(got.hints).toEqual(["设置失败"]);
        } else {
          expect(got.hints).toEqual([]);
          expect(got.state).toMatchObject({ qrContent: content, isGenerated: true });
        }
      }),
      propertyParams(),
    );
  }, 60_000);
});
