import { memo, useCallback, useLayoutEffect } from "react";
import type { WorkoutNumbersDate } from "../../model/user/data/user-data-workouts-model";
import { type TutorialItems, tutorialItem } from "../../service/tutorial/tutorial";
import { type CalendarMonth, dateHasPerformanceFiltered, dayKey } from "./history-calendar";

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

/** The class of a year's column while it waits under the shown one. */
const WAITING = "waiting";

/** The attribute of a marked day's button that names its calendar key, read by the column's one click handler. */
export const DAY_ATTRIBUTE = "data-day";

interface YearColumnProps {
  readonly year: number;
  /** In view; the others wait under it. */
  readonly shown: boolean;
  /** Its days are in the tab order; the others' are not. */
  readonly active: boolean;
  /** Where each drawn year files its scrolling column. */
  readonly scrollers: Map<number, HTMLDivElement>;
  readonly months: readonly CalendarMonth[];
  readonly days: WorkoutNumbersDate;
  /** The year's marked days, so that the grids draw again only when these change. */
  readonly marks: string;
  readonly creationTime: number;
  /** Given to the year whose marked day carries the tour's step. */
  readonly tutorialItems: TutorialItems | undefined;
}

/**
 * One year's scrolling column of month grids. The years next to the shown one stay drawn under it, transparent,
 * hidden from assistive technology and out of the tab order, so that a switch only swaps two drawn columns.
 */
export const YearColumn = memo(function YearColumn({ year, shown, active, scrollers, ...grids }: YearColumnProps) {
  const scroller = useCallback(
    (column: HTMLDivElement) => {
      const waiting = (other: HTMLElement) => other.classList.contains(WAITING);
      // A waiting year stands where the shown one is, and follows it when its scrolling stops: a switch moves nothing.
      const inView = [...scrollers.values()].find((other) => !waiting(other));
      if (waiting(column) && inView !== undefined) column.scrollTop = inView.scrollTop;
      scrollers.set(year, column);
      const follow = () => {
        if (waiting(column)) return;
        for (const [other, hidden] of scrollers) if (other !== year) hidden.scrollTop = column.scrollTop;
      };
      column.addEventListener("scrollend", follow);
      return () => {
        column.removeEventListener("scrollend", follow);
        if (scrollers.get(year) === column) scrollers.delete(year);
      };
    },
    [scrollers, year],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: days drawn again from new marks or months need it again
  useLayoutEffect(() => {
    // Set here rather than drawn, so that a switch draws no day again.
    const column = scrollers.get(year);
    if (column === undefined) return;
    for (const day of column.querySelectorAll<HTMLElement>(`[${DAY_ATTRIBUTE}]`)) {
      if (active) day.removeAttribute("tabindex");
      else day.tabIndex = -1;
    }
  }, [scrollers, year, active, grids.marks, grids.months]);
  return (
    <div
      ref={scroller}
      className={
        shown ? "history-months torvane-scroll-view vertical" : `history-months torvane-scroll-view vertical ${WAITING}`
      }
      data-year={year}
      aria-hidden={!shown || undefined}
    >
      <YearMonths year={year} {...grids} />
    </div>
  );
});

type YearMonthsProps = Omit<YearColumnProps, "shown" | "active" | "scrollers">;

const YearMonths = memo(function YearMonths({ year, months, days, creationTime, tutorialItems }: YearMonthsProps) {
  const tourDay = tutorialItems === undefined ? undefined : tourDayKey(months, days);
  return months.map((month) => {
    const name = MONTH_NAMES[month.month] ?? "";
    const blanks = Array.from({ length: month.leadingBlanks }, (_, blank) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: blank cells are all alike
      <span key={`blank-${blank}`} />
    ));
    return (
      <section key={month.month} className="history-month" aria-label={`${name} ${year}`}>
        <h3 className="history-month-name">{name}</h3>
        <div className="history-grid">
          {blanks}
          {month.days.map((day) => {
            const key = dayKey(day);
            const number = day.getDate();
            if (dateHasPerformanceFiltered(days, key)) {
              return (
                <button
                  key={number}
                  type="button"
                  className="history-day marked"
                  aria-label={`${number} ${name} ${year}, workout`}
                  {...{ [DAY_ATTRIBUTE]: key }}
                  {...(key === tourDay && tutorialItems !== undefined ? tutorialItem(tutorialItems, "date") : {})}
                >
                  {number}
                </button>
              );
            }
            // A day still to come can hold nothing yet: dimmed, and told as inactive rather than as plain text.
            const future = day.getTime() > creationTime;
            return (
              <span
                key={number}
                className={future ? "history-day future" : "history-day"}
                aria-disabled={future || undefined}
              >
                {number}
              </span>
            );
          })}
        </div>
      </section>
    );
  });
}, sameMarks);

/** The grids read the calendar map, which changes in place: its marks say whether they must draw again. */
function sameMarks(before: YearMonthsProps, after: YearMonthsProps): boolean {
  return (
    before.marks === after.marks &&
    before.months === after.months &&
    before.year === after.year &&
    before.creationTime === after.creationTime &&
    before.tutorialItems === after.tutorialItems
  );
}

/** The keys of the marked days among the months, as one text. */
export function marksOf(months: readonly CalendarMonth[], days: WorkoutNumbersDate): string {
  let marks = "";
  for (const month of months) {
    for (const day of month.days) {
      const key = dayKey(day);
      if (dateHasPerformanceFiltered(days, key)) marks += `${key},`;
    }
  }
  return marks;
}

/** The earliest marked day of the newest month that has any. */
function tourDayKey(months: readonly CalendarMonth[], days: WorkoutNumbersDate): string | undefined {
  for (const month of [...months].reverse()) {
    const marked = month.days.map(dayKey).find((key) => dateHasPerformanceFiltered(days, key));
    if (marked !== undefined) return marked;
  }
  return undefined;
}
