import { OVUserInfo } from "../../model/user_info";
import { UpdateMerchInfoModel } from "../../model/user_model";
import { markSignedOut, postFor, saveQuietly } from "../base/cloud_call";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";
import { ChangePasswordPage } from "./change_password_page";

export const titleItems = ["头像", "昵称", "手机号/邮箱", "修改密码"] as const;

const NICKNAME_MAX = 20;

/** The nickname's checks in order; the first failure's message, or null when it may be sent. */
function nicknameProblem(text: string): string | null {
  if (text.length === 0) return "输入内容不能为空";
  if (text.length > NICKNAME_MAX) return "昵称不能超过20个字符";
  if (text.trim().length === 0) return "昵称不能全为空格";
  return null;
}

/** The personal information page: nickname, password entry and sign-out. */
export class PersonalState extends PageState {
  constructor(private readonly s: Services) {
    super();
  }

  /** The text on the right of a row; the picture row and the password row have none. */
  getTitle(index: number): string {
    if (index === 1) return this.s.global.loginName;
    if (index === 2) return this.s.global.userName;
    return "";
  }

  itemTapEvent(index: number): void {
    if (index === 1) {
      this.s.prompts.openAlertPP(this, "请输入昵称", "请输入昵称", "", (text) => void this.updateInfo(text));
    } else if (index === 3) {
      this.s.nav.push(ChangePasswordPage, {});
    }
  }

  updateInfo(text: string): Promise<void> {
    const problem = nicknameProblem(text);
    if (problem) {
      this.s.prompts.showHint(problem);
      return Promise.resolve();
    }
    return postFor(this, this.s, "/web/merch/updateMerchInfo", new UpdateMerchInfoModel(text, 0).toJson(), {
      // The server words the outcome, success included.
      successMsg: true,
      success: () => {
        this.s.global.setLoginName(text);
        saveQuietly(this.s.prefs, OVUserInfo.name, text);
        this.redraw();
      },
      notSignedIn: "refusal",
    });
  }

  /** Leaves the stored token and the client's header as they are: only the flag changes. */
  signout(): Promise<void> {
    return postFor(
      this,
      this.s,
      "/web/login/exit",
      {},
      {
        success: () => {
          markSignedOut(this.s);
          this.s.prompts.showHint("退出成功");
          this.s.nav.close(this);
        },
        notSignedIn: "refusal",
      },
    );
  }
}
