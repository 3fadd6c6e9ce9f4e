import { PrHelper } from "../../helper/pr/pr-helper";
import { TypeChangeHelper } from "../../helper/type-change/type-change-helper";
import type { PerformanceModel } from "../../model/exercise/performances/performance-model";
import { navigationService } from "../../service/navigation/navigation-service";

export interface PreviousPerformanceInfoProps {
  readonly performance: PerformanceModel | null;
  readonly tracking: readonly string[];
  /** Put before the performance's date in the heading, e.g. "Previous - ". */
  readonly headingPrefix: string;
  readonly tappable?: boolean;
  /** Runs once the workout opened by a tap has been closed. */
  readonly onAfterTap?: () => void;
}

function combinedKind(tracking: readonly string[]): string | null {
  return tracking.length === 2 ? PrHelper.getComparablePrFromTrackingList(tracking) : null;
}

/** The sets of an earlier performance as a small table; a tap can open the workout it belongs to. */
export function PreviousPerformanceInfo({
  performance,
  tracking,
  headingPrefix,
  tappable,
  onAfterTap,
}: PreviousPerformanceInfoProps) {
  if (performance === null) return null;
  const kind = combinedKind(tracking);
  const heading = `${headingPrefix}${performance.getFormattedDate()}`;
  const table = (
    <table className="previous-performance-table">
      <caption>{heading}</caption>
      <thead>
        <tr>
          <th scope="col">#</th>
          {tracking.map((field) => (
            <th scope="col" key={field}>
              {PrHelper.getPrUnit(field).toUpperCase()}
            </th>
          ))}
          {kind !== null && <th scope="col">{PrHelper.getShortPrTitle(kind).toUpperCase()}</th>}
        </tr>
      </thead>
      <tbody>
        {performance.sets.map((set, position) => (
          // Sets of a stored performance never move, so their position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <tr key={position}>
            <td>{position + 1}</td>
            {tracking.map((field) => (
              <td key={field}>
                {TypeChangeHelper.doubleToString(PrHelper.getConvertedPr(set.getPr(field) ?? 0, field), {
                  decimals: 2,
                })}
              </td>
            ))}
            {kind !== null && (
              <td>
                {TypeChangeHelper.doubleToString(PrHelper.getConvertedPr(set.getPr(kind) ?? 0, kind), {
                  decimals: 1,
                  stripTrailingZeros: false,
                })}
              </td>
            )}
          </tr>
        ))}
      </tbody>
    </table>
  );
  if (!tappable) return <div className="previous-performance">{table}</div>;
  const open = () => {
    void navigationService()
      .pushRoute("/history/workout", { workoutFuture: performance.getWorkout() })
      .then(() => onAfterTap?.());
  };
  return (
    // A table cannot sit inside a button element, so the panel itself takes the button role.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      role="button"
      tabIndex={0}
      className="previous-performance tappable"
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") open();
      }}
    >
      {table}
    </div>
  );
}
