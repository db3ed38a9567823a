/*
 * Drives the authorization flow end to end through injected requests: ask for an address, open or
 * submit the page there, follow the redirect, then read the shop list back. A test builds its own
 * app through setup, with tokens for two merchants, so shops made in one test do not count in
 * another. The helpers pass a ticket along exactly as the address carried it. Refusals by an
 * endpoint show in the envelope's code, while refusals by a page show in the HTTP status.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { DEMO_SHOPS } from "../seed/demo_shops.ts";
import { call, clockAt, cloud, demoToken, otherMerchant, postForm } from "../test_support.ts";
import { AUTH_TICKET_TTL_MS } from "./platform_auth.ts";

// The authorization pages are reached as the app's web view reaches them: the address the
// endpoint handed out, with no Authorization header; the form posts what a browser posts.

async function setup() {
  // Merchant a is the demo merchant, which already has seeded shops; b is there to show what
  // another merchant can see or is denied.
  const app = await cloud();
  const a = await demoToken(app);
  return { app, a, b: (await otherMerchant(app)).token };
}

/**
 * Returns the whole envelope rather than just the address, so tests can also check the code and
 * msg of a refusal.
 */
async function authAddress(app: FastifyInstance, token: string, endpoint: string) {
  const answer = await app.inject({ method: "GET", url: endpoint, headers: { authorization: token } });
  const json = answer.json() as { code: number; msg: string; data: string };
  return json;
}

/** Opens the page at `address` and submits its form with `decision`. */
async function submit(app: FastifyInstance, address: string, decision: string, shopName = "人民路店") {
  // The ticket moves from the query into the form body, and the post goes to the bare path, so the
  // page must read it from the posted fields.
  const url = new URL(address);
  const ticket = url.searchParams.get("ticket")!;
  return postForm(app, url.pathname, { shopName, ticket, decision });
}

/**
 * Reads through the app's own list endpoint, so the assertions cover what a merchant would see. It
 * fetches one page of 20, enough for the few shops here.
 */
async function shopsOf(app: FastifyInstance, token: string, platformId: string) {
  const answer = await call(app, token, "/web/platshop/list", { pageNum: "1", pageSize: "20", platformId });
  return (answer.data as { list: { platformShopname: string; platformShopid: string; platformId: number }[] })
    .list;
}

