import type { ExerciseModel } from "../../model/exercise/exercise-model";
import { navigationService } from "../../service/navigation/navigation-service";
import { TorvaneButtonListTile, TorvaneDropdownListTile } from "../../styling/list-tiles";
import { showTorvaneBottomSheet } from "../popup/show-torvane-bottom-sheet";
import "./workout-popups.css";

/** Map key of an exercise: its catalogue id, or its name for an entry not stored yet. */
function exerciseKey(exercise: ExerciseModel): string {
  return exercise.id ?? exercise.name;
}

/**
 * Asks the tracking type of each given exercise. However the sheet closes,
 * it gives back a choice for every exercise, its first type unless another was picked.
 */
export async function showWorkoutExercisesTypeSelectBottomSheet(
  exercises: readonly ExerciseModel[],
): Promise<Map<string, string>> {
  const chosen = new Map<string, string>();
  for (const exercise of exercises) {
    const first = exercise.types[0];
    if (first !== undefined) chosen.set(exerciseKey(exercise), first);
  }
  const plural = exercises.length > 1 ? "s" : "";
  await showTorvaneBottomSheet({
    popupName: "WorkoutExercisesTypeSelectBottomSheet",
    builder: (rebuild) => (
      <section className="workout-sheet" aria-label={`Select type${plural}`}>
        <h2 className="workout-sheet-heading">{`Select type${plural}`}</h2>
        {exercises.map((exercise) => (
          <TorvaneDropdownListTile
            key={exerciseKey(exercise)}
            title={<span className="one-line">{exercise.name}</span>}
            items={exercise.types.map((type) => ({ value: type, label: type }))}
            value={chosen.get(exerciseKey(exercise)) ?? ""}
            onChanged={(type) => {
              chosen.set(exerciseKey(exercise), type);
              rebuild();
            }}
          />
        ))}
        <TorvaneButtonListTile
          title={`Add exercise${plural}`}
          icon="arrow-right-solid"
          onTap={() => navigationService().pop()}
        />
      </section>
    ),
  });
  return chosen;
}
