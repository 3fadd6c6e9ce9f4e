/*
 * Registers the protocol package's tests as a Node project for Vitest.
 */
import { defineProject } from "vitest/config";

export default defineProject({
  test: { name: "protocol", environment: "node", include: ["src/**/*.test.ts"], passWithNoTests: true },
});
