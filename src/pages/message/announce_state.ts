import { AnnounceApi } from "../../model/api_code_model";
import { asListOf, type CommonApi, tryRead } from "../../model/json_reader";
import { NETWORK_HINT, postFor, showMsg } from "../base/cloud_call";
import { AnnounceDetailEntry, AnnounceEntry } from "../base/lazy_pages";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";

export const ANNOUNCE_PATH = "/web/announce/listLastFive";

/** The announcements of a `code` 0 answer, in its order; null when `data` does not read as them. */
export function readAnnouncements(api: CommonApi): AnnounceApi[] | null {
  return tryRead(() => asListOf(api.data, AnnounceApi.fromJson, "data") ?? []);
}

/** The messages page: how many announcements there are, and the way to them. */
export class MsgState extends PageState {
  announceList: AnnounceApi[] = [];
  /** The count has answered or failed once; until then the button's text stands back. */
  loaded = false;

  constructor(private readonly s: Services) {
    super();
  }

  override open(): Promise<void> {
    return this.getAnnouncerUrl();
  }

  async getAnnouncerUrl(): Promise<void> {
    try {
      await postFor(this, this.s, ANNOUNCE_PATH, {}, (api) => {
        if (api.code !== 0) return;
        const list = readAnnouncements(api);
        if (list) this.announceList = list;
      });
    } finally {
      this.loaded = true;
      this.redraw();
    }
  }

  /** The 平台公告 row's button. */
  get countText(): string {
    const count = this.announceList.length;
    return count === 0 ? "暂无消息" : `${count}条消息 >`;
  }

  openAnnounces(): void {
    this.s.nav.push(AnnounceEntry, {});
  }
}

/** The announcement list. */
export class AnnounceState extends PageState {
  announceList: AnnounceApi[] = [];
  /** The list has answered or failed once; until then the cards' outline stands in. */
  loaded = false;

  constructor(private readonly s: Services) {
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
          if (api.code === 0) {
            const list = readAnnouncements(api);
            if (list === null) return;
            this.announceList = list;
            if (list.length === 0) this.s.prompts.showHint("当前无消息");
          } else if (api.code !== 401) {
            showMsg(this.s.prompts, api);
          }
        },
        () => this.s.prompts.showHint(NETWORK_HINT),
      );
    } finally {
      this.loaded = true;
      this.redraw();
    }
  }

  openDetail(announce: AnnounceApi): void {
    this.s.nav.push(AnnounceDetailEntry, {
      title: announce.title ?? "",
      time: announce.createTime ?? "",
      content: announce.content ?? "",
    });
  }
}
