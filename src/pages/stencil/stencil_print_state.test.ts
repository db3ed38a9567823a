/*
 * Drives `StencilPrintState` with fake services: queued replies stand for the server, and the
 * tests read back the recorded requests and hints. Most tests start from `opened`, which loads the
 * printers, and set the copies through the prompt as a user would.
 */
import { describe, expect, it } from "vitest";
import { encodeParams } from "../../http/form_encoding";
import { answer, failure } from "../../http/recording_client";
import { fakeServices } from "../../test/fakes";
import { StencilPrintState } from "./stencil_print_state";

const BASE = fakeServices().config.cloudApiBase;
const NET = "网络异常，请稍后重试";
const PRINTERS = [
  { deviceCode: "8100000001", deviceName: "前台" },
  { deviceCode: "8100000002", deviceName: "后厨" },
  { deviceCode: "8100000003", deviceName: "吧台" },
];
const printers = (list: unknown[]) => answer({ code: 0, msg: "ok", data: { list } });
/**
 * Keeps the print requests only, as opening the page has already recorded a `listDevice` request.
 */
const prints = (s: ReturnType<typeof fakeServices>) =>
  s.dio.requests.filter((r) => r.url.endsWith("/web/template/printTemplate"));

/**
 * The reply must be queued before `open`, which sends the list request; once it resolves, the
 * first printer of a non-empty list is picked.
 */
async function opened(list: unknown[] = PRINTERS) {
  const s = fakeServices();
  const state = new StencilPrintState(s, "T-7");
  s.dio.reply(printers(list));
  await state.open();
  return { s, state };
}

/**
 * Confirms the prompt with raw text, which the state stores unchecked; the checks come at
 * printing.
 */
function typeCopies(s: ReturnType<typeof fakeServices>, state: StencilPrintState, text: string) {
  state.openCopies();
  s.prompts.lastOf("num").confirm(text);
}

describe("printers", () => {
  it("loads the printers with an empty form and starts on the first", async () => {
    const { s, state } = await opened();
    expect(s.dio.requests).toEqual([
      { method: "post", url: `${BASE}/web/merchdevice/listDevice`, params: [] },
    ]);
    expect(state.getDeviceTitle()).toBe("前台");
    expect(state.printers.loaded).toBe(true);
  });

  // In all three cases no printer is picked, yet `loaded` turns true, so the outline gives way to
  // an empty list.
  it.each([
    ["401 shows nothing", answer({ code: 401, msg: "未登录" }), []],
    ["another code shows msg", answer({ code: 500, msg: "服务繁忙" }), ["服务繁忙"]],
    ["a network failure shows the network hint", failure(), [NET]],
  ])("a failed load: %s, and leaves the picker empty", async (_, reply, hints) => {
    // Built by hand because `opened` always queues a successful list.
    const s = fakeServices();
    const state = new StencilPrintState(s, "T-7");
    s.dio.reply(reply);
    await state.open();
    expect(s.prompts.hints).toEqual(hints);
    expect([state.getDeviceTitle(), state.printers.loaded]).toEqual(["", true]);
  });
});

describe("printTemplateEvent", () => {
  it("prints on the first printer, then on the one picked, with the copies as an integer and no fields pair", async () => {
    const { s, state } = await opened();
    // Answers both prints below with success, so no reply has to be queued for each.
    s.dio.handler = () => answer({ code: 0, msg: "ok" });
    await state.printTemplateEvent();
    // Position 2 is the third printer, 8100000003.
    state.choosePrinter(2);
    // The state keeps "05" as typed; parsing it in base 10 at printing makes it 5.
    typeCopies(s, state, "05");
    await state.printTemplateEvent();
    expect(state.getDeviceTitle()).toBe("吧台");
    expect(prints(s).map((r) => r.params)).toEqual([
      [
        ["deviceCode", "8100000001"],
        ["code", "T-7"],
        ["printnum", 1],
        ["fields", []],
      ],
      [
        ["deviceCode", "8100000003"],
        ["code", "T-7"],
        ["printnum", 5],
        ["fields", []],
      ],
    ]);
    // An empty list encodes to no pair at all, so `fields` is among the parameters but absent from
    // the encoded form.
    expect(encodeParams(new Map(prints(s)[1]!.params))).toBe("deviceCode=8100000003&code=T-7&printnum=5");
    expect(s.prompts.hints).toEqual(["打印成功", "打印成功"]);
  });

  // The checks run in a fixed order: printer, then digits, then zero. "00" passes the digit check
  // and is refused as 0, while empty text fails the digit check. The last row breaks two rules and
  // gets only the printer's hint.
  it.each([
    ["no printers", [], "1", "未获取打印机信息"],
    ["a printer without a terminal number", [{ deviceName: "无号" }], "1", "未获取打印机信息"],
    ["copies 0", PRINTERS, "0", "打印份数不能为0"],
    ["copies 00", PRINTERS, "00", "打印份数不能为0"],
    ["copies confirmed empty", PRINTERS, "", "请输入打印份数"],
    ["no printer and copies 0: the printer comes first", [], "0", "未获取打印机信息"],
  ])("%s: says so and sends nothing", async (_, list, copies, hint) => {
    const { s, state } = await opened(list);
    typeCopies(s, state, copies);
    await state.printTemplateEvent();
    expect(prints(s)).toEqual([]);
    // Exactly one hint: the first check that fails ends the attempt.
    expect(s.prompts.hints).toEqual([hint]);
  });

  it("99 copies, the most the prompt takes, are sent as 99", async () => {
    const { s, state } = await opened();
    typeCopies(s, state, "99");
    await state.printTemplateEvent();
    expect(prints(s)[0]!.params).toContainEqual(["printnum", 99]);
  });

  // Whatever the answer, the picked printer and the copies survive, so the user can press again
  // without filling in the form anew.
  it.each([
    ["a refusal shows msg", answer({ code: 10, msg: "模板不存在" }), ["模板不存在"]],
    ["401 shows nothing", answer({ code: 401, msg: "未登录" }), []],
    ["a network failure shows the network hint", failure(), [NET]],
  ])("%s and keeps the page as it was", async (_, reply, hints) => {
    const { s, state } = await opened();
    typeCopies(s, state, "3");
    s.dio.reply(reply);
    await state.printTemplateEvent();
    expect(s.prompts.hints).toEqual(hints);
    expect([state.getDeviceTitle(), state.printNum]).toEqual(["前台", "3"]);
    // A failed print does not leave the page.
    expect(s.nav.pops).toBe(0);
  });

  // Nothing holds back a second press while the first is on its way; each press is a print of its
  // own.
  it("two presses send two prints", async () => {
    const { s, state } = await opened();
    await Promise.all([state.printTemplateEvent(), state.printTemplateEvent()]);
    expect(prints(s)).toHaveLength(2);
  });
});
