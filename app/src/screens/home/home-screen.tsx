/*
 * Shows the home tabs as pages of a horizontal scroller, with a tab bar below and an optional
 * button that asks for a review or a donation. Swipes and taps meet in the same state: scrolling
 * reports the nearest page, while a tap sets the index at once and animates the scroller there.
 * Refs carry what the scroll and timer callbacks must read immediately, such as the last reported
 * page and the running jump. A route listener tells the built tabs to redraw when the user returns
 * to /home.
 */
import "./home-screen.css";
import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { BottomNavBarIconAnimation } from "../../animations/bottom-nav-bar-icon-animation";
import { Curves } from "../../animations/curves";
import { animateScrollLeft, type ScrollAnimation } from "../../animations/scroll-animation";
import { globals } from "../../globals";
import { navigationService } from "../../service/navigation/navigation-service";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { TorvaneLoading } from "../../styling/torvane-loading";
import { type AskOffers, evaluateAskOffers, homeAskOffers, noAskOffers } from "./home-ask-offers";
import { HomeTabBar } from "./home-tab-bar";
import { updateAllSubScreenStates } from "./home-tab-redraw";
import { homeTabs, initialHomeTabIndex } from "./home-tabs";

const PAGE_JUMP_MS = 400;
const ROUTE_LISTENER = "homeStateUpdateRouteListener";

/**
 * The tab bar and the panels both take their ids from here, so aria-labelledby matches: index 2
 * gives home-tab-2 and home-tab-panel-2.
 */
const idOf = (index: number) => ({ tab: `home-tab-${index}`, panel: `home-tab-panel-${index}` });

/** Which home screen registered the route listener, so a replaced one does not remove its successor's. */
let routeListenerOwner: object | null = null;

/**
 * The main screen: a pager of the five tabs with a bottom tab bar. Each tab
 * is built the first time it comes into view and then kept alive.
 */
