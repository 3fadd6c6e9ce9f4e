/*
 * Runs the administrator's repair actions against a test store and checks the documents they leave
 * behind. Before each test the store gets a user whose saved totals and calendar disagree with two
 * saved workouts, so a figure that was not recounted shows up at once. The failure cases look at
 * the list of written paths, or at a document that must survive, to prove that reading comes
 * before any change.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { globals } from "../../globals";
import { BadgeConfig } from "../../model/config/badge/badge-config";
import { BadgeModel } from "../../model/config/badge/badge-model";
import { PerformingExerciseModel } from "../../model/general/performing-exercise-model";
import { SetModel } from "../../model/general/set-model";
import { UserModel } from "../../model/user/user-model";
import { WorkoutModel } from "../../model/workout/workout-model";
import { Timestamp } from "../../platform/document-store/timestamp";
import { WorkoutRepository } from "../../repository/workout/workout-repository";
import { installTestPlatform, signInGlobalUser, type TestPlatform } from "../../testing/test-platform";
import { fixPerformances, fixWorkoutTrackingData, removeAllBadges, unlockAllBadges } from "./admin-actions";

let platform: TestPlatform;

/** 10:00 and 18:00 on 7 May 2023, local time, so both fall on the calendar day "2023-5-7". */
const morning = Timestamp.fromDate(new Date(2023, 4, 7, 10));
const evening = Timestamp.fromDate(new Date(2023, 4, 7, 18));

/**
 * Every workout lasts 60_000 ms, so the two from the set-up add up to the 120_000 expected below.
 * An exercise's index is its place in the array.
 */
function workout(date: Timestamp, exercises: { id: string; type: string; sets: SetModel[] }[]): WorkoutModel {
  const model = new WorkoutModel();
  model.name = "Workout";
  model.date = date;
  model.duration = 60_000;
  model.exercises = exercises.map(
    ({ id, type, sets }, index) => new PerformingExerciseModel({ id, index, type, sets }),
  );
  return model;
}

/**
 * Lifts carry weight and reps and runs only a distance, so the weight and distance totals each
 * come from a different workout.
 */
const lift = (weight: number, reps: number) => new SetModel({ weight, reps, completed: true });
const run = (distance: number) => new SetModel({ distance, completed: true });

/** The administrator signed in, and the user "lifter" with two workouts on one day and wrong stored figures. */
beforeEach(async () => {
  platform = installTestPlatform({ uid: "admin" });
  await signInGlobalUser({ id: "admin" });
  await new UserModel({ id: "lifter" }).commit();
  await platform.store.set("users/lifter/userData/data", {
    totalSets: 99,
    totalWeight: 1,
    totalDistance: 7,
    docVersion: 1,
  });
  // No workout falls on this day, so it can only vanish if the calendar is rebuilt from empty
  // rather than added to.
  await platform.store.set("users/lifter/userData/workouts", { date: { "2020-1-1": { none: 3, total: 3 } } });
  await WorkoutRepository.addWorkout(
    workout(morning, [{ id: ":Squat", type: "Barbell", sets: [lift(100, 5), lift(100, 3)] }]),
    "lifter",
  );
  await WorkoutRepository.addWorkout(workout(evening, [{ id: ":Run", type: "Distance", sets: [run(5000)] }]), "lifter");
  // Drops the paths logged by the set-up itself; otherwise a test expecting no writes would find
  // these.
  platform.store.writes.length = 0;
});

/**
 * Reads the document from the store rather than from a model in memory, so a change that was never
 * committed does not pass.
 */
const stored = async (path: string) => (await platform.store.get(path)).data;

