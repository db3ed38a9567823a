import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, vi } from "vitest";
import { issueToken } from "./http/auth.ts";
import { smsSignature } from "./routes/login.ts";
import { sha256Hex } from "./secrets.ts";
import { FREE_PRINTERS } from "./seed/fleet.ts";
import { buildServer, type CloudOptions } from "./server.ts";
import type { Merchant, NewMerchant } from "./store/index.ts";
import type { LoggedRequest } from "./test_mode/request_log.ts";

const open: FastifyInstance[] = [];

afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(open.splice(0).map((app) => app.close()));
});

/** Moves the clock the routes read; timers stay real, and are all real again after the test. */
export function clockAt(ms: number): void {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(ms);
}

/** A fresh cloud, in test mode unless told otherwise, closed after the test. */
export async function cloud(opts: CloudOptions = {}): Promise<FastifyInstance> {
  const app = await buildServer({
    testMode: true,
    dbPath: ":memory:",
    distDir: "/nonexistent-dist",
    ...opts,
  });
  open.push(app);
  return app;
}

export async function demoToken(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ method: "POST", url: "/__test__/login", payload: {} });
  return res.json().data.token;
}

/** A merchant beside the demo one, "乙" unless told otherwise, and a token signed in as it. */
export async function otherMerchant(
  app: FastifyInstance,
  fields: Partial<NewMerchant> = {},
): Promise<{ merchant: Merchant; token: string }> {
  const merchant = await app.store.merchants.create({
    mobile: "13900000001",
    name: "乙",
    email: "",
    password: "x",
    devOpen: "0",
    ...fields,
  });
  return { merchant, token: issueToken(app.store, merchant.id) };
}

/** The free printer that `twoMerchants` binds to its second merchant. */
export const THEIR_PRINTER = FREE_PRINTERS[0];

/**
 * A cloud with the demo merchant (token a) and a second merchant (token b) holding THEIR_PRINTER,
 * in its default group, or in a group of its own named `group`.
 */
export async function twoMerchants(opts: { devOpen?: "0" | "1"; group?: string } = {}) {
  const app = await cloud();
  const a = await demoToken(app);
  const { merchant, token: b } = await otherMerchant(app, { devOpen: opts.devOpen ?? "0" });
  let groupId = "0";
  if (opts.group !== undefined) {
    const added = await call(app, b, "/web/merch/addGroup", { groupName: opts.group });
    if (added.code !== 0) throw new Error(`addGroup: ${added.msg}`);
    groupId = String(app.store.groups.ofMerchant(merchant.id).find((g) => g.name === opts.group)!.id);
  }
  const bound = await call(app, b, "/web/merchdevice/bindDevice", {
    deviceName: "乙的打印机",
    deviceCode: THEIR_PRINTER,
    groupId,
  });
  if (bound.code !== 0) throw new Error(`bindDevice: ${bound.msg}`);
  const bGroupId = app.store.printers.byCode(THEIR_PRINTER)!.groupId!;
  return { app, a, b, bId: merchant.id, bGroupId };
}

/** Whether the token is that of a live session. */
export async function signedIn(app: FastifyInstance, token: string): Promise<boolean> {
  return (await call(app, token, "/web/merch/getMerchInfo")).code === 0;
}

/** A printer's jobs, newest first, as the test hook lists them. */
export async function jobsOf(
  app: FastifyInstance,
  deviceCode: string,
): Promise<{ kind: string; content: string; state: string }[]> {
  return (await app.inject({ url: `/__test__/jobs?deviceCode=${deviceCode}` })).json().data;
}

/** The last SMS code sent to the phone, as the test hook reads it. */
export async function smsOf(app: FastifyInstance, phone: string) {
  return (await app.inject({ url: `/__test__/sms?phone=${phone}` })).json().data as {
    code: string;
    token: string;
  } | null;
}

/** The fields of an SMS code request, signed as the app signs it. */
export function smsCodeFields(phone: string, timestamp = String(Date.now())) {
  const sign = smsSignature("LocalCloudSmsSigningSecret000001", "LC0SMS", timestamp, phone);
  return { appkey: "LC0SMS", timestamp, phone, sign };
}

export async function logged(app: FastifyInstance, path: string): Promise<LoggedRequest[]> {
  const res = await app.inject({ url: `/__test__/requests?path=${encodeURIComponent(path)}` });
  return res.json().data;
}

