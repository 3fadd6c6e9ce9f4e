import { type ComponentType, lazy } from "react";
import { LandingScreen } from "../../screens/auth/landing-screen";
import type { RouteName } from "./routes";

type ScreenModule = Record<string, unknown>;

/** How each screen's code is fetched ahead of its first drawing. */
const preloaders = new WeakMap<ComponentType, () => Promise<unknown>>();

/**
 * A screen loaded on first use, so the first route's JavaScript stays small.
 * Once its code is in, the screen draws at once: React only suspends on a
 * lazy screen whose loader answers later, so a loaded one answers in step.
 */
function screen(load: () => Promise<ScreenModule>, exportName: string): ComponentType {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const fetchScreen = () => {
    loading ??= load().then((module) => {
      const component = module[exportName];
      if (typeof component !== "function") throw new Error(`The screen module does not export ${exportName}`);
      loaded = component as ComponentType;
      return loaded;
    });
    // A failed fetch (a dropped connection) may be tried again by the next drawing.
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
  const component = lazy(() => {
    const ready = loaded;
    if (ready !== null) {
      // Called back within `then` itself, so React finds the screen resolved before it would suspend.
      // biome-ignore lint/suspicious/noThenProperty: React's lazy takes a thenable, and this one must answer in step
      const inStep = { then: (resolve: (module: { default: ComponentType }) => void) => resolve({ default: ready }) };
      return inStep as unknown as Promise<{ default: ComponentType }>;
    }
    return fetchScreen().then((loadedScreen) => ({ default: loadedScreen }));
  });
  preloaders.set(component, fetchScreen);
  return component;
}

/**
 * Fetches a route's screen code without drawing it, so the first screen at
 * start shows without a loading placeholder. Unknown or unbuilt routes and
 * screens that come with the entry resolve at once; a failed fetch resolves
 * too, and drawing then falls back to the placeholder.
 */
export async function preloadRoute(name: string): Promise<void> {
  const component = routeTable[name as RouteName];
  const preload = component === undefined ? undefined : preloaders.get(component);
  await preload?.().catch(() => undefined);
}

/**
 * The pages by route name. A route whose screen is not built has no entry and
 * yields no page (the navigator still marks it as the current route).
 */
export const routeTable: Partial<Record<RouteName, ComponentType>> = {
  "/home": screen(() => import("../../screens/home/home-screen"), "HomeScreen"),
  "/exercise/search": screen(() => import("../../screens/exercise/exercise-search-screen"), "ExerciseSearchScreen"),
  // A signed-out start's first screen comes with the entry: fetched with it, drawn without waiting for a script.
  "/auth/landing": LandingScreen,
  "/auth/sign-in": screen(() => import("../../screens/auth/sign-in-screen"), "SignInScreen"),
  "/auth/register": screen(() => import("../../screens/auth/register-screen"), "RegisterScreen"),
  "/auth/forgot-password": screen(() => import("../../screens/auth/forgot-password-screen"), "ForgotPasswordScreen"),
  "/auth/verify-email": screen(() => import("../../screens/auth/verify-email-screen"), "VerifyEmailScreen"),
  "/error": screen(() => import("../../screens/error/error-screen"), "ErrorScreen"),
  "/workout": screen(() => import("../../screens/workout/workout-screen"), "WorkoutScreen"),
  "/no-connection": screen(() => import("../../screens/error/error-connection-screen"), "ErrorConnectionScreen"),
  "/history/workout-list": screen(
    () => import("../../screens/history/history-workout-list-screen"),
    "HistoryWorkoutListScreen",
  ),
  "/workout/edit": screen(() => import("../../screens/workout/workout-edit-screen"), "WorkoutEditScreen"),
  "/template": screen(() => import("../../screens/template/template-screen"), "TemplateScreen"),
  "/history/workout": screen(() => import("../../screens/history/history-workout-screen"), "HistoryWorkoutScreen"),
  "/badge-list": screen(() => import("../../screens/badge/badge-list-screen"), "BadgeListScreen"),
  "/exercise": screen(() => import("../../screens/exercise/exercise-screen"), "ExerciseScreen"),
  "/exercise/archived-performances": screen(
    () => import("../../screens/exercise/exercise-archived-performances-screen"),
    "ExerciseArchivedPerformancesScreen",
  ),
  "/settings/delete-account": screen(
    () => import("../../screens/settings/settings-delete-account"),
    "SettingsDeleteAccount",
  ),
  "/settings/admin": screen(() => import("../../screens/settings/settings-admin-screen"), "SettingsAdminScreen"),
};
