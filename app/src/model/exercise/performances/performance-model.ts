/*
 * Holds one dated list of sets and turns it into record values. The value getters all go through
 * `getPr`, which either takes the highest value a set reports for a kind or sums one field over
 * the sets. Nothing is cached and the list is kept by reference, so an edit to a set shows in the
 * next value read. `deserialize` and `serialize` convert from and to the stored map, while
 * `getWorkout` uses the date to look the workout up in the repository.
 */
import { DateHelper } from "../../../helper/date/date-helper";
import type { DocumentMap } from "../../../platform/document-store/port";
import type { Timestamp } from "../../../platform/document-store/timestamp";
import { WorkoutRepository } from "../../../repository/workout/workout-repository";
import { SetModel } from "../../general/set-model";
import { readListOfMaps, readTimestamp, type UntrustedMap } from "../../read-fields";
import type { WorkoutModel } from "../../workout/workout-model";

/**
 * Kinds for which the sets compete instead of adding up. Each name needs its own case in
 * `SetModel.getPr`: one added only here would reach that method's default and give 0.
 */
const HIGHEST_SET_VALUE_KINDS = new Set([
  "weight",
  "distance",
  "reps",
  "time",
  "weightDistance",
  "weightReps",
  "weightTime",
  "distanceReps",
  "distanceTime",
  "repsTime",
  "est1RM",
]);

/**
 * Maps each total to the set field it adds up; `as const` keeps the field names as literal types,
 * so `set[valueKey]` is typed as a number or null.
 */
const SUMMED_VALUES = {
  totalWeight: "weight",
  totalDistance: "distance",
  totalReps: "reps",
  totalTime: "time",
} as const;

/** The sets one exercise got in one workout, dated by the workout's start. */
export class PerformanceModel {
  date: Timestamp;
  sets: SetModel[];

  constructor(date: Timestamp, sets: SetModel[]) {
    this.date = date;
    this.sets = sets;
  }

  static deserialize(map: UntrustedMap): PerformanceModel {
    return new PerformanceModel(readTimestamp(map, "date"), readListOfMaps(map, "sets", SetModel.deserialize));
  }

  serialize(): DocumentMap {
    // Sets are written without `retainCompleted`, so their completed flags are dropped and read
    // back as false.
    return { date: this.date, sets: this.sets.map((set) => set.serialize()) };
  }

  /**
   * The performance's value for a record kind: the highest set value (never
   * below 0) for the per-set kinds, the sum for the totals, 0 for anything else.
   */
  getPr(kind: string): number {
    if (HIGHEST_SET_VALUE_KINDS.has(kind)) {
      let highest = 0;
      for (const set of this.sets) {
        // The four single kinds give null for a value that was not entered; it counts as 0 here.
        const value = set.getPr(kind) ?? 0;
        // NaN fails this comparison, so it never becomes the best.
        if (value > highest) highest = value;
      }
      return highest;
    }
    // An own-property check keeps inherited names such as "toString" out, so they end at 0 like
    // other unknown kinds.
    if (Object.hasOwn(SUMMED_VALUES, kind)) {
      const valueKey = SUMMED_VALUES[kind as keyof typeof SUMMED_VALUES];
      // Adds the plain field without multiplying by reps: 100 kg for 5 and 90 kg for 10 give a
      // `totalWeight` of 190.
      return this.sets.reduce((sum, set) => sum + (set[valueKey] ?? 0), 0);
    }
    return 0;
  }

  get weight(): number {
    return this.getPr("weight");
  }
  get distance(): number {
    return this.getPr("distance");
  }
  get reps(): number {
    return this.getPr("reps");
  }
  get time(): number {
    return this.getPr("time");
  }
  get totalWeight(): number {
    return this.getPr("totalWeight");
  }
  get totalDistance(): number {
    return this.getPr("totalDistance");
  }
  get totalReps(): number {
    return this.getPr("totalReps");
  }
  get totalTime(): number {
    return this.getPr("totalTime");
  }
  get weightDistance(): number {
    return this.getPr("weightDistance");
  }
  get weightReps(): number {
    return this.getPr("weightReps");
  }
  get weightTime(): number {
    return this.getPr("weightTime");
  }
  get distanceReps(): number {
    return this.getPr("distanceReps");
  }
  get distanceTime(): number {
    return this.getPr("distanceTime");
  }
  get repsTime(): number {
    return this.getPr("repsTime");
  }
  get est1RM(): number {
    return this.getPr("est1RM");
  }

  getFormattedDate(): string {
    return DateHelper.format(this.date.toDate(), "d MMMM yyyy");
  }

  /** The stored workout that produced this performance: the one started at exactly this millisecond. */
  async getWorkout(): Promise<WorkoutModel> {
    const [workout] = await WorkoutRepository.getWorkouts({ limit: 1, date: this.date, preciseDate: true });
    if (!workout) throw new Error(`No stored workout started at ${this.date.toDate().toISOString()}`);
    return workout;
  }
}
