import { isMap } from "../../model/read-fields";
import { WorkoutModel } from "../../model/workout/workout-model";
import { Timestamp } from "../../platform/document-store/timestamp";

/**
 * The workout in progress as kept in the device preferences: the JSON text of
 * its document map with completed flags, every timestamp written as a whole
 * number of microseconds since the Unix epoch.
 */
export function encodePerformingWorkout(workout: WorkoutModel): string {
  return JSON.stringify(workout.serialize({ retainCompleted: true }), (_key, value: unknown) =>
    value instanceof Timestamp ? value.toMicros() : value,
  );
}

/** Reads what `encodePerformingWorkout` wrote; a text that is not such a workout throws. */
export function decodePerformingWorkout(text: string): WorkoutModel {
  const parsed: unknown = JSON.parse(text);
  if (!isMap(parsed)) throw new SyntaxError("The stored workout is not a map");
  const micros = parsed.date;
  if (typeof micros !== "number" || !Number.isSafeInteger(micros)) {
    throw new SyntaxError("The stored workout's date is not a whole number of microseconds");
  }
  return WorkoutModel.deserialize({ ...parsed, date: Timestamp.fromMicros(micros) });
}
