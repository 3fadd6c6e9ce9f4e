/*
 * Loads the workouts of the day given in the route arguments, then the catalogue entries their
 * exercises need, and shows the cards once both steps are done. Menu actions come back from a card
 * to the screen, which edits, repeats, deletes or turns the workout into a template and updates
 * its own list without querying the day again. The exercise map is shared by all cards and changed
 * in place, so each write to it is followed by a redraw.
 */
import { useEffect, useRef, useState } from "react";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import { PrHelper } from "../../helper/pr/pr-helper";
import type { ExerciseModel } from "../../model/exercise/exercise-model";
import type { WorkoutModel } from "../../model/workout/workout-model";
import { useRedraw } from "../../observable";
import { Timestamp } from "../../platform/document-store/timestamp";
import { WorkoutRepository } from "../../repository/workout/workout-repository";
import { navigationService } from "../../service/navigation/navigation-service";
import { useRouteArguments } from "../../service/navigation/page-context";
import { isText, readArgument } from "../../service/navigation/routes";
import { Tutorial } from "../../service/tutorial/tutorial";
import { TutorialItem } from "../../service/tutorial/tutorial-item";
import { useTutorial, useTutorialItems } from "../../service/tutorial/use-tutorial";
import { TorvaneAppBar } from "../../styling/torvane-app-bar";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { TorvaneLoading } from "../../styling/torvane-loading";
import { TorvanePopupMenu } from "../../styling/torvane-popup-menu";
import { TorvaneScrollView } from "../../styling/torvane-scroll-view";
import { nextMidnight } from "./history-calendar";
import {
  deletedExercise,
  deleteWorkoutAsked,
  loadMissingExercises,
  makeTemplateOf,
  repeatWorkout,
  WORKOUT_MENU_ITEMS,
  type WorkoutMenuAction,
} from "./workout-actions";
import "./history-screens.css";

const isTimestamp = (value: unknown): value is Timestamp => value instanceof Timestamp;
/**
 * The arguments are swapped in the comparison, which gives descending dates.
 */
const newestFirst = (a: WorkoutModel, b: WorkoutModel) => b.date.compareTo(a.date);

