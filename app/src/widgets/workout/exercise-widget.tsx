import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { AnimatedList } from "../../animations/animated-list";
import { SET_OPACITY_START } from "../../animations/workout-animations";
import type { TorvaneAudioPlayer } from "../../audio-player";
import { globals } from "../../globals";
import { PrHelper } from "../../helper/pr/pr-helper";
import type { ExerciseModel } from "../../model/exercise/exercise-model";
import type { PerformanceModel } from "../../model/exercise/performances/performance-model";
import type { PerformingExerciseModel } from "../../model/general/performing-exercise-model";
import { SetModel } from "../../model/general/set-model";
import { useRedraw } from "../../observable";
import { PerformancesRepository } from "../../repository/performances/performances-repository";
import { restTimerService } from "../../service/rest-timer/rest-timer-service";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { WorkoutScreenStyles } from "../../styling/workout-screen-styles";
import { ExerciseCardMenu } from "./exercise-card-menu";
import { PreviousPerformanceInfo } from "./previous-performance-info";
import { SetWidget } from "./set-widget";
import "./workout-widgets.css";

/**
 * The previous performances of one exercise, by tracking type; `null` when there is none, `undefined` while the
 * screen reads it for the whole workout (the card then waits instead of reading it itself).
 */
export type PreviousPerformances = Map<string, PerformanceModel | null | undefined>;

export interface ExerciseWidgetProps {
  /** Edited in place. */
  readonly exercise: PerformingExerciseModel;
  /**
   * The exercise's list of sets as the screen holds it. The card edits that
   * list in place; a screen that replaces it (a finish drops the unticked
   * sets) hands the new one, which draws the card again.
   */
  readonly sets?: readonly SetModel[];
  readonly catalogueEntry: ExerciseModel;
  /** Performing mode: completion checks, the combined column, the previous performance and the automatic rest. */
  readonly performing: boolean;
  /** Owned by the screen, so a card built again does not load them again; unused in planning mode. */
  readonly previousPerformances?: PreviousPerformances;
  readonly onReorder: () => void;
  /** Given the exercise's `index`. */
  readonly onSwap: (index: number) => void;
  /** Given the exercise's `index`; also called when its last set is removed. */
  readonly onRemove: (index: number) => void;
  readonly setCompletedSound?: TorvaneAudioPlayer;
  /** Told after every change the card made to the exercise. */
  readonly onChanged?: () => void;
}

/**
 * One exercise of a workout or template: header with its menu, optional note,
 * column headings, one row per set, the add-set button and, while performing,
 * the previous performance of its type.
 */
