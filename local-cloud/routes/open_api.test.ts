/*
 * Plays a merchant's own software against the open printing API: forms are signed, posted to the
 * /apisc paths and judged by the envelope's code and msg, then by the store, the app's own routes
 * or the cloud page. Most tests start from openCloud, which gives the demo merchant known
 * credentials and a second merchant a printer, and go through send, which signs with the cloud's
 * own signer. Since that signer cannot vouch for itself, the first group checks it against joins
 * written by hand. Signing times come from one counter shared by the whole file, so that two calls
 * in the same millisecond are not taken for a repeat.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { DEMO_RECEIPT, FREE_PRINTERS, OFFLINE_PRINTER } from "../seed/fleet.ts";
import { call, clockAt, cloud, demoToken, otherMerchant } from "../test_support.ts";
import { OPEN_CODES } from "./open_api.ts";
import { type OpenCall, openApiSignature } from "./open_api_sign.ts";

// Fixed credentials, so that the signatures below can be written out by hand.
const M = "6080001234";
const K = "LcOpenApiTestSecret0000000000001";
// The signature rows below name the demo merchant's receipt printer (online) by a short name.
const DEMO = DEMO_RECEIPT;
// FREE is nobody's; OTHERS is bound below by a second merchant. Both are online.
const [FREE, OTHERS] = FREE_PRINTERS;

type Form = Record<string, string | null>;
type Answer = { code: number; msg: string; data: Record<string, unknown> | null };

const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

/** Form-encodes in order; a null value goes out as the bare key, as the app sends it. */
function encode(fields: Form): string {
  // encodeURIComponent writes a space as %20 where forms use a plus. A plus in the text itself is
  // already %2B by then, so the two cannot be confused.
  const enc = (t: string) => encodeURIComponent(t).replace(/%20/g, "+");
  return Object.entries(fields)
    .map(([k, v]) => (v === null ? enc(k) : `${enc(k)}=${enc(v)}`))
    .join("&");
}

/**
 * Expects HTTP 200 whatever the outcome, since refusals travel in the envelope. A test that wants
 * another status has to call app.inject itself, as the one for oversized bodies does.
 */
