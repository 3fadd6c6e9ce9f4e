import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BadgeHelper } from "../../helper/badge/badge-helper";
import { MessageHelper } from "../../helper/message/message-helper";
import { documentStore } from "../../platform/document-store/port";
import { showWorkoutUpdateTemplateDialog } from "../../popups/workout/workout-update-template-dialog";
import { ExerciseRepository } from "../../repository/exercise/exercise-repository";
import { WorkoutRepository } from "../../repository/workout/workout-repository";
import { navigationService } from "../../service/navigation/navigation-service";
import { renderPage, renderPreparedPage } from "../../testing/render-page";
import { signInTestUser, type TestDocumentStore } from "../../testing/test-platform";
import { makeWorkout, storeDefaultExercise } from "../../testing/workout-fixtures";
import { HistoryWorkoutScreen } from "./history-workout-screen";

vi.mock("../../popups/workout/workout-update-template-dialog", () => ({
  showWorkoutUpdateTemplateDialog: vi.fn(async () => undefined),
}));

vi.mock("../../helper/message/message-helper", async (original) => ({
  ...(await original<typeof import("../../helper/message/message-helper")>()),
  MessageHelper: { showMessage: vi.fn(), showNewBadgeMessage: vi.fn() },
}));

let store: TestDocumentStore;
let bench: string;
let pushUps: string;

beforeEach(async () => {
  ({ store } = await signInTestUser({ settings: { weightUnit: "lb" } }));
  bench = await storeDefaultExercise("Bench Press", ["Barbell", "Dumbbell"]);
  pushUps = await storeDefaultExercise("Push Up", ["Bodyweight"]);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(MessageHelper.showMessage).mockClear();
});

function pushWorkout() {
  return makeWorkout({
    name: "Push",
    note: "Felt strong",
    durationMillis: 3_930_000,
    pbs: { [bench]: ["weight", "est1RM"] },
    exercises: [
      { id: bench, type: "Barbell", note: "Pause reps", sets: [{ weight: 100, reps: 10 }, { reps: 5 }] },
      { id: pushUps, type: "Bodyweight", sets: [{ reps: 20 }] },
      { id: "gone", type: "Laps", sets: [{ reps: 3 }] },
    ],
  });
}

const sectionOf = (name: string) => {
  const section = screen.getByRole("button", { name }).closest("section");
  if (section === null) throw new Error(`${name} has no section`);
  return section;
};

const rows = (table: HTMLElement) =>
  within(table)
    .getAllByRole("row")
    .map((row) => [...row.querySelectorAll("th, td")].map((cell) => cell.textContent));

