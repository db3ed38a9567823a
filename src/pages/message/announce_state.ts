import { AnnounceApi } from "../../model/api_code_model";
import { asListOf, type CommonApi, tryRead } from "../../model/json_reader";
import { NETWORK_HINT, postFor, showMsg } from "../base/cloud_call";
import { AnnounceDetailEntry, AnnounceEntry } from "../base/lazy_pages";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";

export const ANNOUNCE_PATH = "/web/announce/listLastFive";

/** The announcements of a `code` 0 answer, in its order; null when `data` does not read as them. */
function readAnnouncements(api: CommonApi): AnnounceApi[] | null {
  return tryRead(() => asListOf(api.data, AnnounceApi.fromJson, "data") ?? []);
}

/**
 * The last five announcements, loaded as the page opens. `loaded` turns true once the list has
 * answered or failed; what an answer other than a readable list shows is the page's own.
 */
abstract class AnnouncementsState extends PageState {
  announceList: AnnounceApi[] = [];
  loaded = false;

  constructor(protected readonly s: Services) {
    super();
  }

  override open(): Promise<void> {
    return this.getAnnouncerUrl();
  }

  async getAnnouncerUrl(): Promise<void> {
    try {
      await postFor(
        this,
        this.s,
        ANNOUNCE_PATH,
        {},
        (api) => {
          if (api.code !== 0) return this.refused(api);
          const list = readAnnouncements(api);
          if (list === null) return;
          this.announceList = list;
          this.listed(list);
        },
        () => this.failed(),
      );
    } finally {
      this.loaded = true;
      this.redraw();
    }
  }

  protected listed(_list: AnnounceApi[]): void {}
  protected refused(_api: CommonApi): void {}
  protected failed(): void {}
}

/** The messages page: how many announcements there are, and the way to them. Its failures are silent. */
export class MsgState extends AnnouncementsState {
  /** The 平台公告 row's button; it stands back until `loaded`. */
  get countText(): string {
    const count = this.announceList.length;
    return count === 0 ? "暂无消息" : `${count}条消息 >`;
  }

  openAnnounces(): void {
    this.s.nav.push(AnnounceEntry, {});
  }
}

/** The announcement list; until `loaded`, the cards' outline stands in. */
export class AnnounceState extends AnnouncementsState {
  protected override listed(list: AnnounceApi[]): void {
    if (list.length === 0) this.s.prompts.showHint("当前无消息");
  }

  protected override refused(api: CommonApi): void {
    if (api.code !== 401) showMsg(this.s.prompts, api);
  }

  protected override failed(): void {
    this.s.prompts.showHint(NETWORK_HINT);
  }

  openDetail(announce: AnnounceApi): void {
    this.s.nav.push(AnnounceDetailEntry, {
      title: announce.title ?? "",
      time: announce.createTime ?? "",
      content: announce.content ?? "",
    });
  }
}
