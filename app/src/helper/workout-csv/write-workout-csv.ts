import { POUNDS_PER_KILOGRAM } from "../../model/user/user-model";
import type { WorkoutModel } from "../../model/workout/workout-model";
import { writeCsv } from "./csv";
import { CSV_LAYOUTS, METRES_PER_KILOMETRE, METRES_PER_MILE } from "./csv-layouts";

const layout = CSV_LAYOUTS[0]!;
const COLUMNS = [
  "date",
  "workoutName",
  "exerciseName",
  "setOrder",
  "weight",
  "weightUnit",
  "reps",
  "rpe",
  "distance",
  "distanceUnit",
  "seconds",
  "setNote",
  "workoutNote",
  "workoutDuration",
] as const;

const pad = (value: number) => String(value).padStart(2, "0");

/** A local date and time as "2026-12-20 10:15:00". */
export function writeDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Up to three decimals with a point, trailing zeros dropped: enough to bring a pound value back exactly. */
function writeNumber(value: number | null): string {
  return value === null ? "" : String(Number(value.toFixed(3)));
}

/**
 * Every set of the workouts as one row of the semicolon layout, oldest
 * workout first, weights and distances in the user's units (kilograms and
 * kilometres, or pounds and miles).
 */
export function writeWorkoutCsv(
  workouts: readonly WorkoutModel[],
  exerciseName: (exerciseId: string) => string,
  weightUnit: "kg" | "lb",
): string {
  const inPounds = weightUnit === "lb";
  const rows: string[][] = [];
  const oldestFirst = [...workouts].sort((a, b) => a.date.toMillis() - b.date.toMillis());
  for (const workout of oldestFirst) {
    const date = writeDate(workout.date.toDate());
    const exercises = [...workout.exercises].sort((a, b) => a.index - b.index);
    for (const exercise of exercises) {
      exercise.sets.forEach((set, index) => {
        const values: Record<(typeof COLUMNS)[number], string> = {
          date,
          workoutName: workout.name,
          exerciseName: exerciseName(exercise.id),
          setOrder: String(index + 1),
          weight: writeNumber(set.weight === null ? null : inPounds ? set.weight * POUNDS_PER_KILOGRAM : set.weight),
          weightUnit: inPounds ? "lbs" : "kg",
          reps: writeNumber(set.reps),
          rpe: "",
          distance: writeNumber(
            set.distance === null ? null : set.distance / (inPounds ? METRES_PER_MILE : METRES_PER_KILOMETRE),
          ),
          distanceUnit: inPounds ? "mi" : "km",
          seconds: writeNumber(set.time),
          // On every set, which the importer reads back as the exercise's own note.
          setNote: exercise.note,
          workoutNote: workout.note,
          workoutDuration: String(Math.round(workout.duration / 1000)),
        };
        rows.push(COLUMNS.map((column) => values[column]));
      });
    }
  }
  return writeCsv([COLUMNS.map((column) => layout.columns[column] ?? column), ...rows], layout.delimiter, "\n");
}
