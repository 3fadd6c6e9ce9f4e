import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// Journeys drive a real Chromium against a real server, so they get generous
// timeouts; each file starts its own server and browser, and files run one by one
// to keep the machine's CPU for the browser under test.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  test: {
    name: "e2e",
    environment: "node",
    include: ["journeys/**/*.test.ts"],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    globalSetup: ["harness/fresh-build.ts"],
  },
});
