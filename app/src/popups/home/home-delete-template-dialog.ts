/*
 * Awaits a two-button dialog titled with the template's name and turns its answer into a boolean.
 * Nothing is deleted here; the caller acts on the result.
 */
import type { TemplateModel } from "../../model/template/template-model";
import { TorvanePalette } from "../../styling/palette";
import { showTorvaneDialog } from "../popup/show-torvane-dialog";

/** Asks before a template is deleted for good; true when the user chose "Continue". */
export async function showHomeDeleteTemplateDialog(template: TemplateModel): Promise<boolean> {
  const answer = await showTorvaneDialog({
    popupName: "HomeDeleteTemplateDialog",
    title: `Delete ${template.name}`,
    contentText: "This action is permanent and cannot be undone. Do you wish to continue?",
    actions: [
      { label: "Cancel", value: "cancel", color: TorvanePalette.accent },
      { label: "Continue", value: "continue", color: TorvanePalette.errorRed },
    ],
  });
  // Any other answer, such as "cancel", counts as a refusal.
  return answer === "continue";
}
