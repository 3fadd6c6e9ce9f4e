import { TorvaneIcon } from "../styling/torvane-icon";
import { TorvaneLoading } from "../styling/torvane-loading";
import "./statistic-tile.css";

export interface StatisticTileProps {
  /** The small label under the value. */
  readonly title: string;
  readonly value: string;
  /** Asset name of the icon above the value. */
  readonly icon: string;
  /** When given, the whole tile is a button and shows the expand icon in its corner. */
  readonly onTap?: () => void;
  /** Keeps the tile's size while its figure is not known yet. */
  readonly loading?: boolean;
  /** Horizontal space around the tile, in pixels. */
  readonly outerSpacing?: number;
}

/** A small rounded card with an icon, a figure and its label; tiles of one row share its width equally. */
export function StatisticTile({ title, value, icon, onTap, loading = false, outerSpacing }: StatisticTileProps) {
  const content = (
    <>
      <span className="statistic-tile-content" style={loading ? { visibility: "hidden" } : undefined}>
        <TorvaneIcon name={icon} size={22} />
        <span className="statistic-tile-value">{value}</span>
        <span className="statistic-tile-title">{title}</span>
      </span>
      {onTap !== undefined && !loading && (
        <TorvaneIcon name="up-right-and-down-left-from-center-solid" size={11} className="statistic-tile-expand" />
      )}
      {loading && (
        <span className="statistic-tile-loading">
          <TorvaneLoading small />
        </span>
      )}
    </>
  );
  const style = outerSpacing === undefined ? undefined : { marginInline: outerSpacing };
  if (onTap === undefined) {
    return (
      <div className="statistic-tile" style={style} aria-busy={loading}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="statistic-tile tappable" style={style} aria-busy={loading} onClick={onTap}>
      {content}
    </button>
  );
}
