/*
 * Reads an exercise and an optional type from the route, then draws a page for the selected type:
 * record tiles, charts and performances. An effect on the selected type first reads performance
 * models into a map held in a ref, then reads which charts are pinned into a second one. Filling
 * these maps renders nothing by itself, so a state change or a redraw has to follow. Favourites
 * and pins change in the user's data first, are redrawn, and are then stored without waiting. The
 * exercise is mirrored in a ref for the reads and the back guard.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { globals } from "../../globals";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import { PrHelper } from "../../helper/pr/pr-helper";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import type { PerformancesModel } from "../../model/exercise/performances/performances-model";
import type { UserDataField } from "../../model/user/data/user-data-model";
import { useRedraw } from "../../observable";
import { showArchivePerformancesBottomSheet } from "../../popups/exercise/archive-performances-bottom-sheet";
import { showExerciseFormBottomSheet } from "../../popups/exercise/exercise-form-bottom-sheet";
import { showExerciseTypeSelectDialog } from "../../popups/exercise/exercise-type-select-dialog";
import { showTorvaneDialog } from "../../popups/popup/show-torvane-dialog";
import { ExerciseRepository } from "../../repository/exercise/exercise-repository";
import { PerformancesRepository } from "../../repository/performances/performances-repository";
import { navigationService } from "../../service/navigation/navigation-service";
import { usePopGuard, useRouteArguments } from "../../service/navigation/page-context";
import { isText, readArgument } from "../../service/navigation/routes";
import { Tutorial, tutorialItem } from "../../service/tutorial/tutorial";
import { useTutorial, useTutorialItems } from "../../service/tutorial/use-tutorial";
import { TorvaneButtonListTile } from "../../styling/list-tiles";
import { TorvanePalette } from "../../styling/palette";
import { TorvaneTextStyles } from "../../styling/text-styles";
import { TorvaneAppBar } from "../../styling/torvane-app-bar";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { TorvaneLoading } from "../../styling/torvane-loading";
import { TorvanePopupMenu } from "../../styling/torvane-popup-menu";
import { TorvaneScrollView } from "../../styling/torvane-scroll-view";
import { PrLineChartTile } from "../../widgets/pr/pr-line-chart-tile";
import { StatisticTile } from "../../widgets/statistic-tile";
import { exerciseChartKinds, exercisePrTiles } from "./exercise-pr-tiles";
import { PerformanceList } from "./performance-list";
import "./exercise-screens.css";

// Large bold text: the accent on the page's background is readable at that size only.
const TYPE_BUTTON = { ...TorvaneTextStyles.textButtonM, fontSize: 19 } as const;

/**
 * Requires a real instance, because the view calls model methods such as getTrackingList and
 * duplicate. A plain object with the same fields is refused.
 */
const isExerciseModel = (value: unknown): value is ExerciseModel => value instanceof ExerciseModel;

/** One exercise's progress in one of its types: record tiles, charts and performances. */
export function ExerciseScreen() {
  const args = useRouteArguments();
  const exercise = readArgument(args, "exercise", isExerciseModel);
  // The view is a component of its own because its hooks could not follow this early return: React
  // needs the same hooks in the same order on each render.
  if (exercise === undefined) {
    return (
      <div className="exercise-screen">
        <TorvaneAppBar title="Exercise" />
        <p className="exercise-empty">This exercise could not be opened.</p>
      </div>
    );
  }
  return <ExerciseView initialExercise={exercise} initialType={readArgument(args, "type", isText)} />;
}

/**
 * Both props only seed state. useState ignores later values, so a new exercise passed to a mounted
 * view would not replace the one shown.
 */
interface ExerciseViewProps {
  readonly initialExercise: ExerciseModel;
  readonly initialType: string | undefined;
}

// The chart tiles are keyed by the model they show, so that a new read draws them afresh.
const modelKeys = new WeakMap<PerformancesModel, number>();
let nextModelKey = 1;
/**
 * Numbers each model object on first sight and returns the same number afterwards: the first model
 * gets 1, the next 2, and asking for the first again gives 1. Identity decides, not content, and
 * the WeakMap does not keep discarded models alive.
 */
function modelKey(model: PerformancesModel): number {
  let key = modelKeys.get(model);
  if (key === undefined) {
    key = nextModelKey++;
    modelKeys.set(model, key);
  }
  return key;
}

