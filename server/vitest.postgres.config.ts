import { defineProject } from "vitest/config";

/**
 * The server's suites a second time, on PostgreSQL: the harnesses read TORVANE_TEST_BACKEND.
 * Suites that already run against both databases themselves (the store, the seed, the
 * migrations) and those that touch no database stay in the main project only.
 */
export default defineProject({
  test: {
    name: "server-postgres",
    environment: "node",
    include: [
      "src/auth/*.test.ts",
      "src/api/*.test.ts",
      "src/documents/routes.test.ts",
      "src/analytics/routes.test.ts",
      "src/links/routes.test.ts",
      "src/badges/routes.test.ts",
      "src/mail/mailer.test.ts",
      "test/*.test.ts",
    ],
    // The multi-server test runs on PostgreSQL whatever the suite's database.
    exclude: ["src/auth/settings.test.ts", "test/multi-server.test.ts"],
    env: { TORVANE_TEST_BACKEND: "postgres" },
    globalSetup: ["test/postgres-setup.ts"],
    testTimeout: 20_000,
  },
});
