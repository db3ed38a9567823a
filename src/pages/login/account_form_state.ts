import { mayReach } from "../../config";
import { type AccountApi, AccountClient } from "../../http/account_client";
import { GetSmsCodeApi } from "../../model/api_code_model";
import { asText, readAnswer, tryRead } from "../../model/json_reader";
import { NETWORK_HINT, saveQuietly } from "../base/cloud_call";
import { Notif } from "../base/notification_center";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";

export const COUNTDOWN_IDLE = "获取验证码";
export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 4;
export const PASSWORD_LENGTH = 30;

/** Digits only, at most 11: typed and pasted text alike. */
export const phoneInput = (text: string | null | undefined): string =>
  (text ?? "").replace(/\D/g, "").slice(0, PHONE_LENGTH);

export const limited = (text: string | null | undefined, max: number): string => (text ?? "").slice(0, max);

export const incompletePhone = (phone: string | undefined): boolean => !phone || phone.length < PHONE_LENGTH;

/** Digits only, optionally after one leading "-". */
export const isNumber = (text: string): boolean => /^-?\d+$/.test(text);
/** Latin letters only. */
export const isEn = (text: string): boolean => /^[A-Za-z]+$/.test(text);

/** The message of the first failed check, in the order given. */
export function firstFailure(
  checks: readonly (readonly [failed: boolean, message: string])[],
): string | undefined {
  return checks.find(([failed]) => failed)?.[1];
}

/**
 * What the sign-in, registration and reset pages share: their own client (one cookie
 * conversation per page), the image code picture, the SMS countdown and the answer rules.
 */
export abstract class AccountFormState extends PageState {
  countdownLabel = COUNTDOWN_IDLE;
  /** The last image code picture; replaced pictures are freed. */
  protected picture: string | undefined;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private pictureRequests = 0;
  private readonly running = new Set<string>();

  constructor(
    protected readonly s: Services,
    protected readonly client: AccountApi = new AccountClient({ reaches: mayReach }),
  ) {
    super();
  }

  get countingDown(): boolean {
    return this.countdownLabel !== COUNTDOWN_IDLE;
  }

  /** True while a submission of this page waits for its answer. */
  get submitting(): boolean {
    return this.running.has("submit");
  }

  protected url(path: string): string {
    return `${this.s.config.cloudApiBase}${path}`;
  }

  protected hint(text: string): void {
    this.s.prompts.showHint(text);
  }

  protected showMsg(msg: string | undefined): void {
    if (msg) this.hint(msg);
  }

  protected networkError = (): void => this.hint(NETWORK_HINT);

  /** The countdown of the SMS code button: 59秒 one second after the start, idle again at 60. */
  yzmGet(): void {
    this.cancel(this.countdownTimer);
    let tick = 0;
    this.countdownTimer = this.every(1000, () => {
      tick++;
      const remaining = 60 - tick;
      if (remaining > 0) {
        this.countdownLabel = `${remaining}秒`;
      } else {
        this.countdownLabel = COUNTDOWN_IDLE;
        this.cancel(this.countdownTimer);
        this.countdownTimer = undefined;
      }
      this.redraw();
    });
  }

  /**
   * A new image code picture, or undefined when the fetch failed. Only the latest fetch counts:
   * the server replaced the code of any earlier one.
   */
  protected async fetchPicture(): Promise<string | undefined> {
    const request = ++this.pictureRequests;
    const picture = await this.client.fetchImage(this.url("/web/login/imageCode"));
    if (picture === undefined) return undefined;
    if (this.disposed || request !== this.pictureRequests) {
      this.client.releaseImage(picture);
      return undefined;
    }
    this.client.releaseImage(this.picture);
    this.picture = picture;
    return picture;
  }

  /**
   * The image code step of registration and reset: a fresh picture in the image code dialog,
   * whose confirm goes on with the typed text; tapping the picture does nothing there.
   */
  protected async openImageCodeDialog(phone: string, onConfirm: (imageCode: string) => void): Promise<void> {
    if (incompletePhone(phone)) return this.hint("请输入完整手机号");
    const picture = await this.fetchPicture();
    if (!picture) return;
    this.s.prompts.openAlertImageCode(picture, this, onConfirm, () => {});
  }

  /**
   * Asks for an SMS code to `phone` with the typed image code. `sent` takes the code's token;
   * the sign-in page then fetches a new picture, since the server used up its image code.
   */
  protected requestSmsCode(phone: string, imageCode: string, sent: (token: string) => void): Promise<void> {
    return this.client.get(
      this.url("/web/login/getVerifyCode"),
      { username: phone, imageCode },
      (map) => {
        const api = tryRead(() => GetSmsCodeApi.fromJson(map));
        if (!api) return;
        if (api.code !== 0) return this.showMsg(api.msg);
        this.hint("发送成功，请注意查收");
        sent(api.data ?? "");
        this.redraw();
        this.s.notifications.postNotification(Notif.imageCodeRefresh, {});
      },
      this.networkError,
    );
  }

  /** Stored without waiting; a failed save (an absent value) stops nothing else. */
  protected saveQuietly(key: string, value: unknown): void {
    saveQuietly(this.s.prefs, key, value);
  }

  /** Runs `work` unless work of the same name is still waiting for its answer. */
  protected async oneAtATime(name: string, work: () => Promise<void>): Promise<void> {
    if (this.running.has(name)) return;
    this.running.add(name);
    this.redraw();
    try {
      await work();
    } finally {
      this.running.delete(name);
      this.redraw();
    }
  }

  protected override onDispose(): void {
    this.client.dispose();
    this.picture = undefined;
  }
}

/**
 * Sign-in and reset: they send the account id of the phone typed, looked up as soon as the number
 * is complete.
 */
export abstract class PhoneAccountState extends AccountFormState {
  abstract phone: string | undefined;
  merchIdHex: string | undefined;

  /** Whether a phone completed now looks up its account id. */
  protected get looksUpPhone(): boolean {
    return true;
  }

  /** A changed number forgets the account id of the old one. */
  setPhone(text: string | null | undefined): void {
    const phone = phoneInput(text);
    const changed = phone !== this.phone;
    if (changed) this.merchIdHex = undefined;
    this.phone = phone;
    this.redraw();
    if (changed && this.looksUpPhone && phone.length === PHONE_LENGTH) void this.getMerchIdHex();
  }

  /** The account id of the phone in the field; a refusal is ignored, a transport failure shown. */
  getMerchIdHex(): Promise<void> {
    const phone = this.phone ?? "";
    return this.client.post(
      this.url("/web/login/getMerchByUsername"),
      { username: phone, type: 1 },
      (map) => {
        const api = readAnswer(map);
        if (api?.code !== 0) return;
        const merchIdHex = tryRead(() => asText(api.data, "data"));
        // An answer for a number no longer in the field belongs to another account.
        if (merchIdHex != null && this.phone === phone) this.merchIdHex = merchIdHex;
      },
      this.networkError,
    );
  }
}
