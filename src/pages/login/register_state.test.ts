/*
 * Checks the registration state: the order of its form checks, the request it posts, and the way
 * to an SMS code through the picture dialog. Each test builds fresh fakes, fills the form where
 * needed and queues the server's answer before the call. A list collects the image code refresh
 * notifications, because a sent SMS code has to reach the sign-in page that way.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { answer, failure } from "../../http/recording_client";
import { FakeAccountClient } from "../../test/fake_account_client";
import { fakeServices } from "../../test/fakes";
import { Notif } from "../base/notification_center";
import { isEn, isNumber } from "./account_form_state";
import { RegisterState } from "./register_state";

const PHONE = "13800000000";

function setup() {
  const s = fakeServices({ cloudApiBase: "http://cloud" });
  const client = new FakeAccountClient();
  const state = new RegisterState(s, client);
  const refreshes: unknown[] = [];
  // Keeps the payloads and not just a count, so a test can check both how often and with what the
  // notification was posted.
  s.notifications.addObserver(Notif.imageCodeRefresh, (info) => refreshes.push(info));
  return { s, client, state, refreshes };
}

interface Form {
  agreed?: boolean;
  username?: string;
  password?: string;
  cfmPassword?: string;
  verifyCode?: string;
}

/**
 * Starts from a valid form and lets the given fields override it. The agreement is toggled, not
 * set, so this expects a state in which it is still unticked; a second call on the same state
 * would untick it.
 */
function fill(state: RegisterState, form: Form) {
  const full = { agreed: true, username: PHONE, password: "abc12345", verifyCode: "1234", ...form };
  if (full.agreed) state.toggleAgreement();
  state.setUsername(full.username);
  state.setPassword(full.password);
  // Falls back to the password in use, not to the default one. A row that changes just the
  // password therefore still passes the comparison and reaches the later checks.
  state.setCfmPassword(form.cfmPassword ?? full.password);
  state.setVerifyCode(full.verifyCode);
}

afterEach(() => vi.useRealTimers());

describe("registerEvent checks", () => {
  // Rows with several faults fix the order of the checks. "12345678" against "abc12345" is both
  // different and all digits, and the mismatch is reported. The last row has 25 characters, 12
  // times "a1" and a "b", one over the limit.
  it.each<[string, Form, string]>([
    [
      "nothing but an unticked agreement",
      { agreed: false, username: "", password: "", verifyCode: "" },
      "请勾选同意协议",
    ],
    ["an incomplete phone", { username: "1380000000", password: "", verifyCode: "" }, "请输入完整手机号"],
    ["an empty password", { password: "", verifyCode: "" }, "请输入密码"],
    ["an empty SMS code", { verifyCode: "" }, "请输入验证码"],
    ["a different confirmation", { password: "12345678", cfmPassword: "abc12345" }, "前后密码不一致"],
    ["8 digits", { password: "12345678" }, "密码不能为纯数字"],
    ["digits after a minus", { password: "-12345678" }, "密码不能为纯数字"],
    ["8 letters", { password: "abcdEFGH" }, "密码不能为纯英文"],
    ["7 characters", { password: "abc1234" }, "密码长度少于8个字符"],
    ["25 characters", { password: `${"a1".repeat(12)}b` }, "密码长度超过24个字符"],
  ])("%s shows only %s and sends nothing", async (_what, form, message) => {
    const { s, client, state } = setup();
    fill(state, form);
    await state.registerEvent();
    expect(s.prompts.hints).toEqual([message]);
    expect(client.requests).toEqual([]);
  });

  // One leading minus still counts as a number, as a row above shows with "-12345678", but two do
  // not. A space or full-width letters keep a text from counting as English.
  it.each([
    ["12ab5678", false, false],
    ["--123456", false, false],
    ["1234", true, false],
    ["Ab", false, true],
    ["ab c", false, false],
    ["ｅｎ", false, false],
  ])("%j: isNumber %s, isEn %s", (text, number, en) => {
    expect([isNumber(text), isEn(text)]).toEqual([number, en]);
  });
});

