import { defineConfig } from "vitest/config";

// Unit tests run in a zone far from UTC whose clocks change at midnight, so a day key or date window
// that mixes local and UTC days fails here instead of passing unseen on a UTC machine.
process.env.TZ = "America/Santiago";

export default defineConfig({
  test: {
    projects: ["app", "server", "server/vitest.postgres.config.ts", "protocol"],
  },
});
