import { definePort } from "../define-port";

/** How a notification looks and sounds on Android; the channel is created on first use. */
export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly importance: "low" | "max";
  readonly priority: "low" | "max";
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly ongoing: boolean;
  /** The notification removes itself this long after it was last shown; null keeps it. */
  readonly timeoutAfterMs: number | null;
  readonly channelShowBadge: boolean;
  readonly autoCancel: boolean;
  /** ARGB, e.g. 0xFF6E7CFF. */
  readonly color: number;
  readonly showWhen: boolean;
  readonly visibility: "public" | "private" | "secret";
  readonly audioUsage: "notification";
}

export interface IosNotificationDetails {
  readonly interruptionLevel: "passive" | "active";
  readonly presentSound: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly android: AndroidNotificationDetails;
  readonly ios: IosNotificationDetails;
}

export interface LocalNotificationsSetup {
  /** Name of the Android drawable used as the small icon. */
  readonly androidDefaultIcon: string;
  readonly iosPermissions: {
    readonly alert: boolean;
    readonly sound: boolean;
    readonly badge: boolean;
    readonly critical: boolean;
  };
  readonly iosForegroundPresentation: { readonly alert: boolean; readonly sound: boolean; readonly badge: boolean };
}

export type NotificationPermission = "granted" | "denied" | "prompt";

/** The device's local-notification facility. Ids are small whole numbers; one notification per id. */
export interface LocalNotificationsPort {
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  /** Calls `handler` with the id of every notification the user taps while the app runs; returns the unsubscribe. */
  onTap(handler: (id: number) => void): () => void;
  /** Shows now, replacing a shown one with the same id. */
  show(notification: LocalNotification): Promise<void>;
  /** Shows at `atEpochMillis` (at once when that has passed), replacing a pending one with the same id. */
  schedule(notification: LocalNotification, atEpochMillis: number): Promise<void>;
  /** Removes the shown or pending notification with this id; an unknown id is no error. */
  cancel(id: number): Promise<void>;
  pendingIds(): Promise<number[]>;
  shownIds(): Promise<number[]>;
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
}

export const localNotifications = definePort<LocalNotificationsPort>("local notifications");
