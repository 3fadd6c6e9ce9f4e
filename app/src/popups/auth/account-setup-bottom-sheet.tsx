import { globals } from "../../globals";
import { navigationService } from "../../service/navigation/navigation-service";
import { type DropdownItem, TorvaneDropdownListTile } from "../../styling/list-tiles";
import { TorvaneTextStyles } from "../../styling/text-styles";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { showTorvaneBottomSheet } from "../popup/show-torvane-bottom-sheet";

type WeightUnit = "kg" | "lb";
const weightUnits: readonly DropdownItem<WeightUnit>[] = [
  { value: "kg", label: "kg" },
  { value: "lb", label: "lb" },
];

/**
 * The one-time set-up a new account gets after its first sign-in. However the
 * sheet closes, the set-up counts as done and the user record is written, so it
 * is offered once per account.
 */
export async function showAccountSetupBottomSheet(): Promise<void> {
  // A unit left as shown is not written: another device may have chosen one meanwhile.
  let unitChosen = false;
  try {
    await showTorvaneBottomSheet({
      popupName: "AccountSetupBottomSheet",
      builder: (rebuild) => (
        <AccountSetupSheet
          onUnitChosen={() => {
            unitChosen = true;
            rebuild();
          }}
        />
      ),
    });
  } finally {
    // The global record, not the one shown at opening: the sign-in listener may have reloaded it meanwhile.
    const user = globals.user;
    user.tracking.hasCompletedAccountSetup = true;
    // The sheet has closed already; a failed write only means the offer may come again.
    void user
      .commitFields(
        unitChosen
          ? ["tracking.hasCompletedAccountSetup", "settings.weightUnit"]
          : ["tracking.hasCompletedAccountSetup"],
      )
      .catch(() => undefined);
  }
}

const finishButtonStyle = { fontStyle: "italic" } as const;

function AccountSetupSheet({ onUnitChosen }: { readonly onUnitChosen: () => void }) {
  const unit: WeightUnit = globals.user.settings.weightUnit === "lb" ? "lb" : "kg";
  return (
    <section
      aria-label="Account Setup"
      style={{ display: "flex", flexDirection: "column", gap: 20, padding: "8px 20px 24px" }}
    >
      <h2 style={{ ...TorvaneTextStyles.labelXL, margin: 0, textAlign: "center" }}>Account Setup</h2>
      <TorvaneDropdownListTile
        title="Weight unit"
        items={weightUnits}
        value={unit}
        onChanged={(next) => {
          globals.user.settings.weightUnit = next;
          onUnitChosen();
        }}
      />
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <button
          type="button"
          className="torvane-filled-button"
          style={finishButtonStyle}
          onClick={() => navigationService().pop()}
        >
          Finish
          <TorvaneIcon name="arrow-right-solid" size={16} />
        </button>
      </div>
    </section>
  );
}
