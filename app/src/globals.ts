import type { BadgeConfig } from "./model/config/badge/badge-config";
import type { UserModel } from "./model/user/user-model";

/**
 * Process-wide values that are assigned during start-up and on sign-in changes.
 * Process-wide services are lazily created singletons exported from their own
 * modules (re-exported below as they are built).
 */
let currentUser: UserModel | null = null;
let currentBadgeConfig: BadgeConfig | null = null;

export const globals = {
  /** The signed-in user's record; replaced on every sign-in change. Read it only after start-up assigned it. */
  get user(): UserModel {
    if (currentUser === null) throw new Error("The user record is read before start-up assigned it");
    return currentUser;
  },
  set user(next: UserModel) {
    currentUser = next;
  },
  /** Whether a user record has been assigned yet. */
  get hasUser(): boolean {
    return currentUser !== null;
  },
  get badgeConfig(): BadgeConfig {
    if (currentBadgeConfig === null) throw new Error("The badge configuration is read before start-up assigned it");
    return currentBadgeConfig;
  },
  set badgeConfig(next: BadgeConfig) {
    currentBadgeConfig = next;
  },
};

export { localNotificationsService } from "./service/local-notifications/local-notifications-service";
export { performingWorkoutService } from "./service/performing-workout/performing-workout-service";
export { restTimerService } from "./service/rest-timer/rest-timer-service";
