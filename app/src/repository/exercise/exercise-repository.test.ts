/*
 * Runs ExerciseRepository and the models' own commits against a test store holding two built-in
 * exercises and a signed-in user "athlete". Tests save custom exercises and templates through
 * commit, call the repository, and then check both what it returns and what the store holds. Some
 * also compare store.reads or store.writes, which record the requested paths, to prove that a call
 * was batched or wrote nothing.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import { PerformanceModel } from "../../model/exercise/performances/performance-model";
import { PerformancesModel } from "../../model/exercise/performances/performances-model";
import { PerformingExerciseModel } from "../../model/general/performing-exercise-model";
import { SetModel } from "../../model/general/set-model";
import { TemplateModel } from "../../model/template/template-model";
import { Timestamp } from "../../platform/document-store/timestamp";
import { signInTestUser, TestDocumentStore } from "../../testing/test-platform";
import { TemplateRepository } from "../template/template-repository";
import { MissingDocumentError } from "../user-documents";
import { ExerciseRepository } from "./exercise-repository";

/**
 * The exercise is unsaved and has no id; the first commit assigns one, so callers use the id only
 * after that.
 */
function customExercise(name: string, types: string[]): ExerciseModel {
  const exercise = new ExerciseModel({ name });
  exercise.types = types;
  exercise.bodyParts = ["Legs"];
  return exercise;
}

/**
 * Saves a template with one entry per tuple, its index being the tuple's position. Every set is
 * filled with 40 and 8 so that a later reset to empty sets shows up.
 */
async function templateWith(...entries: [id: string, type: string, sets: number][]): Promise<TemplateModel> {
  const template = new TemplateModel({ name: "Plan" });
  template.exercises = entries.map(
    ([id, type, sets], index) =>
      new PerformingExerciseModel({
        id,
        index,
        type,
        sets: Array.from({ length: sets }, () => new SetModel({ weight: 40, reps: 8 })),
      }),
  );
  return template.commit();
}

