/*
 * Checks what a user record's calendar holds when its stored document is malformed, when the
 * record has no id, and when nobody is signed in. Each test prepares the store or the sign-in
 * state before creating the record, then waits on workouts.loaded, because getWorkouts returns
 * before the document has arrived.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { UserModel } from "../../model/user/user-model";
import { installTestPlatform, type TestPlatform } from "../../testing/test-platform";

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

describe("UserDataWorkoutsRepository", () => {
  it("names the calendar document and key when it is malformed, and then never writes it", async () => {
    const broken = { date: { "2023-5-7": { total: "2" } } };
    await platform.store.set("users/user1/userData/workouts", broken);
    const user = new UserModel({ id: "user1" });
    await expect(user.data.workouts.loaded.wait()).rejects.toThrow(
      'users/user1/userData/workouts: "date.2023-5-7.total" must be a whole number',
    );
    // addWorkouts waits for this same load before it writes, so the failed load rejects the commit
    // too and the stored text "2" stays as it was.
    await expect(user.commit()).rejects.toThrow("userData/workouts");
    expect((await platform.store.get("users/user1/userData/workouts")).data).toEqual(broken);
  });

  it("reads the calendar of the authenticated account when the record has no id yet", async () => {
    await platform.store.set("users/user1/userData/workouts", { date: { "2023-5-7": { none: 1, total: 1 } } });
    const user = new UserModel();
    await user.data.workouts.loaded.wait();
    expect(user.data.workouts.total).toBe(1);
  });

  it("gives an empty calendar when nobody is signed in and the record has no id", async () => {
    await platform.auth.signOut();
    const user = new UserModel();
    await user.data.workouts.loaded.wait();
    expect(user.data.workouts.workoutNumbersDate).toEqual({});
  });
});
