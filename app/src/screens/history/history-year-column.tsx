import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { whenIdle } from "../../animations/frames";
import { DateHelper } from "../../helper/date/date-helper";
import type { WorkoutNumbersDate } from "../../model/user/data/user-data-workouts-model";
import { type TutorialItems, tutorialItem } from "../../service/tutorial/tutorial";
import { type CalendarMonth, dateHasPerformanceFiltered, dayKey } from "./history-calendar";

/**
 * How long a year drawn ahead may keep the phone busy at a time, in ms: a tap then never waits longer. A month is
 * begun only while at least this much of the idle moment is left, too.
 */
const DRAWING_SLICE_MS = 8;

/** How long the next slice waits for an idle moment, in ms, before it takes its few ms anyway. */
const DRAWING_PATIENCE_MS = 20;

/** The attribute of a marked day's button that names its calendar key, read by the column's one click handler. */
export const DAY_ATTRIBUTE = "data-day";

/** Whether a year's column waits out of sight: set on the page directly, so that a switch needs no drawing. */
export function isWaiting(column: Element): boolean {
  return column.getAttribute("aria-hidden") === "true";
}

/**
 * Shows `year`'s column and hides the others, which stay drawn, transparent and hidden from assistive technology.
 * Only this attribute changes, and it changes only their opacity, which the compositor applies on its own.
 */
export function showYearColumn(scrollers: ReadonlyMap<number, HTMLElement>, year: number): void {
  for (const [columnYear, column] of scrollers) {
    if (columnYear === year) column.removeAttribute("aria-hidden");
    else if (!isWaiting(column)) column.setAttribute("aria-hidden", "true");
  }
}

/** Whether every month of a year's column is drawn, so that it can be shown at once. */
export function isFullyDrawn(column: Element): boolean {
  return column.hasAttribute("data-drawn");
}

