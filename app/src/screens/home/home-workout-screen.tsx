/*
 * Draws the Workout tab from one mutable state object kept in a ref: handlers change its lists in
 * place and then ask for a redraw. Loading runs on mount, on the reload event and on Retry, and
 * fetches ready-made templates, the user's templates and their exercise names before the lists
 * replace the spinner. Adding, removing and reordering change the loaded lists directly and sort
 * again, without another full load. Because nearly all of this is asynchronous, the code checks
 * after its waits whether the tab is still mounted and whether a newer load has begun.
 */
import { useEffect, useRef, useState } from "react";
import { eventBus } from "../../event-bus";
import { globals } from "../../globals";
import { lookUpExercises } from "../../helper/exercise/look-up-exercises";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import type { TemplateModel } from "../../model/template/template-model";
import type { TemplatePrefabModel } from "../../model/template/template-prefab-model";
import { useObservable, useRedraw } from "../../observable";
import { showHomeImportTemplateDialog } from "../../popups/home/home-import-template-dialog";
import { showReorderBottomSheet } from "../../popups/workout/reorder-bottom-sheet";
import { TemplatePrefabRepository } from "../../repository/template/template-prefab-repository";
import { TemplateRepository } from "../../repository/template/template-repository";
import { navigationService } from "../../service/navigation/navigation-service";
import { performingWorkoutService } from "../../service/performing-workout/performing-workout-service";
import { Tutorial } from "../../service/tutorial/tutorial";
import { TutorialItem } from "../../service/tutorial/tutorial-item";
import { useTutorialItems, useTutorialWhenPopupsClosed } from "../../service/tutorial/use-tutorial";
import { TorvaneTextStyles } from "../../styling/text-styles";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { TorvaneLoading } from "../../styling/torvane-loading";
import { TorvanePopupMenu } from "../../styling/torvane-popup-menu";
import { TorvaneScrollView } from "../../styling/torvane-scroll-view";
import { HOME_WORKOUT_RELOAD_TEMPLATES, HOME_WORKOUT_SORT_TEMPLATES } from "../../widgets/home/home-workout-events";
import { TemplateListTile } from "../../widgets/home/template-list-tile";
import { TemplatePrefabListTile } from "../../widgets/home/template-prefab-list-tile";
import "./home-workout-screen.css";
import { useHomeTabRedraw } from "./home-tab-redraw";
import { sortTemplatesInPlace } from "./sort-templates";

/** What the tab holds between draws; records are changed in place and the tab then draws again. */
interface WorkoutTabState {
  templatePrefabs: TemplatePrefabModel[];
  templates: TemplateModel[];
  /**
   * Keyed by exercise id and kept across reloads, so an id that already has an entry is not looked
   * up again.
   */
  exerciseNames: Map<string, string>;
  loading: boolean;
  failed: boolean;
  /**
   * Checked after waits, so that work finishing after the tab is gone does not ask for a redraw.
   */
  mounted: boolean;
  /** Counts loads, so an older load that finishes late does not replace a newer one's lists. */
  loads: number;
}