export function HomeScreen() {
  const pager = useRef<HTMLDivElement>(null);
  const [currentIndex, setCurrentIndex] = useState(initialHomeTabIndex);
  const [iconAnimations] = useState(() => {
    const animations = homeTabs.map(() => new BottomNavBarIconAnimation());
    // The first tab starts at the end of its animation, so its icon looks active without playing.
    animations[initialHomeTabIndex]?.setEnd();
    return animations;
  });
  const [builtTabs, setBuiltTabs] = useState<ReadonlySet<number>>(() => new Set([initialHomeTabIndex]));
  const [askOffers, setAskOffers] = useState<AskOffers>(noAskOffers);
  const isAnimatingToPage = useRef(false);
  /** The page the pager last reported, which during a jump lags behind `currentIndex`. */
  const reportedPage = useRef(initialHomeTabIndex);
  const jump = useRef<ScrollAnimation | null>(null);
  const jumpTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  const runBottomNavBarIconAnimations = useCallback(
    (index: number) => {
      // During a jump the pages passed are reported too; leaving here keeps their icons still.
      if (isAnimatingToPage.current) return;
      // Reverses all icons before starting the chosen one from 0, so tapping the selected tab
      // plays it again.
      for (const animation of iconAnimations) void animation.reverse();
      void iconAnimations[index]?.forward(0);
    },
    [iconAnimations],
  );

  const buildTabs = useCallback((indexes: readonly number[]) => {
    // Handing back the same set when nothing is new lets React skip the render, which matters
    // because this runs on each scroll event.
    setBuiltTabs((built) => (indexes.every((index) => built.has(index)) ? built : new Set([...built, ...indexes])));
  }, []);

  // Runs on mount and after an ask sheet closes. With no sheets plugged in or no user it leaves
  // the offers as they are.
  const updateCanAsk = useCallback(async () => {
    const loadSheets = homeAskOffers.sheets;
    if (loadSheets === null || !globals.hasUser) return;
    try {
      const sheets = await loadSheets();
      const offers = await evaluateAskOffers(globals.user, () => sheets.isReviewAvailable());
      if (mounted.current) setAskOffers(offers);
    } catch {
      // Without the calendar or the review service's answer nothing is offered.
      if (mounted.current) setAskOffers(noAskOffers);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void updateCanAsk();
    return () => {
      mounted.current = false;
      jump.current?.cancel();
      clearTimeout(jumpTimer.current);
      for (const animation of iconAnimations) animation.stop();
    };
  }, [iconAnimations, updateCanAsk]);

  useEffect(() => {
    const owner = {};
    routeListenerOwner = owner;
    const service = navigationService();
    service.addRouteListener(ROUTE_LISTENER, (name) => {
      // Passed through on the way to a replacing page, the tabs would draw under it for nothing; they draw when the
      // user comes back to them.
      if (name === "/home" && !service.replacementPending) updateAllSubScreenStates();
    });
    return () => {
      if (routeListenerOwner !== owner) return;
      routeListenerOwner = null;
      navigationService().removeRouteListener(ROUTE_LISTENER);
    };
  }, []);

  // The pager keeps its page when the width changes, and starts on the Workout tab.
  useLayoutEffect(() => {
    const element = pager.current;
    if (element === null) return;
    const keepPage = () => {
      // Page 2 is at 780 with a width of 390 and must move to 860 when the width becomes 430. A
      // running jump is left alone, because it sets the position itself.
      if (jump.current === null) element.scrollLeft = reportedPage.current * element.clientWidth;
    };
    keepPage();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(keepPage);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const onPageChanged = (page: number) => {
    setCurrentIndex(page);
    runBottomNavBarIconAnimations(page);
  };

  const onScroll = () => {
    const element = pager.current;
    if (element === null || element.clientWidth === 0) return;
    const position = element.scrollLeft / element.clientWidth;
    // At position 2.6 pages 2 and 3 are both partly in view, so both are built. An overscroll to
    // -0.1 gives -1, which the filter removes.
    buildTabs([Math.floor(position), Math.ceil(position)].filter((index) => index >= 0 && index < homeTabs.length));
    const page = Math.min(homeTabs.length - 1, Math.max(0, Math.round(position)));
    if (page === reportedPage.current) return;
    reportedPage.current = page;
    onPageChanged(page);
  };

  const onTabTapped = (index: number) => {
    setCurrentIndex(index);
    buildTabs([index]);
    // Has to run before the flag is set, or the tapped icon would be held still along with those
    // of the pages passed.
    runBottomNavBarIconAnimations(index);
    isAnimatingToPage.current = true;
    // The timer of an earlier tap must not end the block on icon animations while a newer jump is
    // running.
    clearTimeout(jumpTimer.current);
    jumpTimer.current = setTimeout(() => {
      isAnimatingToPage.current = false;
    }, PAGE_JUMP_MS);
    const element = pager.current;
    if (element === null) return;
    jump.current?.cancel();
    element.classList.add("jumping");
    // Tab 4 at width 390 scrolls to 1560. Clearing the ref at the end lets a width change place
    // the pager again.
    jump.current = animateScrollLeft(element, index * element.clientWidth, PAGE_JUMP_MS, Curves.easeInOut, () => {
      jump.current = null;
      element.classList.remove("jumping");
      // Where scrolling went unreported the pager still arrived: the tab follows, the tapped icon has played already.
      if (reportedPage.current !== index) {
        reportedPage.current = index;
        setCurrentIndex(index);
      }
    });
  };

  const openAskSheet = async (which: "review" | "donation") => {
    const loadSheets = homeAskOffers.sheets;
    if (loadSheets === null) return;
    const sheets = await loadSheets();
    await (which === "review" ? sheets.showReviewBottomSheet() : sheets.showDonateBottomSheet());
    // The sheet may have changed the user's answer, so the offers are worked out anew and the
    // button can switch or go.
    await updateCanAsk();
  };

  // Review has priority: with both allowed, the donation button waits until no review can be
  // asked.
  const askButton = askOffers.canAskReview
    ? { which: "review" as const, icon: "star-solid", size: 28, label: "Rate Torvane" }
    : askOffers.canAskDonation
      ? { which: "donation" as const, icon: "dollar-sign-solid", size: 32, label: "Donate to Torvane" }
      : null;

  return (
    <div className="home-screen">
      <div ref={pager} className="home-pager" onScroll={onScroll}>
        {homeTabs.map((tab, index) => {
          // A tab that is not built yet still gets its panel, which keeps its place in the pager.
          // Each tab has its own Suspense, so one that is loading does not hide its neighbours.
          const Screen = tab.screen;
          return (
            <div
              key={tab.label}
              id={idOf(index).panel}
              role="tabpanel"
              aria-labelledby={idOf(index).tab}
              className="home-tab-page"
              inert={index !== currentIndex}
            >
              {Screen !== null && builtTabs.has(index) && (
                <Suspense fallback={<TorvaneLoading />}>
                  <Screen />
                </Suspense>
              )}
            </div>
          );
        })}
      </div>
      {askButton !== null && (
        <button
          type="button"
          className="home-ask-button"
          aria-label={askButton.label}
          onClick={() => void openAskSheet(askButton.which)}
        >
          <TorvaneIcon name={askButton.icon} size={askButton.size} />
        </button>
      )}
      <HomeTabBar
        tabs={homeTabs}
        currentIndex={currentIndex}
        iconAnimations={iconAnimations}
        onTap={onTabTapped}
        idOf={idOf}
      />
    </div>
  );
}
