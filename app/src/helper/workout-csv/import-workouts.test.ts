/*
 * Takes a small CSV file through reading, planning and importing, then checks what the
 * repositories and the user's totals hold. Each test starts with a fresh platform and user, with
 * Squat as the stored exercise. The tests share one file and import it once or twice, since a
 * repeated import has to skip what is already stored, also after an import that broke off halfway.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { UserModel } from "../../model/user/user-model";
import { ExerciseRepository } from "../../repository/exercise/exercise-repository";
import { PerformancesRepository } from "../../repository/performances/performances-repository";
import { WorkoutRepository } from "../../repository/workout/workout-repository";
import { installTestPlatform, signInGlobalUser, type TestPlatform } from "../../testing/test-platform";
import { storeDefaultExercise } from "../../testing/workout-fixtures";
import { importWorkouts } from "./import-workouts";
import { planWorkoutImport } from "./plan-workout-import";
import { readWorkoutCsv } from "./read-workout-csv";

/**
 * Two workouts with three sets in all. Squat matches the stored exercise, while Sled Push has no
 * match and has to be created; the superset_id column belongs to no field of the layout.
 */
const file = [
  "title,start_time,end_time,description,exercise_title,superset_id,exercise_notes,set_index,set_type,weight_kg,reps,distance_km,duration_seconds,rpe",
  'Legs,"1 Dec 2026, 18:00","1 Dec 2026, 19:00",,Squat,,,0,normal,100,5,,,',
  'Legs,"1 Dec 2026, 18:00","1 Dec 2026, 19:00",,Sled Push,,,0,normal,,,0.05,40,',
  'Legs,"8 Dec 2026, 18:00","8 Dec 2026, 19:00",,Squat,,,0,normal,110,5,,,',
].join("\n");

let platform: TestPlatform;
let user: UserModel;

// The platform is installed first, because the sign-in and the stored exercise both go into it.
beforeEach(async () => {
  platform = installTestPlatform();
  user = await signInGlobalUser();
  await storeDefaultExercise("Squat", ["Barbell"]);
});

/** Reads the file and imports it as the settings row does: against the catalogue as it is now. */
async function importFile(onProgress?: (done: number, total: number) => void) {
  const reading = readWorkoutCsv(file, { weightUnit: "kg" });
  if (!reading.ok) throw new Error(reading.message);
  const catalogue = await ExerciseRepository.getAllExercises({ bypassDefaultExercisesEnabledSetting: true });
  return importWorkouts(planWorkoutImport(reading.workouts, catalogue), catalogue, onProgress);
}

describe("importWorkouts", () => {
  it("stores each workout as a finished one: performances, records, totals and calendar", async () => {
    const progress: [number, number][] = [];
    expect(await importFile((done, total) => progress.push([done, total]))).toEqual({
      imported: 2,
      skipped: 0,
      createdExercises: 1,
    });
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
    const workouts = await WorkoutRepository.getWorkouts();
    expect(workouts.map((workout) => workout.name)).toEqual(["Legs", "Legs"]);
    const squat = await PerformancesRepository.getPerformances(":Squat", "Barbell");
    expect(squat.performances.map((performance) => performance.sets[0]?.weight)).toEqual([110, 100]);
    // The second workout's squat beat the first: a personal best is recorded on it.
    expect(workouts[0]?.pbs.size).toBeGreaterThan(0);
    // Its one set holds a distance and a time but no weight, from which the type "Speed" is
    // guessed.
    const sled = (await ExerciseRepository.getCustomExercises()).find((exercise) => exercise.name === "Sled Push");
    expect(sled?.types).toEqual(["Speed"]);
    expect([user.data.totalSets, user.data.workouts.total]).toEqual([3, 2]);
    expect(Object.keys(user.data.workouts.workoutNumbersDate).sort()).toEqual(["2026-12-1", "2026-12-8"]);
  });

  it("adds nothing the second time the same file is imported", async () => {
    await importFile();
    const writesBefore = platform.store.writes.length;
    expect(await importFile()).toEqual({ imported: 0, skipped: 2, createdExercises: 0 });
    expect(platform.store.writes.length).toBe(writesBefore);
    expect([user.data.totalSets, user.data.workouts.total]).toEqual([3, 2]);
  });

  it("stops at a failed write with the earlier workouts complete, and a retry stores the rest once", async () => {
    let workoutWrites = 0;
    // The path is tested before the counter is raised, so writes elsewhere do not count. The
    // workout of 1 December goes through and that of 8 December is refused.
    platform.store.failWritesTo = (path) => path.includes("/workouts/") && ++workoutWrites === 2;
    await expect(importFile()).rejects.toThrow("refused");
    expect(await WorkoutRepository.getWorkouts()).toHaveLength(1);
    platform.store.failWritesTo = null;
    expect(await importFile()).toMatchObject({ imported: 1, skipped: 1 });
    expect([user.data.totalSets, user.data.workouts.total]).toEqual([3, 2]);
    const squat = await PerformancesRepository.getPerformances(":Squat", "Barbell");
    // The refused workout's performances are recorded before its own commit, so they may already
    // be stored when the retry comes. Two entries, not three, show that the retry does not add the
    // same squat twice.
    expect(squat.performances).toHaveLength(2);
  });
});
