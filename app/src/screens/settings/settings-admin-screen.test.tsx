import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageHelper } from "../../helper/message/message-helper";
import { UserModel } from "../../model/user/user-model";
import { PopupHost } from "../../popups/popup/popup-host";
import { NavigatorKey, navigationService } from "../../service/navigation/navigation-service";
import { closeAllPopups } from "../../testing/render-page";
import { installTestPlatform, signInGlobalUser, type TestPlatform } from "../../testing/test-platform";
import { SettingsAdminScreen } from "./settings-admin-screen";

vi.mock("../../helper/message/message-helper", async (original) => ({
  ...(await original<typeof import("../../helper/message/message-helper")>()),
  MessageHelper: { showMessage: vi.fn(), showNewBadgeMessage: vi.fn() },
}));

let platform: TestPlatform;

async function showScreen(adminIds: string) {
  platform = installTestPlatform({ uid: "boss" });
  platform.remoteConfig.setDeploymentValues({ admin_account_ids: adminIds });
  await platform.remoteConfig.fetchAndActivate();
  const navigation = navigationService();
  if (!navigation.isReady) navigation.init(new NavigatorKey());
  await signInGlobalUser({ id: "boss" });
  render(
    <>
      <SettingsAdminScreen />
      <PopupHost />
    </>,
  );
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
}

beforeEach(() => {
  vi.mocked(MessageHelper.showMessage).mockClear();
});

afterEach(closeAllPopups);

async function runAction(button: string, title: string, action: string, userId: string) {
  fireEvent.click(screen.getByRole("button", { name: button }));
  const dialog = await screen.findByRole("dialog", { name: title }, { timeout: 5000 });
  fireEvent.change(screen.getByLabelText("User Id"), { target: { value: userId } });
  fireEvent.click(screen.getByRole("button", { name: action }));
  await waitFor(() => expect(dialog).not.toBeInTheDocument());
}

describe("SettingsAdminScreen", { timeout: 20_000 }, () => {
  it("offers no functions to a user who is not an administrator", async () => {
    await showScreen('["someone-else"]');
    expect(screen.queryByRole("button", { name: "Fix performances" })).toBeNull();
    expect(screen.getByText("Only administrators can use these functions.")).toBeInTheDocument();
  });

  it("runs an action for the typed id and reports it by the id in quotes", async () => {
    await showScreen('["boss"]');
    await new UserModel({ id: "lifter" }).commit();
    await runAction("Fix performances", "Fix performances", "Fix", " lifter ");
    await waitFor(() =>
      expect(MessageHelper.showMessage).toHaveBeenCalledWith(
        "success",
        'Successfully fixed performances for user with id "lifter"',
      ),
    );
    expect(screen.getByRole("button", { name: "Unlock all" })).toBeInTheDocument();
  });

  it("reports a user without a user document and stays usable", async () => {
    await showScreen('["boss"]');
    await runAction("Remove all", "Remove all badges", "Remove", "nobody");
    await waitFor(() =>
      expect(MessageHelper.showMessage).toHaveBeenCalledWith(
        "error",
        'Unable to remove all badges for user with id "nobody"',
      ),
    );
    expect(await screen.findByRole("button", { name: "Remove all" })).toBeInTheDocument();
  });
});
