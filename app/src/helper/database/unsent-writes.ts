import { showTorvaneDialog } from "../../popups/popup/show-torvane-dialog";
import { TorvanePalette } from "../../styling/palette";
import { MessageHelper, MessageType } from "../message/message-helper";
import { DataBaseHelper } from "./data-base-helper";

export const unsentWritesTexts = {
  workoutSentLater: "Workout saved on this device. It will be sent when you are online.",
  signOutTitle: "Unsent changes",
  signOutText:
    "Some changes made on this device have not reached the server yet. They stay on this device and are sent the next time you log in to this account here.",
} as const;

/** Called once a finished workout is committed: says so when it could not be sent yet. */
export async function announceWorkoutSentLater(): Promise<void> {
  if ((await DataBaseHelper.unsentWrites()) > 0) {
    MessageHelper.showMessage(MessageType.neutral, unsentWritesTexts.workoutSentLater);
  }
}

/** True when nothing is waiting to be sent, or the user chose to log out anyway. */
export async function confirmSignOutWithUnsentWrites(): Promise<boolean> {
  if ((await DataBaseHelper.unsentWrites()) === 0) return true;
  const answer = await showTorvaneDialog({
    popupName: "UnsentChangesDialog",
    title: unsentWritesTexts.signOutTitle,
    contentText: unsentWritesTexts.signOutText,
    actions: [
      { label: "cancel", value: "cancel", color: TorvanePalette.accent },
      { label: "log out", value: "log out", color: TorvanePalette.errorRed },
    ],
  });
  return answer === "log out";
}
