import { useObservable } from "../../observable";
import { formatRestTime, showRestTimerBottomSheet } from "../../popups/workout/rest-timer-bottom-sheet";
import { restTimerService } from "../../service/rest-timer/rest-timer-service";
import { TorvaneIcon } from "../../styling/torvane-icon";
import "./workout-widgets.css";

/** The floating rest-timer control: the countdown while a rest runs, else a stopwatch; a tap opens the sheet. */
export function RestTimer() {
  const remaining = useObservable(restTimerService().remaining);
  const running = remaining >= 0;
  return (
    <button
      type="button"
      className={running ? "rest-timer-control running" : "rest-timer-control"}
      aria-label={running ? `Rest timer, ${formatRestTime(remaining / 1000)} left` : "Rest timer"}
      onClick={() => void showRestTimerBottomSheet()}
    >
      {running ? formatRestTime(remaining / 1000) : <TorvaneIcon name="stopwatch-solid" size={28} />}
    </button>
  );
}
