/*
 * Holds the sign-in form and signs in along one of two routes. The password route needs the
 * picture fetched on opening; the SMS route uses the token kept by getMsgCode and the account id
 * found for the phone. passwordMode chooses the route for submit and decides whether a phone is
 * looked up at all. Both routes end in signedIn, which reads the tokens, records the sign-in,
 * tells the observers and closes the page.
 */
import type { AccountApi } from "../../http/account_client";
import { currentTimeMillis, encodePassword, generateMd5 } from "../../model/account_crypto";
import { asObject, asText, type JsonMap, readAnswer, readText, tryRead } from "../../model/json_reader";
import { OVUserInfo } from "../../model/user_info";
import { Notif } from "../base/notification_center";
import type { Services } from "../base/services";
import {
  CODE_LENGTH,
  firstFailure,
  incompletePhone,
  limited,
  PASSWORD_LENGTH,
  PHONE_LENGTH,
  PhoneAccountState,
} from "./account_form_state";

/** The sign-in page: by password and image code, or by SMS code. */
export class LoginState extends PhoneAccountState {
  /** True: "账号登录"; false: "验证码登录". */
  passwordMode = true;
  /**
   * Undefined until something is entered; the checks before sending treat that like an empty
   * field.
   */
  phone: string | undefined;
  password: string | undefined;
  passwordShown = false;
  imageCode: string | undefined;
  /**
   * Comes from the last SMS request that succeeded and goes back to the server as verifyCodeToken,
   * next to the code the merchant types.
   */
  smsToken: string | undefined;
  smsCode: string | undefined;

  constructor(s: Services, client?: AccountApi) {
    super(s, client);
  }

  /** The image code picture beside its field; absent until one has been fetched. */
  get image(): string | undefined {
    return this.picture;
  }

  override open(): Promise<void> {
    // Started but not awaited here, so the observer below is in place while the first picture is
    // still loading.
    const first = this._dioGetCaptchaImageCode();
    // Registration and reset fetch image codes in the same conversation, which replaces ours.
    this.observe(this.s.notifications, Notif.imageCodeRefresh, () => void this._dioGetCaptchaImageCode());
    return first;
  }

  /**
   * The page is on top again after another page closed. When another account page fetched an
   * image code meanwhile, the server may hold that one instead of ours: show a new picture.
   */
  shownAgain(): Promise<void> {
    if (!this.client.pictureReplaced()) return Promise.resolve();
    return this._dioGetCaptchaImageCode();
  }

  setPasswordMode(passwordMode: boolean): void {
    if (passwordMode === this.passwordMode) return;
    this.passwordMode = passwordMode;
    this.redraw();
  }

  /** Only the sign-in by SMS code sends the account id. */
  protected override get looksUpPhone(): boolean {
    return !this.passwordMode;
  }

  /** The keyboard's submit on the phone field. */
  phoneSubmitted(): void {
    if (this.looksUpPhone && this.phone?.length === PHONE_LENGTH) void this.getMerchIdHex();
  }

  setPassword(text: string | null | undefined): void {
    this.password = limited(text, PASSWORD_LENGTH);
    this.redraw();
  }

  togglePasswordShown(): void {
    this.passwordShown = !this.passwordShown;
    this.redraw();
  }

  setImageCode(text: string | null | undefined): void {
    this.imageCode = limited(text, CODE_LENGTH);
    this.redraw();
  }

  setSmsCode(text: string | null | undefined): void {
    this.smsCode = limited(text, CODE_LENGTH);
    this.redraw();
  }

  async _dioGetCaptchaImageCode(): Promise<void> {
    if (await this.fetchPicture()) this.redraw();
  }

  login(): Promise<void> {
    return this.oneAtATime("submit", async () => {
      // Hex of prefix, password and suffix: with "ABCDEF" and "XYZ", "abc" becomes
      // 41424344454661626358595a. This runs before the checks, hence the fallback to an empty
      // string for a field not yet touched.
      const password = encodePassword(
        this.password ?? "",
        this.s.config.passwordWrapPrefix,
        this.s.config.passwordWrapSuffix,
      );
      const failure = firstFailure([
        [incompletePhone(this.phone), "请输入完整手机号"],
        [!this.imageCode, "请输入图片验证码"],
        [!this.password, "请输入密码"],
      ]);
      if (failure) return this.hint(failure);
      // The check above has ruled out undefined. The copy makes signedIn store the number that was
      // posted, even if the field changes before the answer.
      const phone = this.phone!;
      await this.client.post(
        this.url("/web/login/entry"),
        { username: phone, password, imageCode: this.imageCode, devOpen: 0 },
        (map) => this.signedIn(map, phone, true),
        this.networkError,
      );
    });
  }

