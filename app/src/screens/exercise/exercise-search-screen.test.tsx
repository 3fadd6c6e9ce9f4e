import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiHelper } from "../../helper/api/api-helper";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import type { ExerciseModel } from "../../model/exercise/exercise-model";
import { openPopups } from "../../popups/popup/popup-layer";
import { ExerciseRepository } from "../../repository/exercise/exercise-repository";
import { navigationService } from "../../service/navigation/navigation-service";
import type { RouteArguments } from "../../service/navigation/routes";
import { renderPage } from "../../testing/render-page";
import { signInTestUser, type TestDocumentStore } from "../../testing/test-platform";

import { ExerciseSearchScreen } from "./exercise-search-screen";

vi.mock("../../helper/message/message-helper", async (original) => ({
  ...(await original<typeof import("../../helper/message/message-helper")>()),
  MessageHelper: { showMessage: vi.fn(), showNewBadgeMessage: vi.fn() },
}));

let store: TestDocumentStore;

const CATALOGUE: Record<string, { types: string[]; bodyParts: string[] }> = {
  "Bench Press": { types: ["Barbell", "Dumbbell"], bodyParts: ["Chest", "Arms"] },
  "Bulgarian Split Squat": { types: ["Dumbbell"], bodyParts: ["Legs"] },
  "Back Extension": { types: ["Bodyweight"], bodyParts: ["Back"] },
  "Barbell Row": { types: ["Barbell"], bodyParts: ["Back"] },
  "Chest Fly": { types: ["Cable"], bodyParts: ["Chest"] },
};

async function signIn(settings: Record<string, unknown> = {}, catalogue = CATALOGUE) {
  ({ store } = await signInTestUser({ settings }));
  for (const [name, fields] of Object.entries(catalogue)) await store.set(`defaultExercises/${name}`, fields);
}

beforeEach(() => signIn());

afterEach(async () => {
  // A sheet left open by a failed case would cover the next one.
  while (openPopups.value.length > 0) {
    navigationService().pop();
    await waitFor(() => expect(openPopups.value.filter((popup) => !popup.closing)).toEqual([]));
    await new Promise((resolve) => setTimeout(resolve, 650));
  }
  vi.mocked(MessageHelper.showMessage).mockClear();
  vi.restoreAllMocks();
});

/** Opens the search with a caller's arguments; `handedBack` tells what it closed with. */
async function openSearch(args: RouteArguments<"/exercise/search"> = {}) {
  const pop = vi.spyOn(navigationService(), "pop");
  renderPage(<ExerciseSearchScreen />, args, "/exercise/search");
  await screen.findByRole("searchbox", { name: "Search" });
  return { handedBack: () => pop.mock.calls.at(-1)?.[0] as ExerciseModel | ExerciseModel[] | undefined };
}

const resultNames = async () => {
  const list = await screen.findByRole("list", { name: "Exercises" });
  return within(list)
    .getAllByRole("listitem")
    .map((row) => row.querySelector(".exercise-tile-name")?.textContent);
};
const type = (text: string) =>
  fireEvent.change(screen.getByRole("searchbox", { name: "Search" }), { target: { value: text } });
const tapExercise = async (name: string) => fireEvent.click(await screen.findByText(name));

