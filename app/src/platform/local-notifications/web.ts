import type {
  LocalNotification,
  LocalNotificationsPort,
  LocalNotificationsSetup,
  NotificationPermission,
} from "./port";

/** The parts of the browser's Notification API this adapter uses, so tests can hand in their own. */
export interface NotificationApi {
  readonly permission: "default" | "denied" | "granted";
  requestPermission(): Promise<"default" | "denied" | "granted">;
  new (title: string, options?: NotificationOptions): Notification;
}

// Browsers cap timer delays at 2^31 - 1 ms (about 24.8 days); longer waits are made of several timers.
const MAX_TIMER_DELAY = 2_147_483_647;

function toPermission(value: "default" | "denied" | "granted"): NotificationPermission {
  return value === "default" ? "prompt" : value;
}

/**
 * Notifications through the browser's Notification API. A page cannot leave
 * work with the system, so scheduled notifications are timers that fire only
 * while the page is open; a closed page shows nothing at the due time.
 */
export class WebLocalNotifications implements LocalNotificationsPort {
  private readonly pending = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly shown = new Map<
    number,
    { notification: Notification; expiry: ReturnType<typeof setTimeout> | null }
  >();
  private readonly tapHandlers = new Set<(id: number) => void>();
  private icon: string | undefined;

  constructor(private readonly api: NotificationApi | null = globalThis.Notification ?? null) {}

  async initialize(_setup: LocalNotificationsSetup): Promise<void> {
    // The page's own icon stands in for the Android drawable.
    this.icon = globalThis.document?.querySelector<HTMLLinkElement>("link[rel~='icon']")?.href;
  }

  onTap(handler: (id: number) => void): () => void {
    this.tapHandlers.add(handler);
    return () => {
      this.tapHandlers.delete(handler);
    };
  }

  async show(notification: LocalNotification): Promise<void> {
    this.removeShown(notification.id);
    if (this.api?.permission !== "granted") return;
    const shown = new this.api(notification.title, {
      body: notification.body,
      tag: `torvane-${notification.id}`,
      silent: !notification.android.playSound,
      ...(this.icon ? { icon: this.icon } : {}),
    });
    const { id } = notification;
    shown.onclick = () => {
      globalThis.focus?.();
      if (notification.android.autoCancel) this.removeShown(id);
      for (const handler of [...this.tapHandlers]) handler(id);
    };
    shown.onclose = () => {
      if (this.shown.get(id)?.notification === shown) this.forgetShown(id);
    };
    const timeout = notification.android.timeoutAfterMs;
    const expiry = timeout === null ? null : setTimeout(() => this.removeShown(id), timeout);
    this.shown.set(id, { notification: shown, expiry });
  }

  async schedule(notification: LocalNotification, atEpochMillis: number): Promise<void> {
    this.clearPending(notification.id);
    const wait = (): void => {
      const delay = atEpochMillis - Date.now();
      if (delay <= 0) {
        this.pending.delete(notification.id);
        void this.show(notification);
        return;
      }
      this.pending.set(notification.id, setTimeout(wait, Math.min(delay, MAX_TIMER_DELAY)));
    };
    // Even a time already past goes through a timer, so the caller's turn finishes first, as on a device.
    this.pending.set(
      notification.id,
      setTimeout(wait, Math.max(0, Math.min(atEpochMillis - Date.now(), MAX_TIMER_DELAY))),
    );
  }

  async cancel(id: number): Promise<void> {
    this.clearPending(id);
    this.removeShown(id);
  }

  async pendingIds(): Promise<number[]> {
    return [...this.pending.keys()].sort((a, b) => a - b);
  }

  async shownIds(): Promise<number[]> {
    return [...this.shown.keys()].sort((a, b) => a - b);
  }

  async permission(): Promise<NotificationPermission> {
    return this.api ? toPermission(this.api.permission) : "denied";
  }

  async requestPermission(): Promise<NotificationPermission> {
    return this.api ? toPermission(await this.api.requestPermission()) : "denied";
  }

  private clearPending(id: number): void {
    const timer = this.pending.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.pending.delete(id);
  }

  private removeShown(id: number): void {
    const entry = this.shown.get(id);
    if (!entry) return;
    this.forgetShown(id);
    entry.notification.close();
  }

  private forgetShown(id: number): void {
    const entry = this.shown.get(id);
    if (entry?.expiry) clearTimeout(entry.expiry);
    this.shown.delete(id);
  }
}
