import * as DropdownMenu from "@radix-ui/react-dropdown-menu";
import { useEffect, useRef, useState } from "react";
import { navigationService } from "../service/navigation/navigation-service";
import { TorvanePalette } from "./palette";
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
  const [open, setOpen] = useState(false);
  const overlay = useRef<{ close: () => void } | null>(null);

  useEffect(() => {
    if (!open) return;
    // The back action closes the menu before anything beneath it.
    const shown = { close: () => setOpen(false) };
    const navigation = navigationService();
    overlay.current = shown;
    navigation.addOverlay(shown);
    return () => navigation.removeOverlay(shown);
  }, [open]);

  const choose = (value: T) => {
    // The menu is gone from the navigator before the choice acts: a choice that pops or replaces the page
    // at once would otherwise only close the menu.
    if (overlay.current !== null) navigationService().removeOverlay(overlay.current);
    overlay.current = null;
    onSelected(value);
  };

  return (
    <DropdownMenu.Root modal={false} open={open} onOpenChange={setOpen}>
      <DropdownMenu.Trigger className="torvane-icon-button" aria-label={label} disabled={disabled}>
        <TorvaneIcon name={icon} size={20} />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="torvane-popup-menu" align="end" sideOffset={4} collisionPadding={8}>
          {items.map((item, index) =>
            item === POPUP_MENU_DIVIDER ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: dividers have nothing else to tell them apart
              <DropdownMenu.Separator key={`divider-${index}`} className="torvane-popup-menu-divider" />
            ) : (
              <DropdownMenu.Item
                key={item.value}
                className="torvane-popup-menu-item"
                style={item.destructive ? { color: TorvanePalette.errorText } : undefined}
                onSelect={() => choose(item.value)}
              >
                <TorvaneIcon
                  name={item.icon}
                  size={16}
                  color={item.destructive ? TorvanePalette.errorRed : TorvanePalette.text}
                />
                <span>{item.label}</span>
              </DropdownMenu.Item>
            ),
          )}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
