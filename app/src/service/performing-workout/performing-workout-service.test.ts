/*
 * Runs the service for the workout in progress on a fake clock, over a preference store and a
 * notification facility that the tests can read. A case usually builds a device, starts a service
 * on it, assigns a workout, moves the clock and then looks at the stored texts, the platform's
 * notifications or the published duration. Starting a second service on the same device stands for
 * a restart of the app. Services passed to `track` share one list, which the cleanup after each
 * case disposes and empties. The three-second steps give the periodic save time to come round.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PerformingExerciseModel } from "../../model/general/performing-exercise-model";
import { SetModel } from "../../model/general/set-model";
import { WorkoutModel } from "../../model/workout/workout-model";
import { Timestamp } from "../../platform/document-store/timestamp";
import { FakeLocalNotifications } from "../../platform/local-notifications/fake";
import { MemoryPreferences } from "../../platform/preferences/memory";
import type { PreferencesPort } from "../../platform/preferences/port";
import { WebPreferences } from "../../platform/preferences/web";
import { LocalNotificationsService } from "../local-notifications/local-notifications-service";
import { NotificationId } from "../notifications/notification-id";
import { encodePerformingWorkout } from "./performing-workout-codec";
import { AUTOMATIC_DURATION_KEY, PERFORMING_WORKOUT_KEY, PerformingWorkoutService } from "./performing-workout-service";

const HOUR = 3_600_000;
const START = new Date("2026-03-02T10:00:00.000Z").getTime();

/**
 * The default start is read at each call, so inside a case it is the fake clock's present time.
 */
function sampleWorkout(startMillis = Date.now()): WorkoutModel {
  const workout = new WorkoutModel();
  workout.name = "Push Day";
  // The extra 123 microseconds would be lost if the date passed through milliseconds anywhere. The
  // sum is about 1.77e15, still a safe integer, which the decoder demands.
  workout.date = Timestamp.fromMicros(startMillis * 1000 + 123);
  // One set is completed and one is not, so a save that dropped the flags or set them all alike
  // would show.
  workout.exercises = [
    new PerformingExerciseModel({
      id: ":Bench Press",
      index: 0,
      type: "Barbell",
      sets: [new SetModel({ weight: 80, reps: 8, completed: true }), new SetModel({ weight: 85, reps: 6 })],
    }),
  ];
  return workout;
}

/** A device: its preference store and notification facility outlive every service made over them. */
function device<P extends PreferencesPort = MemoryPreferences>(makePreferences?: () => P) {
  const preferences = makePreferences ? makePreferences() : new MemoryPreferences();
  const platform = new FakeLocalNotifications();
  // Each call makes new services over the same `preferences` and `platform`, so what a second
  // service knows can only come from what the first one left there.
  const start = () => {
    const notifications = new LocalNotificationsService({
      notifications: () => platform,
      navigation: () => ({ route: { value: "/home" }, pushRoute: async () => undefined }),
      workoutInProgress: () => false,
    });
    void notifications.init();
    return new PerformingWorkoutService({ preferences: () => preferences, notifications: () => notifications });
  };
  return { preferences, platform, start };
}

const running: PerformingWorkoutService[] = [];
function track(service: PerformingWorkoutService): PerformingWorkoutService {
  running.push(service);
  return service;
}

