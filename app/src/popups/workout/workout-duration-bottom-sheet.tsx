/*
 * Lets the user change a workout's duration and start, writing each edit straight into the given
 * model. A picked day or time is parsed into a new start, capped at now and stored, after which
 * the sheet is refreshed. For a workout in progress, a refresh first lets the performing-workout
 * service update the duration, and the service's automatic flag locks the manual duration
 * controls. The duration itself is entered in a separate dialog, which works on its own copy of
 * the parts until it is confirmed.
 */
import { type RefObject, useRef } from "react";
import { DateHelper } from "../../helper/date/date-helper";
import type { WorkoutModel } from "../../model/workout/workout-model";
import { Timestamp } from "../../platform/document-store/timestamp";
import { performingWorkoutService } from "../../service/performing-workout/performing-workout-service";
import { TorvaneButtonListTile, TorvaneSwitchListTile } from "../../styling/list-tiles";
import { TorvanePalette } from "../../styling/palette";
import { TorvaneTextStyles } from "../../styling/text-styles";
import { showTorvaneBottomSheet } from "../popup/show-torvane-bottom-sheet";
import { showTorvaneDialog } from "../popup/show-torvane-dialog";
import "./workout-popups.css";

/** A start is never in the future: a later one becomes now. */
function notLaterThanNow(date: Date): Date {
  // The clock is read once, so the value compared is also the value returned.
  const now = new Date();
  return date.getTime() > now.getTime() ? now : date;
}

/** The picked calendar day at the old start's hour and minute; seconds are dropped. */
export function startOnDay(old: Date, day: string): Date | null {
  // Text that is not a full date gives null, which the sheet treats as no change. Years may have
  // more than four digits.
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(day);
  if (match === null) return null;
  // Works on a copy, so the caller's date stays as it was.
  const date = new Date(old.getTime());
  // Year, month and day are set in one call, since setting them singly could roll over: 31 January
  // moved to February alone lands in March. Months count from 0, so "2024-03-02" passes 2024, 2,
  // 2. Years below 100 are taken literally here, unlike in the Date constructor.
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setHours(old.getHours(), old.getMinutes(), 0, 0);
  return notLaterThanNow(date);
}

/** The old start's day at the picked hour and minute. */
export function startAtTime(old: Date, time: string): Date | null {
  // The pattern has no end anchor, so a value with seconds such as "18:30:15" is accepted and read
  // as 18:30.
  const match = /^(\d{2}):(\d{2})/.exec(time);
  if (match === null) return null;
  const date = new Date(old.getTime());
  // Only the time changes. With a start today and 12:00 on the clock, picking 23:59 lies ahead and
  // so ends up as now.
  date.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return notLaterThanNow(date);
}

/**
 * Date inputs accept their value and limits only in this form, whatever format the tile shows.
 */
function dayValue(date: Date): string {
  return DateHelper.format(date, "yyyy-MM-dd");
}

/**
 * Edits a workout's duration and start time in place. For the workout in
 * progress the duration follows the start time while the automatic flag is on.
 */
export async function showWorkoutDurationBottomSheet(inProgress: boolean, workout: WorkoutModel): Promise<void> {
  await showTorvaneBottomSheet({
    popupName: "WorkoutDurationBottomSheet",
    builder: (rebuild) => <DurationSheet inProgress={inProgress} workout={workout} rebuild={rebuild} />,
  });
}

interface DurationSheetProps {
  readonly inProgress: boolean;
  readonly workout: WorkoutModel;
  readonly rebuild: () => void;
}

function openPicker(input: RefObject<HTMLInputElement | null>): void {
  const element = input.current;
  if (element === null) return;
  try {
    element.showPicker();
  } catch {
    // Web views that refuse showPicker still let the user pick from the focused field.
    element.focus();
  }
}

