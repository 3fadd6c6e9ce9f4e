/*
 * Pins down both directions of the number conversion with tables: how numbers are rounded and
 * written out, how typed text is read back, and which texts are refused instead of read as null.
 */
import { describe, expect, it } from "vitest";
import { NumberFormatError, TypeChangeHelper } from "./type-change-helper";

describe("TypeChangeHelper.doubleToString", () => {
  it.each([
    [null, {}, ""],
    [80.0, {}, "80"],
    [80.26, { decimals: 1 }, "80.3"],
    [80.0, { stripTrailingZeros: false }, "80.0"],
    [2.5, { stripTrailingZeros: false }, "2.5"],
    [2.499, { decimals: 2 }, "2.5"],
    [0.125, { decimals: 2 }, "0.13"],
    [-0.125, { decimals: 2 }, "-0.13"],
    [12.345, { decimals: 0 }, "12"],
    [100, { decimals: 2 }, "100"],
  ])("writes %s with %o as %s", (value, options, text) => {
    expect(TypeChangeHelper.doubleToString(value, options)).toBe(text);
  });
});

describe("TypeChangeHelper.stringToDouble", () => {
  it.each([
    ["12,5", 12.5],
    ["12.5", 12.5],
    ["1.234,5", 1.2345],
    ["-3", 3],
    ["7.", 7],
    [",5", 0.5],
    [" 1 0 0 ", 100],
    ["", null],
    [" ", null],
    ["-", null],
  ])("reads %j as %s, taking the first separator as the decimal one", (text, value) => {
    expect(TypeChangeHelper.stringToDouble(text)).toBe(value);
  });

  // Plain Number() would read "0x10" as 16 and accept "Infinity"; the pattern check refuses both.
  // "." fails for having no digit, whereas "-" is emptied first and gives null.
  it.each(["abc", "12kg", "0x10", "Infinity", "."])("refuses %j with an error naming the text", (text) => {
    expect(() => TypeChangeHelper.stringToDouble(text)).toThrow(NumberFormatError);
    expect(() => TypeChangeHelper.stringToDouble(text)).toThrow(`"${text}"`);
  });
});
