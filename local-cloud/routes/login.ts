import { createHmac, randomInt } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { endSession, issueTokens, signedIn, tokenOf } from "../http/auth.ts";
import { type Envelope, fail, ok, refuse } from "../http/envelope.ts";
import { digitsNumber, isMobile, storedText, textField } from "../http/fields.ts";
import { randomToken, sameText, sha256Hex } from "../secrets.ts";
import {
  BUSY_PICTURE,
  type Conversation,
  conversationOf,
  IMAGE_CODE_TTL_MS,
  imageCodeSvg,
  newImageCode,
  sentConversation,
} from "../sign_in/image_code.ts";
import type { ServiceLimits } from "../sign_in/limits.ts";
import { type Merchant, type SmsCode, type Store, storedPassword } from "../store/index.ts";
import { HOUR_MS, MINUTE_MS } from "../times.ts";

// The account area: sign-in by password or SMS code, registration, password reset, and the
// merchant's own nickname and password. The sign-in, registration and reset pages talk in one
// cookie conversation; every image code and SMS code is bound to it.

export const SMS_TTL_MS = 5 * MINUTE_MS;
/** Wrong tries after which an SMS code is void: four digits must not be guessable. */
export const SMS_MAX_FAILURES = 5;
const TIMESTAMP_SKEW_MS = 5 * MINUTE_MS;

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
  lookupLimited: "查询过于频繁，请稍后再试",
  merchantMismatch: "商户信息不匹配",
  passwordsDiffer: "前后密码不一致",
  oldPasswordMissing: "请输入原密码",
  oldPasswordWrong: "原密码错误",
  oldPasswordLocked: "原密码错误次数过多，请稍后再试",
  signInLocked: "密码错误次数过多，请稍后再试",
  busy: "服务器繁忙，请稍后再试",
} as const;

/** Expired sessions removed at each sign-in, and on each run of the timer. */
const PRUNE_AT_SIGN_IN = 20;
const PRUNE_PER_RUN = 1000;
const PRUNE_EVERY_MS = 10 * MINUTE_MS;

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

export interface AccountOptions {
  limits: ServiceLimits;
  /** Told of every SMS code sent, with the token its answer carries. */
  onSmsSent?: (phone: string, token: string) => void;
}

