/*
 * Shows the sheet in which a custom exercise is created or edited, and hands the stored exercise
 * back to the caller. An ExerciseForm object holds the state of one opening outside React: the
 * handlers change it in place and call rebuild to draw it again. Submitting checks the required
 * fields, then the name, then commits, marks the form saved and pops the sheet. The opening
 * function resumes once the sheet has closed and reads that mark to choose its result.
 */
import "./exercise-form.css";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import { BODY_PARTS, EXERCISE_TYPE_GROUPS } from "../../model/exercise/exercise-types";
import { ExerciseRepository } from "../../repository/exercise/exercise-repository";
import { navigationService } from "../../service/navigation/navigation-service";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { TorvaneIconButton } from "../../styling/torvane-icon-button";
import { TorvaneLoading } from "../../styling/torvane-loading";
import { CheckRow } from "../../widgets/exercise/check-row";
import { showTorvaneBottomSheet } from "../popup/show-torvane-bottom-sheet";
import { showExerciseCreateCustomTypeDialog } from "./exercise-create-custom-type-dialog";

export interface ExerciseFormOptions {
  /** A copy of the exercise to edit; without it a new exercise is made. */
  readonly initialExercise?: ExerciseModel;
  /** The new exercise's name to start with. */
  readonly initialNameText?: string;
}

/** One opening of the form: it works on its own exercise and writes it only on submit. */
class ExerciseForm {
  readonly editing: boolean;
  readonly exercise: ExerciseModel;
  /** The name as it was when the form opened; keeping it needs no availability check. */
  readonly originalName: string;
  /**
   * The text as typed, kept apart from the trimmed exercise name. If the field showed the trimmed
   * name, the space after "Sled" would vanish before "pull" could be typed.
   */
  nameText: string;
  /**
   * Names found taken during this opening. They are not asked about again, and the error returns
   * as soon as one is retyped.
   */
  readonly takenNames: string[] = [];
  /**
   * Set by the first refused submit and not reset, so from then on the error lines follow each
   * edit.
   */
  submitted = false;
  readonly customTypes: string[];
  /**
   * True from the start of the name check until the submit ends, the commit included; it disables
   * the submit button.
   */
  checkingName = false;
  saving = false;
  /**
   * Set only after the commit has resolved; it separates a finished save from a dismissal.
   */
  saved = false;

  constructor({ initialExercise, initialNameText }: ExerciseFormOptions) {
    this.editing = initialExercise !== undefined;
    this.exercise = initialExercise ?? new ExerciseModel({ name: initialNameText ?? "" });
    this.originalName = this.exercise.name;
    this.nameText = this.exercise.name;
    this.customTypes = this.exercise.customTypes;
  }

  setName(text: string): void {
    this.nameText = text;
    this.exercise.name = text.trim();
  }

  /**
   * Null until a submit has been refused. The name is compared trimmed, so one made only of spaces
   * counts as "Required".
   */
  get nameError(): string | null {
    if (!this.submitted) return null;
    if (this.takenNames.includes(this.exercise.name)) return "Name already exists";
    return this.exercise.name.length === 0 ? "Required" : null;
  }

  get typesError(): string | null {
    return this.submitted && this.exercise.types.length === 0 ? "Select at least 1 type" : null;
  }

  /**
   * Changes the given list in place and keeps the order of ticking: Legs, then Back gives ["Legs",
   * "Back"]. The index guards prevent duplicates, and stop splice(-1, 1) from removing the last
   * entry when the value is absent.
   */
  toggle(list: string[], value: string, checked: boolean): void {
    const at = list.indexOf(value);
    if (checked && at < 0) list.push(value);
    if (!checked && at >= 0) list.splice(at, 1);
  }

  /** Whether the name may be stored: a kept name may, a new or changed one must not be a custom exercise's already. */
  async nameAvailable(): Promise<boolean> {
    // Read once before the await, since the field stays editable during the check; the name added
    // to takenNames is then the one that was asked about.
    const name = this.exercise.name;
    if (this.editing && name === this.originalName) return true;
    if (this.takenNames.includes(name)) return false;
    const available = await ExerciseRepository.customExerciseNameAvailable(name);
    if (!available) this.takenNames.push(name);
    return available;
  }
}

/**
 * The form that creates a custom exercise or edits one. Completes with the
 * stored exercise, or nothing when the sheet closed without saving.
 */
export async function showExerciseFormBottomSheet(
  options: ExerciseFormOptions = {},
): Promise<ExerciseModel | undefined> {
  const form = new ExerciseForm(options);
  await showTorvaneBottomSheet({
    popupName: "ExerciseFormBottomSheet",
    isFullHeight: true,
    builder: (rebuild) => <ExerciseFormContent form={form} rebuild={rebuild} />,
  });
  if (!form.saved) return undefined;
  MessageHelper.showMessage(MessageType.success, `${form.editing ? "Saved" : "Created"} ${form.exercise.name}`);
  return form.exercise;
}

