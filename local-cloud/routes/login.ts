import { createHmac, randomInt } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { endSession, issueTokens, merchantRoute, tokenOf } from "../auth.ts";
import { type Envelope, fail, ok, refuse } from "../envelope.ts";
import { textField } from "../fields.ts";
import {
  type Conversation,
  conversationOf,
  IMAGE_CODE_TTL_MS,
  imageCodeSvg,
  newImageCode,
} from "../image_code.ts";
import { SlidingWindow } from "../limits.ts";
import { randomToken, sameText, sha256Hex } from "../secrets.ts";
import { SignInGuard } from "../sign_in_guard.ts";
import { type Merchant, type SmsCode, type Store, storedPassword } from "../store/index.ts";
import { HOUR_MS, MINUTE_MS } from "../times.ts";
import { TEST_PREFIX } from "./test_hooks.ts";

// The account area: sign-in by password or SMS code, registration, password reset, and the
// merchant's own nickname and password. The sign-in, registration and reset pages talk in one
// cookie conversation; every image code and SMS code is bound to it.

export const SMS_TTL_MS = 5 * MINUTE_MS;
/** Wrong tries after which an SMS code is void: four digits must not be guessable. */
export const SMS_MAX_FAILURES = 5;
const TIMESTAMP_SKEW_MS = 5 * MINUTE_MS;

const PHONE = /^1\d{10}$/;

export const MSG = {
  imageCodeWrong: "图片验证码错误",
  imageCodeStale: "图片验证码已失效，请刷新后重试",
  phoneInvalid: "请输入正确的手机号码",
  phoneUnknown: "手机号未注册",
  phoneTaken: "该手机号已注册",
  badCredentials: "账号或密码错误",
  smsWrong: "短信验证码错误",
  smsStale: "短信验证码已失效，请重新获取",
  smsMissing: "请输入验证码",
  smsLimited: "发送短信受限",
  smsClientLimited: "发送短信过于频繁，请一小时后再试",
  smsBusy: "短信发送繁忙，请稍后再试",
  merchantMismatch: "商户信息不匹配",
  passwordsDiffer: "前后密码不一致",
  oldPasswordMissing: "请输入原密码",
  oldPasswordWrong: "原密码错误",
  signInLocked: "密码错误次数过多，请稍后再试",
} as const;

/** What the service asks of a new password, in the order the app checks it. */
export function passwordProblem(password: string): string | null {
  if (password === "") return "请输入密码";
  if (/^-?\d+$/.test(password)) return "密码不能为纯数字";
  if (/^[A-Za-z]+$/.test(password)) return "密码不能为纯英文";
  if (password.length < 8) return "密码长度少于8个字符";
  if (password.length > 24) return "密码长度超过24个字符";
  return null;
}

export function nicknameProblem(name: string): string | null {
  if (name === "") return "输入内容不能为空";
  if (name.length > 20) return "昵称不能超过20个字符";
  if (name.trim() === "") return "昵称不能全为空格";
  return null;
}

/** The upper-case hex HMAC-MD5 the sign-in page signs its SMS request with. */
export function smsSignature(secret: string, appKey: string, timestamp: string, phone: string): string {
  return createHmac("md5", secret)
    .update(`${appKey}${timestamp}${phone}`, "utf8")
    .digest("hex")
    .toUpperCase();
}

/** Uses up the conversation's image code and says what is wrong with `typed`, if anything. */
function spendImageCode(store: Store, conversation: Conversation, typed: string): string | null {
  const issued = store.imageCodes.take(conversation.hash);
  if (!issued || Date.now() - issued.issuedAt > IMAGE_CODE_TTL_MS) return MSG.imageCodeStale;
  return typed !== "" && sameText(typed.toUpperCase(), issued.code) ? null : MSG.imageCodeWrong;
}

