/*
 * Tests sign-in, SMS codes, registration, password reset and account changes through the HTTP
 * routes. AccountPage plays one browser: it keeps the conversation cookie, and image and SMS codes
 * are valid within that conversation, so a second AccountPage acts as another visitor. Tests read
 * the codes through support helpers or test addresses, move time with clockAt instead of waiting,
 * and look into the store where an answer alone would not prove that nothing was sent or changed.
 * Each test starts a cloud of its own.
 */
import { describe, expect, it } from "vitest";
import { sha256Hex } from "../secrets.ts";
import {
  AccountPage,
  call,
  clockAt,
  cloud,
  demoToken,
  signedIn,
  smsCodeFields,
  smsOf,
} from "../test_support.ts";

const DEMO = "13800000000";
const INFO = "/web/merch/getMerchInfo";

describe("image code and conversation", () => {
  it("starts a conversation once, with an HttpOnly cookie, and serves an SVG code picture", async () => {
    const app = await cloud();
    const page = new AccountPage(app);
    const first = await page.send("GET", "/web/login/imageCode");
    expect(first.headers["content-type"]).toContain("image/svg+xml");
    expect(first.headers["cache-control"]).toBe("no-store");
    // The whole header is matched, so an added or lost attribute fails the test; HttpOnly keeps
    // the page's scripts from reading the cookie.
    expect(String(first.headers["set-cookie"])).toMatch(
      /^lc_conversation=[\w-]{43}; Path=\/; HttpOnly; SameSite=Lax$/,
    );
    const code = (
      await app.inject({ url: `/__test__/image-code?conversation=${page.cookie!.split("=")[1]}` })
    ).json().data.code;
    // Four characters from a set without lookalikes such as 0 and O or 1 and I, since a person has
    // to read them from a picture.
    expect(code).toMatch(/^[ACDEFHJKMNPRTUVWXY34679]{4}$/);
    // Drawn as paths: the code is not in the picture as text.
    expect(first.body).not.toContain("<text");
    expect(first.body).not.toMatch(/<script/i);

    const again = await page.send("GET", "/web/login/imageCode");
    expect(again.headers["set-cookie"]).toBeUndefined();
    // This address gives the newest code of the whole app. If it equals this conversation's code,
    // the second picture replaced the first one's code in the same conversation.
    const latest = (await app.inject({ url: "/__test__/image-code?latest=1" })).json().data.code;
    expect(
      (await app.inject({ url: `/__test__/image-code?conversation=${page.cookie!.split("=")[1]}` })).json()
        .data.code,
    ).toBe(latest);
  });

  // Each row gets the page and the right code and returns what to type, changing the page or the
  // clock on the way where the case needs it. An expired, spent or foreign code is reported as no
  // longer valid, a mistyped one as wrong.
  it.each([
    [
      "a wrong code",
      async (_p: AccountPage, code: string) => (code === "AAAA" ? "CCCC" : "AAAA"),
      "图片验证码错误",
    ],
    ["an empty code", async () => "", "图片验证码错误"],
    [
      "a code spent by an earlier try",
      async (p: AccountPage, code: string) => {
        // The wrong guess spends the code, so the right one is refused afterwards.
        await p.post("/web/login/entry", { username: DEMO, password: "00", imageCode: "XXXX", devOpen: "0" });
        return code;
      },
      "图片验证码已失效，请刷新后重试",
    ],
    [
      "a code older than five minutes",
      async (_p: AccountPage, code: string) => {
        clockAt(Date.now() + 5 * 60_000 + 1000);
        return code;
      },
      "图片验证码已失效，请刷新后重试",
    ],
    [
      "the code of another conversation",
      async (p: AccountPage, code: string) => {
        // Without its cookie the page gets a new conversation, which has no code.
        p.cookie = undefined;
        return code;
      },
      "图片验证码已失效，请刷新后重试",
    ],
  ])("refuses the right password with %s", async (_case, typed, msg) => {
    const app = await cloud();
    const page = new AccountPage(app);
    const code = await page.imageCode();
    const imageCode = await typed(page, code);
    const answer = await page.entry(DEMO, "demo1234", imageCode);
    expect(answer).toEqual({ code: 400, msg, data: null });
  });

  it("keeps only the newest picture's code", async () => {
    const app = await cloud();
    const page = new AccountPage(app);
    const old = await page.imageCode();
    let current = await page.imageCode();
    // Two pictures may by chance have the same code; drawing again makes sure that the old code is
    // a wrong one.
    while (current === old) current = await page.imageCode();
    expect((await page.entry(DEMO, "demo1234", old)).msg).toBe("图片验证码错误");
    // signIn fetches a picture of its own, since the failed try spent the current code.
    expect((await page.signIn(DEMO, "demo1234")).code).toBe(0);
  });

  it("spends the code on a wrong password too, so each guess needs a new picture", async () => {
    const app = await cloud();
    const page = new AccountPage(app);
    const imageCode = await page.imageCode();
    const wrong = await page.entry(DEMO, "wrong-pass1", imageCode);
    expect(wrong.msg).toBe("账号或密码错误");
    const retry = await page.entry(DEMO, "demo1234", imageCode);
    expect(retry.msg).toBe("图片验证码已失效，请刷新后重试");
  });
});

