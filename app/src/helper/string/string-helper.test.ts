/*
 * Covers capitalising, including accented and empty text, and the number format of statistics.
 */
import { describe, expect, it } from "vitest";
import { StringHelper } from "./string-helper";

describe("StringHelper", () => {
  it.each([
    ["weight", "Weight"],
    ["reps + time", "Reps + time"],
    ["éclair", "Éclair"],
    ["A", "A"],
    ["", ""],
  ])("capitalises only the first letter of %j", (text, expected) => {
    expect(StringHelper.capitalizeFirstLetter(text)).toBe(expected);
  });

  // Two decimals are a maximum, not a fixed width: 12.5 is not padded, while 3500.456 is rounded.
  it.each([
    [12, "12"],
    [12.5, "12.5"],
    [3500.456, "3500.46"],
  ])("writes the statistic %s as %s", (value, text) => {
    expect(StringHelper.getStringFromNumber(value)).toBe(text);
  });
});
