import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { startScript } from "../scripts/start_script";
import { type AppConfig, ConfigLoader, config } from "./config";
import { DioManager } from "./http/dio_manager";
import { type EarlyRequest, EarlyRequests } from "./http/early_requests";
import { restorePreferences } from "./pages/base/restore_preferences";
import { TabsState } from "./pages/base/tabs_state";
import { HomeState } from "./pages/home/home_state";
import { fakeServices } from "./test/fakes";

// The start script as the page carries it (minified), run against a page of its own, next to
// what the app itself sends when it starts.

const BASE = "https://app.example.test/m/";
const SETTINGS = { cloudApiBase: "https://cloud.example.test/api", defaultAuthToken: "default.token" };
const STORED = { "CapacitorStorage.access_token": 'string:"stored-token"' };
const KEPT_KEY = `kept ${BASE}config.json`;

interface Sent {
  url: string;
  method: string;
  headers: [string, string][];
  body: string | null;
}

const sentOf = (input: RequestInfo | URL, init: RequestInit = {}): Sent => ({
  url: new URL(String(input), BASE).href,
  method: (init.method ?? "GET").toUpperCase(),
  headers: [...new Headers(init.headers)],
  body: typeof init.body === "string" ? init.body : null,
});

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { "content-type": "application/json" } });

let code = "";
beforeAll(async () => {
  code = (await startScript()).code;
});

/** Runs the script in a page with this storage and this config.json; records what it fetched. */
function startPage({
  stored = {},
  file = json(SETTINGS),
  hash = "",
  native = false,
}: {
  stored?: Record<string, string>;
  file?: Response | Error;
  hash?: string;
  native?: boolean;
}) {
  const storage = new Map(Object.entries(stored));
  const sent: Sent[] = [];
  const win = {
    location: { hash },
    document: { baseURI: BASE },
    localStorage: { getItem: (key: string) => storage.get(key) ?? null },
    fetch: (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push(sentOf(input, init));
      if (String(input) !== "config.json") return Promise.resolve(json({ code: 0, msg: "early" }));
      return file instanceof Error ? Promise.reject(file) : Promise.resolve(file);
    },
    ...(native ? { Capacitor: { isNativePlatform: () => true } } : {}),
  } as unknown as Window;
  new Function("window", code)(win);
  return { win, sent, cloudSent: () => sent.filter((s) => s.url !== `${BASE}config.json`) };
}

const settle = () => new Promise((done) => setTimeout(done, 0));

const inForce = structuredClone(config);
afterEach(() => {
  Object.assign(config, structuredClone(inForce));
});

/** What the app sends from the shell's creation to Home's loads, as the page's client sends it. */
async function appStart(settings: Partial<AppConfig>, token: string): Promise<Sent[]> {
  Object.assign(config, settings);
  const sent: Sent[] = [];
  const dio = new DioManager({
    manualRedirects: false,
    fetch: async (input, init) => {
      sent.push(sentOf(input, init));
      return json({ code: 0, msg: "own" });
    },
  });
  const s = { ...fakeServices(settings), dio };
  await s.prefs.savePreference("access_token", token);
  new TabsState(s);
  void restorePreferences(s.prefs, s.global, dio);
  await new HomeState(s).open();
  return sent;
}

describe("the start script", () => {
  it.each([
    ["the kept settings", { stored: { ...STORED, [KEPT_KEY]: JSON.stringify(SETTINGS) } }],
    ["config.json", { stored: STORED }],
  ])("sends with %s what the app sends at start, in its order", async (_case, page) => {
    const { cloudSent } = startPage(page);
    await settle();
    expect(cloudSent()).toEqual(await appStart(SETTINGS, "stored-token"));
    expect(cloudSent().map((s) => new URL(s.url).pathname)).toEqual([
      "/api/web/merch/getMerchInfo",
      "/api/web/merchdevice/listDevice",
      "/api/web/merchdevice/deviceMonitor",
      "/api/web/order/platformOrderGroup",
    ]);
  });

  it.each([
    ["no sign-in stored", {}],
    ["an empty token", { stored: { "CapacitorStorage.access_token": 'string:""' } }],
    ["a token stored as another kind", { stored: { "CapacitorStorage.access_token": "int:5" } }],
    ["a damaged token", { stored: { "CapacitorStorage.access_token": "string:{" } }],
    ["the prompts' harness", { stored: STORED, hash: "#harness" }],
    ["a phone", { stored: STORED, native: true }],
    ["settings that name no cloud", { stored: STORED, file: json({ ...SETTINGS, cloudApiBase: "" }) }],
    ["a config.json that is not JSON", { stored: STORED, file: new Response("<html>") }],
    ["a missing config.json", { stored: STORED, file: json({}, 404) }],
    ["no network", { stored: STORED, file: new TypeError("Failed to fetch") }],
  ])("sends nothing to the cloud with %s", async (_case, page) => {
    const { cloudSent } = startPage(page);
    await settle();
    expect(cloudSent()).toEqual([]);
  });

  it("hands config.json's answer to the app's loader once its own requests are on their way", async () => {
    const { win, sent } = startPage({ stored: STORED });
    const early = EarlyRequests.ofPage(win);
    let loadsWhenTaken = -1;
    const target = structuredClone(config);
    const loader = new ConfigLoader({
      target,
      fetch: (input, init) => {
        const taken = early.take(input, init);
        if (!taken) throw new Error("config.json asked for again");
        return taken.then((res) => {
          loadsWhenTaken = (win.__earlyRequests as EarlyRequest[]).length;
          return res;
        });
      },
    });
    expect(await loader.start()).toBe("file");
    expect(target.cloudApiBase).toBe(SETTINGS.cloudApiBase);
    expect(loadsWhenTaken).toBe(4);
    expect(sent.filter((s) => s.url === `${BASE}config.json`)).toHaveLength(1);
  });
});
