interface TorvaneSpacerProps {
  readonly size: number;
  readonly axis?: "vertical" | "horizontal";
}

/** Empty space of a given size along one axis. */
export function TorvaneSpacer({ size, axis = "vertical" }: TorvaneSpacerProps) {
  return (
    <div
      aria-hidden="true"
      style={
        axis === "vertical" ? { height: size, flex: "none" } : { width: size, flex: "none", display: "inline-block" }
      }
    />
  );
}

/** A caption between two thin lines, with space above and below. */
export function TorvaneHorizontalTextDivider({ text }: { readonly text: string }) {
  return (
    <div className="torvane-text-divider">
      <span>{text}</span>
    </div>
  );
}
