/*
 * Runs the path and id validators over tables of sample strings, with no state shared between
 * cases. A validator answers null for acceptance and a sentence for refusal, so refused rows hold
 * a fragment of that sentence. Both kinds of path go through the same segment checks and part only
 * on an even or odd number of segments.
 */
import { describe, expect, it } from "vitest";
import { collectionPathProblem, documentPathProblem, idProblem, MAX_ID_BYTES } from "./document-path";

describe("document and collection paths", () => {
  // "__" and "___" pass because the reserved form needs at least four characters. "é" takes two
  // bytes in UTF-8, so 750 of them make exactly 1,500, the longest id allowed.
  it.each([
    "users/u1",
    "users/u1/workouts/2024-01-31 18:22:05 workout-save-failed",
    "users/u1/exercises/:Bench Press/performances/type-Reps + Time",
    "users/u1/workouts/__draft",
    "users/u1/workouts/__",
    "users/u1/workouts/___",
    "users/u1/workouts/.x",
    "users/u1/workouts/...",
    `users/u1/workouts/${"é".repeat(MAX_ID_BYTES / 2)}`,
  ])("takes %s as a document path", (path) => {
    expect(documentPathProblem(path)).toBeNull();
    expect(collectionPathProblem(path)).toMatch("is a document path");
  });

  // A trailing slash leaves an empty last segment, which is refused before the segments are
  // counted; 751 times "é" makes 1,502 bytes, just over the limit.
  it.each([
    ["", "cannot be empty"],
    ["/users/u1/workouts", "has an empty segment"],
    ["users//workouts", "has an empty segment"],
    ["users/u1/", "has an empty segment"],
    ["users/u1/workouts/.", 'the id "." is reserved'],
    ["users/../workouts/w1", 'the id ".." is reserved'],
    ["users/u1/workouts/__w1__", 'the id "__w1__" begins and ends with "__"'],
    [`users/${"é".repeat(MAX_ID_BYTES / 2 + 1)}/workouts/w1`, `longer than ${MAX_ID_BYTES} bytes`],
    ["users/u1/workouts", "is a collection path"],
  ])("refuses %s as a document path: %s", (path, problem) => {
    expect(documentPathProblem(path)).toContain(problem);
  });

  it.each([
    ["users", null],
    ["users/u1/workouts", null],
    ["users/u1", "is a document path"],
    ["users/__x__/workouts", "begins and ends with"],
    ["users/u1/workouts/", "has an empty segment"],
  ])("checks %s as a collection path", (path, problem) => {
    const found = collectionPathProblem(path);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it.each([
    ["w1", null],
    ["", "cannot be empty"],
    ["a/b", 'contains "/"'],
    ["..", "is reserved"],
    ["__w__", "begins and ends with"],
  ])("checks the id %j", (id, problem) => {
    const found = idProblem(id);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
