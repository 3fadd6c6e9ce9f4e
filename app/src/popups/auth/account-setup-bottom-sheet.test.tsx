/*
 * Checks that the account setup sheet records its outcome, both in the user record in memory and
 * in the store. Before each test a world is installed and user u1 is signed in. The tests open the
 * sheet inside a PopupHost, close it with Finish or a pop, wait for its promise and then read the
 * stored user back.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { globals } from "../../globals";
import { UserModel } from "../../model/user/user-model";
import { UserRepository } from "../../repository/user/user-repository";
import { navigationService } from "../../service/navigation/navigation-service";
import { type AuthTestWorld, installAuthTestWorld, settle } from "../../testing/auth-test-world";
import { signInStoredUser } from "../../testing/test-platform";
import { PopupHost } from "../popup/popup-host";
import { showAccountSetupBottomSheet } from "./account-setup-bottom-sheet";

let world: AuthTestWorld;

beforeEach(async () => {
  world = await installAuthTestWorld();
  world.auth.signInForTest({ uid: "u1", email: "ann@example.com", emailVerified: true });
  globals.user = new UserModel({ id: "u1", email: "ann@example.com" });
});

/**
 * The pending promise is handed back inside an object: returned bare from an async function it
 * would be awaited, and the test could not go on until the sheet had closed.
 */
async function openSheet() {
  render(<PopupHost />);
  let closed = false;
  const showing = showAccountSetupBottomSheet().then(() => {
    closed = true;
  });
  const sheet = await screen.findByRole("region", { name: "Account Setup" });
  return { sheet, showing, isClosed: () => closed };
}

/**
 * The sheet starts its write without awaiting it, so its promise can resolve before the store has
 * changed. Settling first gives that write time to land.
 */
async function storedUser() {
  await settle(20);
  return UserRepository.getUser({ userId: "u1" });
}

describe("showAccountSetupBottomSheet", () => {
  it("sets the chosen weight unit at once and stores it with the set-up done on Finish", async () => {
    const { sheet, showing } = await openSheet();
    expect(navigationService().popups.value).toContain("AccountSetupBottomSheet");
    expect(sheet.querySelector("select")).toHaveValue("kg");
    fireEvent.change(sheet.querySelector("select") as HTMLSelectElement, { target: { value: "lb" } });
    // Checked before Finish: the change handler sets the unit in memory, while the write starts
    // only on closing.
    expect(globals.user.settings.weightUnit).toBe("lb");
    fireEvent.click(screen.getByRole("button", { name: "Finish" }));
    await act(() => showing);
    const stored = await storedUser();
    expect(stored.settings.weightUnit).toBe("lb");
    expect(stored.tracking.hasCompletedAccountSetup).toBe(true);
    expect(navigationService().popups.value).not.toContain("AccountSetupBottomSheet");
  });

  it("applies the choice to the user record the sign-in listener loaded while the sheet was open", async () => {
    const { sheet, showing } = await openSheet();
    const shownWith = globals.user;
    // Swaps in a second record with the same id. The sheet reads globals.user at the change and
    // again on closing, so this record takes lb and the earlier one keeps kg.
    globals.user = new UserModel({ id: "u1", email: "ann@example.com" });
    fireEvent.change(sheet.querySelector("select") as HTMLSelectElement, { target: { value: "lb" } });
    fireEvent.click(screen.getByRole("button", { name: "Finish" }));
    await act(() => showing);
    expect(globals.user.settings.weightUnit).toBe("lb");
    expect(globals.user.tracking.hasCompletedAccountSetup).toBe(true);
    expect(shownWith.settings.weightUnit).toBe("kg");
    expect((await storedUser()).settings.weightUnit).toBe("lb");
  });

  it("counts the set-up as done when the sheet is dismissed without Finish", async () => {
    const { showing, isClosed } = await openSheet();
    expect(isClosed()).toBe(false);
    await act(async () => {
      // A pop without Finish reaches the same finally block; with no unit chosen, only the
      // completion flag is written.
      await navigationService().maybePop();
      await showing;
    });
    expect(globals.user.tracking.hasCompletedAccountSetup).toBe(true);
    expect((await storedUser()).tracking.hasCompletedAccountSetup).toBe(true);
    expect((await storedUser()).settings.weightUnit).toBe("kg");
  });

  // With the unit untouched, the sheet's write names only the completion flag, so the other
  // phone's lb survives. With lb chosen, the unit is written too, but smoothGraphs stays false as
  // the other phone set it.
  it.each([
    ["left as shown", null, { "settings.weightUnit": "lb" }, { weightUnit: "lb", smoothGraphs: true }],
    ["chosen", "lb", { "settings.smoothGraphs": false }, { weightUnit: "lb", smoothGraphs: false }],
  ])("keeps what another phone changed while the sheet was open, the unit %s", async (_, chosen, theirs, settings) => {
    await signInStoredUser({ id: "u1", email: "ann@example.com" });
    const { sheet, showing } = await openSheet();
    await world.store.update("users/u1", theirs);
    if (chosen !== null) {
      fireEvent.change(sheet.querySelector("select") as HTMLSelectElement, { target: { value: chosen } });
    }
    fireEvent.click(screen.getByRole("button", { name: "Finish" }));
    await act(() => showing);
    const stored = await storedUser();
    expect(stored.tracking.hasCompletedAccountSetup).toBe(true);
    expect(stored.settings).toMatchObject(settings);
  });
});
