/*
 * Drives the limits on SMS codes and phone lookups through the service's own routes, then checks
 * SlidingWindow by itself. Each service test sets up its own app, mostly with limits small enough
 * for a few requests to reach them, and tells clients apart by their address. The refusal's
 * message shows which limit answered: one text for a client that asked too often, another for the
 * service's shared budget. Tests about the passing hour set the clock with clockAt instead of
 * waiting.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { Client, clientAddress, listeningCloud } from "../client_test_support.ts";
import { AccountPage, clockAt, cloud, multipart, smsCodeFields } from "../test_support.ts";
import { SlidingWindow } from "./limits.ts";

/** Asks for a sign-in SMS code from `client`, signed as the app signs it. */
async function askSms(app: FastifyInstance, phone: string, client = "127.0.0.1") {
  // Headers and payload must come from the same multipart call, because the content type names the
  // boundary that separates the fields.
  const body = multipart(smsCodeFields(phone));
  const res = await app.inject({
    method: "POST",
    url: "/open/getMsgCode",
    remoteAddress: client,
    headers: body.headers,
    payload: body.payload,
  });
  return res.json() as { code: number; msg: string };
}

/**
 * Two padded digits give an 11-digit number, phone(1) being 13900000001; from 100 on it would grow
 * to 12, which is why `ask` below takes i % 100.
 */
const phone = (i: number) => `139000000${String(i).padStart(2, "0")}`;

describe("SMS sending limits", () => {
  it("limits one client address, whatever phones it asks for, and registration counts too", async () => {
    const app = await cloud({ settings: { smsPerClientPerHour: 3 } });
    expect((await askSms(app, phone(1))).code).toBe(0);
    expect((await askSms(app, phone(2))).code).toBe(0);
    // Registration's code is the third send from this address, so it uses up the limit of 3 and
    // the next request is refused, though its phone is new.
    await new AccountPage(app).verifyCode(phone(3));
    expect(await askSms(app, phone(4))).toEqual({
      code: 500,
      msg: "发送短信过于频繁，请一小时后再试",
      data: null,
    });
    const page = new AccountPage(app);
    const imageCode = await page.imageCode();
    expect(
      await page.get(`/web/login/getVerifyCode?username=${phone(4)}&imageCode=${imageCode}`),
    ).toMatchObject({
      code: 500,
      msg: "发送短信过于频繁，请一小时后再试",
    });
    // Another machine is not held back by this one.
    expect((await askSms(app, phone(4), "10.0.0.7")).code).toBe(0);
  });

  it("limits the whole service across clients, and a refused request uses up nothing", async () => {
    const app = await cloud({ settings: { smsPerHour: 3, smsPerClientPerHour: 2 } });
    expect((await askSms(app, phone(1), "10.0.0.1")).code).toBe(0);
    expect((await askSms(app, phone(2), "10.0.0.1")).code).toBe(0);
    expect((await askSms(app, phone(3), "10.0.0.1")).code).toBe(500);
    expect((await askSms(app, phone(3), "10.0.0.2")).code).toBe(0);
    // Three codes have now gone out, so a client that has had none gets the service's message, not
    // the client's.
    expect(await askSms(app, phone(4), "10.0.0.3")).toMatchObject({
      code: 500,
      msg: "短信发送繁忙，请稍后再试",
    });
  });

  it("lets sends through again once the hour has passed", async () => {
    const app = await cloud({ settings: { smsPerClientPerHour: 1 } });
    const start = Date.now();
    clockAt(start);
    expect((await askSms(app, phone(1))).code).toBe(0);
    clockAt(start + 59 * 60_000);
    expect((await askSms(app, phone(2))).code).toBe(500);
    // One millisecond past the hour, the first send no longer counts; at 59 minutes it still did.
    clockAt(start + 60 * 60_000 + 1);
    expect((await askSms(app, phone(2))).code).toBe(0);
  });

  it("starts afresh on a test reset, so browser tests from one address are not held back", async () => {
    const app = await cloud({ settings: { smsPerClientPerHour: 1, smsPerHour: 1 } });
    expect((await askSms(app, phone(1))).code).toBe(0);
    expect((await askSms(app, phone(2))).code).toBe(500);
    // Both limits are 1 and both are used up, so the last request passes only if the reset clears
    // the client's count and the service's.
    await app.inject({ method: "POST", url: "/__test__/reset" });
    expect((await askSms(app, phone(2))).code).toBe(0);
  });
});

