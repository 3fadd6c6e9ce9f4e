import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "server",
    environment: "node",
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    // One real PostgreSQL for every suite that runs against both databases.
    globalSetup: ["test/postgres-setup.ts"],
    // The sign-in limit cases hash a password per attempt, dozens per case: room for a busy machine.
    testTimeout: 20_000,
  },
});
