/*
 * Keeps one array of exercises in a ref and changes it in place; the rows on show are derived from
 * that array, the query and the ticked filters. React cannot see a change inside the array, so
 * each change has to end in listChanged, which sorts it and raises listVersion. Opening the page
 * runs loadExercises, which fills the array only when the caller gave no list. The page ends by
 * popping its route with one exercise, or with the ticked ones in selection mode. State is set
 * after an await only while the page is still mounted.
 */
import "./exercise-search-screen.css";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { globals } from "../../globals";
import { ApiHelper } from "../../helper/api/api-helper";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import { showExerciseFormBottomSheet } from "../../popups/exercise/exercise-form-bottom-sheet";
import { FILTER_BOTTOM_SHEET, showFilterBottomSheet } from "../../popups/exercise/filter-bottom-sheet";
import { navigationService } from "../../service/navigation/navigation-service";
import { useRouteArguments } from "../../service/navigation/page-context";
import { isBoolean, readArgument } from "../../service/navigation/routes";
import { TorvanePalette } from "../../styling/palette";
import { TorvaneIconButton } from "../../styling/torvane-icon-button";
import { TorvaneLoading } from "../../styling/torvane-loading";
import {
  ExerciseListAction,
  ExerciseListLoadFailed,
  ExerciseListMessage,
} from "../../widgets/exercise/exercise-list-message";
import { ExerciseList, ExerciseSearchTile } from "../../widgets/exercise/exercise-list-tile";
import { loadExerciseCatalogue } from "./exercise-catalogue";
import {
  availableTypesAndBodyParts,
  type ExerciseFilters,
  filterExercises,
  noExerciseFilters,
  sortExercisesByName,
} from "./exercise-search";

/**
 * Each entry must be an ExerciseModel instance, so plain objects with the same fields fail. An
 * empty array passes, which means a caller handing over an empty list gets that list and no
 * catalogue load.
 */
const isExerciseList = (value: unknown): value is ExerciseModel[] =>
  Array.isArray(value) && value.every((entry) => entry instanceof ExerciseModel);

/**
 * Searches and filters exercises and gives back the user's choice: the one
 * tapped, or in selection mode those ticked, in the order ticked.
 */
