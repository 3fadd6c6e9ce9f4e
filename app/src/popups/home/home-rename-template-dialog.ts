import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import type { TemplateModel } from "../../model/template/template-model";
import { showTorvaneTextInputDialog } from "../popup/show-torvane-text-input-dialog";

/**
 * Asks for a new name and stores the template under it; true once stored. The
 * name is taken as typed, empty included. A failed store puts the old name back,
 * so the tile never shows a name the store does not hold.
 */
export async function showHomeRenameTemplateDialog(template: TemplateModel): Promise<boolean> {
  const answer = await showTorvaneTextInputDialog({
    actionLabel: "Rename",
    title: "Rename template",
    hint: "Template name",
    initial: template.name,
  });
  if (!answer.committed) return false;
  const previous = template.name;
  template.name = answer.text;
  try {
    await template.commit();
  } catch {
    template.name = previous;
    MessageHelper.showMessage(MessageType.error, "Failed renaming template, please try again...");
    return false;
  }
  MessageHelper.showMessage(MessageType.success, "Template renamed");
  return true;
}
