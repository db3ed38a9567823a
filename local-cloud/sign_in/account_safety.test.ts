/*
 * Exercises the account rules of the local cloud end to end: password round trips, hashing cost,
 * lockouts, session lifetimes, code expiry, the group cap and log masking. A test that needs a
 * server builds its own with cloud() or listeningCloud(), changes settings where a small limit
 * makes the rule quick to reach, then calls the routes through a page, a client or a token. Stored
 * rows are read or rewritten directly where an answer alone would not show the effect. Time is
 * moved by backdating rows or shifting the clock, so no test waits out a real limit. Changes to
 * the environment or to Date.now are undone even when an assertion fails.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { Client, clientAddress, listeningCloud } from "../client_test_support.ts";
import { passwordProblem } from "../routes/login.ts";
import { hashCost, hashPassword, sha256Hex } from "../secrets.ts";
import { SMS_KEPT_MS } from "../store/index.ts";
import {
  AccountPage,
  call,
  clockAt,
  cloud,
  demoToken,
  logged,
  otherMerchant,
  signedIn,
} from "../test_support.ts";
import { MINUTE_MS } from "../times.ts";

/**
 * The phone the tests sign in with the password demo1234. LOCKED is the same text for a locked
 * phone and a locked client, so a test must arrange its limits to know which of the two it met.
 */
const DEMO = "13800000000";
const LOCKED = "密码错误次数过多，请稍后再试";

/** A small seeded generator, so that a failing table names the same passwords on every run. */
function generator(seed: number) {
  // The state stays an unsigned 32-bit integer, here and after each step. Math.imul below
  // multiplies modulo 2 ** 32, where a plain product could pass 2 ** 53 and lose its low bits.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  // next() is at least 0 and below 1, so the result runs from 0 to n - 1: pick(17) gives 0 to 16
  // and is always a valid index for a list of 17.
  return (n: number) => Math.floor(next() * n);
}

/**
 * 95 characters, from the space (0x20) to the tilde (0x7e); 0x7f is a control character and stays
 * out.
 */
const ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i));
const WIDER = ["中", "文", "密", "码", "ǎ", "é", "ж", "😀", "🔒", "\u3000", "！"];

/** Passwords registration accepts: 8 to 24 units, not digits only, not letters only. */
function acceptedPasswords(count: number): string[] {
  const pick = generator(7);
  const out: string[] = [];
  while (out.length < count) {
    // 8 plus 0 to 16 gives the accepted range of 8 to 24 units, both ends included.
    const length = 8 + pick(17);
    let text = "";
    while (text.length < length) {
      // Only the candidates for places 2, 5, 8 and so on mix in wider characters, at about one
      // draw in four. The place is tested first, so the other candidates use up no extra random
      // number.
      const wide = out.length % 3 === 2 && pick(4) === 0;
      const ch = wide ? WIDER[pick(WIDER.length)]! : ASCII[pick(ASCII.length)]!;
      // Length is counted in UTF-16 units. With 8 of 9 units filled an emoji would make 10, so it
      // is dropped and another character drawn until the length is met exactly.
      if (text.length + ch.length <= length) text += ch;
    }
    // A candidate that registration would refuse is thrown away and a new one drawn for the same
    // place, so the list always ends with count entries.
    if (passwordProblem(text) === null) out.push(text);
  }
  return out;
}

/**
 * The fixed rows cover the edges: 8 units, 24 units, a single letter after digits, and heavy
 * punctuation. With the 36 generated ones there are 41 rows, which makes six chunks, the last
 * holding one row.
 */
const TABLE = [
  "gtb%w6^1how#^!c6",
  "_&eo^)r=h.+,hu1oxvy494_*",
  "a1a1a1a1",
  "00000000a",
  "1234567890abcdefghijklmn",
  ...acceptedPasswords(36),
];
// One cloud per few rows keeps each within the SMS limits of one client.
const CHUNKS = Array.from({ length: Math.ceil(TABLE.length / 8) }, (_, i) => TABLE.slice(i * 8, i * 8 + 8));

