/*
 * Shows the page on which a template is created or edited, and starts the write to the store when
 * the user saves. What the page works on sits in one mutable object held in a ref, so handlers
 * change it in place and call redraw where the change must show. On mount the route arguments
 * decide between a fresh template and a given one, whose exercises are looked up before the fields
 * appear. Adding and swapping wait for the search page and, for exercises with several types, a
 * bottom sheet before the list changes.
 */
import { useCallback, useEffect, useRef } from "react";
import { AnimatedList } from "../../animations/animated-list";
import { CARD_OPACITY_START } from "../../animations/workout-animations";
import { eventBus } from "../../event-bus";
import { dropExercisesNotFound, lookUpExercises } from "../../helper/exercise/look-up-exercises";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import { PerformingExerciseModel } from "../../model/general/performing-exercise-model";
import { SetModel } from "../../model/general/set-model";
import { TemplateModel } from "../../model/template/template-model";
import { useRedraw } from "../../observable";
import { showReorderBottomSheet } from "../../popups/workout/reorder-bottom-sheet";
import { showWorkoutExercisesTypeSelectBottomSheet } from "../../popups/workout/workout-exercises-type-select-bottom-sheet";
import { navigationService } from "../../service/navigation/navigation-service";
import { useRouteArguments } from "../../service/navigation/page-context";
import { isBoolean, readArgument } from "../../service/navigation/routes";
import { Tutorial, tutorialItem } from "../../service/tutorial/tutorial";
import { useTutorial, useTutorialItems } from "../../service/tutorial/use-tutorial";
import { TorvaneTextStyles } from "../../styling/text-styles";
import { TorvaneAppBar } from "../../styling/torvane-app-bar";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { TorvaneLoading } from "../../styling/torvane-loading";
import { TorvaneScrollView } from "../../styling/torvane-scroll-view";
import { WorkoutScreenStyles } from "../../styling/workout-screen-styles";
import { ExerciseListLoadFailed } from "../../widgets/exercise/exercise-list-message";
import { HOME_WORKOUT_RELOAD_TEMPLATES } from "../../widgets/home/home-workout-events";
import { ExerciseWidget } from "../../widgets/workout/exercise-widget";
import "./template-screen.css";

const isTemplate = (value: unknown): value is TemplateModel => value instanceof TemplateModel;
const DEFAULT_NAME = "New Template";

interface TemplateScreenState {
  template: TemplateModel;
  /** Catalogue entries of the template's exercises, by exercise id. */
  exercises: Map<string, ExerciseModel>;
  /**
   * Read from the route arguments on mount; true makes a save skip the event that reloads the home
   * page's templates.
   */
  skipHomeWorkoutReload: boolean;
  /**
   * Starts true and turns false only at the end of a successful load, so a failed read leaves it
   * true and the save button stays hidden.
   */
  loading: boolean;
  /** The read of the template's exercises failed; nothing is shown that a save could store. */
  failed: boolean;
  /**
   * Set by the first tap on save and not reset, because the page is popped in that same call.
   */
  saving: boolean;
  /**
   * False once the page is gone; code that resumes after an await checks it before going on.
   */
  mounted: boolean;
}

/** A planned exercise as this screen adds it: three empty sets, no note. */
function newEntry(exercise: ExerciseModel, index: number, type: string | undefined): PerformingExerciseModel {
  // The chosen type wins, then the exercise's first one, then an empty string. With types Barbell
  // and Dumbbell and no choice in the map, the entry gets Barbell.
  return new PerformingExerciseModel({
    id: exercise.id ?? "",
    index,
    type: type ?? exercise.types[0] ?? "",
    note: "",
    sets: [new SetModel(), new SetModel(), new SetModel()],
  });
}

/** The exercises the search screen gave back: one, several, or none. */
function pickedExercises(result: unknown): ExerciseModel[] {
  if (result instanceof ExerciseModel) return [result];
  // Anything in the list that is not an ExerciseModel is dropped, so callers can rely on the
  // element type without checking again.
  if (Array.isArray(result)) return result.filter((entry): entry is ExerciseModel => entry instanceof ExerciseModel);
  return [];
}

/** The chosen tracking types, asked only for exercises that have more than one. */
async function chooseTypes(exercises: readonly ExerciseModel[]): Promise<Map<string, string>> {
  // An exercise with one type or none is left out and so has no key in the map; newEntry then
  // falls back to its first type. If all are like that, no sheet opens.
  const ambiguous = exercises.filter((exercise) => exercise.types.length > 1);
  return ambiguous.length === 0 ? new Map() : showWorkoutExercisesTypeSelectBottomSheet(ambiguous);
}

