/*
 * Covers the workout record from its map form, through the values computed from its sets and the
 * choice of personal bests, to commit(). The first groups need no store, as they work on records
 * built by the helpers below. The commit cases sign in a user on a fresh store and follow one rule
 * through failures and overlapping changes: the user's totals and calendar must match the version
 * of the workout that was really stored, counted once. The stored copy kept on the record is what
 * makes this possible, because an edit is counted as the difference from it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { globals } from "../../globals";
import { Timestamp } from "../../platform/document-store/timestamp";
import { signInTestUser, TestDocumentStore } from "../../testing/test-platform";
import { ExerciseModel } from "../exercise/exercise-model";
import { PerformanceModel } from "../exercise/performances/performance-model";
import { PerformancesModel } from "../exercise/performances/performances-model";
import { PerformingExerciseModel } from "../general/performing-exercise-model";
import { SetModel, type SetValues } from "../general/set-model";
import { DocumentFormatError } from "../read-fields";
import { TemplateModel } from "../template/template-model";
import { UserModel } from "../user/user-model";
import { WorkoutModel } from "./workout-model";

/**
 * Months count from 0 in Date, so 4 is May; the day is a Sunday. The time is local, so the
 * calendar key and the formatted date come out the same in any time zone.
 */
const NOON = Timestamp.fromDate(new Date(2023, 4, 7, 12, 0, 0));

/**
 * Each values object gets its own SetModel, so sets made from the same object can be changed
 * independently.
 */
function exercise(id: string, index: number, ...sets: SetValues[]): PerformingExerciseModel {
  return new PerformingExerciseModel({ id, index, type: "Barbell", sets: sets.map((values) => new SetModel(values)) });
}

/**
 * Gives a one-hour workout (3,600,000 ms) without id or template, as it is before its first
 * commit.
 */
function workout(...exercises: PerformingExerciseModel[]): WorkoutModel {
  const result = new WorkoutModel();
  result.name = "Legs";
  result.date = NOON;
  result.duration = 3_600_000;
  result.exercises = exercises;
  return result;
}

/**
 * An override of undefined leaves the key in the map with no value; the reader treats that as a
 * missing key, which is how the cases below remove one.
 */
const storedMap = (overrides: Record<string, unknown> = {}) => ({
  id: "w1",
  name: "Legs",
  note: "heavy",
  duration: 5_400_000,
  date: NOON,
  exercises: [{ id: ":Squat", index: 0, type: "Barbell", note: "", sets: [{ weight: 100, reps: 5 }] }],
  template: null,
  pbs: { ":Squat": ["weight"] },
  ...overrides,
});

