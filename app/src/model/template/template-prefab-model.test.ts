/*
 * Checks that a ready-made plan is read strictly from its stored map and turns into an ordinary
 * template without an id. Exercises are keyed by name, so their order comes from the index values
 * alone.
 */
import { describe, expect, it } from "vitest";
import { TemplatePrefabModel } from "./template-prefab-model";

describe("TemplatePrefabModel", () => {
  it("turns into an unstored template with empty planned sets, in index order renumbered from 0", () => {
    const prefab = TemplatePrefabModel.deserialize({
      name: "Starter",
      exercises: {
        Squat: { type: "Barbell", index: 4, sets: 3 },
        "Bench Press": { type: "Barbell", index: 1, sets: 2, note: "pause" },
        Plank: { type: "Time", index: 9, sets: 1 },
      },
    });
    expect(prefab.index).toBe(0);
    const template = prefab.toTemplateModel();
    expect(template.id).toBeNull();
    expect(template.name).toBe("Starter");
    // Indexes 1, 4 and 9 become 0, 1 and 2, each name gains its leading colon, and a missing note
    // becomes an empty text.
    expect(template.exercises.map((e) => [e.id, e.index, e.type, e.note, e.sets.length])).toEqual([
      [":Bench Press", 0, "Barbell", "pause", 2],
      [":Squat", 1, "Barbell", "", 3],
      [":Plank", 2, "Time", "", 1],
    ]);
    expect(template.exercises[1]!.sets[0]).toMatchObject({ weight: null, reps: null, completed: false });
  });

  // Exercises are read before name and index, so the rows testing those two keys need a valid, if
  // empty, exercises map to get that far.
  it.each([
    [{ exercises: {} }, '"name" is required'],
    [{ name: "P", exercises: [] }, '"exercises" must be a map'],
    [{ name: "P", exercises: { Squat: 3 } }, '"exercises.Squat" must be a map'],
    [{ name: "P", exercises: { Squat: { type: "Barbell", index: 0 } } }, '"exercises.Squat.sets" is required'],
    [{ name: "P", index: "1", exercises: {} }, '"index" must be a whole number'],
  ])("refuses the prefab %j with the key in the message", (map, message) => {
    expect(() => TemplatePrefabModel.deserialize(map)).toThrow(message);
  });
});
