/*
 * Exercises the badge routes through injected requests against one server and one signed-up user,
 * both shared by the whole file. The first group posts check bodies and covers the answers, the
 * refusals by caller and the schema errors. The second fetches pictures, both those the rules
 * promise and paths that must not yield a file.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildOutsideTestServer, type OutsideTestServer } from "../api/test-server";
import { BADGE_RULES } from "./rules";

let server: OutsideTestServer;
let me: { uid: string; headers: { authorization: string } };

beforeAll(async () => {
  server = await buildOutsideTestServer();
  me = await server.signUp();
});

afterAll(async () => {
  await server.close();
});

/** An after-workout body as the app posts it: timestamps as microseconds, the calendar by day. */
function afterWorkoutBody(userId: string, overrides: Record<string, unknown> = {}) {
  return {
    user: { id: userId, email: "a@b.co", tracking: { lastOnline: 1_706_725_325_000_000 }, settings: {} },
    userData: { badges: { workouts: 0 }, totalWeight: 12_000, totalDuration: 3_600_000, favoriteExercises: [] },
    userWorkouts: { date: { "2024-1-1": { none: 1, total: 1 }, "2024-1-8": { t1: 1, total: 1 } } },
    workout: { id: "w1", name: "Legs", duration: 3_600_000, date: 1_704_700_000_000_000, exercises: [] },
    prs: { ":Squat": { weight: 100 }, ":Deadlift": { weight: 0 }, ":Bench Press": { weight: 42.5 } },
    ...overrides,
  };
}

describe("badge checks", () => {
  it("after a workout answers the badges newly reached or raised, leaving out those already held", async () => {
    const response = await server.app.inject({
      method: "POST",
      url: "/api/badges/after-workout",
      headers: me.headers,
      payload: afterWorkoutBody(me.uid),
    });
    expect(response.statusCode).toBe(200);
    // Traced through the rules: two workouts reach rank 0, which is already held, so they are left
    // out. Two Mondays in a row make a streak of 2, rank 0; squat 100 is rank 1, bench 42.5 rank 0
    // and volume 12,000 rank 0. Deadlift 0 and one hour of training stay below their first
    // thresholds.
    expect(response.json()).toEqual({
      achievedBadges: { weeklyStreak: 0, squat: 1, benchPress: 0, volume: 0 },
    });
  });

  it("on the badge screen answers from the user data alone", async () => {
    const response = await server.app.inject({
      method: "POST",
      url: "/api/badges/badge-screen",
      headers: me.headers,
      payload: { user: { id: me.uid }, userData: { badges: { volume: 0 }, totalWeight: 150_000, totalDuration: 0 } },
    });
    // 150,000 kg passes the second threshold of 100,000, so rank 1 beats the held 0. The badges
    // measured by calendar or records are skipped, because this body has neither.
    expect(response.json()).toEqual({ achievedBadges: { volume: 1 } });
  });

  it("answers an empty map when nothing was raised", async () => {
    // The override replaces userData as a whole, so total weight and duration are absent and count
    // as 0. The calendar and records still reach ranks, but none above those held here.
    const body = afterWorkoutBody(me.uid, {
      userData: { badges: { workouts: 5, weeklyStreak: 5, squat: 4, benchPress: 4, volume: 4 } },
    });
    const response = await server.app.inject({
      method: "POST",
      url: "/api/badges/after-workout",
      headers: me.headers,
      payload: body,
    });
    expect(response.json()).toEqual({ achievedBadges: {} });
  });

  it.each(["after-workout", "badge-screen"])(
    "%s refuses a caller without a token, or one posting another user",
    async (check) => {
      const url = `/api/badges/${check}`;
      const anonymous = await server.app.inject({ method: "POST", url, payload: afterWorkoutBody(me.uid) });
      const other = await server.app.inject({
        method: "POST",
        url,
        headers: me.headers,
        payload: afterWorkoutBody("someone"),
      });
      // The 401 comes without a token, the 403 from comparing the caller with the posted user. The
      // same body serves both routes because the badge-screen schema does not forbid extra fields.
      expect([anonymous.statusCode, other.statusCode]).toEqual([401, 403]);
      expect(other.json().message).toContain('"user.id"');
    },
  );

  // The rows are built while the tests are being collected, before beforeAll has signed anyone up,
  // so "ME" holds the place of the user id until the test runs.
  it.each([
    ["after-workout", { ...afterWorkoutBody("ME"), prs: undefined }, "prs"],
    [
      "after-workout",
      { ...afterWorkoutBody("ME"), prs: { ":Squat": { weight: 1 }, ":Deadlift": { weight: 1 } } },
      "Bench Press",
    ],
    [
      "after-workout",
      {
        ...afterWorkoutBody("ME"),
        prs: { ":Squat": { weight: -5 }, ":Deadlift": { weight: 0 }, ":Bench Press": { weight: 0 } },
      },
      "weight",
    ],
    ["after-workout", { ...afterWorkoutBody("ME"), userWorkouts: "many" }, "userWorkouts"],
    ["after-workout", { ...afterWorkoutBody("ME"), workout: undefined }, "workout"],
    ["badge-screen", { user: { id: "ME" } }, "userData"],
    ["badge-screen", { user: { email: "a@b.co" }, userData: {} }, "id"],
    ["badge-screen", { user: "ME", userData: {} }, "user"],
  ])("%s answers 400 naming the field for a body missing or mistyping %s", async (check, body, field) => {
    // Going through JSON also drops the keys set to undefined, which turns those rows into bodies
    // where the field is truly missing. In the last row the id replaces the whole user, still a
    // string where an object is required.
    const payload = JSON.parse(JSON.stringify(body).replaceAll('"ME"', JSON.stringify(me.uid))) as object;
    const response = await server.app.inject({
      method: "POST",
      url: `/api/badges/${check}`,
      headers: me.headers,
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(field);
  });
});

describe("badge pictures", () => {
  it("serves a PNG for every rank of every badge", async () => {
    for (const rule of BADGE_RULES) {
      // The loop follows the thresholds, so a badge given a further rank is covered here without a
      // change to the test.
      for (let rank = 0; rank < rule.thresholds.length; rank++) {
        const response = await server.app.inject({ method: "GET", url: `/storage/badges/${rule.id}/${rank}.png` });
        expect(response.statusCode, `${rule.id}/${rank}`).toBe(200);
        expect(response.headers["content-type"]).toBe("image/png");
        expect(response.rawPayload.subarray(1, 4).toString("ascii")).toBe("PNG");
      }
    }
  });

  // Squat has five ranks, so 4 is its last picture and 5 is not found; "nothing" fits the id
  // pattern but names no badge. The other three break a parameter pattern, which allows only
  // letters and digits in the id and digits plus .png in the file. Either error status is
  // accepted.
  it.each([
    "/storage/badges/squat/5.png",
    "/storage/badges/nothing/0.png",
    "/storage/badges/squat/..%2F..%2Froutes.ts",
    "/storage/badges/..%2Fbadges/0.png",
    "/storage/badges/squat/0.jpg",
  ])("answers %s with an error and no file", async (url) => {
    const response = await server.app.inject({ method: "GET", url });
    expect([400, 404]).toContain(response.statusCode);
    expect(response.headers["content-type"]).not.toBe("image/png");
  });
});
