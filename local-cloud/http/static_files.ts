import { readFileSync, statSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyRequest } from "fastify";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Set on the routes that serve the built app from this folder. */
    staticRoot?: string;
  }
}

export const IMMUTABLE = "public, max-age=31536000, immutable";

/**
 * How long a browser may keep a file: the build names everything under assets/ by a hash of
 * its content, so those never change; index.html and the unhashed files must be asked for again.
 */
export function cacheControlOf(root: string, file: string): string {
  const path = relative(resolve(root), file)
    .split(sep)
    .join("/")
    .replace(/\.(br|gz)$/, "");
  return path.startsWith("assets/") ? IMMUTABLE : "no-cache";
}

/**
 * The policy a built page declares in its own CSP meta tag (the app's lets its start script
 * run by its hash), so that the header says no less; read again when the file changes.
 */
const declared = new Map<string, { mtimeMs: number; policy: string | undefined }>();
export function declaredPolicyOf(htmlFile: string): string | undefined {
  let mtimeMs: number;
  try {
    mtimeMs = statSync(htmlFile).mtimeMs;
  } catch {
    return undefined;
  }
  const known = declared.get(htmlFile);
  if (known?.mtimeMs === mtimeMs) return known.policy;
  const meta = readFileSync(htmlFile, "utf8").match(
    /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i,
  );
  const policy = meta?.[1];
  declared.set(htmlFile, { mtimeMs, policy });
  return policy;
}

/**
 * Serves the built app at "/" (index.html) and its assets below it, as the .br or .gz the build
 * wrote beside a file when the browser accepts it.
 */
export async function serveApp(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook("onRoute", (route) => {
      route.config = { ...route.config, staticRoot: distDir };
    });
    await scope.register(fastifyStatic, {
      root: distDir,
      wildcard: true,
      index: ["index.html"],
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header("cache-control", cacheControlOf(distDir, path));
        const page = path.replace(/\.(br|gz)$/, "");
        const policy = page.endsWith(".html") ? declaredPolicyOf(page) : undefined;
        if (policy) reply.header("content-security-policy", policy);
      },
    });
  });
}

/**
 * Whether the request is for a file of the built app. The static routes also catch every other
 * GET, and those (an endpoint the cloud lacks, say) are worth seeing in the request log.
 */
export function servesFile(request: FastifyRequest): boolean {
  const root = request.routeOptions.config?.staticRoot;
  if (!root) return false;
  let path: string;
  try {
    path = decodeURIComponent(request.url.split("?")[0]!);
  } catch {
    return false;
  }
  const base = resolve(root);
  const file = resolve(join(base, path.endsWith("/") ? `${path}index.html` : path));
  if (file !== base && !file.startsWith(base + sep)) return false;
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}
