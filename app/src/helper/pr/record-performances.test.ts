/*
 * Checks that finishing a workout costs one combined read and one write per exercise and type, and
 * that a failed read leaves nothing behind. The store is replaced for each case and records the
 * paths written, which the cases compare with the expected document paths. Records are evaluated
 * against an earlier squat performance stored beforehand.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import { PerformancesRepository } from "../../repository/performances/performances-repository";
import { performancesOf } from "../../testing/performance-fixtures";
import { signInTestUser, TestDocumentStore } from "../../testing/test-platform";
import { makeWorkout } from "../../testing/workout-fixtures";
import { recordPerformances } from "./record-performances";

function entry(name: string, types: string[]): ExerciseModel {
  const exercise = new ExerciseModel({ name });
  exercise.id = `:${name}`;
  exercise.types = types;
  return exercise;
}

/**
 * Keyed by id because the lookup goes by the exercise's id, and an id that is absent makes the
 * recording throw.
 */
const catalogue = new Map([entry("Squat", ["Barbell"]), entry("Row", ["Cable"])].map((e) => [e.id!, e]));
const squatPath = "users/athlete/exercises/:Squat/performances/type-Barbell";
const rowPath = "users/athlete/exercises/:Row/performances/type-Cable";

// Squat twice: a second round of it later in the same workout.
const workout = () =>
  makeWorkout({
    date: new Date(),
    exercises: [
      { id: ":Squat", type: "Barbell", sets: [{ weight: 100, reps: 5 }] },
      { id: ":Row", type: "Cable", sets: [{ weight: 50, reps: 10 }] },
      { id: ":Squat", type: "Barbell", sets: [{ weight: 110, reps: 3 }] },
    ],
  });

describe("recordPerformances", () => {
  let store: TestDocumentStore;

  beforeEach(async () => {
    store = new TestDocumentStore();
    await signInTestUser({ store });
    await performancesOf(":Squat", "Barbell", [[7, [{ weight: 105, reps: 5 }]]]).commit();
    // Storing the earlier performance was itself a write, so the log is emptied to count just the
    // recording's own.
    store.writes.length = 0;
  });

  it("reads every document in one read and writes each once, an exercise done twice keeping its later round", async () => {
    const read = vi.spyOn(store, "getAll");
    const finished = workout();
    const { written } = await recordPerformances(finished, catalogue);
    // The call returns once the writes have started, so the store is inspected after this second
    // promise.
    await written;

    expect(read.mock.calls).toEqual([[[squatPath, rowPath]]]);
    // Sorted because the order of the writes does not matter here.
    expect(store.writes.sort()).toEqual([rowPath, squatPath]);
    const squat = await PerformancesRepository.getPerformances(":Squat", "Barbell");
    // Both squat rounds carry the workout's date, so 110 replaces 100, while the earlier 105 has
    // its own date and stays.
    expect(squat.performances.map((p) => p.sets.map((set) => set.weight))).toEqual([[110], [105]]);
    expect(finished.pbs.get(":Row")).toContain("weight");
    expect(finished.pbs.get(":Squat")).toContain("weight");
  });

  // The read is awaited before any performance is added or committed, so its rejection ends the
  // call with the personal bests still empty.
  it("writes nothing and evaluates nothing when the read fails", async () => {
    vi.spyOn(store, "getAll").mockRejectedValue(new Error("offline"));
    const finished = workout();
    await expect(recordPerformances(finished, catalogue)).rejects.toThrow("offline");
    expect(store.writes).toEqual([]);
    expect(finished.pbs.size).toBe(0);
  });
});
