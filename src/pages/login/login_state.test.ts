/*
 * Checks the sign-in state against fake services and a fake client that records requests. The
 * helpers build the state, bring its form to the point of sending in either mode, and log the side
 * effects of a sign-in in order. A test usually queues an answer or a picture first, makes the
 * call, and then compares requests, hints, stored values and page closes. Each test builds its own
 * services, so nothing stored in one is seen by the next.
 */
import { createHmac } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { answer, failure } from "../../http/recording_client";
import { FakeAccountClient } from "../../test/fake_account_client";
import { fakeServices } from "../../test/fakes";
import { Notif } from "../base/notification_center";
import { LoginState } from "./login_state";

const PHONE = "13800000000";
/**
 * Given both to the services and to the HMAC computed in the getMsgCode test, so the two
 * signatures use one key.
 */
const SECRET = "SecretSecretSecretSecretSecret12";

function setup() {
  const s = fakeServices({
    cloudApiBase: "http://cloud",
    passwordWrapPrefix: "ABCDEF",
    passwordWrapSuffix: "XYZ",
    smsAppKey: "K12345",
    smsSignSecret: SECRET,
  });
  const client = new FakeAccountClient();
  const state = new LoginState(s, client);
  return { s, client, state };
}

/**
 * Feeds the growing prefixes as a text field would: "138" arrives as "1", "13", "138". One call
 * with the whole number could not show that the shorter prefixes send nothing.
 */
function type(state: LoginState, text: string) {
  for (let i = 1; i <= text.length; i++) state.setPhone(text.slice(0, i));
}

/**
 * Brings the form to the point where the next submit passes the checks. In SMS mode the phone is
 * entered before the switch, so no merchant lookup is sent and merchIdHex stays undefined.
 */
function filled(mode: "password" | "sms") {
  const env = setup();
  env.state.setPhone(PHONE);
  if (mode === "password") {
    env.state.setPassword("abc");
    env.state.setImageCode("k7Q2");
  } else {
    env.state.setPasswordMode(false);
    // Empties the record, so a test counts only the requests it causes itself.
    env.client.requests.length = 0;
    env.state.setSmsCode("1234");
  }
  return env;
}

/** Every effect of a sign-in, in the order it happened. */
function recordEffects({ s, state }: ReturnType<typeof setup>) {
  const log: string[] = [];
  // Bound before the spy takes the method's place. The mock can then log the hint and still pass
  // it on, so s.prompts.hints keeps filling.
  const showHint = s.prompts.showHint.bind(s.prompts);
  vi.spyOn(s.prompts, "showHint").mockImplementation((t) => {
    log.push(`hint ${t}`);
    showHint(t);
  });
  // Replaced outright, with no call to the method underneath: once recordEffects has run, the
  // token shows in the log alone. The same holds for setIsLogin and setUserName below.
  vi.spyOn(s.dio, "setTokenEvent").mockImplementation((t) => void log.push(`token ${t}`));
  const save = s.prefs.savePreference.bind(s.prefs);
  // Saving still goes through to the store, because the success test compares the stored values as
  // well as the order of the calls.
  vi.spyOn(s.prefs, "savePreference").mockImplementation((k, v) => {
    log.push(`save ${k}=${v}`);
    return save(k, v);
  });
  vi.spyOn(s.global, "setIsLogin").mockImplementation((v) => void log.push(`isLogin ${v}`));
  vi.spyOn(s.global, "setUserName").mockImplementation((v) => void log.push(`userName ${v}`));
  s.notifications.addObserver(Notif.loginSuccess, (info) => log.push(`notif ${JSON.stringify(info)}`));
  // The expected logs contain no "pop", so a sign-in that popped the top page instead of closing
  // its own would fail them.
  vi.spyOn(s.nav, "pop").mockImplementation(() => void log.push("pop"));
  // Logged only when the recording navigator closes a page, which it does for an open one.
  const close = s.nav.close.bind(s.nav);
  vi.spyOn(s.nav, "close").mockImplementation((owner) => {
    // The pop count before and after the call tells whether a page really closed. A close for a
    // page already gone adds no entry, which the test of the late answer relies on.
    const pops = s.nav.pops;
    close(owner);
    if (s.nav.pops > pops) log.push(owner === state ? "close" : "close another");
  });
  return log;
}

