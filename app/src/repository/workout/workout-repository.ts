import { globals } from "../../globals";
import { readingDocument } from "../../model/read-fields";
import { WorkoutModel } from "../../model/workout/workout-model";
import { documentStore, type QueryFilter } from "../../platform/document-store/port";
import { Timestamp } from "../../platform/document-store/timestamp";
import { PerformancesRepository } from "../performances/performances-repository";
import { signedInUserId, storePath } from "../user-documents";
import { ensureWorkoutUpdated, WORKOUT_DOC_VERSION } from "./workout-doc-version-manager";

export interface GetWorkoutsOptions {
  /** Only workouts from this moment up to one day later (or one millisecond with `preciseDate`). */
  date?: Timestamp | null;
  /**
   * With `date`: only workouts before this moment instead. A calendar day is
   * 23 or 25 hours long when the clocks change, so a day's list ends at the
   * next local midnight rather than one day later.
   */
  endDate?: Timestamp | null;
  /** The newest workouts only, at most this many. */
  limit?: number | null;
  /** Only workouts started from this template. */
  mustIncludeTemplate?: string | null;
  preciseDate?: boolean;
  /** Whose workouts; null for the signed-in user's. */
  userId?: string | null;
}

const ONE_DAY_MILLIS = 86_400_000;

// biome-ignore lint/complexity/noStaticOnlyClass: repositories are stateless classes of static operations
export class WorkoutRepository {
  /** Writes the workout, giving it a new id first when it has none. */
  static async addWorkout(workout: WorkoutModel, userId: string | null = null): Promise<WorkoutModel> {
    const owner = userId ?? signedInUserId();
    workout.id ??= documentStore().newId();
    const map = { ...workout.serialize(), docVersion: WORKOUT_DOC_VERSION, lastModified: Timestamp.now() };
    await documentStore().set(storePath("users", owner, "workouts", workout.id), map);
    return workout;
  }

  /** The workouts that match, each upgraded when stored in an older format, newest first. */
  static async getWorkouts({
    date = null,
    endDate = null,
    limit = null,
    mustIncludeTemplate = null,
    preciseDate = false,
    userId = null,
  }: GetWorkoutsOptions = {}): Promise<WorkoutModel[]> {
    const owner = userId ?? signedInUserId();
    const where: QueryFilter[] = [];
    if (mustIncludeTemplate !== null) where.push({ field: "template", op: "==", value: mustIncludeTemplate });
    if (date !== null) {
      where.push({ field: "date", op: ">=", value: date });
      const end = endDate ?? addMillis(date, preciseDate ? 1 : ONE_DAY_MILLIS);
      where.push({ field: "date", op: "<", value: end });
    }
    const documents = await documentStore().query(storePath("users", owner, "workouts"), {
      where,
      ...(limit !== null ? { orderBy: { field: "date", direction: "desc" }, limit } : {}),
    });
    const workouts: WorkoutModel[] = [];
    // One after another: an upgrade's write-back moves the user's totals, which must not interleave.
    for (const document of documents) {
      const map = await ensureWorkoutUpdated({ ...document.data, id: document.id }, userId);
      workouts.push(
        readingDocument(document.path, () => WorkoutModel.deserialize(map, { serializedComesFromDatabase: true })),
      );
    }
    return workouts.sort((a, b) => b.date.compareTo(a.date));
  }

  /**
   * Deletes a stored workout with its performances, then takes it out of the
   * signed-in user's data. The totals move only once the documents are gone,
   * so a retry after a failed delete never takes the workout out twice.
   */
  static async deleteWorkout(workout: WorkoutModel): Promise<void> {
    const { id } = workout;
    if (id === null) throw new Error("A workout that was never stored cannot be deleted");
    const owner = signedInUserId();
    const user = globals.user;
    const performed = new Map(workout.exercises.map((exercise) => [`${exercise.type}\n${exercise.id}`, exercise]));
    const keys = [...performed.values()].map((exercise) => ({ exercise: exercise.id, type: exercise.type }));
    await Promise.all([
      PerformancesRepository.getAllPerformances(keys).then((loaded) =>
        Promise.all(loaded.map((performances) => performances.removePerformanceByDate(workout.date).commit())),
      ),
      documentStore().delete(storePath("users", owner, "workouts", id)),
    ]);
    // The totals hold the version last stored; the record may have changed since (a finished workout's clock).
    await user.data.removeWorkout(workout.storedCopy ?? workout);
    await user.data.commitTotals();
  }
}

/** The moment `millis` milliseconds after `timestamp`, nanoseconds kept. */
function addMillis(timestamp: Timestamp, millis: number): Timestamp {
  const nanoseconds = timestamp.nanoseconds + (millis % 1000) * 1_000_000;
  const carry = Math.floor(nanoseconds / 1_000_000_000);
  return new Timestamp(timestamp.seconds + Math.floor(millis / 1000) + carry, nanoseconds - carry * 1_000_000_000);
}