describe("the hour's SMS budget, spent per client first", () => {
  const ask = (client: Client, i: number) => client.post("/open/getMsgCode", smsCodeFields(phone(i % 100)));

  it("keeps half the budget for clients that have had few codes", async () => {
    const app = await listeningCloud({ settings: { smsPerHour: 10, smsPerClientPerHour: 4 } });
    const [a, b, c, d, e] = [1, 2, 3, 4, 5].map((n) => new Client(app, clientAddress(n)));
    for (let i = 0; i < 4; i++) expect((await ask(a!, i)).code).toBe(0);
    // The fifth request meets the client's own limit of 4, with 4 of the 10 codes spent.
    expect((await ask(a!, 4)).msg).toBe("发送短信过于频繁，请一小时后再试");
    // Half the budget is gone: from now on a client gets a code only while it has had fewer than two.
    expect((await ask(b!, 10)).code).toBe(0);
    expect((await ask(b!, 11)).code).toBe(0);
    // Two codes are below b's own limit of 4, so this refusal comes from the shared budget, as its
    // message shows. The total stands at 6.
    expect(await ask(b!, 12)).toMatchObject({ code: 500, msg: "短信发送繁忙，请稍后再试" });
    for (const [client, first] of [
      [c!, 20],
      [d!, 22],
    ] as const) {
      // Two codes each for c and d take the total from 6 to 10.
      for (const i of [first, first + 1]) expect((await ask(client, i)).code).toBe(0);
    }
    // The budget of 10 is spent, so even a client with no codes is refused.
    expect((await ask(e!, 30)).msg).toBe("短信发送繁忙，请稍后再试");
  });

  it("still sends a person's code after ten addresses have asked for all they may", async () => {
    const app = await listeningCloud();
    let sent = 0;
    for (let n = 1; n <= 10; n++) {
      const attacker = new Client(app, clientAddress(n));
      // Has no bound of its own: the loop ends at the address's first refusal. Phones stay
      // distinct between addresses while i is below 100, as n * 100 + i then never overlaps.
      for (let i = 0; ; i++) {
        // A phone of its own each time, so that no phone's own limit stops it first.
        const answer = await attacker.post(
          "/open/getMsgCode",
          smsCodeFields(`137${String(n * 100 + i).padStart(8, "0")}`),
        );
        if (answer.code !== 0) break;
        sent += 1;
      }
    }
    // No settings are passed, so this total rests on the defaults and moves when they change. What
    // matters is the next line: an eleventh address still gets its code.
    expect(sent).toBe(110);
    expect((await ask(new Client(app, clientAddress(11)), 1)).code).toBe(0);
  });
});

describe("phone lookups", () => {
  const lookUp = (client: Client, mobile: string) =>
    client.post("/web/login/getMerchByUsername", { username: mobile, type: "1" });

  it("limits one client's lookups, registration's check included, and not another client's", async () => {
    const app = await listeningCloud({ settings: { lookupsPerClientPerHour: 3 } });
    const prober = new Client(app, clientAddress(1));
    const start = Date.now();
    clockAt(start);
    expect((await lookUp(prober, "13800000000")).code).toBe(0);
    expect((await lookUp(prober, phone(1))).msg).toBe("手机号未注册");
    const register = {
      username: "13800000000",
      password: "abc12345",
      cfmPassword: "abc12345",
      verifyCode: "1",
      verifyCodeToken: "t",
      hasDev: "0",
    };
    // Registration looks the phone up too, so this refusal is the third lookup after the two above
    // and fills the limit of 3.
    expect((await prober.post("/web/login/register", register)).msg).toBe("该手机号已注册");
    const limited = { code: 400, msg: "查询过于频繁，请稍后再试", data: null };
    expect(await lookUp(prober, "13800000000")).toEqual(limited);
    // Once the limit is reached, the same request gets the limit's answer and no longer tells
    // whether the phone is registered.
    expect(await prober.post("/web/login/register", register)).toEqual(limited);
    expect((await lookUp(new Client(app, clientAddress(2)), "13800000000")).code).toBe(0);
    clockAt(start + 60 * 60_000 + 1);
    expect((await lookUp(prober, "13800000000")).code).toBe(0);
  });
});

describe("SlidingWindow", () => {
  it("counts only the events inside the window", () => {
    const w = new SlidingWindow(2, 1000);
    w.record("a", 0);
    w.record("a", 500);
    expect(w.full("a", 999)).toBe(true);
    // An event exactly one window old is out: at 1000 the one from 0 is gone and the one from 500
    // remains.
    expect(w.count("a", 1000)).toBe(1);
    expect(w.full("a", 1500)).toBe(false);
    // By 1500 both events have expired, and a key left without events is no longer held.
    expect(w.size).toBe(0);
  });

  it("keeps at most its number of keys, dropping the least recently used", () => {
    const w = new SlidingWindow(1, 1000, 3);
    for (const key of ["a", "b", "c"]) w.record(key, 0);
    // Recording "a" again makes "b" the least recently used, so "d", the fourth key in a window
    // that holds three, pushes out "b" and not "a".
    w.record("a", 1);
    w.record("d", 2);
    expect(w.size).toBe(3);
    expect(["a", "b", "c", "d"].filter((k) => w.full(k, 3))).toEqual(["a", "c", "d"]);
  });
});
