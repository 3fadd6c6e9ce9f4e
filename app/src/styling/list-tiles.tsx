import { type ReactNode, type RefObject, useRef } from "react";
import { DropdownHelper } from "./dropdown-helper";
import { TorvaneIcon } from "./torvane-icon";
import { TorvaneLoading } from "./torvane-loading";

/** A surface-coloured tile with rounded corners holding a title. */
export function TorvaneListTile({ title, trailing }: { readonly title: ReactNode; readonly trailing?: ReactNode }) {
  return (
    <div className="torvane-tile">
      <span className="title">{title}</span>
      {trailing}
    </div>
  );
}

interface TorvaneButtonListTileProps {
  readonly title: ReactNode;
  readonly icon: string;
  readonly onTap: () => void;
  readonly disabled?: boolean;
  readonly iconColor?: string;
}

/** A tile with a trailing icon that runs an action; when disabled it is faded and ignores taps. */
export function TorvaneButtonListTile({ title, icon, onTap, disabled, iconColor }: TorvaneButtonListTileProps) {
  return (
    <button
      type="button"
      className={disabled ? "torvane-tile disabled" : "torvane-tile"}
      disabled={disabled}
      aria-disabled={disabled}
      onClick={disabled ? undefined : onTap}
    >
      <span className="title">{title}</span>
      <TorvaneIcon name={icon} size={18} color={iconColor} />
    </button>
  );
}

interface TorvaneSwitchListTileProps {
  readonly title: ReactNode;
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
}

/** A tile with a trailing switch; a tap anywhere on the tile flips it. */
export function TorvaneSwitchListTile({ title, value, onChanged }: TorvaneSwitchListTileProps) {
  return (
    <button type="button" role="switch" aria-checked={value} className="torvane-tile" onClick={() => onChanged(!value)}>
      <span className="title">{title}</span>
      <span className={value ? "torvane-switch on" : "torvane-switch"} aria-hidden="true" />
    </button>
  );
}

export interface DropdownItem<T extends string> {
  readonly value: T;
  readonly label: string;
}

interface TorvaneDropdownListTileProps<T extends string> {
  readonly title: ReactNode;
  readonly items: readonly DropdownItem<T>[];
  readonly value: T;
  readonly onChanged: (value: T) => void;
  readonly disabled?: boolean;
  /** The title becomes a small spinner and the drop-down is hidden. */
  readonly loading?: boolean;
  /** A key to reuse for the drop-down, so a caller can open it itself. */
  readonly dropdownKeyFix?: RefObject<HTMLSelectElement | null>;
}

/** A tile with a trailing drop-down; the drop-down ignores touches and a tap on the tile opens it. */
export function TorvaneDropdownListTile<T extends string>({
  title,
  items,
  value,
  onChanged,
  disabled,
  loading,
  dropdownKeyFix,
}: TorvaneDropdownListTileProps<T>) {
  const ownKey = useRef<HTMLSelectElement>(null);
  const key = dropdownKeyFix ?? ownKey;
  const inactive = disabled === true || loading === true;
  return (
    // The select is the control that takes focus and keys; the tile only forwards taps to it, so that
    // assistive technology meets one control, not a button holding another.
    // biome-ignore lint/a11y/noStaticElementInteractions: pointer taps only; keys reach the select itself
    // biome-ignore lint/a11y/useKeyWithClickEvents: the select handles the keyboard
    <div
      aria-disabled={inactive}
      className={disabled ? "torvane-tile disabled" : "torvane-tile"}
      onClick={inactive ? undefined : () => DropdownHelper.openDropdown(key)}
    >
      <span className="title">{loading ? <TorvaneLoading small height={24} /> : title}</span>
      {!loading && (
        <select
          ref={key}
          className="torvane-dropdown"
          aria-label={typeof title === "string" ? title : undefined}
          value={value}
          disabled={disabled}
          onChange={(event) => {
            const picked = items.find((item) => item.value === event.target.value);
            if (picked !== undefined) onChanged(picked.value);
          }}
        >
          {items.map((item) => (
            <option key={item.value} value={item.value}>
              {item.label}
            </option>
          ))}
        </select>
      )}
    </div>
  );
}
