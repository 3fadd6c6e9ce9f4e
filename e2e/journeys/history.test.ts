/*
 * Follows finished workouts through the history tab, the day list and the detail screen, and
 * compares what is drawn with the documents stored for the user. Workouts arrive in two ways:
 * finished on the phone from a seeded workout in progress, or stored on the server before the
 * phone signs in. The small readers near the top fetch workouts, squat performances, calendar
 * counts and running totals, which must agree after an edit or a deletion. Day labels and day keys
 * are worked out in one fixed time zone, so expectations do not depend on the zone of the machine
 * running the tests.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openHistoryTab, openHomeTab, screenOf, waitForRoute } from "../harness/app";
import { expectNoSeriousAxeViolations } from "../harness/axe";
import {
  readCollection,
  readDocument,
  type Session,
  signInAccount,
  signUpAccount,
  uniqueEmail,
  verifyAccount,
} from "../harness/backend";
import { eventually } from "../harness/eventually";
import { dayKeyIn, type SeedWorkout, seedWorkouts } from "../harness/history-seed";
import { useJourney } from "../harness/journey";
import { signInNewUser, signInThroughForm } from "../harness/signed-in";
import { continueWorkout, seedWorkoutInProgress, storedWorkoutInProgress } from "../harness/workout";

const journey = useJourney();

/**
 * The expected labels and keys are computed in this zone, so it has to be the one the phone's
 * calendar uses.
 */
const ZONE = "Europe/London";

const home = (page: Page) => screenOf(page, "/home");
const detail = (page: Page) => screenOf(page, "/history/workout");
const dayList = (page: Page) => screenOf(page, "/history/workout-list");

/** The phone's calendar day of an instant, as the history tab names its marked button. */
function dayLabel(date: Date): string {
  // The zone decides the day: 23:30 UTC on 1 July 2024 is already 00:30 in London and gives "2
  // July 2024, workout".
  const day = new Intl.DateTimeFormat("en-GB", { timeZone: ZONE, day: "numeric", month: "long", year: "numeric" });
  return `${day.format(date)}, workout`;
}

/** Opens the history tab and goes back to `year`. */
async function openHistory(page: Page, year = new Date().getFullYear()): Promise<Locator> {
  const tab = await openHistoryTab(page);
  const shown = tab.getByRole("heading", { level: 2 });
  // Goes back one year per tap and waits for the heading each time, so that taps do not run ahead
  // of the screen. From 2025 to 2023 it waits for 2024, then 2023. A year later than the current
  // one skips the loop and fails the check below.
  for (let now = new Date().getFullYear(); now > year; now--) {
    await tab.getByRole("button", { name: "Previous year" }).tap();
    await tab.getByRole("heading", { name: String(now - 1), level: 2 }).waitFor();
  }
  expect(await shown.textContent()).toBe(String(year));
  return tab;
}

/** The labels of the marked days the tab shows now. */
const markedDays = (tab: Locator) =>
  tab
    .getByRole("button", { name: /, workout$/ })
    .evaluateAll((days) => days.map((day) => day.getAttribute("aria-label")));

/** Each row of each set table on the detail screen, as its cells' texts. */
const setRows = (screen: Locator) =>
  screen
    .locator("table tbody tr")
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll("td")].map((cell) => cell.textContent)));

/**
 * Seeds a workout whose sets are all completed, then resumes and finishes it as a user would. It
 * ends on the detail screen with the template offer dismissed, and callers go on from there.
 */
async function finishSeeded(page: Page, name: string, sets: { weight: number; reps: number }[]): Promise<void> {
  await seedWorkoutInProgress(page, name, [
    { id: ":Squat", type: "Barbell", sets: sets.map((set) => ({ ...set, completed: true })) },
  ]);
  const workout = await continueWorkout(page, name);
  await workout.getByRole("button", { name: "Finish" }).tap();
  await waitForRoute(page, "/history/workout");
  // A workout without a template is offered one right after its finish; the offer keeps the screen from
  // assistive technology until it has gone.
  const offer = page.getByRole("dialog", { name: "Create Template" });
  await offer.getByRole("button", { name: "Cancel" }).tap();
  await offer.waitFor({ state: "detached" });
  await detail(page).getByRole("heading", { name, level: 2 }).waitFor();
  // The phone lets go of the finished workout last; a workout left for the next finish must come after.
  expect(
    await eventually(
      () => storedWorkoutInProgress(page),
      (value) => value === "",
    ),
  ).toBe("");
}

