/*
 * Checks how exercise documents are read, written back and copied, and which values each type
 * tracks. The models with content come from `deserialize`, and a copy passes through `serialize`
 * and `deserialize` again, so comparing a copy with its original covers both directions. A leading
 * colon in the id marks a built-in exercise, which follows other rules for its name, custom types
 * and stored form.
 */
import { describe, expect, it } from "vitest";
import { DocumentFormatError } from "../read-fields";
import { ExerciseModel } from "./exercise-model";

/**
 * Each call builds a new model with lists of its own, so a case may change one without affecting
 * another.
 */
const sledPush = () =>
  ExerciseModel.deserialize({
    id: "c1",
    name: "Sled push",
    bodyParts: ["Legs"],
    types: ["Barbell", "Sled push"],
    customTypesTracking: { "Sled push": ["distance", "time"] },
  });

describe("ExerciseModel", () => {
  it("keeps custom types apart from predefined ones and tracks each as its list says", () => {
    const exercise = sledPush();
    expect(exercise.customTypes).toEqual(["Sled push"]);
    // "Barbell" has no entry in the exercise's own map, so the list comes from the predefined
    // table.
    expect(exercise.getTrackingList("Barbell")).toEqual(["weight", "reps"]);
    expect(exercise.getTrackingList("Sled push")).toEqual(["distance", "time"]);
  });

  it.each([
    ["Bodyweight", ["reps"]],
    ["Speed", ["distance", "time"]],
    ["Reps + Time", ["reps", "time"]],
    ["Distance", ["distance"]],
    ["Reps", ["reps"]],
    ["Time", ["time"]],
    ["Kettlebell", ["weight", "reps"]],
    ["Unheard of", ["weight", "reps"]],
  ])("tracks the type %s as %o", (type, tracking) => {
    // A new model has an empty custom map, so each lookup falls through to the predefined table;
    // "Unheard of" is missing there too and gets weight and reps.
    expect(new ExerciseModel().getTrackingList(type)).toEqual(tracking);
  });

  it("names a built-in exercise after its id when the document has no name, and offers it no custom types", () => {
    // "Odd" is not predefined, so a custom exercise would list it among its custom types.
    const exercise = ExerciseModel.deserialize({ id: ":Deadlift", bodyParts: ["Back"], types: ["Barbell", "Odd"] });
    expect(exercise.name).toBe("Deadlift");
    expect(exercise.isDefaultExercise).toBe(true);
    expect(exercise.customTypes).toEqual([]);
    expect(exercise.serialize()).toEqual({});
  });

  it.each([undefined, null])("reads a custom exercise whose name is %s with the empty name", (name) => {
    expect(ExerciseModel.deserialize({ id: "c3", name, bodyParts: [], types: ["Cable"] }).name).toBe("");
  });

  it("reads a custom exercise without customTypesTracking with an empty map, and round-trips in key order", () => {
    const exercise = ExerciseModel.deserialize({ id: "c2", name: "Row", bodyParts: [], types: ["Cable"], extra: 1 });
    expect(exercise.customTypesTracking.size).toBe(0);
    // `toEqual` ignores key order, so the order is checked on the key list itself.
    expect(Object.keys(exercise.serialize())).toEqual(["id", "name", "bodyParts", "types", "customTypesTracking"]);
    expect(sledPush().duplicate().serialize()).toEqual(sledPush().serialize());
  });

  it("duplicates into a copy that does not share its lists", () => {
    const original = sledPush();
    const copy = original.duplicate();
    copy.types.push("Cable");
    // Changes the stored list itself; `getTrackingList` hands out a copy, so a push onto its
    // result would prove nothing.
    copy.customTypesTracking.get("Sled push")?.push("reps");
    expect(original.types).toEqual(["Barbell", "Sled push"]);
    expect(original.getTrackingList("Sled push")).toEqual(["distance", "time"]);
  });

  it.each([
    [{ id: "c", name: "Row", types: [] }, '"bodyParts" is required'],
    [{ id: "c", name: "Row", bodyParts: [], types: "Cable" }, '"types" must be a list'],
    [{ id: "c", name: 5, bodyParts: [], types: [] }, '"name" must be a text'],
    [{ id: "c", name: "Row", bodyParts: [], types: [1] }, '"types.0" must be a text'],
    [{ id: "c", name: "Row", bodyParts: [], types: [], customTypesTracking: { X: "time" } }, '"customTypesTracking.X"'],
    [{ id: 7, name: "Row", bodyParts: [], types: [] }, '"id" must be a text'],
  ])("refuses a malformed document %#, naming the key", (map, message) => {
    expect(() => ExerciseModel.deserialize(map)).toThrow(DocumentFormatError);
    // List positions in the message count from zero, hence `types.0` for the first entry.
    expect(() => ExerciseModel.deserialize(map)).toThrow(message);
  });
});
