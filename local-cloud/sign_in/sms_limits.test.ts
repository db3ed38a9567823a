import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { AccountPage, clockAt, cloud, multipart, smsCodeFields } from "../test_support.ts";
import { SlidingWindow } from "./limits.ts";

/** Asks for a sign-in SMS code from `client`, signed as the app signs it. */
async function askSms(app: FastifyInstance, phone: string, client = "127.0.0.1") {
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

const phone = (i: number) => `139000000${String(i).padStart(2, "0")}`;

describe("SMS sending limits", () => {
  it("limits one client address, whatever phones it asks for, and registration counts too", async () => {
    const app = await cloud({ settings: { smsPerClientPerHour: 3 } });
    expect((await askSms(app, phone(1))).code).toBe(0);
    expect((await askSms(app, phone(2))).code).toBe(0);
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
    clockAt(start + 60 * 60_000 + 1);
    expect((await askSms(app, phone(2))).code).toBe(0);
  });

  it("starts afresh on a test reset, so browser tests from one address are not held back", async () => {
    const app = await cloud({ settings: { smsPerClientPerHour: 1, smsPerHour: 1 } });
    expect((await askSms(app, phone(1))).code).toBe(0);
    expect((await askSms(app, phone(2))).code).toBe(500);
    await app.inject({ method: "POST", url: "/__test__/reset" });
    expect((await askSms(app, phone(2))).code).toBe(0);
  });
});

describe("SlidingWindow", () => {
  it("counts only the events inside the window", () => {
    const w = new SlidingWindow(2, 1000);
    w.record("a", 0);
    w.record("a", 500);
    expect(w.full("a", 999)).toBe(true);
    expect(w.count("a", 1000)).toBe(1);
    expect(w.full("a", 1500)).toBe(false);
    expect(w.size).toBe(0);
  });

  it("keeps at most its number of keys, dropping the least recently used", () => {
    const w = new SlidingWindow(1, 1000, 3);
    for (const key of ["a", "b", "c"]) w.record(key, 0);
    w.record("a", 1);
    w.record("d", 2);
    expect(w.size).toBe(3);
    expect(["a", "b", "c", "d"].filter((k) => w.full(k, 3))).toEqual(["a", "c", "d"]);
  });
});
