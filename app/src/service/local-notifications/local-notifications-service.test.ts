/*
 * Drives the notification service against an in-memory platform and checks what reaches that
 * platform, in which order, and where a tap leads. The first suite runs on a fake clock: setUp
 * hands back a service that has not been initialised, and a test calls init itself, because queued
 * calls and tap handling depend on it. The second suite covers asking for permission, which
 * bypasses the queue, so it needs neither init nor fake time and counts requests instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLocalNotifications } from "../../platform/local-notifications/fake";
import { NavigationService, NavigatorKey } from "../navigation/navigation-service";
import {
  NoWorkoutReminderNotificationConfig,
  RestTimerFinishedNotificationConfig,
  RestTimerRunningNotificationConfig,
} from "../notifications/notification-config";
import { NotificationId } from "../notifications/notification-id";
import { LocalNotificationsService } from "./local-notifications-service";

/**
 * Needs the fake clock to be installed already, since it advances timers to let the initial route
 * settle. The returned service is still waiting for init, so a test can replace platform methods
 * or queue calls first.
 */
async function setUp(options: { route?: string; workoutInProgress?: boolean } = {}) {
  const platform = new FakeLocalNotifications();
  const navigation = new NavigationService();
  navigation.init(new NavigatorKey());
  navigation.showInitialRoute(options.route ?? "/home");
  // The route takes effect after the current frame.
  await vi.advanceTimersByTimeAsync(0);
  // An explicit false survives the ?? operator; leaving the option out means a workout is in
  // progress.
  const inProgress = options.workoutInProgress ?? true;
  const service = new LocalNotificationsService({
    notifications: () => platform,
    navigation: () => navigation,
    workoutInProgress: () => inProgress,
  });
  // Holds one entry per opening of the sheet: the route that was current at that moment.
  const sheets: string[] = [];
  // Reads the stack at call time, so a test has to let a push settle before calling it.
  const pages = () => navigation.pages.value.map((page) => page.name);
  return {
    platform,
    navigation,
    service,
    sheets,
    pages,
    openSheet: () => sheets.push(navigation.route.value),
  };
}

const finished = (dueAt: number, audio = true) =>
  new RestTimerFinishedNotificationConfig("Rest Timer Finished", "Time for your next set!", dueAt, audio);

