import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageHelper } from "../../helper/message/message-helper";
import { WorkoutModel } from "../../model/workout/workout-model";
import { PopupHost } from "../../popups/popup/popup-host";
import { WorkoutRepository } from "../../repository/workout/workout-repository";
import { NavigatorKey, navigationService } from "../../service/navigation/navigation-service";
import { closeAllPopups } from "../../testing/render-page";
import { installTestPlatform, signInGlobalUser, type TestPlatform } from "../../testing/test-platform";
import { isDeletionConfirmed, SettingsDeleteAccount } from "./settings-delete-account";

vi.mock("../../helper/message/message-helper", async (original) => ({
  ...(await original<typeof import("../../helper/message/message-helper")>()),
  MessageHelper: { showMessage: vi.fn(), showNewBadgeMessage: vi.fn() },
}));

let platform: TestPlatform;

beforeEach(async () => {
  vi.mocked(MessageHelper.showMessage).mockClear();
  platform = installTestPlatform({ uid: "ann", email: "ann@example.com" });
  await platform.auth.signOut();
  platform.auth.signInForTest({ uid: "ann", email: "ann@example.com", password: "right-password" });
  const navigation = navigationService();
  if (!navigation.isReady) navigation.init(new NavigatorKey());
  const user = await signInGlobalUser({ id: "ann", email: "ann@example.com" });
  await user.commit();
  await WorkoutRepository.addWorkout(new WorkoutModel());
});

afterEach(closeAllPopups);

describe("isDeletionConfirmed", () => {
  it.each([
    ["delete", true],
    ["DELETE", true],
    ["DeLeTe", true],
    ["delete ", false],
    [" delete", false],
    ["delet", false],
    ["", false],
  ])("takes %j as confirmation: %s", (text, confirmed) => {
    expect(isDeletionConfirmed(text)).toBe(confirmed);
  });
});

// Dialogs open and close with their libraries loaded on demand, which a busy machine makes slow.
describe("SettingsDeleteAccount", { timeout: 20_000 }, () => {
  function showScreen() {
    render(
      <>
        <SettingsDeleteAccount />
        <PopupHost />
      </>,
    );
    return screen.getByRole("button", { name: "Delete account" });
  }

  async function confirmWithPassword(password: string) {
    fireEvent.change(screen.getByLabelText("type delete here..."), { target: { value: "Delete" } });
    fireEvent.click(screen.getByRole("button", { name: "Delete account" }));
    const field = await screen.findByLabelText("Password", {}, { timeout: 5000 });
    fireEvent.change(field, { target: { value: password } });
    fireEvent.click(screen.getByRole("button", { name: "Authenticate" }));
  }

  it("enables the button only for the typed word", () => {
    const button = showScreen();
    expect(button).toBeDisabled();
    fireEvent.change(screen.getByLabelText("type delete here..."), { target: { value: "delete " } });
    expect(button).toBeDisabled();
    fireEvent.change(screen.getByLabelText("type delete here..."), { target: { value: "DELETE" } });
    expect(button).toBeEnabled();
  });

  it("deletes nothing when the password is wrong, and gives the screen back", async () => {
    showScreen();
    await confirmWithPassword("wrong-password");
    await waitFor(() =>
      expect(MessageHelper.showMessage).toHaveBeenCalledWith("error", "Failed re-authenticating account"),
    );
    expect(await screen.findByRole("button", { name: "Delete account" }, { timeout: 5000 })).toBeInTheDocument();
    expect((await platform.store.get("users/ann")).data).not.toBeNull();
    expect(await platform.store.query("users/ann/workouts")).toHaveLength(1);
    expect(platform.auth.currentUser?.uid).toBe("ann");
  });

  it("deletes the documents and the account after the right password", async () => {
    showScreen();
    await confirmWithPassword("right-password");
    await waitFor(() =>
      expect(MessageHelper.showMessage).toHaveBeenCalledWith("delete", "Successfully deleted account"),
    );
    expect((await platform.store.get("users/ann")).data).toBeNull();
    expect(await platform.store.query("users/ann/workouts")).toEqual([]);
    expect(platform.auth.currentUser).toBeNull();
  });
});
