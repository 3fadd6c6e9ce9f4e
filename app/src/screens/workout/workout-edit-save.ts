import { globals } from "../../globals";
import { BadgeHelper } from "../../helper/badge/badge-helper";
import type { ExerciseModel } from "../../model/exercise/exercise-model";
import { PerformanceModel } from "../../model/exercise/performances/performance-model";
import type { PerformingExerciseModel } from "../../model/general/performing-exercise-model";
import type { WorkoutModel } from "../../model/workout/workout-model";
import type { Timestamp } from "../../platform/document-store/timestamp";
import { PerformancesRepository } from "../../repository/performances/performances-repository";

/** One performance a workout may have left in an exercise's history. */
interface Contribution {
  readonly exercise: string;
  readonly type: string;
  readonly date: Timestamp;
}

const documentKey = (exercise: string, type: string) => `${exercise}\n${type}`;

/**
 * The performances that a workout under edit may have left in the histories:
 * those it had when the edit began, and those a failed save wrote before it
 * stopped. Every save takes all of them out before writing the current ones,
 * so a retry, even after further edits, neither counts a performance twice
 * nor leaves one behind.
 */
export class WorkoutContributions {
  private readonly entries = new Map<string, Contribution>();

  constructor(exercises: readonly PerformingExerciseModel[], date: Timestamp) {
    this.add(exercises, date);
  }

  add(exercises: readonly PerformingExerciseModel[], date: Timestamp): void {
    for (const { id, type } of exercises) {
      this.entries.set(`${documentKey(id, type)}\n${date.toMillis()}`, { exercise: id, type, date });
    }
  }

  /** The contributions grouped by the performances document they live in. */
  byDocument(): Map<string, Contribution[]> {
    const groups = new Map<string, Contribution[]>();
    for (const contribution of this.entries.values()) {
      const key = documentKey(contribution.exercise, contribution.type);
      groups.set(key, [...(groups.get(key) ?? []), contribution]);
    }
    return groups;
  }
}

/**
 * Stores an edited workout: its old performances are taken out, the current
 * ones written with their personal bests, then the workout itself, which moves
 * the lifetime totals and the calendar from the stored version to this one.
 * Every step is awaited, so a failure reaches the caller with the edit intact.
 */
export async function saveEditedWorkout(
  workout: WorkoutModel,
  contributions: WorkoutContributions,
  exercises: ReadonlyMap<string, ExerciseModel>,
): Promise<void> {
  if (workout.name === "") workout.name = workout.getFormattedDate("EEEE 'Workout'");
  workout.removeNullValuesInSets();

  // Taken out and written again in one read and one write per document: a second read right after a
  // write may still see the document as it was, and would bring the old performances back.
  const removals = contributions.byDocument();
  contributions.add(workout.exercises, workout.date);
  workout.pbs = new Map();
  const entriesByDocument = new Map<string, PerformingExerciseModel[]>();
  for (const entry of workout.exercises) {
    const key = documentKey(entry.id, entry.type);
    entriesByDocument.set(key, [...(entriesByDocument.get(key) ?? []), entry]);
  }
  const keys = [...new Set([...removals.keys(), ...entriesByDocument.keys()])];
  const loaded = await PerformancesRepository.getAllPerformances(
    keys.map((key) => {
      const [exercise = "", type = ""] = key.split("\n");
      return { exercise, type };
    }),
  );
  await Promise.all(
    keys.map((key, index) => {
      const performances = loaded[index]!;
      for (const { date } of removals.get(key) ?? []) performances.removePerformanceByDate(date);
      for (const entry of entriesByDocument.get(key) ?? []) {
        const performance = new PerformanceModel(workout.date, entry.sets);
        performances.addPerformance(performance);
        const catalogueEntry = exercises.get(entry.id);
        if (catalogueEntry !== undefined) {
          workout.evaluateExercisePrs(catalogueEntry, entry.type, performances, performance);
        }
      }
      return performances.commit();
    }),
  );

  await workout.commit();
  // Never rejects: a failed check is logged and leaves the badges as they were.
  void BadgeHelper.checkAfterWorkoutBadges(globals.user, workout);
}
