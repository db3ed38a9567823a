/*
 * Checks that a client asking for many image codes pays for it alone, while other clients keep
 * their codes and still get new ones. The first tests go through the HTTP routes: clients on
 * separate loopback addresses or injected remote addresses fetch pictures, read the matching code
 * straight from the store, then sign in with it. The later ones call `store.imageCodes` directly,
 * with rows written by SQL, to pin down which code makes room when a client's share or the whole
 * table is full. Two separate limits are at play, pictures per minute and codes held per client,
 * and tests set one high or low to see the other act alone.
 */
import { mkdtempSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { MSG } from "../routes/login.ts";
import { sha256Hex } from "../secrets.ts";
import { openStore } from "../seed/demo.ts";
import { MAX_IMAGE_CODES, type Store } from "../store/index.ts";
import { AccountPage, clockAt, cloud, multipart, wirePassword } from "../test_support.ts";
import { MINUTE_MS } from "../times.ts";
import { BUSY_PICTURE } from "./image_code.ts";

const DEMO = "13800000000";
const agents: http.Agent[] = [];

// `splice(0)` empties the list as it hands the agents over, so none is destroyed again after a
// later test. Without this the keep-alive sockets would outlive their test.
afterEach(() => {
  for (const agent of agents.splice(0)) agent.destroy();
});

/** A client on its own loopback address, talking to the cloud at 127.0.0.1 over real sockets. */
function client(port: number, address: string) {
  // `localAddress` is what makes two clients differ for the service, which counts by address. It
  // needs a system that lets a socket bind to other 127.x.x.x addresses than 127.0.0.1.
  const agent = new http.Agent({
    keepAlive: true,
    maxSockets: 16,
    localAddress: address,
  } as http.AgentOptions);
  agents.push(agent);
  // Set by `picture` and sent by later requests, so `signIn` has to follow a `picture` call to be
  // in the conversation that holds the code.
  let cookie: string | undefined;
  /** One request; in this client's conversation unless `fresh`. */
  const send = (method: string, path: string, body?: ReturnType<typeof multipart>, fresh = false) =>
    new Promise<{ body: string; cookie?: string }>((resolve, reject) => {
      const headers = { ...body?.headers, ...(cookie && !fresh ? { cookie } : {}) };
      const req = http.request({ host: "127.0.0.1", port, path, method, agent, headers }, (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          text += chunk;
        });
        // Keeps only the `name=value` part before the first semicolon, which is the form a Cookie
        // request header takes.
        res.on("end", () => resolve({ body: text, cookie: res.headers["set-cookie"]?.[0]?.split(";")[0] }));
      });
      req.on("error", reject);
      req.end(body?.payload);
    });
  return {
    /** A picture in this client's conversation; gives its code as the store holds it, if any. */
    async picture(store: Store) {
      const res = await send("GET", "/web/login/imageCode");
      // The service sets the cookie only when a request brings none, so a second picture answers
      // without one and the earlier value must stay.
      cookie = res.cookie ?? cookie;
      // The token's characters are letters, digits, `_` and `-`, so the split on `=` cannot cut
      // the value short.
      const id = cookie!.split("=")[1]!;
      // Rows are keyed by the hash of the cookie value, never the value itself. With no row the
      // code is undefined, as after a busy picture.
      return { body: res.body, code: store.imageCodes.peek(sha256Hex(id))?.code };
    },
    async signIn(imageCode: string) {
      const form = multipart({ username: DEMO, password: wirePassword("demo1234"), imageCode, devOpen: "0" });
      return JSON.parse((await send("POST", "/web/login/entry", form)).body) as { code: number; msg: string };
    },
    /**
     * `count` pictures without a cookie, pipelined on `sockets` connections (a flood costs the
     * flooder little); how many of the answers carried a code.
     */
    async flood(count: number, sockets = 8) {
      const ask = "GET /web/login/imageCode HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";
      // The last request on a socket asks the server to close it; the promise below resolves only
      // on that `close`.
      const last = "GET /web/login/imageCode HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n";
      const one = (n: number) =>
        new Promise<string>((resolve, reject) => {
          const socket = net.connect({ host: "127.0.0.1", port, localAddress: address }, () =>
            socket.end(ask.repeat(n - 1) + last),
          );
          const chunks: Buffer[] = [];
          socket.on("data", (chunk) => chunks.push(chunk));
          socket.on("error", reject);
          socket.on("close", () => resolve(Buffer.concat(chunks).toString("utf8")));
        });
      // The shares add up to `count` even when it does not divide evenly: 300 over 8 sockets gives
      // four of 37 and four of 38. `count` must be at least `sockets`, as a share of 0 would make
      // `repeat(-1)` throw.
      const shares = Array.from({ length: sockets }, (_, i) => Math.floor((count + i) / sockets));
      const answers = (await Promise.all(shares.map(one))).join("");
      const times = (text: string) => answers.split(text).length - 1;
      // A refusal also answers 200, so this proves that no request was lost before the busy
      // pictures are subtracted.
      expect(times("HTTP/1.1 200")).toBe(count);
      return count - times(BUSY_PICTURE);
    },
  };
}

