import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenOf, waitForRoute } from "../harness/app";
import { expectNoSeriousAxeViolations } from "../harness/axe";
import {
  readDocument,
  type Session,
  signInAccount,
  signUpAccount,
  uniqueEmail,
  verifyAccount,
} from "../harness/backend";
import { eventually } from "../harness/eventually";
import { seedWorkouts } from "../harness/history-seed";
import { useJourney } from "../harness/journey";
import { ALL_TOURS, logInThroughForm, signInNewUser } from "../harness/signed-in";

const journey = useJourney();
const PASSWORD = "secret1";

const tour = (page: Page) => page.locator(".driver-popover");

const logIn = (page: Page, email: string) => logInThroughForm(page, email, PASSWORD);

/** Walks through the tour on screen, checking each step's text, and ends it with "Done". */
async function stepThrough(page: Page, texts: readonly string[]): Promise<void> {
  for (const [index, text] of texts.entries()) {
    await tour(page).getByText(text, { exact: true }).waitFor();
    const last = index === texts.length - 1;
    await tour(page)
      .getByRole("button", { name: last ? "Done" : "Next" })
      .tap();
  }
  await tour(page).waitFor({ state: "detached" });
}

/** The stored list of seen tours, once it holds `until`. */
async function seenTours(session: Session, until: string): Promise<unknown> {
  const seenList = (stored: Record<string, unknown> | null) =>
    (stored?.tracking as Record<string, unknown> | undefined)?.hasSeenTutorial;
  const user = await eventually(
    () => readDocument(journey.server.baseUrl, session, `users/${session.uid}`),
    (stored) => {
      const list = seenList(stored);
      return Array.isArray(list) && list.includes(until);
    },
  );
  return seenList(user);
}

/** As `stepThrough`, after checking the screen under the tour's first step once its highlight has settled. */
async function checkAndStepThrough(page: Page, texts: readonly string[]): Promise<void> {
  await tour(page)
    .getByText(texts[0] ?? "", { exact: true })
    .waitFor();
  // The tour takes the framed control's dialog attributes away once its highlight has settled, a moment after its text shows.
  await page.locator(".driver-no-interaction[aria-haspopup]").waitFor({ state: "detached" });
  await expectNoSeriousAxeViolations(page);
  await stepThrough(page, texts);
}

async function tabTo(page: Page, label: string): Promise<void> {
  const home = screenOf(page, "/home");
  await home.getByRole("tab", { name: label }).tap();
  await home.locator(`[role="tab"][aria-selected="true"][aria-label="${label}"]`).waitFor();
}

