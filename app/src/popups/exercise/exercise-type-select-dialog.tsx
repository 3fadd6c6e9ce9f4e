/*
 * Shows the given types as a radio group in a dialog and resolves to the selection once the dialog
 * has closed. The choice lives in a local object that the radio handlers write and the content
 * builder reads on each rebuild.
 */
import "../../widgets/exercise/exercise-tiles.css";
import { TorvanePalette } from "../../styling/palette";
import { showTorvaneDialog } from "../popup/show-torvane-dialog";

/** Lets the user pick one of an exercise's types; gives back the current one when none was picked. */
export async function showExerciseTypeSelectDialog(currentType: string, types: readonly string[]): Promise<string> {
  const state = { selected: currentType };
  await showTorvaneDialog({
    popupName: "ExerciseTypeSelectDialog",
    title: "Type",
    actions: [{ label: "Done", value: "done", color: TorvanePalette.accent }],
    contentBuilder: (rebuild) => (
      <div role="radiogroup" aria-label="Type" style={{ display: "flex", flexDirection: "column" }}>
        {types.map((type) => (
          <label key={type} className="exercise-check-row">
            <input
              type="radio"
              name="exercise-type"
              checked={state.selected === type}
              onChange={() => {
                state.selected = type;
                // The state is a plain object, so writing to it redraws nothing by itself.
                rebuild();
              }}
            />
            <span>{type}</span>
          </label>
        ))}
      </div>
    ),
  });
  // The dialog's answer is not checked, so a type tapped before dismissing counts too.
  return state.selected;
}