interface YearColumnProps {
  readonly year: number;
  /** The year in view; the others wait under it. Read when a column is first drawn. */
  readonly shownYear: { readonly current: number };
  /** Draws all its months now; a year drawn ahead fills its months in a few at a time while the phone is idle. */
  readonly complete: boolean;
  /** Its days take touches and are in the tab order; the others' are not. */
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
export const YearColumn = memo(function YearColumn({
  year,
  shownYear,
  complete,
  active,
  scrollers,
  ...grids
}: YearColumnProps) {
  const scroller = useCallback(
    (column: HTMLDivElement) => {
      // A waiting year stands where the shown one is, and follows it when its scrolling stops: a switch moves nothing.
      if (year !== shownYear.current) column.setAttribute("aria-hidden", "true");
      const inView = [...scrollers.values()].find((other) => !isWaiting(other));
      if (isWaiting(column) && inView !== undefined) column.scrollTop = inView.scrollTop;
      scrollers.set(year, column);
      const follow = () => {
        if (isWaiting(column)) return;
        for (const [other, hidden] of scrollers) if (other !== year) hidden.scrollTop = column.scrollTop;
      };
      column.addEventListener("scrollend", follow);
      return () => {
        column.removeEventListener("scrollend", follow);
        if (scrollers.get(year) === column) scrollers.delete(year);
      };
    },
    [scrollers, shownYear, year],
  );
  // A year drawn ahead fills its months in newest first, in short slices while the phone is idle, so that a tap
  // never waits behind the drawing of a whole year.
  const [drawnMonths, setDrawnMonths] = useState(complete ? Number.POSITIVE_INFINITY : 0);
  if (complete && drawnMonths < grids.months.length) setDrawnMonths(Number.POSITIVE_INFINITY);
  const count = Math.min(drawnMonths, grids.months.length);
  const fullyDrawn = count === grids.months.length;
  const drawing = useRef({ count, left: grids.months.length - count });
  useLayoutEffect(() => {
    drawing.current = { count, left: grids.months.length - count };
  });
  useEffect(() => {
    if (fullyDrawn) return;
    let cancel = () => {};
    const drawMore = (idle: IdleDeadline | undefined) => {
      // As many months as the slice has room for, one at least; the next ones wait for the next idle moment.
      const begun = performance.now();
      const roomLeft = () =>
        idle !== undefined &&
        (idle.didTimeout || idle.timeRemaining() > DRAWING_SLICE_MS) &&
        performance.now() - begun < DRAWING_SLICE_MS;
      do {
        flushSync(() => setDrawnMonths(drawing.current.count + 1));
        // Lays the month out now, in the slice and counted by it, rather than in the next frame.
        void scrollers.get(year)?.scrollHeight;
      } while (drawing.current.left > 0 && roomLeft());
      if (drawing.current.left > 0) cancel = whenIdle(drawMore, 0, DRAWING_PATIENCE_MS);
    };
    cancel = whenIdle(drawMore, 0, DRAWING_PATIENCE_MS);
    return () => cancel();
  }, [fullyDrawn, scrollers, year]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: days drawn again from new marks or months need it again
  useLayoutEffect(() => {
    // Set here rather than drawn, so that a switch draws no day again.
    const column = scrollers.get(year);
    if (column === undefined) return;
    for (const day of column.querySelectorAll<HTMLElement>(`[${DAY_ATTRIBUTE}]`)) {
      if (active) day.removeAttribute("tabindex");
      else if (!day.hasAttribute("tabindex")) day.tabIndex = -1;
    }
  }, [scrollers, year, active, grids.marks, grids.months, count]);
  return (
    <div
      ref={scroller}
      className={
        active ? "history-months torvane-scroll-view vertical active" : "history-months torvane-scroll-view vertical"
      }
      data-year={year}
      data-drawn={fullyDrawn || undefined}
    >
      <YearMonths year={year} {...grids} drawnFrom={grids.months.length - count} />
    </div>
  );
});

type YearMonthsProps = Omit<YearColumnProps, "shownYear" | "complete" | "active" | "scrollers"> & {
  /** The months from this index on have their days drawn; those before stand in at the same height. */
  readonly drawnFrom: number;
};

function YearMonths({ year, months, days, marks, creationTime, tutorialItems, drawnFrom }: YearMonthsProps) {
  const tourDay = tutorialItems === undefined ? undefined : tourDayKey(months, days);
  return months.map((month, index) => {
    // Only the month holding the tour's day is handed the tour, so that the others need not draw again for it.
    const holdsTour = tourDay !== undefined && month.days.some((day) => dayKey(day) === tourDay);
    return (
      <MonthGrid
        key={month.month}
        year={year}
        month={month}
        days={days}
        marks={marks}
        creationTime={creationTime}
        drawn={index >= drawnFrom}
        tourItems={holdsTour ? tutorialItems : undefined}
        tourDay={holdsTour ? tourDay : undefined}
      />
    );
  });
}

interface MonthGridProps {
  readonly year: number;
  readonly month: CalendarMonth;
  readonly days: WorkoutNumbersDate;
  readonly marks: string;
  readonly creationTime: number;
  /** False while the year is drawn ahead and this month's turn has not come: the grid stands in at its height. */
  readonly drawn: boolean;
  readonly tourItems: TutorialItems | undefined;
  readonly tourDay: string | undefined;
}

/** One month's grid; drawn again only when the year's marks change, never when the year grows by another month. */
const MonthGrid = memo(function MonthGrid({
  year,
  month,
  days,
  creationTime,
  drawn,
  tourItems,
  tourDay,
}: MonthGridProps) {
  const name = DateHelper.format(new Date(2000, month.month, 1), "MMMM");
  if (!drawn) {
    // A week's row is a seventh of the grid's width high, as the days are square: the stand-in takes the grid's
    // place exactly, so that drawing the days later moves nothing in the column.
    const weeks = Math.ceil((month.leadingBlanks + month.days.length) / 7);
    return (
      <section className="history-month" aria-label={`${name} ${year}`}>
        <h3 className="history-month-name">{name}</h3>
        <div style={{ aspectRatio: `7 / ${weeks}` }} />
      </section>
    );
  }
  const blanks = Array.from({ length: month.leadingBlanks }, (_, blank) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: blank cells are all alike
    <span key={`blank-${blank}`} />
  ));
  return (
    <section className="history-month" aria-label={`${name} ${year}`}>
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
                {...(key === tourDay && tourItems !== undefined ? tutorialItem(tourItems, "date") : {})}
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
}, sameMarks);

/** The grids read the calendar map, which changes in place: its marks say whether they must draw again. */
function sameMarks(before: MonthGridProps, after: MonthGridProps): boolean {
  return (
    before.marks === after.marks &&
    before.month === after.month &&
    before.year === after.year &&
    before.creationTime === after.creationTime &&
    before.drawn === after.drawn &&
    before.tourItems === after.tourItems &&
    before.tourDay === after.tourDay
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