// The filter sheet slides in and out with real timers; a machine under load needs more than the default 5 s.
describe("ExerciseSearchScreen", { timeout: 15_000 }, () => {
  it("reads the catalogue itself, finds letters in order anywhere in the name and hands back the tapped one", async () => {
    const { handedBack } = await openSearch();
    expect(await resultNames()).toEqual([
      "Back Extension",
      "Barbell Row",
      "Bench Press",
      "Bulgarian Split Squat",
      "Chest Fly",
    ]);
    type("bp");
    expect(await resultNames()).toEqual(["Bench Press", "Bulgarian Split Squat"]);
    await tapExercise("Bulgarian Split Squat");
    expect(handedBack()).toMatchObject({ id: ":Bulgarian Split Squat" });
  });

  it("says so when the catalogue cannot be read, and reads it again on request", async () => {
    vi.spyOn(ExerciseRepository, "getAllExercises").mockRejectedValueOnce(new Error("offline"));
    await openSearch();
    await screen.findByText("Exercises could not be loaded");
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await resultNames()).toHaveLength(5);
    expect(screen.queryByText("Exercises could not be loaded")).toBeNull();
  });

  it("in selection mode hands back the exercises in the order chosen, a re-chosen one last", async () => {
    const { handedBack } = await openSearch({ selectMultiple: true });
    const confirm = screen.getByRole("button", { name: "Add selected exercises" });
    expect(confirm).toBeDisabled();
    for (const name of ["Chest Fly", "Bench Press", "Barbell Row", "Chest Fly", "Chest Fly"]) await tapExercise(name);
    expect(screen.getByRole("button", { name: /Chest Fly/, pressed: true })).toBeInTheDocument();
    fireEvent.click(confirm);
    const chosen = handedBack() as ExerciseModel[];
    expect(chosen.map((exercise) => exercise.name)).toEqual(["Bench Press", "Barbell Row", "Chest Fly"]);
  });

  it("filters by the ticked type and body part, shows them as chips and removes them chip by chip", async () => {
    await openSearch();
    fireEvent.click(screen.getByRole("button", { name: "Filter" }));
    const sheet = await screen.findByRole("region", { name: "Filter" }, { timeout: 3000 });
    expect(
      within(sheet)
        .getAllByRole("checkbox")
        .map((box) => box.parentElement?.textContent),
    ).toEqual(["Bodyweight", "Barbell", "Dumbbell", "Cable", "Back", "Chest", "Arms", "Legs"]);
    fireEvent.click(within(sheet).getByLabelText("Chest"));
    fireEvent.click(within(sheet).getByLabelText("Barbell"));
    fireEvent.click(within(sheet).getByRole("button", { name: "Filter" }));
    // The sheet slides away before the filters apply; a loaded machine may take a while.
    await screen.findByRole("button", { name: "Remove filter Barbell" }, { timeout: 3000 });
    expect(await resultNames()).toEqual(["Bench Press"]);

    fireEvent.click(screen.getByRole("button", { name: "Remove filter Chest" }));
    expect(await resultNames()).toEqual(["Barbell Row", "Bench Press"]);
    fireEvent.click(screen.getByRole("button", { name: "Remove filter Barbell" }));
    expect(screen.queryByRole("button", { name: "Remove All Filters" })).toBeNull();
    expect(await resultNames()).toHaveLength(5);
  });

  it("opens the filter sheet at once when asked, and closing it with nothing ticked clears every filter", async () => {
    await openSearch({ filterFocus: true });
    const sheet = await screen.findByRole("region", { name: "Filter" }, { timeout: 3000 });
    expect(navigationService().popups.value).toEqual(["FilterBottomSheet"]);
    fireEvent.click(within(sheet).getByLabelText("Legs"));
    fireEvent.click(within(sheet).getByRole("button", { name: "Filter" }));
    await screen.findByRole("button", { name: "Remove All Filters" }, { timeout: 3000 });
    fireEvent.click(screen.getByRole("button", { name: "Remove All Filters" }));
    expect(await resultNames()).toHaveLength(5);
  });

  it("works on the caller's list when given one", async () => {
    const mine = (await import("../../repository/exercise/exercise-repository")).ExerciseRepository;
    const list = (await mine.getDefaultExercises()).filter((exercise) => exercise.name.startsWith("B"));
    await openSearch({ exercises: list });
    expect(await resultNames()).toEqual(["Back Extension", "Barbell Row", "Bench Press", "Bulgarian Split Squat"]);
  });

  it("says how to start when there are no exercises at all", async () => {
    await signIn({ defaultExercisesEnabled: false }, {});
    await openSearch();
    expect(await screen.findByText(/No exercises\./)).toHaveTextContent(
      "No exercises. Press the + button to create your first.",
    );
  });

  it.each([
    {
      outcome: "success",
      send: async () => ({ status: 200 }),
      message: [MessageType.success, "Successfully suggested Zercher Squat"],
    },
    {
      outcome: "failure",
      send: async () => Promise.reject(new Error("Http error - 500")),
      message: [MessageType.error, "Failed suggesting Zercher Squat"],
    },
  ])("suggests an exercise it cannot find and reports the $outcome", async ({ send, message }) => {
    const post = vi.spyOn(ApiHelper, "sendExerciseSuggestionEmail").mockImplementation(send as never);
    await openSearch();
    type("Zercher Squat");
    expect(await screen.findByText("No exercises found...")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: 'Suggest "Zercher Squat" to Torvane team' }));
    await waitFor(() => expect(MessageHelper.showMessage).toHaveBeenCalledWith(...message));
    expect(post).toHaveBeenCalledWith("Zercher Squat", expect.any(Date));
  });

  it("offers no suggestion while built-in exercises are switched off", async () => {
    await signIn({ defaultExercisesEnabled: false }, {});
    await store.set("users/athlete/exercises/c1", { docVersion: 2, name: "Sled push", bodyParts: [], types: ["Sled"] });
    await openSearch();
    type("zz");
    expect(await screen.findByText("No exercises found...")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Suggest/ })).toBeNull();
  });

  it("creates the exercise it cannot find under the query's name, and edits a custom one in the caller's list", async () => {
    const { ExerciseRepository } = await import("../../repository/exercise/exercise-repository");
    const list = await ExerciseRepository.getDefaultExercises();
    await openSearch({ exercises: list });
    type("Zercher Squat");
    fireEvent.click(await screen.findByRole("button", { name: 'Create "Zercher Squat"' }));
    const form = await screen.findByRole("form", { name: "New Exercise" }, { timeout: 3000 });
    expect(within(form).getByPlaceholderText("Bench Press")).toHaveValue("Zercher Squat");
    fireEvent.click(within(form).getByLabelText("Barbell"));
    fireEvent.click(within(form).getByRole("button", { name: "Create" }));
    expect(await resultNames()).toEqual(["Zercher Squat"]);

    fireEvent.click(screen.getByRole("button", { name: "Edit Zercher Squat" }));
    const edit = await screen.findByRole("form", { name: "New Exercise" }, { timeout: 3000 });
    fireEvent.change(within(edit).getByPlaceholderText("Bench Press"), { target: { value: "Zercher Squat Pause" } });
    fireEvent.click(within(edit).getByRole("button", { name: "Save" }));
    await waitFor(() =>
      expect(list.filter((exercise) => !exercise.isDefaultExercise).map((e) => e.name)).toEqual([
        "Zercher Squat Pause",
      ]),
    );
    expect(list).toHaveLength(6);
    expect(await resultNames()).toEqual(["Zercher Squat Pause"]);
  });
});