async function submit(form: ExerciseForm, rebuild: () => void): Promise<void> {
  const exercise = form.exercise;
  if (exercise.name.length === 0 || exercise.types.length === 0) {
    // One flag reveals both lines, so an empty form shows the name and the type error together,
    // without asking the repository.
    form.submitted = true;
    rebuild();
    return;
  }
  form.checkingName = true;
  rebuild();
  try {
    if (!(await form.nameAvailable())) {
      // Reveals "Name already exists". The return still passes through finally, which enables the
      // button again and redraws.
      form.submitted = true;
      return;
    }
    form.saving = true;
    rebuild();
    // Unticking a custom type leaves its tracking in place, so ticking it again before submitting
    // restores it. Here the leftovers go: with types ["Time"], an entry for "Sled push" is
    // deleted.
    for (const type of [...exercise.customTypesTracking.keys()]) {
      if (!exercise.types.includes(type)) exercise.customTypesTracking.delete(type);
    }
    await exercise.commit();
    // Must be set before the pop, because the opening function reads it once the sheet has closed.
    form.saved = true;
    navigationService().pop();
  } catch {
    // Nothing was stored; the form stays filled in so that the user can try again.
    MessageHelper.showMessage(MessageType.error, "Failed saving exercise");
  } finally {
    form.checkingName = false;
    form.saving = false;
    rebuild();
  }
}

async function addCustomType(form: ExerciseForm, rebuild: () => void): Promise<void> {
  const created = await showExerciseCreateCustomTypeDialog(form.customTypes);
  if (created === undefined || created.name.length === 0 || created.trackingTypes.length === 0) return;
  const exercise = form.exercise;
  // The dialog also accepts an existing name, to overwrite it. The row must not be added twice, as
  // the type names serve as React keys.
  if (!form.customTypes.includes(created.name)) form.customTypes.push(created.name);
  if (!exercise.types.includes(created.name)) exercise.types.push(created.name);
  // Replaces the tracking an existing type of that name had.
  exercise.customTypesTracking.set(created.name, created.trackingTypes);
  rebuild();
}

/**
 * Waits (checking every 50 ms, for at most two seconds) for the on-screen
 * keyboard, then scrolls the sheet so that the field shows above it, with
 * 80 px to spare below.
 */
function keepFieldVisible(field: HTMLElement): void {
  const viewport = window.visualViewport;
  let waited = 0;
  const check = () => {
    // A visible area more than 120 px shorter than the window counts as the keyboard: 800 against
    // 500 does, 800 against 740 does not. Without visualViewport nothing scrolls and the checks
    // run out.
    if (viewport != null && window.innerHeight - viewport.height > 120) {
      field.scrollIntoView({ block: "nearest" });
      field.closest(".torvane-scroll-view")?.scrollBy({ top: 80 });
      return;
    }
    waited += 50;
    // The first check runs at once and the 40th, after about 1950 ms, brings waited to 2000 and
    // ends the loop.
    if (waited < 2000) setTimeout(check, 50);
  };
  check();
}

function ExerciseFormContent({ form, rebuild }: { readonly form: ExerciseForm; readonly rebuild: () => void }) {
  // The inputs are unmounted while saving. What was entered lives in the form object, so it is
  // back if the save fails.
  if (form.saving) return <TorvaneLoading height={300} />;
  const exercise = form.exercise;
  // Empty groups are dropped, so the Custom heading appears only once there is a custom type.
  const groups = [
    ...EXERCISE_TYPE_GROUPS.map((group) => ({ name: group.name, types: group.types.map((entry) => entry.type) })),
    { name: "Custom", types: form.customTypes },
  ].filter((group) => group.types.length > 0);
  const nameError = form.nameError;
  const typesError = form.typesError;
  return (
    <form
      className="exercise-form"
      aria-label="New Exercise"
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would load a page.
        event.preventDefault();
        void submit(form, rebuild);
      }}
    >
      <h2 className="exercise-form-title">New Exercise</h2>
      <label className="exercise-form-label" htmlFor="exercise-form-name">
        Name
      </label>
      {nameError !== null && (
        <p className="exercise-form-error" role="alert">
          {nameError}
        </p>
      )}
      <input
        id="exercise-form-name"
        className={form.submitted && exercise.name.length === 0 ? "torvane-input invalid" : "torvane-input"}
        placeholder="Bench Press"
        autoCapitalize="sentences"
        inputMode="email"
        autoComplete="off"
        aria-invalid={nameError !== null}
        value={form.nameText}
        onChange={(event) => {
          form.setName(event.target.value);
          rebuild();
        }}
        onFocus={(event) => keepFieldVisible(event.currentTarget)}
      />
      <span className="exercise-form-label" id="exercise-form-types">
        Types
      </span>
      {typesError !== null && (
        <p className="exercise-form-error" role="alert">
          {typesError}
        </p>
      )}
      <div className={typesError === null ? "exercise-form-box" : "exercise-form-box invalid"}>
        {groups.map((group) => (
          <fieldset key={group.name} className="exercise-form-group">
            <legend>{group.name}</legend>
            {group.types.map((type) => (
              <CheckRow
                key={type}
                label={type}
                checked={exercise.types.includes(type)}
                onChange={(checked) => {
                  form.toggle(exercise.types, type, checked);
                  rebuild();
                }}
              />
            ))}
          </fieldset>
        ))}
        <TorvaneIconButton
          label="Create custom type"
          icon="plus-solid"
          size={18}
          onTap={() => void addCustomType(form, rebuild)}
        />
      </div>
      <fieldset className="exercise-form-group">
        <legend className="exercise-form-label">Exercise Trains</legend>
        {BODY_PARTS.map((part) => (
          <CheckRow
            key={part}
            label={part}
            checked={exercise.bodyParts.includes(part)}
            onChange={(checked) => {
              form.toggle(exercise.bodyParts, part, checked);
              rebuild();
            }}
          />
        ))}
      </fieldset>
      <button type="submit" className="torvane-filled-button exercise-form-submit" disabled={form.checkingName}>
        <TorvaneIcon name={form.editing ? "floppy-disk-solid" : "plus-solid"} size={16} />
        {form.editing ? "Save" : "Create"}
      </button>
    </form>
  );
}
