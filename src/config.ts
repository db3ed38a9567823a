// Deployment settings, from a config.json beside index.html, read before the app mounts. The
// built-in values serve a local cloud on its default port; only the development server (and
// the unit tests) send anything to their addresses.

import { earlyRequests } from "./http/early_requests";

export interface SupportPhones {
  tech: [string, string];
  business: [string, string];
}

export interface AppConfig {
  cloudApiBase: string;
  invoiceApiBase: string;
  faqApiBase: string;
  mainSiteBase: string;
  cloudSiteBase: string;
  simSiteBase: string;
  supportPhones: SupportPhones;
  meituanAuthSuccessBase: string;
  merchantConsoleBase: string;
  defaultAuthToken: string;
  passwordWrapPrefix: string;
  passwordWrapSuffix: string;
  smsAppKey: string;
  smsSignSecret: string;
  openApiHintHost: string;
  /** The cloud clients' limit until an answer's headers arrive. */
  connectTimeoutMs: number;
  /** The cloud clients' longest silence while an answer's body arrives. */
  receiveTimeoutMs: number;
}

const LOCAL = "http://localhost:8787";

/** The settings that name an address something is sent to or compared with. */
export const ADDRESS_KEYS = [
  "cloudApiBase",
  "invoiceApiBase",
  "faqApiBase",
  "mainSiteBase",
  "cloudSiteBase",
  "simSiteBase",
  "meituanAuthSuccessBase",
  "merchantConsoleBase",
] as const satisfies readonly (keyof AppConfig)[];

export const defaultConfig: Readonly<AppConfig> = Object.freeze({
  cloudApiBase: LOCAL,
  invoiceApiBase: LOCAL,
  faqApiBase: LOCAL,
  mainSiteBase: `${LOCAL}/site/main`,
  cloudSiteBase: `${LOCAL}/site/cloud`,
  simSiteBase: `${LOCAL}/site/sim`,
  supportPhones: { tech: ["400-820-0001", "400-820-0002"], business: ["400-820-0003", "400-820-0004"] },
  meituanAuthSuccessBase: `${LOCAL}/auth/meituan/done`,
  merchantConsoleBase: `${LOCAL}/console`,
  defaultAuthToken: "",
  passwordWrapPrefix: "LCPWDA",
  passwordWrapSuffix: "END",
  smsAppKey: "LC0SMS",
  smsSignSecret: "LocalCloudSmsSigningSecret000001",
  openApiHintHost: "localhost:8787",
  connectTimeoutMs: 5000,
  receiveTimeoutMs: 3000,
}) as AppConfig;

/**
 * What a build goes by until a config.json has been read. The development server talks to the
 * local cloud of `npm run cloud`; a production build knows no address at all, so that nothing
 * (least of all the token) reaches an address that no deployment named.
 */
export function builtInConfig(development: boolean): AppConfig {
  const settings = structuredClone(defaultConfig) as AppConfig;
  if (!development) for (const key of ADDRESS_KEYS) settings[key] = "";
  return settings;
}

const builtIn: Readonly<AppConfig> = Object.freeze(builtInConfig(import.meta.env.DEV));

/** The settings in force; replaced in place by the loader so that importers keep one object. */
export const config: AppConfig = structuredClone(builtIn) as AppConfig;

const isText = (v: unknown): v is string => typeof v === "string";
const isLimit = (v: unknown): v is number => Number.isInteger(v) && (v as number) > 0;
const isPair = (v: unknown): v is [string, string] => Array.isArray(v) && v.length === 2 && v.every(isText);

/** Takes the known keys of the right type from `raw`; anything else keeps its default. */
export function applyConfig(raw: unknown, target: AppConfig = config): AppConfig {
  if (raw === null || typeof raw !== "object") return target;
  const src = raw as Record<string, unknown>;
  for (const key of Object.keys(defaultConfig) as (keyof AppConfig)[]) {
    const value = src[key];
    if (key === "supportPhones") {
      const phones = value as Partial<SupportPhones> | undefined;
      if (phones && typeof phones === "object" && isPair(phones.tech) && isPair(phones.business)) {
        target.supportPhones = { tech: [...phones.tech], business: [...phones.business] };
      }
    } else if (typeof defaultConfig[key] === "number") {
      if (isLimit(value)) (target as unknown as Record<string, number>)[key] = value;
    } else if (isText(value)) {
      (target as unknown as Record<string, string>)[key] = value;
    }
  }
  return target;
}

/** Whether `url` lies under one of the addresses that `settings` name. */
export function isNamedAddress(url: string, settings: AppConfig = config): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  return ADDRESS_KEYS.some((key) => under(target, settings[key]));
}

function under(target: URL, base: string): boolean {
  if (base === "") return false;
  let named: URL;
  try {
    named = new URL(base);
  } catch {
    return false;
  }
  if ((named.protocol !== "https:" && named.protocol !== "http:") || named.origin !== target.origin)
    return false;
  const path = named.pathname.replace(/\/+$/, "");
  return path === "" || target.pathname === path || target.pathname.startsWith(`${path}/`);
}

