/*
 * Runs the app's start-up and shutdown against in-memory platform fakes, with analytics,
 * authentication and the account sheet mocked out. Each case calls `loadApp`, which clears the
 * module cache, installs the fakes and returns the freshly imported app modules as one object. The
 * cases then check that bad badge configuration does not stop start-up, that later values are
 * picked up, and that disposal halts timers and saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Read when `loadApp` runs, so a case has to set it before that call.
 */
const state = vi.hoisted(() => ({ badgeConfig: "" }));

// These mocks stay registered when `loadApp` resets the modules, so each fresh import still
// receives them.
vi.mock("./helper/analytics/analytics-helper", () => ({ AnalyticsHelper: { init: async () => {} } }));
vi.mock("./helper/auth/auth-helper", () => ({
  AuthHelper: { isSignedIn: false, isEmailVerificationDue: false, initAuthStateUpdateListener: () => () => {} },
}));
vi.mock("./popups/auth/account-setup-bottom-sheet", () => ({ showAccountSetupBottomSheet: async () => {} }));

/** The app's modules afresh for each case: the services are process-wide singletons. */
async function loadApp() {
  // Everything below is imported after this reset, so the fakes go into the same port instances
  // that the app modules use. A static import at the top would hold on to an older instance.
  vi.resetModules();
  const { device } = await import("./platform/device/port");
  const { FakeDevice } = await import("./platform/device/fake");
  const { localNotifications } = await import("./platform/local-notifications/port");
  const { FakeLocalNotifications } = await import("./platform/local-notifications/fake");
  const { preferences } = await import("./platform/preferences/port");
  const { MemoryPreferences } = await import("./platform/preferences/memory");
  const { vibration } = await import("./platform/vibration/port");
  const { FakeVibration } = await import("./platform/vibration/fake");
  const { audio } = await import("./platform/audio/port");
  const { FakeAudio } = await import("./platform/audio/fake");
  vibration.install(new FakeVibration(true));
  audio.install(new FakeAudio());
  device.install(new FakeDevice("android"));
  localNotifications.install(new FakeLocalNotifications());
  const prefs = new MemoryPreferences();
  preferences.install(prefs);
  const { remoteConfig } = await import("./platform/remote-config/port");
  const { MemoryRemoteConfig } = await import("./platform/remote-config/memory");
  const config = new MemoryRemoteConfig({ badge_config: state.badgeConfig });
  remoteConfig.install(config);
  await config.fetchAndActivate();
  return {
    prefs,
    config,
    ...(await import("./helper/config/config-helper")),
    ...(await import("./init-app")),
    ...(await import("./globals")),
    ...(await import("./service/performing-workout/performing-workout-service")),
    ...(await import("./service/rest-timer/rest-timer-service")),
    ...(await import("./service/navigation/navigation-service")),
    ...(await import("./model/workout/workout-model")),
  };
}

beforeEach(() => {
  // This object outlives the module reset, so without this a case would inherit the previous one's
  // text.
  state.badgeConfig = "";
});

describe("initApp", () => {
  it.each([
    ["text that is not JSON", "{broken"],
    ["JSON that is not a map", "[1, 2]"],
    ["a badge of the wrong shape", JSON.stringify({ squat: 3 })],
  ])("makes the navigator ready with no badges when the badge configuration is %s", async (_case, text) => {
    // The three texts fail at different depths: parsing, the top-level shape, and a single entry.
    state.badgeConfig = text;
    const app = await loadApp();
    await app.initApp(new app.NavigatorKey());
    expect(app.navigationService().isReady).toBe(true);
    expect(app.globals.badgeConfig.badges).toEqual([]);
  });
});

describe("initApp and fresh configuration", () => {
  it("reads the badge configuration again when fresh values arrive after it ran", async () => {
    const app = await loadApp();
    await app.initApp(new app.NavigatorKey());
    expect(app.globals.badgeConfig.badges).toEqual([]);
    // `initApp` is not called again, so the new badge can only arrive through the fetch below. The
    // map's key becomes the badge's id.
    app.config.setDeploymentValues({ badge_config: JSON.stringify({ squat: { name: "Squat", descriptions: ["a"] } }) });
    await app.ConfigHelper.fetchAndActivate();
    expect(app.globals.badgeConfig.badges.map((badge) => badge.id)).toEqual(["squat"]);
  });
});

describe("disposeApp", () => {
  afterEach(() => {
    // Runs even when the assertion fails, so the fake clock cannot leak into another case.
    vi.useRealTimers();
  });

  it("stops the rest timer and the workout in progress from ticking and saving", async () => {
    // Comes before loading, so that timers the services create are on the fake clock.
    vi.useFakeTimers();
    const app = await loadApp();
    const workouts = app.performingWorkoutService();
    // Lets restoring finish before a workout is assigned, so the two cannot overlap.
    await workouts.whenRestored();
    workouts.workout = new app.WorkoutModel();
    const rest = app.restTimerService();
    rest.setTimer(60_000);
    await vi.advanceTimersByTimeAsync(1_000);

    app.disposeApp();
    // Taken right after disposal, as the baseline for the next ten seconds. Only 11 of the timer's
    // 60 seconds pass in total, so an unchanged remainder means it was stopped, not that it had
    // run out.
    const [duration, remaining, savedWrites] = [workouts.duration.value, rest.remaining.value, app.prefs.writes];
    await vi.advanceTimersByTimeAsync(10_000);

    expect([workouts.duration.value, rest.remaining.value, app.prefs.writes]).toEqual([
      duration,
      remaining,
      savedWrites,
    ]);
  });
});