describe("platform authorization", () => {
  it("Meituan: the page creates the shop for the merchant who asked and lands on the store-mapping success page", async () => {
    const { app, a, b } = await setup();
    const { code, data: address } = await authAddress(app, a, "/web/platform/getMeituanAuthUrl?type=pm");
    expect(code).toBe(0);
    // The pattern is anchored right after the ticket, so the request's type=pm must not leak into
    // the page address.
    expect(address).toMatch(/^http:\/\/localhost\/platform-auth\/meituan\?ticket=[\w-]{43}$/);

    const page = await app.inject({ url: new URL(address).pathname + new URL(address).search });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("美团商家授权");
    expect(page.body).toContain("138****0000");

    // The markup in the name has to survive two ways: escaped on the landing page, and unchanged
    // in the shop list.
    const done = await submit(app, address, "confirm", "小满<b>食堂</b>");
    expect(done.statusCode).toBe(303);
    // The expected redirect base comes from the configuration the app itself is served, so the
    // test follows a changed base.
    const config = (await app.inject({ url: "/config.json" })).json();
    const next = done.headers.location as string;
    expect(next.startsWith(`${config.meituanAuthSuccessBase}/storemapsuccess?appAuthToken=`)).toBe(true);

    const landing = await app.inject({ url: new URL(next).pathname + new URL(next).search });
    expect(landing.statusCode).toBe(200);
    expect(landing.body).toContain("小满&lt;b&gt;食堂&lt;/b&gt;");
    expect(landing.body).not.toContain("<b>食堂");

    // The demo merchant's seeded Meituan shop, then the new one.
    expect((await shopsOf(app, a, "1002")).map((s) => s.platformShopname)).toEqual([
      DEMO_SHOPS.meituan.shopName,
      "小满<b>食堂</b>",
    ]);
    // The page was posted without a session, so an empty list for b shows that the ticket alone
    // decided the owner.
    expect(await shopsOf(app, b, "1002")).toEqual([]);
  });

  it("Eleme and Weimob land on the merchant console's sign-in page", async () => {
    const { app, a } = await setup();
    const config = (await app.inject({ url: "/config.json" })).json();
    for (const [endpoint, platformId] of [
      ["/web/platform/getElemShopAuthUrl?type=pm", "1001"],
      ["/web/platform/getWeimAuthUrl?type=pm", "1005"],
    ] as const) {
      // Both rounds share one app and the merchant may already have shops on the platform, so the
      // check is for one more shop than before.
      const before = (await shopsOf(app, a, platformId)).length;
      const { data: address } = await authAddress(app, a, endpoint);
      const done = await submit(app, address, "confirm", `店铺${platformId}`);
      const next = done.headers.location as string;
      expect(next).toContain(`${config.merchantConsoleBase}/login`);
      expect(next).not.toContain("/storemapsuccess");
      const landing = await app.inject({ url: new URL(next).pathname + new URL(next).search });
      expect(landing.statusCode).toBe(200);
      expect(landing.body).toContain(`店铺${platformId}`);
      expect(await shopsOf(app, a, platformId)).toHaveLength(before + 1);
    }
  });

  it("a ticket serves once: a second confirmation, or a refusal after it, is turned away", async () => {
    const { app, a } = await setup();
    const { data: address } = await authAddress(app, a, "/web/platform/getWeimAuthUrl?type=pm");
    expect((await submit(app, address, "confirm")).statusCode).toBe(303);
    for (const decision of ["confirm", "refuse"]) {
      const again = await submit(app, address, decision);
      expect(again.statusCode).toBe(410);
      expect(again.body).toContain("授权链接已使用");
    }
    // A spent ticket closes the page itself as well, not just the form.
    expect((await app.inject({ url: new URL(address).pathname + new URL(address).search })).statusCode).toBe(
      410,
    );
    // Exactly one shop remains: the first confirmation made it, and the repeated attempts added
    // none.
    expect(await shopsOf(app, a, "1005")).toHaveLength(1);
  });

  it("a refusal creates nothing and uses the ticket up", async () => {
    const { app, a } = await setup();
    const { data: address } = await authAddress(app, a, "/web/platform/getWeimAuthUrl?type=pm");
    const refused = await submit(app, address, "refuse");
    expect(refused.statusCode).toBe(200);
    expect(refused.body).toContain("已拒绝授权");
    expect(refused.headers.location).toBeUndefined();
    // Confirming after a refusal gets 410, because refusing spends the ticket just as confirming
    // does.
    expect((await submit(app, address, "confirm")).statusCode).toBe(410);
    expect(await shopsOf(app, a, "1005")).toEqual([]);
  });

  it("an expired ticket shows the expiry and creates nothing", async () => {
    const { app, a } = await setup();
    clockAt(Date.now());
    const { data: address } = await authAddress(app, a, "/web/platform/getWeimAuthUrl?type=pm");
    // Moves one second past the ticket's ten-minute lifetime. Both opening the page and posting
    // the form must notice, since a page may have been opened in time and submitted late.
    clockAt(Date.now() + AUTH_TICKET_TTL_MS + 1000);
    const page = await app.inject({ url: new URL(address).pathname + new URL(address).search });
    expect(page.statusCode).toBe(410);
    expect(page.body).toContain("授权链接已过期");
    expect((await submit(app, address, "confirm")).statusCode).toBe(410);
    expect(await shopsOf(app, a, "1005")).toEqual([]);
  });

  it("turns away unknown tickets, a ticket on another platform's page, and callers without a session", async () => {
    const { app, a } = await setup();
    const { data: address } = await authAddress(app, a, "/web/platform/getElemShopAuthUrl?type=pm");
    const ticket = new URL(address).searchParams.get("ticket")!;
    // The ticket is genuine but was issued for Eleme, so Meituan's page must reject it without
    // spending it; the last assertion depends on that.
    expect(
      (await submit(app, `http://localhost/platform-auth/meituan?ticket=${ticket}`, "confirm")).statusCode,
    ).toBe(410);
    expect(
      (await submit(app, "http://localhost/platform-auth/eleme?ticket=made-up", "confirm")).statusCode,
    ).toBe(410);
    expect((await app.inject({ url: "/platform-auth/eleme" })).statusCode).toBe(410);
    // The page needs no session, but the endpoint that hands out tickets does. The refusal is read
    // from the envelope's code.
    expect((await authAddress(app, "", "/web/platform/getElemShopAuthUrl?type=pm")).code).toBe(401);
    // The ticket that was shown on the wrong page still works on its own.
    expect((await submit(app, address, "confirm")).statusCode).toBe(303);
  });

  it("keeps the ticket when the form comes back without a shop name", async () => {
    const { app, a } = await setup();
    const { data: address } = await authAddress(app, a, "/web/platform/getElemShopAuthUrl?type=pm");
    // Three spaces trim down to an empty name. The 400 comes before the ticket is spent, which is
    // why the next confirmation still gets 303.
    const empty = await submit(app, address, "confirm", "   ");
    expect(empty.statusCode).toBe(400);
    expect(empty.body).toContain("请输入店铺名称");
    expect((await submit(app, address, "confirm")).statusCode).toBe(303);
  });

  it("Eleme Retail: the shop ID is a query value, kept whole, and one merchant's shop cannot be taken by another", async () => {
    const { app, a, b } = await setup();
    // In a raw address, & would end the value and # would start the fragment. Percent-encoding
    // keeps "R&1#零" in one piece, and the later checks prove it arrived whole.
    const { data: address } = await authAddress(
      app,
      a,
      `/web/platform/getElemRetailAuthUrl?shopId=${encodeURIComponent("R&1#零")}`,
    );
    const page = await app.inject({ url: new URL(address).pathname + new URL(address).search });
    // The page shows the ID with & escaped, while the shop list below returns the plain character.
    expect(page.body).toContain("R&amp;1#零");
    expect((await submit(app, address, "confirm", "便利店")).statusCode).toBe(303);
    // The shop is found by name because the list may hold other shops of this platform.
    expect((await shopsOf(app, a, "1003")).find((s) => s.platformShopname === "便利店")?.platformShopid).toBe(
      "R&1#零",
    );

    // The refusal comes when b asks for the address, before there is a page to confirm on.
    expect(
      await authAddress(app, b, `/web/platform/getElemRetailAuthUrl?shopId=${encodeURIComponent("R&1#零")}`),
    ).toMatchObject({
      code: 400,
      msg: "该门店已被其他商户授权",
    });
    expect((await authAddress(app, a, "/web/platform/getElemRetailAuthUrl?shopId=")).msg).toBe(
      "请输入门店ID",
    );

    // The same merchant authorising the shop again renames it instead of adding a second one.
    const { data: again } = await authAddress(
      app,
      a,
      `/web/platform/getElemRetailAuthUrl?shopId=${encodeURIComponent("R&1#零")}`,
    );
    expect((await submit(app, again, "confirm", "便利店二号")).statusCode).toBe(303);
    // Filtering by shop ID and comparing the full array catches both a leftover old name and a
    // second row.
    expect(
      (await shopsOf(app, a, "1003"))
        .filter((s) => s.platformShopid === "R&1#零")
        .map((s) => s.platformShopname),
    ).toEqual(["便利店二号"]);
  });

  it("the completion pages do not vouch for a made-up token", async () => {
    const { app } = await setup();
    const made = await app.inject({ url: "/auth/meituan/done/storemapsuccess?appAuthToken=made-up" });
    expect(made.statusCode).toBe(404);
    // This address is also the ordinary sign-in page, so an unknown token still gets 200 and
    // merely loses the success message; the Meituan completion page has no such other use and
    // answers 404.
    const console = await app.inject({ url: "/console/login?authorized=made-up" });
    expect(console.statusCode).toBe(200);
    expect(console.body).not.toContain("店铺授权成功");
  });
});
