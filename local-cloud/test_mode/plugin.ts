import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { issueToken } from "../http/auth.ts";
import { fail, ok } from "../http/envelope.ts";
import { servesFile } from "../http/static_files.ts";
import type { ServiceLimits } from "../sign_in/limits.ts";
import { areaTestRoutes } from "./area_routes.ts";
import { FaultTable, parseFault, pause, stalledBody } from "./faults.ts";
import { logEntry, pathOf, RequestLog } from "./request_log.ts";

// Test mode, registered only when the cloud runs for tests: a request log (password-like fields
// masked), fault injection per path, a reset to the seeded state, and routes that show or set
// what a test needs. They answer in the cloud's envelope too, with HTTP 400/404 for a request
// they cannot serve, so a test fails loudly instead of reading `msg`. Its hooks see every
// route of the cloud, so the plugin is not encapsulated.

export const TEST_PREFIX = "/__test__";
const TEST_BODY_LIMIT = 1024 * 1024;

export class TestHooks {
  readonly requests = new RequestLog();
  readonly faults = new FaultTable();
  /** The token of the last SMS code sent to each phone: the store keeps only their hashes. */
  readonly smsTokens = new Map<string, string>();
  // Ends injected waits when the server closes, so that a test's close() never hangs on them.
  readonly #closing = new AbortController();

  /** For the account routes to tell of each SMS code they send. */
  readonly smsSent = (phone: string, token: string): void => {
    this.smsTokens.set(phone, token);
  };

  get closing(): AbortSignal {
    return this.#closing.signal;
  }

  close(): void {
    this.#closing.abort();
  }
}

export interface TestModeOptions {
  hooks: TestHooks;
  /** Cleared on reset with the store, as a restart would. */
  limits: ServiceLimits;
}

const isHookPath = (path: string) => path === TEST_PREFIX || path.startsWith(`${TEST_PREFIX}/`);

async function testMode(app: FastifyInstance, { hooks, limits }: TestModeOptions): Promise<void> {
  const stalls = new WeakMap<object, number>();

  app.addHook("preClose", async () => hooks.close());

  // Tests set up whole lists at once (announcements, templates, long names): more than any body
  // of the service itself.
  app.addHook("onRoute", (route) => {
    if (isHookPath(route.url)) route.bodyLimit ??= TEST_BODY_LIMIT;
  });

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
    // The network printers' connections and queues go with the store's rows.
    app.bridge.forget();
    app.store.reset();
    hooks.requests.clear();
    hooks.faults.clear();
    hooks.smsTokens.clear();
    limits.clear();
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

  await app.register(areaTestRoutes, { prefix: TEST_PREFIX, smsTokens: hooks.smsTokens });
}

export const testModePlugin = fp(testMode, { name: "test-mode" });
