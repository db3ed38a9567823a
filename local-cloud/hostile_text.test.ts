/*
 * Sends awkward texts through the routes that store them, then checks what was kept. The first
 * group writes markup, direction marks and broken surrogates, reads them back through the API, and
 * tests length limits. The second group drives one table, KEPT_TEXTS, in which each row knows how
 * to send a text into its field and which refusal to expect; a shared context supplies the app,
 * token, group, shop and request times those senders need. After the control character cases the
 * whole database is searched as well, so a refusal that still wrote something would show.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { openApiSignature } from "./routes/open_api_sign.ts";
import { DEMO_RECEIPT, FREE_PRINTERS } from "./seed/fleet.ts";
import { call, cloud, demoToken, postForm } from "./test_support.ts";

// Texts a person or a platform may send. A lone surrogate half can only travel as a JSON escape;
// it comes back as one U+FFFD, the same as a browser's form encoder makes of it.
const TEXTS: [name: string, sent: string, kept: string][] = [
  ["markup", `<i onclick=x>&amp;'`, `<i onclick=x>&amp;'`],
  ["direction marks", "abc\u200Fd\u200E", "abc\u200Fd\u200E"],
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
  // Every field takes the same round trip: write `sent` by one route, read by another, and compare
  // with `kept`, which differs from `sent` only in the two lone-half rows.
  it.each(TEXTS)("%s: nickname, group name, shop name, announcement, FAQ", async (_n, sent, kept) => {
    const app = await cloud();
    const token = await demoToken(app);

    expect((await json(app, token, "/web/merch/updateMerchInfo", { name: sent, devOpen: "0" })).code).toBe(0);
    expect(((await call(app, token, "/web/merch/getMerchInfo")).data as { name: string }).name).toBe(kept);

    expect((await json(app, token, "/web/merch/addGroup", { groupName: sent })).code).toBe(0);
    const groups = (await call(app, token, "/web/merch/listGroup")).data as { name: string }[];
    // The list may hold other groups too, so the new name only has to be among them.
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
    // Only the first entry is read, so the announcement just posted must head the list.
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
    // The hook answers with the ids of the questions it added, which lets the next steps find this
    // one in its category and then by itself.
    const [id] = added.json().data as string[];
    const hot = (await app.inject({ url: "/api_faq.php?catid=26" })).json().data as { id: string }[];
    expect(hot[0]!.id).toBe(id);
    const answer = (await app.inject({ url: `/api_faq.php?id=${id}` })).json().data;
    expect(answer).toMatchObject({ title: kept, content: kept });
  });

  it("reads a nickname of twenty lone halves back as twenty characters, within its rule", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    // High halves in a row never form a pair, since a pair needs a low half after the high one.
    // Each must become one U+FFFD, giving 20 characters, exactly the nickname limit. Decoding each
    // half as three stray bytes would give 60 and the name would be refused.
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
    // A thousand characters pass all four limits (20, 36, 50 and 500), so each route must answer
    // with the message of its own field.
    for (const [url, fields, msg] of cases)
      expect(await call(app, token, url, fields), url).toMatchObject({ code: 400, msg });
  });
});

// Every text the cloud keeps from a client, each sent the way its page or caller sends it. Each
// gives back what the client is told: the envelope's msg, or the page's HTML.
type Ctx = { app: FastifyInstance; token: string; groupId: string; shopId: string; at: () => string };
/**
 * Both tests at the end of this file loop over this table, so a new row is covered by both. `send`
 * must resolve to text that contains `msg` when the field is refused. The field name matters too:
 * the line break test picks its expectation by "printer" in the name, or by the exact names
 * "welcome text" and "feedback".
 */
