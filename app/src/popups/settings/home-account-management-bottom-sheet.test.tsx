import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageHelper } from "../../helper/message/message-helper";
import { FakeClipboard } from "../../platform/clipboard/fake";
import { clipboard } from "../../platform/clipboard/port";
import { NavigatorKey, navigationService } from "../../service/navigation/navigation-service";
import { closeAllPopups } from "../../testing/render-page";
import { installTestPlatform, signInGlobalUser, type TestPlatform } from "../../testing/test-platform";
import { PopupHost } from "../popup/popup-host";
import { showHomeAccountManagementBottomSheet } from "./home-account-management-bottom-sheet";

vi.mock("../../helper/message/message-helper", async (original) => ({
  ...(await original<typeof import("../../helper/message/message-helper")>()),
  MessageHelper: { showMessage: vi.fn(), showNewBadgeMessage: vi.fn() },
}));

let platform: TestPlatform;
let copied: FakeClipboard;

async function openSheet({ email = "ann@example.com", providerIds = ["password"] } = {}) {
  platform = installTestPlatform({ uid: "ann", email });
  await platform.auth.signOut();
  platform.auth.signInForTest({ uid: "ann", email, password: "right-password", providerIds });
  copied = new FakeClipboard();
  clipboard.install(copied);
  const navigation = navigationService();
  if (!navigation.isReady) navigation.init(new NavigatorKey());
  void navigation.pushAndRemoveAll("/home");
  const user = await signInGlobalUser({ id: "ann", email });
  render(<PopupHost />);
  act(() => {
    void showHomeAccountManagementBottomSheet();
  });
  await screen.findByRole("heading", { name: "Account Options" }, { timeout: 5000 });
  return user;
}

beforeEach(() => {
  vi.mocked(MessageHelper.showMessage).mockClear();
});

afterEach(closeAllPopups);

async function answerDialog(field: string, text: string, action: string) {
  const input = await screen.findByLabelText(field, {}, { timeout: 5000 });
  fireEvent.change(input, { target: { value: text } });
  fireEvent.click(screen.getByRole("button", { name: action }));
  await waitFor(() => expect(input).not.toBeInTheDocument());
}

describe("the account management sheet", { timeout: 20_000 }, () => {
  it("changes an e-mail account's address after the password, stores it and mails the new address", async () => {
    const user = await openSheet();
    fireEvent.click(screen.getByRole("button", { name: /Email/ }));
    await answerDialog("Password", "right-password", "Authenticate");
    await answerDialog("Email", " new@example.com ", "Change");
    await waitFor(async () => expect((await platform.store.get("users/ann")).data?.email).toBe("new@example.com"));
    expect(platform.auth.currentUser?.email).toBe("new@example.com");
    expect(user.email).toBe("new@example.com");
    await waitFor(() => expect(platform.auth.outbox).toContainEqual({ kind: "verify", email: "new@example.com" }));
    expect(screen.getByText("new@example.com")).toBeInTheDocument();
  });

  it("changes nothing after a wrong password", async () => {
    const user = await openSheet();
    fireEvent.click(screen.getByRole("button", { name: /Email/ }));
    await answerDialog("Password", "wrong", "Authenticate");
    await waitFor(() =>
      expect(MessageHelper.showMessage).toHaveBeenCalledWith("error", "Failed re-authenticating account"),
    );
    expect(screen.queryByLabelText("Email")).toBeNull();
    expect([platform.auth.currentUser?.email, user.email]).toEqual(["ann@example.com", "ann@example.com"]);
  });

  it.each([
    ["a Google account", "ann@example.com", ["google.com"], true],
    ["a device-local account", "anonymous_1@anonymous.invalid", ["password"], false],
  ])("shows %s's address without a way to change it: tile %s", async (_case, email, providerIds, shown) => {
    await openSheet({ email, providerIds });
    expect(screen.queryByRole("button", { name: /Email/ })).toBeNull();
    expect(screen.queryByText(email) !== null).toBe(shown);
    expect(screen.getByText("Sign Up Date")).toBeInTheDocument();
  });

  it("copies exactly the user id and says so", async () => {
    await openSheet();
    fireEvent.click(screen.getByRole("button", { name: /User Id/ }));
    await waitFor(() => expect(copied.written).toEqual(["ann"]));
    expect(MessageHelper.showMessage).toHaveBeenCalledWith("success", "Copied User ID to clipboard");
  });

  it("closes and opens the delete-account screen", async () => {
    await openSheet();
    fireEvent.click(screen.getByRole("button", { name: "Delete account" }));
    await waitFor(() => expect(navigationService().route.value).toBe("/settings/delete-account"));
    await waitFor(() => expect(navigationService().popups.value).toEqual([]));
  });
});
