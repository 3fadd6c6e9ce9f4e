import { type ComponentType, lazy } from "react";
import type { RouteName } from "./routes";

type ScreenModule = Record<string, unknown>;

/** A screen loaded on first use, so the first route's JavaScript stays small. */
function screen(load: () => Promise<ScreenModule>, exportName: string): ComponentType {
  return lazy(async () => {
    const module = await load();
    const component = module[exportName];
    if (typeof component !== "function") throw new Error(`The screen module does not export ${exportName}`);
    return { default: component as ComponentType };
  });
}

/**
 * The pages by route name. A route whose screen is not built has no entry and
 * yields no page (the navigator still marks it as the current route).
 */
export const routeTable: Partial<Record<RouteName, ComponentType>> = {
  "/home": screen(() => import("../../screens/home/home-screen"), "HomeScreen"),
  "/exercise/search": screen(() => import("../../screens/exercise/exercise-search-screen"), "ExerciseSearchScreen"),
  "/auth/landing": screen(() => import("../../screens/auth/landing-screen"), "LandingScreen"),
  "/auth/sign-in": screen(() => import("../../screens/auth/sign-in-screen"), "SignInScreen"),
  "/auth/register": screen(() => import("../../screens/auth/register-screen"), "RegisterScreen"),
  "/auth/forgot-password": screen(() => import("../../screens/auth/forgot-password-screen"), "ForgotPasswordScreen"),
  "/auth/verify-email": screen(() => import("../../screens/auth/verify-email-screen"), "VerifyEmailScreen"),
  "/error": screen(() => import("../../screens/error/error-screen"), "ErrorScreen"),
  "/no-connection": screen(() => import("../../screens/error/error-connection-screen"), "ErrorConnectionScreen"),
  "/history/workout-list": screen(
    () => import("../../screens/history/history-workout-list-screen"),
    "HistoryWorkoutListScreen",
  ),
  "/history/workout": screen(() => import("../../screens/history/history-workout-screen"), "HistoryWorkoutScreen"),
  "/exercise": screen(() => import("../../screens/exercise/exercise-screen"), "ExerciseScreen"),
  "/exercise/archived-performances": screen(
    () => import("../../screens/exercise/exercise-archived-performances-screen"),
    "ExerciseArchivedPerformancesScreen",
  ),
};
