import { TorvanePalette } from "./palette";
import { PopupMenu, PopupMenuDivider, PopupMenuItem } from "./popup-menu";
import { TorvaneIcon } from "./torvane-icon";

export interface TorvanePopupMenuEntry<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly icon: string;
  /** Destructive entries are drawn in the error colour. */
  readonly destructive?: boolean;
}

/** A divider between groups of entries. */
export const POPUP_MENU_DIVIDER = "divider";

export type TorvanePopupMenuItem<T extends string> = TorvanePopupMenuEntry<T> | typeof POPUP_MENU_DIVIDER;

interface TorvanePopupMenuProps<T extends string> {
  /** The accessible name of the menu button. */
  readonly label: string;
  readonly items: readonly TorvanePopupMenuItem<T>[];
  readonly onSelected: (value: T) => void;
  /** Asset name of the button's icon. */
  readonly icon?: string;
  readonly disabled?: boolean;
}

/** An icon button that opens a menu of entries, each with an icon; picking one hands its value over. */
export function TorvanePopupMenu<T extends string>({
  label,
  items,
  onSelected,
  icon = "ellipsis-vertical-solid",
  disabled,
}: TorvanePopupMenuProps<T>) {
  return (
    <PopupMenu label={label} button={<TorvaneIcon name={icon} size={20} />} disabled={disabled}>
      {items.map((item, index) =>
        item === POPUP_MENU_DIVIDER ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: dividers have nothing else to tell them apart
          <PopupMenuDivider key={`divider-${index}`} />
        ) : (
          <PopupMenuItem
            key={item.value}
            style={item.destructive ? { color: TorvanePalette.errorText } : undefined}
            onSelect={() => onSelected(item.value)}
          >
            <TorvaneIcon
              name={item.icon}
              size={16}
              color={item.destructive ? TorvanePalette.errorRed : TorvanePalette.text}
            />
            <span>{item.label}</span>
          </PopupMenuItem>
        ),
      )}
    </PopupMenu>
  );
}