function ExerciseView({ initialExercise, initialType }: ExerciseViewProps) {
  const redraw = useRedraw();
  const [exercise, setExercise] = useState(initialExercise);
  // The type from the route wins, then the exercise's first type. The last fallback keeps this a
  // string for an exercise without types.
  const [selectedType, setSelectedType] = useState(initialType ?? initialExercise.types[0] ?? "");
  // Cache of read models by type. useRef keeps the map from the first render and drops those built
  // on later ones, so the callbacks below can hold on to it.
  const performancesByType = useRef(new Map<string, PerformancesModel>()).current;
  // The outer key is the type, the inner key the chart kind, and the value says whether it is
  // pinned. A missing inner key means that its pin state has not been read yet.
  const pinnedGraphs = useRef(new Map<string, Map<string, boolean>>()).current;
  // Starts true because the first read begins in an effect, after the first render.
  const [loading, setLoading] = useState(true);
  const [readFailed, setReadFailed] = useState(false);
  // Guards the state updates that come after an await, since the page may have closed in the
  // meantime.
  const mounted = useRef(true);
  const exerciseRef = useRef(exercise);
  // Refreshed on each render so that callbacks see the latest edit without depending on the
  // exercise. With it as a dependency, each edit would rebuild updatePerformances and run the
  // reading effect again.
  exerciseRef.current = exercise;
  const user = globals.user;
  const tutorialItems = useTutorialItems([
    ["type", "View a different type of this exercise with this button"],
    ["prs", "These are your PR's"],
    ["graphs", "Here you can see graphs of your progress"],
    ["performances", "Performances of this exercise will appear here"],
  ]);
  // The same test decides below whether the type button is rendered, so the two conditions have to
  // change together.
  useTutorial(Tutorial.exercise, tutorialItems, exercise.types.length > 1);

  useEffect(() => {
    // Set again here, not just in useRef, because React's StrictMode runs the cleanup and then the
    // effect once more in development. Without this line the flag would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Every way back hands the exercise, edited or not, to the screen that opened this one.
  usePopGuard(
    useCallback(() => {
      // This callback is created once, so it has to go through the ref. The exercise variable
      // would still be the one from the first render, and edits would be lost on the way back.
      navigationService().pop(exerciseRef.current);
      return false;
    }, []),
  );

  // Makes sure the models for a type are in the map. The overwrite option ignores what is cached
  // and reads all types again, which the list uses after a tap, when performances may have
  // changed.
  const updatePerformances = useCallback(
    async (type: string, { overwriteDuplicateFetching = false } = {}) => {
      // For a cached type there is no await between this and setLoading(false), so React batches
      // the two and no loading state appears.
      setLoading(true);
      setReadFailed(false);
      // With types Barbell and Dumbbell and Dumbbell selected, the first call requests Dumbbell,
      // then Barbell; the Set drops the second Dumbbell. A later switch to Barbell finds it cached
      // and skips this block. The selected type is requested even if the exercise does not list
      // it.
      if (overwriteDuplicateFetching || !performancesByType.has(type)) {
        const exercise = exerciseRef.current.id ?? "";
        // The exercise's other types come in the same request, so switching to one reads nothing more.
        const types = [...new Set([type, ...exerciseRef.current.types])].filter(
          (candidate) => overwriteDuplicateFetching || !performancesByType.has(candidate),
        );
        try {
          const read = await PerformancesRepository.getAllPerformances(types.map((each) => ({ exercise, type: each })));
          // Filed under the type each model carries, so the order of the results does not matter.
          for (const performances of read) performancesByType.set(performances.type, performances);
        } catch {
          // Loading stays true on this path, which keeps the failure text in place of charts and
          // list. Models cached earlier stay in the map, so switching to a cached type shows it
          // normally.
          if (mounted.current) setReadFailed(true);
          return;
        }
      }
      if (mounted.current) setLoading(false);
    },
    [performancesByType],
  );

  const updatePinnedGraphs = useCallback(
    async (type: string) => {
      const id = exerciseRef.current.id ?? "";
      const entries = pinnedGraphs.get(type) ?? new Map<string, boolean>();
      // Stored before the awaits below, so the kinds become known one by one. togglePin ignores a
      // kind that is not in here yet.
      pinnedGraphs.set(type, entries);
      for (const kind of PrHelper.getAvailablePrs(exerciseRef.current, type)) {
        entries.set(kind, await globals.user.data.isPinnedGraph(id, type, kind));
      }
      if (mounted.current) redraw();
    },
    [pinnedGraphs, redraw],
  );

  useEffect(() => {
    // Pins are read even after a failed performance read, because updatePerformances catches the
    // error and resolves. Both callbacks are dependencies, so they must keep their identity
    // between renders or each render would start another read.
    void updatePerformances(selectedType).then(() => updatePinnedGraphs(selectedType));
  }, [selectedType, updatePerformances, updatePinnedGraphs]);

  const performances = performancesByType.get(selectedType);
  // Taken as a number so that it compares by value in the memo's dependencies and in the list's
  // key. Archiving can move the date while the model object stays the same.
  const archivedBefore = performances?.archivedBefore.toMillis();
  const weightUnit = user.settings.weightUnit;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the archive date and unit change what the same model gives
  const prTiles = useMemo(
    () => exercisePrTiles(exercise, selectedType, performances),
    [exercise, selectedType, performances, archivedBefore, weightUnit, loading],
  );
  const shownPerformances = performances?.performances ?? [];
  const tracking = exercise.getTrackingList(selectedType);
  const isFavorite = user.data.favoriteExercises.includes(exercise.id ?? "");

  // Runs after the redraw and is not awaited. A failed save shows a message, but the change made
  // in memory is not rolled back here.
  const storeUserData = (field: UserDataField) => {
    user.data
      .commitFields([field])
      .catch(() => MessageHelper.showMessage(MessageType.error, "Failed saving. Please try again..."));
  };

  const toggleFavorite = async () => {
    // Whether to add or remove is decided from the favourites list, so the user's data has to be
    // loaded before it is looked at.
    await user.data.loaded.wait();
    const id = exercise.id ?? "";
    if (user.data.favoriteExercises.includes(id)) await user.data.removeFavoriteExercise(id);
    else await user.data.addFavoriteExercise(id);
    redraw();
    storeUserData("favoriteExercises");
  };

  const togglePin = async (kind: string) => {
    const entries = pinnedGraphs.get(selectedType);
    // Until the pin state of this kind has been read, a tap does nothing, since it is not known
    // whether to add or remove.
    if (entries === undefined || !entries.has(kind)) return;
    const id = exercise.id ?? "";
    if (entries.get(kind)) {
      await user.data.removeProfilePinnedGraph(id, selectedType, kind);
      // The button reads this map and not the user's data, so both have to be changed together.
      entries.set(kind, false);
    } else {
      await user.data.addProfilePinnedGraph(id, selectedType, kind, null);
      entries.set(kind, true);
    }
    redraw();
    storeUserData("profilePinnedGraphs");
  };

  const deleteExercise = async () => {
    const choice = await showTorvaneDialog({
      popupName: "deleteExercise",
      title: `Delete ${exercise.name}`,
      contentText: "All data will be lost, this is not reversible",
      actions: [
        { label: "cancel", value: "cancel", color: TorvanePalette.accent },
        { label: "delete", value: "delete", color: TorvanePalette.errorRed },
      ],
    });
    // Anything but an explicit "delete" leaves the exercise alone, and without an id there is
    // nothing to delete.
    if (choice !== "delete" || exercise.id === null) return;
    try {
      await ExerciseRepository.deleteCustomExercise(exercise.id);
    } catch {
      MessageHelper.showMessage(MessageType.error, "Failed deleting exercise. Please try again...");
      return;
    }
    MessageHelper.showMessage(MessageType.delete, "Exercise Deleted");
    // Straight past the back guard: a deleted exercise hands nothing back.
    navigationService().pop(undefined);
  };

  const updateSelectedType = async () => {
    const type = await showExerciseTypeSelectDialog(selectedType, exercise.types);
    // The effect on the selected type reads its performances and pins.
    if (type !== selectedType && mounted.current) setSelectedType(type);
  };

  const editExercise = async () => {
    // The form gets a duplicate, so abandoned changes do not touch the exercise on screen. An
    // undefined result means nothing was saved; otherwise the result replaces the state and
    // reaches the opening screen through the back guard.
    const edited = await showExerciseFormBottomSheet({ initialExercise: exercise.duplicate() });
    if (edited !== undefined && mounted.current) setExercise(edited);
  };

  const archive = async () => {
    if (performances === undefined) return;
    await showArchivePerformancesBottomSheet(performances);
    // The sheet works on the same model object, which React cannot see changing. The redraw picks
    // up the new archive date, which recomputes the tiles and remounts the list through its key.
    if (mounted.current) redraw();
  };

  // Built-in exercises get no menu, and the menu is the only way to editing and deleting on this
  // page.
  const menu = exercise.isDefaultExercise ? undefined : (
    <TorvanePopupMenu
      label="Exercise options"
      items={[
        { value: "edit", label: "Edit", icon: "pen-solid" },
        { value: "delete", label: "Delete", icon: "trash-solid", destructive: true },
      ]}
      onSelected={(value) => {
        if (value === "edit") void editExercise();
        else void deleteExercise();
      }}
    />
  );

  const rows: (typeof prTiles)[] = [];
  // Pairs the tiles for two columns. Five tiles give rows of 2, 2 and 1, as slice stops at the end
  // of the array.
  for (let i = 0; i < prTiles.length; i += 2) rows.push(prTiles.slice(i, i + 2));

  return (
    <div className="exercise-screen">
      <TorvaneAppBar
        title={exercise.name}
        actions={
          <>
            <button
              type="button"
              className="torvane-icon-button"
              aria-label="Favourite"
              aria-pressed={isFavorite}
              onClick={() => void toggleFavorite()}
            >
              <TorvaneIcon
                name={isFavorite ? "star-solid" : "star-regular"}
                size={20}
                style={{ opacity: isFavorite ? 1 : 0.5 }}
              />
            </button>
            {menu}
          </>
        }
      />
      <TorvaneScrollView className="exercise-screen-body">
        <p className="exercise-name">{exercise.name}</p>
        {exercise.types.length > 1 && (
          <button
            type="button"
            className="torvane-text-button exercise-type-button"
            style={TYPE_BUTTON}
            aria-label={`Type: ${selectedType}`}
            onClick={() => void updateSelectedType()}
            {...tutorialItem(tutorialItems, "type")}
          >
            {selectedType}
          </button>
        )}
        <h2 className="exercise-heading">PR's</h2>
        <div className="exercise-pr-tiles" {...tutorialItem(tutorialItems, "prs")}>
          {rows.map((row) => (
            <div className="exercise-pr-row" key={row.map((tile) => tile.kind).join()}>
              {row.map((tile) => (
                <StatisticTile
                  key={tile.kind}
                  title={tile.title}
                  value={tile.value}
                  icon={tile.icon}
                  loading={loading}
                />
              ))}
            </div>
          ))}
        </div>
        <h2 className="exercise-heading" {...tutorialItem(tutorialItems, "graphs")}>
          Graphs
        </h2>
        {loading || performances === undefined ? (
          <LoadingOrFailure failed={readFailed} />
        ) : (
          <div className="exercise-charts">
            {exerciseChartKinds(exercise, selectedType).map((kind) => {
              // A pin state that has not been read is undefined and is drawn as unpinned.
              const pinned = pinnedGraphs.get(selectedType)?.get(kind) === true;
              return (
                <PrLineChartTile
                  key={`${modelKey(performances)}-${kind}`}
                  exerciseId={exercise.id ?? ""}
                  type={selectedType}
                  pr={kind}
                  performances={performances}
                  title={PrHelper.getPrTitle(kind)}
                  height={280}
                  trailing={
                    <button
                      type="button"
                      className="torvane-icon-button"
                      aria-label={`Pin ${PrHelper.getPrTitle(kind)}`}
                      aria-pressed={pinned}
                      onClick={() => void togglePin(kind)}
                    >
                      <TorvaneIcon
                        name={pinned ? "pin-solid" : "pin-regular"}
                        size={18}
                        style={{ opacity: pinned ? 1 : 0.5 }}
                      />
                    </button>
                  }
                />
              );
            })}
          </div>
        )}
        <div className="exercise-heading-row">
          <h2 className="exercise-heading" {...tutorialItem(tutorialItems, "performances")}>
            Performances
          </h2>
          <button
            type="button"
            className="torvane-icon-button"
            aria-label="Archive performances"
            disabled={performances === undefined}
            onClick={() => void archive()}
          >
            <TorvaneIcon name="box-archive-solid" size={18} />
          </button>
        </div>
        {loading || performances === undefined ? (
          <LoadingOrFailure failed={readFailed} />
        ) : (
          <>
            {shownPerformances.length === 0 && <p className="exercise-empty">No performances to show...</p>}
            <PerformanceList
              key={`${modelKey(performances)}-${archivedBefore}`}
              performances={shownPerformances}
              tracking={tracking}
              tappable
              onAfterTap={() => void updatePerformances(selectedType, { overwriteDuplicateFetching: true })}
            />
            {performances.archivedPerformances.length > 0 && (
              <TorvaneButtonListTile
                title="View archived performances"
                icon="arrow-right-solid"
                onTap={() =>
                  void navigationService().pushNamed("/exercise/archived-performances", {
                    performances,
                    trackingTypes: tracking,
                  })
                }
              />
            )}
          </>
        )}
      </TorvaneScrollView>
    </div>
  );
}

/**
 * Stands in for both the charts and the list while there is nothing to show, so a failed read
 * shows its text in both places.
 */
function LoadingOrFailure({ failed }: { readonly failed: boolean }) {
  if (failed) return <p className="exercise-empty">The performances could not be loaded.</p>;
  return <TorvaneLoading height={120} />;
}
