/*
 * Checks a user's lifetime totals, favourites, pinned graphs, template order and badges, together
 * with the workout calendar kept in a second document. A test platform is installed before each
 * test; most tests then seed the data document, load a user and act on the loaded model. Changing
 * the model and writing it are separate steps, so the tests that inspect documents after a change
 * commit first. Failed loads are covered too, including what a later commit does.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MessageHelper } from "../../../helper/message/message-helper";
import { Timestamp } from "../../../platform/document-store/timestamp";
import { UserDataRepository } from "../../../repository/user-data/user-data-repository";
import { installTestPlatform, type TestPlatform, userLoaded } from "../../../testing/test-platform";
import { PerformingExerciseModel } from "../../general/performing-exercise-model";
import { SetModel } from "../../general/set-model";
import { WorkoutModel } from "../../workout/workout-model";
import { UserModel } from "../user-model";
import { UserDataTemplateOrderType } from "./user-data-template-order-model";

/**
 * Replaced before each test, so tests and helpers must read it when they run and not keep an
 * earlier store.
 */
let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

/**
 * Seeds the document before the user is created, so that loading finds it. Null leaves the
 * document absent, which is the case of a new user. Because docVersion comes before the spread, a
 * test could override it.
 */
async function userWithData(data: Record<string, unknown> | null): Promise<UserModel> {
  if (data !== null) await platform.store.set("users/user1/userData/data", { docVersion: 1, ...data } as never);
  const user = new UserModel({ id: "user1" });
  await userLoaded(user);
  return user;
}

/**
 * Each number makes one exercise with that many sets of weight 50 and 10 reps. For example, [3, 4]
 * gives 7 sets, 70 reps and a total weight of 7 × 10 × 50 = 3500.
 */
function workout(setsPerExercise: number[], template: string | null = null): WorkoutModel {
  const model = new WorkoutModel();
  // Months count from 0 in the Date constructor, so 4 is May and the calendar key becomes
  // "2023-5-7", without padding.
  model.date = Timestamp.fromDate(new Date(2023, 4, 7, 10));
  model.duration = 3_600_000;
  model.template = template;
  model.exercises = setsPerExercise.map(
    (count, index) =>
      new PerformingExerciseModel({
        id: `:E${index}`,
        index,
        type: "Barbell",
        sets: Array.from({ length: count }, () => new SetModel({ weight: 50, reps: 10 })),
      }),
  );
  return model;
}

describe("UserDataModel loading", () => {
  it("gives a new user all defaults and still fires loaded", async () => {
    const { data } = await userWithData(null);
    // The signal has to fire even though there is no document; otherwise code waiting for a new
    // user's data would never go on.
    expect(data.loaded.isCompleted).toBe(true);
    expect(data.serialize()).toEqual({
      favoriteExercises: [],
      templateOrder: { orderType: "lastUsedDesc", fixedOrder: [] },
      profilePinnedGraphs: [],
      badges: {},
      totalSets: 0,
      totalReps: 0,
      totalWeight: 0,
      totalDistance: 0,
      totalDuration: 0,
    });
  });

  it("reads stored values, durations as milliseconds, and ignores unknown keys", async () => {
    const { data } = await userWithData({
      totalDuration: 5_400_000,
      totalSets: 12,
      favoriteExercises: [":Squat"],
      templateOrder: { orderType: "fixed", fixedOrder: ["a", "b"] },
      badges: { squat100: 2 },
      somethingNewer: true,
    });
    // 90 minutes is 5,400,000 milliseconds, the stored number itself, so no unit conversion takes
    // place on reading.
    expect(data.totalDuration).toBe(90 * 60 * 1000);
    expect(data.totalSets).toBe(12);
    expect(data.favoriteExercises).toEqual([":Squat"]);
    expect(data.templateOrder.orderType).toBe(UserDataTemplateOrderType.fixed);
    expect(data.templateOrder.fixedOrder).toEqual(["a", "b"]);
    expect(data.badges).toEqual({ squat100: 2 });
  });

  // An unknown order type is still a text and falls back to the default, whereas a value of the
  // wrong kind makes the load fail, as the next test shows.
  it("keeps lastUsedDesc for an order type it does not know", async () => {
    const { data } = await userWithData({ templateOrder: { orderType: "alphabetical" } });
    expect(data.templateOrder.orderType).toBe("lastUsedDesc");
  });

  // The expected keys are full paths inside the document: the number 3 is the second favourite,
  // hence "favoriteExercises.1". A badge rank of 1.5 is a number but not a whole one, so it is
  // refused as well.
  it.each([
    [{ totalSets: "12" }, "totalSets"],
    [{ favoriteExercises: [":Squat", 3] }, "favoriteExercises.1"],
    [{ templateOrder: { fixedOrder: "a" } }, "templateOrder.fixedOrder"],
    [{ badges: { squat100: 1.5 } }, "badges.squat100"],
    [{ profilePinnedGraphs: "x" }, "profilePinnedGraphs"],
  ])("fails to load %j naming the document and the key, and never half-fills", async (stored, key) => {
    // The valid totalReps of 7 accompanies each defect. It must still read 0 after the failure,
    // which shows that good values from a bad document are not taken over.
    await platform.store.set("users/user1/userData/data", { docVersion: 1, totalReps: 7, ...stored } as never);
    const data = UserDataRepository.getData(new UserModel({ id: "user1" }));
    // The rejection is turned into a plain value so that its text can be checked for both the
    // document path and the key.
    const error = await data.loaded.wait().catch((e: unknown) => e);
    expect(String(error)).toContain(`users/user1/userData/data: "${key}"`);
    expect(data.totalReps).toBe(0);
    // After a failed load the model holds defaults, and writing them could replace the user's
    // stored values. The commit must therefore reject, naming the same key.
    await expect(data.commit()).rejects.toThrow(key);
  });
});

