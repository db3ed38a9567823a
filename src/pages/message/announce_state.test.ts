/*
 * Drives both announcement states against a fake client with scripted replies, then compares the
 * requests, hints and pushed pages. The helper opened() does the shared work of building a state,
 * queuing one reply and waiting for the load. Similar answers run through both states, since
 * MsgState stays silent where AnnounceState may prompt.
 */
import { describe, expect, it } from "vitest";
import { answer, failure, silence } from "../../http/recording_client";
import { fakeServices } from "../../test/fakes";
import { AnnounceDetailEntry, AnnounceEntry } from "../base/lazy_pages";
import { AnnounceState, MsgState } from "./announce_state";

const BASE = fakeServices().config.cloudApiBase;
const NET = "网络异常，请稍后重试";
/**
 * The last item has neither title nor createTime, which lets the detail test show missing fields
 * arriving as empty strings.
 */
const ITEMS = [
  { id: 3, title: "春节放假通知", content: "<p>放假</p>", createTime: "2024-02-01 10:00:00" },
  { id: 2, title: "系统升级", content: "<p>升级</p>", createTime: "2024-01-15" },
  { id: 1, content: "<p>无题</p>" },
];
const listed = (data: unknown) => answer({ code: 0, msg: "ok", data });

/**
 * The reply is queued before open() sends the request. The redraw count comes back as a function,
 * because returning the number itself would freeze it at that moment.
 */
async function opened<S extends MsgState | AnnounceState>(
  make: (s: ReturnType<typeof fakeServices>) => S,
  reply = listed(ITEMS),
) {
  const s = fakeServices();
  const state = make(s);
  let redraws = 0;
  state.attach(() => redraws++);
  s.dio.reply(reply);
  await state.open();
  return { s, state, redraws: () => redraws };
}

describe("MsgState", () => {
  it("asks for the announcements once on opening and counts them", async () => {
    const { s, state, redraws } = await opened((s) => new MsgState(s));
    expect(s.dio.requests).toEqual([
      { method: "post", url: `${BASE}/web/announce/listLastFive`, params: [] },
    ]);
    expect([state.countText, state.loaded, redraws()]).toEqual(["3条消息 >", true, 1]);
  });

  // Only a code 0 answer with a readable list replaces announceList. A refusal, a failure or a
  // list that does not read leaves the initial empty array, so the count is 0 in each case.
  it.each([
    ["an empty list", listed([])],
    ["401", answer({ code: 401, msg: "未登录" })],
    ["another code", answer({ code: 500, msg: "服务繁忙" })],
    ["a network failure", failure("timeout")],
    ["an unreadable list", listed([{ id: "x" }])],
    ["data that is not a list", listed({ list: ITEMS })],
  ])("%s reads 暂无消息 with no prompt", async (_case, reply) => {
    const { s, state } = await opened((s) => new MsgState(s), reply);
    expect([state.countText, state.loaded, s.prompts.hints]).toEqual(["暂无消息", true, []]);
  });

  it("is not loaded while the answer is on its way", () => {
    const s = fakeServices();
    const state = new MsgState(s);
    s.dio.reply(silence());
    // The load is not awaited, because loaded has to be checked before an answer lets the finally
    // block run.
    void state.open();
    expect(state.loaded).toBe(false);
  });

  it.each([ITEMS, []])("the button opens the list whatever it reads", async (items) => {
    const { s, state } = await opened((s) => new MsgState(s), listed(items));
    state.openAnnounces();
    expect(s.nav.pushed).toEqual([{ page: AnnounceEntry, args: {} }]);
  });
});

describe("AnnounceState", () => {
  it("shows the announcements in answer order and opens one with its title, time and content", async () => {
    const { s, state } = await opened((s) => new AnnounceState(s));
    expect(state.announceList.map((a) => a.id)).toEqual([3, 2, 1]);
    expect(s.prompts.hints).toEqual([]);
    state.openDetail(state.announceList[0]!);
    state.openDetail(state.announceList[2]!);
    expect(s.nav.pushed).toEqual([
      {
        page: AnnounceDetailEntry,
        args: { title: "春节放假通知", time: "2024-02-01 10:00:00", content: "<p>放假</p>" },
      },
      { page: AnnounceDetailEntry, args: { title: "", time: "", content: "<p>无题</p>" } },
    ]);
  });

  // 401 is the one refusal without a prompt; 500 shows the answer's own msg. The finally block
  // runs whatever the outcome, hence loaded and exactly one redraw in each case.
  it.each([
    ["an empty list prompts 当前无消息", listed([]), ["当前无消息"]],
    ["401 shows nothing", answer({ code: 401, msg: "未登录" }), []],
    ["another code shows msg", answer({ code: 500, msg: "服务繁忙" }), ["服务繁忙"]],
    ["a network failure shows the network hint", failure("timeout"), [NET]],
  ])("%s and leaves the list empty", async (_case, reply, hints) => {
    const { s, state, redraws } = await opened((s) => new AnnounceState(s), reply);
    expect([state.announceList, state.loaded, s.prompts.hints, redraws()]).toEqual([[], true, hints, 1]);
  });
});
