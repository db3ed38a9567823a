/**
 * The generic text rendering of maps and lists that the cloud reads for a shop's printer setting
 * (and the developer console shows answers in): `{key: value, ...}`, `[a, b]`, text without quotes
 * or escaping, absent values as null. It is not JSON, and the service expects exactly this.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (value instanceof Map) return members([...value]);
  if (typeof value === "object") {
    const toJson = (value as { toJson?: unknown }).toJson;
    return typeof toJson === "function" ? textForm(toJson.call(value)) : members(Object.entries(value));
  }
  return String(value);
}

function members(entries: [unknown, unknown][]): string {
  return `{${entries.map(([k, v]) => `${String(k)}: ${textForm(v)}`).join(", ")}}`;
}
