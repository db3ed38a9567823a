import { PassThrough } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { issueToken, resolveMerchant, tokenOf } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import type { BodyKind, Field } from "../fields.ts";
import { rawQuery } from "../fields.ts";
import { sha256Hex } from "../secrets.ts";
import { servesFile } from "../static_files.ts";

// Hooks for tests, registered only in test mode. They answer in the cloud's envelope too, with
// HTTP 400/404 for a request they cannot serve, so a test fails loudly instead of reading `msg`.
// An area that keeps state of its own (image codes, SMS codes, ...) adds its GET routes under
// /__test__/ with `if (app.testHooks)` and clears that state through `onReset`.

export const TEST_PREFIX = "/__test__";

export interface AuthSummary {
  present: boolean;
  empty: boolean;
  valid: boolean;
  merchantId: number | null;
  /** First 12 hex digits of sha256(token): lets a test match a token without it being logged. */
  fingerprint: string | null;
}

export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: string;
  /** Names as they arrived, in order and case (the app's own "contentType" header among them). */
  headerNames: string[];
  /** Values by lower-case name, without authorization and cookie. */
  headers: Record<string, string>;
  cookieNames: string[];
  auth: AuthSummary;
  contentType: string | null;
  bodyKind: BodyKind;
  fields: Field[];
  files: { name: string; filename: string; size: number }[];
}

export class RequestLog {
  static readonly LIMIT = 2000;
  #entries: LoggedRequest[] = [];
  #seq = 0;

