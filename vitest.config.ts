import { defineConfig } from "vitest/config";

// Unit and service tests, the service tests once more on a real PostgreSQL server (started by
// test/helpers/pg-setup.ts). Browser tests live under e2e/ with their own config.
export default defineConfig({
  test: {
    environment: "node",
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: "sqlite", include: ["test/**/*.test.ts"] } },
      {
        extends: true,
        test: {
          name: "postgres",
          include: ["test/server/**/*.test.ts"],
          globalSetup: ["test/helpers/pg-setup.ts"],
          hookTimeout: 30000,
        },
      },
    ],
  },
});
