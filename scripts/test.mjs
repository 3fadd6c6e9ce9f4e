// `npm test`: install what is missing, then type-check, lint and run every test,
// and finally the browser journeys against a fresh production build.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium } from "./ensure-chromium.mjs";
import { ensureInstalled, run } from "./ensure-install.mjs";

ensureInstalled();
ensureChromium();
const env = { ...process.env, NO_COLOR: "1" };
const reports = mkdtempSync(join(tmpdir(), "torvane-test-"));
const totals = { passed: 0, failed: 0, skipped: 0 };

/** Runs one Vitest project set and adds its counts to the closing summary. */
function vitest(name, args = "") {
  const report = join(reports, `${name}.json`);
  try {
    run(`npx vitest run ${args} --reporter=default --reporter=json --outputFile.json=${report}`, { env });
  } finally {
    try {
      const result = JSON.parse(readFileSync(report, "utf8"));
      totals.passed += result.numPassedTests;
      totals.failed += result.numFailedTests;
      totals.skipped += result.numPendingTests + result.numTodoTests;
    } catch {
      // No report means the runner itself failed; its own output says why.
    }
  }
}

try {
  run("npm run typecheck");
  run("npm run lint");
  // Shuffled, so a case that passes only after another fails here; the seed replays an order that failed.
  const seed = Number(process.env.TORVANE_TEST_SEED ?? Math.floor(Math.random() * 2 ** 31));
  console.log(`\nUnit tests in shuffled order with seed ${seed} (replay it with TORVANE_TEST_SEED=${seed} npm test)`);
  vitest("unit", `--sequence.shuffle --sequence.seed=${seed}`);
  run("npm run build -w app");
  vitest("journeys", "--config e2e/vitest.config.ts");
} finally {
  console.log(`\nTests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  rmSync(reports, { recursive: true, force: true });
}
