import { ExerciseModel } from "../../model/exercise/exercise-model";
import { PerformingExerciseModel } from "../../model/general/performing-exercise-model";
import { SetModel } from "../../model/general/set-model";
import { WorkoutModel } from "../../model/workout/workout-model";
import { Timestamp } from "../../platform/document-store/timestamp";
import type { CsvSet, CsvWorkout } from "./read-workout-csv";
import { writeDate } from "./write-workout-csv";

type Tracked = keyof CsvSet;

/** How one exercise name of the file enters the app: a catalogue exercise, or a custom one made for it. */
export interface PlannedExercise {
  readonly name: string;
  /** The catalogue's exercise of that name; null when one is to be created. */
  readonly existing: ExerciseModel | null;
  /** The exercise type its sets are stored under. */
  readonly type: string;
  readonly tracking: readonly Tracked[];
}

export interface ImportPlan {
  readonly workouts: readonly CsvWorkout[];
  readonly exercises: ReadonlyMap<string, PlannedExercise>;
  readonly setCount: number;
  readonly firstDate: Date;
  readonly lastDate: Date;
}

/** The type a new exercise gets from the values its sets hold. */
export function guessType(values: ReadonlySet<Tracked>): string {
  if (values.has("weight")) return "Barbell";
  if (values.has("distance")) return values.has("time") ? "Speed" : "Distance";
  if (values.has("time")) return values.has("reps") ? "Reps + Time" : "Time";
  return "Reps";
}

/**
 * Matches every exercise name of the file to the catalogue by name, ignoring
 * case; the others are to be created as custom exercises, with a type guessed
 * from the values their sets hold.
 */
export function planWorkoutImport(workouts: readonly CsvWorkout[], catalogue: readonly ExerciseModel[]): ImportPlan {
  const byName = new Map(catalogue.map((exercise) => [exercise.name.trim().toLowerCase(), exercise]));
  const values = new Map<string, Set<Tracked>>();
  let setCount = 0;
  for (const workout of workouts) {
    for (const exercise of workout.exercises) {
      const held = values.get(exercise.name) ?? new Set<Tracked>();
      for (const set of exercise.sets) {
        setCount++;
        for (const key of ["weight", "reps", "distance", "time"] as const) if (set[key] !== null) held.add(key);
      }
      values.set(exercise.name, held);
    }
  }
  const exercises = new Map<string, PlannedExercise>();
  for (const [name, held] of values) {
    const existing = byName.get(name.trim().toLowerCase()) ?? null;
    const type = existing === null ? guessType(held) : bestType(existing, held);
    // A new exercise tracks what its type tracks for any exercise.
    const tracking = (existing ?? new ExerciseModel()).getTrackingList(type) as Tracked[];
    exercises.set(name, { name, existing, type, tracking });
  }
  const starts = workouts.map((workout) => workout.start.getTime());
  return {
    workouts,
    exercises,
    setCount,
    firstDate: new Date(Math.min(...starts)),
    lastDate: new Date(Math.max(...starts)),
  };
}

/**
 * The exercise's type that keeps the most of the file's values and, of those,
 * asks for the fewest others (pull-ups without weight are Bodyweight, not
 * Weighted); the first such type on a tie.
 */
function bestType(exercise: ExerciseModel, held: ReadonlySet<Tracked>): string {
  let best = exercise.types[0] ?? guessType(held);
  let bestScore = [-1, 0];
  for (const type of exercise.types) {
    const tracking = exercise.getTrackingList(type);
    const kept = [...held].filter((value) => tracking.includes(value)).length;
    const score = [kept, -tracking.length];
    if (score[0]! > bestScore[0]! || (score[0] === bestScore[0] && score[1]! > bestScore[1]!)) {
      best = type;
      bestScore = score;
    }
  }
  return best;
}

/**
 * The id a workout of the file is stored under: the same for the same start
 * and name, so importing a file again finds what the first import stored.
 */
export function importedWorkoutId(workout: CsvWorkout): string {
  // FNV-1a over 64 bits: short, stable and spread well enough for one person's workouts.
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(`${writeDate(workout.start)}\u0000${workout.name}`)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return `csv-${hash.toString(16).padStart(16, "0")}`;
}

/** The workout to store for one of the file's workouts, its sets completed and kept to the type's values. */
export function toWorkoutModel(
  workout: CsvWorkout,
  plan: ImportPlan,
  exerciseId: (name: string) => string,
): WorkoutModel {
  const model = new WorkoutModel();
  model.id = importedWorkoutId(workout);
  model.name = workout.name;
  model.note = workout.note;
  model.date = Timestamp.fromDate(workout.start);
  model.duration = workout.durationMs;
  model.exercises = workout.exercises.map((exercise, index) => {
    const planned = plan.exercises.get(exercise.name);
    if (planned === undefined) throw new Error(`No plan for the exercise ${exercise.name}`);
    const keep = (key: Tracked, value: number | null) => (planned.tracking.includes(key) ? value : null);
    return new PerformingExerciseModel({
      id: exerciseId(exercise.name),
      index,
      type: planned.type,
      note: exercise.note,
      sets: exercise.sets.map(
        (set) =>
          new SetModel({
            weight: keep("weight", set.weight),
            reps: keep("reps", set.reps),
            distance: keep("distance", set.distance),
            time: keep("time", set.time),
            completed: true,
          }),
      ),
    });
  });
  return model;
}