describe("LocalNotificationsService", () => {
  beforeEach(() => {
    // Pinning the clock keeps Date.now() constant between advances, so a due time computed again
    // in an expectation equals the one passed earlier.
    vi.useFakeTimers({ now: new Date("2026-03-02T10:00:00Z") });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("holds calls made before init and carries them out, in order, once init has completed", async () => {
    const { platform, service } = await setUp();
    const due = Date.now() + 90_000;
    // Left unawaited, because the promise hangs on the service's ready promise and cannot settle
    // before init; awaiting it here would deadlock the test.
    const scheduled = service.scheduleNotification(finished(due));
    const cancelled = service.cancelNotification(NotificationId.restTimerRunning);
    // Letting time and promise steps pass shows that the calls are really held back, not just one
    // tick late.
    await vi.advanceTimersByTimeAsync(10);
    expect(platform.calls).toEqual([]);
    await service.init();
    await Promise.all([scheduled, cancelled]);
    expect(platform.calls.map((call) => call.kind)).toEqual(["schedule", "cancel"]);
    expect(platform.setup).toMatchObject({ androidDefaultIcon: "ic_stat_logo", iosPermissions: { critical: false } });
  });

  it("passes the due instant as epoch milliseconds, and a second schedule under the id keeps only the later one", async () => {
    const { platform, service } = await setUp();
    await service.init();
    await service.scheduleNotification(finished(Date.now() + 60_000));
    await service.scheduleNotification(finished(Date.now() + 90_000));
    // The clock has not moved since the calls, so this is the second due time. One entry remains
    // because both configs carry the same id.
    expect([...platform.pending.values()].map((entry) => entry.dueAt)).toEqual([Date.now() + 90_000]);
  });

  it("uses the sound channel for finished rests once the user turns audio on", async () => {
    const { platform, service } = await setUp();
    await service.init();
    await service.scheduleNotification(finished(Date.now() + 1000, false));
    await service.scheduleNotification(finished(Date.now() + 1000, true));
    // Read from the call log rather than from the pending entries, where the second schedule has
    // already replaced the first.
    expect(platform.callsOf("schedule").map((call) => call.notification.android.channelId)).toEqual([
      "Torvane-rest-timer-finished-5",
      "Torvane-rest-timer-finished-5-sound-enabled",
    ]);
  });

  it("lets the running countdown vanish by itself three seconds after its last update", async () => {
    const { platform, service } = await setUp();
    await service.init();
    await service.pushNotification(new RestTimerRunningNotificationConfig(30_000));
    // Stops one millisecond short of the limit: at 2,999 ms the notification is still up, at 3,000
    // ms it is gone. The 30,000 ms passed to the config is not what ends it.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(await platform.shownIds()).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await platform.shownIds()).toEqual([]);
  });

  it("swallows a platform failure instead of rejecting the caller", async () => {
    const { platform, service } = await setUp();
    // The service calls show on this same object when the turn comes, so replacing the method on
    // the instance is enough. The catch in inTurn turns the rejection into undefined, which also
    // keeps the queue usable for the next call.
    platform.show = () => Promise.reject(new Error("channel blocked"));
    await service.init();
    await expect(service.pushNotification(new RestTimerRunningNotificationConfig(1000))).resolves.toBeUndefined();
  });

  it("lets a later cancel win over a schedule that is slow to reach the platform", async () => {
    const { platform, service } = await setUp();
    // The original has to be captured before it is replaced; calling platform.schedule from inside
    // the replacement would recurse.
    const schedule = platform.schedule.bind(platform);
    platform.schedule = async (notification, at) => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      await schedule(notification, at);
    };
    await service.init();
    // Neither call is awaited: the 50 ms delay runs on the fake clock, which moves only when the
    // test advances it, so an await here would never finish.
    void service.scheduleNotification(finished(Date.now() + 60_000));
    void service.cancelNotification(NotificationId.restTimerFinished);
    await vi.advanceTimersByTimeAsync(100);
    // Without the queue the cancel would land at once and the schedule 50 ms later, giving cancel
    // before schedule and leaving the id pending.
    expect([platform.calls.map((call) => call.kind), await platform.pendingIds()]).toEqual([
      ["schedule", "cancel"],
      [],
    ]);
  });

  it("becomes ready even when the platform set-up fails, so later calls are not held forever", async () => {
    const { platform, service } = await setUp();
    platform.initialize = () => Promise.reject(new Error("no permission"));
    await service.init();
    // This await finishes only because init marks the service ready after catching the failure;
    // otherwise it would hang until the test timed out.
    await service.cancelNotification(NotificationId.restTimerFinished);
    expect(platform.callsOf("cancel")).toHaveLength(1);
  });

  describe("tapping a notification", () => {
    it("on the running countdown from the home tab opens the workout and, over it, the rest-timer sheet", async () => {
      const { platform, service, pages, sheets, openSheet } = await setUp({ route: "/home" });
      await service.init({ showRestTimerSheet: openSheet });
      await service.pushNotification(new RestTimerRunningNotificationConfig(30_000));
      // Reaches handleTap through the listener that init registered, so tapping before init would
      // not exercise it.
      platform.tap(NotificationId.restTimerRunning);
      await vi.advanceTimersByTimeAsync(10);
      expect(pages()).toEqual(["/home", "/workout"]);
      // Just the count is checked: the sheet callback runs in the same synchronous pass as the
      // push, while the route changes a frame later, so the recorded route would say nothing about
      // the final page.
      expect(sheets).toHaveLength(1);
    });

    it("on the running countdown with no workout in progress only opens the rest-timer sheet", async () => {
      const { platform, service, pages, sheets, openSheet } = await setUp({ workoutInProgress: false });
      await service.init({ showRestTimerSheet: openSheet });
      platform.tap(NotificationId.restTimerRunning);
      await vi.advanceTimersByTimeAsync(10);
      // No page is pushed, and the single sheet entry shows that the sheet opened over "/home".
      expect([pages(), sheets]).toEqual([["/home"], ["/home"]]);
    });

    // Both ids share one branch of handleTap, which opens the workout but no sheet, so init gets
    // no sheet callback here.
    it.each([
      ["the finished rest", NotificationId.restTimerFinished],
      ["the workout still running", NotificationId.workoutStillRunning],
    ])("on %s reopens the workout from elsewhere", async (_label, id) => {
      const { platform, service, pages } = await setUp({ route: "/home" });
      await service.init();
      platform.tap(id);
      await vi.advanceTimersByTimeAsync(10);
      expect(pages()).toEqual(["/home", "/workout"]);
    });

    // The first two rows each break one condition for opening the workout: it is already on
    // screen, or none is in progress. The last two fall through to the default branch even though
    // a workout is running.
    it.each([
      ["the finished rest while the workout screen is shown", NotificationId.restTimerFinished, "/workout", true],
      ["the finished rest with no workout in progress", NotificationId.restTimerFinished, "/home", false],
      ["the reminder to work out", NotificationId.noWorkoutReminder, "/home", true],
      ["an id the app does not know", 42, "/home", true],
    ])("on %s does nothing", async (_label, id, route, workoutInProgress) => {
      const { platform, service, pages, sheets, openSheet } = await setUp({ route, workoutInProgress });
      await service.init({ showRestTimerSheet: openSheet });
      platform.tap(id);
      await vi.advanceTimersByTimeAsync(10);
      expect([pages(), sheets]).toEqual([[route], []]);
    });
  });

  it("keeps the reminder's texts as given", async () => {
    const { platform, service } = await setUp();
    await service.init();
    const body = "Consistency is the key to progress. Workout at least twice a week to see results.";
    // 432,000,000 ms is 5 × 86,400,000, the five days named in the title.
    await service.scheduleNotification(
      new NoWorkoutReminderNotificationConfig("You have not worked out for 5 days", body, Date.now() + 432_000_000),
    );
    expect(platform.pending.get(NotificationId.noWorkoutReminder)?.notification).toMatchObject({
      id: 2,
      title: "You have not worked out for 5 days",
      body,
    });
  });
});

describe("LocalNotificationsService notification permission", () => {
  // Builds a service whose platform, permission state and tap state are all chosen by the test.
  // The navigation stub has just the two members the service's interface demands, as no tap on a
  // notification is simulated here.
  function permissionSetUp(platformName: "web" | "android" | "ios", state: "granted" | "denied" | "prompt") {
    const platform = new FakeLocalNotifications();
    platform.permissionState = state;
    let requests = 0;
    // Bound before the method is replaced below, so the counter wraps the fake's own behaviour
    // instead of calling itself.
    const request = platform.requestPermission.bind(platform);
    platform.requestPermission = () => {
      requests++;
      return request();
    };
    let tapping = true;
    const service = new LocalNotificationsService({
      notifications: () => platform,
      navigation: () => ({ route: { value: "/home" }, pushRoute: async () => undefined }),
      workoutInProgress: () => false,
      platform: () => platformName,
      inTap: () => tapping,
    });
    // The count is exposed as a function because a plain number would be copied at 0 when this
    // object is built.
    return { service, requests: () => requests, setTapping: (on: boolean) => (tapping = on) };
  }

  // Outside the web, every state except granted leads to a request, so a denied permission is
  // asked for again at start. On the web the method returns before looking at the state.
  it.each([
    ["android", "prompt", 1],
    ["android", "denied", 1],
    ["ios", "prompt", 1],
    ["android", "granted", 0],
    ["web", "prompt", 0],
  ] as const)("at start on %s with the permission %s asks %i time(s)", async (platformName, state, asked) => {
    const { service, requests } = permissionSetUp(platformName, state);
    service.askPermissionAtStart();
    // The permission look-up and the request are promise steps, all done by the next turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(requests()).toBe(asked);
  });

  // Stricter than at start: a denied permission is not asked for again, because the web path
  // requests only in the prompt state.
  it.each([
    ["prompt", 1],
    ["denied", 0],
    ["granted", 0],
  ] as const)("in a browser asks from a tap when the permission is %s, once per session", async (state, asked) => {
    const { service, requests } = permissionSetUp("web", state);
    service.askPermissionFromTap();
    // The service sets its flag before awaiting the permission state, so this immediate second
    // call already finds it set and the count stays at 1.
    service.askPermissionFromTap();
    await new Promise((resolve) => setImmediate(resolve));
    expect(requests()).toBe(asked);
  });

  it("in a browser waits for a real tap, such as the one that starts a workout, rather than a restore", async () => {
    const { service, requests, setTapping } = permissionSetUp("web", "prompt");
    // Outside a tap the service returns before setting its once-per-session flag, so the refused
    // attempt does not use up the later one.
    setTapping(false);
    service.askPermissionFromTap();
    await new Promise((resolve) => setImmediate(resolve));
    expect(requests()).toBe(0);
    setTapping(true);
    service.askPermissionFromTap();
    await new Promise((resolve) => setImmediate(resolve));
    expect(requests()).toBe(1);
  });

  it("leaves the shells' permission to the start", async () => {
    const { service, requests } = permissionSetUp("android", "prompt");
    // Returns at the platform check even though a tap is active and the state is still prompt.
    service.askPermissionFromTap();
    await new Promise((resolve) => setImmediate(resolve));
    expect(requests()).toBe(0);
  });
});
