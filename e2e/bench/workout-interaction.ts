// Measures the workout screen on a workout of 20 exercises with 6 sets each, in
// Chromium with the CPU throttled four times: from tapping a set's tick, and from
// typing a digit, to the next presented frame; and, with every request held back
// 100 ms, from confirming the finish to the first frame of the workout detail
// screen. With BASELINE_APP_DIR naming another build of the app (say main's, built
// into a folder of its own), rounds alternate between the two, so a busy machine
// slows both alike. Run on demand:
//   npm run build -w app && npm run bench:workout -w e2e
// TICKS, DIGITS and FINISHES set how many of each are measured, spread over ROUNDS rounds (at least one per finish).
// TRACE_DIR names a folder for a Chrome trace of each finish, from just before the confirm to the detail page
// shown (open it in Chrome's performance panel; its screenshots show the slides).
import { mkdirSync } from "node:fs";
import { loadavg } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { screenOf, waitForRoute } from "../harness/app";
import { launchBrowser, newPhoneContext, TIMELINE_TRACE_CATEGORIES } from "../harness/browser";
import { type RunningServer, startServer } from "../harness/server";
import { signInOnPhone } from "../harness/signed-in";
import { BENCH_EXERCISE_NAMES, continueWorkout, seedWorkoutInProgress } from "../harness/workout";

const cpuSlowdown = 4;
// The finish is throttled like the rest unless told: FINISH_CPU_SLOWDOWN=1 times it at the phone's full speed.
const finishSlowdown = Number(process.env.FINISH_CPU_SLOWDOWN ?? cpuSlowdown);
const exercises = 20;
const setsPerExercise = 6;
const ticks = Number(process.env.TICKS ?? 30);
const digits = Number(process.env.DIGITS ?? 30);
const finishes = Number(process.env.FINISHES ?? 3);
// Each round ticks and types on a page of its own, and ends with a finish while finishes are asked for.
const rounds = Math.max(finishes, Number(process.env.ROUNDS ?? 1), 1);
const baselineAppDir = process.env.BASELINE_APP_DIR;
const roundTripMs = 100;
const traceDir = process.env.TRACE_DIR;
if (traceDir !== undefined) mkdirSync(traceDir, { recursive: true });