export async function loginRoutes(
  app: FastifyInstance,
  { limits, onSmsSent }: AccountOptions,
): Promise<void> {
  const { store, settings } = app;
  const { sms: smsBudget, lookups, signIn: guard, passwordChange: changeGuard, hashing } = limits;
  const idleMs = settings.sessionIdleMinutes * MINUTE_MS;

  // Sessions end by sign-out, password changes and idling, and beyond each merchant's cap; their
  // rows go a bounded batch at a time.
  const pruning = setInterval(() => store.sessions.prune(idleMs, PRUNE_PER_RUN), PRUNE_EVERY_MS);
  pruning.unref();
  app.addHook("onClose", async () => clearInterval(pruning));

  // Code 500 is the refusal the sign-in page knows.
  function sendSms(
    request: FastifyRequest,
    phone: string,
    conversation: Conversation,
    msg: string,
  ): Envelope {
    const now = Date.now();
    const refusal = smsBudget.refusal(request.ip, now);
    if (refusal === "client") return fail(500, MSG.smsClientLimited);
    if (refusal === "service") return fail(500, MSG.smsBusy);
    if (store.sms.countSince(phone, now - HOUR_MS) >= settings.smsPerPhonePerHour) {
      return fail(500, MSG.smsLimited);
    }
    smsBudget.spend(request.ip, now);
    const code = String(randomInt(10_000)).padStart(4, "0");
    const token = randomToken();
    store.sms.add({
      phone,
      code,
      tokenHash: sha256Hex(token),
      conversationHash: conversation.hash,
      sentAt: now,
    });
    onSmsSent?.(phone, token);
    return ok(token, msg);
  }

  function signInAnswer(merchant: Merchant): Envelope {
    store.sessions.prune(idleMs, PRUNE_AT_SIGN_IN);
    return ok(issueTokens(store, merchant.id, settings.sessionsPerMerchant), "登录成功");
  }

  // Hashing is refused before a code is spent, so that a busy answer costs the user nothing; the
  // check and the queueing happen with no wait in between, so the room is still there.
  const busy = () => refuse(MSG.busy);

  // Pictures are counted per client address (`limits.pictures`); each code is kept in its
  // client's own share of the store.

  app.get("/web/login/imageCode", async (request, reply) => {
    reply.header("cache-control", "no-store").type("image/svg+xml");
    const now = Date.now();
    const busy = () => {
      // The picture on screen no longer shows the code it replaced, which goes with it.
      const sent = sentConversation(request);
      if (sent) store.imageCodes.take(sent.hash);
      return reply.send(BUSY_PICTURE);
    };
    if (limits.pictures.full(request.ip, now)) return busy();
    limits.pictures.record(request.ip, now);
    const conversation = conversationOf(request, reply);
    const code = newImageCode();
    if (!store.imageCodes.put(conversation.hash, request.ip, code, now, settings.imageCodesPerClient)) {
      return busy();
    }
    return reply.send(imageCodeSvg(code));
  });

  /** Whether the client may learn once more if a phone is registered; counts the time. */
  function mayLookUp(request: FastifyRequest): boolean {
    if (lookups.full(request.ip)) return false;
    lookups.record(request.ip);
    return true;
  }

  app.post("/web/login/getMerchByUsername", async (request) => {
    const phone = textField(request, "username");
    if (!isMobile(phone)) return refuse(MSG.phoneInvalid);
    if (!mayLookUp(request)) return refuse(MSG.lookupLimited);
    const merchant = store.merchants.byMobile(phone);
    return merchant ? ok(merchant.id.toString(16)) : refuse(MSG.phoneUnknown);
  });

  app.post("/web/login/entry", async (request, reply) => {
    const conversation = conversationOf(request, reply);
    const phone = textField(request, "username");
    if (guard.locked(phone, request.ip)) return refuse(MSG.signInLocked);
    if (!hashing.hasRoom(request.ip)) return busy();
    const problem = spendImageCode(store, conversation, textField(request, "imageCode"));
    if (problem) return refuse(problem);
    const merchant = store.merchants.byMobile(phone);
    const matches =
      merchant !== null &&
      (await hashing.run(request.ip, () =>
        store.merchants.wireMatches(
          merchant.id,
          textField(request, "password"),
          settings.passwordWrapPrefix,
          settings.passwordWrapSuffix,
        ),
      ));
    if (matches === null) return busy();
    if (!merchant || !matches) {
      guard.failed(phone, request.ip);
      return refuse(MSG.badCredentials);
    }
    guard.succeeded(phone);
    return signInAnswer(merchant);
  });

  app.post("/open/getMsgCode", async (request, reply) => {
    const conversation = conversationOf(request, reply);
    const appKey = textField(request, "appkey");
    const timestamp = textField(request, "timestamp");
    const phone = textField(request, "phone");
    if (!sameText(appKey, settings.smsAppKey)) return refuse("应用标识无效");
    const sentAt = digitsNumber(timestamp, 15);
    if (sentAt === null || Math.abs(Date.now() - sentAt) > TIMESTAMP_SKEW_MS) {
      return refuse("请求已过期，请检查手机时间后重试");
    }
    const expected = smsSignature(settings.smsSignSecret, appKey, timestamp, phone);
    if (!sameText(textField(request, "sign"), expected)) return refuse("签名错误");
    if (!isMobile(phone)) return refuse(MSG.phoneInvalid);
    return sendSms(request, phone, conversation, "短信已发送");
  });

  app.post("/web/login/phoneLogin", async (request, reply) => {
    const conversation = conversationOf(request, reply);
    const phone = textField(request, "phone");
    if (!isMobile(phone)) return refuse(MSG.phoneInvalid);
    const check = spendSmsCode(store, request, conversation, phone);
    if ("problem" in check) return refuse(check.problem);
    const merchant = store.merchants.byMobile(phone);
    if (!merchant) return refuse(MSG.phoneUnknown);
    if (!merchIdMatches(request, merchant)) return refuse(MSG.merchantMismatch);
    return signInAnswer(merchant);
  });

  // Registration and reset ask for their SMS code with the image code of the dialog.
  app.get("/web/login/getVerifyCode", async (request, reply) => {
    const conversation = conversationOf(request, reply);
    const problem = spendImageCode(store, conversation, textField(request, "imageCode"));
    if (problem) return refuse(problem);
    const phone = textField(request, "username");
    if (!isMobile(phone)) return refuse(MSG.phoneInvalid);
    return sendSms(request, phone, conversation, "发送成功");
  });

  app.post("/web/login/register", async (request, reply) => {
    const conversation = conversationOf(request, reply);
    const phone = textField(request, "username");
    const password = textField(request, "password");
    if (!isMobile(phone)) return refuse(MSG.phoneInvalid);
    // It answers whether the phone is registered, as a lookup does.
    if (!mayLookUp(request)) return refuse(MSG.lookupLimited);
    if (store.merchants.byMobile(phone)) return refuse(MSG.phoneTaken);
    if (password !== textField(request, "cfmPassword")) return refuse(MSG.passwordsDiffer);
    const weak = passwordProblem(password);
    if (weak) return refuse(weak);
    if (!hashing.hasRoom(request.ip)) return busy();
    const check = spendSmsCode(store, request, conversation, phone);
    if ("problem" in check) return refuse(check.problem);
    try {
      const created = hashing.run(request.ip, () =>
        store.merchants.create({
          mobile: phone,
          name: `商户${phone.slice(-4)}`,
          email: "",
          password,
          devOpen: "0",
        }),
      );
      if ((await created) === null) return busy();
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
    if (!hashing.hasRoom(request.ip)) return busy();
    const check = spendSmsCode(store, request, conversation);
    if ("problem" in check) return refuse(check.problem);
    const merchant = store.merchants.byMobile(check.sms.phone);
    if (!merchant) return refuse(MSG.phoneUnknown);
    if (!merchIdMatches(request, merchant)) return refuse(MSG.merchantMismatch);
    const hash = await hashing.run(request.ip, () => storedPassword(password));
    if (hash === null) return busy();
    store.db.transaction(() => {
      store.merchants.setHashed(merchant.id, hash);
      store.sessions.endAll(merchant.id);
    })();
    return ok(null, "重置密码成功");
  });

  await signedIn(app, (api) => {
    // The page sends devOpen 0 with every nickname change; it does not close the developer
    // function, which has no switch in the app.
    api.route("/web/merch/updateMerchInfo", async (request) => {
      const { merchant } = request;
      const { text: name, problem: controls } = storedText(request, "name", "昵称");
      const problem = nicknameProblem(name) ?? controls;
      if (problem) return refuse(problem);
      store.merchants.rename(merchant.id, name);
      return ok(null, "修改成功");
    });

    api.route("/web/merch/updateMerchPassword", async (request) => {
      const { merchant } = request;
      const old = textField(request, "oldpassword");
      const password = textField(request, "newpassword");
      if (old === "") return refuse(MSG.oldPasswordMissing);
      // A token is no licence to guess the password: wrong old ones lock like wrong sign-ins.
      const key = String(merchant.id);
      if (changeGuard.locked(key, request.ip)) return refuse(MSG.oldPasswordLocked);
      const answer = hashing.run(request.ip, async () => {
        // Tries that waited in line while the lock came about are held to it too.
        if (changeGuard.locked(key, request.ip)) return refuse(MSG.oldPasswordLocked);
        if (!(await store.merchants.passwordMatches(merchant.id, old))) {
          changeGuard.failed(key, request.ip);
          return refuse(MSG.oldPasswordWrong);
        }
        changeGuard.succeeded(key);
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
      return (await answer) ?? busy();
    });

    api.route("/web/login/exit", async (request) => {
      endSession(store, tokenOf(request)!);
      return ok(null, "退出成功");
    });
  });
}