async function listening(settings = {}) {
  const app = await cloud({ settings });
  const port = Number(new URL(await app.listen({ port: 0, host: "127.0.0.1" })).port);
  return { app, port };
}

describe("one client's flood of image codes", () => {
  it("costs no other client its code, and gets the busy picture past its limit", async () => {
    const { app, port } = await listening();
    const other = client(port, "127.0.0.12");
    const { code } = await other.picture(app.store);
    // More pictures than the whole store holds, from one address.
    const flooder = client(port, "127.0.0.11");
    const codes = await flooder.flood(MAX_IMAGE_CODES + 100);
    expect((await other.signIn(code!)).code).toBe(0);
    // Exact only while the flood fits in one sliding minute; a slower run would see early hits
    // expire and more codes handed out.
    expect(codes).toBe(app.settings.imageCodesPerClientPerMinute);
    // A client that comes after the flood is served as usual.
    const later = await client(port, "127.0.0.13").picture(app.store);
    expect(later.body).toContain("<path");
    expect(later.code).toMatch(/^[A-Z0-9]{4}$/);
  }, 60_000);

  it("beyond the picture limit, evicts only the flooder's own codes", async () => {
    // The picture limit is set out of reach, so only the share of 10 codes per client can hold the
    // flooder back.
    const { app, port } = await listening({
      imageCodesPerClientPerMinute: 1_000_000,
      imageCodesPerClient: 10,
    });
    const other = client(port, "127.0.0.12");
    const { code } = await other.picture(app.store);
    const flooder = client(port, "127.0.0.11");
    const first = await flooder.picture(app.store);
    expect(await flooder.flood(300)).toBe(300);
    // The flooder was given 301 codes, its first picture and the 300 of the flood, and holds only
    // 10. The first, being the oldest, is among those gone.
    expect(app.store.imageCodes.since(0).filter((c) => c.client === "127.0.0.11")).toHaveLength(10);
    expect((await flooder.signIn(first.code!)).msg).toBe(MSG.imageCodeStale);
    expect((await other.signIn(code!)).code).toBe(0);
  }, 30_000);
});

describe("the picture limit", () => {
  it("answers the busy picture in place of the code, and voids the code it replaced", async () => {
    const app = await cloud({ settings: { imageCodesPerClientPerMinute: 3 } });
    const page = new AccountPage(app);
    let code = "";
    for (let i = 0; i < 3; i++) code = await page.imageCode();
    const refused = await page.send("GET", "/web/login/imageCode");
    expect(refused.statusCode).toBe(200);
    expect(refused.headers["content-type"]).toMatch(/^image\/svg\+xml/);
    expect(refused.body).toBe(BUSY_PICTURE);
    expect(refused.body).toContain("操作过于频繁");
    expect((await page.entry(DEMO, "demo1234", code)).msg).toBe(MSG.imageCodeStale);
  });

  it("counts each address on its own, within a sliding minute", async () => {
    const app = await cloud({ settings: { imageCodesPerClientPerMinute: 2 } });
    const fetch = (address: string) =>
      app
        .inject({ url: "/web/login/imageCode", remoteAddress: address })
        .then((r) => r.body !== BUSY_PICTURE);
    const start = Date.now();
    clockAt(start);
    // The elements are awaited in order, so the three requests see counts of 0, 1 and 2 against a
    // limit of 2.
    expect([await fetch("10.0.0.1"), await fetch("10.0.0.1"), await fetch("10.0.0.1")]).toEqual([
      true,
      true,
      false,
    ]);
    expect(await fetch("10.0.0.2")).toBe(true);
    // The window now starts at `start + 1` and keeps only later times, so hits made at `start` no
    // longer count.
    clockAt(start + MINUTE_MS + 1);
    expect(await fetch("10.0.0.1")).toBe(true);
  });
});

