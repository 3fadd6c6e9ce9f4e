import { PrHelper } from "../../helper/pr/pr-helper";
import { TypeChangeHelper } from "../../helper/type-change/type-change-helper";
import type { ExerciseModel } from "../../model/exercise/exercise-model";
import { isPredefinedExerciseType, predefinedTrackingList } from "../../model/exercise/exercise-types";
import type { PerformingExerciseModel } from "../../model/general/performing-exercise-model";

interface ExerciseSetTableProps {
  readonly entry: PerformingExerciseModel;
  /** Null for an exercise that has left the catalogue. */
  readonly exercise: ExerciseModel | null;
}

/**
 * The values a section's table shows. A deleted exercise's own tracking is
 * gone; a predefined type still says what it tracked, a custom one does not.
 */
function trackingOf(entry: PerformingExerciseModel, exercise: ExerciseModel | null): string[] | null {
  if (exercise !== null) return exercise.getTrackingList(entry.type);
  return isPredefinedExerciseType(entry.type) ? predefinedTrackingList(entry.type) : null;
}

/** A stored set value in the user's units, at most two decimals; 0 when the set has none. */
function converted(value: number | null, kind: string): string {
  return TypeChangeHelper.doubleToString(PrHelper.getConvertedPr(value ?? 0, kind) ?? 0);
}

/** The sets of one exercise of a finished workout: number, tracked values and their comparable record. */
export function ExerciseSetTable({ entry, exercise }: ExerciseSetTableProps) {
  const tracking = trackingOf(entry, exercise);
  if (tracking === null) return null;
  const fields = tracking.slice(0, 2);
  const comparable = fields.length === 2 ? PrHelper.getComparablePrFromTrackingList(fields) : null;
  return (
    <table className="history-set-table">
      <thead>
        <tr>
          <th scope="col">#</th>
          {fields.map((field) => (
            <th key={field} scope="col">
              {PrHelper.getPrUnit(field).toUpperCase()}
            </th>
          ))}
          {comparable !== null && <th scope="col">{PrHelper.getShortPrTitle(comparable).toUpperCase()}</th>}
        </tr>
      </thead>
      <tbody>
        {entry.sets.map((set, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: sets have no identity of their own; their order is their number
          <tr key={index}>
            <td>{index + 1}</td>
            {fields.map((field) => (
              <td key={field}>{converted(set.getPr(field), field)}</td>
            ))}
            {comparable !== null && (
              <td>
                {PrHelper.getFormattedPrString(
                  PrHelper.getConvertedPr(set.getPr(comparable) ?? 0, comparable) ?? 0,
                  comparable,
                  1,
                  false,
                )}
              </td>
            )}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