/** Checks the merchant id the page looked up, when it sends one. */
function merchIdMatches(request: FastifyRequest, merchant: Merchant): boolean {
  const hex = textField(request, "merchIdHex");
  return hex === "" || hex.toLowerCase() === merchant.id.toString(16);
}

type SmsCheck = { sms: SmsCode } | { problem: string };

/**
 * Spends an SMS code: the last one sent to its phone, in this conversation, within its time and
 * its tries. `phone`, when given, must be the phone it was sent to.
 */
function spendSmsCode(
  store: Store,
  request: FastifyRequest,
  conversation: Conversation,
  phone?: string,
): SmsCheck {
  const code = textField(request, "verifyCode");
  const token = textField(request, "verifyCodeToken");
  if (code === "") return { problem: MSG.smsMissing };
  if (token === "") return { problem: MSG.smsWrong };
  const sms = store.sms.byToken(sha256Hex(token));
  if (!sms || sms.conversationHash !== conversation.hash || (phone !== undefined && sms.phone !== phone)) {
    return { problem: MSG.smsWrong };
  }
  const now = Date.now();
  const superseded = store.sms.lastOf(sms.phone)?.id !== sms.id;
  if (
    superseded ||
    sms.usedAt !== null ||
    now - sms.sentAt > SMS_TTL_MS ||
    sms.failures >= SMS_MAX_FAILURES
  ) {
    return { problem: MSG.smsStale };
  }
  if (!sameText(code, sms.code)) {
    store.sms.fail(sms.id);
    return { problem: MSG.smsWrong };
  }
  return store.sms.use(sms.id, now) ? { sms } : { problem: MSG.smsStale };
}

