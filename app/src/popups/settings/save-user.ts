import { globals } from "../../globals";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";

export const saveFailedText = "Failed saving settings";

/**
 * Writes the signed-in user's record. The change stays in memory when the
 * write fails, so the next successful write stores it; the user is told.
 */
export async function saveUser(): Promise<void> {
  try {
    await globals.user.commit();
  } catch {
    MessageHelper.showMessage(MessageType.error, saveFailedText);
  }
}

/** The same write, started without waiting for it. */
export function saveUserInBackground(): void {
  void saveUser();
}
