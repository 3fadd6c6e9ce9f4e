/*
 * Runs the workout repository against an in-memory test store and checks what it returns, what it
 * leaves in the store and what it does to the signed-in user's totals. Tests build workouts with
 * `workoutAt`, store them, call the repository and compare start times or raw documents. Query
 * tests store through `addWorkout`, which writes only the document; tests that look at totals
 * store through the workout's own `commit`, because the totals must hold a workout before a delete
 * can take it out. The store also records reads and writes and can fail a chosen write.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PerformanceModel } from "../../model/exercise/performances/performance-model";
import { PerformancesModel } from "../../model/exercise/performances/performances-model";
import { PerformingExerciseModel } from "../../model/general/performing-exercise-model";
import { SetModel } from "../../model/general/set-model";
import { DocumentFormatError } from "../../model/read-fields";
import type { UserModel } from "../../model/user/user-model";
import { WorkoutModel } from "../../model/workout/workout-model";
import { Timestamp } from "../../platform/document-store/timestamp";
import { signInTestUser, TestDocumentStore } from "../../testing/test-platform";
import { PerformancesRepository } from "../performances/performances-repository";
import { WorkoutRepository } from "./workout-repository";

/**
 * Months count from zero in `Date`, so `at(1, 9)` is 1 March 2024, 09:00 local time.
 */
const at = (day: number, hour: number, minute = 0) => Timestamp.fromDate(new Date(2024, 2, day, hour, minute));

/**
 * Leaves the id unset, so storing has to assign one. The single set makes each workout count as
 * exactly one in `totalSets`.
 */
function workoutAt(date: Timestamp, template: string | null = null): WorkoutModel {
  const workout = new WorkoutModel();
  workout.name = `W ${date.toMillis()}`;
  workout.date = date;
  workout.template = template;
  workout.exercises = [
    new PerformingExerciseModel({
      id: ":Squat",
      index: 0,
      type: "Barbell",
      sets: [new SetModel({ weight: 100, reps: 5 })],
    }),
  ];
  return workout;
}