describe("WorkoutModel maps", () => {
  it("writes all eight keys in order, nulls included, the duration as whole milliseconds", () => {
    const w = workout(exercise(":Squat", 0, { weight: 100, reps: 5, completed: true }));
    // The fraction is cut off and not rounded: 1234.9 becomes 1234. The reader refuses fractions,
    // so writing one would make the document unreadable.
    w.duration = 1234.9;
    const map = w.serialize();
    expect(Object.keys(map)).toEqual(["id", "name", "note", "duration", "date", "exercises", "template", "pbs"]);
    expect(map).toMatchObject({ id: null, duration: 1234, template: null, pbs: {} });
    // The completed flag is left out unless asked for, so a normal stored set holds just its
    // values.
    expect(map.exercises).toEqual([
      { id: ":Squat", index: 0, type: "Barbell", note: "", sets: [{ weight: 100, reps: 5 }] },
    ]);
    expect(w.serialize({ retainCompleted: true }).exercises).toEqual([
      { id: ":Squat", index: 0, type: "Barbell", note: "", sets: [{ weight: 100, reps: 5, completed: true }] },
    ]);
  });

  it("reads a stored map back into the same record", () => {
    const read = WorkoutModel.deserialize(storedMap());
    expect(read.serialize()).toEqual(storedMap());
    expect(read.pbs.get(":Squat")).toEqual(["weight"]);
    // A map read without the option is not known to be in the store, so no earlier version is
    // recorded.
    expect(read.storedCopy).toBeNull();
  });

  it.each([
    [{ note: undefined }, ""],
    [{ note: null }, ""],
  ])("reads a missing or null note (%o) as the empty note", (overrides, note) => {
    expect(WorkoutModel.deserialize(storedMap(overrides)).note).toBe(note);
  });

  it("reads a map without pbs with empty pbs, and ignores keys it does not know", () => {
    // "docVersion" is added when a workout is stored, so reading has to put up with keys outside
    // the record.
    const read = WorkoutModel.deserialize(storedMap({ pbs: undefined, docVersion: 4, colour: "blue" }));
    expect(read.pbs.size).toBe(0);
  });

  it("sorts exercises stored with indexes 5, 2, 9 and renumbers them 0, 1, 2", () => {
    // The stored numbers count only for the order: 2, 5, 9 become 0, 1, 2, closing the gaps.
    const read = WorkoutModel.deserialize(
      storedMap({
        exercises: [5, 2, 9].map((index) => ({ id: `:E${index}`, index, type: "Barbell", note: "", sets: [] })),
      }),
    );
    expect(read.exercises.map((e) => [e.id, e.index])).toEqual([
      [":E2", 0],
      [":E5", 1],
      [":E9", 2],
    ]);
  });

  it("keeps a stored copy only for maps that come from the store", () => {
    const read = WorkoutModel.deserialize(storedMap(), { serializedComesFromDatabase: true });
    expect(read.storedCopy?.serialize()).toEqual(storedMap());
    // The copy must be a separate record; if it were the same one, edits would change both and no
    // difference could be found.
    expect(read.storedCopy).not.toBe(read);
    expect(read.duplicate().storedCopy).toBeNull();
  });

  it.each([
    [{ name: undefined }, '"name" is required'],
    [{ name: 3 }, '"name" must be a text'],
    [{ duration: undefined }, '"duration" is required'],
    [{ duration: 1.5 }, '"duration" must be a whole number'],
    [{ date: 1_700_000_000 }, '"date" must be a timestamp'],
    [{ template: 4 }, '"template" must be a text'],
    [{ pbs: [] }, '"pbs" must be a map'],
    [{ pbs: { ":Squat": "weight" } }, '"pbs.:Squat" must be a list'],
    [{ exercises: undefined }, '"exercises" is required'],
    [{ exercises: { a: {} } }, '"exercises" must be a list'],
    [{ exercises: [{ id: ":Squat", index: 0, type: "Barbell", note: "" }] }, '"exercises.0.sets" is required'],
  ])("refuses a malformed map %o, naming the key", (overrides, message) => {
    // toThrow checks either the class or the text, so each malformed map is read twice.
    expect(() => WorkoutModel.deserialize(storedMap(overrides))).toThrow(DocumentFormatError);
    expect(() => WorkoutModel.deserialize(storedMap(overrides))).toThrow(message);
  });

  it("duplicates into a deep copy with the same id, without completed flags or 0 values", () => {
    const w = workout(exercise(":Squat", 0, { weight: 100, reps: 0, completed: true }));
    w.id = "w9";
    const copy = w.duplicate();
    expect(copy.id).toBe("w9");
    // A 0 counts as not filled in and becomes null, while the weight of 100 is kept.
    expect(copy.exercises[0]?.sets[0]).toMatchObject({ weight: 100, reps: null, completed: false });
    // Changing a set of the copy must not reach the original, which proves that sets are copied
    // and not shared.
    copy.exercises[0]!.sets[0]!.weight = 1;
    expect(w.exercises[0]?.sets[0]?.weight).toBe(100);
  });

  it("builds a workout from a template: its id, name, note and exercises as fresh copies", () => {
    const template = new TemplateModel({ name: "Push day" });
    template.id = "t1";
    template.exercises = [exercise(":Bench Press", 0, { weight: 60, reps: 0 }), exercise(":Dip", 1, {})];
    const started = WorkoutModel.fromTemplate(template);
    // The template's id goes into the "template" field. The workout's own id stays null until it
    // is stored, so it cannot be confused with the template.
    expect(started).toMatchObject({ template: "t1", name: "Push day", note: "", id: null });
    expect(started.exercises.map((e) => e.id)).toEqual([":Bench Press", ":Dip"]);
    expect(started.exercises[0]?.sets[0]).toMatchObject({ weight: 60, reps: null });
    expect(started.exercises[0]?.sets[0]).not.toBe(template.exercises[0]?.sets[0]);
  });
});

