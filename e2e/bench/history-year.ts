// Measures the history tab with 1,000 workouts over three years in Chromium with the CPU throttled
// four times: the time to draw the year when the tab is first opened, and to switch to another year.
// Run on demand:  npm run build -w app && npm run bench:history -w e2e
import { launchBrowser, newPhoneContext } from "../harness/browser";
import { type SeedWorkout, seedWorkouts } from "../harness/history-seed";
import type { Journey } from "../harness/journey";
import { startServer } from "../harness/server";
import { signInNewUser } from "../harness/signed-in";

const runs = Number(process.env.RUNS ?? 5);
const cpuSlowdown = 4;
const workoutCount = 1000;

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const format = (n: number) => `${n.toFixed(1)} ms`;
  return `${label}: median ${format(median)}, min ${format(sorted[0] ?? Number.NaN)}, max ${format(sorted.at(-1) ?? Number.NaN)} (${values.length} samples)`;
}

/** A thousand workouts spread over the three years up to today, one to three a week. */
function history(): SeedWorkout[] {
  const end = Date.now();
  const span = 3 * 365 * 86_400_000;
  return Array.from({ length: workoutCount }, (_, i) => ({
    id: `bench-${i}`,
    name: `Workout ${i}`,
    date: new Date(end - span + Math.floor((span * i) / workoutCount)),
    durationMillis: 3_600_000,
    exercises: [{ id: ":Squat", type: "Barbell", sets: [{ weight: 100, reps: 5 }] }],
  }));
}

// In-page measurements, as plain script texts: functions would be rewritten by the TypeScript loader
// with helpers the page lacks. Each resolves once the frame after the change has been drawn.
const afterNextFrame = "new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))";
const openTab = `(async () => {
  const page = document.querySelector('section[data-page-route="/home"]');
  const tab = page.querySelector('[role="tab"][aria-label="History"]');
  const start = performance.now();
  tab.click();
  await new Promise((done) => {
    const drawn = () => page.querySelectorAll(".history-month .history-day").length > 0;
    if (drawn()) return done();
    const watch = new MutationObserver(() => { if (drawn()) { watch.disconnect(); done(); } });
    watch.observe(page, { childList: true, subtree: true });
  });
  await ${afterNextFrame};
  return performance.now() - start;
})()`;
const switchYear = (label: string) => `(async () => {
  const page = document.querySelector('section[data-page-route="/home"]');
  const before = page.querySelector(".history-year").textContent;
  const start = performance.now();
  page.querySelector('[aria-label="${label}"]').click();
  await Promise.resolve();
  if (page.querySelector(".history-year").textContent === before) throw new Error("the year did not change");
  await ${afterNextFrame};
  return performance.now() - start;
})()`;

const server = await startServer({ devMode: true });
const browser = await launchBrowser();
const journey: Journey = {
  server,
  browser,
  newPhone: async () => (await newPhoneContext(browser, server.baseUrl)).newPage(),
};
try {
  const phone = await signInNewUser(journey, "history-bench");
  const seeded = performance.now();
  await seedWorkouts(server.baseUrl, phone.session, history());
  console.log(`Seeded ${workoutCount} workouts in ${Math.round(performance.now() - seeded)} ms`);
  const { page } = phone;
  const cdp = await page.context().newCDPSession(page);
  const drawYear: number[] = [];
  const switches: number[] = [];
  for (let run = 0; run < runs; run++) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.reload();
    await page.locator('section[data-page-route="/home"] [role="tab"][aria-label="History"]').waitFor();
    // The calendar must be in memory, as on a phone that has been signed in for a while.
    await page.waitForTimeout(1500);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    drawYear.push(await page.evaluate(openTab));
    for (const label of ["Previous year", "Previous year", "Next year", "Next year"]) {
      switches.push(await page.evaluate(switchYear(label)));
    }
  }
  console.log(
    `History tab with ${workoutCount} workouts over three years, Chromium 390x844, CPU ${cpuSlowdown}x slower:`,
  );
  console.log(summary("  open the tab and draw the year (to the next frame)", drawYear));
  console.log(summary("  switch to another year (to the next frame)", switches));
} finally {
  await browser.close();
  await server.stop();
}
