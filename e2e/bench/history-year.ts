import { writeFileSync } from "node:fs";
import { join } from "node:path";
// Measures the history tab with 1,000 workouts over three years in Chromium with the CPU throttled
// four times: the time to draw the year when the tab is first opened, and to switch to another year.
// Each is a real tap (touch events through the browser, hit tests and all), timed from the finger's
// lift to the end of the frame that shows the result, and by the browser's own event timing, which
// runs to the moment the frame is presented.
// Run on demand:  npm run build -w app && npm run bench:history -w e2e
// Each switch is also traced: the main thread's work from the click to the commit of the frame that shows the new
// year, by kind, and whether that frame is the first one after the click (one vsync tick between them), and the
// longest task after it while the tab readies the next years. TRACE_DIR=<folder> keeps each switch's trace there,
// to be opened in the browser's performance panel.
// COMPARE_APP_DIRS=<other builds' dist folders, comma-separated> adds those builds to the rotation, each served by
// a server of its own, so a change is timed against the build before it in the same run.
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser, newPhoneContext } from "../harness/browser";
import { type SeedWorkout, seedWorkouts } from "../harness/history-seed";
import { type RunningServer, startServer } from "../harness/server";
import { signInOnPhone } from "../harness/signed-in";

const runs = Number(process.env.RUNS ?? 5);
const traceDir = process.env.TRACE_DIR;
const cpuSlowdown = 4;
/** A frame's time at 60 Hz, in ms. */
const frameBudget = 1000 / 60;
const workoutCount = 1000;
// A user looks at a year before tapping again; the tab may use the pause.
const pauseBetweenTaps = 1000;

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

// In-page measurement, as a plain script text: functions would be rewritten by the TypeScript loader with
// helpers the page lacks. It resolves with three figures for the next tap, once `done` holds after it:
// from the lift, and from the moment the page is handed the click, to the end of the next frame's
// drawing, and the longest event timing of the tap (to the frame's presentation, in steps of 8 ms;
// null when every part took less than 16 ms).
const watchNextTap = (done: string) => `new Promise((resolve) => {
  const page = document.querySelector('section[data-page-route="/home"]');
  const entries = [];
  const timing = new PerformanceObserver((list) => entries.push(...list.getEntries()));
  timing.observe({ type: "event", durationThreshold: 16 });
  let clicked = null;
  addEventListener("click", () => { clicked = performance.now(); }, { capture: true, once: true });
  addEventListener("pointerup", (lift) => {
    const finish = () => {
      const now = performance.now();
      const drawn = now - lift.timeStamp;
      const handled = clicked === null ? null : now - clicked;
      // The frame's presentation time is known a little after it; give it two more frames.
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => {
        entries.push(...timing.takeRecords());
        timing.disconnect();
        const ours = entries.filter((entry) => entry.startTime >= lift.timeStamp - 1);
        const presented = ours.length === 0 ? null : Math.max(...ours.map((entry) => entry.duration));
        resolve({ drawn, handled, presented });
      }, 0)));
    };
    // A change seen at the start of a frame is in that frame: its drawing ends before the timer runs.
    const look = () => requestAnimationFrame(() => ((${done}) ? setTimeout(finish, 0) : look()));
    look();
  }, { capture: true, once: true });
})`;

interface Tap {
  readonly drawn: number;
  readonly handled: number | null;
  readonly presented: number | null;
}

async function tap(page: Page, selector: string, done: string): Promise<Tap> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  const measured = page.evaluate<Tap>(watchNextTap(done));
  // Lets the listener settle in before the finger comes down.
  await page.evaluate("new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return measured;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly type?: string } };
}

const traceCategories = ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline.frame"].join();

/** Runs `work` with the browser tracing, and hands back the trace's events. */
async function traced(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  await cdp.send("Tracing.start", { categories: traceCategories, transferMode: "ReturnAsStream" });
  await work();
  const complete = new Promise<{ stream?: string }>((done) => cdp.once("Tracing.tracingComplete", done));
  await cdp.send("Tracing.end");
  const { stream } = await complete;
  if (stream === undefined) throw new Error("The trace came back without its stream");
  let text = "";
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle: stream });
    text += chunk.base64Encoded === true ? Buffer.from(chunk.data, "base64").toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The kinds of main-thread work a frame's figures are split into, by the trace events' names. */
