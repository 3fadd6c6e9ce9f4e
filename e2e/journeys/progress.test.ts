/*
 * Drives the app on emulated phones through exercise records, charts, pinned graphs, archiving and
 * trophies. Past training is not performed on screen: the tests write it straight to the server
 * under the account's session, then sign the same account in on another phone so the app loads it
 * from there. From then on a test acts through the screens and checks both what they show and what
 * the server stores. Stored results are polled, because a tap returns before its write has
 * arrived. Reloads come after those polls, so what is shown afterwards was already stored.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenOf, waitForRoute } from "../harness/app";
import { expectNoSeriousAxeViolations } from "../harness/axe";
import { readDocument, type Session, writeDocument } from "../harness/backend";
import { wireTimestamp } from "../harness/documents";
import { type Journey, useJourney } from "../harness/journey";
import { logInThroughForm, signInNewUser } from "../harness/signed-in";
import { finishWorkout, performBenchPress } from "../harness/workout";

const journey = useJourney();
/**
 * One day in milliseconds, the unit of the Date arithmetic below.
 */
const DAY = 24 * 60 * 60 * 1000;
const BENCH = ":Bench Press";
/**
 * Seeding and the archive check share this path, so the document the test writes is the one the
 * app later changes.
 */
const performancesPath = (session: Session) => `users/${session.uid}/exercises/${BENCH}/performances/type-Barbell`;
const userDataPath = (session: Session) => `users/${session.uid}/userData/data`;
/**
 * Longer than Vitest's default of one second for expect.poll, as the polled values wait for server
 * round trips, page slides and chart drawing.
 */
const POLL = { timeout: 15_000 };

// The phones keep London time, so the days the journey picks are read there too.
const phoneParts = (date: Date) =>
  Object.fromEntries(
    new Intl.DateTimeFormat("en-GB", {
      timeZone: "Europe/London",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    })
      .formatToParts(date)
      .map((part) => [part.type, part.value]),
  );
/**
 * Gives year-month-day, the form filled into the archive sheet's date field. Built from the London
 * parts, so the day does not depend on the time zone of the machine running the tests.
 */
const phoneDate = (date: Date) => {
  const parts = phoneParts(date);
  return `${parts.year}-${parts.month}-${parts.day}`;
};
/**
 * Adds the 24-hour clock time, in which midnight reads 00:00 rather than 24:00; the archive check
 * compares against exactly that text.
 */
const phoneDateTime = (date: Date) => `${phoneDate(date)} ${phoneParts(date).hour}:${phoneParts(date).minute}`;

/** Three finished bench press sessions of five reps with rising weights, stored as the app stores them. */
async function storeBenchPerformances(session: Session, weights: readonly number[]): Promise<void> {
  // One instant serves as the base for all the dates, which keeps the sessions exactly seven days
  // apart. With weights 80, 90 and 100 they fall 21, 14 and 7 days back, and reversing the list
  // puts 100 first.
  const now = Date.now();
  await writeDocument(journey.server.baseUrl, session, performancesPath(session), {
    archivedBefore: wireTimestamp(new Date(0)),
    // Newest first, as the app keeps them.
    data: [...weights]
      .map((weight, i) => ({
        date: wireTimestamp(new Date(now - (weights.length - i) * 7 * DAY)),
        sets: [
          { weight, reps: 5 },
          { weight: weight - 10, reps: 8 },
        ],
      }))
      .reverse(),
    lastModified: wireTimestamp(new Date(now)),
  });
}

/** Changes stored fields of a document the app wrote. */
async function patchDocument(session: Session, path: string, change: (data: Record<string, unknown>) => void) {
  // The whole document is read, altered and written back, so fields the callback leaves alone keep
  // the values just read. The callback must change the object in place, as its return value is
  // ignored. A document that does not exist yet starts as an empty object.
  const data = (await readDocument(journey.server.baseUrl, session, path)) ?? {};
  change(data);
  await writeDocument(journey.server.baseUrl, session, path, data);
}