describe("HistoryWorkoutScreen", () => {
  it("shows the workout's figures, note, record chips and set tables in the user's units", async () => {
    renderPage(<HistoryWorkoutScreen />, { workout: pushWorkout() });

    expect(await screen.findByRole("heading", { level: 2, name: "Push" })).toBeInTheDocument();
    expect(screen.getByText("Monday 6 May 2024")).toBeInTheDocument();
    expect(screen.getByText("18:30:05")).toBeInTheDocument();
    expect(screen.getByText("1h 5m")).toBeInTheDocument();
    expect(screen.getByText("Felt strong")).toBeInTheDocument();
    // 100 kg × 10 + 0 × 5 = 1000 kg of volume, shown in pounds.
    expect(screen.getByText("2204.62 lb")).toBeInTheDocument();

    const benchSection = sectionOf("Bench Press (Barbell)");
    expect(
      within(benchSection)
        .getAllByText(/Weight|Estimated 1 Rep Max/)
        .map((chip) => chip.textContent),
    ).toEqual(["Weight", "Estimated 1 Rep Max"]);
    expect(within(benchSection).getByText("Pause reps")).toBeInTheDocument();
    expect(rows(within(benchSection).getByRole("table"))).toEqual([
      ["#", "LB", "REPS", "1RM"],
      ["1", "220.46", "10", "293.9 lb"],
      ["2", "0", "5", "0.0 lb"],
    ]);

    const pushUpSection = sectionOf("Push Up");
    expect(rows(within(pushUpSection).getByRole("table"))).toEqual([
      ["#", "REPS"],
      ["1", "20"],
    ]);
    expect(within(pushUpSection).queryByText("Weight")).toBeNull();

    // An exercise that left the catalogue: named so, not tappable, and its custom tracking is unknown.
    expect(screen.getByRole("heading", { name: "Deleted Exercise" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Deleted Exercise" })).toBeNull();
    expect(screen.getAllByRole("table")).toHaveLength(2);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("with fromWorkoutScreen %s runs the after-workout trophy check %i times", async (fromWorkoutScreen, checks) => {
    const check = vi.spyOn(BadgeHelper, "checkAfterWorkoutBadges").mockResolvedValue({ recorded: {} });
    const workout = pushWorkout();
    renderPage(<HistoryWorkoutScreen />, { workout, fromWorkoutScreen });
    await screen.findByRole("heading", { level: 2, name: "Push" });
    // The after-workout steps start once the screen has been drawn.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(check).toHaveBeenCalledTimes(checks);
    if (checks > 0) expect(check.mock.calls[0]?.[1]).toBe(workout);
  });

  it("drawn ahead of a finish's push, starts the trophy check and the template offer only once shown", async () => {
    const check = vi.spyOn(BadgeHelper, "checkAfterWorkoutBadges").mockResolvedValue({ recorded: {} });
    vi.mocked(showWorkoutUpdateTemplateDialog).mockClear();
    const workout = pushWorkout();
    const { prepared } = renderPreparedPage(<HistoryWorkoutScreen />, "/history/workout", {
      workout,
      fromWorkoutScreen: true,
    });
    await screen.findByRole("heading", { level: 2, name: "Push" });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(check).not.toHaveBeenCalled();
    expect(showWorkoutUpdateTemplateDialog).not.toHaveBeenCalled();

    void prepared.replaceCurrent();
    await waitFor(() => expect(showWorkoutUpdateTemplateDialog).toHaveBeenCalledWith(workout));
    expect(check).toHaveBeenCalledTimes(1);
  });

  it("draws at once the exercises whose catalogue entries come with it, and fetches only the others", async () => {
    const entries = new Map([[bench, await ExerciseRepository.getExercise(bench)]]);
    const workout = pushWorkout();
    workout.exercises = workout.exercises.filter((exercise) => exercise.id === bench);
    renderPage(<HistoryWorkoutScreen />, { workout, exercises: entries });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("button", { name: "Bench Press (Barbell)" })).toBeInTheDocument();

    const withOthers = pushWorkout();
    store.reads.length = 0;
    renderPage(<HistoryWorkoutScreen />, { workout: withOthers, exercises: entries });
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(await screen.findByRole("button", { name: "Push Up" })).toBeInTheDocument();
    // One request for both: the built-in one among the defaults, the other among the user's own.
    expect(store.reads).toEqual([["defaultExercises/Push Up", "users/athlete/exercises/gone"]]);
    expect(screen.getByRole("heading", { name: "Deleted Exercise" })).toBeInTheDocument();
  });

  it("shows every exercise as deleted when the catalogue cannot be read, and stops loading", async () => {
    vi.spyOn(store, "getAll").mockRejectedValueOnce(new Error("offline"));
    renderPage(<HistoryWorkoutScreen />, { workout: pushWorkout() });
    expect(await screen.findAllByRole("heading", { name: "Deleted Exercise" })).toHaveLength(3);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("draws a screenful of sections in its first frame and the rest once that frame is shown", async () => {
    const entries = new Map([
      [bench, await ExerciseRepository.getExercise(bench)],
      [pushUps, await ExerciseRepository.getExercise(pushUps)],
    ]);
    const workout = makeWorkout({
      name: "Long",
      exercises: [bench, pushUps, bench, pushUps, bench].map((id) => ({
        id,
        type: id === bench ? "Barbell" : "Bodyweight",
        sets: [{ reps: 5 }],
      })),
    });
    renderPage(<HistoryWorkoutScreen />, { workout, exercises: entries });
    expect(screen.getAllByRole("heading", { level: 3 })).toHaveLength(3);
    await waitFor(() => expect(screen.getAllByRole("heading", { level: 3 })).toHaveLength(5));
  });

  it("shows no note box when the workout has no note", async () => {
    const workout = pushWorkout();
    workout.note = "";
    renderPage(<HistoryWorkoutScreen />, { workout });
    await screen.findByRole("heading", { level: 2, name: "Push" });
    expect(document.querySelector(".history-note")).toBeNull();
  });

  it("waits for a pending workout, showing the loading indicator until it arrives", async () => {
    let deliver: (workout: ReturnType<typeof makeWorkout>) => void = () => {};
    const pending = new Promise<ReturnType<typeof makeWorkout>>((resolve) => {
      deliver = resolve;
    });
    renderPage(<HistoryWorkoutScreen />, { workoutFuture: pending });
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => deliver(pushWorkout()));
    expect(await screen.findByRole("heading", { level: 2, name: "Push" })).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("says so and closes itself when the pending workout cannot be read", async () => {
    const pop = vi.spyOn(navigationService(), "pop").mockImplementation(() => {});
    renderPage(<HistoryWorkoutScreen />, { workoutFuture: Promise.reject(new Error("gone")) });
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(MessageHelper.showMessage).toHaveBeenCalledWith("error", "Unknown error while retrieving workout");
  });

  it("turns a section into Deleted Exercise when the exercise screen comes back without it", async () => {
    const custom = "my-curl";
    await documentStore().set(`users/athlete/exercises/${custom}`, {
      name: "Curl",
      bodyParts: [],
      types: ["Dumbbell"],
      customTypesTracking: {},
      docVersion: 2,
    });
    const workout = makeWorkout({ exercises: [{ id: custom, type: "Dumbbell", sets: [{ weight: 10, reps: 8 }] }] });
    const push = vi.spyOn(navigationService(), "pushNamed").mockImplementation(async () => {
      await documentStore().delete(`users/athlete/exercises/${custom}`);
      return undefined;
    });
    renderPage(<HistoryWorkoutScreen />, { workout });

    await userEvent.click(await screen.findByRole("button", { name: "Curl" }));

    expect(push).toHaveBeenCalledWith("/exercise", expect.objectContaining({ type: "Dumbbell" }));
    expect(await screen.findByRole("heading", { name: "Deleted Exercise" })).toBeInTheDocument();
  });
});

// Opening menus and dialogs loads their code on first use, which takes a while on a busy machine.
describe("HistoryWorkoutScreen menu", { timeout: 20_000 }, () => {
  async function choose(entry: string) {
    await userEvent.click(await screen.findByRole("button", { name: "Workout options" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: entry }));
  }

  it("deletes after confirmation and closes; a refused deletion keeps the workout on screen", async () => {
    const pop = vi.spyOn(navigationService(), "pop");
    // The dialog closes through `pop` too, handing over its answer; the page closes itself without one.
    const pageCloses = () => pop.mock.calls.filter((call) => call.length === 0).length;
    const remove = vi.spyOn(WorkoutRepository, "deleteWorkout").mockRejectedValueOnce(new Error("offline"));
    const workout = pushWorkout();
    renderPage(<HistoryWorkoutScreen />, { workout });

    await choose("Delete");
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Delete Push")).toBeInTheDocument();
    expect(within(dialog).getByText("All data will be lost, this is not reversible")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "delete" }));

    await waitFor(() =>
      expect(MessageHelper.showMessage).toHaveBeenCalledWith(
        "error",
        "An error occurred while deleting your workout, please try again.",
      ),
    );
    expect(await screen.findByRole("heading", { level: 2, name: "Push" })).toBeInTheDocument();
    expect(pageCloses()).toBe(0);

    remove.mockResolvedValueOnce();
    await choose("Delete");
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "delete" }));
    await waitFor(() => expect(pageCloses()).toBe(1));
    expect(remove).toHaveBeenLastCalledWith(workout);
    // A dialog still closing would cover the next case's page.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("does not delete when the confirmation is cancelled", async () => {
    const remove = vi.spyOn(WorkoutRepository, "deleteWorkout");
    renderPage(<HistoryWorkoutScreen />, { workout: pushWorkout() });
    await choose("Delete");
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(remove).not.toHaveBeenCalled();
  });

  it("shows the edited workout that the edit screen hands back, and repeats by replacing itself", async () => {
    const edited = makeWorkout({ name: "Push Heavy", exercises: [{ id: pushUps, type: "Bodyweight", sets: [] }] });
    vi.spyOn(navigationService(), "pushNamed").mockResolvedValue(edited);
    const replace = vi.spyOn(navigationService(), "pushReplacementNamed").mockResolvedValue(undefined);
    renderPage(<HistoryWorkoutScreen />, { workout: pushWorkout() });

    await choose("Edit");
    expect(await screen.findByRole("heading", { level: 2, name: "Push Heavy" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Bench Press (Barbell)" })).toBeNull();
    expect(screen.getByRole("button", { name: "Push Up" })).toBeInTheDocument();

    await choose("Repeat");
    expect(replace).toHaveBeenCalledWith("/workout", { repeat: edited });
  });
});