// Inside the page. An interaction (a tap: pointerdown, pointerup, click; a key: keydown, keyup) lasts, as the
// browser's event timing reports it, from its input's time stamp to the presentation of the frame that follows its
// handlers (rounded by the browser to 8 ms); the longest of its events is its latency. Events under 16 ms are not reported: an interaction without
// any counts as 16, and the summary says how many there were. The named event's handlers show where the time went.
// A plain script text, since a function would be rewritten by the TypeScript loader with helpers the
// page lacks.
const watchNextPaint = `
  window.__watchInteraction = (type) => { window.__interaction = new Promise((resolve) => {
    const since = performance.now();
    const entries = [];
    let settle = null;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.interactionId > 0 && entry.startTime >= since) entries.push(entry);
      // The events of one interaction may arrive in more than one batch.
      if (settle === null && entries.some((entry) => entry.name === type)) settle = setTimeout(done, 300);
    });
    const done = () => {
      observer.disconnect();
      const named = entries.find((entry) => entry.name === type);
      const id = named?.interactionId;
      const latency = entries.reduce((longest, entry) => (entry.interactionId === id ? Math.max(longest, entry.duration) : longest), -1);
      // Where the time went: until the named event's handlers ran, and in them.
      resolve({ latency, toHandler: named ? named.processingStart - named.startTime : NaN, inHandler: named ? named.processingEnd - named.processingStart : NaN });
    };
    observer.observe({ type: "event", durationThreshold: 16 });
    setTimeout(() => { if (settle === null) done(); }, 3000);
  }); };
  // From the next tap to the frame after the navigator names the route: the page's own clock, since a test
  // driver polling a throttled page sees the change only later. To the presentation of the frame that shows the
  // route's page: a page may be drawn ahead unseen, so a mark placed hidden beforehand is made visible in the task
  // that shows it, and the mark's paint, as the browser's element timing reports it, is that frame (a mark inserted
  // only then would add to that frame a layout of the document, which users do not have). And to the presentation
  // of the first frames that show the text of what each of \`shown\` selects: element timing does not report a paint
  // made unseen, so text already drawn when its page is shown counts from that frame.
  window.__routePainted = (route, shown) => new Promise((resolve) => {
    const mark = document.createElement("div");
    mark.textContent = "shown";
    mark.setAttribute("elementtiming", "revealed");
    mark.style.cssText = "position:fixed;left:0;top:0;width:40px;height:12px;contain:strict;font-size:8px;color:#888;pointer-events:none;z-index:2147483647;visibility:hidden";
    document.body.append(mark);
    addEventListener("pointerup", (event) => {
      const start = event.timeStamp;
      let named;
      let revealed;
      let settling = false;
      const painted = shown.map(() => null);
      const present = shown.map(() => false);
      const report = () => resolve({ named: named ?? NaN, revealed: revealed ?? NaN, painted, present });
      // A figure the browser never reports reads as NaN rather than holding the run.
      setTimeout(report, 20000);
      const check = () => {
        if (settling || named === undefined || revealed === undefined) return;
        if (shown.some((_, index) => painted[index] === null && !present[index])) return;
        settling = true;
        // Element timing may report a paint a little after the frame it belongs to.
        setTimeout(report, 500);
      };
      const namedObserver = new MutationObserver(() => {
        if (document.querySelector(".torvane-navigator").getAttribute("data-route") !== route) return;
        namedObserver.disconnect();
        requestAnimationFrame(() => setTimeout(() => { named = performance.now() - start; check(); }, 0));
      });
      namedObserver.observe(document.body, { attributes: true, subtree: true, attributeFilter: ["data-route"] });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const at = entry.renderTime - start;
          if (entry.identifier === "revealed") revealed ??= at;
          else painted[Number(entry.identifier)] ??= at;
        }
        check();
      }).observe({ type: "element" });
      const revealing = new MutationObserver(() => {
        const page = document.querySelector('section[data-page-route="' + route + '"]');
        // A page drawn ahead is visible once it loses the mark; it takes input from the frame after.
        if (page === null || page.hasAttribute("data-prepared")) return;
        revealing.disconnect();
        shown.forEach((selector, index) => { present[index] = document.querySelector(selector) !== null; });
        mark.style.visibility = "visible";
      });
      revealing.observe(document.body, { attributes: true, childList: true, subtree: true, attributeFilter: ["data-prepared"] });
      // Marked before the frame that paints them, as observers run ahead of drawing.
      shown.forEach((selector, index) => {
        const marking = new MutationObserver(() => {
          const element = document.querySelector(selector);
          if (element === null) return;
          marking.disconnect();
          // Text is timed by the element that holds it.
          for (const holder of [element, ...element.querySelectorAll("*")]) holder.setAttribute("elementtiming", String(index));
        });
        marking.observe(document.body, { childList: true, subtree: true });
      });
    }, { capture: true, once: true });
  });
`;

/** Watches for the next interaction whose events include `type`; the returned function awaits its latency. */
interface Interaction {
  /** Negative when the browser reported none of its events, all being under 16 ms. */
  readonly latency: number;
  /** From the input to the handlers of the watched event, and in them. */
  readonly toHandler: number;
  readonly inHandler: number;
}

