import type { DocumentMap } from "../../platform/document-store/port";
import { ExerciseRepository } from "../../repository/exercise/exercise-repository";
import { readingNested, readOptionalMap, readOptionalString, readStringList, type UntrustedMap } from "../read-fields";
import { isPredefinedExerciseType, predefinedTrackingList } from "./exercise-types";

/** One entry of the exercise catalogue: built in (id ":" + name) or the user's own. */
export class ExerciseModel {
  id: string | null = null;
  name: string;
  bodyParts: string[] = [];
  types: string[] = [];
  /** For each custom type of the exercise: the values it tracks, main value first. */
  customTypesTracking: Map<string, string[]> = new Map();

  constructor({ name = "" }: { name?: string } = {}) {
    this.name = name;
  }

  static deserialize(map: UntrustedMap): ExerciseModel {
    const exercise = new ExerciseModel();
    exercise.id = readOptionalString(map, "id");
    exercise.bodyParts = readStringList(map, "bodyParts");
    exercise.types = readStringList(map, "types");
    exercise.customTypesTracking = readStringListMap(map, "customTypesTracking");
    // A built-in exercise is named after its document id unless it says otherwise; a custom one
    // without a name keeps the empty default rather than making the whole catalogue unreadable.
    const storedName = readOptionalString(map, "name");
    exercise.name = storedName ?? (exercise.isDefaultExercise ? (exercise.id ?? "").slice(1) : "");
    return exercise;
  }

  /** The custom exercise's document map; built-in exercises are never written, so theirs is empty. */
  serialize(): DocumentMap {
    if (this.isDefaultExercise) return {};
    return {
      id: this.id,
      name: this.name,
      bodyParts: [...this.bodyParts],
      types: [...this.types],
      customTypesTracking: Object.fromEntries([...this.customTypesTracking].map(([type, list]) => [type, [...list]])),
    };
  }

  duplicate(): ExerciseModel {
    return ExerciseModel.deserialize(this.serialize());
  }

  async commit(): Promise<ExerciseModel> {
    if (this.isDefaultExercise) return this;
    await ExerciseRepository.addCustomExerciseModel(this);
    return this;
  }

  get isDefaultExercise(): boolean {
    return this.id?.startsWith(":") ?? false;
  }

  /** The exercise's types that are not predefined, in the order of `types`. */
  get customTypes(): string[] {
    if (this.isDefaultExercise) return [];
    return this.types.filter((type) => !isPredefinedExerciseType(type));
  }

  /** The values a set of this exercise tracks in the given type, main value first. */
  getTrackingList(type: string): string[] {
    const custom = this.customTypesTracking.get(type);
    return custom ? [...custom] : predefinedTrackingList(type);
  }
}

function readStringListMap(map: UntrustedMap, key: string): Map<string, string[]> {
  const stored = readOptionalMap(map, key) ?? {};
  return new Map(
    Object.keys(stored).map((entry) => [entry, readingNested(key, () => readStringList(stored, entry))] as const),
  );
}
