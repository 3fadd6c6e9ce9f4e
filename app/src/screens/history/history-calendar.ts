import type { WorkoutNumbersDate } from "../../model/user/data/user-data-workouts-model";

/** Local midnight of a calendar day; years below 100 are taken as they are, not as 19xx. */
export function localMidnight(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  return date;
}

/** The next calendar day's local midnight: 23 or 25 hours later when the clocks change. */
export function nextMidnight(midnight: Date): Date {
  return localMidnight(midnight.getFullYear(), midnight.getMonth(), midnight.getDate() + 1);
}

/** The calendar's key of a local day: year-month-day without leading zeros. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * Every day of the year, newest first: the whole year for a past one, up to
 * the end of the current month for the current one. Days are counted on the
 * calendar, never as 24-hour steps, so a clock change cannot skip or repeat one.
 */
export function getAllDates(year: number, now: Date): Date[] {
  const end = year === now.getFullYear() ? localMidnight(year, now.getMonth() + 1, 1) : localMidnight(year + 1, 0, 1);
  const days: Date[] = [];
  for (let offset = 0; ; offset++) {
    const day = localMidnight(year, 0, 1 + offset);
    if (day.getTime() >= end.getTime()) break;
    days.push(day);
  }
  return days.reverse();
}

export interface CalendarMonth {
  /** 0 for January. */
  readonly month: number;
  /** Empty cells before the first day, Monday first: 0 for a Monday, 6 for a Sunday. */
  readonly leadingBlanks: number;
  /** The days in ascending order, each at its local midnight. */
  readonly days: readonly Date[];
}

/** The months of the newest-first day list, January first. */
export function monthsOf(days: readonly Date[]): CalendarMonth[] {
  const months: CalendarMonth[] = [];
  let gathered: Date[] = [];
  for (const day of days) {
    gathered.push(day);
    if (day.getDate() !== 1) continue;
    const ascending = gathered.reverse();
    months.push({ month: day.getMonth(), leadingBlanks: (day.getDay() + 6) % 7, days: ascending });
    gathered = [];
  }
  return months.reverse();
}

/** A day is marked when it counts a workout: any entry but "total" and an emptied "none". */
export function dateHasPerformanceFiltered(calendar: WorkoutNumbersDate | null, key: string): boolean {
  const day = calendar?.[key];
  if (day === undefined) return false;
  return Object.entries(day).some(([entry, count]) => entry !== "total" && !(entry === "none" && count === 0));
}