describe("UserDataModel totals", () => {
  it("adds every set of a finished workout to the lifetime totals and its day to the calendar", async () => {
    const { data } = await userWithData(null);
    await data.addWorkout(workout([3, 4], "T"));
    expect([data.totalSets, data.totalReps, data.totalWeight, data.totalDuration]).toEqual([7, 70, 3500, 3_600_000]);
    // A day counts its workouts per template and in total. A workout without a template is counted
    // under "none", as the commit tests below show.
    expect(data.workouts.workoutNumbersDate["2023-5-7"]).toEqual({ T: 1, total: 1 });
  });

  it("takes a removed workout out again, back to where it started", async () => {
    const { data } = await userWithData({ totalSets: 10, totalReps: 100, totalWeight: 1000, totalDuration: 60_000 });
    const done = workout([2]);
    await data.addWorkout(done);
    await data.removeWorkout(done);
    expect([data.totalSets, data.totalReps, data.totalWeight, data.totalDuration]).toEqual([10, 100, 1000, 60_000]);
    // The day's entry disappears altogether instead of staying behind with zero counts.
    expect(data.workouts.workoutNumbersDate).toEqual({});
  });

  it("rebuilds from zero: cleared totals and calendar then count only the workouts added again", async () => {
    const { data } = await userWithData({ totalSets: 99, totalReps: 999, totalWeight: 9, totalDuration: 5 });
    data.workouts.workoutNumbersDate = {};
    // The caller clears the calendar and all five totals itself, since addWorkout only adds to
    // what is there. The odd seeded values would show up in the result if one were left over.
    data.totalSets = data.totalReps = data.totalWeight = data.totalDistance = data.totalDuration = 0;
    await data.addWorkout(workout([3, 4]));
    expect(data.serialize()).toMatchObject({
      totalSets: 7,
      totalReps: 70,
      totalWeight: 3500,
      totalDuration: 3_600_000,
    });
  });

  it("writes the totals and the calendar after a workout, keeping what another phone changed in the rest", async () => {
    const { data } = await userWithData({ totalSets: 2, favoriteExercises: [] });
    // The dotted keys address nested fields, so this update sets orderType inside templateOrder
    // and leaves the rest of the document as it was.
    const theirs = { favoriteExercises: [":Squat"], "templateOrder.orderType": "fixed", "badges.squat": 1 };
    // This goes straight to the store after the model was loaded, so the model still holds an
    // empty favourites list. Writing the whole model would erase the other phone's change.
    await platform.store.update("users/user1/userData/data", theirs);
    await data.addWorkout(workout([3]));
    await data.commitTotals();
    const stored = (await platform.store.get("users/user1/userData/data")).data;
    // Sets grow from 2 to 5, with 30 reps and a weight of 1500 from the three new sets. The
    // templateOrder map without a fixedOrder shows that the model's own copy was not written.
    expect(stored).toEqual({
      docVersion: 1,
      totalSets: 5,
      favoriteExercises: [":Squat"],
      templateOrder: { orderType: "fixed" },
      badges: { squat: 1 },
      totalReps: 30,
      totalWeight: 1500,
      totalDistance: 0,
      totalDuration: 3_600_000,
    });
    expect((await platform.store.get("users/user1/userData/workouts")).data).toEqual({
      date: { "2023-5-7": { none: 1, total: 1 } },
    });
  });

  it("creates a user data document that does not exist yet whole, in the shape a whole write has", async () => {
    const { data } = await userWithData(null);
    await data.addProfilePinnedGraph(":Squat", "Barbell", "weight", null);
    // Only one field is named, yet with no stored document all fields are written along with
    // docVersion, so the new document is complete.
    await data.commitFields(["profilePinnedGraphs"]);
    expect((await platform.store.get("users/user1/userData/data")).data).toEqual({
      ...data.serialize(),
      docVersion: 1,
    });
  });

  it("commits both user-data documents together", async () => {
    const { data } = await userWithData(null);
    await data.addWorkout(workout([1]));
    // One commit must write the totals and the calendar, which live in separate documents.
    await data.commit();
    const stored = await platform.store.get("users/user1/userData/data");
    expect(stored.data).toMatchObject({ docVersion: 1, totalSets: 1, totalReps: 10 });
    const calendar = await platform.store.get("users/user1/userData/workouts");
    expect(calendar.data).toEqual({ date: { "2023-5-7": { none: 1, total: 1 } } });
  });
});

