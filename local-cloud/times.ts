// Rows keep ISO times in UTC, which sort as text. The app shows times as the service writes
// them, so the wire form is the merchant's wall-clock time.

const pad = (n: number) => String(n).padStart(2, "0");

// Lists write the same stored times again and again, and reading a date in local time is the
// dearest part of an answer's fields; a few thousand recent ones are kept, then dropped at once.
const wireTimes = new Map<string, string>();
const WIRE_TIMES_KEPT = 4096;

/** "YYYY-MM-DD HH:mm:ss" in local time; the empty text for a missing time. */
export function wireTime(iso: string | null | undefined): string {
  if (!iso) return "";
  let text = wireTimes.get(iso);
  if (text === undefined) {
    const d = new Date(iso);
    text = Number.isNaN(d.getTime())
      ? ""
      : `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
        `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    if (wireTimes.size >= WIRE_TIMES_KEPT) wireTimes.clear();
    wireTimes.set(iso, text);
  }
  return text;
}

/** Local midnight of the day of `at`, as an ISO time. */
export function startOfDay(at: number = Date.now()): string {
  const d = new Date(at);
  d.setHours(0, 0, 0, 0);
  return d.toISOString();
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** The local day `days` days before that of `at` (after it for a negative count), at a time of day. */
export function daysBefore(at: number, days: number, hours = 0, minutes = 0): Date {
  const d = new Date(at);
  d.setDate(d.getDate() - days);
  d.setHours(hours, minutes, 0, 0);
  return d;
}

/** "YYYY-MM-DD" of the local day. */
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The local day as Chinese text reads it: "2031年3月8日". */
export const chineseDay = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