const workKinds: Readonly<Record<string, string>> = {
  UpdateLayoutTree: "style",
  Layout: "layout",
  PrePaint: "pre-paint",
  Paint: "paint",
  Layerize: "layerize",
  HitTest: "hit test",
};
/** The events that run the page's scripts; the time the browser spends around them is "other". */
const scriptEvents = new Set(["EventDispatch", "FunctionCall", "TimerFire", "FireAnimationFrame", "FireIdleCallback"]);
const kindsShown = ["script", "style", "layout", "pre-paint", "paint", "layerize", "hit test", "other"];

interface FrameWork {
  /** The main thread's busy time from the click to the frame's commit, in ms. */
  readonly total: number;
  readonly byKind: ReadonlyMap<string, number>;
  /** Vsync ticks from the click to the commit: 1 when the new year is in the first frame after the click. */
  readonly ticks: number;
  /** The longest main-thread task after the commit, while the tab readies the years beside the new one, in ms. */
  readonly longestTaskAfter: number;
}

/** The main thread's work from the tap's click to the commit of the next frame, read from a trace of the tap. */
function frameWork(events: readonly TraceEvent[]): FrameWork {
  const click = events.find((event) => event.name === "EventDispatch" && event.args?.data?.type === "click");
  if (click === undefined) throw new Error("The trace holds no click");
  // The compositor starts the commit once the main thread has handed the frame over.
  const commit = events
    .filter((event) => event.name === "Commit" && event.ph === "b" && event.ts > click.ts)
    .reduce<number>((first, event) => Math.min(first, event.ts), Number.POSITIVE_INFINITY);
  if (commit === Number.POSITIVE_INFINITY) throw new Error("The trace holds no commit after the click");
  const main = events
    .filter(
      (event) =>
        event.pid === click.pid &&
        event.tid === click.tid &&
        event.ph === "X" &&
        event.dur !== undefined &&
        event.ts >= click.ts &&
        event.ts < commit,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Each event's own time, without the events nested in it, goes to its kind.
  const byKind = new Map<string, number>();
  const open: { end: number; kind: string }[] = [];
  let busyUntil = click.ts;
  let total = 0;
  for (const event of main) {
    const end = Math.min(event.ts + (event.dur ?? 0), commit);
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= event.ts) open.pop();
    const parent = open.at(-1);
    const kind = workKinds[event.name] ?? (scriptEvents.has(event.name) ? "script" : (parent?.kind ?? "other"));
    const length = end - event.ts;
    byKind.set(kind, (byKind.get(kind) ?? 0) + length / 1000);
    if (parent !== undefined) byKind.set(parent.kind, (byKind.get(parent.kind) ?? 0) - length / 1000);
    open.push({ end, kind });
    if (end > busyUntil) {
      total += end - Math.max(event.ts, busyUntil);
      busyUntil = end;
    }
  }
  const ticks = events.filter((event) => event.name === "BeginFrame" && event.ts > click.ts && event.ts < commit);
  const tasksAfter = events.filter(
    (event) =>
      event.pid === click.pid &&
      event.tid === click.tid &&
      event.name === "ThreadControllerImpl::RunTask" &&
      event.ts > commit,
  );
  const longestTaskAfter = Math.max(0, ...tasksAfter.map((task) => (task.dur ?? 0) / 1000));
  return { total: total / 1000, byKind, ticks: ticks.length, longestTaskAfter };
}

const home = 'section[data-page-route="/home"]';
const yearShown = `${home} .history-year`;
const tabDrawn = `document.querySelector('${home} .history-months:not([aria-hidden]) .history-day') !== null`;

interface Build {
  readonly label: string;
  readonly server: RunningServer;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly open: Tap[];
  readonly switches: Tap[];
  readonly switchFrames: FrameWork[];
  /** Taps on the year's number, which does nothing: what the browser's own handling of a tap costs. */
  readonly plainTaps: Tap[];
}

async function prepare(label: string, server: RunningServer, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const page = await (await newPhoneContext(browser, server.baseUrl)).newPage();
  const phone = await signInOnPhone(page, server.baseUrl, `history-bench-${label.replaceAll(" ", "-")}`);
  await seedWorkouts(server.baseUrl, phone.session, history());
  const cdp = await page.context().newCDPSession(page);
  return { label, server, page, cdp, open: [], switches: [], switchFrames: [], plainTaps: [] } satisfies Build;
}

