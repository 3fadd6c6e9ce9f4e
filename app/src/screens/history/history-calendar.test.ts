/*
 * Checks the calendar's date arithmetic through its exported functions. The current moment is
 * passed in as a fixed date, so results don't depend on the day the tests run, and days are
 * compared through their keys because those show the calendar day whatever the clock offset. Month
 * arguments count from 0, while the month in a key counts from 1.
 */
import { describe, expect, it } from "vitest";
import { dateHasPerformanceFiltered, dayKey, getAllDates, monthsOf, nextMidnight } from "./history-calendar";

describe("getAllDates", () => {
  it("gives a past year's 365 or 366 days newest first, as calendar keys", () => {
    const now = new Date(2025, 5, 10, 12);
    const days = getAllDates(2024, now).map(dayKey);
    expect(days).toHaveLength(366);
    expect(days.slice(0, 2)).toEqual(["2024-12-31", "2024-12-30"]);
    expect(days.at(-1)).toBe("2024-1-1");
    expect(new Set(days).size).toBe(366);
    expect(getAllDates(2023, now)).toHaveLength(365);
  });

  it("ends the current year with the last day of the current month, also when that month is in summer time", () => {
    const days = getAllDates(2025, new Date(2025, 6, 3, 9)).map(dayKey);
    expect(days[0]).toBe("2025-7-31");
    expect(days.at(-1)).toBe("2025-1-1");
    // January to July 2025: 31 + 28 + 31 + 30 + 31 + 30 + 31 = 212.
    expect(days).toHaveLength(212);
  });

  it("counts every day once across both clock changes", () => {
    const days = getAllDates(2024, new Date(2025, 0, 1)).map(dayKey);
    // Europe changed its clocks on 31 March and 27 October 2024; in a zone without those changes
    // these are ordinary days.
    for (const key of ["2024-3-30", "2024-3-31", "2024-4-1", "2024-10-26", "2024-10-27", "2024-10-28"]) {
      expect(days.filter((day) => day === key)).toEqual([key]);
    }
  });
});

describe("monthsOf", () => {
  it("puts January first and gives each month its Monday-first blanks", () => {
    const months = monthsOf(getAllDates(2024, new Date(2025, 0, 1)));
    expect(months.map((month) => month.month)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // January 2024 begins on a Monday, September 2024 on a Sunday.
    expect(months[0]?.leadingBlanks).toBe(0);
    // Sunday is day 0, so (0 + 6) % 7 gives 6 blanks.
    expect(months[8]?.leadingBlanks).toBe(6);
    expect(months[1]?.days.map((day) => day.getDate())).toEqual(Array.from({ length: 29 }, (_, i) => i + 1));
  });

  it("shows only January to the current month in the current year", () => {
    const months = monthsOf(getAllDates(2026, new Date(2026, 2, 15)));
    expect(months.map((month) => month.month)).toEqual([0, 1, 2]);
    // All of March is there although the given day is the 15th.
    expect(months[2]?.days).toHaveLength(31);
  });
});

describe("nextMidnight", () => {
  it("steps a calendar day, whatever its length", () => {
    for (const day of [new Date(2024, 2, 31), new Date(2024, 9, 27), new Date(2024, 11, 31)]) {
      const next = nextMidnight(day);
      expect([next.getHours(), next.getMinutes()]).toEqual([0, 0]);
      // One millisecond before the result must still belong to the starting day, so no part of a
      // day is skipped.
      expect(dayKey(new Date(next.getTime() - 1))).toBe(dayKey(day));
    }
  });
});

describe("dateHasPerformanceFiltered", () => {
  // A "total" alone never marks a day, and neither does a "none" that has dropped to 0.
  it.each([
    [{ "2024-5-7": { none: 1, total: 1 } }, true],
    [{ "2024-5-7": { t1: 2, total: 2 } }, true],
    [{ "2024-5-7": { none: 0, t1: 1, total: 1 } }, true],
    [{ "2024-5-7": { none: 0, total: 0 } }, false],
    [{ "2024-5-7": { total: 3 } }, false],
    [{ "2024-5-8": { none: 1, total: 1 } }, false],
    [null, false],
  ])("in %j the day 2024-5-7 is marked: %s", (calendar, marked) => {
    expect(dateHasPerformanceFiltered(calendar, "2024-5-7")).toBe(marked);
  });
});