async function watchInteraction(page: Page, type: string): Promise<() => Promise<Interaction>> {
  type Watching = { __watchInteraction(type: string): void; __interaction: Promise<Interaction> };
  // Awaited before the input is sent, which could otherwise reach the page first.
  await page.evaluate((type) => (window as unknown as Watching).__watchInteraction(type), type);
  return () => page.evaluate(() => (window as unknown as Watching).__interaction);
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const format = (n: number) => `${n.toFixed(1)} ms`;
const median = (values: readonly number[]) =>
  format(
    quantile(
      [...values].sort((x, y) => x - y),
      0.5,
    ),
  );

function summary(label: string, values: number[]): string {
  const unreported = values.filter((value) => value < 0).length;
  const sorted = values.map((value) => (value < 0 ? 16 : value)).sort((a, b) => a - b);
  const below = unreported > 0 ? `, ${unreported} under 16 ms` : "";
  return `${label}: median ${format(quantile(sorted, 0.5))}, p90 ${format(quantile(sorted, 0.9))}, min ${format(sorted[0] ?? Number.NaN)}, max ${format(sorted.at(-1) ?? Number.NaN)} (${values.length} samples${below})`;
}

interface Figures {
  readonly label: string;
  /** Short, for the trace files' names. */
  readonly tag: string;
  readonly server: RunningServer;
  readonly ticks: Interaction[];
  readonly digits: Interaction[];
  readonly finishes: number[];
  readonly finishesShown: number[];
  readonly finishesDrawn: number[];
  readonly finishesRevealed: number[];
  readonly finishesSeen: number[];
}

async function measureRound(browser: Browser, figures: Figures, round: number): Promise<void> {
  const { server } = figures;
  const context = await newPhoneContext(browser, server.baseUrl);
  const { page } = await signInOnPhone(await context.newPage(), server.baseUrl, `bench-${round}`);
  await page.addInitScript({ content: watchNextPaint });
  await seedWorkoutInProgress(
    page,
    "Bench workout",
    BENCH_EXERCISE_NAMES.slice(0, exercises).map((name) => ({
      id: `:${name}`,
      type:
        name === "Leg Press" || name === "Leg Extension" || name === "Hack Squat"
          ? "Machine"
          : name.includes("Lunge") ||
              name.includes("Goblet") ||
              name === "Bicep Curl" ||
              name === "Bulgarian Split Squat"
            ? "Dumbbell"
            : "Barbell",
      sets: Array.from({ length: setsPerExercise }, () => ({ weight: 60, reps: 8 })),
    })),
  );
  const workout = await continueWorkout(page, "Bench workout");
  await workout
    .getByRole("article")
    .nth(exercises - 1)
    .waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });

  const checks = workout.getByRole("button", { name: /^Complete set \d+$/ });
  for (let i = 0; i < Math.ceil(ticks / rounds); i++) {
    const check = checks.nth((i * 7) % (exercises * setsPerExercise));
    await check.scrollIntoViewIfNeeded();
    await page.waitForTimeout(250);
    const box = await check.boundingBox();
    if (box === null) throw new Error("A tick is not on the screen");
    const latency = await watchInteraction(page, "click");
    // A bare touch, as a finger gives it: a locator's tap would first listen on the page for its own checks.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    figures.ticks.push(await latency());
    if ((await check.getAttribute("aria-pressed")) !== "true") throw new Error("The tap did not tick the set");
    await page.waitForTimeout(250);
  }

  const fields = workout.getByRole("textbox", { name: /^Reps, set \d+$/ });
  for (let i = 0; i < Math.ceil(digits / rounds); i++) {
    const field = fields.nth((i * 5 + 3) % (exercises * setsPerExercise));
    await field.scrollIntoViewIfNeeded();
    await field.focus();
    await page.waitForTimeout(150);
    const latency = await watchInteraction(page, "keydown");
    await field.press(String((i % 9) + 1));
    figures.digits.push(await latency());
    await page.waitForTimeout(150);
  }

  if (round >= finishes) {
    await context.close();
    return;
  }
  if (finishSlowdown !== cpuSlowdown) await cdp.send("Emulation.setCPUThrottlingRate", { rate: finishSlowdown });
  await page.route("**/backend/**", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, roundTripMs));
    await route.continue();
  });
  await screenOf(page, "/workout").getByRole("button", { name: "Finish" }).tap();
  const confirm = page
    .getByRole("dialog", { name: "Uncompleted Sets" })
    .getByRole("button", { name: "Finish workout" });
  await confirm.waitFor();
  interface RoutePaint {
    readonly named: number;
    readonly revealed: number;
    /** Per selector, from element timing: null when never reported (drawn while unseen). */
    readonly painted: readonly (number | null)[];
    /** Per selector, whether it was drawn already when the page was shown. */
    readonly present: readonly boolean[];
  }
  type Painted = { __routePainted(route: string, shown: readonly string[]): Promise<RoutePaint> };
  // The detail screen shows its loading indicator until it knows the workout's exercises.
  const painted = page.evaluate(() =>
    (window as unknown as Painted).__routePainted("/history/workout", [
      '[data-page-route="/history/workout"] .torvane-app-bar-title',
      '[data-page-route="/history/workout"] .history-exercise h3',
    ]),
  );
  if (traceDir !== undefined) {
    await browser.startTracing(page, {
      path: join(traceDir, `finish-${figures.tag}-${round + 1}.json`),
      screenshots: true,
      // With the input's path to the frame that answers it.
      categories: [...TIMELINE_TRACE_CATEGORIES, "latencyInfo"],
    });
  }
  const confirmed = Date.now();
  await confirm.tap();
  await waitForRoute(page, "/history/workout", 60_000);
  figures.finishesSeen.push(Date.now() - confirmed);
  const { named, revealed, painted: paints, present } = await painted;
  if (traceDir !== undefined) await browser.stopTracing();
  // Seen in the later of the frame that shows the page and the one that paints the text.
  const seen = (index: number) =>
    present[index] ? Math.max(revealed, paints[index] ?? revealed) : (paints[index] ?? Number.NaN);
  figures.finishes.push(named);
  figures.finishesRevealed.push(revealed);
  figures.finishesShown.push(seen(0));
  figures.finishesDrawn.push(seen(1));
  await context.close();
}

