import { type Ctx, expectedText, FAULTS, runFault, SCREENS, start } from "./fault_matrix";
import { test } from "./fixtures";

for (const screen of SCREENS) {
  test.describe(`faults: ${screen.name}`, () => {
    for (const row of screen.rows) {
      const table = FAULTS.map((f) => `${f}: ${expectedText(row, f) ?? "silent"}`).join("; ");
      test(`${row.label ?? row.path} (${table})`, async ({ page, cloud }) => {
        test.setTimeout(90_000);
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
        for (const fault of process.env.FM_ONLY ? [process.env.FM_ONLY as (typeof FAULTS)[number]] : FAULTS)
          await test.step(fault, () => runFault(ctx, row, fault));
      });
    }
  });
}
