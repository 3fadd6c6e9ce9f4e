import { idProblem } from "@torvane/protocol/document-path";
import type { TrackingName } from "../../model/exercise/exercise-types";
import { TorvanePalette } from "../../styling/palette";
import { CheckRow } from "../../widgets/exercise/check-row";
import { showTorvaneDialog } from "../popup/show-torvane-dialog";

export const TRACKING_NAMES: readonly TrackingName[] = ["weight", "distance", "reps", "time"];

export interface CustomTypeResult {
  /** As typed, not trimmed. */
  readonly name: string;
  /** One or two values, in the order weight, distance, reps, time. */
  readonly trackingTypes: TrackingName[];
}

const WARNING_AMBER = "#FFB300";
const MAX_TRACKED = 2;

/** The first rule the name or the ticked values break; custom type names end up in store ids and keys. */
export function customTypeError(name: string, tracking: ReadonlySet<TrackingName>): string | null {
  if (name.length === 0) return "Name can't be empty";
  if (name.includes("/")) return 'Name can\'t contain "/"';
  if (name === ".") return 'Name can\'t consist of only "."';
  if (name === "..") return 'Name can\'t consist of only ".."';
  if (name.startsWith("__") && name.endsWith("__")) return 'Name can\'t start and end with "__"';
  // Its performances are stored under "type-" and the name, which the store limits in length.
  if (idProblem(`type-${name}`) !== null) return "Name is too long";
  if (tracking.size === 0) return "Select at least 1 value to track";
  return null;
}

export function customTypeWarning(name: string, existingCustomTypes: readonly string[]): string | null {
  return existingCustomTypes.includes(name)
    ? `"${name}" already exists, submitting will overwrite the existing type`
    : null;
}

/** Ticks a value; with two ticked already, the earliest in tracking order are unticked first. */
export function tickTracking(tracking: Set<TrackingName>, value: TrackingName): void {
  for (const name of TRACKING_NAMES) {
    if (tracking.size < MAX_TRACKED) break;
    tracking.delete(name);
  }
  tracking.add(value);
}

const capitalised = (name: string) => `${name.charAt(0).toUpperCase()}${name.slice(1)}`;

/**
 * Asks for a new exercise type and the values it tracks. A name of an
 * existing custom type is accepted on the second press, overwriting it.
 */
export async function showExerciseCreateCustomTypeDialog(
  existingCustomTypes: readonly string[],
): Promise<CustomTypeResult | undefined> {
  const state = { name: "", tracking: new Set<TrackingName>(), presses: 0 };
  for (;;) {
    const value = await showTorvaneDialog({
      popupName: "ExerciseCreateCustomTypeDialog",
      title: "Type",
      actions: [{ label: "Create", value: "create", color: TorvanePalette.accent }],
      contentBuilder: (rebuild) => {
        const error = customTypeError(state.name, state.tracking);
        const warning = customTypeWarning(state.name, existingCustomTypes);
        const line =
          state.presses === 0
            ? null
            : error !== null
              ? { text: error, color: TorvanePalette.errorText }
              : warning !== null
                ? { text: warning, color: WARNING_AMBER }
                : null;
        return (
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            {line !== null && (
              <p role="alert" style={{ margin: 0, color: line.color, fontSize: 15 }}>
                {line.text}
              </p>
            )}
            <input
              className="torvane-input"
              aria-label="Name"
              placeholder="Name"
              autoCapitalize="sentences"
              // biome-ignore lint/a11y/noAutofocus: the dialog opens to take this name
              autoFocus
              value={state.name}
              onChange={(event) => {
                state.name = event.target.value;
                rebuild();
              }}
            />
            {TRACKING_NAMES.map((name) => (
              <CheckRow
                key={name}
                label={`Track ${capitalised(name)}`}
                checked={state.tracking.has(name)}
                onChange={(checked) => {
                  if (checked) tickTracking(state.tracking, name);
                  else state.tracking.delete(name);
                  rebuild();
                }}
              />
            ))}
          </div>
        );
      },
    });
    if (value !== "create") return undefined;
    state.presses += 1;
    if (state.presses === 1 && existingCustomTypes.includes(state.name)) continue;
    if (customTypeError(state.name, state.tracking) !== null) continue;
    return { name: state.name, trackingTypes: TRACKING_NAMES.filter((name) => state.tracking.has(name)) };
  }
}
