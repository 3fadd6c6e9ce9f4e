/*
 * Covers how custom exercise maps stored in an older format are upgraded when they are read and
 * then written back. Most tests seed a document and go through ExerciseRepository, while two hand
 * a map straight to ensureExerciseUpdated. The store and the signed-in user "athlete" are new for
 * each test, so store.writes lists the paths written in that test alone, seeding included.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DocumentFormatError } from "../../model/read-fields";
import { Timestamp } from "../../platform/document-store/timestamp";
import { signInTestUser, TestDocumentStore } from "../../testing/test-platform";
import { ensureExerciseUpdated } from "./exercise-doc-version-manager";
import { ExerciseRepository } from "./exercise-repository";

const OLD = { id: "c1", name: "Sled push", bodyParts: ["Legs"], types: ["Sled"] };

describe("ensureExerciseUpdated", () => {
  let store: TestDocumentStore;

  beforeEach(async () => {
    store = new TestDocumentStore();
    await signInTestUser({ store });
  });

  // Version 0 passes through both upgrade steps, 0 to 1 and 1 to 2, while version 1 takes just the
  // second. That second step replaces the tracking map, which is why { Sled: ["distance"] } also
  // ends up empty.
  it.each([
    ["without a version", OLD],
    ["at version 0", { ...OLD, docVersion: 0 }],
    [
      "at version 1",
      { ...OLD, docVersion: 1, customTypesTracking: { Sled: ["distance"] }, lastModified: Timestamp.now() },
    ],
  ])("reads a custom exercise stored %s with an empty customTypesTracking and writes it back once", async (_, old) => {
    await store.set("users/athlete/exercises/c1", old);
    const exercise = await ExerciseRepository.getCustomExercise("c1");
    expect(exercise.customTypesTracking.size).toBe(0);
    const stored = (await store.get("users/athlete/exercises/c1")).data;
    expect(stored).toMatchObject({ docVersion: 2, customTypesTracking: {}, name: "Sled push" });
    expect(stored?.lastModified).toBeInstanceOf(Timestamp);
    // Counted after the first read, so the seed and the write-back are already in it. The second
    // read finds version 2 and must add nothing.
    const writes = store.writes.length;
    await ExerciseRepository.getCustomExercises();
    expect(store.writes.length).toBe(writes);
  });

  it("returns a current map untouched and writes nothing", async () => {
    const current = { ...OLD, docVersion: 2, customTypesTracking: {} };
    // Identity matters here: ensureExerciseUpdated tells "nothing to upgrade" by getting the same
    // object back, and then skips the write.
    expect(await ensureExerciseUpdated(current)).toBe(current);
    expect(store.writes).toEqual([]);
  });

  it("rewrites a version it does not know as current", async () => {
    // Nothing is seeded, so the stored document can come only from the write-back. No upgrade step
    // matches 9, hence the tracking map survives.
    await ensureExerciseUpdated({ ...OLD, docVersion: 9, customTypesTracking: { Sled: ["time"] } });
    expect((await store.get("users/athlete/exercises/c1")).data).toMatchObject({
      docVersion: 2,
      customTypesTracking: { Sled: ["time"] },
    });
  });

  it("writes another user's upgraded exercise back into that user's catalogue, not the signed-in user's", async () => {
    await store.set("users/other/exercises/c1", OLD);
    const [exercise] = await ExerciseRepository.getCustomExercises("other");
    expect(exercise?.name).toBe("Sled push");
    // The first entry is the seed and the second the write-back.
    expect(store.writes).toEqual(["users/other/exercises/c1", "users/other/exercises/c1"]);
    expect((await store.get("users/other/exercises/c1")).data).toMatchObject({ docVersion: 2 });
  });

  it.each([
    [{ ...OLD, name: 5 }, '"name" must be a text'],
    [{ ...OLD, types: "Sled" }, '"types" must be a list'],
    [{ ...OLD, docVersion: "1" }, '"docVersion" must be a whole number'],
  ])("fails on an old malformed document %#, naming it, and never writes it back", async (bad, message) => {
    // A wrong docVersion fails inside the upgrade, a wrong name or types when the upgraded map is
    // deserialized; both come before the write.
    const map = Object.fromEntries(Object.entries(bad).filter(([, value]) => value !== undefined));
    await store.set("users/athlete/exercises/c1", map as never);
    const read = ExerciseRepository.getCustomExercise("c1");
    await expect(read).rejects.toThrow(DocumentFormatError);
    await expect(ExerciseRepository.getCustomExercise("c1")).rejects.toThrow(`users/athlete/exercises/c1: ${message}`);
    expect(store.writes).toEqual(["users/athlete/exercises/c1"]);
  });
});
