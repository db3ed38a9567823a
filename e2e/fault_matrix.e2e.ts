/*
 * Turns the screens' rows into Playwright tests, one describe block for a screen and one test for
 * a title. A test starts the app signed in or out, opens its screen once, then runs its rows in
 * order, each under every fault of FAULTS, as named steps. These runs share one `ctx`, so what a
 * run leaves on the page or in `vars` is what the next one starts from.
 */
import { changePassword, me, passwordReset, register, signIn } from "./fault_matrix/account";
import { apiKey, developer } from "./fault_matrix/developer";
import { faq, feedback, messages } from "./fault_matrix/help";
import { orders } from "./fault_matrix/orders";
import { binding, groups, home, printerConsole } from "./fault_matrix/printers";
import { bindShopDevice, shopManage, shops } from "./fault_matrix/shops";
import { invoice, templates } from "./fault_matrix/templates";
import { type Ctx, expectedText, FAULTS, type RequestRow, runFault, type Screen, start } from "./fault_rows";
import { test } from "./fixtures";
import { top } from "./screens/shell";

// Every request of every screen under each kind of failure (fault_rows.ts), one file of rows per
// area of the app.
const SCREENS: Screen[] = [
  home,
  printerConsole,
  binding,
  groups,
  signIn,
  register,
  passwordReset,
  me,
  changePassword,
  shops,
  shopManage,
  bindShopDevice,
  orders,
  templates,
  invoice,
  messages,
  faq,
  feedback,
  developer,
  apiKey,
];

// One test per row, or per group of rows that share one opening of their screen.
const name = (row: RequestRow) => {
  const table = FAULTS.map((f) => `${f}: ${expectedText(row, f) ?? "silent"}`).join("; ");
  return `${row.label ?? row.path} (${table})`;
};

for (const screen of SCREENS) {
  const tests = new Map<string, RequestRow[]>();
  for (const row of screen.rows) {
    // A row without a `group` is keyed by its own built name, so it gets a test to itself unless
    // another name is identical.
    const key = row.group ?? name(row);
    tests.set(key, [...(tests.get(key) ?? []), row]);
  }
  test.describe(`faults: ${screen.name}`, () => {
    for (const [title, rows] of tests) {
      test(title, async ({ page, cloud }) => {
        // The limit grows with the rows: a group of three gets 180 seconds.
        test.setTimeout(60_000 * rows.length);
        await start(page, cloud, screen.signedIn);
        const ctx: Ctx = {
          page,
          cloud,
          // A getter, so that `ctx.top` is looked up anew at each use, after pages were opened or
          // closed.
          get top() {
            return top(page);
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
