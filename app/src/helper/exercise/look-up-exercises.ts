import type { ExerciseModel } from "../../model/exercise/exercise-model";
import { DocumentFormatError } from "../../model/read-fields";
import { ExerciseRepository } from "../../repository/exercise/exercise-repository";
import { MissingDocumentError } from "../../repository/user-documents";

/**
 * Catalogue entries by id. An id that is neither in the map nor in `unread` has no entry to be found (deleted,
 * invalid id, unreadable document), and a second read would not find one either.
 */
export interface LookedUpExercises extends ReadonlyMap<string, ExerciseModel> {
  /** The ids whose read failed (offline with no local copy, server error): they may be found on another try. */
  readonly unread: ReadonlySet<string>;
}

/** Failures that say the entry is not there, as opposed to a read that did not get through. */
function isAbsent(reason: unknown): boolean {
  return (
    reason instanceof MissingDocumentError || reason instanceof DocumentFormatError || reason instanceof RangeError
  );
}

/** The catalogue entries of the given exercise ids, read in one request. */
export async function lookUpExercises(ids: Iterable<string>): Promise<LookedUpExercises> {
  const asked = [...new Set(ids)];
  const found = new Map<string, ExerciseModel>();
  const unread = new Set<string>();
  const answer = () => Object.assign(found, { unread });
  if (asked.length === 0) return answer();
  let results: PromiseSettledResult<ExerciseModel>[];
  try {
    results = await ExerciseRepository.getExercises(asked);
  } catch {
    for (const id of asked) unread.add(id);
    return answer();
  }
  for (const [index, id] of asked.entries()) {
    const result = results[index];
    if (result?.status === "fulfilled") found.set(id, result.value);
    else if (result === undefined || !isAbsent(result.reason)) unread.add(id);
  }
  return answer();
}

/**
 * Drops the exercises whose catalogue entry is not to be found, keeping the others in index order. Call it only
 * when nothing is `unread`: an exercise whose read failed is not gone.
 */
export function dropExercisesNotFound<E extends { readonly id: string }>(
  model: { exercises: E[]; sortExercisesByIndex(): void },
  found: LookedUpExercises,
): void {
  if (model.exercises.every((exercise) => found.has(exercise.id))) return;
  model.exercises = model.exercises.filter((exercise) => found.has(exercise.id));
  model.sortExercisesByIndex();
}