describe("WorkoutRepository", () => {
  let store: TestDocumentStore;
  let user: UserModel;

  // A fresh store per test keeps the write and read logs free of earlier tests. `user` is the live
  // model that deletes change, and its documents lie under `users/athlete`.
  beforeEach(async () => {
    store = new TestDocumentStore();
    ({ user } = await signInTestUser({ store }));
  });

  async function storeAll(...workouts: WorkoutModel[]): Promise<void> {
    for (const workout of workouts) await WorkoutRepository.addWorkout(workout);
  }
  // Maps to start times, not the `name` field, and keeps the order, so comparisons check sorting
  // too.
  const names = (workouts: WorkoutModel[]) => workouts.map((w) => w.date.toMillis());

  it("gives a workout without id the new document's id and stores that id in the document", async () => {
    const workout = workoutAt(at(1, 9));
    await WorkoutRepository.addWorkout(workout);
    expect(workout.id).toMatch(/^[A-Za-z0-9]{20}$/);
    const stored = await store.get(`users/athlete/workouts/${workout.id}`);
    expect(stored.data).toMatchObject({ id: workout.id, docVersion: 4 });
  });

  // Stored as day 2, 5, 1, so neither insertion order nor its reverse gives the expected 5, 2, 1.
  it("lists every workout newest first, each with its stored copy", async () => {
    await storeAll(workoutAt(at(2, 9)), workoutAt(at(5, 9)), workoutAt(at(1, 9)));
    const workouts = await WorkoutRepository.getWorkouts();
    expect(names(workouts)).toEqual([at(5, 9), at(2, 9), at(1, 9)].map((t) => t.toMillis()));
    expect(workouts[0]?.storedCopy?.serialize()).toEqual(workouts[0]?.serialize());
  });

  // The limit needs the query itself to sort by date descending; sorting afterwards could not
  // bring back a newest workout that the limit had cut off.
  it("with limit 1 returns only the newest workout", async () => {
    await storeAll(workoutAt(at(2, 9)), workoutAt(at(5, 9)), workoutAt(at(1, 9)));
    expect(names(await WorkoutRepository.getWorkouts({ limit: 1 }))).toEqual([at(5, 9).toMillis()]);
  });

  // The window is half open: 14:00 on day 1 plus 86,400,000 ms ends at 14:00 on day 2. Both
  // workouts at 14:00 sit on its edges, the first included and the last excluded.
  it("with a date at 14:00 returns the day from 14:00 up to but not including 14:00 the next day", async () => {
    await storeAll(
      workoutAt(at(1, 13, 59)),
      workoutAt(at(1, 14)),
      workoutAt(at(1, 23)),
      workoutAt(at(2, 13, 59)),
      workoutAt(at(2, 14)),
    );
    const workouts = await WorkoutRepository.getWorkouts({ date: at(1, 14) });
    expect(names(workouts)).toEqual([at(2, 13, 59), at(1, 23), at(1, 14)].map((t) => t.toMillis()));
  });

  // Without `endDate` the window would close at 00:00 on day 2 and lose the 23:30 workout. The one
  // at 00:00 on day 3 equals the end and stays out.
  it("with an end date returns the workouts up to it instead of one day on, the newest first with a limit", async () => {
    await storeAll(workoutAt(at(1, 0)), workoutAt(at(2, 23, 30)), workoutAt(at(3, 0)));
    const span = { date: at(1, 0), endDate: at(3, 0) };
    expect(names(await WorkoutRepository.getWorkouts(span))).toEqual(
      [at(2, 23, 30), at(1, 0)].map((t) => t.toMillis()),
    );
    expect(names(await WorkoutRepository.getWorkouts({ ...span, limit: 1 }))).toEqual([at(2, 23, 30).toMillis()]);
  });

  // The second workout lies one millisecond later, exactly on the excluded end. With newest first
  // and a limit of 1, a wider window would return it instead.
  it("with preciseDate finds only the workout of that very millisecond", async () => {
    const exact = at(1, 14);
    await storeAll(workoutAt(exact), workoutAt(Timestamp.fromMillis(exact.toMillis() + 1)));
    const workouts = await WorkoutRepository.getWorkouts({ date: exact, preciseDate: true, limit: 1 });
    expect(names(workouts)).toEqual([exact.toMillis()]);
  });

  it("filters by template and reads another user's workouts when asked", async () => {
    await storeAll(workoutAt(at(1, 9), "t1"), workoutAt(at(2, 9), "t2"), workoutAt(at(3, 9), "t1"));
    expect(names(await WorkoutRepository.getWorkouts({ mustIncludeTemplate: "t1" }))).toEqual(
      [at(3, 9), at(1, 9)].map((t) => t.toMillis()),
    );
    await WorkoutRepository.addWorkout(workoutAt(at(9, 9)), "other");
    expect(names(await WorkoutRepository.getWorkouts({ userId: "other" }))).toEqual([at(9, 9).toMillis()]);
  });

  // Each row overrides fields of a valid document and gives a fragment of the expected message.
  // The version 2 rows fail inside the upgrade step; the version 3 row passes its step, with `{}`
  // becoming an empty list, and fails only when the workout is built, still ahead of the
  // write-back.
  it.each([
    [{ name: 5 }, '"name" must be a text'],
    [{ date: "2024-03-01" }, '"date" must be a timestamp'],
    [
      { exercises: [{ id: ":Squat", index: 0, type: "Barbell", note: "", sets: [{ reps: "5" }] }] },
      '"exercises.0.sets.0.reps"',
    ],
    [{ docVersion: "4" }, '"docVersion" must be a whole number'],
    [{ docVersion: 2, exercises: [] }, '"exercises" must be a map'],
    [{ docVersion: 2, exercises: { a: 1 } }, '"exercises.a" must be a map'],
    [{ docVersion: 3, duration: undefined, exercises: {} }, '"duration" is required'],
  ])(
    "fails on a malformed stored workout %#, naming the document and key, and writes nothing back",
    async (bad, message) => {
      const good = { ...workoutAt(at(1, 9)).serialize(), id: "w1", docVersion: 4 };
      // Dropping undefined values makes `duration: undefined` a missing key rather than a key
      // without a value.
      const merged = Object.entries({ ...good, ...bad }).filter(([, value]) => value !== undefined);
      await store.set("users/athlete/workouts/w1", Object.fromEntries(merged) as never);
      // Counted after seeding, so only a write-back by `getWorkouts` could raise it.
      const writesBefore = store.writes.length;
      const failure = WorkoutRepository.getWorkouts();
      await expect(failure).rejects.toThrow(DocumentFormatError);
      await expect(WorkoutRepository.getWorkouts()).rejects.toThrow(`users/athlete/workouts/w1: ${message}`);
      expect(store.writes.length).toBe(writesBefore);
    },
  );

  it("deletes a workout with its performances of that date and takes it out of the totals", async () => {
    const workout = workoutAt(at(4, 9));
    await workout.commit();
    const other = new PerformanceModel(at(3, 9), [new SetModel({ weight: 80 })]);
    await new PerformancesModel(":Squat", "Barbell", {
      performances: [new PerformanceModel(workout.date, workout.exercises[0]!.sets), other],
    }).commit();
    // A workout just finished is still in progress until its writes land, so its clock runs on.
    workout.duration += 1000;

    // The totals must lose the stored copy's duration; subtracting the live record would take out
    // 1000 more than was added.
    await WorkoutRepository.deleteWorkout(workout);

    expect((await store.get(`users/athlete/workouts/${workout.id}`)).exists).toBe(false);
    const left = await PerformancesRepository.getPerformances(":Squat", "Barbell");
    expect(left.performances.map((p) => p.date.toMillis())).toEqual([at(3, 9).toMillis()]);
    expect([user.data.totalSets, user.data.totalWeight, user.data.totalDuration]).toEqual([0, 0, 0]);
    expect((await store.get("users/athlete/userData/data")).data).toMatchObject({ totalSets: 0, totalDuration: 0 });
    expect(user.data.workouts.workoutNumbersDate).toEqual({});
  });

  it("reads the performances of every exercise of a deleted workout in one request", async () => {
    const workout = workoutAt(at(4, 9));
    workout.exercises.push(
      new PerformingExerciseModel({ id: ":Row", index: 1, type: "Cable", sets: [new SetModel({ reps: 8 })] }),
    );
    await workout.commit();
    // Forgets the reads made while storing. Each later entry is one request's list of paths, so
    // two paths in a single entry prove the batch.
    store.reads.length = 0;

    await WorkoutRepository.deleteWorkout(workout);

    expect(store.reads.filter((paths) => paths.some((path) => path.includes("/performances/")))).toEqual([
      [
        "users/athlete/exercises/:Squat/performances/type-Barbell",
        "users/athlete/exercises/:Row/performances/type-Cable",
      ],
    ]);
  });

  // The pattern picks which write fails. Both deletions run side by side, so the other may already
  // have succeeded, and the retry must cope with repeating it.
  it.each([
    ["the workout document", /\/workouts\//],
    ["its performances", /\/performances\//],
  ])("after a failed delete of %s keeps the totals, and a retry takes the workout out once", async (_step, path) => {
    // This second workout makes a double removal visible: the set total must go from 2 to 1, not
    // 0.
    const kept = workoutAt(at(2, 9));
    const workout = workoutAt(at(4, 9));
    await kept.commit();
    await workout.commit();
    await new PerformancesModel(":Squat", "Barbell", {
      performances: [new PerformanceModel(workout.date, workout.exercises[0]!.sets)],
    }).commit();
    store.failNext(path, new Error("offline"));
    await expect(WorkoutRepository.deleteWorkout(workout)).rejects.toThrow("offline");
    expect(user.data.totalSets).toBe(2);
    await WorkoutRepository.deleteWorkout(workout);
    expect(user.data.totalSets).toBe(1);
    // Here the month counts from one, so `at(2, 9)` is filed under "2024-3-2".
    expect(Object.keys(user.data.workouts.workoutNumbersDate)).toEqual(["2024-3-2"]);
  });

  it("refuses to delete a workout that was never stored, changing nothing", async () => {
    await expect(WorkoutRepository.deleteWorkout(workoutAt(at(4, 9)))).rejects.toThrow("never stored");
    expect(store.writes).toEqual([]);
  });

  // The neighbour one millisecond later must not be picked up. The performance has no sets, since
  // its date alone is enough for the lookup.
  it("finds the workout of a performance by its exact start, and fails when there is none", async () => {
    const workout = workoutAt(at(6, 18));
    await storeAll(workout, workoutAt(Timestamp.fromMillis(at(6, 18).toMillis() + 1)));
    const found = await new PerformanceModel(workout.date, []).getWorkout();
    expect(found.id).toBe(workout.id);
    await expect(new PerformanceModel(at(7, 18), []).getWorkout()).rejects.toThrow("No stored workout");
  });
});
