import { globals } from "../../globals";
import type { ExerciseModel } from "../../model/exercise/exercise-model";
import type { PerformanceModel } from "../../model/exercise/performances/performance-model";
import { StringHelper } from "../string/string-helper";
import { TypeChangeHelper } from "../type-change/type-change-helper";

/** One point of a record chart: when, and the value in the user's units. */
export interface PrChartPoint {
  readonly x: Date;
  readonly y: number;
}

interface PrKindInfo {
  readonly title: string;
  readonly shortTitle?: string;
  /** The unit; `weight` stands for the user's weight unit followed by `suffix`. */
  readonly unit: string | { readonly weight: true; readonly suffix: string };
}

const USER_WEIGHT = { weight: true, suffix: "" } as const;

const PR_KINDS: ReadonlyMap<string, PrKindInfo> = new Map<string, PrKindInfo>([
  ["weight", { title: "Weight", unit: USER_WEIGHT }],
  ["distance", { title: "Distance", unit: "meter" }],
  ["reps", { title: "Reps", unit: "reps" }],
  ["time", { title: "Time", unit: "sec" }],
  ["totalWeight", { title: "Total Weight", unit: USER_WEIGHT }],
  ["totalDistance", { title: "Total Distance", unit: "meter" }],
  ["totalReps", { title: "Total Reps", unit: "reps" }],
  ["totalTime", { title: "Total Time", unit: "sec" }],
  ["weightDistance", { title: "Weight x Distance", unit: { weight: true, suffix: "*m" } }],
  ["weightReps", { title: "Volume", unit: USER_WEIGHT }],
  ["weightTime", { title: "Weight / Time", unit: { weight: true, suffix: "/m" } }],
  ["distanceReps", { title: "Distance x Reps", unit: "meter" }],
  ["distanceTime", { title: "Speed", unit: "km/h" }],
  ["repsTime", { title: "Reps / Time", unit: "r/m" }],
  ["est1RM", { title: "Estimated 1 Rep Max", shortTitle: "1RM", unit: USER_WEIGHT }],
]);

/** The fifteen record kinds, in the order of their table. */
export const PR_KIND_NAMES: readonly string[] = [...PR_KINDS.keys()];

/** The kinds whose stored value is in kilograms. */
const WEIGHT_KINDS = new Set(["weight", "totalWeight", "weightDistance", "weightReps", "weightTime", "est1RM"]);

/** Stored rates are per second; the user sees these per minute. */
const PER_MINUTE_KINDS = new Set(["weightTime", "repsTime"]);

/** The vocabulary of personal-record kinds: which a type has, their names, units and conversions. */
// biome-ignore lint/complexity/noStaticOnlyClass: helpers are stateless classes called by their class name
export class PrHelper {
  /** The record kinds of an exercise in a type: its tracked values, then their combination. */
  static getAvailablePrs(exercise: ExerciseModel, type: string): string[] {
    const tracking = exercise.getTrackingList(type);
    const kinds = [...tracking];
    const [first, second] = tracking;
    if (tracking.length === 1 && first !== undefined) kinds.push(`total${StringHelper.capitalizeFirstLetter(first)}`);
    if (tracking.length === 2 && first !== undefined && second !== undefined) kinds.push(combined(first, second));
    if (tracking.length === 2 && first === "weight" && second === "reps") kinds.push("est1RM");
    return kinds;
  }

  /** The kind that sums up one set for comparing it with earlier sets, or null when there is none. */
  static getComparablePrFromTrackingList(tracking: readonly string[]): string | null {
    const [first, second] = tracking;
    if (first === undefined || second === undefined) return null;
    const kind = combined(first, second);
    if (kind === "weightReps") return "est1RM";
    if (kind === "distanceTime" || kind === "repsTime") return kind;
    return null;
  }

  static getPrTitle(kind: string): string {
    return PR_KINDS.get(kind)?.title ?? StringHelper.capitalizeFirstLetter(kind);
  }

  static getShortPrTitle(kind: string): string {
    const info = PR_KINDS.get(kind);
    return info?.shortTitle ?? info?.title ?? StringHelper.capitalizeFirstLetter(kind);
  }

  static getPrUnit(kind: string): string {
    const unit = PR_KINDS.get(kind)?.unit ?? "";
    return typeof unit === "string" ? unit : globals.user.settings.weightUnit + unit.suffix;
  }

  /** A stored value in the user's units: weights in the user's unit, speeds in km/h, other rates per minute. */
  static getConvertedPr(value: number | null, kind: string): number | null {
    if (value === null) return null;
    let converted = WEIGHT_KINDS.has(kind) ? globals.user.kgToUserWeightUnit(value) : value;
    if (kind === "distanceTime") converted = (converted * 3600) / 1000;
    if (PER_MINUTE_KINDS.has(kind)) converted *= 60;
    return converted;
  }

  /** The inverse of `getConvertedPr`: a value the user entered, in stored units. */
  static getUnConvertedPr(value: number | null, kind: string): number | null {
    if (value === null) return null;
    let stored = value;
    if (kind === "distanceTime") stored = (stored * 1000) / 3600;
    if (PER_MINUTE_KINDS.has(kind)) stored /= 60;
    return WEIGHT_KINDS.has(kind) ? globals.user.userWeightUnitToKg(stored) : stored;
  }

  static getFormattedPrString(value: number, kind: string, decimals: number, stripTrailingZeros: boolean): string {
    return `${TypeChangeHelper.doubleToString(value, { decimals, stripTrailingZeros })} ${PrHelper.getPrUnit(kind)}`;
  }

  static getConvertedFormattedPrString(
    value: number,
    kind: string,
    { decimals = 2, stripTrailingZeros = true }: { decimals?: number; stripTrailingZeros?: boolean } = {},
  ): string {
    return PrHelper.getFormattedPrString(PrHelper.getConvertedPr(value, kind) ?? 0, kind, decimals, stripTrailingZeros);
  }

  /** One chart point per performance, in the order given, valued in the user's units to 2 decimals. */
  static getChartDataPointList(kind: string, performances: readonly PerformanceModel[]): PrChartPoint[] {
    return performances.map((performance) => ({
      x: performance.date.toDate(),
      y: roundHalfAwayFromZero(PrHelper.getConvertedPr(performance.getPr(kind), kind) ?? 0, 2),
    }));
  }
}

function combined(first: string, second: string): string {
  return first + StringHelper.capitalizeFirstLetter(second);
}

function roundHalfAwayFromZero(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return (Math.sign(value) * Math.round(Math.abs(value) * factor)) / factor;
}
