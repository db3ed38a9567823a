/*
 * Holds the registration form and carries out its two server steps. Setters cut or filter the
 * input before storing it and then redraw, so the checks see only limited text. An image code
 * confirmed in the dialog leads to an SMS request, whose success starts the countdown and keeps a
 * token that registerEvent later sends with the typed code. Request handling, hints and the
 * countdown come from AccountFormState.
 */
import type { AccountApi } from "../../http/account_client";
import { readAnswer } from "../../model/json_reader";
import { OVUserInfo } from "../../model/user_info";
import type { Services } from "../base/services";
import {
  AccountFormState,
  CODE_LENGTH,
  firstFailure,
  incompletePhone,
  isEn,
  isNumber,
  limited,
  PASSWORD_LENGTH,
  phoneInput,
} from "./account_form_state";

/** The registration page: phone, SMS code (requested with an image code) and password. */
export class RegisterState extends AccountFormState {
  username = "";
  password = "";
  cfmPassword = "";
  verifyCode = "";
  /**
   * Stays empty until an SMS request succeeds; registration sends it either way.
   */
  verifyCodeToken = "";
  passwordShown = false;
  cfmPasswordShown = false;
  agreed = false;

  constructor(s: Services, client?: AccountApi) {
    super(s, client);
  }

  setUsername(text: string | null | undefined): void {
    this.username = phoneInput(text);
    this.redraw();
  }

  setVerifyCode(text: string | null | undefined): void {
    this.verifyCode = limited(text, CODE_LENGTH);
    this.redraw();
  }

  setPassword(text: string | null | undefined): void {
    this.password = limited(text, PASSWORD_LENGTH);
    this.redraw();
  }

  setCfmPassword(text: string | null | undefined): void {
    this.cfmPassword = limited(text, PASSWORD_LENGTH);
    this.redraw();
  }

  showPassWord(): void {
    this.passwordShown = !this.passwordShown;
    this.redraw();
  }

  showAgainPassWord(): void {
    this.cfmPasswordShown = !this.cfmPasswordShown;
    this.redraw();
  }

  toggleAgreement(): void {
    this.agreed = !this.agreed;
    this.redraw();
  }

  /** The code box: the image code dialog, while no countdown runs. */
  _dioGetCaptchaImageCode(): Promise<void> {
    if (this.countingDown) return Promise.resolve();
    return this.openImageCodeDialog(this.username, (text) => void this.turegetCaptcha(text));
  }

  turegetCaptcha(imageCode: string): Promise<void> {
    // The dialog may be confirmed after the page has closed; nothing is sent then.
    if (this.disposed) return Promise.resolve();
    if (!imageCode) {
      this.hint("请输入图片验证码");
      return Promise.resolve();
    }
    return this.requestSmsCode(this.username, imageCode, (token) => {
      this.yzmGet();
      this.verifyCodeToken = token;
    });
  }

  registerEvent(): Promise<void> {
    return this.oneAtATime("submit", async () => {
      if (!this.agreed) return this.hint("请勾选同意协议");
      // Copied before the post, so the phone saved on success is the one that was sent, even if
      // the field is edited meanwhile.
      const { username, password, cfmPassword, verifyCode } = this;
      // Order matters: only the first failing row is shown. The empty checks come first, so the
      // later rules always judge a non-empty password.
      const failure = firstFailure([
        [incompletePhone(username), "请输入完整手机号"],
        [!password, "请输入密码"],
        [!verifyCode, "请输入验证码"],
        [password !== cfmPassword, "前后密码不一致"],
        [isNumber(password), "密码不能为纯数字"],
        [isEn(password), "密码不能为纯英文"],
        [password.length < 8, "密码长度少于8个字符"],
        [password.length > 24, "密码长度超过24个字符"],
      ]);
      if (failure) return this.hint(failure);
      await this.client.post(
        this.url("/web/login/register"),
        {
          username,
          password,
          cfmPassword,
          verifyCode,
          verifyCodeToken: this.verifyCodeToken,
          hasDev: 0,
        },
        (map) => {
          const api = readAnswer(map);
          // An unreadable answer ends here without a hint, and the page stays open.
          if (!api) return;
          if (api.code !== 0) return this.showMsg(api.msg);
          this.saveQuietly(OVUserInfo.username, username);
          this.hint("注册成功");
          this.s.nav.close(this);
        },
        this.networkError,
      );
    });
  }
}
