import { UpdateMerchPasswordModel } from "../../model/user_model";
import { postFor } from "../base/cloud_call";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";
import { isEn, isNumber } from "./account_form_state";

export const PASSWORD_MAX = 24;
const PASSWORD_MIN = 8;
const OLD_PASSWORD_ERROR = "请输入原密码";

/** What the confirmation field lets in, typed or pasted. */
export const confirmationFilter = (text: string): string => text.replace(/[^a-zA-Z0-9,]/g, "");

/** The new password's checks in order, after the form itself is valid; null when it may be sent. */
export function newPasswordProblem(password: string, again: string): string | null {
  if (password !== again) return "前后密码不一致";
  if (isNumber(password)) return "密码不能为纯数字";
  if (isEn(password)) return "密码不能为纯英文";
  if (password.length > PASSWORD_MAX) return "密码长度超过24个字符";
  if (password.length < PASSWORD_MIN) return "密码长度少于8个字符";
  return null;
}

/** The password change form. */
export class _ChangePassword extends PageState {
  oldPassword = "";
  newPassword = "";
  againPassword = "";
  newShown = false;
  againShown = false;

  constructor(private readonly s: Pick<Services, "dio" | "prompts" | "nav" | "config">) {
    super();
  }

  /** The form's validation, run on every redraw: the old password's error text, if any. */
  get oldPasswordError(): string | undefined {
    return this.oldPassword.length === 0 ? OLD_PASSWORD_ERROR : undefined;
  }

  setOldPassword(text: string): void {
    this.oldPassword = text;
    this.redraw();
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
    this.redraw();
  }

  setAgainPassword(text: string): void {
    this.againPassword = confirmationFilter(text);
    this.redraw();
  }

  showPassWord(): void {
    this.newShown = !this.newShown;
    this.redraw();
  }

  showAgainPassWord(): void {
    this.againShown = !this.againShown;
    this.redraw();
  }

  changePassword(): Promise<void> {
    if (this.oldPasswordError) return Promise.resolve();
    const problem = newPasswordProblem(this.newPassword, this.againPassword);
    if (problem) {
      this.s.prompts.showHint(problem);
      return Promise.resolve();
    }
    return postFor(
      this,
      this.s,
      "/web/merch/updateMerchPassword",
      new UpdateMerchPasswordModel(this.oldPassword, this.newPassword).toJson(),
      {
        success: () => {
          this.s.prompts.showHint("修改成功");
          this.s.nav.close(this);
        },
        notSignedIn: "refusal",
        // A transport failure is not reported on this page.
        failure: "quiet",
      },
    );
  }
}
