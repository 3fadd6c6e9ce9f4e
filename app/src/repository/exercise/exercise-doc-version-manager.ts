import { globals } from "../../globals";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import { readingDocument, readOptionalInteger, type UntrustedMap } from "../../model/read-fields";
import { Timestamp } from "../../platform/document-store/timestamp";
import { signedInUserId, storePath } from "../user-documents";
import { writeCustomExercise } from "./exercise-repository";

export const EXERCISE_DOC_VERSION = 2;

/** The map in the current format: the same object when it already is, else an upgraded copy. */
export function upgradeExerciseMap(map: UntrustedMap): UntrustedMap {
  const storedVersion = readOptionalInteger(map, "docVersion") ?? 0;
  if (storedVersion === EXERCISE_DOC_VERSION) return map;
  const upgraded: Record<string, unknown> = { ...map };
  if (storedVersion === 0) {
    upgraded.docVersion = 1;
    upgraded.lastModified = Timestamp.now();
  }
  if (upgraded.docVersion === 1) {
    upgraded.docVersion = 2;
    upgraded.customTypesTracking = {};
  }
  // A version no step knows (a newer app's, say) is rewritten as current and otherwise unchanged.
  upgraded.docVersion = EXERCISE_DOC_VERSION;
  return upgraded;
}

/**
 * Brings a stored custom exercise map up to the current format and, when it
 * was older, writes it back. The signed-in user's exercises are written back
 * through the exercise's commit (which also revisits the templates); another
 * user's (`userId`) are written back to that user's own catalogue, never to
 * the signed-in user's.
 */
export async function ensureExerciseUpdated(
  map: UntrustedMap,
  { userId = null }: { userId?: string | null } = {},
): Promise<UntrustedMap> {
  const ownUser = globals.hasUser ? globals.user.id : null;
  const owner = userId ?? signedInUserId();
  const documentPath = storePath("users", owner, "exercises", String(map.id));
  const upgraded = readingDocument(documentPath, () => upgradeExerciseMap(map));
  if (upgraded === map) return map;
  const exercise = readingDocument(documentPath, () => ExerciseModel.deserialize(upgraded));
  if (owner === ownUser) await exercise.commit();
  else await writeCustomExercise(exercise, owner);
  return upgraded;
}
