/*
 * Drives the popup menu's submenu by keyboard and mouse through the rendered page, finding its
 * parts by role and accessible name. One test walks through opening, going back and choosing; the
 * other covers closing by Escape and a press inside the submenu. Both start from the same small
 * menu, whose `chosen` spy records which entry acted.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { NavigatorKey, navigationService } from "../service/navigation/navigation-service";
import { PopupMenu, PopupMenuItem, PopupMenuRadioItem, PopupMenuSub } from "./popup-menu";

// An open menu registers itself with the navigation service, so the service gets its route and
// navigator key before the tests run.
beforeAll(() => {
  navigationService().showInitialRoute("/home");
  navigationService().init(new NavigatorKey());
});

function showTypeMenu() {
  const chosen = vi.fn();
  render(
    <PopupMenu label="More" button="…">
      <PopupMenuItem onSelect={() => chosen("swap")}>Swap</PopupMenuItem>
      <PopupMenuSub ariaLabel="Type: Barbell" entry="Barbell">
        {["Barbell", "Dumbbell"].map((type) => (
          <PopupMenuRadioItem key={type} checked={type === "Barbell"} onSelect={() => chosen(type)}>
            {type}
          </PopupMenuRadioItem>
        ))}
      </PopupMenuSub>
    </PopupMenu>,
  );
  return { chosen, button: screen.getByRole("button", { name: "More" }) };
}

describe("a popup menu's submenu", () => {
  it("opens with the right arrow on its checked choices, goes back with the left one, and chooses with Enter", async () => {
    const { chosen, button } = showTypeMenu();
    button.focus();
    await userEvent.keyboard("{ArrowDown}");
    // The first press opened the menu on Swap; this one moves on to the submenu's entry.
    await userEvent.keyboard("{ArrowDown}");
    const entry = screen.getByRole("menuitem", { name: "Type: Barbell" });
    expect(entry).toHaveFocus();
    expect(entry).toHaveAttribute("aria-haspopup", "menu");
    await userEvent.keyboard("{ArrowRight}");
    expect(entry).toHaveAttribute("aria-expanded", "true");
    const types = screen.getByRole("menu", { name: "Type: Barbell" });
    expect(screen.getByRole("menuitemradio", { name: "Barbell" })).toHaveAttribute("aria-checked", "true");
    expect(screen.getByRole("menuitemradio", { name: "Dumbbell" })).toHaveAttribute("aria-checked", "false");
    expect(screen.getByRole("menuitemradio", { name: "Barbell" })).toHaveFocus();
    await userEvent.keyboard("{ArrowLeft}");
    expect(types).not.toBeInTheDocument();
    expect(entry).toHaveFocus();
    // Reopening starts at Barbell again, so one step down reaches Dumbbell.
    await userEvent.keyboard("{ArrowRight}{ArrowDown}{Enter}");
    expect(chosen).toHaveBeenCalledWith("Dumbbell");
    expect(screen.queryByRole("menu")).toBeNull();
    expect(button).toHaveFocus();
  });

  it("closes every level on Escape, and a press inside the submenu is no press outside", async () => {
    const { chosen, button } = showTypeMenu();
    await userEvent.click(button);
    await userEvent.click(screen.getByRole("menuitem", { name: "Type: Barbell" }));
    // The submenu is drawn into `document.body`, outside the first menu's element, so this press
    // counts as inside only because the submenu has added itself to the shared `levels`.
    await userEvent.click(screen.getByRole("menu", { name: "Type: Barbell" }));
    expect(screen.getAllByRole("menu")).toHaveLength(2);
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("menu")).toBeNull();
    expect(chosen).not.toHaveBeenCalled();
    expect(button).toHaveFocus();
  });
});
