/*
 * Runs dialogs, the text dialog and the bottom sheet through a rendered PopupHost and the
 * process-wide navigation service, and checks what the caller's promise gives against the names
 * left in the popup stack. Opening appends to the shared openPopups list, so each case renders a
 * host to draw it and waits for the lazily loaded view. Closing has two stages: the answer comes
 * and the name goes at once, while the element stays until its exit is over. The element's removal
 * is therefore waited for separately.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { NavigatorKey, navigationService } from "../../service/navigation/navigation-service";
import { TorvanePalette } from "../../styling/palette";
import { recordAnimations } from "../../testing/recorded-animations";
import { closeAllPopups } from "../../testing/render-page";
import { PopupHost } from "./popup-host";
import { showTorvaneBottomSheet } from "./show-torvane-bottom-sheet";
import { showTorvaneDialog, showTorvaneDialogAnswer } from "./show-torvane-dialog";
import { showTorvaneTextInputDialog } from "./show-torvane-text-input-dialog";

/**
 * The promise gives back the value, while the cases find the button by its label, so "Delete" is
 * pressed and "delete" is expected.
 */
const actions = [
  { label: "Cancel", value: "cancel", color: TorvanePalette.accent },
  { label: "Delete", value: "delete", color: TorvanePalette.errorRed },
];

beforeAll(() => {
  navigationService().showInitialRoute("/home");
  navigationService().init(new NavigatorKey());
});

// The popup stack belongs to the process-wide navigation service: a case that failed with its popup open must not
// leave it to the next case.
afterEach(async () => {
  // Ten tries at most, so a popup that stays open cannot keep this loop running forever.
  for (let tries = 0; tries < 10 && navigationService().popups.value.length > 0; tries++) {
    await act(async () => void (await navigationService().maybePop()));
  }
  // A popup that has answered still plays its exit; it must be gone before this case's host is taken away.
  await closeAllPopups();
});

async function openDialog() {
  render(<PopupHost />);
  // The resolved promise only gives the variable a value before the callback assigns it; act runs
  // the callback synchronously, so the real promise is in place before the wait below.
  let choice: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    // The popup is recorded and added to openPopups before this call returns its pending promise,
    // so the host's update falls inside act.
    choice = showTorvaneDialog({
      popupName: "HomeDeleteTemplateDialog",
      title: "Delete Template",
      contentText: "Are you sure?",
      actions,
    });
  });
  // The dialog's view loads with the first dialog, which takes a while on a busy machine.
  await screen.findByRole("dialog", {}, { timeout: 5000 });
  // Wrapped: an async function returning the promise itself would wait for the dialog's answer.
  return { choice };
}

