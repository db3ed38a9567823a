/*
 * Keeps the fields of the reset form and sends them. The text typed into the picture dialog goes
 * to turegetCaptcha, which asks for the SMS code and keeps the returned token together with that
 * image code. forgotEvent then checks the fields, posts them with both kept values, and on code 0
 * stores the phone and closes the page.
 */
import type { AccountApi } from "../../http/account_client";
import { readAnswer } from "../../model/json_reader";
import { OVUserInfo } from "../../model/user_info";
import type { Services } from "../base/services";
import {
  CODE_LENGTH,
  firstFailure,
  incompletePhone,
  limited,
  PASSWORD_LENGTH,
  PhoneAccountState,
} from "./account_form_state";

/** The password reset page: a new password for the account of a phone, proven by an SMS code. */
export class ForgotPasswordState extends PhoneAccountState {
  phone = "";
  newpassword = "";
  confirmation = "";
  verifyCode = "";
  verifyCodeToken = "";
  /** The image code the sent SMS code was asked with; the reset sends it back. */
  imageCode: string | undefined;
  passwordShown = false;
  confirmationShown = false;

  constructor(s: Services, client?: AccountApi) {
    super(s, client);
  }

  setVerifyCode(text: string | null | undefined): void {
    this.verifyCode = limited(text, CODE_LENGTH);
    this.redraw();
  }

  setNewpassword(text: string | null | undefined): void {
    this.newpassword = limited(text, PASSWORD_LENGTH);
    this.redraw();
  }

  setConfirmation(text: string | null | undefined): void {
    this.confirmation = limited(text, PASSWORD_LENGTH);
    this.redraw();
  }

  showPassWord(): void {
    this.passwordShown = !this.passwordShown;
    this.redraw();
  }

  showAgainPassWord(): void {
    this.confirmationShown = !this.confirmationShown;
    this.redraw();
  }

  /** The "获取验证码" box: every tap fetches a picture and opens the dialog. */
  _dioGetCaptchaImageCode(): Promise<void> {
    return this.openImageCodeDialog(this.phone, (text) => void this.turegetCaptcha(text));
  }

  /**
   * The dialog can be confirmed after the page is gone, so a disposed state sends nothing. Token
   * and image code are set in the same callback, so the reset posts two values that belong to one
   * SMS request.
   */
  turegetCaptcha(imageCode: string): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return this.requestSmsCode(this.phone, imageCode, (token) => {
      this.verifyCodeToken = token;
      this.imageCode = imageCode;
    });
  }

  forgotEvent(): Promise<void> {
    return this.oneAtATime("submit", async () => {
      // Read once before the request: the phone stored on success is the one that was posted, even
      // if the field is edited meanwhile.
      const { phone, newpassword, verifyCode } = this;
      // The order decides the single message shown. With a full phone, "abc", a code and the
      // confirmation "abd", only the mismatch is reported.
      const failure = firstFailure([
        [incompletePhone(phone), "请输入完整手机号"],
        [!newpassword, "请输入密码"],
        [!verifyCode, "请输入验证码"],
        [newpassword !== this.confirmation, "前后密码不一致"],
      ]);
      if (failure) return this.hint(failure);
      await this.client.post(
        this.url("/web/login/changePassword"),
        {
          type: 1,
          merchIdHex: this.merchIdHex,
          newpassword,
          verifyCode,
          verifyCodeToken: this.verifyCodeToken,
          imageCode: this.imageCode,
        },
        (map) => {
          const api = readAnswer(map);
          if (!api) return;
          if (api.code !== 0) return this.showMsg(api.msg);
          this.saveQuietly(OVUserInfo.username, phone);
          this.hint("重置密码成功");
          this.s.nav.close(this);
        },
        this.networkError,
      );
    });
  }
}