/** The same account on a fresh phone, so the app reads what was stored behind its back. */
async function signInAgain(j: Journey, email: string, password: string): Promise<Page> {
  const page = await j.newPhone();
  await logInThroughForm(page, email, password);
  return page;
}

/** The profile tab, once the pager has come to rest on it (a tap during the slide lands elsewhere). */
async function openProfile(page: Page) {
  // Returns the pinned graphs region. The locator is looked up afresh at each use, so callers can
  // keep it across a visit to another screen.
  await screenOf(page, "/home").getByRole("tab", { name: "Profile" }).tap();
  const profile = screenOf(page, "/home").getByRole("region", { name: "Pinned Graphs" });
  await profile.waitFor();
  // Holds the position seen by the previous poll. It starts undefined, so the first poll can't
  // pass and at least two readings are needed.
  let last: number | undefined;
  await expect
    .poll(async () => {
      const x = (await profile.boundingBox())?.x;
      // Two conditions together mean the pager is at rest: the region's left edge lies within the
      // first 60 pixels of the screen, and it has not moved since the last poll. Position alone
      // could be met while still sliding, and stillness alone could be met before the slide
      // begins. A missing box counts as not settled.
      const settled = x !== undefined && x >= 0 && x < 60 && x === last;
      last = x;
      return settled;
    }, POLL)
    .toBe(true);
  return profile;
}

/** The record tiles of the exercise screen as "title: value". */
async function prTiles(page: Page): Promise<string[]> {
  const exercise = screenOf(page, "/exercise");
  // Waits for a tile that has finished loading before reading, since the tiles exist while still
  // busy and their values would not be the records yet.
  await exercise.locator('.exercise-pr-row .statistic-tile[aria-busy="false"]').first().waitFor();
  return exercise
    .locator(".exercise-pr-row .statistic-tile")
    .evaluateAll((tiles) =>
      tiles.map(
        (tile) =>
          `${tile.querySelector(".statistic-tile-title")?.textContent}: ${tile.querySelector(".statistic-tile-value")?.textContent}`,
      ),
    );
}

/** A trophy list cell names the trophy and its rank, and its picture from the server has loaded. */
async function expectBadgeDrawn(cell: Locator, label: string): Promise<void> {
  // The label is checked first because it carries the rank as text; the picture itself is checked
  // separately below. A browser reports a natural width of 0 until an image has loaded, and also
  // when loading failed, so a width above 0 proves the picture arrived.
  await expect.poll(() => cell.getByRole("img").first().getAttribute("aria-label"), POLL).toBe(label);
  await expect
    .poll(() => cell.locator("img").evaluate((img) => (img as HTMLImageElement).naturalWidth), POLL)
    .toBeGreaterThan(0);
}

/**
 * Yields undefined when the document or the field is missing, which lets a poll carry on instead
 * of throwing.
 */
async function storedPinnedGraphs(session: Session): Promise<unknown> {
  return (await readDocument(journey.server.baseUrl, session, userDataPath(session)))?.profilePinnedGraphs;
}

