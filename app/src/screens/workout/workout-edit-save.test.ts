/*
 * Checks that saving an edited workout keeps the performance histories, user totals, calendar
 * marks and records in step with the workout. Each test stores a finished workout, captures its
 * contributions before changing anything, edits the workout in place and saves it with those
 * contributions. The results are then read through the repositories, the signed-in user and, in
 * places, the test store itself. The store also records read requests and can be told to fail
 * chosen writes.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BadgeHelper } from "../../helper/badge/badge-helper";
import type { ExerciseModel } from "../../model/exercise/exercise-model";
import { PerformanceModel } from "../../model/exercise/performances/performance-model";
import { PerformingExerciseModel } from "../../model/general/performing-exercise-model";
import { SetModel } from "../../model/general/set-model";
import type { UserModel } from "../../model/user/user-model";
import type { WorkoutModel } from "../../model/workout/workout-model";
import { Timestamp } from "../../platform/document-store/timestamp";
import { ExerciseRepository } from "../../repository/exercise/exercise-repository";
import { PerformancesRepository } from "../../repository/performances/performances-repository";
import { WorkoutRepository } from "../../repository/workout/workout-repository";
import { signInTestUser, type TestDocumentStore } from "../../testing/test-platform";
import { makeWorkout, storeDefaultExercise } from "../../testing/workout-fixtures";
import { saveEditedWorkout, WorkoutContributions } from "./workout-edit-save";

/**
 * Months count from zero in this constructor, so 4 is May. Both dates are local time, and friday
 * lies before monday, so moving a workout to it moves it back in time.
 */
const monday = new Date(2024, 4, 6, 18, 0);
const friday = new Date(2024, 4, 3, 9, 0);

let store: TestDocumentStore;
let user: UserModel;
let bench: string;
let squat: string;
let catalogue: Map<string, ExerciseModel>;

beforeEach(async () => {
  ({ store, user } = await signInTestUser());
  // Badge checks are replaced by a fixed empty result, so they play no part in what these tests
  // measure.
  vi.spyOn(BadgeHelper, "checkAfterWorkoutBadges").mockResolvedValue({ recorded: {} });
  bench = await storeDefaultExercise("Bench Press", ["Barbell"]);
  squat = await storeDefaultExercise("Squat", ["Barbell"]);
  // Built anew for each test, so an exercise that one test adds is not there in the next.
  catalogue = new Map([
    [bench, await ExerciseRepository.getExercise(bench)],
    [squat, await ExerciseRepository.getExercise(squat)],
  ]);
});

/** Stores a workout the way a finish does, and reads it back as the history hands it to the edit. */
async function finishedWorkout(): Promise<WorkoutModel> {
  // The numbers behind the later totals: bench press gives 1 set, 5 reps and 400 weight (80 × 5);
  // squat gives 2 sets, 8 reps and 800 (100 × 5 + 100 × 3).
  const workout = makeWorkout({
    name: "Legs and chest",
    date: monday,
    exercises: [
      { id: bench, type: "Barbell", sets: [{ weight: 80, reps: 5 }] },
      {
        id: squat,
        type: "Barbell",
        sets: [
          { weight: 100, reps: 5 },
          { weight: 100, reps: 3 },
        ],
      },
    ],
  });
  // The order matters: the performance joins its history before the records are evaluated against
  // that history, and the workout is committed last, once every exercise has been evaluated.
  for (const entry of workout.exercises) {
    const performances = await PerformancesRepository.getPerformances(entry.id, entry.type);
    const performance = new PerformanceModel(workout.date, entry.sets);
    performances.addPerformance(performance);
    await performances.commit();
    workout.evaluateExercisePrs(catalogue.get(entry.id) as ExerciseModel, entry.type, performances, performance);
  }
  await workout.commit();
  const [stored] = await WorkoutRepository.getWorkouts();
  if (stored === undefined) throw new Error("The workout was not stored");
  return stored;
}

/**
 * Looks only at the Barbell history, the one type used here, and gives milliseconds so that the
 * result compares directly with Date.getTime().
 */
async function performanceDates(exercise: string): Promise<number[]> {
  return (await PerformancesRepository.getPerformances(exercise, "Barbell")).performances.map((p) => p.date.toMillis());
}

/**
 * A function, so each call builds a new object from the user's current numbers; a result kept
 * before a save is not changed by it.
 */
const totals = () => ({
  sets: user.data.totalSets,
  reps: user.data.totalReps,
  weight: user.data.totalWeight,
  duration: user.data.totalDuration,
});

/**
 * Must be called before the test edits the workout: it captures the old date, and takes the
 * exercises from a duplicate so that the later edits are made to other objects.
 */
function startEdit(workout: WorkoutModel) {
  return new WorkoutContributions(workout.duplicate().exercises, workout.date);
}

