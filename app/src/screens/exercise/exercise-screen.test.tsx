import { configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateHelper } from "../../helper/date/date-helper";
import { MessageHelper } from "../../helper/message/message-helper";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import type { UserModel } from "../../model/user/user-model";
import { documentStore } from "../../platform/document-store/port";
import { showExerciseFormBottomSheet } from "../../popups/exercise/exercise-form-bottom-sheet";
import { openPopups } from "../../popups/popup/popup-layer";
import { PerformancesRepository } from "../../repository/performances/performances-repository";
import { navigationService } from "../../service/navigation/navigation-service";
import { performancesOf } from "../../testing/performance-fixtures";
import { renderPage } from "../../testing/render-page";
import { signInTestUser, type TestDocumentStore } from "../../testing/test-platform";
import { ExerciseScreen } from "./exercise-screen";

// Screens draw after their reads; a loaded machine stretches that well past the default wait.
configure({ asyncUtilTimeout: 8000 });

vi.mock("../../helper/message/message-helper", async (original) => ({
  ...(await original<typeof import("../../helper/message/message-helper")>()),
  MessageHelper: { showMessage: vi.fn(), showNewBadgeMessage: vi.fn() },
}));

// Each sheet plays its closing slide before it is gone; a loaded machine stretches the archive cases.
const SHEET_CASE_MS = 30_000;
const SLOW = { timeout: 8000 };

vi.mock("../../popups/exercise/exercise-form-bottom-sheet", () => ({ showExerciseFormBottomSheet: vi.fn() }));

// The charts draw nothing here; what they are given is tested with the chart tile.
vi.mock("../../widgets/pr/uplot-area", () => ({ drawArea: () => () => undefined }));

let store: TestDocumentStore;
let user: UserModel;

async function signIn(weightUnit = "kg") {
  ({ store, user } = await signInTestUser({ settings: { weightUnit } }));
}

beforeEach(async () => {
  await signIn();
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.mocked(MessageHelper.showMessage).mockClear();
  // A sheet or dialog of this case may still be sliding away; the next case starts with none on screen.
  for (const popup of openPopups.value) if (!popup.closing) popup.requestClose(undefined);
  await waitFor(() => expect(openPopups.value).toHaveLength(0), SLOW);
});

function exercise(id: string, name: string, types: string[]): ExerciseModel {
  const model = new ExerciseModel({ name });
  model.id = id;
  model.types = types;
  return model;
}

const PERFORMANCES = "users/athlete/exercises/:Bench Press/performances";
const benchPress = () => exercise(":Bench Press", "Bench Press", ["Barbell"]);

async function storeBenchPerformances() {
  await PerformancesRepository.addPerformances(
    performancesOf(":Bench Press", "Barbell", [
      [30, [{ weight: 60, reps: 10 }]],
      [20, [{ weight: 70, reps: 8 }]],
      [
        10,
        [
          { weight: 80, reps: 5 },
          { weight: 75, reps: 9 },
        ],
      ],
    ]),
  );
}

/** The tiles under "PR's" as title and value. */
async function prTiles(): Promise<string[][]> {
  await waitFor(() => expect(screen.queryAllByRole("progressbar")).toHaveLength(0));
  return [...document.querySelectorAll(".exercise-pr-row")].map((row) =>
    [...row.querySelectorAll(".statistic-tile")].map(
      (tile) =>
        `${tile.querySelector(".statistic-tile-title")?.textContent}: ${tile.querySelector(".statistic-tile-value")?.textContent}`,
    ),
  );
}

const chartTitles = () => screen.getAllByRole("tablist").map((list) => list.getAttribute("aria-label"));