describe("ExerciseRepository", () => {
  let store: TestDocumentStore;

  // Replaces the store as well as the user, so a test calling it again starts from the two
  // built-in exercises alone. Squat is stored without a name and Bench Press with one that differs
  // from its id in case, which covers both ways a built-in exercise gets its name.
  async function signIn(settings: Record<string, unknown> = {}) {
    store = new TestDocumentStore();
    await signInTestUser({ store, settings });
    await store.set("defaultExercises/Squat", { bodyParts: ["Legs"], types: ["Barbell"] });
    await store.set("defaultExercises/Bench Press", { name: "Bench press", bodyParts: ["Chest"], types: ["Barbell"] });
  }

  beforeEach(() => signIn());

  it("reads built-in exercises under ':' and their document id, named after it unless the document names them", async () => {
    const squat = await ExerciseRepository.getExercise(":Squat");
    expect([squat.id, squat.name, squat.isDefaultExercise]).toEqual([":Squat", "Squat", true]);
    const all = await ExerciseRepository.getDefaultExercises();
    // The list comes back in order of document id, not in the order of seeding, where Squat was
    // first.
    expect(all.map((e) => [e.id, e.name])).toEqual([
      [":Bench Press", "Bench press"],
      [":Squat", "Squat"],
    ]);
  });

  it("gives a new custom exercise an id and stores it with version 2, then reads it by that id", async () => {
    const exercise = await customExercise("Sled push", ["Sled"]).commit();
    expect(exercise.id).toMatch(/^[A-Za-z0-9]{20}$/);
    const stored = await store.get(`users/athlete/exercises/${exercise.id}`);
    expect(stored.data).toMatchObject({ id: exercise.id, name: "Sled push", docVersion: 2 });
    expect(stored.data?.lastModified).toBeInstanceOf(Timestamp);
    expect((await ExerciseRepository.getExercise(exercise.id!)).serialize()).toEqual(exercise.serialize());
  });

  it("never writes a built-in exercise, even when committed", async () => {
    const squat = await ExerciseRepository.getExercise(":Squat");
    // Taken after seeding and reading, so the comparison sees only what the commit writes.
    const writes = store.writes.length;
    expect(await squat.commit()).toBe(squat);
    expect(store.writes.length).toBe(writes);
  });

  // The leading colon picks the catalogue: ":Missing" is looked up among the built-in exercises,
  // "missing" among the user's own. Both lookups must fail in the same way.
  it.each([":Missing", "missing"])("fails to read the missing exercise %j", async (id) => {
    await expect(ExerciseRepository.getExercise(id)).rejects.toThrow(MissingDocumentError);
  });

  it("reads several exercises in one request, each as getExercise would, a missing or invalid one failing alone", async () => {
    const mine = await customExercise("Mine", ["Barbell"]).commit();
    // Drops the reads made while signing in and saving, leaving just those of getExercises.
    store.reads.length = 0;
    const results = await ExerciseRepository.getExercises([":Squat", mine.id!, "missing", ":Squat", "a/b"]);
    // One inner list means one request. Five ids shrink to three paths: the repeated ":Squat" is
    // fetched once, and "a/b" is refused while its path is built, so it never reaches the store.
    expect(store.reads).toEqual([
      ["defaultExercises/Squat", `users/athlete/exercises/${mine.id}`, "users/athlete/exercises/missing"],
    ]);
    // Results keep the order and number of the ids, so the repeated id gets its own entry again.
    const [squat, own, missing, again, invalid] = results;
    // The status check narrows the type and also guards the test: a rejected result makes the
    // expression false, which fails the comparison.
    expect(squat?.status === "fulfilled" && [squat.value.id, squat.value.isDefaultExercise]).toEqual([":Squat", true]);
    expect(own?.status === "fulfilled" && own.value.serialize()).toEqual(mine.serialize());
    expect(missing?.status === "rejected" && missing.reason).toBeInstanceOf(MissingDocumentError);
    expect(again?.status === "fulfilled" && again.value.name).toBe("Squat");
    expect(invalid?.status === "rejected" && invalid.reason).toBeInstanceOf(RangeError);
  });

  // Either the setting or the bypass flag is enough to add the built-in exercises, and they follow
  // the custom ones.
  it.each([
    [{ defaultExercisesEnabled: false }, false, ["Mine"]],
    [{ defaultExercisesEnabled: false }, true, ["Mine", "Bench press", "Squat"]],
    [{ defaultExercisesEnabled: true }, false, ["Mine", "Bench press", "Squat"]],
  ])("with settings %o and bypass %s lists %o", async (settings, bypass, names) => {
    // Signs in again because beforeEach used the default settings; the exercise must be saved
    // after this, as the store is new.
    await signIn(settings);
    await customExercise("Mine", ["Barbell"]).commit();
    const all = await ExerciseRepository.getAllExercises({ bypassDefaultExercisesEnabledSetting: bypass });
    expect(all.map((e) => e.name)).toEqual(names);
  });

  it("resets template entries whose type the edited exercise no longer has to its first type with three empty sets", async () => {
    const exercise = await customExercise("Press", ["Barbell", "Dumbbell"]).commit();
    const id = exercise.id!;
    // One entry for each case: a type about to be removed, the same type on another exercise, and
    // a type that stays.
    await templateWith([id, "Dumbbell", 5], [":Squat", "Dumbbell", 2], [id, "Barbell", 4]);
    // The exercise already has an id, so the next commit counts as an edit and revisits the
    // templates that include it. "Dumbbell" is gone, so the first entry drops its five sets for
    // three empty ones under "Barbell", the first type left.
    exercise.types = ["Barbell", "Cable"];
    await exercise.commit();
    const [template] = await TemplateRepository.getTemplates();
    expect(template?.exercises.map((e) => [e.id, e.type, e.sets.map((s) => s.serialize())])).toEqual([
      [id, "Barbell", [{}, {}, {}]],
      [
        ":Squat",
        "Dumbbell",
        [
          { weight: 40, reps: 8 },
          { weight: 40, reps: 8 },
        ],
      ],
      [id, "Barbell", Array(4).fill({ weight: 40, reps: 8 })],
    ]);
  });

  it("deletes a custom exercise used twice in a template: both entries go, indexes stay without gaps", async () => {
    const exercise = await customExercise("Press", ["Barbell"]).commit();
    const id = exercise.id!;
    // The deleted exercise sits at indexes 0 and 2, so removing it leaves 1 and 3, which must be
    // renumbered to 0 and 1.
    await templateWith([id, "Barbell", 1], [":Squat", "Barbell", 1], [id, "Barbell", 1], [":Row", "Cable", 1]);
    // Gives the deletion a performance to remove; without it the last check would pass even if
    // performances were left behind.
    await new PerformancesModel(id, "Barbell", {
      performances: [new PerformanceModel(Timestamp.now(), [new SetModel({ reps: 3 })])],
    }).commit();

    await ExerciseRepository.deleteCustomExercise(id);

    const [template] = await TemplateRepository.getTemplates();
    expect(template?.exercises.map((e) => [e.id, e.index])).toEqual([
      [":Squat", 0],
      [":Row", 1],
    ]);
    expect((await store.get(`users/athlete/exercises/${id}`)).exists).toBe(false);
    // Performances are removed by a separate call from the exercise document, so they are checked
    // on their own.
    expect(await store.query(`users/athlete/exercises/${id}/performances`)).toEqual([]);
  });

  // The lookup is an equality query on the stored name, with no trimming or case folding, so a
  // different case or a trailing space counts as another name.
  it("finds a custom name taken only when it matches exactly", async () => {
    await customExercise("Sled Push", ["Sled"]).commit();
    expect(await ExerciseRepository.customExerciseNameAvailable("Sled Push")).toBe(false);
    expect(await ExerciseRepository.customExerciseNameAvailable("sled push")).toBe(true);
    expect(await ExerciseRepository.customExerciseNameAvailable("Sled Push ")).toBe(true);
  });

  it("fails on a malformed custom exercise, naming the document and key", async () => {
    // Version 2 needs no upgrade, so the error arises when the listed map is deserialized. With no
    // onUnreadable callback, this one document fails the whole list.
    await store.set("users/athlete/exercises/bad", { docVersion: 2, name: "Bad", bodyParts: "Legs", types: [] });
    await expect(ExerciseRepository.getCustomExercises()).rejects.toThrow(
      'users/athlete/exercises/bad: "bodyParts" must be a list',
    );
  });

  it("leaves out and reports each unreadable exercise when asked to, keeping the rest of the catalogue", async () => {
    await customExercise("Sled push", ["Sled"]).commit();
    await store.set("users/athlete/exercises/bad", { docVersion: 2, name: "Bad", bodyParts: "Legs", types: [] });
    // A broken document in each catalogue shows that the callback is passed on to both reads.
    await store.set("defaultExercises/Broken", { bodyParts: 7 });
    const unreadable: string[] = [];
    const all = await ExerciseRepository.getAllExercises({ onUnreadable: (path) => unreadable.push(path) });
    expect(all.map((exercise) => exercise.name)).toEqual(["Sled push", "Bench press", "Squat"]);
    // Custom exercises are read before the built-in ones, and the reports follow that order.
    expect(unreadable).toEqual(["users/athlete/exercises/bad", "defaultExercises/Broken"]);
  });
});
