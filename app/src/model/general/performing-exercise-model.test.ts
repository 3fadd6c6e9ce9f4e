/*
 * Checks how one exercise and its sets go to a stored map and back. The cases concentrate on what
 * has to hold across the nesting: the completed option reaches the sets, a duplicate shares no set
 * with its original, and an error names the whole path to a bad value.
 */
import { describe, expect, it } from "vitest";
import { DocumentFormatError } from "../read-fields";
import { PerformingExerciseModel } from "./performing-exercise-model";
import { SetModel } from "./set-model";

describe("PerformingExerciseModel", () => {
  // Builds new sets on each call, so changing one exercise cannot affect another. The second set
  // has no weight, and its map therefore has no weight key.
  const exercise = () =>
    new PerformingExerciseModel({
      id: ":Squat",
      index: 0,
      type: "Barbell",
      note: "slow",
      sets: [new SetModel({ weight: 100, reps: 5, completed: true }), new SetModel({ reps: 3 })],
    });

  it("writes its five keys in order and passes retainCompleted down to the sets", () => {
    const map = exercise().serialize({ retainCompleted: true });
    // `Object.keys` returns these names in insertion order, so the assertion fails if the fields
    // in `serialize` are reordered.
    expect(Object.keys(map)).toEqual(["id", "index", "type", "note", "sets"]);
    expect(map.sets).toEqual([
      { weight: 100, reps: 5, completed: true },
      { reps: 3, completed: false },
    ]);
    expect(exercise().serialize().sets).toEqual([{ weight: 100, reps: 5 }, { reps: 3 }]);
  });

  it("duplicates into a deep copy whose sets lost completed", () => {
    const original = exercise();
    // The copy is made by serializing and reading back, which creates new `SetModel` objects and
    // loses the completed flags on the way.
    const copy = original.duplicate();
    expect(copy.sets[0]).toMatchObject({ weight: 100, reps: 5, completed: false });
    copy.sets[0]!.weight = 1;
    expect(original.sets[0]!.weight).toBe(100);
  });

  // The constructor fills in a missing note, but a stored map must have one. An index of 1.5 is
  // refused although it is a number.
  it.each([
    [{ index: 0, type: "Barbell", note: "", sets: [] }, '"id" is required'],
    [{ id: ":Squat", index: 1.5, type: "Barbell", note: "", sets: [] }, '"index" must be a whole number'],
    [{ id: ":Squat", index: 0, type: "Barbell", sets: [] }, '"note" is required'],
    [{ id: ":Squat", index: 0, type: "Barbell", note: "", sets: {} }, '"sets" must be a list'],
    [{ id: ":Squat", index: 0, type: "Barbell", note: "", sets: [{}, 5] }, '"sets.1" must be a map'],
    [{ id: ":Squat", index: 0, type: "Barbell", note: "", sets: [{ reps: true }] }, '"sets.0.reps" must be a number'],
  ])("refuses a malformed map %#, naming the key", (map, message) => {
    expect(() => PerformingExerciseModel.deserialize(map)).toThrow(DocumentFormatError);
    expect(() => PerformingExerciseModel.deserialize(map)).toThrow(message);
  });
});