describe("saveEditedWorkout", () => {
  it("moves the performances and the calendar mark to a new date and leaves the totals as they were", async () => {
    const workout = await finishedWorkout();
    const before = totals();
    const contributions = startEdit(workout);
    workout.date = Timestamp.fromDate(friday);

    await saveEditedWorkout(workout, contributions, catalogue);

    // One date per exercise shows both halves of the move: the new one is there and Monday's is
    // gone.
    for (const exercise of [bench, squat]) expect(await performanceDates(exercise)).toEqual([friday.getTime()]);
    expect(totals()).toEqual(before);
    // The key has a month counted from one and no padding, so month 4 of the constructor appears
    // as 5.
    expect(Object.keys(user.data.workouts.workoutNumbersDate)).toEqual(["2024-5-3"]);
    // The stored document is checked as well as the user in memory, since either could keep the
    // old mark alone.
    const stored = await store.get("users/athlete/userData/workouts");
    expect(Object.keys((stored.data?.date ?? {}) as object)).toEqual(["2024-5-3"]);
    expect(await WorkoutRepository.getWorkouts()).toHaveLength(1);
  });

  it("reads every performances document in one request, keeping what another device wrote since", async () => {
    const workout = await finishedWorkout();
    const contributions = startEdit(workout);
    // Written after the contributions were captured, so the save can only keep this performance if
    // it reads the history again.
    const elsewhere = await PerformancesRepository.getPerformances(bench, "Barbell");
    elsewhere.addPerformance(new PerformanceModel(Timestamp.fromDate(friday), [new SetModel({ weight: 60, reps: 8 })]));
    await elsewhere.commit();
    // Forgets the reads made during setup; what is recorded from here on belongs to the save.
    store.reads.length = 0;

    await saveEditedWorkout(workout, contributions, catalogue);

    // Each recorded element is the list of paths of one request. A single element holding both
    // paths means one request for two documents; two separate reads would give two elements.
    expect(store.reads.filter((paths) => paths.some((path) => path.includes("/performances/")))).toEqual([
      [
        `users/athlete/exercises/${bench}/performances/type-Barbell`,
        `users/athlete/exercises/${squat}/performances/type-Barbell`,
      ],
    ]);
    // Newest first: Monday is the later of the two dates.
    expect(await performanceDates(bench)).toEqual([monday.getTime(), friday.getTime()]);
  });

  it("takes a removed exercise's performance away and gives a swapped-in one three empty sets", async () => {
    const workout = await finishedWorkout();
    const contributions = startEdit(workout);
    const deadlift = await storeDefaultExercise("Deadlift", ["Barbell"]);
    // The save receives this catalogue, so the swapped-in exercise has to be in it.
    catalogue.set(deadlift, await ExerciseRepository.getExercise(deadlift));
    // Bench press is left out, squat is kept with its sets, and deadlift comes in without having
    // been part of the captured contributions.
    workout.exercises = [
      workout.exercises[1] as PerformingExerciseModel,
      new PerformingExerciseModel({
        id: deadlift,
        index: 1,
        type: "Barbell",
        sets: [new SetModel(), new SetModel(), new SetModel()],
      }),
    ];
    workout.sortExercisesByIndex();

    await saveEditedWorkout(workout, contributions, catalogue);

    expect(await performanceDates(bench)).toEqual([]);
    expect(await performanceDates(squat)).toEqual([monday.getTime()]);
    const [swapped] = (await PerformancesRepository.getPerformances(deadlift, "Barbell")).performances;
    expect(swapped?.sets.map((set) => set.serialize())).toEqual([{}, {}, {}]);
    // Two squat sets plus three empty deadlift sets: empty sets count too, and the bench press set
    // is taken off.
    expect(user.data.totalSets).toBe(5);
    // Both sides are sorted because only the set of keys matters. Deadlift has a key although its
    // sets are empty, and bench press has none left.
    expect([...workout.pbs.keys()].sort()).toEqual([deadlift, squat].sort());
  });

  it("rewrites every performance unchanged and computes the records again when only the name changed", async () => {
    const workout = await finishedWorkout();
    const before = totals();
    // Keeps a reference to the original map; the workout is given a different map below, so this
    // one still holds the expected records.
    const pbs = workout.pbs;
    const contributions = startEdit(workout);
    workout.name = "Renamed";
    // A planted wrong value: if the save merely kept the existing records, this key would survive
    // and the comparison would fail.
    workout.pbs = new Map([["stale", ["weight"]]]);

    await saveEditedWorkout(workout, contributions, catalogue);

    expect(workout.pbs).toEqual(pbs);
    expect(await performanceDates(bench)).toEqual([monday.getTime()]);
    expect(totals()).toEqual(before);
    expect((await WorkoutRepository.getWorkouts())[0]?.name).toBe("Renamed");
  });

  it("names a workout left without a name after its weekday", async () => {
    const workout = await finishedWorkout();
    const contributions = startEdit(workout);
    // The workout still has its Monday date, from which the expected name follows.
    workout.name = "";
    await saveEditedWorkout(workout, contributions, catalogue);
    expect((await WorkoutRepository.getWorkouts())[0]?.name).toBe("Monday Workout");
  });

  it("after a save that failed half-way, a retry with further edits leaves nothing counted twice or behind", async () => {
    const workout = await finishedWorkout();
    const before = totals();
    const contributions = startEdit(workout);
    workout.date = Timestamp.fromDate(friday);
    // The bench press's history is rewritten; the squat's write fails.
    store.failWritesTo = (path) => path.includes("/:Squat/");

    await expect(saveEditedWorkout(workout, contributions, catalogue)).rejects.toThrow();
    // The bench press was already written at the new date, the workout itself not yet.
    expect(await performanceDates(bench)).toEqual([friday.getTime()]);
    // Although one history has already changed, the user's totals must not move until the save
    // gets further.
    expect(totals()).toEqual(before);

    store.failWritesTo = null;
    // Bench press is dropped only now, when its stored performance is already at Friday while the
    // contributions were captured at Monday. The same contributions object goes into both saves,
    // so the retry has to take away what the first attempt wrote.
    workout.exercises = [workout.exercises[1] as PerformingExerciseModel];
    workout.sortExercisesByIndex();
    await saveEditedWorkout(workout, contributions, catalogue);

    expect(await performanceDates(bench)).toEqual([]);
    expect(await performanceDates(squat)).toEqual([friday.getTime()]);
    // Only squat remains: 2 sets, 5 + 3 = 8 reps and 500 + 300 = 800 weight. The duration stays as
    // before, since removing an exercise does not alter it.
    expect(totals()).toEqual({ ...before, sets: 2, reps: 8, weight: 800 });
    expect(user.data.workouts.total).toBe(1);
  });
});
