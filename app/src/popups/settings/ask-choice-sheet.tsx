/*
 * Shows a bottom sheet with three buttons and turns the outcome into one of three choices. The
 * sheet's promise carries no value, so a button stores its choice in a local variable and then
 * pops the sheet; the variable is read once the promise resolves.
 */
import { navigationService } from "../../service/navigation/navigation-service";
import { TorvanePalette } from "../../styling/palette";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { showTorvaneBottomSheet } from "../popup/show-torvane-bottom-sheet";
import "./settings-popups.css";

export type AskChoice = "stopAsking" | "later" | "act";

interface AskChoiceSheetOptions {
  readonly popupName: string;
  readonly title: string;
  /**
   * Each string is one line of the paragraph, with a break before all but the first. The strings
   * also serve as React keys, so they must differ from one another.
   */
  readonly text: readonly string[];
  /** The accent button that acts: "Review Now" or "Donate Now" with its icon. */
  readonly actLabel: string;
  readonly actIcon: string;
}

/** The review and donation prompts: never, later or now. Closing the sheet any other way means later. */
export async function showAskChoiceSheet(options: AskChoiceSheetOptions): Promise<AskChoice> {
  // A dismissal never calls choose, so this starting value is what it returns.
  let choice: AskChoice = "later";
  const choose = (chosen: AskChoice) => {
    // Stored before the pop, so the choice is in place however soon the close lets the wait below
    // go on.
    choice = chosen;
    navigationService().pop();
  };
  await showTorvaneBottomSheet({
    popupName: options.popupName,
    builder: () => (
      <section aria-label={options.title} className="settings-sheet">
        <h2 className="settings-sheet-title">{options.title}</h2>
        <p className="settings-sheet-text">
          {options.text.map((line, index) => (
            <span key={line}>
              {index > 0 && <br />}
              {line}
            </span>
          ))}
        </p>
        <div className="settings-sheet-buttons">
          <button type="button" className="settings-sheet-button" onClick={() => choose("stopAsking")}>
            <TorvaneIcon name="ban-solid" size={16} />
            Never
          </button>
          <button type="button" className="settings-sheet-button" onClick={() => choose("later")}>
            <TorvaneIcon name="clock-solid" size={16} />
            Later
          </button>
          <button type="button" className="settings-sheet-button accent" onClick={() => choose("act")}>
            <TorvaneIcon name={options.actIcon} size={16} color={TorvanePalette.text} />
            {options.actLabel}
          </button>
        </div>
      </section>
    ),
  });
  return choice;
}
