import type { FastifyInstance, FastifyReply } from "fastify";
import { appConfig } from "../app_config.ts";
import { fail, ok } from "../http/envelope.ts";
import { textField } from "../http/fields.ts";
import { PLATFORM_NAMES, statusFrom } from "../printers.ts";
import { announcementEntry } from "../routes/announce.ts";
import { orderEntry } from "../routes/orders.ts";
import { platformCode, shopEntry } from "../routes/shops.ts";
import { templateEntry, templateTypes } from "../routes/templates.ts";
import { sha256Hex } from "../secrets.ts";
import { TEMPLATE_TYPES, templateCatalog } from "../seed/template_catalog.ts";
import { createShop, freshShopNumber, placeOrder, platformUserId } from "../shop_orders.ts";
import type { Shop } from "../store/index.ts";

// What tests read and set in the service's areas without the app's pages: print jobs, printer
// states, SMS and image codes, shops and their orders, templates, announcements and the FAQ.

const bad = (reply: FastifyReply, status: number, msg: string) => reply.code(status).send(fail(status, msg));

const body = (value: unknown) =>
  value && typeof value === "object" ? (value as Record<string, unknown>) : {};

export interface AreaTestOptions {
  /** The token of the last SMS code sent to each phone. */
  smsTokens: ReadonlyMap<string, string>;
}

