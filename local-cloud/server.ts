import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyCookie from "@fastify/cookie";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { appConfig } from "./app_config.ts";
import { PrinterBridge } from "./bridge/bridge.ts";
import { listeningOrigin, parseOrigin } from "./http/addresses.ts";
import { limitConnectionsPerClient, timeoutOptions } from "./http/connections.ts";
import { fail } from "./http/envelope.ts";
import { BODY_LIMIT, bodyErrorOf, installBodyParsing } from "./http/fields.ts";
import { esc, framedHeaders, page } from "./http/html.ts";
import { serveApp } from "./http/static_files.ts";
import { adviseRoutes } from "./routes/advise.ts";
import { announceRoutes } from "./routes/announce.ts";
import { deviceRoutes } from "./routes/devices.ts";
import { faqRoutes } from "./routes/faq.ts";
import { groupRoutes } from "./routes/groups.ts";
import { invoiceRoutes } from "./routes/invoice.ts";
import { loginRoutes } from "./routes/login.ts";
import { merchRoutes } from "./routes/merch.ts";
import { openApiRoutes } from "./routes/open_api.ts";
import { orderRoutes } from "./routes/orders.ts";
import { platformAuthRoutes } from "./routes/platform_auth.ts";
import { shopRoutes } from "./routes/shops.ts";
import { siteRoutes } from "./routes/site.ts";
import { sitesRoutes } from "./routes/sites.ts";
import { templateRoutes } from "./routes/templates.ts";
import { openStore } from "./seed/demo.ts";
import { type CloudSettings, resolveSettings } from "./settings.ts";
import { ServiceLimits } from "./sign_in/limits.ts";
import type { Store } from "./store/index.ts";
import { TestHooks, testModePlugin } from "./test_mode/plugin.ts";

// The areas that need nothing but the decorators.
const AREAS = [
  merchRoutes,
  deviceRoutes,
  groupRoutes,
  shopRoutes,
  platformAuthRoutes,
  orderRoutes,
  templateRoutes,
  invoiceRoutes,
  announceRoutes,
  faqRoutes,
  adviseRoutes,
  sitesRoutes,
];

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const DEFAULT_DB_PATH = join(PROJECT_ROOT, ".local-cloud", "cloud.sqlite");
export const DEFAULT_DIST_DIR = join(PROJECT_ROOT, "dist");

declare module "fastify" {
  interface FastifyInstance {
    store: Store;
    settings: CloudSettings;
    /** The virtual printers' connections to network printers. */
    bridge: PrinterBridge;
    /** The origin the app reaches this cloud at, for addresses put into answers. */
    publicOrigin(): string;
  }
}

export interface CloudOptions {
  /** Default: a fresh in-memory database in test mode, the project's database file otherwise. */
  dbPath?: string;
  testMode?: boolean;
  distDir?: string;
  /** The origin the app reaches the cloud at; by default the address it listens on. */
  publicOrigin?: string;
  settings?: Partial<CloudSettings>;
  /** Fastify's logger; off unless asked for. Requests are never logged with headers or bodies. */
  logLevel?: "error" | "warn" | "info";
}

/** An .ico holding one square PNG picture of `side` pixels, as every browser reads them. */
export function iconFile(pngPath: string, side: number): Buffer {
  const png = readFileSync(pngPath);
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0); // reserved
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(1, 4); // one picture
  head.writeUInt8(side % 256, 6); // width and height; 0 stands for 256
  head.writeUInt8(side % 256, 7);
  head.writeUInt8(0, 8); // no palette
  head.writeUInt8(0, 9);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(head.length, 18); // where the picture starts
  return Buffer.concat([head, png]);
}

