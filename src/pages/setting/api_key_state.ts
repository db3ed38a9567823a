import { getMerchInfoApi } from "../../model/user_model";
import { loadMerchInfo } from "../base/merch_info";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";

/** Row labels: the merchant number, the API key, and an empty last row. */
export const KEY_ROWS = ["商户编号", "密钥", ""] as const;

const COPY_TITLE = "内容复制到文本";
const COPY_WARNING = "请保管好密钥信息，以免泄露风险";
const COPIED = "内容已复制";

/** Up to 30 characters shown whole; a longer value keeps its first 4 and its rest from the 31st. */
export function maskValue(value: string | undefined): string {
  if (value === undefined) return "";
  if (value.length <= 30) return value;
  return `${value.slice(0, 4)}${"*".repeat(13)}${value.slice(30)}`;
}

/** The account's open-API credentials as the cloud holds them, read afresh on every visit. */
export class ApiKeyState extends PageState {
  merchInfo = new getMerchInfoApi();

  constructor(
    private readonly s: Services,
    private readonly copy: (text: string) => Promise<void>,
  ) {
    super();
  }

  override open(): Promise<void> {
    return this.getMerchInfoUrl();
  }

  getMerchInfoUrl(): Promise<void> {
    return loadMerchInfo(this, this.s, (info) => {
      this.merchInfo = info;
      this.redraw();
    });
  }

  /** The full value behind a row; the empty text for the last row and for a missing value. */
  private fullValue(index: number): string {
    if (index === 0) return this.merchInfo.devKey ?? "";
    if (index === 1) return this.merchInfo.devSecret ?? "";
    return "";
  }

  getMerchInfoTitle(index: number): string {
    return index === 0 || index === 1 ? maskValue(this.fullValue(index)) : "";
  }

  /** Long press on a row: after confirmation the full, unmasked value goes to the clipboard. */
  copyEvent(index: number): void {
    this.s.prompts.openAlertDialog(
      this,
      COPY_TITLE,
      COPY_WARNING,
      () => {
        this.s.prompts.showHint(COPIED);
        // Read at confirmation: the value of the row as the page holds it then.
        this.copy(this.fullValue(index)).catch(() => {});
      },
      () => {},
    );
  }
}
