import { useEffect, useMemo, useRef, useState } from "react";
import {
  chartBoundsY,
  chartXMin,
  formatChartLabel,
  getDateTextAtIndex,
  graphData,
  type LineChartDataPoint,
  nearestPointIndex,
  timeToPixel,
  tooltipLines,
  valueAxisTicks,
  valueToPixel,
} from "./line-chart-math";

export interface LineChartProps {
  /** Oldest first. */
  readonly dataPoints: readonly LineChartDataPoint[];
  /** The window in days; null for all time. */
  readonly daysDuration: number | null;
  /** Holds "{value}", e.g. "{value}kg". */
  readonly labelFormat: string;
  readonly height: number;
  /** A spline instead of straight segments. */
  readonly smooth: boolean;
  /** Whether a tap on a point shows its tooltip; off where the whole card takes the tap. */
  readonly interactive?: boolean;
}

const TOOLTIP_MS = 3000;

/**
 * An area chart of dated values over a fixed time axis that ends now, with
 * its value labels inside the plot and three dates below it. The drawing
 * library is fetched with the first chart, not with the app.
 */
export function LineChart({ dataPoints, daysDuration, labelFormat, height, smooth, interactive }: LineChartProps) {
  const chart = useMemo(() => {
    const now = new Date();
    const xMin = chartXMin(dataPoints, daysDuration, now);
    const series = graphData(dataPoints, daysDuration, now);
    const bounds = chartBoundsY(series, xMin);
    return { now, xMin, series, bounds, dates: [0, 1, 2].map((i) => getDateTextAtIndex(i, xMin, now)) };
  }, [dataPoints, daysDuration]);
  const plot = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const width = usePlotWidth(plot);
  // Kept with the chart it belongs to, so a new window or new points drop it.
  const [tooltip, setTooltip] = useState<{ chart: typeof chart; index: number } | null>(null);

  useEffect(() => {
    const target = area.current;
    if (target === null || width === 0 || chart.series.length === 0) return;
    let remove: (() => void) | null = null;
    let gone = false;
    import("./uplot-area")
      .then(({ drawArea }) => {
        if (!gone) remove = drawArea(target, { ...chart, smooth, width, height });
      })
      .catch(() => {
        // Without its area (library not fetched, no canvas) the chart still shows its labels.
      });
    return () => {
      gone = true;
      remove?.();
    };
  }, [chart, smooth, width, height]);

  useEffect(() => {
    if (tooltip === null) return;
    const timer = setTimeout(() => setTooltip(null), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [tooltip]);

  const shown = tooltip === null || tooltip.chart !== chart ? undefined : chart.series[tooltip.index];
  const first = chart.series.find((point) => point.x.getTime() >= chart.xMin.getTime());
  const last = chart.series.at(-1);
  const summary =
    first === undefined || last === undefined
      ? "No data"
      : `From ${formatChartLabel(labelFormat, first.y)} to ${formatChartLabel(labelFormat, last.y)}`;

  return (
    <div className="torvane-line-chart">
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: a tooltip is a pointer aid; the summary names the values */}
      <div
        ref={plot}
        className="plot"
        role="img"
        aria-label={`Chart from ${chart.dates[0]} to ${chart.dates[2]}: ${summary}`}
        style={{ height }}
        data-points={dataPoints.length}
        onClick={
          interactive
            ? (event) => {
                const box = event.currentTarget.getBoundingClientRect();
                const index = nearestPointIndex(
                  chart.series,
                  chart.xMin,
                  chart.now,
                  box.width,
                  event.clientX - box.left,
                );
                setTooltip(index === null ? null : { chart, index });
              }
            : undefined
        }
      >
        {/* The library's own element; nothing else is drawn into it. */}
        <div ref={area} className="area" />
        {valueAxisTicks(chart.bounds).map((tick) => (
          <span
            key={tick}
            className="value-label"
            aria-hidden="true"
            style={{ top: Math.min(Math.max(valueToPixel(tick, chart.bounds, height) - 9, 0), height - 18) }}
          >
            {formatChartLabel(labelFormat, tick)}
          </span>
        ))}
        {shown !== undefined && (
          <div
            className="torvane-chart-tooltip"
            role="tooltip"
            style={{
              left: Math.min(Math.max(timeToPixel(shown.x, chart.xMin, chart.now, width) - 60, 0), width - 120),
              top: Math.max(valueToPixel(shown.y, chart.bounds, height) - 56, 0),
            }}
          >
            <div>{tooltipLines(shown, labelFormat).date}</div>
            <div className="value">{formatChartLabel(labelFormat, shown.y)}</div>
          </div>
        )}
      </div>
      <div className="dates" aria-hidden="true">
        {chart.dates.map((text, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the three places are fixed; two may read the same
          <span key={i}>{text}</span>
        ))}
      </div>
    </div>
  );
}

/** The plot's width, followed as the layout changes. */
function usePlotWidth(plot: React.RefObject<HTMLDivElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const target = plot.current;
    if (target === null) return;
    setWidth(target.clientWidth);
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => setWidth(target.clientWidth));
    observer.observe(target);
    return () => observer.disconnect();
  }, [plot]);
  return width;
}
