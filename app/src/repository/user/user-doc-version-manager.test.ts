/*
 * Stores user documents of old, current and newer versions, reads them through
 * UserRepository.getUser, and compares both the resulting record and the documents left in the
 * store. The upgrade spreads one document over several, so the tests look at users/user1 as well
 * as the pbs, data and workouts documents below it. Failure cases check that a document which
 * cannot be read or written back stays as it was. The last group covers getUser itself: missing
 * documents, refused ids and the id given to the record.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { DocumentMap } from "../../platform/document-store/port";
import { installTestPlatform, type TestPlatform, userLoaded } from "../../testing/test-platform";
import { UserRepository } from "./user-repository";

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform({ uid: "user1" });
});

/**
 * Reads the raw document from the store, without the upgrade that getUser would run on it.
 */
async function stored(path: string): Promise<DocumentMap | null> {
  return (await platform.store.get(path)).data;
}

async function readUser(document: DocumentMap) {
  await platform.store.set("users/user1", document);
  // Storing the test document is itself logged as a write. Emptying the log here means that what
  // it holds later was caused by the read.
  platform.store.writes.length = 0;
  const user = await UserRepository.getUser();
  // The totals and the calendar come from their own documents and arrive after getUser has
  // returned, so expectations on user.data need this wait.
  await userLoaded(user);
  return user;
}

