/** Parameters of a request: text keys, sent in insertion order. */
export type ParamMap = Record<string, unknown> | Map<string, unknown>;

export function paramEntries(params: ParamMap): [string, unknown][] {
  return params instanceof Map ? [...params] : Object.entries(params);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isMapValue(value: unknown): value is ParamMap {
  return value instanceof Map || isPlainObject(value);
}

// URLSearchParams is the form serializer itself, so its output is the reference for every character
// (lone surrogates included, which encodeURIComponent would throw on).
function component(text: string): string {
  return new URLSearchParams([["", text]]).toString().slice(1);
}

function scalarText(value: unknown): string {
  return typeof value === "string" ? value : String(value);
}

function writePairs(out: string[], key: string, value: unknown): void {
  if (value === undefined || value === null) {
    out.push(component(key));
  } else if (Array.isArray(value)) {
    value.forEach((item, index) => {
      const nested = Array.isArray(item) || isMapValue(item);
      writePairs(out, nested ? `${key}[${index}]` : `${key}[]`, item);
    });
  } else if (isMapValue(value)) {
    for (const [inner, item] of paramEntries(value)) writePairs(out, `${key}[${inner}]`, item);
  } else {
    out.push(`${component(key)}=${component(scalarText(value))}`);
  }
}

/**
 * Form-urlencoded text of a parameter map, for a query and a form body alike. An absent value
 * (undefined or null) is written as the bare key: the cloud tells "sent empty" from "not set" by it.
 */
export function encodeParams(params: ParamMap): string {
  const out: string[] = [];
  for (const [key, value] of paramEntries(params)) writePairs(out, key, value);
  return out.join("&");
}

export function appendQuery(url: string, encoded: string): string {
  if (encoded === "") return url;
  return `${url}${url.includes("?") ? "&" : "?"}${encoded}`;
}
