import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { TorvanePalette } from "../../styling/palette";
import type { LineChartDataPoint } from "./line-chart-math";

/** What the area drawing needs: the series, the fixed ends of both axes and the plot size. */
export interface AreaDrawing {
  readonly series: readonly LineChartDataPoint[];
  readonly xMin: Date;
  readonly now: Date;
  readonly bounds: { readonly min: number; readonly max: number };
  readonly smooth: boolean;
  readonly width: number;
  readonly height: number;
}

const FILL = "rgba(110, 124, 255, 0.25)";

/**
 * Draws the area of a record chart into `target` and gives back a way to
 * remove it. Axes, labels and the tooltip are drawn by the chart itself; the
 * library only fills the plot.
 */
export function drawArea(target: HTMLElement, area: AreaDrawing): () => void {
  const xs = area.series.map((point) => point.x.getTime());
  const ys = area.series.map((point) => point.y);
  const plot = new uPlot(
    {
      width: Math.max(1, Math.floor(area.width)),
      height: Math.max(1, Math.floor(area.height)),
      ms: 1,
      padding: [0, 0, 0, 0],
      legend: { show: false },
      cursor: { show: false },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      scales: {
        x: { time: true, range: [area.xMin.getTime(), area.now.getTime()] },
        y: { auto: false, range: [area.bounds.min, area.bounds.max] },
      },
      axes: [{ show: false }, { show: false }],
      series: [
        {},
        {
          stroke: TorvanePalette.accent,
          width: 2,
          fill: FILL,
          points: { show: false },
          paths: area.smooth ? uPlot.paths.spline?.() : uPlot.paths.linear?.(),
        },
      ],
    },
    [xs, ys],
    target,
  );
  return () => plot.destroy();
}