const SIGNED_IN = { code: 0, msg: "ok", data: { access_token: "AT", refresh_token: "RT" } };
/** What a password sign-in's success does before it closes the page, in order. */
const PASSWORD_SIGN_IN_EFFECTS = [
  "hint 登录成功",
  "token AT",
  "save access_token=AT",
  "save refresh_token=RT",
  "save login_logined=1",
  `save login_username=${PHONE}`,
  "isLogin 1",
  `userName ${PHONE}`,
  "notif {}",
];

// Puts back the real clock and the spied methods, since a test that fails halfway cannot do so
// itself.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("image code", () => {
  it("is fetched on opening and again on imageCodeRefreshNotif, freeing the replaced picture", async () => {
    const { s, client, state } = setup();
    await state.open();
    expect(client.imageFetches).toEqual(["http://cloud/web/login/imageCode"]);
    expect(state.image).toBe("picture-1");

    s.notifications.postNotification(Notif.imageCodeRefresh, {});
    // Posting the notification does not wait for the fetch it starts, so the test polls until the
    // second picture is in place.
    await vi.waitFor(() => expect(state.image).toBe("picture-2"));
    // Just the replaced picture is freed; the one on show must stay usable.
    expect(client.released).toEqual(["picture-1"]);
  });

  it("is fetched again when the page is back on top only if another page's fetch replaced it", async () => {
    const { client, state } = setup();
    await state.open();
    await state.shownAgain();
    expect(client.imageFetches).toHaveLength(1);

    // Plays the part of another account page that has fetched an image code in the meantime.
    client.replaced = true;
    await state.shownAgain();
    expect(state.image).toBe("picture-2");
    // This third return fetches nothing and the count stays at 2, so the page's own fetch must
    // have ended the replaced condition.
    await state.shownAgain();
    expect(client.imageFetches).toHaveLength(2);
  });

  it("keeps the previous picture when a fetch fails", async () => {
    const { client, state } = setup();
    // Queues two results: a picture for the opening and undefined, a failed fetch, for the tap
    // that follows.
    client.images("first", undefined);
    await state.open();
    await state._dioGetCaptchaImageCode();
    expect(state.image).toBe("first");
    // Freeing "first" here would leave the page showing a picture that no longer exists.
    expect(client.released).toEqual([]);
  });

  it("keeps only the latest of two overlapping fetches", async () => {
    const { client, state } = setup();
    let late!: (p: string) => void;
    // The first fetch hangs on a promise the test resolves by hand, so the second one overtakes
    // it. The promise's executor runs at once, which is why late is already set when it is called
    // below.
    client.images(new Promise((r) => (late = r)), "second");
    const first = state._dioGetCaptchaImageCode();
    await state._dioGetCaptchaImageCode();
    late("first");
    await first;
    expect(state.image).toBe("second");
    // The overtaken picture is freed on arrival. Showing it would pair the field with an older
    // code than the one fetched last.
    expect(client.released).toEqual(["first"]);
  });

  it("stops listening and frees its pictures when the page closes", async () => {
    const { s, client, state } = setup();
    let late!: (p: string) => void;
    await state.open();
    client.images(new Promise((r) => (late = r)));
    const pending = state._dioGetCaptchaImageCode();
    // Closing comes while the second fetch is still pending, and the picture arrives afterwards.
    state.dispose();
    late("after-close");
    await pending;
    expect(client.disposed).toBe(true);
    // A picture that arrives after the close has no page to show it, so it has to be freed on its
    // own.
    expect(client.released).toEqual(["after-close"]);
    // An observer left behind would make a closed page fetch pictures on each later refresh.
    expect(s.notifications.observerCount(Notif.imageCodeRefresh)).toBe(0);
  });
});

