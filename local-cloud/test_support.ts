import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach } from "vitest";
import type { LoggedRequest } from "./routes/test_hooks.ts";
import { buildServer, type CloudOptions } from "./server.ts";

const open: FastifyInstance[] = [];

afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

/** A fresh cloud, in test mode unless told otherwise, closed after the test. */
export async function cloud(opts: CloudOptions = {}): Promise<FastifyInstance> {
  const app = await buildServer({
    testMode: true,
    dbPath: ":memory:",
    distDir: "/nonexistent-dist",
    ...opts,
  });
  open.push(app);
  return app;
}

export async function demoToken(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ method: "POST", url: "/__test__/login", payload: {} });
  return res.json().data.token;
}

export async function logged(app: FastifyInstance, path: string): Promise<LoggedRequest[]> {
  const res = await app.inject({ url: `/__test__/requests?path=${encodeURIComponent(path)}` });
  return res.json().data;
}

export const FORM = { "content-type": "application/x-www-form-urlencoded" };

/** A stand-in for the built app: an index page and one asset. */
export function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), "lc-dist-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(dir, "app.js"), "export {};");
  return dir;
}
