import { readDataList, tryRead } from "../../model/json_reader";
import { getStencilInfoApi, ListTemplateModel } from "../../model/template_model";
import { postFor } from "../base/cloud_call";
import { StencilPrintEntry } from "../base/lazy_pages";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";

export type StencilKind = "label" | "receipt";

/** The two kinds, in the order of their tabs, with the `type` each is asked for by. */
export const STENCIL_KINDS: readonly { kind: StencilKind; title: string; type: string }[] = [
  { kind: "label", title: "标签模块", type: "TSC/ZPL" },
  { kind: "receipt", title: "票据模版", type: "ESC" },
];

/** Only the first page is ever asked for. */
const TEMPLATE_PAGE_SIZE = 12;

const at = (list: getStencilInfoApi[], index: number) => list[index];

/** The merchant's cloud print templates, label and receipt, each kind loaded when first shown. */
export class StencilState extends PageState {
  selected: StencilKind = "label";
  readonly lists: Record<StencilKind, getStencilInfoApi[]> = { label: [], receipt: [] };
  /** Each kind's tiles show their outline until its first answer or failure. */
  readonly loaded: Record<StencilKind, boolean> = { label: false, receipt: false };
  private readonly pending: Record<StencilKind, boolean> = { label: false, receipt: false };

  constructor(private readonly s: Pick<Services, "dio" | "prompts" | "nav" | "config">) {
    super();
  }

  override open(): Promise<void> {
    return this.getListTemplateEvent("label");
  }

  /**
   * A tab title: that kind is shown at once and, while it has no templates (none yet, an empty
   * answer or a failed load), asked for again; a filled kind is kept for the page's life.
   */
  selectKind(kind: StencilKind): Promise<void> {
    this.selected = kind;
    this.redraw();
    if (this.lists[kind].length > 0 || this.pending[kind]) return Promise.resolve();
    return this.getListTemplateEvent(kind);
  }

  async getListTemplateEvent(kind: StencilKind = this.selected): Promise<void> {
    const type = STENCIL_KINDS.find((k) => k.kind === kind)!.type;
    this.pending[kind] = true;
    try {
      await postFor(
        this,
        this.s,
        "/web/template/listTemplate",
        new ListTemplateModel(type, 1, TEMPLATE_PAGE_SIZE, undefined).toJson(),
        {
          success: (api) => {
            const list = tryRead(() => readDataList(api, getStencilInfoApi.fromJson));
            if (list === null) return;
            if (list && list.length > 0) this.lists[kind] = list;
            this.loaded[kind] = true;
            this.redraw();
          },
          failure: "quiet",
        },
      );
    } finally {
      this.pending[kind] = false;
      if (!this.loaded[kind]) {
        this.loaded[kind] = true;
        this.redraw();
      }
    }
  }

  getTscCode = (index: number): string => at(this.lists.label, index)?.code ?? "";
  getTscImg = (index: number): string => at(this.lists.label, index)?.thumb ?? "";
  getTscName = (index: number): string => at(this.lists.label, index)?.title ?? "";
  getEscCode = (index: number): string => at(this.lists.receipt, index)?.code ?? "";
  getEscImg = (index: number): string => at(this.lists.receipt, index)?.thumb ?? "";
  getEscName = (index: number): string => at(this.lists.receipt, index)?.title ?? "";

  /** A thumbnail: the printing page for that template of the kind shown. */
  openTemplate(index: number): void {
    const code = this.selected === "label" ? this.getTscCode(index) : this.getEscCode(index);
    this.s.nav.push(StencilPrintEntry, { code });
  }
}
