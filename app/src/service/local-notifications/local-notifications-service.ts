import { device, type PlatformName } from "../../platform/device/port";
import {
  type LocalNotificationsPort,
  type LocalNotificationsSetup,
  localNotifications,
} from "../../platform/local-notifications/port";
import { navigationService } from "../navigation/navigation-service";
import type { NotificationConfig, ScheduledNotificationConfig } from "../notifications/notification-config";
import { NotificationId } from "../notifications/notification-id";
import { performingWorkoutService } from "../performing-workout/performing-workout-service";

/** What the tap handler needs from navigation: the current route and a way to open the workout. */
export interface TapNavigation {
  readonly route: { readonly value: string };
  pushRoute(name: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** Handed over by `initApp`: how to open the rest-timer sheet over the current page. */
export interface NotificationTapContext {
  showRestTimerSheet?: () => unknown;
}

export interface LocalNotificationsDependencies {
  readonly notifications: () => LocalNotificationsPort;
  readonly navigation: () => TapNavigation;
  readonly workoutInProgress: () => boolean;
  /** The running platform; the device's unless a test says otherwise. */
  readonly platform?: () => PlatformName;
  /** Whether a tap is being handled now (the browser's transient user activation). */
  readonly inTap?: () => boolean;
}

/** Browsers without the activation API cannot tell; a request then goes ahead as the page asked. */
function browserInTap(): boolean {
  const activation = (globalThis.navigator as { userActivation?: { isActive: boolean } } | undefined)?.userActivation;
  return activation?.isActive ?? true;
}

const SETUP: LocalNotificationsSetup = {
  androidDefaultIcon: "ic_stat_logo",
  iosPermissions: { alert: true, sound: true, badge: true, critical: false },
  iosForegroundPresentation: { alert: true, sound: true, badge: true },
};

/**
 * Shows, schedules and cancels the app's four notifications and decides what a
 * tap does. Every call made before `init` has completed waits for it. Platform
 * failures are not reported: a notification is a convenience, never a reason
 * for a screen to fail.
 */
export class LocalNotificationsService {
  private markReady!: () => void;
  private readonly ready = new Promise<void>((resolve) => {
    this.markReady = resolve;
  });
  /**
   * Platform calls run one after another: a schedule that is slow to reach the
   * platform (creating its channel first) must not land after a later cancel
   * of the same id, or a skipped rest would still notify.
   */
  private queue: Promise<void> = this.ready;
  private context: NotificationTapContext = {};
  private stopListening: (() => void) | null = null;
  private askedFromTap = false;

  constructor(private readonly dependencies: LocalNotificationsDependencies) {}

  get isReady(): Promise<void> {
    return this.ready;
  }

  async init(context: NotificationTapContext = {}): Promise<void> {
    this.context = context;
    const port = this.dependencies.notifications();
    try {
      await port.initialize(SETUP);
    } catch {
      // A refused permission or a failed set-up still leaves the app running; later calls simply do nothing visible.
    }
    this.stopListening?.();
    this.stopListening = port.onTap((id) => this.handleTap(id));
    this.markReady();
  }

  pushNotification(config: NotificationConfig): Promise<void> {
    return this.inTurn((port) => port.show(config.toLocalNotification()));
  }

  scheduleNotification(config: ScheduledNotificationConfig): Promise<void> {
    return this.inTurn((port) => port.schedule(config.toLocalNotification(), config.dueAt));
  }

  cancelNotification(id: NotificationId): Promise<void> {
    return this.inTurn((port) => port.cancel(id));
  }

  /**
   * The shells ask at start, whenever the permission is not granted: a request
   * the system will not show again simply answers at once.
   */
  askPermissionAtStart(): void {
    if (this.platform() === "web") return;
    void this.requestUnlessGranted((state) => state !== "granted");
  }

  /**
   * Browsers ignore, or hold against the page, a request that no tap started,
   * so on the web the permission is asked from the first tap that needs it
   * (starting a workout, a rest timer started by a tick), once per session,
   * and only while it can still be asked.
   */
  askPermissionFromTap(): void {
    if (this.askedFromTap || this.platform() !== "web") return;
    if (!(this.dependencies.inTap ?? browserInTap)()) return;
    this.askedFromTap = true;
    void this.requestUnlessGranted((state) => state === "prompt");
  }

  private platform(): PlatformName | null {
    try {
      return (this.dependencies.platform ?? (() => device().platform))();
    } catch {
      // No device facility yet: nothing is asked rather than a caller failing over a convenience.
      return null;
    }
  }

  private async requestUnlessGranted(shouldAsk: (state: string) => boolean): Promise<void> {
    try {
      const port = this.dependencies.notifications();
      if (shouldAsk(await port.permission())) await port.requestPermission();
    } catch {
      // Like every notification failure: not the caller's concern.
    }
  }

  /** Runs for a tap while the app is running; a tap that starts the app opens it normally instead. */
  handleTap(id: number): void {
    const navigation = this.dependencies.navigation();
    const onWorkoutScreen = navigation.route.value === "/workout";
    switch (id) {
      case NotificationId.restTimerRunning:
        if (!onWorkoutScreen && this.dependencies.workoutInProgress()) this.openWorkout(navigation);
        this.context.showRestTimerSheet?.();
        return;
      case NotificationId.restTimerFinished:
      case NotificationId.workoutStillRunning:
        if (!onWorkoutScreen && this.dependencies.workoutInProgress()) this.openWorkout(navigation);
        return;
      default:
        return;
    }
  }

  private inTurn(call: (port: LocalNotificationsPort) => Promise<void>): Promise<void> {
    const turn = this.queue.then(() => call(this.dependencies.notifications())).catch(() => undefined);
    this.queue = turn;
    return turn;
  }

  private openWorkout(navigation: TapNavigation): void {
    navigation.pushRoute("/workout", { continue: true }).catch(() => undefined);
  }
}

let service: LocalNotificationsService | undefined;

/** The one notification service of the process, created on first use; `initApp` calls its `init`. */
export function localNotificationsService(): LocalNotificationsService {
  service ??= new LocalNotificationsService({
    notifications: localNotifications,
    navigation: navigationService,
    workoutInProgress: () => performingWorkoutService().workout !== null,
  });
  return service;
}
