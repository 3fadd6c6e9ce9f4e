/*
 * Runs the badge checks against an in-memory store, HTTP client and remote configuration, so a
 * test can see both the request sent and what is done with the reply. A test queues a reply with
 * `answer`, runs a check as the signed-in user, then compares the posted body, the stored badge
 * map and the `announced` list. `beforeEach` rebuilds that shared state, so no test depends on
 * another's badges or messages. The failure cases also watch the store's list of writes, to show
 * that a failed check leaves the user's record alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals } from "../../globals";
import { BadgeConfig } from "../../model/config/badge/badge-config";
import { badgeFields } from "../../model/user/data/user-data-model";
import type { UserModel } from "../../model/user/user-model";
import { WorkoutModel } from "../../model/workout/workout-model";
import { MemoryHttp } from "../../platform/http/memory";
import { http } from "../../platform/http/port";
import { MemoryRemoteConfig } from "../../platform/remote-config/memory";
import { remoteConfig } from "../../platform/remote-config/port";
import { PerformancesRepository } from "../../repository/performances/performances-repository";
import { performancesOf } from "../../testing/performance-fixtures";
import {
  installTestPlatform,
  signInGlobalUser,
  signInStoredUser,
  type TestPlatform,
} from "../../testing/test-platform";
import { MessageHelper } from "../message/message-helper";
import { BadgeHelper } from "./badge-helper";

let platform: TestPlatform;
let api: MemoryHttp;
let user: UserModel;
/**
 * Badge name and rank of each message, in call order. The spy looks the variable up on every call,
 * so a test may swap in a fresh array halfway.
 */
let announced: [string, number][];

/**
 * Builds a responder rather than a response, the same shape the failure cases use to hand back an
 * `Error` instead.
 */
const answer = (achievedBadges: Record<string, number>) => () => ({
  status: 200,
  statusText: "OK",
  body: JSON.stringify({ achievedBadges }),
});

