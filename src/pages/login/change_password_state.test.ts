/*
 * Checks the password change state without its page: the form's own validation, the order of the
 * new password's checks, the request that goes out and what each kind of answer does. The tests
 * fill a state through its setters, run changePassword and then read the recorded hints, requests
 * and page closings from the fake services. The digits rule is also called directly, for texts the
 * confirmation could never hold.
 */
import { describe, expect, it } from "vitest";
import { answer, failure } from "../../http/recording_client";
import { fakeServices } from "../../test/fakes";
import { _ChangePassword, newPasswordProblem } from "./change_password_state";

/**
 * The confirmation defaults to the password, but its setter filters it, so a password with a
 * symbol ends up different from its own copy.
 */
function setup(old = "old-pass", password = "", again = password) {
  const s = fakeServices();
  const state = new _ChangePassword(s);
  state.setOldPassword(old);
  state.setNewPassword(password);
  state.setAgainPassword(again);
  return { s, state };
}

describe("_ChangePassword form", () => {
  it("is invalid from the start, with the error under the empty old password", () => {
    const state = new _ChangePassword(fakeServices());
    expect(state.oldPasswordError).toBe("请输入原密码");
    state.setOldPassword("x");
    expect(state.oldPasswordError).toBeUndefined();
  });

  it("keeps only letters, digits and the comma in the confirmation", () => {
    const { state } = setup();
    // The exclamation mark, the space, both Chinese characters, the underscore and the minus are
    // dropped.
    state.setAgainPassword("Ab!1, 密码_-9");
    expect(state.againPassword).toBe("Ab1,9");
  });

  it("so a new password with a symbol cannot be confirmed", async () => {
    // The confirmation is stored as "abc12345" while the new password keeps its "!", so the
    // equality check fails first.
    const { s, state } = setup("old", "abc!12345", "abc!12345");
    await state.changePassword();
    expect(s.prompts.hints).toEqual(["前后密码不一致"]);
    expect(s.dio.requests).toEqual([]);
  });
});

describe("_ChangePassword checks, in order", () => {
  it.each([
    ["an empty old password stops without a word", "", "abc12345", "abc12345", []],
    ["a different confirmation", "old", "abc12345", "abc1234", ["前后密码不一致"]],
    ["the mismatch before pure digits", "old", "1234", "12345", ["前后密码不一致"]],
    ["pure digits, even when short", "old", "123", "123", ["密码不能为纯数字"]],
    ["pure letters", "old", "abcdEFGH", "abcdEFGH", ["密码不能为纯英文"]],
    ["more than 24", "old", `${"ab1".repeat(8)}c`, `${"ab1".repeat(8)}c`, ["密码长度超过24个字符"]],
    ["fewer than 8", "old", "abc1234", "abc1234", ["密码长度少于8个字符"]],
    ["an empty new password", "old", "", "", ["密码长度少于8个字符"]],
  ])("%s", async (_case, old, password, again, hints) => {
    // Several rows break two rules to pin the order: "123" is too short as well, yet gets the
    // digits message. The long row has 8 × 3 + 1 = 25 characters. An empty password passes the
    // digits and letters rules, which need at least one character, and stops at the minimum
    // length.
    const { s, state } = setup(old, password, again);
    await state.changePassword();
    expect(s.prompts.hints).toEqual(hints);
    expect(s.dio.requests).toEqual([]);
  });

  it.each([
    ["8 characters", "abcd1234"],
    ["24 characters", "ab1".repeat(8)],
    ["a comma with digits", "1234,5678"],
  ])("sends %s", async (_case, password) => {
    // The old password is sent as typed, since no filter or character rule applies to it.
    const { s, state } = setup("旧密码", password);
    await state.changePassword();
    expect(s.prompts.hints).toEqual([]);
    expect(s.dio.requests).toEqual([
      {
        method: "post",
        url: `${s.config.cloudApiBase}/web/merch/updateMerchPassword`,
        params: [
          ["oldpassword", "旧密码"],
          ["newpassword", password],
        ],
      },
    ]);
  });
});

// The confirmation cannot hold a minus, so these are only reachable through the rule itself.
it.each([
  ["-12345678", "密码不能为纯数字"],
  ["--123456", null],
  ["1234-5678", null],
])("the digits rule takes %s as %s", (password, problem) => {
  // One leading minus still counts as a number. With two, or with one in the middle, neither
  // pattern matches, and lengths of 8 and 9 are in range, so the result is null.
  expect(newPasswordProblem(password, password)).toBe(problem);
});

describe("_ChangePassword answer", () => {
  it.each([
    ["0 says so and closes", answer({ code: 0, msg: "ok" }), ["修改成功"], 1],
    ["a refusal shows msg and stays", answer({ code: 500, msg: "原密码错误" }), ["原密码错误"], 0],
    ["a transport failure shows nothing", failure("timeout"), [], 0],
  ])("%s", async (_case, reply, hints, pops) => {
    const { s, state } = setup("old", "abcd1234");
    s.dio.reply(reply);
    await state.changePassword();
    expect([s.prompts.hints, s.nav.pops]).toEqual([hints, pops]);
  });

  it("says so but closes no other page when the answer comes after this one closed", async () => {
    const { s, state } = setup("old", "abcd1234");
    s.dio.reply(answer({ code: 0, msg: "ok" }));
    // Not awaited yet, so that the state is disposed while the answer is still pending.
    const pending = state.changePassword();
    state.dispose();
    await pending;
    expect([s.prompts.hints, s.nav.pops]).toEqual([["修改成功"], 0]);
  });
});
