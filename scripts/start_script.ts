// index.html's start script as the page carries it: src/start_script.ts without its types,
// minified, and the hash by which the page's script policy lets it run.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { minify, transformWithOxc } from "vite";

const SOURCE = fileURLToPath(new URL("../src/start_script.ts", import.meta.url));

export interface StartScript {
  code: string;
  /** The policy's source expression for it: 'sha256-…'. */
  source: string;
}

export async function startScript(): Promise<StartScript> {
  const plain = await transformWithOxc(readFileSync(SOURCE, "utf8"), "start_script.ts", {
    lang: "ts",
    target: "es2022",
  });
  // The type import leaves an empty export behind; a classic script takes none.
  const body = plain.code.replace(/\bexport\s*\{\s*\};?\s*$/, "");
  const { code: minified } = await minify("start_script.js", body, { compress: true, mangle: true });
  const code = minified.trim();
  if (/\b(?:import|export)\b/.test(code)) throw new Error("the start script must be a classic script");
  return { code, source: `'sha256-${createHash("sha256").update(code).digest("base64")}'` };
}

/**
 * The page with the script right after the preload of config.json (before any stylesheet,
 * which would hold it back) and its hash in the page's script policy.
 */
export function withStartScript(html: string, script: StartScript): string {
  const preload = /<link rel="preload" href="\.\/config\.json"[^>]*>/;
  const policy = /(http-equiv="Content-Security-Policy" content="[^"]*script-src 'self')/;
  if (!preload.test(html) || !policy.test(html))
    throw new Error("index.html lacks the preload of config.json or the script policy");
  return html
    .replace(policy, `$1 ${script.source}`)
    .replace(preload, (link) => `${link}\n    <script>${script.code}</script>`);
}