const KEPT_TEXTS: [field: string, msg: string, send: (c: Ctx, text: string) => Promise<string>][] = [
  [
    "nickname",
    "昵称不能包含控制字符",
    (c, t) => msgOf(c, "/web/merch/updateMerchInfo", { name: t, devOpen: "0" }),
  ],
  ["new group", "分组名称不能包含控制字符", (c, t) => msgOf(c, "/web/merch/addGroup", { groupName: t })],
  [
    "renamed group",
    "分组名称不能包含控制字符",
    (c, t) => msgOf(c, "/web/merch/editGroup", { groupId: c.groupId, groupName: t }),
  ],
  [
    "bound printer",
    "终端名称不能包含控制字符",
    (c, t) =>
      msgOf(c, "/web/merchdevice/bindDevice", { deviceCode: FREE_PRINTERS[0], deviceName: t, groupId: "0" }),
  ],
  [
    "renamed printer",
    "终端名称不能包含控制字符",
    (c, t) => msgOf(c, "/web/merchdevice/editDeviceName", { deviceCode: DEMO_RECEIPT, deviceName: t }),
  ],
  [
    "printer renamed by the open API",
    "终端名称不能包含控制字符",
    (c, t) => openMsg(c, "editdev", { devName: t }),
  ],
  [
    "printer bound by the open API",
    "终端名称不能包含控制字符",
    (c, t) => openMsg(c, "adddev", { deviceID: FREE_PRINTERS[1], devName: t }),
  ],
  [
    "printer name in a shop's setting",
    "终端名称不能包含控制字符",
    (c, t) =>
      msgOf(c, "/web/platshop/saveDevicesSet", {
        platShopId: c.shopId,
        devicesSet:
          `[{deviceName: ${t}, deviceCode: ${DEMO_RECEIPT}, printType: 11, deviceSpec: _80mm, careCard: false, ` +
          "needTscCancel: false, labelCount: 1, nolabelDish: [], labelWay: 00, labelSpec: _40x30mm, templates: []}]",
      }),
  ],
  [
    "welcome text",
    "欢迎语不能包含控制字符",
    (c, t) =>
      msgOf(c, "/web/platshop/setWelcome", { platShopId: c.shopId, location: "0", type: "1", content: t }),
  ],
  [
    "feedback",
    "反馈内容不能包含控制字符",
    (c, t) => msgOf(c, "/web/advise/addAdvise", { type: "1", content: t }),
  ],
  [
    "JD Daojia account",
    "账号不能包含控制字符",
    (c, t) =>
      msgOf(c, "/web/platshop/addJdShop", {
        account: t,
        password: "pw",
        storeNo: "JD1",
        phone: "13800000000",
      }),
  ],
  [
    "Eleme Retail shop ID",
    "门店ID不能包含控制字符",
    async (c, t) => (await get(c, `/web/platform/getElemRetailAuthUrl?shopId=${encodeURIComponent(t)}`)).msg,
  ],
  [
    "shop name on the authorization page",
    "店铺名称不能包含控制字符",
    async (c, t) => {
      // The ticket comes from a newly issued authorization address, and the form is posted back to
      // that address's path, as the page itself would do.
      const address = new URL((await get(c, "/web/platform/getElemShopAuthUrl?type=pm")).data as string);
      const ticket = address.searchParams.get("ticket")!;
      return (await postForm(c.app, address.pathname, { ticket, decision: "confirm", shopName: t })).body;
    },
  ],
  [
    "e-invoice title",
    "发票抬头不能包含控制字符",
    async (c, t) => {
      // The invoice page must be asked for first: its path comes from the answer, and the title is
      // then posted to that path.
      const { devKey, devSecret } = c.app.store.demoMerchant;
      const asked = await c.app.inject({
        method: "POST",
        url: "/invoice/index/ajaxbycp",
        payload: { memberCode: devKey, apiKey: devSecret, deviceNo: DEMO_RECEIPT },
      });
      const page = new URL(asked.json().data.data).pathname;
      return (await postForm(c.app, page, { kind: "personal", title: t, orderNo: "A1", amount: "10" })).body;
    },
  ],
  [
    "logo address",
    "图片地址无效",
    (c, t) =>
      msgOf(c, "/web/merchdevice/setLogo", { deviceCode: DEMO_RECEIPT, imgUrl: `http://a.example/${t}.png` }),
  ],
];

/**
 * For routes that answer with the envelope; rows that post to an HTML page return the body
 * instead.
 */
const msgOf = async (c: Ctx, url: string, fields: Record<string, string>) =>
  (await call(c.app, c.token, url, fields)).msg;

async function get(c: Ctx, url: string) {
  return (await c.app.inject({ url, headers: { authorization: c.token } })).json() as {
    msg: string;
    data: unknown;
  };
}

