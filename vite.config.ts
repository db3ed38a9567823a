import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { withFirstFrame } from "./scripts/first_frame.ts";
import { firstScreenIcons } from "./scripts/first_screen_icons.ts";
import { precompressDir } from "./scripts/precompress.ts";
import { reactOnPreact } from "./scripts/react_on_preact.ts";
import { startScript, withStartScript } from "./scripts/start_script.ts";

/**
 * The service worker keeps the app's own files for a second visit and for a phone without
 * network. It precaches only what the build wrote (never the .br/.gz copies of the same files),
 * and has no runtime routes and no navigation fallback: every cloud answer, config.json, the
 * test hooks and the local cloud's own pages always go to the network.
 */
const serviceWorker = VitePWA({
  strategies: "generateSW",
  registerType: "prompt",
  // Registered by the app itself (workbox-window), once Home's loads have answered.
  injectRegister: false,
  // public/manifest.webmanifest is the app's manifest, linked from index.html.
  manifest: false,
  filename: "sw.js",
  workbox: {
    globPatterns: [
      "index.html",
      "manifest.webmanifest",
      "assets/*.{js,css}",
      "{icons,images}/*.{svg,png}",
      "presets/*.txt",
    ],
    // "/" is answered from the precached index.html without any fallback route.
    navigateFallback: null,
    cleanupOutdatedCaches: true,
    // A new version waits until the user taps the prompt.
    skipWaiting: false,
    clientsClaim: false,
  },
});

/** The .br and .gz copies, written last so that the service worker and its runtime get them too. */
function precompressLast(): Plugin {
  let outDir = "dist";
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}

/** index.html's start script, inline and let run by its hash (see src/start_script.ts). */
function startScriptInline(): Plugin {
  return {
    name: "start-script",
    transformIndexHtml: {
      order: "pre",
      async handler(html) {
        return withStartScript(html, await startScript());
      },
    },
  };
}

/** The shell's first frame in index.html (see scripts/first_frame.ts). */
function firstFrame(): Plugin {
  return { name: "first-frame", transformIndexHtml: { order: "pre", handler: withFirstFrame } };
}

export default defineConfig({
  plugins: [react(), startScriptInline(), firstFrame(), serviceWorker, precompressLast()],
  resolve: { alias: [...reactOnPreact, firstScreenIcons] },
  // Relative asset paths so that dist/ works under any static server and path.
  base: "./",
  build: {
    target: "es2022",
    outDir: "dist",
    rolldownOptions: {
      // Ionic's component modules are side-effect free; without this every component lands in the bundle.
      treeshake: {
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
  server: { port: 5173 },
});
