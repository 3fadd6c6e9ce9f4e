import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageHelper } from "../../helper/message/message-helper";
import { MemoryHttp } from "../../platform/http/memory";
import { http } from "../../platform/http/port";
import { NavigatorKey, navigationService } from "../../service/navigation/navigation-service";
import { closeAllPopups } from "../../testing/render-page";
import { installTestPlatform, signInGlobalUser, type TestPlatform } from "../../testing/test-platform";
import { PopupHost } from "../popup/popup-host";
import { showContactFormBottomSheet } from "./contact-form-bottom-sheet";

vi.mock("../../helper/message/message-helper", async (original) => ({
  ...(await original<typeof import("../../helper/message/message-helper")>()),
  MessageHelper: { showMessage: vi.fn(), showNewBadgeMessage: vi.fn() },
}));

let platform: TestPlatform;
let api: MemoryHttp;

beforeEach(async () => {
  vi.mocked(MessageHelper.showMessage).mockClear();
  platform = installTestPlatform({ uid: "ann" });
  platform.remoteConfig.setDeploymentValues({ api_base_url: "https://api.example", support_email: "help@t.example" });
  await platform.remoteConfig.fetchAndActivate();
  api = new MemoryHttp();
  http.install(api);
  const navigation = navigationService();
  if (!navigation.isReady) navigation.init(new NavigatorKey());
});

afterEach(closeAllPopups);

async function openForm(email: string | null = "ann@example.com") {
  await signInGlobalUser({ id: "ann", email });
  render(<PopupHost />);
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = showContactFormBottomSheet();
  });
  // The sheet's library loads with the first sheet, which takes a while on a busy machine.
  await screen.findByRole("heading", { name: "Contact" }, { timeout: 5000 });
  return { closed };
}

const fill = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const send = () => fireEvent.click(screen.getByRole("button", { name: "Send" }));
const errorLines = () => screen.queryAllByRole("alert").map((line) => line.textContent);

describe("the contact form", { timeout: 20_000 }, () => {
  it("posts the trimmed fields with a null name, closes, and reports the sending", async () => {
    const { closed } = await openForm();
    fill("Subject", "  Routine ");
    fill("Body", " Which one? ");
    send();
    await closed;
    expect(api.posts.map((post) => post.url)).toEqual(["https://api.example/email/contact"]);
    expect(api.postedJson()).toEqual([
      { email: "ann@example.com", name: null, subject: "Routine", body: "Which one?", userId: "ann" },
    ]);
    expect(vi.mocked(MessageHelper.showMessage).mock.calls).toEqual([
      ["neutral", "Sending..."],
      ["success", "Sent contact message"],
    ]);
    expect(navigationService().popups.value).toEqual([]);
  });

  it("shows the error lines only after Send, sends nothing, and drops each line once its field is fixed", async () => {
    await openForm();
    fill("Your email", "ann@example");
    expect(errorLines()).toEqual([]);
    send();
    expect(errorLines()).toEqual(["Not a valid email", "Required", "Required"]);
    expect(screen.getByLabelText("Subject")).toHaveAttribute("aria-invalid", "true");
    fill("Subject", "x");
    expect(errorLines()).toEqual(["Not a valid email", "Required"]);
    expect(api.posts).toEqual([]);
    expect(screen.getByRole("heading", { name: "Contact" })).toBeInTheDocument();
  });

  it.each([
    ["a device-local account", "anonymous_1@anonymous.invalid"],
    ["a hidden Apple address", "x1@privaterelay.appleid.com"],
  ])("starts with an empty address for %s", async (_case, email) => {
    await openForm(email);
    expect(screen.getByLabelText("Your email")).toHaveValue("");
  });

  it("names the support address and keeps the message in a log record when sending fails", async () => {
    api.answerWith(() => ({ status: 500, statusText: "Internal Server Error", body: "" }));
    const { closed } = await openForm();
    fill("Name (optional)", " Ann ");
    fill("Subject", "Hi");
    fill("Body", "Text");
    send();
    await closed;
    expect(MessageHelper.showMessage).toHaveBeenLastCalledWith(
      "error",
      "Failed sending, if this keeps happening you can email help@t.example",
    );
    const logs = await waitFor(async () => {
      const stored = await platform.store.query("log");
      expect(stored).toHaveLength(1);
      return stored.map((doc) => doc.data);
    });
    expect(logs[0]).toMatchObject({
      code: "send-contact-message-failure",
      message: "Failed sending contact message",
      location: "/home/ - settings - showContactFormBottomSheet()",
      additional: { email: "ann@example.com", name: "Ann", subject: "Hi", body: "Text" },
    });
  });
});
