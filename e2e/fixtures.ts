import { resolve } from "node:path";
import { type BrowserContext, test as base, expect, type Page } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../local-cloud/server.ts";
import type { LoggedRequest } from "../local-cloud/test_mode/request_log.ts";

export type { LoggedRequest };

export interface Cloud {
  origin: string;
  reset(): Promise<void>;
  requests(path?: string): Promise<LoggedRequest[]>;
  fault(fault: Record<string, unknown>): Promise<void>;
  loginToken(mobile?: string): Promise<string>;
  demo(): Promise<{ phone: string; password: string }>;
  /** The last SMS code the cloud "sent" to a phone. */
  sms(phone: string): Promise<string>;
  /** The image code the cloud issued last. */
  imageCode(): Promise<string>;
  /** The jobs a virtual printer received. */
  jobs(deviceCode: string): Promise<Record<string, unknown>[]>;
  /** A merchant's platform shops (the demo merchant's by default), as the shop list reads them. */
  shops(mobile?: string): Promise<CloudShop[]>;
  /** An authorised shop, without the authorization pages. */
  addShop(shop: { platformId: number; platformShopname?: string; mobile?: string }): Promise<CloudShop>;
  /** The platform sends the shop a new order; it prints by the shop's setting at once. */
  createOrder(shop: { platShopId: number } | { platformShopid: string }): Promise<{
    order: Record<string, unknown> & { id: number; platformOrderid: string };
    jobs: Record<string, unknown>[];
  }>;
  /** A merchant's templates of every kind (the demo merchant's by default), in list order. */
  templates(mobile?: string): Promise<CloudTemplate[]>;
  /** Gives a merchant `count` templates of a kind in place of its own (0: none); answers them. */
  setTemplates(type: "ESC" | "TSC/ZPL", count: number, mobile?: string): Promise<CloudTemplate[]>;
}

export interface CloudTemplate {
  code: string;
  title: string;
  type: "ESC" | "TSC" | "ZPL";
  thumb: string;
  command: string;
}

export interface CloudShop {
  id: number;
  platformId: number;
  platformShopname: string;
  platformShopid: string;
  state: "authorized" | "reviewing";
  deviceCodes: Record<string, unknown>[];
}

/** What a test handled that must never reach the console, each value with the kind it is. */
export class Secrets {
  readonly #known: { kind: string; value: string }[] = [];

  add(value: unknown, kind: string): void {
    if (typeof value !== "string" || value === "") return;
    if (!this.#known.some((k) => k.value === value)) this.#known.push({ kind, value });
  }

  /** The kinds of secret that `text` holds. Short codes count only as a whole word, not inside a longer one. */
  kindsIn(text: string): string[] {
    const found = this.#known.filter(({ value }) => {
      if (value.length >= 8) return text.includes(value);
      let at = text.indexOf(value);
      while (at >= 0) {
        const before = text[at - 1] ?? "";
        const after = text[at + value.length] ?? "";
        if (!/[0-9A-Za-z]/.test(before) && !/[0-9A-Za-z]/.test(after)) return true;
        at = text.indexOf(value, at + 1);
      }
      return false;
    });
    return [...new Set(found.map((k) => k.kind))];
  }
}

/** Every console line and uncaught error of a page (and of the pages it opens), as text. */
function recordConsole(context: BrowserContext): string[] {
  const lines: string[] = [];
  const watch = (page: Page) => {
    page.on("console", (message) => lines.push(message.text()));
    page.on("pageerror", (error) => lines.push(`${error.message}\n${error.stack ?? ""}`));
  };
  for (const page of context.pages()) watch(page);
  context.on("page", watch);
  return lines;
}

/** One local cloud in test mode per worker, reset before each test. */
export const test = base.extend<
  {
    cloud: Cloud;
    secrets: Secrets;
    /** Registers a value the test typed or handled (a password, ...) that no console line may hold. */
    secret: (value: string, kind?: string) => void;
    consoleHoldsNoSecret: undefined;
  },
  { server: { origin: string; app: FastifyInstance } }
