/*
 * Checks the Capacitor adapter against an in-memory model of its plugin, first with the shared
 * contract, then for channels, schedule fields and the permission request at start. The model
 * moves notifications from pending to delivered by timer and records what it was asked for. All
 * tests share this one model, so it is reset before each of them, and the contract's factory does
 * the same before it makes an adapter.
 */
import type { Channel, LocalNotificationSchema } from "@capacitor/local-notifications";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { registerLocalNotificationsContract, sampleNotification } from "./contract";
import { NativeLocalNotifications } from "./native";

/**
 * A stand-in for the platform side of the Capacitor plugin: it keeps pending
 * and delivered notifications by id, as Android and iOS do, so the adapter's
 * mapping of calls can be checked without a device.
 */
const plugin = vi.hoisted(() => {
  const state = {
    channels: [] as Channel[],
    delivered: new Map<number, LocalNotificationSchema>(),
    pending: new Map<number, { notification: LocalNotificationSchema; timer: ReturnType<typeof setTimeout> }>(),
    tapListeners: [] as ((action: { actionId: string; notification: LocalNotificationSchema }) => void)[],
    permissionRequests: 0,
    scheduled: [] as LocalNotificationSchema[],
  };
  const api = {
    async createChannel(channel: Channel) {
      state.channels.push(channel);
    },
    async schedule({ notifications }: { notifications: LocalNotificationSchema[] }) {
      for (const notification of notifications) {
        state.scheduled.push(notification);
        const at = notification.schedule?.at;
        // A request without a time is delivered at once; this is the form the adapter's show
        // sends.
        if (at === undefined) {
          state.delivered.set(notification.id, notification);
          continue;
        }
        // A timer already running under the same id is not stopped here. It would still deliver
        // the older notification, so the contract's case of two schedules passes only if the
        // adapter cancels before it schedules again.
        const timer = setTimeout(
          () => {
            state.pending.delete(notification.id);
            state.delivered.set(notification.id, notification);
          },
          Math.max(0, at.getTime() - Date.now()),
        );
        state.pending.set(notification.id, { notification, timer });
      }
      return { notifications: notifications.map(({ id }) => ({ id })) };
    },
    async cancel({ notifications }: { notifications: { id: number }[] }) {
      for (const { id } of notifications) {
        const entry = state.pending.get(id);
        if (entry) clearTimeout(entry.timer);
        state.pending.delete(id);
        // One cancel covers pending and delivered alike, and ids that are unknown pass without an
        // error, as the contract requires.
        state.delivered.delete(id);
      }
    },
    async getPending() {
      return { notifications: [...state.pending.values()].map(({ notification }) => notification) };
    },
    async getDeliveredNotifications() {
      return { notifications: [...state.delivered.values()] };
    },
    async addListener(_event: string, listener: (typeof state.tapListeners)[number]) {
      state.tapListeners.push(listener);
      return { remove: async () => undefined };
    },
    async checkPermissions() {
      return { display: "granted" };
    },
    async requestPermissions() {
      state.permissionRequests += 1;
      return { display: "granted" };
    },
  };
  const reset = () => {
    // Stops timers left by an earlier test, such as the one-second schedule in the channel test,
    // before they can deliver into the emptied maps.
    for (const { timer } of state.pending.values()) clearTimeout(timer);
    state.channels = [];
    state.delivered.clear();
    state.pending.clear();
    // Each initialised adapter adds a listener and does not remove it, so without this an adapter
    // from an earlier test would also hear the taps.
    state.tapListeners = [];
    state.permissionRequests = 0;
    state.scheduled = [];
  };
  /** The user taps a delivered notification; the platform removes it when it is set to auto-cancel. */
  const tap = (id: number) => {
    const notification = state.delivered.get(id);
    if (!notification) return;
    // Removed before the listeners run, so a listener already sees the notification gone.
    if (notification.autoCancel) state.delivered.delete(id);
    for (const listener of state.tapListeners) listener({ actionId: "tap", notification });
  };
  return { state, api, reset, tap };
});

// Vitest moves this call above the imports, which is why the model is built with vi.hoisted: it
// must exist when the adapter loads the plugin module.
vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: plugin.api }));

const SETUP = {
  androidDefaultIcon: "ic_stat_logo",
  iosPermissions: { alert: true, sound: true, badge: true, critical: false },
  iosForegroundPresentation: { alert: true, sound: true, badge: true },
};

registerLocalNotificationsContract("native (over a model of the plugin)", () => {
  // The contract calls this factory before each of its cases, so every case starts with an empty
  // model.
  plugin.reset();
  return {
    port: new NativeLocalNotifications("android"),
    tap: (id) => plugin.tap(id),
    visibleBody: (id) => plugin.state.delivered.get(id)?.body ?? null,
  };
});

describe("native local notifications", () => {
  beforeEach(() => {
    plugin.reset();
  });

  it("creates each Android channel once, with its importance, vibration and silence", async () => {
    const port = new NativeLocalNotifications("android");
    await port.initialize(SETUP);
    const quiet = sampleNotification(0, "01:00");
    const ongoing = {
      ...quiet,
      android: { ...quiet.android, channelId: "running", importance: "low", playSound: false, enableVibration: false },
    } as const;
    // Two shows on channel "running" must create it once; the schedule that follows uses "channel"
    // and adds the second entry.
    await port.show(ongoing);
    await port.show(ongoing);
    await port.schedule(sampleNotification(1, "done"), Date.now() + 1000);
    // Importance "low" becomes 2 and "max" becomes 5, while public visibility becomes 1. The
    // silent channel carries a sound name; the audible one has no sound key at all.
    expect(plugin.state.channels).toEqual([
      {
        id: "running",
        name: "Channel",
        importance: 2,
        visibility: 1,
        lights: false,
        vibration: false,
        sound: expect.any(String),
      },
      { id: "channel", name: "Channel", importance: 5, visibility: 1, lights: false, vibration: true },
    ]);
  });

  it("schedules at the given instant, allowed while the device idles, with the small icon and accent colour", async () => {
    const port = new NativeLocalNotifications("android");
    await port.initialize(SETUP);
    // Real time runs here, so the test inspects the recorded request and does not wait 90 seconds
    // for delivery.
    const due = Date.now() + 90_000;
    await port.schedule(sampleNotification(1, "Time for your next set!"), due);
    expect(plugin.state.scheduled.at(-1)).toMatchObject({
      id: 1,
      channelId: "channel",
      smallIcon: "ic_stat_logo",
      iconColor: "#6E7CFF",
      autoCancel: true,
      schedule: { at: new Date(due), allowWhileIdle: true },
    });
  });

  it.each([
    ["ios", 1],
    ["android", 0],
  ] as const)("on %s asks for permission %d time(s) while initialising", async (platform, requests) => {
    // The setup wants alerts and sound, which is enough for iOS to ask at once. On Android,
    // initialising must not ask; that is left to requestPermission.
    await new NativeLocalNotifications(platform).initialize(SETUP);
    expect(plugin.state.permissionRequests).toBe(requests);
  });

  it("creates no channels on iOS, where there are none", async () => {
    const port = new NativeLocalNotifications("ios");
    await port.initialize(SETUP);
    await port.show(sampleNotification(1, "done"));
    expect(plugin.state.channels).toEqual([]);
  });
});
