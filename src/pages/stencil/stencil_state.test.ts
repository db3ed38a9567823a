import { describe, expect, it } from "vitest";
import { answer, failure } from "../../http/recording_client";
import { fakeServices } from "../../test/fakes";
import { StencilPrintEntry } from "../base/lazy_pages";
import { StencilState } from "./stencil_state";

const BASE = fakeServices().config.cloudApiBase;
const tpl = (code: string) => ({ code, title: `模板${code}`, thumb: `/thumbs/${code}.svg`, type: "ESC" });
const listOf = (list: unknown[]) => answer({ code: 0, msg: "ok", data: { list } });
/**
 * One entry per request, so a repeated type means the kind was asked for again.
 */
const typesAsked = (s: ReturnType<typeof fakeServices>) =>
  s.dio.requests.map((r) => r.params.find(([k]) => k === "type")?.[1]);

/**
 * Opens on the label kind, so each test starts with one "TSC/ZPL" request already recorded.
 */
async function opened(label: unknown[] = [tpl("L1"), tpl("L2")]) {
  const s = fakeServices();
  const state = new StencilState(s);
  s.dio.reply(listOf(label));
  await state.open();
  return { s, state };
}

describe("template lists", () => {
  it("asks for the first 12 label templates at opening, with no title, and keeps the server's order", async () => {
    const { s, state } = await opened();
    expect(s.dio.requests).toEqual([
      {
        method: "post",
        url: `${BASE}/web/template/listTemplate`,
        params: [
          ["type", "TSC/ZPL"],
          ["pageNum", 1],
          ["pageSize", 12],
          ["title", undefined],
        ],
      },
    ]);
    // The getters are arrow fields, so they can be handed to `map` without losing `this`. Position
    // 2 is past the two templates and gives an empty code, not an error.
    expect([0, 1, 2].map(state.getTscCode)).toEqual(["L1", "L2", ""]);
    expect([state.getTscName(1), state.getTscImg(1)]).toEqual(["模板L2", "/thumbs/L2.svg"]);
    expect(state.loaded).toEqual({ label: true, receipt: false });
  });

  it("loads receipts on their first selection only, and a filled kind once however often the tabs switch", async () => {
    const { s, state } = await opened();
    s.dio.reply(listOf([tpl("R1"), tpl("R2"), tpl("R3")]));
    await state.selectKind("receipt");
    await state.selectKind("label");
    await state.selectKind("receipt");
    await state.selectKind("label");
    expect(typesAsked(s)).toEqual(["TSC/ZPL", "ESC"]);
    expect([0, 1, 2].map(state.getEscCode)).toEqual(["R1", "R2", "R3"]);
    expect(state.getEscCode(0)).not.toBe(state.getTscCode(0));
  });

  it("asks again for a kind that answered with no templates on each tap of its tab, its own included", async () => {
    const { s, state } = await opened([]);
    expect(state.loaded.label).toBe(true);
    s.dio.reply(listOf([tpl("R1")]));
    await state.selectKind("receipt");
    s.dio.reply(listOf([]));
    await state.selectKind("label");
    s.dio.reply(listOf([tpl("L1")]));
    await state.selectKind("label");
    await state.selectKind("receipt");
    await state.selectKind("label");
    expect(typesAsked(s)).toEqual(["TSC/ZPL", "ESC", "TSC/ZPL", "TSC/ZPL"]);
    expect(state.getTscCode(0)).toBe("L1");
  });

  it("sends no second request for a kind whose load is still on its way", async () => {
    const { s, state } = await opened();
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound to its client, since it is called later as a plain function.
    const post = s.dio.post.bind(s.dio);
    // Holds each later request until `release`, which keeps the receipt load pending while the
    // tabs are switched.
    s.dio.post = async (...args) => {
      await gate;
      return post(...args);
    };
    s.dio.reply(listOf([tpl("R1")]));
    const first = state.selectKind("receipt");
    await state.selectKind("label");
    // Returns without a request: the first call marked receipts as pending before it began to
    // wait.
    const second = state.selectKind("receipt");
    release();
    await Promise.all([first, second]);
    expect(typesAsked(s)).toEqual(["TSC/ZPL", "ESC"]);
    expect(state.getEscCode(0)).toBe("R1");
  });

  it("puts a late answer into the kind it was asked for, whatever is shown by then", async () => {
    const s = fakeServices();
    const state = new StencilState(s);
    s.dio.reply(listOf([tpl("L1")]));
    const opening = state.open();
    // Set directly, not through `selectKind`, which would send a receipt request as well.
    state.selected = "receipt";
    await opening;
    // The kind is fixed when the request is sent, so the answer goes to labels although receipts
    // are shown.
    expect(state.lists.label.map((t) => t.code)).toEqual(["L1"]);
    expect(state.lists.receipt).toEqual([]);
  });

  // In each case the kind is loaded but not answered: the bones go away, and the next selection
  // may ask again. A network failure is silent here, as this request is given no failure callback.
  it.each([
    ["401 shows nothing", answer({ code: 401, msg: "未登录" }), []],
    ["another code shows msg", answer({ code: 500, msg: "服务繁忙" }), ["服务繁忙"]],
    ["a network failure shows nothing", failure("timeout"), []],
    ["an unreadable list shows nothing", answer({ code: 0, data: { list: "x" } }), []],
  ])("a failed load: %s, ends the outline and is tried again on the next tap", async (_, reply, hints) => {
    const { s, state } = await opened();
    s.dio.reply(reply);
    await state.selectKind("receipt");
    expect(s.prompts.hints).toEqual(hints);
    expect(state.loaded.receipt).toBe(true);
    s.dio.reply(listOf([tpl("R1")]));
    // Labels already have tiles, so this switch sends nothing; coming back to receipts sends the
    // second "ESC".
    await state.selectKind("label");
    await state.selectKind("receipt");
    expect(typesAsked(s)).toEqual(["TSC/ZPL", "ESC", "ESC"]);
    expect(state.getEscCode(0)).toBe("R1");
  });

  it("an empty answer after a filled one keeps the tiles", async () => {
    const { s, state } = await opened();
    s.dio.reply(listOf([]));
    // Called directly, because `selectKind` would not ask again for a kind that has templates.
    await state.getListTemplateEvent("label");
    // Only a list with entries replaces the old one.
    expect(state.lists.label.map((t) => t.code)).toEqual(["L1", "L2"]);
  });
});

describe("opening a template", () => {
  it("opens the printing page with the code at that position of the kind shown", async () => {
    const { s, state } = await opened();
    s.dio.reply(listOf([tpl("R1"), tpl("R2"), tpl("R3")]));
    await state.selectKind("receipt");
    // Position 2 is read from the kind shown: receipts here, so R3. After the switch back,
    // position 0 means L1.
    state.openTemplate(2);
    await state.selectKind("label");
    state.openTemplate(0);
    expect(s.nav.pushed).toEqual([
      { page: StencilPrintEntry, args: { code: "R3" } },
      { page: StencilPrintEntry, args: { code: "L1" } },
    ]);
  });
});
