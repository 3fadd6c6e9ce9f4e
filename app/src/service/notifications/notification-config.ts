import type {
  AndroidNotificationDetails,
  IosNotificationDetails,
  LocalNotification,
} from "../../platform/local-notifications/port";
import { NotificationId } from "./notification-id";

const COMMON_ANDROID = {
  channelShowBadge: true,
  autoCancel: true,
  color: 0xff6e7cff,
  showWhen: true,
  visibility: "public",
  audioUsage: "notification",
} as const;

/** One of the app's notifications: what it says and how each platform presents it. */
export abstract class NotificationConfig {
  constructor(
    readonly id: NotificationId,
    readonly title: string,
    readonly body: string,
  ) {}

  abstract get android(): AndroidNotificationDetails;
  abstract get ios(): IosNotificationDetails;

  /** The form the platform facility takes. */
  toLocalNotification(): LocalNotification {
    return { id: this.id, title: this.title, body: this.body, android: this.android, ios: this.ios };
  }
}

/** A notification that is due at `dueAt` (milliseconds since the Unix epoch). */
export abstract class ScheduledNotificationConfig extends NotificationConfig {
  constructor(
    id: NotificationId,
    title: string,
    body: string,
    readonly dueAt: number,
  ) {
    super(id, title, body);
  }
}

/**
 * The remaining rest as two-digit minutes and seconds ("01:05"). Minutes are
 * whole minutes, truncated toward zero; seconds are what is left of the whole
 * seconds, with 60 added when that is negative.
 */
export function formatRemainingRest(remainingMs: number): string {
  const wholeSeconds = Math.trunc(remainingMs / 1000);
  const minutes = Math.trunc(wholeSeconds / 60);
  let seconds = wholeSeconds - 60 * minutes;
  if (seconds < 0) seconds += 60;
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}

/** The ongoing countdown on Android; it removes itself three seconds after its last update. */
export class RestTimerRunningNotificationConfig extends NotificationConfig {
  constructor(remainingMs: number) {
    super(NotificationId.restTimerRunning, "Rest Timer", formatRemainingRest(remainingMs));
  }

  get android(): AndroidNotificationDetails {
    return {
      ...COMMON_ANDROID,
      channelId: "Torvane-rest-timer-running-10",
      channelName: "Torvane Rest Timer Running",
      importance: "low",
      priority: "low",
      playSound: false,
      enableVibration: false,
      ongoing: true,
      timeoutAfterMs: 3000,
    };
  }

  get ios(): IosNotificationDetails {
    return { interruptionLevel: "passive", presentSound: false };
  }
}

export class RestTimerFinishedNotificationConfig extends ScheduledNotificationConfig {
  /** `audioEnabled` is the user's `restTimerAudioEnabled`; a channel's sound cannot change, so each choice has its own. */
  constructor(
    title: string,
    body: string,
    dueAt: number,
    readonly audioEnabled: boolean,
  ) {
    super(NotificationId.restTimerFinished, title, body, dueAt);
  }

  get android(): AndroidNotificationDetails {
    return {
      ...COMMON_ANDROID,
      channelId: `Torvane-rest-timer-finished-5${this.audioEnabled ? "-sound-enabled" : ""}`,
      channelName: "Torvane Rest Timer Finished",
      importance: "max",
      priority: "max",
      playSound: this.audioEnabled,
      enableVibration: true,
      ongoing: false,
      timeoutAfterMs: null,
    };
  }

  get ios(): IosNotificationDetails {
    return { interruptionLevel: "active", presentSound: this.audioEnabled };
  }
}

abstract class AlertNotificationConfig extends ScheduledNotificationConfig {
  protected abstract readonly channelId: string;
  protected abstract readonly channelName: string;

  get android(): AndroidNotificationDetails {
    return {
      ...COMMON_ANDROID,
      channelId: this.channelId,
      channelName: this.channelName,
      importance: "max",
      priority: "max",
      playSound: true,
      enableVibration: true,
      ongoing: false,
      timeoutAfterMs: null,
    };
  }

  get ios(): IosNotificationDetails {
    return { interruptionLevel: "active", presentSound: true };
  }
}

export class WorkoutStillRunningNotificationConfig extends AlertNotificationConfig {
  protected readonly channelId = "Torvane-workout-still-running-1";
  protected readonly channelName = "Torvane Workout Still Running";

  constructor(title: string, body: string, dueAt: number) {
    super(NotificationId.workoutStillRunning, title, body, dueAt);
  }
}

export class NoWorkoutReminderNotificationConfig extends AlertNotificationConfig {
  protected readonly channelId = "Torvane-workout-reminder-1";
  protected readonly channelName = "Torvane Workout Reminder";

  constructor(title: string, body: string, dueAt: number) {
    super(NotificationId.noWorkoutReminder, title, body, dueAt);
  }
}
