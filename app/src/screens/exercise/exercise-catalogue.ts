import type { ExerciseModel } from "../../model/exercise/exercise-model";
import { LogModel } from "../../model/log/log-model";
import { ExerciseRepository } from "../../repository/exercise/exercise-repository";
import { sortExercisesByName } from "./exercise-search";

/**
 * The user's catalogue in name order. A document that cannot be read is
 * logged and left out, so one bad exercise never empties the whole list.
 */
export async function loadExerciseCatalogue(location: string): Promise<ExerciseModel[]> {
  const exercises = await ExerciseRepository.getAllExercises({
    onUnreadable: (documentPath, error) => {
      // The list goes on without it; a log that cannot be written has nowhere better to go.
      void new LogModel({
        code: "exercise-read-failed",
        message: error instanceof Error ? error.message : String(error),
        location,
        additional: { document: documentPath },
      })
        .commit()
        .catch(() => undefined);
    },
  });
  return sortExercisesByName(exercises);
}
