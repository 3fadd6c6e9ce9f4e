import { globals } from "../../globals";
import type { WorkoutModel } from "../../model/workout/workout-model";
import { type AnalyticsParams, analytics } from "../../platform/analytics/port";
import { navigationService } from "../../service/navigation/navigation-service";

export const ANALYTICS_ROUTE_LISTENER = "analyticsServiceRouteListener";

let defaultParams: Record<string, string | number> = {};

/** Usage events and the current screen. */
// biome-ignore lint/complexity/noStaticOnlyClass: helpers are stateless classes called by their class name
export class AnalyticsHelper {
  /**
   * Registers the route listener at once, then sets the version and build
   * number as default parameters when the user's tracking record knows them.
   */
  static async init(): Promise<void> {
    navigationService().addRouteListener(ANALYTICS_ROUTE_LISTENER, (route) => {
      void AnalyticsHelper.setCurrentScreen(route);
    });
    if (!globals.hasUser) return;
    const info = await globals.user.tracking.packageInfoLoaded.wait();
    if (info.appVersion === null || info.appBuildNumber === null) return;
    await AnalyticsHelper.setDefaultParams({
      ...defaultParams,
      buildNumber: info.appBuildNumber,
      version: info.appVersion,
    });
  }

  /** The signed-in user's id under "userId" in the defaults (removed when signed out), and as the analytics user. */
  static async setUserId(userId: string | null): Promise<void> {
    const { userId: _previous, ...rest } = defaultParams;
    await AnalyticsHelper.setDefaultParams(userId === null ? rest : { ...rest, userId });
    await analytics().setUserId(userId);
  }

  static async setDefaultParams(params: AnalyticsParams): Promise<void> {
    defaultParams = { ...params };
    await analytics().setDefaultEventParameters(defaultParams);
  }

  static get defaultParams(): AnalyticsParams {
    return { ...defaultParams };
  }

  static async setCurrentScreen(screenName: string): Promise<void> {
    await analytics().setCurrentScreen(screenName);
  }

  static async logFinishWorkoutEvent(workout: Pick<WorkoutModel, "duration">): Promise<void> {
    await analytics().logEvent("complete_workout", { duration: formatDuration(workout.duration) });
  }

  static async logSingUpEvent(method: string): Promise<void> {
    await analytics().logSignUp(method);
  }

  static async logLogInEvent(method: string): Promise<void> {
    await analytics().logLogin(method);
  }

  static async logDonateEvent(): Promise<void> {
    await analytics().logEvent("donate");
  }

  static async logReviewEvent(): Promise<void> {
    await analytics().logEvent("review");
  }
}

/** "1h 5m 30s" from milliseconds; every part is shown, none with leading zeros. */
function formatDuration(milliseconds: number): string {
  const totalSeconds = Math.trunc(milliseconds / 1000);
  const totalMinutes = Math.trunc(totalSeconds / 60);
  const hours = Math.trunc(totalMinutes / 60);
  return `${hours}h ${totalMinutes - 60 * hours}m ${totalSeconds - 60 * totalMinutes}s`;
}
