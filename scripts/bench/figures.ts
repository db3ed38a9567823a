// The bench's arithmetic on what it measured, apart from the drivers so that it can be tested.

/** The middle value (of an even count, the upper of the two middle ones). */
export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

export interface Shift {
  /** Milliseconds from navigation start. */
  time: number;
  value: number;
}

/**
 * Layout shift as browsers score it: shifts less than 1 s apart form a window of at most 5 s,
 * and the worst window counts. Shifts right after user input are left out by the caller.
 */
export function layoutShiftScore(shifts: readonly Shift[]): number {
  let worst = 0;
  let sum = 0;
  let first = 0;
  let last = Number.NEGATIVE_INFINITY;
  for (const { time, value } of [...shifts].sort((a, b) => a.time - b.time)) {
    if (time - last > 1000 || time - first > 5000) {
      sum = 0;
      first = time;
    }
    sum += value;
    last = time;
    worst = Math.max(worst, sum);
  }
  return worst;
}

/** The most frequent value of a list, with how often it came: "x (5 of 7)". */
export function mostOften(values: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  const [value, count] = [...counts].sort((a, b) => b[1] - a[1])[0] ?? ["(none)", 0];
  return `${value} (${count} of ${values.length})`;
}

/** The parts of a Lighthouse result that the failing audits are read from. */
export interface LighthouseResult {
  categories: Record<string, { auditRefs: { id: string; group?: string }[] }>;
  audits: Record<string, { score: number | null; scoreDisplayMode: string }>;
}

/** Lighthouse's own line between a passed audit and one it lists as failed or to improve. */
const PASS = 0.9;

/** Audits of a category that Lighthouse counts as failed, and those it could not run. */
export function failingAudits(
  lhr: LighthouseResult,
  category: string,
): { failed: string[]; errored: string[] } {
  const failed: string[] = [];
  const errored: string[] = [];
  for (const ref of lhr.categories[category]?.auditRefs ?? []) {
    // The metrics are printed as figures; hidden audits are not shown in Lighthouse's own report.
    if (ref.group === "metrics" || ref.group === "hidden") continue;
    const audit = lhr.audits[ref.id];
    if (!audit) continue;
    if (audit.scoreDisplayMode === "error") errored.push(ref.id);
    else if (
      audit.score !== null &&
      !["informative", "notApplicable", "manual"].includes(audit.scoreDisplayMode) &&
      audit.score < PASS
    )
      failed.push(ref.id);
  }
  return { failed, errored };
}
