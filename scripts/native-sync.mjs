// Copies the built app (dist/) into the Android and iOS projects and updates their plugin lists.
// The Capacitor CLI needs Node 24, which this project does not require: npx runs it under a
// Node 24 from the npm registry for this one command. No Android SDK or Xcode is needed.
//   node scripts/native-sync.mjs [android|ios]
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";

const platforms = process.argv.slice(2);
const { webDir } = JSON.parse(readFileSync("capacitor.config.json", "utf8"));
if (!existsSync(`${webDir}/index.html`)) {
  console.error(`${webDir}/index.html is missing: build the app first (npm run build).`);
  process.exit(1);
}
const cli = ["node", "node_modules/@capacitor/cli/bin/capacitor", "sync", ...platforms].join(" ");
const { status } = spawnSync("npx", ["-y", "-p", "node@24", "-c", cli], { stdio: "inherit" });
process.exit(status ?? 1);
