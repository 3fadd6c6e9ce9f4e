import type { Page } from "playwright-core";
import { screenOf, waitForRoute } from "./app";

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
