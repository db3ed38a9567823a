/*
 * Drives the merchant info route through in-process requests and then looks at what the database
 * keeps behind it. A test asks cloud() for an app, gets a token from demoToken or from issueToken
 * for a chosen merchant id, and sends it as the bare authorization header. The first group settles
 * who gets an answer and what is in it; the second dumps the tables as text to see how tokens and
 * passwords are stored. Refusals are recognised by the envelope's code, because the HTTP status
 * stays 200.
 */
import { describe, expect, it } from "vitest";
import { endSession, issueToken } from "../http/auth.ts";
import { sha256Hex } from "../secrets.ts";
import { cloud, demoToken } from "../test_support.ts";

const NOT_SIGNED_IN = { code: 401, msg: "登录已失效，请重新登录", data: null };

describe("getMerchInfo", () => {
  it.each([
    ["no Authorization header", undefined],
    ["an empty token", ""],
    ["an unknown token", "x".repeat(43)],
  ])("answers the 401 envelope with HTTP 200 for %s", async (_case, token) => {
    const app = await cloud();
    // An undefined token leaves the header out, while "" sends it empty; the two reach the server
    // differently and must end in the same refusal.
    const headers = token === undefined ? {} : { authorization: token };
    const res = await app.inject({ method: "POST", url: "/web/merch/getMerchInfo", headers });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(NOT_SIGNED_IN);
  });

  it("refuses a live token behind a scheme word, since the app sends the token alone", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    const res = await app.inject({
      method: "POST",
      url: "/web/merch/getMerchInfo",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.json()).toEqual(NOT_SIGNED_IN);
  });

  it("refuses the token of an ended session and keeps other sessions live", async () => {
    const app = await cloud();
    const merchantId = app.store.demoMerchant.id;
    const ended = issueToken(app.store, merchantId);
    const other = issueToken(app.store, merchantId);
    expect(endSession(app.store, ended)).toBe(true);
    // Ending a session twice is harmless: the second call finds nothing left to end and says so
    // with false.
    expect(endSession(app.store, ended)).toBe(false);
    const ask = (token: string) =>
      app.inject({ method: "POST", url: "/web/merch/getMerchInfo", headers: { authorization: token } });
    expect((await ask(ended)).json()).toEqual(NOT_SIGNED_IN);
    expect((await ask(other)).json().code).toBe(0);
  });

  it.each(["POST", "GET"] as const)("answers %s with the merchant, every member a text", async (method) => {
    const app = await cloud();
    const token = await demoToken(app);
    const res = await app.inject({
      method,
      url: "/web/merch/getMerchInfo",
      headers: { authorization: token },
    });
    const body = res.json();
    expect(body.code).toBe(0);
    expect(typeof body.msg).toBe("string");
    // Sorted, so the order of members is free but the set is exact: an extra member in the answer
    // fails here as much as a missing one.
    expect(Object.keys(body.data).sort()).toEqual([
      "devKey",
      "devOpen",
      "devSecret",
      "email",
      "mobile",
      "name",
    ]);
    for (const value of Object.values(body.data)) expect(typeof value).toBe("string");
    const demo = app.store.demoMerchant;
    expect(body.data).toEqual({
      name: "演示商户",
      email: "demo@example.com",
      mobile: "13800000000",
      devOpen: "1",
      devKey: demo.devKey,
      devSecret: demo.devSecret,
    });
    expect(demo.devSecret).toMatch(/^[A-Za-z0-9]{32}$/);
  });

  it("answers each merchant with its own record", async () => {
    const app = await cloud();
    const other = await app.store.merchants.create({
      mobile: "13900000001",
      name: "第二家",
      email: "b@example.com",
      password: "pw",
      devOpen: "0",
    });
    const token = issueToken(app.store, other.id);
    const res = await app.inject({ url: "/web/merch/getMerchInfo", headers: { authorization: token } });
    expect(res.json().data).toMatchObject({ mobile: "13900000001", devOpen: "0", devKey: other.devKey });
    expect(other.devKey).not.toBe(app.store.demoMerchant.devKey);
  });
});

describe("secrets at rest", () => {
  function everyStoredText(app: Awaited<ReturnType<typeof cloud>>): string {
    // The table names come from SQLite's own catalogue, so a table added later is searched without
    // a change here.
    const tables = app.store.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    return tables
      .map(({ name }) => JSON.stringify(app.store.db.prepare(`SELECT * FROM "${name}"`).all()))
      .join("\n");
  }

  it("keeps only a hash of the token, and the token still signs in", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    const stored = everyStoredText(app);
    expect(stored).not.toContain(token);
    // Finding the hash also proves that the dump reaches the session's row; without it, the
    // missing token above could just mean that nothing was read.
    expect(stored).toContain(sha256Hex(token));
  });

  it("keeps the password as a salted scrypt hash that verifies", async () => {
    const app = await cloud();
    const stored = everyStoredText(app);
    expect(stored).not.toContain("demo1234");
    const { id } = app.store.demoMerchant;
    expect(await app.store.merchants.passwordMatches(id, "demo1234")).toBe(true);
    // One character longer than the real password, so a check that compared only the beginning
    // would be caught.
    expect(await app.store.merchants.passwordMatches(id, "demo12345")).toBe(false);
    // A second merchant with the very same password: with a salt for each, the two stored hashes
    // differ and the set below has two members. An unsalted hash would leave one.
    const again = await app.store.merchants.create({
      mobile: "13900000002",
      name: "n",
      email: "e",
      password: "demo1234",
      devOpen: "0",
    });
    const hashes = app.store.db
      .prepare("SELECT password_hash FROM merchants WHERE id IN (?, ?)")
      .all(id, again.id);
    expect(new Set(hashes.map((h) => (h as { password_hash: string }).password_hash)).size).toBe(2);
  });

  it("gives every session its own random token", async () => {
    const app = await cloud();
    // All three sessions belong to one merchant, so a token derived from the merchant id alone
    // would collapse the set to one.
    const tokens = new Set([1, 2, 3].map(() => issueToken(app.store, app.store.demoMerchant.id)));
    expect(tokens.size).toBe(3);
    for (const t of tokens) expect(t).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});
