import { PrHelper } from "../../helper/pr/pr-helper";
import type { ExerciseModel } from "../../model/exercise/exercise-model";
import type { PerformancesModel } from "../../model/exercise/performances/performances-model";

/** One record tile of the exercise screen. */
export interface ExercisePrTile {
  readonly kind: string;
  readonly title: string;
  /** The best value in the user's units with its unit, e.g. "100 kg". */
  readonly value: string;
  readonly icon: string;
}

const PR_ICONS: Readonly<Record<string, string>> = {
  est1RM: "arrow-up-solid",
  weight: "dumbbell-solid",
  weightReps: "weight-hanging-solid",
  reps: "repeat-solid",
};

/**
 * The record tiles of a type, in the order of its record kinds: the best of
 * each kind over the performances that are not archived (0 when none are read).
 */
export function exercisePrTiles(
  exercise: ExerciseModel,
  type: string,
  performances: PerformancesModel | undefined,
): ExercisePrTile[] {
  const shown = performances?.performances ?? [];
  return PrHelper.getAvailablePrs(exercise, type).map((kind) => {
    let best = 0;
    for (const performance of shown) {
      const value = performance.getPr(kind);
      if (value > best) best = value;
    }
    return {
      kind,
      title: PrHelper.getPrTitle(kind),
      value: PrHelper.getFormattedPrString(PrHelper.getConvertedPr(best, kind) ?? 0, kind, 2, true),
      icon: PR_ICONS[kind] ?? "arrow-up-solid",
    };
  });
}

/** The record kinds of a type in chart order: the reverse of the tiles, so est1RM leads for weight and reps. */
export function exerciseChartKinds(exercise: ExerciseModel, type: string): string[] {
  return PrHelper.getAvailablePrs(exercise, type).reverse();
}
