import { encodeParams } from "../../http/form_encoding";
import { FAQApi, FAQDetailApi } from "../../model/api_code_model";
import { asListOf, asObject, tryRead } from "../../model/json_reader";
import { type AnswerHandler, type Call, type CallServices, callFor } from "../base/cloud_call";
import { QuestionDetailEntry, QuestionListEntry } from "../base/lazy_pages";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";

/** The FAQ categories, as the tiles show them. */
export const FAQ_CATEGORIES = [
  { title: "联网问题", catid: "26" },
  { title: "接单异常", catid: "27" },
  { title: "技术开发", catid: "28" },
  { title: "打印机故障", catid: "29" },
  { title: "商家常见问题", catid: "43" },
] as const;

/** The hot questions are those of the first category. */
const HOT_CATID = "26";

/** Path and query of an FAQ request; values are percent-encoded, so a keyword stays one value. */
const faqAddress = (query: Record<string, string>): string => `/api_faq.php?${encodeParams(query)}`;

/** A GET of the FAQ service for `page`, under the rules of the cloud calls. */
const faqGet = (page: PageState, s: CallServices, address: string, call: Call): Promise<void> =>
  callFor(page, s, (ok, fail) => s.dio.get(`${s.config.faqApiBase}${address}`, {}, ok, fail), call);

/** A list of questions on its way: the outline stands in until its first answer or failure. */
class QuestionList {
  items: FAQApi[] = [];
  loaded = false;

  /**
   * Every question of `data` is added, in order, whatever the `code`; a `data` that does not read
   * as a list of questions changes nothing.
   */
  async load(page: PageState, s: CallServices, address: string): Promise<void> {
    const add: AnswerHandler = (api) => {
      const list = tryRead(() => asListOf(api.data, FAQApi.fromJson, "data"));
      if (list) this.items = [...this.items, ...list];
    };
    await faqGet(page, s, address, { success: add, notSignedIn: "refusal", refusal: add });
    this.loaded = true;
    page.redraw();
  }
}

/** The FAQ page: hot questions, the keyword search and the categories. */
export class QuestionState extends PageState {
  private readonly hot = new QuestionList();
  searchList: FAQApi[] = [];
  /** Search results are shown in place of the hot questions. */
  isSearch = false;
  keyword = "";
  /** The last search asked for; clearing or a newer search makes an older answer stale. */
  private searchRequest = 0;

  constructor(private readonly s: Services) {
    super();
  }

  override open(): Promise<void> {
    return this.getHotUrl();
  }

  get hotList(): readonly FAQApi[] {
    return this.hot.items;
  }

  get hotLoaded(): boolean {
    return this.hot.loaded;
  }

  /** What the list shows now. */
  get shownList(): readonly FAQApi[] {
    return this.isSearch ? this.searchList : this.hot.items;
  }

  get heading(): string {
    return this.isSearch ? "搜索结果" : "热门问题";
  }

  /** A search answered with no questions; an empty hot list says nothing. */
  get foundNothing(): boolean {
    return this.isSearch && this.searchList.length === 0;
  }

  getHotUrl(): Promise<void> {
    return this.hot.load(this, this.s, faqAddress({ catid: HOT_CATID }));
  }

  /** Every change of the search input. */
  setKeyword(text: string): void {
    this.keyword = text;
    this.redraw();
  }

  /** Keyboard submit of the search box. */
  searchHttp(keyword = this.keyword): Promise<void> {
    this.keyword = keyword;
    if (keyword === "") {
      this.s.prompts.showHint("请输入搜索内容");
      return Promise.resolve();
    }
    const request = ++this.searchRequest;
    return faqGet(this, this.s, faqAddress({ key: keyword }), {
      current: () => request === this.searchRequest,
      success: (api) => {
        const list = tryRead(() => asListOf(api.data, FAQApi.fromJson, "data"));
        if (list === null) return;
        this.searchList = list ?? [];
        this.isSearch = true;
        this.redraw();
      },
      notSignedIn: "refusal",
    });
  }

  /** The clear button: back to the hot questions as they were, without asking again. */
  clearSearch(): void {
    this.searchRequest++;
    this.keyword = "";
    this.isSearch = false;
    this.redraw();
  }

  /** From the hot list and from search results alike, the answer page is titled 热门问题. */
  openQuestion(question: FAQApi): void {
    this.s.nav.push(QuestionDetailEntry, { title: "热门问题", id: question.id ?? "" });
  }

  openCategory(category: (typeof FAQ_CATEGORIES)[number]): void {
    this.s.nav.push(QuestionListEntry, {
      title: category.title,
      address: faqAddress({ catid: category.catid }),
    });
  }
}

/** One category's questions. */
export class QuestionListState extends PageState {
  private readonly list = new QuestionList();

  constructor(
    private readonly s: Services,
    readonly title: string,
    /** Path and query on the FAQ service. */
    readonly address: string,
  ) {
    super();
  }

  override open(): Promise<void> {
    return this.list.load(this, this.s, this.address);
  }

  get items(): readonly FAQApi[] {
    return this.list.items;
  }

  get loaded(): boolean {
    return this.list.loaded;
  }

  openQuestion(question: FAQApi): void {
    this.s.nav.push(QuestionDetailEntry, { title: this.title, id: question.id ?? "" });
  }
}

/** The answer of one question. */
export class QuestionDetailState extends PageState {
  detail: FAQDetailApi | undefined;
  /** The answer has come or failed; until then the outline stands in. */
  loaded = false;

  constructor(
    private readonly s: Services,
    readonly title: string,
    readonly id: string,
  ) {
    super();
  }

  override open(): Promise<void> {
    return this.getQuestionDetailUrl();
  }

  async getQuestionDetailUrl(): Promise<void> {
    await faqGet(this, this.s, faqAddress({ id: this.id }), {
      success: (api) => {
        const detail = tryRead(() => {
          const data = asObject(api.data, "data");
          return data ? FAQDetailApi.fromJson(data) : undefined;
        });
        if (detail) this.detail = detail;
      },
      notSignedIn: "refusal",
    });
    this.loaded = true;
    this.redraw();
  }
}