  add(entry: Omit<LoggedRequest, "seq">): void {
    this.#entries.push({ seq: ++this.#seq, ...entry });
    if (this.#entries.length > RequestLog.LIMIT) this.#entries.shift();
  }

  list(path?: string): LoggedRequest[] {
    return path === undefined ? [...this.#entries] : this.#entries.filter((e) => e.path === path);
  }

  clear(): void {
    this.#entries = [];
  }
}

export interface Fault {
  path: string;
  delayMs?: number;
  status?: number;
  nonJson?: boolean;
  refuse?: { errorCode: number };
  /** An envelope with this code and message in place of the route's own answer (401, say). */
  answer?: { code: number; msg: string };
  stallBodyMs?: number;
  once?: boolean;
}

const MAX_WAIT_MS = 10 * 60 * 1000;

const isWait = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= MAX_WAIT_MS;

/** The fault described by a request body, or the reason it is not one. */
export function parseFault(body: unknown): Fault | string {
  if (body === null || typeof body !== "object") return "body must be a JSON object";
  const b = body as Record<string, unknown>;
  if (typeof b.path !== "string" || !b.path.startsWith("/")) return "path must start with /";
  const fault: Fault = { path: b.path };
  if (b.delayMs !== undefined) {
    if (!isWait(b.delayMs)) return "delayMs must be a whole number of milliseconds";
    fault.delayMs = b.delayMs as number;
  }
  if (b.stallBodyMs !== undefined) {
    if (!isWait(b.stallBodyMs)) return "stallBodyMs must be a whole number of milliseconds";
    fault.stallBodyMs = b.stallBodyMs as number;
  }
  if (b.status !== undefined) {
    if (!Number.isInteger(b.status) || (b.status as number) < 200 || (b.status as number) > 599) {
      return "status must be an HTTP status from 200 to 599";
    }
    fault.status = b.status as number;
  }
  if (b.nonJson !== undefined) {
    if (typeof b.nonJson !== "boolean") return "nonJson must be a boolean";
    fault.nonJson = b.nonJson;
  }
  if (b.refuse !== undefined) {
    const code = (b.refuse as { errorCode?: unknown } | null)?.errorCode;
    if (!Number.isInteger(code)) return "refuse must be { errorCode: integer }";
    fault.refuse = { errorCode: code as number };
  }
  if (b.answer !== undefined) {
    const a = b.answer as { code?: unknown; msg?: unknown } | null;
    if (!Number.isInteger(a?.code) || (a?.msg !== undefined && typeof a.msg !== "string")) {
      return "answer must be { code: integer, msg?: text }";
    }
    fault.answer = { code: a!.code as number, msg: (a!.msg as string | undefined) ?? "" };
  }
  if ([fault.nonJson, fault.refuse, fault.answer].filter(Boolean).length > 1) {
    return "nonJson, refuse and answer exclude each other";
  }
  if (b.once !== undefined) {
    if (typeof b.once !== "boolean") return "once must be a boolean";
    fault.once = b.once;
  }
  const effects = ["delayMs", "stallBodyMs", "status", "nonJson", "refuse", "answer"] as const;
  if (!effects.some((k) => fault[k] !== undefined && fault[k] !== false)) return "the fault does nothing";
  return fault;
}

export class FaultTable {
  #byPath = new Map<string, Fault>();

  /** One fault per path; a new one replaces the old. */
  set(fault: Fault): void {
    this.#byPath.set(fault.path, fault);
  }

  /** The fault for `path`, used up when it was meant for one request only. */
  take(path: string): Fault | undefined {
    const fault = this.#byPath.get(path);
    if (fault?.once) this.#byPath.delete(path);
    return fault;
  }

  list(): Fault[] {
    return [...this.#byPath.values()];
  }

  clear(path?: string): void {
    if (path === undefined) this.#byPath.clear();
    else this.#byPath.delete(path);
  }
}

export class TestHooks {
  readonly requests = new RequestLog();
  readonly faults = new FaultTable();
  readonly #resets: (() => void)[] = [];
  // Ends injected waits when the server closes, so that a test's close() never hangs on them.
  readonly #closing = new AbortController();

  /** `fn` runs on POST /__test__/reset, after the store is back to its seeded state. */
  onReset(fn: () => void): void {
    this.#resets.push(fn);
  }

  reset(): void {
    this.requests.clear();
    this.faults.clear();
    for (const fn of this.#resets) fn();
  }

  get closing(): AbortSignal {
    return this.#closing.signal;
  }

  close(): void {
    this.#closing.abort();
  }
}

const pathOf = (request: FastifyRequest) => request.url.split("?")[0]!;

const isHookPath = (path: string) => path === TEST_PREFIX || path.startsWith(`${TEST_PREFIX}/`);

function authSummary(request: FastifyRequest): AuthSummary {
  const token = tokenOf(request);
  const merchant = resolveMerchant(request);
  return {
    present: token !== undefined,
    empty: token === "",
    valid: merchant !== null,
    merchantId: merchant?.id ?? null,
    fingerprint: token ? sha256Hex(token).slice(0, 12) : null,
  };
}

// Password fields are logged by name only: a test needs to see that one was sent, never what.
const PASSWORD_NAME = /pass|pwd/i;
export const MASKED = "******";

const maskField = ([name, value]: Field): Field =>
  value !== null && PASSWORD_NAME.test(name) ? [name, MASKED] : [name, value];

/** The query as sent, with the values of password-like names masked. */
function maskQuery(query: string): string {
  return query
    .split("&")
    .map((pair) => {
      const at = pair.indexOf("=");
      if (at < 0) return pair;
      let name = pair.slice(0, at);
      try {
        name = decodeURIComponent(name.replace(/\+/g, " "));
      } catch {
        // A name that is not valid percent-encoding is judged as it stands.
      }
      return PASSWORD_NAME.test(name) ? `${pair.slice(0, at)}=${MASKED}` : pair;
    })
    .join("&");
}

function logEntry(request: FastifyRequest): Omit<LoggedRequest, "seq"> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (name === "authorization" || name === "cookie" || value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  const raw = request.raw.rawHeaders;
  const headerNames = raw.filter((_, i) => i % 2 === 0);
  const cookie = request.headers.cookie ?? "";
  const cookieNames = cookie
    .split(";")
    .map((c) => c.split("=")[0]!.trim())
    .filter((n) => n !== "");
  return {
    at: new Date().toISOString(),
    method: request.method,
    path: pathOf(request),
    query: maskQuery(rawQuery(request)),
    headerNames,
    headers,
    cookieNames,
    auth: authSummary(request),
    contentType: request.headers["content-type"] ?? null,
    bodyKind: request.bodyKind,
    fields: request.fields.list.map(maskField),
    files: request.uploads.map((f) => ({ name: f.name, filename: f.filename, size: f.data.length })),
  };
}

/** Waits `ms`, or less when the client goes away or the server closes. */
function pause(ms: number, reply: FastifyReply, closing: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      reply.raw.off("close", done);
      closing.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    reply.raw.once("close", done);
    closing.addEventListener("abort", done, { once: true });
  });
}

/** Sends the first bytes of `body` at once and the rest after `ms`. */
function stalledBody(body: Buffer, ms: number, closing: AbortSignal): PassThrough {
  const stream = new PassThrough();
  const head = Math.min(16, Math.ceil(body.length / 2));
  stream.write(body.subarray(0, head));
  const finish = () => {
    clearTimeout(timer);
    closing.removeEventListener("abort", finish);
    if (!stream.destroyed) stream.end(body.subarray(head));
  };
  const timer = setTimeout(finish, ms);
  closing.addEventListener("abort", finish, { once: true });
  stream.once("close", () => {
    clearTimeout(timer);
    closing.removeEventListener("abort", finish);
  });
  return stream;
}

export function testHookRoutes(app: FastifyInstance, hooks: TestHooks): void {
  const stalls = new WeakMap<object, number>();

  app.addHook("preClose", async () => hooks.close());

  // A GET the static routes cannot serve goes on to the 404 handler, which runs this hook again.
  const seen = new WeakSet<object>();

  app.addHook("preHandler", async (request, reply) => {
    const path = pathOf(request);
    if (isHookPath(path) || servesFile(request) || seen.has(request.raw)) return;
    seen.add(request.raw);
    hooks.requests.add(logEntry(request));
    const fault = hooks.faults.take(path);
    if (!fault) return;
    if (fault.delayMs) {
      await pause(fault.delayMs, reply, hooks.closing);
      // A client that gave up while the answer was held back never reached the service: the
      // route does not run, as for a connection that was never made.
      if (reply.raw.destroyed || request.raw.socket?.destroyed) return reply.hijack();
    }
    if (fault.stallBodyMs !== undefined) stalls.set(request.raw, fault.stallBodyMs);
    if (fault.nonJson) {
      return reply
        .code(fault.status ?? 200)
        .type("text/plain; charset=utf-8")
        .send("not json");
    }
    if (fault.refuse) {
      return reply
        .code(fault.status ?? 200)
        .send({ state: 0, errorCode: fault.refuse.errorCode, msg: "请求被拒绝" });
    }
    if (fault.answer) return reply.code(fault.status ?? 200).send(fail(fault.answer.code, fault.answer.msg));
    if (fault.status !== undefined)
      return reply.code(fault.status).send(fail(fault.status, "测试注入的故障"));
  });

  app.addHook("onSend", async (request, _reply, payload) => {
    const ms = stalls.get(request.raw);
    if (ms === undefined || (typeof payload !== "string" && !Buffer.isBuffer(payload))) return payload;
    return stalledBody(Buffer.from(payload), ms, hooks.closing);
  });

  const bad = (reply: FastifyReply, status: number, msg: string) =>
    reply.code(status).send(fail(status, msg));
  const queryPath = (request: FastifyRequest) => request.fields.get("path");

  // Lets the app's harness page find out that it talks to a test-mode cloud.
  app.get(`${TEST_PREFIX}/ping`, async () => ok({ testMode: true }));
  app.get(`${TEST_PREFIX}/requests`, async (request) => ok(hooks.requests.list(queryPath(request))));
  app.delete(`${TEST_PREFIX}/requests`, async () => {
    hooks.requests.clear();
    return ok();
  });

  app.get(`${TEST_PREFIX}/faults`, async () => ok(hooks.faults.list()));
  app.post(`${TEST_PREFIX}/faults`, async (request, reply) => {
    const fault = parseFault(request.body);
    if (typeof fault === "string") return bad(reply, 400, fault);
    hooks.faults.set(fault);
    return ok(fault);
  });
  app.delete(`${TEST_PREFIX}/faults`, async (request) => {
    hooks.faults.clear(queryPath(request));
    return ok();
  });

  app.post(`${TEST_PREFIX}/reset`, async () => {
    app.store.reset();
    hooks.reset();
    return ok();
  });

  app.get(`${TEST_PREFIX}/demo`, async () => {
    const merchant = app.store.demoMerchant;
    return ok({
      phone: app.settings.demoPhone,
      password: app.settings.demoPassword,
      merchantId: merchant.id,
      devKey: merchant.devKey,
      devSecret: merchant.devSecret,
      login: { method: "POST", path: `${TEST_PREFIX}/login`, body: { mobile: app.settings.demoPhone } },
    });
  });

  // A real session without the sign-in pages, for tests that start signed in.
  app.post(`${TEST_PREFIX}/login`, async (request, reply) => {
    const mobile = request.fields.get("mobile") ?? app.settings.demoPhone;
    const merchant = app.store.merchants.byMobile(mobile);
    if (!merchant) return bad(reply, 404, "no merchant with that mobile");
    // The developer credentials too, so that a test knows every secret of the account it holds.
    return ok({
      token: issueToken(app.store, merchant.id),
      merchantId: merchant.id,
      devKey: merchant.devKey,
      devSecret: merchant.devSecret,
    });
  });
}
