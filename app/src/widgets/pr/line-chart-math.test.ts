/*
 * Checks the functions that turn dated values into what a chart draws: its window, series, axis
 * range, labels and pixel positions. The cases work from one fixed moment as now and mostly place
 * points by their age in days, so results do not depend on the clock. `chart` chains the steps as
 * the component does: the left edge, then the series, then the bounds, which need both.
 */
import { describe, expect, it } from "vitest";
import {
  chartBoundsY,
  chartDaysDuration,
  chartXMin,
  formatChartLabel,
  getDateTextAtIndex,
  graphData,
  type LineChartDataPoint,
  nearestPointIndex,
  timeframeIndexForDays,
  timeToPixel,
  tooltipLines,
  valueAxisTicks,
  valueToPixel,
} from "./line-chart-math";

// Local dates throughout, so the cases read the same in every time zone.
const NOW = new Date(2026, 5, 15, 12, 0, 0);
/**
 * A flat 24 hours, the same length the chart code uses for its windows, so `daysAgo(90)` equals
 * the start of a 90-day window to the millisecond, even across a clock change.
 */
const DAY = 24 * 60 * 60 * 1000;
const daysAgo = (days: number): Date => new Date(NOW.getTime() - days * DAY);
const point = (days: number, y: number): LineChartDataPoint => ({ x: daysAgo(days), y });

function chart(points: LineChartDataPoint[], days: number | null) {
  const xMin = chartXMin(points, days, NOW);
  const series = graphData(points, days, NOW);
  return { xMin, series, bounds: chartBoundsY(series, xMin) };
}

describe("chart windows", () => {
  it.each([
    [90, 0],
    [180, 1],
    [365, 2],
    [null, 3],
    [0, 3],
    [30, 3],
  ])("starts a window of %s days on tab %i", (days, tab) => {
    expect(timeframeIndexForDays(days)).toBe(tab);
  });

  it("reports the window of each tab, none for all time", () => {
    expect([0, 1, 2, 3].map(chartDaysDuration)).toEqual([90, 180, 365, null]);
  });

  // A fixed window ignores the points, all time starts at the oldest one, and all time without
  // points falls back to 90 days.
  it.each([
    [90, [point(10, 1)], daysAgo(90)],
    [365, [], daysAgo(365)],
    [null, [point(400, 1), point(10, 2)], daysAgo(400)],
    [null, [], daysAgo(90)],
  ])("starts the time axis of a %s-day window at the right moment", (days, points, start) => {
    expect(chartXMin(points, days, NOW)).toEqual(start);
  });
});

describe("the drawn series and its bounds", () => {
  it("draws nothing on an axis of 0 to 100 without points", () => {
    const { series, bounds, xMin } = chart([], null);
    expect(series).toEqual([]);
    expect(bounds).toEqual({ min: 0, max: 100 });
    expect(xMin).toEqual(daysAgo(90));
  });

  it("stretches one point flat across the window with a fifth of its value as margin", () => {
    const { series, bounds } = chart([point(10, 100)], 90);
    // The point lies inside the window, so its value is copied to the left edge and to now. The
    // spread is then 0 and the margin comes from the value itself: 0.2 * 100 = 20.
    expect(series).toEqual([point(90, 100), point(10, 100), { x: NOW, y: 100 }]);
    expect(bounds).toEqual({ min: 80, max: 120 });
  });

  it("pads by a fifth of the spread and rounds outwards", () => {
    expect(chart([point(20, 50), point(5, 100)], 90).bounds).toEqual({ min: 40, max: 110 });
    // The spread is 48.7 and the margin 9.74, so 40.76 is floored to 40 and 108.94 raised to 109.
    expect(chart([point(20, 50.5), point(5, 99.2)], 90).bounds).toEqual({ min: 40, max: 109 });
  });

  it("never lets the axis go below 0", () => {
    // The margin of 19.8 would put the lower end at -18.8.
    expect(chart([point(20, 1), point(5, 100)], 90).bounds.min).toBe(0);
  });

  it("keeps a range of height 1 when every value is 0, so positions never divide by zero", () => {
    const { bounds } = chart([point(20, 0), point(5, 0)], 90);
    expect(bounds).toEqual({ min: 0, max: 1 });
    expect(Number.isFinite(valueToPixel(0, bounds, 200))).toBe(true);
  });

  it("computes the bounds from the point at now alone when every performance is older than the window", () => {
    // Both points precede the left edge, so only the 50 carried to now counts: 50 plus and minus
    // 10. Counting the 10 as well would give 2 to 58.
    const { series, bounds } = chart([point(200, 10), point(120, 50)], 90);
    expect(series.map((p) => p.y)).toEqual([10, 50, 50]);
    expect(bounds).toEqual({ min: 40, max: 60 });
  });

  it("adds no starting point in all time and keeps only the first of two points at the same moment", () => {
    const { series } = chart([point(30, 60), { x: daysAgo(30), y: 90 }, point(3, 70)], null);
    expect(series).toEqual([point(30, 60), point(3, 70), { x: NOW, y: 70 }]);
  });

  it("places a one-point all-time chart of just now at the right edge instead of dividing by zero", () => {
    // Here the left edge is the point's own time, which equals now, so the axis spans 0
    // milliseconds.
    const { series, xMin } = chart([{ x: NOW, y: 5 }], null);
    expect(series.map((p) => timeToPixel(p.x, xMin, NOW, 300))).toEqual([300, 300]);
  });

  it("puts the value labels at both ends of the axis and its middle", () => {
    expect(valueAxisTicks({ min: 40, max: 110 })).toEqual([40, 75, 110]);
  });
});

describe("labels and tooltip", () => {
  it("writes the start, middle and end of the window, with the year only when it is not this year's", () => {
    // The window is 90 days long, so its middle falls 45 days in, on 15 January. The year is
    // compared with that of `now`, which is why only the December label carries one.
    const xMin = new Date(2025, 11, 1, 12, 0, 0);
    const now = new Date(2026, 2, 1, 12, 0, 0);
    expect([0, 1, 2].map((i) => getDateTextAtIndex(i, xMin, now))).toEqual(["1 DEC. 2025", "15 JAN.", "1 MAR."]);
  });

  it.each([
    [100, "100kg"],
    [82.05, "82.05kg"],
    [82.5, "82.5kg"],
  ])("writes the value %s as %s", (value, text) => {
    expect(formatChartLabel("{value}kg", value)).toBe(text);
  });

  it("shows a point's full date and its value in the label format", () => {
    expect(tooltipLines({ x: new Date(2026, 0, 5, 18, 30), y: 100 }, "{value}reps")).toEqual({
      date: "5 Jan 2026",
      value: "100reps",
    });
  });

  it("finds the visible point nearest to a tap, and none far from every point", () => {
    // The point 120 days old keeps index 0 in the series but is skipped in the search, so the
    // result indexes the whole series and not just its visible part.
    const { series, xMin } = chart([point(120, 1), point(45, 2), point(10, 3)], 90);
    // 300 pixels over 90 days: 45 days ago is at 150.
    expect(nearestPointIndex(series, xMin, NOW, 300, 148)).toBe(series.findIndex((p) => p.y === 2));
    // The closest point, at 150, is 70 pixels away, beyond the default reach of 24.
    expect(nearestPointIndex(series, xMin, NOW, 300, 80)).toBeNull();
  });
});
