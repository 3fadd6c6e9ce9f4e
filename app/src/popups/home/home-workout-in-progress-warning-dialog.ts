import { TorvanePalette } from "../../styling/palette";
import { showTorvaneDialog } from "../popup/show-torvane-dialog";

/** Asks before a new workout replaces the one in progress; true when the user chose "Continue". */
export async function showHomeWorkoutInProgressWarningDialog(): Promise<boolean> {
  const answer = await showTorvaneDialog({
    popupName: "HomeWorkoutInProgressWarningDialog",
    title: "Workout in progress",
    contentText: "This will discard your current workout. Do you wish to continue?",
    actions: [
      { label: "Cancel", value: "cancel", color: TorvanePalette.accent },
      { label: "Continue", value: "continue", color: TorvanePalette.accent },
    ],
  });
  return answer === "continue";
}
