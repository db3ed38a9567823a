// Deployment settings. The defaults serve a local cloud on its default port; a deployment
// overrides any of them with a config.json beside index.html, read before the app mounts.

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

/** The settings in force; replaced in place by `loadConfig` so that importers keep one object. */
export const config: AppConfig = structuredClone(defaultConfig) as AppConfig;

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

/**
 * Reads config.json relative to the page; a missing or broken file leaves the defaults. Mode
 * and credentials match index.html's `crossorigin` preload of it, so the browser hands over that
 * answer instead of asking again.
 */
export async function loadConfig(fetcher: typeof fetch = fetch, url = "config.json"): Promise<AppConfig> {
  try {
    const res = await fetcher(url, { cache: "no-store", mode: "cors", credentials: "same-origin" });
    if (res.ok) applyConfig(await res.json());
  } catch {
    // Static hosting without a config.json is a supported set-up.
  }
  return config;
}
