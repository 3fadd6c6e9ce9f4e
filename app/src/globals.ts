import type { BadgeConfig } from "./model/config/badge/badge-config";
import type { UserModel } from "./model/user/user-model";

/**
 * Process-wide values that are assigned during start-up and on sign-in changes.
 * Process-wide services are lazily created singletons exported from their own
 * modules, and imported from there: a module that reads the user record does not
 * bring every service's code with it.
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
