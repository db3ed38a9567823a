import { defineConfig } from "vitest/config";
import { firstScreenIcons } from "./scripts/first_screen_icons.ts";
import { reactOnPreact } from "./scripts/react_on_preact.ts";

export default defineConfig({
  resolve: {
    alias: [
      ...reactOnPreact,
      firstScreenIcons,
      // Its CommonJS build would reach react-dom past the aliases.
      {
        find: /^@testing-library\/react$/,
        replacement: "@testing-library/react/dist/@testing-library/react.esm.js",
      },
    ],
  },
  test: {
    // Through Vite, so that their imports of React resolve to preact as well.
    server: { deps: { inline: [/@testing-library\/react/, /@ionic\/react/] } },
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "local-cloud/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["./src/test/setup.ts"],
    pool: "threads",
    // Thousands of accounts and sign-ins: the lowest password hash cost the local cloud takes.
    env: { LOCAL_CLOUD_PASSWORD_HASH_COST: "1024" },
  },
});