describe("showTorvaneDialog", () => {
  it("gives back the pressed action's value and records its name only while open", async () => {
    const { choice } = await openDialog();
    expect(navigationService().popups.value).toEqual(["HomeDeleteTemplateDialog"]);
    expect(screen.getByText("Are you sure?")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Delete" }));

    await expect(choice).resolves.toBe("delete");
    expect(navigationService().popups.value).toEqual([]);
    // The answer does not wait for the exit, so the dialog may still be in the document here and
    // its removal has to be polled for.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  });

  it.each([
    ["the Escape key", async () => userEvent.keyboard("{Escape}")],
    ["the back action", async () => void (await navigationService().maybePop())],
  ])("gives back nothing when dismissed by %s", async (_how, dismiss) => {
    const { choice } = await openDialog();
    // Neither way of dismissing carries a string, so the answer's value is undefined, which no
    // button of this dialog can give.
    await act(dismiss);
    await expect(choice).resolves.toBeUndefined();
    expect(navigationService().popups.value).toEqual([]);
  });

  it("fails before recording or showing anything when it has no content", async () => {
    render(<PopupHost />);
    // The content check runs before openPopup, and because the function is async its throw arrives
    // as a rejection. The name "X" is thus never put on the stack.
    await expect(showTorvaneDialog({ popupName: "X", title: "T", actions })).rejects.toThrow(
      "Either contentBuilder or contentText should be set in function parameters",
    );
    expect(navigationService().popups.value).toEqual([]);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("closes only the innermost of two stacked dialogs on the back action", async () => {
    // openDialog has already rendered the host, so the second dialog is drawn by the same one and
    // no further render is needed.
    const { choice: outer } = await openDialog();
    let inner: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      inner = showTorvaneDialog({ popupName: "Inner", title: "Inner", contentText: "inner", actions });
    });
    await screen.findByText("inner");
    expect(navigationService().popups.value).toEqual(["HomeDeleteTemplateDialog", "Inner"]);

    await act(async () => void (await navigationService().maybePop()));
    await expect(inner).resolves.toBeUndefined();
    // One back action removes one name: the stack goes from two entries to the outer one, whose
    // promise is still pending until Cancel is pressed below.
    expect(navigationService().popups.value).toEqual(["HomeDeleteTemplateDialog"]);
    // The outer dialog is in reach again once the inner one's exit is over.
    await waitFor(() => expect(screen.queryByText("inner")).not.toBeInTheDocument());
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await expect(outer).resolves.toBe("cancel");
  });
});

describe("a dialog's answer", () => {
  it("comes with the press while the dialog still closes, and a follow-up opened then is the one in reach", async () => {
    // The exit's end is controlled by hand through these recorded animations, which gives the case
    // time to act while the first dialog is closing.
    const animations = recordAnimations();
    try {
      const { choice } = await openDialog();
      const first = screen.getByRole("dialog");
      // The spy still calls the real method, so presses close the dialog as usual and are merely
      // counted.
      const maybePop = vi.spyOn(navigationService(), "maybePop");
      await userEvent.click(screen.getByRole("button", { name: "Delete" }));
      await expect(choice).resolves.toBe("delete");
      expect(first).toBeInTheDocument();
      expect(navigationService().popups.value).toEqual([]);
      // A second press while it closes would pop whatever lies below.
      await userEvent.click(within(first).getByRole("button", { name: "Cancel" }));
      // Two presses, one call: Delete accounts for it, and Cancel on the closing dialog must add
      // none, since the stack is already empty by then.
      expect(maybePop).toHaveBeenCalledTimes(1);
      maybePop.mockRestore();
      let followUp: Promise<string | undefined> = Promise.resolve(undefined);
      act(() => {
        followUp = showTorvaneDialog({ popupName: "FollowUp", title: "Next", contentText: "next", actions });
      });
      await screen.findByText("next");
      expect(navigationService().popups.value).toEqual(["FollowUp"]);
      // The closing dialog's exit ends; the follow-up keeps the focus and is the only dialog left.
      await act(async () => {
        // Only the runs inside the first dialog are finished, so the follow-up's own animations
        // are left alone.
        for (const run of animations.within(first)) run.finish();
      });
      await waitFor(() => expect(first).not.toBeInTheDocument());
      const next = screen.getByRole("dialog", { name: "Next" });
      // For the first dialog isCoveredByLaterPopup is true here, because the follow-up has a
      // higher id and is not closing. Focus must therefore stay in the follow-up when the first
      // one goes.
      await waitFor(() => expect(next).toContainElement(document.activeElement as HTMLElement));
      await userEvent.click(within(next).getByRole("button", { name: "Cancel" }));
      await expect(followUp).resolves.toBe("cancel");
      expect(navigationService().popups.value).toEqual([]);
    } finally {
      // Restoring in finally keeps a failed expectation from leaving the recording in place for
      // later cases.
      animations.restore();
    }
  });
});

describe("the time of a dialog's answer", () => {
  // A press's handlers may run long after the press: whoever waits counts from its stamp, when the stamp is usable.
  it.each([
    ["the press's stamp", (now: number) => now - 400, true],
    ["the close, for a stamp on another clock", () => Date.now() + 1000, false],
    ["the close, for an unstamped press", () => 0, false],
  ])("is %s", async (_what, stamp, fromStamp) => {
    // pressTime keeps a stamp only if it is above 0 and not later than now. With the clock at
    // 5000, a stamp of 4600 is kept; a Date.now() value counts from 1970 and is far above 5000,
    // and 0 is not positive, so both of those give the current time. The first row needs a clock
    // already past 400, or its stamp would not be positive.
    render(<PopupHost />);
    let answer: ReturnType<typeof showTorvaneDialogAnswer> = Promise.resolve({ value: undefined, at: 0 });
    act(() => {
      answer = showTorvaneDialogAnswer({ popupName: "Timed", title: "Timed", contentText: "timed", actions });
    });
    const button = within(await screen.findByRole("dialog", {}, { timeout: 5000 })).getByRole("button", {
      name: "Delete",
    });
    const before = performance.now();
    // The click must bubble, because React handles it from a listener higher up in the document.
    const press = new MouseEvent("click", { bubbles: true, cancelable: true });
    // timeStamp is a read-only getter on Event, so an own property on this one event hides it;
    // fireEvent then dispatches the same object.
    Object.defineProperty(press, "timeStamp", { value: stamp(before) });
    fireEvent(button, press);
    const { value, at } = await answer;
    expect(value).toBe("delete");
    // A kept stamp passes through unchanged, so it can be compared exactly; a time read during the
    // press can only be bounded from both sides.
    if (fromStamp) expect(at).toBe(before - 400);
    else {
      expect(at).toBeGreaterThanOrEqual(before);
      expect(at).toBeLessThanOrEqual(performance.now());
    }
  });

  it("is the close for a dismissal", async () => {
    render(<PopupHost />);
    // This placeholder could not pass for a dismissal: its value is not undefined and its time of
    // 0 lies before the close.
    let answer: ReturnType<typeof showTorvaneDialogAnswer> = Promise.resolve({ value: "x", at: 0 });
    act(() => {
      answer = showTorvaneDialogAnswer({ popupName: "Timed", title: "Timed", contentText: "timed", actions });
    });
    await screen.findByRole("dialog", {}, { timeout: 5000 });
    const before = performance.now();
    await act(async () => void (await navigationService().maybePop()));
    const { value, at } = await answer;
    expect(value).toBeUndefined();
    expect(at).toBeGreaterThanOrEqual(before);
  });
});

describe("showTorvaneTextInputDialog", () => {
  async function openTextInput() {
    render(<PopupHost />);
    let result: ReturnType<typeof showTorvaneTextInputDialog> = Promise.resolve({ committed: false, text: "" });
    act(() => {
      result = showTorvaneTextInputDialog({
        actionLabel: "Rename",
        title: "Rename Template",
        hint: "Name",
        initial: "Push",
      });
    });
    // The field's accessible name is the hint; without a hint it would be the dialog's title.
    const field = await screen.findByRole("textbox", { name: "Name" });
    return { result, field };
  }

  it("holds its name twice while open and gives committed with the typed text", async () => {
    const { result, field } = await openTextInput();
    // The text dialog adds its name itself and openPopup adds it again. Closing removes one entry
    // and the finally block the other, so both are gone once the result resolves.
    expect(navigationService().popups.value).toEqual(["TorvaneTextInputDialog", "TorvaneTextInputDialog"]);
    expect(field).toHaveFocus();
    // Typing continues after the initial text, so "Push" and " Day" make "Push Day".
    await userEvent.type(field, " Day");
    await userEvent.click(screen.getByRole("button", { name: "Rename" }));
    await expect(result).resolves.toEqual({ committed: true, text: "Push Day" });
    expect(navigationService().popups.value).toEqual([]);
  });

  it("gives the text typed so far, not committed, when dismissed", async () => {
    const { result, field } = await openTextInput();
    await userEvent.clear(field);
    await userEvent.type(field, "Legs");
    // Each change is written to a variable outside the dialog's answer, so the text survives a
    // dismissal whose answer is undefined.
    await userEvent.keyboard("{Escape}");
    await expect(result).resolves.toEqual({ committed: false, text: "Legs" });
    expect(navigationService().popups.value).toEqual([]);
  });
});

describe("showTorvaneTextInputDialog for a password", () => {
  it("hides the secret and keeps keyboards from changing or remembering it as a word", async () => {
    render(<PopupHost />);
    let result: ReturnType<typeof showTorvaneTextInputDialog> = Promise.resolve({ committed: false, text: "" });
    act(() => {
      result = showTorvaneTextInputDialog({
        actionLabel: "Authenticate",
        title: "Please re-authenticate",
        hint: "Password",
        password: true,
      });
    });
    // A password input has no textbox role, so it is looked up by its label instead.
    const field = await screen.findByLabelText("Password");
    expect(field).toHaveAttribute("type", "password");
    expect(field).toHaveAttribute("autocomplete", "current-password");
    expect(field).toHaveAttribute("autocapitalize", "none");
    expect(field).toHaveAttribute("autocorrect", "off");
    expect(field).toHaveAttribute("spellcheck", "false");
    await userEvent.type(field, "Secret 1");
    await userEvent.click(screen.getByRole("button", { name: "Authenticate" }));
    // No initial text was passed, so the result is exactly what was typed, with its capital and
    // space intact.
    await expect(result).resolves.toEqual({ committed: true, text: "Secret 1" });
  });
});

describe("showTorvaneBottomSheet", () => {
  it("shows the caller's content, records the sheet and completes after the back action closed it", async () => {
    render(<PopupHost />);
    let closed = false;
    act(() => {
      void showTorvaneBottomSheet({ popupName: "FilterBottomSheet", builder: () => <p>Filters</p> }).then(() => {
        closed = true;
      });
    });
    // The sheet's library loads with the first sheet, which takes a while on a busy machine.
    await screen.findByText("Filters", {}, { timeout: 5000 });
    expect(navigationService().popups.value).toEqual(["FilterBottomSheet"]);

    await act(async () => void (await navigationService().maybePop()));
    // The flag is set in a then callback, which runs some time after the close, so it is polled.
    await waitFor(() => expect(closed).toBe(true));
    expect(navigationService().popups.value).toEqual([]);
  });
});
