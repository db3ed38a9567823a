import { hashCost } from "./secrets.ts";

// Values a deployment agrees with the app. The app gets them through /config.json, so the
// local cloud and the app never drift apart; each can be overridden by an environment variable.

export interface SupportPhones {
  tech: [string, string];
  business: [string, string];
}

export interface CloudSettings {
  defaultAuthToken: string;
  passwordWrapPrefix: string;
  passwordWrapSuffix: string;
  smsAppKey: string;
  smsSignSecret: string;
  supportPhones: SupportPhones;
  demoPhone: string;
  demoPassword: string;
  /** A session unused this long ends (minutes). */
  sessionIdleMinutes: number;
  /** Live sessions one merchant may hold; a sign-in beyond it ends the least recently used. */
  sessionsPerMerchant: number;
  /** Password hashes run at once, waiting beyond those, and held by one client address (both kinds). */
  hashesAtOnce: number;
  hashesWaiting: number;
  hashesPerClient: number;
  /** Wrong passwords within the lockout time after which a phone, or a client address, is locked. */
  signInFailuresPerPhone: number;
  signInFailuresPerClient: number;
  signInLockoutMinutes: number;
  groupsPerMerchant: number;
  /** SMS codes sent in an hour: to one phone, for one client address, by the whole service. */
  smsPerPhonePerHour: number;
  smsPerClientPerHour: number;
  smsPerHour: number;
  /** Phone lookups (is this number registered?) from one client address in an hour. */
  lookupsPerClientPerHour: number;
  /** Image code pictures one client address may fetch in a minute. */
  imageCodesPerClientPerMinute: number;
  /** Live image codes one client address holds; a new one beyond them replaces its oldest. */
  imageCodesPerClient: number;
  /** How far an open-API request's `reqTime` may lie from the cloud's clock, either way (minutes). */
  openApiTimeWindowMinutes: number;
  /** Open-API calls one merchant number may make in a minute. */
  openApiCallsPerMinute: number;
  /** Whether the local cloud's own page answers other machines too, not only this one. */
  cloudPageOpen: boolean;
  /** The largest drawing of one job that the cloud's page keeps (kB). */
  drawingKb: number;
  /** QR data one job's drawing may hold, all its codes together (characters). */
  drawingQrChars: number;
  /** Texts, codes and boxes one job's drawing may hold, all its labels together. */
  drawingMarks: number;
  /** A request's head must arrive within this time (seconds), and the whole request within the next. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  /** An open connection with no request under way is closed after this time (seconds). */
  keepAliveSeconds: number;
  /** Connections one client address may hold open at once; a further one is closed at once. */
  connectionsPerClient: number;
}

export const defaultSettings: Readonly<CloudSettings> = Object.freeze({
  defaultAuthToken: "",
  passwordWrapPrefix: "LCPWDA",
  passwordWrapSuffix: "END",
  smsAppKey: "LC0SMS",
  smsSignSecret: "LocalCloudSmsSigningSecret000001",
  supportPhones: { tech: ["400-820-0001", "400-820-0002"], business: ["400-820-0003", "400-820-0004"] },
  demoPhone: "13800000000",
  demoPassword: "demo1234",
  sessionIdleMinutes: 30 * 24 * 60,
  sessionsPerMerchant: 20,
  // Node's pool has four threads, shared with file reads: hashing keeps two of them free.
  hashesAtOnce: 2,
  hashesWaiting: 6,
  hashesPerClient: 2,
  signInFailuresPerPhone: 5,
  signInFailuresPerClient: 20,
  signInLockoutMinutes: 15,
  groupsPerMerchant: 50,
  smsPerPhonePerHour: 5,
  smsPerClientPerHour: 20,
  smsPerHour: 200,
  lookupsPerClientPerHour: 60,
  imageCodesPerClientPerMinute: 30,
  imageCodesPerClient: 10,
  openApiTimeWindowMinutes: 5,
  openApiCallsPerMinute: 120,
  cloudPageOpen: false,
  drawingKb: 100,
  drawingQrChars: 500,
  drawingMarks: 400,
  headersTimeoutSeconds: 10,
  requestTimeoutSeconds: 30,
  keepAliveSeconds: 10,
  connectionsPerClient: 32,
}) as CloudSettings;

type TextKey = {
  [K in keyof CloudSettings]: CloudSettings[K] extends string ? K : never;
}[keyof CloudSettings];
type CountKey = {
  [K in keyof CloudSettings]: CloudSettings[K] extends number ? K : never;
}[keyof CloudSettings];

