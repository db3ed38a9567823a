/*
 * Starts the server from environment variables and the command line, prints where it can be
 * reached and how to sign in, and closes it on SIGINT or SIGTERM. The port is checked before
 * anything is built, and a failed start exits the process, so the code after it can rely on `app`.
 * Exit codes are 2 for a bad port, 1 for a failed start or shutdown and 0 for a normal stop.
 */
import { isLoopbackHost } from "./http/addresses.ts";
import { buildServer, DEFAULT_DB_PATH, DEFAULT_DIST_DIR } from "./server.ts";

const testMode = process.env.LOCAL_CLOUD_TEST_MODE === "1" || process.argv.includes("--test-mode");
/**
 * Text that is no number becomes NaN and is refused below; 0 is allowed and lets the system pick a
 * free port.
 */
const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? "127.0.0.1";
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT 无效: ${process.env.PORT}`);
  process.exit(2);
}

async function start() {
  const app = await buildServer({
    testMode,
    // Test runs always start from the seeded state, never from a kept database.
    dbPath: testMode ? ":memory:" : (process.env.LOCAL_CLOUD_DB ?? DEFAULT_DB_PATH),
    distDir: process.env.DIST_DIR ?? DEFAULT_DIST_DIR,
    publicOrigin: process.env.PUBLIC_ORIGIN,
    logLevel: "error",
  });
  try {
    await app.listen({ port, host });
  } catch (error) {
    // Listening can fail, on a port already in use for example, after the app has been built, so
    // it is closed before the error goes on.
    await app.close();
    throw error;
  }
  return app;
}

let app: Awaited<ReturnType<typeof start>>;
try {
  app = await start();
} catch (error) {
  console.error(`本地云启动失败: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const address = app.server.address();
/**
 * Read back from the socket because with port 0 the requested number is not the real one.
 */
const actualPort = typeof address === "object" && address ? address.port : port;
const shownHost = host === "127.0.0.1" || host === "0.0.0.0" || host === "::" ? "localhost" : host;

// The demo password is a setting the user needs to sign in; tokens and secrets are never shown.
console.log(`本地云已启动: http://${shownHost}:${actualPort}`);
// A bare IPv6 host is put in brackets for the check, so "::1" is passed as "[::1]"; one already
// bracketed is left alone.
if (!isLoopbackHost(host.includes(":") && !host.startsWith("[") ? `[${host}]` : host)) {
  console.log(`注意: HOST=${host}，本服务可从其他机器访问。`);
  console.log(
    app.settings.cloudPageOpen
      ? "注意: LOCAL_CLOUD_PAGE_OPEN=1，本地云页面也对其他机器开放。"
      : "本地云页面仍只对本机开放（LOCAL_CLOUD_PAGE_OPEN=1 可对其他机器开放）。",
  );
  if (!process.env.PUBLIC_ORIGIN) {
    console.log(
      "应用的服务地址指向 localhost：其他机器上的应用请设置 PUBLIC_ORIGIN（例如 http://192.168.1.9:8787）。",
    );
  }
}
console.log(`应用的服务地址: ${app.publicOrigin()}`);
console.log(`演示商户: 手机号 ${app.settings.demoPhone}  密码 ${app.settings.demoPassword}`);
// A kept database holds the demo merchant as it was first seeded (or later changed in the app).
if (!(await app.store.merchants.passwordMatches(app.store.demoMerchant.id, app.settings.demoPassword))) {
  console.log("注意: 数据库里的演示密码已不是上面这个（在应用里改过，或设置变了）");
}
console.log(`本地云页面: http://${shownHost}:${actualPort}/__cloud`);
if (testMode) console.log("测试模式: 测试钩子已开启 (/__test__/)");

/**
 * Set at the first signal, so that a second one during a slow close does not start another.
 */
let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    console.error(`关闭失败 (${signal}):`, error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
process.on("SIGINT", () => void shutdown("SIGINT"));
process.on("SIGTERM", () => void shutdown("SIGTERM"));
