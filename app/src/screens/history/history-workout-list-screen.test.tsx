import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageHelper } from "../../helper/message/message-helper";
import { TemplateHelper } from "../../helper/template/template-helper";
import { Timestamp } from "../../platform/document-store/timestamp";
import { WorkoutRepository } from "../../repository/workout/workout-repository";
import { navigationService } from "../../service/navigation/navigation-service";
import { renderPage } from "../../testing/render-page";
import { signInTestUser } from "../../testing/test-platform";
import { makeWorkout, storeDefaultExercise } from "../../testing/workout-fixtures";
import { HistoryWorkoutListScreen } from "./history-workout-list-screen";

vi.mock("../../helper/message/message-helper", async (original) => ({
  ...(await original<typeof import("../../helper/message/message-helper")>()),
  MessageHelper: { showMessage: vi.fn(), showNewBadgeMessage: vi.fn() },
}));

const day = Timestamp.fromDate(new Date(2024, 4, 7));
let bench: string;

beforeEach(async () => {
  await signInTestUser();
  bench = await storeDefaultExercise("Bench Press", ["Barbell", "Dumbbell"]);
  const squat = await storeDefaultExercise("Squat", ["Barbell"]);
  const morning = makeWorkout({
    name: "Morning",
    date: new Date(2024, 4, 7, 7),
    durationMillis: 2_520_000,
    pbs: { [bench]: ["weight"] },
    exercises: [
      { id: bench, type: "Barbell", sets: [{ weight: 50, reps: 10 }, { weight: 60, reps: 5 }, { reps: 5 }] },
      { id: "removed", type: "Barbell", sets: [{ weight: 20 }] },
    ],
  });
  const evening = makeWorkout({
    name: "Evening",
    date: new Date(2024, 4, 7, 19),
    exercises: [{ id: squat, type: "Barbell", sets: [{ weight: 100, reps: 5 }] }],
  });
  const nextDay = makeWorkout({ name: "Next day", date: new Date(2024, 4, 8, 0, 10) });
  for (const workout of [morning, evening, nextDay]) await WorkoutRepository.addWorkout(workout);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(MessageHelper.showMessage).mockClear();
});

const cardNames = () => screen.getAllByRole("article").map((card) => card.getAttribute("aria-label"));

async function choose(card: string, entry: string) {
  await userEvent.click(await screen.findByRole("button", { name: `Options for ${card}` }));
  await userEvent.click(await screen.findByRole("menuitem", { name: entry }));
}

// Opening menus and dialogs loads their code on first use, which takes a while on a busy machine.
describe("HistoryWorkoutListScreen", { timeout: 20_000 }, () => {
  it("lists the day's workouts newest first with their figures and exercise lines", async () => {
    renderPage(<HistoryWorkoutListScreen />, { date: day, title: "7 May 2024" });
    expect(await screen.findByRole("heading", { name: "7 May 2024" })).toBeInTheDocument();
    await waitFor(() => expect(cardNames()).toEqual(["Evening", "Morning"]));
    const morning = screen.getByRole("article", { name: "Morning" });
    // 50 × 10 + 60 × 5 + 0 × 5 + 20 × 1
    expect(within(morning).getByText("820 kg")).toBeInTheDocument();
    expect(within(morning).getByText("42m")).toBeInTheDocument();
    expect(within(morning).getByText("1")).toBeInTheDocument();
    expect(
      within(morning)
        .getAllByRole("listitem")
        .map((line) => line.textContent),
    ).toEqual(["3 x Bench Press (Barbell)", "1 x deleted"]);
    expect(within(screen.getByRole("article", { name: "Evening" })).getByText("1 x Squat")).toBeInTheDocument();
  });

  it("reads Workout History without a title", async () => {
    renderPage(<HistoryWorkoutListScreen />, { date: day });
    await screen.findAllByRole("article");
    expect(screen.getByRole("heading", { name: "Workout History" })).toBeInTheDocument();
  });

  const confirmDeletion = async () =>
    userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "delete" }));

  it("keeps the card and says so when the deletion fails", async () => {
    vi.spyOn(WorkoutRepository, "deleteWorkout").mockRejectedValueOnce(new Error("offline"));
    renderPage(<HistoryWorkoutListScreen />, { date: day });
    await screen.findAllByRole("article");
    await choose("Evening", "Delete");
    await confirmDeletion();
    await waitFor(() =>
      expect(MessageHelper.showMessage).toHaveBeenCalledWith(
        "error",
        "An error occurred while deleting the workout, please try again.",
      ),
    );
    // The page is in reach again once the dialog has gone.
    await waitFor(() => expect(cardNames()).toEqual(["Evening", "Morning"]));
  });

  it("removes a deleted workout's card, and closes itself after the last one", async () => {
    const pop = vi.spyOn(navigationService(), "pop");
    // Dialogs close through `pop` too, handing over their answer; the page closes itself without one.
    const pageCloses = () => pop.mock.calls.filter((call) => call.length === 0).length;
    renderPage(<HistoryWorkoutListScreen />, { date: day });
    await screen.findAllByRole("article");

    await choose("Evening", "Delete");
    await confirmDeletion();
    await waitFor(() => expect(cardNames()).toEqual(["Morning"]));
    expect(await WorkoutRepository.getWorkouts({ date: day })).toHaveLength(1);
    expect(pageCloses()).toBe(0);

    await choose("Morning", "Delete");
    await confirmDeletion();
    await waitFor(() => expect(pageCloses()).toBe(1));
  });

  it("puts an edited workout in its place, sorted anew", async () => {
    renderPage(<HistoryWorkoutListScreen />, { date: day });
    await screen.findAllByRole("article");
    const edited = makeWorkout({ name: "Late", date: new Date(2024, 4, 7, 21) });
    vi.spyOn(navigationService(), "pushNamed").mockImplementation(async (_route, args) => {
      edited.id = (args as { workout: { id: string } }).workout.id;
      return edited;
    });
    await choose("Morning", "Edit");
    await waitFor(() => expect(cardNames()).toEqual(["Late", "Evening"]));
  });

  it("makes a template of a workout and goes home, whether or not one was made", async () => {
    const create = vi.spyOn(TemplateHelper, "createNewTemplateFromWorkout").mockResolvedValue(null);
    const home = vi.spyOn(navigationService(), "pushAndRemoveAll").mockResolvedValue(undefined);
    renderPage(<HistoryWorkoutListScreen />, { date: day });
    await choose("Evening", "Template");
    await waitFor(() => expect(home).toHaveBeenCalledWith("/home"));
    expect(create.mock.calls[0]?.[0].name).toBe("Evening");
  });
});
