/*
 * Runs the shared contract against the fake and the web adapter, then tests what is particular to
 * the web one: permission mapping, a browser without notifications, very long waits and silence.
 * The web adapter receives a hand-made Notification class through its constructor. Instances of
 * that class stay in a list until closed, so the tests can judge by what is on screen and not only
 * by the adapter's own records.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerLocalNotificationsContract, sampleNotification } from "./contract";
import { FakeLocalNotifications } from "./fake";
import { type NotificationApi, WebLocalNotifications } from "./web";

registerLocalNotificationsContract("fake", () => {
  const port = new FakeLocalNotifications();
  return { port, tap: (id) => port.tap(id), visibleBody: (id) => port.shown.get(id)?.body ?? null };
});

/** A stand-in for the browser's Notification class that remembers what is on screen. */
function browserNotifications(permission: NotificationApi["permission"] = "granted") {
  // Each call builds its own list and class, so neither screen contents nor permission carry over
  // from one test to the next.
  const onScreen: BrowserNotification[] = [];
  class BrowserNotification {
    /**
     * Static, because the adapter reads the permission from the class and not from an instance.
     */
    static permission = permission;
    static async requestPermission() {
      BrowserNotification.permission = "granted";
      return BrowserNotification.permission;
    }
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions = {},
    ) {
      onScreen.push(this);
    }
    close() {
      const index = onScreen.indexOf(this);
      // A second close finds index -1; without the check, splice(-1, 1) would take the last
      // notification, which may be another one.
      if (index >= 0) onScreen.splice(index, 1);
      this.onclose?.();
    }
  }
  return { api: BrowserNotification as unknown as NotificationApi, onScreen };
}

registerLocalNotificationsContract("web", () => {
  const { api, onScreen } = browserNotifications();
  const port = new WebLocalNotifications(api);
  // The tag carries the id on a browser notification, so this prefix must match the one the web
  // adapter writes.
  const find = (id: number) => onScreen.find((shown) => shown.options.tag === `torvane-${id}`);
  return {
    port,
    tap: (id) => find(id)?.onclick?.(),
    visibleBody: (id) => find(id)?.options.body ?? null,
  };
});

describe("web local notifications", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows nothing and throws nothing while permission is not granted", async () => {
    const { api, onScreen } = browserNotifications("denied");
    const port = new WebLocalNotifications(api);
    await port.show(sampleNotification(1, "done"));
    expect([onScreen.length, await port.permission()]).toEqual([0, "denied"]);
  });

  it.each([
    ["default", "prompt"],
    ["denied", "denied"],
    ["granted", "granted"],
  ] as const)("reports the browser's %s permission as %s", async (browser, expected) => {
    expect(await new WebLocalNotifications(browserNotifications(browser).api).permission()).toBe(expected);
  });

  it("asks the browser for permission and reports the answer", async () => {
    const port = new WebLocalNotifications(browserNotifications("default").api);
    expect(await port.requestPermission()).toBe("granted");
  });

  it("treats a browser without notifications as a refused permission", async () => {
    const port = new WebLocalNotifications(null);
    await port.show(sampleNotification(1, "done"));
    expect([await port.permission(), await port.shownIds()]).toEqual(["denied", []]);
  });

  it("waits out a due time weeks ahead, beyond the longest single browser timer", async () => {
    vi.useFakeTimers({ now: new Date("2026-03-02T10:00:00Z") });
    const { api, onScreen } = browserNotifications();
    const port = new WebLocalNotifications(api);
    // Thirty days are 2,592,000,000 ms, more than the 2,147,483,647 ms one browser timer can hold.
    // The adapter has to wait about 24.8 days and then set another timer for the rest; the check
    // at day 29 falls inside that second wait.
    await port.schedule(sampleNotification(2, "reminder"), Date.now() + 30 * 86_400_000);
    await vi.advanceTimersByTimeAsync(29 * 86_400_000);
    expect(onScreen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(86_400_000);
    expect(onScreen.map((shown) => shown.options.body)).toEqual(["reminder"]);
  });

  it("plays no sound for a notification whose channel is silent", async () => {
    const { api, onScreen } = browserNotifications();
    const quiet = sampleNotification(0, "01:00");
    // Just playSound differs from the sample, so the silent option can come from nothing else.
    await new WebLocalNotifications(api).show({ ...quiet, android: { ...quiet.android, playSound: false } });
    expect(onScreen[0]?.options.silent).toBe(true);
  });
});
