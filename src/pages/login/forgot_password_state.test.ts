/*
 * Drives the password reset state against a fake account client and fake services, with no page
 * drawn. Each test queues answers, calls the state as the form would, then checks the recorded
 * requests, hints, page closings and stored values. Completing the phone number sends a lookup by
 * itself, so the order of filling the form, queueing answers and clearing `client.requests`
 * matters throughout.
 */
import { describe, expect, it, vi } from "vitest";
import { answer, failure } from "../../http/recording_client";
import { FakeAccountClient } from "../../test/fake_account_client";
import { fakeServices } from "../../test/fakes";
import { Notif } from "../base/notification_center";
import { ForgotPasswordState } from "./forgot_password_state";

/**
 * Eleven digits, the full length; a shorter number would start no lookup.
 */
const PHONE = "13800000000";
const LOOKUP = "http://cloud/web/login/getMerchByUsername";

/**
 * The observer is added before a test acts, so `refreshes` holds the payload of every image code
 * refresh posted from then on.
 */
function setup() {
  const s = fakeServices({ cloudApiBase: "http://cloud" });
  const client = new FakeAccountClient();
  const state = new ForgotPasswordState(s, client);
  const refreshes: unknown[] = [];
  s.notifications.addObserver(Notif.imageCodeRefresh, (info) => refreshes.push(info));
  return { s, client, state, refreshes };
}

/**
 * The confirmation follows `pw` unless `again` is given, so a case that changes only the password
 * does not also fail the match. The default phone is complete and therefore sends a lookup.
 */
function fill(state: ForgotPasswordState, form: Partial<Record<"phone" | "pw" | "again" | "code", string>>) {
  const full = { phone: PHONE, pw: "n", code: "1234", ...form };
  state.setPhone(full.phone);
  state.setNewpassword(full.pw);
  state.setConfirmation(form.again ?? full.pw);
  state.setVerifyCode(full.code);
}

describe("merchant lookup", () => {
  it("runs once when the eleventh digit is typed, and again after deleting and retyping it", () => {
    const { client, state } = setup();
    // Prefixes of one to ten digits send nothing; only the eleventh does.
    for (let i = 1; i <= 11; i++) state.setPhone(PHONE.slice(0, i));
    // The twelfth digit is cut off, which leaves the number unchanged, so no second lookup goes
    // out.
    state.setPhone(`${PHONE}5`);
    expect(client.requests).toEqual([
      {
        method: "post",
        url: LOOKUP,
        params: [
          ["username", PHONE],
          ["type", 1],
        ],
      },
    ]);
    // Dropping to ten digits changes the stored number, so typing the last digit again counts as a
    // new phone.
    state.setPhone(PHONE.slice(0, 10));
    state.setPhone(PHONE);
    expect(client.requests.filter((r) => r.url === LOOKUP)).toHaveLength(2);
  });

  it.each([
    ["code 0", answer({ code: 0, data: "m-9a" }), "m-9a", []],
    ["another code", answer({ code: 404, msg: "无此账号" }), undefined, []],
    ["a transport failure", failure(), undefined, ["网络异常，请稍后重试"]],
  ])("after %s keeps merchIdHex %s", async (_what, reply, merchIdHex, hints) => {
    const { s, client, state } = setup();
    state.setPhone(PHONE);
    // `setPhone` has already sent its own lookup by now; this answer is meant for the explicit
    // call below.
    client.reply(reply);
    await state.getMerchIdHex();
    expect(state.merchIdHex).toBe(merchIdHex);
    expect(s.prompts.hints).toEqual(hints);
  });
});