describe("password sign-in", () => {
  it("signs in with the code typed in lower case and hands out two tokens kept only as hashes", async () => {
    const app = await cloud();
    const page = new AccountPage(app);
    // The codes are made of capitals and digits, so a successful sign-in proves that case is
    // ignored.
    const imageCode = (await page.imageCode()).toLowerCase();
    const answer = await page.entry(DEMO, "demo1234", imageCode);
    expect(answer).toMatchObject({ code: 0, msg: "登录成功" });
    const { access_token, refresh_token } = answer.data as Record<string, string>;
    expect(access_token).not.toBe(refresh_token);
    expect(await signedIn(app, access_token!)).toBe(true);
    expect(await signedIn(app, refresh_token!)).toBe(false);
    // The whole table is dumped as text, so a plain token would show in whichever column it stood.
    const stored = JSON.stringify(app.store.db.prepare("SELECT * FROM refresh_tokens").all());
    expect(stored).toContain(sha256Hex(refresh_token!));
    expect(stored).not.toContain(refresh_token);
  });

  // Both cases get the same message, so the answer doesn't tell whether a phone is registered.
  it.each([
    ["a wrong password", DEMO, "demo12345"],
    ["an unknown phone", "13900009999", "demo1234"],
  ])("refuses %s with one message", async (_case, phone, password) => {
    const app = await cloud();
    expect(await new AccountPage(app).signIn(phone, password)).toEqual({
      code: 400,
      msg: "账号或密码错误",
      data: null,
    });
  });

  it("signs in with a password holding a unit below 16 and units above 255", async () => {
    const app = await cloud();
    const password = "pw\u0007中文12ab";
    await app.store.merchants.create({ mobile: "13900000001", name: "n", email: "", password, devOpen: "0" });
    const answer = await new AccountPage(app).signIn("13900000001", password);
    expect(answer.code).toBe(0);
  });
});