beforeEach(async () => {
  platform = installTestPlatform();
  const config = new MemoryRemoteConfig({ api_base_url: "https://api.example" });
  await config.fetchAndActivate();
  remoteConfig.install(config);
  api = new MemoryHttp();
  http.install(api);
  // Only these two ids can be announced. Rank 0 is already a trophy: `workouts: 0` announces
  // "Regular".
  globals.badgeConfig = BadgeConfig.deserialize({
    workouts: { name: "Regular", descriptions: ["Finish your first workout", "Finish 10 workouts"] },
    squat: { name: "Squat", descriptions: ["Squat 60 kg", "Squat 100 kg", "Squat 140 kg"] },
  });
  // The check records on `globals.user`, so this has to be the global user for assertions on
  // `user.data` to see the new ranks.
  user = await signInGlobalUser();
  announced = [];
  vi.spyOn(MessageHelper, "showNewBadgeMessage").mockImplementation((badge, rank) => {
    announced.push([badge.name, rank]);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reads the document from the store, which shows that the ranks were committed and not just set in
 * memory.
 */
async function storedBadges(): Promise<unknown> {
  return (await platform.store.get("users/user1/userData/data")).data?.badges;
}

describe("BadgeHelper.checkAfterWorkoutBadges", () => {
  it("posts the user's records with the best barbell lifts and the token, then records and announces the answer", async () => {
    const squats = performancesOf(":Squat", "Barbell", [
      [30, [{ weight: 150, reps: 1 }]],
      [5, [{ weight: 100, reps: 5 }]],
    ]);
    // The heavier squat is archived, so it no longer counts.
    squats.archivedBefore = squats.performances[0]?.date ?? squats.archivedBefore;
    await PerformancesRepository.addPerformances(squats);
    await PerformancesRepository.addPerformances(performancesOf(":Bench Press", "Dumbbell", [[2, [{ weight: 90 }]]]));
    await user.data.editBadge("squat", 2);
    api.answerWith(answer({ workouts: 0, squat: 1, unknownBadge: 3 }));
    const workout = new WorkoutModel();
    workout.name = "Monday Workout";

    const result = await BadgeHelper.checkAfterWorkoutBadges(user, workout);

    const [post] = api.posts;
    expect(post?.url).toBe("https://api.example/badges/after-workout");
    expect(post?.headers.authorization).toMatch(/^Bearer /);
    const body = JSON.parse(post?.body ?? "{}") as Record<string, Record<string, unknown>>;
    // The 150 squat is archived, which leaves 100. No deadlift exists, and the bench press was
    // stored for the dumbbell while the check asks for the barbell, so both fall back to 0.
    expect(body.prs).toEqual({ ":Squat": { weight: 100 }, ":Deadlift": { weight: 0 }, ":Bench Press": { weight: 0 } });
    expect(body.user?.id).toBe("user1");
    expect(body.workout?.name).toBe("Monday Workout");
    // Comparing the key list fails on an extra field as well as on a missing one.
    expect(Object.keys(body)).toEqual(["user", "userData", "userWorkouts", "workout", "prs"]);
    // The answer's rank replaces a higher one held before; an id the configuration lacks is kept, not announced.
    expect(result).toEqual({ recorded: { workouts: 0, squat: 1, unknownBadge: 3 } });
    expect(await storedBadges()).toEqual({ squat: 1, workouts: 0, unknownBadge: 3 });
    expect(announced).toEqual([
      ["Regular", 0],
      ["Squat", 1],
    ]);
  });

  it("holds the messages back until the pending signal says yes, and drops them on no", async () => {
    api.answerWith(answer({ workouts: 0 }));
    let allow: (yes: boolean) => void = () => undefined;
    // The executor runs at once, so `allow` already holds the real resolver when the check starts.
    const signal = new Promise<boolean>((resolve) => {
      allow = resolve;
    });
    // Not awaited here: the check cannot finish before the signal settles, so waiting would hang
    // the test.
    const check = BadgeHelper.checkAfterWorkoutBadges(user, new WorkoutModel(), { canShowNewBadgeMessages: signal });
    // Ranks are stored before the signal is awaited. Once they show up, an empty `announced` means
    // the message is being held back.
    await vi.waitFor(async () => expect(await storedBadges()).toEqual({ workouts: 0 }));
    expect(announced).toEqual([]);
    allow(true);
    await check;
    expect(announced).toEqual([["Regular", 0]]);

    announced = [];
    api.answerWith(answer({ workouts: 1 }));
    await BadgeHelper.checkAfterWorkoutBadges(user, new WorkoutModel(), { canShowNewBadgeMessages: false });
    expect(announced).toEqual([]);
    // A "no" silences only the message; the rank still goes from 0 to 1.
    expect(user.data.badges).toEqual({ workouts: 1 });
  });

  // The third case is a 200 with valid JSON, yet it counts as a failure because `achievedBadges`
  // is absent.
  it.each([
    ["refuses it", () => ({ status: 500, statusText: "Internal Server Error", body: "" })],
    ["cannot be reached", () => new Error("network down")],
    ["answers without the badge map", () => ({ status: 200, statusText: "OK", body: "{}" })],
  ])("leaves the badges as they were and logs it when the server %s", async (_case, respond) => {
    await user.data.editBadge("squat", 2);
    api.answerWith(respond);
    // Taken after the badge was set up, so that only writes made from the check onwards are
    // compared.
    const writesBefore = platform.store.writes.length;

    const result = await BadgeHelper.checkAfterWorkoutBadges(user, new WorkoutModel());

    expect(result).toHaveProperty("failed");
    expect(user.data.badges).toEqual({ squat: 2 });
    expect(announced).toEqual([]);
    // The log is written without being awaited, so its record may land after the check has
    // resolved.
    await vi.waitFor(async () => {
      const logs = await platform.store.query("log");
      expect(logs.map((log) => log.data.code)).toEqual(["badge-check-failed"]);
    });
    expect(platform.store.writes.slice(writesBefore).every((path) => path.startsWith("log/"))).toBe(true);
  });

  it("records nothing and writes nothing for an empty answer", async () => {
    api.answerWith(answer({}));
    const writesBefore = platform.store.writes.length;
    await expect(BadgeHelper.checkAfterWorkoutBadges(user, new WorkoutModel())).resolves.toEqual({ recorded: {} });
    // With no entries the recording step returns before its commit, so not even an unchanged badge
    // map is written.
    expect(platform.store.writes.length).toBe(writesBefore);
  });
});

describe("BadgeHelper.checkProfileScreenBadges", () => {
  it("posts only the user and the user data, and announces what it records", async () => {
    api.answerWith(answer({ squat: 0 }));
    await BadgeHelper.checkProfileScreenBadges(user);
    expect(api.posts[0]?.url).toBe("https://api.example/badges/badge-screen");
    // The trophy list has no finished workout to report, so neither workouts nor lifts are sent.
    expect(Object.keys(api.postedJson()[0] as object)).toEqual(["user", "userData"]);
    expect(await storedBadges()).toEqual({ squat: 0 });
    expect(announced).toEqual([["Squat", 0]]);
  });
});

describe("recording badges on a stale copy of the user data", () => {
  it.each([
    ["a badge another phone raised meanwhile", { "badges.workouts": 1 }, { badges: { workouts: 1, squat: 2 } }],
    [
      "the graphs another phone pinned meanwhile",
      { profilePinnedGraphs: [":Squat-Barbell-weight-0"] },
      { profilePinnedGraphs: [":Squat-Barbell-weight-0"] },
    ],
  ])("keeps %s", async (_, theirs, expected) => {
    const stale = await signInStoredUser();
    // Changes the document directly, after the user was loaded, as another phone would. Writing
    // the whole badge map from memory would lose `workouts: 1`; writing just `badges.squat` keeps
    // it.
    await platform.store.update("users/user1/userData/data", theirs);
    api.answerWith(answer({ squat: 2 }));
    await BadgeHelper.checkProfileScreenBadges(stale);
    expect((await platform.store.get("users/user1/userData/data")).data).toMatchObject(expected);
    expect(await storedBadges()).toMatchObject({ squat: 2 });
  });

  it("writes the whole badge map when an id cannot name a field of its own", () => {
    // A dot separates levels in a field path, so `badges.bench.press` would point at `press`
    // inside `bench`. One such id turns the whole list into the single field `badges`.
    expect(badgeFields(["squat", "bench.press"])).toEqual(["badges"]);
    expect(badgeFields(["squat", "deadlift"])).toEqual(["badges.squat", "badges.deadlift"]);
  });
});