describe("forgotEvent", () => {
  it.each([
    [{ phone: "138000" }, "请输入完整手机号"],
    [{ pw: "" }, "请输入密码"],
    [{ code: "" }, "请输入验证码"],
    [{ pw: "a", again: "b" }, "前后密码不一致"],
  ])("%j shows only %s and sends nothing", async (form, message) => {
    const { s, client, state } = setup();
    fill(state, form);
    // Forgets the lookup that a complete phone sent during `fill`, so the empty list below speaks
    // for `forgotEvent` alone.
    client.requests.length = 0;
    await state.forgotEvent();
    expect(s.prompts.hints).toEqual([message]);
    expect(client.requests).toEqual([]);
  });

  it("sends a one-letter password before any code was asked for, leaving out what is unknown", async () => {
    const { client, state } = setup();
    fill(state, { pw: "n" });
    await state.forgotEvent();
    // No code was requested, so the token is still "" and the image code undefined. The account id
    // is undefined too, as no answer was queued for the lookup.
    expect(client.last).toEqual({
      method: "post",
      url: "http://cloud/web/login/changePassword",
      params: [
        ["type", 1],
        ["merchIdHex", undefined],
        ["newpassword", "n"],
        ["verifyCode", "1234"],
        ["verifyCodeToken", ""],
        ["imageCode", undefined],
      ],
    });
  });

  it("sends back the merchant id, the SMS token and the image code the code was asked with", async () => {
    const { client, state, refreshes } = setup();
    // Answers are used in order: the first for the lookup, the second for the SMS code.
    client.reply(answer({ code: 0, data: "m-9a" }), answer({ code: 0, data: "sms-tok" }));
    state.setPhone(PHONE);
    // `setPhone` does not return the lookup's promise, so the test polls for its result.
    await vi.waitFor(() => expect(state.merchIdHex).toBe("m-9a"));
    await state._dioGetCaptchaImageCode();
    await state.turegetCaptcha("q1W2");
    expect(client.last!.url).toBe("http://cloud/web/login/getVerifyCode");
    expect(client.last!.params).toEqual([
      ["username", PHONE],
      ["imageCode", "q1W2"],
    ]);
    expect(refreshes).toEqual([{}]);

    // Setting the same phone again is no change, so the account id survives and no new lookup is
    // sent.
    fill(state, { pw: "secret" });
    await state.forgotEvent();
    expect(client.last!.params).toEqual([
      ["type", 1],
      ["merchIdHex", "m-9a"],
      ["newpassword", "secret"],
      ["verifyCode", "1234"],
      ["verifyCodeToken", "sms-tok"],
      ["imageCode", "q1W2"],
    ]);
  });

  it("stores the phone, shows 重置密码成功 and closes on success", async () => {
    const { s, client, state } = setup();
    fill(state, {});
    client.requests.length = 0;
    // Queued after `fill`, so that the submission gets this answer and not the lookup.
    client.reply(answer({ code: 0 }));
    await state.forgotEvent();
    expect(s.prompts.hints).toEqual(["重置密码成功"]);
    expect(s.nav.pops).toBe(1);
    // The save is not waited for by `forgotEvent`, hence the polling. The store keeps a type
    // prefix and the JSON text, quotes included.
    await vi.waitFor(() => expect(s.store.data.get("login_username")).toBe(`string:"${PHONE}"`));
  });

  it.each([
    ["a refusal", answer({ code: 1, msg: "验证码已过期" }), ["验证码已过期"]],
    ["a transport failure", failure(), ["网络异常，请稍后重试"]],
  ])("after %s shows %j and keeps the page", async (_what, reply, hints) => {
    const { s, client, state } = setup();
    fill(state, {});
    client.reply(reply);
    await state.forgotEvent();
    expect(client.last!.url).toBe("http://cloud/web/login/changePassword");
    expect(s.prompts.hints).toEqual(hints);
    expect(s.nav.pops).toBe(0);
    // Gives a save that was started without waiting a turn to show up before the store is checked.
    await Promise.resolve();
    expect(s.store.data.size).toBe(0);
  });
});

describe("SMS code", () => {
  it("asks for a full phone before fetching", async () => {
    const { s, client, state } = setup();
    await state._dioGetCaptchaImageCode();
    expect(s.prompts.hints).toEqual(["请输入完整手机号"]);
    expect(client.imageFetches).toEqual([]);
  });

  it("fetches and opens the dialog on every tap", async () => {
    const { s, client, state } = setup();
    state.setPhone(PHONE);
    await state._dioGetCaptchaImageCode();
    await state._dioGetCaptchaImageCode();
    expect(client.imageFetches).toHaveLength(2);
    expect(
      s.prompts.calls.filter((c) => c.kind === "imageCode").map((c) => c.kind === "imageCode" && c.picture),
    ).toEqual(["picture-1", "picture-2"]);
    // The second fetch frees the first picture; the second is still in the open dialog and must
    // not be freed.
    expect(client.released).toEqual(["picture-1"]);
  });

  it("sends an empty image code from the dialog as it is", async () => {
    const { s, client, state } = setup();
    state.setPhone(PHONE);
    // Removes the phone lookup, so the count of one below means the SMS request.
    client.requests.length = 0;
    await state._dioGetCaptchaImageCode();
    s.prompts.lastOf("imageCode").confirm("");
    await vi.waitFor(() => expect(client.requests).toHaveLength(1));
    expect(client.last!.params).toEqual([
      ["username", PHONE],
      ["imageCode", ""],
    ]);
  });

  // The refusal carries `data` on purpose: "x" must not end up as the token.
  it.each([
    ["a refusal", answer({ code: 7, msg: "图片验证码错误", data: "x" }), ["图片验证码错误"]],
    ["a transport failure", failure(), ["网络异常，请稍后重试"]],
  ])("after %s shows %j and keeps no token", async (_what, reply, hints) => {
    const { s, client, state, refreshes } = setup();
    state.setPhone(PHONE);
    client.requests.length = 0;
    client.reply(reply);
    await state.turegetCaptcha("q1W2");
    expect(s.prompts.hints).toEqual(hints);
    expect([state.verifyCodeToken, state.imageCode]).toEqual(["", undefined]);
    expect(refreshes).toEqual([]);
  });

  it("always reads 获取验证码: the page has no countdown", async () => {
    // Switched on before the state exists, so that a timer it started would be counted below.
    vi.useFakeTimers();
    const { client, state } = setup();
    state.setPhone(PHONE);
    client.reply(answer({ code: 0, data: "t" }));
    await state.turegetCaptcha("q1W2");
    expect(state.verifyCodeToken).toBe("t");
    // A running countdown would show here as one pending interval.
    expect(vi.getTimerCount()).toBe(0);
    expect(state.countdownLabel).toBe("获取验证码");
    vi.useRealTimers();
  });
});
