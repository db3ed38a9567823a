import type { FastifyInstance, FastifyReply } from "fastify";
import { TEMPLATE_NAMES } from "../devices_set.ts";
import { idFrom } from "../http/fields.ts";
import { cardTable, esc, newestOf, page } from "../http/html.ts";
import { PLATFORM_NAMES } from "../printers.ts";
import { placeOrder } from "../shop_orders.ts";
import type { Owners, Shop, Store } from "../store/index.ts";
import { startOfDay } from "../times.ts";

// The platform shops on the local cloud's own page: every merchant's shops with their printer
// setting, and the platform's side of things — sending a shop a new order, passing a shop that
// waits for review. The forms post under the page's own guard.

function settingSummary(shop: Shop): string {
  if (shop.devicesSet.length === 0) return '<span class="empty">未设置打印机</span>';
  return shop.devicesSet
    .map((s) => {
      // Plain text is assembled first and escaped once when it is inserted below; escaping the
      // parts here as well would double-encode them. For a receipt setting, slice(1) drops the
      // first character of deviceSpec, and an empty template list falls back to a fixed text.
      const how =
        s.printType === "22"
          ? `标签 ${s.labelWay === "00" ? "全打" : "按份数"} · ${s.labelCount}联`
          : `票据 ${s.deviceSpec.slice(1)} · ${
              s.templates.map((t) => `${TEMPLATE_NAMES[t.type]}×${t.count}`).join(" ") || "未选打印联"
            }${s.careCard ? " · 安心卡" : ""}`;
      return `<div><code>${esc(s.deviceCode)}</code> ${esc(s.deviceName)}<div class="small">${esc(how)}</div></div>`;
    })
    .join("");
}

// Shops grow with what merchants authorise: the page shows the newest only.
const NEWEST_SHOPS = 50;

export function shopsSection(store: Store, merchants: Owners): string {
  const since = startOfDay();
  const rows = store.shops.newest(NEWEST_SHOPS).map((s) => {
    const owner = merchants.get(s.merchantId);
    const action =
      s.state === "authorized"
        ? `<form class="inline" method="post" action="/__cloud/shops/${s.id}/orders"><button type="submit">来一单</button></form>`
        : `<span class="tag warn">审核中</span><form class="inline" method="post" action="/__cloud/shops/${s.id}/approve"><button type="submit">通过审核</button></form>`;
    return {
      id: `shop-${s.id}`,
      cells: [
        ["ID", String(s.id)],
        ["平台", esc(PLATFORM_NAMES[s.platformId] ?? s.platformId)],
        ["店铺", `${esc(s.platformShopname)}<div class="small">门店 ${esc(s.platformShopid)}</div>`],
        ["商户", esc(owner?.mobile ?? "-")],
        ["打印设置", settingSummary(s)],
        ["今日订单", String(store.orders.countOfShopSince(s.id, since)), "nowrap"],
        ["", action],
      ] as const,
    };
  });
  return `<section id="shops">
  <h2>平台店铺</h2>
  <p class="small">“来一单”模拟平台推送一笔新订单：按店铺的打印设置打印，打印结果见下方打印记录。</p>
  ${newestOf(store.shops.count(), rows.length, "家")}
  ${cardTable(["ID", "平台", "店铺", "商户", "打印设置", "今日订单", ""], rows, "还没有授权店铺")}
</section>`;
}

function noShop(reply: FastifyReply) {
  return reply
    .code(404)
    .type("text/html; charset=utf-8")
    .send(page("本地云", '<section><p>没有这个店铺。</p><p><a href="/__cloud#shops">返回</a></p></section>'));
}

/** The page's forms for shops; registered inside the page's scope, under its guard. */
export function cloudShopRoutes(app: FastifyInstance): void {
  const shopOf = (params: unknown) => {
    const { id } = params as { id: string };
    const shopId = idFrom(id);
    return shopId === null ? null : app.store.shops.byId(shopId);
  };

  app.post("/__cloud/shops/:id/orders", async (request, reply) => {
    const shop = shopOf(request.params);
    if (shop?.state !== "authorized") return noShop(reply);
    const { jobs } = placeOrder(app.store, shop);
    // Straight to what the first printer printed, where the setting shows.
    const next = jobs[0]
      ? `/__cloud?device=${encodeURIComponent(jobs[0].deviceCode)}#jobs`
      : `/__cloud#shop-${shop.id}`;
    return reply.redirect(next, 303);
  });

  app.post("/__cloud/shops/:id/approve", async (request, reply) => {
    const shop = shopOf(request.params);
    if (!shop) return noShop(reply);
    app.store.shops.approve(shop.id);
    return reply.redirect(`/__cloud#shop-${shop.id}`, 303);
  });
}
