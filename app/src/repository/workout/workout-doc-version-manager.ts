import {
  DocumentFormatError,
  isMap,
  readingDocument,
  readMap,
  readOptionalInteger,
  type UntrustedMap,
} from "../../model/read-fields";
import { WorkoutModel } from "../../model/workout/workout-model";
import { Timestamp } from "../../platform/document-store/timestamp";
import { signedInUserId, storePath } from "../user-documents";

export const WORKOUT_DOC_VERSION = 4;

type WorkingMap = Record<string, unknown>;

/** Each step takes a map at its starting version to the next one. */
const STEPS: ReadonlyMap<number, (map: WorkingMap) => void> = new Map([
  [
    1,
    (map: WorkingMap) => {
      map.template = null;
    },
  ],
  [
    2,
    (map: WorkingMap) => {
      const exercises = readMap(map, "exercises");
      map.exercises = Object.fromEntries(
        Object.entries(exercises).map(([key, exercise]) => {
          if (!isMap(exercise)) throw new DocumentFormatError(`exercises.${key}`, "must be a map");
          return [key, { ...exercise, note: "" }];
        }),
      );
    },
  ],
  [
    3,
    (map: WorkingMap) => {
      map.exercises = Object.values(readMap(map, "exercises"));
    },
  ],
]);

/**
 * Brings a stored workout map up to the current format and, when it was older,
 * writes it back through the workout's own commit. `userId` is the owner, null
 * for the signed-in user. A map that cannot become a workout fails here, before
 * anything is written.
 */
export async function ensureWorkoutUpdated(map: UntrustedMap, userId: string | null = null): Promise<UntrustedMap> {
  const owner = userId ?? signedInUserId();
  const documentPath = storePath("users", owner, "workouts", String(map.id));
  const upgraded = readingDocument(documentPath, () => upgradeWorkoutMap(map));
  if (upgraded === map) return map;
  const workout = readingDocument(documentPath, () =>
    WorkoutModel.deserialize(upgraded, { serializedComesFromDatabase: true }),
  );
  await workout.commit({ userId });
  return upgraded;
}

/** The map in the current format: the same object when it already is, else an upgraded copy. */
export function upgradeWorkoutMap(map: UntrustedMap): UntrustedMap {
  const storedVersion = readOptionalInteger(map, "docVersion") ?? 0;
  if (storedVersion === WORKOUT_DOC_VERSION) return map;
  const upgraded: WorkingMap = { ...map };
  if (storedVersion === 0) {
    upgraded.docVersion = 1;
    upgraded.lastModified = Timestamp.now();
  }
  for (let step = STEPS.get(upgraded.docVersion as number); step; step = STEPS.get(upgraded.docVersion as number)) {
    upgraded.docVersion = (upgraded.docVersion as number) + 1;
    step(upgraded);
  }
  // A version no step knows (a newer app's, say) is rewritten as current and otherwise unchanged.
  upgraded.docVersion = WORKOUT_DOC_VERSION;
  return upgraded;
}
