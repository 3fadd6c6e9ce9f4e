import { DateHelper } from "../../helper/date/date-helper";
import type { PrChartPoint } from "../../helper/pr/pr-helper";

/** One dated value of a record chart, in the user's units. */
export type LineChartDataPoint = PrChartPoint;

const DAY_MS = 24 * 60 * 60 * 1000;
const EMPTY_RANGE_DAYS = 90;

/** The vertical room left above and below the values, as a share of their spread. */
export const VERTICAL_MARGIN_RATIO = 0.2;

/** The chart windows in tab order; null days is "All Time". */
export const CHART_TIMEFRAMES: readonly { readonly label: string; readonly days: number | null }[] = [
  { label: "90 Days", days: 90 },
  { label: "180 Days", days: 180 },
  { label: "1 Year", days: 365 },
  { label: "All Time", days: null },
];

/** The tab a window starts on: 90, 180 and 365 have their own, anything else is "All Time". */
export function timeframeIndexForDays(days: number | null | undefined): number {
  const index = CHART_TIMEFRAMES.findIndex((timeframe) => timeframe.days !== null && timeframe.days === days);
  return index < 0 ? CHART_TIMEFRAMES.length - 1 : index;
}

/** The window of a tab: 90, 180, 365, or null for "All Time". */
export function chartDaysDuration(tabIndex: number): number | null {
  return CHART_TIMEFRAMES[tabIndex]?.days ?? null;
}

/** The left end of the time axis; the right end is always now. */
export function chartXMin(dataPoints: readonly LineChartDataPoint[], daysDuration: number | null, now: Date): Date {
  if (daysDuration !== null) return new Date(now.getTime() - daysDuration * DAY_MS);
  const [first] = dataPoints;
  if (first !== undefined) return first.x;
  return new Date(now.getTime() - EMPTY_RANGE_DAYS * DAY_MS);
}

/**
 * The series drawn: the points (oldest first) stretched to both edges of the
 * window, so the area starts at the left edge and runs up to now. Points older
 * than the window stay in, outside the visible axis.
 */
export function graphData(
  dataPoints: readonly LineChartDataPoint[],
  daysDuration: number | null,
  now: Date,
): LineChartDataPoint[] {
  const first = dataPoints[0];
  const last = dataPoints.at(-1);
  if (first === undefined || last === undefined) return [];
  const xMin = chartXMin(dataPoints, daysDuration, now);
  const series: LineChartDataPoint[] = [];
  if (daysDuration !== null && first.x.getTime() > xMin.getTime()) series.push({ x: xMin, y: first.y });
  let previous: number | null = null;
  for (const point of dataPoints) {
    // Two performances at the same moment would draw a vertical step; the first one stands.
    if (previous !== null && point.x.getTime() === previous) continue;
    series.push(point);
    previous = point.x.getTime();
  }
  series.push({ x: now, y: last.y });
  return series;
}

/** The highest and lowest value inside the visible window (from `xMin` on). */
export function visibleExtremes(
  series: readonly LineChartDataPoint[],
  xMin: Date,
): { highest: number; lowest: number } {
  let highest = 0;
  let lowest = Number.MAX_VALUE;
  for (const point of series) {
    if (point.x.getTime() < xMin.getTime()) continue;
    if (point.y > highest) highest = point.y;
    if (point.y < lowest) lowest = point.y;
  }
  return { highest, lowest };
}

/**
 * The value axis range: the visible values with a margin of a fifth of their
 * spread (of the highest value when they are all equal), in whole numbers,
 * never below 0. A range that would still be empty (every value 0) gets a
 * height of 1, so that positions on the axis never divide by zero.
 */
export function chartBoundsY(series: readonly LineChartDataPoint[], xMin: Date): { min: number; max: number } {
  if (series.length === 0) return { min: 0, max: 100 };
  const { highest, lowest } = visibleExtremes(series, xMin);
  // Only the synthetic point at now can be visible, so `lowest` always comes from a real value.
  const spread = highest - lowest;
  const pad = VERTICAL_MARGIN_RATIO * (spread === 0 ? highest : spread);
  const max = Math.ceil(highest + pad);
  const min = Math.max(0, Math.floor(lowest - pad));
  return max > min ? { min, max } : { min, max: min + 1 };
}

/** The value axis labels, lowest first: the ends of the range and its middle (two intervals). */
export function valueAxisTicks(bounds: { min: number; max: number }): number[] {
  return [bounds.min, (bounds.min + bounds.max) / 2, bounds.max];
}

/** The three dates under the chart: the start, the middle and now, in whole milliseconds. */
export function dateLabelTimes(xMin: Date, now: Date): Date[] {
  const span = now.getTime() - xMin.getTime();
  return [0, 1, 2].map((i) => new Date(xMin.getTime() + Math.trunc((span * i) / 2)));
}

/** A date under the chart, as "12 MAR." this year and "12 MAR. 2024" in another year. */
export function formatDateLabel(date: Date, now: Date): string {
  const pattern = date.getFullYear() === now.getFullYear() ? "d MMM." : "d MMM. yyyy";
  return DateHelper.format(date, pattern).toUpperCase();
}

/** `getDateTextAtIndex` of the chart: the label for i = 0, 1 or 2. */
export function getDateTextAtIndex(index: number, xMin: Date, now: Date): string {
  const time = dateLabelTimes(xMin, now)[index];
  return time === undefined ? "" : formatDateLabel(time, now);
}

/** A value as the chart writes it: at most 2 decimals, and no decimal part when it is all zeros. */
export function formatChartValue(value: number): string {
  // String() writes 100 for 100.0 and keeps 82.05 as it is.
  return String(Math.round(value * 100) / 100);
}

/** `labelFormat` with "{value}" replaced by the value. */
export function formatChartLabel(labelFormat: string, value: number): string {
  return labelFormat.replaceAll("{value}", formatChartValue(value));
}

/** The tooltip of a point: its date, and the value in the label format. */
export function tooltipLines(point: LineChartDataPoint, labelFormat: string): { date: string; value: string } {
  return {
    date: DateHelper.format(point.x, "d MMM yyyy"),
    value: formatChartLabel(labelFormat, point.y),
  };
}

/** Where a time lies across the plot, 0 at `xMin` and `width` at now. */
export function timeToPixel(time: Date, xMin: Date, now: Date, width: number): number {
  const span = now.getTime() - xMin.getTime();
  // An all-time chart of one point made just now spans nothing: that point sits at the right edge.
  if (span <= 0) return width;
  return ((time.getTime() - xMin.getTime()) / span) * width;
}

/** Where a value lies up the plot, 0 at the top and `height` at the bottom. */
export function valueToPixel(value: number, bounds: { min: number; max: number }, height: number): number {
  const span = bounds.max - bounds.min;
  if (span <= 0) return height;
  return (1 - (value - bounds.min) / span) * height;
}

/** The index of the visible point nearest to a tap across the plot, or null when none is within `reach` pixels. */
export function nearestPointIndex(
  series: readonly LineChartDataPoint[],
  xMin: Date,
  now: Date,
  width: number,
  tapX: number,
  reach = 24,
): number | null {
  let best: number | null = null;
  let bestDistance = reach;
  series.forEach((point, index) => {
    if (point.x.getTime() < xMin.getTime()) return;
    const distance = Math.abs(timeToPixel(point.x, xMin, now, width) - tapX);
    if (distance <= bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}
