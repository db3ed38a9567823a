/*
 * Turns the store's recent feedback into an HTML table section, joining each entry to its sender
 * through the merchants map the caller passes in. It only reads, and user text goes through esc on
 * its way into the markup.
 */
import { esc } from "../html.ts";
import { ADVISE_TYPES } from "../routes/advise.ts";
import type { Merchant, Store } from "../store/index.ts";
import { wireTime } from "../times.ts";

// The feedback merchants sent, on the local cloud's own page: the service's side of "意见反馈".

const SHOWN = 30;

export function advisesSection(store: Store, merchants: Map<number, Merchant>): string {
  const rows = store.advises
    .recent(SHOWN)
    .map((a) => {
      // A sender missing from the map does not drop the row: the mobile shows as "-" and the name
      // stays blank.
      const owner = merchants.get(a.merchantId);
      return (
        `<tr id="advise-${a.id}"><td class="nowrap">${esc(wireTime(a.createdAt))}</td>` +
        `<td class="nowrap">${esc(owner?.mobile ?? "-")}<div class="small">${esc(owner?.name ?? "")}</div></td>` +
        `<td class="nowrap"><span class="tag">${esc(ADVISE_TYPES[a.type])}</span></td>` +
        `<td style="white-space:pre-wrap;word-break:break-word">${esc(a.content)}</td></tr>`
      );
    })
    .join("\n");
  return `<section id="advises">
  <h2>意见反馈（最近 ${SHOWN} 条）</h2>
  <table>
    <thead><tr><th>时间</th><th>商户</th><th>类型</th><th>内容</th></tr></thead>
    <tbody>
${rows || '<tr><td colspan="4" class="empty">还没有收到反馈</td></tr>'}
    </tbody>
  </table>
</section>`;
}
