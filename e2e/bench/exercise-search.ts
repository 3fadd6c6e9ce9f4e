// How long one keystroke in the exercise search takes with a catalogue of 1,000 exercises (the 147 built-in
// ones plus custom ones), in Chromium at a phone's size with the CPU throttled four times: from the input
// event to the updated list in the document (the work), and to the frame after it (what the user waits for).
// Run on demand:
//   npm run build -w app && npm run bench:exercise-search -w e2e
import { screenOf, waitForRoute } from "../harness/app";
import { writeDocument } from "../harness/backend";
import { launchBrowser, newPhoneContext } from "../harness/browser";
import { startServer } from "../harness/server";
import { signInOnPhone } from "../harness/signed-in";

const CATALOGUE_SIZE = 1000;
const BUILT_IN = 147;
const QUERIES = ["bench press", "squat", "row 4", "curl"];
const cpuSlowdown = 4;

const server = await startServer({ devMode: true });
const browser = await launchBrowser();
try {
  const phone = await (await newPhoneContext(browser, server.baseUrl)).newPage();
  const { page, session } = await signInOnPhone(phone, server.baseUrl, "bench");
  const words = ["Bench", "Press", "Squat", "Row", "Curl", "Incline", "Cable", "Split", "Romanian", "Deadlift"];
  for (let index = 0; index < CATALOGUE_SIZE - BUILT_IN; index++) {
    const name = `${words[index % words.length]} ${words[(index * 3) % words.length]} ${index}`;
    await writeDocument(server.baseUrl, session, `users/${session.uid}/exercises/bench${index}`, {
      docVersion: 2,
      name,
      bodyParts: ["Legs"],
      types: ["Barbell"],
      customTypesTracking: {},
    });
  }

  await screenOf(page, "/home").getByRole("tab", { name: "Exercises" }).tap();
  await screenOf(page, "/home").getByRole("list", { name: "All exercises" }).waitFor({ timeout: 60_000 });
  await screenOf(page, "/home").getByRole("button", { name: "Search exercises" }).tap();
  await waitForRoute(page, "/exercise/search");
  const search = screenOf(page, "/exercise/search");
  await search.getByRole("list", { name: "Exercises" }).waitFor();
  const listed = await search.getByRole("listitem").first().getAttribute("aria-setsize");
  if (listed !== String(CATALOGUE_SIZE)) throw new Error(`The search holds ${listed} exercises, not ${CATALOGUE_SIZE}`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });

  const work: number[] = [];
  const toFrame: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (const query of QUERIES) {
      const times = await page.evaluate(async (text) => {
        const input = document.querySelector<HTMLInputElement>(
          'section[data-page-route="/exercise/search"] input[type="search"]',
        );
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
        if (input === null || setValue === undefined) throw new Error("No search field");
        const measured: [number, number][] = [];
        for (let length = 0; length <= text.length; length++) {
          const begin = performance.now();
          setValue.call(input, text.slice(0, length));
          // React handles input events at once, so the list is in the document when this returns.
          input.dispatchEvent(new Event("input", { bubbles: true }));
          const done = performance.now();
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
          measured.push([done - begin, performance.now() - begin]);
        }
        return measured;
      }, query);
      for (const [workMs, frameMs] of times) {
        work.push(workMs);
        toFrame.push(frameMs);
      }
    }
  }
  const summary = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const at = (share: number) => (sorted[Math.floor(share * (sorted.length - 1))] ?? Number.NaN).toFixed(1);
    return `median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms`;
  };
  console.log(
    `Exercise search, ${CATALOGUE_SIZE} exercises, Chromium 390x844 touch, CPU ${cpuSlowdown}x slower, ${work.length} keystrokes:`,
  );
  console.log(`  input event to updated list: ${summary(work)}`);
  console.log(`  input event to the next frame: ${summary(toFrame)}`);
} finally {
  await browser.close();
  await server.stop();
}