describe("PerformingWorkoutService", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: START });
  });
  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its services, so the next case starts
    // with none. They are disposed before the real timers return, while the clock they were
    // started on is still installed.
    for (const service of running.splice(0)) service.dispose();
    vi.useRealTimers();
  });

  it("keeps the empty text, not an absent key, while no workout is in progress", async () => {
    const { preferences, start } = device();
    track(start());
    await vi.advanceTimersByTimeAsync(3000);
    expect(preferences.values.get(PERFORMING_WORKOUT_KEY)).toBe("");
    expect(preferences.values.get(AUTOMATIC_DURATION_KEY)).toBe("true");
  });

  it("stores a change at once when asked, before the periodic save comes round", async () => {
    const { preferences, start } = device();
    const service = track(start());
    await service.whenRestored();
    service.workout = sampleWorkout();
    // An absent key and the empty text both count here; what matters is that the assignment alone
    // has not stored the workout. The clock stays still up to the check after `saveNow`, so no
    // periodic save can account for the result.
    expect(preferences.values.get(PERFORMING_WORKOUT_KEY) ?? "").toBe("");
    await service.saveNow();
    expect(JSON.parse(preferences.values.get(PERFORMING_WORKOUT_KEY) ?? "null")?.name).toBe("Push Day");
  });

  it("saves the workout with completed flags and its start as whole microseconds", async () => {
    const { preferences, start } = device();
    const service = track(start());
    const workout = sampleWorkout();
    service.workout = workout;
    await vi.advanceTimersByTimeAsync(3000);
    const stored = JSON.parse(preferences.values.get(PERFORMING_WORKOUT_KEY) ?? "null");
    // The order of the keys is compared too, as `Object.keys` follows the order in the stored
    // text.
    expect(Object.keys(stored)).toEqual(["id", "name", "note", "duration", "date", "exercises", "template", "pbs"]);
    expect(stored.date).toBe(START * 1000 + 123);
    expect(stored.duration).toBe(3000);
    expect(stored.exercises[0].sets).toEqual([
      { weight: 80, reps: 8, completed: true },
      { weight: 85, reps: 6, completed: false },
    ]);
  });

  it.each([
    ["the memory store", () => new MemoryPreferences()],
    [
      "the browser's local storage",
      () => {
        // The factory runs inside the case, through `device`, so the browser's storage is cleared
        // just before use.
        localStorage.clear();
        return new WebPreferences(localStorage);
      },
    ],
  ])(
    "finds the workout again after a restart over %s, with the time the app was closed counted",
    async (_label, makePreferences) => {
      const { start } = device<PreferencesPort>(makePreferences);
      const first = track(start());
      first.workout = sampleWorkout();
      await vi.advanceTimersByTimeAsync(3000);
      first.dispose();
      await vi.advanceTimersByTimeAsync(HOUR);

      const second = track(start());
      await second.whenRestored();
      expect(second.workout?.name).toBe("Push Day");
      expect(second.workout?.date.toMicros()).toBe(START * 1000 + 123);
      expect(second.workout?.exercises[0]?.sets.map((set) => set.completed)).toEqual([true, false]);
      // The workout began at START, ran for 3 seconds and then sat closed for an hour, which makes
      // 3,603,000 ms. The stored duration of 3000 alone would miss the hour, so the result has to
      // be reckoned from the start date.
      expect(second.duration.value).toBe(HOUR + 3000);
    },
  );

  it("restores a workout started six hours ago with six hours' duration and its five-hour notice already due", async () => {
    const { preferences, platform, start } = device();
    // The text has to be in the store before `start`, because the service restores what it finds
    // there when it begins.
    await preferences.set(PERFORMING_WORKOUT_KEY, encodePerformingWorkout(sampleWorkout(START - 6 * HOUR)));
    const service = track(start());
    await service.whenRestored();
    await vi.advanceTimersByTimeAsync(0);
    expect(Math.round((service.workout?.duration ?? 0) / 1000)).toBe(6 * 3600);
    const [scheduled] = platform.callsOf("schedule");
    // The workout started at START - 6 h and the notice falls five hours later, at START - 1 h.
    // That is already past, so the notice is expected among those shown.
    expect(scheduled?.dueAt).toBe(START - HOUR);
    expect(scheduled?.notification).toMatchObject({
      id: NotificationId.workoutStillRunning,
      title: "Your workout is still running",
      body: "Your workout has been running for 5 hours",
    });
    expect(await platform.shownIds()).toEqual([NotificationId.workoutStillRunning]);
  });

  it("keeps the stored duration when the automatic duration was switched off", async () => {
    const { preferences, start } = device();
    const stored = sampleWorkout(START - 2 * HOUR);
    // 45 minutes differs clearly from the two hours since the start date, so a duration worked out
    // from the date could not pass for the stored one.
    stored.duration = 45 * 60_000;
    await preferences.set(PERFORMING_WORKOUT_KEY, encodePerformingWorkout(stored));
    await preferences.set(AUTOMATIC_DURATION_KEY, "false");
    const service = track(start());
    await service.whenRestored();
    await vi.advanceTimersByTimeAsync(5000);
    expect([service.automaticDurationTimer, service.workout?.duration, service.duration.value]).toEqual([
      false,
      45 * 60_000,
      45 * 60_000,
    ]);
  });

  it("turns the automatic duration back on when a new workout is written, and saves that", async () => {
    const { preferences, start } = device();
    const service = track(start());
    service.workout = sampleWorkout();
    // The flag has to be cleared after the workout is assigned, since assigning one switches it
    // back on, as the second assignment below shows.
    service.automaticDurationTimer = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(preferences.values.get(AUTOMATIC_DURATION_KEY)).toBe("false");
    service.workout = sampleWorkout();
    expect(service.automaticDurationTimer).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(preferences.values.get(AUTOMATIC_DURATION_KEY)).toBe("true");
  });

  it("schedules the five-hour notice for a new workout and cancels it when the workout ends", async () => {
    const { preferences, platform, start } = device();
    const service = track(start());
    service.workout = sampleWorkout();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await platform.pendingIds()).toEqual([NotificationId.workoutStillRunning]);
    service.workout = null;
    await vi.advanceTimersByTimeAsync(3000);
    expect(await platform.pendingIds()).toEqual([]);
    expect(preferences.values.get(PERFORMING_WORKOUT_KEY)).toBe("");
  });

  it("publishes the running duration every second and tells listeners only of changes", async () => {
    const { start } = device();
    const service = track(start());
    await service.whenRestored();
    const heard: number[] = [];
    service.duration.subscribe((value) => heard.push(value));
    service.workout = sampleWorkout(START);
    await vi.advanceTimersByTimeAsync(3000);
    service.automaticDurationTimer = false;
    await vi.advanceTimersByTimeAsync(2000);
    // Listeners hear one value for each second and none on subscribing. The last two seconds add
    // nothing, because with the automatic duration off the value stays at 3000.
    expect(heard).toEqual([1000, 2000, 3000]);
  });

  // This table is built while the tests are collected, before the fake clock is installed, so its
  // workouts carry the real time. The cases don't depend on it, as each text is to be refused.
  it.each([
    ["text that is not JSON", "{not json"],
    ["a list", "[]"],
    [
      "a date given as text",
      JSON.stringify({ ...JSON.parse(encodePerformingWorkout(sampleWorkout())), date: "today" }),
    ],
    [
      "a workout without a name",
      JSON.stringify({ ...JSON.parse(encodePerformingWorkout(sampleWorkout())), name: null }),
    ],
  ])("ignores %s without an error and starts without a workout", async (_label, text) => {
    const { preferences, start } = device();
    await preferences.set(PERFORMING_WORKOUT_KEY, text);
    const service = track(start());
    await expect(service.whenRestored()).resolves.toBeUndefined();
    expect(service.workout).toBeNull();
  });

  it("does not let the restore replace a workout started while the store was still being read", async () => {
    const { preferences, start } = device();
    await preferences.set(PERFORMING_WORKOUT_KEY, encodePerformingWorkout(sampleWorkout(START - HOUR)));
    // The stored flag is the opposite of what a new workout sets, so a restore that spared the
    // workout but still applied the flag would be caught as well.
    await preferences.set(AUTOMATIC_DURATION_KEY, "false");
    // Bound before `get` is replaced, so the slow version calls the original and not itself. With
    // 500 ms for each read, the 1000 ms below cover two reads even one after the other.
    const read = preferences.get.bind(preferences);
    preferences.get = async (key) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      return read(key);
    };
    const service = track(start());
    const fresh = sampleWorkout();
    fresh.name = "Started just now";
    service.workout = fresh;
    await vi.advanceTimersByTimeAsync(1000);
    await service.whenRestored();
    expect([service.workout?.name, service.automaticDurationTimer]).toEqual(["Started just now", true]);
  });

  describe("saving", () => {
    it("writes only what changed, and an edit reaches the store within three seconds", async () => {
      const { preferences, start } = device();
      const service = track(start());
      const workout = sampleWorkout();
      service.workout = workout;
      // With the automatic duration on, the stored duration would grow between saves and each save
      // would have something new to write.
      service.automaticDurationTimer = false;
      await vi.advanceTimersByTimeAsync(3000);
      const afterFirstSave = preferences.writes;
      await vi.advanceTimersByTimeAsync(9000);
      expect(preferences.writes).toBe(afterFirstSave);

      const set = workout.exercises[0]?.sets[1];
      // The set is changed in place and `service.workout` is not assigned again, so the save has
      // to notice the edit from the workout's content. Exactly one more write is expected, which
      // leaves the unchanged flag unwritten.
      if (set) set.completed = true;
      await vi.advanceTimersByTimeAsync(3000);
      expect(preferences.writes).toBe(afterFirstSave + 1);
      expect(JSON.parse(preferences.values.get(PERFORMING_WORKOUT_KEY) ?? "{}").exercises[0].sets[1].completed).toBe(
        true,
      );
    });

    it("writes nothing on a save before any change, so a workout another window stored meanwhile stays", async () => {
      const { preferences, start } = device();
      await preferences.set(PERFORMING_WORKOUT_KEY, "");
      const service = track(start());
      await service.whenRestored();
      // Written straight to the store, as another window would do it. This service still holds no
      // workout, so an unconditional save would put the empty text over it.
      await preferences.set(PERFORMING_WORKOUT_KEY, encodePerformingWorkout(sampleWorkout()));
      await service.saveNow();
      expect(preferences.values.get(PERFORMING_WORKOUT_KEY)).toContain("Push Day");
    });

    it("tries a failed write again at the next save instead of taking it as done", async () => {
      const { preferences, start } = device();
      const service = track(start());
      // The first save stores the empty text, which the check after the failed write then expects
      // to find unchanged.
      await vi.advanceTimersByTimeAsync(3000);
      preferences.failWrites = new Error("disk full");
      service.workout = sampleWorkout();
      // Holding the duration still keeps the workout the same between the two saves, so its
      // arrival in the store can only come from a retry and not from a newer change.
      service.automaticDurationTimer = false;
      await vi.advanceTimersByTimeAsync(3000);
      expect(preferences.values.get(PERFORMING_WORKOUT_KEY)).toBe("");
      preferences.failWrites = null;
      await vi.advanceTimersByTimeAsync(3000);
      expect(JSON.parse(preferences.values.get(PERFORMING_WORKOUT_KEY) ?? "{}").name).toBe("Push Day");
    });

    it("stops ticking and saving once disposed", async () => {
      const { preferences, start } = device();
      // Not passed to `track`, since the case disposes the service itself.
      const service = start();
      service.workout = sampleWorkout();
      await vi.advanceTimersByTimeAsync(3000);
      service.dispose();
      const writes = preferences.writes;
      // Ten seconds would bring several ticks and saves if any timer were still running, so both
      // the write count and the duration have to stay where they were.
      await vi.advanceTimersByTimeAsync(10_000);
      expect([preferences.writes, service.duration.value]).toEqual([writes, 3000]);
    });
  });
});
