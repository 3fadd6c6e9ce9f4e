import { type ReactNode, useEffect, useRef, useState } from "react";
import { TorvaneScrollView } from "../../styling/torvane-scroll-view";

interface WindowedListProps<T> {
  readonly items: readonly T[];
  /** Height of one row including the gap below it, in CSS pixels. */
  readonly rowHeight: number;
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  readonly label: string;
  /** Content above the rows that scrolls with them. */
  readonly header?: ReactNode;
}

/** Rows drawn beyond the visible ones on each side, so a fast fling does not show gaps. */
const OVERSCAN = 8;
/** Rows drawn before the list has been measured (and where nothing is ever measured). */
const UNMEASURED_ROWS = 24;

/**
 * A vertical list that draws only the rows in view, so a catalogue of a
 * thousand exercises scrolls and re-filters as fast as one of twenty.
 */
export function WindowedList<T>({ items, rowHeight, itemKey, renderItem, label, header }: WindowedListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLUListElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const measure = () => {
      const offset = rows.current?.offsetTop ?? 0;
      setView({ top: element.scrollTop - offset, height: element.clientHeight });
    };
    measure();
    element.addEventListener("scroll", measure, { passive: true });
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => {
      element.removeEventListener("scroll", measure);
      observer?.disconnect();
    };
  }, []);

  const first = Math.max(0, Math.floor(view.top / rowHeight) - OVERSCAN);
  const visibleRows = view.height > 0 ? Math.ceil(view.height / rowHeight) : UNMEASURED_ROWS;
  const last = Math.min(items.length, Math.max(0, Math.floor(view.top / rowHeight)) + visibleRows + OVERSCAN);
  const shown = items.slice(first, last);

  return (
    <TorvaneScrollView controller={scroller} style={{ flex: "1 1 auto", minHeight: 0, height: "100%" }}>
      {header}
      <ul
        ref={rows}
        aria-label={label}
        style={{ position: "relative", height: items.length * rowHeight, margin: 0, padding: 0, listStyle: "none" }}
      >
        {shown.map((item, offset) => {
          const index = first + offset;
          return (
            <li
              key={itemKey(item)}
              aria-setsize={items.length}
              aria-posinset={index + 1}
              style={{ position: "absolute", left: 0, right: 0, top: index * rowHeight, height: rowHeight }}
            >
              {renderItem(item, index)}
            </li>
          );
        })}
      </ul>
    </TorvaneScrollView>
  );
}
