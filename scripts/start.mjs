// Builds the app and starts the local cloud serving it and every service on one origin.
import { spawn, spawnSync } from "node:child_process";

const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

const cloud = spawn(process.execPath, ["--import", "tsx", "local-cloud/main.ts", ...process.argv.slice(2)], {
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => cloud.kill(signal));
cloud.on("exit", (code) => process.exit(code ?? 0));