describe("every password registration accepts signs in", () => {
  it.each(CHUNKS.map((rows, i) => [i, rows] as const))("rows of chunk %i", async (chunk, rows) => {
    const app = await cloud();
    for (const [i, password] of rows.entries()) {
      // Chunk 2, row 3 gives 203 and so the phone 13900000203. A chunk has at most 8 rows, so the
      // factor of 100 keeps phones from colliding.
      const phone = `139${String(chunk * 100 + i).padStart(8, "0")}`;
      const page = new AccountPage(app);
      // The password goes along as the failure message, in JSON form so that spaces and quotes in
      // it can be seen.
      expect(await page.register(phone, password), JSON.stringify(password)).toMatchObject({ code: 0 });
      const answer = await page.signIn(phone, password);
      expect(answer, JSON.stringify(password)).toMatchObject({ code: 0, msg: "登录成功" });
    }
  });
});

describe("sign-in without stalling the server", () => {
  it("answers other requests while a sign-in hashes", async () => {
    // At the cost a deployment hashes with, not the test runs' lower one.
    vi.stubEnv("LOCAL_CLOUD_PASSWORD_HASH_COST", "");
    // Registered before anything can fail, so the stubbed cost does not leak into later tests.
    onTestFinished(() => {
      vi.unstubAllEnvs();
    });
    const app = await cloud();
    // A row kept from before wire hashes: a wrong password costs every reading's hash.
    app.store.db
      .prepare("UPDATE merchants SET password_hash = ? WHERE id = ?")
      .run(await hashPassword("demo1234"), app.store.demoMerchant.id);
    // The picture code is fetched before the timing starts, so that what runs against the ping is
    // the entry request alone.
    const page = new AccountPage(app);
    const imageCode = await page.imageCode();
    const order: string[] = [];
    const signIn = page.entry(DEMO, "not-it-123", imageCode).then(() => order.push("sign-in"));
    // Asked once the sign-in is under way.
    const ping = new Promise((resolve) => setTimeout(resolve, 30))
      .then(() => app.inject({ url: "/__test__/ping" }))
      .then(() => order.push("ping"));
    await Promise.all([signIn, ping]);
    // The list is in order of completion. Hashing on the main thread would hold back the 30 ms
    // timer as well as the ping, and the sign-in would come first.
    expect(order).toEqual(["ping", "sign-in"]);
  });

  it("signs in a merchant kept with a hash of the bare password, and stores the wire form then", async () => {
    const app = await cloud();
    const id = app.store.demoMerchant.id;
    // Reads the row anew on each call, so that the rewrite done by a sign-in shows.
    const hashOf = () =>
      (
        app.store.db.prepare("SELECT password_hash FROM merchants WHERE id = ?").get(id) as {
          password_hash: string;
        }
      ).password_hash;
    app.store.db
      .prepare("UPDATE merchants SET password_hash = ? WHERE id = ?")
      .run(await hashPassword("demo1234"), id);
    // Confirms the starting point: without it the later check for the wire$ prefix could pass on a
    // row that had the new form all along.
    expect(hashOf()).toMatch(/^scrypt\$/);
    expect((await new AccountPage(app).signIn(DEMO, "demo1234")).code).toBe(0);
    expect(hashOf()).toMatch(/^wire\$scrypt\$/);
    // This sign-in is checked against the rewritten hash, so it proves that the stored wire form
    // works. The wrong password after it proves that the new form still refuses.
    expect((await new AccountPage(app).signIn(DEMO, "demo1234")).code).toBe(0);
    expect((await new AccountPage(app).signIn(DEMO, "demo12345")).code).not.toBe(0);
  });
});

describe("hash cost", () => {
  it.each([
    [undefined, 16384],
    ["", 16384],
    ["1024", 1024],
    ["32768", 32768],
  ])("%j gives N = %i, and the hash says so", async (setting, n) => {
    // Unset and empty both fall back to 16384, which is 2 ** 14.
    expect(hashCost(setting)).toBe(n);
    // The stub is set long after the modules were loaded, so the test holds only while
    // hashPassword reads the variable when it is called.
    vi.stubEnv("LOCAL_CLOUD_PASSWORD_HASH_COST", setting);
    onTestFinished(() => {
      vi.unstubAllEnvs();
    });
    // The cost is part of the stored text: the setting 1024 must give a hash that starts with
    // scrypt$1024$8$1$.
    expect(await hashPassword("demo1234")).toMatch(new RegExp(`^scrypt\\$${n}\\$8\\$1\\$`));
  });

  // 512 and 2097152 are powers of two (2 ** 9 and 2 ** 21) and are refused for their size; 1000 is
  // no power of two and abc no number. All four get the same message.
  it.each(["512", "1000", "abc", "2097152"])("refuses %j", (setting) => {
    expect(() => hashCost(setting)).toThrow(/power of two/);
  });
});

