import { TorvanePalette } from "../../styling/palette";
import { showTorvaneDialog, showTorvaneDialogAnswer } from "../popup/show-torvane-dialog";

/** Asks before a workout in progress is thrown away; true when confirmed. */
export async function showWorkoutCancelDialog(): Promise<boolean> {
  const answer = await showTorvaneDialog({
    popupName: "WorkoutCancelDialog",
    title: "Discard workout",
    contentText: "This action cannot be undone. Are you sure?",
    actions: [
      { label: "No", value: "no", color: TorvanePalette.accent },
      { label: "Yes", value: "yes", color: TorvanePalette.accent },
    ],
  });
  return answer === "yes";
}

/**
 * Warns that sets are not ticked off: finishing drops them, and with no set
 * ticked off at all the workout is discarded. Whether the user goes on, and
 * when they pressed (`performance.now()`'s clock).
 */
export async function showWorkoutUncompletedSetsWarningDialog(
  noSetCompleted: boolean,
): Promise<{ readonly confirmed: boolean; readonly at: number }> {
  const answer = await showTorvaneDialogAnswer({
    popupName: "WorkoutUncompletedSetsWarningDialog",
    title: noSetCompleted ? "No completed sets" : "Uncompleted Sets",
    contentText: `${noSetCompleted ? "Your workout will be discarded" : "Some sets have not been completed"}. Do you wish to continue?`,
    actions: [
      { label: "Cancel", value: "cancel", color: TorvanePalette.accent },
      {
        label: `${noSetCompleted ? "Discard" : "Finish"} workout`,
        value: "continue",
        color: noSetCompleted ? TorvanePalette.errorRed : TorvanePalette.accent,
      },
    ],
  });
  return { confirmed: answer.value === "continue", at: answer.at };
}