/**
 * Takes the screen as well as the page, so that the Back button is looked up inside the screen
 * being left.
 */
async function back(screen: Locator, page: Page): Promise<void> {
  await screen.getByRole("button", { name: "Back" }).tap();
  await waitForRoute(page, "/home");
}

const stored = (session: Session, path: string) =>
  readDocument(journey.server.baseUrl, session, `users/${session.uid}/${path}`);
/**
 * Drops the collection's keys and keeps only the documents, as an array that can be searched and
 * counted.
 */
const storedWorkouts = async (session: Session) => [
  ...(await readCollection(journey.server.baseUrl, session, `users/${session.uid}/workouts`)).values(),
];
/**
 * One JSON string per stored squat performance, so that dates can be sorted and compared by value.
 * A missing document gives an empty list, which lets callers poll before anything has been
 * written.
 */
const squatDates = async (session: Session) =>
  (((await stored(session, "exercises/:Squat/performances/type-Barbell"))?.data ?? []) as { date: unknown }[]).map(
    (performance) => JSON.stringify(performance.date),
  );
/**
 * Maps a day key to that day's counts, of which the tests read `total`. With no calendar document
 * yet it gives an empty object.
 */
const calendarDays = async (session: Session) =>
  ((await stored(session, "userData/workouts"))?.date ?? {}) as Record<string, Record<string, number>>;
/**
 * The fields are undefined until the document exists, so polling on `sets` simply continues.
 */
const totals = async (session: Session) => {
  const data = await stored(session, "userData/data");
  return { sets: data?.totalSets, reps: data?.totalReps, weight: data?.totalWeight, duration: data?.totalDuration };
};

/**
 * Joins seconds and nanoseconds into milliseconds: [1700000000, 500000000] becomes 1700000000000 +
 * 500. Anything finer than a millisecond is lost in the `Date`.
 */
const fromWire = (value: unknown) => {
  const [seconds, nanos] = (value as { $timestamp: [number, number] }).$timestamp;
  return new Date(seconds * 1000 + nanos / 1e6);
};

/**
 * An account whose history is stored before the phone first signs in: a phone that had read the calendar
 * already could keep showing its own copy while the server is slow to answer.
 */
async function phoneWithHistory(label: string, workouts: readonly SeedWorkout[]) {
  const base = journey.server.baseUrl;
  const email = uniqueEmail(label);
  const password = "secret1";
  await verifyAccount(base, await signUpAccount(base, email, password), email);
  const session = await signInAccount(base, email, password);
  await seedWorkouts(base, session, workouts);
  return { page: await signInThroughForm(journey, email, password), session };
}

/**
 * `menu` is the button that opens the menu; the entry is looked up on the whole page, so it need
 * not be drawn inside that button's screen.
 */
async function chooseFromMenu(page: Page, menu: Locator, entry: string): Promise<void> {
  await menu.tap();
  await page.getByRole("menuitem", { name: entry }).tap();
}

