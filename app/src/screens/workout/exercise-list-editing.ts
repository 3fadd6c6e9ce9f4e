import { ExerciseModel } from "../../model/exercise/exercise-model";
import { PerformingExerciseModel } from "../../model/general/performing-exercise-model";
import { SetModel } from "../../model/general/set-model";
import { showReorderBottomSheet } from "../../popups/workout/reorder-bottom-sheet";
import { showWorkoutExercisesTypeSelectBottomSheet } from "../../popups/workout/workout-exercises-type-select-bottom-sheet";
import { navigationService } from "../../service/navigation/navigation-service";

/** A workout or template whose exercise entries a planning screen edits. */
export interface ExerciseListHost {
  exercises: PerformingExerciseModel[];
  sortExercisesByIndex(): unknown;
}

const threeEmptySets = () => [new SetModel(), new SetModel(), new SetModel()];

function chosenExercises(result: unknown): ExerciseModel[] {
  const list: unknown[] = Array.isArray(result) ? result : [result];
  return list.filter((entry): entry is ExerciseModel => entry instanceof ExerciseModel && entry.id !== null);
}

/** The types picked for the exercises that have more than one; the others take their first. */
async function chooseTypes(exercises: readonly ExerciseModel[]): Promise<Map<string, string>> {
  const asked = exercises.filter((exercise) => exercise.types.length > 1);
  return asked.length > 0 ? showWorkoutExercisesTypeSelectBottomSheet(asked) : new Map();
}

function newEntry(exercise: ExerciseModel, index: number, types: ReadonlyMap<string, string>): PerformingExerciseModel {
  const id = exercise.id ?? "";
  return new PerformingExerciseModel({
    id,
    index,
    type: types.get(id) ?? exercise.types[0] ?? "",
    note: "",
    sets: threeEmptySets(),
  });
}

/** Appends the exercises picked in the search, each with three empty sets; false when none was picked. */
export async function addExercises(host: ExerciseListHost, known: Map<string, ExerciseModel>): Promise<boolean> {
  const chosen = chosenExercises(await navigationService().pushNamed("/exercise/search", { selectMultiple: true }));
  if (chosen.length === 0) return false;
  for (const exercise of chosen) known.set(exercise.id ?? "", exercise);
  const types = await chooseTypes(chosen);
  for (const exercise of chosen) host.exercises.push(newEntry(exercise, host.exercises.length, types));
  return true;
}

/** Replaces the entry at `index` by one for the exercise picked in the search, dropping its sets and note. */
export async function swapExercise(
  host: ExerciseListHost,
  known: Map<string, ExerciseModel>,
  index: number,
): Promise<boolean> {
  const [exercise] = chosenExercises(await navigationService().pushNamed("/exercise/search", {}));
  if (exercise === undefined) return false;
  known.set(exercise.id ?? "", exercise);
  const types = await chooseTypes([exercise]);
  const position = host.exercises.findIndex((entry) => entry.index === index);
  if (position < 0) return false;
  host.exercises[position] = newEntry(exercise, index, types);
  return true;
}

/** Takes out the entry at `index` and numbers the rest 0, 1, 2 … again. */
export function removeExercise(host: ExerciseListHost, index: number): boolean {
  const position = host.exercises.findIndex((entry) => entry.index === index);
  if (position < 0) return false;
  host.exercises.splice(position, 1);
  host.sortExercisesByIndex();
  return true;
}

/** Lets the user drag the entries into a new order; false when the sheet closed without one. */
export async function reorderExercises(
  host: ExerciseListHost,
  known: ReadonlyMap<string, ExerciseModel>,
): Promise<boolean> {
  const byIndex = new Map(host.exercises.map((entry) => [entry.index, entry]));
  const order = await showReorderBottomSheet(
    host.exercises.map((entry) => entry.index),
    (index) => {
      const entry = byIndex.get(index);
      const exercise = entry === undefined ? undefined : known.get(entry.id);
      if (entry === undefined || exercise === undefined) return "";
      return exercise.types.length > 1 ? `${exercise.name} (${entry.type})` : exercise.name;
    },
  );
  if (order === undefined) return false;
  for (const entry of host.exercises) entry.index = order.indexOf(entry.index);
  host.sortExercisesByIndex();
  return true;
}
