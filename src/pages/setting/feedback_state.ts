import { FeedbackModel } from "../../model/user_model";
import { postFor } from "../base/cloud_call";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";

export const FEEDBACK_TYPES = ["功能异常", "意见建议", "其他"] as const;
export const FEEDBACK_MAX = 500;
export const FEEDBACK_LINES = 8;

/** The feedback form: a type and a text, sent to the cloud. */
export class FeedbackState extends PageState {
  /** The chosen segment's position plus one, as sent. */
  type = "1";
  content = "";
  /** A send is on its way: a second tap meanwhile would file the same feedback twice. */
  sending = false;

  constructor(private readonly s: Services) {
    super();
  }

  setType(index: number): void {
    this.type = String(index + 1);
  }

  /** Every change of the input; returns the text kept (at most 500 UTF-16 code units). */
  setContent(text: string): string {
    this.content = text.slice(0, FEEDBACK_MAX);
    return this.content;
  }

  /** "提交". Only an empty text is refused: spaces alone are a message too. */
  async feedback(): Promise<void> {
    if (this.content === "") {
      this.s.prompts.showHint("请输入内容");
      return;
    }
    if (this.sending) return;
    this.sending = true;
    try {
      await postFor(
        this,
        this.s,
        "/web/advise/addAdvise",
        new FeedbackModel(this.type, this.content).toJson(),
        {
          success: () => {
            this.s.prompts.showHint("反馈成功");
            this.s.nav.close(this);
          },
          notSignedIn: "signOut",
        },
      );
    } finally {
      this.sending = false;
    }
  }
}
