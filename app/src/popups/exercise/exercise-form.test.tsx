import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import { ExerciseRepository } from "../../repository/exercise/exercise-repository";
import { NavigatorKey, navigationService } from "../../service/navigation/navigation-service";
import { signInTestUser, type TestDocumentStore } from "../../testing/test-platform";
import { PopupHost } from "../popup/popup-host";
import { openPopups } from "../popup/popup-layer";
import {
  customTypeError,
  showExerciseCreateCustomTypeDialog,
  tickTracking,
} from "./exercise-create-custom-type-dialog";
import { showExerciseFormBottomSheet } from "./exercise-form-bottom-sheet";
import { showExerciseTypeSelectDialog } from "./exercise-type-select-dialog";

vi.mock("../../helper/message/message-helper", async (original) => ({
  ...(await original<typeof import("../../helper/message/message-helper")>()),
  MessageHelper: { showMessage: vi.fn(), showNewBadgeMessage: vi.fn() },
}));

let store: TestDocumentStore;

beforeEach(async () => {
  ({ store } = await signInTestUser());
  if (!navigationService().isReady) navigationService().init(new NavigatorKey());
  render(<PopupHost />);
});

afterEach(async () => {
  // A popup left open by a failed case would cover the next one.
  while (openPopups.value.length > 0) {
    navigationService().pop();
    await new Promise((resolve) => setTimeout(resolve, 650));
  }
  vi.mocked(MessageHelper.showMessage).mockClear();
  vi.restoreAllMocks();
});

const form = () => screen.getByRole("form", { name: "New Exercise" });
const alerts = () =>
  within(form())
    .queryAllByRole("alert")
    .map((alert) => alert.textContent);
const press = (name: string) => fireEvent.click(within(form()).getByRole("button", { name }));
const typeName = (text: string) =>
  fireEvent.change(within(form()).getByPlaceholderText("Bench Press"), { target: { value: text } });
const tick = (label: string) => fireEvent.click(within(form()).getByLabelText(label));
const customExercises = async () => (await store.query("users/athlete/exercises")).map((doc) => doc.data);

/** Opens the form and waits until it shows; `done` is what the form completes with. */
async function openForm(options: Parameters<typeof showExerciseFormBottomSheet>[0] = {}) {
  const done = showExerciseFormBottomSheet(options);
  await screen.findByRole("form", { name: "New Exercise" }, { timeout: 3000 });
  return { done };
}

describe("the exercise form", { timeout: 15_000 }, () => {
  it("refuses an empty form with both lines and writes nothing", async () => {
    await openForm();
    press("Create");
    expect(alerts()).toEqual(["Required", "Select at least 1 type"]);
    expect(await customExercises()).toEqual([]);
  });

  it("creates a trimmed custom exercise with its types and body parts, and announces it", async () => {
    const { done } = await openForm();
    typeName("  Sled pull ");
    tick("Barbell");
    tick("Legs");
    tick("Back");
    press("Create");
    const created = await done;
    expect(created?.name).toBe("Sled pull");
    expect(await customExercises()).toEqual([
      expect.objectContaining({ name: "Sled pull", types: ["Barbell"], bodyParts: ["Legs", "Back"] }),
    ]);
    expect(MessageHelper.showMessage).toHaveBeenCalledWith(MessageType.success, "Created Sled pull");
  });

  it("says a taken name exists, clears the line for another name and shows it again without asking twice", async () => {
    await new ExerciseModel({ name: "Sled push" }).commit();
    const ask = vi.spyOn(ExerciseRepository, "customExerciseNameAvailable");
    await openForm({ initialNameText: "Sled push" });
    tick("Machine");
    press("Create");
    await waitFor(() => expect(alerts()).toEqual(["Name already exists"]));
    typeName("Sled push 2");
    expect(alerts()).toEqual([]);
    typeName("Sled push");
    expect(alerts()).toEqual(["Name already exists"]);
    press("Create");
    expect(ask).toHaveBeenCalledOnce();
    expect((await customExercises()).map((data) => data.name)).toEqual(["Sled push"]);
  });

  it("saves an edit that keeps the name without asking, and refuses renaming to another custom exercise's name", async () => {
    await new ExerciseModel({ name: "Sled push" }).commit();
    const row = new ExerciseModel({ name: "Sled row" });
    row.types = ["Cable"];
    await row.commit();
    const ask = vi.spyOn(ExerciseRepository, "customExerciseNameAvailable");

    let { done } = await openForm({ initialExercise: row.duplicate() });
    tick("Arms");
    press("Save");
    expect((await done)?.bodyParts).toEqual(["Arms"]);
    expect(ask).not.toHaveBeenCalled();
    expect(MessageHelper.showMessage).toHaveBeenCalledWith(MessageType.success, "Saved Sled row");

    await waitFor(() => expect(openPopups.value).toEqual([]), { timeout: 3000 });
    ({ done } = await openForm({ initialExercise: row.duplicate() }));
    typeName("Sled push");
    press("Save");
    await waitFor(() => expect(alerts()).toEqual(["Name already exists"]));
    expect((await customExercises()).map((data) => data.name).sort()).toEqual(["Sled push", "Sled row"]);
  });

  it("adds a custom type under Custom, checked, with its tracking, which unchecking drops before the save", async () => {
    const { done } = await openForm({ initialNameText: "Prowler" });
    press("Create custom type");
    const dialog = await screen.findByRole("dialog", { name: "Type" });
    fireEvent.change(within(dialog).getByLabelText("Name"), { target: { value: "Sled push" } });
    fireEvent.click(within(dialog).getByLabelText("Track Distance"));
    fireEvent.click(within(dialog).getByLabelText("Track Time"));
    fireEvent.click(within(dialog).getByRole("button", { name: "Create" }));
    await waitFor(() => expect(within(form()).getByLabelText("Sled push")).toBeChecked());
    expect(within(form()).getByRole("group", { name: "Custom" })).toContainElement(
      within(form()).getByLabelText("Sled push"),
    );

    tick("Time");
    press("Create");
    await done;
    expect(await customExercises()).toEqual([
      expect.objectContaining({
        types: ["Sled push", "Time"],
        customTypesTracking: { "Sled push": ["distance", "time"] },
      }),
    ]);
  });

  it("drops the tracking of a custom type unchecked again before saving", async () => {
    const exercise = new ExerciseModel({ name: "Prowler" });
    exercise.types = ["Sled push", "Time"];
    exercise.customTypesTracking.set("Sled push", ["distance", "time"]);
    const { done } = await openForm({ initialExercise: exercise });
    tick("Sled push");
    press("Save");
    await done;
    expect(await customExercises()).toEqual([expect.objectContaining({ types: ["Time"], customTypesTracking: {} })]);
  });

  it("keeps the form filled in and says so when the write fails", async () => {
    store.failWritesTo = (path) => path.includes("/exercises/");
    await openForm({ initialNameText: "Prowler" });
    tick("Machine");
    press("Create");
    await waitFor(() =>
      expect(MessageHelper.showMessage).toHaveBeenCalledWith(MessageType.error, "Failed saving exercise"),
    );
    expect(within(form()).getByPlaceholderText("Bench Press")).toHaveValue("Prowler");
    expect(within(form()).getByLabelText("Machine")).toBeChecked();
  });
});

