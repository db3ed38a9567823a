import type { AccountApi } from "../../http/account_client";
import type { Services } from "../base/services";
import {
  firstFailure,
  incompletePhone,
  isEn,
  isNumber,
  NewPasswordFormState,
  phoneInput,
} from "./account_form_state";

/** The registration page: phone, SMS code (requested with an image code) and password. */
export class RegisterState extends NewPasswordFormState {
  username = "";
  agreed = false;

  constructor(s: Services, client?: AccountApi) {
    super(s, client);
  }

  setUsername(text: string | null | undefined): void {
    this.username = phoneInput(text);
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
      const { username, password, confirmation, verifyCode } = this;
      const failure = firstFailure([
        [incompletePhone(username), "请输入完整手机号"],
        [!password, "请输入密码"],
        [!verifyCode, "请输入验证码"],
        [password !== confirmation, "前后密码不一致"],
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
          cfmPassword: confirmation,
          verifyCode,
          verifyCodeToken: this.verifyCodeToken,
          hasDev: 0,
        },
        (map) => this.submitted(map, username, "注册成功"),
        this.networkError,
      );
    });
  }
}