describe("fields", () => {
  it("keep digits only, at most 11, for typed and pasted phones", () => {
    const { state } = setup();
    // The text holds 13 digits, 13800000000 followed by 99. Dropping the other characters and
    // cutting at 11 leaves exactly PHONE.
    state.setPhone("138-0000 0000abc99");
    expect(state.phone).toBe(PHONE);
  });

  it.each([
    ["setPassword", "password", 30],
    ["setImageCode", "imageCode", 4],
    ["setSmsCode", "smsCode", 4],
  ] as const)("%s stops at %i characters", (setter, field, max) => {
    const { state } = setup();
    // Five characters over the limit: 35 are cut to 30 for the password and 9 to 4 for either
    // code.
    state[setter]("x".repeat(max + 5));
    expect(state[field]).toHaveLength(max);
  });

  it("keep their values across a change of mode", () => {
    const { state } = filled("password");
    state.setPasswordMode(false);
    state.setPasswordMode(true);
    expect([state.phone, state.password, state.imageCode]).toEqual([PHONE, "abc", "k7Q2"]);
  });
});

describe("login (password mode)", () => {
  // The rows fix the order of the checks. The first leaves every field empty and still expects the
  // phone message alone; the third lacks image code and password and expects the image code
  // message.
  it.each([
    [{ phone: "", imageCode: "", password: "" }, "请输入完整手机号"],
    [{ phone: "1380000000", imageCode: "k7Q2", password: "abc" }, "请输入完整手机号"],
    [{ phone: PHONE, imageCode: "", password: "" }, "请输入图片验证码"],
    [{ phone: PHONE, imageCode: "k7Q2", password: "" }, "请输入密码"],
  ])("%j shows only %s and sends nothing", async (input, message) => {
    const { s, client, state } = setup();
    state.setPhone(input.phone);
    state.setImageCode(input.imageCode);
    state.setPassword(input.password);
    await state.login();
    expect(s.prompts.hints).toEqual([message]);
    expect(client.requests).toEqual([]);
  });

  it("posts the phone, the wrapped password in hex, the image code and devOpen 0", async () => {
    const { client, state } = filled("password");
    await state.submit();
    // The parameters are compared as an ordered list of pairs, so a moved or added field fails the
    // test just as a wrong value does.
    expect(client.requests).toEqual([
      {
        method: "post",
        url: "http://cloud/web/login/entry",
        params: [
          ["username", PHONE],
          // "ABCDEF" + "abc" + "XYZ": 12 characters, 24 hex digits
          ["password", "41424344454661626358595a"],
          ["imageCode", "k7Q2"],
          ["devOpen", 0],
        ],
      },
    ]);
  });

  it("runs the success steps in order and stores the sign-in", async () => {
    const env = filled("password");
    const log = recordEffects(env);
    env.client.reply(answer(SIGNED_IN));
    await env.state.login();
    expect(log).toEqual([...PASSWORD_SIGN_IN_EFFECTS, "close"]);
    // login does not wait for the preferences to be written, so the store is polled. The prefixes
    // show that the type is kept with the value: the flag is an int, the others are strings.
    await vi.waitFor(() =>
      expect(env.s.store.data).toEqual(
        new Map([
          ["access_token", 'string:"AT"'],
          ["refresh_token", 'string:"RT"'],
          ["login_logined", "int:1"],
          ["login_username", `string:"${PHONE}"`],
        ]),
      ),
    );
  });

  it("stores the rest when the answer has no refresh_token", async () => {
    const { s, client, state } = filled("password");
    client.reply(answer({ code: 0, data: { access_token: "AT" } }));
    await state.login();
    await vi.waitFor(() => expect(s.store.data.size).toBe(3));
    // The missing token leaves no key behind, neither an empty string nor a placeholder, and the
    // sign-in still finishes and closes the page.
    expect([...s.store.data.keys()]).toEqual(["access_token", "login_logined", "login_username"]);
    expect(s.nav.pops).toBe(1);
  });

  // The last two rows expect silence. A code of "0" is text, not the number 0, and data "AT" is
  // text where an object is needed, so neither counts as a sign-in or as a refusal with a message.
  it.each([
    ["a refusal", answer({ code: 1, msg: "图片验证码错误" }), ["图片验证码错误"]],
    ["a transport failure", failure("timeout"), ["网络异常，请稍后重试"]],
    ["a malformed answer", answer({ code: "0", data: {} }), []],
    ["an answer whose data is no object", answer({ code: 0, data: "AT" }), []],
  ])("after %s shows %j and changes nothing", async (_what, reply, hints) => {
    const { s, client, state } = filled("password");
    await state.open();
    client.reply(reply);
    await state.login();
    expect(s.prompts.hints).toEqual(hints);
    expect(s.dio.tokens).toEqual([]);
    expect(s.global.isLogin).toBe(0);
    expect(s.nav.pops).toBe(0);
    // The picture stays until the merchant taps it.
    expect(client.imageFetches).toHaveLength(1);
    // Gives a save that was wrongly started a turn to run before the store is checked; without it
    // the empty store would prove less.
    await Promise.resolve();
    expect(s.store.data.size).toBe(0);
    // The typed values survive a failure, so the merchant can try again without filling in the
    // form anew.
    expect([state.phone, state.password, state.imageCode]).toEqual([PHONE, "abc", "k7Q2"]);
  });

  it("sends one request for a double tap", async () => {
    const { client, state } = filled("password");
    // Both calls start before either answer is in, so the second meets the first still running and
    // is dropped. The later call goes through, which shows that the guard is released once a
    // request ends.
    await Promise.all([state.login(), state.login()]);
    expect(client.requests).toHaveLength(1);
    await state.login();
    expect(client.requests).toHaveLength(2);
  });

  it("signs in on an answer that arrives after the page closed, but closes no page", async () => {
    const env = filled("password");
    const log = recordEffects(env);
    env.client.reply(answer(SIGNED_IN));
    const pending = env.state.login();
    // Closes the page between the request and its answer. The sign-in has taken place on the
    // server by then, so everything but the close must still happen.
    env.state.dispose();
    await pending;
    expect(log).toEqual(PASSWORD_SIGN_IN_EFFECTS);
    expect(env.s.nav.pops).toBe(0);
  });
});

