/*
 * Edits a duplicate of the workout passed in the route arguments and hands the saved duplicate
 * back through the page's pop. The load puts that duplicate into state only after every catalogue
 * entry could be read; until then the page shows a spinner or a retry message and offers no
 * Finish. The handlers change the duplicate in place and then ask for a redraw, because its
 * reference stays the same. Saving can be repeated after a failure: the refs for the given
 * workout, the recorded contributions and the first attempt carry over from one try to the next.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { dropExercisesNotFound, lookUpExercises } from "../../helper/exercise/look-up-exercises";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import type { ExerciseModel } from "../../model/exercise/exercise-model";
import { WorkoutModel } from "../../model/workout/workout-model";
import { useRedraw } from "../../observable";
import { showWorkoutDurationBottomSheet } from "../../popups/workout/workout-duration-bottom-sheet";
import { navigationService } from "../../service/navigation/navigation-service";
import { useRouteArguments } from "../../service/navigation/page-context";
import { readArgument } from "../../service/navigation/routes";
import { TorvaneTextStyles } from "../../styling/text-styles";
import { TorvaneAppBar } from "../../styling/torvane-app-bar";
import { TorvaneLoading } from "../../styling/torvane-loading";
import { TorvaneScrollView } from "../../styling/torvane-scroll-view";
import { WorkoutScreenStyles } from "../../styling/workout-screen-styles";
import { ExerciseListLoadFailed } from "../../widgets/exercise/exercise-list-message";
import { ExerciseWidget } from "../../widgets/workout/exercise-widget";
import { addExercises, removeExercise, reorderExercises, swapExercise } from "./exercise-list-editing";
import { saveEditedWorkout, WorkoutContributions } from "./workout-edit-save";
import "./workout-edit-screen.css";

const isWorkout = (value: unknown): value is WorkoutModel => value instanceof WorkoutModel;

/** Edits a finished workout; "Finish" stores it with everything derived from it and hands it back. */
export function WorkoutEditScreen() {
  const args = useRouteArguments();
  const redraw = useRedraw();
  // An empty placeholder that stands in until the load has finished; the function form builds it
  // on the first render only.
  const [workout, setWorkout] = useState(() => new WorkoutModel());
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Holds the text exactly as typed, while the workout gets it trimmed. Typing "Heavy " therefore
  // keeps its trailing space in the field, so a second word can follow, though the workout's name
  // is "Heavy" at that moment.
  const [name, setName] = useState("");
  const [note, setNote] = useState("");
  // One map for the life of the page, filled in place by the load and passed to the add, swap and
  // reorder helpers. Changing it draws nothing by itself, so a state change or a redraw has to
  // follow.
  const exercises = useRef(new Map<string, ExerciseModel>()).current;
  const contributions = useRef<WorkoutContributions | null>(null);
  const given = useRef<WorkoutModel | null>(null);
  const savedOnce = useRef(false);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);

  // Runs when the page opens and again for each retry. A failed run leaves the loading flag set,
  // so nothing can have been edited yet and a retry may start from a fresh duplicate.
  const load = async (alive: () => boolean) => {
    setFailed(false);
    const original = readArgument(args, "workout", isWorkout);
    // The edit works on a copy, so leaving with the back button leaves the caller's workout as it was.
    const edited = original?.duplicate() ?? new WorkoutModel();
    const found = await lookUpExercises(edited.exercises.map((entry) => entry.id));
    // The page may have closed during the lookup; its answer is then dropped before it touches any
    // state.
    if (!alive()) return;
    for (const [id, entry] of found) exercises.set(id, entry);
    // Saved without the exercises that did not come through, the stored workout would lose them.
    if (found.unread.size > 0) {
      setFailed(true);
      return;
    }
    // Reached only when no entry was left unread, so an exercise missing here is one the catalogue
    // does not have.
    dropExercisesNotFound(edited, found);
    if (original !== undefined) {
      given.current = original;
      // Records the date as it was before any edit. If the user later moves the workout to another
      // day, the save still finds the old performance under its old date.
      contributions.current = new WorkoutContributions(edited.duplicate().exercises, edited.date);
    }
    setWorkout(edited);
    setName(edited.name);
    setNote(edited.note);
    setLoading(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the arguments are read once, when the page opens
  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect once more on the same
    // component, as Strict Mode does in development. The ref would otherwise stay false and the
    // load's answer would be ignored.
    mounted.current = true;
    void load(() => mounted.current);
    return () => {
      mounted.current = false;
    };
  }, []);

  // Depends on the workout because the load replaces the placeholder; a callback kept from the
  // first render would go on editing the empty one.
  const onRemove = useCallback(
    (index: number) => {
      if (removeExercise(workout, index)) redraw();
    },
    [workout, redraw],
  );
  const onSwap = useCallback(
    (index: number) => void swapExercise(workout, exercises, index).then((swapped) => swapped && redraw()),
    [workout, exercises, redraw],
  );
  const onReorder = useCallback(
    () => void reorderExercises(workout, exercises).then((moved) => moved && redraw()),
    [workout, exercises, redraw],
  );

  const saveWorkout = async () => {
    const recorded = contributions.current;
    const original = given.current;
    // Both refs stay null until a load has succeeded with a workout in the arguments, and without
    // them there is nothing to save against.
    if (recorded === null || original === null) return;
    if (!savedOnce.current) {
      // Taken now, not at the start: a workout opened right after its finish may have been stored since.
      workout.id = original.id;
      workout.storedCopy = original.storedCopy;
      // Set before the save is tried, so a retry keeps the id and stored copy the workout has by
      // then instead of taking the original's again.
      savedOnce.current = true;
    }
    // Swaps the Finish button for a spinner, which keeps a second press from starting another
    // save.
    setSaving(true);
    try {
      await saveEditedWorkout(workout, recorded, exercises);
    } catch {
      // Every change stays on screen; saving again takes out whatever this try already wrote.
      MessageHelper.showMessage(MessageType.error, "Failed saving workout, please try again...");
      setSaving(false);
      return;
    }
    // The saving flag stays set on success, so Finish does not come back while the page closes.
    navigationService().pop(workout);
  };

  const canFinish = !loading && !saving && workout.exercises.length > 0;
  return (
    <main className="workout-edit-screen" aria-label="Edit workout" aria-busy={(loading && !failed) || saving}>
      <TorvaneAppBar
        title="Edit workout"
        actions={
          saving ? (
            <TorvaneLoading small height={44} />
          ) : (
            canFinish && (
              <button
                type="button"
                className="torvane-text-button"
                style={TorvaneTextStyles.appbarTextButton}
                onClick={() => void saveWorkout()}
              >
                Finish
              </button>
            )
          )
        }
      />
      {failed ? (
        <ExerciseListLoadFailed onRetry={() => void load(() => mounted.current)} />
      ) : loading ? (
        <TorvaneLoading />
      ) : (
        <TorvaneScrollView className="workout-edit-body">
          <input
            className="torvane-title-field"
            aria-label="Workout name"
            autoCapitalize="sentences"
            value={name}
            onChange={(event) => {
              setName(event.target.value);
              workout.name = event.target.value.trim();
            }}
          />
          <button
            type="button"
            className="workout-edit-date"
            aria-label="Date and duration"
            onClick={() => void showWorkoutDurationBottomSheet(false, workout).then(redraw)}
          >
            <span>{workout.getFormattedDate("d MMMM yyyy HH:mm")}</span>
            <span>{workout.getFormattedDuration()}</span>
          </button>
          <textarea
            className="workout-edit-note"
            aria-label="Note"
            autoCapitalize="sentences"
            placeholder={WorkoutScreenStyles.noteDecoration.placeholder}
            style={WorkoutScreenStyles.noteDecoration.style}
            value={note}
            onChange={(event) => {
              setNote(event.target.value);
              workout.note = event.target.value;
            }}
          />
          {workout.exercises.map((entry) => {
            const catalogueEntry = exercises.get(entry.id);
            // The card cannot be drawn without its catalogue entry; the exercise itself stays in
            // the workout.
            if (catalogueEntry === undefined) return null;
            // The index in the key keeps two entries of the same exercise and type apart, such as
            // "0-:Squat-Barbell" and "1-:Squat-Barbell".
            return (
              <ExerciseWidget
                key={`${entry.index}-${entry.id}-${entry.type}`}
                exercise={entry}
                catalogueEntry={catalogueEntry}
                performing={false}
                onReorder={onReorder}
                onSwap={onSwap}
                onRemove={onRemove}
              />
            );
          })}
          <button
            type="button"
            className="torvane-text-button workout-edit-add"
            style={TorvaneTextStyles.textButtonM}
            onClick={() => void addExercises(workout, exercises).then((added) => added && redraw())}
          >
            Add Exercise
          </button>
        </TorvaneScrollView>
      )}
    </main>
  );
}
