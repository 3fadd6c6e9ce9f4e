import { POUNDS_PER_KILOGRAM } from "../../model/user/user-model";

/** The fields a row of any layout gives for one set. */
export type CsvField =
  | "date"
  | "endDate"
  | "workoutName"
  | "workoutNote"
  | "workoutDuration"
  | "exerciseName"
  | "exerciseNote"
  | "setOrder"
  | "setType"
  | "setNote"
  | "weight"
  | "weightUnit"
  | "reps"
  | "distance"
  | "distanceUnit"
  | "seconds"
  | "rpe";

/** What a weight or distance column holds when no unit column says. */
export type UnitRule = "kg" | "km" | "user";

/** One CSV layout of a training log: its columns and how its values are written. */
export interface CsvLayout {
  readonly id: "a" | "a-old" | "b";
  readonly title: string;
  readonly delimiter: ";" | ",";
  /** Column names by field; the required ones must all be in a file's header for the file to be of this layout. */
  readonly columns: Readonly<Partial<Record<CsvField, string>>>;
  readonly required: readonly CsvField[];
  /** How dates are written: "2026-12-20 10:15:00" or "20 Dec 2026, 10:15". */
  readonly dates: "iso" | "day-month-name";
  /** A duration as seconds, or as text such as "1h 5m". */
  readonly durations: "seconds" | "text" | "from-end-date";
  /** Units of weight and distance columns without a unit column of their own. */
  readonly weightWithoutUnit: UnitRule;
  readonly distanceWithoutUnit: UnitRule;
}

/**
 * Every layout the importer reads, most specific first: the newer semicolon
 * layout is also the one the exporter writes.
 */
export const CSV_LAYOUTS: readonly CsvLayout[] = [
  {
    id: "a",
    title: "Semicolon-separated sets",
    delimiter: ";",
    columns: {
      date: "Date",
      workoutName: "Workout Name",
      exerciseName: "Exercise Name",
      setOrder: "Set Order",
      weight: "Weight",
      weightUnit: "Weight Unit",
      reps: "Reps",
      rpe: "RPE",
      distance: "Distance",
      distanceUnit: "Distance Unit",
      seconds: "Seconds",
      setNote: "Notes",
      workoutNote: "Workout Notes",
      workoutDuration: "Workout Duration",
    },
    required: ["date", "workoutName", "exerciseName", "setOrder", "weight", "weightUnit", "reps"],
    dates: "iso",
    durations: "seconds",
    weightWithoutUnit: "kg",
    distanceWithoutUnit: "km",
  },
  {
    id: "a-old",
    title: "Comma-separated sets (older form)",
    delimiter: ",",
    columns: {
      date: "Date",
      workoutName: "Workout Name",
      workoutDuration: "Duration",
      exerciseName: "Exercise Name",
      setOrder: "Set Order",
      weight: "Weight",
      reps: "Reps",
      distance: "Distance",
      seconds: "Seconds",
      setNote: "Notes",
      workoutNote: "Workout Notes",
      rpe: "RPE",
    },
    required: ["date", "workoutName", "exerciseName", "setOrder", "weight", "reps", "workoutDuration"],
    dates: "iso",
    durations: "text",
    // The older form names no units: its values are in the units its owner used, taken to be the importer's own.
    weightWithoutUnit: "user",
    distanceWithoutUnit: "user",
  },
  {
    id: "b",
    title: "Comma-separated sets with start and end times",
    delimiter: ",",
    columns: {
      workoutName: "title",
      date: "start_time",
      endDate: "end_time",
      workoutNote: "description",
      exerciseName: "exercise_title",
      exerciseNote: "exercise_notes",
      setOrder: "set_index",
      setType: "set_type",
      weight: "weight_kg",
      reps: "reps",
      distance: "distance_km",
      seconds: "duration_seconds",
      rpe: "rpe",
    },
    required: ["workoutName", "date", "exerciseName", "setOrder", "weight", "reps"],
    dates: "day-month-name",
    durations: "from-end-date",
    weightWithoutUnit: "kg",
    distanceWithoutUnit: "km",
  },
];

export const METRES_PER_KILOMETRE = 1000;
export const METRES_PER_MILE = 1609.344;

/** Kilograms from a weight in the named unit ("kg", "lbs", "lb"); null for an unknown unit. */
export function kilogramsFrom(value: number, unit: string): number | null {
  const name = unit.trim().toLowerCase();
  if (name === "kg" || name === "kgs") return value;
  if (name === "lbs" || name === "lb") return value / POUNDS_PER_KILOGRAM;
  return null;
}

/** Metres from a distance in the named unit ("km", "mi", "m"); null for an unknown unit. */
export function metresFrom(value: number, unit: string): number | null {
  const name = unit.trim().toLowerCase();
  if (name === "km") return value * METRES_PER_KILOMETRE;
  if (name === "mi" || name === "miles") return value * METRES_PER_MILE;
  if (name === "m") return value;
  return null;
}