describe("merchant lookup (SMS mode)", () => {
  it("fires exactly when the typed phone reaches 11 digits, and again after a change", async () => {
    const { client, state } = setup();
    state.setPasswordMode(false);
    type(state, PHONE);
    // A twelfth digit is cut off and the field keeps the same number, so this call must not send a
    // second lookup.
    state.setPhone(`${PHONE}9`);
    expect(client.requests).toEqual([
      {
        method: "post",
        url: "http://cloud/web/login/getMerchByUsername",
        params: [
          ["username", PHONE],
          ["type", 1],
        ],
      },
    ]);
    // Going back to ten digits and then to eleven counts as reaching the full length again, even
    // though the number is the same as before.
    state.setPhone(PHONE.slice(0, 10));
    state.setPhone(PHONE);
    expect(client.requests).toHaveLength(2);
  });

  it("does not fire while typing in password mode, nor on switching to SMS mode", () => {
    const { client, state } = setup();
    // The number is complete before the switch, so changing the mode afterwards sends nothing. A
    // lookup then needs an edit of the phone or the keyboard's submit.
    type(state, PHONE);
    state.setPasswordMode(false);
    expect(client.requests).toEqual([]);
  });

  it("fires on the keyboard's submit of a full phone in SMS mode only", () => {
    const { client, state } = setup();
    state.setPhone(PHONE);
    // The first of three submits: this one is in password mode, the second has a full phone in SMS
    // mode, the third just three digits. The single request belongs to the second.
    state.phoneSubmitted();
    state.setPasswordMode(false);
    state.phoneSubmitted();
    state.setPhone("138");
    state.phoneSubmitted();
    expect(client.requests).toHaveLength(1);
  });

  // The second row carries the same data as the first but code 1: the code decides whether an id
  // is kept, not the presence of data. That refusal also shows no hint, while a transport failure
  // does.
  it.each([
    ["code 0", answer({ code: 0, data: "m-7f" }), "m-7f", []],
    ["another code", answer({ code: 1, msg: "无此商户", data: "m-7f" }), undefined, []],
    ["a transport failure", failure(), undefined, ["网络异常，请稍后重试"]],
  ])("after %s keeps merchIdHex %s", async (_what, reply, merchIdHex, hints) => {
    const { s, client, state } = setup();
    state.setPasswordMode(false);
    state.setPhone(PHONE);
    // In SMS mode the setPhone above has already sent a lookup of its own, so the reply is queued
    // after it for the explicit call.
    client.reply(reply);
    await state.getMerchIdHex();
    expect(state.merchIdHex).toBe(merchIdHex);
    expect(s.prompts.hints).toEqual(hints);
  });

  it("drops an id that answers for a number no longer in the field", async () => {
    const { client, state } = setup();
    state.setPhone(PHONE);
    client.reply(answer({ code: 0, data: "m-old" }));
    const pending = state.getMerchIdHex();
    // The number changes while the lookup is under way. Keeping the answer would let a sign-in
    // send one account's id with another account's phone.
    state.setPhone("13900000000");
    await pending;
    expect(state.merchIdHex).toBeUndefined();
  });
});

