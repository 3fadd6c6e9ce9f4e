/*
 * Stores the same two-exercise workout in the shape of each older version and checks that reading
 * it gives the current shape, version 4, and stores it that way. Most tests go through
 * WorkoutRepository.getWorkouts, while two call ensureWorkoutUpdated directly to compare the
 * returned map. The store logs the path of each write, which lets the tests show what an upgrade
 * touches: the workout, and for the signed-in user also the totals and the calendar.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { UserModel } from "../../model/user/user-model";
import { WorkoutModel } from "../../model/workout/workout-model";
import type { DocumentMap } from "../../platform/document-store/port";
import { Timestamp } from "../../platform/document-store/timestamp";
import { signInTestUser, TestDocumentStore } from "../../testing/test-platform";
import { ensureWorkoutUpdated } from "./workout-doc-version-manager";
import { WorkoutRepository } from "./workout-repository";

/**
 * Months count from 0 in Date, so this is 10 January 2022 at 8:00 local time.
 */
const DATE = Timestamp.fromDate(new Date(2022, 0, 10, 8, 0));
/**
 * The index fields give the order. Older documents keep exercises in a map under keys such as a
 * and b, while version 4 keeps them in a list.
 */
const squat = { id: ":Squat", index: 0, type: "Barbell", sets: [{ weight: 100, reps: 5 }] };
const row = { id: ":Row", index: 1, type: "Cable", sets: [{ weight: 40, reps: 10 }] };

/** The same workout as each older app version stored it. */
const OLD_DOCUMENTS: [string, DocumentMap][] = [
  ["without a version", { name: "Old", duration: 60_000, date: DATE, exercises: { a: squat, b: row } }],
  ["at version 0", { docVersion: 0, name: "Old", duration: 60_000, date: DATE, exercises: { a: squat, b: row } }],
  ["at version 1", { docVersion: 1, name: "Old", duration: 60_000, date: DATE, exercises: { a: squat, b: row } }],
  [
    "at version 2",
    { docVersion: 2, name: "Old", duration: 60_000, date: DATE, template: null, exercises: { a: squat, b: row } },
  ],
  [
    "at version 3",
    {
      docVersion: 3,
      name: "Old",
      duration: 60_000,
      date: DATE,
      template: null,
      exercises: { a: { ...squat, note: "" }, b: { ...row, note: "" } },
    },
  ],
];

describe("ensureWorkoutUpdated", () => {
  let store: TestDocumentStore;
  let user: UserModel;

  beforeEach(async () => {
    store = new TestDocumentStore();
    ({ user } = await signInTestUser({ store }));
  });

  it.each(OLD_DOCUMENTS)("reads a workout stored %s as current and writes it back once", async (_, old) => {
    await store.set("users/athlete/workouts/w1", old);
    const [workout] = await WorkoutRepository.getWorkouts();
    // Versions before 3 have no note, so the empty string expected here has to come from the
    // upgrade.
    expect(workout?.exercises.map((e) => [e.id, e.note, e.sets.length])).toEqual([
      [":Squat", "", 1],
      [":Row", "", 1],
    ]);
    expect(workout?.template).toBeNull();
    const stored = (await store.get("users/athlete/workouts/w1")).data;
    // None of the old documents holds an id; w1 is taken from the document's place in the store.
    expect(stored).toMatchObject({ docVersion: 4, id: "w1", template: null });
    // This also shows the change from map to list, as a plain map has no length.
    expect(stored?.exercises).toHaveLength(2);

    // The log already holds the test's own write and the write-back, so the second read is
    // compared with this count instead of with zero.
    const writes = store.writes.length;
    await WorkoutRepository.getWorkouts();
    expect(store.writes.length).toBe(writes);
  });

  it("leaves the totals and calendar as they were while rewriting them, and leaves the user record alone", async () => {
    // The version 3 entry turned into version 4 by hand: the exercises become a list and the
    // version is raised.
    const current = {
      ...OLD_DOCUMENTS[4]![1],
      docVersion: 4,
      exercises: [
        { ...squat, note: "" },
        { ...row, note: "" },
      ],
    };
    // Counts the workout beforehand, as if it had been added normally, so a rewrite that counted
    // it again would show up.
    await user.data.addWorkout(WorkoutModel.deserialize(current));
    const counted = () => [user.data.totalSets, user.data.totalWeight, user.data.workouts.workoutNumbersDate];
    // A deep copy, because counted() returns the live calendar object and a change made in place
    // would otherwise alter both sides of the comparison.
    const before = structuredClone(counted());
    await store.set("users/athlete/workouts/w1", OLD_DOCUMENTS[3]![1]);
    await WorkoutRepository.getWorkouts();
    expect(counted()).toEqual(before);
    // One set of squats and one of rows. Without this check, totals that stayed at zero would pass
    // the comparison above.
    expect(before[0]).toBe(2);
    expect(store.writes).toEqual(
      expect.arrayContaining(["users/athlete/userData/data", "users/athlete/userData/workouts"]),
    );
    expect(store.writes).not.toContain("users/athlete");
  });

  it("returns a current map untouched and writes nothing", async () => {
    const current = { ...OLD_DOCUMENTS[4]![1], docVersion: 4, exercises: [{ ...squat, note: "" }], id: "w1" };
    // toBe compares identity, so even an equal copy would fail.
    expect(await ensureWorkoutUpdated(current)).toBe(current);
    expect(store.writes).toEqual([]);
  });

  it("rewrites a version it does not know (a newer app's) as current and otherwise unchanged", async () => {
    const newer = { ...OLD_DOCUMENTS[4]![1], docVersion: 7, exercises: [{ ...squat, note: "" }], id: "w1" };
    const upgraded = await ensureWorkoutUpdated(newer);
    expect(upgraded).toEqual({ ...newer, docVersion: 4 });
    expect((await store.get("users/athlete/workouts/w1")).data).toMatchObject({ docVersion: 4 });
  });

  it("writes another user's upgraded workout back to that user only", async () => {
    await store.set("users/other/workouts/w1", OLD_DOCUMENTS[2]![1]);
    const [workout] = await WorkoutRepository.getWorkouts({ userId: "other" });
    expect(workout?.exercises).toHaveLength(2);
    // The first entry is the test's own write and the second the write-back. The exact list rules
    // out writes to the totals or calendar of either user.
    expect(store.writes).toEqual(["users/other/workouts/w1", "users/other/workouts/w1"]);
  });

  it("fails the read when the write-back fails, leaving the old version stored for the next read", async () => {
    await store.set("users/athlete/workouts/w1", OLD_DOCUMENTS[3]![1]);
    // Set after the document is stored, since that write matches the same path and would have used
    // up the failure.
    store.failNext(/workouts\/w1$/, new Error("offline"));
    await expect(WorkoutRepository.getWorkouts()).rejects.toThrow("offline");
    expect((await store.get("users/athlete/workouts/w1")).data).toMatchObject({ docVersion: 2 });
    // The failure applies once, so this read finds version 2 again and completes the upgrade.
    await WorkoutRepository.getWorkouts();
    expect((await store.get("users/athlete/workouts/w1")).data).toMatchObject({ docVersion: 4 });
  });
});
