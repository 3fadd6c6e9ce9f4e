/*
 * Runs the export from stored workouts to the saved file: workouts are committed to the test
 * platform, exported, and the text is read back from a fake that keeps the files handed to it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PerformingExerciseModel } from "../../model/general/performing-exercise-model";
import { SetModel } from "../../model/general/set-model";
import { WorkoutModel } from "../../model/workout/workout-model";
import { Timestamp } from "../../platform/document-store/timestamp";
import { FakeFileExport } from "../../platform/file-export/fake";
import { fileExport } from "../../platform/file-export/port";
import { installTestPlatform, signInGlobalUser } from "../../testing/test-platform";
import { exportWorkoutsCsv } from "./export-workouts";

let files: FakeFileExport;

beforeEach(() => {
  installTestPlatform();
  files = new FakeFileExport();
  fileExport.install(files);
});

/**
 * Stores a finished workout of one squat set; its 1,800,000 ms appear in the file as 1800 seconds.
 */
async function storeWorkout(name: string, date: Date, weightKg: number) {
  const workout = new WorkoutModel();
  workout.name = name;
  workout.date = Timestamp.fromDate(date);
  workout.duration = 1_800_000;
  workout.exercises = [
    new PerformingExerciseModel({
      id: ":Squat",
      index: 0,
      type: "Barbell",
      sets: [new SetModel({ weight: weightKg, reps: 5, completed: true })],
    }),
  ];
  await workout.commit();
}

describe("exportWorkoutsCsv", () => {
  // The later workout is stored first, so storage order alone would not give the expected rows.
  // Weights are stored in kilograms and converted on the way out: 60 becomes 132.277 and 100
  // becomes 220.462.
  it("hands over every stored workout, oldest first, in the user's weight unit", async () => {
    await signInGlobalUser({ serializedSettings: { weightUnit: "lb" } });
    await storeWorkout("Later", new Date(2026, 5, 2, 18, 0), 100);
    await storeWorkout("Earlier", new Date(2026, 5, 1, 7, 30), 60);

    expect(await exportWorkoutsCsv(new Date(2026, 11, 20, 9, 0))).toBe(2);

    expect(files.files).toHaveLength(1);
    const [file] = files.files;
    expect(file).toMatchObject({ fileName: "torvane-workouts-2026-12-20.csv", mimeType: "text/csv" });
    // Drops the header row. Splitting at a bare "\n" would leave "\r" on the last cell if rows
    // ended in CRLF.
    const rows = file?.text.split("\n").slice(1);
    expect(rows).toEqual([
      "2026-06-01 07:30:00;Earlier;Squat;1;132.277;lbs;5;;;mi;;;;1800",
      "2026-06-02 18:00:00;Later;Squat;1;220.462;lbs;5;;;mi;;;;1800",
    ]);
  });
});
