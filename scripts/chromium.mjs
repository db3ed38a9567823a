// Finds the Chromium the tests and benchmarks drive: CHROMIUM_PATH, else chromium on PATH.
import { execFileSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser"];

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** On a fresh Debian machine as root, installs Debian's Chromium and a CJK font. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  let hasApt = false;
  try {
    execFileSync("apt-get", ["--version"], { stdio: "ignore" });
    hasApt = true;
  } catch {}
  if (!isRoot || !hasApt) {
    throw new Error("Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH");
  }
  console.log("Installing Debian's chromium and fonts-wqy-microhei ...");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", "chromium", "fonts-wqy-microhei"], {
    stdio: "inherit",
    env,
  });
  const installed = findChromium();
  if (!installed) throw new Error("Chromium was installed but is not on PATH");
  return installed;
}

/** Flags for a machine without outside network; the sandbox flag only where Chromium needs it. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
