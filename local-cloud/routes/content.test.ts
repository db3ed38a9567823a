/*
 * Tests the cloud's announcements, FAQ, feedback and seeded content, mostly through requests
 * injected into the app without a network port. The request cases each start their own app, so
 * what one stores cannot reach another. Announcement and feedback calls carry a merchant's token,
 * while FAQ calls carry none. Where the answer alone does not prove the effect, a case reads the
 * store directly. The last case works on a database file instead and opens it twice.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { openStore } from "../seed/demo.ts";
import { FAQ_CATEGORIES, FAQ_QUESTIONS } from "../seed/help_content.ts";
import type { Store } from "../store/index.ts";
import { call, cloud, demoToken } from "../test_support.ts";

/**
 * The shape of `data` differs by endpoint and on refusals, so each case casts it to what it
 * expects.
 */
type Answer = { code: number; msg: string; data: unknown };

/**
 * The query goes into the address as given, so callers must encode any reserved characters
 * themselves.
 */
const faq = async (app: FastifyInstance, query: string) =>
  (await app.inject({ url: `/api_faq.php?${query}` })).json() as Answer;

/** Every picture and link address in an HTML text. */
const addresses = (html: string) => [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]!);

/** Each address of the HTML answers from this cloud, as the app's renderer would fetch it. */
async function expectServed(app: FastifyInstance, html: string) {
  const found = addresses(html);
  // Without this an HTML text with no addresses would pass, because the loop below would check
  // nothing.
  expect(found.length).toBeGreaterThan(0);
  for (const address of found) {
    expect(address.startsWith("http://localhost/site/main/")).toBe(true);
    const res = await app.inject({ url: address.slice("http://localhost".length) });
    expect(res.statusCode, address).toBe(200);
    // The pattern is tied to the start only, so a charset after the type is accepted.
    expect(res.headers["content-type"]).toMatch(/^(image\/svg\+xml|text\/html)/);
  }
}

