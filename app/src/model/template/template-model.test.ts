/*
 * Checks how a template is read from and written to a document map, how it takes over exercises
 * and sets from a performed workout, and how its set values are cleared or normalised. The models
 * are built in memory by the small helpers below, and no test calls commit. Many assertions
 * compare weights only, because the helpers choose weights that show which set ended up where.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../platform/document-store/timestamp";
import { PerformingExerciseModel } from "../general/performing-exercise-model";
import { SetModel } from "../general/set-model";
import { WorkoutModel } from "../workout/workout-model";
import { TemplateModel } from "./template-model";

/**
 * A fixed instant, because a new template defaults to the current time and could not be compared
 * with a known value.
 */
const lastPerformed = Timestamp.fromMillis(1_700_000_000_000);

function entry(id: string, type: string, sets: SetModel[], index = 0): PerformingExerciseModel {
  return new PerformingExerciseModel({ id, index, type, sets });
}

/**
 * Weights rise by one from the given base, so a weight tells both the origin and the position of a
 * set: sets(3, 20) gives 20, 21, 22 and sets(2, 100) gives 100, 101.
 */
function sets(count: number, weight: number): SetModel[] {
  return Array.from({ length: count }, (_, i) => new SetModel({ weight: weight + i, reps: 5 }));
}

/**
 * The entries are assigned as they are, not copied; the test on shared set records depends on
 * that.
 */
function workoutOf(...exercises: PerformingExerciseModel[]): WorkoutModel {
  const workout = new WorkoutModel();
  workout.exercises = exercises;
  return workout;
}

describe("TemplateModel reading and writing", () => {
  it("reads a template without note as note '' and orders its exercises by index", () => {
    const template = TemplateModel.deserialize({
      id: "t1",
      name: "Legs",
      lastPerformed,
      exercises: [
        { id: ":Squat", index: 5, type: "Barbell", note: "", sets: [{ reps: 5 }] },
        { id: ":Lunge", index: 2, type: "Dumbbell", note: "", sets: [] },
      ],
    });
    expect(template.note).toBe("");
    // The stored indexes 5 and 2 decide only the order. Sorting then renumbers from 0, so the gap
    // between them is gone.
    expect(template.exercises.map((e) => [e.id, e.index])).toEqual([
      [":Lunge", 0],
      [":Squat", 1],
    ]);
  });

  it("writes the document keys in order, sets without completed flags or zero values", () => {
    const template = new TemplateModel({ name: "Push" });
    template.lastPerformed = lastPerformed;
    // Weight 0 and the completed flag are the two values that must be missing from the written
    // set; only reps 8 remains.
    template.exercises = [entry(":Bench Press", "Barbell", [new SetModel({ weight: 0, reps: 8, completed: true })])];
    const map = template.serialize();
    // The keys are compared as a list because toEqual on two objects ignores key order.
    expect(Object.keys(map)).toEqual(["id", "name", "note", "lastPerformed", "exercises"]);
    expect(map.exercises).toEqual([{ id: ":Bench Press", index: 0, type: "Barbell", note: "", sets: [{ reps: 8 }] }]);
  });

  it("duplicates deeply, keeping id and lastPerformed", () => {
    const template = new TemplateModel({ name: "Push" });
    template.id = "t1";
    template.lastPerformed = lastPerformed;
    template.exercises = [entry(":Dip", "Bodyweight", [new SetModel({ reps: 10, completed: true })])];
    const copy = template.duplicate();
    // Duplicating goes through serialize and deserialize, so the copy owns its set records and
    // this change must not reach the original. The completed flag is lost on the same path, as it
    // is not written.
    copy.exercises[0]!.sets[0]!.reps = 1;
    expect(copy.id).toBe("t1");
    expect(copy.lastPerformed.isEqual(lastPerformed)).toBe(true);
    expect(template.exercises[0]!.sets[0]!.reps).toBe(10);
    expect(copy.exercises[0]!.sets[0]!.completed).toBe(false);
  });

  // Each map has one defect, because the first failing read decides the message. A missing note is
  // accepted, but a note of the wrong kind is not. In the last row the nested reader puts
  // "exercises.0" in front of "sets", so the message points at the exact entry. The expected texts
  // are substrings of the full message.
  it.each([
    [{ lastPerformed, exercises: [] }, '"name" is required'],
    [{ name: "x", exercises: [] }, '"lastPerformed" is required'],
    [{ name: "x", lastPerformed }, '"exercises" is required'],
    [{ name: "x", lastPerformed, note: 3, exercises: [] }, '"note" must be a text'],
    [
      { name: "x", lastPerformed, exercises: [{ id: ":A", index: 0, type: "Barbell", note: "", sets: "3" }] },
      '"exercises.0.sets"',
    ],
  ])("refuses the template map %j with the key in the message", (map, message) => {
    expect(() => TemplateModel.deserialize(map)).toThrow(message);
  });
});