describe("UserDataModel pinned graphs, favourites and badges", () => {
  it("pins a graph of another kind beside a stored one, and removes only that graph", async () => {
    const { data } = await userWithData({ profilePinnedGraphs: [":Squat-Barbell-weightReps-0"] });
    await data.addProfilePinnedGraph(":Squat", "Barbell", "weight", null);
    // A pinned graph is stored as exercise, type, kind and length joined by dashes, with 0 for no
    // length. Since "weight" is also the start of "weightReps", matching on a bare prefix would
    // confuse these two.
    expect(data.profilePinnedGraphs).toEqual([":Squat-Barbell-weightReps-0", ":Squat-Barbell-weight-0"]);
    await data.removeProfilePinnedGraph(":Squat", "Barbell", "weight");
    expect(data.profilePinnedGraphs).toEqual([":Squat-Barbell-weightReps-0"]);
  });

  it("refuses to pin the same graph twice, whatever its time frame, and says so", async () => {
    // The replacement records the call and displays nothing.
    const shown = vi.spyOn(MessageHelper, "showMessage").mockImplementation(() => {});
    const { data } = await userWithData({ profilePinnedGraphs: [":Squat-Barbell-est1RM-90"] });
    // The length, 30 here against 90 stored, is not part of a graph's identity. The request is
    // refused and the stored length stays at 90.
    await data.addProfilePinnedGraph(":Squat", "Barbell", "est1RM", 30);
    expect(data.profilePinnedGraphs).toEqual([":Squat-Barbell-est1RM-90"]);
    expect(shown).toHaveBeenCalledWith("error", "This graph is already pinned");
  });

  it("tells graphs apart when the exercise name itself holds a dash", async () => {
    // Splitting this text at its dashes gives five parts instead of four, so the exercise name
    // cannot simply be taken as the part before the first dash.
    const { data } = await userWithData({ profilePinnedGraphs: [":T-Bar Row-Barbell-weight-0"] });
    expect(await data.isPinnedGraph(":T-Bar Row", "Barbell", "weight")).toBe(true);
    expect(await data.isPinnedGraph(":T-Bar Row", "Barbell", "reps")).toBe(false);
    await data.changePinnedGraphLength(":T-Bar Row", "Barbell", "weight", 365);
    expect(data.profilePinnedGraphs).toEqual([":T-Bar Row-Barbell-weight-365"]);
  });

  it("removes only the first occurrence of a favourite", async () => {
    const { data } = await userWithData({ favoriteExercises: [":Squat", ":Deadlift", ":Squat"] });
    await data.removeFavoriteExercise(":Squat");
    await data.addFavoriteExercise(":Bench Press");
    // The second squat survives in its place, and the new favourite goes to the end.
    expect(data.favoriteExercises).toEqual([":Deadlift", ":Squat", ":Bench Press"]);
  });

  it("counts unlocked badges and ranks, and an edit replaces the stored rank", async () => {
    const { data } = await userWithData({ badges: { a: 0, b: 2 } });
    // Ranks start at 0, so a badge at rank 0 counts as one rank and a badge at rank 2 as three,
    // which makes 4 ranks over 2 badges.
    expect([data.amountOfBadgesUnlocked, data.amountOfBadgeRanksUnlocked]).toEqual([2, 4]);
    // The new rank is lower than the stored 2, which shows that an edit overwrites and does not
    // keep the higher rank.
    await data.editBadge("b", 1);
    expect(data.badges).toEqual({ a: 0, b: 1 });
    await data.resetBadges();
    expect(data.amountOfBadgesUnlocked).toBe(0);
  });
});
