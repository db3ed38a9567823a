import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "local-cloud/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["./src/test/setup.ts"],
    pool: "threads",
    // Thousands of accounts and sign-ins: the lowest password hash cost the local cloud takes.
    env: { LOCAL_CLOUD_PASSWORD_HASH_COST: "1024" },
  },
});