describe("sign-in lockout", () => {
  it("locks a phone after its limit of wrong passwords, even for the right one, and not another phone", async () => {
    // The client limit is far above the number of tries here, so only the phone's count can lock.
    const app = await cloud({ settings: { signInFailuresPerPhone: 3, signInFailuresPerClient: 50 } });
    const page = new AccountPage(app);
    // The third failure sets the lock but is still answered as a wrong password; the lock shows
    // from the next try on.
    for (let i = 0; i < 3; i++) expect((await page.signIn(DEMO, `wrong-${i}x`)).msg).toBe("账号或密码错误");
    expect(await page.signIn(DEMO, "demo1234")).toMatchObject({ code: 400, msg: LOCKED, data: null });
    await page.register("13900000001", "other-pass1");
    expect((await page.signIn("13900000001", "other-pass1")).code).toBe(0);
  });

  it("counts afresh after a success", async () => {
    const app = await cloud({ settings: { signInFailuresPerPhone: 3, signInFailuresPerClient: 50 } });
    const page = new AccountPage(app);
    for (const round of [1, 2]) {
      // Two failures stay one short of the limit of 3. If the success in round 1 left the count
      // standing, the first failure of round 2 would be the third and the second would be answered
      // as locked.
      for (let i = 0; i < 2; i++) expect((await page.signIn(DEMO, `wrong-${i}x`)).msg).toBe("账号或密码错误");
      expect((await page.signIn(DEMO, "demo1234")).code, `round ${round}`).toBe(0);
    }
  });

  it("locks a client address that tries many phones, unknown ones included", async () => {
    // The limits are turned round: no phone can reach 50 here, so a lock after four tries must
    // come from the client's count.
    const app = await cloud({ settings: { signInFailuresPerPhone: 50, signInFailuresPerClient: 4 } });
    const page = new AccountPage(app);
    for (let i = 0; i < 4; i++) await page.signIn(`1390000000${i}`, "guess-1234");
    // The demo phone itself has no failure yet, and its password is right.
    expect((await page.signIn(DEMO, "demo1234")).msg).toBe(LOCKED);
  });

  it("keeps counting a client's failures across its successes on an account of its own", async () => {
    const app = await listeningCloud();
    const attacker = new Client(app, clientAddress(1));
    // Four phones a round, one wrong try each: no phone comes near its own limit of 5.
    for (let round = 0; round < 5; round++) {
      for (let i = 0; i < 4; i++) {
        // Round 2, try 3 gives 2 * 4 + 3 = 11 and the phone 13900000011, so the 20 tries use 20
        // different phones.
        const phone = `1390000${String(round * 4 + i).padStart(4, "0")}`;
        expect((await attacker.signIn(phone, "guess-1234")).msg).toBe("账号或密码错误");
      }
      // Succeeds after 4, 8, 12 and 16 failures. The last round is left out because the client has
      // then reached 20 and is locked.
      if (round < 4) expect((await attacker.signIn(DEMO, "demo1234")).code, `round ${round}`).toBe(0);
    }
    // 20 failures within the lockout time: the client is locked, whatever account it signs in to.
    expect((await attacker.signIn(DEMO, "demo1234")).msg).toBe(LOCKED);
    // The same account opens from another address, so the lock belongs to the client and not to
    // the demo phone.
    expect((await new Client(app, clientAddress(2)).signIn(DEMO, "demo1234")).code).toBe(0);
  });

  it("ends the lock after the lockout time", async () => {
    const app = await cloud({ settings: { signInFailuresPerPhone: 2, signInLockoutMinutes: 1 } });
    const page = new AccountPage(app);
    const now = Date.now();
    for (let i = 0; i < 2; i++) await page.signIn(DEMO, "guess-1234");
    expect((await page.signIn(DEMO, "demo1234")).msg).toBe(LOCKED);
    // The lock runs one minute from the last failure, so two minutes after a moment before the
    // failures is past it.
    const later = now + 2 * MINUTE_MS;
    // The real function is kept for two uses: the replacement calls it, as calling Date.now there
    // would recurse without end, and the finally block puts it back.
    const realNow = Date.now;
    // The shifted clock goes on running from two minutes ahead instead of standing still.
    Date.now = () => later + (realNow() - now);
    try {
      expect((await page.signIn(DEMO, "demo1234")).code).toBe(0);
    } finally {
      Date.now = realNow;
    }
  });
});

