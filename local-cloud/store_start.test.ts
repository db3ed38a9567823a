import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_ORDERS } from "./seed/demo_shops.ts";
import { DEMO_BINDINGS } from "./seed/fleet.ts";
import { PROJECT_ROOT } from "./server.ts";

/**
 * Kept outside the test so that afterEach can stop the children even when an expectation fails.
 */
const running: ChildProcess[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands the children over, so none is stopped twice.
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill("SIGTERM");
});

/** Starts `npm run cloud`'s command on `db`; gives what it printed once it is up or gone. */
function startCloud(db: string): Promise<{ up: boolean; output: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "local-cloud/main.ts"], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", LOCAL_CLOUD_DB: db, DIST_DIR: "/nonexistent-dist" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.push(child);
  return new Promise((resolve) => {
    let output = "";
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches the text gathered so far, since the line may arrive in pieces.
      if (output.includes("本地云页面")) resolve({ up: true, output });
    };
    child.stdout!.on("data", read);
    child.stderr!.on("data", read);
    // After a successful start this changes nothing, because a promise settles once.
    child.once("exit", () => resolve({ up: false, output }));
  });
}

describe("two clouds started at once on one new database file", () => {
  it("both start, and the demo rows are there once", async () => {
    const db = join(mkdtempSync(join(tmpdir(), "lc-start-")), "cloud.sqlite");
    const started = await Promise.all([startCloud(db), startCloud(db)]);
    // The output serves as the failure message, showing why a child stopped.
    for (const { up, output } of started) expect(up, output).toBe(true);
    const file = new Database(db, { readonly: true });
    try {
      const count = (sql: string) => (file.prepare(sql).get() as { n: number }).n;
      expect(count("SELECT COUNT(*) AS n FROM merchants")).toBe(1);
      expect(count("SELECT COUNT(*) AS n FROM merch_groups")).toBe(1);
      expect(count("SELECT COUNT(*) AS n FROM printers WHERE merchant_id IS NOT NULL")).toBe(
        DEMO_BINDINGS.length,
      );
      expect(count("SELECT COUNT(*) AS n FROM orders")).toBe(DEMO_ORDERS.length);
    } finally {
      file.close();
    }
  }, 30_000);
});
