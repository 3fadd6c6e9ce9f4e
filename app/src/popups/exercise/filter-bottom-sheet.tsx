/*
 * Shows a bottom sheet with one fieldset of check rows per group and resolves to the ticked values
 * by group key. The rows read from and write to one local record, and each change asks the sheet
 * to rebuild. The Filter button only pops the sheet without passing a value, because the result
 * comes from that record.
 */
import { navigationService } from "../../service/navigation/navigation-service";
import { TorvaneTextStyles } from "../../styling/text-styles";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { CheckRow } from "../../widgets/exercise/check-row";
import { showTorvaneBottomSheet } from "../popup/show-torvane-bottom-sheet";

/** One group of the filter sheet. */
export interface FilterBottomSheetOptions {
  /** The key the group's ticked values are returned under. */
  readonly key: string;
  /**
   * Each value is the row's React key, its label and the returned entry, so it must be unique
   * within its group.
   */
  readonly options: readonly string[];
  readonly displayName: string;
}

export const FILTER_BOTTOM_SHEET = "FilterBottomSheet";

/**
 * Lets the user tick values of each group, all unticked at first; however the
 * sheet closes, it gives back each group's ticked values in the order ticked.
 */
export async function showFilterBottomSheet(
  groups: readonly FilterBottomSheetOptions[],
): Promise<Record<string, string[]>> {
  // Every group starts with its own empty list, so one with nothing ticked still appears in the
  // result as [].
  const ticked: Record<string, string[]> = Object.fromEntries(groups.map((group) => [group.key, []]));
  await showTorvaneBottomSheet({
    popupName: FILTER_BOTTOM_SHEET,
    builder: (rebuild) => (
      <section aria-label="Filter" style={{ display: "flex", flexDirection: "column", gap: 8, padding: "0 12px 20px" }}>
        <h2 style={{ ...TorvaneTextStyles.labelXL, margin: "0 0 8px", textAlign: "center" }}>Filter</h2>
        {groups.map((group) => (
          <fieldset key={group.key} style={{ border: "none", margin: 0, padding: 0 }}>
            <legend style={{ ...TorvaneTextStyles.labelL, padding: "8px 0" }}>{group.displayName}</legend>
            {group.options.map((value) => (
              <CheckRow
                key={value}
                label={value}
                checked={ticked[group.key]?.includes(value) ?? false}
                onChange={(checked) => {
                  const list = ticked[group.key] ?? [];
                  // Ticking appends and unticking removes by value: from [A, B], unticking A
                  // leaves [B], and ticking it again gives [B, A].
                  ticked[group.key] = checked ? [...list, value] : list.filter((entry) => entry !== value);
                  rebuild();
                }}
              />
            ))}
          </fieldset>
        ))}
        <button
          type="button"
          className="torvane-filled-button"
          style={filterButtonStyle}
          onClick={() => navigationService().pop()}
        >
          <TorvaneIcon name="filter-solid" size={16} />
          Filter
        </button>
      </section>
    ),
  });
  return ticked;
}

const filterButtonStyle = { alignSelf: "center", marginTop: 12, padding: "0 28px" } as const;