describe("password change attempts", () => {
  const CHANGE = "/web/merch/updateMerchPassword";
  const CHANGE_LOCKED = "原密码错误次数过多，请稍后再试";

  it("locks a merchant's password change after 5 wrong old passwords, without hashing or ending a session", async () => {
    const app = await cloud();
    // Two sessions of one merchant: the first makes the guesses, the second shows what they do to
    // the merchant's other session.
    const token = await demoToken(app);
    const owner = await demoToken(app);
    const change = (old: string) => call(app, token, CHANGE, { oldpassword: old, newpassword: "newpass123" });
    for (let i = 0; i < 5; i++) expect((await change(`guess-${i}x`)).msg).toBe("原密码错误");
    // Set up after the five guesses, so it sees only the calls made while locked. The spy still
    // runs the real method.
    const checks = vi.spyOn(app.store.merchants, "passwordMatches");
    expect(await change("demo1234")).toEqual({ code: 400, msg: CHANGE_LOCKED, data: null });
    // From another session too: the merchant is locked, not the token.
    expect((await call(app, owner, CHANGE, { oldpassword: "demo1234", newpassword: "newpass123" })).msg).toBe(
      CHANGE_LOCKED,
    );
    // The lock has to be looked up before the password is compared; otherwise each refused try
    // would still cost a hash.
    expect(checks).not.toHaveBeenCalled();
    expect(await signedIn(app, owner)).toBe(true);
    // Signing in still works, so failed password changes are not held against the phone's sign-in.
    expect((await new AccountPage(app).signIn(DEMO, "demo1234")).code).toBe(0);
    const { token: theirs } = await otherMerchant(app, { password: "their-pass1" });
    expect(
      (await call(app, theirs, CHANGE, { oldpassword: "their-pass1", newpassword: "newpass123" })).code,
    ).toBe(0);
  });

  it("locks a client that guesses old passwords across merchants, and not another client", async () => {
    // Three merchants with two guesses each make 6 failures: the client reaches its limit while
    // each merchant stays one short of 3.
    const app = await listeningCloud({ settings: { signInFailuresPerPhone: 3, signInFailuresPerClient: 6 } });
    const guesser = new Client(app, clientAddress(1));
    const tokens = [];
    for (let i = 0; i < 4; i++) {
      tokens.push((await otherMerchant(app, { mobile: `1390000000${i}`, password: "their-pass1" })).token);
    }
    for (const token of tokens.slice(0, 3)) {
      for (let i = 0; i < 2; i++) {
        const answer = await guesser.post(
          CHANGE,
          { oldpassword: `guess-${i}x`, newpassword: "newpass123" },
          { authorization: token },
        );
        expect(answer.msg).toBe("原密码错误");
      }
    }
    const right = { oldpassword: "their-pass1", newpassword: "newpass123" };
    // The fourth merchant has had no wrong guess and the old password is right, so the refusal can
    // only come from the client's count.
    expect((await guesser.post(CHANGE, right, { authorization: tokens[3]! })).msg).toBe(CHANGE_LOCKED);
    // The same token and body pass from another address, which also shows that the refused try
    // changed nothing.
    expect(
      (await new Client(app, clientAddress(2)).post(CHANGE, right, { authorization: tokens[3]! })).code,
    ).toBe(0);
  });
});

