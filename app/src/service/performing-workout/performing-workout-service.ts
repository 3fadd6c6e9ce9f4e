import type { WorkoutModel } from "../../model/workout/workout-model";
import { Observable } from "../../observable";
import { type PreferencesPort, preferences } from "../../platform/preferences/port";
import { localNotificationsService } from "../local-notifications/local-notifications-service";
import {
  type ScheduledNotificationConfig,
  WorkoutStillRunningNotificationConfig,
} from "../notifications/notification-config";
import { NotificationId } from "../notifications/notification-id";
import { decodePerformingWorkout, encodePerformingWorkout } from "./performing-workout-codec";

export const PERFORMING_WORKOUT_KEY = "performingWorkout";
export const AUTOMATIC_DURATION_KEY = "automaticDurationTimer";
const STILL_RUNNING_AFTER_MS = 18_000_000;
const TICK_MS = 1000;
const SAVE_MS = 3000;

export interface PerformingWorkoutNotifications {
  /** A workout is started from a tap: the moment a browser lets the page ask to notify. */
  askPermissionFromTap?(): void;
  scheduleNotification(config: ScheduledNotificationConfig): Promise<void>;
  cancelNotification(id: NotificationId): Promise<void>;
}

export interface PerformingWorkoutDependencies {
  readonly preferences: () => PreferencesPort;
  readonly notifications: () => PerformingWorkoutNotifications;
}

const ignore = (): undefined => undefined;

/**
 * The one workout in progress on this device. Screens edit the workout object
 * in place; the service advances its duration every second and saves it to
 * the preferences every three seconds, so a closed or killed app loses at most
 * the last three seconds of edits and finds the workout again on the next start.
 */
export class PerformingWorkoutService {
  /** When true, the duration is recomputed from the start time on every tick; else it keeps what the user set. */
  automaticDurationTimer = true;
  /** The workout's duration in milliseconds, published after every tick. */
  readonly duration = new Observable<number>(0);
  private current: WorkoutModel | null = null;
  /** Counts writes of `workout`, so the restore never replaces a workout started while it was reading. */
  private writes = 0;
  private readonly ticker: ReturnType<typeof setInterval>;
  private saver: ReturnType<typeof setInterval> | null = null;
  private disposed = false;
  private readonly restored: Promise<void>;
  /** What the preferences hold since the last successful write, to skip writing the same text again. */
  private savedWorkout: string | null = null;
  private savedFlag: string | null = null;

  constructor(private readonly dependencies: PerformingWorkoutDependencies) {
    this.ticker = setInterval(() => this.updateDuration(), TICK_MS);
    this.restored = this.restore().finally(() => {
      if (!this.disposed) this.saver = setInterval(() => void this.save(), SAVE_MS);
    });
  }

  get workout(): WorkoutModel | null {
    return this.current;
  }

  /** Starts a workout (a new one, a repeat or one from a template), or ends it with null. */
  set workout(next: WorkoutModel | null) {
    this.writes += 1;
    this.current = next;
    const notifications = this.dependencies.notifications();
    if (next === null) {
      void notifications.cancelNotification(NotificationId.workoutStillRunning).catch(ignore);
    } else {
      notifications.askPermissionFromTap?.();
      // Scheduling under the same id replaces the earlier one, so a restored workout is scheduled afresh.
      void notifications
        .scheduleNotification(
          new WorkoutStillRunningNotificationConfig(
            "Your workout is still running",
            "Your workout has been running for 5 hours",
            next.date.toMillis() + STILL_RUNNING_AFTER_MS,
          ),
        )
        .catch(ignore);
    }
    this.automaticDurationTimer = true;
  }

  /** Completes when the workout stored by an earlier run has been looked for, whatever came of it. */
  whenRestored(): Promise<void> {
    return this.restored;
  }

  updateDuration(): void {
    const workout = this.current;
    if (workout === null) return;
    if (this.automaticDurationTimer) workout.duration = Date.now() - workout.date.toMillis();
    this.duration.set(workout.duration);
  }

  dispose(): void {
    this.disposed = true;
    clearInterval(this.ticker);
    if (this.saver !== null) clearInterval(this.saver);
    this.saver = null;
  }

  private async restore(): Promise<void> {
    const writesBefore = this.writes;
    try {
      const store = this.dependencies.preferences();
      const stored = await store.get(PERFORMING_WORKOUT_KEY);
      // A workout started while the store was being read is newer than anything stored.
      if (this.writes !== writesBefore) return;
      if (stored !== null && stored !== "") this.workout = decodePerformingWorkout(stored);
      // What is stored is what this run would write, so a save before any change (one on leaving the page, say)
      // writes nothing and cannot clear a workout another window stored meanwhile.
      this.savedWorkout = stored;
      const writesAfterRestore = this.writes;
      const flag = await store.get(AUTOMATIC_DURATION_KEY);
      if (this.writes !== writesAfterRestore) return;
      this.automaticDurationTimer = flag !== "false";
      if (this.current !== null) this.updateDuration();
    } catch {
      // A stored value that cannot be read is ignored: the app starts without a workout in progress.
    }
  }

  /** Stores the workout in progress now rather than at the next periodic save, e.g. before the page reloads. */
  async saveNow(): Promise<void> {
    await this.restored;
    await this.save();
  }

  /** Resolves once the changed values are stored; a failed write is not reported, and the next save tries again. */
  private save(): Promise<void> {
    let store: PreferencesPort;
    let workoutText: string;
    try {
      store = this.dependencies.preferences();
      workoutText = this.current === null ? "" : encodePerformingWorkout(this.current);
    } catch {
      return Promise.resolve();
    }
    const flagText = String(this.automaticDurationTimer);
    const writes: Promise<void>[] = [];
    if (workoutText !== this.savedWorkout) {
      writes.push(
        store
          .set(PERFORMING_WORKOUT_KEY, workoutText)
          .then(() => {
            this.savedWorkout = workoutText;
          })
          .catch(ignore),
      );
    }
    if (flagText !== this.savedFlag) {
      writes.push(
        store
          .set(AUTOMATIC_DURATION_KEY, flagText)
          .then(() => {
            this.savedFlag = flagText;
          })
          .catch(ignore),
      );
    }
    return Promise.all(writes).then(() => undefined);
  }
}

let service: PerformingWorkoutService | undefined;

/** The one workout-in-progress service of the process; creating it restores the stored workout. */
export function performingWorkoutService(): PerformingWorkoutService {
  if (service === undefined) {
    service = new PerformingWorkoutService({ preferences, notifications: localNotificationsService });
    saveOnLeavingPage(service);
  }
  return service;
}

/**
 * Leaving the page (a reload, a closed tab, the phone putting the app away) stores the workout at once: the
 * periodic save alone would lose the last few seconds of entries.
 */
function saveOnLeavingPage(target: PerformingWorkoutService): void {
  if (typeof window === "undefined") return;
  const save = () => void target.saveNow();
  window.addEventListener("pagehide", save);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") save();
  });
}
