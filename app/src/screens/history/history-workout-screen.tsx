/*
 * Draws one finished workout from its route arguments: the workout itself or a promise of it, plus
 * the exercises the opener already had. An effect that runs on opening settles which workout to
 * show, loads the exercises the map lacks and then ends the loading state; an edit sends its
 * result through the same loading. The exercise map and the set of deleted ids are changed in
 * place, so a change shows only once a redraw or a state change follows. Sections look their
 * exercise up in these two at drawing time, and a missing one is drawn as deleted.
 */
import { useEffect, useRef, useState } from "react";
import { afterNextPaint } from "../../animations/frames";
import { globals } from "../../globals";
import { BadgeHelper } from "../../helper/badge/badge-helper";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import { PrHelper } from "../../helper/pr/pr-helper";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import type { PerformingExerciseModel } from "../../model/general/performing-exercise-model";
import { WorkoutModel } from "../../model/workout/workout-model";
import { useRedraw } from "../../observable";
import { showWorkoutUpdateTemplateDialog } from "../../popups/workout/workout-update-template-dialog";
import { ExerciseRepository } from "../../repository/exercise/exercise-repository";
import { navigationService } from "../../service/navigation/navigation-service";
import { useRouteArguments, useWhenShown } from "../../service/navigation/page-context";
import { isBoolean, readArgument } from "../../service/navigation/routes";
import { Tutorial } from "../../service/tutorial/tutorial";
import { TutorialItem } from "../../service/tutorial/tutorial-item";
import { useTutorial, useTutorialItems } from "../../service/tutorial/use-tutorial";
import { TorvaneAppBar } from "../../styling/torvane-app-bar";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { TorvaneLoading } from "../../styling/torvane-loading";
import { TorvanePopupMenu } from "../../styling/torvane-popup-menu";
import { TorvaneScrollView } from "../../styling/torvane-scroll-view";
import { StatisticTile } from "../../widgets/statistic-tile";
import { ExerciseSetTable } from "./exercise-set-table";
import {
  deleteWorkoutAsked,
  loadMissingExercises,
  makeTemplateOf,
  repeatWorkout,
  WORKOUT_MENU_ITEMS,
  type WorkoutMenuAction,
} from "./workout-actions";
import "./history-screens.css";

/** About a screenful: the sections drawn in the screen's first frame; the others follow once it is shown. */
const FIRST_FRAME_SECTIONS = 3;

const isWorkout = (value: unknown): value is WorkoutModel => value instanceof WorkoutModel;
/**
 * Only the promise itself can be checked here, so whoever passes one must make it resolve to a
 * WorkoutModel.
 */
const isPending = (value: unknown): value is Promise<WorkoutModel> => value instanceof Promise;
/**
 * Checks the values and not the keys; an empty map passes.
 */
const isExerciseMap = (value: unknown): value is ReadonlyMap<string, ExerciseModel> =>
  value instanceof Map && [...value.values()].every((entry) => entry instanceof ExerciseModel);

