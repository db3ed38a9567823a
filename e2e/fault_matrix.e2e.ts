/*
 * Turns the table of screens into Playwright tests. Rows are collected under their group or,
 * without one, their generated name. Each such key becomes one test, which opens the screen once
 * and runs its rows under the faults in turn on one shared ctx.
 */
import { SCREENS } from "./fault_matrix";
import { type Ctx, expectedText, FAULTS, type RequestRow, runFault, start } from "./fault_rows";
import { test } from "./fixtures";

// One test per row, or per group of rows that share one opening of their screen.
const name = (row: RequestRow) => {
  const table = FAULTS.map((f) => `${f}: ${expectedText(row, f) ?? "silent"}`).join("; ");
  return `${row.label ?? row.path} (${table})`;
};

for (const screen of SCREENS) {
  const tests = new Map<string, RequestRow[]>();
  for (const row of screen.rows) {
    const key = row.group ?? name(row);
    tests.set(key, [...(tests.get(key) ?? []), row]);
  }
  test.describe(`faults: ${screen.name}`, () => {
    for (const [title, rows] of tests) {
      test(title, async ({ page, cloud }) => {
        // The limit grows with the group: three rows in one test get 180 seconds.
        test.setTimeout(60_000 * rows.length);
        await start(page, cloud, screen.signedIn);
        const ctx: Ctx = {
          page,
          cloud,
          get top() {
            return page.locator(".nav-layer:not([inert])").last();
          },
          vars: {},
        };
        await screen.open(ctx);
        for (const row of rows)
          for (const fault of FAULTS)
            await test.step(`${name(row)}: ${fault}`, () => runFault(ctx, row, fault));
      });
    }
  });
}