/** The Workout tab: start or continue a workout, and the user's templates and the ready-made ones. */
export function HomeWorkoutScreen() {
  useHomeTabRedraw();
  const redraw = useRedraw();
  const [importing, setImporting] = useState(false);
  // The object is never replaced, only its fields are. Listeners registered once on mount
  // therefore still see current values, which they would not with plain state captured by the
  // first render.
  const state = useRef<WorkoutTabState>({
    templatePrefabs: [],
    templates: [],
    exerciseNames: new Map(),
    loading: true,
    failed: false,
    mounted: true,
    loads: 0,
  }).current;
  // The first text of a pair must match the `step` of a `TutorialItem` below. `standardTemplates`
  // is attached to the first ready-made template only, so it has no target when that list is empty
  // or switched off.
  const tutorialItems = useTutorialItems([
    ["workoutBtn", "Press this button to start a workout"],
    ["templates", "Create templates to easily repeat workouts with this button"],
    ["standardTemplates", "We've created a few templates to get you started"],
  ]);
  // The account set-up sheet of a new account comes after the tab's first frame; the tour waits for it.
  useTutorialWhenPopupsClosed(
    Tutorial.homeWorkout,
    tutorialItems,
    () => !globals.user.tracking.hasCompletedAccountSetup,
  );

  const sortTemplates = async () => {
    // The chosen order is part of the user data, so sorting before that has loaded could use the
    // wrong order.
    await globals.user.data.loaded.wait();
    sortTemplatesInPlace(state.templates, globals.user.data.templateOrder);
    if (state.mounted) redraw();
  };

  /** Names the templates' exercises: a built-in one by its id, the user's own read together. */
  const updateExerciseMap = async (templates: readonly TemplateModel[]) => {
    // An exercise used in two templates can appear here twice; that is harmless, since the second
    // pass sets the same name again.
    const unnamed = templates.flatMap((template) =>
      template.exercises.flatMap(({ id }) => (state.exerciseNames.has(id) ? [] : [id])),
    );
    // Only ids without a leading colon need a read. ":Bench Press" becomes "Bench Press" by
    // dropping the colon, while "own1" takes the name found in the store.
    const found = await lookUpExercises(unnamed.filter((id) => !id.startsWith(":")));
    if (!state.mounted) return;
    for (const id of unnamed) {
      // An entry that cannot be read is a custom exercise deleted since the template was saved.
      state.exerciseNames.set(id, id.startsWith(":") ? id.slice(1) : (found.get(id)?.name ?? "deleted"));
    }
    if (unnamed.length > 0) redraw();
  };

  const loadTemplates = async () => {
    // If load 1 is still waiting when load 2 starts, `state.loads` is 2, so load 1 fails the
    // comparison below and leaves lists and flags to load 2.
    const load = ++state.loads;
    state.loading = true;
    state.failed = false;
    redraw();
    try {
      // The requests run side by side, and the name lookup is chained to the templates so that the
      // lists do not appear before their names are known. One rejection fails the whole load.
      const [prefabs, templates] = await Promise.all([
        TemplatePrefabRepository.getTemplatePrefabs(),
        TemplateRepository.getTemplates().then(async (templates) => {
          await updateExerciseMap(templates);
          return templates;
        }),
        globals.user.data.loaded.wait(),
      ]);
      if (load !== state.loads) return;
      state.templatePrefabs = prefabs;
      state.templates = templates;
      // Sorted while `loading` is still true, so the list first appears in its final order. This
      // waits too, hence the second check for a newer load.
      await sortTemplates();
      if (!state.mounted || load !== state.loads) return;
      state.loading = false;
    } catch {
      // A failure of an outdated load must not put the error over a newer one. `loading` stays
      // true after a failure, which is why the drawing code tests `failed` first.
      if (load !== state.loads) return;
      // A spinner for ever would look like a slow network; the user is told and may try again.
      state.failed = true;
    }
    if (state.mounted) redraw();
  };

  // The new entry goes to the end and the sort then moves it to its place. Names are looked up
  // separately, so the tile may be drawn before its exercise names arrive.
  const addTemplateToList = (template: TemplateModel) => {
    state.templates.push(template);
    void updateExerciseMap([template]);
    void sortTemplates();
  };

  const removeTemplateFromList = (template: TemplateModel) => {
    // Compared by id and not by object, so passing an edited copy also removes the entry it was
    // copied from.
    state.templates = state.templates.filter((entry) => entry.id !== template.id);
    void sortTemplates();
  };

  const editFixedTemplateOrder = async () => {
    // The sheet gets a copy of the array, so reordering there cannot disturb the list on screen.
    // Closing it without saving gives undefined and changes nothing.
    const order = await showReorderBottomSheet([...state.templates], (template) => template.name);
    if (order === undefined) return;
    const data = globals.user.data;
    data.templateOrder.fixedOrder = order.flatMap((template) => (template.id === null ? [] : [template.id]));
    // Only this one field is written, so other user data changed meanwhile on another device
    // survives. The write is not awaited: the list below sorts at once by the order already set in
    // memory.
    data
      .commitFields(["templateOrder.fixedOrder"])
      .catch(() => MessageHelper.showMessage(MessageType.error, "An unknown error occurred"));
    void sortTemplates();
  };

  const createTemplate = async () => {
    // The saved template comes back as the route's result and is added by hand, so the commit need
    // not trigger a reload. Undefined means nothing was saved.
    const saved = await navigationService().pushNamed("/template", { skipHomeWorkoutReloadOnCommit: true });
    if (saved !== undefined) addTemplateToList(saved);
  };

  const importTemplate = async () => {
    const saved = await showHomeImportTemplateDialog(setImporting);
    if (saved !== undefined) addTemplateToList(saved);
  };

  // Set-up and tear-down only; the handlers read the state object, which lives as long as the tab.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per mount by design
  useEffect(() => {
    // Set again here because React's strict mode runs set-up, tear-down and set-up on the same
    // ref, and the tear-down leaves it false.
    state.mounted = true;
    void loadTemplates();
    const reloadListener = eventBus().createListener(loadTemplates, HOME_WORKOUT_RELOAD_TEMPLATES);
    const sortListener = eventBus().createListener(sortTemplates, HOME_WORKOUT_SORT_TEMPLATES);
    return () => {
      state.mounted = false;
      reloadListener.dispose();
      sortListener.dispose();
    };
  }, []);

  const defaultTemplatesEnabled = globals.user.settings.defaultTemplatesEnabled;

  return (
    <TorvaneScrollView className="home-workout-screen">
      <h1 className="home-tab-title">Workout</h1>
      <TutorialItem items={tutorialItems} step="workoutBtn">
        <HomeWorkoutStartButton />
      </TutorialItem>
      <div className="home-workout-heading">
        <h2 style={TorvaneTextStyles.labelL}>Templates</h2>
        {importing && <TorvaneLoading small height={24} />}
        <TutorialItem items={tutorialItems} step="templates">
          <TorvanePopupMenu
            label="Add template"
            icon="plus-solid"
            items={[
              { value: "create", label: "Create", icon: "plus-solid" },
              { value: "import", label: "Import", icon: "file-arrow-up-solid" },
            ]}
            onSelected={(value) => void (value === "create" ? createTemplate() : importTemplate())}
          />
        </TutorialItem>
      </div>
      {state.failed ? (
        <div className="home-workout-failed">
          <p style={TorvaneTextStyles.emptyInfo}>Templates could not be loaded</p>
          <button
            type="button"
            className="torvane-text-button"
            style={TorvaneTextStyles.textButtonM}
            onClick={() => void loadTemplates()}
          >
            Retry
          </button>
        </div>
      ) : state.loading ? (
        <TorvaneLoading height={120} />
      ) : (
        <div className="home-workout-lists">
          {state.templates.map((template) => (
            <TemplateListTile
              key={template.id ?? ""}
              template={template}
              exerciseNames={state.exerciseNames}
              onRemove={removeTemplateFromList}
              onAdd={addTemplateToList}
              onEditFixedOrder={() => void editFixedTemplateOrder()}
            />
          ))}
          {state.templates.length > 0 && defaultTemplatesEnabled && (
            <h2 className="home-workout-subheading" style={TorvaneTextStyles.labelL}>
              Torvane Templates
            </h2>
          )}
          {defaultTemplatesEnabled &&
            state.templatePrefabs.map((prefab, index) =>
              index === 0 ? (
                <TutorialItem key={prefab.name} items={tutorialItems} step="standardTemplates">
                  <TemplatePrefabListTile prefab={prefab} onAdd={addTemplateToList} />
                </TutorialItem>
              ) : (
                <TemplatePrefabListTile key={prefab.name} prefab={prefab} onAdd={addTemplateToList} />
              ),
            )}
        </div>
      )}
    </TorvaneScrollView>
  );
}

/** "START WORKOUT", or the workout in progress with its running time, redrawn every second. */
function HomeWorkoutStartButton() {
  const service = performingWorkoutService();
  // The value is dropped; the call is there to subscribe. Keeping it in this component means a
  // running workout redraws the button every second and not the template lists. A workout begun 65
  // seconds ago reads "1m 5s".
  useObservable(service.duration);
  const workout = service.workout;
  return (
    <button
      type="button"
      className="torvane-filled-button full-width home-workout-start"
      onClick={() => void navigationService().pushRoute("/workout", workout === null ? {} : { continue: true })}
    >
      <TorvaneIcon name="bolt-solid" size={20} color="#fff" />
      {workout === null ? (
        <span>START WORKOUT</span>
      ) : (
        <>
          <span className="home-workout-start-name">{workout.name}</span>
          <span className="home-workout-start-duration">{` • ${workout.getFormattedDuration({ includeSeconds: true })}`}</span>
        </>
      )}
    </button>
  );
}
