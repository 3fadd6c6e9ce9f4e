import { TorvaneAudioPlayer } from "../../audio-player";
import { globals } from "../../globals";
import { UserSettingsRestTimerModel } from "../../model/user/settings/user-settings-rest-timer-model";
import { Observable } from "../../observable";
import { device } from "../../platform/device/port";
import { type VibrationPort, vibration } from "../../platform/vibration/port";
import { localNotificationsService } from "../local-notifications/local-notifications-service";
import {
  type NotificationConfig,
  RestTimerFinishedNotificationConfig,
  RestTimerRunningNotificationConfig,
  type ScheduledNotificationConfig,
} from "../notifications/notification-config";
import { NotificationId } from "../notifications/notification-id";

/** The user's choices the countdown reads on every tick. */
export interface RestTimerSettings {
  readonly restTimerAudioEnabled: boolean;
  readonly restTimer15secWarningEnabled: boolean;
  readonly restTimerVibrationEnabled: boolean;
  /** "android", "ios" or "web": only Android shows the ongoing countdown. */
  readonly os: string;
}

export interface RestTimerNotifications {
  /** A rest usually starts from a tick: the moment a browser lets the page ask to notify. */
  askPermissionFromTap?(): void;
  pushNotification(config: NotificationConfig): Promise<void>;
  scheduleNotification(config: ScheduledNotificationConfig): Promise<void>;
  cancelNotification(id: NotificationId): Promise<void>;
}

export interface RestTimerSound {
  play(): Promise<void>;
  stop(): Promise<void>;
}

export interface RestTimerDependencies {
  readonly notifications: () => RestTimerNotifications;
  readonly vibration: () => VibrationPort;
  readonly settings: () => RestTimerSettings;
  readonly createSound: (fileName: string) => RestTimerSound;
}

/** How far in the past an idle countdown ended, in milliseconds. */
const IDLE_OFFSET_MS = 99_999_000;
const TICK_MS = 1000;

const ignore = (): undefined => undefined;

/**
 * The rest between two sets, counted down once a second with sounds,
 * vibrations and notifications. Durations and times are milliseconds; the
 * countdown is running while `remaining` is zero or more.
 */
export class RestTimerService {
  /** Time until the end of the rest; negative when no rest is running. */
  readonly remaining = new Observable<number>(-IDLE_OFFSET_MS);
  startTime = Date.now() - IDLE_OFFSET_MS;
  endTime = Date.now() - IDLE_OFFSET_MS;
  private vibratorPresent = false;
  /** Settles once the device has said whether it can vibrate (the settings tab draws its row then). */
  readonly vibratorChecked: Promise<void>;
  private readonly finishSound: RestTimerSound;
  private readonly warningSound: RestTimerSound;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private ticking = false;
  private disposed = false;
  /** The whole second the last tick acted on; a second is announced at most once in a row. */
  private lastActedSecond: number | null = null;

  constructor(private readonly dependencies: RestTimerDependencies) {
    this.finishSound = dependencies.createSound("rest-timer.mp3");
    this.warningSound = dependencies.createSound("rest-timer-intermediate.mp3");
    this.vibratorChecked = dependencies
      .vibration()
      .hasVibrator()
      .then((present) => {
        this.vibratorPresent = present ?? false;
      })
      .catch(ignore);
    this.scheduleTick(TICK_MS);
  }

  get isRunning(): boolean {
    return this.remaining.value >= 0;
  }

  /** The settings tab offers the vibration switch only when this is true. */
  get hasVibrator(): boolean {
    return this.vibratorPresent;
  }

  setTimer(durationMs: number): void {
    this.dependencies.notifications().askPermissionFromTap?.();
    const now = Date.now();
    this.startTime = now;
    this.endTime = now + durationMs;
    this.remaining.set(durationMs);
    this.lastActedSecond = null;
    this.updateFinishNotification();
    this.tickNow();
  }

  /** Lengthens the rest, or shortens it when `durationMs` is negative; the start time stays. */
  addToTimer(durationMs: number): void {
    this.endTime += durationMs;
    // Measured from the end rather than from the last tick's value, which can be up to a second old.
    this.remaining.set(this.endTime - Date.now());
    this.updateFinishNotification();
    this.tickNow();
  }

  skipTimer(): void {
    const now = Date.now();
    this.startTime = now;
    this.endTime = now - 99_000;
    this.remaining.set(-99_000);
    this.updateFinishNotification();
    this.tickNow();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private updateFinishNotification(): void {
    const notifications = this.dependencies.notifications();
    const remaining = this.remaining.value;
    void notifications.cancelNotification(NotificationId.restTimerFinished).catch(ignore);
    if (remaining < 0) return;
    const audioEnabled = this.readSettings()?.restTimerAudioEnabled ?? true;
    void notifications
      .scheduleNotification(
        new RestTimerFinishedNotificationConfig(
          "Rest Timer Finished",
          "Time for your next set!",
          this.endTime,
          audioEnabled,
        ),
      )
      .catch(ignore);
  }

  /** A change by the user shows at once (the Android countdown included) rather than up to a second later. */
  private tickNow(): void {
    if (this.ticking || this.disposed) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    void this.tick();
  }

  private scheduleTick(delayMs: number): void {
    if (this.disposed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.tick();
    }, delayMs);
  }

