// The whole test run: types, lint, unit and model tests, the build, the native projects synced
// from it, then the browser journeys.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium } from "./chromium.mjs";

const reports = mkdtempSync(join(tmpdir(), "merchant-app-tests-"));
const unitReport = join(reports, "unit.json");
const e2eReport = join(reports, "e2e.json");

const steps = [
  ["types", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["lint", "npx", ["biome", "check", "."]],
  [
    "unit",
    "npx",
    ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${unitReport}`],
  ],
  ["build", "npx", ["vite", "build", "--logLevel", "warn"]],
  // Needs the npm registry once, for the Node 24 the Capacitor CLI runs on.
  ["native sync", "node", ["scripts/native-sync.mjs"]],
  ["native projects", "npx", ["vitest", "run", "scripts/native_projects.test.ts"]],
  ["e2e", "npx", ["playwright", "test", "--reporter=list,json"]],
];

/** Passed and failed test counts from a runner's JSON report, or null when it wrote none. */
function counts(file, read) {
  try {
    return read(JSON.parse(readFileSync(file, "utf8")));
  } catch {
    return null;
  }
}

const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_FILE: e2eReport };
let failedStep = null;
for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name} ==`);
  const started = Date.now();
  const { status } = spawnSync(cmd, args, { stdio: "inherit", env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`== ${name}: ${status === 0 ? "ok" : "FAILED"} (${seconds} s)`);
  if (status !== 0) {
    failedStep = name;
    break;
  }
}

const unit = counts(unitReport, (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests }));
const e2e = counts(e2eReport, (r) => ({
  passed: r.stats.expected,
  failed: r.stats.unexpected + r.stats.flaky,
}));
rmSync(reports, { recursive: true, force: true });
const passed = (unit?.passed ?? 0) + (e2e?.passed ?? 0);
const failed =
  (unit?.failed ?? 0) + (e2e?.failed ?? 0) + (failedStep && !unit?.failed && !e2e?.failed ? 1 : 0);
if (failedStep) console.log(`\nstopped at: ${failedStep}`);
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failedStep ? 1 : 0);
