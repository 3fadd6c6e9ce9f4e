// Measures the exercise screen of an exercise with 1,000 performances in Chromium with the CPU
// throttled four times, as on a mid-range phone: the work of computing every record tile and the
// four chart series, and the time from the tap on a pinned graph to a usable screen (tiles filled,
// four charts drawn). Run on demand:
//   npm run build -w app && npm run bench:exercise-screen -w e2e
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { screenOf, waitForRoute } from "../harness/app";
import { readDocument, writeDocument } from "../harness/backend";
import { launchBrowser, newPhoneContext } from "../harness/browser";
import { wireTimestamp } from "../harness/documents";
import { startServer } from "../harness/server";
import { logInThroughForm, signInOnPhone } from "../harness/signed-in";

const PERFORMANCES = 1000;
const COMPUTE_RUNS = 60;
const OPEN_RUNS = Number(process.env.RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const DAY = 86_400_000;

function summary(label: string, values: number[], decimals = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
  const format = (n: number) => `${n.toFixed(decimals)} ms`;
  return `${label}: median ${format(at(0.5))}, p90 ${format(at(0.9))}, min ${format(sorted[0] ?? Number.NaN)}, max ${format(sorted.at(-1) ?? Number.NaN)} (${values.length} runs)`;
}

/** The compute entry as one script the page can run. */
async function bundleCompute(): Promise<{ file: string; remove: () => void }> {
  const outDir = mkdtempSync(join(tmpdir(), "torvane-bench-"));
  await build({
    configFile: false,
    logLevel: "silent",
    // A library build leaves this to its user; the page has no `process`, and the app ships React's production build.
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL("../../app/bench/exercise-compute.entry.ts", import.meta.url)),
        name: "ExerciseCompute",
        formats: ["iife"],
        fileName: () => "compute.js",
      },
    },
  });
  return { file: join(outDir, "compute.js"), remove: () => rmSync(outDir, { recursive: true, force: true }) };
}

// Records, inside the page, the tap on the graph and the moment the exercise screen is usable.
const watchForExercise = `
  (() => {
    document.addEventListener("pointerdown", () => { window.__tapAt = performance.now(); }, true);
    const check = () => {
      if (window.__tapAt === undefined || window.__usableAt !== undefined) return;
      const page = document.querySelector('section[data-page-route="/exercise"]:not([aria-hidden="true"])');
      if (!page) return;
      const ready = page.querySelector('.exercise-pr-row .statistic-tile[aria-busy="false"]');
      if (ready && page.querySelectorAll(".torvane-line-chart canvas").length >= 4) window.__usableAt = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;

const server = await startServer({ devMode: true });
const browser = await launchBrowser();
const compute = await bundleCompute();
try {
  // A first sign-in makes the user's documents (with every tour seen); then the history is stored behind the app's back.
  const first = await newPhoneContext(browser, server.baseUrl);
  const { email, password, session } = await signInOnPhone(await first.newPage(), server.baseUrl, "bench");
  await first.close();

  const now = Date.now();
  await writeDocument(
    server.baseUrl,
    session,
    `users/${session.uid}/exercises/:Bench Press/performances/type-Barbell`,
    {
      archivedBefore: wireTimestamp(new Date(0)),
      data: Array.from({ length: PERFORMANCES }, (_, i) => ({
        date: wireTimestamp(new Date(now - (i + 1) * 2 * DAY)),
        sets: [0, 1, 2].map((set) => ({ weight: 60 + (i % 40) + set * 2.5, reps: 5 + set })),
      })),
      lastModified: wireTimestamp(new Date(now)),
    },
  );
  const dataPath = `users/${session.uid}/userData/data`;
  const userData = (await readDocument(server.baseUrl, session, dataPath)) ?? {};
  await writeDocument(server.baseUrl, session, dataPath, {
    ...userData,
    profilePinnedGraphs: [":Bench Press-Barbell-weight-0"],
  });

  const context = await newPhoneContext(browser, server.baseUrl);
  const page = await context.newPage();
  await page.addInitScript({ content: watchForExercise });
  await logInThroughForm(page, email, password, 60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

  // The app's pages refuse scripts of their own making; the compute runs in a blank page of the same phone.
  const computePage = await context.newPage();
  const computeCdp = await context.newCDPSession(computePage);
  await computeCdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const loadErrors: Error[] = [];
  computePage.on("pageerror", (error) => loadErrors.push(error));
  await computePage.addScriptTag({ path: compute.file });
  if (loadErrors.length > 0) throw new Error(`The compute script failed to load: ${loadErrors[0]?.message}`);
  const computeTimes = await computePage.evaluate(
    ([count, runs]) =>
      (window as unknown as { runExerciseCompute(count: number, runs: number): number[] }).runExerciseCompute(
        count,
        runs,
      ),
    [PERFORMANCES, COMPUTE_RUNS] as const,
  );
  await computePage.close();

  const openTimes: number[] = [];
  for (let run = 0; run < OPEN_RUNS; run++) {
    await page.evaluate(() => {
      const marks = window as unknown as { __tapAt?: number; __usableAt?: number };
      marks.__tapAt = undefined;
      marks.__usableAt = undefined;
    });
    await screenOf(page, "/home").getByRole("tab", { name: "Profile" }).tap();
    const graph = screenOf(page, "/home").getByRole("region", { name: "Pinned Graphs" });
    await graph.getByRole("button", { name: "Bench Press", exact: true }).tap();
    await page.waitForFunction(() => (window as { __usableAt?: number }).__usableAt !== undefined, null, {
      timeout: 120_000,
    });
    openTimes.push(
      await page.evaluate(() => {
        const marks = window as unknown as { __tapAt: number; __usableAt: number };
        return marks.__usableAt - marks.__tapAt;
      }),
    );
    await screenOf(page, "/exercise").getByRole("button", { name: "Back" }).tap();
    await waitForRoute(page, "/home");
  }

  console.log(
    `Exercise screen, Bench Press in Barbell with ${PERFORMANCES} performances of 3 sets, Chromium 390x844 touch, CPU ${CPU_SLOWDOWN}x slower, loopback server:`,
  );
  console.log(summary("  compute every record tile and the four chart series", computeTimes, 2));
  console.log(summary("  tap on the pinned graph to tiles filled and four charts drawn", openTimes));
} finally {
  compute.remove();
  await browser.close();
  await server.stop();
}
