import { PerformingExerciseModel } from "../general/performing-exercise-model";
import { SetModel } from "../general/set-model";
import {
  DocumentFormatError,
  isMap,
  readInteger,
  readingNested,
  readMap,
  readOptionalInteger,
  readOptionalString,
  readString,
  type UntrustedMap,
} from "../read-fields";
import { TemplateModel } from "./template-model";

/** One exercise of a ready-made plan, named after a built-in exercise (without the leading ":"). */
export interface TemplatePrefabExercise {
  type: string;
  note: string | null;
  index: number;
  /** How many sets are planned. */
  sets: number;
}

function readPrefabExercise(map: UntrustedMap): TemplatePrefabExercise {
  return {
    type: readString(map, "type"),
    note: readOptionalString(map, "note"),
    index: readInteger(map, "index"),
    sets: readInteger(map, "sets"),
  };
}

/** A ready-made plan offered to every user; it becomes a template of the user's own. */
export class TemplatePrefabModel {
  /** Also the document id. */
  readonly name: string;
  readonly index: number;
  /** By exercise name, in plan order. */
  exercises: Map<string, TemplatePrefabExercise>;

  constructor(name: string, index: number, exercises: Map<string, TemplatePrefabExercise>) {
    this.name = name;
    this.index = index;
    this.exercises = exercises;
  }

  static deserialize(map: UntrustedMap): TemplatePrefabModel {
    const stored = readMap(map, "exercises");
    const exercises = new Map<string, TemplatePrefabExercise>();
    for (const [name, value] of Object.entries(stored)) {
      if (!isMap(value)) throw new DocumentFormatError(`exercises.${name}`, "must be a map");
      exercises.set(
        name,
        readingNested(`exercises.${name}`, () => readPrefabExercise(value)),
      );
    }
    const prefab = new TemplatePrefabModel(readString(map, "name"), readOptionalInteger(map, "index") ?? 0, exercises);
    return prefab.sortExercisesByIndex();
  }

  /** Orders the exercises by their index and renumbers them 0, 1, 2 … */
  sortExercisesByIndex(): TemplatePrefabModel {
    const sorted = [...this.exercises].sort(([, a], [, b]) => a.index - b.index);
    sorted.forEach(([, exercise], index) => {
      exercise.index = index;
    });
    this.exercises = new Map(sorted);
    return this;
  }

  /** A new, unstored template with empty planned sets; the caller commits it. */
  toTemplateModel(): TemplateModel {
    const template = new TemplateModel({ name: this.name });
    template.exercises = [...this.exercises].map(
      ([name, exercise]) =>
        new PerformingExerciseModel({
          id: `:${name}`,
          index: exercise.index,
          type: exercise.type,
          note: exercise.note ?? "",
          sets: Array.from({ length: Math.max(0, exercise.sets) }, () => new SetModel()),
        }),
    );
    return template;
  }
}
