import { ExerciseModel } from "../../model/exercise/exercise-model";
import type { PerformancesModel } from "../../model/exercise/performances/performances-model";
import { ExerciseRepository } from "../../repository/exercise/exercise-repository";
import { type PerformancesKey, PerformancesRepository } from "../../repository/performances/performances-repository";
import { WorkoutRepository } from "../../repository/workout/workout-repository";
import { type PerformancesLoader, recordPerformances } from "../pr/record-performances";
import { type ImportPlan, importedWorkoutId, toWorkoutModel } from "./plan-workout-import";

export interface ImportResult {
  readonly imported: number;
  /** Workouts already stored: by an earlier import of the file, or the very workouts an export was made of. */
  readonly skipped: number;
  readonly createdExercises: number;
}

/**
 * Stores the plan's workouts as finished workouts are stored: performances,
 * personal bests, the workout itself, lifetime totals and calendar. Oldest
 * first, so each workout's records are judged against what came before it;
 * one workout at a time, so a failure stops with every earlier one complete
 * and a second import of the same file goes on where this one stopped.
 */
export async function importWorkouts(
  plan: ImportPlan,
  catalogue: readonly ExerciseModel[],
  onProgress: (done: number, total: number) => void = () => {},
): Promise<ImportResult> {
  const entries = new Map<string, ExerciseModel>();
  for (const exercise of catalogue) if (exercise.id !== null) entries.set(exercise.id, exercise);
  const idByName = new Map<string, string>();
  let createdExercises = 0;
  for (const planned of plan.exercises.values()) {
    let exercise = planned.existing;
    if (exercise === null) {
      exercise = new ExerciseModel({ name: planned.name });
      exercise.types = [planned.type];
      await ExerciseRepository.addCustomExerciseModel(exercise);
      createdExercises++;
    }
    if (exercise.id === null) throw new Error(`The exercise ${planned.name} has no id`);
    entries.set(exercise.id, exercise);
    idByName.set(planned.name, exercise.id);
  }
  const exerciseId = (name: string) => {
    const id = idByName.get(name);
    if (id === undefined) throw new Error(`No exercise for ${name}`);
    return id;
  };

  // What the account holds already, read once: by import id, and by name and start to the second.
  const stored = await WorkoutRepository.getWorkouts();
  const storedIds = new Set(stored.map((workout) => workout.id));
  const storedStarts = new Set(stored.map((workout) => startKey(workout.date.toMillis(), workout.name)));
  // Each exercise's performances are read once and kept up to date in memory between the workouts.
  const performances = new Map<string, Promise<PerformancesModel>>();
  const keyOf = ({ exercise, type }: PerformancesKey) => `${type}\u0000${exercise}`;
  const load: PerformancesLoader = (keys) => {
    const unread = keys.filter((key) => !performances.has(keyOf(key)));
    if (unread.length > 0) {
      const read = PerformancesRepository.getAllPerformances(unread);
      for (const [index, key] of unread.entries())
        performances.set(
          keyOf(key),
          read.then((all) => all[index]!),
        );
    }
    return Promise.all(keys.map((key) => performances.get(keyOf(key))!));
  };

  const oldestFirst = [...plan.workouts].sort((a, b) => a.start.getTime() - b.start.getTime());
  let imported = 0;
  let skipped = 0;
  for (const [index, source] of oldestFirst.entries()) {
    if (storedIds.has(importedWorkoutId(source)) || storedStarts.has(startKey(source.start.getTime(), source.name))) {
      skipped++;
    } else {
      const workout = toWorkoutModel(source, plan, exerciseId);
      const { written } = await recordPerformances(workout, entries, load);
      await Promise.all([written, workout.commit()]);
      imported++;
    }
    onProgress(index + 1, oldestFirst.length);
    // A turn for the page to draw the progress between workouts.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return { imported, skipped, createdExercises };
}

/** The export writes whole seconds, so a workout and its exported copy meet at the second. */
function startKey(millis: number, name: string): string {
  return `${Math.floor(millis / 1000)}\u0000${name}`;
}
