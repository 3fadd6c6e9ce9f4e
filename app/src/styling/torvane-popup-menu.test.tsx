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
    await act(dismiss);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();
  });
});
