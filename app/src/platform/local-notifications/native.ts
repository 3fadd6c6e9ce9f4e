/*
 * Maps the notification port onto the Capacitor plugin for Android and iOS. Showing and scheduling
 * take the same path: make sure the channel exists, turn the notification into the plugin's
 * schema, and pass it to the plugin with or without a time. Pending and shown notifications are
 * held on the plugin's side; this process keeps only the channels it has created, the removal
 * timers and the tap handlers. Initialising comes first, as it sets the small icon and connects
 * taps to the handlers.
 */
import { type LocalNotificationSchema, LocalNotifications } from "@capacitor/local-notifications";
import type { PlatformName } from "../device/port";
import type {
  LocalNotification,
  LocalNotificationsPort,
  LocalNotificationsSetup,
  NotificationPermission,
} from "./port";

// A sound name with no file behind it: the platform then plays nothing. Capacitor offers no other way to
// post a silent notification on a high-importance Android channel.
const NO_SOUND = "torvane_no_sound.wav";

/**
 * Drops the alpha byte and writes six digits: 0xff6e7cff becomes #6E7CFF. The padding keeps
 * leading zeros, so 0xff00000a gives #00000A and not #A.
 */
function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

/**
 * The Capacitor local-notifications plugin. Android channels are created the
 * first time a notification uses them (creating an existing channel changes
 * nothing). The plugin has no self-removal timeout, so a notification that
 * should disappear is cancelled by a timer of this process.
 */
export class NativeLocalNotifications implements LocalNotificationsPort {
  private readonly channels = new Set<string>();
  private readonly expiries = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly tapHandlers = new Set<(id: number) => void>();
  private listening = false;
  private smallIcon = "ic_stat_logo";

  constructor(private readonly platform: PlatformName) {}

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.smallIcon = setup.androidDefaultIcon;
    if (!this.listening) {
      // Set before the await, so a second initialize that starts meanwhile adds no second
      // listener, which would report each tap twice.
      this.listening = true;
      await LocalNotifications.addListener("localNotificationActionPerformed", (action) => {
        for (const handler of [...this.tapHandlers]) handler(action.notification.id);
      });
    }
    if (this.platform === "ios" && (setup.iosPermissions.alert || setup.iosPermissions.sound)) {
      // iOS asks for alert, sound and badge together; the plugin never asks for critical alerts.
      await LocalNotifications.requestPermissions();
    }
  }

  onTap(handler: (id: number) => void): () => void {
    this.tapHandlers.add(handler);
    return () => {
      this.tapHandlers.delete(handler);
    };
  }

  async show(notification: LocalNotification): Promise<void> {
    // Android 8 and later do not show a notification whose channel does not exist, so this must
    // finish before the post.
    await this.ensureChannel(notification);
    await LocalNotifications.schedule({ notifications: [this.toSchema(notification)] });
    this.armExpiry(notification);
  }

  async schedule(notification: LocalNotification, atEpochMillis: number): Promise<void> {
    await this.ensureChannel(notification);
    // Withdraws the earlier request under this id. It is awaited because a cancel that arrived
    // after the new schedule would remove the new one.
    await LocalNotifications.cancel({ notifications: [{ id: notification.id }] });
    await LocalNotifications.schedule({
      notifications: [
        { ...this.toSchema(notification), schedule: { at: new Date(atEpochMillis), allowWhileIdle: true } },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    // The removal timer has to stop too; otherwise it would fire later and cancel whatever holds
    // this id by then, such as a newly scheduled notification.
    const expiry = this.expiries.get(id);
    if (expiry !== undefined) clearTimeout(expiry);
    this.expiries.delete(id);
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }

  async pendingIds(): Promise<number[]> {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map((entry) => Number(entry.id)).sort((a, b) => a - b);
  }

  async shownIds(): Promise<number[]> {
    const { notifications } = await LocalNotifications.getDeliveredNotifications();
    return notifications.map((entry) => Number(entry.id)).sort((a, b) => a - b);
  }

  async permission(): Promise<NotificationPermission> {
    return toPermission((await LocalNotifications.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermission> {
    return toPermission((await LocalNotifications.requestPermissions()).display);
  }

  private toSchema(notification: LocalNotification): LocalNotificationSchema {
    const { android, ios } = notification;
    // Each platform has its own sound setting. The sound name is added only for silence; leaving
    // the key out keeps the default sound.
    const playSound = this.platform === "ios" ? ios.presentSound : android.playSound;
    return {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      channelId: android.channelId,
      ongoing: android.ongoing,
      autoCancel: android.autoCancel,
      smallIcon: this.smallIcon,
      iconColor: argbToHex(android.color),
      ...(playSound ? {} : { sound: NO_SOUND }),
    };
  }

  private async ensureChannel(notification: LocalNotification): Promise<void> {
    const { android } = notification;
    // The first notification to use a channel fixes its importance, vibration and sound. A later
    // one with the same channel id but other settings returns here and changes nothing, so a
    // different sound or importance needs a channel id of its own.
    if (this.platform !== "android" || this.channels.has(android.channelId)) return;
    await LocalNotifications.createChannel({
      id: android.channelId,
      name: android.channelName,
      importance: android.importance === "max" ? 5 : 2,
      visibility: android.visibility === "public" ? 1 : android.visibility === "private" ? 0 : -1,
      lights: false,
      vibration: android.enableVibration,
      ...(android.playSound ? {} : { sound: NO_SOUND }),
    });
    // Recorded only after creation succeeds, so a failed attempt is repeated with the next
    // notification.
    this.channels.add(android.channelId);
  }

  private armExpiry(notification: LocalNotification): void {
    // Stops the timer of the previous show, even when the new notification has no timeout. With a
    // 3,000 ms timeout, showing at 0 and again at 2,000 removes the notification at about 5,000,
    // not 3,000.
    const previous = this.expiries.get(notification.id);
    if (previous !== undefined) clearTimeout(previous);
    this.expiries.delete(notification.id);
    const timeout = notification.android.timeoutAfterMs;
    if (timeout === null) return;
    this.expiries.set(
      notification.id,
      setTimeout(() => {
        this.expiries.delete(notification.id);
        void LocalNotifications.cancel({ notifications: [{ id: notification.id }] });
      }, timeout),
    );
  }
}

/**
 * Any other state, such as Capacitor's "prompt-with-rationale", counts as a question still open.
 */
function toPermission(state: string): NotificationPermission {
  if (state === "granted") return "granted";
  if (state === "denied") return "denied";
  return "prompt";
}
