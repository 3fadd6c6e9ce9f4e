import { TorvaneIcon } from "./torvane-icon";

interface TorvaneIconButtonProps {
  /** The accessible name: the button shows only its icon. */
  readonly label: string;
  readonly icon: string;
  readonly size?: number;
  readonly color?: string;
  readonly onTap: () => void;
  readonly disabled?: boolean;
  /** For toggles: whether the button is on. */
  readonly pressed?: boolean;
  readonly className?: string;
}

/** An icon-only button with a tap target of at least 44 × 44 px. */
export function TorvaneIconButton({
  label,
  icon,
  size,
  color,
  onTap,
  disabled,
  pressed,
  className,
}: TorvaneIconButtonProps) {
  return (
    <button
      type="button"
      className={className === undefined ? "torvane-icon-button" : `torvane-icon-button ${className}`}
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onTap}
    >
      <TorvaneIcon name={icon} size={size} color={color} />
    </button>
  );
}