describe("SMS codes", () => {
  it("sends a code for a signed request and signs in with it once", async () => {
    const app = await cloud();
    const page = new AccountPage(app);
    await page.imageCode();
    const sent = await page.post("/open/getMsgCode", smsCodeFields(DEMO));
    expect(sent).toMatchObject({ code: 0, msg: "短信已发送" });
    const sms = await smsOf(app, DEMO);
    expect(sms!.code).toMatch(/^\d{4}$/);
    expect(sms!.token).toBe(sent.data);
    const hex = (await page.post("/web/login/getMerchByUsername", { username: DEMO, type: "1" })).data;
    // The merchant's id in lower-case hex without padding: 26 would be "1a".
    expect(hex).toBe(app.store.demoMerchant.id.toString(16));

    const fields = {
      merchIdHex: hex as string,
      phone: DEMO,
      verifyCode: sms!.code,
      verifyCodeToken: sent.data as string,
      devOpen: "1",
      keepLanding: "1",
    };
    const first = await page.post("/web/login/phoneLogin", fields);
    expect(first.code).toBe(0);
    expect(await signedIn(app, (first.data as { access_token: string }).access_token)).toBe(true);
    // Identical fields fail the second time, because the first sign-in used up the code.
    expect(await page.post("/web/login/phoneLogin", fields)).toMatchObject({
      msg: "短信验证码已失效，请重新获取",
    });
  });

  // Six minutes off in either direction is refused, so a phone's clock may not run far ahead
  // either. The signature is compared with case: the lower-case form of a right one fails.
  it.each([
    ["a wrong app key", { appkey: "XX0SMS" }, "应用标识无效"],
    ["a wrong signature", { sign: "0".repeat(32) }, "签名错误"],
    ["a lower-case signature", "lower", "签名错误"],
    [
      "a timestamp six minutes old",
      { timestamp: String(Date.now() - 6 * 60_000) },
      "请求已过期，请检查手机时间后重试",
    ],
    [
      "a timestamp six minutes ahead",
      { timestamp: String(Date.now() + 6 * 60_000) },
      "请求已过期，请检查手机时间后重试",
    ],
    ["a timestamp that is no number", { timestamp: "soon" }, "请求已过期，请检查手机时间后重试"],
  ] as const)("refuses a request with %s and sends nothing", async (_case, change, msg) => {
    const app = await cloud();
    const base = smsCodeFields(DEMO);
    // A stale timestamp is signed correctly: the time alone must be what is refused.
    const fields =
      change === "lower"
        ? { ...base, sign: base.sign.toLowerCase() }
        : "timestamp" in change
          ? smsCodeFields(DEMO, change.timestamp)
          : { ...base, ...change };
    const answer = await new AccountPage(app).post("/open/getMsgCode", fields);
    expect(answer).toEqual({ code: 400, msg, data: null });
    expect(await smsOf(app, DEMO)).toBeNull();
  });

  it("limits a phone to five codes an hour across both ways of asking, with code 500", async () => {
    const app = await cloud();
    const start = Date.now();
    // A fixed clock puts the five messages at one instant, so the hour can be measured exactly.
    clockAt(start);
    const page = new AccountPage(app);
    // Four signed requests here and one through the image code below make five, which shows that
    // both ways share one count.
    for (let i = 0; i < 4; i++)
      expect((await page.post("/open/getMsgCode", smsCodeFields(DEMO))).code).toBe(0);
    await page.verifyCode(DEMO);
    expect(await page.post("/open/getMsgCode", smsCodeFields(DEMO))).toEqual({
      code: 500,
      msg: "发送短信受限",
      data: null,
    });
    const imageCode = await page.imageCode();
    expect((await page.get(`/web/login/getVerifyCode?username=${DEMO}&imageCode=${imageCode}`)).code).toBe(
      500,
    );
    expect((await page.post("/open/getMsgCode", smsCodeFields("13800000001"))).code).toBe(0);
    // An hour and a second after the five messages, the limit no longer counts them.
    clockAt(start + 60 * 60_000 + 1000);
    expect((await page.post("/open/getMsgCode", smsCodeFields(DEMO))).code).toBe(0);
  });

  // Each change is laid over a correct sign-in. The base request leaves out merchIdHex, so the
  // last row adds that field rather than replacing it. An unknown token and another phone get the
  // same message as a wrong code.
  it.each([
    ["a wrong code", (c: string) => ({ verifyCode: c === "1111" ? "2222" : "1111" }), "短信验证码错误"],
    ["an empty code", () => ({ verifyCode: "" }), "请输入验证码"],
    ["an unknown token", () => ({ verifyCodeToken: "t".repeat(43) }), "短信验证码错误"],
    ["another phone", () => ({ phone: "13800000001" }), "短信验证码错误"],
    ["the merchant id of another merchant", () => ({ merchIdHex: "ff" }), "商户信息不匹配"],
  ])("refuses an SMS sign-in with %s", async (_case, change, msg) => {
    const app = await cloud();
    const page = new AccountPage(app);
    const sent = await page.post("/open/getMsgCode", smsCodeFields(DEMO));
    const sms = await smsOf(app, DEMO);
    const answer = await page.post("/web/login/phoneLogin", {
      phone: DEMO,
      verifyCode: sms!.code,
      verifyCodeToken: sent.data as string,
      ...change(sms!.code),
    });
    expect(answer).toEqual({ code: 400, msg, data: null });
  });

  // Each row does something between the sending and the sign-in, and returns the page that then
  // tries the right code.
  it.each([
    [
      "after five wrong tries",
      async (page: AccountPage, send: (code: string) => Promise<unknown>) => {
        // Five failures use up the code, so a four-digit number can't be found by trying on.
        for (let i = 0; i < 5; i++) await send("x");
        return page;
      },
    ],
    [
      "after five minutes",
      async (page: AccountPage, _send: unknown) => {
        clockAt(Date.now() + 5 * 60_000 + 1000);
        return page;
      },
    ],
    [
      "once a newer code was sent",
      async (page: AccountPage, _send: unknown) => {
        // The newer SMS replaces the older one for this phone, though the old one isn't five
        // minutes old.
        await page.post("/open/getMsgCode", smsCodeFields(DEMO));
        return page;
      },
    ],
    ["in another conversation", async (page: AccountPage, _send: unknown) => new AccountPage(page.app)],
  ])("refuses the right code %s", async (_case, meanwhile) => {
    const app = await cloud();
    const page = new AccountPage(app);
    const sent = await page.post("/open/getMsgCode", smsCodeFields(DEMO));
    const { code } = (await smsOf(app, DEMO))!;
    const fields = (verifyCode: string) => ({
      phone: DEMO,
      verifyCode,
      verifyCodeToken: sent.data as string,
    });
    const other = await meanwhile(page, (c) => page.post("/web/login/phoneLogin", fields(c)));
    const answer = await other.post("/web/login/phoneLogin", fields(code));
    expect(answer.code).toBe(400);
    // Either message is accepted, because the ways of losing a code need not report alike.
    expect(answer.msg).toMatch(/^短信验证码(已失效，请重新获取|错误)$/);
  });

  it("refuses a phone that has no account, and one looked up that has none", async () => {
    const app = await cloud();
    const page = new AccountPage(app);
    const phone = "13900000002";
    expect(await page.post("/web/login/getMerchByUsername", { username: phone, type: "1" })).toEqual({
      code: 400,
      msg: "手机号未注册",
      data: null,
    });
    // The SMS goes out for an unregistered phone too, so the refusal has to come at sign-in, after
    // a right code.
    const sent = await page.post("/open/getMsgCode", smsCodeFields(phone));
    const { code } = (await smsOf(app, phone))!;
    const answer = await page.post("/web/login/phoneLogin", {
      phone,
      verifyCode: code,
      verifyCodeToken: sent.data as string,
    });
    expect(answer.msg).toBe("手机号未注册");
  });
});

