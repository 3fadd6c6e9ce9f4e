import type { ExerciseModel } from "../../model/exercise/exercise-model";
import type { PerformancesModel } from "../../model/exercise/performances/performances-model";
import type { TemplateModel } from "../../model/template/template-model";
import type { WorkoutModel } from "../../model/workout/workout-model";
import type { Timestamp } from "../../platform/document-store/timestamp";

/**
 * The typed route table: each route name maps to the arguments its screen
 * reads and the result it hands back when popped. A screen's module adds its
 * own entry by augmenting this interface:
 *
 *   declare module "../../service/navigation/routes" {
 *     interface Routes { "/exercise/search": { arguments: { selectMultiple?: boolean }; result: ExerciseModel[] } }
 *   }
 */
export interface Routes {
  "/home": { arguments: NoArguments; result: undefined };
  "/auth/landing": { arguments: NoArguments; result: undefined };
  "/auth/sign-in": { arguments: NoArguments; result: undefined };
  "/auth/register": { arguments: NoArguments; result: undefined };
  "/auth/verify-email": { arguments: NoArguments; result: undefined };
  "/auth/forgot-password": { arguments: NoArguments; result: undefined };
  "/badge-list": { arguments: NoArguments; result: undefined };
  "/template": {
    arguments: { template?: TemplateModel; skipHomeWorkoutReloadOnCommit?: boolean };
    /** The stored template when the user saved; nothing when they left without saving. */
    result: TemplateModel;
  };
  "/settings/admin": { arguments: NoArguments; result: undefined };
  "/settings/delete-account": { arguments: NoArguments; result: undefined };
  "/error": { arguments: NoArguments; result: undefined };
  "/no-connection": { arguments: NoArguments; result: undefined };
  "/history/workout": {
    arguments: {
      workout?: WorkoutModel;
      workoutFuture?: Promise<WorkoutModel>;
      fromWorkoutScreen?: boolean;
      /** Catalogue entries by exercise id that the opener has read already; the screen fetches only the others. */
      exercises?: ReadonlyMap<string, ExerciseModel>;
    };
    result: undefined;
  };
  "/history/workout-list": { arguments: { date: Timestamp; title?: string }; result: undefined };
  "/workout/edit": { arguments: { workout: WorkoutModel }; result: WorkoutModel };
  "/exercise": { arguments: { exercise: ExerciseModel; type?: string }; result: ExerciseModel };
  "/exercise/archived-performances": {
    arguments: { performances: PerformancesModel; trackingTypes: readonly string[] };
    result: undefined;
  };
  /** One exercise, or with "selectMultiple" the exercises chosen, in the order chosen. */
  "/exercise/search": {
    arguments: { selectMultiple?: boolean; exercises?: ExerciseModel[]; searchFocus?: boolean; filterFocus?: boolean };
    result: ExerciseModel | ExerciseModel[];
  };
}

/**
 * Every route name the app has, at run time: a link can name anything, and a
 * name that is not one of these opens no page. A route whose screen is not
 * built yet is still a name the app knows.
 */
export const routeNames: readonly string[] = [
  "/home",
  "/auth/landing",
  "/auth/sign-in",
  "/auth/register",
  "/auth/verify-email",
  "/auth/forgot-password",
  "/badge-list",
  "/history/workout",
  "/history/workout-list",
  "/workout",
  "/workout/edit",
  "/template",
  "/exercise",
  "/exercise/archived-performances",
  "/exercise/search",
  "/settings/admin",
  "/settings/delete-account",
  "/error",
  "/no-connection",
];

export function isRouteName(name: string): name is RouteName {
  return routeNames.includes(name);
}

export type NoArguments = Record<string, never>;
export type RouteName = keyof Routes & string;
export type RouteArguments<N extends RouteName> = Routes[N]["arguments"];
export type RouteResult<N extends RouteName> = Routes[N]["result"];

/**
 * Arguments as a page receives them. Links deliver texts where a screen
 * expects records or flags, so every value is checked where it is read.
 */
export type ArgumentMap = Readonly<Record<string, unknown>>;

/**
 * Reads one argument, treating a value of the wrong kind as absent so that a
 * hand-made link cannot crash a screen.
 */
export function readArgument<T>(args: ArgumentMap, key: string, isKind: (value: unknown) => value is T): T | undefined {
  const value = args[key];
  return isKind(value) ? value : undefined;
}

export const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";
export const isText = (value: unknown): value is string => typeof value === "string";