function DurationSheet({ inProgress, workout, rebuild }: DurationSheetProps) {
  const service = performingWorkoutService();
  // The service's flag concerns the workout in progress only; for another workout it is ignored
  // and the duration can be edited by hand.
  const automatic = inProgress && service.automaticDurationTimer;
  const manual = !automatic;
  // The visible tiles open these inputs through their refs, and the inputs' change events carry
  // the picked value back.
  const dateInput = useRef<HTMLInputElement>(null);
  const timeInput = useRef<HTMLInputElement>(null);
  const start = workout.date.toDate();

  const refresh = () => {
    // Has to come before the rebuild, so that the duration tile is drawn from the updated workout.
    if (inProgress) service.updateDuration();
    rebuild();
  };
  const setStart = (next: Date | null) => {
    // An incomplete or cleared field leaves the start untouched.
    if (next === null) return;
    workout.date = Timestamp.fromDate(next);
    refresh();
  };

  return (
    <section className="workout-sheet" aria-label="Duration">
      <h2 className="workout-sheet-heading">Duration</h2>
      {inProgress && (
        <TorvaneSwitchListTile
          title="Automatic duration"
          value={service.automaticDurationTimer}
          onChanged={(value) => {
            // The flag is kept on the service, not on the workout or in this component, so the
            // refresh is needed to redraw the switch and lock or unlock the duration controls.
            service.automaticDurationTimer = value;
            refresh();
          }}
        />
      )}
      <TorvaneButtonListTile
        title={workout.getFormattedDuration()}
        icon="pen-solid"
        disabled={!manual}
        onTap={() => {
          void pickDuration(workout.duration).then((picked) => {
            // Compared with undefined because 0 is a valid duration to set.
            if (picked === undefined) return;
            workout.duration = picked;
            refresh();
          });
        }}
      />
      <button
        type="button"
        className="torvane-text-button workout-sheet-text-button"
        style={TorvaneTextStyles.textButtonS}
        disabled={!manual}
        onClick={() => {
          workout.duration = 0;
          refresh();
        }}
      >
        Set duration to 0
      </button>
      <h2 className="workout-sheet-heading">Start time</h2>
      <TorvaneButtonListTile
        title={DateHelper.format(start, "d MMMM yyyy")}
        icon="pen-solid"
        onTap={() => openPicker(dateInput)}
      />
      <input
        ref={dateInput}
        className="hidden-picker"
        type="date"
        tabIndex={-1}
        aria-label="Start date"
        min="0001-01-01"
        max={dayValue(new Date())}
        value={dayValue(start)}
        onChange={(event) => setStart(startOnDay(workout.date.toDate(), event.target.value))}
      />
      <TorvaneButtonListTile
        title={DateHelper.format(start, "HH:mm")}
        icon="pen-solid"
        onTap={() => openPicker(timeInput)}
      />
      <input
        ref={timeInput}
        className="hidden-picker"
        type="time"
        tabIndex={-1}
        aria-label="Start time"
        value={DateHelper.format(start, "HH:mm")}
        onChange={(event) => setStart(startAtTime(workout.date.toDate(), event.target.value))}
      />
    </section>
  );
}

/**
 * Shared by the confirming action and the check after the dialog, so any other answer counts as
 * cancelled.
 */
const PICK = "pick";

/** Hours, minutes and seconds, preset to the current duration; gives back milliseconds, or nothing when cancelled. */
async function pickDuration(durationMs: number): Promise<number | undefined> {
  // Works in whole seconds: 5,025,900 ms becomes 5025 s, split into 1 h, 23 min and 45 s.
  // Confirming without an edit therefore drops the fraction of a second.
  const totalSeconds = Math.max(0, Math.trunc(durationMs / 1000));
  const parts = {
    hours: Math.trunc(totalSeconds / 3600),
    minutes: Math.trunc(totalSeconds / 60) % 60,
    seconds: totalSeconds % 60,
  };
  // The inputs are uncontrolled: the preset only fills them at first, and typing writes into parts
  // without a redraw. The result is read from parts once the dialog has been answered.
  const field = (key: keyof typeof parts, label: string, max: number) => (
    <label>
      {label}
      <input
        className="torvane-input"
        type="number"
        inputMode="numeric"
        min={0}
        max={max}
        defaultValue={parts[key]}
        onChange={(event) => {
          // Fractions are cut and the number is held between 0 and max: 75 minutes count as 59,
          // and -3 as 0. What cannot be read as a finite number counts as 0.
          const value = Math.trunc(Number(event.target.value));
          parts[key] = Number.isFinite(value) ? Math.min(max, Math.max(0, value)) : 0;
        }}
      />
    </label>
  );
  const answer = await showTorvaneDialog({
    popupName: "WorkoutDurationPickerDialog",
    title: "Duration",
    contentBuilder: () => (
      <div className="picker-fields">
        {field("hours", "Hours", 999)}
        {field("minutes", "Minutes", 59)}
        {field("seconds", "Seconds", 59)}
      </div>
    ),
    actions: [
      { label: "Cancel", value: "cancel", color: TorvanePalette.accent },
      { label: "Set", value: PICK, color: TorvanePalette.accent },
    ],
  });
  if (answer !== PICK) return undefined;
  // For 1 h, 23 min and 45 s: 60 + 23 = 83 min, then 4980 + 45 = 5025 s, returned as 5,025,000 ms.
  return ((parts.hours * 60 + parts.minutes) * 60 + parts.seconds) * 1000;
}
