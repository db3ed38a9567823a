/*
 * Checks PersonalState without rendering, against fake services that record prompts, requests,
 * page pushes and stored values. A test queues an answer with s.dio.reply, runs an action, then
 * looks at what reached the global state, the store and the navigation. The cases cover row values
 * and taps, the nickname checks and their request, and sign-out, including answers that arrive
 * after the page is disposed.
 */
import { describe, expect, it, vi } from "vitest";
import { answer, failure } from "../../http/recording_client";
import { fakeServices } from "../../test/fakes";
import { ChangePasswordPage } from "./change_password_page";
import { PersonalState } from "./personal_state";

/**
 * Starts signed in with a known nickname, so a test can tell an untouched value from a changed
 * one.
 */
function setup() {
  const s = fakeServices();
  s.global.setIsLogin(1);
  s.global.setLoginName("旧昵称");
  s.global.setUserName("13800000000");
  return { s, state: new PersonalState(s) };
}

describe("PersonalState rows", () => {
  it("shows the nickname and the user name, nothing on the other rows", () => {
    const { state } = setup();
    // Row 0 is drawn as a picture and row 3 only opens a page, so both give an empty string.
    expect([0, 1, 2, 3].map((i) => state.getTitle(i))).toEqual(["", "旧昵称", "13800000000", ""]);
  });

  it("opens the nickname dialog on 昵称, whose confirm sends the typed text", async () => {
    const { s, state } = setup();
    state.itemTapEvent(1);
    expect(s.prompts.lastOf("pp")).toMatchObject({ title: "请输入昵称", hint: "请输入昵称", initial: "" });
    // The dialog callback discards the promise of updateInfo, so the next check holds only if the
    // request is issued before anything is awaited.
    s.prompts.lastOf("pp").confirm("新名字");
    expect(s.dio.last?.params).toEqual([
      ["name", "新名字"],
      ["devOpen", 0],
    ]);
  });

  it("opens the password page on 修改密码 and nothing on the other rows", () => {
    const { s, state } = setup();
    for (const index of [0, 2, 3]) state.itemTapEvent(index);
    expect(s.nav.pushed.map((p) => p.page)).toEqual([ChangePasswordPage]);
    expect(s.prompts.calls).toEqual([]);
  });
});

describe("PersonalState nickname change", () => {
  it.each([
    ["empty", "", "输入内容不能为空"],
    ["21 code units", "a".repeat(21), "昵称不能超过20个字符"],
    ["21 code units of emoji and a letter", `${"😀".repeat(10)}a`, "昵称不能超过20个字符"],
    ["only spaces", "   ", "昵称不能全为空格"],
    ["only white space of other kinds", "\t\u3000 ", "昵称不能全为空格"],
  ])("refuses %s", async (_case, text, hint) => {
    const { s, state } = setup();
    await state.updateInfo(text);
    expect(s.prompts.hints).toEqual([hint]);
    expect(s.dio.requests).toEqual([]);
  });

  // The limit is inclusive, and trimming serves only the blank check: the outer spaces of " 小王 "
  // are sent as typed.
  it.each([
    ["exactly 20 characters", "a".repeat(20)],
    ["20 code units of emoji", "😀".repeat(10)],
    ["spaces around a name, as typed", " 小王 "],
  ])("sends %s", async (_case, text) => {
    const { s, state } = setup();
    await state.updateInfo(text);
    expect(s.dio.requests).toEqual([
      {
        method: "post",
        url: `${s.config.cloudApiBase}/web/merch/updateMerchInfo`,
        params: [
          ["name", text],
          ["devOpen", 0],
        ],
      },
    ]);
  });

  it("on 0 shows msg, takes the nickname and stores it", async () => {
    const { s, state } = setup();
    let redraws = 0;
    state.attach(() => redraws++);
    s.dio.reply(answer({ code: 0, msg: "修改成功" }));
    await state.updateInfo("新名字");
    expect(s.prompts.hints).toEqual(["修改成功"]);
    expect(s.global.loginName).toBe("新名字");
    // Stored values carry a type prefix: JSON text after "string:", a bare number after "int:".
    expect(s.store.data.get("login_name")).toBe('string:"新名字"');
    expect(redraws).toBe(1);
  });

  // Code "0" as a string does not count as a readable answer, so the outcome callback never runs
  // and no hint appears. A 401 is handled like other refusals here.
  it.each([
    ["a refusal shows msg", answer({ code: 500, msg: "昵称已被使用" }), ["昵称已被使用"]],
    ["401 shows msg", answer({ code: 401, msg: "请重新登录" }), ["请重新登录"]],
    ["a transport failure", failure("timeout"), ["网络异常，请稍后重试"]],
    ["an unreadable answer shows nothing", answer({ code: "0", msg: "x" }), []],
  ])("%s and keeps the nickname", async (_case, reply, hints) => {
    const { s, state } = setup();
    s.dio.reply(reply);
    await state.updateInfo("新名字");
    expect(s.prompts.hints).toEqual(hints);
    expect(s.global.loginName).toBe("旧昵称");
    expect(s.store.data.has("login_name")).toBe(false);
  });
});

