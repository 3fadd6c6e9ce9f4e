/*
 * Holds the exercise catalogue in state and shows either all of it or the favourites, which are
 * worked out from the ids in the user data. Those ids change in place, so each change must be
 * followed by updateFavoriteExercisesList for the list and stars to follow. Tapping a row opens
 * the exercise page and the header opens the search; the page's result, or the array handed to the
 * search, then flows back into allExercises. After an await, state is touched only while the tab
 * is mounted.
 */
import "./exercise-search-screen.css";
import { useEffect, useMemo, useRef, useState } from "react";
import { eventBus } from "../../event-bus";
import { globals } from "../../globals";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import type { ExerciseModel } from "../../model/exercise/exercise-model";
import { showExerciseFormBottomSheet } from "../../popups/exercise/exercise-form-bottom-sheet";
import { navigationService } from "../../service/navigation/navigation-service";
import { Tutorial, tutorialItem } from "../../service/tutorial/tutorial";
import { TutorialItem } from "../../service/tutorial/tutorial-item";
import { useTutorial, useTutorialItems } from "../../service/tutorial/use-tutorial";
import { TorvaneIconButton } from "../../styling/torvane-icon-button";
import { TorvaneLoading } from "../../styling/torvane-loading";
import { ExerciseListLoadFailed, ExerciseListMessage } from "../../widgets/exercise/exercise-list-message";
import { ExerciseList, ExerciseListTile } from "../../widgets/exercise/exercise-list-tile";
import { useHomeTabRedraw } from "../home/home-tab-redraw";
import { loadExerciseCatalogue } from "./exercise-catalogue";
import { sortExercisesByName } from "./exercise-search";

/**
 * These numbers are also the positions of the labels in the tab bar below, so both must keep the
 * same order.
 */
const FAVORITES = 0;
const ALL = 1;

type LoadState = "loading" | "loaded" | "failed";

/** Favourites from the user's stored ids, in name order; ids no longer in the catalogue are skipped. */
function favoritesOf(allExercises: readonly ExerciseModel[]): ExerciseModel[] {
  // Looks the ids up in a map, so the catalogue is not searched again for each favourite.
  const byId = new Map(allExercises.map((exercise) => [exercise.id, exercise]));
  const favorites: ExerciseModel[] = [];
  for (const id of globals.user.data.favoriteExercises) {
    const exercise = byId.get(id);
    // An id stored twice still gives one row; a second one would also repeat the exercise in the
    // list.
    if (exercise !== undefined && !favorites.includes(exercise)) favorites.push(exercise);
  }
  // Sorting in place is fine here because the array was built in this function and is not React
  // state.
  return sortExercisesByName(favorites);
}