async function post(app: FastifyInstance, path: string, fields: Form): Promise<Answer> {
  const res = await app.inject({
    method: "POST",
    url: `/apisc/${path}`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: encode(fields),
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/** A cloud whose demo merchant has the fixed credentials and a second merchant holding OTHERS. */
async function openCloud(opts: Parameters<typeof cloud>[0] = {}) {
  const app = await cloud(opts);
  const demo = app.store.demoMerchant;
  // The object in demo was read before this write, so tests take only its id from it and sign with
  // M and K.
  app.store.db.prepare("UPDATE merchants SET dev_key = ?, dev_secret = ? WHERE id = ?").run(M, K, demo.id);
  const { merchant: other } = await otherMerchant(app, { mobile: "13900000002", devOpen: "1" });
  // Bound through the store instead of by an adddev call, so that the setup uses up none of the
  // calls a test may have limited.
  app.store.printers.bind(OTHERS, other.id, "乙的", app.store.groups.defaultOf(other.id)!.id);
  return { app, demo, other };
}

/**
 * Kept across tests and advanced by each signing, including one whose time is given by the caller.
 */
let lastSent = 0;

/**
 * A call signed now with the cloud's own signer (its join orders are pinned by the table below).
 * Each is a later millisecond than the last, as taps in the console are: the cloud serves a
 * request time and signature once.
 */
function send(
  app: FastifyInstance,
  name: OpenCall,
  fields: Form = {},
  opts: { at?: number; key?: string } = {},
) {
  return post(app, name, signed(name, fields, opts));
}

/** The form of a call signed at `opts.at`, or at a millisecond after the last one signed. */
function signed(name: OpenCall, fields: Form = {}, opts: { at?: number; key?: string } = {}): Form {
  // With lastSent at 5000, a clock at 5000 gives 5001 and a clock at 5003 gives 5003. A clock at
  // 3000 is 2000 behind, which is no burst of calls but a clock set back, so it gives 3000;
  // counting on from 5001 could leave the allowed time window.
  const now = Date.now();
  // A clock moved back by a test starts the count again.
  lastSent = lastSent >= now && lastSent - now < 1000 ? lastSent + 1 : now;
  const reqTime = String(opts.at ?? lastSent);
  // A field that is absent or null is signed as empty text, matching how the route reads a missing
  // field when it checks the signature.
  const text = (k: string) => fields[k] ?? "";
  // These are the same six values the route passes to its check. Other fields, such as volume or
  // devName, do not enter the signature, so changing them leaves it as it was.
  const securityCode = openApiSignature(name, {
    memberCode: M,
    reqTime,
    secret: opts.key ?? K,
    deviceID: text("deviceID"),
    msgNo: text("msgNo"),
    pushUrl: text("pushUrl"),
  });
  // The given fields are spread last, so one named reqTime or memberCode would replace the signed
  // value.
  return { reqTime, securityCode, memberCode: M, ...fields };
}

const info = async (app: FastifyInstance, deviceID: string) =>
  (await send(app, "deviceInfo", { deviceID })).data as Record<string, unknown>;

const listed = async (app: FastifyInstance, fields: Form = {}) =>
  (await send(app, "listDevice", fields)).data as {
    total: number;
    list: { deviceID: string; devName: string; grpID: number }[];
  };

describe("signatures of the fifteen calls", () => {
  // Both the signing time and, through clockAt, the cloud's clock, so a fixed timestamp still
  // falls inside the time window.
  const T = "1767225600000";

  // Each join written out by hand from the documented orders.
  const O = "A20260101";
  const P = "https://push.example.com/hook";
  // The parts are the expected join in order, and they differ by call: deviceInfo puts the
  // terminal number before the secret, sendMsg puts number and order ahead of the time, and
  // setPushUrl signs the address but not the terminal number. Null fields go out as bare keys.
  const rows: { name: OpenCall; fields: Form; parts: string[] }[] = [
    { name: "adddev", fields: { deviceID: FREE, devName: "print" }, parts: [M, T, K, FREE] },
    { name: "deldev", fields: { deviceID: DEMO }, parts: [M, T, K, DEMO] },
    { name: "editdev", fields: { deviceID: DEMO, devName: "333", grpID: "0" }, parts: [M, T, K, DEMO] },
    {
      name: "listDevice",
      fields: { grpID: null, pageNum: null, pageSize: null, token: null },
      parts: [M, T, K],
    },
    { name: "deviceInfo", fields: { deviceID: DEMO }, parts: [M, T, DEMO, K] },
    { name: "queryState", fields: { msgNo: O, token: null }, parts: [M, T, K, O] },
    {
      name: "sendMsg",
      fields: {
        deviceID: DEMO,
        mode: "2",
        charset: null,
        msgDetail: "测试",
        msgNo: O,
        reprint: "0",
        times: "1",
        voice: null,
        multi: "0",
        token: null,
      },
      parts: [M, DEMO, O, T, K],
    },
    { name: "sendVolume", fields: { deviceID: DEMO, volume: "50" }, parts: [M, T, K, DEMO] },
    {
      name: "setLogo",
      fields: { deviceID: DEMO, imgUrl: "https://img.example.com/l.png" },
      parts: [M, T, K, DEMO],
    },
    { name: "deleteLogo", fields: { deviceID: DEMO }, parts: [M, T, K, DEMO] },
    { name: "setPushUrl", fields: { deviceID: DEMO, pushUrl: P }, parts: [M, T, K, P] },
    { name: "romupdate", fields: { deviceID: DEMO, version: "V3.3.0" }, parts: [M, T, K, DEMO] },
    { name: "setVoiceType", fields: { deviceID: DEMO, voiceType: "2" }, parts: [M, T, K, DEMO] },
    { name: "setNet", fields: { deviceID: DEMO, netType: "4" }, parts: [M, T, K, DEMO] },
    { name: "voiceUpdate", fields: { deviceID: DEMO, version: "VP2.1" }, parts: [M, T, K, DEMO] },
  ];

  it("covers every call once", () => {
    // Counts distinct names, so a row copied without changing its name shows up as a call left
    // out.
    expect(new Set(rows.map((r) => r.name)).size).toBe(15);
  });

  it.each(rows)("$name: the right join is accepted, another order refused without effect", async (row) => {
    clockAt(Number(T));
    const { app } = await openCloud();
    // Asking for a state needs an order on file. This call may carry the same time T as the query
    // below, but sendMsg joins other values, so its signature differs and the query is no repeat.
    if (row.name === "queryState") {
      await send(app, "sendMsg", { deviceID: DEMO, mode: "2", msgDetail: "x", msgNo: O });
    }
    const form = (securityCode: string) => ({ reqTime: T, securityCode, memberCode: M, ...row.fields });
    // Taken after the order above is filed, so that only the badly signed call can make a
    // difference.
    const before = { printers: app.store.printers.all(), jobs: app.store.jobs.recent(50) };

    // Same values, same hash, only the order reversed: what is refused here is the join and
    // nothing else. It has to come before the good call, which for most rows changes the store.
    const bad = await post(app, row.name, form(md5([...row.parts].reverse().join(""))));
    expect(bad.code).toBe(OPEN_CODES.badSignature);
    expect(bad.msg).toContain("签名验证失败");
    expect({ printers: app.store.printers.all(), jobs: app.store.jobs.recent(50) }).toEqual(before);

    const good = await post(app, row.name, form(md5(row.parts.join(""))));
    expect(good).toMatchObject({ code: 0 });
  });

  it("join orders that differ give different signatures for the same values", () => {
    const values = { memberCode: M, reqTime: T, secret: K, deviceID: DEMO };
    expect(openApiSignature("deviceInfo", values)).toBe(md5(M + T + DEMO + K));
    expect(openApiSignature("deldev", values)).toBe(md5(M + T + K + DEMO));
    expect(openApiSignature("deviceInfo", values)).not.toBe(openApiSignature("deldev", values));
    // An empty order number leaves nothing between the terminal number and the time.
    expect(openApiSignature("sendMsg", { ...values, msgNo: "" })).toBe(md5(M + DEMO + T + K));
  });

  it("a signature made with another secret is refused", async () => {
    const { app } = await openCloud();
    // The merchant number is a real one, so the call passes the lookup and fails at the signature
    // alone.
    const answer = await send(app, "listDevice", {}, { key: "wrong-secret" });
    expect(answer.code).toBe(OPEN_CODES.badSignature);
  });
});

describe("request time and who is asking", () => {
  // The rows stay clear of the five-minute edge because time passes between signing and checking.
  // That delay makes an old call older but brings a future one nearer, so the refused future row
  // has a whole minute to spare where the refused old row needs one second.
  it.each([
    ["4 min 59 s ago", -299_000, 0],
    ["4 min 59 s ahead", 299_000, 0],
    ["5 min 1 s ago", -301_000, OPEN_CODES.staleTime],
    ["6 min ahead", 360_000, OPEN_CODES.staleTime],
  ])("reqTime %s answers code %i", async (_label, offset, code) => {
    const { app } = await openCloud();
    expect((await send(app, "listDevice", {}, { at: Date.now() + offset })).code).toBe(code);
  });

  it("the window is a setting", async () => {
    const { app } = await openCloud({ settings: { openApiTimeWindowMinutes: 1 } });
    // 90 seconds lies outside a window of one minute but well inside five, so the refusal shows
    // that the setting is in force; the message takes its number of minutes from the same setting.
    const answer = await send(app, "listDevice", {}, { at: Date.now() - 90_000 });
    expect(answer).toMatchObject({ code: OPEN_CODES.staleTime, msg: expect.stringContaining("1分钟") });
  });

  it("refuses a missing or malformed field, an unknown merchant number and a seconds timestamp", async () => {
    const { app } = await openCloud();
    const now = String(Date.now());
    expect(await post(app, "listDevice", { reqTime: now, memberCode: M })).toMatchObject({
      code: OPEN_CODES.badParam,
      msg: "缺少参数：securityCode",
    });
    // The merchant is looked up before the signature is compared, so an unknown number is reported
    // as such whatever the signature is worth.
    const stranger = { reqTime: now, securityCode: md5(`0000000000${now}${K}`), memberCode: "0000000000" };
    expect(await post(app, "listDevice", stranger)).toMatchObject({
      code: OPEN_CODES.unknownMerchant,
      msg: "商户编号不存在",
    });
    // Read as milliseconds, a present-day count of seconds such as 1,770,000,000 lands about 20
    // days into 1970, far outside the window. The time is checked before merchant and signature,
    // hence this code.
    const seconds = String(Math.floor(Date.now() / 1000));
    expect((await send(app, "listDevice", {}, { at: Number(seconds) })).code).toBe(OPEN_CODES.staleTime);
  });

  it.each([
    ["an unknown terminal number", "99999999", OPEN_CODES.unknownPrinter, "终端编号不存在"],
    ["another merchant's printer", OTHERS, OPEN_CODES.foreignPrinter, "该打印机已被其他商户绑定，无权操作"],
    ["a printer nobody bound", FREE, OPEN_CODES.unboundPrinter, "该打印机未绑定到当前商户，请先绑定"],
    ["no terminal number", "", OPEN_CODES.badParam, "缺少参数：deviceID"],
  ])("refuses %s on every printer call", async (_label, deviceID, code, msg) => {
    const { app } = await openCloud();
    const before = app.store.printers.all();
    // One call that reads, one that prints and three that change something. All get their printer
    // from the same lookup, which runs after the signature check and before the call's own fields
    // are read.
    for (const [name, extra] of [
      ["deviceInfo", {}],
      ["sendMsg", { mode: "2", msgDetail: "x" }],
      ["deldev", {}],
      ["sendVolume", { volume: "10" }],
      ["setPushUrl", { pushUrl: "http://a.example.com" }],
    ] as const) {
      // The second argument names the call in the failure message, as one loop covers five of
      // them.
      expect(await send(app, name, { deviceID, ...extra }), name).toMatchObject({ code, msg });
    }
    expect(app.store.printers.all()).toEqual(before);
    expect(app.store.jobs.ofPrinter(deviceID)).toEqual([]);
  });

  it("limits each merchant's calls per minute, counting only signed calls", async () => {
    const { app } = await openCloud({ settings: { openApiCallsPerMinute: 2 } });
    // More bad calls than the limit of 2 allows. They are turned away before anything is counted,
    // so both calls that follow still pass and only the third is too many.
    for (let i = 0; i < 3; i++) await send(app, "listDevice", {}, { key: "wrong" });
    expect((await send(app, "listDevice")).code).toBe(0);
    expect((await send(app, "listDevice")).code).toBe(0);
    expect(await send(app, "listDevice")).toMatchObject({
      code: OPEN_CODES.tooFrequent,
      msg: "请求过于频繁，请稍后再试",
    });
    await app.inject({ method: "POST", url: "/__test__/reset" });
    // The reset may bring back the merchant's own credentials, so the fixed ones are written
    // again, to the demo merchant as the store holds it now. The minute is not over yet: the next
    // call passes because the reset emptied the count.
    app.store.db
      .prepare("UPDATE merchants SET dev_key = ?, dev_secret = ? WHERE id = ?")
      .run(M, K, app.store.demoMerchant.id);
    expect((await send(app, "listDevice")).code).toBe(0);
  });

  it("turns away a body beyond its bound before reading it", async () => {
    const { app } = await openCloud();
    const res = await app.inject({
      method: "POST",
      url: "/apisc/sendMsg",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `msgDetail=${"a".repeat(300 * 1024)}`,
    });
    expect(res.statusCode).toBe(413);
  });
});

describe("a call is served once", () => {
  const REPLAYED = {
    code: OPEN_CODES.replayed,
    msg: "重复的请求：该reqTime和签名已使用过，请用新的reqTime重新签名",
    data: null,
  };

  it("refuses the same reqTime and signature again, on its own path and another, counting no call", async () => {
    // The limit of 3 is spent exactly: the first print job, the volume call and the second print
    // job. Had either refused repeat been counted, the last one would be answered as too frequent.
    const { app, demo } = await openCloud({ settings: { openApiCallsPerMinute: 3 } });
    const jobs = () => app.store.jobs.ofPrinter(DEMO).length;
    const before = jobs();
    // Signed apart from posting, because the identical form has to go out twice; send would sign a
    // new time each turn.
    const job = signed("sendMsg", { deviceID: DEMO, mode: "2", msgDetail: "一次" });
    expect((await post(app, "sendMsg", job)).code).toBe(0);
    expect(await post(app, "sendMsg", job)).toEqual(REPLAYED);
    expect(jobs()).toBe(before + 1);

    // Binding calls all sign the same values: a volume call seen once cannot unbind the printer.
    const volume = signed("sendVolume", { deviceID: DEMO, volume: "10" });
    expect((await post(app, "sendVolume", volume)).code).toBe(0);
    // Drops the volume and keeps time and signature, which leaves a well-formed deldev form: both
    // calls join merchant number, time, secret and terminal number.
    const { volume: _, ...unbind } = volume;
    expect(await post(app, "deldev", unbind)).toEqual(REPLAYED);
    expect(app.store.printers.owned(demo.id, DEMO)).not.toBeNull();

    // The console's next tap, even within the same second, is a later millisecond: a new call.
    // It is the third the limit allows, since the repeats counted none.
    const again = signed(
      "sendMsg",
      { deviceID: DEMO, mode: "2", msgDetail: "一次" },
      { at: Number(job.reqTime) + 1 },
    );
    // This time may equal the one the volume call was signed at. The two still do not clash, since
    // a call is known by its time and signature together and sendMsg joins its values in another
    // order.
    expect((await post(app, "sendMsg", again)).code).toBe(0);
    expect(jobs()).toBe(before + 2);
  });

  it("keeps a call only while its time would still be served", async () => {
    const T = Date.now();
    clockAt(T);
    const { app } = await openCloud({ settings: { openApiTimeWindowMinutes: 1 } });
    // Counts the rows of all merchants, which is enough here because only the demo merchant calls.
    const kept = () =>
      app.store.db.prepare("SELECT COUNT(*) AS n FROM open_api_calls").get() as { n: number };
    const list = signed("listDevice", {}, { at: T });
    expect((await post(app, "listDevice", list)).code).toBe(0);
    expect(kept().n).toBe(1);
    // Exactly one window old. The time check refuses only what is more than 60,000 ms away, so the
    // call is still timely and it is the record of it that stops the repeat. One millisecond later
    // the time check does so.
    clockAt(T + 60_000);
    expect(await post(app, "listDevice", list)).toEqual(REPLAYED);
    clockAt(T + 60_001);
    // Too old now: the time refuses it, and the cloud no longer keeps it.
    expect((await post(app, "listDevice", list)).code).toBe(OPEN_CODES.staleTime);
    expect((await send(app, "listDevice")).code).toBe(0);
    // Still one row although a second call has been served: the new one is in and the expired one
    // is gone.
    expect(kept().n).toBe(1);
  });

  it("keeps at most a cap of calls per merchant", async () => {
    const { app, demo, other } = await openCloud();
    const { openApi } = app.store;
    // The moment up to which these calls are kept. The last check passes until + 1 as its present
    // time, one millisecond past that, and so needs no change of clock.
    const until = Date.now() + 60_000;
    // With a cap of 2 the third call gets false and is not stored, which is why the same call "3"
    // can be accepted once there is room.
    expect([1, 2, 3].map((i) => openApi.serve(demo.id, String(i), "c", until, 2))).toEqual([
      true,
      true,
      false,
    ]);
    // The cap is counted for each merchant, so a full one does not shut out its neighbour.
    expect(openApi.serve(other.id, "3", "c", until, 2)).toBe(true);
    // Once the first two are old, the merchant has room again.
    expect(openApi.serve(demo.id, "3", "c", until + 120_000, 2, until + 1)).toBe(true);
  });
});

describe("acting on the virtual printers", () => {
  it("binds, renames, moves, lists and unbinds, in step with the app's own printer list", async () => {
    const { app, demo } = await openCloud();
    const token = await demoToken(app);
    expect(await send(app, "adddev", { deviceID: FREE, devName: "print" })).toMatchObject({
      code: 0,
      msg: "绑定成功",
    });
    // A repeated binding is refused even for the holder, but with its own text, so a developer can
    // tell it from a printer held by somebody else.
    expect((await send(app, "adddev", { deviceID: FREE, devName: "print" })).msg).toBe("该打印机已绑定");
    expect(await send(app, "adddev", { deviceID: OTHERS, devName: "print" })).toMatchObject({
      code: OPEN_CODES.foreignPrinter,
    });
    const defaultGroup = app.store.groups.defaultOf(demo.id)!.id;
    expect((await listed(app)).list).toContainEqual(
      expect.objectContaining({ deviceID: FREE, devName: "print", grpID: defaultGroup }),
    );

    const group = app.store.groups.add(demo.id, "后厨")!;
    // A group that exists but belongs to the second merchant. It is answered like one that does
    // not exist, because groups are looked up among the caller's own.
    const otherGroup = app.store.groups.defaultOf(app.store.merchants.byMobile("13900000002")!.id)!;
    expect(
      (await send(app, "editdev", { deviceID: FREE, devName: "吧台", grpID: String(otherGroup.id) })).msg,
    ).toBe("分组不存在");
    expect(
      (await send(app, "editdev", { deviceID: FREE, devName: "吧台", grpID: String(group.id) })).code,
    ).toBe(0);
    // A grpID of 0 means no group was chosen, so this renames the printer and leaves it where it
    // is. The listing by group below finds the new name still in the group it was moved to.
    expect((await send(app, "editdev", { deviceID: FREE, devName: "吧台2", grpID: "0" })).code).toBe(0);
    const inGroup = await listed(app, { grpID: String(group.id), pageNum: null, pageSize: null });
    expect(inGroup.list).toEqual([
      expect.objectContaining({ deviceID: FREE, devName: "吧台2", grpID: group.id }),
    ]);
    // Reads the printer through the signed-in app's route, which names the same values deviceCode
    // and deviceName.
    const appList = (await call(app, token, "/web/merchdevice/listDevice")).data as {
      list: { deviceCode: string; deviceName: string }[];
    };
    expect(appList.list).toContainEqual(expect.objectContaining({ deviceCode: FREE, deviceName: "吧台2" }));

    expect(await send(app, "deldev", { deviceID: FREE })).toMatchObject({ code: 0, msg: "解绑成功" });
    expect((await listed(app)).list.map((p) => p.deviceID)).not.toContain(FREE);
    // Unbinding clears the holder and keeps the printer, so it can still be looked up and bound
    // again.
    expect(app.store.printers.byCode(FREE)!.merchantId).toBeNull();
  });

  it("pages the printer list", async () => {
    const { app } = await openCloud();
    await send(app, "adddev", { deviceID: FREE, devName: "print" });
    const all = await listed(app);
    // The printer just added and the two the demo merchant had already.
    expect(all.total).toBe(3);
    // Page 2 of size 2 covers positions 2 and 3 counted from zero. Only position 2 exists among
    // three printers, so the page holds one entry while total remains 3.
    const second = await listed(app, { pageNum: "2", pageSize: "2" });
    expect(second).toMatchObject({ total: 3, pageNum: 2, pageSize: 2 });
    expect(second.list.map((p) => p.deviceID)).toEqual([all.list[2]!.deviceID]);
    // One above the largest page size: the call is refused, not cut down to 100.
    expect((await send(app, "listDevice", { pageSize: "101" })).code).toBe(OPEN_CODES.badParam);
  });

  it("a print job arrives once per copy and its order number tells its state", async () => {
    const { app, demo } = await openCloud();
    // An offline printer holds its jobs back, which lets the test see the order waiting and, after
    // the printer comes online, printed.
    await send(app, "adddev", { deviceID: OFFLINE_PRINTER, devName: "print" });
    const job = {
      deviceID: OFFLINE_PRINTER,
      mode: "2",
      msgDetail: "桌号 8\n宫保鸡丁 x1",
      msgNo: "N1",
      times: "3",
    };
    const sent = await send(app, "sendMsg", job);
    expect(sent).toMatchObject({
      code: 0,
      msg: "打印机离线，上线后将自动打印",
      data: { msgNo: "N1", times: 3 },
    });
    const jobs = app.store.jobs.ofPrinter(OFFLINE_PRINTER);
    expect(jobs).toHaveLength(3);
    expect(
      jobs.every((j) => j.content === job.msgDetail && j.kind === "raw" && j.merchantId === demo.id),
    ).toBe(true);
    // State 0 follows from the counts: 0 of 3 copies printed and none failed. It becomes 1 only
    // when the printed copies equal the total.
    expect((await send(app, "queryState", { msgNo: "N1" })).data).toMatchObject({
      state: 0,
      stateName: "等待打印",
      times: 3,
      printed: 0,
    });

    // Coming online is what prints the waiting copies; no further call is sent.
    app.store.setPrinterStatus(OFFLINE_PRINTER, 1);
    expect((await send(app, "queryState", { msgNo: "N1" })).data).toMatchObject({ state: 1, printed: 3 });
    expect((await send(app, "queryState", { msgNo: "N2" })).code).toBe(OPEN_CODES.unknownOrder);
  });

  it("an order number prints once unless it is a reprint; several orders share one job", async () => {
    const { app } = await openCloud();
    const base = { deviceID: DEMO, mode: "2", msgDetail: "单" };
    expect((await send(app, "sendMsg", { ...base, msgNo: "R1" })).code).toBe(0);
    expect((await send(app, "sendMsg", { ...base, msgNo: "R1" })).msg).toContain("已存在");
    expect((await send(app, "sendMsg", { ...base, msgNo: "R1", reprint: "1" })).code).toBe(0);
    // A reprint needs an order already on file, and R9 was never sent.
    expect((await send(app, "sendMsg", { ...base, msgNo: "R9", reprint: "1" })).code).toBe(
      OPEN_CODES.unknownOrder,
    );
    // Two jobs now stand under R1, the first print and the reprint. The refused repeat between
    // them added none.
    expect((await send(app, "queryState", { msgNo: "R1" })).data).toMatchObject({ times: 2 });
    // The newest job comes first, so index 0 is the reprint.
    expect(app.store.jobs.ofPrinter(DEMO)[0]!.kind).toBe("reprint");

    // Without multi the text is taken as one order number, and a comma is not allowed in one. With
    // multi set to 1 the same text is split into A and B.
    expect((await send(app, "sendMsg", { ...base, msgNo: "A,B" })).code).toBe(OPEN_CODES.badParam);
    expect((await send(app, "sendMsg", { ...base, msgNo: "A,B", multi: "1" })).code).toBe(0);
    // Each order counts the one job they share, so times is 1 for both and not 2 in all.
    for (const msgNo of ["A", "B"])
      expect((await send(app, "queryState", { msgNo })).data).toMatchObject({ times: 1 });

    // Without a number the job gets one, good for asking its state.
    const issued = (await send(app, "sendMsg", base)).data as { msgNo: string };
    // The issued number is an order like any other. Its state is already 1 because the demo
    // printer is online.
    expect((await send(app, "queryState", { msgNo: issued.msgNo })).data).toMatchObject({ state: 1 });
  });

  // Each row spoils one field of an otherwise good job. The numbers sit just outside the bounds:
  // 20,001 characters against 20,000, and 0 and 11 copies against 1 to 10. Three hex digits cannot
  // be split into pairs.
  it.each([
    ["mode 1", { mode: "1" }, "打印模式无效"],
    ["no content", { msgDetail: "" }, "打印内容不能为空"],
    ["20001 characters", { msgDetail: "x".repeat(20_001) }, "不能超过20000"],
    ["an odd number of hex digits", { mode: "3", msgDetail: "1B4" }, "十六进制内容无效"],
    ["letters beyond F", { mode: "3", msgDetail: "zz" }, "十六进制内容无效"],
    ["0 copies", { times: "0" }, "打印联数无效"],
    ["11 copies", { times: "11" }, "打印联数无效"],
    ["reprint 2", { reprint: "2" }, "取值0或1"],
    ["an order number with a space", { msgNo: "has space" }, "订单编号无效"],
  ])("refuses a print job with %s", async (_label, change, msg) => {
    const { app } = await openCloud();
    const before = app.store.jobs.ofPrinter(DEMO).length;
    // The change is spread last, so it replaces the valid value of the same name.
    const answer = await send(app, "sendMsg", { deviceID: DEMO, mode: "2", msgDetail: "x", ...change });
    expect(answer).toMatchObject({ code: OPEN_CODES.badParam, msg: expect.stringContaining(msg) });
    expect(app.store.jobs.ofPrinter(DEMO)).toHaveLength(before);
  });

  it("hexadecimal receipts and label programs show as the printer prints them, on the cloud page too", async () => {
    const { app } = await openCloud();
    // One line of UTF-8 text between two runs of control bytes. The control bytes must not show up
    // as characters in the stored view, only through their effect on the layout.
    const receipt = Buffer.concat([
      Buffer.from([0x1b, 0x40, 0x1b, 0x61, 0x01, 0x1d, 0x21, 0x11]),
      Buffer.from("欢迎光临\n", "utf8"),
      Buffer.from([0x1d, 0x56, 0x42, 0x00]),
    ]);
    await send(app, "sendMsg", {
      deviceID: DEMO,
      mode: "3",
      msgDetail: receipt.toString("hex").toUpperCase(),
    });
    const tspl = 'SIZE 40 mm, 30 mm\nGAP 2 mm, 0 mm\nCLS\nTEXT 10,10,"TSS24.BF2",0,1,1,"标签"\nPRINT 1\n';
    // Sent in lower-case hex where the receipt went out in upper case; both are accepted.
    await send(app, "sendMsg", { deviceID: DEMO, mode: "3", msgDetail: Buffer.from(tspl).toString("hex") });
    // Newest first, so the label sent last comes out first. In the receipt the four characters
    // take two columns each, 8 of the 24, and half of the remaining 16 makes the 8 spaces of
    // indent.
    const [label, printed] = app.store.jobs.ofPrinter(DEMO);
    // Centred in double width on an 80 mm printer: 24 columns.
    expect(printed).toMatchObject({
      kind: "raw",
      content: `${" ".repeat(8)}欢迎光临\n-------- 切纸 --------\n`,
    });
    expect(label).toMatchObject({ kind: "label", content: tspl });
    const page = (await app.inject({ url: "/__cloud" })).body;
    expect(page).toContain("欢迎光临");
    // The receipt's hex text begins with these digits, so finding them would mean the page shows
    // the content as it was sent.
    expect(page).not.toContain("1B40");
  });

  it("settings reach the printer the app sees, and wrong values are refused", async () => {
    const { app } = await openCloud();
    const token = await demoToken(app);
    for (const [name, fields] of [
      ["sendVolume", { volume: "45" }],
      ["setVoiceType", { voiceType: "3" }],
      ["setNet", { netType: "5" }],
      ["setLogo", { imgUrl: "https://img.example.com/logo.png" }],
      ["setPushUrl", { pushUrl: "https://hooks.example.com/print?x=1" }],
      ["romupdate", { version: "V3.3.0" }],
      ["voiceUpdate", { version: "VP-2.1" }],
    ] as const) {
      expect(await send(app, name, { deviceID: DEMO, ...fields }), name).toMatchObject({ code: 0 });
    }
    // Two settings appear twice: romupdate writes the version to the open API's settings and to
    // the printer, giving romVersion and firmware, and netType 5 is stored as a name and turned
    // back into a number for the answer.
    expect(await info(app, DEMO)).toMatchObject({
      volume: "45",
      voiceType: "3",
      netType: 5,
      corresType: "以太网",
      imgUrl: "https://img.example.com/logo.png",
      pushUrl: "https://hooks.example.com/print?x=1",
      firmware: "V3.3.0",
      romVersion: "V3.3.0",
      voiceVersion: "VP-2.1",
    });
    const seen = (await call(app, token, "/web/merchdevice/device", { deviceCode: DEMO })).data as {
      info: Record<string, unknown>;
    };
    // The app's own route tells the same printer under its own member names, volumn and softWare
    // among them.
    expect(seen.info).toMatchObject({ volumn: "45", corresType: "以太网", softWare: "V3.3.0" });

    expect((await send(app, "deleteLogo", { deviceID: DEMO })).code).toBe(0);
    expect((await info(app, DEMO)).imgUrl).toBe("");

    // Values just past a bound, such as volume 101, voice type 4 and network type 2, and texts of
    // the wrong form. An empty volume is refused too, since it has no default to fall back on.
    for (const [name, fields] of [
      ["sendVolume", { volume: "101" }],
      ["sendVolume", { volume: "" }],
      ["setVoiceType", { voiceType: "4" }],
      ["setNet", { netType: "2" }],
      ["setLogo", { imgUrl: "ftp://img.example.com/logo.png" }],
      ["setPushUrl", { pushUrl: "javascript:alert(1)" }],
      ["setPushUrl", { pushUrl: "" }],
      ["romupdate", { version: "" }],
      ["voiceUpdate", { version: "V 2" }],
    ] as const) {
      expect(
        (await send(app, name, { deviceID: DEMO, ...fields })).code,
        `${name} ${JSON.stringify(fields)}`,
      ).toBe(OPEN_CODES.badParam);
    }
    // The values set earlier are still there, so a refused call has not half-written its setting.
    expect(await info(app, DEMO)).toMatchObject({
      volume: "45",
      netType: 5,
      pushUrl: "https://hooks.example.com/print?x=1",
    });
  });

  it("a push address set for one merchant is not the next holder's", async () => {
    const { app, other } = await openCloud();
    await send(app, "adddev", { deviceID: FREE, devName: "print" });
    await send(app, "setPushUrl", { deviceID: FREE, pushUrl: "https://a.example.com/hook" });
    await send(app, "deldev", { deviceID: FREE });
    // Bound through the store because send signs with the demo merchant's credentials and cannot
    // act for the other one.
    app.store.printers.bind(FREE, other.id, "乙", app.store.groups.defaultOf(other.id)!.id);
    // Push addresses are looked up by merchant and printer together, so the new holder starts with
    // an empty one.
    expect(app.store.openApi.settingsOf(other.id, FREE).pushUrl).toBe("");
  });
});