describe("PersonalState sign-out", () => {
  // Only the signed-in flag changes; the token is put in the store first so that its survival can
  // be checked.
  it("on 0 marks signed out, says so and closes, leaving the token as it is", async () => {
    const { s, state } = setup();
    s.store.data.set("access_token", 'string:"tok"');
    s.dio.reply(answer({ code: 0, msg: "ok" }));
    await state.signout();
    expect(s.dio.requests).toEqual([
      { method: "post", url: `${s.config.cloudApiBase}/web/login/exit`, params: [] },
    ]);
    expect(s.global.isLogin).toBe(0);
    expect(s.store.data.get("login_logined")).toBe("int:0");
    expect(s.store.data.get("access_token")).toBe('string:"tok"');
    expect(s.dio.tokens).toEqual([]);
    expect(s.prompts.hints).toEqual(["退出成功"]);
    expect(s.nav.pops).toBe(1);
  });

  it.each([
    ["a refusal shows msg", answer({ code: 500, msg: "操作失败" }), ["操作失败"]],
    ["a transport failure", failure(), ["网络异常，请稍后重试"]],
  ])("%s and stays signed in", async (_case, reply, hints) => {
    const { s, state } = setup();
    s.dio.reply(reply);
    await state.signout();
    expect(s.prompts.hints).toEqual(hints);
    expect([s.global.isLogin, s.nav.pops, s.store.data.has("login_logined")]).toEqual([1, 0, false]);
  });

  // The expected arrays list, in order, isLogin, loginName, the hints, the stored flag and the
  // stored nickname; undefined means nothing was written under that key.
  it.each<[string, (state: PersonalState) => Promise<void>, unknown[]]>([
    ["sign-out", (state) => state.signout(), [0, "旧昵称", ["退出成功"], "int:0", undefined]],
    [
      "nickname change",
      (state) => state.updateInfo("新名字"),
      [1, "新名字", ["ok"], undefined, 'string:"新名字"'],
    ],
  ])(
    "a late %s answer after the page closed still takes effect, closing no page",
    async (_case, act, after) => {
      const { s, state } = setup();
      s.dio.reply(answer({ code: 0, msg: "ok" }));
      const pending = act(state);
      // Disposing between the call and its await makes the answer arrive for a page that is
      // already gone.
      state.dispose();
      await pending;
      expect(s.nav.pops).toBe(0);
      // Polls because the actions do not wait for their writes to the store.
      await vi.waitFor(() =>
        expect([
          s.global.isLogin,
          s.global.loginName,
          s.prompts.hints,
          s.store.data.get("login_logined"),
          s.store.data.get("login_name"),
        ]).toEqual(after),
      );
    },
  );
});
