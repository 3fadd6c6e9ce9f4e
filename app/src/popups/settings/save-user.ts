import { globals } from "../../globals";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import type { UserDataField } from "../../model/user/data/user-data-model";
import type { UserDocumentField } from "../../model/user/user-model";

export const saveFailedText = "Failed saving settings";

/**
 * Writes the fields of the signed-in user's record that a change named. The change stays in memory
 * when the write fails, so the next successful write stores it; the user is told.
 */
export async function saveUser(fields: readonly UserDocumentField[]): Promise<void> {
  try {
    await globals.user.commitFields(fields);
  } catch {
    MessageHelper.showMessage(MessageType.error, saveFailedText);
  }
}

/** The same for fields of the signed-in user's data document. */
export async function saveUserData(fields: readonly UserDataField[]): Promise<void> {
  try {
    await globals.user.data.commitFields(fields);
  } catch {
    MessageHelper.showMessage(MessageType.error, saveFailedText);
  }
}

/** The same write, started without waiting for it. */
export function saveUserInBackground(fields: readonly UserDocumentField[]): void {
  void saveUser(fields);
}