/** The Exercises tab: the user's favourites and the whole catalogue, with search and filter. */
export function HomeExerciseScreen() {
  const homeRedraws = useHomeTabRedraw();
  // Always replaced by a new array and never changed in place, so React notices each change.
  const [allExercises, setAllExercises] = useState<readonly ExerciseModel[]>([]);
  const [favoritesVersion, setFavoritesVersion] = useState(0);
  // Decided once, when the tab is first drawn. A user with favourites who has not seen the tour
  // still starts on All, and starring a first exercise later does not switch tabs.
  const [tab, setTab] = useState(() =>
    globals.user.data.favoriteExercises.length > 0 && globals.user.tracking.hasSeenTutorial("homeExercises")
      ? FAVORITES
      : ALL,
  );
  const [load, setLoad] = useState<LoadState>("loading");
  const alive = useRef(true);
  const tutorialItems = useTutorialItems([
    ["actions", "Search, filter through or add your own custom exercises with these buttons"],
    ["exercise", "Tap on an exercise to see your progress"],
  ]);
  useTutorial(Tutorial.homeExercises, tutorialItems);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the favourite ids change in place; the versions mark each change
  const favoriteExerciseList = useMemo(() => favoritesOf(allExercises), [allExercises, favoritesVersion, homeRedraws]);
  const updateFavoriteExercisesList = () => setFavoritesVersion((version) => version + 1);

  // Shows the list only when both the catalogue and the user data are there. A failure of either
  // ends in the failed state, from which the retry action calls this again.
  const loadExercises = async () => {
    setLoad("loading");
    try {
      const exercises = await loadExerciseCatalogue("/home - exercises - loadExercises()");
      if (!alive.current) return;
      setAllExercises(exercises);
      // The favourite ids belong to the user data, so the favourites are worked out again after
      // this wait. Without it the tab could show "No favorites" for a user who has some.
      await globals.user.data.loaded.wait();
      if (!alive.current) return;
      updateFavoriteExercisesList();
      setLoad("loaded");
    } catch {
      if (alive.current) setLoad("failed");
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once for the tab's life
  useEffect(() => {
    alive.current = true;
    // The listener keeps the function from the first render. That works because loadExercises
    // reads only the ref, state setters and globals, none of which go stale. It must be disposed
    // on unmount, or the event would go on starting loads.
    const reloadListener = eventBus().createListener(loadExercises, "HomeExercisesReloadExercises");
    void loadExercises();
    return () => {
      alive.current = false;
      reloadListener.dispose();
    };
  }, []);

  // The page's answer decides what happens to the row: an exercise replaces the entry with the
  // same id, and no answer removes a custom one.
  const openExercisePage = async (exercise: ExerciseModel) => {
    const result = await navigationService().pushNamed("/exercise", { exercise });
    if (!alive.current) return;
    // Works on the current list and not the one from when the page was opened, as a reload may
    // have replaced it in between.
    setAllExercises((current) => {
      if (result !== undefined) return current.map((entry) => (entry.id === exercise.id ? result : entry));
      // Nothing comes back when the exercise was deleted; built-in exercises never are.
      return exercise.isDefaultExercise ? current : current.filter((entry) => entry.id !== exercise.id);
    });
    updateFavoriteExercisesList();
  };

  // Opens the same search page for both header buttons; the focus name becomes the argument that
  // tells it to raise the keyboard or the filter sheet.
  const openSearch = async (focus: "searchFocus" | "filterFocus") => {
    // Until the tab has its list, the search reads the catalogue itself rather than search an empty one.
    const exercises = load === "loaded" ? [...allExercises] : undefined;
    // The search adds to, removes from and sorts the array it is given, so it gets a copy.
    // Afterwards that copy holds its changes and becomes the new state, even if the user picked
    // nothing.
    const picked = await navigationService().pushNamed("/exercise/search", { [focus]: true, exercises });
    if (!alive.current) return;
    // Exercises created or edited in the search are in the list it worked on.
    if (exercises !== undefined) setAllExercises(sortExercisesByName(exercises));
    else void loadExercises();
    // Comes after the list is set, so that when a copy was handed over, an exercise created in the
    // search and picked at once is already in the list when its page returns an edit or a
    // deletion. The array check rules out the result of selection mode, which is not requested
    // here.
    if (picked !== undefined && !Array.isArray(picked)) await openExercisePage(picked);
    updateFavoriteExercisesList();
  };

  // Sorts a new array with the exercise added, so it lands at its place by name and the old state
  // stays as it was.
  const createExercise = async () => {
    const created = await showExerciseFormBottomSheet();
    if (created !== undefined && alive.current)
      setAllExercises((current) => sortExercisesByName([...current, created]));
  };

  const toggleFavorite = async (exercise: ExerciseModel) => {
    const id = exercise.id;
    // Favourites are stored by id, so an exercise without one cannot be starred.
    if (id === null) return;
    const data = globals.user.data;
    await (data.favoriteExercises.includes(id) ? data.removeFavoriteExercise(id) : data.addFavoriteExercise(id));
    // Redraws before the save, so the star answers the tap without waiting for storage.
    updateFavoriteExercisesList();
    try {
      // Names just the one field, so that other user data stored meanwhile from another device,
      // such as a badge, is not overwritten.
      await data.commitFields(["favoriteExercises"]);
    } catch {
      MessageHelper.showMessage(MessageType.error, "Failed saving favorites");
    }
  };

  const shown = tab === FAVORITES ? favoriteExerciseList : allExercises;
  // Built from the favourites list and not from the stored ids, so stars and the Favorites tab
  // change together.
  const favoriteIds = new Set(favoriteExerciseList.map((exercise) => exercise.id));
  // With the default exercises off, the label would tell nothing apart, so it is left out.
  const showCustomLabel = globals.user.settings.defaultExercisesEnabled;

  // The load state is checked before the length, or an unfinished or failed load would read as an
  // empty list.
  const list = () => {
    if (load === "loading") return <TorvaneLoading height={200} />;
    if (load === "failed") return <ExerciseListLoadFailed onRetry={() => void loadExercises()} />;
    if (shown.length === 0) return <ExerciseListMessage text={`No ${tab === FAVORITES ? "favorites" : "exercises"}`} />;
    return (
      <ExerciseList
        label={tab === FAVORITES ? "Favorites" : "All exercises"}
        exercises={shown}
        renderTile={(exercise) => {
          const tile = (
            <ExerciseListTile
              exercise={exercise}
              isFavorite={favoriteIds.has(exercise.id)}
              showCustomLabel={showCustomLabel}
              onTap={() => void openExercisePage(exercise)}
              onStarTap={() => void toggleFavorite(exercise)}
            />
          );
          // The tour points at one row only, the first of the whole catalogue. On the Favorites
          // tab that row exists only if it is a favourite.
          return exercise.id === allExercises[0]?.id ? (
            <TutorialItem items={tutorialItems} step="exercise">
              {tile}
            </TutorialItem>
          ) : (
            tile
          );
        }}
      />
    );
  };

  // The header and tabs are drawn in every load state; only the area below them switches between
  // spinner, retry, message and rows. Creating an exercise or opening the search therefore does
  // not have to wait for the catalogue.
  return (
    <div className="home-exercise-screen">
      <div className="home-exercise-header">
        <h1 className="home-exercise-title">Exercises</h1>
        <div className="home-exercise-actions" {...tutorialItem(tutorialItems, "actions")}>
          <TorvaneIconButton
            label="Search exercises"
            icon="magnifying-glass-solid"
            size={20}
            onTap={() => void openSearch("searchFocus")}
          />
          <TorvaneIconButton
            label="Filter exercises"
            icon="filter-solid"
            size={20}
            onTap={() => void openSearch("filterFocus")}
          />
          <TorvaneIconButton label="Create exercise" icon="plus-solid" size={20} onTap={() => void createExercise()} />
        </div>
      </div>
      <div role="tablist" aria-label="Exercise lists" className="home-exercise-tabs">
        {["Favorites", "All"].map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === index}
            className="home-exercise-tab"
            onClick={() => setTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="exercise-results">{list()}</div>
    </div>
  );
}