/**
 * Creates or edits a template: its name, note and planned exercises. Nothing
 * is stored until the user saves; the back action leaves everything as it was.
 */
export function TemplateScreen() {
  const args = useRouteArguments();
  const redraw = useRedraw();
  // useRef keeps the object from the first render; later renders build this literal again and
  // discard it, so edits survive every redraw.
  const state = useRef<TemplateScreenState>({
    template: new TemplateModel(),
    exercises: new Map(),
    skipHomeWorkoutReload: false,
    loading: true,
    failed: false,
    saving: false,
    mounted: true,
  }).current;
  const tutorialItems = useTutorialItems([["name", "Click here to edit the template name"]]);
  // The name field is drawn once the template's exercises have been read.
  useTutorial(Tutorial.template, tutorialItems, !state.loading);

  const load = async () => {
    const given = readArgument(args, "template", isTemplate);
    state.failed = false;
    redraw();
    if (given === undefined) {
      // Opened with no arguments at all, the page starts with an empty name. With some argument
      // but no usable template, for instance only skipHomeWorkoutReloadOnCommit, it starts as "New
      // Template".
      state.template = new TemplateModel({ name: Object.keys(args).length === 0 ? "" : DEFAULT_NAME });
    } else {
      const found = await lookUpExercises(given.exercises.map((entry) => entry.id));
      // Runs before the check for unread exercises, so entries that did arrive are kept; a retry
      // looks up all ids again and overwrites them.
      for (const [id, entry] of found) state.exercises.set(id, entry);
      // Saved without the exercises that did not come through, the stored template would lose them.
      if (found.unread.size > 0) {
        // Returning here leaves loading true and state.template unassigned. The retry button calls
        // load again, which clears this flag and so shows the loading indicator until the new read
        // ends.
        state.failed = true;
        if (state.mounted) redraw();
        return;
      }
      // An entry not in this user's catalogue, for instance another user's custom exercise in a shared template.
      dropExercisesNotFound(given, found);
      state.template = given;
    }
    // The lookup may finish after the user has left; nothing is redrawn then.
    if (!state.mounted) return;
    state.loading = false;
    redraw();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the arguments are read once, when the page opens
  useEffect(() => {
    // The ref outlives an effect's cleanup. When React runs the effect a second time, as strict
    // mode does in development, the cleanup has set this to false, and without this line load
    // would never finish drawing.
    state.mounted = true;
    state.skipHomeWorkoutReload = readArgument(args, "skipHomeWorkoutReloadOnCommit", isBoolean) ?? false;
    void load();
    return () => {
      state.mounted = false;
    };
  }, []);

  // Read anew on each render, because load replaces the initial empty template. The memoized
  // callbacks below go through state.template instead; holding this constant, they would keep
  // editing the template of the render that created them.
  const template = state.template;

  const addExercises = async () => {
    const picked = pickedExercises(await navigationService().pushRoute("/exercise/search", { selectMultiple: true }));
    // Leaving the search without a choice gives an empty list and ends here, before any type is
    // asked for.
    if (picked.length === 0 || !state.mounted) return;
    // The catalogue entry must be known before the template entry is drawn, since the list renders
    // nothing for an id missing from this map.
    for (const exercise of picked) if (exercise.id !== null) state.exercises.set(exercise.id, exercise);
    const types = await chooseTypes(picked);
    for (const exercise of picked) {
      if (exercise.id === null) continue;
      // The length grows with each push, so the indexes stay consecutive: with two entries
      // present, two picked exercises get 2 and 3.
      template.exercises.push(newEntry(exercise, template.exercises.length, types.get(exercise.id)));
    }
    redraw();
  };

  const removeExercise = useCallback(
    (position: number) => {
      // The position is an offset into the array. Removing position 1 from entries indexed 0, 1, 2
      // leaves 0 and 2, which is why the sort call follows at once.
      state.template.exercises.splice(position, 1);
      state.template.sortExercisesByIndex();
      redraw();
    },
    [state, redraw],
  );

  const swapExercise = useCallback(
    async (position: number) => {
      // No selectMultiple is passed here, and only the first exercise of the result is used.
      const [exercise] = pickedExercises(await navigationService().pushRoute("/exercise/search", {}));
      if (exercise === undefined || exercise.id === null || !state.mounted) return;
      state.exercises.set(exercise.id, exercise);
      const types = await chooseTypes([exercise]);
      const exercises = state.template.exercises;
      // The list is read and the position checked only after both waits, so an entry is never
      // written past the end of a list that became shorter meanwhile.
      if (position < 0 || position >= exercises.length) return;
      // The new entry takes over the place and the index, but starts with three empty sets and no
      // note; those of the replaced entry are gone.
      exercises[position] = newEntry(exercise, position, types.get(exercise.id));
      redraw();
    },
    [state, redraw],
  );

  const reorderExercises = useCallback(async () => {
    const entries = state.template.exercises;
    const label = (index: number) => {
      // The sheet passes an entry's index, not its place in the array, so the entry is searched
      // for by that value.
      const entry = entries.find((candidate) => candidate.index === index);
      const exercise = entry === undefined ? undefined : state.exercises.get(entry.id);
      if (entry === undefined || exercise === undefined) return "";
      // The type is added only where it tells entries apart: an exercise with two types reads
      // "Bench Press (Barbell)", one with a single type just its name.
      return exercise.types.length > 1 ? `${exercise.name} (${entry.type})` : exercise.name;
    };
    const order = await showReorderBottomSheet(
      entries.map((entry) => entry.index),
      label,
    );
    // Without an order from the sheet, the indexes stay untouched.
    if (order === undefined) return;
    // The order lists old indexes in their new sequence. For [2, 0, 1], the entry that had 2 gets
    // 0, 0 becomes 1 and 1 becomes 2. Each entry reads its own old index before overwriting it, so
    // the loop needs no copy.
    for (const entry of entries) entry.index = order.indexOf(entry.index);
    state.template.sortExercisesByIndex();
    redraw();
  }, [state, redraw]);

  const saveTemplate = () => {
    // A second tap while the page slides away would pop the page beneath.
    if (state.saving) return;
    state.saving = true;
    // The name field trims its text, so a name of spaces alone also arrives here empty and gets
    // the default.
    if (template.name === "") template.name = DEFAULT_NAME;
    // The store gives a new template its id as the write starts, so the caller already sees it.
    template.commit().catch(() => MessageHelper.showMessage(MessageType.error, "Failed saving template"));
    // Sent after commit has been called but without waiting for it, as is the pop below; a failed
    // write is reported by message when the page may already be closed.
    if (!state.skipHomeWorkoutReload) void eventBus().emit(HOME_WORKOUT_RELOAD_TEMPLATES);
    navigationService().pop(template);
  };

  // These wrappers drop the promise for callers that expect no result, and keep the same identity
  // between renders.
  const onReorder = useCallback(() => void reorderExercises(), [reorderExercises]);
  const onSwap = useCallback((index: number) => void swapExercise(index), [swapExercise]);

  return (
    <div className="template-page">
      <TorvaneAppBar
        title={`${template.id === null ? "Add" : "Edit"} Template`}
        actions={
          !state.loading &&
          template.exercises.length > 0 && (
            <button type="button" className="torvane-icon-button" aria-label="Save" onClick={saveTemplate}>
              <TorvaneIcon name="check-solid" size={20} />
            </button>
          )
        }
      />
      {state.failed ? (
        <ExerciseListLoadFailed onRetry={() => void load()} />
      ) : state.loading ? (
        <TorvaneLoading />
      ) : (
        <TorvaneScrollView className="template-page-body">
          <input
            className="torvane-title-field template-name"
            aria-label="Template name"
            autoCapitalize="sentences"
            defaultValue={template.name}
            {...tutorialItem(tutorialItems, "name")}
            onChange={(event) => {
              // The input is uncontrolled, so no redraw is needed and trimming does not disturb
              // typing: "Leg " stays in the field while "Leg" is stored.
              template.name = event.target.value.trim();
            }}
          />
          <textarea
            className="template-note"
            aria-label="Note"
            rows={1}
            autoCapitalize="sentences"
            placeholder={WorkoutScreenStyles.noteDecoration.placeholder}
            style={WorkoutScreenStyles.noteDecoration.style}
            defaultValue={template.note}
            onChange={(event) => {
              // Unlike the name, the note is kept exactly as typed, with its spaces and line
              // breaks.
              template.note = event.target.value;
            }}
          />
          <div className="template-exercises">
            <AnimatedList
              items={template.exercises}
              opacityStart={CARD_OPACITY_START}
              render={(entry) => {
                const catalogueEntry = state.exercises.get(entry.id);
                return catalogueEntry === undefined ? null : (
                  <ExerciseWidget
                    exercise={entry}
                    catalogueEntry={catalogueEntry}
                    performing={false}
                    onReorder={onReorder}
                    onSwap={onSwap}
                    onRemove={removeExercise}
                  />
                );
              }}
            />
          </div>
          <button
            type="button"
            className="torvane-text-button template-add-exercise"
            // Large text, since the accent on the background is too faint for smaller text to read well.
            style={{ ...TorvaneTextStyles.textButtonM, fontSize: 19 }}
            onClick={() => void addExercises()}
          >
            Add Exercise
          </button>
        </TorvaneScrollView>
      )}
    </div>
  );
}
