// Measures the workout screen's open with "continue" on a workout of 20 exercises, every request held back
// 100 ms as over a poor connection: from the tap on the workout tab's continue control to the frame that
// shows the last exercise card, and how many read requests for catalogue entries went out until then; then
// the reads of the cards' previous performances: how many, and when the last answer came in. With
// BASELINE_APP_DIR naming another build of the app (say main's, built into a folder of its own), rounds
// alternate between the two, so a busy machine slows both alike. Run on demand:
//   npm run build -w app && npm run bench:workout-open -w e2e
import { loadavg } from "node:os";
import type { Browser } from "playwright-core";
import { screenOf, waitForRoute } from "../harness/app";
import { launchBrowser, newPhoneContext } from "../harness/browser";
import { type RunningServer, startServer } from "../harness/server";
import { signInOnPhone } from "../harness/signed-in";
import { BENCH_EXERCISE_NAMES, seedWorkoutInProgress } from "../harness/workout";

const EXERCISES = 20;
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const ROUND_TRIP_MS = 100;
const baselineAppDir = process.env.BASELINE_APP_DIR;
// Built-in exercises and the user's own; the cards' reads of previous performances are counted apart.
const CATALOGUE_PATHS = /^(defaultExercises|users\/[^/]+\/exercises)\/[^/]+$/;
const PERFORMANCES_PATHS = /^users\/[^/]+\/exercises\/[^/]+\/performances\/[^/]+$/;
// No read of a previous performance for this long after the open: the cards have all they ask for.
const QUIET_MS = 1000;

// Inside the page, on its own clock: from the tap to the frame after the last card appeared.
const watchOpen = `
  window.__opened = (count) => new Promise((resolve) => {
    addEventListener("pointerup", (event) => {
      const start = event.timeStamp;
      const cards = new MutationObserver(() => {
        const page = document.querySelector('[data-page-route="/workout"]');
        if (page === null || page.querySelectorAll("article").length < count) return;
        cards.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      });
      cards.observe(document.body, { childList: true, subtree: true });
    }, { capture: true, once: true });
  });
`;

interface Figures {
  readonly label: string;
  readonly server: RunningServer;
  readonly opens: number[];
  readonly reads: number[];
  readonly previousReads: number[];
  readonly previousDone: number[];
}

async function measureRound(browser: Browser, figures: Figures, round: number): Promise<void> {
  const context = await newPhoneContext(browser, figures.server.baseUrl);
  const { page } = await signInOnPhone(await context.newPage(), figures.server.baseUrl, `open-${round}`);
  await page.addInitScript({ content: watchOpen });
  await seedWorkoutInProgress(
    page,
    "Bench workout",
    BENCH_EXERCISE_NAMES.slice(0, EXERCISES).map((name) => ({
      id: `:${name}`,
      type: "Barbell",
      sets: [{ weight: 60, reps: 8 }],
    })),
  );
  await page.route("**/backend/**", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ROUND_TRIP_MS));
    await route.continue();
  });
  let reads = 0;
  let previousReads = 0;
  let previousPending = 0;
  let lastPreviousAnswer = 0;
  page.on("request", (request) => {
    if (!/\/backend\/documents\/get(-all)?$/.test(request.url())) return;
    const body = request.postDataJSON() as { path?: string; paths?: string[] };
    const paths = body.paths ?? (body.path === undefined ? [] : [body.path]);
    if (paths.some((path) => CATALOGUE_PATHS.test(path))) reads++;
    if (paths.some((path) => PERFORMANCES_PATHS.test(path))) {
      previousReads++;
      previousPending++;
      const answered = () => {
        previousPending--;
        lastPreviousAnswer = Date.now();
      };
      void request.response().then(answered, answered);
    }
  });
  type Watching = { __opened(count: number): Promise<number> };
  const opened = page.evaluate((count) => (window as unknown as Watching).__opened(count), EXERCISES);
  // Timed outside the page, so it includes the tap's own dispatch, alike for every build.
  const tapped = Date.now();
  await screenOf(page, "/home")
    .getByRole("button", { name: /Bench workout/ })
    .tap();
  await waitForRoute(page, "/workout");
  figures.opens.push(await opened);
  figures.reads.push(reads);
  while (previousPending > 0 || Date.now() - Math.max(lastPreviousAnswer, tapped) < QUIET_MS) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  figures.previousReads.push(previousReads);
  figures.previousDone.push(lastPreviousAnswer - tapped);
  await context.close();
}

function summary(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
  return `median ${at(0.5).toFixed(0)} ms, min ${sorted[0]?.toFixed(0)} ms, max ${sorted.at(-1)?.toFixed(0)} ms (${values.length} runs)`;
}

const load = () => loadavg()[0]?.toFixed(1);
const builds: Figures[] = [];
const browser = await launchBrowser();
try {
  builds.push({
    label: "this build",
    server: await startServer({ devMode: true }),
    opens: [],
    reads: [],
    previousReads: [],
    previousDone: [],
  });
  if (baselineAppDir !== undefined) {
    const server = await startServer({ devMode: true, env: { TORVANE_APP_DIR: baselineAppDir } });
    builds.push({
      label: `baseline (${baselineAppDir})`,
      server,
      opens: [],
      reads: [],
      previousReads: [],
      previousDone: [],
    });
  }
  const loadAtStart = load();
  for (let round = 0; round < ROUNDS; round++) {
    for (const figures of builds) await measureRound(browser, figures, round);
  }
  console.log(
    `Workout screen opened with "continue", ${EXERCISES} exercises, requests held ${ROUND_TRIP_MS} ms, Chromium 390x844 touch, load ${loadAtStart} to ${load()}:`,
  );
  for (const figures of builds) {
    console.log(`${figures.label}:`);
    console.log(`  tap to the frame with every card: ${summary(figures.opens)}`);
    console.log(`  catalogue read requests until then: ${[...new Set(figures.reads)].join(" or ")}`);
    console.log(`  tap to the last previous-performance answer: ${summary(figures.previousDone)}`);
    console.log(`  previous-performance read requests: ${[...new Set(figures.previousReads)].join(" or ")}`);
  }
} finally {
  await browser.close();
  for (const figures of builds) await figures.server.stop();
}