describe("sessions", () => {
  it("a password change keeps the session that made it and ends the merchant's others", async () => {
    const app = await cloud();
    const changer = await demoToken(app);
    const other = await demoToken(app);
    const answer = await call(app, changer, "/web/merch/updateMerchPassword", {
      oldpassword: "demo1234",
      newpassword: "newpass123",
    });
    expect(answer.code).toBe(0);
    // The other session must end, since whoever knew the old password may hold it, while the one
    // that made the change goes on without a new sign-in.
    expect(await signedIn(app, changer)).toBe(true);
    expect(await signedIn(app, other)).toBe(false);
    expect((await new AccountPage(app).signIn(DEMO, "newpass123")).code).toBe(0);
  });

  it("ends a session left unused for the idle time, and keeps one in use", async () => {
    const app = await cloud({ settings: { sessionIdleMinutes: 10 } });
    const idle = await demoToken(app);
    const used = await demoToken(app);
    // Sessions are stored under the SHA-256 of their token, so the token has to be hashed to find
    // its row.
    const setUse = (token: string, at: number) =>
      app.store.db.prepare("UPDATE sessions SET used_at = ? WHERE token_hash = ?").run(at, sha256Hex(token));
    // 11 and 9 minutes lie on either side of the limit of 10.
    setUse(idle, Date.now() - 11 * MINUTE_MS);
    setUse(used, Date.now() - 9 * MINUTE_MS);
    expect(await signedIn(app, used)).toBe(true);
    expect(await signedIn(app, idle)).toBe(false);
    // The use just now starts a new idle time; the ended session stays ended.
    setUse(idle, Date.now());
    expect(await signedIn(app, idle)).toBe(false);
    const usedAt = app.store.db
      .prepare("SELECT used_at FROM sessions WHERE token_hash = ?")
      .get(sha256Hex(used)) as { used_at: number };
    // The row was set back 9 minutes, so a value less than a minute old proves that the check
    // through signedIn was itself stored as a use.
    expect(Date.now() - usedAt.used_at).toBeLessThan(MINUTE_MS);
  });

  it("keeps a session in use alive at the shortest idle time, and ends it once left idle past it", async () => {
    const app = await cloud({ settings: { sessionIdleMinutes: 1 } });
    const start = Date.now();
    clockAt(start);
    const token = await demoToken(app);
    // In use every 5 seconds for three minutes, then once after a whole idle minute.
    let at = start;
    // Steps from 0 to 180 seconds, 37 checks. If uses were not stored, the session would run out
    // soon after the first minute.
    for (; at <= start + 3 * MINUTE_MS; at += 5000) {
      clockAt(at);
      expect(await signedIn(app, token), `${(at - start) / 1000} s after sign-in`).toBe(true);
    }
    // The loop leaves at one step past the last use, at 185 s. Adding 55 s gives 240 s, exactly
    // one minute after the use at 180 s, and a session idle for exactly the limit is still alive.
    at += MINUTE_MS - 5000;
    clockAt(at);
    expect(await signedIn(app, token), "a minute after its last use").toBe(true);
    // Idle past the minute, by a second more than the stored use may lag.
    clockAt(at + MINUTE_MS + 2000);
    expect(await signedIn(app, token)).toBe(false);
  });

  it("keeps a merchant's live sessions to the cap, ending the least recently used, and no other merchant's", async () => {
    const app = await cloud({ settings: { sessionsPerMerchant: 3 } });
    const { token: theirs } = await otherMerchant(app);
    const start = Date.now();
    const tokens: string[] = [];
    // Sign-ins at 0, 2 and 4 minutes. The first session is used again at 2 and 4, so its last use
    // is 4; the second stays at 2 and is the least recently used when the fourth arrives.
    for (const [i, offset] of [0, 2, 4].entries()) {
      clockAt(start + offset * MINUTE_MS);
      tokens.push(await new AccountPage(app).token());
      // The first phone is in use all along; the second only at its sign-in.
      if (i > 0) expect(await signedIn(app, tokens[0]!)).toBe(true);
    }
    clockAt(start + 6 * MINUTE_MS);
    const fourth = await new AccountPage(app).token();
    // Ending the oldest sign-in instead of the least recently used session would put the false
    // first.
    expect(await Promise.all([...tokens, fourth].map((t) => signedIn(app, t)))).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect(await signedIn(app, theirs)).toBe(true);
    // The join counts the refresh tokens that still have a session row, which must come down to
    // the cap although four sign-ins were made.
    const { n } = app.store.db
      .prepare("SELECT COUNT(*) AS n FROM refresh_tokens r JOIN sessions s ON s.token_hash = r.session_hash")
      .get() as { n: number };
    expect(n).toBe(3);
  });

  it("removes ended and long idle sessions at sign-in and in bounded runs", async () => {
    const app = await cloud({ settings: { sessionIdleMinutes: 10 } });
    const rows = () => (app.store.db.prepare("SELECT COUNT(*) AS n FROM sessions").get() as { n: number }).n;
    const start = Date.now();
    clockAt(start);
    const idle = await Promise.all(Array.from({ length: 3 }, () => demoToken(app)));
    const ended = await Promise.all(Array.from({ length: 3 }, () => demoToken(app)));
    // Signing out ends a session but leaves its row, as the count of 7 below shows: 3 idle, 3
    // ended and 1 kept.
    for (const token of ended) await call(app, token, "/web/login/exit");
    clockAt(start + 11 * MINUTE_MS);
    const kept = await demoToken(app);
    expect(rows()).toBe(7);
    // A run removes no more than it is given, and the next one goes on.
    expect(app.store.sessions.prune(10 * MINUTE_MS, 2)).toBe(2);
    expect(rows()).toBe(5);
    // A sign-in through the page clears the 4 stale rows still left of the 5 and adds its own,
    // which leaves 2.
    const token = await new AccountPage(app).token();
    expect(rows()).toBe(2);
    for (const t of [kept, token]) expect(await signedIn(app, t)).toBe(true);
    for (const t of [...idle, ...ended]) expect(await signedIn(app, t)).toBe(false);
  });

  it("defaults to 30 days of idle time", async () => {
    const app = await cloud();
    // 43200 minutes.
    expect(app.settings.sessionIdleMinutes).toBe(30 * 24 * 60);
  });
});

