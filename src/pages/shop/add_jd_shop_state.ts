import { postFor } from "../base/cloud_call";
import { Notif } from "../base/notification_center";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";

export type JdField = "account" | "password" | "storeNo" | "phone";

/** The form's inputs in order, with their hints and length limits (UTF-16 code units). */
export const JD_FIELDS: readonly { key: JdField; hint: string; max: number }[] = [
  { key: "account", hint: "请输入京东到家账号", max: Number.POSITIVE_INFINITY },
  { key: "password", hint: "请输入京东到家密码", max: 50 },
  { key: "storeNo", hint: "请输入您的门店编号", max: 50 },
  { key: "phone", hint: "请输入绑定的手机号码", max: 50 },
];

export const JD_FIELD_ERROR = "请完善完整信息";

/** A JD Daojia shop is added by its merchant account, store number and bound phone. */
export class AddJdShopState extends PageState {
  readonly values: Record<JdField, string> = { account: "", password: "", storeNo: "", phone: "" };
  /** Inputs that show their check: those typed into, and all of them once "确定" was tapped. */
  private readonly checked = new Set<JdField>();
  submitting = false;

  constructor(private readonly s: Pick<Services, "dio" | "config" | "prompts" | "notifications" | "nav">) {
    super();
  }

  setValue(key: JdField, text: string): string {
    const max = JD_FIELDS.find((f) => f.key === key)!.max;
    this.values[key] = text.slice(0, max);
    this.checked.add(key);
    this.redraw();
    return this.values[key];
  }

  /** The message under an input, or undefined while it is fine or untouched. */
  errorOf(key: JdField): string | undefined {
    return this.checked.has(key) && !this.values[key] ? JD_FIELD_ERROR : undefined;
  }

  /** "确定": every input must be filled; then the four values go to the cloud. */
  async addJdShopEvent(): Promise<void> {
    if (this.submitting) return;
    for (const { key } of JD_FIELDS) this.checked.add(key);
    if (JD_FIELDS.some(({ key }) => !this.values[key])) {
      this.redraw();
      return;
    }
    const { account, password, storeNo, phone } = this.values;
    this.submitting = true;
    this.redraw();
    let added = false;
    await postFor(
      this,
      this.s,
      "/web/platshop/addJdShop",
      { account, password, storeNo, phone },
      {
        // The cloud's word on the new shop too (it waits for the platform's review).
        successMsg: true,
        success: () => {
          added = true;
          this.s.notifications.postNotification(Notif.bindSuccess, {});
          this.s.nav.close(this);
        },
        notSignedIn: "refusal",
      },
    );
    if (added) return;
    this.submitting = false;
    this.redraw();
  }
}
