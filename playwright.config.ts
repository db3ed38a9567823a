import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./scripts/chromium.mjs";

// The workers' local clouds make an account and a few sign-ins per test: the lowest hash cost.
process.env.LOCAL_CLOUD_PASSWORD_HASH_COST ??= "1024";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // The longest journeys walk a dozen screens: room for a CI machine that is twice as slow.
  timeout: 60_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  // A worker's browser and local cloud keep about two cores busy: one worker for two cores.
  workers: Math.max(2, Math.floor(availableParallelism() / 2)),
  retries: 0,
  reporter: [["list"]],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36",
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
    },
    trace: "off",
    // Each test gets a fresh context, but a worker's cache and its offline copy would stand
    // between a test and the cloud (and its request routes); only the offline tests allow one.
    serviceWorkers: "block",
  },
});