describe("codes kept only for their time", () => {
  it("removes image codes past their time when a new one is issued", async () => {
    const app = await cloud();
    const codes = app.store.imageCodes;
    const now = Date.now();
    // At the moment new is issued, old is 6 minutes of age and recent is 4, one on each side of
    // the time a code is kept.
    codes.put("old", "127.0.0.1", "AAAA", now - 6 * MINUTE_MS, 10);
    codes.put("recent", "127.0.0.1", "CCCC", now - 4 * MINUTE_MS, 10);
    codes.put("new", "127.0.0.1", "DDDD", now, 10);
    expect(codes.peek("old")).toBeNull();
    expect(codes.peek("recent")?.code).toBe("CCCC");
  });

  it("removes SMS codes older than the time the send limits look back", async () => {
    const app = await cloud();
    const now = Date.now();
    const add = (phone: string, at: number) =>
      app.store.sms.add({
        phone,
        code: "1234",
        tokenHash: `t${phone}${at}`,
        conversationHash: "c",
        sentAt: at,
      });
    // One millisecond past the kept time, against a minute inside it on the next line.
    add("13900000001", now - SMS_KEPT_MS - 1);
    add("13900000002", now - SMS_KEPT_MS + MINUTE_MS);
    add("13900000003", now);
    expect(app.store.sms.lastOf("13900000001")).toBeNull();
    expect(app.store.sms.lastOf("13900000002")).not.toBeNull();
  });
});

describe("group cap", () => {
  it("refuses a group beyond the merchant's cap, and another merchant still adds", async () => {
    const app = await cloud({ settings: { groupsPerMerchant: 3 } });
    const token = await demoToken(app);
    // Two additions bring the merchant to the cap of 3, so the group it starts out with counts
    // too.
    for (const name of ["一", "二"])
      expect((await call(app, token, "/web/merch/addGroup", { groupName: name })).code).toBe(0);
    expect(await call(app, token, "/web/merch/addGroup", { groupName: "三" })).toEqual({
      code: 400,
      msg: "分组数量已达上限（最多3个）",
      data: null,
    });
    expect(app.store.groups.ofMerchant(app.store.demoMerchant.id)).toHaveLength(3);
    const { token: other } = await otherMerchant(app);
    // The name just refused is accepted here, so the cap is counted for each merchant by itself.
    expect((await call(app, other, "/web/merch/addGroup", { groupName: "三" })).code).toBe(0);
  });

  it("allows 50 groups unless set otherwise", async () => {
    const app = await cloud();
    expect(app.settings.groupsPerMerchant).toBe(50);
  });
});

describe("request log of test mode", () => {
  it("keeps password fields and query values masked, other fields as sent", async () => {
    const app = await cloud();
    const page = new AccountPage(app);
    await page.register("13900000001", "secret-pass1");
    const [entry] = await logged(app, "/web/login/register");
    expect(entry!.fields).toEqual(
      expect.arrayContaining([
        ["username", "13900000001"],
        ["password", "******"],
        ["cfmPassword", "******"],
      ]),
    );
    await page.signIn("13900000001", "secret-pass1");
    const token = await demoToken(app);
    // Password fields may come in the query as well, and in mixed case: oldpassword and
    // newPassword are both masked, while x keeps its value.
    await app.inject({
      url: "/web/merch/updateMerchPassword?oldpassword=demo1234&newPassword=abc12345&x=1",
      headers: { authorization: token },
    });
    const [change] = await logged(app, "/web/merch/updateMerchPassword");
    expect(change!.query).toBe("oldpassword=******&newPassword=******&x=1");
    // Searching the whole entries as text also catches a password that turned up in some other
    // field.
    const all = JSON.stringify(await logged(app, "/web/login/entry")) + JSON.stringify(change);
    expect(all).not.toMatch(/secret-pass1|demo1234|abc12345/);
    expect(JSON.stringify(entry)).not.toContain("secret-pass1");
  });
});