describe("fixWorkoutTrackingData", () => {
  it("recounts the calendar and every total from the workouts, whatever was stored", async () => {
    await fixWorkoutTrackingData("lifter");
    expect(await stored("users/lifter/userData/workouts")).toMatchObject({
      date: { "2023-5-7": { none: 2, total: 2 } },
    });
    // toMatchObject ignores extra keys, so the stale day needs a check of its own.
    expect((await stored("users/lifter/userData/workouts"))?.date).not.toHaveProperty("2020-1-1");
    // Sets are 2 + 1 = 3, reps 5 + 3 = 8, and weight 100 × 5 + 100 × 3 = 800; the run adds the
    // distance and no weight.
    expect(await stored("users/lifter/userData/data")).toMatchObject({
      totalSets: 3,
      totalReps: 8,
      totalWeight: 800,
      totalDistance: 5000,
      totalDuration: 120_000,
    });
  });

  it("writes nothing and names the document when a workout cannot be read", async () => {
    // The duration is text where a number belongs, which makes reading this workout fail. The
    // totals are reset only after all workouts have been read, so the stored 99 sets remain.
    await platform.store.set("users/lifter/workouts/broken", { name: "Broken", date: morning, duration: "long" });
    platform.store.writes.length = 0;
    await expect(fixWorkoutTrackingData("lifter")).rejects.toThrow("users/lifter/workouts/broken");
    expect(platform.store.writes.filter((path) => path.includes("userData"))).toEqual([]);
    expect(await stored("users/lifter/userData/data")).toMatchObject({ totalSets: 99 });
  });

  it("refuses a user without a user document and writes nothing", async () => {
    await expect(fixWorkoutTrackingData("nobody")).rejects.toThrow("user-does-not-exist");
    expect(platform.store.writes).toEqual([]);
  });

  it("reloads the signed-in administrator's own record when the id is their own", async () => {
    // Keeps the old object, because only its identity tells a reloaded record from the same one;
    // the id is equal either way.
    const before = globals.user;
    // The rebuild refuses a user without a stored document, so the administrator's must exist
    // first.
    await before.commit();
    await fixWorkoutTrackingData("admin");
    expect(globals.user).not.toBe(before);
    expect(globals.user.id).toBe("admin");
  });
});

describe("fixPerformances", () => {
  it("restores deleted performances, undoes archiving and drops performances no workout holds", async () => {
    await platform.store.set("defaultExercises/Squat", { bodyParts: ["Legs"], types: ["Barbell"] });
    // Deletion goes through the list of exercises, not the workouts, so Curl has to be a known
    // exercise for its leftover performances to be found.
    await platform.store.set("defaultExercises/Curl", { bodyParts: ["Arms"], types: ["Dumbbell"] });
    // An archive date in 2030 lies after both workouts and the data is empty; the rebuild must
    // bring back the entry and reset the date to zero.
    await platform.store.set("users/lifter/exercises/:Squat/performances/type-Barbell", {
      archivedBefore: Timestamp.fromDate(new Date(2030, 0, 1)),
      data: [],
    });
    await platform.store.set("users/lifter/exercises/:Curl/performances/type-Dumbbell", {
      archivedBefore: new Timestamp(0, 0),
      data: [{ date: morning, sets: [] }],
    });
    await fixPerformances("lifter");
    const squat = await stored("users/lifter/exercises/:Squat/performances/type-Barbell");
    expect(squat?.archivedBefore).toEqual(new Timestamp(0, 0));
    // One entry stands for one exercise in one workout, so the two squat sets count once.
    expect(squat?.data).toHaveLength(1);
    expect(await stored("users/lifter/exercises/:Run/performances/type-Distance")).not.toBeNull();
    expect(await stored("users/lifter/exercises/:Curl/performances/type-Dumbbell")).toBeNull();
  });

  it("deletes no performances when a workout cannot be read", async () => {
    await platform.store.set("defaultExercises/Curl", { bodyParts: ["Arms"], types: ["Dumbbell"] });
    await platform.store.set("users/lifter/exercises/:Curl/performances/type-Dumbbell", { data: [] });
    // A numeric name makes this workout unreadable. Workouts are read and grouped before the first
    // deletion, so the Curl document must still be there afterwards.
    await platform.store.set("users/lifter/workouts/broken", { name: 3 });
    await expect(fixPerformances("lifter")).rejects.toThrow("users/lifter/workouts/broken");
    expect(await stored("users/lifter/exercises/:Curl/performances/type-Dumbbell")).not.toBeNull();
  });
});

describe("unlockAllBadges and removeAllBadges", () => {
  beforeEach(() => {
    // Ranks count from 0, so the highest is the number of descriptions less one: 3 give rank 2 and
    // 5 give rank 4.
    globals.badgeConfig = new BadgeConfig([
      new BadgeModel("squat", "Squat", ["a", "b", "c"]),
      new BadgeModel("workouts", "Workouts", ["1", "2", "3", "4", "5"]),
    ]);
  });

  it("gives every badge its highest rank, and removing empties them", async () => {
    await unlockAllBadges("lifter");
    expect((await stored("users/lifter/userData/data"))?.badges).toEqual({ squat: 2, workouts: 4 });
    // Starts from the badges just unlocked, so the empty result shows a real removal.
    await removeAllBadges("lifter");
    expect((await stored("users/lifter/userData/data"))?.badges).toEqual({});
  });
});
