/*
 * Checks how a user's stored data document is upgraded to version 1 when a UserModel loads it.
 * Each case stores a raw document, creates the model, waits for it to load, then compares the
 * loaded data, the stored document and the log of writes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { UserModel } from "../../model/user/user-model";
import type { DocumentMap } from "../../platform/document-store/port";
import { installTestPlatform, type TestPlatform, userLoaded } from "../../testing/test-platform";

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

/**
 * Passing null leaves the document absent. The log is cleared before the model is created, so it
 * shows just what loading wrote.
 */
async function loadData(document: DocumentMap | null) {
  if (document !== null) await platform.store.set("users/user1/userData/data", document);
  platform.store.writes.length = 0;
  const user = new UserModel({ id: "user1" });
  await userLoaded(user);
  return user.data;
}

describe("ensureUserDataUpdated through getData", () => {
  // The third part of an entry is the kind. Both est1rm and est10rm become est1RM, volume becomes
  // weightReps, and weight stays; the exercise, type and trailing number are kept.
  it.each([
    [":Squat-Barbell-est1rm-0", ":Squat-Barbell-est1RM-0"],
    [":Squat-Barbell-est10rm-90", ":Squat-Barbell-est1RM-90"],
    [":Bench Press-Barbell-volume-30", ":Bench Press-Barbell-weightReps-30"],
    [":Squat-Barbell-weight-0", ":Squat-Barbell-weight-0"],
  ])("renames the old PR kind of %s in an unversioned document and stores it", async (entry, renamed) => {
    const data = await loadData({ profilePinnedGraphs: [entry], totalReps: 3 });
    expect(data.profilePinnedGraphs).toEqual([renamed]);
    expect((await platform.store.get("users/user1/userData/data")).data).toMatchObject({
      docVersion: 1,
      profilePinnedGraphs: [renamed],
      totalReps: 3,
    });
    // Loading an old document writes the workouts document too. Sorting keeps the check
    // independent of which write came first.
    expect(platform.store.writes.sort()).toEqual(["users/user1/userData/data", "users/user1/userData/workouts"]);
  });

  it("leaves a current document as it is and writes nothing", async () => {
    // The old spelling is kept here, so the renaming depends on the version and not on what the
    // entry looks like.
    const data = await loadData({ docVersion: 1, profilePinnedGraphs: [":Squat-Barbell-est1rm-0"] });
    expect(data.profilePinnedGraphs).toEqual([":Squat-Barbell-est1rm-0"]);
    expect(platform.store.writes).toEqual([]);
  });

  it("rewrites a document of an unknown version with the current one", async () => {
    // Version 4 is replaced by 1, while the favorites are carried over.
    await loadData({ docVersion: 4, favoriteExercises: [":Squat"] });
    expect((await platform.store.get("users/user1/userData/data")).data).toMatchObject({
      docVersion: 1,
      favoriteExercises: [":Squat"],
    });
  });

  it("treats a missing document as empty and writes nothing", async () => {
    const data = await loadData(null);
    expect(data.totalSets).toBe(0);
    expect(platform.store.writes).toEqual([]);
  });

  it.each<[DocumentMap, string]>([
    [{ profilePinnedGraphs: [1] }, '"profilePinnedGraphs.0"'],
    [{ totalWeight: "heavy" }, '"totalWeight"'],
  ])("never writes back the unreadable old document %j", async (document, key) => {
    await platform.store.set("users/user1/userData/data", document);
    platform.store.writes.length = 0;
    const user = new UserModel({ id: "user1" });
    // Loading is expected to fail, so the test waits on the data itself instead of using loadData.
    await expect(user.data.loaded.wait()).rejects.toThrow(`users/user1/userData/data: ${key}`);
    expect(platform.store.writes).toEqual([]);
  });
});
