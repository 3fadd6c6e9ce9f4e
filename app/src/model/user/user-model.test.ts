/*
 * Runs the user record against an in-memory platform whose store logs writes and deletes and can
 * be told to fail or delay them. The cases go from pure conversions and reading, through whole and
 * partial writes, to deleting an account with its workouts, exercises and templates. Most write
 * cases act on the model and then read the store directly, so that they check what was stored and
 * not what the model believes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Timestamp } from "../../platform/document-store/timestamp";
import { ExerciseRepository } from "../../repository/exercise/exercise-repository";
import {
  installTestPlatform,
  signInGlobalUser,
  signInStoredUser,
  type TestPlatform,
} from "../../testing/test-platform";
import { ExerciseModel } from "../exercise/exercise-model";
import { PerformingExerciseModel } from "../general/performing-exercise-model";
import { SetModel } from "../general/set-model";
import { TemplateModel } from "../template/template-model";
import { WorkoutModel } from "../workout/workout-model";
import { UserModel } from "./user-model";

let platform: TestPlatform;

// A fresh platform for each test keeps store contents, write logs and preferences apart. It must
// exist before a UserModel is built, since the constructor already starts loading the user data.
// The version 2.3.0 and build 41 are what later tests expect in stored documents.
beforeEach(() => {
  platform = installTestPlatform({ packageInfo: { version: "2.3.0", buildNumber: 41 } });
});

describe("UserModel units and account kinds", () => {
  it("converts kilograms to pounds and back for a user in lb, and leaves kg alone", () => {
    const user = new UserModel({ id: "user1", serializedSettings: { weightUnit: "lb" } });
    // 100 × 2.20462262185 = 220.462262185; the way back divides by the same factor, so rounding is
    // the sole difference.
    expect(user.kgToUserWeightUnit(100)).toBeCloseTo(220.462262185, 9);
    expect(user.userWeightUnitToKg(user.kgToUserWeightUnit(100))).toBeCloseTo(100, 9);
    // The unit is looked up at each conversion, so a changed setting takes effect without building
    // a new user.
    user.settings.weightUnit = "kg";
    expect(user.kgToUserWeightUnit(100)).toBe(100);
  });

  // Both checks compare the end of the address, and a user without an address is neither kind.
  it.each([
    [null, false, false],
    ["anonymous_abc@torvane.app", true, false],
    ["anonymous_abc@anonymous.invalid", true, false],
    ["x7@privaterelay.appleid.com", false, true],
    ["someone@example.com", false, false],
  ])("classifies the address %s (anonymous %s, hidden Apple %s)", (email, anonymous, apple) => {
    const user = new UserModel({ id: "user1", email });
    expect([user.isAnonymousAccount, user.isAnonymousAppleIdAccount]).toEqual([anonymous, apple]);
  });
});

describe("UserModel reading", () => {
  // Unlike the constructor, deserialize() insists on the "tracking" and "settings" maps, though
  // either may be empty. A null e-mail is accepted, so the first row fails on the absent
  // "tracking" alone.
  it.each([
    [{ id: "u", email: null, settings: {} }, '"tracking" is required'],
    [{ id: "u", tracking: {}, settings: 3 }, '"settings" must be a map'],
    [{ id: 4, tracking: {}, settings: {} }, '"id" must be a text'],
    [{ id: "u", tracking: { reviewStatus: false }, settings: {} }, '"tracking.reviewStatus" must be a text'],
    [
      { id: "u", tracking: {}, settings: { restTimer: { restTimerAudioEnabled: "no" } } },
      "settings.restTimer.restTimerAudioEnabled",
    ],
  ])("refuses the user map %j with the key in the message", (map, message) => {
    expect(() => UserModel.deserialize(map)).toThrow(message);
  });
});

describe("UserModel.commit", () => {
  it("writes the user document with the running app's version, and both user-data documents", async () => {
    // The stored version, build and platform differ from the running app's, and "stale" is a key
    // the model does not have. A whole write must replace the former and lose the latter.
    const user = UserModel.deserialize({
      id: "user1",
      email: "a@b.c",
      tracking: { appVersion: "0.1", appBuildNumber: 1, os: "ios" },
      settings: {},
      stale: "dropped",
    });
    await user.commit();
    const stored = await platform.store.get("users/user1");
    // "docVersion" is not among the four keys of serialize(); it is added on the way to the store.
    expect(Object.keys(stored.data ?? {})).toEqual(["id", "email", "tracking", "settings", "docVersion"]);
    expect(stored.data).toMatchObject({
      docVersion: 6,
      tracking: { appVersion: "2.3.0", appBuildNumber: 41, os: "android" },
    });
    // The user document and the user data are written at the same time, so the paths are sorted
    // before comparing.
    expect(platform.store.writes.sort()).toEqual([
      "users/user1",
      "users/user1/userData/data",
      "users/user1/userData/workouts",
    ]);
  });

  it("fails when the user-data write fails, after writing the user document", async () => {
    platform.store.failWritesTo = (path) => path.endsWith("userData/data");
    const user = new UserModel({ id: "user1" });
    // Promise.all rejects on the first failure but does not cancel the other write, which is why
    // the user document exists afterwards.
    await expect(user.commit()).rejects.toThrow("refused");
    expect((await platform.store.get("users/user1")).exists).toBe(true);
  });
});

describe("UserModel.commitFields", () => {
  it("writes the named fields and the app's version over another phone's change, in the stored shape", async () => {
    const user = await signInStoredUser({ serializedTracking: { appVersion: "0.1", appBuildNumber: 1 } });
    // This goes straight to the store, so the user in memory still holds the old unit. A whole
    // write from memory would undo it.
    await platform.store.update("users/user1", { "settings.weightUnit": "lb" });
    user.settings.restTimer.autoRestTimerDuration = 90;
    user.tracking.markTutorialAsSeen("homeWorkout");
    await user.commitFields(["settings.restTimer.autoRestTimerDuration", "tracking.hasSeenTutorial"]);
    const stored = (await platform.store.get("users/user1")).data!;
    // Memory is brought in line with the other phone's change, so that the whole stored document
    // can be compared with the model at once.
    user.settings.weightUnit = "lb";
    expect(stored).toEqual({ ...user.serialize(), docVersion: 6 });
    // toEqual ignores the order of keys, so the order is compared separately as text.
    expect(JSON.stringify(Object.keys(stored.settings as object))).toBe(
      JSON.stringify(Object.keys(user.settings.serialize())),
    );
    expect(stored.tracking).toMatchObject({ appVersion: "2.3.0", appBuildNumber: 41 });
  });

  it("creates a record that is not stored yet whole", async () => {
    const user = new UserModel({ id: "user1", email: "a@b.c" });
    user.settings.smoothGraphs = false;
    // A user built by hand has isStored false, so naming one field still writes the complete
    // document, e-mail included. The user data stays unwritten, as the single logged path shows.
    await user.commitFields(["settings.smoothGraphs"]);
    expect((await platform.store.get("users/user1")).data).toEqual({ ...user.serialize(), docVersion: 6 });
    expect(platform.store.writes).toEqual(["users/user1"]);
  });

  it("does not bring back a record another phone deleted meanwhile", async () => {
    const user = await signInStoredUser();
    await platform.store.delete("users/user1");
    // isStored is still true here, so the fields go out as an update, which fails on an absent
    // document instead of creating it.
    await expect(user.commitFields(["settings.weightUnit"])).rejects.toMatchObject({ code: "not-found" });
    expect((await platform.store.get("users/user1")).exists).toBe(false);
  });

  it("writes a change whose write failed again with the next change", async () => {
    const user = await signInStoredUser();
    user.settings.weightUnit = "lb";
    // The pattern is anchored at both ends, so documents below the user's path do not use up the
    // planned failure.
    platform.store.failNext(/^users\/user1$/, new Error("offline"));
    await expect(user.commitFields(["settings.weightUnit"])).rejects.toThrow("offline");
    user.settings.smoothGraphs = false;
    // Only smoothGraphs is named this time. Finding "lb" in the store therefore proves that the
    // field of the failed write was remembered.
    await user.commitFields(["settings.smoothGraphs"]);
    expect((await platform.store.get("users/user1")).data?.settings).toMatchObject({
      weightUnit: "lb",
      smoothGraphs: false,
    });
  });
});

describe("UserModel.delete", () => {
  // Builds an account holding each kind of document that delete() has to clear. The order matters:
  // the template names the custom exercise's id and the workout names the template's id, so each
  // is stored before the record that refers to it.
  async function seedAccount(email: string | null): Promise<UserModel> {
    const user = await signInGlobalUser({ id: "user1", email });
    await user.commit();
    const custom = new ExerciseModel({ name: "Zercher" });
    custom.types = ["Barbell"];
    await ExerciseRepository.addCustomExerciseModel(custom);
    // The template uses the custom exercise, so deleting the exercise also rewrites the template.
    const template = new TemplateModel({ name: "Legs" });
    template.exercises = [
      new PerformingExerciseModel({ id: ":Squat", index: 0, type: "Barbell", sets: [new SetModel()] }),
      new PerformingExerciseModel({ id: custom.id ?? "", index: 1, type: "Barbell", sets: [new SetModel()] }),
    ];
    await template.commit();
    const workout = new WorkoutModel();
    workout.template = template.id;
    workout.exercises = [
      new PerformingExerciseModel({
        id: ":Squat",
        index: 0,
        type: "Barbell",
        sets: [new SetModel({ weight: 60, reps: 5 })],
      }),
    ];
    await workout.commit();
    // One performance document belongs to the custom exercise and one to the default exercise
    // ":Squat", because delete() removes them by different routes. Their contents are empty, since
    // the tests look just at whether they exist.
    await platform.store.set(`users/user1/exercises/${custom.id}/performances/type-Barbell`, {
      archivedBefore: Timestamp.fromMillis(0),
      data: [],
      lastModified: Timestamp.now(),
    });
    await platform.store.set("users/user1/exercises/:Squat/performances/type-Barbell", {
      archivedBefore: Timestamp.fromMillis(0),
      data: [],
      lastModified: Timestamp.now(),
    });
    // Shared by all users and outside the account's path, so deleting the account must leave it in
    // place.
    await platform.store.set("defaultExercises/Squat", { bodyParts: ["Legs"], types: ["Barbell"] });
    return user;
  }

  async function remainingDocuments(): Promise<string[]> {
    const found: string[] = [];
    for (const collection of [
      "users",
      "users/user1/workouts",
      "users/user1/workoutTemplates",
      "users/user1/exercises",
      "users/user1/userData",
    ]) {
      found.push(...(await platform.store.query(collection)).map((d) => d.path));
    }
    // ":Squat" is listed by hand: a default exercise has no document under the user, so the query
    // would not return it even while its performances are still there.
    for (const exercise of [":Squat", ...(await platform.store.query("users/user1/exercises")).map((d) => d.id)]) {
      found.push(...(await platform.store.query(`users/user1/exercises/${exercise}/performances`)).map((d) => d.path));
    }
    return found;
  }

  it("removes every document of the account, even when the cascades' writes land late", async () => {
    const user = await seedAccount("someone@example.com");
    // Shows that the seeding worked; without it, the empty list after the deletion would prove
    // nothing.
    expect((await remainingDocuments()).length).toBeGreaterThan(5);
    // Writes that land late, as over a network, must not bring deleted documents back.
    platform.store.delayWritesTo = () => true;
    await user.delete();
    expect(await remainingDocuments()).toEqual([]);
    // Last, so that a failing cascade leaves an account that can still sign in and try again.
    expect(platform.store.deletes.at(-1)).toBe("users/user1");
    expect((await platform.store.get("defaultExercises/Squat")).exists).toBe(true);
  });

  it("forgets a device-local account's stored credentials", async () => {
    await platform.preferences.set("anonymous_email", "anonymous_1@torvane.app");
    await platform.preferences.set("anonymous_password", "secret");
    // An unrelated preference, there to show that just the two credential keys are removed.
    await platform.preferences.set("performingWorkout", "{}");
    const user = await seedAccount("anonymous_1@torvane.app");
    await user.delete();
    expect([...platform.preferences.values.keys()]).toEqual(["performingWorkout"]);
  });

  it("keeps the user document when a step fails, after the steps before it really ran", async () => {
    const user = await seedAccount("someone@example.com");
    // delete() finishes the workouts before it turns to exercises and templates, so a failure on a
    // template path leaves the workouts gone and the later steps, the user document among them,
    // not done.
    platform.store.failNext(/\/workoutTemplates\//, new Error("permission denied"));
    await expect(user.delete()).rejects.toThrow("permission denied");
    expect(await platform.store.query("users/user1/workouts")).toEqual([]);
    expect(platform.store.deletes).not.toContain("users/user1");
    expect((await platform.store.get("users/user1")).exists).toBe(true);
  });
});
