import {
  createContext,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { navigationService } from "../service/navigation/navigation-service";

/** Space kept between a menu and the edges of the phone column. */
const EDGE_PX = 8;
/** A menu opens this far below (or above) its button. */
const BUTTON_GAP_PX = 4;
/** A submenu overlaps its parent by this much, so both fit a phone's width. */
const SUBMENU_OVERLAP_PX = 40;

const ITEMS = '[role="menuitem"], [role="menuitemradio"]';

interface MenuContext {
  /** Closes every open level; `returnFocus` puts the focus back on the menu button. */
  closeAll(returnFocus: boolean): void;
  /** The elements of the open levels, so a press inside any of them is not an outside press. */
  readonly levels: Set<HTMLElement>;
  /** The menu button, inside the column that every level stays in. */
  readonly button: RefObject<HTMLButtonElement | null>;
}

const MenuContextSlot = createContext<MenuContext | null>(null);

function useMenu(): MenuContext {
  const menu = useContext(MenuContextSlot);
  if (menu === null) throw new Error("A popup menu's part is used outside a popup menu");
  return menu;
}

/** The area a menu stays inside: the app's phone column, or the window. */
function columnRect(inColumn: Element | null): { left: number; right: number; top: number; bottom: number } {
  const column = inColumn?.closest(".torvane-app")?.getBoundingClientRect();
  const left = Math.max(0, column?.left ?? 0);
  const right = Math.min(window.innerWidth, column?.right ?? window.innerWidth);
  return { left, right, top: 0, bottom: window.innerHeight };
}

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, Math.max(low, high)));

type Placement = (menu: DOMRect, anchor: DOMRect, area: ReturnType<typeof columnRect>) => { left: number; top: number };

/** Below the button with the right edges aligned, or above it when there is no room below. */
const underButton: Placement = (menu, anchor, area) => {
  const below = anchor.bottom + BUTTON_GAP_PX;
  const above = anchor.top - BUTTON_GAP_PX - menu.height;
  const fitsBelow = below + menu.height <= area.bottom - EDGE_PX;
  const top = fitsBelow || above < area.top + EDGE_PX ? below : above;
  return {
    left: clamp(anchor.right - menu.width, area.left + EDGE_PX, area.right - EDGE_PX - menu.width),
    top: clamp(top, area.top + EDGE_PX, area.bottom - EDGE_PX - menu.height),
  };
};

/** Beside its entry, to the right where it fits and to the left otherwise. */
const besideEntry: Placement = (menu, anchor, area) => {
  const right = anchor.right - SUBMENU_OVERLAP_PX;
  const left = right + menu.width <= area.right - EDGE_PX ? right : anchor.left + SUBMENU_OVERLAP_PX - menu.width;
  return {
    left: clamp(left, area.left + EDGE_PX, area.right - EDGE_PX - menu.width),
    top: clamp(anchor.top, area.top + EDGE_PX, area.bottom - EDGE_PX - menu.height),
  };
};

function focusItem(menu: HTMLElement, which: "first" | "last" | "next" | "previous"): void {
  const items = [...menu.querySelectorAll<HTMLElement>(ITEMS)];
  if (items.length === 0) return;
  const current = items.indexOf(document.activeElement as HTMLElement);
  const index =
    which === "first"
      ? 0
      : which === "last"
        ? items.length - 1
        : which === "next"
          ? current < 0
            ? 0
            : Math.min(current + 1, items.length - 1)
          : current < 0
            ? items.length - 1
            : Math.max(current - 1, 0);
  items[index]?.focus();
}

/** A letter typed in a menu moves to the next entry whose text starts with it. */
function focusByLetter(menu: HTMLElement, letter: string): void {
  const items = [...menu.querySelectorAll<HTMLElement>(ITEMS)];
  const current = items.indexOf(document.activeElement as HTMLElement);
  const ordered = [...items.slice(current + 1), ...items.slice(0, current + 1)];
  ordered.find((item) => item.textContent?.trim().toLowerCase().startsWith(letter))?.focus();
}

interface MenuLevelProps {
  readonly id?: string;
  readonly labelledBy: string;
  readonly anchor: RefObject<HTMLElement | null>;
  readonly placement: Placement;
  /** "first" when opened from the keyboard, so the arrows start at the first entry. */
  readonly initialFocus: "first" | "menu";
  readonly onKeyDown?: (event: ReactKeyboardEvent<HTMLDivElement>) => boolean;
  readonly children: ReactNode;
}

