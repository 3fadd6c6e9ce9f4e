interface TorvaneLoadingProps {
  /** Height of the box the indicator is centred in. */
  readonly height?: number | string;
  readonly small?: boolean;
}

/** A centred circular progress indicator in the text colour. */
export function TorvaneLoading({ height = "100%", small }: TorvaneLoadingProps) {
  return (
    <div className="torvane-loading" style={{ height }} role="progressbar" aria-label="Loading">
      <div className={small ? "torvane-spinner small" : "torvane-spinner"} />
    </div>
  );
}
