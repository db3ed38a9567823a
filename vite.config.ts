import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precompress } from "./scripts/precompress.ts";

export default defineConfig({
  plugins: [react(), precompress()],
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
