import { navigationService } from "../../service/navigation/navigation-service";
import { TorvanePalette } from "../../styling/palette";
import { showTorvaneDialog } from "./show-torvane-dialog";

export interface TorvaneTextInputDialogReturn {
  /** True when the action button was pressed. */
  readonly committed: boolean;
  /** The field's text when the dialog closed, also when not committed. */
  readonly text: string;
}

export interface TorvaneTextInputDialogOptions {
  readonly actionLabel: string;
  readonly title: string;
  readonly hint?: string;
  readonly initial?: string;
  /** The field takes a secret: hidden as typed, never capitalised or corrected, offered to password managers. */
  readonly password?: boolean;
}

const POPUP_NAME = "TorvaneTextInputDialog";
const COMMIT = "commit";

/** A dialog with one text field and one action. */
export async function showTorvaneTextInputDialog(
  options: TorvaneTextInputDialogOptions,
): Promise<TorvaneTextInputDialogReturn> {
  const field = { text: options.initial ?? "" };
  const navigation = navigationService();
  navigation.addPopupToStack(POPUP_NAME);
  try {
    const value = await showTorvaneDialog({
      popupName: POPUP_NAME,
      title: options.title,
      actions: [{ label: options.actionLabel, value: COMMIT, color: TorvanePalette.accent }],
      contentBuilder: () => (
        <input
          className="torvane-input"
          // The dialog exists to take this text, so the field takes focus at once.
          // biome-ignore lint/a11y/noAutofocus: focusing the only field of a text dialog is expected
          autoFocus
          {...(options.password
            ? {
                type: "password",
                autoCapitalize: "none",
                autoCorrect: "off",
                spellCheck: false,
                autoComplete: "current-password",
              }
            : { autoCapitalize: "sentences" })}
          placeholder={options.hint}
          aria-label={options.hint ?? options.title}
          defaultValue={field.text}
          onChange={(event) => {
            field.text = event.target.value;
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") void navigation.maybePop(COMMIT);
          }}
        />
      ),
    });
    return { committed: value === COMMIT, text: field.text };
  } finally {
    navigation.removeLastPopup();
  }
}
