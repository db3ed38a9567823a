import { storeFor, type TextStore } from "../platform/storage";

export type PreferenceValue = number | boolean | string | string[];

/** Reading by the type of the default: integer and text fall back to it, the rest to nothing. */
export type PreferenceResult<D> = D extends string
  ? string
  : D extends boolean
    ? boolean | undefined
    : D extends string[]
      ? string[] | undefined
      : D extends number
        ? number | undefined
        : never;

export interface Preferences {
  getPreference<D extends PreferenceValue>(key: string, defaultValue: D): Promise<PreferenceResult<D>>;
  savePreference(key: string, value: unknown): Promise<void>;
}

export const UNSUPPORTED_TYPE = "不能得到这种类型";

type Kind = "int" | "double" | "bool" | "string" | "list";

function kindOf(value: unknown): Kind | undefined {
  if (typeof value === "string") return "string";
  if (typeof value === "boolean") return "bool";
  if (typeof value === "number" && Number.isFinite(value)) return Number.isInteger(value) ? "int" : "double";
  if (Array.isArray(value) && value.every((v) => typeof v === "string")) return "list";
  return undefined;
}

/** Stored as `kind:json` so that an integer, a real and a text stay apart as the store's types do. */
function encode(kind: Kind, value: PreferenceValue): string {
  return `${kind}:${JSON.stringify(value)}`;
}

/** A stored preference of kind `wanted`, or undefined for none or another kind. */
export function decode(raw: string | null, wanted: Kind): PreferenceValue | undefined {
  if (raw === null) return undefined;
  const colon = raw.indexOf(":");
  const kind = raw.slice(0, colon);
  // An integer stored as a real reads back as one, as the native stores do.
  if (kind !== wanted && !(wanted === "double" && kind === "int")) return undefined;
  try {
    return JSON.parse(raw.slice(colon + 1)) as PreferenceValue;
  } catch {
    return undefined;
  }
}

/** The stored preferences: keys and the two typed operations. */
export class OVUserInfo implements Preferences {
  static readonly username = "login_username";
  static readonly access_token = "access_token";
  static readonly refresh_token = "refresh_token";
  static readonly name = "login_name";
  static readonly logined = "login_logined";
  static readonly devKey = "login_devKey";
  static readonly devSecret = "login_devSecret";
  static readonly dev_id = "dev_id";
  static readonly api_addr = "api_addr";

  private static readonly credentials = new Set([OVUserInfo.access_token, OVUserInfo.refresh_token]);

  constructor(
    private readonly storeOf: (key: string) => TextStore = (key) => storeFor(OVUserInfo.credentials.has(key)),
  ) {}

  /**
   * Reads and writes take turns in the order they were asked for, whatever the store underneath
   * does: the shell's restore relies on a page's later read completing after its own.
   */
  private turn: Promise<unknown> = Promise.resolve();

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = this.turn.then(work);
    this.turn = result.catch(() => {});
    return result;
  }

  getPreference<D extends PreferenceValue>(key: string, defaultValue: D): Promise<PreferenceResult<D>> {
    const kind = kindOf(defaultValue);
    if (!kind) return Promise.reject(new Error(UNSUPPORTED_TYPE));
    return this.inTurn(async () => {
      const value = decode(await this.storeOf(key).get(key), kind);
      if (value === undefined && (kind === "int" || kind === "string"))
        return defaultValue as unknown as PreferenceResult<D>;
      return value as PreferenceResult<D>;
    });
  }

  savePreference(key: string, value: unknown): Promise<void> {
    const kind = kindOf(value);
    if (!kind) return Promise.reject(new Error(UNSUPPORTED_TYPE));
    return this.inTurn(() => this.storeOf(key).set(key, encode(kind, value as PreferenceValue)));
  }
}