describe("msgLogin (SMS mode)", () => {
  it.each([
    ["1380000000", "1234", "请输入完整手机号"],
    [PHONE, "", "请输入验证码"],
  ])("phone %s, code %j shows %s and sends nothing", async (phone, code, message) => {
    const { s, client, state } = setup();
    state.setPhone(phone);
    state.setPasswordMode(false);
    // Clears the record so that the empty list below speaks for submit alone.
    client.requests.length = 0;
    state.setSmsCode(code);
    await state.submit();
    expect(s.prompts.hints).toEqual([message]);
    expect(client.requests).toEqual([]);
  });

  it("posts the six fields, leaving out what was never received", async () => {
    const { client, state } = filled("sms");
    await state.msgLogin();
    expect(client.last!.url).toBe("http://cloud/web/login/phoneLogin");
    // A value not yet received stands as undefined at its place in the list. Neither the lookup
    // nor the SMS token is required before sending.
    expect(client.last!.params).toEqual([
      ["merchIdHex", undefined],
      ["phone", PHONE],
      ["verifyCode", "1234"],
      ["verifyCodeToken", undefined],
      ["devOpen", 1],
      ["keepLanding", 1],
    ]);
    // Set directly instead of through a lookup and an SMS request, because here just the posted
    // fields matter.
    state.merchIdHex = "m-7f";
    state.smsToken = "tok";
    await state.msgLogin();
    expect(client.last!.params.slice(0, 4)).toEqual([
      ["merchIdHex", "m-7f"],
      ["phone", PHONE],
      ["verifyCode", "1234"],
      ["verifyCodeToken", "tok"],
    ]);
  });

  it("signs in without touching the user name in Global", async () => {
    const env = filled("sms");
    // Must come before recordEffects, which replaces setUserName with a logger that stores
    // nothing.
    env.s.global.setUserName("13911111111");
    const log = recordEffects(env);
    env.client.reply(answer(SIGNED_IN));
    await env.state.msgLogin();
    expect(log).toEqual([
      "hint 登录成功",
      "token AT",
      "save access_token=AT",
      "save refresh_token=RT",
      "save login_logined=1",
      `save login_username=${PHONE}`,
      "isLogin 1",
      "notif {}",
      "close",
    ]);
    // The phone is saved as login_username, but the name in Global stays the earlier one; a
    // password sign-in would have replaced it.
    expect(env.s.global.userName).toBe("13911111111");
  });
});

