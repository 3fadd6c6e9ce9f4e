import { startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { afterNextFrame, whenIdle } from "../../animations/frames";
import { globals } from "../../globals";
import { DateHelper } from "../../helper/date/date-helper";
import { LogModel } from "../../model/log/log-model";
import type { WorkoutNumbersDate } from "../../model/user/data/user-data-workouts-model";
import type { WorkoutModel } from "../../model/workout/workout-model";
import { Timestamp } from "../../platform/document-store/timestamp";
import { WorkoutRepository } from "../../repository/workout/workout-repository";
import { navigationService } from "../../service/navigation/navigation-service";
import { Tutorial } from "../../service/tutorial/tutorial";
import { useTutorial, useTutorialItems } from "../../service/tutorial/use-tutorial";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { TorvaneLoading } from "../../styling/torvane-loading";
import { useHomeTabRedraw } from "../home/home-tab-redraw";
import { type CalendarMonth, getAllDates, localMidnight, monthsOf, nextMidnight } from "./history-calendar";
import { DAY_ATTRIBUTE, isFullyDrawn, isWaiting, marksOf, showYearColumn, YearColumn } from "./history-year-column";
import "./history-screens.css";

const WEEKDAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

/** The history tab: one year of month grids with the days the user trained marked. */
export function HomeHistoryScreen() {
  const tick = useHomeTabRedraw();
  const [creationTime] = useState(() => new Date());
  const [year, setYear] = useState(() => new Date().getFullYear());
  const calendar = globals.user.data.workouts;
  const [loaded, setLoaded] = useState(calendar.loaded.isCompleted);
  const scrollers = useRef(new Map<number, HTMLDivElement>()).current;
  const tutorialItems = useTutorialItems([["date", "View your workouts by clicking the marked dates"]]);
  // The sum runs over the whole calendar: once per redraw of the home screen, not at every year switch.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the calendar changes in place; the tick says when
  const hasWorkouts = useMemo(() => loaded && calendar.total > 0, [calendar, loaded, tick]);
  useTutorial(Tutorial.homeHistory, tutorialItems, hasWorkouts);

  useEffect(() => {
    if (loaded) return;
    let alive = true;
    calendar.loaded.wait().then(
      () => alive && setLoaded(true),
      // The calendar could not be read: the column keeps its loading indicator, as for every other wait on it.
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [calendar, loaded]);

  useEffect(() => {
    // Shows the newest month, which stands at the bottom, once the column has its height.
    const timer = setTimeout(() => scrollToEnd(scrollers.get(new Date().getFullYear()) ?? null), 100);
    return () => clearTimeout(timer);
  }, [scrollers]);

  const now = new Date();
  const currentYear = now.getFullYear();
  const monthGrids = useRef(new Map<string, CalendarMonth[]>()).current;
  const marks = useRef(new Map<number, { tick: number; marks: string }>()).current;
  // The years beside the shown one are drawn while the phone is idle, so that a switch finds them ready.
  const [drawn, setDrawn] = useState<readonly number[]>(() => [year]);
  const wanted = neighbours(year, currentYear);
  const wantedKey = wanted.join();
  const firstDrawn = useRef(true);
  useEffect(() => {
    if (!loaded) return;
    // The first time, only once the tab has glided to its newest month.
    const delay = firstDrawn.current ? 600 : 0;
    firstDrawn.current = false;
    return whenIdle(() => startTransition(() => setDrawn(wantedKey.split(",").map(Number))), delay);
  }, [loaded, wantedKey]);
  const years = drawn.includes(year) ? drawn : [...drawn, year].sort((a, b) => a - b);

  const days = loaded ? calendar.workoutNumbersDate : null;
  const pendingScroll = useRef<number | undefined>(undefined);
  // The year on the page. A switch to a year drawn ahead shows it at once, changing only the page, and tells the
  // state a frame later: the frame the user waits for then holds no rendering of React's, and the state stays the
  // truth that every later drawing follows.
  const shownYear = useRef(year);
  const heading = useRef<HTMLHeadingElement>(null);
  const nextYear = useRef<HTMLButtonElement>(null);
  const pendingSwitch = useRef<() => void>(undefined);
  const showOnPage = (shown: number) => {
    showYearColumn(scrollers, shown);
    // React wrote the number as the heading's only text; it writes the same there once the state follows.
    const number = heading.current?.firstChild;
    if (number instanceof Text && number.nodeValue !== String(shown)) number.nodeValue = String(shown);
    // Set here only, never by React: React would refuse a tap on the arrow while its state still had it disabled.
    if (nextYear.current !== null) nextYear.current.disabled = shown >= currentYear;
  };
  // A drawing that starts before the state has followed a switch would undo it: the page shows the newest switch.
  useLayoutEffect(() => showOnPage(shownYear.current));
  useEffect(() => () => pendingSwitch.current?.(), []);
  // The shown year's days take touches and join the tab order from the frame after it is drawn.
  const [activeYear, setActiveYear] = useState(year);
  const switchYear = (next: number) => {
    if (next > currentYear) return;
    const from = scrollers.get(shownYear.current);
    const to = scrollers.get(next);
    shownYear.current = next;
    pendingSwitch.current?.();
    pendingSwitch.current = undefined;
    if (to !== undefined && isFullyDrawn(to)) {
      // The column keeps its place, so the same months stay in view.
      if (from !== undefined) to.scrollTop = from.scrollTop;
      showOnPage(next);
      pendingSwitch.current = afterNextFrame(() => {
        pendingSwitch.current = undefined;
        setYear(next);
        setActiveYear(next);
      });
      return;
    }
    // A year not wholly drawn yet is drawn on the tap, and takes the column's place once drawn.
    pendingScroll.current = from?.scrollTop;
    showOnPage(next);
    setYear(next);
  };
  useEffect(() => afterNextFrame(() => setActiveYear(year)), [year]);
  useLayoutEffect(() => {
    const offset = pendingScroll.current;
    pendingScroll.current = undefined;
    const to = scrollers.get(year);
    if (offset !== undefined && to !== undefined) to.scrollTop = offset;
  }, [scrollers, year]);

  return (
    <div className="history-tab">
      <div className="history-year-bar">
        <button
          type="button"
          className="torvane-icon-button"
          aria-label="Previous year"
          onClick={() => switchYear(shownYear.current - 1)}
        >
          <TorvaneIcon name="angle-left-solid" size={20} />
        </button>
        <div className="history-year-slot">
          <h2 ref={heading} className="history-year" aria-live="polite">
            {year}
          </h2>
        </div>
        <button
          type="button"
          className="torvane-icon-button"
          ref={nextYear}
          aria-label="Next year"
          onClick={() => switchYear(shownYear.current + 1)}
        >
          <TorvaneIcon name="angle-right-solid" size={20} />
        </button>
      </div>
      <div className="history-grid history-weekdays" aria-hidden="true">
        {WEEKDAYS.map((weekday) => (
          <span key={weekday}>{weekday}</span>
        ))}
      </div>
      {days === null ? (
        <TorvaneLoading height={200} />
      ) : (
        // One handler for every day of every year: the tapped button names its day.
        // biome-ignore lint/a11y/noStaticElementInteractions: the clicks come from the day buttons, keys included
        // biome-ignore lint/a11y/useKeyWithClickEvents: a button's Enter and Space arrive here as clicks
        <div className="history-years" onClick={(event) => openTappedDay(event.target, days)}>
          {years.map((columnYear) => {
            const months = monthsOfYear(monthGrids, columnYear, now);
            return (
              <YearColumn
                key={columnYear}
                year={columnYear}
                shownYear={shownYear}
                complete={columnYear === year}
                active={columnYear === activeYear}
                scrollers={scrollers}
                months={months}
                days={days}
                marks={marksOfYear(marks, columnYear, tick, months, days)}
                creationTime={creationTime.getTime()}
                // The tour runs when the tab first opens, on the current year: only that year's day carries it.
                tutorialItems={columnYear === currentYear ? tutorialItems : undefined}
              />
            );
          })}
        </div>
      )}
    </div>
  );
}

/** The shown year and the years a tap on an arrow leads to. */
function neighbours(year: number, currentYear: number): number[] {
  return year < currentYear ? [year - 1, year, year + 1] : [year - 1, year];
}

/** The year's month grids, made once per year (and, for the current year, per month). */
function monthsOfYear(cache: Map<string, CalendarMonth[]>, year: number, now: Date): CalendarMonth[] {
  const key = year === now.getFullYear() ? `${year}-${now.getMonth()}` : String(year);
  let months = cache.get(key);
  if (months === undefined) {
    months = monthsOf(getAllDates(year, now));
    cache.set(key, months);
  }
  return months;
}

/** The year's marked days, worked out again only when the home screen asks its tabs to draw again. */
function marksOfYear(
  cache: Map<number, { tick: number; marks: string }>,
  year: number,
  tick: number,
  months: readonly CalendarMonth[],
  days: WorkoutNumbersDate,
): string {
  const known = cache.get(year);
  if (known !== undefined && known.tick === tick) return known.marks;
  const marks = marksOf(months, days);
  cache.set(year, { tick, marks });
  return marks;
}

function openTappedDay(target: EventTarget, days: WorkoutNumbersDate): void {
  if (!(target instanceof Element)) return;
  // Right after a switch, the year left may take touches for a frame: a tap there opens nothing rather than its day.
  const column = target.closest("[data-year]");
  if (column !== null && isWaiting(column)) return;
  const key = target.closest(`[${DAY_ATTRIBUTE}]`)?.getAttribute(DAY_ATTRIBUTE);
  if (key === null || key === undefined) return;
  const [year = 0, month = 1, day = 1] = key.split("-").map(Number);
  openDay(localMidnight(year, month - 1, day), days[key]?.total ?? 0);
}

/** Opens the day's only workout directly, or the list of its workouts. */
function openDay(midnight: Date, total: number): void {
  const date = Timestamp.fromDate(midnight);
  const endDate = Timestamp.fromDate(nextMidnight(midnight));
  if (total >= 2) {
    void navigationService().pushNamed("/history/workout-list", {
      date,
      title: DateHelper.format(midnight, "d MMMM yyyy"),
    });
    return;
  }
  if (total !== 1) return;
  const workoutFuture = WorkoutRepository.getWorkouts({ date, endDate, limit: 1 }).then(firstWorkout);
  workoutFuture.catch(() => logMissingWorkout(date));
  void navigationService().pushNamed("/history/workout", { workoutFuture });
}

function firstWorkout(workouts: readonly WorkoutModel[]): WorkoutModel {
  const [workout] = workouts;
  if (workout === undefined) throw new Error("The calendar counts a workout on a day that holds none");
  return workout;
}

function logMissingWorkout(date: Timestamp): void {
  // The detail screen tells the user; the log is for finding out why.
  void new LogModel({
    code: "failed-fetching-workout",
    message: "failed while fetching workout",
    location: "/home - history - _monthGridViewBuilder() - single workout",
    additional: { user: globals.user.id, "workout date": date },
  })
    .commit()
    .catch(() => undefined);
}

/** Scrolls to the bottom over 300 ms, easing out; at once when the system asks for less motion. */
function scrollToEnd(element: HTMLElement | null): void {
  if (element === null || element.scrollHeight <= element.clientHeight) return;
  const target = element.scrollHeight - element.clientHeight;
  if (window.matchMedia("(prefers-reduced-motion: reduce)").matches) {
    element.scrollTop = target;
    return;
  }
  const start = element.scrollTop;
  const begun = performance.now();
  const step = (time: number) => {
    const progress = Math.min(1, (time - begun) / 300);
    const eased = progress === 1 ? 1 : 1 - 2 ** (-10 * progress);
    element.scrollTop = start + (target - start) * eased;
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
