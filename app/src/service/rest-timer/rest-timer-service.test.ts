/*
 * Runs the rest countdown under a faked clock and checks what it plays, vibrates and notifies,
 * then checks where its settings come from. The helper setUp wires a new RestTimerService to fake
 * platforms through the real notification service and audio player, and hands those objects back
 * so that a case can move time and read the recorded calls. Countdown timers go into a shared list
 * that is emptied and disposed after each case. The settings cases work on process-wide state
 * instead (the installed device, the document store and the global user), so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TorvaneAudioPlayer } from "../../audio-player";
import { globals } from "../../globals";
import { UserModel } from "../../model/user/user-model";
import { FakeAudio } from "../../platform/audio/fake";
import { FakeDevice } from "../../platform/device/fake";
import { device } from "../../platform/device/port";
import { MemoryDocumentStore } from "../../platform/document-store/memory";
import { documentStore } from "../../platform/document-store/port";
import { FakeLocalNotifications } from "../../platform/local-notifications/fake";
import { FakeVibration } from "../../platform/vibration/fake";
import { LocalNotificationsService } from "../local-notifications/local-notifications-service";
import { NotificationId } from "../notifications/notification-id";
import { RestTimerService, type RestTimerSettings, userRestTimerSettings } from "./rest-timer-service";

/**
 * The service asks for bare file names such as rest-timer.mp3; the fake audio records them with
 * the audio/ folder in front, so the expectations need the full path.
 */
const FINISH = "audio/rest-timer.mp3";
const WARNING = "audio/rest-timer-intermediate.mp3";

/**
 * Drops readonly so that a case can change a setting in the middle of a rest; the service reads
 * the same object on its next tick.
 */
type Settings = { -readonly [K in keyof RestTimerSettings]: RestTimerSettings[K] };

/**
 * A null vibrator stands for a device that cannot tell whether it has one, which is why the
 * parameter takes three values.
 */
async function setUp(overrides: Partial<Settings> = {}, vibrator: boolean | null = true) {
  const settings: Settings = {
    restTimerAudioEnabled: true,
    restTimer15secWarningEnabled: true,
    restTimerVibrationEnabled: true,
    os: "android",
    ...overrides,
  };
  const platform = new FakeLocalNotifications();
  const notifications = new LocalNotificationsService({
    notifications: () => platform,
    navigation: () => ({ route: { value: "/workout" }, pushRoute: async () => undefined }),
    workoutInProgress: () => true,
  });
  await notifications.init();
  const audio = new FakeAudio();
  const vibration = new FakeVibration(vibrator);
  const timer = new RestTimerService({
    notifications: () => notifications,
    vibration: () => vibration,
    settings: () => settings,
    createSound: (fileName) => new TorvaneAudioPlayer(fileName, () => audio),
  });
  timers.push(timer);
  // Lets the hasVibrator promise settle, since the service treats the device as having no vibrator
  // until then. Moving time by 0 ms does not reach the idle tick due after 1000 ms.
  await vi.advanceTimersByTimeAsync(0);
  /** Whole seconds left of a rest that ends at `end` when an event happened at `at`. */
  const secondAt = (end: number, at: number) => Math.trunc((end - at) / 1000);
  return { settings, platform, audio, vibration, timer, secondAt };
}

/**
 * Declared below setUp, which is fine because setUp reads it only when a case runs, after the
 * whole module has been evaluated.
 */
const timers: RestTimerService[] = [];

