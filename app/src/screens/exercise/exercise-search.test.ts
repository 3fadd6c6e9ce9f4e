/*
 * Checks the pure search functions on small lists built in memory: name order, matching, filtering
 * and the values offered as filters. Lists go through sortExercisesByName where the expected order
 * depends on it, because filterExercises assumes its input is already in name order.
 */
import { describe, expect, it } from "vitest";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import { availableTypesAndBodyParts, filterExercises, noExerciseFilters, sortExercisesByName } from "./exercise-search";

/**
 * Gives each exercise valid types and body parts, so a test states only what it is about. The id
 * defaults to the name behind a colon.
 */
function exercise(name: string, { types = ["Barbell"], bodyParts = ["Chest"], id = `:${name}` } = {}) {
  const model = new ExerciseModel({ name });
  model.id = id;
  model.types = types;
  model.bodyParts = bodyParts;
  return model;
}

const names = (list: readonly ExerciseModel[]) => list.map((entry) => entry.name);

describe("exercise name order", () => {
  // "Apple" and "apple" are equal in lower case, so code units decide, and "A" (65) comes before
  // "a" (97).
  it("ignores case first, then puts the upper-case initial first", () => {
    const list = ["apple", "Banana", "banana", "Apple"].map((name) => exercise(name));
    expect(names(sortExercisesByName(list))).toEqual(["Apple", "apple", "Banana", "banana"]);
  });
});

describe("filterExercises", () => {
  const catalogue = sortExercisesByName(
    ["Bulgarian Split Squat", "Back Extension", "Bench Press", "Cable Fly (High)", "Face Pull", "C+ Row", "Dips"].map(
      (name) => exercise(name),
    ),
  );

  // For "bp", "Bench Press" has b at 0 and p at 6; "Bulgarian Split Squat" has them at 0 and 11
  // and comes second with 21 characters against 11. "pb" finds nothing, as no b follows a p. The
  // punctuation rows would match differently, or throw, if the query were used as a regular
  // expression.
  it.each([
    { query: "bp", expected: ["Bench Press", "Bulgarian Split Squat"] },
    { query: "BP", expected: ["Bench Press", "Bulgarian Split Squat"] },
    { query: "pb", expected: [] },
    { query: "(", expected: ["Cable Fly (High)"] },
    { query: "y (h", expected: ["Cable Fly (High)"] },
    { query: "+", expected: ["C+ Row"] },
    { query: ".", expected: [] },
    { query: "*", expected: [] },
    { query: "[", expected: [] },
    { query: "\\", expected: [] },
  ])("the query $query keeps $expected, shortest name first", ({ query, expected }) => {
    expect(names(filterExercises(catalogue, query, noExerciseFilters))).toEqual(expected);
  });

  // Ordering by length must be skipped here, or "Dips" would come first.
  it("keeps every exercise in name order for an empty query", () => {
    expect(names(filterExercises(catalogue, "", noExerciseFilters))).toEqual(names(catalogue));
  });

  // "row a" and "Row B" both have five characters, so only the stable sort keeps them in name
  // order.
  it("keeps name order among results of equal length", () => {
    const list = sortExercisesByName([exercise("Row B"), exercise("row a"), exercise("Row")]);
    expect(names(filterExercises(list, "row", noExerciseFilters))).toEqual(["Row", "row a", "Row B"]);
  });

  // Values within one list are alternatives, while the two lists must both be met: "Barbell Row"
  // has the type but fails on Back. An empty list sets no limit, as the second call shows.
  it("keeps only exercises with one of the ticked types and one of the ticked body parts", () => {
    const list = [
      exercise("Bench Press", { types: ["Barbell", "Dumbbell"], bodyParts: ["Chest", "Arms"] }),
      exercise("Chest Fly", { types: ["Cable"], bodyParts: ["Chest"] }),
      exercise("Barbell Row", { types: ["Barbell"], bodyParts: ["Back"] }),
      exercise("Push Up", { types: ["Bodyweight"], bodyParts: ["Chest"] }),
    ];
    expect(names(filterExercises(list, "", { types: ["Barbell"], bodyParts: ["Chest"] }))).toEqual(["Bench Press"]);
    expect(names(filterExercises(list, "", { types: ["Cable", "Bodyweight"], bodyParts: [] }))).toEqual([
      "Chest Fly",
      "Push Up",
    ]);
  });
});

describe("availableTypesAndBodyParts", () => {
  // "Sled push" comes second in the exercise's types but is offered first, as a custom type. The
  // set then ignores the repeated "Barbell" and "Legs".
  it("offers each value once, in the order first met, an exercise's custom types before its others", () => {
    const sled = exercise("Sled", { id: "c1", types: ["Barbell", "Sled push"], bodyParts: ["Legs"] });
    const bench = exercise("Bench", { types: ["Dumbbell", "Barbell"], bodyParts: ["Chest", "Legs"] });
    const { types, bodyParts } = availableTypesAndBodyParts([sled, bench]);
    expect([...types]).toEqual(["Sled push", "Barbell", "Dumbbell"]);
    expect([...bodyParts]).toEqual(["Legs", "Chest"]);
  });
});