export const ExerciseWidget = memo(function ExerciseWidget({
  exercise,
  catalogueEntry,
  performing,
  previousPerformances,
  onReorder,
  onSwap,
  onRemove,
  setCompletedSound,
  onChanged,
}: ExerciseWidgetProps) {
  const redraw = useRedraw();
  const [noteShown, setNoteShown] = useState(exercise.note !== "");
  const type = exercise.type;
  // One list per type, so a card drawn again leaves the rows alone.
  const tracking = useMemo(() => catalogueEntry.getTrackingList(type), [catalogueEntry, type]);
  const combined = performing && tracking.length === 2 ? PrHelper.getComparablePrFromTrackingList(tracking) : null;
  const changed = useRef(onChanged);
  changed.current = onChanged;

  const loadPrevious = useCallback(
    (type: string) => {
      if (!performing || previousPerformances === undefined || previousPerformances.has(type)) return;
      PerformancesRepository.getMostRecentPerformance(exercise.id, type).then(
        (performance) => {
          previousPerformances.set(type, performance);
          redraw();
        },
        // Only a hint: without it the card works as before.
        () => undefined,
      );
    },
    [performing, previousPerformances, exercise.id, redraw],
  );

  useEffect(() => loadPrevious(exercise.type), [loadPrevious, exercise.type]);

  const toggleSetCompleted = useCallback(
    (set: SetModel): boolean => {
      set.completed = !set.completed;
      if (set.completed) {
        set.removeNullValues();
        // Started in the next task, which the browser runs once the tick is on screen: starting an audio element
        // takes a few milliseconds the tap would otherwise spend before its frame. A timer keeps the tap's
        // permission to play where browsers hand it only to timers.
        if (setCompletedSound !== undefined) setTimeout(() => void setCompletedSound.play().catch(() => undefined), 0);
        const restTimer = globals.user.settings.restTimer;
        if (restTimer.autoRestTimerEnabled && !restTimerService().isRunning)
          restTimerService().setTimer(restTimer.autoRestTimerDuration * 1000);
      }
      changed.current?.();
      return set.completed;
    },
    [setCompletedSound],
  );

  const valueChanged = useCallback(() => changed.current?.(), []);

  const addSet = () => {
    const last = exercise.sets.at(-1);
    const set = last === undefined ? new SetModel() : last.duplicate();
    set.completed = false;
    if (set.weight === 0) set.weight = null;
    if (set.reps === 0) set.reps = null;
    exercise.sets.push(set);
    redraw();
    changed.current?.();
  };

  const removeSet = (position: number) => {
    if (position < 0 || position >= exercise.sets.length) return;
    exercise.sets.splice(position, 1);
    if (exercise.sets.length === 0) onRemove(exercise.index);
    redraw();
    changed.current?.();
  };

  const chooseType = (type: string) => {
    exercise.type = type;
    redraw();
    changed.current?.();
  };

  const toggleNote = () => {
    if (noteShown) exercise.note = "";
    setNoteShown(!noteShown);
    changed.current?.();
  };

  const previous = previousPerformances?.get(exercise.type) ?? null;

  return (
    <article className="exercise-card" aria-label={catalogueEntry.name}>
      <header className="exercise-card-header">
        <h3 className="exercise-card-name">{catalogueEntry.name}</h3>
        <ExerciseCardMenu
          name={catalogueEntry.name}
          types={catalogueEntry.types}
          type={exercise.type}
          noteShown={noteShown}
          onReorder={onReorder}
          onSwap={() => onSwap(exercise.index)}
          onToggleNote={toggleNote}
          onChooseType={chooseType}
          onAddSet={addSet}
          onRemoveSet={() => removeSet(exercise.sets.length - 1)}
          onRemoveExercise={() => onRemove(exercise.index)}
        />
      </header>
      {noteShown && (
        <textarea
          className="exercise-card-note"
          rows={1}
          autoCapitalize="sentences"
          aria-label={`Note of ${catalogueEntry.name}`}
          placeholder={WorkoutScreenStyles.noteDecoration.placeholder}
          defaultValue={exercise.note}
          onChange={(event) => {
            exercise.note = event.target.value;
            changed.current?.();
          }}
        />
      )}
      <div className="set-row set-headings" aria-hidden="true">
        {tracking.map((field) => (
          <span key={field} className="set-heading">
            {PrHelper.getPrUnit(field).toUpperCase()}
          </span>
        ))}
        {combined !== null && (
          <span className="set-heading combined">{PrHelper.getShortPrTitle(combined).toUpperCase()}</span>
        )}
        {performing && <span className="set-heading check" />}
      </div>
      <AnimatedList
        key={exercise.type}
        items={exercise.sets}
        opacityStart={SET_OPACITY_START}
        render={(set, position) => (
          <SetWidget
            set={set}
            number={position + 1}
            performing={performing}
            tracking={tracking}
            onToggleCompleted={performing ? toggleSetCompleted : undefined}
            onChanged={valueChanged}
          />
        )}
      />
      <button type="button" className="exercise-card-add-set" aria-label="Add Set" onClick={addSet}>
        <TorvaneIcon name="plus-solid" size={16} />
      </button>
      {performing && <PreviousPerformanceInfo performance={previous} tracking={tracking} headingPrefix="Previous - " />}
    </article>
  );
});