export async function areaTestRoutes(app: FastifyInstance, { smsTokens }: AreaTestOptions): Promise<void> {
  const { store } = app;
  const merchantOf = (mobile: unknown) =>
    store.merchants.byMobile(typeof mobile === "string" ? mobile : app.settings.demoPhone);
  const site = () => appConfig(app.publicOrigin(), app.settings).mainSiteBase;

  // ---- printers ----

  app.get("/jobs", async (request) => {
    const code = textField(request, "deviceCode");
    return ok(store.jobs.ofPrinter(code));
  });

  app.post("/printer-status", async (request, reply) => {
    const status = statusFrom(textField(request, "status"));
    const code = textField(request, "deviceCode");
    if (status === null) {
      return reply.code(400).send(fail(400, "status must be normal, offline, nopaper, other or 0 to 3"));
    }
    if (!store.setPrinterStatus(code, status))
      return reply.code(404).send(fail(404, "no printer with that code"));
    return ok(store.printers.byCode(code));
  });

  // ---- accounts ----

  app.get("/sms", async (request, reply) => {
    const phone = textField(request, "phone");
    const sms = store.sms.lastOf(phone);
    if (!sms) return bad(reply, 404, "no SMS sent to that phone");
    return ok({
      phone,
      code: sms.code,
      token: smsTokens.get(phone) ?? null,
      sentAt: new Date(sms.sentAt).toISOString(),
      used: sms.usedAt !== null,
    });
  });

  // By the conversation cookie's value, or ?latest=1 for a browser test that cannot read
  // its HttpOnly cookie.
  app.get("/image-code", async (request, reply) => {
    const conversation = textField(request, "conversation");
    const issued =
      conversation !== ""
        ? store.imageCodes.peek(sha256Hex(conversation))
        : textField(request, "latest") === "1"
          ? store.imageCodes.latest()
          : undefined;
    if (issued === undefined) return bad(reply, 400, "give conversation or latest=1");
    if (!issued) return bad(reply, 404, "no image code in that conversation");
    return ok({ code: issued.code, issuedAt: new Date(issued.issuedAt).toISOString() });
  });

  // ---- shops and orders ----

  app.get("/shops", async (request, reply) => {
    const mobile = request.fields.get("mobile") ?? app.settings.demoPhone;
    const merchant = store.merchants.byMobile(mobile);
    if (!merchant) return bad(reply, 404, "no merchant with that mobile");
    return ok(store.shops.ofMerchant(merchant.id).map((s) => ({ ...shopEntry(s), state: s.state })));
  });

  // An authorised shop without the authorization pages, for tests that start from one.
  app.post("/shops", async (request, reply) => {
    const b = body(request.body);
    const merchant = store.merchants.byMobile(
      typeof b.mobile === "string" ? b.mobile : app.settings.demoPhone,
    );
    if (!merchant) return bad(reply, 404, "no merchant with that mobile");
    const platformId = platformCode(String(b.platformId ?? ""));
    if (platformId === null || !(platformId in PLATFORM_NAMES))
      return bad(reply, 400, "platformId must be 1000 to 1005");
    const name =
      typeof b.platformShopname === "string" && b.platformShopname ? b.platformShopname : "测试店铺";
    const shop = createShop(store, {
      merchantId: merchant.id,
      platformId,
      platformShopid: freshShopNumber(store, platformId),
      platformShopname: name,
      platformUserid: platformUserId(platformId),
      state: "authorized",
    });
    return ok(shopEntry(shop!));
  });

  // The platform sends an order: by the shop's id, or by its platform shop number.
  app.post("/orders", async (request, reply) => {
    const b = body(request.body);
    let shop: Shop | null = null;
    if (Number.isInteger(b.platShopId)) shop = store.shops.byId(b.platShopId as number);
    else if (typeof b.platformShopid === "string") {
      shop = store.shops.all().find((s) => s.platformShopid === b.platformShopid) ?? null;
    } else return bad(reply, 400, "name the shop by platShopId (integer) or platformShopid (text)");
    if (!shop) return bad(reply, 404, "no shop with that id");
    if (shop.state !== "authorized") return bad(reply, 409, "the shop waits for review");
    const { order, jobs } = placeOrder(store, shop);
    return ok({ order: orderEntry(order), jobs });
  });

  // ---- templates ----

  app.get("/templates", async (request, reply) => {
    const merchant = merchantOf(request.fields.get("mobile"));
    if (!merchant) return bad(reply, 404, "no merchant with that mobile");
    store.templates.ensureSeeded(merchant.id);
    const all = store.templates.page(merchant.id, TEMPLATE_TYPES, "", 1, 10_000);
    return ok(all.map((t) => templateEntry(t, app.publicOrigin())));
  });

  // Gives a merchant `count` templates of a kind ("ESC" or "TSC/ZPL") in place of its own,
  // titled "<catalogue title> <n>" or by `titles` in order; 0 leaves the kind empty.
  app.post("/templates", async (request, reply) => {
    const b = body(request.body);
    const merchant = merchantOf(b.mobile);
    if (!merchant) return bad(reply, 404, "no merchant with that mobile");
    const types = typeof b.type === "string" && b.type !== "" ? templateTypes(b.type) : null;
    if (!types) return bad(reply, 400, 'type must be "ESC", "TSC/ZPL", "TSC" or "ZPL"');
    const count = b.count;
    if (!Number.isInteger(count) || (count as number) < 0 || (count as number) > 200)
      return bad(reply, 400, "count must be an integer from 0 to 200");
    const titles = b.titles ?? [];
    if (!Array.isArray(titles) || !titles.every((t) => typeof t === "string"))
      return bad(reply, 400, "titles must be a list of texts");
    const pool = templateCatalog().filter((t) => types.includes(t.type));
    const seeds = Array.from({ length: count as number }, (_, i) => {
      const seed = pool[i % pool.length]!;
      return { ...seed, title: (titles[i] as string | undefined) ?? `${seed.title} ${i + 1}` };
    });
    store.templates.replaceKinds(merchant.id, types, seeds);
    const listed = store.templates.page(merchant.id, types, "", 1, 10_000);
    return ok(listed.map((t) => templateEntry(t, app.publicOrigin())));
  });

  // ---- announcements and the FAQ ----

  // Replaces every announcement, newest first, so a journey can start from a known list.
  app.post("/announcements", async (request, reply) => {
    const list = (request.body as { announcements?: unknown } | null)?.announcements;
    if (!Array.isArray(list)) return bad(reply, 400, "send { announcements: [{ title, content }] }");
    const items: { title: string; content: string }[] = [];
    for (const item of list) {
      const { title, content } = (item ?? {}) as Record<string, unknown>;
      if (typeof title !== "string" || typeof content !== "string")
        return bad(reply, 400, "every announcement needs a title and a content text");
      items.push({ title, content });
    }
    store.announcements.replaceAll(items);
    const base = site();
    return ok(store.announcements.newest(items.length).map((a) => announcementEntry(a, base)));
  });

  // Adds questions at the head of their categories, so that a journey finds them first.
  app.post("/faq", async (request, reply) => {
    const list = (request.body as { questions?: unknown } | null)?.questions;
    const items = Array.isArray(list) ? list.map((q) => (q ?? {}) as Record<string, unknown>) : null;
    const valid = items?.every(
      (q) => Number.isInteger(q.catid) && typeof q.title === "string" && typeof q.content === "string",
    );
    if (!items || !valid) return bad(reply, 400, "send { questions: [{ catid, title, content }] }");
    const ids = items.map((q, at) =>
      store.faq.add({
        catid: q.catid as number,
        title: q.title as string,
        content: q.content as string,
        position: -items.length + at,
      }),
    );
    return ok(ids.map(String));
  });
}