describe("registration", () => {
  it("creates a merchant with its default group, who then signs in with the password", async () => {
    const app = await cloud();
    const page = new AccountPage(app);
    expect(await page.register("13912345678", "abc12345")).toEqual({ code: 0, msg: "注册成功", data: null });
    const merchant = app.store.merchants.byMobile("13912345678")!;
    // The first nickname ends in the phone's last four digits: 13912345678 gives 商户5678.
    expect(merchant).toMatchObject({ name: "商户5678", email: "", devOpen: "0" });
    expect(app.store.groups.ofMerchant(merchant.id).map((g) => [g.name, g.defaulted])).toEqual([
      ["默认分组", "1"],
    ]);
    expect(JSON.stringify(app.store.db.prepare("SELECT * FROM merchants").all())).not.toContain("abc12345");
    expect((await page.signIn("13912345678", "abc12345")).code).toBe(0);
  });

  it("refuses a phone that is registered already", async () => {
    const app = await cloud();
    expect(await new AccountPage(app).register(DEMO, "abc12345")).toMatchObject({ msg: "该手机号已注册" });
  });

  // The length bounds are tried from outside: 7 characters are too few, and 12 × 2 + 1 = 25 are
  // too many. "-1234567" counts as purely numeric despite its minus sign.
  it.each([
    ["12345678", "12345678", "密码不能为纯数字"],
    ["-1234567", "-1234567", "密码不能为纯数字"],
    ["abcdefgh", "abcdefgh", "密码不能为纯英文"],
    ["abc1234", "abc1234", "密码长度少于8个字符"],
    [`${"a1".repeat(12)}b`, `${"a1".repeat(12)}b`, "密码长度超过24个字符"],
    ["abc12345", "abc12346", "前后密码不一致"],
    ["", "", "请输入密码"],
  ])(
    "refuses the password %j (confirmed as %j) and leaves the SMS code usable",
    async (password, cfm, msg) => {
      const app = await cloud();
      const page = new AccountPage(app);
      const sms = await page.verifyCode("13912345678");
      const fields = { username: "13912345678", password, cfmPassword: cfm, ...sms, hasDev: "0" };
      expect(await page.post("/web/login/register", fields)).toEqual({ code: 400, msg, data: null });
      // The same SMS code and token go in again with a good password; this works because a refused
      // password doesn't use up the code.
      const fine = { ...fields, password: "12ab34cd", cfmPassword: "12ab34cd" };
      expect((await page.post("/web/login/register", fine)).code).toBe(0);
    },
  );

  it("asks for the SMS code only with the right image code", async () => {
    const app = await cloud();
    const page = new AccountPage(app);
    const code = await page.imageCode();
    // Differs from the right code in either case and still uses letters a real code may have.
    const wrong = code === "AAAA" ? "CCCC" : "AAAA";
    const answer = await page.get(`/web/login/getVerifyCode?username=13912345678&imageCode=${wrong}`);
    expect(answer).toEqual({ code: 400, msg: "图片验证码错误", data: null });
    expect(await smsOf(app, "13912345678")).toBeNull();
  });
});

