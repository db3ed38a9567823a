import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { DEMO_RECEIPT } from "./seed/fleet.ts";
import { call, cloud, demoToken } from "./test_support.ts";

// Texts a person or a platform may send. A lone surrogate half can only travel as a JSON escape;
// it comes back as one U+FFFD, the same as a browser's form encoder makes of it.
const TEXTS: [name: string, sent: string, kept: string][] = [
  ["markup", `<i onclick=x>&amp;'`, `<i onclick=x>&amp;'`],
  ["direction marks", "\u202Eabc\u200F\u2066d", "\u202Eabc\u200F\u2066d"],
  ["surrogate pair", "店😀", "店😀"],
  ["lone high half", "a\uD800b", "a\uFFFDb"],
  ["lone low half at the end", "ab\uDC00", "ab\uFFFD"],
];

async function json(app: FastifyInstance, token: string, url: string, body: Record<string, unknown>) {
  const res = await app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/json", authorization: token },
    payload: JSON.stringify(body),
  });
  return res.json() as { code: number; msg: string; data: unknown };
}

describe("hostile texts are kept as sent and read back whole", () => {
  it.each(TEXTS)("%s: nickname, group name, shop name, announcement, FAQ", async (_n, sent, kept) => {
    const app = await cloud();
    const token = await demoToken(app);

    expect((await json(app, token, "/web/merch/updateMerchInfo", { name: sent, devOpen: "0" })).code).toBe(0);
    expect(((await call(app, token, "/web/merch/getMerchInfo")).data as { name: string }).name).toBe(kept);

    expect((await json(app, token, "/web/merch/addGroup", { groupName: sent })).code).toBe(0);
    const groups = (await call(app, token, "/web/merch/listGroup")).data as { name: string }[];
    expect(groups.map((g) => g.name)).toContain(kept);

    await app.inject({
      method: "POST",
      url: "/__test__/shops",
      payload: { platformId: 1001, platformShopname: sent },
    });
    const shops = (await call(app, token, "/web/platshop/list", { platformId: "1001" })).data as {
      list: { platformShopname: string }[];
    };
    expect(shops.list.map((s) => s.platformShopname)).toContain(kept);

    await app.inject({
      method: "POST",
      url: "/__test__/announcements",
      payload: { announcements: [{ title: sent, content: sent }] },
    });
    const [announcement] = (await call(app, token, "/web/announce/listLastFive")).data as {
      title: string;
      content: string;
    }[];
    expect(announcement).toMatchObject({ title: kept, content: kept });

    const added = await app.inject({
      method: "POST",
      url: "/__test__/faq",
      payload: { questions: [{ catid: 26, title: sent, content: sent }] },
    });
    const [id] = added.json().data as string[];
    const hot = (await app.inject({ url: "/api_faq.php?catid=26" })).json().data as { id: string }[];
    expect(hot[0]!.id).toBe(id);
    const answer = (await app.inject({ url: `/api_faq.php?id=${id}` })).json().data;
    expect(answer).toMatchObject({ title: kept, content: kept });
  });

  it("reads a nickname of twenty lone halves back as twenty characters, within its rule", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    const halves = "\uD800".repeat(20);
    expect((await json(app, token, "/web/merch/updateMerchInfo", { name: halves, devOpen: "0" })).code).toBe(
      0,
    );
    const { name } = (await call(app, token, "/web/merch/getMerchInfo")).data as { name: string };
    expect(name).toBe("\uFFFD".repeat(20));
  });

  it("refuses a thousand characters where a field has a limit, with the field's own message", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    // As long as an ordinary body holds: a longer one is refused by its size alone.
    const long = "长".repeat(1_000);
    const cases: [string, Record<string, string>, string][] = [
      ["/web/merch/updateMerchInfo", { name: long, devOpen: "0" }, "昵称不能超过20个字符"],
      ["/web/merch/addGroup", { groupName: long }, "分组名称不能超过36个字符"],
      [
        "/web/merchdevice/editDeviceName",
        { deviceCode: DEMO_RECEIPT, deviceName: long },
        "终端名称不能超过50个字符",
      ],
      ["/web/advise/addAdvise", { type: "1", content: long }, "反馈内容不能超过500个字符"],
    ];
    for (const [url, fields, msg] of cases)
      expect(await call(app, token, url, fields), url).toMatchObject({ code: 400, msg });
  });
});
