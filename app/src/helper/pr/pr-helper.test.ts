/*
 * Pins down the record kinds: which ones a type offers, how they are named, and how stored values
 * turn into the user's units and back. The first group needs no signed-in user. The second runs
 * once in kilograms and once in pounds, because units and weight conversions are read from the
 * global user's settings.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import { PerformanceModel } from "../../model/exercise/performances/performance-model";
import { SetModel } from "../../model/general/set-model";
import { Timestamp } from "../../platform/document-store/timestamp";
import { signInTestUser } from "../../testing/test-platform";
import { PrHelper } from "./pr-helper";

/**
 * Pull tracks one value and Hold two, so these custom types reach both the total and the combined
 * kind.
 */
const custom = ExerciseModel.deserialize({
  id: "c1",
  name: "Sled",
  bodyParts: [],
  types: ["Pull", "Hold"],
  customTypesTracking: { Pull: ["distance"], Hold: ["weight", "time"] },
});

describe("PrHelper kinds", () => {
  // One tracked value adds its total, two add their combination, and weight with reps adds the
  // estimated maximum on top.
  it.each([
    ["Barbell", ["weight", "reps", "weightReps", "est1RM"]],
    ["Weighted", ["weight", "reps", "weightReps", "est1RM"]],
    ["Bodyweight", ["reps", "totalReps"]],
    ["Speed", ["distance", "time", "distanceTime"]],
    ["Reps + Time", ["reps", "time", "repsTime"]],
    ["Distance", ["distance", "totalDistance"]],
    ["Time", ["time", "totalTime"]],
    ["Pull", ["distance", "totalDistance"]],
    ["Hold", ["weight", "time", "weightTime"]],
  ])("offers %s the kinds %o", (type, kinds) => {
    expect(PrHelper.getAvailablePrs(custom, type)).toEqual(kinds);
  });

  // Weight with time does combine into a kind, weightTime, but that kind is not used to compare
  // single sets, hence null.
  it.each([
    [["weight", "reps"], "est1RM"],
    [["distance", "time"], "distanceTime"],
    [["reps", "time"], "repsTime"],
    [["weight", "time"], null],
    [["reps"], null],
    [[], null],
  ])("compares single sets of %o by %s", (tracking, kind) => {
    expect(PrHelper.getComparablePrFromTrackingList(tracking)).toBe(kind);
  });

  // A kind missing from the table falls back to its own name with a capital, and the short title
  // falls back to the full one.
  it.each([
    ["est1RM", "Estimated 1 Rep Max", "1RM"],
    ["weightReps", "Volume", "Volume"],
    ["distanceTime", "Speed", "Speed"],
    ["strangeKind", "StrangeKind", "StrangeKind"],
  ])("titles %s as %s, shortly %s", (kind, title, short) => {
    expect(PrHelper.getPrTitle(kind)).toBe(title);
    expect(PrHelper.getShortPrTitle(kind)).toBe(short);
  });
});

describe.each([
  ["kg", 1],
  ["lb", 2.20462262185],
])("PrHelper for a user in %s", (weightUnit, factor) => {
  // The user has to exist before a case runs, since the helper looks up the weight unit at each
  // call.
  beforeEach(async () => {
    await signInTestUser({ settings: { weightUnit } });
  });

  it.each([
    ["weight", weightUnit],
    ["weightDistance", `${weightUnit}*m`],
    ["weightTime", `${weightUnit}/m`],
    ["distanceTime", "km/h"],
    ["repsTime", "r/m"],
    ["totalTime", "sec"],
    ["strangeKind", ""],
  ])("gives %s the unit %j", (kind, unit) => {
    expect(PrHelper.getPrUnit(kind)).toBe(unit);
  });

  // Rates are stored per second: 10 m/s is 10 * 3600 / 1000 = 36 km/h, and 2 kg/s is 120 kg per
  // minute, or about 264.55 lb.
  it.each([
    ["est1RM", 100, 100 * factor],
    ["totalWeight", 100, 100 * factor],
    ["weightTime", 2, 2 * factor * 60],
    ["distanceTime", 10, 36],
    ["repsTime", 0.5, 30],
    ["distance", 400, 400],
    ["reps", 8, 8],
  ])("converts %s %d to %d for display and back", (kind, stored, shown) => {
    const converted = PrHelper.getConvertedPr(stored, kind);
    expect(converted).toBeCloseTo(shown, 9);
    expect(PrHelper.getUnConvertedPr(converted, kind)).toBeCloseTo(stored, 9);
  });

  it("passes null through both conversions", () => {
    expect(PrHelper.getConvertedPr(null, "weight")).toBeNull();
    expect(PrHelper.getUnConvertedPr(null, "weight")).toBeNull();
  });

  it("formats a converted record with its unit", () => {
    expect(PrHelper.getConvertedFormattedPrString(100, "weightReps")).toBe(
      weightUnit === "kg" ? "100 kg" : "220.46 lb",
    );
    // This variant formats the value as given, without converting it, and keeps the trailing zero
    // when told not to strip.
    expect(PrHelper.getFormattedPrString(12, "reps", 1, false)).toBe("12.0 reps");
  });

  it("charts one point per performance in the given order, rounded to 2 decimals in the user's unit", () => {
    const at = (ms: number, weight: number) =>
      new PerformanceModel(Timestamp.fromMillis(ms), [new SetModel({ weight })]);
    // The later date comes first and must stay first, as nothing is sorted. 60.125 kg is a tie at
    // the third decimal and rounds up to 60.13; in pounds it is 132.5529, giving 132.55.
    const points = PrHelper.getChartDataPointList("weight", [at(2000, 60.125), at(1000, 100)]);
    expect(points.map((point) => point.x.getTime())).toEqual([2000, 1000]);
    expect(points.map((point) => point.y)).toEqual(weightUnit === "kg" ? [60.13, 100] : [132.55, 220.46]);
  });
});
