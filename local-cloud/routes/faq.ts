import type { FastifyInstance } from "fastify";
import { appConfig } from "../app_config.ts";
import { ok, refuse } from "../http/envelope.ts";
import { digitsNumber } from "../http/fields.ts";
import type { FaqQuestion } from "../store/index.ts";
import { withSite } from "./announce.ts";

// The FAQ service of the maker's web site: one public GET address, asked by category (`catid`),
// by search words (`key`) or for one answer (`id`), answering in the cloud's envelope. Ids go
// out as texts, as the service writes them.

export const FAQ_PATH = "/api_faq.php";
export const KEY_MAX = 50;
export const NO_QUESTION = "问题不存在或已删除";

const listEntry = (q: FaqQuestion) => ({ id: String(q.id), title: q.title });

export async function faqRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;

  app.get(FAQ_PATH, async (request) => {
    const { fields } = request;
    const id = fields.get("id");
    if (id !== undefined) {
      const n = digitsNumber(id.trim(), 9);
      const q = n === null ? null : store.faq.byId(n);
      if (!q) return refuse(NO_QUESTION);
      const base = appConfig(app.publicOrigin(), app.settings).mainSiteBase;
      return ok({
        id: String(q.id),
        catid: String(q.catid),
        title: q.title,
        content: withSite(q.content, base),
        jump: q.jump,
      });
    }

    const key = fields.get("key");
    if (key !== undefined) {
      const words = key.trim().split(/\s+/).filter(Boolean);
      if (words.length === 0) return refuse("请输入搜索内容");
      if (key.length > KEY_MAX) return refuse(`搜索内容不能超过${KEY_MAX}个字符`);
      return ok(store.faq.search(words).map(listEntry));
    }

    const catid = fields.get("catid");
    if (catid !== undefined) {
      const n = digitsNumber(catid.trim(), 9);
      if (n === null) return refuse("问题分类不存在");
      return ok(store.faq.ofCategory(n).map(listEntry));
    }

    return refuse("请指定问题分类、搜索内容或问题编号");
  });
}
