import type { CommonApi } from "../../model/json_reader";
import { OVUserInfo } from "../../model/user_info";
import { getMerchInfoApi } from "../../model/user_model";
import { markSignedIn, postFor, saveQuietly } from "../base/cloud_call";
import { DevelopEntry, FeedbackEntry, MsgEntry, QuestionEntry } from "../base/lazy_pages";
import { MERCH_INFO_PATH, readMerchInfo } from "../base/merch_info";
import { Notif } from "../base/notification_center";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";
import { LoginPage } from "../login/login_page";
import { PersonalPage } from "../login/personal_page";
import { AboutMePage } from "./about_me_page";
import { ApiKeyPage } from "./api_key_page";

const ENTRY_TITLES = ["常见问题", "API密钥", "关于我们", "意见反馈", "我的消息", "开发者调试工具"] as const;

/** The page behind each entry row, by index. */
const ENTRY_PAGES = [QuestionEntry, ApiKeyPage, AboutMePage, FeedbackEntry, MsgEntry, DevelopEntry] as const;

const HEAD_USER = "images/avatar_user.svg";
const HEAD_DEFAULT = "images/avatar_default.svg";

/** The Me tab: who is signed in, and the entries to the help and developer pages. */
export class SettingPageState extends PageState {
  merchInfo = new getMerchInfoApi();

  constructor(private readonly s: Services) {
    super();
  }

  private get signedIn(): boolean {
    return this.s.global.isLogin === 1;
  }

  override open(): Promise<void> {
    this.observe(this.s.notifications, Notif.loginSuccess, () => void this.getMerchInfoUrl());
    return this.getMerchInfoUrl();
  }

  /** The developer console is listed only while signed in. */
  get entries(): readonly string[] {
    return this.signedIn ? ENTRY_TITLES : ENTRY_TITLES.slice(0, 5);
  }

  get cardHeight(): number {
    return this.signedIn ? 480 : 420;
  }

  getHeadIcon(): string {
    return this.signedIn ? HEAD_USER : HEAD_DEFAULT;
  }

  getNickname(): string {
    return this.signedIn ? this.s.global.loginName : "";
  }

  getUsename(): string {
    return this.signedIn ? this.s.global.userName : "未登录";
  }

  getMerchInfoUrl(): Promise<void> {
    return postFor(
      this,
      this.s,
      MERCH_INFO_PATH,
      {},
      {
        success: (api) => this.takeMerchInfo(api),
        refusal: "quiet",
        failure: "quiet",
      },
    );
  }

  private takeMerchInfo(api: CommonApi): void {
    const info = readMerchInfo(api);
    if (!info) return;
    const { prefs, global } = this.s;
    this.merchInfo = info;
    if (info.devKey !== undefined) {
      saveQuietly(prefs, OVUserInfo.devKey, info.devKey);
      global.setDevKey(info.devKey);
    }
    if (info.devSecret !== undefined) {
      saveQuietly(prefs, OVUserInfo.devSecret, info.devSecret);
      global.setDevSecret(info.devSecret);
    }
    if (info.mobile !== undefined) {
      saveQuietly(prefs, OVUserInfo.username, info.mobile);
      global.setUserName(info.mobile);
    }
    if (info.name !== undefined) {
      saveQuietly(prefs, OVUserInfo.name, info.name);
      global.setLoginName(info.name);
    }
    markSignedIn(this.s);
    this.redraw();
  }

  /** The head picture: the personal page while signed in at this moment, else the sign-in. */
  headTapEvent(): void {
    if (this.signedIn) this.s.nav.push(PersonalPage, {});
    else this.s.nav.push(LoginPage, {});
  }

  routeSubpage(index: number): void {
    const page = Number.isInteger(index) ? ENTRY_PAGES[index] : undefined;
    if (page) this.s.nav.push(page, {});
  }
}