describe("the history tab", () => {
  it("marks a finished workout's day, opens it, lists two, moves one by an edit of its date and deletes it, keeping the totals true", async () => {
    const { page, session } = await signInNewUser(journey, "history");
    await finishSeeded(page, "Morning", [
      { weight: 100, reps: 5 },
      { weight: 110, reps: 3 },
    ]);
    await back(detail(page), page);

    let tab = await openHistory(page);
    // The expected label comes from the date the server stored, not from the test's clock, so the
    // two cannot disagree about when the workout took place.
    const [morning] = await eventually(
      () => storedWorkouts(session),
      (found) => found.length === 1,
    );
    const today = dayLabel(fromWire(morning?.date));
    await tab.getByRole("button", { name: today }).waitFor();
    expect(await markedDays(tab)).toEqual([today]);
    await expectNoSeriousAxeViolations(page);

    await tab.getByRole("button", { name: today }).tap();
    await waitForRoute(page, "/history/workout");
    const shown = detail(page);
    await shown.getByRole("heading", { name: "Morning", level: 2 }).waitFor();
    await shown.getByRole("button", { name: "Squat" }).waitFor();
    // Only the first three cells count here: set number, weight and repetitions.
    expect((await setRows(shown)).map((row) => row.slice(0, 3))).toEqual([
      ["1", "100", "5"],
      ["2", "110", "3"],
    ]);
    // The volume of both sets: 100 x 5 + 110 x 3 = 500 + 330 = 830.
    await shown.getByText("830 kg").waitFor();
    await expectNoSeriousAxeViolations(page);
    await back(shown, page);

    await finishSeeded(page, "Evening", [{ weight: 60, reps: 10 }]);
    await back(detail(page), page);
    tab = await openHistory(page);
    // The same button that opened the workout directly now leads to a list, because the day holds
    // two workouts.
    await tab.getByRole("button", { name: today }).tap();
    await waitForRoute(page, "/history/workout-list");
    const list = dayList(page);
    // Waits for the second card, since `evaluateAll` reads whatever is there at once and could
    // otherwise see a half-drawn list.
    await list.getByRole("article").nth(1).waitFor();
    // Newest first, each with its sets per exercise.
    expect(
      await list.getByRole("article").evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label"))),
    ).toEqual(["Evening", "Morning"]);
    await list.getByRole("article", { name: "Morning" }).getByText("2 x Squat").waitFor();
    await expectNoSeriousAxeViolations(page);

    const before = await eventually(
      () => totals(session),
      (now) => now.sets === 3,
    );
    // The totals hold the durations the two workouts were stored with, whatever their clocks showed later.
    const storedDurations = (await storedWorkouts(session)).reduce((sum, workout) => sum + Number(workout.duration), 0);
    // Morning gives 2 sets, 8 repetitions and 830; Evening adds 1 set, 10 repetitions and 60 x 10
    // = 600. Together that is 3, 18 and 1430.
    expect(before).toEqual({ sets: 3, reps: 18, weight: 1430, duration: storedDurations });
    const wasOn = fromWire(morning?.date);
    const earlier = new Date(wasOn.getTime() - 3 * 86_400_000);
    // A date input accepts only two-digit months and days, so a key such as 2024-3-5 is padded to
    // 2024-03-05; the year is left as it is.
    const earlierValue = dayKeyIn(earlier, ZONE)
      .split("-")
      .map((part, index) => (index === 0 ? part : part.padStart(2, "0")))
      .join("-");

    await list.getByRole("button", { name: "Options for Morning" }).tap();
    // The menu has to be drawn before the accessibility check, or the check would cover the screen
    // without it.
    await page.getByRole("menu").getByRole("menuitem", { name: "Edit" }).waitFor();
    await expectNoSeriousAxeViolations(page);
    await page.getByRole("menuitem", { name: "Edit" }).tap();
    await waitForRoute(page, "/workout/edit");
    const edit = screenOf(page, "/workout/edit");
    await edit.getByRole("button", { name: "Date and duration" }).tap();
    const sheet = page.getByRole("region", { name: "Duration" });
    await sheet.getByLabel("Start date").fill(earlierValue);
    await expectNoSeriousAxeViolations(page);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    await edit.getByRole("button", { name: "Finish" }).tap();
    await waitForRoute(page, "/history/workout-list");

    const keyToday = dayKeyIn(wasOn, ZONE);
    const keyEarlier = dayKeyIn(earlier, ZONE);
    // Waiting for the new day's count shows that the move has reached the calendar before both
    // days are compared.
    const calendar = await eventually(
      () => calendarDays(session),
      (days) => days[keyEarlier]?.total === 1,
    );
    // Today held two workouts and must have dropped to one; a move that only added to the new day
    // would leave two here.
    expect(calendar[keyToday]?.total).toBe(1);
    expect(calendar[keyEarlier]?.total).toBe(1);
    const moved = (await storedWorkouts(session)).find((workout) => workout.name === "Morning");
    expect(dayKeyIn(fromWire(moved?.date), ZONE)).toBe(keyEarlier);
    const evening = (await storedWorkouts(session)).find((workout) => workout.name === "Evening");
    // Both sides are sorted as strings, so the comparison is about which dates are stored and not
    // about their order.
    const performed = [JSON.stringify(moved?.date), JSON.stringify(evening?.date)].sort();
    const dates = await eventually(
      async () => (await squatDates(session)).sort(),
      (now) => JSON.stringify(now) === JSON.stringify(performed),
    );
    expect(dates).toEqual(performed);
    // Changing the date must not count the workout a second time or take it out of the totals.
    expect(await totals(session)).toEqual(before);

    await back(dayList(page), page);
    // Three days back can fall in the previous year: from 2 January 2025 it is 30 December 2024,
    // so the tab is told which year to show.
    tab = await openHistory(page, earlier.getFullYear());
    await tab.getByRole("button", { name: dayLabel(earlier) }).tap();
    await waitForRoute(page, "/history/workout");
    const movedScreen = detail(page);
    await movedScreen.getByRole("heading", { name: "Morning", level: 2 }).waitFor();
    await chooseFromMenu(page, movedScreen.getByRole("button", { name: "Workout options" }), "Delete");
    const confirm = page.getByRole("dialog", { name: "Delete Morning" });
    await expectNoSeriousAxeViolations(page);
    await confirm.getByRole("button", { name: "delete" }).tap();
    await waitForRoute(page, "/home");
    // Deleting leads straight back to the home screen, so the panel is looked up again without
    // reopening the tab.
    tab = home(page).getByRole("tabpanel", { name: "History" });
    await tab.getByRole("button", { name: dayLabel(earlier) }).waitFor({ state: "detached" });
    await tab.getByRole("button", { name: today }).waitFor();

    const after = await eventually(
      () => totals(session),
      (now) => now.sets === 1,
    );
    // Only Evening's share is left: 3 - 2 sets, 18 - 8 repetitions, 1430 - 830 = 600, and its own
    // stored duration.
    expect(after).toEqual({ sets: 1, reps: 10, weight: 600, duration: evening?.duration });
    expect(await storedWorkouts(session)).toEqual([expect.objectContaining({ name: "Evening" })]);
    expect(await squatDates(session)).toEqual([JSON.stringify(evening?.date)]);
    // A day without workouts may be missing from the calendar or be kept with a count of zero;
    // both are accepted.
    const left = await eventually(
      () => calendarDays(session),
      (days) => (days[keyEarlier]?.total ?? 0) === 0,
    );
    expect(left[keyToday]?.total).toBe(1);
    expect(left[keyEarlier]?.total ?? 0).toBe(0);
  });

  it("makes a template of a workout for the workout tab, and repeats it on the workout screen with its sets", async () => {
    const when = new Date(Date.now() - 2 * 86_400_000);
    const { page, session } = await phoneWithHistory("repeat", [
      {
        id: "legs-1",
        name: "Legs",
        date: when,
        durationMillis: 45 * 60_000,
        exercises: [{ id: ":Squat", type: "Barbell", sets: [{ weight: 120, reps: 4 }] }],
      },
    ]);
    // The workout is two days old, so early in January it belongs to the previous year.
    const tab = await openHistory(page, when.getFullYear());
    await tab.getByRole("button", { name: dayLabel(when) }).tap();
    await waitForRoute(page, "/history/workout");
    const shown = detail(page);
    await shown.getByRole("heading", { name: "Legs", level: 2 }).waitFor();
    // The seeded duration of 45 x 60,000 ms as it is drawn; `first` allows the text to appear more
    // than once.
    await shown.getByText("45m").first().waitFor();

    await chooseFromMenu(page, shown.getByRole("button", { name: "Workout options" }), "Template");
    const naming = page.getByRole("dialog", { name: "Template name" });
    await naming.getByRole("textbox").fill("Leg day");
    await expectNoSeriousAxeViolations(page);
    await naming.getByRole("button", { name: "Create" }).tap();
    const templates = await eventually(
      async () => [
        ...(await readCollection(journey.server.baseUrl, session, `users/${session.uid}/workoutTemplates`)).values(),
      ],
      (found) => found.length === 1,
    );
    // Extra fields are allowed in the template and its exercise, but there must be exactly one of
    // each.
    expect(templates).toEqual([
      expect.objectContaining({
        name: "Leg day",
        exercises: [expect.objectContaining({ id: ":Squat", type: "Barbell" })],
      }),
    ]);
    // Making the template must also link the original workout to it by id.
    expect(
      await eventually(
        async () => (await storedWorkouts(session))[0]?.template,
        (template) => template === templates[0]?.id,
      ),
    ).toBe(templates[0]?.id);

    await chooseFromMenu(page, shown.getByRole("button", { name: "Workout options" }), "Repeat");
    await waitForRoute(page, "/workout");
    const workout = screenOf(page, "/workout");
    // The repeated workout keeps the workout's own name, "Legs", and does not take the template's
    // "Leg day".
    expect(await workout.getByRole("textbox", { name: "Workout name" }).inputValue()).toBe("Legs");
    const squat = workout.getByRole("article", { name: "Squat" });
    expect(await squat.getByRole("textbox", { name: "Weight, set 1" }).inputValue()).toBe("120");
    expect(await squat.getByRole("textbox", { name: "Reps, set 1" }).inputValue()).toBe("4");

    await workout.getByRole("button", { name: "Back" }).first().tap();
    await waitForRoute(page, "/home");
    // The button's name has to start with the template's name, followed by its single squat set
    // counted as "1 x".
    await (await openHomeTab(page, "Workout")).getByRole("button", { name: /^Leg day\s*1 x / }).waitFor();
  });

  it("marks workouts late and early on the days the clocks change on their own days, and opens each", async () => {
    // Last year, so that the seeded dates are already past whenever the test runs.
    const year = new Date().getFullYear() - 1;
    const lastSunday = (month: number) => {
      // Day 0 of the following month is the last day of this one, and its weekday number is how
      // far back Sunday lies. In October 2024 the 31st is a Thursday (4), so the last Sunday is 31
      // - 4 = 27.
      const last = new Date(Date.UTC(year, month + 1, 0));
      return last.getUTCDate() - last.getUTCDay();
    };
    // London keeps GMT on both sides of these instants, so they read the same in UTC.
    const march = lastSunday(2);
    const october = lastSunday(9);
    const seeded = [
      { id: "spring", name: "Spring early", date: new Date(Date.UTC(year, 2, march, 0, 30)) },
      // 00:30 summer time on the Monday is still Sunday in UTC.
      { id: "monday", name: "Monday early", date: new Date(Date.UTC(year, 2, march, 23, 30)) },
      { id: "autumn", name: "Autumn late", date: new Date(Date.UTC(year, 9, october, 23, 30)) },
    ];
    const { page } = await phoneWithHistory(
      "clocks",
      seeded.map((workout) => ({
        ...workout,
        durationMillis: 30 * 60_000,
        exercises: [{ id: ":Squat", type: "Barbell", sets: [{ weight: 80, reps: 8 }] }],
      })),
    );
    const tab = await openHistory(page, year);
    // The Monday after the March change can fall in April: in 2024 the Sunday is the 31st, so the
    // label is 1 April; in 2025 it is the 30th, so the label is 31 March.
    const labels = [
      `${march} March ${year}, workout`,
      march === 31 ? `1 April ${year}, workout` : `${march + 1} March ${year}, workout`,
      `${october} October ${year}, workout`,
    ];
    // The marks are read in one go below, so the last one is awaited first.
    await tab.getByRole("button", { name: labels[2] }).waitFor();
    expect(await markedDays(tab)).toEqual(labels);
    await expectNoSeriousAxeViolations(page);

    // `labels` and `seeded` run in the same order, so one index pairs a day with its workout. The
    // tab is not reopened between rounds, so the loop relies on it still showing `year` after
    // going back.
    for (const [index, label] of labels.entries()) {
      await tab.getByRole("button", { name: label }).tap();
      await waitForRoute(page, "/history/workout");
      const shown = detail(page);
      await shown.getByRole("heading", { name: seeded[index]?.name, level: 2 }).waitFor();
      await back(shown, page);
    }
  });
});
