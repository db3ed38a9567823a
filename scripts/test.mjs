// The whole test run: types, lint, unit and model tests, the build, then the browser journeys.
import { spawnSync } from "node:child_process";
import { ensureChromium } from "./chromium.mjs";

const steps = [
  ["types", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["lint", "npx", ["biome", "check", "."]],
  ["unit", "npx", ["vitest", "run"]],
  ["build", "npx", ["vite", "build", "--logLevel", "warn"]],
  ["e2e", "npx", ["playwright", "test"]],
];

const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };
let failed = 0;
let passed = 0;
for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name} ==`);
  const started = Date.now();
  const { status } = spawnSync(cmd, args, { stdio: "inherit", env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (status === 0) {
    passed++;
    console.log(`== ${name}: ok (${seconds} s)`);
  } else {
    failed++;
    console.log(`== ${name}: FAILED (${seconds} s)`);
    break;
  }
}
console.log(`\nsteps: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
