import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import { TemplateHelper } from "../../helper/template/template-helper";
import type { TemplateModel } from "../../model/template/template-model";
import { navigationService } from "../../service/navigation/navigation-service";
import { TorvanePalette } from "../../styling/palette";
import { showTorvaneDialog } from "../popup/show-torvane-dialog";

const SEARCH = "search";

/**
 * Asks for an import code, reads the template it names and opens it in the
 * template screen; gives back the template saved there, or nothing. `onReading`
 * is told while the code is being looked up, so the caller can show progress.
 */
export async function showHomeImportTemplateDialog(
  onReading: (reading: boolean) => void = () => {},
): Promise<TemplateModel | undefined> {
  const field = { text: "" };
  const navigation = navigationService();
  const answer = await showTorvaneDialog({
    popupName: "HomeImportTemplateDialog",
    title: "Import template",
    actions: [{ label: "Search", value: SEARCH, color: TorvanePalette.accent }],
    contentBuilder: () => (
      <input
        className="torvane-input"
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this code
        autoFocus
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder="Import code"
        aria-label="Import code"
        onChange={(event) => {
          field.text = event.target.value;
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter") void navigation.maybePop(SEARCH);
        }}
      />
    ),
  });
  // Pasted codes often carry a blank or line break at an end, which no code contains.
  const code = field.text.trim();
  if (answer !== SEARCH || code === "") return undefined;
  let template: TemplateModel;
  onReading(true);
  try {
    template = await TemplateHelper.importTemplate(code);
  } catch {
    MessageHelper.showMessage(MessageType.error, "Failed importing template");
    return undefined;
  } finally {
    onReading(false);
  }
  return navigation.pushNamed("/template", { template, skipHomeWorkoutReloadOnCommit: true });
}