export function loginRoutes(app: FastifyInstance): void {
  const { store, settings } = app;
  // The tokens of sent codes, for the test hook only: the store keeps their hashes.
  const smsTokens = new Map<string, string>();

  // The signing secret ships with every app, so a signed request proves nothing: these limits
  // are what keeps the service from sending SMS for anyone who asks. Code 500 is the refusal the
  // sign-in page knows.
  const smsByClient = new SlidingWindow(settings.smsPerClientPerHour, HOUR_MS);
  const smsOverall = new SlidingWindow(settings.smsPerHour, HOUR_MS, 1);

  function sendSms(
    request: FastifyRequest,
    phone: string,
    conversation: Conversation,
    msg: string,
  ): Envelope {
    const now = Date.now();
    if (smsOverall.full("", now)) return fail(500, MSG.smsBusy);
    if (smsByClient.full(request.ip, now)) return fail(500, MSG.smsClientLimited);
    if (store.sms.countSince(phone, now - HOUR_MS) >= settings.smsPerPhonePerHour) {
      return fail(500, MSG.smsLimited);
    }
    smsOverall.record("", now);
    smsByClient.record(request.ip, now);
    const code = String(randomInt(10_000)).padStart(4, "0");
    const token = randomToken();
    store.sms.add({
      phone,
      code,
      tokenHash: sha256Hex(token),
      conversationHash: conversation.hash,
      sentAt: now,
    });
    if (app.testHooks) smsTokens.set(phone, token);
    return ok(token, msg);
  }

  const signedIn = (merchant: Merchant) => ok(issueTokens(store, merchant.id), "登录成功");

  app.get("/web/login/imageCode", async (request, reply) => {
    const conversation = conversationOf(request, reply);
    const code = newImageCode();
    store.imageCodes.put(conversation.hash, code, Date.now());
    return reply.header("cache-control", "no-store").type("image/svg+xml").send(imageCodeSvg(code));
  });

  app.post("/web/login/getMerchByUsername", async (request) => {
    const phone = textField(request, "username");
    if (!PHONE.test(phone)) return refuse(MSG.phoneInvalid);
    const merchant = store.merchants.byMobile(phone);
    return merchant ? ok(merchant.id.toString(16)) : refuse(MSG.phoneUnknown);
  });

  // Wrong passwords lock the phone, and the client address, for a while.
  const guard = new SignInGuard(
    settings.signInFailuresPerPhone,
    settings.signInFailuresPerClient,
    settings.signInLockoutMinutes * MINUTE_MS,
  );
  app.testHooks?.onReset(() => guard.clear());

  app.post("/web/login/entry", async (request, reply) => {
    const conversation = conversationOf(request, reply);
    const phone = textField(request, "username");
    if (guard.locked(phone, request.ip)) return refuse(MSG.signInLocked);
    const problem = spendImageCode(store, conversation, textField(request, "imageCode"));
    if (problem) return refuse(problem);
    const merchant = store.merchants.byMobile(phone);
    const matches =
      merchant !== null &&
      (await store.merchants.wireMatches(
        merchant.id,
        textField(request, "password"),
        settings.passwordWrapPrefix,
        settings.passwordWrapSuffix,
      ));
    if (!merchant || !matches) {
      guard.failed(phone, request.ip);
      return refuse(MSG.badCredentials);
    }
    guard.succeeded(phone, request.ip);
    return signedIn(merchant);
  });

  app.post("/open/getMsgCode", async (request, reply) => {
    const conversation = conversationOf(request, reply);
    const appKey = textField(request, "appkey");
    const timestamp = textField(request, "timestamp");
    const phone = textField(request, "phone");
    if (!sameText(appKey, settings.smsAppKey)) return refuse("应用标识无效");
    if (!/^\d{1,15}$/.test(timestamp) || Math.abs(Date.now() - Number(timestamp)) > TIMESTAMP_SKEW_MS) {
      return refuse("请求已过期，请检查手机时间后重试");
    }
    const expected = smsSignature(settings.smsSignSecret, appKey, timestamp, phone);
    if (!sameText(textField(request, "sign"), expected)) return refuse("签名错误");
    if (!PHONE.test(phone)) return refuse(MSG.phoneInvalid);
    return sendSms(request, phone, conversation, "短信已发送");
  });

  app.post("/web/login/phoneLogin", async (request, reply) => {
    const conversation = conversationOf(request, reply);
    const phone = textField(request, "phone");
    if (!PHONE.test(phone)) return refuse(MSG.phoneInvalid);
    const check = spendSmsCode(store, request, conversation, phone);
    if ("problem" in check) return refuse(check.problem);
    const merchant = store.merchants.byMobile(phone);
    if (!merchant) return refuse(MSG.phoneUnknown);
    if (!merchIdMatches(request, merchant)) return refuse(MSG.merchantMismatch);
    return signedIn(merchant);
  });

  // Registration and reset ask for their SMS code with the image code of the dialog.
  app.get("/web/login/getVerifyCode", async (request, reply) => {
    const conversation = conversationOf(request, reply);
    const problem = spendImageCode(store, conversation, textField(request, "imageCode"));
    if (problem) return refuse(problem);
    const phone = textField(request, "username");
    if (!PHONE.test(phone)) return refuse(MSG.phoneInvalid);
    return sendSms(request, phone, conversation, "发送成功");
  });

  app.post("/web/login/register", async (request, reply) => {
    const conversation = conversationOf(request, reply);
    const phone = textField(request, "username");
    const password = textField(request, "password");
    if (!PHONE.test(phone)) return refuse(MSG.phoneInvalid);
    if (store.merchants.byMobile(phone)) return refuse(MSG.phoneTaken);
    if (password !== textField(request, "cfmPassword")) return refuse(MSG.passwordsDiffer);
    const weak = passwordProblem(password);
    if (weak) return refuse(weak);
    const check = spendSmsCode(store, request, conversation, phone);
    if ("problem" in check) return refuse(check.problem);
    try {
      await store.merchants.create({
        mobile: phone,
        name: `商户${phone.slice(-4)}`,
        email: "",
        password,
        devOpen: "0",
      });
    } catch (error) {
      // Two registrations of one phone at once: the second meets the unique mobile.
      if (store.merchants.byMobile(phone)) return refuse(MSG.phoneTaken);
      throw error;
    }
    return ok(null, "注册成功");
  });

  app.post("/web/login/changePassword", async (request, reply) => {
    const conversation = conversationOf(request, reply);
    // The image code was spent by getVerifyCode; the page sends it again, and it is not needed.
    const password = textField(request, "newpassword");
    const weak = passwordProblem(password);
    if (weak) return refuse(weak);
    const check = spendSmsCode(store, request, conversation);
    if ("problem" in check) return refuse(check.problem);
    const merchant = store.merchants.byMobile(check.sms.phone);
    if (!merchant) return refuse(MSG.phoneUnknown);
    if (!merchIdMatches(request, merchant)) return refuse(MSG.merchantMismatch);
    const hash = await storedPassword(password);
    store.db.transaction(() => {
      store.merchants.setHashed(merchant.id, hash);
      store.sessions.endAll(merchant.id);
    })();
    return ok(null, "重置密码成功");
  });

  // The page sends devOpen 0 with every nickname change; it does not close the developer
  // function, which has no switch in the app.
  merchantRoute(app, "/web/merch/updateMerchInfo", async (merchant, request) => {
    const name = textField(request, "name");
    const problem = nicknameProblem(name);
    if (problem) return refuse(problem);
    store.merchants.rename(merchant.id, name);
    return ok(null, "修改成功");
  });

  merchantRoute(app, "/web/merch/updateMerchPassword", async (merchant, request) => {
    const old = textField(request, "oldpassword");
    const password = textField(request, "newpassword");
    if (old === "") return refuse(MSG.oldPasswordMissing);
    if (!(await store.merchants.passwordMatches(merchant.id, old))) return refuse(MSG.oldPasswordWrong);
    const weak = passwordProblem(password);
    if (weak) return refuse(weak);
    const hash = await storedPassword(password);
    // The app goes on with the session that made the change; every other one ends.
    store.db.transaction(() => {
      store.merchants.setHashed(merchant.id, hash);
      store.sessions.endOthers(merchant.id, sha256Hex(tokenOf(request)!));
    })();
    return ok(null, "修改成功");
  });

  merchantRoute(app, "/web/login/exit", async (_merchant, request) => {
    endSession(store, tokenOf(request)!);
    return ok(null, "退出成功");
  });

  if (app.testHooks) {
    app.testHooks.onReset(() => {
      smsTokens.clear();
      smsByClient.clear();
      smsOverall.clear();
    });
    const missing = (reply: FastifyReply, msg: string) => reply.code(404).send(fail(404, msg));

    app.get(`${TEST_PREFIX}/sms`, async (request, reply) => {
      const phone = textField(request, "phone");
      const sms = store.sms.lastOf(phone);
      if (!sms) return missing(reply, "no SMS sent to that phone");
      return ok({
        phone,
        code: sms.code,
        token: smsTokens.get(phone) ?? null,
        sentAt: new Date(sms.sentAt).toISOString(),
        used: sms.usedAt !== null,
      });
    });

    // By the conversation cookie's value, or ?latest=1 for a browser test that cannot read
    // its HttpOnly cookie.
    app.get(`${TEST_PREFIX}/image-code`, async (request, reply) => {
      const conversation = textField(request, "conversation");
      const issued =
        conversation !== ""
          ? store.imageCodes.peek(sha256Hex(conversation))
          : textField(request, "latest") === "1"
            ? store.imageCodes.latest()
            : undefined;
      if (issued === undefined) return reply.code(400).send(fail(400, "give conversation or latest=1"));
      if (!issued) return missing(reply, "no image code in that conversation");
      return ok({ code: issued.code, issuedAt: new Date(issued.issuedAt).toISOString() });
    });
  }
}