describe("feature tours", () => {
  it("wait for the account set-up sheet, show once per account across reloads and devices, and each screen's on its first visit", async () => {
    const email = uniqueEmail("tours");
    const baseUrl = journey.server.baseUrl;
    await verifyAccount(baseUrl, await signUpAccount(baseUrl, email, PASSWORD), email);
    const page = await journey.newPhone();
    await logIn(page, email);

    const setup = page.getByRole("region", { name: "Account Setup" });
    await setup.waitFor();
    // Time enough for a tour that did not wait to have opened over the sheet.
    await page.waitForTimeout(1500);
    expect(await tour(page).count()).toBe(0);
    await setup.getByRole("button", { name: "Finish" }).tap();
    await setup.waitFor({ state: "detached" });

    await checkAndStepThrough(page, [
      "Press this button to start a workout",
      "Create templates to easily repeat workouts with this button",
      "We've created a few templates to get you started",
    ]);
    const session = await signInAccount(baseUrl, email, PASSWORD);
    expect(await seenTours(session, "homeWorkout")).toEqual(["homeWorkout"]);

    await page.reload();
    await waitForRoute(page, "/home");
    await screenOf(page, "/home").getByRole("button", { name: "START WORKOUT" }).waitFor();
    await page.waitForTimeout(1500);
    expect(await tour(page).count()).toBe(0);

    await tabTo(page, "Exercises");
    await stepThrough(page, [
      "Search, filter through or add your own custom exercises with these buttons",
      "Tap on an exercise to see your progress",
    ]);
    expect(await seenTours(session, "homeExercises")).toEqual(["homeWorkout", "homeExercises"]);
    // Seen: going back to the tab shows nothing.
    await tabTo(page, "Workout");
    await tabTo(page, "Exercises");
    await page.waitForTimeout(1000);
    expect(await tour(page).count()).toBe(0);

    // Another phone of the same account: the record says both were seen.
    const other = await journey.newPhone();
    await logIn(other, email);
    await screenOf(other, "/home").getByRole("button", { name: "START WORKOUT" }).waitFor();
    await tabTo(other, "Exercises");
    await other.waitForTimeout(1500);
    expect(await tour(other).count()).toBe(0);
  });

  it("show the profile tab's, the workout screen's and the template screen's tours on their first visits", async () => {
    const unseenTours = ["homeProfile", "workout", "template"];
    const { page, session } = await signInNewUser(journey, "screen-tours", { unseenTours });

    await tabTo(page, "Profile");
    await checkAndStepThrough(page, [
      "Your lifetime stats will be tracked here",
      "View your trophies by tapping one of these tiles",
      "Pin graphs here to quickly see your progress",
    ]);
    const afterProfile = await seenTours(session, "homeProfile");
    expect(afterProfile).not.toContain("workout");
    expect(afterProfile).not.toContain("template");

    await tabTo(page, "Workout");
    await screenOf(page, "/home").getByRole("button", { name: "START WORKOUT" }).tap();
    await waitForRoute(page, "/workout");
    await checkAndStepThrough(page, [
      "Edit the workout name by clicking on it",
      "Edit workout duration and start time by clicking here",
    ]);
    expect(await seenTours(session, "workout")).not.toContain("template");
    // The field the tour framed takes input again once the tour is over.
    const workout = screenOf(page, "/workout");
    await workout.getByRole("textbox", { name: "Workout name" }).fill("After the tour");
    await workout.getByRole("button", { name: "Cancel Workout" }).tap();
    await page.getByRole("dialog", { name: "Discard workout" }).getByRole("button", { name: "Yes" }).tap();
    await waitForRoute(page, "/home");

    await screenOf(page, "/home").getByRole("button", { name: "Add template", exact: true }).tap();
    await page.getByRole("menuitem", { name: "Create" }).tap();
    await waitForRoute(page, "/template");
    // "Done" at once, before the highlight has settled, ends the tour like any other.
    await stepThrough(page, ["Click here to edit the template name"]);
    const seen = await seenTours(session, "template");
    // Every tour seen now, each once.
    expect([...(seen as string[])].sort()).toEqual([...ALL_TOURS].sort());

    // Seen on this account: a second workout shows no tour.
    await screenOf(page, "/template").getByRole("button", { name: "Back" }).tap();
    await waitForRoute(page, "/home");
    await screenOf(page, "/home").getByRole("button", { name: "START WORKOUT" }).tap();
    await waitForRoute(page, "/workout");
    await screenOf(page, "/workout").getByRole("textbox", { name: "Workout name" }).waitFor();
    await page.waitForTimeout(1500);
    expect(await tour(page).count()).toBe(0);
  });

  it("show the history tab's, the day's list's, the workout detail's and the exercise screen's tours on their first visits", async () => {
    const unseenTours = ["homeHistory", "historyWorkoutList", "historyWorkout", "exercise"];
    const { session, email, password } = await signInNewUser(journey, "history-tours", { unseenTours });
    // Two workouts on one day, so that the day opens its list.
    // Yesterday at 9:00 and 18:00 UTC: one day in London, the phone's zone, whatever the machine's zone.
    const day = new Date(Date.now() - 86_400_000);
    const at = (hour: number) => new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), hour));
    const bench = [{ id: ":Bench Press", type: "Barbell", sets: [{ weight: 60, reps: 5 }] }];
    await seedWorkouts(journey.server.baseUrl, session, [
      { id: "morning", name: "Morning Push", date: at(9), durationMillis: 1_800_000, exercises: bench },
      { id: "evening", name: "Evening Push", date: at(18), durationMillis: 1_800_000, exercises: bench },
    ]);
    // A phone that never held the account before reads the history as stored now.
    const page = await journey.newPhone();
    await logInThroughForm(page, email, password);

    await tabTo(page, "History");
    await checkAndStepThrough(page, ["View your workouts by clicking the marked dates"]);
    expect(await seenTours(session, "homeHistory")).not.toContain("historyWorkoutList");

    await screenOf(page, "/home")
      .getByRole("tabpanel", { name: "History" })
      .getByRole("button", { name: /, workout$/ })
      .tap();
    await waitForRoute(page, "/history/workout-list");
    await checkAndStepThrough(page, ["Click on a workout to open it"]);
    expect(await seenTours(session, "historyWorkoutList")).not.toContain("historyWorkout");

    await screenOf(page, "/history/workout-list").getByRole("button", { name: "Evening Push", exact: true }).tap();
    await waitForRoute(page, "/history/workout");
    await checkAndStepThrough(page, ["Edit, delete or create a template from your workout here"]);
    expect(await seenTours(session, "historyWorkout")).not.toContain("exercise");

    // Bench Press has two tracking types, so its screen shows the type button and the tour.
    await screenOf(page, "/history/workout").getByRole("button", { name: "Bench Press (Barbell)" }).tap();
    await waitForRoute(page, "/exercise");
    await checkAndStepThrough(page, [
      "View a different type of this exercise with this button",
      "These are your PR's",
      "Here you can see graphs of your progress",
      "Performances of this exercise will appear here",
    ]);
    const seen = await seenTours(session, "exercise");
    expect([...(seen as string[])].sort()).toEqual([...ALL_TOURS].sort());
  });
});