// Whole numbers of at least 1.
const countEnv: Record<CountKey, string> = {
  sessionIdleMinutes: "LOCAL_CLOUD_SESSION_IDLE_MINUTES",
  sessionsPerMerchant: "LOCAL_CLOUD_SESSIONS_PER_MERCHANT",
  hashesAtOnce: "LOCAL_CLOUD_HASHES_AT_ONCE",
  hashesWaiting: "LOCAL_CLOUD_HASHES_WAITING",
  hashesPerClient: "LOCAL_CLOUD_HASHES_PER_CLIENT",
  signInFailuresPerPhone: "LOCAL_CLOUD_SIGN_IN_FAILURES_PER_PHONE",
  signInFailuresPerClient: "LOCAL_CLOUD_SIGN_IN_FAILURES_PER_CLIENT",
  signInLockoutMinutes: "LOCAL_CLOUD_SIGN_IN_LOCKOUT_MINUTES",
  groupsPerMerchant: "LOCAL_CLOUD_GROUPS_PER_MERCHANT",
  smsPerPhonePerHour: "LOCAL_CLOUD_SMS_PER_PHONE_PER_HOUR",
  smsPerClientPerHour: "LOCAL_CLOUD_SMS_PER_CLIENT_PER_HOUR",
  smsPerHour: "LOCAL_CLOUD_SMS_PER_HOUR",
  lookupsPerClientPerHour: "LOCAL_CLOUD_LOOKUPS_PER_CLIENT_PER_HOUR",
  imageCodesPerClientPerMinute: "LOCAL_CLOUD_IMAGE_CODES_PER_CLIENT_PER_MINUTE",
  imageCodesPerClient: "LOCAL_CLOUD_IMAGE_CODES_PER_CLIENT",
  openApiTimeWindowMinutes: "LOCAL_CLOUD_OPEN_API_TIME_WINDOW_MINUTES",
  openApiCallsPerMinute: "LOCAL_CLOUD_OPEN_API_CALLS_PER_MINUTE",
  drawingKb: "LOCAL_CLOUD_DRAWING_KB",
  drawingQrChars: "LOCAL_CLOUD_DRAWING_QR_CHARS",
  drawingMarks: "LOCAL_CLOUD_DRAWING_MARKS",
  headersTimeoutSeconds: "LOCAL_CLOUD_HEADERS_TIMEOUT_SECONDS",
  requestTimeoutSeconds: "LOCAL_CLOUD_REQUEST_TIMEOUT_SECONDS",
  keepAliveSeconds: "LOCAL_CLOUD_KEEP_ALIVE_SECONDS",
  connectionsPerClient: "LOCAL_CLOUD_CONNECTIONS_PER_CLIENT",
};

const textEnv: Record<TextKey, string> = {
  defaultAuthToken: "LOCAL_CLOUD_DEFAULT_AUTH_TOKEN",
  passwordWrapPrefix: "LOCAL_CLOUD_PASSWORD_WRAP_PREFIX",
  passwordWrapSuffix: "LOCAL_CLOUD_PASSWORD_WRAP_SUFFIX",
  smsAppKey: "LOCAL_CLOUD_SMS_APP_KEY",
  smsSignSecret: "LOCAL_CLOUD_SMS_SIGN_SECRET",
  demoPhone: "LOCAL_CLOUD_DEMO_PHONE",
  demoPassword: "LOCAL_CLOUD_DEMO_PASSWORD",
};

const phoneEnv = { tech: "LOCAL_CLOUD_SUPPORT_TECH", business: "LOCAL_CLOUD_SUPPORT_BUSINESS" } as const;

// The app checks none of these forms itself, so a wrong value would only show up as a failed
// sign-in; refusing to start names the culprit instead.
const forms: Partial<Record<TextKey, RegExp>> = {
  defaultAuthToken: /^[A-Za-z0-9_.-]*$/,
  passwordWrapPrefix: /^[A-Z]{6}$/,
  passwordWrapSuffix: /^[A-Z]{3}$/,
  smsAppKey: /^[A-Z0-9]{6}$/,
  smsSignSecret: /^[A-Za-z0-9]{32}$/,
  demoPhone: /^1\d{10}$/,
  demoPassword: /^.{1,30}$/u,
};

/** Defaults, then environment variables, then `overrides`; throws on a value of the wrong form. */
export function resolveSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<CloudSettings> = {},
): CloudSettings {
  const settings: CloudSettings = structuredClone(defaultSettings) as CloudSettings;
  for (const key of Object.keys(textEnv) as TextKey[]) {
    const value = env[textEnv[key]];
    if (value !== undefined) settings[key] = value;
  }
  for (const key of Object.keys(countEnv) as CountKey[]) {
    const value = env[countEnv[key]];
    if (value !== undefined) settings[key] = /^\d{1,9}$/.test(value) ? Number(value) : Number.NaN;
  }
  if (env.LOCAL_CLOUD_PAGE_OPEN !== undefined) settings.cloudPageOpen = env.LOCAL_CLOUD_PAGE_OPEN === "1";
  for (const kind of ["tech", "business"] as const) {
    const value = env[phoneEnv[kind]];
    if (value === undefined) continue;
    const pair = value.split(",").map((p) => p.trim());
    if (pair.length !== 2 || pair.some((p) => p === "")) {
      throw new Error(`${phoneEnv[kind]} must hold two numbers separated by a comma`);
    }
    settings.supportPhones[kind] = pair as [string, string];
  }
  Object.assign(settings, structuredClone(overrides));
  // Hashing reads it when it hashes; a wrong value stops the start here instead of a sign-up.
  hashCost(env.LOCAL_CLOUD_PASSWORD_HASH_COST);
  for (const [key, form] of Object.entries(forms) as [TextKey, RegExp][]) {
    if (!form.test(settings[key])) throw new Error(`setting ${key} (${textEnv[key]}) has the wrong form`);
  }
  for (const key of Object.keys(countEnv) as CountKey[]) {
    if (!Number.isInteger(settings[key]) || settings[key] < 1)
      throw new Error(`setting ${key} (${countEnv[key]}) must be a whole number of at least 1`);
  }
  // Node refuses a head time-out longer than the whole request's.
  if (settings.headersTimeoutSeconds > settings.requestTimeoutSeconds)
    throw new Error(
      `${countEnv.headersTimeoutSeconds} must not be longer than ${countEnv.requestTimeoutSeconds}`,
    );
  return settings;
}
