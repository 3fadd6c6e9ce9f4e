import type { ExerciseModel } from "../../model/exercise/exercise-model";
import { PerformanceModel } from "../../model/exercise/performances/performance-model";
import type { PerformancesModel } from "../../model/exercise/performances/performances-model";
import type { WorkoutModel } from "../../model/workout/workout-model";
import { PerformancesRepository } from "../../repository/performances/performances-repository";

/**
 * Loads every exercise's performances at once, adds this workout's
 * performance to each and evaluates the workout's personal bests. Completes
 * when all are loaded and evaluated; the returned promise of the performance
 * writes, started without waiting, completes when all of them are stored.
 * Many workouts in a row (an import) can hand in a loader that keeps each
 * exercise's performances between them instead of reading them again.
 */
export async function recordPerformances(
  workout: WorkoutModel,
  catalogue: ReadonlyMap<string, ExerciseModel>,
  load: (exerciseId: string, type: string) => Promise<PerformancesModel> = (exerciseId, type) =>
    PerformancesRepository.getPerformances(exerciseId, type),
): Promise<{ written: Promise<void> }> {
  workout.pbs.clear();
  const started = await Promise.all(
    workout.exercises.map(async (exercise) => {
      const entry = catalogue.get(exercise.id);
      if (entry === undefined) throw new Error(`The exercise ${exercise.id} is not in the workout's catalogue`);
      const performances = await load(exercise.id, exercise.type);
      const performance = new PerformanceModel(workout.date, exercise.sets);
      performances.addPerformance(performance);
      const written = performances.commit();
      workout.evaluateExercisePrs(entry, exercise.type, performances, performance);
      // Wrapped, so that waiting for this exercise does not also wait for its write.
      return { written };
    }),
  );
  // Each write was started above; the caller hears of any failure through this one promise.
  return { written: Promise.all(started.map((entry) => entry.written)).then(() => undefined) };
}
