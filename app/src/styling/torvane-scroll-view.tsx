import type { CSSProperties, ReactNode, Ref } from "react";

interface TorvaneScrollViewProps {
  readonly children: ReactNode;
  readonly axis?: "vertical" | "horizontal";
  /** The scrolling element, for callers that scroll it themselves. */
  readonly controller?: Ref<HTMLDivElement>;
  /** A thin draggable scroll bar in the text colour. */
  readonly scrollBar?: boolean;
  readonly style?: CSSProperties;
  readonly className?: string;
}

/** A single-child scroll view; the platform's own overscroll bounce serves as the bouncing physics. */
export function TorvaneScrollView({
  children,
  axis = "vertical",
  controller,
  scrollBar,
  style,
  className,
}: TorvaneScrollViewProps) {
  const classes = ["torvane-scroll-view", axis, scrollBar ? "with-scroll-bar" : "", className ?? ""].filter(Boolean);
  return (
    <div ref={controller} className={classes.join(" ")} style={style}>
      {children}
    </div>
  );
}
