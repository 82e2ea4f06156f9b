import { defineConfig } from "vitest/config";

// Unit and service tests. Browser tests live under e2e/ with their own config.
export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
  },
});