>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright wants the fixtures argument destructured
  secrets: async ({}, use) => use(new Secrets()),
  secret: async ({ secrets }, use) =>
    use((value, kind = "password typed in the test") => secrets.add(value, kind)),
  consoleHoldsNoSecret: [
    async ({ context, secrets }, use) => {
      const lines = recordConsole(context);
      await use(undefined);
      const kinds = [...new Set(lines.flatMap((line) => secrets.kindsIn(line)))];
      // The message names the kind only: the value would itself be a leak in the report.
      expect(kinds, `the console output of this test holds a secret: ${kinds.join(", ")}`).toEqual([]);
      // A blocked inline handler or style fails silently on screen; only the console tells.
      const blocked = lines.filter((line) => line.includes("Content Security Policy"));
      expect(blocked, "the page's script policy blocked something").toEqual([]);
    },
    { auto: true },
  ],
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright wants the fixtures argument destructured
    async ({}, use) => {
      const app = await buildServer({
        testMode: true,
        distDir: resolve(process.env.E2E_DIST ?? "dist"),
        // A worker's tests all fetch their pictures from this one address, one after another.
        settings: { imageCodesPerClientPerMinute: 100_000 },
      });
      const address = await app.listen({ port: 0, host: "127.0.0.1" });
      await use({ origin: address.replace("127.0.0.1", "localhost"), app });
      await app.close();
    },
    { scope: "worker" },
  ],
  cloud: async ({ server, secrets, baseURL: _unused }, use) => {
    const { origin } = server;
    const call = async (method: string, path: string, body?: unknown) => {
      const res = await fetch(origin + path, {
        method,
        headers: body === undefined ? {} : { "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
      return res.json();
    };
    const cloud: Cloud = {
      origin,
      reset: () => call("POST", "/__test__/reset").then(() => {}),
      requests: async (path) =>
        (await call("GET", `/__test__/requests${path ? `?path=${encodeURIComponent(path)}` : ""}`)).data ??
        [],
      fault: (fault) => call("POST", "/__test__/faults", fault).then(() => {}),
      loginToken: async (mobile) => {
        const { data } = await call("POST", "/__test__/login", mobile ? { mobile } : {});
        secrets.add(data.token, "token");
        developerSecrets(data);
        return data.token as string;
      },
      demo: async () => {
        const demo = (await call("GET", "/__test__/demo")).data;
        secrets.add(demo.password, "demo password");
        developerSecrets(demo);
        return demo;
      },
      sms: async (phone) => {
        const code: string = (await call("GET", `/__test__/sms?phone=${encodeURIComponent(phone)}`)).data
          .code;
        secrets.add(code, "SMS code");
        return code;
      },
      imageCode: async () => {
        const code: string = (await call("GET", "/__test__/image-code?latest=1")).data.code;
        secrets.add(code, "image code");
        return code;
      },
      jobs: async (deviceCode) =>
        (await call("GET", `/__test__/jobs?deviceCode=${encodeURIComponent(deviceCode)}`)).data,
      shops: async (mobile) =>
        (await call("GET", `/__test__/shops${mobile ? `?mobile=${encodeURIComponent(mobile)}` : ""}`)).data,
      addShop: async (shop) => (await call("POST", "/__test__/shops", shop)).data,
      createOrder: async (shop) => (await call("POST", "/__test__/orders", shop)).data,
      templates: async (mobile) =>
        (await call("GET", `/__test__/templates${mobile ? `?mobile=${encodeURIComponent(mobile)}` : ""}`))
          .data,
      setTemplates: async (type, count, mobile) =>
        (await call("POST", "/__test__/templates", { type, count, ...(mobile ? { mobile } : {}) })).data,
    };
    const developerSecrets = (answer: { devKey?: unknown; devSecret?: unknown }) => {
      secrets.add(answer.devKey, "developer key");
      secrets.add(answer.devSecret, "developer secret");
    };
    await cloud.reset();
    // The demo account is the one a test signs in with through the pages, with or without asking.
    await cloud.demo();
    await use(cloud);
  },
});

/** Opens the app, optionally with stored preferences (as the browser build keeps them). */
export async function openApp(page: Page, cloud: Cloud, prefs: Record<string, string> = {}, hash = "") {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, prefs);
  await page.addInitScript(markFirstFrame);
  await page.goto(`${cloud.origin}/${hash}`);
  // Compiling the app's first chunk is the slowest step of a start on a loaded machine: wait for
  // it here, longer than a check's own wait, so that each test's first check measures the app
  // (index.html's first frame is there before any script runs).
  await page.waitForFunction(appRendered, undefined, { timeout: 20_000 });
}

/** In the page, before its scripts: keeps index.html's first frame, as the parser made it. */
export function markFirstFrame() {
  document.addEventListener("readystatechange", () => {
    if (document.readyState === "interactive")
      (window as { __firstFrame?: Element | null }).__firstFrame = document.querySelector("#root > *");
  });
}

/** In the page: the app has drawn its own elements in place of index.html's first frame. */
export function appRendered() {
  const drawn = document.querySelector("#root > *");
  return drawn !== null && drawn !== (window as { __firstFrame?: Element | null }).__firstFrame;
}

export { expect };