/** The workouts of one day, newest first, each as a card with its menu. */
export function HistoryWorkoutListScreen() {
  const args = useRouteArguments();
  const redraw = useRedraw();
  const [title, setTitle] = useState("Workout History");
  const [loading, setLoading] = useState(true);
  const [workouts, setWorkouts] = useState<readonly WorkoutModel[]>([]);
  // One map for the life of the page: entries loaded for the first list are reused after an edit.
  // React doesn't notice writes to it.
  const exercises = useRef(new Map<string, ExerciseModel>()).current;
  // Turns false when the page goes away; code after an await checks it before touching state or
  // navigation.
  const alive = useRef(true);
  const tutorialItems = useTutorialItems([["workout", "Click on a workout to open it"]]);
  // The tutorial waits for loading to end, because the card it points at isn't rendered before
  // that.
  useTutorial(Tutorial.historyWorkoutList, tutorialItems, !loading);

  // Ids already in the map are skipped. One that can't be supplied gets a placeholder entry, so
  // its line reads as deleted instead of staying on "Loading...", and it counts as known from then
  // on.
  const loadExerciseNames = (shown: readonly WorkoutModel[]) =>
    loadMissingExercises(
      shown,
      (id) => exercises.has(id),
      (exercise, id) => {
        exercises.set(id, exercise);
        redraw();
      },
      (id) => {
        exercises.set(id, deletedExercise());
        redraw();
      },
      () => alive.current,
    );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the arguments are read once, when the page opens
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same ref.
    alive.current = true;
    void (async () => {
      const date = readArgument(args, "date", isTimestamp);
      let day: WorkoutModel[] = [];
      if (date !== undefined) {
        try {
          // The range ends at the following local midnight, so for 7 May a workout at 00:10 on 8
          // May is left out. Adding 24 hours would miss that boundary on a day when the clocks
          // change.
          const endDate = Timestamp.fromDate(nextMidnight(date.toDate()));
          day = await WorkoutRepository.getWorkouts({ date, endDate });
        } catch {
          if (!alive.current) return;
          MessageHelper.showMessage(MessageType.error, "Unknown error while retrieving workout");
          // There is nothing to show after a failed query, so the page closes itself, and loading
          // stays on until it has gone.
          navigationService().pop();
          return;
        }
      }
      if (!alive.current) return;
      setWorkouts(day);
      setTitle(readArgument(args, "title", isText) ?? "Workout History");
      await loadExerciseNames(day);
      if (alive.current) setLoading(false);
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  const onMenu = async (workout: WorkoutModel, action: WorkoutMenuAction) => {
    switch (action) {
      case "edit": {
        const edited = await navigationService().pushNamed("/workout/edit", { workout });
        // Undefined means the edit screen came back without a workout; the list stays as it was.
        if (edited === undefined || !alive.current) return;
        setLoading(true);
        edited.sortExercisesByIndex();
        // The edited workout replaces the one with the same id, and a changed date can move it:
        // Morning at 7:00 edited to 21:00 goes ahead of Evening at 19:00. Sorting in place is fine
        // here, as map has made a new array.
        const next = workouts.map((shown) => (shown.id === edited.id ? edited : shown)).sort(newestFirst);
        setWorkouts(next);
        await loadExerciseNames(next);
        if (alive.current) setLoading(false);
        return;
      }
      case "repeat":
        repeatWorkout(workout);
        return;
      case "template":
        await makeTemplateOf(workout);
        // Goes home whatever the template step returned.
        void navigationService().pushAndRemoveAll("/home");
        return;
      case "delete": {
        const failure = "An error occurred while deleting the workout, please try again.";
        // The card goes only after a true answer; otherwise the workout stays listed.
        if (!(await deleteWorkoutAsked(workout, failure)) || !alive.current) return;
        const left = workouts.filter((shown) => shown.id !== workout.id);
        setWorkouts(left);
        if (left.length === 0) navigationService().pop();
      }
    }
  };

  return (
    <div className="history-page">
      <TorvaneAppBar title={title} />
      {loading ? (
        <TorvaneLoading />
      ) : (
        <TorvaneScrollView className="history-page-body" scrollBar>
          <div className="history-cards">
            {workouts.map((workout, index) => {
              // The start time stands in as key for a workout without an id.
              const key = workout.id ?? workout.date.toMillis();
              const card = (
                <WorkoutCard
                  key={key}
                  workout={workout}
                  exercises={exercises}
                  onMenu={(action) => void onMenu(workout, action)}
                />
              );
              // Only the first card is the tutorial's target. The key is repeated on the wrapper,
              // since that is then the list's direct child.
              return index === 0 ? (
                <TutorialItem key={key} items={tutorialItems} step="workout">
                  {card}
                </TutorialItem>
              ) : (
                card
              );
            })}
          </div>
        </TorvaneScrollView>
      )}
    </div>
  );
}

interface WorkoutCardProps {
  readonly workout: WorkoutModel;
  /**
   * The same map object on every render, so a card memoized on its props would miss names that
   * arrive later.
   */
  readonly exercises: ReadonlyMap<string, ExerciseModel>;
  readonly onMenu: (action: WorkoutMenuAction) => void;
}

function WorkoutCard({ workout, exercises, onMenu }: WorkoutCardProps) {
  // Replaces this page instead of stacking on it, so going back from the workout doesn't return to
  // this list.
  const open = () => void navigationService().pushReplacementNamed("/history/workout", { workout });
  return (
    <article className="history-card" aria-label={workout.name}>
      <div className="history-card-top">
        <button type="button" className="history-card-name" onClick={open}>
          {workout.name}
        </button>
        <TorvanePopupMenu label={`Options for ${workout.name}`} items={WORKOUT_MENU_ITEMS} onSelected={onMenu} />
      </div>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the name above is the card's button for keyboards */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
      <div className="history-card-body" onClick={open}>
        <div className="history-card-figures">
          <Figure icon="clock-solid" label="Duration" value={workout.getFormattedDuration()} />
          <Figure icon="trophy-solid" label="PR's" value={String(workout.pbCount)} />
          <Figure
            icon="weight-hanging-solid"
            label="Weight"
            value={PrHelper.getConvertedFormattedPrString(workout.weightVolume, "weightReps")}
          />
        </div>
        <ul className="history-card-exercises">
          {workout.exercises.map((entry) => {
            const exercise = exercises.get(entry.id);
            const name = exercise?.name ?? "Loading...";
            // The type is named only when the exercise offers a choice: "3 x Bench Press
            // (Barbell)" with two types, but "1 x Squat" with one.
            const type = exercise !== undefined && exercise.types.length >= 2 ? ` (${entry.type})` : "";
            // The index is part of the key because the same exercise can occur twice in a workout.
            return <li key={`${entry.index}-${entry.id}`}>{`${entry.sets.length} x ${name}${type}`}</li>;
          })}
        </ul>
      </div>
    </article>
  );
}

/**
 * The label isn't drawn as text; it appears as the tooltip of the icon and value.
 */
function Figure({ icon, label, value }: { readonly icon: string; readonly label: string; readonly value: string }) {
  return (
    <span className="history-card-figure" title={label}>
      <TorvaneIcon name={icon} size={16} />
      <span>{value}</span>
    </span>
  );
}
