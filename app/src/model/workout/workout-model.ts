import { globals } from "../../globals";
import { DateHelper } from "../../helper/date/date-helper";
import { PrHelper } from "../../helper/pr/pr-helper";
import type { DocumentMap } from "../../platform/document-store/port";
import { compareMillis, Timestamp } from "../../platform/document-store/timestamp";
import { WorkoutRepository } from "../../repository/workout/workout-repository";
import type { ExerciseModel } from "../exercise/exercise-model";
import type { PerformanceModel } from "../exercise/performances/performance-model";
import type { PerformancesModel } from "../exercise/performances/performances-model";
import { PerformingExerciseModel } from "../general/performing-exercise-model";
import type { SetModel } from "../general/set-model";
import { LogModel } from "../log/log-model";
import {
  readInteger,
  readingNested,
  readListOfMaps,
  readOptionalMap,
  readOptionalString,
  readString,
  readStringList,
  readTimestamp,
  type UntrustedMap,
} from "../read-fields";
import type { TemplateModel } from "../template/template-model";
import type { UserModel } from "../user/user-model";

/** One workout, in progress or finished. */
export class WorkoutModel {
  /** The document id; null until the workout is first stored. */
  id: string | null = null;
  name = "";
  note = "";
  /** How long the workout took, in milliseconds. */
  duration = 0;
  /** When the workout started. */
  date: Timestamp = Timestamp.now();
  /** Kept sorted by `index`. */
  exercises: PerformingExerciseModel[] = [];
  /** The id of the template the workout was started from. */
  template: string | null = null;
  /** Personal bests this workout set: exercise id to the record kinds it beat. */
  pbs: Map<string, string[]> = new Map();
  /** The workout as it was last read from or written to the store; never serialized. */
  storedCopy: WorkoutModel | null = null;

  static deserialize(
    map: UntrustedMap,
    { serializedComesFromDatabase = false }: { serializedComesFromDatabase?: boolean } = {},
  ): WorkoutModel {
    const workout = new WorkoutModel();
    workout.id = readOptionalString(map, "id");
    workout.name = readString(map, "name");
    workout.note = readOptionalString(map, "note") ?? "";
    workout.duration = readInteger(map, "duration");
    workout.date = readTimestamp(map, "date");
    workout.template = readOptionalString(map, "template");
    const pbs = readOptionalMap(map, "pbs") ?? {};
    workout.pbs = new Map(
      Object.keys(pbs).map((exercise) => [exercise, readingNested("pbs", () => readStringList(pbs, exercise))]),
    );
    workout.exercises = readListOfMaps(map, "exercises", PerformingExerciseModel.deserialize);
    workout.sortExercisesByIndex();
    if (serializedComesFromDatabase) workout.storedCopy = workout.duplicate();
    return workout;
  }

  serialize({ retainCompleted = false }: { retainCompleted?: boolean } = {}): DocumentMap {
    return {
      id: this.id,
      name: this.name,
      note: this.note,
      duration: Math.trunc(this.duration),
      date: this.date,
      exercises: this.exercises.map((exercise) => exercise.serialize({ retainCompleted })),
      template: this.template,
      pbs: Object.fromEntries([...this.pbs].map(([exercise, kinds]) => [exercise, [...kinds]])),
    };
  }

  /** A deep copy with the same id, without completed flags, 0 values or stored copy. */
  duplicate(): WorkoutModel {
    return WorkoutModel.deserialize(this.serialize());
  }

  /** A new workout, starting now, planned as the template says. */
  static fromTemplate(template: TemplateModel): WorkoutModel {
    const workout = new WorkoutModel();
    workout.template = template.id;
    workout.exercises = template.exercises.map((exercise) => exercise.duplicate());
    workout.name = template.name;
    workout.note = template.note;
    return workout.duplicate();
  }

  sortExercisesByIndex(): WorkoutModel {
    this.exercises.sort((a, b) => a.index - b.index);
    this.exercises.forEach((exercise, index) => {
      exercise.index = index;
    });
    return this;
  }

  /** Drops sets that were not ticked off and exercises left without sets. */
  cleanUncompletedSets(): WorkoutModel {
    for (const exercise of this.exercises) exercise.sets = exercise.sets.filter((set) => set.completed === true);
    this.exercises = this.exercises.filter((exercise) => exercise.sets.length > 0);
    return this.sortExercisesByIndex();
  }

  removeNullValuesInSets(): WorkoutModel {
    for (const exercise of this.exercises) for (const set of exercise.sets) set.removeNullValues();
    return this;
  }

  get hasUncompletedSets(): boolean {
    return this.exercises.some((exercise) => exercise.sets.some((set) => !set.completed));
  }

  get hasNoCompletedSets(): boolean {
    return !this.exercises.some((exercise) => exercise.sets.some((set) => set.completed));
  }

