// Measures the workout screen on a workout of 20 exercises with 6 sets each, in
// Chromium with the CPU throttled four times: from tapping a set's tick, and from
// typing a digit, to the next painted frame; and, with every request held back
// 100 ms, from confirming the finish to the first frame of the workout detail
// screen. Run on demand:
//   npm run build -w app && npm run bench:workout -w e2e
import { screenOf, waitForRoute } from "../harness/app";
import { launchBrowser, newPhoneContext } from "../harness/browser";
import { startServer } from "../harness/server";
import { signInOnPhone } from "../harness/signed-in";
import { continueWorkout, seedWorkoutInProgress } from "../harness/workout";

const cpuSlowdown = 4;
const exercises = 20;
const setsPerExercise = 6;
const ticks = Number(process.env.TICKS ?? 30);
const digits = Number(process.env.DIGITS ?? 30);
const finishes = Number(process.env.FINISHES ?? 3);
const roundTripMs = 100;

// Inside the page: the time from an input event to the frame after it, for the
// next event of the given type. A plain script text, since a function would be
// rewritten by the TypeScript loader with helpers the page lacks.
const watchNextPaint = `
  window.__nextPaint = (type) => new Promise((resolve) => {
    addEventListener(type, (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    }, { capture: true, once: true });
  });
  // From the next tap to the frame after the navigator names the route: the page's own clock, since
  // a test driver polling a throttled page sees the change only later.
  window.__routePainted = (route) => new Promise((resolve) => {
    addEventListener("pointerup", (event) => {
      const start = event.timeStamp;
      const navigator = document.querySelector(".torvane-navigator");
      const observer = new MutationObserver(() => {
        if (navigator.getAttribute("data-route") !== route) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      });
      observer.observe(navigator, { attributes: true, attributeFilter: ["data-route"] });
    }, { capture: true, once: true });
  });
`;

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  const format = (n: number) => `${n.toFixed(1)} ms`;
  return `${label}: median ${format(at(0.5))}, p90 ${format(at(0.9))}, max ${format(sorted.at(-1) ?? Number.NaN)} (${values.length} samples)`;
}

const catalogue = [
  "Squat",
  "Front Squat",
  "Box Squat",
  "Leg Press",
  "Leg Extension",
  "Deadlift",
  "Bench Press",
  "Bicep Curl",
  "Lunge",
  "Goblet Squat",
  "Hack Squat",
  "Bulgarian Split Squat",
  "Walking Lunge",
  "Squat",
  "Front Squat",
  "Box Squat",
  "Leg Press",
  "Leg Extension",
  "Deadlift",
  "Bench Press",
];

const server = await startServer({ devMode: true });
const browser = await launchBrowser();
try {
  const tickTimes: number[] = [];
  const digitTimes: number[] = [];
  const finishTimes: number[] = [];
  const finishSeenTimes: number[] = [];
  for (let round = 0; round < finishes; round++) {
    const context = await newPhoneContext(browser, server.baseUrl);
    const { page } = await signInOnPhone(await context.newPage(), server.baseUrl, `bench-${round}`);
    await page.addInitScript({ content: watchNextPaint });
    await seedWorkoutInProgress(
      page,
      "Bench workout",
      catalogue.slice(0, exercises).map((name) => ({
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
    for (let i = 0; i < Math.ceil(ticks / finishes); i++) {
      const check = checks.nth((i * 7) % (exercises * setsPerExercise));
      await check.scrollIntoViewIfNeeded();
      const painted = page.evaluate(() =>
        (window as unknown as { __nextPaint(type: string): Promise<number> }).__nextPaint("pointerup"),
      );
      await check.tap();
      tickTimes.push(await painted);
      await page.waitForTimeout(250);
    }

    const fields = workout.getByRole("textbox", { name: /^Reps, set \d+$/ });
    for (let i = 0; i < Math.ceil(digits / finishes); i++) {
      const field = fields.nth((i * 5 + 3) % (exercises * setsPerExercise));
      await field.scrollIntoViewIfNeeded();
      await field.focus();
      const painted = page.evaluate(() =>
        (window as unknown as { __nextPaint(type: string): Promise<number> }).__nextPaint("keydown"),
      );
      await field.press(String((i % 9) + 1));
      digitTimes.push(await painted);
      await page.waitForTimeout(150);
    }

    await page.route("**/backend/**", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, roundTripMs));
      await route.continue();
    });
    await screenOf(page, "/workout").getByRole("button", { name: "Finish" }).tap();
    const confirm = page
      .getByRole("dialog", { name: "Uncompleted Sets" })
      .getByRole("button", { name: "Finish workout" });
    await confirm.waitFor();
    const drawn = page.evaluate(() =>
      (window as unknown as { __routePainted(route: string): Promise<number> }).__routePainted("/history/workout"),
    );
    const confirmed = Date.now();
    await confirm.tap();
    await waitForRoute(page, "/history/workout", 60_000);
    finishSeenTimes.push(Date.now() - confirmed);
    finishTimes.push(await drawn);
    await context.close();
  }
  console.log(
    `Workout screen, ${exercises} exercises x ${setsPerExercise} sets, Chromium, 390x844 touch, CPU ${cpuSlowdown}x slower:`,
  );
  console.log(summary("  tick of a set to the next paint", tickTimes));
  console.log(summary("  typed digit to the next paint", digitTimes));
  console.log(summary(`  confirmed finish to the detail screen's paint, requests held ${roundTripMs} ms`, finishTimes));
  console.log(summary("    the same as the test driver sees it", finishSeenTimes));
} finally {
  await browser.close();
  await server.stop();
}
