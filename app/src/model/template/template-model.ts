import type { DocumentMap } from "../../platform/document-store/port";
import { Timestamp } from "../../platform/document-store/timestamp";
import { TemplateRepository } from "../../repository/template/template-repository";
import { PerformingExerciseModel } from "../general/performing-exercise-model";
import { readListOfMaps, readOptionalString, readString, readTimestamp, type UntrustedMap } from "../read-fields";
import type { WorkoutModel } from "../workout/workout-model";

/** A saved workout plan: exercises with planned sets, from which workouts are started. */
export class TemplateModel {
  /** The document id; null until first stored. */
  id: string | null = null;
  name: string;
  note = "";
  /** When a workout was last started from it; orders the templates. */
  lastPerformed: Timestamp = Timestamp.now();
  /** Kept sorted by `index`. */
  exercises: PerformingExerciseModel[] = [];

  constructor({ name = "" }: { name?: string } = {}) {
    this.name = name;
  }

  static deserialize(map: UntrustedMap): TemplateModel {
    const template = new TemplateModel({ name: readString(map, "name") });
    template.id = readOptionalString(map, "id");
    template.note = readOptionalString(map, "note") ?? "";
    template.lastPerformed = readTimestamp(map, "lastPerformed");
    template.exercises = readListOfMaps(map, "exercises", PerformingExerciseModel.deserialize);
    return template.sortExercisesByIndex();
  }

  /** Sets are written without completed flags and without zero values. */
  serialize(): DocumentMap {
    return {
      id: this.id,
      name: this.name,
      note: this.note,
      lastPerformed: this.lastPerformed,
      exercises: this.exercises.map((exercise) => exercise.serialize()),
    };
  }

  sortExercisesByIndex(): TemplateModel {
    this.exercises.sort((a, b) => a.index - b.index);
    this.exercises.forEach((exercise, index) => {
      exercise.index = index;
    });
    return this;
  }

  /** Stores the template; a new one gets its id here. */
  async commit(): Promise<TemplateModel> {
    this.sortExercisesByIndex();
    return TemplateRepository.addTemplate(this);
  }

  /** A deep copy with the same id and `lastPerformed`; its sets are not completed. */
  duplicate(): TemplateModel {
    return TemplateModel.deserialize(this.serialize());
  }

  updateExercisesFromWorkout(workout: WorkoutModel): TemplateModel {
    this.exercises = workout.exercises.map((exercise) => exercise.duplicate());
    return this;
  }

  /**
   * Takes the sets of a workout started from this template into the matching
   * entries (same exercise and type), position by position. The template keeps
   * its number of sets, and the set records are shared with the workout.
   */
  updateExerciseValuesFromWorkout(workout: WorkoutModel): TemplateModel {
    for (const performed of workout.exercises) {
      const planned = this.exercises.find((entry) => entry.id === performed.id && entry.type === performed.type);
      if (planned === undefined) continue;
      const shared = Math.min(planned.sets.length, performed.sets.length);
      for (let j = 0; j < shared; j++) planned.sets[j] = performed.sets[j]!;
    }
    return this;
  }

  removeNullValuesInSets(): TemplateModel {
    for (const exercise of this.exercises) for (const set of exercise.sets) set.removeNullValues();
    return this;
  }

  setNullValuesInSets(): TemplateModel {
    for (const exercise of this.exercises) for (const set of exercise.sets) set.setNullValues();
    return this;
  }

  /** Clears weight and reps (an imported template holds someone else's loads); distance and time stay. */
  resetValues(): TemplateModel {
    for (const exercise of this.exercises) {
      for (const set of exercise.sets) {
        set.weight = null;
        set.reps = null;
      }
    }
    return this;
  }

  resetMetaData(): TemplateModel {
    this.lastPerformed = Timestamp.now();
    return this;
  }
}
