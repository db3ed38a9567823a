/**
 * Typed reading of decoded JSON answers. A key that is missing, or holds JSON null, reads as
 * undefined: the server sends null for "not set", and the records treat both alike. A present value
 * of another JSON type throws JsonTypeError, which makes the whole reading of that answer fail.
 */

export type JsonMap = Record<string, unknown>;
export type JsonKind = "text" | "integer" | "list" | "object";

export class JsonTypeError extends Error {
  override readonly name = "JsonTypeError";
  // Names the key and the types only: answer values may be secrets.
  constructor(
    readonly key: string,
    readonly expected: JsonKind,
    readonly actual: string,
  ) {
    super(`${key}: expected ${expected}, got ${actual}`);
  }
}

function jsonTypeOf(value: unknown): string {
  if (Array.isArray(value)) return "list";
  if (typeof value === "number") return Number.isInteger(value) ? "integer" : "number";
  return typeof value === "string" ? "text" : typeof value;
}

function isObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function check<T>(
  value: unknown,
  key: string,
  expected: JsonKind,
  ok: (v: unknown) => v is T,
): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (!ok(value)) throw new JsonTypeError(key, expected, jsonTypeOf(value));
  return value;
}

const isText = (v: unknown): v is string => typeof v === "string";
// Decoding cannot tell 1.0 from 1, so a whole-valued number counts as an integer.
const isInteger = (v: unknown): v is number => Number.isInteger(v);
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

export const asText = (value: unknown, key = "value"): string | undefined =>
  check(value, key, "text", isText);
export const asInt = (value: unknown, key = "value"): number | undefined =>
  check(value, key, "integer", isInteger);
const asList = (value: unknown, key = "value"): unknown[] | undefined => check(value, key, "list", isList);
export const asObject = (value: unknown, key = "value"): JsonMap | undefined =>
  check(value, key, "object", isObject);

/** A list of records; an item that is not an object (null included) fails the reading. */
export function asListOf<T>(value: unknown, read: (map: JsonMap) => T, key = "value"): T[] | undefined {
  return asList(value, key)?.map((item, i) => {
    if (!isObject(item))
      throw new JsonTypeError(`${key}[${i}]`, "object", item === null ? "null" : jsonTypeOf(item));
    return read(item);
  });
}

export const readText = (map: JsonMap, key: string): string | undefined => asText(map[key], key);
export const readInt = (map: JsonMap, key: string): number | undefined => asInt(map[key], key);
export const readList = (map: JsonMap, key: string): unknown[] | undefined => asList(map[key], key);
export const readObject = (map: JsonMap, key: string): JsonMap | undefined => asObject(map[key], key);
export const readAny = (map: JsonMap, key: string): unknown => map[key] ?? undefined;
const readListOf = <T>(map: JsonMap, key: string, read: (map: JsonMap) => T): T[] | undefined =>
  asListOf(map[key], read, key);

/** Every field of a record, so that a forgotten one fails to compile. */
export type Fields<T> = { [K in keyof Required<T>]: T[K] | undefined };

export function assign<T extends object>(record: T, fields: NoInfer<Fields<T>>): T {
  return Object.assign(record, fields);
}

/** Runs a reading; a value of the wrong type gives null, so the caller can stop without a word. */
export function tryRead<T>(read: () => T): T | null {
  try {
    return read();
  } catch (err) {
    if (err instanceof JsonTypeError) return null;
    throw err;
  }
}

/**
 * The envelope of every cloud answer. It lives beside the reader (api_code_model re-exports it)
 * because `readAnswer` is where every screen starts.
 */
export class CommonApi {
  code?: number;
  msg?: string;
  data?: unknown;

  static fromJson(map: JsonMap): CommonApi {
    return assign(new CommonApi(), {
      code: readInt(map, "code"),
      msg: readText(map, "msg"),
      data: readAny(map, "data"),
    });
  }
}

/** The envelope of an answer, or null when it is malformed and the screen should drop it. */
export function readAnswer(map: JsonMap): CommonApi | null {
  return tryRead(() => CommonApi.fromJson(map));
}

/** The records under `list` in the answer's `data`, as listing endpoints send them. */
export function readDataList<T>(api: CommonApi, read: (map: JsonMap) => T): T[] | undefined {
  const data = asObject(api.data, "data");
  return data && readListOf(data, "list", read);
}