export function ExerciseSearchScreen() {
  const args = useRouteArguments();
  const selectMultiple = readArgument(args, "selectMultiple", isBoolean) ?? false;
  const searchFocus = readArgument(args, "searchFocus", isBoolean) ?? false;
  // The caller's own list when it gave one: exercises created or edited here are added to and removed from it.
  const exercises = useRef<ExerciseModel[]>(readArgument(args, "exercises", isExerciseList) ?? []).current;
  // Stands in for the identity of the array, which never changes: without a new number here the
  // memo below would keep its old rows after an add, edit or load.
  const [listVersion, setListVersion] = useState(0);
  const [query, setQuery] = useState("");
  const [filters, setFilters] = useState<ExerciseFilters>(noExerciseFilters);
  // Holds the listed objects themselves in tick order. Membership is tested by identity, so
  // another object with the same id does not count as ticked.
  const [selectedExercises, setSelectedExercises] = useState<readonly ExerciseModel[]>([]);
  const [load, setLoad] = useState<"loading" | "loaded" | "failed">("loading");
  const [suggesting, setSuggesting] = useState(false);
  // Turns false on unmount and is read after awaits, since forms, loads and requests can finish
  // after the page has gone.
  const alive = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list changes in place and `listVersion` marks each change
  const filteredExercises = useMemo(() => filterExercises(exercises, query, filters), [listVersion, query, filters]);

  // Sorting comes first because filterExercises relies on name order, both for an empty query and
  // between names of equal length. A list given by the caller is therefore reordered as well.
  const listChanged = () => {
    sortExercisesByName(exercises);
    setListVersion((version) => version + 1);
  };

  // The options come from the whole list, not from the rows on show, so a filter in force does not
  // hide the other choices. The answer replaces both filter lists, and a missing key counts as
  // nothing ticked.
  const filterDialog = async () => {
    const available = availableTypesAndBodyParts(exercises);
    const ticked = await showFilterBottomSheet([
      { key: "types", displayName: "Types", options: [...available.types] },
      { key: "bodyParts", displayName: "Body Parts", options: [...available.bodyParts] },
    ]);
    if (alive.current) setFilters({ types: ticked.types ?? [], bodyParts: ticked.bodyParts ?? [] });
  };

  // Used at opening and by the retry action. It gives true only when the list is ready and the
  // page still mounted, which the opening effect needs before it shows the filter sheet.
  const loadExercises = async () => {
    // Having the key is not enough: the home tab passes exercises as undefined while its own list
    // is not loaded, and that case must load the catalogue here.
    if (!("exercises" in args) || !isExerciseList(args.exercises)) {
      setLoad("loading");
      try {
        // Fills the existing array instead of assigning a new one, as every handler and the memo
        // refer to this one. If the load throws, splice is never called and the array keeps what
        // it had.
        exercises.splice(0, exercises.length, ...(await loadExerciseCatalogue("/exercise/search - loadExercises()")));
      } catch {
        if (alive.current) setLoad("failed");
        return false;
      }
    }
    if (!alive.current) return false;
    listChanged();
    setLoad("loaded");
    return true;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the route's arguments are read once, when the page opens
  useEffect(() => {
    // Set again here because React's strict mode can run the cleanup and then the effect once more
    // on the same component, which would otherwise leave the flag false.
    alive.current = true;
    void (async () => {
      // The sheet's options are read from the list, so it can only open after a successful load.
      if (!(await loadExercises())) return;
      if (readArgument(args, "filterFocus", isBoolean) === true) {
        // Waits for the next frame and then looks again: the page may have closed, or the sheet
        // may already be open from a tap on the filter button, and a second one must not be put on
        // top.
        requestAnimationFrame(() => {
          if (alive.current && !navigationService().popups.value.includes(FILTER_BOTTOM_SHEET)) void filterDialog();
        });
      }
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  const addExerciseToList = (exercise: ExerciseModel) => {
    exercises.push(exercise);
    listChanged();
  };

  // Drops every entry with the id from the list and from the ticks. Without the second step the
  // check button could hand back an exercise that is no longer listed.
  const removeExerciseFromList = (exerciseId: string | null) => {
    // Runs from the end because splice moves later entries down. With ids a, b, b and b to remove,
    // it cuts index 2 and then 1; going upwards it would step over the second b.
    for (let at = exercises.length - 1; at >= 0; at--) if (exercises[at]?.id === exerciseId) exercises.splice(at, 1);
    setSelectedExercises((selected) => selected.filter((entry) => entry.id !== exerciseId));
    listChanged();
  };

  // The name is the query when called from the empty result, and is left out by the plus button.
  // An undefined answer means there is nothing to add.
  const createExercise = async (initialNameText?: string) => {
    const created = await showExerciseFormBottomSheet({ initialNameText });
    if (created !== undefined && alive.current) addExerciseToList(created);
  };

  // The form gets a duplicate, and the listed exercise is replaced only once the form gives an
  // answer. Removal has to come before adding: the edited exercise may carry the same id and would
  // be removed along with the old one.
  const editExercise = async (exercise: ExerciseModel) => {
    const edited = await showExerciseFormBottomSheet({ initialExercise: exercise.duplicate() });
    if (edited === undefined || !alive.current) return;
    removeExerciseFromList(exercise.id);
    addExerciseToList(edited);
  };

  // A chip knows only its text, not which list it came from, so the value is taken out of both.
  const removeFilter = (value: string) =>
    setFilters({
      types: filters.types.filter((entry) => entry !== value),
      bodyParts: filters.bodyParts.filter((entry) => entry !== value),
    });

  const onRowTapped = (exercise: ExerciseModel) => {
    if (!selectMultiple) {
      navigationService().pop(exercise);
      return;
    }
    // A new tick goes to the end. Ticking A and B, then unticking and ticking A again, gives B, A.
    setSelectedExercises((selected) =>
      selected.includes(exercise) ? selected.filter((entry) => entry !== exercise) : [...selected, exercise],
    );
  };

  const suggest = async () => {
    // The name is fixed before the request, so the message names what was sent even if the user
    // has typed on. While the request runs, the suggest action is disabled to keep it from being
    // sent twice.
    const name = query;
    setSuggesting(true);
    try {
      await ApiHelper.sendExerciseSuggestionEmail(name, new Date());
      MessageHelper.showMessage(MessageType.success, `Successfully suggested ${name}`);
    } catch {
      MessageHelper.showMessage(MessageType.error, `Failed suggesting ${name}`);
    } finally {
      if (alive.current) setSuggesting(false);
    }
  };

  // Stable handlers, so that rows staying in the list are not drawn again on every keystroke.
  const latest = useRef({ onRowTapped, editExercise });
  // Refreshed on every render, so the callbacks below, which are created once, reach the current
  // functions and not those of the first render.
  latest.current = { onRowTapped, editExercise };
  const tapRow = useCallback((exercise: ExerciseModel) => latest.current.onRowTapped(exercise), []);
  const editRow = useCallback((exercise: ExerciseModel) => void latest.current.editExercise(exercise), []);

  const activeFilters = [...filters.types, ...filters.bodyParts];
  const hasSelection = selectedExercises.length > 0;

  // The order of the checks matters. The array is empty while loading and after a failed first
  // load, so the load state must be looked at before an empty array can mean that the user has no
  // exercises.
  const results = () => {
    if (load === "loading") return <TorvaneLoading height={200} />;
    if (load === "failed") return <ExerciseListLoadFailed onRetry={() => void loadExercises()} />;
    if (exercises.length === 0)
      return <ExerciseListMessage text={"No exercises.\nPress the + button to create your first."} />;
    // There are exercises, but the query and filters leave none, so the query is offered as the
    // name of a new one. Suggesting it is offered only to users who have the default exercises
    // switched on.
    if (filteredExercises.length === 0) {
      return (
        <ExerciseListMessage text="No exercises found...">
          <ExerciseListAction label={`Create "${query}"`} onTap={() => void createExercise(query)} />
          {globals.user.settings.defaultExercisesEnabled && (
            <>
              <span className="exercise-list-message-text">or</span>
              <ExerciseListAction
                label={`Suggest "${query}" to Torvane team`}
                disabled={suggesting}
                onTap={() => void suggest()}
              />
            </>
          )}
        </ExerciseListMessage>
      );
    }
    return (
      <ExerciseList
        label="Exercises"
        exercises={filteredExercises}
        renderTile={(exercise) => (
          <ExerciseSearchTile
            exercise={exercise}
            selectable={selectMultiple}
            selected={selectedExercises.includes(exercise)}
            onTap={tapRow}
            onEdit={editRow}
          />
        )}
      />
    );
  };

  // The check button exists only in selection mode and stays disabled until something is ticked,
  // so it does not return an empty array. The back button passes no result.
  return (
    <div className="exercise-search-screen">
      <header className="exercise-search-bar">
        <TorvaneIconButton
          label="Back"
          icon="angle-left-solid"
          size={22}
          onTap={() => void navigationService().maybePop()}
        />
        <input
          className="torvane-input exercise-search-field"
          type="search"
          aria-label="Search"
          placeholder="Search"
          autoCapitalize="words"
          enterKeyHint="search"
          // biome-ignore lint/a11y/noAutofocus: the caller asked for the keyboard at once
          autoFocus={searchFocus}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
        <TorvaneIconButton label="Filter" icon="filter-solid" size={20} onTap={() => void filterDialog()} />
        <TorvaneIconButton label="Create exercise" icon="plus-solid" size={20} onTap={() => void createExercise()} />
        {selectMultiple && (
          <>
            <span className="exercise-search-divider" aria-hidden="true" />
            <TorvaneIconButton
              label="Add selected exercises"
              icon="check-solid"
              size={22}
              color={TorvanePalette.accent}
              disabled={!hasSelection}
              onTap={() => navigationService().pop([...selectedExercises])}
            />
          </>
        )}
      </header>
      {activeFilters.length > 0 && (
        <div className="exercise-filter-chips">
          {activeFilters.map((value) => (
            <span key={value} className="exercise-filter-chip">
              {value}
              <TorvaneIconButton
                label={`Remove filter ${value}`}
                icon="circle-xmark-solid"
                size={16}
                onTap={() => removeFilter(value)}
              />
            </span>
          ))}
          <ExerciseListAction label="Remove All Filters" onTap={() => setFilters(noExerciseFilters)} />
        </div>
      )}
      <div className="exercise-results">{results()}</div>
    </div>
  );
}