describe("TemplateModel.updateExerciseValuesFromWorkout", () => {
  // The number of sets taken over is the smaller of the two counts. With 5 performed sets the
  // first 3 are used and the rest dropped; with 2 the third planned set keeps its weight of 22.
  it.each([
    [5, [100, 101, 102]],
    [2, [100, 101, 22]],
  ])("keeps the template's 3 squat sets after a workout with %i such sets", (performedSets, weights) => {
    const template = new TemplateModel();
    template.exercises = [entry(":Squat", "Barbell", sets(3, 20))];
    template.updateExerciseValuesFromWorkout(workoutOf(entry(":Squat", "Barbell", sets(performedSets, 100))));
    expect(template.exercises[0]!.sets.map((s) => s.weight)).toEqual(weights);
  });

  it("shares the workout's set records rather than copying them", () => {
    const template = new TemplateModel();
    template.exercises = [entry(":Squat", "Barbell", sets(1, 20))];
    const workout = workoutOf(entry(":Squat", "Barbell", sets(1, 100)));
    template.updateExerciseValuesFromWorkout(workout);
    // Identity, not equality: after the update, a change to the set through either model shows in
    // both.
    expect(template.exercises[0]!.sets[0]).toBe(workout.exercises[0]!.sets[0]);
  });

  it("leaves an entry of another type alone and adds no exercises the template lacks", () => {
    const template = new TemplateModel();
    template.exercises = [entry(":Squat", "Barbell", sets(2, 20))];
    // An entry matches only if both id and type are equal. The squat differs in type and the lunge
    // has no counterpart, so both are skipped and the planned weights 20 and 21 stay.
    template.updateExerciseValuesFromWorkout(
      workoutOf(entry(":Squat", "Dumbbell", sets(2, 100)), entry(":Lunge", "Barbell", sets(2, 100), 1)),
    );
    expect(template.exercises).toHaveLength(1);
    expect(template.exercises[0]!.sets.map((s) => s.weight)).toEqual([20, 21]);
  });

  it("updates only the first entry of the same exercise and type", () => {
    const template = new TemplateModel();
    template.exercises = [entry(":Squat", "Barbell", sets(1, 20)), entry(":Squat", "Barbell", sets(1, 40), 1)];
    // The search stops at the first match, so the second squat entry keeps its 40.
    template.updateExerciseValuesFromWorkout(workoutOf(entry(":Squat", "Barbell", sets(1, 100))));
    expect(template.exercises.map((e) => e.sets[0]!.weight)).toEqual([100, 40]);
  });
});

describe("TemplateModel set values", () => {
  it("resetValues clears weight and reps but keeps distance and time", () => {
    const template = new TemplateModel();
    // All four values are filled so that the result shows which two are cleared.
    template.exercises = [entry(":Row", "Machine", [new SetModel({ weight: 60, reps: 8, time: 30, distance: 5 })])];
    template.resetValues();
    expect(template.exercises[0]!.sets[0]).toMatchObject({ weight: null, reps: null, time: 30, distance: 5 });
  });

  it("turns nulls into zeros and back", () => {
    const template = new TemplateModel();
    // Only reps is given. The unset weight and time become 0 and then null again, while 8 passes
    // through both steps unchanged.
    template.exercises = [entry(":Row", "Machine", [new SetModel({ reps: 8 })])];
    template.removeNullValuesInSets();
    expect(template.exercises[0]!.sets[0]).toMatchObject({ weight: 0, reps: 8, time: 0 });
    template.setNullValuesInSets();
    expect(template.exercises[0]!.sets[0]).toMatchObject({ weight: null, reps: 8, time: null });
  });

  it("copies a workout's exercises in the workout's order, without completed flags", () => {
    const template = new TemplateModel();
    const workout = workoutOf(
      entry(":B", "Barbell", [new SetModel({ reps: 3, completed: true })], 0),
      entry(":A", "Barbell", [], 1),
    );
    template.updateExercisesFromWorkout(workout);
    expect(template.exercises.map((e) => e.id)).toEqual([":B", ":A"]);
    // Here the entries are duplicated, unlike updateExerciseValuesFromWorkout, which shares set
    // records.
    expect(template.exercises[0]).not.toBe(workout.exercises[0]);
    expect(template.exercises[0]!.sets[0]!.completed).toBe(false);
  });
});