describe("ExerciseScreen", () => {
  it("shows the best of each record kind, two tiles a row, and one chart per kind with est1RM first", async () => {
    await storeBenchPerformances();
    renderPage(<ExerciseScreen />, { exercise: benchPress() });
    expect(await prTiles()).toEqual([
      ["Weight: 80 kg", "Reps: 10 reps"],
      ["Volume: 675 kg", "Estimated 1 Rep Max: 97.5 kg"],
    ]);
    expect(chartTitles()).toEqual([
      "Estimated 1 Rep Max timeframe",
      "Volume timeframe",
      "Reps timeframe",
      "Weight timeframe",
    ]);
    expect(screen.getAllByRole("table")).toHaveLength(3);
    // A built-in exercise cannot be edited or deleted.
    expect(screen.queryByRole("button", { name: "Exercise options" })).not.toBeInTheDocument();
  });

  it("writes the weights in pounds for a user in lb", async () => {
    await signIn("lb");
    await storeBenchPerformances();
    renderPage(<ExerciseScreen />, { exercise: benchPress() });
    expect((await prTiles())[0]).toEqual(["Weight: 176.37 lb", "Reps: 10 reps"]);
  });

  it("shows zeros with their units and no performances for an exercise never done, one row for two kinds", async () => {
    renderPage(<ExerciseScreen />, { exercise: exercise(":Push Up", "Push Up", ["Bodyweight"]) });
    expect(await prTiles()).toEqual([["Reps: 0 reps", "Total Reps: 0 reps"]]);
    expect(chartTitles()).toEqual(["Total Reps timeframe", "Reps timeframe"]);
    expect(screen.getByText("No performances to show...")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "View archived performances" })).not.toBeInTheDocument();
  });

  it(
    "archives every performance and brings them back, storing the date each time",
    async () => {
      await storeBenchPerformances();
      renderPage(<ExerciseScreen />, { exercise: benchPress() });
      await prTiles();

      await userEvent.click(screen.getByRole("button", { name: "Archive performances" }));
      await userEvent.click(await screen.findByRole("button", { name: "Archive all" }, SLOW));
      await waitFor(() => expect(screen.getByText("No performances to show...")).toBeInTheDocument(), SLOW);
      expect((await prTiles())[0]).toEqual(["Weight: 0 kg", "Reps: 0 reps"]);
      // The page is in reach again once the sheet has slid away.
      expect(await screen.findByRole("button", { name: "View archived performances" }, SLOW)).toBeInTheDocument();
      await waitFor(async () => {
        const stored = await PerformancesRepository.getPerformances(":Bench Press", "Barbell");
        expect(stored.archivedPerformances).toHaveLength(3);
      });

      await userEvent.click(screen.getByRole("button", { name: "Archive performances" }));
      await userEvent.click(await screen.findByRole("button", { name: "Archive none" }, SLOW));
      await waitFor(() => expect(screen.getAllByRole("table")).toHaveLength(3), SLOW);
      expect((await prTiles())[0]).toEqual(["Weight: 80 kg", "Reps: 10 reps"]);
      await waitFor(async () => {
        const stored = await PerformancesRepository.getPerformances(":Bench Press", "Barbell");
        expect(stored.archivedBefore.toMillis()).toBe(0);
      });
    },
    SHEET_CASE_MS,
  );

  it(
    "archives the performances strictly before a picked day, keeping that day's",
    async () => {
      await storeBenchPerformances();
      renderPage(<ExerciseScreen />, { exercise: benchPress() });
      await prTiles();
      await userEvent.click(screen.getByRole("button", { name: "Archive performances" }));
      const day = new Date(Date.now() - 20 * 24 * 60 * 60 * 1000);
      const field = await screen.findByLabelText("Before Date", {}, SLOW);
      const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
      // The platform's picker fills the field as a whole.
      fireEvent.change(field, { target: { value: text } });
      const sheet = screen.getByRole("region", { name: "Archive performances" });
      expect(within(sheet).getByText(DateHelper.format(day, "d MMMM yyyy"))).toBeInTheDocument();
      await userEvent.click(screen.getByRole("button", { name: "Archive" }));
      await waitFor(() => expect(screen.getAllByRole("table")).toHaveLength(2), SLOW);
      expect((await prTiles())[0]).toEqual(["Weight: 80 kg", "Reps: 9 reps"]);
    },
    SHEET_CASE_MS,
  );

  it("pins a chart to the profile and unpins it, storing the user data each time", async () => {
    renderPage(<ExerciseScreen />, { exercise: benchPress() });
    const pin = await screen.findByRole("button", { name: "Pin Estimated 1 Rep Max" });
    await waitFor(() => expect(pin).toHaveAttribute("aria-pressed", "false"));
    await userEvent.click(pin);
    expect(pin).toHaveAttribute("aria-pressed", "true");
    expect(user.data.profilePinnedGraphs).toEqual([":Bench Press-Barbell-est1RM-0"]);
    await waitFor(async () =>
      expect((await documentStore().get(`users/${user.id}/userData/data`)).data?.profilePinnedGraphs).toEqual([
        ":Bench Press-Barbell-est1RM-0",
      ]),
    );
    await userEvent.click(pin);
    expect(pin).toHaveAttribute("aria-pressed", "false");
    expect(user.data.profilePinnedGraphs).toEqual([]);
  });

  it("marks and unmarks the exercise as a favourite", async () => {
    renderPage(<ExerciseScreen />, { exercise: benchPress() });
    const star = await screen.findByRole("button", { name: "Favourite" });
    await userEvent.click(star);
    await waitFor(() => expect(star).toHaveAttribute("aria-pressed", "true"));
    expect(user.data.favoriteExercises).toEqual([":Bench Press"]);
    await userEvent.click(star);
    await waitFor(() => expect(star).toHaveAttribute("aria-pressed", "false"));
    expect(user.data.favoriteExercises).toEqual([]);
  });

  it.each([
    ["Pin Estimated 1 Rep Max", { profilePinnedGraphs: [":Bench Press-Barbell-est1RM-0"] }],
    ["Favourite", { favoriteExercises: [":Bench Press"] }],
  ])("%s on a stale copy keeps the trophy another phone stored meanwhile", async (name, expected) => {
    await user.data.commit();
    const path = `users/${user.id}/userData/data`;
    renderPage(<ExerciseScreen />, { exercise: benchPress() });
    const button = await screen.findByRole("button", { name });
    await waitFor(() => expect(button).toHaveAttribute("aria-pressed", "false"));
    await store.update(path, { "badges.squat": 1 });
    await userEvent.click(button);
    await waitFor(async () => expect((await store.get(path)).data).toMatchObject(expected));
    expect((await store.get(path)).data?.badges).toEqual({ squat: 1 });
  });

  describe("deleting a custom exercise", () => {
    async function openDelete() {
      const custom = exercise("sled1", "Sled Push", ["Weighted"]);
      await documentStore().set(`users/${user.id}/exercises/sled1`, { ...custom.serialize(), docVersion: 1 });
      const pop = vi.spyOn(navigationService(), "pop");
      renderPage(<ExerciseScreen />, { exercise: custom });
      await userEvent.click(await screen.findByRole("button", { name: "Exercise options" }));
      await userEvent.click(await screen.findByRole("menuitem", { name: "Delete" }));
      const dialog = await screen.findByRole("dialog");
      expect(within(dialog).getByText("Delete Sled Push")).toBeInTheDocument();
      expect(within(dialog).getByText("All data will be lost, this is not reversible")).toBeInTheDocument();
      return { dialog, pop };
    }

    it("deletes it, says so and closes with no exercise", async () => {
      const { dialog, pop } = await openDelete();
      await userEvent.click(within(dialog).getByRole("button", { name: "delete" }));
      await waitFor(() => expect(MessageHelper.showMessage).toHaveBeenCalledWith("delete", "Exercise Deleted"));
      expect((await documentStore().get(`users/${user.id}/exercises/sled1`)).data).toBeNull();
      expect(pop).toHaveBeenLastCalledWith(undefined);
    });

    it("keeps the screen and the exercise when the deletion fails", async () => {
      const { dialog, pop } = await openDelete();
      store.failNext(/exercises\/sled1$/, new Error("offline"));
      await userEvent.click(within(dialog).getByRole("button", { name: "delete" }));
      await waitFor(() =>
        expect(MessageHelper.showMessage).toHaveBeenCalledWith(
          "error",
          "Failed deleting exercise. Please try again...",
        ),
      );
      expect((await documentStore().get(`users/${user.id}/exercises/sled1`)).data).not.toBeNull();
      expect(pop).not.toHaveBeenCalledWith(undefined);
    });
  });

  it("switches to another type of the exercise, with its own records and pins, and back to the one read first", async () => {
    await storeBenchPerformances();
    await PerformancesRepository.addPerformances(
      performancesOf(":Bench Press", "Dumbbell", [[3, [{ weight: 30, reps: 12 }]]]),
    );
    await user.data.addProfilePinnedGraph(":Bench Press", "Dumbbell", "weight", null);
    store.reads.length = 0;
    renderPage(<ExerciseScreen />, { exercise: exercise(":Bench Press", "Bench Press", ["Barbell", "Dumbbell"]) });
    expect((await prTiles())[0]).toEqual(["Weight: 80 kg", "Reps: 10 reps"]);
    // Both types in one request: switching reads nothing more.
    const bothTypes = [[`${PERFORMANCES}/type-Barbell`, `${PERFORMANCES}/type-Dumbbell`]];
    expect(store.readsOf(/\/performances\//)).toEqual(bothTypes);

    await userEvent.click(screen.getByRole("button", { name: "Type: Barbell" }));
    await userEvent.click(await screen.findByRole("radio", { name: "Dumbbell" }));
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "Type: Dumbbell" })).toBeInTheDocument());
    await waitFor(async () => expect((await prTiles())[0]).toEqual(["Weight: 30 kg", "Reps: 12 reps"]));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Pin Weight" })).toHaveAttribute("aria-pressed", "true"),
    );
    expect(store.readsOf(/\/performances\//)).toEqual(bothTypes);
  });

  it("says so when the performances cannot be read", async () => {
    vi.spyOn(store, "getAll").mockRejectedValueOnce(new Error("offline"));
    renderPage(<ExerciseScreen />, { exercise: benchPress() });
    expect(await screen.findAllByText("The performances could not be loaded.")).toHaveLength(2);
    expect(screen.queryByRole("table")).toBeNull();
  });

  it("shows the edited exercise the form hands back", async () => {
    const custom = exercise("sled1", "Sled Push", ["Weighted"]);
    const edited = exercise("sled1", "Heavy Sled Push", ["Weighted"]);
    vi.mocked(showExerciseFormBottomSheet).mockResolvedValue(edited);
    renderPage(<ExerciseScreen />, { exercise: custom });
    await userEvent.click(await screen.findByRole("button", { name: "Exercise options" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Edit" }));
    // In the app bar and above the records.
    await waitFor(() => expect(screen.getAllByText("Heavy Sled Push")).toHaveLength(2));
    // The form works on a copy, so a closed form leaves the shown exercise untouched.
    expect(vi.mocked(showExerciseFormBottomSheet).mock.calls[0]?.[0]?.initialExercise).not.toBe(custom);
  });
});
