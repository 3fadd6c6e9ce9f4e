import { useObservable } from "../../observable";
import { formatRestTime, showRestTimerBottomSheet } from "../../popups/workout/rest-timer-bottom-sheet";
import { restTimerService } from "../../service/rest-timer/rest-timer-service";
import { TorvaneIcon } from "../../styling/torvane-icon";
import "./workout-widgets.css";

/** The floating rest-timer control: the countdown while a rest runs, else a stopwatch; a tap opens the sheet. */
export function RestTimer() {
  // The service counts every second even when no rest runs; the control redraws only when its text changes.
  const shown = useObservable(restTimerService().remaining, (remaining) =>
    remaining >= 0 ? formatRestTime(remaining / 1000) : null,
  );
  const running = shown !== null;
  return (
    <button
      type="button"
      className={running ? "rest-timer-control running" : "rest-timer-control"}
      aria-label={running ? `Rest timer, ${shown} left` : "Rest timer"}
      onClick={() => void showRestTimerBottomSheet()}
    >
      {running ? shown : <TorvaneIcon name="stopwatch-solid" size={28} />}
    </button>
  );
}
