// Measures the CSV import in Chromium against the real server: a two-year history of 5,000 sets (200 workouts of
// five exercises with five sets each) imported through the settings tab, timed from the tap on "Import" to the
// closing message, with the page's peak JavaScript heap and its longest task (the page must keep drawing).
// Run on demand:  npm run build -w app && npm run bench:csv-import -w e2e
import { launchBrowser, newPhoneContext } from "../harness/browser";
import type { Journey } from "../harness/journey";
import { startServer } from "../harness/server";
import { signInNewUser } from "../harness/signed-in";

const WORKOUTS = 200;
const EXERCISES = ["Squat", "Bench Press", "Deadlift", "Overhead Press", "Pendlay Row"];
const SETS = 5;

function history(): string {
  const rows = [
    "Date;Workout Name;Exercise Name;Set Order;Weight;Weight Unit;Reps;RPE;Distance;Distance Unit;Seconds;Notes;Workout Notes;Workout Duration",
  ];
  const first = new Date(2024, 11, 20, 18, 0, 0);
  for (let workout = 0; workout < WORKOUTS; workout++) {
    const day = new Date(first.getFullYear(), first.getMonth(), first.getDate() + Math.round(workout * 3.65), 18);
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")} 18:00:00`;
    for (const [index, exercise] of EXERCISES.entries()) {
      for (let set = 1; set <= SETS; set++) {
        const weight = 40 + index * 10 + workout * 0.25 + set;
        rows.push(`${date};Strength ${workout % 3};${exercise};${set};${weight};kg;5;;;;;;;4200`);
      }
    }
  }
  return rows.join("\n");
}

// A plain script text: a function would be rewritten by the TypeScript loader with helpers the page lacks.
const watchThePage = `
  (() => {
    window.__longestTask = 0;
    window.__peakHeap = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longestTask = Math.max(window.__longestTask, entry.duration);
    }).observe({ type: "longtask", buffered: true });
    setInterval(() => {
      const heap = performance.memory ? performance.memory.usedJSHeapSize : 0;
      window.__peakHeap = Math.max(window.__peakHeap, heap);
    }, 50);
  })();
`;

const server = await startServer({ devMode: true });
const browser = await launchBrowser();
try {
  const journey: Journey = {
    server,
    browser,
    newPhone: async () => {
      const context = await newPhoneContext(browser, server.baseUrl);
      await context.addInitScript({ content: watchThePage });
      return context.newPage();
    },
  };
  const { page } = await signInNewUser(journey, "csv-bench");
  const home = page.locator('section[data-page-route="/home"]');
  await home.getByRole("tab", { name: "Settings" }).tap();
  const chooser = page.waitForEvent("filechooser");
  await home.getByRole("tabpanel", { name: "Settings" }).getByRole("button", { name: "Import workouts (CSV)" }).tap();
  const text = history();
  const readStart = Date.now();
  await (await chooser).setFiles({ name: "history.csv", mimeType: "text/csv", buffer: Buffer.from(text) });
  const sheet = page.getByRole("region", { name: "Import workouts" });
  await sheet.getByText(`${WORKOUTS} workouts, ${WORKOUTS * EXERCISES.length * SETS} sets`, { exact: false }).waitFor({
    timeout: 60_000,
  });
  const readMs = Date.now() - readStart;
  await page.evaluate(() => {
    (window as unknown as { __longestTask: number }).__longestTask = 0;
  });
  const started = Date.now();
  await sheet.getByRole("button", { name: "Import" }).tap();
  await page.getByText(`Imported ${WORKOUTS} of ${WORKOUTS} workouts`).waitFor({ timeout: 600_000 });
  const importMs = Date.now() - started;
  const { longestTask, peakHeap } = await page.evaluate(() => {
    const watched = window as unknown as { __longestTask: number; __peakHeap: number };
    return { longestTask: watched.__longestTask, peakHeap: watched.__peakHeap };
  });
  console.log(
    `CSV import of ${WORKOUTS} workouts, ${WORKOUTS * EXERCISES.length * SETS} sets (${(text.length / 1024).toFixed(0)} KiB), Chromium, loopback server:`,
  );
  console.log(`  reading the file to the preview: ${readMs} ms`);
  console.log(`  importing: ${(importMs / 1000).toFixed(1)} s (${(importMs / WORKOUTS).toFixed(0)} ms a workout)`);
  console.log(`  longest task while importing: ${Math.round(longestTask)} ms`);
  console.log(`  peak JavaScript heap: ${(peakHeap / 1024 / 1024).toFixed(1)} MiB`);
} finally {
  await browser.close();
  await server.stop();
}
