/*
 * Runs the two template pages' states against answers of varied shapes through the shared
 * `checkAnswers`. Each case names the path under test, the data its answer carries, how to build
 * the state and which action sends the request.
 */
import { describe, it } from "vitest";
import { type AnswerCase, checkAnswers } from "../../test/answer_property";
import { DEVICE, TEMPLATE, UNREAD } from "../../test/answer_shapes";
import { dataList } from "../../test/answers";
import type { FakeServices } from "../../test/fakes";
import { StencilPrintState } from "./stencil_print_state";
import { StencilState } from "./stencil_state";

const templates = (s: FakeServices) => ({ state: new StencilState(s) });
const printPage = (s: FakeServices) => ({ state: new StencilPrintState(s, "T1") });
/**
 * Queues a printer list before the action runs, because `printTemplateEvent` refuses without a
 * device code and would never reach the print path.
 */
const withPrinter = (s: FakeServices) => {
  const made = printPage(s);
  s.dio.reply({
    kind: "answer",
    map: { code: 0, data: { list: [{ deviceCode: "8100200301", deviceName: "前台" }] } },
  });
  return made;
};

const templateCases: [string, AnswerCase<StencilState>][] = [
  [
    "labels",
    { path: "/web/template/listTemplate", data: dataList(TEMPLATE), make: templates, act: (p) => p.open() },
  ],
  [
    "receipts",
    {
      path: "/web/template/listTemplate",
      data: dataList(TEMPLATE),
      make: templates,
      // Receipts load on their first selection, so selecting the tab is what sends the request.
      act: (p) => p.selectKind("receipt"),
    },
  ],
];
const printCases: [string, AnswerCase<StencilPrintState>][] = [
  [
    "printers",
    { path: "/web/merchdevice/listDevice", data: dataList(DEVICE), make: printPage, act: (p) => p.open() },
  ],
  [
    "print",
    {
      path: "/web/template/printTemplate",
      data: UNREAD,
      make: withPrinter,
      act: async (p) => {
        // Opening picks the first printer, 8100200301; printing before that would send nothing.
        await p.open();
        await p.printTemplateEvent();
      },
    },
  ],
];

describe("answers of any shape", () => {
  it.each(templateCases)("templates: %s", (_, c) => checkAnswers(c), 60_000);
  it.each(printCases)("template printing: %s", (_, c) => checkAnswers(c), 60_000);
});