describe("registerEvent", () => {
  it("posts the six fields, the token empty when no code was asked for", async () => {
    const { client, state } = setup();
    // 4 + 20 = 24 characters, the longest password accepted. It mixes digits and letters, so
    // neither of the two uniformity checks stops it.
    fill(state, { password: `12ab${"c".repeat(20)}` });
    await state.registerEvent();
    expect(client.requests).toEqual([
      {
        method: "post",
        url: "http://cloud/web/login/register",
        params: [
          ["username", PHONE],
          ["password", `12ab${"c".repeat(20)}`],
          ["cfmPassword", `12ab${"c".repeat(20)}`],
          ["verifyCode", "1234"],
          ["verifyCodeToken", ""],
          ["hasDev", 0],
        ],
      },
    ]);
  });

  it("stores the phone, shows 注册成功 and closes on success", async () => {
    const { s, client, state } = setup();
    fill(state, {});
    client.reply(answer({ code: 0, msg: "ok" }));
    await state.registerEvent();
    expect(s.prompts.hints).toEqual(["注册成功"]);
    expect(s.nav.pops).toBe(1);
    // registerEvent does not wait for the save, so the store is polled.
    await vi.waitFor(() => expect(s.store.data.get("login_username")).toBe(`string:"${PHONE}"`));
  });

  it.each([
    ["a refusal", answer({ code: 1, msg: "验证码错误" }), ["验证码错误"]],
    ["a transport failure", failure(), ["网络异常，请稍后重试"]],
  ])("after %s shows %j and keeps the page", async (_what, reply, hints) => {
    const { s, client, state } = setup();
    fill(state, {});
    client.reply(reply);
    await state.registerEvent();
    expect(s.prompts.hints).toEqual(hints);
    expect(s.nav.pops).toBe(0);
    // Lets a save that was wrongly started run first, so that the empty store means something.
    await Promise.resolve();
    expect(s.store.data.size).toBe(0);
    expect([state.username, state.password, state.verifyCode]).toEqual([PHONE, "abc12345", "1234"]);
  });

  it("takes a success that arrives after the page closed, but closes no page", async () => {
    const { s, client, state } = setup();
    fill(state, {});
    client.reply(answer({ code: 0 }));
    const pending = state.registerEvent();
    // Closes the page before the answer is handled. The account exists by then, so the hint and
    // the stored phone still follow, but no page may be closed.
    state.dispose();
    await pending;
    expect(s.prompts.hints).toEqual(["注册成功"]);
    expect(s.nav.pops).toBe(0);
    await vi.waitFor(() => expect(s.store.data.get("login_username")).toBe(`string:"${PHONE}"`));
  });
});

