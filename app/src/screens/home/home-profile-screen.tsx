/*
 * Draws the profile tab: account button, lifetime totals, trophy counts and the pinned graph
 * tiles. Pinned graphs live as entries in the user data and are parsed again on every render,
 * while the exercises they refer to are looked up asynchronously and kept in refs. React does not
 * watch either, so the handlers that change a pin alter the data first, then call redraw, then
 * save. The first lookup waits for the user data; later renders fetch an exercise that is still
 * unknown.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { globals } from "../../globals";
import { AuthHelper } from "../../helper/auth/auth-helper";
import { configuredBadges } from "../../helper/badge/badge-helper";
import { DateHelper } from "../../helper/date/date-helper";
import { lookUpExercises } from "../../helper/exercise/look-up-exercises";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import { PrHelper } from "../../helper/pr/pr-helper";
import { StringHelper } from "../../helper/string/string-helper";
import type { ExerciseModel } from "../../model/exercise/exercise-model";
import type { OneShot } from "../../model/one-shot";
import { useRedraw } from "../../observable";
import { showHomeAddPinnedGraphBottomSheet } from "../../popups/home/home-add-pinned-graph-bottom-sheet";
import { showHomeAccountManagementBottomSheet } from "../../popups/settings/home-account-management-bottom-sheet";
import { showReorderBottomSheet } from "../../popups/workout/reorder-bottom-sheet";
import { navigationService } from "../../service/navigation/navigation-service";
import { Tutorial, tutorialItem } from "../../service/tutorial/tutorial";
import { useTutorial, useTutorialItems } from "../../service/tutorial/use-tutorial";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { TorvaneLoading } from "../../styling/torvane-loading";
import { POPUP_MENU_DIVIDER, TorvanePopupMenu } from "../../styling/torvane-popup-menu";
import { TorvaneScrollView } from "../../styling/torvane-scroll-view";
import { PrLineChartTile } from "../../widgets/pr/pr-line-chart-tile";
import { StatisticTile } from "../../widgets/statistic-tile";
import { useHomeTabRedraw } from "./home-tab-redraw";
import { lifetimeDurationText, type PinnedGraph, parsePinnedGraph, pinnedExerciseIds } from "./pinned-graph";
import "./home-profile-screen.css";

/** Whether a one-shot signal has fired, drawing again when it does. */
function useFired<T>(signal: OneShot<T>): boolean {
  const [fired, setFired] = useState(signal.isCompleted);
  useEffect(() => {
    if (signal.isCompleted) return;
    let mounted = true;
    // A rejected signal is swallowed, so the hook keeps returning false and the tiles behind it go
    // on loading.
    signal.wait().then(
      () => {
        if (mounted) setFired(true);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [signal]);
  // Reading the signal again covers a render that falls between its completion and the state
  // update from the promise.
  return fired || signal.isCompleted;
}

function accountText(): string {
  const user = globals.user;
  if (user.isAnonymousAccount) return "Anonymous Account";
  if (user.isAnonymousAppleIdAccount) return "AppleId Account";
  return user.email ?? "Torvane Account";
}

/** The profile tab: account, lifetime statistics, trophy counts and the pinned graphs. */
export function HomeProfileScreen() {
  useHomeTabRedraw();
  const redraw = useRedraw();
  const user = globals.user;
  const data = user.data;
  // Two signals, because the workout calendar loads separately from the user data: the Workouts
  // tile waits for the second, the other tiles for the first.
  const dataLoaded = useFired(data.loaded);
  const calendarLoaded = useFired(data.workouts.loaded);
  const [loadingPinnedGraphs, setLoadingPinnedGraphs] = useState(true);
  // Held in a ref and not in state, so async code reads and changes the same map; a change shows
  // only after a redraw.
  const exercises = useRef(new Map<string, ExerciseModel>()).current;
  // Ids whose lookup found nothing. Without this set the effect that runs after each render would
  // ask for them endlessly.
  const failedExercises = useRef(new Set<string>()).current;
  /** Ids being read, so a redraw meanwhile does not ask for them again. */
  const fetching = useRef(new Set<string>()).current;
  const mounted = useRef(true);
  const tutorialItems = useTutorialItems([
    ["stats", "Your lifetime stats will be tracked here"],
    ["trophies", "View your trophies by tapping one of these tiles"],
    ["graphs", "Pin graphs here to quickly see your progress"],
  ]);
  useTutorial(Tutorial.homeProfile, tutorialItems);

  useEffect(() => {
    // Set again on each run, because React's Strict Mode runs the cleanup and then the effect once
    // more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchExercises = useCallback(
    async (ids: readonly string[]) => {
      // The early return also skips the redraw. The effect after each render often passes an empty
      // list, and redrawing for it would start an endless loop.
      if (ids.length === 0) return;
      // Marked before the await, so an effect that runs during the lookup already sees these ids
      // as taken.
      for (const id of ids) fetching.add(id);
      const found = await lookUpExercises(ids);
      for (const id of ids) {
        fetching.delete(id);
        const exercise = found.get(id);
        if (exercise === undefined) failedExercises.add(id);
        else {
          exercises.set(id, exercise);
          failedExercises.delete(id);
        }
      }
      if (mounted.current) redraw();
    },
    [exercises, failedExercises, fetching, redraw],
  );

  // Shows the spinner, waits for the user data and then looks up every pinned exercise, including
  // ones already known or failed earlier. It runs on mount and again after the sheet for adding a
  // graph closes.
  const awaitPinnedGraphsLoad = useCallback(async () => {
    setLoadingPinnedGraphs(true);
    try {
      await data.loaded.wait();
    } catch {
      // An unreadable user data document leaves the section loading, like the tiles that wait for it.
      return;
    }
    // An entry that parses to nothing becomes an empty list, which flatMap drops: three entries
    // with one unreadable give two graphs.
    const graphs = data.profilePinnedGraphs.flatMap((entry) => parsePinnedGraph(entry) ?? []);
    await fetchExercises(pinnedExerciseIds(graphs));
    if (mounted.current) setLoadingPinnedGraphs(false);
  }, [data, fetchExercises]);

  useEffect(() => {
    void awaitPinnedGraphsLoad();
  }, [awaitPinnedGraphsLoad]);

  // Not held in state, so a redraw is enough to show an entry that was added, removed or moved in
  // the user data.
  const graphs = data.profilePinnedGraphs.flatMap((entry) => parsePinnedGraph(entry) ?? []);

  // A graph pinned elsewhere while this tab was alive is fetched on demand.
  useEffect(() => {
    // With no dependency list this runs after every render. It stays quiet during the first load,
    // which looks up the same ids itself.
    if (loadingPinnedGraphs) return;
    // The filter brings this to rest: a new id is fetched once, ends up found or failed, and after
    // the redraw the list is empty.
    void fetchExercises(
      pinnedExerciseIds(graphs).filter((id) => !exercises.has(id) && !failedExercises.has(id) && !fetching.has(id)),
    );
  });

  // A failed save turns into a message, so callers can await or ignore the result without handling
  // a rejection. The change already made in memory stays.
  const storePinnedGraphs = (): Promise<unknown> =>
    data
      .commitFields(["profilePinnedGraphs"])
      .catch(() => MessageHelper.showMessage(MessageType.error, "Failed saving. Please try again..."));

  // The tile goes at the redraw, before the save has finished. A pin is identified by exercise,
  // type and pr together; its timeframe is not part of that.
  const unpin = async (graph: PinnedGraph) => {
    await data.removeProfilePinnedGraph(graph.exerciseId, graph.type, graph.pr);
    redraw();
    await storePinnedGraphs();
  };

  // Opens the exercise page and acts on its result: an exercise replaces the cached one, so a
  // changed name shows at once, while undefined unpins this graph.
  const openGraph = async (graph: PinnedGraph) => {
    const exercise = exercises.get(graph.exerciseId);
    if (exercise === undefined) return;
    const result = await navigationService().pushNamed("/exercise", { exercise, type: graph.type });
    if (result === undefined) {
      await data.removeProfilePinnedGraph(graph.exerciseId, graph.type, graph.pr);
      // Dropping the exercise makes the effect above look it up again if another pinned graph
      // still uses it.
      exercises.delete(graph.exerciseId);
      redraw();
      await storePinnedGraphs();
    } else {
      exercises.set(graph.exerciseId, result);
      redraw();
    }
  };

  const changeTimeframe = async (graph: PinnedGraph, days: number | null) => {
    // The data holds 0 where the tile says null. Null is passed on as 0 here and turned back into
    // null when the tile is drawn; 30 stays 30 both ways.
    await data.changePinnedGraphLength(graph.exerciseId, graph.type, graph.pr, days ?? 0);
    redraw();
    void storePinnedGraphs();
  };

  const reorderPinnedGraphs = async () => {
    const order = await showReorderBottomSheet(graphs, (graph) => {
      const name = exercises.get(graph.exerciseId)?.name ?? graph.exerciseId;
      return `${name}\n${graph.type} - ${PrHelper.getPrTitle(graph.pr)}`;
    });
    if (order === undefined) return;
    data.profilePinnedGraphs = order.map((graph) => graph.entry);
    redraw();
    await storePinnedGraphs();
  };

  const addPinnedGraph = async () => {
    await showHomeAddPinnedGraphBottomSheet();
    // Loads again whatever the sheet's outcome, so a new pin gets its exercise behind the spinner
    // and an id that failed before gets another try.
    await awaitPinnedGraphsLoad();
  };

  const signupDate = AuthHelper.signupDate;
  // Without a badge configuration the totals fall back to 0, so a tile may read 3 / 0.
  const config = configuredBadges();

  return (
    <TorvaneScrollView className="home-profile">
      <button
        type="button"
        className="home-profile-account"
        onClick={() => void showHomeAccountManagementBottomSheet().then(redraw)}
      >
        <TorvaneIcon name="user-solid" size={26} />
        <span className="home-profile-account-text">
          <span className="home-profile-account-name">{accountText()}</span>
          {signupDate !== null && (
            <span className="home-profile-account-date">{DateHelper.format(signupDate, "d MMMM yyyy")}</span>
          )}
        </span>
        <TorvaneIcon name="up-right-from-square-solid" size={16} />
      </button>

      <section aria-label="Lifetime stats" className="home-profile-section" {...tutorialItem(tutorialItems, "stats")}>
        <h2 className="home-profile-heading">Lifetime stats</h2>
        <div className="home-profile-row">
          <StatisticTile
            title="Workouts"
            icon="person-walking-solid"
            value={StringHelper.getStringFromNumber(calendarLoaded ? data.workouts.total : 0)}
            loading={!calendarLoaded}
          />
          <StatisticTile
            title="Sets"
            icon="bars-progress-solid"
            value={StringHelper.getStringFromNumber(data.totalSets)}
            loading={!dataLoaded}
          />
          <StatisticTile
            title="Reps"
            icon="repeat-solid"
            value={StringHelper.getStringFromNumber(data.totalReps)}
            loading={!dataLoaded}
          />
        </div>
        <div className="home-profile-row">
          <StatisticTile
            title="Duration"
            icon="clock-solid"
            value={lifetimeDurationText(data.totalDuration)}
            loading={!dataLoaded}
          />
          <StatisticTile
            title="Weight"
            icon="dumbbell-solid"
            value={PrHelper.getConvertedFormattedPrString(data.totalWeight, "weightReps")}
            loading={!dataLoaded}
          />
        </div>
      </section>

      <section aria-label="Trophies" className="home-profile-section" {...tutorialItem(tutorialItems, "trophies")}>
        <h2 className="home-profile-heading">Trophies</h2>
        <div className="home-profile-row">
          <StatisticTile
            title="Trophies"
            icon="trophy-solid"
            value={`${data.amountOfBadgesUnlocked} / ${config?.amountOfBadges ?? 0}`}
            loading={!dataLoaded}
            onTap={() => void navigationService().pushNamed("/badge-list")}
          />
          <StatisticTile
            title="Trophy Ranks"
            icon="arrow-up-solid"
            value={`${data.amountOfBadgeRanksUnlocked} / ${config?.amountOfBadgeRanks ?? 0}`}
            loading={!dataLoaded}
            onTap={() => void navigationService().pushNamed("/badge-list")}
          />
        </div>
      </section>

      <section aria-label="Pinned Graphs" className="home-profile-section">
        <div className="home-profile-heading-row" {...tutorialItem(tutorialItems, "graphs")}>
          <h2 className="home-profile-heading">Pinned Graphs</h2>
          <button
            type="button"
            className="torvane-icon-button"
            aria-label="Pin a graph"
            onClick={() => void addPinnedGraph()}
          >
            <TorvaneIcon name="plus-solid" size={18} />
          </button>
        </div>
        {loadingPinnedGraphs ? (
          <TorvaneLoading height={120} />
        ) : graphs.length === 0 ? (
          <p className="home-profile-empty">Empty...</p>
        ) : (
          <div className="home-profile-graphs">
            {graphs.map((graph) => {
              const exercise = exercises.get(graph.exerciseId);
              const prTitle = PrHelper.getPrTitle(graph.pr);
              // The type is named when the exercise has two or more. An exercise that is not
              // loaded counts as 0 types and shows the pr title alone.
              const subtitle = (exercise?.types.length ?? 0) >= 2 ? `${graph.type} - ${prTitle}` : prTitle;
              const name =
                exercise?.name ??
                (failedExercises.has(graph.exerciseId) ? "Exercise could not be loaded" : "Loading exercise...");
              return (
                <PrLineChartTile
                  key={graph.entry}
                  exerciseId={graph.exerciseId}
                  type={graph.type}
                  pr={graph.pr}
                  initialDaysDuration={graph.days === 0 ? null : graph.days}
                  title={name}
                  subtitle={subtitle}
                  height={220}
                  onTap={() => void openGraph(graph)}
                  onDurationChanged={(days) => void changeTimeframe(graph, days)}
                  trailing={
                    <TorvanePopupMenu
                      label={`${name} ${prTitle} options`}
                      items={[
                        { value: "reorder", label: "Reorder", icon: "bars-staggered-solid" },
                        POPUP_MENU_DIVIDER,
                        { value: "unpin", label: "Unpin", icon: "pin-regular", destructive: true },
                      ]}
                      onSelected={(value) => {
                        // Any value but reorder unpins, so a further menu item needs its own
                        // branch before the else.
                        if (value === "reorder") void reorderPinnedGraphs();
                        else void unpin(graph);
                      }}
                    />
                  }
                />
              );
            })}
          </div>
        )}
      </section>
    </TorvaneScrollView>
  );
}
