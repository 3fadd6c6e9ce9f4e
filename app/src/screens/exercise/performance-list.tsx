/*
 * Draws a growing prefix of a list. A count in state decides how many entries are rendered, and a
 * one-pixel marker after them is watched: when it comes near the visible area, the count grows by
 * a page and the marker moves further down.
 */
import { useEffect, useRef, useState } from "react";
import type { PerformanceModel } from "../../model/exercise/performances/performance-model";
import { PreviousPerformanceInfo } from "../../widgets/workout/previous-performance-info";

const PAGE = 30;

interface PerformanceListProps {
  /** Newest first. */
  readonly performances: readonly PerformanceModel[];
  readonly tracking: readonly string[];
  readonly tappable?: boolean;
  readonly onAfterTap?: () => void;
}

/**
 * The summaries of many performances. Years of history hold hundreds of them,
 * so they are drawn a page at a time as the list scrolls towards its end.
 */
export function PerformanceList({ performances, tracking, tappable, onAfterTap }: PerformanceListProps) {
  const [shown, setShown] = useState(PAGE);
  const end = useRef<HTMLDivElement>(null);
  // With 70 entries the count goes 30, 60, 90; slice stops at the end, this turns false, and the
  // marker and its observer go away.
  const more = shown < performances.length;

  useEffect(() => {
    const target = end.current;
    if (!more || target === null) return;
    // Without the browser API nothing could trigger further pages, so everything is drawn at once.
    if (typeof IntersectionObserver !== "function") {
      setShown(performances.length);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        // The effect doesn't rerun when the count changes, so the updater form is needed to add to
        // the latest value.
        if (entries.some((entry) => entry.isIntersecting)) setShown((count) => count + PAGE);
      },
      { rootMargin: "600px" },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [more, performances.length]);

  return (
    <div className="performance-list">
      {performances.slice(0, shown).map((performance) => (
        <PreviousPerformanceInfo
          key={performance.date.toMillis()}
          performance={performance}
          tracking={tracking}
          headingPrefix=""
          tappable={tappable}
          onAfterTap={onAfterTap}
        />
      ))}
      {more && <div ref={end} aria-hidden="true" style={{ height: 1 }} />}
    </div>
  );
}