/** One open menu, drawn over the app in the place its anchor asks for. */
function MenuLevel({ id, labelledBy, anchor, placement, initialFocus, onKeyDown, children }: MenuLevelProps) {
  const { closeAll, levels, button } = useMenu();
  const element = useRef<HTMLDivElement>(null);

  // Measured, then placed where it fits, before the browser paints it and before it takes the focus.
  useLayoutEffect(() => {
    const menu = element.current;
    if (menu === null) return;
    levels.add(menu);
    const place = () => {
      const at = anchor.current;
      if (at === null) return;
      const { left, top } = placement(
        menu.getBoundingClientRect(),
        at.getBoundingClientRect(),
        columnRect(button.current),
      );
      menu.style.left = `${left}px`;
      menu.style.top = `${top}px`;
    };
    place();
    if (initialFocus === "first") focusItem(menu, "first");
    else menu.focus();
    window.addEventListener("resize", place);
    window.addEventListener("scroll", place, true);
    return () => {
      levels.delete(menu);
      window.removeEventListener("resize", place);
      window.removeEventListener("scroll", place, true);
    };
  }, [anchor, placement, initialFocus, levels, button]);

  const keyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const menu = element.current;
    // Keys on a submenu's own level are handled there.
    if (menu === null || !menu.contains(event.target as Node) || event.defaultPrevented) return;
    if (onKeyDown?.(event) === true) {
      event.preventDefault();
      return;
    }
    const moves: Record<string, "first" | "last" | "next" | "previous"> = {
      ArrowDown: "next",
      ArrowUp: "previous",
      Home: "first",
      End: "last",
      PageUp: "first",
      PageDown: "last",
    };
    const move = moves[event.key];
    if (move !== undefined) {
      event.preventDefault();
      focusItem(menu, move);
    } else if (event.key === "Escape") {
      event.preventDefault();
      closeAll(true);
    } else if (event.key === "Tab") {
      event.preventDefault();
      closeAll(true);
    } else if (event.key.length === 1 && /\S/.test(event.key) && !event.ctrlKey && !event.metaKey && !event.altKey) {
      focusByLetter(menu, event.key.toLowerCase());
    }
  };

  return createPortal(
    <div
      ref={element}
      id={id}
      role="menu"
      aria-orientation="vertical"
      aria-labelledby={labelledBy}
      tabIndex={-1}
      className="torvane-popup-menu"
      style={{ position: "fixed" }}
      onKeyDown={keyDown}
    >
      {children}
    </div>,
    document.body,
  );
}

interface PopupMenuProps {
  /** The accessible name of the menu button. */
  readonly label: string;
  /** What the button shows: its icon. */
  readonly button: ReactNode;
  readonly disabled?: boolean;
  readonly children: ReactNode;
}

/**
 * A button that opens a menu of entries over the app. Arrow keys, Home and End move between the entries, a
 * letter jumps to an entry, Escape or a press outside closes it, and the back action closes it before anything
 * beneath it. Choosing an entry closes the menu and gives the focus back to the button before the entry acts.
 */
export function PopupMenu({ label, button, disabled, children }: PopupMenuProps) {
  const [open, setOpen] = useState<false | "first" | "menu">(false);
  const trigger = useRef<HTMLButtonElement>(null);
  const menuId = useId();
  const buttonId = useId();
  const [context] = useState<MenuContext>(() => ({ closeAll: () => undefined, levels: new Set(), button: trigger }));
  const overlay = useRef<{ close: () => void } | null>(null);

  context.closeAll = (returnFocus) => {
    // Off the navigator before the choice acts: a choice that pops or replaces the page at once would
    // otherwise only close the menu.
    if (overlay.current !== null) navigationService().removeOverlay(overlay.current);
    overlay.current = null;
    setOpen(false);
    if (returnFocus) trigger.current?.focus();
  };

  useEffect(() => {
    if (open === false) return;
    // The back action closes the menu before anything beneath it.
    const shown = { close: () => setOpen(false) };
    const navigation = navigationService();
    overlay.current = shown;
    navigation.addOverlay(shown);
    const pressedOutside = (event: PointerEvent) => {
      const target = event.target as Node;
      if (trigger.current?.contains(target)) return;
      if ([...context.levels].some((level) => level.contains(target))) return;
      context.closeAll(false);
    };
    document.addEventListener("pointerdown", pressedOutside, true);
    return () => {
      document.removeEventListener("pointerdown", pressedOutside, true);
      navigation.removeOverlay(shown);
      if (overlay.current === shown) overlay.current = null;
    };
  }, [open, context]);

  const toggle = (event: ReactMouseEvent<HTMLButtonElement>) => {
    if (open !== false) {
      context.closeAll(false);
      return;
    }
    // A click without a pointer came from the keyboard: the arrows then start at the first entry.
    setOpen(event.detail === 0 ? "first" : "menu");
  };

  const keyDown = (event: ReactKeyboardEvent<HTMLButtonElement>) => {
    if (event.key === "ArrowDown" && open === false) {
      event.preventDefault();
      setOpen("first");
    }
  };

  return (
    <>
      <button
        ref={trigger}
        id={buttonId}
        type="button"
        className="torvane-icon-button"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open !== false}
        aria-controls={open !== false ? menuId : undefined}
        disabled={disabled}
        onClick={toggle}
        onKeyDown={keyDown}
      >
        {button}
      </button>
      {open !== false && (
        <MenuContextSlot.Provider value={context}>
          <MenuLevel id={menuId} labelledBy={buttonId} anchor={trigger} placement={underButton} initialFocus={open}>
            {children}
          </MenuLevel>
        </MenuContextSlot.Provider>
      )}
    </>
  );
}

