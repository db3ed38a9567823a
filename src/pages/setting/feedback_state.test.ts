/*
 * Runs the feedback form's state against a recording client and checks the request, the hints, the
 * page closing and the signed-in flag. Most cases go through one helper that fills the form,
 * queues a reply and sends. The cases about timing drive the state by hand, because they must act
 * while a send is still open.
 */
import { describe, expect, it } from "vitest";
import { answer, type FakeReply, failure, silence } from "../../http/recording_client";
import { fakeServices } from "../../test/fakes";
import { FeedbackState } from "./feedback_state";

const BASE = fakeServices().config.cloudApiBase;

function setup() {
  const s = fakeServices();
  // Starting signed in makes the 0 after a 401 a real change, and the 1 after other failures proof
  // that the flag was left alone.
  s.global.setIsLogin(1);
  const state = new FeedbackState(s);
  let redraws = 0;
  state.attach(() => redraws++);
  return { s, state, redraws: () => redraws };
}

async function sent(reply: FakeReply, content = "打印太慢", segment?: number) {
  const { s, state, redraws } = setup();
  // Without a segment setType is not called, so the state's initial type is what gets sent.
  if (segment !== undefined) state.setType(segment);
  state.setContent(content);
  s.dio.reply(reply);
  await state.feedback();
  return { s, state, redraws };
}

describe("feedback", () => {
  it("refuses an empty text without a request", async () => {
    const { s } = await sent(answer({ code: 0 }), "");
    expect([s.prompts.hints, s.dio.requests]).toEqual([["请输入内容"], []]);
  });

  it.each([
    [undefined, "1"],
    [0, "1"],
    [1, "2"],
    [2, "3"],
  ])("segment %s sends type %s; spaces alone are sent as typed", async (segment, type) => {
    const { s } = await sent(answer({ code: 0, msg: "ok" }), "   ", segment);
    expect(s.dio.requests).toEqual([
      {
        method: "post",
        url: `${BASE}/web/advise/addAdvise`,
        params: [
          ["type", type],
          ["content", "   "],
        ],
      },
    ]);
  });

  it("code 0 shows 反馈成功 and closes the page", async () => {
    const { s } = await sent(answer({ code: 0, msg: "ok" }));
    expect([s.prompts.hints, s.nav.pops]).toEqual([["反馈成功"], 1]);
  });

  it("code 401 stays on the page with no message and stores the signed-out flag", async () => {
    const { s, redraws } = await sent(answer({ code: 401, msg: "未登录" }));
    await Promise.resolve();
    // The single redraw comes from the 401 branch; the success and error branches only prompt or
    // close.
    expect([s.prompts.hints, s.nav.pops, s.global.isLogin, redraws()]).toEqual([[], 0, 0, 1]);
    expect(s.store.data.get("login_logined")).toBe("int:0");
  });

  it.each([
    ["another code shows msg", answer({ code: 500, msg: "内容过长" }), "内容过长"],
    ["a network failure shows the network hint", failure("timeout"), "网络异常，请稍后重试"],
  ])("%s and keeps the form", async (_case, reply, hint) => {
    const { s, state } = await sent(reply, "打印太慢", 2);
    expect([s.prompts.hints, s.nav.pops, state.type, state.content, s.global.isLogin]).toEqual([
      [hint],
      0,
      "3",
      "打印太慢",
      1,
    ]);
  });

  it("an answer after the page closed still prompts, and closes nothing", async () => {
    const { s, state } = setup();
    state.setContent("x");
    const held = new Promise<void>((release) => {
      s.dio.handler = () => {
        // The release waits one microtask, so the handler has returned its answer before the test
        // goes on.
        void Promise.resolve().then(release);
        return answer({ code: 0 });
      };
    });
    const sending = state.feedback();
    // feedback() has only run up to its first await here, so the answer meets a state that is
    // already disposed.
    state.dispose();
    await held;
    await sending;
    expect([s.prompts.hints, s.nav.pops]).toEqual([["反馈成功"], 0]);
  });

  it("sends once while a send is on its way, and again after it failed", async () => {
    const { s, state } = setup();
    state.setContent("x");
    s.dio.reply(silence());
    // Both calls start in the same turn. The first sets the sending flag before it awaits, so the
    // second returns without a request.
    await Promise.all([state.feedback(), state.feedback()]);
    expect(s.dio.requests).toHaveLength(1);
    s.dio.reply(failure("down"));
    // The flag is cleared in a finally block, so an unsuccessful send does not block this one.
    await state.feedback();
    expect(s.dio.requests).toHaveLength(2);
  });

  it("keeps at most 500 UTF-16 code units of the text", () => {
    const { state } = setup();
    // 499 characters plus an emoji of two code units make 501, one over the limit.
    expect(state.setContent(`${"字".repeat(499)}😀`)).toHaveLength(500);
    expect(state.setContent("a".repeat(600))).toBe("a".repeat(500));
  });
});
