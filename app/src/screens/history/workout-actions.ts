import { eventBus } from "../../event-bus";
import { lookUpExercises } from "../../helper/exercise/look-up-exercises";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import { TemplateHelper } from "../../helper/template/template-helper";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import type { WorkoutModel } from "../../model/workout/workout-model";
import { showTorvaneDialog } from "../../popups/popup/show-torvane-dialog";
import { WorkoutRepository } from "../../repository/workout/workout-repository";
import { navigationService } from "../../service/navigation/navigation-service";
import { TorvanePalette } from "../../styling/palette";
import { POPUP_MENU_DIVIDER, type TorvanePopupMenuItem } from "../../styling/torvane-popup-menu";
import { HOME_WORKOUT_RELOAD_TEMPLATES } from "../../widgets/home/home-workout-events";

export type WorkoutMenuAction = "edit" | "repeat" | "template" | "delete";

/** The menu of a finished workout, on its detail screen and on its card in the day's list. */
export const WORKOUT_MENU_ITEMS: readonly TorvanePopupMenuItem<WorkoutMenuAction>[] = [
  { value: "edit", label: "Edit", icon: "pen-solid" },
  { value: "repeat", label: "Repeat", icon: "repeat-solid" },
  { value: "template", label: "Template", icon: "plus-solid" },
  POPUP_MENU_DIVIDER,
  { value: "delete", label: "Delete", icon: "trash-solid", destructive: true },
];

export function isWorkoutMenuAction(value: string): value is WorkoutMenuAction {
  return WORKOUT_MENU_ITEMS.some((item) => item !== POPUP_MENU_DIVIDER && item.value === value);
}

/**
 * Asks, then deletes the workout; true once it is gone. `deleting` runs between the answer and the
 * deletion; a failed deletion shows `failureMessage` and leaves the workout as it was.
 */
export async function deleteWorkoutAsked(
  workout: WorkoutModel,
  failureMessage: string,
  deleting: () => void = () => {},
): Promise<boolean> {
  if (!(await confirmWorkoutDeletion(workout))) return false;
  deleting();
  try {
    await WorkoutRepository.deleteWorkout(workout);
    return true;
  } catch {
    MessageHelper.showMessage(MessageType.error, failureMessage);
    return false;
  }
}

/** Makes a template of the workout under a name the user picks; the workout tab then lists it. */
export async function makeTemplateOf(workout: WorkoutModel): Promise<void> {
  const template = await TemplateHelper.createNewTemplateFromWorkout(workout);
  // The workout tab stays alive behind the history and would otherwise show its old list.
  if (template !== null) void eventBus().emit(HOME_WORKOUT_RELOAD_TEMPLATES);
}

/** Asks before a workout is deleted; true only for an explicit "delete". */
async function confirmWorkoutDeletion(workout: WorkoutModel): Promise<boolean> {
  const answer = await showTorvaneDialog({
    popupName: "HistoryDeleteWorkoutDialog",
    title: `Delete ${workout.name}`,
    contentText: "All data will be lost, this is not reversible",
    actions: [
      { label: "cancel", value: "cancel", color: TorvanePalette.accent },
      { label: "delete", value: "delete", color: TorvanePalette.errorRed },
    ],
  });
  return answer === "delete";
}

/** Replaces the current page by the workout screen, starting a new workout planned like this one. */
export function repeatWorkout(workout: WorkoutModel): void {
  void navigationService().pushReplacementNamed("/workout", { repeat: workout });
}

/**
 * Fetches, in one read, the catalogue entries of the workouts' exercises that
 * are not known yet; `stored` is called for each entry, `missing` for each id
 * that cannot be read.
 */
export async function loadMissingExercises(
  workouts: readonly WorkoutModel[],
  known: (id: string) => boolean,
  stored: (exercise: ExerciseModel, id: string) => void,
  missing: (id: string) => void,
  alive: () => boolean = () => true,
): Promise<void> {
  const asked = [...new Set(workouts.flatMap((workout) => workout.exercises.map(({ id }) => id)))].filter(
    (id) => !known(id),
  );
  if (asked.length === 0) return;
  const found = await lookUpExercises(asked);
  if (!alive()) return;
  for (const id of asked) {
    const exercise = found.get(id);
    if (exercise === undefined) missing(id);
    else stored(exercise, id);
  }
}

/** Stands for an exercise that has left the catalogue. */
export function deletedExercise(): ExerciseModel {
  return new ExerciseModel({ name: "deleted" });
}
