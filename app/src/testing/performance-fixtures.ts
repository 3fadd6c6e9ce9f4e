import { PerformanceModel } from "../model/exercise/performances/performance-model";
import { PerformancesModel } from "../model/exercise/performances/performances-model";
import { SetModel, type SetValues } from "../model/general/set-model";
import { Timestamp } from "../platform/document-store/timestamp";

const DAY = 24 * 60 * 60 * 1000;

/** A performance `daysAgo` days before now, with the given sets. */
export function performanceDaysAgo(daysAgo: number, sets: SetValues[], now = Date.now()): PerformanceModel {
  return new PerformanceModel(
    Timestamp.fromMillis(now - daysAgo * DAY),
    sets.map((values) => new SetModel(values)),
  );
}

/** Performances of an exercise in a type, one per entry of `byDaysAgo` (days ago to its sets). */
export function performancesOf(
  exercise: string,
  type: string,
  byDaysAgo: readonly (readonly [number, SetValues[]])[],
  { archivedBefore }: { archivedBefore?: Timestamp } = {},
): PerformancesModel {
  const now = Date.now();
  return new PerformancesModel(exercise, type, {
    archivedBefore,
    performances: byDaysAgo.map(([days, sets]) => performanceDaysAgo(days, sets, now)),
  });
}
