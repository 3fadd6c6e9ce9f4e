/*
 * Runs a workout from its start to the moment it is stored. The route arguments decide which
 * workout is put into the performing-workout service; its exercises are then looked up in the
 * catalogue, and the cards are drawn only once that succeeds. The handlers change that one workout
 * object in place, so they must call `redraw` for React to show the change. Finishing cleans the
 * workout, records performances, starts the writes and moves to the detail page without waiting
 * for them. The service lets go of the workout only on cancel or when both writes have succeeded.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { AnimatedList } from "../../animations/animated-list";
import { celebrate } from "../../animations/confetti";
import { CARD_OPACITY_START } from "../../animations/workout-animations";
import { TorvaneAudioPlayer } from "../../audio-player";
import { AnalyticsHelper } from "../../helper/analytics/analytics-helper";
import { announceWorkoutSentLater } from "../../helper/database/unsent-writes";
import { dropExercisesNotFound, lookUpExercises } from "../../helper/exercise/look-up-exercises";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import { recordPerformances } from "../../helper/pr/record-performances";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import type { PerformancesModel } from "../../model/exercise/performances/performances-model";
import { PerformingExerciseModel } from "../../model/general/performing-exercise-model";
import { SetModel } from "../../model/general/set-model";
import { TemplateModel } from "../../model/template/template-model";
import { WorkoutModel } from "../../model/workout/workout-model";
import { useObservable, useRedraw } from "../../observable";
import { Timestamp } from "../../platform/document-store/timestamp";
import { pressTime } from "../../popups/popup/pressed-answer";
import { showReorderBottomSheet } from "../../popups/workout/reorder-bottom-sheet";
import { showWorkoutDurationBottomSheet } from "../../popups/workout/workout-duration-bottom-sheet";
import {
  showWorkoutCancelDialog,
  showWorkoutUncompletedSetsWarningDialog,
} from "../../popups/workout/workout-end-dialogs";
import { showWorkoutExercisesTypeSelectBottomSheet } from "../../popups/workout/workout-exercises-type-select-bottom-sheet";
import { type PerformancesKey, PerformancesRepository } from "../../repository/performances/performances-repository";
import { localNotificationsService } from "../../service/local-notifications/local-notifications-service";
import { navigationService, type PreparedPage } from "../../service/navigation/navigation-service";
import { useRouteArguments } from "../../service/navigation/page-context";
import { preloadRoute } from "../../service/navigation/route-table";
import { type ArgumentMap, isBoolean, readArgument } from "../../service/navigation/routes";
import { NoWorkoutReminderNotificationConfig } from "../../service/notifications/notification-config";
import { performingWorkoutService } from "../../service/performing-workout/performing-workout-service";
import { restTimerService } from "../../service/rest-timer/rest-timer-service";
import { Tutorial, type TutorialItems, tutorialItem } from "../../service/tutorial/tutorial";
import { useTutorial, useTutorialItems } from "../../service/tutorial/use-tutorial";
import { TorvaneTextStyles } from "../../styling/text-styles";
import { TorvaneAppBar } from "../../styling/torvane-app-bar";
import { TorvaneLoading } from "../../styling/torvane-loading";
import { TorvaneScrollView } from "../../styling/torvane-scroll-view";
import { WorkoutScreenStyles } from "../../styling/workout-screen-styles";
import { ExerciseListLoadFailed } from "../../widgets/exercise/exercise-list-message";
import { ExerciseWidget, type PreviousPerformances } from "../../widgets/workout/exercise-widget";
import { RestTimer } from "../../widgets/workout/rest-timer";
import { weekdayWorkoutName } from "./workout-finish";
import "./workout-screen.css";

/**
 * Adds the route to the shared `Routes` interface by declaration merging. These types hold at
 * compile time only, so `startWorkout` still checks each argument with a guard when it reads it.
 */
declare module "../../service/navigation/routes" {
  interface Routes {
    "/workout": {
      arguments: { continue?: boolean; repeat?: WorkoutModel; template?: TemplateModel };
      result: undefined;
    };
  }
}