describe("the custom type dialog", { timeout: 15_000 }, () => {
  it.each([
    ["", "Name can't be empty"],
    ["a/b", 'Name can\'t contain "/"'],
    [".", 'Name can\'t consist of only "."'],
    ["..", 'Name can\'t consist of only ".."'],
    ["__x__", 'Name can\'t start and end with "__"'],
    ["x".repeat(1500), "Name is too long"],
  ])("refuses the name %j: %s", (name, error) => {
    expect(customTypeError(name, new Set(["reps"]))).toBe(error);
  });

  it("needs a tracked value, and never keeps more than two ticked", () => {
    expect(customTypeError("Sled", new Set())).toBe("Select at least 1 value to track");
    const tracking = new Set<"weight" | "distance" | "reps" | "time">();
    for (const value of ["weight", "reps", "time"] as const) tickTracking(tracking, value);
    expect([...tracking]).toEqual(["reps", "time"]);
  });

  it("warns on the first press for an existing type and takes it on the second", async () => {
    const done = showExerciseCreateCustomTypeDialog(["Sled push"]);
    let dialog = await screen.findByRole("dialog", { name: "Type" });
    fireEvent.change(within(dialog).getByLabelText("Name"), { target: { value: "Sled push" } });
    fireEvent.click(within(dialog).getByLabelText("Track Reps"));
    fireEvent.click(within(dialog).getByRole("button", { name: "Create" }));
    await waitFor(() =>
      expect(screen.getByRole("alert")).toHaveTextContent(
        '"Sled push" already exists, submitting will overwrite the existing type',
      ),
    );
    dialog = screen.getByRole("dialog", { name: "Type" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Create" }));
    expect(await done).toEqual({ name: "Sled push", trackingTypes: ["reps"] });
  });

  it("shows the error and stays open for a name it cannot take; a dismissal gives nothing", async () => {
    const done = showExerciseCreateCustomTypeDialog([]);
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: "Type" })).getByRole("button", { name: "Create" }),
    );
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("Name can't be empty"));
    void navigationService().maybePop();
    expect(await done).toBeUndefined();
  });
});

describe("the type-select dialog", { timeout: 15_000 }, () => {
  it("gives back the chosen type, or the current one when dismissed untouched", async () => {
    let done = showExerciseTypeSelectDialog("Barbell", ["Barbell", "Dumbbell", "Sled push"]);
    const dialog = await screen.findByRole("dialog", { name: "Type" });
    expect(within(dialog).getByLabelText("Barbell")).toBeChecked();
    fireEvent.click(within(dialog).getByLabelText("Sled push"));
    fireEvent.click(within(dialog).getByRole("button", { name: "Done" }));
    expect(await done).toBe("Sled push");

    await waitFor(() => expect(openPopups.value).toEqual([]), { timeout: 3000 });
    done = showExerciseTypeSelectDialog("Barbell", ["Barbell", "Dumbbell"]);
    await screen.findByRole("dialog", { name: "Type" });
    void navigationService().maybePop();
    expect(await done).toBe("Barbell");
  });
});