let whenRefused: (() => void) | undefined;

/**
 * The cloud clients ask before each request: only an address the settings in force name is
 * reached. A refusal while no settings are known asks for config.json again.
 */
export function mayReach(url: string): boolean {
  if (isNamedAddress(url)) return true;
  whenRefused?.();
  return false;
}

/** Where the last good config.json waits for a start without network. */
export interface KeptConfig {
  read(): string | null;
  write(text: string): void;
}

/** The page's own storage, under the file's address, so that two apps of one origin keep apart. */
export function storageKeep(storage: Pick<Storage, "getItem" | "setItem">, address: string): KeptConfig {
  const key = `kept ${address}`;
  return {
    read: () => {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    write: (text) => {
      try {
        storage.setItem(key, text);
      } catch {
        // A full or refused storage only costs the offline start its settings.
      }
    },
  };
}

const settingsObject = (text: string | null): Record<string, unknown> | undefined => {
  if (text === null) return undefined;
  try {
    const raw: unknown = JSON.parse(text);
    return raw !== null && typeof raw === "object" && !Array.isArray(raw)
      ? (raw as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
};

/** Where the settings in force came from. */
export type ConfigSource = "built-in" | "kept" | "file";

export interface ConfigLoaderOptions {
  fetch?: typeof fetch;
  url?: string;
  keep?: KeptConfig;
  target?: AppConfig;
  builtIn?: Readonly<AppConfig>;
}

/**
 * Reads config.json and keeps the last good one. A start without network goes on with the kept
 * copy; the file is read again whenever the network may be back, and a newer one replaces it.
 */
export class ConfigLoader {
  source: ConfigSource = "built-in";
  private readonly fetchFn: typeof fetch;
  private readonly url: string;
  private readonly keep: KeptConfig | undefined;
  private readonly target: AppConfig;
  private readonly builtIn: Readonly<AppConfig>;
  private reading: Promise<boolean> | undefined;

  constructor(options: ConfigLoaderOptions = {}) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.url = options.url ?? "config.json";
    this.keep = options.keep;
    this.target = options.target ?? config;
    this.builtIn = options.builtIn ?? builtIn;
  }

  /**
   * Settles once the settings to start with are in: the file, or else the kept copy, taken when
   * the file cannot be read or has kept the start waiting for the kept copy's connect limit.
   * With neither, the built-in settings stay: in a production build they name no address.
   */
  async start(): Promise<ConfigSource> {
    const kept = settingsObject(this.keep?.read() ?? null);
    const fresh = this.refresh();
    if (!kept) {
      await fresh;
      return this.source;
    }
    const limit = applyConfig(kept, this.blank()).connectTimeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), limit);
    });
    const read = await Promise.race([fresh, waited]);
    clearTimeout(timer);
    // A file that arrives later still replaces the kept copy.
    if (!read && this.source === "built-in") {
      this.use(kept);
      this.source = "kept";
    }
    return this.source;
  }

  /** Reads config.json once more (one read at a time); true when a good one was applied. */
  refresh(): Promise<boolean> {
    this.reading ??= this.read().finally(() => {
      this.reading = undefined;
    });
    return this.reading;
  }

  /** Reads again when the browser is back online or the app is shown again. */
  follow(win: Window): void {
    win.addEventListener("online", () => void this.refresh());
    win.document.addEventListener("visibilitychange", () => {
      if (win.document.visibilityState === "visible") void this.refresh();
    });
    whenRefused = () => {
      if (this.source === "built-in") void this.refresh();
    };
  }

  private async read(): Promise<boolean> {
    let text: string;
    try {
      // Mode and credentials match index.html's `crossorigin` preload of the file, so the
      // browser hands over that answer instead of asking again.
      const res = await this.fetchFn(this.url, {
        cache: "no-store",
        mode: "cors",
        credentials: "same-origin",
      });
      if (!res.ok) return false;
      text = await res.text();
    } catch {
      return false;
    }
    const raw = settingsObject(text);
    if (!raw) return false;
    this.use(raw);
    this.source = "file";
    this.keep?.write(text);
    return true;
  }

  private blank(): AppConfig {
    return structuredClone(this.builtIn) as AppConfig;
  }

  /** One file's settings over the built-in ones, in place: no key of an older file lingers. */
  private use(raw: Record<string, unknown>): void {
    Object.assign(this.target, applyConfig(raw, this.blank()));
  }
}

/**
 * The browser's loader: the kept copy lives in the page's storage. Its first read takes the
 * answer that index.html's start script asked for, where that script did.
 */
export function browserConfigLoader(url = "config.json"): ConfigLoader {
  let keep: KeptConfig | undefined;
  try {
    keep = storageKeep(localStorage, new URL(url, document.baseURI).href);
  } catch {
    // No storage (a locked-down browser): every start needs the network.
  }
  return new ConfigLoader({ url, keep, fetch: earlyRequests.before((input, init) => fetch(input, init)) });
}