/** The detail screen appears no sooner than this after "Finish", so the celebration is seen. */
export const FINISH_FLOOR_MS = 900;
/**
 * Five days, as the reminder text says: 5 × 24 × 60 × 60 × 1000 = 432,000,000 ms.
 */
const REMINDER_AFTER_MS = 432_000_000;
/**
 * Shown for both ways a save can fail: recording the performances, and the writes that go on after
 * the screen has moved along.
 */
const SAVE_FAILED = "Failed saving workout, please try again...";

// Accent and red text on the dark bars and cards reach a readable contrast only at large-text size,
// and the red only in a lighter shade of itself.
const LARGE_APP_BAR_BUTTON = { ...TorvaneTextStyles.appbarTextButton, fontSize: 19, fontWeight: 700 } as const;
const LARGE_TEXT_BUTTON = { ...TorvaneTextStyles.textButtonM, fontSize: 19 } as const;
const LARGE_ERROR_TEXT_BUTTON = { ...TorvaneTextStyles.textButtonMError, fontSize: 19, color: "#FF5C5C" } as const;

/**
 * Tests for a real instance, because the code goes on to call methods such as `duplicate()`, which
 * a plain object with the same fields would lack.
 */
const isWorkout = (value: unknown): value is WorkoutModel => value instanceof WorkoutModel;
const isTemplate = (value: unknown): value is TemplateModel => value instanceof TemplateModel;

/**
 * Builds new objects on each call, so that no two exercises share a set and an edit in one card
 * cannot show up in another.
 */
function threeEmptySets(): SetModel[] {
  return [new SetModel(), new SetModel(), new SetModel()];
}

/** The workout the arguments ask for, written into the service (which starts its notification and timer). */
async function startWorkout(args: ArgumentMap): Promise<WorkoutModel> {
  // The arguments are tried in a fixed order: repeat, then template, then continue. If none gives
  // a workout, a new one is started, so the function resolves with a workout that the service
  // holds too.
  const service = performingWorkoutService();
  const repeat = readArgument(args, "repeat", isWorkout);
  const template = readArgument(args, "template", isTemplate);
  if (repeat !== undefined) {
    // Works on a duplicate, with the id cleared and the date set to now, so that the repeat counts
    // as a new workout and not as the one it was made from.
    const workout = repeat.duplicate();
    workout.id = null;
    workout.date = Timestamp.now();
    service.workout = workout;
    return workout;
  }
  if (template !== undefined) {
    const workout = WorkoutModel.fromTemplate(template);
    service.workout = workout;
    return workout;
  }
  if (readArgument(args, "continue", isBoolean) === true) {
    // Opened right at start-up (a notification tap), the stored workout may still be on its way.
    await service.whenRestored();
    // Read only after the wait above; a null here means there is nothing to continue, and control
    // falls through to a new workout.
    const current = service.workout;
    if (current !== null) return current;
  }
  const workout = new WorkoutModel();
  // Named before it is handed to the service, so the service receives it complete.
  workout.name = weekdayWorkoutName(workout);
  service.workout = workout;
  return workout;
}

/** A chosen exercise from the search: one entry, or the first of a list. */
function firstChosen(result: unknown): ExerciseModel | undefined {
  // An empty list gives `undefined` here, which fails the `instanceof` test and so counts as
  // nothing chosen, like a search that was left without a result.
  const chosen = Array.isArray(result) ? result[0] : result;
  return chosen instanceof ExerciseModel && chosen.id !== null ? chosen : undefined;
}

/**
 * Turns whatever the search page returned into a list that is safe to loop over: anything but an
 * array becomes an empty list, and entries without an id are left out, since the id is the key for
 * everything in `KnownExercises`.
 */
function chosenList(result: unknown): ExerciseModel[] {
  if (!Array.isArray(result)) return [];
  return result.filter((entry): entry is ExerciseModel => entry instanceof ExerciseModel && entry.id !== null);
}

