/*
 * Drives the app in a browser page to show that workout history survives a trip through CSV. One
 * account imports a fixed sample and exports it, and a second, new account imports that export.
 * What the server then holds for each account is reduced to a comparable form, and the two must be
 * equal. The steps build on each other: the first import has to be stored completely before its
 * snapshot can serve as the reference for the later comparisons.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectNoSeriousAxeViolations } from "../harness/axe";
import { queryDocuments, readDocument, type Session } from "../harness/backend";
import { eventually } from "../harness/eventually";
import { useJourney } from "../harness/journey";
import { signInNewUser } from "../harness/signed-in";

const journey = useJourney();

const home = (page: Page) => page.locator('section[data-page-route="/home"]');

async function openTab(page: Page, name: string): Promise<Locator> {
  await home(page).getByRole("tab", { name }).tap();
  return home(page).getByRole("tabpanel", { name });
}

/**
 * Rows with the same title and start time form one workout, so the two Legs dates count separately
 * and the sample gives 3 workouts and 5 sets. The Sled Push row has a distance and a duration but
 * no weight or reps.
 */
const threeWorkouts = [
  "title,start_time,end_time,description,exercise_title,superset_id,exercise_notes,set_index,set_type,weight_kg,reps,distance_km,duration_seconds,rpe",
  'Legs,"1 Dec 2026, 18:00","1 Dec 2026, 19:00",First,Squat,,,0,warmup,60,8,,,',
  'Legs,"1 Dec 2026, 18:00","1 Dec 2026, 19:00",First,Squat,,,1,normal,100,5,,,8',
  'Legs,"8 Dec 2026, 18:00","8 Dec 2026, 19:05",,Squat,,,0,normal,105,5,,,',
  'Legs,"8 Dec 2026, 18:00","8 Dec 2026, 19:05",,Sled Push,,,0,normal,,,0.05,40,',
  'Push,"15 Dec 2026, 07:30","15 Dec 2026, 08:10",,Bench Press,,,0,normal,80,5,,,',
].join("\n");

async function importFile(page: Page, name: string, content: string): Promise<void> {
  const tab = await openTab(page, "Settings");
  // Listening starts before the tap, because the event could otherwise pass unheard. The promise
  // is awaited only after the tap that triggers it.
  const chooser = page.waitForEvent("filechooser");
  await tab.getByRole("button", { name: "Import workouts (CSV)" }).tap();
  await (await chooser).setFiles({ name, mimeType: "text/csv", buffer: Buffer.from(content) });
  const sheet = page.getByRole("region", { name: "Import workouts" });
  // This summary fits the sample's counts and dates, so the helper works just for content that
  // describes those same three workouts, as the export must.
  await sheet.getByText("3 workouts, 5 sets, 1 December 2026 to 15 December 2026").waitFor();
  await expectNoSeriousAxeViolations(page);
  await sheet.getByRole("button", { name: "Import" }).tap();
  await page.getByText("Imported 3 of 3 workouts").waitFor();
}

/** What the server holds of the account's history, in a form two accounts can be compared by. */
async function storedHistory(session: Session) {
  const base = journey.server.baseUrl;
  const workouts = await queryDocuments(base, session, `users/${session.uid}/workouts`);
  const calendar = await readDocument(base, session, `users/${session.uid}/userData/workouts`);
  const totals = await readDocument(base, session, `users/${session.uid}/userData/data`);
  // Exercise and set keys are dropped and each set becomes JSON text, so two accounts can match
  // even if their keys differ. The order of a set's fields still counts.
  const sets = (data: Record<string, unknown>) =>
    Object.values(data.exercises as Record<string, { sets: Record<string, unknown> }>).map((exercise) =>
      Object.values(exercise.sets).map((set) => JSON.stringify(set)),
    );
  // Sorting by date makes the result independent of the order the query returns. Missing totals
  // stay null, which lets the polls below carry on instead of throwing.
  return {
    workouts: workouts
      .map(({ data }) => ({ name: data.name, date: JSON.stringify(data.date), sets: sets(data) }))
      .sort((a, b) => a.date.localeCompare(b.date)),
    calendar: calendar?.date,
    totals: totals && { sets: totals.totalSets, reps: totals.totalReps, weight: totals.totalWeight },
  };
}

describe("workout history as CSV", () => {
  it("imports another log's file, marks its days, exports it, and the export imports the same into another account", async () => {
    const first = await signInNewUser(journey, "csv-first");
    await importFile(first.page, "history.csv", threeWorkouts);

    const history = await openTab(first.page, "History");
    for (const day of ["1 December 2026", "8 December 2026", "15 December 2026"]) {
      await history.getByRole("button", { name: `${day}, workout` }).waitFor();
    }
    const original = await eventually(
      () => storedHistory(first.session),
      (stored) => stored.workouts.length === 3 && stored.totals?.sets === 5,
    );
    // Reps are 8 + 5 + 5 + 5 = 23; the sled set counts as a set but adds none.
    expect(original.totals).toEqual({ sets: 5, reps: 23, weight: expect.any(Number) });
    // Days are not zero-padded, so as text "2026-12-15" sorts before "2026-12-8".
    expect(Object.keys(original.calendar as object).sort()).toEqual(["2026-12-1", "2026-12-15", "2026-12-8"]);

    // Importing the same file again adds nothing.
    await importFileAgain(first.page, threeWorkouts);
    expect(await storedHistory(first.session)).toEqual(original);

    const settings = await openTab(first.page, "Settings");
    const download = first.page.waitForEvent("download");
    await settings.getByRole("button", { name: "Export workouts (CSV)" }).tap();
    const exported = await download;
    expect(exported.suggestedFilename()).toMatch(/^torvane-workouts-\d{4}-\d{2}-\d{2}\.csv$/);
    const stream = await exported.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    // The chunks are joined before decoding, so a character split between two of them stays whole.
    const exportedText = Buffer.concat(chunks).toString("utf8");
    // One row per set; notes spanning lines are quoted, so rows are counted by their leading date.
    expect(exportedText.split("\n").filter((line) => /^2026-12-\d\d /.test(line))).toHaveLength(5);

    const second = await signInNewUser(journey, "csv-second");
    await importFile(second.page, "torvane-export.csv", exportedText);
    const copied = await eventually(
      () => storedHistory(second.session),
      (stored) => stored.workouts.length === 3 && stored.totals?.sets === 5,
    );
    expect(copied).toEqual(original);
  });
});

/**
 * Unlike `importFile`, expects all three workouts to be recognised as already there, so the
 * closing message differs.
 */
async function importFileAgain(page: Page, content: string): Promise<void> {
  const tab = await openTab(page, "Settings");
  const chooser = page.waitForEvent("filechooser");
  await tab.getByRole("button", { name: "Import workouts (CSV)" }).tap();
  await (await chooser).setFiles({ name: "history.csv", mimeType: "text/csv", buffer: Buffer.from(content) });
  await page.getByRole("region", { name: "Import workouts" }).getByRole("button", { name: "Import" }).tap();
  await page.getByText("Imported 0 of 3 workouts (3 already there)").waitFor();
}