const load = () => loadavg()[0]?.toFixed(1);
const builds: Figures[] = [];
const browser = await launchBrowser();
try {
  const figuresOf = (label: string, tag: string, server: RunningServer): Figures => ({
    label,
    tag,
    server,
    ticks: [],
    digits: [],
    finishes: [],
    finishesShown: [],
    finishesDrawn: [],
    finishesRevealed: [],
    finishesSeen: [],
  });
  builds.push(figuresOf("this build", "build", await startServer({ devMode: true })));
  if (baselineAppDir !== undefined) {
    const baseline = await startServer({ devMode: true, env: { TORVANE_APP_DIR: baselineAppDir } });
    builds.push(figuresOf(`baseline (${baselineAppDir})`, "baseline", baseline));
  }
  const loadAtStart = load();
  for (let round = 0; round < rounds; round++) {
    for (const figures of builds) await measureRound(browser, figures, round);
  }
  console.log(
    `Workout screen, ${exercises} exercises x ${setsPerExercise} sets, Chromium, 390x844 touch, CPU ${cpuSlowdown}x slower, load ${loadAtStart} to ${load()}:`,
  );
  for (const figures of builds) {
    console.log(`${figures.label}:`);
    for (const [label, interactions] of [
      ["tick of a set", figures.ticks],
      ["typed digit", figures.digits],
    ] as const) {
      if (interactions.length === 0) continue;
      console.log(
        summary(
          `  ${label} to the next presented frame`,
          interactions.map((one) => one.latency),
        ),
      );
      const reported = interactions.filter((one) => one.latency >= 0);
      const toHandler = reported.map((one) => one.toHandler);
      const inHandler = reported.map((one) => one.inHandler);
      const after = reported.map((one) => one.latency - one.toHandler - one.inHandler);
      console.log(
        `    medians: ${median(toHandler)} to its ${label === "tick of a set" ? "click" : "keydown"} handlers, ${median(inHandler)} in them, ${median(after)} after them`,
      );
    }
    if (figures.finishes.length === 0) continue;
    console.log(
      summary(
        `  confirmed finish to the detail screen's paint, requests held ${roundTripMs} ms, CPU ${finishSlowdown}x slower`,
        figures.finishes,
      ),
    );
    console.log(summary("    to the presented frame that shows its page", figures.finishesRevealed));
    // Each finish, so runs can be pooled.
    console.log(`      each: ${figures.finishesRevealed.map((value) => value.toFixed(1)).join(" ")}`);
    console.log(summary("    to the presented frame with its title", figures.finishesShown));
    console.log(summary("    to the presented frame with its exercises", figures.finishesDrawn));
    console.log(summary("    the same as the test driver sees it", figures.finishesSeen));
  }
} finally {
  await browser.close();
  for (const figures of builds) await figures.server.stop();
}