/** The catalogue entries of the workout's exercises and the previous performances the cards load. */
class KnownExercises {
  /**
   * Catalogue entries by exercise id. A card is drawn only for an exercise that has an entry here.
   */
  readonly entries = new Map<string, ExerciseModel>();
  /**
   * By exercise id, then by type. In the inner map a missing type has not been asked for,
   * `undefined` means the read is under way, `null` means there is no earlier performance, and
   * anything else is the first one returned.
   */
  readonly previous = new Map<string, PreviousPerformances>();

  /**
   * Replaces the entry but keeps an existing performances map, so remembering an exercise again
   * does not throw away what was already read for it.
   */
  remember(entry: ExerciseModel, id: string): void {
    this.entries.set(id, entry);
    if (!this.previous.has(id)) this.previous.set(id, new Map());
  }

  /**
   * Reads in one request the previous performances the cards would each ask for, then tells `arrived`. Each
   * exercise then gets a new map, so its card draws again; when the read fails, the cards read their own.
   */
  async readPrevious(exercises: readonly PerformingExerciseModel[], arrived: () => void): Promise<void> {
    // Keyed by id and type together, so an exercise that appears twice with the same type is asked
    // for once. The JSON array keeps the two parts apart, which plain joining would not: "a" +
    // "bc" and "ab" + "c" would give the same key.
    const keys = new Map<string, PerformancesKey>();
    for (const { id, type } of exercises) {
      // Uses `has`, not `get`, so a type whose read is still under way counts as asked. A retry
      // during the first read therefore sends no second request for it.
      if (this.previous.get(id)?.has(type) !== true) keys.set(JSON.stringify([id, type]), { exercise: id, type });
    }
    if (keys.size === 0) return;
    const asked = [...keys.values()];
    // Marks each pair as being read before the first `await`, so whoever looks at the maps in the
    // meantime can tell that an answer is on its way.
    for (const { exercise, type } of asked) {
      const byType = this.previous.get(exercise) ?? new Map();
      byType.set(type, undefined);
      this.previous.set(exercise, byType);
    }
    // Stays null when the read fails; the loop below then takes the same path as for a missing
    // answer.
    let answers: PerformancesModel[] | null = null;
    try {
      answers = await PerformancesRepository.getAllPerformances(asked);
    } catch {
      // Only a hint: each card tries on its own.
    }
    // One new map per exercise, even when several of its types were asked for. With (a, x) and (a,
    // y), the first round copies the map of a and the second finds that copy and adds y to it.
    const renewed = new Map<string, PreviousPerformances>();
    for (const [position, { exercise, type }] of asked.entries()) {
      // The copy is made after the read, so it includes whatever was written into the old map
      // while the request ran.
      const byType = renewed.get(exercise) ?? new Map(this.previous.get(exercise));
      renewed.set(exercise, byType);
      // A value that has appeared in the meantime, `null` included, is kept over the answer.
      if (byType.get(type) !== undefined) continue;
      // Answers are matched to the questions by position. Without an answer the mark is deleted,
      // so the type counts as not asked and can be read again.
      const performances = answers?.[position];
      if (performances === undefined) byType.delete(type);
      else byType.set(type, performances.performances[0] ?? null);
    }
    // The new maps are put in place before `arrived` runs, because the redraw it triggers reads
    // them. This happens after a failed read as well.
    for (const [exercise, byType] of renewed) this.previous.set(exercise, byType);
    arrived();
  }
}

/** Resolves once `performance.now()` has reached `deadline`; a timer's whole milliseconds may end a little short. */
function until(deadline: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const check = () => {
      // If a timer fires with 0.3 ms left, the remainder is rounded up and the check runs again
      // after 1 ms. A deadline already past resolves at once.
      const left = deadline - performance.now();
      if (left <= 0) resolve();
      else setTimeout(check, Math.ceil(left));
    };
    check();
  });
}

