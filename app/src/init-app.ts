import { globals } from "./globals";
import { AnalyticsHelper } from "./helper/analytics/analytics-helper";
import { AuthHelper } from "./helper/auth/auth-helper";
import { ConfigHelper } from "./helper/config/config-helper";
import { BadgeConfig } from "./model/config/badge/badge-config";
import { showAccountSetupBottomSheet } from "./popups/auth/account-setup-bottom-sheet";
import { localNotificationsService } from "./service/local-notifications/local-notifications-service";
import { type NavigatorKey, navigationService } from "./service/navigation/navigation-service";
import { performingWorkoutService } from "./service/performing-workout/performing-workout-service";
import { restTimerService } from "./service/rest-timer/rest-timer-service";

/** Runs once, right after the first frame of a normal start. */
export async function initApp(navigatorKey: NavigatorKey): Promise<void> {
  globals.badgeConfig = readBadgeConfig();
  // Fresh values may arrive after the first frame.
  ConfigHelper.changes.subscribe(() => {
    globals.badgeConfig = readBadgeConfig();
  });
  navigationService().init(navigatorKey);
  void localNotificationsService().init({
    // Loaded on the tap itself, so the first route's scripts stay small.
    showRestTimerSheet: () =>
      import("./popups/workout/rest-timer-bottom-sheet").then(({ showRestTimerBottomSheet }) =>
        showRestTimerBottomSheet(),
      ),
  });
  AuthHelper.initAuthStateUpdateListener();
  await AnalyticsHelper.init();
  // Not while the e-mail awaits verification: the listener's move to the verify-email screen would close
  // the sheet, which counts as done, and the new account would never get its set-up.
  const setupDue =
    AuthHelper.isSignedIn && !AuthHelper.isEmailVerificationDue && !globals.user.tracking.hasCompletedAccountSetup;
  if (navigatorKey.mounted && setupDue) {
    await showAccountSetupBottomSheet();
  }
  // Feature tours may start from now on. Their service comes with the first screen that has a tour, not with
  // the first route's script; a failed fetch leaves the tours waiting, as they could not be drawn anyway.
  const tutorials = await import("./service/tutorial/tutorial-service").catch(() => null);
  tutorials?.tutorialService().release();
}

/**
 * An empty configuration gives no badges. A malformed one does too: failing
 * here would stop the navigator from ever becoming ready.
 */
function readBadgeConfig(): BadgeConfig {
  const text = ConfigHelper.getString("badge_config");
  if (text.trim() === "") return new BadgeConfig();
  try {
    return BadgeConfig.deserialize(JSON.parse(text));
  } catch {
    return new BadgeConfig();
  }
}

/** Called when the root goes away: stops the timers of the rest timer and of the workout in progress. */
export function disposeApp(): void {
  restTimerService().dispose();
  performingWorkoutService().dispose();
}