describe("ensureUserUpdated through getUser", () => {
  it("runs a version-2 document through every step in one read and drops its top-level e-mail", async () => {
    const user = await readUser({
      docVersion: 2,
      email: "old@example.com",
      weightUnit: "lb",
      defaultExercises: false,
      restTimerVibrationEnabled: false,
      restTimerOffset: 5,
      autoRestTimerDuration: 90,
      hasSeenTutorial: ["homeWorkout"],
      reviewStatus: "reviewed",
      somethingElse: 1,
      tracking: {
        workouts: { week: { "2023-18": { total: 2, none: 2 } }, date: { "2023-5-7": { total: 2, none: 2 } } },
        pbs: { exercises: { ":Squat": { weight: 100 } } },
        totalSets: 12,
        badges: { squat100: 1 },
      },
    });
    // The step to version 3 builds a new map from chosen keys instead of editing the old one. The
    // address is not among them, so it is lost even though later versions have an email field.
    expect(user.email).toBeNull();
    expect(user.settings.weightUnit).toBe("lb");
    expect(user.settings.defaultExercisesEnabled).toBe(false);
    expect(user.settings.restTimer.restTimerVibrationEnabled).toBe(false);
    expect(user.settings.restTimer.autoRestTimerDuration).toBe(90);
    expect(user.tracking.reviewStatus).toBe("reviewed");
    // Tours were reset by the step to version 5.
    expect(user.tracking.seenTutorials).toEqual([]);
    // The 12 starts in tracking, is moved to userData/data by the step to version 6, and is read
    // back from there.
    expect(user.data.totalSets).toBe(12);
    expect(user.data.badges).toEqual({ squat100: 1 });
    expect(user.data.workouts.workoutNumbersDate).toEqual({ "2023-5-7": { total: 2, none: 2 } });

    const written = await stored("users/user1");
    expect(written).toMatchObject({ id: "user1", email: null, docVersion: 6 });
    // The exact list also proves that somethingElse is gone, dropped by the same rebuild that
    // drops the address.
    expect(Object.keys(written ?? {})).toEqual(["id", "email", "tracking", "settings", "docVersion"]);
    expect(written?.tracking).not.toHaveProperty("workouts");
    expect(written?.tracking).not.toHaveProperty("totalSets");
    // The map below "exercises" is stored directly, without that key around it.
    expect(await stored("users/user1/userData/pbs")).toEqual({ ":Squat": { weight: 100 } });
    // The moved map carries no docVersion. The 1 is added when the user data is written again
    // through its own record.
    expect(await stored("users/user1/userData/data")).toMatchObject({ docVersion: 1, totalSets: 12 });
    // The upgrade first stores the calendar with its week counts. The write-back then replaces it
    // with the serialized calendar, which has dates only.
    expect(await stored("users/user1/userData/workouts")).toEqual({ date: { "2023-5-7": { total: 2, none: 2 } } });
  });

  it("splits the day counts of a version-1 document into totals without template", async () => {
    const user = await readUser({
      docVersion: 1,
      tracking: { workouts: { week: { "2023-18": 3 }, date: { "2023-5-7": 2, "2023-5-9": 1 } } },
    });
    expect(user.data.workouts.workoutNumbersDate).toEqual({
      "2023-5-7": { total: 2, none: 2 },
      "2023-5-9": { total: 1, none: 1 },
    });
    // The sum over the two dates, 2 + 1; the week count of 3 is not added to it.
    expect(user.data.workouts.total).toBe(3);
  });

  it("keeps the calendar it moves out even when that write lands late", async () => {
    // If the calendar write landed at once, a missing await in ensureUserUpdated would go
    // unnoticed. The delay makes the order of the writes matter.
    platform.store.delayWritesTo = (path) => path.endsWith("/userData/workouts");
    const user = await readUser({
      docVersion: 3,
      id: "user1",
      tracking: { workouts: { week: {}, date: { "2023-5-7": { total: 1, none: 1 } } } },
      settings: {},
    });
    expect(user.data.workouts.total).toBe(1);
    expect(await stored("users/user1/userData/workouts")).toEqual({ date: { "2023-5-7": { total: 1, none: 1 } } });
  });

  it("starts a document without version from empty tracking and an empty calendar", async () => {
    // A missing version counts as 0, and that step replaces tracking as a whole, so the 9 is
    // discarded before counts are split. The weight unit lies outside tracking and reaches
    // settings in the step to version 3.
    const user = await readUser({ weightUnit: "lb", tracking: { workouts: { date: { "2023-5-7": 9 } } } });
    expect(user.settings.weightUnit).toBe("lb");
    expect(user.data.workouts.workoutNumbersDate).toEqual({});
    expect(await stored("users/user1")).toMatchObject({ docVersion: 6 });
  });

  it("rewrites a document of a newer version as current and keeps its content", async () => {
    const user = await readUser({
      docVersion: 7,
      email: "a@b.c",
      tracking: { donationStatus: "donated" },
      settings: {},
    });
    expect(user.tracking.donationStatus).toBe("donated");
    expect(await stored("users/user1")).toMatchObject({ docVersion: 6, email: "a@b.c" });
  });

  it("reads a current document without writing anything", async () => {
    await readUser({ docVersion: 6, id: "user1", email: "a@b.c", tracking: {}, settings: {} });
    // The user data and calendar documents do not exist here, and reading does not create them
    // either.
    expect(platform.store.writes).toEqual([]);
  });

  // The rows fail at different points: on reading the version, inside a step, or in the final
  // check before writing. Moved totals are reported under userData/data, the document they were
  // about to enter, rather than under the user document.
  it.each<[string, DocumentMap, string]>([
    [
      "a non-number day count",
      { docVersion: 1, tracking: { workouts: { date: { "2023-5-7": "two" } } } },
      '"tracking.workouts.date.2023-5-7" must be a number',
    ],
    ["version-1 tracking without workouts", { docVersion: 1, tracking: {} }, '"tracking.workouts" is required'],
    ["a version-5 document without settings", { docVersion: 5, id: "user1", tracking: {} }, '"settings" is required'],
    [
      "moved totals of the wrong kind",
      { docVersion: 5, tracking: { totalSets: "many" }, settings: {} },
      'users/user1/userData/data: "totalSets"',
    ],
    ["a version given as text", { docVersion: "6", tracking: {}, settings: {} }, '"docVersion" must be a whole number'],
  ])("never writes back %s and names the document and key", async (_, document, message) => {
    await platform.store.set("users/user1", document);
    platform.store.writes.length = 0;
    await expect(UserRepository.getUser()).rejects.toThrow(message);
    // The second read fails as the first did, and this time the message is checked for the
    // document path.
    await expect(UserRepository.getUser()).rejects.toThrow("users/user1");
    expect(platform.store.writes).toEqual([]);
    expect(await stored("users/user1")).toEqual(document);
  });

  it("fails the read when the write-back fails, leaving the old version to upgrade next time", async () => {
    // Version 7 with empty maps moves nothing into other documents, so the write that fails is the
    // write-back of the user document itself.
    const old = { docVersion: 7, tracking: {}, settings: {} };
    await platform.store.set("users/user1", old);
    platform.store.failWritesTo = (path) => path === "users/user1";
    await expect(UserRepository.getUser()).rejects.toThrow("refused");
    expect(await stored("users/user1")).toEqual(old);
  });
});

describe("UserRepository", () => {
  it("reports a missing user document as user-does-not-exist", async () => {
    // The anchored pattern demands the bare message. getUser throws it outside
    // readingDocumentAsync, so no path is put in front.
    await expect(UserRepository.getUser({ userId: "nobody" })).rejects.toThrow(/^user-does-not-exist$/);
  });

  // The first id would join to users/user1/userData/data, which exists here. The empty id does not
  // fall back to the signed-in account, because ?? replaces only null and undefined.
  it.each(["user1/userData/data", "", ".."])(
    "refuses the user id %j, which would name another document",
    async (id) => {
      await platform.store.set("users/user1/userData/data", { docVersion: 1, favoriteExercises: [] });
      platform.store.writes.length = 0;
      await expect(UserRepository.getUser({ userId: id })).rejects.toThrow("Not a valid document id");
      expect(platform.store.writes).toEqual([]);
    },
  );

  it("puts the document id under id before building the record", async () => {
    // getUser spreads the stored data first and sets id from the snapshot afterwards, so "stale"
    // loses to the document's own id.
    const user = await readUser({ docVersion: 6, id: "stale", tracking: {}, settings: {} });
    expect(user.id).toBe("user1");
  });
});
