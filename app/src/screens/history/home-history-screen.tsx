import { format } from "date-fns";
import { enGB } from "date-fns/locale";
import { memo, useDeferredValue, useEffect, useRef, useState } from "react";
import { globals } from "../../globals";
import { LogModel } from "../../model/log/log-model";
import type { WorkoutNumbersDate } from "../../model/user/data/user-data-workouts-model";
import type { WorkoutModel } from "../../model/workout/workout-model";
import { Timestamp } from "../../platform/document-store/timestamp";
import { WorkoutRepository } from "../../repository/workout/workout-repository";
import { navigationService } from "../../service/navigation/navigation-service";
import { Tutorial, type TutorialItems, tutorialItem } from "../../service/tutorial/tutorial";
import { useTutorial, useTutorialItems } from "../../service/tutorial/use-tutorial";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { TorvaneLoading } from "../../styling/torvane-loading";
import { useHomeTabRedraw } from "../home/home-tab-redraw";
import {
  type CalendarMonth,
  dateHasPerformanceFiltered,
  dayKey,
  getAllDates,
  monthsOf,
  nextMidnight,
} from "./history-calendar";
import "./history-screens.css";

const WEEKDAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];
const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** The history tab: one year of month grids with the days the user trained marked. */
export function HomeHistoryScreen() {
  const tick = useHomeTabRedraw();
  const [creationTime] = useState(() => new Date());
  const [year, setYear] = useState(() => new Date().getFullYear());
  const calendar = globals.user.data.workouts;
  const [loaded, setLoaded] = useState(calendar.loaded.isCompleted);
  const scroller = useRef<HTMLDivElement>(null);
  const tutorialItems = useTutorialItems([["date", "View your workouts by clicking the marked dates"]]);
  useTutorial(Tutorial.homeHistory, tutorialItems, loaded && calendar.total > 0);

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
    const timer = setTimeout(() => scrollToEnd(scroller.current), 100);
    return () => clearTimeout(timer);
  }, []);

  const now = new Date();
  const currentYear = now.getFullYear();
  const monthGrids = useRef(new Map<string, CalendarMonth[]>()).current;
  // A switch draws the months in view at once and the others right after, off the frame the user waits for.
  const [inView, setInView] = useState<ReadonlySet<number>>(() => new Set());
  const laterYear = useDeferredValue(year);
  const months = monthsOfYear(monthGrids, year, now);
  const laterMonths = laterYear === year ? months : monthsOfYear(monthGrids, laterYear, now);
  const days = loaded ? calendar.workoutNumbersDate : null;
  const tourDay = days === null ? undefined : tourDayKey(months, days);
  const switchYear = (next: number) => {
    setInView(monthsInView(scroller.current));
    setYear(next);
  };

  return (
    <div className="history-tab">
      <div className="history-year-bar">
        <button
          type="button"
          className="torvane-icon-button"
          aria-label="Previous year"
          onClick={() => switchYear(year - 1)}
        >
          <TorvaneIcon name="angle-left-solid" size={20} />
        </button>
        <h2 className="history-year" aria-live="polite">
          {year}
        </h2>
        <button
          type="button"
          className="torvane-icon-button"
          aria-label="Next year"
          disabled={year >= currentYear}
          onClick={() => switchYear(year + 1)}
        >
          <TorvaneIcon name="angle-right-solid" size={20} />
        </button>
      </div>
      <div className="history-grid history-weekdays" aria-hidden="true">
        {WEEKDAYS.map((weekday) => (
          <span key={weekday}>{weekday}</span>
        ))}
      </div>
      <div ref={scroller} className="history-months torvane-scroll-view vertical">
        {days === null ? (
          <TorvaneLoading height={200} />
        ) : (
          months.map((current) => {
            const later = laterMonths.find((month) => month.month === current.month);
            const [month, shownYear] =
              later === undefined || inView.has(current.month) ? [current, year] : [later, laterYear];
            return (
              // Keyed by the month alone, so switching years updates the drawn cells instead of replacing them.
              <MonthGrid
                key={month.month}
                month={month}
                year={shownYear}
                days={days}
                creationTime={creationTime.getTime()}
                redrawTick={tick}
                tutorialItems={tutorialItems}
                tourDay={tourDay}
              />
            );
          })
        )}
      </div>
    </div>
  );
}

interface MonthGridProps {
  readonly month: CalendarMonth;
  readonly year: number;
  readonly days: WorkoutNumbersDate;
  readonly creationTime: number;
  /** Changes whenever the calendar may have changed elsewhere. */
  readonly redrawTick: number;
  readonly tutorialItems: TutorialItems;
  /** The marked day that carries the tour's step. */
  readonly tourDay: string | undefined;
}

const MonthGrid = memo(function MonthGrid({ month, year, days, creationTime, tutorialItems, tourDay }: MonthGridProps) {
  const name = MONTH_NAMES[month.month] ?? "";
  return (
    <section className="history-month" aria-label={`${name} ${year}`} data-month={month.month}>
      <h3 className="history-month-name">{name}</h3>
      <div className="history-grid">
        {Array.from({ length: month.leadingBlanks }, (_, blank) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: blank cells are all alike
          <span key={`blank-${blank}`} />
        ))}
        {month.days.map((day) => {
          const key = dayKey(day);
          const marked = dateHasPerformanceFiltered(days, key);
          const future = day.getTime() > creationTime;
          return marked ? (
            <button
              key={day.getDate()}
              type="button"
              className="history-day marked"
              aria-label={`${day.getDate()} ${name} ${year}, workout`}
              {...(key === tourDay ? tutorialItem(tutorialItems, "date") : {})}
              onClick={() => openDay(day, days[key]?.total ?? 0)}
            >
              {day.getDate()}
            </button>
          ) : (
            // A day still to come can hold nothing yet: dimmed, and told as inactive rather than as plain text.
            <span
              key={day.getDate()}
              className={future ? "history-day future" : "history-day"}
              aria-disabled={future || undefined}
            >
              {day.getDate()}
            </span>
          );
        })}
      </div>
    </section>
  );
});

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

/** The months whose grids the column shows now, at least in part. */
function monthsInView(column: HTMLElement | null): ReadonlySet<number> {
  const shown = new Set<number>();
  if (column === null) return shown;
  const { top, bottom } = column.getBoundingClientRect();
  for (const section of column.querySelectorAll<HTMLElement>(".history-month")) {
    const box = section.getBoundingClientRect();
    if (box.bottom > top && box.top < bottom) shown.add(Number(section.dataset.month));
  }
  return shown;
}

/** The earliest marked day of the newest month that has any. */
function tourDayKey(months: readonly CalendarMonth[], days: WorkoutNumbersDate): string | undefined {
  for (const month of [...months].reverse()) {
    const marked = month.days.map(dayKey).find((key) => dateHasPerformanceFiltered(days, key));
    if (marked !== undefined) return marked;
  }
  return undefined;
}

/** Opens the day's only workout directly, or the list of its workouts. */
function openDay(midnight: Date, total: number): void {
  const date = Timestamp.fromDate(midnight);
  const endDate = Timestamp.fromDate(nextMidnight(midnight));
  if (total >= 2) {
    void navigationService().pushNamed("/history/workout-list", {
      date,
      title: format(midnight, "d MMMM yyyy", { locale: enGB }),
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
