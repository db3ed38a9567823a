/*
 * Scans source text to hold the layer boundaries: `sources` walks a folder, `importsOf` extracts
 * specifiers, and offenders are listed as "file → specifier", so a failed comparison with `[]`
 * names them. Specifiers are matched as written, never resolved.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = join(import.meta.dirname);

/**
 * Test files are left out, so they may import across layers.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The optional parenthesis takes in dynamic `import("x")`; bare `import "x"` matches too.
 */
const importsOf = (file: string) =>
  [...readFileSync(file, "utf8").matchAll(/(?:from|import)\s*\(?\s*["']([^"']+)["']/g)].map((m) => m[1]);

describe("layers", () => {
  it.each([
    ["http", /^(react|@ionic)|\/pages\//],
    ["model", /^(react|@ionic)|\/pages\//],
    ["platform", /^(react|@ionic)|\/pages\/|\/http\/|\/model\//],
  ])("%s imports nothing from the screens above it", (layer, forbidden) => {
    const offending = sources(join(SRC, layer)).flatMap((file) =>
      importsOf(file)
        .filter((spec) => forbidden.test(spec))
        .map((spec) => `${relative(SRC, file)} → ${spec}`),
    );
    expect(offending).toEqual([]);
  });

  it("gives every screen one place: pages/ holds folders only", () => {
    const loose = readdirSync(join(SRC, "pages"), { withFileTypes: true })
      .filter((entry) => !entry.isDirectory())
      .map((entry) => entry.name);
    expect(loose).toEqual([]);
  });

  it("keeps page state classes free of React and Ionic", () => {
    // The lookahead drops hooks: `/tabs_state.ts` is kept, `/use_page_state.ts` is not.
    const states = sources(join(SRC, "pages")).filter((f) => /\/(?!use_)\w+_state\.ts$/.test(f));
    const offending = states.flatMap((file) =>
      importsOf(file)
        .filter((spec) => /^(react|@ionic)/.test(spec))
        .map((spec) => `${relative(SRC, file)} → ${spec}`),
    );
    // Without this, a changed file suffix would match nothing and the check below would pass on an
    // empty list.
    expect(states.length).toBeGreaterThan(0);
    expect(offending).toEqual([]);
  });
});