describe("WorkoutModel derived values", () => {
  it("drops uncompleted sets and empty exercises and renumbers the rest", () => {
    // ":A" keeps one of its two sets, ":B" is left without sets and disappears, and ":C" moves
    // from index 2 to 1.
    const w = workout(
      exercise(":A", 0, { reps: 5, completed: true }, { reps: 5 }),
      exercise(":B", 1, { reps: 5 }),
      exercise(":C", 2, { reps: 5, completed: true }),
    ).cleanUncompletedSets();
    expect(w.exercises.map((e) => [e.id, e.index, e.sets.length])).toEqual([
      [":A", 0, 1],
      [":C", 1, 1],
    ]);
  });

  // The two flags are not opposites: with one completed and one open set both statements about
  // completion are mixed (true, false), and without sets nothing is open yet nothing is completed
  // either.
  it.each([
    [[], false, true],
    [[{ completed: true }], false, false],
    [[{ completed: true }, {}], true, false],
    [[{}], true, true],
  ])("with sets %o has uncompleted sets %s and no completed sets %s", (sets, uncompleted, noneCompleted) => {
    const w = workout(exercise(":A", 0, ...sets));
    expect(w.hasUncompletedSets).toBe(uncompleted);
    expect(w.hasNoCompletedSets).toBe(noneCompleted);
  });

  // Missing reps count as one when there is a weight or a distance: 100 alone gives 100, and 400
  // alone gives 400. Otherwise the products are added up: 50 × 10 + 20 × 5 = 600 for weight and 5
  // × 3 = 15 for distance. Reps alone add nothing.
  it.each([
    [[{ weight: 100 }], 100, 0],
    [[{ reps: 10 }], 0, 0],
    [
      [
        { weight: 50, reps: 10 },
        { weight: 20, reps: 5, distance: 3 },
      ],
      600,
      15,
    ],
    [[{ distance: 400 }], 0, 400],
  ])("sums the volumes of %o: weight %d, distance %d", (sets, weight, distance) => {
    const w = workout(exercise(":A", 0, ...sets));
    expect(w.weightVolume).toBe(weight);
    expect(w.distanceVolume).toBe(distance);
  });

  it("counts every personal best of every exercise", () => {
    const w = workout();
    w.pbs = new Map([
      [":A", ["weight", "reps"]],
      [":B", ["time"]],
    ]);
    expect(w.pbCount).toBe(3);
  });

  // Leftover seconds are dropped, never rounded up: 3599 seconds show as "59m". Hours are left out
  // when there are none, but zero minutes after hours and zero seconds on request are shown.
  it.each([
    [(59 * 60 + 59) * 1000, false, "59m"],
    [2 * 3_600_000, false, "2h 0m"],
    [(3600 + 5 * 60 + 3) * 1000, false, "1h 5m"],
    [(3600 + 5 * 60 + 3) * 1000, true, "1h 5m 3s"],
    [42 * 60_000, true, "42m 0s"],
  ])("formats the duration %d ms (seconds %s) as %j", (duration, includeSeconds, text) => {
    const w = workout();
    w.duration = duration;
    expect(w.getFormattedDuration({ includeSeconds })).toBe(text);
  });

  // Text in single quotes is taken literally and not read as pattern letters.
  it.each([
    ["EEEE 'Workout'", "Sunday Workout"],
    ["d MMMM yyyy HH:mm", "7 May 2023 12:00"],
  ])("formats its start in local time with %j", (pattern, text) => {
    expect(workout().getFormattedDate(pattern)).toBe(text);
  });
});

