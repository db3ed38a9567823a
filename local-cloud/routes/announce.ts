import type { FastifyInstance } from "fastify";
import { appConfig } from "../app_config.ts";
import { signedIn } from "../http/auth.ts";
import { ok } from "../http/envelope.ts";
import type { Announcement } from "../store/index.ts";
import { wireTime } from "../times.ts";

// The platform's announcements, the same for every signed-in merchant.

const LAST = 5;

/** Seeded HTML names the main web site by a mark; the answer names it as the app reaches it. */
export function withSite(html: string, mainSiteBase: string): string {
  return html.replaceAll("{{site}}", mainSiteBase);
}

export const announcementEntry = (a: Announcement, mainSiteBase: string) => ({
  id: a.id,
  title: a.title,
  content: withSite(a.content, mainSiteBase),
  createTime: wireTime(a.createdAt),
});

export async function announceRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;

  await signedIn(app, (api) => {
    api.route("/web/announce/listLastFive", async () => {
      const base = appConfig(app.publicOrigin(), app.settings).mainSiteBase;
      return ok(store.announcements.newest(LAST).map((a) => announcementEntry(a, base)));
    });
  });
}
