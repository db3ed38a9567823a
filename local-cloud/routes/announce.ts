import type { FastifyInstance, FastifyReply } from "fastify";
import { appConfig } from "../app_config.ts";
import { merchantRoute } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import type { Announcement } from "../store/index.ts";
import { wireTime } from "../times.ts";
import { TEST_PREFIX } from "./test_hooks.ts";

// The platform's announcements, the same for every signed-in merchant.

const LAST = 5;

/** Seeded HTML names the main web site by a mark; the answer names it as the app reaches it. */
export function withSite(html: string, mainSiteBase: string): string {
  return html.replaceAll("{{site}}", mainSiteBase);
}

export function announceRoutes(app: FastifyInstance): void {
  const { store } = app;
  const site = () => appConfig(app.publicOrigin(), app.settings).mainSiteBase;

  const entry = (a: Announcement, base: string) => ({
    id: a.id,
    title: a.title,
    content: withSite(a.content, base),
    createTime: wireTime(a.createdAt),
  });

  merchantRoute(app, "/web/announce/listLastFive", async () => {
    const base = site();
    return ok(store.announcements.newest(LAST).map((a) => entry(a, base)));
  });

  if (app.testHooks) {
    const bad = (reply: FastifyReply, msg: string) => reply.code(400).send(fail(400, msg));

    // Replaces every announcement, newest first, so a journey can start from a known list.
    app.post(`${TEST_PREFIX}/announcements`, async (request, reply) => {
      const list = (request.body as { announcements?: unknown } | null)?.announcements;
      if (!Array.isArray(list)) return bad(reply, "send { announcements: [{ title, content }] }");
      const items: { title: string; content: string }[] = [];
      for (const item of list) {
        const { title, content } = (item ?? {}) as Record<string, unknown>;
        if (typeof title !== "string" || typeof content !== "string")
          return bad(reply, "every announcement needs a title and a content text");
        items.push({ title, content });
      }
      store.announcements.replaceAll(items);
      const base = site();
      return ok(store.announcements.newest(items.length).map((a) => entry(a, base)));
    });
  }
}
