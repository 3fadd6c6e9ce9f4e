import type { ExerciseModel } from "../../model/exercise/exercise-model";
import { ExerciseRepository } from "../../repository/exercise/exercise-repository";

/**
 * The catalogue entries of the given exercise ids, read in one request, by id. An id is absent when its
 * entry cannot be read (missing, invalid, or the whole read failing): the screens treat them all alike.
 */
export async function lookUpExercises(ids: Iterable<string>): Promise<Map<string, ExerciseModel>> {
  const asked = [...new Set(ids)];
  const found = new Map<string, ExerciseModel>();
  if (asked.length === 0) return found;
  let results: PromiseSettledResult<ExerciseModel>[];
  try {
    results = await ExerciseRepository.getExercises(asked);
  } catch {
    return found;
  }
  for (const [index, id] of asked.entries()) {
    const result = results[index];
    if (result?.status === "fulfilled") found.set(id, result.value);
  }
  return found;
}
