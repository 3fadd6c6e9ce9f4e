/*
 * Checks storing, listing, deleting and importing of templates, and reading of the ready-made
 * prefabs. Each test starts with a new platform and the signed-in user1, whose UserModel is kept
 * because deleting a template also touches that user's calendar and workouts. Templates are mostly
 * created through the model's commit, then compared with what the repository returns and with the
 * raw documents.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PerformingExerciseModel } from "../../model/general/performing-exercise-model";
import { SetModel } from "../../model/general/set-model";
import { TemplateModel } from "../../model/template/template-model";
import type { UserModel } from "../../model/user/user-model";
import { WorkoutModel } from "../../model/workout/workout-model";
import { Timestamp } from "../../platform/document-store/timestamp";
import { installTestPlatform, signInGlobalUser, type TestPlatform } from "../../testing/test-platform";
import { WorkoutRepository } from "../workout/workout-repository";
import { TemplatePrefabRepository } from "./template-prefab-repository";
import { TemplateRepository } from "./template-repository";

let platform: TestPlatform;
let user: UserModel;

beforeEach(async () => {
  platform = installTestPlatform();
  user = await signInGlobalUser();
});

/**
 * The template has no id until it is committed. Each exercise gets its position as index and one
 * set of five reps.
 */
function template(name: string, ...exerciseIds: string[]): TemplateModel {
  const model = new TemplateModel({ name });
  model.exercises = exerciseIds.map(
    (id, index) => new PerformingExerciseModel({ id, index, type: "Barbell", sets: [new SetModel({ reps: 5 })] }),
  );
  return model;
}

describe("TemplateRepository", () => {
  it("gives a new template the id of its new document, stamped with version and time", async () => {
    const stored = await template("Legs", ":Squat").commit();
    // The id comes from the store's newId when the template has none, and addTemplate writes it
    // into the document as well as the path.
    expect(stored.id).toMatch(/^[A-Za-z0-9]{20}$/);
    const document = await platform.store.get(`users/user1/workoutTemplates/${stored.id}`);
    expect(document.data).toMatchObject({ id: stored.id, name: "Legs", docVersion: 5 });
    expect(document.data?.lastModified).toBeInstanceOf(Timestamp);
  });

  it("lists all templates, or only those with an entry of the given exercise", async () => {
    await template("Legs", ":Squat", ":Lunge").commit();
    await template("Push", ":Bench Press").commit();
    // Names are sorted before comparing because the repository keeps whatever order the query
    // returns.
    expect((await TemplateRepository.getTemplates()).map((t) => t.name).sort()).toEqual(["Legs", "Push"]);
    expect((await TemplateRepository.getTemplates({ includesExercise: ":Lunge" })).map((t) => t.name)).toEqual([
      "Legs",
    ]);
    expect(await TemplateRepository.getTemplates({ includesExercise: ":Deadlift" })).toEqual([]);
  });

  it("fails to read a template that does not exist", async () => {
    // A missing document is an error for a template, unlike for performances, where it reads as an
    // empty record.
    await expect(TemplateRepository.getTemplate("missing")).rejects.toThrow("does not exist");
  });

  it("deletes a template, moves its calendar counts to none and unlinks its workouts", async () => {
    const legs = await template("Legs", ":Squat").commit();
    const workout = WorkoutModel.fromTemplate(legs);
    // Month 4 is May, and the calendar key is built without leading zeros, hence "2023-5-7" below.
    workout.date = Timestamp.fromDate(new Date(2023, 4, 7, 9));
    await workout.commit();
    expect(user.data.workouts.workoutNumbersDate["2023-5-7"]).toEqual({ [legs.id!]: 1, total: 1 });
    // Remembering the length lets the check below look at the writes of the deletion alone.
    const writesBefore = platform.store.writes.length;

    await TemplateRepository.deleteTemplate(legs.id!);

    // The user record, perhaps a stale copy here, has no part in it.
    expect(platform.store.writes.slice(writesBefore)).not.toContain("users/user1");
    expect((await platform.store.get(`users/user1/workoutTemplates/${legs.id}`)).exists).toBe(false);
    // The count of 1 moves from the template's id to "none" and the day's total stays 1.
    // Committing the unlinked workout again must not count it a second time.
    expect((await platform.store.get("users/user1/userData/workouts")).data).toEqual({
      date: { "2023-5-7": { none: 1, total: 1 } },
    });
    // The workout itself survives the deletion; it loses just its link to the template.
    const [stored] = await WorkoutRepository.getWorkouts();
    expect(stored?.template).toBeNull();
    expect(user.data.workouts.total).toBe(1);
  });

  it("reads a shared template of another user from its import code without writing there", async () => {
    // The document belongs to another user and has no version, so reading it needs an upgrade that
    // could be written back by mistake.
    await platform.store.set("users/owner/workoutTemplates/t9", {
      name: "Shared",
      exercises: [{ id: ":Squat", index: 0, type: "Barbell", sets: [{ weight: 80, reps: 5 }] }],
    });
    platform.store.writes.length = 0;
    // The code is split at each hyphen and the first two parts are used: owner "owner" and
    // template "t9". The trailing "extra" is ignored.
    const shared = await TemplateRepository.getTemplateFromImportString("owner-t9-extra");
    expect(shared).toMatchObject({ id: "t9", name: "Shared" });
    expect(shared.exercises[0]!.sets[0]).toMatchObject({ weight: 80, reps: 5 });
    expect(platform.store.writes).toEqual([]);
    // The missing docVersion shows that the upgrade stayed in memory, as the import reads with
    // commit set to false.
    expect((await platform.store.get("users/owner/workoutTemplates/t9")).data).not.toHaveProperty("docVersion");
  });

  // Two different checks answer here, so the pattern accepts either message. "owner" has no second
  // part and is no import code, while "owner-a/b" splits well but its template id "a/b" fails when
  // the path is built, which happens before the store is asked.
  it.each(["", "owner", "../users/victim-t1", "owner-", "owner-a/b"])(
    "refuses the import code %j before it reaches the store",
    async (code) => {
      await expect(TemplateRepository.getTemplateFromImportString(code)).rejects.toThrow(
        /import code|valid document id/,
      );
    },
  );
});

describe("TemplatePrefabRepository", () => {
  it("reads every prefab with its document id as name", async () => {
    // Sets is a count in a prefab, not a list: 3 becomes three sets once the prefab is turned into
    // a template. The name is not stored and comes from the document id.
    await platform.store.set("templatePrefabs/Starter", {
      index: 1,
      exercises: { Squat: { type: "Barbell", index: 0, sets: 3 } },
    });
    const [prefab] = await TemplatePrefabRepository.getTemplatePrefabs();
    expect(prefab).toMatchObject({ name: "Starter", index: 1 });
    expect(prefab?.toTemplateModel().exercises[0]?.sets).toHaveLength(3);
  });

  it("names the prefab document and key when one is malformed", async () => {
    // The exercise lacks its sets count. Prefabs are read by a query, so the path in the message
    // tells which of the documents is at fault.
    await platform.store.set("templatePrefabs/Broken", { exercises: { Squat: { type: "Barbell", index: 0 } } });
    await expect(TemplatePrefabRepository.getTemplatePrefabs()).rejects.toThrow(
      'templatePrefabs/Broken: "exercises.Squat.sets" is required',
    );
  });
});