/** Performs the workout in progress: its exercises as cards of sets, with the finish and cancel flows. */
export function WorkoutScreen() {
  const args = useRouteArguments();
  const redraw = useRedraw();
  // State for drawing; `workoutRef` holds the same object for the handlers, which need the current
  // workout after an `await` without being recreated.
  const [workout, setWorkout] = useState<WorkoutModel | null>(null);
  const [loading, setLoading] = useState(true);
  const [finishEnabled, setFinishEnabled] = useState(true);
  // The initialiser runs once, so the same instance serves the screen for as long as it is
  // mounted, and `known` can stand in dependency lists without causing reruns.
  const [known] = useState(() => new KnownExercises());
  const [failed, setFailed] = useState(false);
  // Stays null until the lookup has succeeded, and the handlers return early while it is.
  const workoutRef = useRef<WorkoutModel | null>(null);
  // Set before the lookup, so that `retry` has a workout to go on with when the lookup fails.
  const startedRef = useRef<WorkoutModel | null>(null);
  const mountedRef = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the clean-up and then the effect
    // once more on the same refs.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  // The detail page drawn ahead by `saveWorkout`, kept here so the clean-up below can reach it.
  const preparedDetail = useRef<PreparedPage | null>(null);
  // A finish left before its push (the back arrow during the floor) leaves no page drawn ahead.
  useEffect(() => () => preparedDetail.current?.cancel(), []);
  const tutorialItems = useTutorialItems([
    ["name", "Edit the workout name by clicking on it"],
    ["duration", "Edit workout duration and start time by clicking here"],
  ]);
  // The name and the duration are drawn once the exercises have been looked up.
  useTutorial(Tutorial.workout, tutorialItems, !loading);
  // Created once, so a redraw does not build new players or hand the cards a new sound object.
  const sounds = useMemo(
    () => ({
      setCompleted: new TorvaneAudioPlayer("set-completed.mp3"),
      workoutCompleted: new TorvaneAudioPlayer("workout-completed.mp3"),
    }),
    [],
  );

  const lookUp = useCallback(
    async (started: WorkoutModel, live: () => boolean) => {
      setFailed(false);
      // Started but not awaited yet, which lets the performances read below run at the same time.
      const lookedUp = lookUpExercises(started.exercises.map((exercise) => exercise.id));
      // Alongside the catalogue read, not after it: the cards would otherwise each read their own once drawn.
      void known.readPrevious(started.exercises, () => live() && redraw());
      const found = await lookedUp;
      for (const [id, entry] of found) known.remember(entry, id);
      // `live` is asked again after the wait, because the screen may be gone or the arguments may
      // have changed; no state may be set then.
      if (!live()) return;
      if (found.unread.size > 0) {
        // The workout is the one the service saves: an exercise dropped here would be gone for good.
        setFailed(true);
        return;
      }
      // Reached only when every id could be read, so what is dropped here is missing from the
      // catalogue and not merely unreachable.
      dropExercisesNotFound(started, found);
      workoutRef.current = started;
      setWorkout(started);
      setLoading(false);
    },
    [known, redraw],
  );

  // Starts over when the arguments change. The flag belongs to one run of the effect, so a late
  // answer from an earlier run is ignored.
  useEffect(() => {
    let live = true;
    void (async () => {
      const started = await startWorkout(args);
      if (!live) return;
      startedRef.current = started;
      await lookUp(started, () => live);
    })();
    return () => {
      live = false;
    };
  }, [args, lookUp]);

  // Repeats only the lookup with the workout already started. Going through `startWorkout` again
  // would make a second duplicate or a second workout from the template.
  const retry = () => {
    const started = startedRef.current;
    if (started !== null) void lookUp(started, () => mountedRef.current);
  };

  const addExercises = async () => {
    const current = workoutRef.current;
    if (current === null) return;
    const chosen = chosenList(await navigationService().pushNamed("/exercise/search", { selectMultiple: true }));
    if (chosen.length === 0) return;
    // Must come before the exercises are added and redrawn, as a card without a catalogue entry is
    // not drawn.
    for (const entry of chosen) if (entry.id !== null) known.remember(entry, entry.id);
    // The sheet asks only about exercises with more than one type. The others are not in the map
    // and take their first type below.
    const askType = chosen.filter((entry) => entry.types.length > 1);
    const types = askType.length > 0 ? await showWorkoutExercisesTypeSelectBottomSheet(askType) : new Map();
    // `index` is the list's length before each push: with three exercises present, two chosen ones
    // get 3 and 4.
    for (const entry of chosen) {
      const id = entry.id ?? "";
      current.exercises.push(
        new PerformingExerciseModel({
          id,
          index: current.exercises.length,
          type: types.get(id) ?? entry.types[0] ?? "",
          note: "",
          sets: threeEmptySets(),
        }),
      );
    }
    redraw();
  };

  // `index` is the exercise's own `index` field, not its place in the array, so the place is
  // looked up.
  const swapExercise = useCallback(
    async (index: number) => {
      const current = workoutRef.current;
      if (current === null) return;
      const entry = firstChosen(await navigationService().pushNamed("/exercise/search", {}));
      if (entry === undefined || entry.id === null) return;
      known.remember(entry, entry.id);
      const types = entry.types.length > 1 ? await showWorkoutExercisesTypeSelectBottomSheet([entry]) : new Map();
      // Looked up after the search and the type sheet, since the list may have changed while they
      // were open. If the exercise is gone, nothing is swapped.
      const position = current.exercises.findIndex((exercise) => exercise.index === index);
      if (position < 0) return;
      // A new object takes over the old index and so the same place, but starts with an empty note
      // and three empty sets; the old values do not carry over.
      current.exercises[position] = new PerformingExerciseModel({
        id: entry.id,
        index,
        type: types.get(entry.id) ?? entry.types[0] ?? "",
        note: "",
        sets: threeEmptySets(),
      });
      redraw();
    },
    [redraw, known],
  );

  // Does nothing if no exercise has this index any more, so a second call for a card already
  // removed has no effect unless another exercise has that index.
  const removeExercise = useCallback(
    (index: number) => {
      const current = workoutRef.current;
      if (current === null) return;
      const position = current.exercises.findIndex((exercise) => exercise.index === index);
      if (position < 0) return;
      current.exercises.splice(position, 1);
      current.sortExercisesByIndex();
      redraw();
    },
    [redraw],
  );

  const reorderExercises = useCallback(async () => {
    const current = workoutRef.current;
    if (current === null) return;
    // Lets the sheet find an exercise by its index from before the reordering, the only thing the
    // sheet is given to identify it.
    const byIndex = new Map(current.exercises.map((exercise) => [exercise.index, exercise]));
    const order = await showReorderBottomSheet(
      current.exercises.map((exercise) => exercise.index),
      (index) => {
        const exercise = byIndex.get(index);
        const entry = exercise === undefined ? undefined : known.entries.get(exercise.id);
        if (exercise === undefined || entry === undefined) return "";
        // The type is added only where the exercise has several, to tell apart two cards with the
        // same name.
        return entry.types.length > 1 ? `${entry.name} (${exercise.type})` : entry.name;
      },
    );
    if (order === undefined) return;
    // `order` lists the old indexes in their new order. With [2, 0, 1], the exercise with index 2
    // gets 0, index 0 gets 1 and index 1 gets 2. Each exercise reads its old index before
    // overwriting it, so the changes do not disturb each other.
    for (const exercise of current.exercises) exercise.index = order.indexOf(exercise.index);
    current.sortExercisesByIndex();
    redraw();
  }, [redraw, known]);

  // Stable handlers that drop the promise, so the cards receive the same props on each redraw.
  const onSwap = useCallback((index: number) => void swapExercise(index), [swapExercise]);
  const onReorder = useCallback(() => void reorderExercises(), [reorderExercises]);

  // Resolves to false when the user decides to go on, which tells `saveWorkout` to bring "Finish"
  // back.
  const cancelWorkout = async (): Promise<boolean> => {
    if (!(await showWorkoutCancelDialog())) return false;
    restTimerService().skipTimer();
    performingWorkoutService().workout = null;
    MessageHelper.showMessage(MessageType.error, "Workout Canceled");
    await navigationService().maybePop();
    return true;
  };

  /** `pressedAt`: the time stamp of the press on "Finish". */
  const saveWorkout = async (pressedAt: number) => {
    const current = workoutRef.current;
    if (current === null) return;
    // Takes the button away so that a second press cannot start another save. Each path that stays
    // on this screen has to enable it again.
    setFinishEnabled(false);
    // The detail screen's code arrives while the user confirms and the floor runs, not after it.
    void preloadRoute("/history/workout");
    // Read before the clean-up, because it decides both whether to ask and whether to clean.
    const uncompleted = current.hasUncompletedSets;
    let confirmedAt = pressedAt;
    if (uncompleted) {
      const noneCompleted = current.hasNoCompletedSets;
      const answer = await showWorkoutUncompletedSetsWarningDialog(noneCompleted);
      if (!answer.confirmed) {
        setFinishEnabled(true);
        return;
      }
      // With no completed set there is nothing to store, so confirming leads to the cancel flow,
      // which asks its own question.
      if (noneCompleted) {
        if (!(await cancelWorkout())) setFinishEnabled(true);
        return;
      }
      confirmedAt = answer.at;
    }
    // From the press that confirmed, not from when its answer got here (after the dialog's closing render): the
    // user sees the celebration for the floor, and the clean-up, sound and confetti below run inside it.
    const floor = until(confirmedAt + FINISH_FLOOR_MS);
    if (uncompleted) {
      current.cleanUncompletedSets();
      redraw();
    }
    // The name field may have been emptied, so a blank name is replaced before anything is
    // recorded or stored.
    if (current.name.trim() === "") current.name = weekdayWorkoutName(current);
    current.removeNullValuesInSets();
    void sounds.workoutCompleted.play().catch(() => undefined);
    void celebrate();
    restTimerService().skipTimer();

    // `recordPerformances` is awaited, but its write is a second promise inside an object.
    // Returned bare, that promise would be awaited too, and the finish would wait for storage.
    let performancesWritten: Promise<void>;
    try {
      ({ written: performancesWritten } = await recordPerformances(current, known.entries));
    } catch {
      // Nothing is lost: the workout stays in progress with every value, ready for another try.
      MessageHelper.showMessage(MessageType.error, SAVE_FAILED);
      setFinishEnabled(true);
      return;
    }

    // Not awaited, so the detail page does not depend on how long storing takes. Both writes must
    // succeed before the workout in progress is cleared.
    const stored = Promise.all([current.commit(), performancesWritten]);
    void stored.then(
      () => {
        const service = performingWorkoutService();
        // The write may end after another workout has been started, and that one must stay.
        if (service.workout === current) service.workout = null;
        void announceWorkoutSentLater();
      },
      // The workout stays in progress, so "continue" offers it again and a second finish stores it.
      () => MessageHelper.showMessage(MessageType.error, SAVE_FAILED),
    );
    // The analytics event and the reminder are extras: neither is awaited, and a failure of either
    // is dropped so it cannot hold up the finish.
    void AnalyticsHelper.logFinishWorkoutEvent(current).catch(() => undefined);
    void localNotificationsService()
      .scheduleNotification(
        new NoWorkoutReminderNotificationConfig(
          "You have not worked out for 5 days",
          "Consistency is the key to progress. Workout at least twice a week to see results.",
          Date.now() + REMINDER_AFTER_MS,
        ),
      )
      .catch(() => undefined);
    // Drawn while the floor runs, so the push after it has only to show the page.
    const detail = navigationService().preparePage("/history/workout", {
      workout: current,
      fromWorkoutScreen: true,
      exercises: known.entries,
    });
    // Stored before the wait, so leaving the screen during the floor cancels the prepared page.
    preparedDetail.current = detail;
    await floor;
    void detail.replaceCurrent();
  };

  const cards = workout?.exercises ?? [];
  // An empty workout offers no "Finish", nor does one whose save is under way.
  const showFinish = !loading && cards.length > 0 && finishEnabled;

  return (
    <main className="workout-screen" aria-label="Workout" aria-busy={loading && !failed}>
      <TorvaneAppBar
        title="Workout"
        actions={
          showFinish && (
            <button
              type="button"
              className="torvane-text-button"
              style={LARGE_APP_BAR_BUTTON}
              onClick={(event) => void saveWorkout(pressTime(event))}
            >
              Finish
            </button>
          )
        }
      />
      {failed ? (
        <ExerciseListLoadFailed onRetry={retry} />
      ) : loading || workout === null ? (
        <TorvaneLoading />
      ) : (
        <TorvaneScrollView className="workout-screen-body">
          <input
            className="torvane-title-field"
            aria-label="Workout name"
            autoCapitalize="sentences"
            defaultValue={workout.name}
            {...tutorialItem(tutorialItems, "name")}
            onChange={(event) => {
              // The field is uncontrolled, so trimming affects the stored name and not the text
              // being typed: "Leg " is kept as "Leg" while the space stays in the field for the
              // next word.
              workout.name = event.target.value.trim();
            }}
          />
          <WorkoutDuration workout={workout} tutorialItems={tutorialItems} />
          <textarea
            className="workout-note"
            aria-label="Note"
            rows={1}
            autoCapitalize="sentences"
            placeholder={WorkoutScreenStyles.noteDecoration.placeholder}
            style={WorkoutScreenStyles.noteDecoration.style}
            defaultValue={workout.note}
            onChange={(event) => {
              workout.note = event.target.value;
            }}
          />
          <AnimatedList
            items={cards}
            opacityStart={CARD_OPACITY_START}
            render={(exercise) => {
              const entry = known.entries.get(exercise.id);
              // Draws nothing for an exercise whose entry is not known, as the card needs the
              // entry.
              if (entry === undefined) return null;
              return (
                <ExerciseWidget
                  exercise={exercise}
                  sets={exercise.sets}
                  catalogueEntry={entry}
                  performing
                  previousPerformances={known.previous.get(exercise.id)}
                  onReorder={onReorder}
                  onSwap={onSwap}
                  onRemove={removeExercise}
                  setCompletedSound={sounds.setCompleted}
                />
              );
            }}
          />
          <div className="workout-screen-buttons">
            <button
              type="button"
              className="torvane-text-button"
              style={LARGE_TEXT_BUTTON}
              onClick={() => void addExercises()}
            >
              Add Exercise
            </button>
            <button
              type="button"
              className="torvane-text-button"
              style={LARGE_ERROR_TEXT_BUTTON}
              onClick={() => void cancelWorkout()}
            >
              Cancel Workout
            </button>
          </div>
        </TorvaneScrollView>
      )}
      <RestTimer />
    </main>
  );
}

/** The running duration; only this redraws every second, not the cards. */
function WorkoutDuration({
  workout,
  tutorialItems,
}: {
  readonly workout: WorkoutModel;
  readonly tutorialItems: TutorialItems;
}) {
  const service = performingWorkoutService();
  // Subscribes only for the redraw; the text itself is computed from the workout each time.
  useObservable(service.duration);
  const redraw = useRedraw();
  return (
    <button
      type="button"
      className="workout-duration"
      {...tutorialItem(tutorialItems, "duration")}
      aria-label={`Duration ${workout.getFormattedDuration({ includeSeconds: true })}`}
      onClick={() => {
        // The first argument tells the sheet whether this workout is the one in progress. React
        // does not watch the workout object, so the service's duration and this button are both
        // refreshed once the sheet is done.
        void showWorkoutDurationBottomSheet(service.workout === workout, workout).then(() => {
          service.updateDuration();
          redraw();
        });
      }}
    >
      {workout.getFormattedDuration({ includeSeconds: true })}
    </button>
  );
}