describe("WorkoutModel.evaluateExercisePrs", () => {
  const squat = ExerciseModel.deserialize({ id: ":Squat", bodyParts: [], types: ["Barbell"] });
  const at = (date: Timestamp, ...sets: SetValues[]) =>
    new PerformanceModel(
      date,
      sets.map((values) => new SetModel(values)),
    );

  it("with no earlier performance, counts as new bests exactly the kinds above 0", () => {
    const mine = at(NOON, { reps: 10 });
    // The performance being judged is itself in the list, so it must not be compared with itself;
    // otherwise no value could ever be a new best.
    const performances = new PerformancesModel(":Squat", "Barbell").addPerformance(mine);
    const w = workout();
    w.evaluateExercisePrs(squat, "Barbell", performances, mine);
    // No weight: weight is 0, volume and 1RM are 0 × … = 0; reps 10 is a best.
    expect(w.pbs.get(":Squat")).toEqual(["reps"]);
  });

  it("compares only with earlier performances, and equal values are no new best", () => {
    // Against the earlier 100 × 5, the 100 × 8 ties on weight and wins on reps (8 over 5), on
    // weight times reps (800 over 500) and on the estimated maximum. The later 200 × 20 would beat
    // all of them but lies after the workout.
    const earlier = at(Timestamp.fromMillis(NOON.toMillis() - 86_400_000), { weight: 100, reps: 5 });
    const later = at(Timestamp.fromMillis(NOON.toMillis() + 86_400_000), { weight: 200, reps: 20 });
    const mine = at(NOON, { weight: 100, reps: 8 });
    const performances = new PerformancesModel(":Squat", "Barbell", { performances: [earlier, later, mine] });
    const w = workout();
    // An old entry has to be replaced by the new evaluation and not added to.
    w.pbs.set(":Squat", ["stale"]);
    w.evaluateExercisePrs(squat, "Barbell", performances, mine);
    expect(w.pbs.get(":Squat")).toEqual(["reps", "weightReps", "est1RM"]);
  });

  it("lets archived records compete only with a workout dated inside the archived period", () => {
    const archivedBest = at(Timestamp.fromMillis(NOON.toMillis() - 2 * 86_400_000), { weight: 150 });
    const mine = at(Timestamp.fromMillis(NOON.toMillis() - 86_400_000), { weight: 120 });
    const performances = (archivedBefore: Timestamp) =>
      new PerformancesModel(":Squat", "Barbell", { archivedBefore, performances: [archivedBest, mine] });
    const current = workout();
    // The archive boundary equals the date of the judged performance, which is therefore not
    // inside the archived period. The archived 150 does not compete, and 120 counts as a best.
    current.evaluateExercisePrs(squat, "Barbell", performances(mine.date), mine);
    expect(current.pbs.get(":Squat")).toContain("weight");
    const backdated = workout();
    // With the boundary a day later the performance falls inside the period and loses to 150. Both
    // workouts are dated noon, so it is the performance's date that decides.
    backdated.evaluateExercisePrs(squat, "Barbell", performances(NOON), mine);
    expect(backdated.pbs.get(":Squat")).not.toContain("weight");
  });
});