describe("progress: records, charts, pinned graphs and archive", () => {
  it("shows the records and charts of three bench press sessions, in kg and lb, and keeps pinned graphs across reloads", async () => {
    const first = await signInNewUser(journey, "bench");
    const { session, email, password } = first;
    await storeBenchPerformances(session, [80, 90, 100]);
    // The way in: a graph of the bench press pinned to the profile.
    await patchDocument(session, userDataPath(session), (data) => {
      // The entry joins exercise, type, measure and a window in days. The 0 is what a graph holds
      // before a window is picked; choosing 90 Days further down turns the last part into 90.
      data.profilePinnedGraphs = [`${BENCH}-Barbell-weight-0`];
    });

    const page = await signInAgain(journey, email, password);
    const pinned = await openProfile(page);
    const weightGraph = pinned.getByRole("region", { name: "Bench Press" });
    // Without exact, Playwright matches part of a name, so another button whose name contains the
    // exercise would match too.
    await weightGraph.getByRole("button", { name: "Bench Press", exact: true }).tap();
    await waitForRoute(page, "/exercise");
    // Each record is the best over the six stored sets. The top weight is 100, the most reps 8,
    // and the best volume 90 × 8 = 720, ahead of 100 × 5 = 500. The one rep max is weight × (1 +
    // reps / 30): 100 × 5 gives 116.67, while 90 × 8 gives 114.
    expect(await prTiles(page)).toEqual([
      "Weight: 100 kg",
      "Reps: 8 reps",
      "Volume: 720 kg",
      "Estimated 1 Rep Max: 116.67 kg",
    ]);
    const exercise = screenOf(page, "/exercise");
    const oneRepMax = exercise.getByRole("region", { name: "Estimated 1 Rep Max" });
    await oneRepMax.getByRole("tab", { name: "All Time" }).tap();
    // One point per session, not per set: three sessions of two sets each give 3.
    await expect.poll(() => oneRepMax.getByRole("img").getAttribute("data-points"), POLL).toBe("3");
    await expect.poll(() => oneRepMax.locator("canvas").count(), POLL).toBeGreaterThan(0);
    await expectNoSeriousAxeViolations(page);

    // Pin the 1RM chart, back to the profile, and give it a window of 90 days.
    await oneRepMax.getByRole("button", { name: "Pin Estimated 1 Rep Max" }).tap();
    // Waits for the pin to be stored before leaving the screen. The new graph is appended after
    // the weight graph, which is why the steps below address it as the second tile.
    await expect
      .poll(() => storedPinnedGraphs(session), POLL)
      .toEqual([`${BENCH}-Barbell-weight-0`, `${BENCH}-Barbell-est1RM-0`]);
    await screenOf(page, "/exercise").getByRole("button", { name: "Back" }).tap();
    await waitForRoute(page, "/home");
    const graphs = pinned.locator(".torvane-pr-chart-tile");
    await expect.poll(() => graphs.count(), POLL).toBe(2);
    await graphs.nth(1).getByRole("tab", { name: "90 Days" }).tap();
    // Only the second entry changes its window; the first must keep its 0.
    await expect
      .poll(() => storedPinnedGraphs(session), POLL)
      .toEqual([`${BENCH}-Barbell-weight-0`, `${BENCH}-Barbell-est1RM-90`]);
    await expectNoSeriousAxeViolations(page);

    await page.reload();
    await waitForRoute(page, "/home");
    const afterReload = await openProfile(page);
    const kept = afterReload.locator(".torvane-pr-chart-tile").nth(1);
    // The selected tab has to come from the stored window, as the reload discarded the page's own
    // state.
    await expect
      .poll(() => kept.getByRole("tab", { name: "90 Days" }).getAttribute("aria-selected"), POLL)
      .toBe("true");

    // Unpin the weight graph from its menu; it stays gone after a reload.
    await afterReload
      .locator(".torvane-pr-chart-tile")
      .first()
      .getByRole("button", { name: /options$/ })
      .tap();
    await page.getByRole("menuitem", { name: "Unpin" }).tap();
    // Polled before the reload, so the page can't start again from a list that still holds the
    // weight graph.
    await expect.poll(() => storedPinnedGraphs(session), POLL).toEqual([`${BENCH}-Barbell-est1RM-90`]);
    await page.reload();
    await waitForRoute(page, "/home");
    const reloaded = await openProfile(page);
    await expect.poll(() => reloaded.locator(".torvane-pr-chart-tile").count(), POLL).toBe(1);

    // In pounds the same tiles read in lb, though the first phone's start may still be writing the user record.
    await patchDocument(session, `users/${session.uid}`, (data) => {
      // Settings must already exist in the user record here; the app wrote them when the account
      // first signed in.
      (data.settings as Record<string, unknown>).weightUnit = "lb";
    });
    const inPounds = await signInAgain(journey, email, password);
    await (await openProfile(inPounds)).getByRole("button", { name: "Bench Press", exact: true }).tap();
    await waitForRoute(inPounds, "/exercise");
    // The stored weights stay in kilograms and are converted for display at about 2.20462 lb per
    // kg: 100 becomes 220.46 and 720 becomes 1587.33. The one rep max is converted from the
    // unrounded 116.666…, giving 257.21. Reps have no unit to convert.
    expect(await prTiles(inPounds)).toEqual([
      "Weight: 220.46 lb",
      "Reps: 8 reps",
      "Volume: 1587.33 lb",
      "Estimated 1 Rep Max: 257.21 lb",
    ]);
  });

  it("archives the performances before a date: gone from tiles and charts, listed on the archived screen", async () => {
    const { session, email, password } = await signInNewUser(journey, "archive");
    await storeBenchPerformances(session, [80, 90, 100]);
    await patchDocument(session, userDataPath(session), (data) => {
      data.profilePinnedGraphs = [`${BENCH}-Barbell-weight-0`];
    });
    const page = await signInAgain(journey, email, password);
    await (await openProfile(page)).getByRole("button", { name: "Bench Press", exact: true }).tap();
    await waitForRoute(page, "/exercise");
    const exercise = screenOf(page, "/exercise");
    // The third row appearing means the whole history is listed, so the later drop to one row is a
    // real change.
    await exercise.locator(".previous-performance").nth(2).waitFor();

    // Before the day of the newest session: the two older ones are archived.
    const newest = new Date(Date.now() - 7 * DAY);
    // The cut-off is midnight at the start of the newest session's day. That session took place
    // later the same day and stays, while those 14 and 21 days back fall before it.
    await exercise.getByRole("button", { name: "Archive performances" }).tap();
    const sheet = page.getByRole("region", { name: "Archive performances" });
    await sheet.getByLabel("Before Date").fill(phoneDate(newest));
    await expectNoSeriousAxeViolations(page);
    await sheet.getByRole("button", { name: "Archive", exact: true }).tap();
    await sheet.waitFor({ state: "detached" });

    await expect.poll(() => exercise.locator(".previous-performance").count(), POLL).toBe(1);
    // The heaviest session is also the newest, so the weight record survives archiving. The list
    // and the chart are what show that the other two are gone.
    expect((await prTiles(page))[0]).toBe("Weight: 100 kg");
    const weight = exercise.getByRole("region", { name: "Weight" });
    await weight.getByRole("tab", { name: "All Time" }).tap();
    await expect.poll(() => weight.getByRole("img").getAttribute("data-points"), POLL).toBe("1");
    // Archived from the picked day's midnight on the phone's clock.
    await expect
      .poll(async () => {
        const stored = await readDocument(journey.server.baseUrl, session, performancesPath(session));
        const archivedBefore = stored?.archivedBefore as { $timestamp: [number, number] } | undefined;
        // The first number of a wire timestamp is in seconds, while Date takes milliseconds. Null
        // stands for a missing field and keeps the poll going.
        return archivedBefore === undefined ? null : phoneDateTime(new Date(archivedBefore.$timestamp[0] * 1000));
      }, POLL)
      .toBe(`${phoneDate(newest)} 00:00`);

    await exercise.getByRole("button", { name: "View archived performances" }).tap();
    await waitForRoute(page, "/exercise/archived-performances");
    const archived = screenOf(page, "/exercise/archived-performances");
    await expect.poll(() => archived.locator(".previous-performance").count(), POLL).toBe(2);
    await expectNoSeriousAxeViolations(page);
  });
});

