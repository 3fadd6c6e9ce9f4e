import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BadgeHelper } from "../../helper/badge/badge-helper";
import { MessageHelper } from "../../helper/message/message-helper";
import type { WorkoutModel } from "../../model/workout/workout-model";
import { WorkoutRepository } from "../../repository/workout/workout-repository";
import { navigationService } from "../../service/navigation/navigation-service";
import { renderPage } from "../../testing/render-page";
import { CATALOGUE_PATHS } from "../../testing/test-document-store";
import { signInTestUser, type TestDocumentStore } from "../../testing/test-platform";
import { makeWorkout, storeDefaultExercise } from "../../testing/workout-fixtures";
import { WorkoutEditScreen } from "./workout-edit-screen";

vi.mock("../../helper/message/message-helper", async (original) => ({
  ...(await original<typeof import("../../helper/message/message-helper")>()),
  MessageHelper: { showMessage: vi.fn(), showNewBadgeMessage: vi.fn() },
}));

let store: TestDocumentStore;
let stored: WorkoutModel;

beforeEach(async () => {
  ({ store } = await signInTestUser());
  vi.spyOn(BadgeHelper, "checkAfterWorkoutBadges").mockResolvedValue({ recorded: {} });
  const bench = await storeDefaultExercise("Bench Press", ["Barbell"]);
  const workout = makeWorkout({
    name: "Push",
    note: "Felt strong",
    date: new Date(2024, 4, 6, 18, 30),
    exercises: [
      { id: bench, type: "Barbell", sets: [{ weight: 80, reps: 5 }] },
      { id: "gone", type: "Barbell", sets: [{ weight: 20, reps: 5 }] },
    ],
  });
  await workout.commit();
  [stored] = (await WorkoutRepository.getWorkouts()) as [WorkoutModel];
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(MessageHelper.showMessage).mockClear();
});

const pageCloses = (pop: { mock: { calls: unknown[][] } }) => pop.mock.calls.filter((call) => call.length === 1);

describe("WorkoutEditScreen", { timeout: 20_000 }, () => {
  it("edits a copy: shows the workout without exercises that left the catalogue, and stores the edit on Finish", async () => {
    const pop = vi.spyOn(navigationService(), "pop");
    store.reads.length = 0;
    renderPage(<WorkoutEditScreen />, { workout: stored });
    const name = await screen.findByRole("textbox", { name: "Workout name" });
    expect(store.readsOf(CATALOGUE_PATHS)).toEqual([["defaultExercises/Bench Press", "users/athlete/exercises/gone"]]);
    expect(name).toHaveValue("Push");
    expect(screen.getByRole("textbox", { name: "Note" })).toHaveValue("Felt strong");
    expect(screen.getByRole("button", { name: "Date and duration" })).toHaveTextContent("6 May 2024 18:30");
    expect(screen.getAllByRole("article").map((card) => card.getAttribute("aria-label"))).toEqual(["Bench Press"]);

    fireEvent.change(name, { target: { value: "  Heavy push  " } });
    expect(stored.name).toBe("Push");
    await userEvent.click(screen.getByRole("button", { name: "Finish" }));

    await waitFor(() => expect(pageCloses(pop)).toHaveLength(1));
    const saved = pageCloses(pop)[0]?.[0] as WorkoutModel;
    expect(saved.name).toBe("Heavy push");
    const [reread] = await WorkoutRepository.getWorkouts();
    expect(reread?.name).toBe("Heavy push");
    expect(reread?.exercises.map((entry) => entry.id)).toEqual([":Bench Press"]);
    expect(await WorkoutRepository.getWorkouts()).toHaveLength(1);
  });

  it("offers no Finish and drops nothing while the catalogue cannot be read, and opens whole on retry", async () => {
    vi.spyOn(store, "getAll").mockRejectedValueOnce(new Error("offline"));
    renderPage(<WorkoutEditScreen />, { workout: stored });

    await screen.findByText("Exercises could not be loaded");
    expect(screen.queryByRole("button", { name: "Finish" })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    await screen.findByRole("article", { name: "Bench Press" });
    expect(screen.getByRole("button", { name: "Finish" })).toBeInTheDocument();
  });

  it("stays open with the changes and says so when the edit cannot be stored", async () => {
    const pop = vi.spyOn(navigationService(), "pop");
    renderPage(<WorkoutEditScreen />, { workout: stored });
    const name = await screen.findByRole("textbox", { name: "Workout name" });
    fireEvent.change(name, { target: { value: "Renamed" } });
    store.failWritesTo = (path) => path.includes("/workouts/");

    await userEvent.click(screen.getByRole("button", { name: "Finish" }));

    await waitFor(() =>
      expect(MessageHelper.showMessage).toHaveBeenCalledWith("error", "Failed saving workout, please try again..."),
    );
    expect(pageCloses(pop)).toHaveLength(0);
    expect(screen.getByRole("textbox", { name: "Workout name" })).toHaveValue("Renamed");
    expect(await screen.findByRole("button", { name: "Finish" })).toBeInTheDocument();
  });

  it("offers no Finish once every exercise is removed", async () => {
    renderPage(<WorkoutEditScreen />, { workout: stored });
    const card = await screen.findByRole("article", { name: "Bench Press" });
    await userEvent.click(within(card).getByRole("button", { name: "More for Bench Press" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Remove Exercise" }));
    await waitFor(() => expect(screen.queryByRole("article")).toBeNull());
    expect(screen.queryByRole("button", { name: "Finish" })).toBeNull();
  });
});
