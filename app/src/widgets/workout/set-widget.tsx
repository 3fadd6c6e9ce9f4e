import { memo, useRef, useState } from "react";
import { playSetCompletedAnimation, resetSetCompletedAnimation } from "../../animations/workout-animations";
import { PrHelper } from "../../helper/pr/pr-helper";
import { StringHelper } from "../../helper/string/string-helper";
import { NumberFormatError, TypeChangeHelper } from "../../helper/type-change/type-change-helper";
import type { SetModel } from "../../model/general/set-model";
import { TorvaneIcon } from "../../styling/torvane-icon";

type SetField = "weight" | "distance" | "reps" | "time";

export interface SetWidgetProps {
  readonly set: SetModel;
  /** Counted from 1; names the row's controls. */
  readonly number: number;
  readonly performing: boolean;
  readonly tracking: readonly string[];
  /** Flips the set's completion and tells whether it is now completed. */
  readonly onToggleCompleted?: (set: SetModel) => boolean;
  /** Told after every stored change of a value. */
  readonly onChanged?: () => void;
}

/** A field's text: the stored value in the user's unit, empty when nothing is entered. */
export function setFieldText(set: SetModel, field: string): string {
  return TypeChangeHelper.doubleToString(PrHelper.getConvertedPr(set.getPr(field), field));
}

function isSetField(field: string): field is SetField {
  return field === "weight" || field === "distance" || field === "reps" || field === "time";
}

// One element for every row and drawing, so a redrawn row leaves its icon alone.
const CHECK_ICON = <TorvaneIcon name="check-solid" size={18} />;

/** The value of the record that sums up one set of two fields, or null when the pair has none. */
function combinedKind(tracking: readonly string[]): string | null {
  return tracking.length === 2 ? PrHelper.getComparablePrFromTrackingList(tracking) : null;
}

/**
 * One set: a number field per tracked value, and while performing the
 * combined value and the completion check. Each row redraws on its own, so a
 * tick or a typed digit never redraws the card or the screen.
 */
export const SetWidget = memo(function SetWidget({
  set,
  number,
  performing,
  tracking,
  onToggleCompleted,
  onChanged,
}: SetWidgetProps) {
  const row = useRef<HTMLDivElement>(null);
  const [texts, setTexts] = useState(() => tracking.map((field) => setFieldText(set, field)));
  const [invalid, setInvalid] = useState<readonly boolean[]>(() => tracking.map(() => false));
  const [completed, setCompleted] = useState(set.completed);
  const kind = performing ? combinedKind(tracking) : null;
  const combined = kind === null ? 0 : (set.getPr(kind) ?? 0);

  const change = (position: number, field: string, text: string) => {
    setTexts((current) => current.map((old, at) => (at === position ? text : old)));
    let parsed: number | null;
    try {
      parsed = TypeChangeHelper.stringToDouble(text);
    } catch (error) {
      if (!(error instanceof NumberFormatError)) throw error;
      setInvalid((current) => current.map((old, at) => (at === position ? true : old)));
      return;
    }
    setInvalid((current) => current.map((old, at) => (at === position ? false : old)));
    if (isSetField(field)) set[field] = PrHelper.getUnConvertedPr(parsed, field);
    onChanged?.();
  };

  const toggle = () => {
    if (onToggleCompleted === undefined) return;
    const nowCompleted = onToggleCompleted(set);
    // Only a focused field holds the keyboard open; the check itself keeps the focus for keyboard users.
    const focused = document.activeElement;
    if (nowCompleted && focused instanceof HTMLInputElement && row.current?.contains(focused)) focused.blur();
    setTexts(tracking.map((field) => setFieldText(set, field)));
    setInvalid(tracking.map(() => false));
    setCompleted(nowCompleted);
    if (row.current !== null) {
      if (nowCompleted) playSetCompletedAnimation(row.current);
      else resetSetCompletedAnimation(row.current);
    }
  };

  return (
    <div ref={row} className={completed && performing ? "set-row completed" : "set-row"}>
      {tracking.map((field, position) => (
        <input
          key={field}
          data-swell
          className={invalid[position] ? "set-field invalid" : "set-field"}
          inputMode="decimal"
          autoComplete="off"
          aria-label={`${StringHelper.capitalizeFirstLetter(field)}, set ${number}`}
          aria-invalid={invalid[position] || undefined}
          value={texts[position] ?? ""}
          onChange={(event) => change(position, field, event.target.value)}
        />
      ))}
      {kind !== null && (
        <output data-swell className="set-combined" aria-label={`${PrHelper.getShortPrTitle(kind)}, set ${number}`}>
          {PrHelper.getConvertedFormattedPrString(combined, kind, { decimals: 1, stripTrailingZeros: false })}
        </output>
      )}
      {performing && (
        <button
          type="button"
          data-swell
          className="set-check"
          aria-label={`Complete set ${number}`}
          aria-pressed={completed}
          onClick={toggle}
        >
          {CHECK_ICON}
        </button>
      )}
    </div>
  );
});
