import type { ExerciseModel } from "../../model/exercise/exercise-model";
import { PerformanceModel } from "../../model/exercise/performances/performance-model";
import type { PerformancesModel } from "../../model/exercise/performances/performances-model";
import type { PerformingExerciseModel } from "../../model/general/performing-exercise-model";
import type { WorkoutModel } from "../../model/workout/workout-model";
import { type PerformancesKey, PerformancesRepository } from "../../repository/performances/performances-repository";

/** Reads the performances of several exercises in their types: one record per key, in order. */
export type PerformancesLoader = (keys: readonly PerformancesKey[]) => Promise<PerformancesModel[]>;

/**
 * Loads every exercise's performances together, adds this workout's
 * performance to each and evaluates the workout's personal bests. Completes
 * when all are loaded and evaluated; the returned promise of the performance
 * writes, started without waiting, completes when all of them are stored.
 * Many workouts in a row (an import) can hand in a loader that keeps each
 * exercise's performances between them instead of reading them again.
 */
export async function recordPerformances(
  workout: WorkoutModel,
  catalogue: ReadonlyMap<string, ExerciseModel>,
  load: PerformancesLoader = (keys) => PerformancesRepository.getAllPerformances(keys),
): Promise<{ written: Promise<void> }> {
  workout.pbs.clear();
  // One record per document: an exercise done twice in one type is read and written once, so its two
  // writes cannot race; the record keeps one performance per workout date, the later round's.
  const byDocument = new Map<string, { entry: ExerciseModel; exercise: PerformingExerciseModel }[]>();
  for (const exercise of workout.exercises) {
    const entry = catalogue.get(exercise.id);
    if (entry === undefined) throw new Error(`The exercise ${exercise.id} is not in the workout's catalogue`);
    const key = `${exercise.type}\n${exercise.id}`;
    byDocument.set(key, [...(byDocument.get(key) ?? []), { entry, exercise }]);
  }
  const groups = [...byDocument.values()];
  const loaded = await load(groups.map(([first]) => ({ exercise: first!.exercise.id, type: first!.exercise.type })));
  const writes = groups.map((group, index) => {
    const performances = loaded[index]!;
    const added = group.map(({ entry, exercise }) => {
      const performance = new PerformanceModel(workout.date, exercise.sets);
      performances.addPerformance(performance);
      return { entry, exercise, performance };
    });
    const written = performances.commit();
    for (const { entry, exercise, performance } of added) {
      workout.evaluateExercisePrs(entry, exercise.type, performances, performance);
    }
    return written;
  });
  // Each write was started above; the caller hears of any failure through this one promise.
  return { written: Promise.all(writes).then(() => undefined) };
}
