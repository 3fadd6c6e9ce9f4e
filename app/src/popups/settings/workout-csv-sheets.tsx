/*
 * Exports the user's workouts to CSV and imports them from a chosen file. An import goes from file
 * picker to reader, then to a plan matched against the exercise catalogue, and on to a preview
 * sheet; nothing is stored until the user presses Import there. A file the reader refuses ends in
 * a sheet listing its problems instead. The preview starts the import and hands its promise back
 * through onStart, so importWorkoutsFromSettings can wait for the sheet and then for the import.
 */
import { useState } from "react";
import { globals } from "../../globals";
import { writeLog } from "../../helper/auth/write-log";
import { DateHelper } from "../../helper/date/date-helper";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import { exportWorkoutsCsv } from "../../helper/workout-csv/export-workouts";
import { importWorkouts } from "../../helper/workout-csv/import-workouts";
import { type ImportPlan, planWorkoutImport } from "../../helper/workout-csv/plan-workout-import";
import { type CsvProblem, readWorkoutCsv } from "../../helper/workout-csv/read-workout-csv";
import type { ExerciseModel } from "../../model/exercise/exercise-model";
import { ExerciseRepository } from "../../repository/exercise/exercise-repository";
import { navigationService } from "../../service/navigation/navigation-service";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { showTorvaneBottomSheet } from "../popup/show-torvane-bottom-sheet";
import "./settings-popups.css";

/** Writes every workout of the user to a CSV file and hands it over. */
export async function exportWorkoutsFromSettings(): Promise<void> {
  MessageHelper.showMessage(MessageType.neutral, "Exporting workouts...");
  try {
    // The count is used for the wording too: 1 gives "Exported 1 workout", while 0 and 2 give
    // "workouts".
    const count = await exportWorkoutsCsv();
    MessageHelper.showMessage(MessageType.success, `Exported ${count} ${count === 1 ? "workout" : "workouts"}`);
  } catch (error) {
    MessageHelper.showMessage(MessageType.error, "Failed exporting workouts");
    // The user sees a general message; the log record keeps the error's own text, or the thrown
    // value as a string when it is not an Error.
    writeLog({
      code: "export-workouts-failed",
      message: error instanceof Error ? error.message : String(error),
      location: "/home/ - settings - exportWorkoutsFromSettings()",
      additional: null,
    });
  }
}

/**
 * Lets the user choose a CSV file, shows what it holds, and imports it on
 * confirmation. Completes once the sheet has closed, with whether anything
 * was stored, so the caller can have the other tabs draw the new history.
 */
export async function importWorkoutsFromSettings(): Promise<boolean> {
  // No file means no sheet and no message, just false.
  const file = await chooseFile();
  if (file === null) return false;
  // The unit comes from the user's settings and is passed to the reader; any setting other than
  // "lb" is read as "kg".
  const reading = readWorkoutCsv(await file.text(), {
    weightUnit: globals.user.settings.weightUnit === "lb" ? "lb" : "kg",
  });
  // A refused file is not imported in part: the sheet only explains why, and the result is false
  // once it is closed.
  if (!reading.ok) {
    await showTorvaneBottomSheet({
      popupName: "ImportWorkoutsBottomSheet",
      builder: () => <ImportRefusal fileName={file.name} message={reading.message} problems={reading.problems} />,
    });
    return false;
  }
  // Loaded before the preview because the plan needs it to tell known exercises from new ones. The
  // same list goes to importWorkouts later, so the import works from what the preview showed.
  let catalogue: ExerciseModel[];
  try {
    catalogue = await ExerciseRepository.getAllExercises({ bypassDefaultExercisesEnabledSetting: true });
  } catch {
    MessageHelper.showMessage(MessageType.error, "Failed loading exercises");
    return false;
  }
  const plan = planWorkoutImport(reading.workouts, catalogue);
  // Stays false when the sheet is closed without pressing Import, which tells the caller that
  // there is nothing to redraw.
  let importing: Promise<boolean> = Promise.resolve(false);
  await showTorvaneBottomSheet({
    popupName: "ImportWorkoutsBottomSheet",
    builder: () => (
      <ImportPreview
        fileName={file.name}
        plan={plan}
        catalogue={catalogue}
        onStart={(running) => {
          // Set during the click itself, before the import has finished, so the promise is already
          // here however the sheet is closed afterwards.
          importing = running;
        }}
      />
    ),
  });
  // A sheet swiped away during the import does not stop it; the caller hears once it has ended.
  return importing;
}

/** The file the user picks; null when the picker closes without one (where the browser says so). */
function chooseFile(): Promise<File | null> {
  // Wraps the browser's file input in a promise. Both ways out go through finish, which takes the
  // hidden input off the page again.
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = ".csv,text/csv,text/plain";
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    // A change event with an empty file list counts as no choice and gives null.
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    // In the page, as some web views open their file picker only for a field that is part of it.
    document.body.append(input);
    // Comes last, once the listeners are attached and the input is in the page.
    input.click();
  });
}

