import type { DocumentMap } from "../../platform/document-store/port";
import { readOptionalBoolean, readOptionalNumber, type UntrustedMap } from "../read-fields";

export interface SetValues {
  weight?: number | null;
  distance?: number | null;
  reps?: number | null;
  time?: number | null;
  completed?: boolean;
}

const VALUE_KEYS = ["weight", "distance", "reps", "time"] as const;

/** One set: weight in kilograms, distance in metres, time in seconds, reps as a count; null = not entered. */
export class SetModel {
  weight: number | null;
  distance: number | null;
  reps: number | null;
  time: number | null;
  completed: boolean;

  constructor({ weight = null, distance = null, reps = null, time = null, completed = false }: SetValues = {}) {
    this.weight = weight;
    this.distance = distance;
    this.reps = reps;
    this.time = time;
    this.completed = completed;
  }

  static deserialize(map: UntrustedMap): SetModel {
    return new SetModel({
      weight: readOptionalNumber(map, "weight"),
      distance: readOptionalNumber(map, "distance"),
      reps: readOptionalNumber(map, "reps"),
      time: readOptionalNumber(map, "time"),
      completed: readOptionalBoolean(map, "completed") ?? false,
    });
  }

  /** The set map; 0 and null values are left out, so a 0 reads back as null. */
  serialize({ retainCompleted = false }: { retainCompleted?: boolean } = {}): DocumentMap {
    const map: DocumentMap = {};
    for (const key of VALUE_KEYS) {
      const value = this[key];
      if (value !== null && value !== 0) map[key] = value;
    }
    if (retainCompleted) map.completed = this.completed;
    return map;
  }

  /** A copy that is not completed and holds null wherever this set holds 0. */
  duplicate(): SetModel {
    return SetModel.deserialize(this.serialize());
  }

  removeNullValues(): SetModel {
    for (const key of VALUE_KEYS) this[key] ??= 0;
    return this;
  }

  setNullValues(): SetModel {
    for (const key of VALUE_KEYS) if (this[key] === 0) this[key] = null;
    return this;
  }

  /**
   * The value of this one set for a record kind: the set's own value for the
   * four single kinds, a product or rate for the combined kinds, 0 for sums and unknown kinds.
   */
  getPr(kind: string): number | null {
    switch (kind) {
      case "weight":
        return this.weight;
      case "distance":
        return this.distance;
      case "reps":
        return this.reps;
      case "time":
        return this.time;
      case "weightDistance":
        return (this.weight ?? 0) * (this.distance ?? 1);
      case "weightReps":
        return (this.weight ?? 0) * (this.reps ?? 1);
      case "distanceReps":
        return (this.distance ?? 0) * (this.reps ?? 1);
      case "weightTime":
        return this.weightTime;
      case "distanceTime":
        return this.distanceTime;
      case "repsTime":
        return this.repsTime;
      case "est1RM":
        return this.est1RM;
      default:
        return 0;
    }
  }

  /** Kilograms per second. */
  get weightTime(): number {
    return (this.weight ?? 0) / this.divisorTime;
  }

  /** Metres per second. */
  get distanceTime(): number {
    return (this.distance ?? 0) / this.divisorTime;
  }

  /** Repetitions per second. */
  get repsTime(): number {
    return (this.reps ?? 0) / this.divisorTime;
  }

  /** Estimated one-repetition maximum (Epley). */
  get est1RM(): number {
    const weight = this.weight ?? 0;
    const reps = this.reps ?? 1;
    return reps === 1 ? weight : weight * (1 + reps / 30);
  }

  // A rate over a missing or zero time would divide by nothing: such a set counts as lasting one second.
  private get divisorTime(): number {
    return this.time === null || this.time === 0 ? 1 : this.time;
  }
}
