/*
 * Keeps notifications in maps instead of on a device, and logs the show, schedule and cancel calls
 * with their times. Scheduling adds a pending entry with a timer; when that fires, the entry moves
 * to shown through the same display step that a direct show uses. Display may arm a second timer
 * that removes the entry again. Entries and their timers sit in parallel maps under the same id,
 * so the two clearing helpers drop both together.
 */
import type {
  LocalNotification,
  LocalNotificationsPort,
  LocalNotificationsSetup,
  NotificationPermission,
} from "./port";

/** One call the fake facility received, in order. */
export type NotificationCall =
  | { readonly kind: "show"; readonly notification: LocalNotification; readonly at: number }
  | { readonly kind: "schedule"; readonly notification: LocalNotification; readonly dueAt: number; readonly at: number }
  | { readonly kind: "cancel"; readonly id: number; readonly at: number };

/**
 * A notification facility in memory. Scheduled notifications become shown at
 * their time through the (fake) timers, and self-removing ones disappear, as on Android.
 */
export class FakeLocalNotifications implements LocalNotificationsPort {
  /**
   * A scheduled notification that comes due adds no "show" entry here, since its timer goes
   * straight to display.
   */
  readonly calls: NotificationCall[] = [];
  readonly shown = new Map<number, LocalNotification>();
  readonly pending = new Map<number, { notification: LocalNotification; dueAt: number }>();
  setup: LocalNotificationsSetup | null = null;
  permissionState: NotificationPermission = "granted";
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly expiries = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly tapHandlers = new Set<(id: number) => void>();

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.setup = setup;
  }

  onTap(handler: (id: number) => void): () => void {
    this.tapHandlers.add(handler);
    return () => {
      this.tapHandlers.delete(handler);
    };
  }

  /** The user taps the notification with this id. */
  tap(id: number): void {
    // Removal comes before the handlers, so a handler that shows the same id again keeps its new
    // notification.
    if (this.shown.get(id)?.android.autoCancel) this.removeShown(id);
    // Iterates over a copy, so a handler that subscribes or unsubscribes during the tap does not
    // change who hears this one.
    for (const handler of [...this.tapHandlers]) handler(id);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.calls.push({ kind: "show", notification, at: Date.now() });
    this.display(notification);
  }

  async schedule(notification: LocalNotification, atEpochMillis: number): Promise<void> {
    this.calls.push({ kind: "schedule", notification, dueAt: atEpochMillis, at: Date.now() });
    // An earlier timer under this id has to stop first; left running, it would show the old text
    // and clear the new pending entry.
    this.clearPending(notification.id);
    this.pending.set(notification.id, { notification, dueAt: atEpochMillis });
    this.timers.set(
      notification.id,
      setTimeout(
        () => {
          this.clearPending(notification.id);
          this.display(notification);
        },
        Math.max(0, atEpochMillis - Date.now()),
      ),
    );
  }

  async cancel(id: number): Promise<void> {
    this.calls.push({ kind: "cancel", id, at: Date.now() });
    // One id can be pending and shown at once, for example after a show followed by a schedule, so
    // both sides are cleared.
    this.clearPending(id);
    this.removeShown(id);
  }

  async pendingIds(): Promise<number[]> {
    // Compares as numbers, because the default sort compares text and would put 10 before 2.
    return [...this.pending.keys()].sort((a, b) => a - b);
  }

  async shownIds(): Promise<number[]> {
    return [...this.shown.keys()].sort((a, b) => a - b);
  }

  async permission(): Promise<NotificationPermission> {
    return this.permissionState;
  }

  async requestPermission(): Promise<NotificationPermission> {
    // Only an open question turns into a grant; a "denied" state set by a test stays denied.
    if (this.permissionState === "prompt") this.permissionState = "granted";
    return this.permissionState;
  }

  /** The calls of one kind, for assertions. */
  callsOf<K extends NotificationCall["kind"]>(kind: K): Extract<NotificationCall, { kind: K }>[] {
    // The type predicate narrows the union, so asking for "schedule" gives entries whose dueAt can
    // be read without a cast.
    return this.calls.filter((call): call is Extract<NotificationCall, { kind: K }> => call.kind === kind);
  }

  private display(notification: LocalNotification): void {
    // This also cancels the previous expiry. Without it, a notification with a 3-second timeout
    // that is shown again after 2 seconds would vanish at 3 seconds instead of 5.
    this.removeShown(notification.id);
    this.shown.set(notification.id, notification);
    const timeout = notification.android.timeoutAfterMs;
    if (timeout !== null)
      this.expiries.set(
        notification.id,
        setTimeout(() => this.removeShown(notification.id), timeout),
      );
  }

  private clearPending(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    this.pending.delete(id);
  }

  private removeShown(id: number): void {
    const expiry = this.expiries.get(id);
    if (expiry !== undefined) clearTimeout(expiry);
    this.expiries.delete(id);
    this.shown.delete(id);
  }
}