  /** Sum of weight × reps over every set, completed or not; missing reps count as one. */
  get weightVolume(): number {
    return this.volume((set) => set.weight);
  }

  /** Sum of distance × reps over every set, completed or not; missing reps count as one. */
  get distanceVolume(): number {
    return this.volume((set) => set.distance);
  }

  /** `duration` under the name the lifetime totals read. */
  get durationMillis(): number {
    return this.duration;
  }

  get pbCount(): number {
    let count = 0;
    for (const kinds of this.pbs.values()) count += kinds.length;
    return count;
  }

  /** The start in local time, formatted with a date pattern in British English. */
  getFormattedDate(pattern: string): string {
    return DateHelper.format(this.date.toDate(), pattern);
  }

  /** "1h 5m" (or "1h 5m 3s" with seconds); the hours are left out below one hour. */
  getFormattedDuration({ includeSeconds = false }: { includeSeconds?: boolean } = {}): string {
    const totalSeconds = Math.trunc(this.duration / 1000);
    const totalMinutes = Math.trunc(totalSeconds / 60);
    const hours = Math.trunc(totalMinutes / 60);
    const minutes = totalMinutes - 60 * hours;
    const seconds = totalSeconds - 60 * totalMinutes;
    return `${hours < 1 ? "" : `${hours}h `}${minutes}m${includeSeconds ? ` ${seconds}s` : ""}`;
  }

  /**
   * Records in `pbs` which record kinds of the exercise this workout's
   * performance beat. `performances` may already hold that performance: only
   * earlier ones compete with it.
   */
  evaluateExercisePrs(
    exercise: ExerciseModel,
    type: string,
    performances: PerformancesModel,
    performance: PerformanceModel,
  ): void {
    if (exercise.id === null) throw new Error("Personal bests need an exercise that is stored in the catalogue");
    const beaten: string[] = [];
    this.pbs.set(exercise.id, beaten);
    // A workout dated back into the archived period competes with the archived records too.
    const includeArchived = compareMillis(performance.date, performances.archivedBefore) < 0;
    for (const kind of PrHelper.getAvailablePrs(exercise, type)) {
      const best = performances.getPr(kind, { beforeDate: performance.date, includeArchived });
      if (best < performance.getPr(kind)) beaten.push(kind);
    }
  }

  /**
   * Stores the workout and moves the signed-in user's totals and calendar from
   * the stored version to this one. The user data counts the workout only
   * after its document is written, so a failed write followed by a retry never
   * counts the same workout twice. The totals count the version written, not
   * this record, which the clock of a workout in progress keeps changing
   * while the write is under way.
   */
  async commit({ userId = null }: { userId?: string | null } = {}): Promise<WorkoutModel> {
    // Taken before the write: a sign-in change while it is under way must not move the next user's data.
    const signedIn = globals.hasUser ? globals.user : null;
    try {
      const written = this.duplicate();
      await WorkoutRepository.addWorkout(written, userId);
      this.id = written.id;
      // Another user's workout is only rewritten (an upgrade); the signed-in user's data must not move.
      if (signedIn !== null && (userId === null || userId === signedIn.id)) {
        await this.moveUserDataCounts(signedIn, written);
      } else {
        this.storedCopy = written;
      }
    } catch (error) {
      await logSaveFailure(error);
      throw error;
    }
    return this;
  }

  private async moveUserDataCounts(user: UserModel, written: WorkoutModel): Promise<void> {
    const updates: Promise<unknown>[] = [];
    // Both wait for the same load of the user data; the removal was started first and is applied first.
    if (this.storedCopy !== null) updates.push(user.data.removeWorkout(this.storedCopy));
    updates.push(user.data.addWorkout(written));
    await Promise.all(updates);
    // The document and the in-memory counts now both hold the written version: a retry after a
    // failed user write must take it out again, not the one before it.
    this.storedCopy = written;
    await user.data.commitTotals();
  }

  private volume(factor: (set: SetModel) => number | null): number {
    let total = 0;
    for (const exercise of this.exercises) {
      for (const set of exercise.sets) total += (factor(set) ?? 0) * (set.reps ?? 1);
    }
    return total;
  }
}

async function logSaveFailure(error: unknown): Promise<void> {
  const log = new LogModel({
    code: "workout-save-failed",
    location: "WorkoutModel.commit()",
    message: error instanceof Error ? error.message : String(error),
    additional: `error runtime type: ${runtimeTypeName(error)}`,
  });
  try {
    await log.commit();
  } catch {
    // The caller must hear about the failed save, not about the failed log of it.
  }
}

function runtimeTypeName(value: unknown): string {
  if (value === null) return "Null";
  if (typeof value === "object") return (value as object).constructor?.name ?? "Object";
  return typeof value;
}
