import type { DocumentMap } from "../../platform/document-store/port";
import { readInteger, readListOfMaps, readString, type UntrustedMap } from "../read-fields";
import { SetModel } from "./set-model";

export interface PerformingExerciseFields {
  id: string;
  index: number;
  type: string;
  note?: string;
  sets?: SetModel[];
}

/** One exercise inside a workout or template, with its sets in the order performed. */
export class PerformingExerciseModel {
  /** The catalogue id; built-in exercises begin with ":". */
  id: string;
  /** 0-based position in the workout or template. */
  index: number;
  /** The exercise type chosen for this performance; it decides which set values are tracked. */
  type: string;
  note: string;
  sets: SetModel[];

  constructor({ id, index, type, note = "", sets = [] }: PerformingExerciseFields) {
    this.id = id;
    this.index = index;
    this.type = type;
    this.note = note;
    this.sets = sets;
  }

  static deserialize(map: UntrustedMap): PerformingExerciseModel {
    return new PerformingExerciseModel({
      id: readString(map, "id"),
      index: readInteger(map, "index"),
      type: readString(map, "type"),
      note: readString(map, "note"),
      sets: readListOfMaps(map, "sets", SetModel.deserialize),
    });
  }

  serialize({ retainCompleted = false }: { retainCompleted?: boolean } = {}): DocumentMap {
    return {
      id: this.id,
      index: this.index,
      type: this.type,
      note: this.note,
      sets: this.sets.map((set) => set.serialize({ retainCompleted })),
    };
  }

  /** A deep copy whose sets are no longer completed. */
  duplicate(): PerformingExerciseModel {
    return PerformingExerciseModel.deserialize(this.serialize());
  }
}