async function measure(build: Build): Promise<void> {
  const { page, cdp } = build;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await page.reload();
  await page.locator(`${home} [role="tab"][aria-label="History"]`).waitFor();
  // The calendar must be in memory, as on a phone that has been signed in for a while.
  await page.waitForTimeout(1500);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  build.open.push(await tap(page, `${home} [role="tab"][aria-label="History"]`, tabDrawn));
  await page.waitForTimeout(pauseBetweenTaps);
  for (const label of ["Previous year", "Previous year", "Next year", "Next year"]) {
    const before = Number(await page.locator(yearShown).textContent());
    const after = label === "Previous year" ? before - 1 : before + 1;
    const shown = `document.querySelector('${yearShown}').textContent === "${after}"`;
    const trace = await traced(cdp, async () => {
      build.switches.push(await tap(page, `${home} [aria-label="${label}"]`, shown));
      await page.waitForTimeout(pauseBetweenTaps);
    });
    const frame = frameWork(trace);
    if (traceDir !== undefined) {
      const file = `switch-${build.label.replaceAll(" ", "-")}-${build.switches.length}.json`;
      writeFileSync(join(traceDir, file), JSON.stringify(trace));
    }
    build.switchFrames.push(frame);
    const kinds = kindsShown.map((kind) => `${kind} ${(frame.byKind.get(kind) ?? 0).toFixed(1)}`).join(", ");
    const first = frame.ticks <= 1 ? "in the first frame" : `${frame.ticks - 1} frame(s) late`;
    console.log(
      `${build.label}, ${label}: ${frame.total.toFixed(1)} ms from click to commit (${kinds}); ${first}; longest task after: ${frame.longestTaskAfter.toFixed(1)} ms`,
    );
  }
  build.plainTaps.push(await tap(page, yearShown, "true"));
}

function summary(label: string, values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const format = (n: number) => `${n.toFixed(1)} ms`;
  return `${label}: median ${format(median)}, min ${format(sorted[0] ?? Number.NaN)}, max ${format(sorted.at(-1) ?? Number.NaN)} (${values.length} samples)`;
}

function report(taps: readonly Tap[], what: string): string[] {
  // An event timing under 16 ms is not reported by the browser: it counts as 16, an upper bound.
  const presented = taps.map((tap) => tap.presented ?? 16);
  const quick = taps.filter((tap) => tap.presented === null).length;
  return [
    summary(
      `  ${what}, lift to the frame drawn`,
      taps.map((tap) => tap.drawn),
    ),
    summary(
      `  ${what}, click to the frame drawn`,
      taps.flatMap((tap) => (tap.handled === null ? [] : [tap.handled])),
    ),
    `${summary(`  ${what}, event timing to the frame presented`, presented)}; under 16 ms: ${quick}`,
  ];
}

const compareDirs = (process.env.COMPARE_APP_DIRS ?? "").split(",").filter((dir) => dir !== "");
const servers = [
  await startServer({ devMode: true }),
  ...(await Promise.all(compareDirs.map((dir) => startServer({ devMode: true, env: { TORVANE_APP_DIR: dir } })))),
];
const browser = await launchBrowser();
try {
  const builds: Build[] = [];
  for (const [index, server] of servers.entries()) {
    builds.push(await prepare(index === 0 ? "this build" : `build ${index}`, server, browser));
  }
  for (let run = 0; run < runs; run++) {
    // Rotating which goes first, so none always meets the warmer machine.
    for (let i = 0; i < builds.length; i++) await measure(builds[(run + i) % builds.length] as Build);
  }
  console.log(
    `History tab with ${workoutCount} workouts over three years, Chromium 390x844, CPU ${cpuSlowdown}x slower:`,
  );
  for (const build of builds) {
    console.log(`${build.label}:`);
    const lines = [
      ...report(build.open, "open the tab"),
      ...report(build.switches, "switch years"),
      summary(
        "  switch years, main thread from the click to the commit",
        build.switchFrames.map((frame) => frame.total),
      ),
      ...kindsShown.map((kind) =>
        summary(
          `    of which ${kind}`,
          build.switchFrames.map((frame) => frame.byKind.get(kind) ?? 0),
        ),
      ),
      `  switch years, main thread within one 16.7 ms frame from the click to the commit: ${build.switchFrames.filter((frame) => frame.total <= frameBudget).length} of ${build.switchFrames.length}`,
      `  switch years, new year in the first frame after the click: ${build.switchFrames.filter((frame) => frame.ticks <= 1).length} of ${build.switchFrames.length}`,
      summary(
        "  switch years, longest task after the commit while the next years are drawn",
        build.switchFrames.map((frame) => frame.longestTaskAfter),
      ),
      ...report(build.plainTaps, "tap that changes nothing"),
    ];
    for (const line of lines) {
      console.log(line);
    }
  }
} finally {
  await browser.close();
  for (const server of servers) await server.stop();
}