/**
 * Writes a date with the month's name in full, as in "5 March 2024".
 */
const day = (date: Date) => DateHelper.format(date, "d MMMM yyyy");

function ImportRefusal({
  fileName,
  message,
  problems,
}: {
  readonly fileName: string;
  readonly message: string;
  readonly problems: readonly CsvProblem[];
}) {
  // At most 50 problems are listed, so a badly broken file cannot flood the sheet. With 53
  // problems the list shows 50 lines and then "and 3 more"; with exactly 50 the extra line is left
  // out.
  return (
    <section aria-label="Import workouts" className="settings-sheet">
      <h2 className="settings-sheet-title">Import workouts</h2>
      <p className="settings-sheet-text">{fileName}</p>
      <p className="settings-sheet-error" role="alert">
        {message}
      </p>
      {problems.length > 0 && (
        <ul className="csv-import-problems" aria-label="Problems">
          {problems.slice(0, 50).map((problem) => (
            <li key={problem.line}>{`Line ${problem.line}: ${problem.message}`}</li>
          ))}
          {problems.length > 50 && <li>{`and ${problems.length - 50} more`}</li>}
        </ul>
      )}
      <button type="button" className="settings-sheet-button" onClick={() => navigationService().pop()}>
        Close
      </button>
    </section>
  );
}

function ImportPreview({
  fileName,
  plan,
  catalogue,
  onStart,
}: {
  readonly fileName: string;
  readonly plan: ImportPlan;
  readonly catalogue: readonly ExerciseModel[];
  readonly onStart: (importing: Promise<boolean>) => void;
}) {
  // Null until the import starts. The same value chooses between the Import button and the
  // progress bar, so starting the import also takes away the button that could start it again.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  // Each planned exercise falls into exactly one of the next two lists: matched ones have an
  // existing catalogue entry, created ones have null there.
  const planned = [...plan.exercises.values()];
  const matched = planned.filter((exercise) => exercise.existing !== null);
  const created = planned.filter((exercise) => exercise.existing === null);
  const workouts = plan.workouts.length;

  // Resolves with whether the history may have changed. An import error is caught and reported
  // here, so it does not reach the caller as a rejection.
  const run = async (): Promise<boolean> => {
    // Runs before the first await, so the bar replaces the button at 0 without waiting for the
    // first progress call.
    setProgress({ done: 0, total: workouts });
    try {
      const result = await importWorkouts(plan, catalogue, (done, total) => setProgress({ done, total }));
      // With 10 workouts in the file, 7 stored and 3 skipped, the message reads "Imported 7 of 10
      // workouts (3 already there)". With none skipped the bracket is left out.
      const already = result.skipped > 0 ? ` (${result.skipped} already there)` : "";
      MessageHelper.showMessage(MessageType.success, `Imported ${result.imported} of ${workouts} workouts${already}`);
      // New exercises count as a change even when no workout was stored; a file whose workouts
      // were all there already and which added no exercise gives false.
      return result.imported > 0 || result.createdExercises > 0;
    } catch (error) {
      // What was stored stays stored; importing the file again adds the rest.
      MessageHelper.showMessage(MessageType.error, "Failed importing workouts, import the file again to go on");
      writeLog({
        code: "import-workouts-failed",
        message: error instanceof Error ? error.message : String(error),
        location: "/home/ - settings - importWorkoutsFromSettings()",
        additional: { fileName },
      });
      // True although the import failed, because part of it may have been stored before the error
      // and the caller should then draw the history again.
      return true;
    } finally {
      navigationService().pop();
    }
  };
  // Calling run starts the import at once; onStart receives the promise of the work already under
  // way, not a function to call later.
  const start = () => onStart(run());

  return (
    <section aria-label="Import workouts" className="settings-sheet">
      <h2 className="settings-sheet-title">Import workouts</h2>
      <p className="settings-sheet-text">{fileName}</p>
      <p className="settings-sheet-text">
        {`${workouts} ${workouts === 1 ? "workout" : "workouts"}, ${plan.setCount} sets, ${day(plan.firstDate)} to ${day(plan.lastDate)}`}
      </p>
      {matched.length > 0 && (
        <p className="settings-sheet-text">{`Exercises found: ${matched.map((exercise) => exercise.existing?.name).join(", ")}`}</p>
      )}
      {created.length > 0 && (
        <p className="settings-sheet-text">
          {`New exercises: ${created.map((exercise) => `${exercise.name} (${exercise.type})`).join(", ")}`}
        </p>
      )}
      {progress === null ? (
        <button type="button" className="settings-sheet-button accent" onClick={start}>
          <TorvaneIcon name="file-arrow-up-solid" size={18} />
          Import
        </button>
      ) : (
        <div className="csv-import-progress">
          <progress
            aria-label="Importing workouts"
            max={progress.total}
            value={progress.done}
            aria-valuetext={`${progress.done} of ${progress.total}`}
          />
          <p className="settings-sheet-text">{`Importing ${progress.done} of ${progress.total}`}</p>
        </div>
      )}
    </section>
  );
}
