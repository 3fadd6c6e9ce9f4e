/*
 * Pins what the notification configs hand to the platform: the countdown text, the numeric ids,
 * and the channel, sound and interruption settings. Configs are built directly and their getters
 * read, with no clock or platform involved. `toMatchObject` checks the listed fields and lets
 * others pass, while `toEqual` wants the whole object.
 */
import { describe, expect, it } from "vitest";
import {
  formatRemainingRest,
  NoWorkoutReminderNotificationConfig,
  RestTimerFinishedNotificationConfig,
  RestTimerRunningNotificationConfig,
  WorkoutStillRunningNotificationConfig,
} from "./notification-config";
import { NotificationId } from "./notification-id";

describe("notification configs", () => {
  // Milliseconds are cut, not rounded: 65,999 becomes 65 whole seconds, then 1 minute and 5
  // seconds. Padding sets a minimum width, so 6,000,000 ms gives 100 minutes with three digits.
  it.each([
    [90_000, "01:30"],
    [65_000, "01:05"],
    [65_999, "01:05"],
    [59_999, "00:59"],
    [0, "00:00"],
    [600_000, "10:00"],
    [6_000_000, "100:00"],
  ])("shows %d ms of rest as %s", (remainingMs, text) => {
    expect(formatRemainingRest(remainingMs)).toBe(text);
  });

  it("gives each notification its own numeric id, the running countdown 0", () => {
    // The ids follow from the class, not from the arguments, so empty texts and a due time of 0
    // will do here.
    expect([
      new RestTimerRunningNotificationConfig(1000).id,
      new RestTimerFinishedNotificationConfig("", "", 0, true).id,
      new NoWorkoutReminderNotificationConfig("", "", 0).id,
      new WorkoutStillRunningNotificationConfig("", "", 0).id,
    ]).toEqual([0, 1, 2, 3]);
    expect(NotificationId.workoutStillRunning).toBe(3);
  });

  it("makes the running countdown a quiet, ongoing, self-removing notification that is passive on iOS", () => {
    const config = new RestTimerRunningNotificationConfig(65_000).toLocalNotification();
    expect(config).toMatchObject({
      title: "Rest Timer",
      body: "01:05",
      android: {
        channelId: "Torvane-rest-timer-running-10",
        channelName: "Torvane Rest Timer Running",
        importance: "low",
        priority: "low",
        playSound: false,
        enableVibration: false,
        ongoing: true,
        timeoutAfterMs: 3000,
      },
      ios: { interruptionLevel: "passive" },
    });
  });

  it.each([
    [true, "Torvane-rest-timer-finished-5-sound-enabled"],
    [false, "Torvane-rest-timer-finished-5"],
  ])("puts the finished rest with sound %s on channel %s and plays its sound only then", (audioEnabled, channelId) => {
    const config = new RestTimerFinishedNotificationConfig(
      "Rest Timer Finished",
      "Time for your next set!",
      5,
      audioEnabled,
    );
    // The 5 in the channel id is fixed text in the config and has nothing to do with the `dueAt`
    // of 5 passed above.
    expect(config.android).toMatchObject({
      channelId,
      playSound: audioEnabled,
      importance: "max",
      enableVibration: true,
    });
    expect(config.ios).toEqual({ interruptionLevel: "active", presentSound: audioEnabled });
  });

  // Both classes inherit their Android and iOS details from one base and differ here in channel id
  // and name. `%#` puts the case's index in the title.
  it.each([
    [
      new WorkoutStillRunningNotificationConfig("t", "b", 1),
      "Torvane-workout-still-running-1",
      "Torvane Workout Still Running",
    ],
    [new NoWorkoutReminderNotificationConfig("t", "b", 1), "Torvane-workout-reminder-1", "Torvane Workout Reminder"],
  ])(
    "gives the alert %# its channel, with sound and vibration at maximum importance",
    (config, channelId, channelName) => {
      expect(config.android).toMatchObject({
        channelId,
        channelName,
        importance: "max",
        playSound: true,
        enableVibration: true,
      });
      expect(config.ios.interruptionLevel).toBe("active");
    },
  );

  it("shares the Android look of all four: badge, dismissed on tap, accent colour, time, public", () => {
    const configs = [
      new RestTimerRunningNotificationConfig(1),
      new RestTimerFinishedNotificationConfig("", "", 0, false),
      new WorkoutStillRunningNotificationConfig("", "", 0),
      new NoWorkoutReminderNotificationConfig("", "", 0),
    ];
    // Each config spreads the same constant first, so a class that set one of these fields
    // afterwards would override it and fail here.
    for (const config of configs) {
      expect(config.android).toMatchObject({
        channelShowBadge: true,
        autoCancel: true,
        color: 0xff6e7cff,
        showWhen: true,
        visibility: "public",
        audioUsage: "notification",
      });
    }
  });
});
