import { AnnounceApi } from "../../model/api_code_model";
import { asListOf, type CommonApi, tryRead } from "../../model/json_reader";
import { type Call, postFor } from "../base/cloud_call";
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
 * answered or failed; what a refusal or a failure shows is the page's own.
 */
abstract class AnnouncementsState extends PageState {
  announceList: AnnounceApi[] = [];
  loaded = false;
  protected readonly answers: Pick<Call, "refusal" | "failure"> = {};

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
        {
          ...this.answers,
          success: (api) => {
            const list = readAnnouncements(api);
            if (list === null) return;
            this.announceList = list;
            this.listed(list);
          },
        },
      );
    } finally {
      this.loaded = true;
      this.redraw();
    }
  }

  protected listed(_list: AnnounceApi[]): void {}
}

/** The messages page: how many announcements there are, and the way to them. Its failures are silent. */
export class MsgState extends AnnouncementsState {
  protected override readonly answers = { refusal: "quiet", failure: "quiet" } as const;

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

  openDetail(announce: AnnounceApi): void {
    this.s.nav.push(AnnounceDetailEntry, {
      title: announce.title ?? "",
      time: announce.createTime ?? "",
      content: announce.content ?? "",
    });
  }
}