describe("RestTimerService", () => {
  beforeEach(() => {
    // The service works out the time left from Date.now(), so the clock and the timers must be
    // faked together to advance in step.
    vi.useFakeTimers({ now: new Date("2026-03-02T10:00:00.000Z") });
  });
  afterEach(() => {
    // The splice empties the shared list while handing over its timers. Disposal comes before the
    // return to real timers because dispose must clear a timeout that the fake clock created.
    for (const timer of timers.splice(0)) timer.dispose();
    vi.useRealTimers();
  });

  it("starts idle, far in the past", async () => {
    const { timer } = await setUp();
    expect([timer.isRunning, timer.remaining.value]).toEqual([false, -99_999_000]);
  });

  it("plays the warning once at 15 seconds and the finish sound once at 3 seconds of a 60-second rest", async () => {
    const { audio, timer, secondAt } = await setUp();
    const end = Date.now() + 60_000;
    timer.setTimer(60_000);
    // The first tick comes at once with 60 seconds left, the next after 500 ms at 59.5, and later
    // ones a second apart in mid-second. The warning therefore plays with 15.5 seconds left and
    // the finish sound with 3.5, which secondAt truncates to 15 and 3. The extra 10 seconds would
    // reveal a repeat.
    await vi.advanceTimersByTimeAsync(70_000);
    const plays = audio.events.filter((event) => event.action === "play");
    expect(plays.map((event) => [event.assetPath, secondAt(end, event.at)])).toEqual([
      [WARNING, 15],
      [FINISH, 3],
    ]);
  });

  it("vibrates at 15 seconds, shortly at 3, 2 and 1 and long at 0, each exactly once", async () => {
    const { vibration, timer } = await setUp();
    timer.setTimer(60_000);
    await vi.advanceTimersByTimeAsync(70_000);
    expect(vibration.calls).toEqual([
      { durationMs: 800, amplitude: 255 },
      { durationMs: 500, amplitude: 150 },
      { durationMs: 500, amplitude: 150 },
      { durationMs: 500, amplitude: 150 },
      { durationMs: 1000, amplitude: 255 },
    ]);
  });

  it("skips no second of the countdown when the finish sound is slow to start", async () => {
    const { audio, vibration, timer } = await setUp({ restTimer15secWarningEnabled: false });
    // The tick waits for the finish sound, so the one begun with 3500 ms left ends with about 3050
    // left. The next delay is then 550 ms instead of 1000, which still lands on 2500 ms and keeps
    // second 2.
    audio.startDelayMs = 450;
    timer.setTimer(20_000);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(vibration.calls.map((call) => call.durationMs)).toEqual([500, 500, 500, 1000]);
  });

  it("does not announce the same second twice when the user nudges the rest within it", async () => {
    const { audio, vibration, timer } = await setUp();
    timer.setTimer(20_000);
    await vi.advanceTimersByTimeAsync(4_600);
    expect(audio.plays(WARNING)).toBe(1);
    // The last tick ran at 4500 ms with 15.5 seconds left. At 4600 ms there are 15.4 left, and
    // adding 200 ms gives 15.6, so the immediate tick reads second 15 again. Unlike setTimer,
    // addToTimer keeps the last acted second, and that suppresses the repeat.
    timer.addToTimer(200);
    await vi.advanceTimersByTimeAsync(0);
    expect([audio.plays(WARNING), vibration.calls.length]).toEqual([1, 1]);
  });

  it("ends with one zero second: the tick after it shows a stopped countdown", async () => {
    const { timer } = await setUp();
    const seen: number[] = [];
    timer.remaining.subscribe((remaining) => seen.push(Math.trunc(remaining / 1000) || 0));
    timer.setTimer(5_000);
    await vi.advanceTimersByTimeAsync(10_000);
    // The zero tick falls with 500 ms left and moves the end back by a second, so the next one
    // reads -1500 ms. Without that move it would read -500, which also truncates to zero and would
    // give a second match.
    expect(seen.filter((second) => second === 0)).toHaveLength(1);
    expect(timer.isRunning).toBe(false);
  });

  it("on Android shows the countdown from 01:30 for a 90-second rest and schedules the finish 90 seconds on", async () => {
    const { platform, timer } = await setUp();
    const now = Date.now();
    timer.setTimer(90_000);
    expect(timer.remaining.value).toBe(90_000);
    // Ticks fall at 0, 500 and 1500 ms, with 90, 89.5 and 88.5 seconds left, and the next is due
    // at 2500. Two seconds of time therefore give three countdown texts.
    await vi.advanceTimersByTimeAsync(2_000);
    const bodies = platform.callsOf("show").map((call) => call.notification.body);
    expect(bodies).toEqual(["01:30", "01:29", "01:28"]);
    expect(platform.pending.get(NotificationId.restTimerFinished)).toMatchObject({
      dueAt: now + 90_000,
      notification: { title: "Rest Timer Finished", body: "Time for your next set!" },
    });
  });

  it("on Android removes the countdown on the first tick after the rest ended", async () => {
    const { platform, timer } = await setUp();
    timer.setTimer(3_000);
    await vi.advanceTimersByTimeAsync(6_000);
    // Cancel calls carry the id directly while the others hold it inside the notification, so both
    // shapes are read to pick out the countdown's calls.
    const runningCalls = platform.calls.filter(
      (call) => (call.kind === "cancel" ? call.id : call.notification.id) === NotificationId.restTimerRunning,
    );
    expect(runningCalls.at(-1)?.kind).toBe("cancel");
    expect(platform.shown.has(NotificationId.restTimerRunning)).toBe(false);
  });

  it.each(["ios", "web"])("on %s never shows the ongoing countdown", async (os) => {
    const { platform, timer } = await setUp({ os });
    timer.setTimer(10_000);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(platform.callsOf("show")).toEqual([]);
    // Off Android the tick skips the whole countdown branch, so not even a cancel for that id may
    // appear.
    expect(platform.callsOf("cancel").map((call) => call.id)).not.toContain(NotificationId.restTimerRunning);
  });

  it("ends the rest at once when 30 seconds are taken from 20, cancelling the finish notification", async () => {
    const { platform, timer } = await setUp();
    timer.setTimer(60_000);
    await vi.advanceTimersByTimeAsync(40_000);
    timer.addToTimer(-30_000);
    // Checked before any time passes: addToTimer sets the remaining time to 20 - 30 = -10 seconds
    // synchronously, and isRunning depends on that value alone.
    expect(timer.isRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(await platform.pendingIds()).toEqual([]);
    // The single schedule call is the one from setTimer. With a negative remainder the service
    // cancels the old notification and returns before scheduling another.
    expect(platform.callsOf("schedule")).toHaveLength(1);
  });

  it("moves the finish notification with the end and keeps the start time when time is added", async () => {
    const { platform, timer } = await setUp();
    const start = Date.now();
    timer.setTimer(60_000);
    await vi.advanceTimersByTimeAsync(10_000);
    timer.addToTimer(30_000);
    await vi.advanceTimersByTimeAsync(0);
    expect([timer.startTime, timer.endTime]).toEqual([start, start + 90_000]);
    expect(platform.pending.get(NotificationId.restTimerFinished)?.dueAt).toBe(start + 90_000);
  });

  it("stops the finish sound on the next tick when 30 seconds are added while it plays", async () => {
    const { audio, timer } = await setUp();
    timer.setTimer(10_000);
    await vi.advanceTimersByTimeAsync(7_000);
    expect(await audio.sounds.get(FINISH)?.isPlaying()).toBe(true);
    // Three seconds left plus 30 makes 33, and a tick that reads more than 4 seconds with audio
    // enabled stops the finish sound.
    timer.addToTimer(30_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await audio.sounds.get(FINISH)?.isPlaying()).toBe(false);
  });

  it("leaves an idle timer idle when skipped and cancels a finish notification still pending", async () => {
    const { platform, timer } = await setUp();
    timer.setTimer(60_000);
    // Skipping puts the end 99 seconds in the past, so the remainder stays negative through the
    // ticks that follow and the finish notification is cancelled without a replacement.
    timer.skipTimer();
    await vi.advanceTimersByTimeAsync(5_000);
    expect([timer.isRunning, timer.remaining.value < 0]).toEqual([false, true]);
    expect(await platform.pendingIds()).toEqual([]);
    timer.skipTimer();
    await vi.advanceTimersByTimeAsync(0);
    expect([
      timer.isRunning,
      platform.callsOf("cancel").some((call) => call.id === NotificationId.restTimerFinished),
    ]).toEqual([false, true]);
  });

  it("reads the settings on every tick: switching vibration off mid-rest stops the vibrations", async () => {
    const { settings, vibration, timer } = await setUp({ restTimer15secWarningEnabled: false });
    timer.setTimer(10_000);
    await vi.advanceTimersByTimeAsync(7_000);
    // The tick at 6500 ms has already vibrated for second 3. Seconds 2, 1 and 0 come after the
    // switch, so one 500 ms call is all that remains.
    settings.restTimerVibrationEnabled = false;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(vibration.calls.map((call) => call.durationMs)).toEqual([500]);
  });

  it.each([
    ["audio off", { restTimerAudioEnabled: false }, []],
    ["the warning off", { restTimer15secWarningEnabled: false }, [FINISH]],
  ])("with %s plays only the sounds still wanted", async (_label, overrides, expected) => {
    const { audio, timer } = await setUp(overrides);
    timer.setTimer(20_000);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(audio.events.filter((event) => event.action === "play").map((event) => event.assetPath)).toEqual(expected);
  });

  // The service turns a null answer into false, so both rows must end the same way.
  it.each([
    ["reports none", false],
    ["cannot tell", null],
  ])("does not vibrate, without an error, on a device that %s", async (_label, present) => {
    const { vibration, timer } = await setUp({}, present);
    timer.setTimer(5_000);
    await vi.advanceTimersByTimeAsync(8_000);
    expect([vibration.calls, timer.hasVibrator]).toEqual([[], false]);
  });

  it("keeps counting when a sound fails to play", async () => {
    const { audio, vibration, timer } = await setUp({ restTimer15secWarningEnabled: false });
    const sound = audio.load(FINISH, { volume: 1 });
    // The vibration for second 3 comes after the awaited play in the same tick. If the rejection
    // reached the tick's outer catch, that vibration would be lost and only three calls would be
    // recorded.
    sound.play = () => Promise.reject(new Error("audio focus refused"));
    timer.setTimer(5_000);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(vibration.calls.map((call) => call.durationMs)).toEqual([500, 500, 500, 1000]);
  });

  it("stops ticking once disposed", async () => {
    const { platform, timer } = await setUp();
    timer.setTimer(30_000);
    await vi.advanceTimersByTimeAsync(1_000);
    timer.dispose();
    // On Android a tick shows or cancels the countdown, running or not, so an unchanged call count
    // shows that ticking has stopped.
    const calls = platform.calls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(platform.calls.length).toBe(calls);
  });
});

describe("userRestTimerSettings", () => {
  it("before anyone has signed in gives a new user's defaults and the device's platform", async () => {
    // Fresh modules: the global user cannot be unassigned once an earlier case set it.
    vi.resetModules();
    const fresh = await import("./rest-timer-service");
    // Imported after the reset so that the device is installed in the same module instance the
    // fresh service reads; the port imported at the top belongs to the earlier set of modules.
    const { device: freshDevice } = await import("../../platform/device/port");
    const { FakeDevice: FreshFakeDevice } = await import("../../platform/device/fake");
    freshDevice.install(new FreshFakeDevice("ios"));
    expect(fresh.userRestTimerSettings()).toEqual({
      restTimerAudioEnabled: true,
      restTimer15secWarningEnabled: false,
      restTimerVibrationEnabled: true,
      os: "ios",
    });
  });

  it("reads the signed-in user's rest-timer settings and platform each time it is asked", () => {
    documentStore.install(new MemoryDocumentStore());
    device.install(new FakeDevice("android"));
    const user = new UserModel({
      id: "u1",
      serializedSettings: { restTimer: { restTimerAudioEnabled: false, restTimer15secWarningEnabled: true } },
    });
    globals.user = user;
    expect(userRestTimerSettings()).toEqual({
      restTimerAudioEnabled: false,
      restTimer15secWarningEnabled: true,
      restTimerVibrationEnabled: true,
      os: "android",
    });
    // Changes the live user model between two calls, which would go unnoticed if the function kept
    // its first result.
    user.settings.restTimer.restTimerVibrationEnabled = false;
    expect(userRestTimerSettings().restTimerVibrationEnabled).toBe(false);
  });

  it("says web in a browser although the signed-in user's tracking record says android", () => {
    documentStore.install(new MemoryDocumentStore());
    device.install(new FakeDevice("android"));
    globals.user = new UserModel({ id: "u1" });
    // Swapping the device after the user was built makes the two sources disagree: the tracking
    // record still says android while the running platform is web, and web must win.
    device.install(new FakeDevice("web"));
    expect([globals.user.tracking.os, userRestTimerSettings().os]).toEqual(["android", "web"]);
  });
});