describe("progress: trophies", () => {
  it("earns the first workouts trophy with the first finished workout: announced, listed with its picture, stored", async () => {
    const { page, session } = await signInNewUser(journey, "first-workout");
    // Lighter than every lift's first rank, so the first workout is the only trophy this finish earns.
    await performBenchPress(page, { weight: 30, reps: 5 });
    await finishWorkout(page);
    // The announcement waits until the offer of a template has been answered.
    await page.getByRole("dialog", { name: "Create Template" }).getByRole("button", { name: "Cancel" }).tap();
    await page.getByText("New trophy unlocked!").waitFor();
    await page.getByText("Regular - Finish your first workout").waitFor();
    // Ranks are stored counting from 0 but shown counting from 1, so the stored 0 here is the
    // "rank 1" read from the list below. Comparing the whole object also proves that no other
    // trophy was earned.
    await expect
      .poll(async () => (await readDocument(journey.server.baseUrl, session, userDataPath(session)))?.badges, POLL)
      .toEqual({ workouts: 0 });

    await screenOf(page, "/history/workout").getByRole("button", { name: "Back" }).tap();
    await waitForRoute(page, "/home");
    await openProfile(page);
    const trophies = screenOf(page, "/home").getByRole("region", { name: "Trophies" });
    // The tile reads as earned out of available. The pattern fixes the 1 and leaves the total
    // open, so adding trophies does not break the test.
    await expect.poll(() => trophies.locator(".statistic-tile-value").first().textContent(), POLL).toMatch(/^1 \/ /);
    await trophies.getByRole("button", { name: / Trophies$/ }).tap();
    await waitForRoute(page, "/badge-list");
    const cell = screenOf(page, "/badge-list").getByRole("button", { name: /^Regular/ });
    await expectBadgeDrawn(cell, "Regular, rank 1");
  });

  it("earns a trophy when the trophy list asks the server, announces it, shows its picture and stores its rank", async () => {
    const { session, email, password } = await signInNewUser(journey, "trophy");
    await patchDocument(session, userDataPath(session), (data) => {
      // Sets the lifted total past the 10,000 kg of the first rank without finishing a workout.
      // The trophy is therefore still unearned when the list is opened, and opening it has to
      // trigger the award.
      data.totalWeight = 12_000;
    });
    const page = await signInAgain(journey, email, password);
    await openProfile(page);
    const trophies = screenOf(page, "/home").getByRole("region", { name: "Trophies" });
    // The trophies region must have its content before the tap that opens the list.
    await trophies.getByRole("button", { name: /Trophy Ranks/ }).waitFor();
    await trophies.getByRole("button", { name: / Trophies$/ }).tap();
    await waitForRoute(page, "/badge-list");

    await page.getByText("New trophy unlocked!").waitFor();
    await page.getByText("Heavy Lifter - Lift 10,000 kg in total").waitFor();
    const list = screenOf(page, "/badge-list");
    const cell = list.getByRole("button", { name: /^Heavy Lifter/ });
    await expectBadgeDrawn(cell, "Heavy Lifter, rank 1");
    await expect
      .poll(async () => (await readDocument(journey.server.baseUrl, session, userDataPath(session)))?.badges, POLL)
      .toEqual({ volume: 0 });
    await expectNoSeriousAxeViolations(page);

    await cell.tap();
    const dialog = page.getByRole("dialog", { name: "Heavy Lifter" });
    await dialog.waitFor();
    await expect.poll(() => dialog.getByRole("region").count(), POLL).toBe(2);
    await expectNoSeriousAxeViolations(page);
    await dialog.getByRole("button", { name: "Close" }).tap();
    await dialog.waitFor({ state: "detached" });

    await list.getByRole("button", { name: "Back" }).tap();
    await waitForRoute(page, "/home");
    // The home screen was open before the trophy was earned, so its count has to update on return
    // without a reload.
    await expect.poll(() => trophies.locator(".statistic-tile-value").first().textContent(), POLL).toMatch(/^1 \/ /);
  });
});