describe("SMS code", () => {
  it("asks for a full phone before fetching an image code", async () => {
    const { s, client, state } = setup();
    state.setUsername("1380000000");
    await state._dioGetCaptchaImageCode();
    expect(s.prompts.hints).toEqual(["请输入完整手机号"]);
    // The phone is checked first, so an incomplete number costs no picture.
    expect(client.imageFetches).toEqual([]);
  });

  it("opens the dialog with the fetched picture, and nothing when the fetch fails", async () => {
    const { s, client, state } = setup();
    state.setUsername(PHONE);
    // One picture for the first tap, then undefined, a failed fetch, for the second.
    client.images("pic", undefined);
    await state._dioGetCaptchaImageCode();
    expect(s.prompts.lastOf("imageCode").picture).toBe("pic");
    await state._dioGetCaptchaImageCode();
    // Two fetches but one dialog: without a picture there would be nothing to read the code from.
    expect(s.prompts.calls.filter((c) => c.kind === "imageCode")).toHaveLength(1);
    expect(client.imageFetches).toEqual([
      "http://cloud/web/login/imageCode",
      "http://cloud/web/login/imageCode",
    ]);
  });

  it("refuses an empty image code from the dialog", async () => {
    const { s, client, state } = setup();
    state.setUsername(PHONE);
    await state._dioGetCaptchaImageCode();
    // Calls the dialog's own callback, which must check for an empty text before any request is
    // sent.
    s.prompts.lastOf("imageCode").confirm("");
    expect(s.prompts.hints).toEqual(["请输入图片验证码"]);
    expect(client.requests).toEqual([]);
  });

  it("sends the phone and the typed code, then counts down, keeps the token and refreshes sign-in", async () => {
    vi.useFakeTimers();
    const { s, client, state, refreshes } = setup();
    state.setUsername(PHONE);
    client.reply(answer({ code: 0, msg: "ok", data: "sms-tok" }));
    await state._dioGetCaptchaImageCode();
    // Called directly with the code, in place of confirming the dialog opened above.
    await state.turegetCaptcha("x7Yz");
    expect(client.requests).toEqual([
      {
        method: "get",
        url: "http://cloud/web/login/getVerifyCode",
        params: [
          ["username", PHONE],
          ["imageCode", "x7Yz"],
        ],
      },
    ]);
    expect(s.prompts.hints).toEqual(["发送成功，请注意查收"]);
    expect(state.verifyCodeToken).toBe("sms-tok");
    // Sent once with an empty payload. The sign-in page observes this notification and fetches a
    // new picture.
    expect(refreshes).toEqual([{}]);

    await vi.advanceTimersByTimeAsync(1000);
    expect(state.countdownLabel).toBe("59秒");
    // During the countdown a tap fetches no picture, so the count stays at the one fetch made
    // before the code was sent.
    await state._dioGetCaptchaImageCode();
    expect(client.imageFetches).toHaveLength(1);
    // With the second already passed this makes 60, and the label returns to its first text.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.countdownLabel).toBe("获取验证码");

    // The form is filled after the countdown has ended, so the request below shows that the token
    // outlives it.
    fill(state, {});
    await state.registerEvent();
    expect(client.last!.params).toContainEqual(["verifyCodeToken", "sms-tok"]);
  });

  it.each([
    ["a refusal", answer({ code: 2, msg: "图片验证码错误" }), ["图片验证码错误"]],
    ["a transport failure", failure(), ["网络异常，请稍后重试"]],
  ])("after %s shows %j, starts no countdown and refreshes nothing", async (_what, reply, hints) => {
    vi.useFakeTimers();
    const { s, client, state, refreshes } = setup();
    state.setUsername(PHONE);
    client.reply(reply);
    await state.turegetCaptcha("x7Yz");
    expect(s.prompts.hints).toEqual(hints);
    // A refused or failed request leaves no timer, so the merchant can ask again without waiting.
    expect(vi.getTimerCount()).toBe(0);
    expect(refreshes).toEqual([]);
    expect(state.verifyCodeToken).toBe("");
  });

  it("cancels the countdown when the page closes", async () => {
    vi.useFakeTimers();
    const { client, state } = setup();
    state.setUsername(PHONE);
    client.reply(answer({ code: 0, data: "t" }));
    await state.turegetCaptcha("x7Yz");
    expect(vi.getTimerCount()).toBe(1);
    state.dispose();
    // A timer left running would keep ticking for a page that no longer exists.
    expect(vi.getTimerCount()).toBe(0);
    expect(client.disposed).toBe(true);
  });
});

describe("toggles", () => {
  it("flip the two eyes and the agreement independently", () => {
    const { state } = setup();
    state.showPassWord();
    state.toggleAgreement();
    state.toggleAgreement();
    // The agreement was flipped twice and is back at false, while the first eye stays open and the
    // second has not moved.
    expect([state.passwordShown, state.cfmPasswordShown, state.agreed]).toEqual([true, false, false]);
    state.showAgainPassWord();
    expect(state.cfmPasswordShown).toBe(true);
  });
});
