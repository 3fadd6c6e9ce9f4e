/*
 * Shows a bottom sheet that controls the rest between sets and edits the settings behind it. The
 * remaining time comes from the rest timer service as an observable in milliseconds, while the
 * default length lives in the user's settings in seconds. The step buttons act on one or the
 * other, depending on whether a rest is running and how much of it is left. Settings are changed
 * in place, then committed by field name, then the sheet is rebuilt, because a plain change to the
 * model does not redraw it.
 */
import { globals } from "../../globals";
import type { UserSettingsRestTimerModel } from "../../model/user/settings/user-settings-rest-timer-model";
import { useObservable } from "../../observable";
import { restTimerService } from "../../service/rest-timer/rest-timer-service";
import { TorvaneSwitchListTile } from "../../styling/list-tiles";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { showTorvaneBottomSheet } from "../popup/show-torvane-bottom-sheet";
import "./workout-popups.css";

/**
 * The buttons' aria labels spell out 15 themselves, so they have to change together with this
 * value.
 */
const STEP_SECONDS = 15;

/**
 * Maps each boolean setting to its own name and the others to never, which drops out of the union.
 * Passing the numeric duration to toggle therefore does not compile.
 */
type RestTimerSwitch = {
  [K in keyof UserSettingsRestTimerModel]: UserSettingsRestTimerModel[K] extends boolean ? K : never;
}[keyof UserSettingsRestTimerModel];

/** Minutes (not padded), ":" and two-digit seconds, e.g. 1:05. */
export function formatRestTime(totalSeconds: number): string {
  // Negative input counts as 0 and fractions are cut: 125.9 becomes 125, so 2 minutes and 5
  // seconds, shown as 2:05. There is no hour part, so 3600 gives 60:00.
  const seconds = Math.max(0, Math.trunc(totalSeconds));
  const minutes = Math.trunc(seconds / 60);
  return `${minutes}:${String(seconds - 60 * minutes).padStart(2, "0")}`;
}

/** The settings are the user's own; the sheet has shown the change already, so a failed write is not reported. */
function commitSetting(field: keyof UserSettingsRestTimerModel): void {
  void globals.user.commitFields([`settings.restTimer.${field}`]).catch(() => undefined);
}

/** Controls the rest between sets and the rest timer settings; redraws with every second of the countdown. */
export async function showRestTimerBottomSheet(): Promise<void> {
  await showTorvaneBottomSheet({
    popupName: "RestTimerBottomSheet",
    builder: (rebuild) => <RestTimerSheet rebuild={rebuild} />,
  });
}

function RestTimerSheet({ rebuild }: { readonly rebuild: () => void }) {
  const service = restTimerService();
  const remaining = useObservable(service.remaining);
  const settings = globals.user.settings.restTimer;
  const running = remaining >= 0;
  const seconds = Math.trunc(remaining / 1000);
  // During the last second of a rest, seconds is already 0, so the default length is shown while
  // running is still true.
  const shown = seconds >= 1 ? seconds : settings.autoRestTimerDuration;
  // A rest is shortened only if some of it stays: 16 s becomes 1 s, but at 15 s the button lowers
  // the default instead.
  const minusShortensRest = running && seconds > STEP_SECONDS;
  // Keeps the default above zero: 16 may still drop to 1, 15 may not drop to 0.
  const minusDisabled = !minusShortensRest && settings.autoRestTimerDuration < STEP_SECONDS + 1;

  const minus = () => {
    if (minusShortensRest) service.addToTimer(-STEP_SECONDS * 1000);
    else {
      // The commit receives only the field's name, so the new value has to be on the model first.
      settings.autoRestTimerDuration -= STEP_SECONDS;
      commitSetting("autoRestTimerDuration");
      rebuild();
    }
  };
  const plus = () => {
    // Unlike minus, this extends a running rest however little is left and then leaves the default
    // alone.
    if (running) service.addToTimer(STEP_SECONDS * 1000);
    else {
      settings.autoRestTimerDuration += STEP_SECONDS;
      commitSetting("autoRestTimerDuration");
      rebuild();
    }
  };
  const toggle = (field: RestTimerSwitch) => (value: boolean) => {
    settings[field] = value;
    commitSetting(field);
    rebuild();
  };

  return (
    <section className="workout-sheet" aria-label="Rest Timer">
      <div className="rest-timer-time" role="timer" aria-live="off">
        {formatRestTime(shown)}
      </div>
      <div className="rest-timer-buttons">
        <button
          type="button"
          className="rest-timer-button"
          aria-label="Minus 15 seconds"
          disabled={minusDisabled}
          style={{ opacity: minusDisabled ? 0.35 : 1 }}
          onClick={minus}
        >
          <TorvaneIcon name="rotate-left-solid" size={26} />
        </button>
        <button
          type="button"
          className="rest-timer-button main"
          aria-label={running ? "Stop rest timer" : "Start rest timer"}
          onClick={() => (running ? service.skipTimer() : service.setTimer(settings.autoRestTimerDuration * 1000))}
        >
          <TorvaneIcon name={running ? "stop-solid" : "play-solid"} size={26} />
        </button>
        <button type="button" className="rest-timer-button" aria-label="Plus 15 seconds" onClick={plus}>
          <TorvaneIcon name="rotate-right-solid" size={26} />
        </button>
      </div>
      <TorvaneSwitchListTile
        title="Start Automatically"
        value={settings.autoRestTimerEnabled}
        onChanged={toggle("autoRestTimerEnabled")}
      />
      <TorvaneSwitchListTile
        title="15s Left Notification"
        value={settings.restTimer15secWarningEnabled}
        onChanged={toggle("restTimer15secWarningEnabled")}
      />
      {service.hasVibrator && (
        <TorvaneSwitchListTile
          title="Vibrate"
          value={settings.restTimerVibrationEnabled}
          onChanged={toggle("restTimerVibrationEnabled")}
        />
      )}
      <TorvaneSwitchListTile
        title="Sound"
        value={settings.restTimerAudioEnabled}
        onChanged={toggle("restTimerAudioEnabled")}
      />
    </section>
  );
}
