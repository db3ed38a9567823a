import { readAnswer } from "../../model/json_reader";
import { MERCH_INFO_PATH, readMerchInfo } from "./merch_info";
import { PageState } from "./page_state";
import type { Services } from "./services";

export const CENTER_SLOT = 2;

/** The shell: which tab is shown, and the one start-up account request. */
export class TabsState extends PageState {
  selectedIndex = 0;
  /**
   * Counts selections. The shown page is keyed by it, not by the index alone, so that going back
   * to a tab opens it afresh even when the page between never finished loading.
   */
  selection = 0;

  constructor(private readonly s: Pick<Services, "dio" | "global" | "config">) {
    super();
    // Sent as the shell is created, before its first redraw: it carries the client's initial headers.
    void this.getMerchInfoUrl();
  }

  getMerchInfoUrl(): Promise<void> {
    return this.s.dio.post(`${this.s.config.cloudApiBase}${MERCH_INFO_PATH}`, {}, (map) => {
      const api = readAnswer(map);
      if (api?.code !== 0) return;
      // An account that does not read is no proof of a sign-in; an answer without one is.
      if (readMerchInfo(api) !== null) this.s.global.setIsLogin(1);
    });
  }

  /** The placeholder under the centre button and the selected tab change nothing. */
  select(index: number): void {
    if (index === CENTER_SLOT || index === this.selectedIndex) return;
    this.selectedIndex = index;
    this.selection++;
    this.redraw();
  }
}
