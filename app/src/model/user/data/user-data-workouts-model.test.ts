/*
 * Exercises the workout calendar model from day keys through counting to storage. Models are built
 * from a promise of a stored map, so each counting call first waits for that map to be applied and
 * then changes the per-day counts in memory. The counting tests read those counts directly, while
 * the storage tests install a test platform and check what a commit writes, or that a malformed
 * map leads to no write.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Timestamp } from "../../../platform/document-store/timestamp";
import { installTestPlatform, type TestPlatform } from "../../../testing/test-platform";
import type { UserModel } from "../user-model";
import { calendarDayKey, UserDataWorkoutsModel } from "./user-data-workouts-model";

const owner = { id: "user1" } as UserModel;
/**
 * Months count from 0 in the Date constructor, so 4 is May and the key is "2023-5-7". Building it
 * from local parts gives the same key in whichever zone the tests run.
 */
const may7 = Timestamp.fromDate(new Date(2023, 4, 7, 18, 30));

/**
 * The map is applied in a later microtask even though the promise is already resolved, so the
 * model is still empty on return. Await an operation on it before reading its counts.
 */
function calendar(date: Record<string, Record<string, number>> = {}): UserDataWorkoutsModel {
  return UserDataWorkoutsModel.deserialize(Promise.resolve({ date }), owner);
}

describe("calendarDayKey", () => {
  it.each([
    [new Date(2023, 4, 7, 0, 0), "2023-5-7"],
    [new Date(2023, 4, 7, 23, 59), "2023-5-7"],
    [new Date(2024, 11, 31, 12), "2024-12-31"],
    // The test zone's clocks jump from midnight to 01:00 on 6 September 2026 and fall back from midnight to 23:00
    // on 5 April 2026: the day keys follow the wall clock, not 24-hour steps from a UTC midnight.
    [new Date(2026, 8, 5, 23, 59), "2026-9-5"],
    [new Date(2026, 8, 6, 1, 0), "2026-9-6"],
    [new Date(2026, 3, 4, 23, 30), "2026-4-4"],
    [new Date(2026, 3, 5, 0, 0), "2026-4-5"],
  ])("keys %s by its local day without leading zeros", (date, key) => {
    expect(calendarDayKey(Timestamp.fromDate(date))).toBe(key);
  });
});

describe("UserDataWorkoutsModel counting", () => {
  it("counts workouts of a day per template, under none without template, and in total", async () => {
    const model = calendar();
    await model.addWorkoutDate(may7, "T");
    await model.addWorkoutDate(may7, null);
    expect(model.workoutNumbersDate["2023-5-7"]).toEqual({ T: 1, none: 1, total: 2 });
    // T drops from 1 to 0 and its key is deleted rather than kept at zero, while the day's total
    // goes from 2 to 1.
    await model.removeWorkoutDate(may7, "T");
    expect(model.workoutNumbersDate["2023-5-7"]).toEqual({ none: 1, total: 1 });
    expect(model.total).toBe(1);
  });

  it.each<[string, Record<string, Record<string, number>>, string | null, Record<string, Record<string, number>>]>([
    [
      "takes from none when the template was deleted in between",
      { "2023-5-7": { none: 2, total: 2 } },
      "T",
      {
        "2023-5-7": { none: 1, total: 1 },
      },
    ],
    [
      "changes nothing on a day without entry",
      { "2023-5-8": { none: 1, total: 1 } },
      "T",
      {
        "2023-5-8": { none: 1, total: 1 },
      },
    ],
    ["removes the day with its last workout", { "2023-5-7": { T: 1, total: 1 } }, "T", {}],
    [
      "changes nothing when neither the template nor none is counted",
      { "2023-5-7": { U: 1, total: 1 } },
      "T",
      {
        "2023-5-7": { U: 1, total: 1 },
      },
    ],
  ])("removing a workout %s", async (_, stored, template, expected) => {
    const model = calendar(structuredClone(stored));
    // T is tried first and "none" only when T has no count that day, so { none: 2, total: 2 }
    // becomes { none: 1, total: 1 }. If neither is found, the total stays as it was.
    await model.removeWorkoutDate(may7, template);
    expect(model.workoutNumbersDate).toEqual(expected);
  });

  it("forgets a deleted template by moving its counts to none on every day, keeping totals", async () => {
    const model = calendar({ "2023-5-7": { T: 2, total: 2 }, "2023-5-8": { U: 1, total: 1 } });
    await model.removeTemplateFromTracking("T");
    expect(model.workoutNumbersDate).toEqual({
      "2023-5-7": { none: 2, total: 2 },
      "2023-5-8": { U: 1, none: 0, total: 1 },
    });
    expect(model.total).toBe(3);
  });

  it("waits for its document before counting, so a count is never lost to the load", async () => {
    let arrive!: (map: Record<string, unknown>) => void;
    const model = UserDataWorkoutsModel.deserialize(new Promise((resolve) => (arrive = resolve)), owner);
    // Not awaited here: the call is suspended until the map arrives, so awaiting it before arrive
    // would hang the test.
    const adding = model.addWorkoutDate(may7, null);
    arrive({ date: { "2023-5-7": { none: 1, total: 1 } } });
    await adding;
    expect(model.workoutNumbersDate["2023-5-7"]).toEqual({ none: 2, total: 2 });
  });
});

describe("UserDataWorkoutsModel storage", () => {
  let platform: TestPlatform;
  beforeEach(() => {
    platform = installTestPlatform();
  });

  it("writes its calendar as the date map and reads it back", async () => {
    const model = calendar({ "2023-5-7": { T: 1, total: 1 } });
    await model.commit();
    const stored = await platform.store.get("users/user1/userData/workouts");
    expect(stored.data).toEqual({ date: { "2023-5-7": { T: 1, total: 1 } } });
  });

  // Paths in the messages start at the document root, and toThrow needs only a part of the
  // message, so "must be a map" also matches "must be a map of counts".
  it.each([
    [{ date: "yesterday" }, '"date" must be a map'],
    [{ date: { "2023-5-7": 3 } }, '"date.2023-5-7" must be a map'],
    [{ date: { "2023-5-7": { total: "one" } } }, '"date.2023-5-7.total" must be a whole number'],
  ])("never fills itself from a malformed calendar %j, and waiters learn why", async (map, message) => {
    const model = UserDataWorkoutsModel.deserialize(Promise.resolve(map), owner);
    await expect(model.loaded.wait()).rejects.toThrow(message);
    expect(model.workoutNumbersDate).toEqual({});
    // Commit waits for the load before it reaches the repository, so the failed load rejects it
    // and the list of writes stays empty.
    await expect(model.commit()).rejects.toThrow(message);
    expect(platform.store.writes).toEqual([]);
  });
});