  private async tick(): Promise<void> {
    this.ticking = true;
    let actedSecond: number | null = null;
    try {
      const remaining = this.endTime - Date.now();
      this.remaining.set(remaining);
      const running = remaining >= 0;
      const seconds = Math.trunc(remaining / 1000) || 0;
      const settings = this.readSettings();
      if (settings === null) return;
      const notifications = this.dependencies.notifications();

      if (settings.os === "android") {
        if (running)
          void notifications.pushNotification(new RestTimerRunningNotificationConfig(remaining)).catch(ignore);
        else void notifications.cancelNotification(NotificationId.restTimerRunning).catch(ignore);
      }

      const fresh = !running || seconds !== this.lastActedSecond;
      if (settings.restTimerAudioEnabled) {
        if (seconds === 3) {
          if (fresh) await this.finishSound.play().catch(ignore);
        } else if (seconds > 4) {
          void this.finishSound.stop().catch(ignore);
        }
      }
      if (fresh && settings.restTimerAudioEnabled && settings.restTimer15secWarningEnabled && seconds === 15) {
        void this.warningSound.play().catch(ignore);
      }

      if (fresh && running && this.vibratorPresent && settings.restTimerVibrationEnabled) {
        const vibrator = this.dependencies.vibration();
        if (seconds === 0) void vibrator.vibrate(1000, 255).catch(ignore);
        else if (seconds < 4) void vibrator.vibrate(500, 150).catch(ignore);
        else if (seconds === 15 && settings.restTimer15secWarningEnabled) void vibrator.vibrate(800, 255).catch(ignore);
      }

      // Truncation gives 0 both just before and just after the end; moving the end makes the zero second one tick only.
      if (seconds === 0) this.endTime -= 1000;
      if (running) {
        this.lastActedSecond = seconds;
        actedSecond = seconds;
      }
    } catch {
      // A tick never stops the countdown; the next one tries again.
    } finally {
      this.ticking = false;
      this.scheduleTick(this.nextDelay(actedSecond));
    }
  }

  /**
   * While a rest runs, the next tick aims at the middle of the next whole
   * second, so that the time spent in a tick (waiting for a sound to start)
   * can never make the countdown skip a second and its sound or vibration.
   */
  private nextDelay(actedSecond: number | null): number {
    if (actedSecond === null || actedSecond <= 0) return TICK_MS;
    const target = (actedSecond - 1) * 1000 + 500;
    return Math.min(TICK_MS + 500, Math.max(0, this.endTime - Date.now() - target));
  }

  private readSettings(): RestTimerSettings | null {
    try {
      return this.dependencies.settings();
    } catch {
      return null;
    }
  }
}

/**
 * The stored tracking record knows only "ios" and "android" and says "android"
 * for a browser too; a browser is no Android phone, so it gets no ongoing
 * countdown notification popping up every second.
 */
function runningOs(recorded: string): string {
  return device.isInstalled() && device().platform === "web" ? "web" : recorded;
}

/** The signed-in user's rest-timer choices; before anyone has signed in, the defaults of a new user. */
export function userRestTimerSettings(): RestTimerSettings {
  if (!globals.hasUser) {
    const defaults = new UserSettingsRestTimerModel();
    return {
      restTimerAudioEnabled: defaults.restTimerAudioEnabled,
      restTimer15secWarningEnabled: defaults.restTimer15secWarningEnabled,
      restTimerVibrationEnabled: defaults.restTimerVibrationEnabled,
      os: device.isInstalled() ? device().platform : "android",
    };
  }
  const { settings, tracking } = globals.user;
  return {
    restTimerAudioEnabled: settings.restTimer.restTimerAudioEnabled,
    restTimer15secWarningEnabled: settings.restTimer.restTimer15secWarningEnabled,
    restTimerVibrationEnabled: settings.restTimer.restTimerVibrationEnabled,
    os: runningOs(tracking.os),
  };
}

let service: RestTimerService | undefined;

/** The one rest timer of the process, created on first use. */
export function restTimerService(): RestTimerService {
  service ??= new RestTimerService({
    notifications: localNotificationsService,
    vibration,
    settings: userRestTimerSettings,
    createSound: (fileName) => new TorvaneAudioPlayer(fileName),
  });
  return service;
}