describe("announcements", () => {
  const list = async (app: FastifyInstance, token: string) =>
    (await call(app, token, "/web/announce/listLastFive")) as {
      code: number;
      data: { id: number; title: string; content: string; createTime: string }[];
    };

  it("lists the five newest, newest first, with pictures and links this cloud serves", async () => {
    const app = await cloud();
    const { code, data } = await list(app, await demoToken(app));
    expect(code).toBe(0);
    expect(data).toHaveLength(5);
    const times = data.map((a) => a.createTime);
    // Fixed-width times from year down to second sort as text in time order, which the next
    // comparison relies on.
    expect(times.every((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(t))).toBe(true);
    // Sorts a copy, since sort and reverse work in place and would otherwise compare the array
    // with itself.
    expect([...times].sort().reverse()).toEqual(times);
    const first = data[0]!.content;
    expect(first).toMatch(/<img [^>]*src="/);
    expect(first).toMatch(/<a [^>]*href="/);
    // The contents are joined, so each address found is fetched, but a single announcement may
    // have none.
    await expectServed(app, data.map((a) => a.content).join(""));
  });

  it("puts a new announcement first and drops the oldest; of two at one time the later added first", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    const before = (await list(app, token)).data;
    // Both additions share this one time, so the time cannot decide their order and the tie rule
    // is what gets tested.
    const at = new Date().toISOString();
    app.store.announcements.add("先发", "<p>a</p>", at);
    app.store.announcements.add("后发", "<p>b</p>", at);
    const after = (await list(app, token)).data;
    // The list holds five: the two new titles take the first places, three of the earlier ones
    // stay, and the two oldest drop out.
    expect(after.map((a) => a.title)).toEqual(["后发", "先发", ...before.slice(0, 3).map((a) => a.title)]);
  });

  it("answers 401 without a live token", async () => {
    const app = await cloud();
    expect((await call(app, "no-such-token", "/web/announce/listLastFive")).code).toBe(401);
  });

  it("lets a test replace the list, keeping its order, until a reset", async () => {
    const app = await cloud();
    const set = (announcements: unknown) =>
      app.inject({ method: "POST", url: "/__test__/announcements", payload: { announcements } });
    // An entry with a title but no content is refused.
    expect((await set([{ title: "一" }])).statusCode).toBe(400);
    expect((await set([])).statusCode).toBe(200);
    const token = await demoToken(app);
    expect((await list(app, token)).data).toEqual([]);
    // The order given is the order shown, so the first entry has to count as the newest even
    // though all three arrive in one request.
    await set(["甲", "乙", "丙"].map((title) => ({ title, content: `<p>${title}</p>` })));
    expect((await list(app, token)).data.map((a) => a.title)).toEqual(["甲", "乙", "丙"]);
    await app.inject({ method: "POST", url: "/__test__/reset" });
    expect((await list(app, await demoToken(app))).data).toHaveLength(5);
  });
});

describe("the FAQ service", () => {
  it.each(Object.entries(FAQ_CATEGORIES))(
    "lists category %s (%s) in its order, ids as texts",
    async (catid) => {
      // Test mode is off here, so the FAQ must answer without the test routes.
      const app = await cloud({ testMode: false });
      const answer = await faq(app, `catid=${catid}`);
      expect(answer.code).toBe(0);
      // The keys from Object.entries are texts while a question's `catid` is a number, hence the
      // conversion.
      const seeded = FAQ_QUESTIONS.filter((q) => q.catid === Number(catid)).map((q) => q.title);
      // Guards the comparison below: two empty lists would be equal and prove nothing.
      expect(seeded.length).toBeGreaterThanOrEqual(4);
      const data = answer.data as { id: unknown; title: string }[];
      expect(data.map((q) => q.title)).toEqual(seeded);
      expect(data.every((q) => typeof q.id === "string" && /^\d+$/.test(q.id))).toBe(true);
    },
  );

  it("answers an unknown category with an empty list and a malformed one with a refusal", async () => {
    const app = await cloud({ testMode: false });
    expect(await faq(app, "catid=99")).toMatchObject({ code: 0, data: [] });
    // Decodes to "26 OR 1=1". The whole value has to be refused, not read as 26 from its leading
    // digits.
    expect((await faq(app, "catid=26%20OR%201%3D1")).code).not.toBe(0);
    expect((await faq(app, "")).code).not.toBe(0);
  });

  it("gives one answer with its pictures served here, and refuses an unknown id", async () => {
    const app = await cloud({ testMode: false });
    // Takes a real id from the list, so the case does not depend on how the seeded questions are
    // numbered.
    const hot = (await faq(app, "catid=26")).data as { id: string; title: string }[];
    const answer = await faq(app, `id=${hot[0]!.id}`);
    expect(answer.code).toBe(0);
    const detail = answer.data as { title: string; content: string; jump: string };
    expect(detail.title).toBe(hot[0]!.title);
    expect(detail.jump).toBe("");
    // The stored HTML names the site by this mark, which must be replaced before the answer
    // leaves.
    expect(detail.content).not.toContain("{{site}}");
    await expectServed(app, detail.content);
    // "99999" is well formed but absent and the others are malformed or empty; all of them get the
    // same refusal.
    for (const id of ["99999", "abc", "", "1.5"]) {
      expect(await faq(app, `id=${id}`)).toMatchObject({ code: 400, msg: "问题不存在或已删除", data: null });
    }
  });

  describe("search", () => {
    // Questions whose titles differ only where a LIKE wildcard would blur them.
    const FIXTURE: [title: string, content: string][] = [
      ["浓度100%时偏黑", "<p>调低一档。</p>"],
      ["浓度1000时", "<p>无此档位。</p>"],
      ["字段 a_b 的含义", "<p>说明。</p>"],
      ["字段 axb 的含义", "<p>说明。</p>"],
      ["路径 C:\\打印", "<p>反斜杠。</p>"],
      ["只在答案里", '<p>关键字<strong>青柠檬</strong>在这里，图 <img src="x.svg" alt=""></p>'],
    ];

    async function withFixture() {
      const app = await cloud({ testMode: false });
      // The questions are added to the seeded ones under a category the seed does not use, so a
      // search runs over both sets.
      for (const [title, content] of FIXTURE) app.store.faq.add({ catid: 99, title, content });
      return app;
    }

    const titles = async (app: FastifyInstance, key: string) => {
      // Keys here contain percent signs, backslashes and spaces, which would not survive in a
      // query unencoded.
      const answer = await faq(app, `key=${encodeURIComponent(key)}`);
      expect(answer.code).toBe(0);
      return (answer.data as { title: string }[]).map((q) => q.title);
    };

    it.each([
      ["a percent sign literally", "%", ["浓度100%时偏黑"]],
      ["digits before a percent sign", "100%", ["浓度100%时偏黑"]],
      ["an underscore literally", "a_b", ["字段 a_b 的含义"]],
      ["a lone underscore", "_", ["字段 a_b 的含义"]],
      ["a backslash literally", "C:\\", ["路径 C:\\打印"]],
      ["a word of the answer's text", "青柠檬", ["只在答案里"]],
      ["letters in another case", "A_B", ["字段 a_b 的含义"]],
      ["every word, in any order", "含义 axb", ["字段 axb 的含义"]],
      ["nothing from the markup", "strong", []],
      ["nothing from a picture's address", "x.svg", []],
    ])("finds %s", async (_case, key, expected) => {
      // The full result is compared, so a seeded question that came to match one of these keys
      // would also fail the case.
      expect(await titles(await withFixture(), key)).toEqual(expected);
    });

    it("ranks title matches before answer matches and searches the seeded help", async () => {
      const app = await cloud({ testMode: false });
      const found = await titles(app, "WiFi");
      expect(found.length).toBeGreaterThanOrEqual(3);
      const inTitle = found.filter((t) => /wifi/i.test(t));
      // Title matches must fill the front of the list without a gap; one answer-only match among
      // them breaks the equality.
      expect(found.slice(0, inTitle.length)).toEqual(inTitle);
      // At least one result must match by its answer alone, or the ranking would not have been
      // tested.
      expect(found.length).toBeGreaterThan(inTitle.length);
    });

    it.each([
      ["an empty key", "", "请输入搜索内容"],
      ["spaces only", "   ", "请输入搜索内容"],
      ["a key over 50 characters", "打".repeat(51), "搜索内容不能超过50个字符"],
    ])("refuses %s", async (_case, key, msg) => {
      const app = await cloud({ testMode: false });
      expect(await faq(app, `key=${encodeURIComponent(key)}`)).toMatchObject({ code: 400, msg });
    });
  });
});

describe("feedback", () => {
  const send = (app: FastifyInstance, token: string, fields: Record<string, string>) =>
    call(app, token, "/web/advise/addAdvise", fields);

  it("answers 401 without a live token and stores nothing", async () => {
    const app = await cloud();
    expect((await send(app, "", { type: "1", content: "你好" })).code).toBe(401);
    expect(app.store.advises.recent(10)).toEqual([]);
  });

  // The type is checked before the text, and a missing text is answered like an empty one. The
  // emoji row shows what is counted: 251 emoji take two units each, 502 in all, which is over 500.
  it.each([
    ["no type", { content: "好" }, "请选择问题类型"],
    ["a type outside 1 to 3", { type: "4", content: "好" }, "请选择问题类型"],
    ["an empty text", { type: "1", content: "" }, "请输入内容"],
    ["no text", { type: "1" }, "请输入内容"],
    ["501 characters", { type: "2", content: "字".repeat(501) }, "反馈内容不能超过500个字符"],
    ["251 emoji (502 UTF-16 units)", { type: "2", content: "😀".repeat(251) }, "反馈内容不能超过500个字符"],
  ])("refuses %s", async (_case, fields, msg) => {
    const app = await cloud();
    expect(await send(app, await demoToken(app), fields)).toMatchObject({ code: 400, msg });
    // A refusal has to come before anything is stored.
    expect(app.store.advises.recent(10)).toEqual([]);
  });

  // These sit just inside the rules: 500 is the limit itself, spaces are not trimmed away to
  // nothing, and a line break is kept because the route reads the content with `lines` on.
  it.each([
    ["500 characters", "3", "字".repeat(500)],
    ["spaces only", "1", "   "],
    ["several lines", "2", "第一行\n第二行"],
  ])("stores %s for the merchant who sent it", async (_case, type, content) => {
    const app = await cloud();
    expect(await send(app, await demoToken(app), { type, content })).toMatchObject({ code: 0 });
    // The array has one element, so a second stored copy would fail as well.
    expect(app.store.advises.ofMerchant(app.store.demoMerchant.id)).toMatchObject([{ type, content }]);
  });

  it("keeps each merchant's own and shows them all, escaped, on the local cloud's page", async () => {
    const app = await cloud();
    const demo = await demoToken(app);
    // A second merchant is put straight into the store; the login below sends only the mobile
    // number, with no password.
    const other = app.store.merchants.createHashed(
      { mobile: "13900000001", name: "第二家", email: "", devOpen: "0" },
      "unused",
    );
    const otherToken = (
      await app.inject({ method: "POST", url: "/__test__/login", payload: { mobile: "13900000001" } })
    ).json().data.token as string;
    // Sent before the other merchant's text, so it must come lower on the page in the check at the
    // end.
    await send(app, demo, { type: "1", content: '<img src=x onerror="alert(1)">打印机掉线' });
    await send(app, otherToken, { type: "2", content: "希望增加夜间模式" });
    expect(app.store.advises.ofMerchant(other.id).map((a) => a.content)).toEqual(["希望增加夜间模式"]);

    const page = (await app.inject({ url: "/__cloud" })).body;
    // Cuts the page from the feedback section on, so a match further up does not count. If the
    // section were absent, the slice would be one character and the checks below would fail.
    const section = page.slice(page.indexOf('id="advises"'));
    expect(section).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;打印机掉线");
    expect(section).not.toContain("<img src=x");
    expect(section).toContain("希望增加夜间模式");
    // The page shows the label of type "1", not its code.
    expect(section).toContain("功能异常");
    expect(section).toContain("13900000001");
    // Newest first.
    expect(section.indexOf("希望增加夜间模式")).toBeLessThan(section.indexOf("打印机掉线"));
  });
});

describe("seeded content", () => {
  it("is there once on a kept database, whatever the number of starts", async () => {
    // The database must outlive a close, so it is a file; the new directory makes it start empty
    // on each run.
    const path = join(mkdtempSync(join(tmpdir(), "lc-content-")), "cloud.sqlite");
    const demo = { phone: "13800000000", password: "demo1234" };
    // A table name cannot be bound as an SQL parameter, so it is built into the statement from
    // this fixed list.
    const counts = (store: Store) =>
      ["announcements", "faq_questions"].map(
        (t) => (store.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      );
    const first = await openStore(path, demo);
    const once = counts(first);
    // An announcement of an earlier seed that is no longer published goes on the next start.
    first.db
      .prepare("INSERT INTO announcements (seed_key, title, content, created_at) VALUES (?, ?, ?, ?)")
      .run("retired-notice", "旧公告", "<p>旧</p>", new Date().toISOString());
    // Closed first, so that the second start works from what was kept in the file.
    first.close();
    const second = await openStore(path, demo);
    // The extra row had raised the announcements from 6 to 7. Equal counts mean it was removed and
    // the seed was not added a second time.
    expect(counts(second)).toEqual(once);
    // Six announcements are seeded while the route lists five, so the newest-five case has one to
    // leave out.
    expect(once).toEqual([6, FAQ_QUESTIONS.length]);
    second.close();
  });
});