export async function buildServer(opts: CloudOptions = {}): Promise<FastifyInstance> {
  const testMode = opts.testMode ?? false;
  const settings = resolveSettings(process.env, opts.settings);
  const dbPath = opts.dbPath ?? (testMode ? ":memory:" : DEFAULT_DB_PATH);
  if (dbPath !== ":memory:") mkdirSync(dirname(dbPath), { recursive: true });
  const distDir = opts.distDir ?? DEFAULT_DIST_DIR;

  const app = Fastify({
    logger: opts.logLevel
      ? {
          level: opts.logLevel,
          // Method and path only: queries, headers and bodies can carry tokens and passwords.
          serializers: { req: (req) => ({ method: req.method, path: req.url.split("?")[0] }) },
        }
      : false,
    // A local stand-in: closing must not wait for browsers' keep-alive sockets.
    forceCloseConnections: true,
    // Routes that take more say so.
    bodyLimit: BODY_LIMIT,
    ...timeoutOptions(settings),
  });
  limitConnectionsPerClient(app.server, settings.connectionsPerClient);

  const store = await openStore(dbPath, { phone: settings.demoPhone, password: settings.demoPassword });
  // Counts kept in memory; a test reset clears them with the store.
  const limits = new ServiceLimits(settings);
  const hooks = testMode ? new TestHooks() : null;
  app.decorate("store", store);
  app.decorate("settings", settings);
  const configuredOrigin = opts.publicOrigin ? parseOrigin(opts.publicOrigin) : null;
  app.decorate("publicOrigin", () => configuredOrigin ?? listeningOrigin(app.server.address()));
  app.addHook("onClose", async () => store.close());
  // Its queues resume once the cloud is ready; its sockets and timers end before the store closes.
  const bridge = new PrinterBridge(store, settings);
  app.decorate("bridge", bridge);
  app.addHook("onReady", async () => bridge.start());
  app.addHook("preClose", async () => bridge.close());

  await installBodyParsing(app);
  // The account pages keep one cookie conversation (image codes and SMS codes belong to it).
  await app.register(fastifyCookie);
  // Plugins take the handlers in force when they are registered: these come first.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refused = bodyErrorOf(error);
    if (refused) {
      // The rest of a refused body is not worth reading.
      if (!request.raw.complete) reply.header("connection", "close");
      return reply.code(refused.statusCode).send(fail(refused.statusCode, refused.msg));
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, "request failed");
    return reply.code(status).send(fail(status, status >= 500 ? "服务器内部错误" : "请求无效"));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(404, "接口不存在")));

  // Before every hook and route below, so that its log and faults see them all.
  if (hooks) await app.register(testModePlugin, { hooks, limits });

  app.addHook("onSend", (_request, reply, payload, done) => {
    reply.header("x-content-type-options", "nosniff");
    const type = reply.getHeader("content-type");
    if (typeof type === "string" && type.startsWith("text/html")) {
      // A page with a stricter policy of its own keeps it.
      const own = reply.getHeader("content-security-policy");
      const options = reply.getHeader("x-frame-options");
      const { policy, frameOptions } = framedHeaders(
        typeof own === "string" ? own : undefined,
        typeof options === "string" ? options : undefined,
        app.publicOrigin(),
      );
      reply.header("content-security-policy", policy).header("x-frame-options", frameOptions);
    }
    done(null, payload);
  });

  // Browsers ask every page's origin for it; the app's own icon, also before a build.
  const favicon = iconFile(join(PROJECT_ROOT, "public", "icons", "app-192.png"), 192);
  app.get("/favicon.ico", async (_request, reply) =>
    reply.header("cache-control", "public, max-age=86400").type("image/x-icon").send(favicon),
  );

  app.get("/config.json", async (_request, reply) => {
    reply.header("cache-control", "no-cache");
    return appConfig(app.publicOrigin(), settings);
  });

  // Each area of the service is a plugin of its own; some take what the server keeps for them.
  await app.register(loginRoutes, { limits, onSmsSent: hooks?.smsSent });
  for (const area of AREAS) await app.register(area);
  await app.register(siteRoutes, { mode: hooks ? "test" : "normal" });
  await app.register(openApiRoutes, { calls: limits.openApiCalls });

  if (existsSync(distDir)) {
    await serveApp(app, distDir);
  } else {
    app.get("/", async (_request, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .send(
          page(
            "本地云",
            `<section><p>还没有构建应用（${esc(distDir)} 不存在）。先运行 <code>npm run build</code>。</p>` +
              `<p><a href="/__cloud">查看本地云</a></p></section>`,
          ),
        ),
    );
  }

  return app;
}
