import { type ReactNode, useEffect, useMemo, useState } from "react";
import { globals } from "../../globals";
import { PrHelper } from "../../helper/pr/pr-helper";
import type { PerformancesModel } from "../../model/exercise/performances/performances-model";
import { PerformancesRepository } from "../../repository/performances/performances-repository";
import { TorvaneLoading } from "../../styling/torvane-loading";
import { LineChart } from "./line-chart";
import { CHART_TIMEFRAMES, chartDaysDuration, timeframeIndexForDays } from "./line-chart-math";
import "./pr-line-chart.css";

export interface PrLineChartTileProps {
  readonly exerciseId: string;
  readonly type: string;
  readonly pr: string;
  /** 90, 180 or 365 start on that window; anything else on "All Time". */
  readonly initialDaysDuration?: number | null;
  /** When absent, the tile reads the performances itself. */
  readonly performances?: PerformancesModel | null;
  readonly title: string;
  readonly subtitle?: string | null;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
  /** Told the new window after each tab change: 90, 180, 365, or null for "All Time". */
  readonly onDurationChanged?: (days: number | null) => void;
  readonly height: number;
}

/** A card with the development of one record kind of an exercise over a chosen window. */
export function PrLineChartTile({
  exerciseId,
  type,
  pr,
  initialDaysDuration,
  performances: given,
  title,
  subtitle,
  trailing,
  onTap,
  onDurationChanged,
  height,
}: PrLineChartTileProps) {
  const [tab, setTab] = useState(() => timeframeIndexForDays(initialDaysDuration));
  const [read, setRead] = useState<PerformancesModel | null>(null);
  const [failed, setFailed] = useState(false);
  const performances = given ?? read;

  useEffect(() => {
    if (given) return;
    let mounted = true;
    PerformancesRepository.getPerformances(exerciseId, type).then(
      (model) => {
        if (mounted) setRead(model);
      },
      () => {
        if (mounted) setFailed(true);
      },
    );
    return () => {
      mounted = false;
    };
  }, [given, exerciseId, type]);

  const weightUnit = globals.user.settings.weightUnit;
  // The archive sheet moves `archivedBefore` on the same model, so it keys the points too.
  const archivedBefore = performances?.archivedBefore.toMillis();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the unit and archive date change what the model gives
  const dataPoints = useMemo(
    () => (performances ? PrHelper.getChartDataPointList(pr, performances.performances.reverse()) : []),
    [performances, pr, weightUnit, archivedBefore],
  );

  const chooseTab = (index: number) => {
    setTab(index);
    onDurationChanged?.(chartDaysDuration(index));
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboards and screen readers take the tap through the title button
    <section
      className={onTap ? "torvane-pr-chart-tile tappable" : "torvane-pr-chart-tile"}
      aria-label={title}
      onClick={
        onTap
          ? (event) => {
              // Taps on the tabs and the trailing control are theirs.
              if ((event.target as Element).closest("button, [role=tab], [role=menu]") === null) onTap();
            }
          : undefined
      }
    >
      <div className="head">
        <div className="titles">
          {onTap ? (
            <button type="button" className="title" onClick={onTap}>
              {title}
            </button>
          ) : (
            <div className="title">{title}</div>
          )}
          {subtitle ? <div className="subtitle">{subtitle}</div> : null}
        </div>
        {trailing}
      </div>
      <div className="torvane-chart-tabs" role="tablist" aria-label={`${title} timeframe`}>
        {CHART_TIMEFRAMES.map((timeframe, index) => (
          <button
            key={timeframe.label}
            type="button"
            role="tab"
            aria-selected={index === tab}
            className={index === tab ? "selected" : undefined}
            onClick={() => chooseTab(index)}
          >
            {timeframe.label}
          </button>
        ))}
      </div>
      {performances === null ? (
        failed ? (
          <div className="failed" style={{ height }}>
            This graph could not be loaded
          </div>
        ) : (
          <TorvaneLoading height={height} />
        )
      ) : (
        <LineChart
          dataPoints={dataPoints}
          daysDuration={chartDaysDuration(tab)}
          labelFormat={`{value}${PrHelper.getPrUnit(pr)}`}
          height={height}
          smooth={globals.user.settings.smoothGraphs}
          interactive={onTap === undefined}
        />
      )}
    </section>
  );
}