describe("getMsgCode", () => {
  it("posts the app key, the time, the phone and the HMAC-MD5 signature", async () => {
    // Fakes Date alone, so the timestamp is fixed while promises and timers go on as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_123);
    const { client, state } = setup();
    state.setPhone(PHONE);
    await state.getMsgCode();
    // Worked out separately with Node's crypto. The signed text is app key, milliseconds and phone
    // joined without separators, K12345 1700000000123 13800000000 written as one string, and the
    // digest is in upper-case hex.
    const sign = createHmac("md5", SECRET).update(`K123451700000000123${PHONE}`).digest("hex").toUpperCase();
    expect(client.last).toEqual({
      method: "post",
      url: "http://cloud/open/getMsgCode",
      params: [
        ["appkey", "K12345"],
        ["timestamp", 1_700_000_000_123],
        ["phone", PHONE],
        ["sign", sign],
      ],
    });
  });

  // The third row shows that data is not read on code 500: an object there must not suppress the
  // hint. With code 0 the data does matter, and the number 7 in place of a text token gives no
  // hint and no token.
  it.each([
    ["code 0", answer({ code: 0, data: "tok" }), ["短信已发送"], "tok"],
    ["code 500", answer({ code: 500, msg: "limit", data: "x" }), ["发送短信受限"], undefined],
    ["code 500, data no text", answer({ code: 500, msg: "limit", data: {} }), ["发送短信受限"], undefined],
    ["code 0, data no text", answer({ code: 0, data: 7 }), [], undefined],
    ["another code", answer({ code: 3, msg: "busy" }), [], undefined],
    ["a transport failure", failure(), ["网络异常，请稍后重试"], undefined],
  ])("after %s shows %j", async (_what, reply, hints, token) => {
    // Fakes the interval functions alone. getTimerCount counts faked timers, so a result of 1
    // means that the countdown is running.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { s, client, state } = setup();
    state.setPhone(PHONE);
    client.reply(reply);
    await state.getMsgCode();
    expect(s.prompts.hints).toEqual(hints);
    expect(state.smsToken).toBe(token);
    // Only a sent code starts the countdown.
    expect(vi.getTimerCount()).toBe(token ? 1 : 0);
  });

  it("refuses an incomplete phone", async () => {
    const { s, client, state } = setup();
    state.setPhone("1380000000");
    await state.getMsgCode();
    // For the same incomplete number the sign-in itself uses another text, so the two messages are
    // not interchangeable.
    expect(s.prompts.hints).toEqual(["请输入正确的手机号码"]);
    expect(client.requests).toEqual([]);
  });

  it("counts down from a sent code, ignores taps meanwhile and is cancelled when the page closes", async () => {
    vi.useFakeTimers();
    const { client, state } = setup();
    let redraws = 0;
    state.attach(() => redraws++);
    state.setPhone(PHONE);
    client.reply(answer({ code: 0, data: "tok" }));
    await state.getMsgCode();
    // The label does not change until the first tick, one second after the code was sent.
    expect(state.countdownLabel).toBe("获取验证码");

    await vi.advanceTimersByTimeAsync(1000);
    expect(state.countdownLabel).toBe("59秒");
    // A tap during the countdown is dropped without a hint, and the request count stays at 1.
    await state.getMsgCode();
    expect(client.requests).toHaveLength(1);

    const before = redraws;
    // The label goes from 59 to 1 in 58 ticks, and each tick redraws exactly once.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(state.countdownLabel).toBe("1秒");
    expect(redraws - before).toBe(58);
    // The sixtieth second brings back the original label and stops the interval, after which a new
    // code can be requested.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.countdownLabel).toBe("获取验证码");
    expect(vi.getTimerCount()).toBe(0);

    client.reply(answer({ code: 0, data: "tok2" }));
    await state.getMsgCode();
    expect(client.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // The label stays at the value of the last tick, which shows that the countdown was cancelled
    // and not run to its end.
    expect(state.countdownLabel).toBe("59秒");
  });
});