describe("password reset", () => {
  // Runs the whole reset: get an SMS code, look up the merchant's id, then send the new password.
  // The extra fields are spread last, so a row can replace one of the others. imageCode is sent as
  // "USED", since the real one was spent on getting the SMS.
  async function reset(
    page: AccountPage,
    phone: string,
    newpassword: string,
    extra: Record<string, string> = {},
  ) {
    const sms = await page.verifyCode(phone);
    return page.post("/web/login/changePassword", {
      type: "1",
      merchIdHex: (await page.post("/web/login/getMerchByUsername", { username: phone, type: "1" }))
        .data as string,
      newpassword,
      ...sms,
      imageCode: "USED",
      ...extra,
    });
  }

  it("sets the new password and ends every session of the merchant", async () => {
    const app = await cloud();
    const before = await demoToken(app);
    const page = new AccountPage(app);
    expect(await reset(page, DEMO, "fresh2024x")).toEqual({ code: 0, msg: "重置密码成功", data: null });
    expect(await signedIn(app, before)).toBe(false);
    expect((await page.signIn(DEMO, "demo1234")).msg).toBe("账号或密码错误");
    expect((await page.signIn(DEMO, "fresh2024x")).code).toBe(0);
  });

  it.each([
    ["a weak password", "ab1", {}, "密码长度少于8个字符"],
    ["another merchant's id", "fresh2024x", { merchIdHex: "ff" }, "商户信息不匹配"],
    ["no SMS token", "fresh2024x", { verifyCodeToken: "" }, "短信验证码错误"],
  ])("refuses a reset with %s and keeps the old password", async (_case, password, extra, msg) => {
    const app = await cloud();
    const page = new AccountPage(app);
    expect((await reset(page, DEMO, password, extra)).msg).toBe(msg);
    // The message alone wouldn't show that the password is untouched, so the store is asked.
    expect(await app.store.merchants.passwordMatches(app.store.demoMerchant.id, "demo1234")).toBe(true);
  });
});

describe("signed-in account changes", () => {
  // 21 characters are one too many, and the ideographic space U+3000 counts as blank like the
  // ordinary one.
  it.each([
    ["", "输入内容不能为空"],
    ["字".repeat(21), "昵称不能超过20个字符"],
    ["   ", "昵称不能全为空格"],
    ["\u3000\u3000", "昵称不能全为空格"],
  ])("refuses the nickname %j", async (name, msg) => {
    const app = await cloud();
    const token = await demoToken(app);
    expect(await call(app, token, "/web/merch/updateMerchInfo", { name, devOpen: "0" })).toEqual({
      code: 400,
      msg,
      data: null,
    });
    expect(app.store.demoMerchant.name).toBe("演示商户");
  });

  it("changes the nickname to 20 characters as typed and leaves the developer function open", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    // One space and 19 characters make exactly 20; the leading space must survive, as the name is
    // kept as typed.
    const name = ` ${"字".repeat(19)}`;
    expect(await call(app, token, "/web/merch/updateMerchInfo", { name, devOpen: "0" })).toEqual({
      code: 0,
      msg: "修改成功",
      data: null,
    });
    // devOpen stays "1" although "0" was sent: saving a nickname doesn't close the developer
    // function.
    expect((await call(app, token, INFO)).data).toMatchObject({ name, devOpen: "1" });
  });

  // The last row gives the right old password, so the rule for new passwords is what refuses it.
  it.each([
    ["wrong-old1", "newpass123", "原密码错误"],
    ["", "newpass123", "请输入原密码"],
    ["demo1234", "onlyletters", "密码不能为纯英文"],
  ])("refuses a password change from %j to %j", async (oldpassword, newpassword, msg) => {
    const app = await cloud();
    const token = await demoToken(app);
    expect((await call(app, token, "/web/merch/updateMerchPassword", { oldpassword, newpassword })).msg).toBe(
      msg,
    );
    expect(await app.store.merchants.passwordMatches(app.store.demoMerchant.id, "demo1234")).toBe(true);
  });

  it("changes the password with the right old one", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    const answer = await call(app, token, "/web/merch/updateMerchPassword", {
      oldpassword: "demo1234",
      newpassword: "newpass123",
    });
    expect(answer).toEqual({ code: 0, msg: "修改成功", data: null });
    expect(await app.store.merchants.passwordMatches(app.store.demoMerchant.id, "newpass123")).toBe(true);
  });

  it("signs out the token of the request only", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    // A second session of the same merchant, which must outlive the first one's exit.
    const other = await demoToken(app);
    expect(await call(app, token, "/web/login/exit")).toEqual({ code: 0, msg: "退出成功", data: null });
    expect(await call(app, token, INFO)).toMatchObject({ code: 401 });
    // A signed-out token can't sign out again; the route answers 401 as for other signed-in calls.
    expect(await call(app, token, "/web/login/exit")).toMatchObject({ code: 401 });
    expect(await signedIn(app, other)).toBe(true);
  });
});