describe("image codes kept per client", () => {
  const now = Date.now();
  /** Fills the store with `perClient` codes from each of `count / perClient` other clients. */
  function fill(store: Store, count: number, perClient: number) {
    // Row i goes to client i modulo the number of clients and is issued i ms after the first, so
    // the last two rounds are each client's newest two and the rest are marked spare. With 9999
    // rows at 9 each there are 1111 clients, and rows below 7777 are spare. `count` should be a
    // multiple of `perClient`. The CAST keeps names like `k0`: a number bound as a real would give
    // `k0.0`.
    store.db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < @count - 1)
         INSERT INTO image_codes (conversation_hash, client, code, issued_at, spare)
         SELECT 'c' || i, 'k' || CAST(i % @clients AS INTEGER), 'AAAA', @from + i, i < @count - 2 * @clients FROM n`,
      )
      .run({ count, clients: count / perClient, from: now - MINUTE_MS });
  }
  const total = (store: Store) =>
    (store.db.prepare("SELECT COUNT(*) AS n FROM image_codes").get() as { n: number }).n;

  it("replaces a client's own oldest code once it holds its share", async () => {
    const { store } = await cloud();
    store.imageCodes.put("theirs", "10.0.0.2", "CCCC", now, 3);
    // Five codes against a share of 3: `mine0` and `mine1` make way, and the other client's code
    // is untouched.
    for (let i = 0; i < 5; i++) store.imageCodes.put(`mine${i}`, "10.0.0.1", "DDDD", now + i, 3);
    const mine = store.imageCodes.since(0).filter((c) => c.client === "10.0.0.1");
    expect(mine.map((c) => c.conversationHash).sort()).toEqual(["mine2", "mine3", "mine4"]);
    expect(store.imageCodes.peek("theirs")?.code).toBe("CCCC");
  });

  it("when full, gives a newcomer the place of an older spare code, never of a client's newest two", async () => {
    const { store } = await cloud();
    // The oldest code of all belongs to a client with only that one.
    store.imageCodes.put("lone", "10.0.0.9", "CCCC", now - 2 * MINUTE_MS, 10);
    // With the lone code this makes the table exactly full, so the next `put` has to evict. `c0`
    // is the oldest spare row, though `lone` is older still.
    fill(store, MAX_IMAGE_CODES - 1, 9);
    expect(store.imageCodes.put("newcomer", "10.0.0.1", "DDDD", now, 10)).toBe(true);
    expect(total(store)).toBe(MAX_IMAGE_CODES);
    expect(store.imageCodes.peek("lone")?.code).toBe("CCCC");
    expect(store.imageCodes.peek("c0")).toBeNull();
    expect(store.imageCodes.peek("newcomer")?.code).toBe("DDDD");
  });

  it("when full of clients' newest two, refuses a newcomer and lets a holder replace its own", async () => {
    const { store } = await cloud();
    // At two codes per client no row is spare, which leaves a newcomer nothing to take.
    fill(store, MAX_IMAGE_CODES, 2);
    expect(store.imageCodes.put("newcomer", "10.0.0.1", "DDDD", now, 10)).toBe(false);
    expect(store.imageCodes.peek("newcomer")).toBeNull();
    // k0 holds c0 and c5000.
    expect(store.imageCodes.put("again", "k0", "EEEE", now, 10)).toBe(true);
    expect(store.imageCodes.peek("c0")).toBeNull();
    expect(store.imageCodes.peek("c5000")).not.toBeNull();
    expect(store.imageCodes.peek("c1")).not.toBeNull();
    expect(total(store)).toBe(MAX_IMAGE_CODES);
  });

  it("a spent code gives its client's older code the newest two's shelter again", async () => {
    const { store } = await cloud();
    for (const [i, hash] of ["a", "b", "c"].entries())
      store.imageCodes.put(hash, "10.0.0.1", "DDDD", now + i, 10);
    const spare = () =>
      store.db.prepare("SELECT conversation_hash AS h FROM image_codes WHERE spare = 1").all() as {
        h: string;
      }[];
    // Of three codes only the oldest falls outside the newest two. Once `c` is taken, `a` and `b`
    // are the newest two, so the mark on `a` has to be cleared or it could still be evicted for a
    // newcomer.
    expect(spare()).toEqual([{ h: "a" }]);
    store.imageCodes.take("c");
    expect(spare()).toEqual([]);
  });

  it("opens a database kept from before codes were counted per client", async () => {
    const path = join(mkdtempSync(join(tmpdir(), "lc-codes-")), "cloud.sqlite");
    const old = new Database(path);
    // This older table has neither the `client` nor the `spare` column. Opening it must leave a
    // table that accepts new codes, while the old row, which names no client, is not found
    // afterwards.
    old.exec(`CREATE TABLE image_codes (conversation_hash TEXT PRIMARY KEY, code TEXT NOT NULL, issued_at INTEGER NOT NULL);
      INSERT INTO image_codes VALUES ('kept', 'AAAA', ${now})`);
    old.close();
    const store = await openStore(path, { phone: DEMO, password: "demo1234" });
    try {
      expect(store.imageCodes.peek("kept")).toBeNull();
      expect(store.imageCodes.put("new", "10.0.0.1", "DDDD", now, 10)).toBe(true);
      expect(store.imageCodes.peek("new")?.client).toBe("10.0.0.1");
    } finally {
      store.close();
    }
  });
});