interface PopupMenuItemProps {
  readonly onSelect: () => void;
  readonly className?: string;
  readonly style?: React.CSSProperties;
  readonly ariaLabel?: string;
  readonly children: ReactNode;
}

const itemClass = (className: string | undefined) =>
  className === undefined ? "torvane-popup-menu-item" : `torvane-popup-menu-item ${className}`;

/** The entry under the mouse is the one the keys go on from. */
function followMouse(event: React.PointerEvent<HTMLDivElement>): void {
  if (event.pointerType === "mouse" && document.activeElement !== event.currentTarget) event.currentTarget.focus();
}

/** An entry of either kind: choosing it (a press, Enter or Space) closes the menu, then acts. */
function MenuEntry({
  onSelect,
  className,
  style,
  ariaLabel,
  checked,
  children,
}: PopupMenuItemProps & { readonly checked?: boolean }) {
  const { closeAll } = useMenu();
  const choose = () => {
    closeAll(true);
    onSelect();
  };
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    choose();
  };
  const classes = itemClass(className);
  return checked === undefined ? (
    <div
      role="menuitem"
      aria-label={ariaLabel}
      tabIndex={-1}
      className={classes}
      style={style}
      onClick={choose}
      onKeyDown={onKeyDown}
      onPointerMove={followMouse}
    >
      {children}
    </div>
  ) : (
    <div
      role="menuitemradio"
      aria-checked={checked}
      aria-label={ariaLabel}
      tabIndex={-1}
      className={classes}
      style={style}
      onClick={choose}
      onKeyDown={onKeyDown}
      onPointerMove={followMouse}
    >
      {children}
    </div>
  );
}

/** An entry: choosing it closes the menu, then acts. */
export function PopupMenuItem(props: PopupMenuItemProps) {
  return <MenuEntry {...props} />;
}

/** An entry of a set of choices, one of which is checked. */
export function PopupMenuRadioItem(props: PopupMenuItemProps & { readonly checked: boolean }) {
  return <MenuEntry {...props} />;
}

export function PopupMenuDivider() {
  return <hr className="torvane-popup-menu-divider" />;
}

interface PopupMenuSubProps {
  /** What the entry that opens the submenu shows. */
  readonly entry: ReactNode;
  readonly ariaLabel?: string;
  readonly className?: string;
  readonly children: ReactNode;
}

/** An entry that opens a further menu beside it: on a press, Enter, Space or the right arrow; left goes back. */
export function PopupMenuSub({ entry, ariaLabel, className, children }: PopupMenuSubProps) {
  const [open, setOpen] = useState<false | "first" | "menu">(false);
  const element = useRef<HTMLDivElement>(null);
  const menuId = useId();
  const entryId = useId();

  const close = () => {
    setOpen(false);
    element.current?.focus();
  };
  return (
    <>
      <div
        ref={element}
        id={entryId}
        role="menuitem"
        aria-label={ariaLabel}
        aria-haspopup="menu"
        aria-expanded={open !== false}
        aria-controls={open !== false ? menuId : undefined}
        tabIndex={-1}
        className={itemClass(className)}
        onClick={(event) => setOpen(event.detail === 0 ? "first" : "menu")}
        onKeyDown={(event) => {
          if (event.key !== "Enter" && event.key !== " " && event.key !== "ArrowRight") return;
          event.preventDefault();
          setOpen("first");
        }}
        onPointerMove={followMouse}
      >
        {entry}
      </div>
      {open !== false && (
        <MenuLevel
          id={menuId}
          labelledBy={entryId}
          anchor={element}
          placement={besideEntry}
          initialFocus={open}
          onKeyDown={(event) => {
            if (event.key !== "ArrowLeft") return false;
            close();
            return true;
          }}
        >
          {children}
        </MenuLevel>
      )}
    </>
  );
}
