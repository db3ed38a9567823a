/*
 * Turns a merchant's request into an authorized shop by way of two random tokens, both handed to
 * the store as SHA-256 hashes. A signed-in endpoint issues the first as a ticket; the page's GET
 * only peeks at it, and its POST spends it and creates or renames the shop. The second token is
 * then recorded on the same ticket and travels in the redirect, where a completion page uses it to
 * find the shop's name. Since the pages have no session, the merchant is taken from the ticket
 * throughout.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { appConfig } from "../app_config.ts";
import { signedIn } from "../http/auth.ts";
import { ok, refuse } from "../http/envelope.ts";
import { storedText } from "../http/fields.ts";
import { CSP } from "../http/html.ts";
import { randomToken, sha256Hex } from "../secrets.ts";
import { createShop, freshShopNumber, platformUserId } from "../shop_orders.ts";
import {
  authNoticePage,
  authorizePage,
  consoleLoginPage,
  PLATFORM_LOOKS,
  type PlatformLook,
  storeMapSuccessPage,
} from "../site_pages/platform_auth.ts";
import type { AuthTicket, Shop } from "../store/index.ts";
import { MINUTE_MS } from "../times.ts";

// Platform authorization. The app asks for an authorization address; the local cloud hands out
// the address of its own page for that platform, carrying a one-time ticket bound to the
// merchant who asked (the page is shown in a web view, without the app's Authorization header).
// A person confirms or refuses there; a confirmation creates the shop for that merchant and
// goes on to the completion address the app watches for.

export const AUTH_TICKET_TTL_MS = 10 * MINUTE_MS;
const ELEME_RETAIL = 1003;
const MAX_SHOP_NAME = 40;

/**
 * One row drives both halves of a platform's flow: the signed-in endpoint that issues the ticket
 * and the session-free page that accepts it.
 */
interface Flow {
  platformId: number;
  /** The app's endpoint for the address. */
  endpoint: string;
  /** Where the local cloud's page for the platform lives. */
  page: string;
}

/**
 * A platform listed here also needs an entry in PLATFORM_LOOKS, which is read below without a
 * check for a missing one.
 */
const FLOWS: readonly Flow[] = [
  { platformId: 1001, endpoint: "/web/platform/getElemShopAuthUrl", page: "/platform-auth/eleme" },
  { platformId: 1002, endpoint: "/web/platform/getMeituanAuthUrl", page: "/platform-auth/meituan" },
  { platformId: 1005, endpoint: "/web/platform/getWeimAuthUrl", page: "/platform-auth/weimob" },
  {
    platformId: ELEME_RETAIL,
    endpoint: "/web/platform/getElemRetailAuthUrl",
    page: "/platform-auth/eleme-retail",
  },
];

// Framed only by the app itself; the ticket in the address goes nowhere else.
const PAGE_CSP = `${CSP}; frame-ancestors 'self'`;

/**
 * The ticket is in the page's address and form, so responses are kept out of caches, and the
 * same-origin policy stops the browser from sending the address as a referrer to other sites.
 */
function html(reply: FastifyReply, body: string, status = 200) {
  return reply
    .code(status)
    .header("cache-control", "no-store")
    .header("referrer-policy", "same-origin")
    .header("content-security-policy", PAGE_CSP)
    .type("text/html; charset=utf-8")
    .send(body);
}

/**
 * An eleven-digit 13800000000 becomes 138****0000.
 */
const maskedMobile = (mobile: string) =>
  mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile;

/** Why a ticket cannot be used now, as the page says it; null when it can. */
function ticketProblem(
  ticket: AuthTicket | null,
  flow: Flow,
  at: number,
): [title: string, text: string] | null {
  // An unknown ticket and one issued for another platform get the same answer. This test must stay
  // first, since the later ones read the ticket's fields.
  if (!ticket || ticket.platformId !== flow.platformId)
    return ["授权链接无效", "请返回 App，重新点击“添加”发起授权。"];
  // Checked before expiry, so a ticket that was used and has since run out is still reported as
  // used.
  if (ticket.usedAt !== null)
    return ["授权链接已使用", "每个授权链接只能使用一次。请返回 App 查看店铺，或重新发起授权。"];
  // The end is exclusive: a ticket whose expiry equals the current moment has already expired.
  if (ticket.expiresAt <= at)
    return ["授权链接已过期", "授权链接的有效期为10分钟。请返回 App，重新点击“添加”发起授权。"];
  return null;
}

