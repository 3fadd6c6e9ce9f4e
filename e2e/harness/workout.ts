import type { Page } from "playwright-core";
import { screenOf, waitForRoute } from "./app";
import { eventually } from "./eventually";

const BUILT_IN_LIFTS = [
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
];

/** Twenty built-in exercises for the workout benches, the first seven twice, as a workout that comes back to some. */
export const BENCH_EXERCISE_NAMES: readonly string[] = [...BUILT_IN_LIFTS, ...BUILT_IN_LIFTS.slice(0, 7)];

export interface SeededSet {
  readonly weight?: number;
  readonly reps?: number;
  readonly completed?: boolean;
}

export interface SeededExercise {
  /** A built-in exercise: ":" followed by its name. */
  readonly id: string;
  readonly type: string;
  readonly sets: readonly SeededSet[];
}

/**
 * Leaves a workout in progress on the phone, as the app itself keeps it
 * between runs, and restarts the app so that it finds it.
 */
export async function seedWorkoutInProgress(
  page: Page,
  name: string,
  exercises: readonly SeededExercise[],
  startedMsAgo = 60_000,
): Promise<void> {
  const stored = {
    id: null,
    name,
    note: "",
    duration: 0,
    date: (Date.now() - startedMsAgo) * 1000,
    exercises: exercises.map((exercise, index) => ({
      id: exercise.id,
      index,
      type: exercise.type,
      note: "",
      sets: exercise.sets.map((set) => ({ ...set, completed: set.completed ?? false })),
    })),
    template: null,
    pbs: {},
  };
  // Once the app has stored that no workout runs, it writes again only on a change, so leaving the page for the
  // reload cannot put its empty workout over the seeded one.
  await eventually(
    () => storedWorkoutInProgress(page),
    (value) => value === "",
  );
  await page.evaluate((text) => localStorage.setItem("torvane.performingWorkout", text), JSON.stringify(stored));
  await page.reload();
  await waitForRoute(page, "/home");
}

/** Opens the workout in progress from the workout tab's start control, which shows its name. */
export async function continueWorkout(page: Page, name: string) {
  await screenOf(page, "/home")
    .getByRole("button", { name: new RegExp(name) })
    .tap();
  await waitForRoute(page, "/workout");
  const workout = screenOf(page, "/workout");
  await workout.getByRole("textbox", { name: "Workout name" }).waitFor();
  return workout;
}

/** What the phone keeps of the workout in progress; the empty text when there is none. */
export function storedWorkoutInProgress(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem("torvane.performingWorkout"));
}

/**
 * Starts an empty workout from the workout tab and adds a Barbell Bench Press
 * with one ticked set (5 x 100 unless told).
 */
export async function performBenchPress(page: Page, { weight = 100, reps = 5 } = {}): Promise<void> {
  await screenOf(page, "/home")
    .getByRole("button", { name: /START WORKOUT/i })
    .tap();
  await waitForRoute(page, "/workout");
  const workout = screenOf(page, "/workout");
  await workout.getByRole("button", { name: "Add Exercise" }).tap();
  await waitForRoute(page, "/exercise/search");
  const search = screenOf(page, "/exercise/search");
  await search.getByRole("searchbox", { name: "Search" }).fill("Bench Press");
  await search.getByText("Bench Press", { exact: true }).tap();
  await search.getByRole("button", { name: "Add selected exercises" }).tap();
  await waitForRoute(page, "/workout");
  // Bench Press comes in several types; the type asked for decides the stored performances.
  const types = page.getByRole("region", { name: "Select type" });
  await types.getByRole("combobox").selectOption("Barbell");
  await types.getByRole("button", { name: "Add exercise" }).tap();
  const card = workout.getByRole("article", { name: "Bench Press" });
  await card.getByRole("textbox", { name: "Weight, set 1" }).fill(String(weight));
  await card.getByRole("textbox", { name: "Reps, set 1" }).fill(String(reps));
  await card.getByRole("button", { name: "Complete set 1" }).tap();
}

/** Taps "Finish", confirms leaving out the sets not ticked, and waits for the finished workout's screen. */
export async function finishWorkout(page: Page): Promise<void> {
  await screenOf(page, "/workout").getByRole("button", { name: "Finish" }).tap();
  // An exercise added from the catalogue may bring more sets than the one ticked.
  const uncompleted = page.getByRole("dialog", { name: "Uncompleted Sets" });
  const shown = await Promise.race([
    uncompleted.waitFor().then(() => "dialog"),
    waitForRoute(page, "/history/workout").then(() => "route"),
  ]);
  if (shown === "dialog") await uncompleted.getByRole("button", { name: "Finish workout" }).tap();
  await waitForRoute(page, "/history/workout");
}
