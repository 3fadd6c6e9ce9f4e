/*
 * Builds the exercise and workout data that tests start from. One helper writes a catalogue
 * document through the document store in use when it is called. The other turns a plain fixture
 * into a workout model without storing it, with a default for each field left out.
 */
import { PerformingExerciseModel } from "../model/general/performing-exercise-model";
import { SetModel } from "../model/general/set-model";
import { WorkoutModel } from "../model/workout/workout-model";
import { documentStore } from "../platform/document-store/port";
import { Timestamp } from "../platform/document-store/timestamp";

/** Puts a built-in exercise into the catalogue; its id is ":" + name. */
export async function storeDefaultExercise(name: string, types: string[]): Promise<string> {
  // The path takes the bare name, the returned id the colon: "Squat" is stored at
  // defaultExercises/Squat and referred to as ":Squat".
  await documentStore().set(`defaultExercises/${name}`, { name, bodyParts: [], types });
  return `:${name}`;
}

export interface ExerciseFixture {
  readonly id: string;
  readonly type: string;
  readonly note?: string;
  readonly sets: readonly Partial<Pick<SetModel, "weight" | "distance" | "reps" | "time">>[];
}

export interface WorkoutFixture {
  readonly name?: string;
  readonly note?: string;
  /** Local date and time. */
  readonly date?: Date;
  readonly durationMillis?: number;
  readonly template?: string | null;
  readonly exercises?: readonly ExerciseFixture[];
  readonly pbs?: Record<string, string[]>;
}

/** A finished workout built in memory (not stored). */
export function makeWorkout(fixture: WorkoutFixture = {}): WorkoutModel {
  const workout = new WorkoutModel();
  workout.name = fixture.name ?? "Push";
  workout.note = fixture.note ?? "";
  // Months count from zero, so the default is 6 May 2024, 18:30:05 local time.
  workout.date = Timestamp.fromDate(fixture.date ?? new Date(2024, 4, 6, 18, 30, 5));
  // The default is 65 minutes.
  workout.duration = fixture.durationMillis ?? 3_900_000;
  workout.template = fixture.template ?? null;
  workout.pbs = new Map(Object.entries(fixture.pbs ?? {}));
  workout.exercises = (fixture.exercises ?? []).map((exercise, index) => {
    const entry = PerformingExerciseModel.deserialize({
      id: exercise.id,
      index,
      type: exercise.type,
      note: exercise.note ?? "",
      sets: [],
    });
    // Only the given values are laid over a new set, so { reps: 5 } leaves its other fields as the
    // constructor made them.
    entry.sets = exercise.sets.map((values) => Object.assign(new SetModel(), values));
    return entry;
  });
  return workout;
}