export async function platformAuthRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;
  // A function rather than a value, so the public origin is asked for at each confirmation.
  const bases = () => appConfig(app.publicOrigin(), app.settings);
  // The completion pages sit under the configured bases, wherever those point.
  const pathOf = (address: string) => new URL(address).pathname.replace(/\/$/, "");
  // Only the path of the configured base matters for registering a route, so the origin passed in
  // here is dropped again by pathOf.
  const meituanDone = `${pathOf(appConfig("http://localhost", app.settings).meituanAuthSuccessBase)}/storemapsuccess`;
  const consoleLogin = `${pathOf(appConfig("http://localhost", app.settings).merchantConsoleBase)}/login`;

  await signedIn(app, (api) => {
    for (const flow of FLOWS) {
      api.route(flow.endpoint, async (request) => {
        const { merchant } = request;
        // Stays empty for platforms other than Eleme Retail; an empty hint later means that the
        // shop gets a fresh number.
        let shopHint = "";
        if (flow.platformId === ELEME_RETAIL) {
          const read = storedText(request, "shopId", "门店ID", { trim: true });
          shopHint = read.text;
          if (shopHint === "") return refuse("请输入门店ID");
          if (shopHint.length > 50) return refuse("门店ID不能超过50个字符");
          if (read.problem) return refuse(read.problem);
          // A shop already held by the same merchant passes, which lets that merchant authorize it
          // again under a new name.
          const held = store.shops.byPlatformShop(ELEME_RETAIL, shopHint);
          if (held && held.merchantId !== merchant.id) return refuse("该门店已被其他商户授权");
        }
        // The plain token exists only in the returned address; the store receives its hash, so
        // later requests must hash what they bring before looking it up.
        const token = randomToken();
        store.authTickets.issue(
          sha256Hex(token),
          merchant.id,
          flow.platformId,
          shopHint,
          Date.now() + AUTH_TICKET_TTL_MS,
        );
        return ok(`${app.publicOrigin()}${flow.page}?ticket=${encodeURIComponent(token)}`);
      });
    }
  });

  for (const flow of FLOWS) {
    const look = PLATFORM_LOOKS[flow.platformId]!;
    const notice = (reply: FastifyReply, [title, text]: [string, string], status: number) =>
      html(reply, authNoticePage(look, title, text), status);

    const form = (
      reply: FastifyReply,
      token: string,
      ticket: AuthTicket,
      shopName: string,
      error?: string,
    ) => {
      const owner = store.merchants.byId(ticket.merchantId);
      // Decides whether the page speaks of authorizing again: true only when the hinted shop
      // exists and belongs to the ticket's merchant.
      const existing = ticket.shopHint ? store.shops.byPlatformShop(flow.platformId, ticket.shopHint) : null;
      // Minutes are rounded up with a floor of 1: 61 seconds left shows 2, and 20 seconds shows 1.
      // An error both fills the message and turns the status into 400.
      return html(
        reply,
        authorizePage({
          look,
          action: flow.page,
          ticket: token,
          shopName,
          shopHint: ticket.shopHint,
          account: maskedMobile(owner?.mobile ?? ""),
          minutesLeft: Math.max(1, Math.ceil((ticket.expiresAt - Date.now()) / MINUTE_MS)),
          error,
          again: existing?.merchantId === ticket.merchantId,
        }),
        error ? 400 : 200,
      );
    };

    app.get(flow.page, async (request, reply) => {
      const token = request.fields.get("ticket") ?? "";
      // Peeking leaves the ticket unspent, so the page can be opened or reloaded before a decision
      // is made.
      const ticket = token ? store.authTickets.peek(sha256Hex(token)) : null;
      const problem = ticketProblem(ticket, flow, Date.now());
      if (problem) return notice(reply, problem, 410);
      const existing = ticket!.shopHint
        ? store.shops.byPlatformShop(flow.platformId, ticket!.shopHint)
        : null;
      // A merchant's own existing shop keeps its current name as the suggestion; otherwise one is
      // composed from the platform name and, if there is one, the shop ID in brackets.
      const suggested =
        existing?.merchantId === ticket!.merchantId
          ? existing.platformShopname
          : `${look.name}测试店铺${ticket!.shopHint ? `（${ticket!.shopHint}）` : ""}`;
      return form(reply, token, ticket!, suggested);
    });

    app.post(flow.page, async (request: FastifyRequest, reply) => {
      const token = request.fields.get("ticket") ?? "";
      const hash = sha256Hex(token);
      const ticket = token ? store.authTickets.peek(hash) : null;
      // One reading of the clock serves both the check and the later use, so they cannot disagree
      // about expiry.
      const at = Date.now();
      const problem = ticketProblem(ticket, flow, at);
      if (problem) return notice(reply, problem, 410);
      const decision = request.fields.get("decision");
      if (decision === "refuse") {
        // A falsy result means the ticket could not be spent after all, despite the check above.
        // Passing null picks the notice for an invalid link.
        if (!store.authTickets.use(hash, "refused", at))
          return notice(reply, ticketProblem(null, flow, at)!, 410);
        return notice(reply, ["已拒绝授权", "店铺没有绑定到 OV 云打印。可以关闭本页返回 App。"], 200);
      }
      // From here to the transaction, a rejected form is shown again with the same ticket, still
      // unspent, and the name as typed or trimmed.
      if (decision !== "confirm")
        return form(reply, token, ticket!, request.fields.get("shopName") ?? "", "请选择同意或拒绝");
      const { text: shopName, problem: nameProblem } = storedText(request, "shopName", "店铺名称", {
        trim: true,
      });
      if (shopName === "") return form(reply, token, ticket!, shopName, "请输入店铺名称");
      if (shopName.length > MAX_SHOP_NAME)
        return form(reply, token, ticket!, shopName, `店铺名称不能超过${MAX_SHOP_NAME}个字符`);
      if (nameProblem) return form(reply, token, ticket!, shopName, nameProblem);

      // Spending the ticket and writing the shop belong to one transaction. The two text results
      // name the failures, so the caller can tell them from a shop.
      const outcome = store.db.transaction((): Shop | "used" | "taken" => {
        if (!store.authTickets.use(hash, "confirmed", at)) return "used";
        const t = ticket!;
        // The owner is looked up again because another merchant may have gained the shop between
        // the request for the address and this confirmation.
        const held = t.shopHint ? store.shops.byPlatformShop(flow.platformId, t.shopHint) : null;
        if (held) {
          if (held.merchantId !== t.merchantId) return "taken";
          // Authorizing a known shop again updates it in place under the submitted name instead of
          // creating a second one.
          store.shops.reauthorize(t.merchantId, held.id, shopName);
          return store.shops.byId(held.id)!;
        }
        const shop = createShop(store, {
          merchantId: t.merchantId,
          platformId: flow.platformId,
          platformShopid: t.shopHint || freshShopNumber(store, flow.platformId),
          platformShopname: shopName,
          platformUserid: platformUserId(flow.platformId),
          state: "authorized",
        });
        // No shop from createShop is answered in the same way as one held by another merchant.
        return shop ?? "taken";
      })();
      if (outcome === "used") return notice(reply, ["授权链接已使用", "每个授权链接只能使用一次。"], 410);
      if (outcome === "taken") return notice(reply, ["无法授权", "该门店已被其他商户授权。"], 409);

      const done = randomToken();
      // Links the second token's hash and the shop to the ticket. It has to happen before the
      // redirect, because the completion page finds the shop through this record.
      store.authTickets.finish(hash, outcome.id, sha256Hex(done));
      const { meituanAuthSuccessBase, merchantConsoleBase } = bases();
      const next =
        flow.platformId === 1002
          ? `${meituanAuthSuccessBase}/storemapsuccess?appAuthToken=${encodeURIComponent(done)}`
          : `${merchantConsoleBase}/login?authorized=${encodeURIComponent(done)}`;
      // Status 303 makes the browser fetch the next address with GET, so the form is not posted
      // again there.
      return reply.header("cache-control", "no-store").redirect(next, 303);
    });
  }

  // Gives null for a missing token, an unknown one, or a ticket without a shop; the callers treat
  // these alike.
  const finishedShop = (token: string | undefined): Shop | null => {
    const ticket = token ? store.authTickets.byDone(sha256Hex(token)) : null;
    return ticket?.shopId ? store.shops.byId(ticket.shopId) : null;
  };

  app.get(meituanDone, async (request, reply) => {
    const shop = finishedShop(request.fields.get("appAuthToken"));
    if (!shop) {
      const look: PlatformLook = PLATFORM_LOOKS[1002]!;
      return html(
        reply,
        authNoticePage(look, "未找到授权记录", "请返回 App 查看店铺，或重新发起授权。"),
        404,
      );
    }
    return html(reply, storeMapSuccessPage(shop.platformShopname));
  });

  // Doubles as the plain sign-in page: without a finished shop the name is null and the page is
  // still served.
  app.get(consoleLogin, async (request, reply) =>
    html(reply, consoleLoginPage(finishedShop(request.fields.get("authorized"))?.platformShopname ?? null)),
  );
}
