/*
 * Reads the source text of the modules in this folder and below, builds a graph of their relative
 * imports while the file loads, and tests that graph. One test walks it depth first for cycles;
 * the other matches import paths against patterns of forbidden layers. Nothing is executed from
 * the modules read.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = import.meta.dirname;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [path] : [];
  });
}

/** The modules a file imports, by their path from the local cloud's folder ("../src/..." outside it). */
const importsOf = (file: string) =>
  [...readFileSync(file, "utf8").matchAll(/(?:from|import)\s*\(?\s*["'](\.{1,2}\/[^"']+)["']/g)].map((m) =>
    relative(ROOT, resolve(dirname(file), m[1]!)),
  );

const modules = sources(ROOT)
  .filter((f) => !f.endsWith("test_support.ts"))
  .map((f) => relative(ROOT, f));
/**
 * Keys are the modules found here, but the values may also name paths outside, such as
 * "../src/...", which have no entry of their own; hence the `?? []` in the walk.
 */
const graph = new Map(modules.map((m) => [m, importsOf(join(ROOT, m))]));

describe("layers", () => {
  it("has no import cycles", () => {
    const cycles: string[] = [];
    // "open" means on the current path, "done" means fully explored, and no entry means not yet
    // seen.
    const state = new Map<string, "open" | "done">();
    const path: string[] = [];
    const visit = (m: string) => {
      state.set(m, "open");
      path.push(m);
      for (const next of graph.get(m) ?? []) {
        // With a path of a, b, c and an import of b from c, this reports "b → c → b".
        if (state.get(next) === "open") cycles.push([...path.slice(path.indexOf(next)), next].join(" → "));
        else if (!state.has(next)) visit(next);
      }
      path.pop();
      state.set(m, "done");
    };
    for (const m of modules) if (!state.has(m)) visit(m);
    expect(cycles).toEqual([]);
  });

  it.each([
    [
      "the store",
      /^store\//,
      /^(routes|http|print|test_mode|site_pages)\/|^(server|shop_orders)\.ts$|^seed\/demo/,
    ],
    ["business code", /^(?!test_mode\/|server\.ts$|main\.ts$)/, /^test_mode\//],
    ["the local cloud", /./, /^\.\.\/(src|e2e)\//],
  ])("keeps %s from what stands above it", (_name, from, forbidden) => {
    // Looks at direct imports only; a forbidden module reached through a third one is not
    // reported.
    const offending = modules
      .filter((m) => from.test(m))
      .flatMap((m) =>
        graph
          .get(m)!
          .filter((spec) => forbidden.test(spec))
          .map((spec) => `${m} → ${spec}`),
      );
    expect(offending).toEqual([]);
  });
});
