/*
 * Checks DateHelper.format against fixed local dates: fields and their lengths, quoted text, early
 * years, and input it must refuse. Dates are built from local parts because the formatter reads
 * local parts, so the results do not depend on the time zone.
 */
import { describe, expect, it } from "vitest";
import { DateHelper } from "./date-helper";

/**
 * The Date constructor reads years 0 to 99 as 1900 to 1999, so the real year is set afterwards.
 */
const local = (year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0) => {
  const date = new Date(2000, month, day, hours, minutes, seconds);
  date.setFullYear(year);
  return date;
};

describe("DateHelper.format", () => {
  it.each([
    [local(2023, 4, 7, 9, 5, 3), "yyyy-MM-dd HH:mm:ss", "2023-05-07 09:05:03"],
    [local(2023, 4, 7, 9, 5, 3), "HH:mm:ss", "09:05:03"],
    [local(2023, 4, 7, 21, 40), "d MMMM yyyy HH:mm", "7 May 2023 21:40"],
    [local(2026, 0, 5), "EEEE d MMMM yyyy", "Monday 5 January 2026"],
    [local(2026, 8, 30), "d MMM yyyy", "30 Sep 2026"],
    [local(2026, 2, 1), "d MMM.", "1 Mar."],
    [local(2025, 11, 31), "d MMM. yyyy", "31 Dec. 2025"],
    [local(2026, 6, 4), "MMMM", "July"],
    [local(2026, 10, 1), "E dd/MM/yy H:m:s", "Sun 01/11/26 0:0:0"],
  ])("writes %s with %j as %j", (date, pattern, text) => {
    expect(DateHelper.format(date, pattern)).toBe(text);
  });

  // A doubled quote gives one quote both inside quoted text and on its own.
  it.each([
    ["EEEE 'Workout'", "Saturday Workout"],
    ["'It''s' EEEE", "It's Saturday"],
    ["HH'h' ''mm", "18h '30"],
  ])("keeps quoted text as it stands in %j", (pattern, text) => {
    expect(DateHelper.format(local(2026, 0, 3, 18, 30), pattern)).toBe(text);
  });

  // Years below 1 are written as 1 minus the year: 0 gives 0001 and -4 gives 0005.
  it.each([
    [local(5, 1, 3), "03 Feb 0005"],
    [local(0, 0, 1), "01 Jan 0001"],
    [local(-4, 0, 1), "01 Jan 0005"],
  ])("pads short years and writes the years before 1 as the era's years (%s)", (date, text) => {
    expect(DateHelper.format(date, "dd MMM yyyy")).toBe(text);
  });

  // The W of the unquoted word is no known field, and five Ms exceed the longest month form.
  it("refuses an invalid date and letters it has no field for, instead of printing them", () => {
    expect(() => DateHelper.format(new Date(Number.NaN), "d MMMM yyyy")).toThrow(RangeError);
    expect(() => DateHelper.format(local(2026, 0, 3), "EEEE Workout")).toThrow(RangeError);
    expect(() => DateHelper.format(local(2026, 0, 3), "MMMMM")).toThrow(RangeError);
  });
});