/** One finished workout: its figures, note, and every exercise with its records and sets. */
export function HistoryWorkoutScreen() {
  const args = useRouteArguments();
  const whenShown = useWhenShown();
  const redraw = useRedraw();
  // While a promised workout is awaited, a blank one stands in: the app bar reads its name, and
  // the loading view covers the rest.
  const [workout, setWorkout] = useState(() => readArgument(args, "workout", isWorkout) ?? new WorkoutModel());
  // A copy, so that exercises added here do not turn up in the opener's map; without the argument
  // it starts empty. No setter is kept because the same map serves every draw and is filled in
  // place.
  const [exercises] = useState(() => new Map(readArgument(args, "exercises", isExerciseMap)));
  // A workout whose exercises were all handed over is drawn at once, without a loading frame.
  const [loading, setLoading] = useState(
    () => readArgument(args, "workout", isWorkout)?.exercises.some((exercise) => !exercises.has(exercise.id)) ?? true,
  );
  // Ids known to have no exercise any more. Kept apart from the map so that such an id counts as
  // settled rather than as still to be loaded.
  const deletedIds = useRef(new Set<string>()).current;
  const alive = useRef(true);
  const tutorialItems = useTutorialItems([["options", "Edit, delete or create a template from your workout here"]]);
  const [afterWorkoutStepsDone, setAfterWorkoutStepsDone] = useState(false);
  // With seven exercises ready at once, the first frame draws three sections and the other four
  // join after the next paint. If loading outlasts that paint, all seven are drawn together.
  const [allSections, setAllSections] = useState(false);
  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => live && setAllSections(true));
    return () => {
      live = false;
    };
  }, []);
  // The tour points at the options menu, which is disabled while loading, so it waits for that and
  // for the steps that follow a finish.
  useTutorial(Tutorial.historyWorkout, tutorialItems, !loading && afterWorkoutStepsDone);

  const loadExercises = async (shown: WorkoutModel) => {
    await loadMissingExercises(
      [shown],
      (id) => exercises.has(id) || deletedIds.has(id),
      (exercise, id) => {
        // React cannot see a change inside the map, hence the explicit redraw.
        exercises.set(id, exercise);
        redraw();
      },
      (id) => deletedIds.add(id),
      () => alive.current,
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the arguments are read once, when the page opens
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time in development; the ref would otherwise stay false.
    alive.current = true;
    void (async () => {
      // Held in a local variable because the `workout` state seen by this closure stays the one
      // from the first draw. A workout handed over directly wins over a promise.
      let shown = readArgument(args, "workout", isWorkout);
      const pending = readArgument(args, "workoutFuture", isPending);
      if (shown === undefined && pending !== undefined) {
        try {
          shown = await pending;
        } catch {
          // If the user has already left, a pop would take away whichever page is now in front.
          if (!alive.current) return;
          // Whoever started the fetch logs why; the user learns it here and is taken back.
          MessageHelper.showMessage(MessageType.error, "Unknown error while retrieving workout");
          navigationService().pop();
          return;
        }
      }
      if (!alive.current || shown === undefined) return;
      setWorkout(shown);
      if (readArgument(args, "fromWorkoutScreen", isBoolean) === true) {
        // Passed below for success and failure alike, so that a failed step still lets the tour
        // start.
        const done = () => alive.current && setAfterWorkoutStepsDone(true);
        // The workout is shown first (a page drawn ahead of the finish's push, once it is revealed); the template
        // offer's dialog opens over it in the frames after.
        void whenShown()
          .then(afterNextPaint)
          .then(() => (alive.current ? runAfterWorkoutSteps(shown) : undefined))
          .then(done, done);
      } else setAfterWorkoutStepsDone(true);
      // Does not wait for the chain above: exercises load while the template offer may be open.
      await loadExercises(shown);
      if (!alive.current) return;
      setLoading(false);
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  const onMenu = async (action: WorkoutMenuAction) => {
    switch (action) {
      case "edit": {
        const edited = await navigationService().pushNamed("/workout/edit", { workout });
        if (edited === undefined || !alive.current) return;
        // Goes on before the edited workout is set: an exercise newly added in the edit is not in
        // the map yet and would briefly be headed "Deleted Exercise".
        setLoading(true);
        // Sections are drawn in array order, so the sorting comes before the workout is handed to
        // the state.
        edited.sortExercisesByIndex();
        setWorkout(edited);
        // Takes `edited`, as `workout` in this closure is still the one from before the edit.
        await loadExercises(edited);
        if (alive.current) setLoading(false);
        return;
      }
      case "repeat":
        repeatWorkout(workout);
        return;
      case "template":
        await makeTemplateOf(workout);
        return;
      case "delete": {
        const failure = "An error occurred while deleting your workout, please try again.";
        // Loading is ended again on every outcome but true, which changes nothing if the callback
        // never switched it on.
        if (await deleteWorkoutAsked(workout, failure, () => setLoading(true))) navigationService().pop();
        else if (alive.current) setLoading(false);
      }
    }
  };

  const openExercise = async (entry: PerformingExerciseModel) => {
    const stored = exercises.get(entry.id);
    if (stored === undefined || deletedIds.has(entry.id)) return;
    const result = await navigationService().pushNamed("/exercise", { exercise: stored, type: entry.type });
    if (!alive.current) return;
    // An exercise handed back replaces the stored one directly. Any other result leaves open
    // whether it was deleted on that page, so the repository is asked.
    if (result instanceof ExerciseModel) {
      exercises.set(entry.id, result);
    } else if (!(await stillInCatalogue(entry.id))) {
      // The id moves from the map to the deleted set, which turns its section into a "Deleted
      // Exercise" at the redraw below.
      exercises.delete(entry.id);
      deletedIds.add(entry.id);
    }
    redraw();
  };

  return (
    <div className="history-page">
      <TorvaneAppBar
        title={workout.name}
        actions={
          <TutorialItem items={tutorialItems} step="options">
            <TorvanePopupMenu
              label="Workout options"
              items={WORKOUT_MENU_ITEMS}
              disabled={loading}
              onSelected={(action) => void onMenu(action)}
            />
          </TutorialItem>
        }
      />
      {loading ? (
        <TorvaneLoading />
      ) : (
        <TorvaneScrollView className="history-page-body">
          <div className="history-workout">
            <h2 className="history-workout-name">{workout.name}</h2>
            <p className="history-workout-date">{workout.getFormattedDate("EEEE d MMMM yyyy")}</p>
            <p className="history-workout-time">{workout.getFormattedDate("HH:mm:ss")}</p>
            <div className="statistic-tile-row">
              <StatisticTile title="Duration" icon="clock-solid" value={workout.getFormattedDuration()} />
              <StatisticTile title="PR's" icon="trophy-solid" value={String(workout.pbCount)} />
              <StatisticTile
                title="Weight"
                icon="weight-hanging-solid"
                value={PrHelper.getConvertedFormattedPrString(workout.weightVolume, "weightReps")}
              />
            </div>
            {workout.note !== "" && (
              <div className="history-note">
                <TorvaneIcon name="note-sticky-solid" size={18} />
                <p>{workout.note}</p>
              </div>
            )}
            <div className="history-exercises">
              {(allSections ? workout.exercises : workout.exercises.slice(0, FIRST_FRAME_SECTIONS)).map((entry) => (
                <ExerciseSection
                  key={`${entry.index}-${entry.id}`}
                  entry={entry}
                  exercise={deletedIds.has(entry.id) ? null : (exercises.get(entry.id) ?? null)}
                  prKinds={workout.pbs.get(entry.id) ?? []}
                  onOpen={() => void openExercise(entry)}
                />
              ))}
            </div>
          </div>
        </TorvaneScrollView>
      )}
    </div>
  );
}

interface ExerciseSectionProps {
  readonly entry: PerformingExerciseModel;
  /** Null for an exercise that has left the catalogue. */
  readonly exercise: ExerciseModel | null;
  /**
   * Each kind serves as a list key, so they must differ from one another; an empty list leaves out
   * the whole row.
   */
  readonly prKinds: readonly string[];
  readonly onOpen: () => void;
}

function ExerciseSection({ entry, exercise, prKinds, onOpen }: ExerciseSectionProps) {
  // The type is added only where it tells entries apart: "Row" with two types and an entry of type
  // "cable" reads "Row (cable)", while with a single type it stays "Row".
  const heading =
    exercise === null
      ? "Deleted Exercise"
      : exercise.types.length >= 2
        ? `${exercise.name} (${entry.type})`
        : exercise.name;
  // Shared by both forms below, so a deleted exercise keeps its records, note and sets on show.
  const details = (
    <>
      {prKinds.length > 0 && (
        // A row wider than the screen scrolls, so keyboards can reach it too.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus to be scrolled by keys
        <ul className="torvane-scroll-view horizontal history-pr-chips" aria-label="Records" tabIndex={0}>
          {prKinds.map((kind) => (
            <li key={kind} className="history-pr-chip">
              <TorvaneIcon name="trophy-solid" size={13} />
              {PrHelper.getPrTitle(kind)}
            </li>
          ))}
        </ul>
      )}
      {entry.note !== "" && <p className="history-exercise-note">{entry.note}</p>}
      <ExerciseSetTable entry={entry} exercise={exercise} />
    </>
  );
  // Without an exercise there is nothing to open, so this form has neither button nor tap handler.
  if (exercise === null) {
    return (
      <section className="history-exercise">
        <h3 className="history-exercise-heading">{heading}</h3>
        {details}
      </section>
    );
  }
  return (
    // The whole section reacts to taps; its heading is the button that keyboards and screen readers use.
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the heading's button, whose click bubbles here
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <section className="history-exercise tappable" onClick={onOpen}>
      <h3 className="history-exercise-heading">
        <button type="button" className="history-exercise-open">
          {heading}
        </button>
      </h3>
      {details}
    </section>
  );
}

async function stillInCatalogue(id: string): Promise<boolean> {
  try {
    // The await has to stay inside the try: returning without it would let a rejection slip past
    // the catch.
    await ExerciseRepository.getExercise(id);
    return true;
  } catch {
    return false;
  }
}

/** Right after a finish: the trophy check runs while the template offer is open. */
async function runAfterWorkoutSteps(workout: WorkoutModel): Promise<void> {
  // The empty function only satisfies the compiler until the next statement. A promise runs its
  // executor at once, so `allow` is the real resolver before anything below uses it.
  let allow: (allowed: boolean) => void = () => {};
  const canShowNewBadgeMessages = new Promise<boolean>((resolve) => {
    allow = resolve;
  });
  // Deliberately not awaited, so that the check and the dialog run side by side; the promise
  // passed along tells it when messages may appear.
  void BadgeHelper.checkAfterWorkoutBadges(globals.user, workout, { canShowNewBadgeMessages });
  try {
    // If the dialog fails, the finally block still resolves the promise, and the error then
    // travels on to the caller.
    await showWorkoutUpdateTemplateDialog(workout);
  } finally {
    // New trophies are announced only once the template offer has closed.
    allow(true);
  }
}