export const FORM = { "content-type": "application/x-www-form-urlencoded" };

/** A stand-in for the built app: an index page and one asset. */
export function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), "lc-dist-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(dir, "app.js"), "export {};");
  return dir;
}

/** A multipart body with one text part per field, as the account pages send it. */
export function multipart(fields: Record<string, string>): {
  payload: string;
  headers: Record<string, string>;
} {
  const boundary = "----lc-test-boundary";
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    payload: `${parts.join("")}--${boundary}--\r\n`,
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

/** The password as the sign-in page sends it: each UTF-16 unit in hex, no leading zeros. */
export function wirePassword(password: string, prefix = "LCPWDA", suffix = "END"): string {
  const wrapped = prefix + password + suffix;
  let out = "";
  for (let i = 0; i < wrapped.length; i++) out += wrapped.charCodeAt(i).toString(16);
  return out;
}

/** A form POST as a browser sends it. */
export function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: "POST",
    url,
    headers: { ...FORM, ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** An authenticated form POST, as the app's cloud client sends it. */
export function call(app: FastifyInstance, token: string, url: string, fields: Record<string, string> = {}) {
  return postForm(app, url, fields, { authorization: token }).then(
    (res) => res.json() as { code: number; msg: string; data: unknown },
  );
}

/** One account page: its own cookie conversation with the cloud. */
export class AccountPage {
  cookie: string | undefined;

  constructor(readonly app: FastifyInstance) {}

  async send(method: "GET" | "POST", url: string, fields?: Record<string, string>) {
    const body = fields ? multipart(fields) : undefined;
    const res = await this.app.inject({
      method,
      url,
      headers: { ...body?.headers, ...(this.cookie ? { cookie: this.cookie } : {}) },
      payload: body?.payload,
    });
    const set = res.headers["set-cookie"];
    const line = Array.isArray(set) ? set[0] : set;
    if (line) this.cookie = line.split(";")[0];
    return res;
  }

  async post(url: string, fields: Record<string, string>) {
    return (await this.send("POST", url, fields)).json() as { code: number; msg: string; data: unknown };
  }

  async get(url: string) {
    return (await this.send("GET", url)).json() as { code: number; msg: string; data: unknown };
  }

  /** Fetches a picture and reads its code: through the test hook, or the store outside test mode. */
  async imageCode(): Promise<string> {
    await this.send("GET", "/web/login/imageCode");
    const id = this.cookie!.split("=")[1]!;
    if (!this.app.hasRoute({ method: "GET", url: "/__test__/image-code" }))
      return this.app.store.imageCodes.peek(sha256Hex(id))!.code;
    const res = await this.app.inject({ url: `/__test__/image-code?conversation=${id}` });
    return res.json().data.code;
  }

  /** The access token of a sign-in through the account pages. */
  async token(phone = "13800000000", password = "demo1234"): Promise<string> {
    return ((await this.signIn(phone, password)).data as { access_token: string }).access_token;
  }

  async signIn(phone: string, password: string) {
    return this.entry(phone, password, await this.imageCode());
  }

  /** The sign-in form sent with the image code as typed. */
  entry(phone: string, password: string, imageCode: string) {
    return this.post("/web/login/entry", {
      username: phone,
      password: wirePassword(password),
      imageCode,
      devOpen: "0",
    });
  }

  /** Asks for a registration or reset SMS code and reads it back; gives code and token. */
  async verifyCode(phone: string): Promise<{ verifyCode: string; verifyCodeToken: string }> {
    const imageCode = await this.imageCode();
    const answer = await this.get(`/web/login/getVerifyCode?username=${phone}&imageCode=${imageCode}`);
    if (answer.code !== 0) throw new Error(`getVerifyCode: ${answer.msg}`);
    const sms = (await smsOf(this.app, phone))!;
    return { verifyCode: sms.code, verifyCodeToken: answer.data as string };
  }

  /** Registers the phone with the password, confirmed the same, through a fresh SMS code. */
  async register(phone: string, password: string) {
    const sms = await this.verifyCode(phone);
    return this.post("/web/login/register", {
      username: phone,
      password,
      cfmPassword: password,
      ...sms,
      hasDev: "0",
    });
  }
}
