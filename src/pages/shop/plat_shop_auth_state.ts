import type { AppConfig } from "../../config";
import { Notif } from "../base/notification_center";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";

/**
 * Whether the web view has reached a page that marks a finished authorization: the Meituan-like
 * store-mapping success page with its token, or the merchant console's sign-in page, where the
 * other platforms send the merchant back. Plain substring tests on the whole address.
 */
export function isAuthDone(
  address: string,
  config: Pick<AppConfig, "meituanAuthSuccessBase" | "merchantConsoleBase">,
): boolean {
  // An address the settings leave unnamed marks nothing: the bare path would match any host.
  const at = (base: string, rest: string) => base !== "" && address.includes(`${base}${rest}`);
  return (
    at(config.meituanAuthSuccessBase, "/storemapsuccess?appAuthToken=") ||
    at(config.merchantConsoleBase, "/login")
  );
}

/** A platform's authorization page in the web view, watched until it is done. */
export class PlatShopAuthState extends PageState {
  private completed = false;

  constructor(
    private readonly s: Pick<Services, "prompts" | "notifications" | "nav" | "config">,
    readonly url: string,
  ) {
    super();
  }

  /** Every address the web view reports; the first one that marks the end completes the page. */
  onUrlChange(address: string): void {
    if (this.completed || this.disposed || !isAuthDone(address, this.s.config)) return;
    this.completed = true;
    this.s.notifications.postNotification(Notif.bindSuccess, {});
    this.s.prompts.showHint("绑定成功");
    this.s.nav.close(this);
  }
}
