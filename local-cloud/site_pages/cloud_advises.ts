/*
 * Renders the feedback section as HTML: advisesSection asks the store for the latest entries,
 * looks up each one's merchant and passes the rows to cardTable.
 */
import { cardTable, esc } from "../http/html.ts";
import { ADVISE_TYPES } from "../routes/advise.ts";
import type { Owners, Store } from "../store/index.ts";
import { wireTime } from "../times.ts";

// The feedback merchants sent, on the local cloud's own page: the service's side of "意见反馈".

const SHOWN = 30;

export function advisesSection(store: Store, merchants: Owners): string {
  const rows = store.advises.recent(SHOWN).map((a) => {
    // A merchant that is not found shows as "-" with an empty name. Cells carry markup, so stored
    // text goes through esc first.
    const owner = merchants.get(a.merchantId);
    return {
      id: `advise-${a.id}`,
      cells: [
        ["时间", esc(wireTime(a.createdAt)), "nowrap"],
        ["商户", `${esc(owner?.mobile ?? "-")}<div class="small">${esc(owner?.name ?? "")}</div>`, "nowrap"],
        ["类型", `<span class="tag">${esc(ADVISE_TYPES[a.type])}</span>`, "nowrap"],
        ["内容", esc(a.content), "pre-wrap"],
      ] as const,
    };
  });
  return `<section id="advises">
  <h2>意见反馈（最近 ${SHOWN} 条）</h2>
  ${cardTable(["时间", "商户", "类型", "内容"], rows, "还没有收到反馈")}
</section>`;
}
