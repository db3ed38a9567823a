/*
 * Puts the shell's start-up account request through generated answers by way of checkAnswers, then
 * through two code 0 answers whose account part is malformed. Both parts judge one outcome, the
 * signed-in flag on the fake global.
 */
import { describe, expect, it } from "vitest";
import { answer } from "../../http/recording_client";
import { type AnswerCase, checkAnswers } from "../../test/answer_property";
import { MERCH_INFO } from "../../test/answer_shapes";
import { fakeServices } from "../../test/fakes";
import { TabsState } from "./tabs_state";

const shell: AnswerCase<TabsState> = {
  path: "/web/merch/getMerchInfo",
  data: MERCH_INFO,
  make: (s) => ({ state: new TabsState(s) }),
  act: (p) => p.getMerchInfoUrl(),
  // The comparison is strict, so a map whose code is the text "0" expects the flag to stay 0.
  check: (got, { map }) => expect((got.global as { isLogin: number }).isLogin).toBe(map.code === 0 ? 1 : 0),
};

describe("tab shell: answers of any shape", () => {
  it("the start-up account request", () => checkAnswers(shell), 60_000);
});

describe("tab shell: an account that does not read", () => {
  it.each([
    ["devOpen as a number", { devOpen: 1 }],
    ["data as a list", [{ name: "店" }]],
  ])("%s leaves the signed-in flag alone", async (_, data) => {
    const s = fakeServices();
    const state = new TabsState(s);
    // The code is 0, so the refusal has to come from reading the data and not from the code.
    s.dio.reply(answer({ code: 0, data }));
    await state.getMerchInfoUrl();
    expect(s.global.isLogin).toBe(0);
  });
});
