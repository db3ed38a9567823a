// Copies the built app (dist/) into the Android and iOS projects and updates their plugin lists.
// The Capacitor CLI needs Node 24, which this project does not require: npx fetches the CLI of
// the installed @capacitor/core's version and runs it under a Node 24 from the npm registry, for
// this one command only. No Android SDK or Xcode is needed.
//   node scripts/native-sync.mjs [android|ios]
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";

const platforms = process.argv.slice(2);
// They go into a shell command line below.
if (platforms.some((p) => p !== "android" && p !== "ios")) {
  console.error("usage: node scripts/native-sync.mjs [android|ios]");
  process.exit(2);
}
const { webDir } = JSON.parse(readFileSync("capacitor.config.json", "utf8"));
if (!existsSync(`${webDir}/index.html`)) {
  console.error(`${webDir}/index.html is missing: build the app first (npm run build).`);
  process.exit(1);
}
// The CLI and the runtime it writes into the projects go together, version for version.
const { version } = JSON.parse(readFileSync("node_modules/@capacitor/core/package.json", "utf8"));
// The inner npx runs under that Node 24 too, so the CLI is installed where its engine is met.
const cli = `npx -y -p @capacitor/cli@${version} -c 'cap sync ${platforms.join(" ")}'`;
const { status } = spawnSync("npx", ["-y", "-p", "node@24", "-c", cli], { stdio: "inherit" });
process.exit(status ?? 1);