describe("WorkoutModel.commit", () => {
  let store: TestDocumentStore;
  let user: UserModel;

  beforeEach(async () => {
    store = new TestDocumentStore();
    ({ user } = await signInTestUser({ store }));
  });

  // Functions and not values, so each call sees the totals as they are then, for the user signed
  // in by the current beforeEach.
  const totals = () => [user.data.totalSets, user.data.totalReps, user.data.totalWeight, user.data.totalDuration];
  // Month and day in the key have no leading zeros.
  const day = () => user.data.workouts.workoutNumbersDate["2023-5-7"];
  // Seven sets of 50 × 10 in two exercises: 7 sets, 70 reps and 7 × 500 = 3500 in weight, the
  // numbers expected throughout this group.
  const twoExercises = () =>
    workout(
      exercise(":Squat", 0, ...Array(3).fill({ weight: 50, reps: 10 })),
      exercise(":Row", 1, ...Array(4).fill({ weight: 50, reps: 10 })),
    );

  it("stores a new workout under a new id and adds its totals and calendar day once", async () => {
    const w = twoExercises();
    expect(await w.commit()).toBe(w);
    const stored = await store.get(`users/athlete/workouts/${w.id}`);
    expect(stored.data).toMatchObject({ id: w.id, name: "Legs", docVersion: 4 });
    expect(stored.data?.lastModified).toBeInstanceOf(Timestamp);
    expect(totals()).toEqual([7, 70, 3500, 3_600_000]);
    // A workout without a template is counted under "none", beside the day's total.
    expect(day()).toEqual({ none: 1, total: 1 });
    const userData = await store.get("users/athlete/userData/data");
    expect(userData.data).toMatchObject({ totalSets: 7, totalReps: 70, totalWeight: 3500 });
    expect(w.storedCopy?.serialize()).toEqual(w.serialize());
  });

  it("moves the totals from the stored version to the edited one, and leaves them alone when unchanged", async () => {
    const w = twoExercises();
    await w.commit();
    // Nothing changed since the first commit, so the difference from the stored copy is zero and
    // the totals stay.
    await w.commit();
    expect(totals()).toEqual([7, 70, 3500, 3_600_000]);
    // Removing the second exercise takes out 4 sets, 40 reps and 2000 in weight, leaving 3, 30 and
    // 1500. The new template moves the day's count from "none" to "t1", and no "none" entry with 0
    // may remain.
    w.exercises.pop();
    w.template = "t1";
    await w.commit();
    expect(totals()).toEqual([3, 30, 1500, 3_600_000]);
    expect(day()).toEqual({ t1: 1, total: 1 });
  });

  it("after a failed document write reports the error, logs it, counts nothing, and a retry counts once", async () => {
    const w = twoExercises();
    store.failNext(/\/workouts\//, new TypeError("offline"));
    await expect(w.commit()).rejects.toThrow("offline");
    expect(totals()).toEqual([0, 0, 0, 0]);
    // The stored copy must stay null after the failure. If it were set, the retry would see no
    // difference and the workout would never be counted.
    expect(w.storedCopy).toBeNull();
    const [log] = await store.query("log");
    expect(log?.data).toMatchObject({
      code: "workout-save-failed",
      location: "WorkoutModel.commit()",
      message: "offline",
      additional: "error runtime type: TypeError",
    });
    await w.commit();
    expect(totals()).toEqual([7, 70, 3500, 3_600_000]);
    expect(day()).toEqual({ none: 1, total: 1 });
  });

  it("after a failed user-data write, a retry does not count the workout a second time", async () => {
    const w = twoExercises();
    // Here the workout document is already stored when the failure comes. The retry must not add
    // the workout again, but it still has to write the user data, as the last check shows.
    store.failNext(/userData\/data$/, new Error("quota"));
    await expect(w.commit()).rejects.toThrow("quota");
    await w.commit();
    expect(totals()).toEqual([7, 70, 3500, 3_600_000]);
    expect((await store.get("users/athlete/userData/data")).data).toMatchObject({ totalSets: 7 });
  });

  it("counts the duration it wrote when the workout's clock advances during the write, and takes that out again", async () => {
    const w = twoExercises();
    const pending = w.commit();
    // Runs while the write is under way, since commit() hands back its promise at the first wait.
    // The stored duration without the extra second shows that the values were taken before this
    // line.
    w.duration += 1000;
    await pending;
    const written = (await store.get(`users/athlete/workouts/${w.id}`)).data;
    expect(written?.duration).toBe(3_600_000);
    expect(totals()).toEqual([7, 70, 3500, 3_600_000]);
    // The next commit takes out the 3,600,000 it had counted and adds 3,601,000. Had the first one
    // counted the advanced clock, the total would no longer match the store.
    await w.commit();
    expect(totals()).toEqual([7, 70, 3500, 3_601_000]);
  });

  it("moves the data of the user signed in when it started, even if the sign-in changes during the write", async () => {
    const w = twoExercises();
    const pending = w.commit();
    const next = new UserModel({ id: "newcomer" });
    // Swaps the signed-in user in mid-write. A commit that looked up the user again after waiting
    // would put the totals on the newcomer.
    globals.user = next;
    await pending;
    expect(totals()).toEqual([7, 70, 3500, 3_600_000]);
    expect(next.data.totalSets).toBe(0);
    expect((await store.get("users/newcomer/userData/data")).exists).toBe(false);
  });

  it("writes another user's workout into that user's documents and leaves the signed-in user's data alone", async () => {
    // The record carries a stored copy, as it would when loaded from the other user's documents.
    const w = WorkoutModel.deserialize(storedMap(), { serializedComesFromDatabase: true });
    await w.commit({ userId: "someone-else" });
    expect((await store.get("users/someone-else/workouts/w1")).exists).toBe(true);
    expect((await store.get("users/athlete/workouts/w1")).exists).toBe(false);
    // Totals and calendar belong to the signed-in user, so a workout written for someone else must
    // leave both untouched.
    expect(totals()).toEqual([0, 0, 0, 0]);
    expect(day()).toBeUndefined();
  });
});
