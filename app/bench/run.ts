// Prints how long the record operations that run on every finished workout take.
// Run with `npm run bench -w app`.

import { PR_KIND_NAMES as PR_KINDS } from "../src/helper/pr/pr-helper";
import { ExerciseModel } from "../src/model/exercise/exercise-model";
import { PerformanceModel } from "../src/model/exercise/performances/performance-model";
import { PerformancesModel } from "../src/model/exercise/performances/performances-model";
import { PerformingExerciseModel } from "../src/model/general/performing-exercise-model";
import { SetModel } from "../src/model/general/set-model";
import { WorkoutModel } from "../src/model/workout/workout-model";
import { Timestamp } from "../src/platform/document-store/timestamp";

/**
 * All dates are built from a fixed first day plus whole days, so each run of the benchmark works
 * on the same history.
 */
const DAY_MILLIS = 86_400_000;
const START = Date.UTC(2020, 0, 1);

/** Runs `operation` until about `budgetMillis` have passed (after a warm-up) and prints the mean time. */
function measure(label: string, operation: () => unknown, budgetMillis = 1000): void {
  // The uncounted first 50 runs let the engine compile the hot paths before the clock starts.
  // Nothing here is awaited, so only synchronous work is timed in full.
  for (let i = 0; i < 50; i++) operation();
  let runs = 0;
  const begin = performance.now();
  let elapsed = 0;
  // The clock is read once per batch of 20, which keeps its own cost out of short operations; the
  // last batch may run past the budget.
  while (elapsed < budgetMillis) {
    for (let i = 0; i < 20; i++) operation();
    runs += 20;
    elapsed = performance.now() - begin;
  }
  // Milliseconds to microseconds per run: 1000 ms over 4000 runs gives 250 µs, printed with 4000
  // runs/s.
  const micros = (elapsed * 1000) / runs;
  console.log(
    `${label}: ${micros.toFixed(1)} µs per run (${Math.round(runs / (elapsed / 1000))} runs/s, ${runs} runs)`,
  );
}

/**
 * Values follow from the seed alone, with weights from 40 to 119 and reps from 1 to 12. Seed 1000
 * starts at weight 80 (7000 % 80 = 40) and 5 reps (1000 % 12 = 4).
 */
function sets(count: number, seed: number): SetModel[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new SetModel({
        weight: 40 + ((seed * 7 + i * 3) % 80),
        reps: 1 + ((seed + i) % 12),
        time: 30 + i,
        completed: true,
      }),
  );
}

function bigWorkout(): WorkoutModel {
  const workout = new WorkoutModel();
  workout.name = "Benchmark";
  workout.duration = 5_400_000;
  workout.exercises = Array.from(
    { length: 20 },
    (_, index) =>
      new PerformingExerciseModel({ id: `:Exercise ${index}`, index, type: "Barbell", sets: sets(6, index) }),
  );
  // Keyed by the ids of the exercises, so it has to come after they are assigned.
  workout.pbs = new Map(workout.exercises.map((exercise) => [exercise.id, ["weight", "est1RM"]]));
  return workout;
}

function performancesOf(count: number): PerformancesModel {
  const performances = Array.from(
    { length: count },
    (_, i) => new PerformanceModel(Timestamp.fromMillis(START + i * DAY_MILLIS), sets(5, i)),
  );
  // With one performance a day from day 0, the first 100 are dated before this cut-off.
  return new PerformancesModel(":Squat", "Barbell", {
    archivedBefore: Timestamp.fromMillis(START + 100 * DAY_MILLIS),
    performances,
  });
}

const workout = bigWorkout();
measure("serialize + deserialize, workout of 20 exercises x 6 sets", () =>
  WorkoutModel.deserialize(workout.serialize({ retainCompleted: true })),
);

const thousand = performancesOf(1000);
// One run covers the whole list of kinds, so the printed time is for the full sweep, not for one
// kind.
measure(`PerformancesModel.getPr over 1000 performances, all ${PR_KINDS.length} kinds`, () => {
  for (const kind of PR_KINDS) thousand.getPr(kind);
});
measure("PerformancesModel.getPr over 1000 performances, one kind (est1RM)", () => thousand.getPr("est1RM"));

const squat = ExerciseModel.deserialize({ id: ":Squat", bodyParts: ["Legs"], types: ["Barbell"] });
const history = performancesOf(1000);
/**
 * Day 1000 is one day after the last entry of `history` (day 999), which makes this the newest
 * performance.
 */
const latest = new PerformanceModel(Timestamp.fromMillis(START + 1000 * DAY_MILLIS), sets(5, 1000));
history.addPerformance(latest);
const evaluated = new WorkoutModel();
measure("evaluateExercisePrs, one exercise with 1000 earlier performances", () =>
  evaluated.evaluateExercisePrs(squat, "Barbell", history, latest),
);
// Both modules measure as they load. Awaiting them one after the other keeps their timings from
// overlapping.
await import("./performing-workout-save");
await import("./exercise-search");
