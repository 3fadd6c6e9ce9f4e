/*
 * Drives the popup menu by pointer, keyboard and back action, and checks the chosen value, the
 * focus and whether the menu is gone. The menu takes part in the navigation service's back
 * handling, so the tests share one navigation stack, set up once. What one test leaves on that
 * stack is seen by the next.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { NavigatorKey, navigationService } from "../service/navigation/navigation-service";
import { POPUP_MENU_DIVIDER, TorvanePopupMenu } from "./torvane-popup-menu";

beforeAll(() => {
  navigationService().showInitialRoute("/home");
  navigationService().init(new NavigatorKey());
});

function showMenu() {
  const onSelected = vi.fn();
  render(
    <TorvanePopupMenu
      label="Template menu"
      onSelected={onSelected}
      items={[
        { value: "edit", label: "Edit", icon: "pen-solid" },
        { value: "share", label: "Share", icon: "share-solid" },
        POPUP_MENU_DIVIDER,
        { value: "delete", label: "Delete", icon: "trash-solid", destructive: true },
      ]}
    />,
  );
  return { onSelected, button: screen.getByRole("button", { name: "Template menu" }) };
}

describe("TorvanePopupMenu", () => {
  it("gives the chosen entry's value", async () => {
    const { onSelected, button } = showMenu();
    await userEvent.click(button);
    await userEvent.click(screen.getByRole("menuitem", { name: "Delete" }));
    expect(onSelected).toHaveBeenCalledWith("delete");
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("is no longer an open popup when the choice acts, so a choice that leaves the page leaves it", async () => {
    // The promise settles when the page is popped, so it is kept for the race below; awaiting it
    // here would hang the test.
    const pushed = navigationService().pushNamed("/settings/admin");
    await act(async () => {
      // Gives the deferred route change a timer turn to run, so the page is in place before the
      // menu is rendered.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // `pop` takes away whatever is on top. Were the menu still registered as open at this point,
    // it would be closed instead and the page would stay.
    const onSelected = vi.fn(() => navigationService().pop());
    render(
      <TorvanePopupMenu
        label="Page menu"
        onSelected={onSelected}
        items={[{ value: "leave", label: "Leave", icon: "x" }]}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Page menu" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "Leave" }));
    expect(onSelected).toHaveBeenCalledOnce();
    // Bounds the wait: if the page is not popped within 500 ms the race yields "still open", a
    // readable mismatch instead of a test timeout.
    const stillOpen = new Promise((resolve) => setTimeout(() => resolve("still open"), 500));
    await expect(Promise.race([pushed.then(() => "popped"), stillOpen])).resolves.toBe("popped");
  });

  it("is driven by the keys: opens on the first entry, moves with the arrows, Home and End, and chooses with Enter", async () => {
    const { onSelected, button } = showMenu();
    expect(button).toHaveAttribute("aria-haspopup", "menu");
    button.focus();
    await userEvent.keyboard("{Enter}");
    expect(button).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByRole("menu", { name: "Template menu" })).toBeInTheDocument();
    const entry = (name: string) => screen.getByRole("menuitem", { name });
    expect(entry("Edit")).toHaveFocus();
    await userEvent.keyboard("{ArrowDown}");
    expect(entry("Share")).toHaveFocus();
    await userEvent.keyboard("{End}");
    expect(entry("Delete")).toHaveFocus();
    // Already on the last entry, so the focus stays put; the arrows stop at both ends and do not
    // wrap round.
    await userEvent.keyboard("{ArrowDown}");
    expect(entry("Delete")).toHaveFocus();
    await userEvent.keyboard("{Home}");
    expect(entry("Edit")).toHaveFocus();
    await userEvent.keyboard("{ArrowUp}");
    expect(entry("Edit")).toHaveFocus();
    // Typing a letter jumps to the entry whose label starts with it, here from Edit to Share.
    await userEvent.keyboard("s");
    expect(entry("Share")).toHaveFocus();
    await userEvent.keyboard("{Enter}");
    expect(onSelected).toHaveBeenCalledWith("share");
    expect(screen.queryByRole("menu")).toBeNull();
    expect(button).toHaveFocus();
    expect(button).toHaveAttribute("aria-expanded", "false");
  });

  it("closes on a press outside it, without a choice and without taking the focus back", async () => {
    const { onSelected, button } = showMenu();
    await userEvent.click(button);
    expect(screen.getByRole("menu")).toBeInTheDocument();
    await userEvent.click(document.body);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();
    // False means nothing was left to go back from: the closed menu no longer counts as a popup,
    // and the page pushed by an earlier test is gone.
    expect(await navigationService().maybePop()).toBe(false);
  });

  it.each([
    [
      "Escape",
      async (): Promise<void> => {
        await userEvent.keyboard("{Escape}");
      },
    ],
    [
      "the back action, before any page",
      async (): Promise<void> => expect(await navigationService().maybePop()).toBe(true),
    ],
  ])("closes without a choice on %s", async (_how, dismiss) => {
    const { onSelected, button } = showMenu();
    await userEvent.click(button);
    expect(screen.getByRole("menu")).toBeInTheDocument();
    // `act` awaits the dismissal and flushes its updates before the queries. In the back action
    // row, the true result shows that the menu used up the step back.
    await act(dismiss);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();
  });
});
