import { defineConfig } from "vitest/config";

// Browser tests: the real service on a free loopback port, driven through Chromium.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