async function openMsg(c: Ctx, name: "adddev" | "editdev", fields: Record<string, string>) {
  const { devKey, devSecret } = c.app.store.demoMerchant;
  // Settled before signing because the signature covers the device: a row's own deviceID wins,
  // otherwise the demo receipt printer is used. The same value must go into the body.
  const deviceID = fields.deviceID ?? DEMO_RECEIPT;
  const reqTime = c.at();
  // The name under test is not among the signed values, so a hostile devName leaves the signature
  // valid and the refusal is about the text itself.
  const securityCode = openApiSignature(name, { memberCode: devKey, reqTime, secret: devSecret, deviceID });
  const body = { reqTime, securityCode, memberCode: devKey, deviceID, ...fields };
  const res = await postForm(c.app, `/apisc/${name}`, body);
  return (res.json() as { msg: string }).msg;
}

async function context(): Promise<Ctx> {
  const app = await cloud();
  const token = await demoToken(app);
  // The rename row needs an existing group, so one is made here and looked up by name for its id.
  await call(app, token, "/web/merch/addGroup", { groupName: "甲组" });
  const merchant = app.store.demoMerchant;
  const group = app.store.groups.ofMerchant(merchant.id).find((g) => g.name === "甲组")!;
  const shop = app.store.shops.ofMerchant(merchant.id)[0]!;
  // Counts up from the current time, one per call: a start of 1000 gives "1000", then "1001". Two
  // open API calls in the same millisecond therefore still get different request times.
  let at = Date.now();
  return { app, token, groupId: String(group.id), shopId: String(shop.id), at: () => String(at++) };
}

/** Whether any text of any row of the store holds `text`. */
function storedAnywhere(app: FastifyInstance, text: string): string[] {
  // Table names come from SQLite's own catalogue, so a table added later is searched without a
  // change here.
  const tables = app.store.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
    name: string;
  }[];
  // Gives the table name once per matching row, so a failed comparison with [] shows where the
  // text ended up. Only string columns are compared.
  return tables.flatMap(({ name }) =>
    (app.store.db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[])
      .filter((row) => Object.values(row).some((v) => typeof v === "string" && v.includes(text)))
      .map(() => name),
  );
}

describe("control characters are refused in every text the cloud keeps", () => {
  it.each([
    ["a NUL", "甲\u0000乙"],
    ["an escape sequence", "甲\u001B[2J乙"],
    ["DEL", "甲\u007F乙"],
    ["a C1 control", "甲\u009B乙"],
    ["a right-to-left override", "甲\u202E乙"],
    ["a left-to-right embedding", "甲\u202A乙"],
    ["a direction isolate", "甲\u2068乙\u2069"],
  ])("%s, with a message naming the field, and nothing of it kept", async (_case, text) => {
    const c = await context();
    // A soft expectation records a failure and goes on, so one run reports every field that let
    // the text through. toContain serves both a bare message and a whole HTML page.
    for (const [field, msg, send] of KEPT_TEXTS) expect.soft(await send(c, text), field).toContain(msg);
    // Runs after all the sends, on the same store, so it covers every field at once.
    expect(storedAnywhere(c.app, text)).toEqual([]);
  });

  it("takes line breaks in feedback and the welcome text only", async () => {
    const c = await context();
    const text = "第一行\n第二行\r\n第三行";
    const multiLine = ["welcome text", "feedback"];
    // The two multi-line fields must not be refused for their characters; the others must be. The
    // pattern includes 无效 because the logo address is refused with that word, not as a control
    // character.
    for (const [field, msg, send] of KEPT_TEXTS) {
      const told = await send(c, text);
      if (multiLine.includes(field)) expect(told, field).not.toMatch(/控制字符|无效/);
      // A printer name takes no white space at all, and says so first.
      else expect(told, field).toMatch(field.includes("printer") ? /不能包含(空格|控制字符)/ : msg);
    }
    // Compared exactly, so both the \n and the \r\n must survive storage unchanged.
    expect(c.app.store.advises.recent(1)[0]!.content).toBe(text);
    expect(c.app.store.shops.byId(Number(c.shopId))!.welcome.content).toBe(text);
  });
});