  msgLogin(): Promise<void> {
    // Uses the same key as login, so a change of mode during a running sign-in cannot start a
    // second one.
    return this.oneAtATime("submit", async () => {
      const failure = firstFailure([
        [incompletePhone(this.phone), "请输入完整手机号"],
        [!this.smsCode, "请输入验证码"],
      ]);
      if (failure) return this.hint(failure);
      const phone = this.phone!;
      await this.client.post(
        this.url("/web/login/phoneLogin"),
        {
          merchIdHex: this.merchIdHex,
          phone,
          verifyCode: this.smsCode,
          verifyCodeToken: this.smsToken,
          devOpen: 1,
          keepLanding: 1,
        },
        (map) => this.signedIn(map, phone, false),
        this.networkError,
      );
    });
  }

  /** "登录" in the current mode. */
  submit(): Promise<void> {
    return this.passwordMode ? this.login() : this.msgLogin();
  }

  getMsgCode(): Promise<void> {
    const phone = this.phone ?? "";
    if (phone.length !== PHONE_LENGTH) {
      this.hint("请输入正确的手机号码");
      return Promise.resolve();
    }
    // Covers the time after a code was sent. The "sms" key below covers the time before that,
    // while the request is still unanswered.
    if (this.countingDown) return Promise.resolve();
    return this.oneAtATime("sms", async () => {
      const { smsAppKey, smsSignSecret } = this.s.config;
      // One reading serves both the signature and the body. Two readings could differ by a
      // millisecond, and the signature would no longer match the timestamp sent.
      const timestamp = currentTimeMillis();
      const sign = await generateMd5(smsAppKey, timestamp, phone, smsSignSecret);
      await this.client.post(
        this.url("/open/getMsgCode"),
        { appkey: smsAppKey, timestamp, phone, sign },
        (map) => {
          const api = readAnswer(map);
          if (!api) return;
          if (api.code === 0) {
            // `data` is read only on success: a refusal's payload must not hide "发送短信受限".
            const token = tryRead(() => asText(api.data, "data"));
            if (token === null) return;
            // Token, countdown and hint follow only a readable token, so a failed request leaves
            // the merchant free to tap again at once.
            this.smsToken = token;
            this.yzmGet();
            this.hint("短信已发送");
          }
          if (api.code === 500) this.hint("发送短信受限");
          // Reached after success and after a refusal alike; just an unreadable answer or token
          // returns earlier.
          this.redraw();
        },
        this.networkError,
      );
    });
  }

  /**
   * The common end of both routes. A refusal shows the server's message and an unreadable answer
   * changes nothing. It also runs when the page has closed meanwhile, since the server has already
   * accepted the sign-in.
   */
  private signedIn(map: JsonMap, phone: string, passwordMode: boolean): void {
    const api = readAnswer(map);
    if (!api) return;
    if (api.code !== 0) {
      this.showMsg(api.msg);
      return;
    }
    // Both tokens are read before the first effect, so a malformed one cannot leave the sign-in
    // half recorded.
    const tokens = tryRead(() => {
      const data = asObject(api.data, "data") ?? {};
      return { access: readText(data, "access_token"), refresh: readText(data, "refresh_token") };
    });
    if (!tokens) return;
    const { dio, global, notifications, nav } = this.s;
    this.hint("登录成功");
    // Token, stored values and flags come before the notification, so an observer of loginSuccess
    // finds the sign-in already in place.
    dio.setTokenEvent(tokens.access);
    this.saveQuietly(OVUserInfo.access_token, tokens.access);
    this.saveQuietly(OVUserInfo.refresh_token, tokens.refresh);
    this.saveQuietly(OVUserInfo.logined, 1);
    this.saveQuietly(OVUserInfo.username, phone);
    global.setIsLogin(1);
    if (passwordMode) global.setUserName(phone);
    notifications.postNotification(Notif.loginSuccess, {});
    // Passing this state names the page to close; if it is already gone, no other page is closed
    // in its place.
    nav.close(this);
  }
}
