/*
 * Renders the history tab for a signed-in test user, with the date held at noon on 20 May 2024,
 * and drives it by its arrows and marked days. The calendar map is filled before rendering,
 * because the screen works out a year's marks when it draws that year. Taps are checked at the
 * navigation service, whose push is spied on so that its arguments can be read. Years out of sight
 * stay in the document but leave the accessibility tree: a plain role query sees the shown year,
 * and `hidden: true` reaches the others.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals } from "../../globals";
import { WorkoutModel } from "../../model/workout/workout-model";
import { Timestamp } from "../../platform/document-store/timestamp";
import { WorkoutRepository } from "../../repository/workout/workout-repository";
import { navigationService } from "../../service/navigation/navigation-service";
import { renderPage } from "../../testing/render-page";
import { signInTestUser, type TestDocumentStore } from "../../testing/test-platform";
import { makeWorkout } from "../../testing/workout-fixtures";
import { HomeHistoryScreen } from "./home-history-screen";

let store: TestDocumentStore;

beforeEach(async () => {
  // Only `Date` is faked. Timeouts and frames keep running in real time, and the idle drawing, the
  // deferred switch and the testing library's waits depend on them.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 4, 20, 12));
  ({ store } = await signInTestUser());
  // Keys are year-month-day without leading zeros, months counted from 1. The screen goes by
  // `total`: 0 leaves the day unmarked, 1 opens the workout itself and 2 or more opens a list.
  // This comes after the sign-in, which provides the user it is written to.
  globals.user.data.workouts.workoutNumbersDate = {
    "2024-5-6": { none: 1, total: 1 },
    "2024-5-7": { t1: 2, total: 2 },
    "2024-5-8": { none: 0, total: 0 },
  };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Waits until the year before is drawn ahead to its first month, which it draws last, holding a marked `day`. */
const drawnAhead = (day: string) =>
  screen.findByRole("button", { name: `${day}, workout`, hidden: true }, { timeout: 3000 });

const monthNames = () => screen.getAllByRole("region").map((month) => month.getAttribute("aria-label"));

describe("HomeHistoryScreen", () => {
  it("shows the current year up to this month, dims the days to come, and moves between years", async () => {
    renderPage(<HomeHistoryScreen />);
    expect(screen.getByRole("heading", { name: "2024" })).toBeInTheDocument();
    expect(monthNames()).toEqual(["January 2024", "February 2024", "March 2024", "April 2024", "May 2024"]);
    const may = screen.getByRole("region", { name: "May 2024" });
    // The 20th is today on the pinned clock and the 21st the first day to come. The 31st shows
    // that the current month is drawn to its end although later months are left out.
    expect(within(may).getByText("21")).toHaveClass("future");
    expect(within(may).getByText("20")).not.toHaveClass("future");
    expect(within(may).getByText("31")).toBeInTheDocument();

    const next = screen.getByRole("button", { name: "Next year" });
    expect(next).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "Previous year" }));
    expect(screen.getByRole("heading", { name: "2023" })).toBeInTheDocument();
    expect(monthNames()).toHaveLength(12);
    expect(next).toBeEnabled();
    await userEvent.click(next);
    expect(screen.getByRole("heading", { name: "2024" })).toBeInTheDocument();
  });

  // The two cases take the two ways through the year switch. A year that is wholly drawn is shown
  // on the page at once and the state follows a frame later; any other year is set in the state
  // straight away and drawn then.
  it.each([
    ["drawn on the tap", false],
    ["drawn beforehand, while the tab was idle", true],
  ])("switches to a year %s, showing and opening only that year's days", async (_, ahead) => {
    Object.assign(globals.user.data.workouts.workoutNumbersDate, {
      "2023-1-2": { none: 1, total: 1 },
      "2023-11-3": { t1: 1, total: 2, none: 1 },
      "2023-12-31": { none: 1, total: 1 },
    });
    const push = vi.spyOn(navigationService(), "pushNamed").mockResolvedValue(undefined);
    renderPage(<HomeHistoryScreen />);
    if (ahead) await drawnAhead("2 January 2023");
    await userEvent.click(screen.getByRole("button", { name: "Previous year" }));

    const marked = await screen.findAllByRole("button", { name: /workout$/ });
    expect(marked.map((day) => day.getAttribute("aria-label"))).toEqual([
      "2 January 2023, workout",
      "3 November 2023, workout",
      "31 December 2023, workout",
    ]);
    expect(screen.getAllByRole("region")).toHaveLength(12);
    // Keys reach the shown year's days only, never those of a year waiting out of sight.
    const shownDay = screen.getByRole("button", { name: "3 November 2023, workout" });
    // The year becomes active a frame after it is shown, and until then its days are still kept
    // out of the tab order, hence the wait.
    await waitFor(() => expect(shownDay).not.toHaveAttribute("tabindex"));
    const hiddenDay = screen.getByRole("button", { name: "6 May 2024, workout", hidden: true });
    expect(hiddenDay).toHaveAttribute("tabindex", "-1");
    await userEvent.click(shownDay);
    expect(push).toHaveBeenCalledWith("/history/workout-list", {
      date: Timestamp.fromDate(new Date(2023, 10, 3)),
      title: "3 November 2023",
    });
  });

  it("keeps the newest of two switches in one frame, and a tap on a year out of sight opens nothing", async () => {
    Object.assign(globals.user.data.workouts.workoutNumbersDate, {
      "2023-1-2": { none: 1, total: 1 },
      "2023-11-3": { none: 1, total: 1 },
    });
    const push = vi.spyOn(navigationService(), "pushNamed").mockResolvedValue(undefined);
    renderPage(<HomeHistoryScreen />);
    // Both years must be wholly drawn here, so that each switch changes just the page and leaves
    // the state for the next frame.
    await drawnAhead("2 January 2023");
    // Two synchronous clicks fall in the same frame. The first shows 2023 and schedules the state;
    // the second counts from the year on the page, 2023 + 1 = 2024, and cancels what the first had
    // scheduled. Going by the state instead, it would ask for 2025 and be refused.
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Previous year" }));
      fireEvent.click(screen.getByRole("button", { name: "Next year" }));
    });
    await act(() => new Promise((done) => setTimeout(done, 100)));
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent(/^2024$/);
    expect(screen.getByRole("button", { name: "Next year" })).toBeDisabled();
    expect(monthNames()).toEqual(["January 2024", "February 2024", "March 2024", "April 2024", "May 2024"]);

    await userEvent.click(screen.getByRole("button", { name: "Previous year" }));
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent(/^2023$/);
    // The tap lands in the column left behind, which is waiting, so the handler returns before it
    // looks up the day.
    await userEvent.click(screen.getByRole("button", { name: "6 May 2024, workout", hidden: true }));
    expect(push).not.toHaveBeenCalled();
    await userEvent.click(await screen.findByRole("button", { name: "3 November 2023, workout" }));
    expect(push).toHaveBeenCalledWith("/history/workout", expect.anything());
  });

  it("marks only the days that count a workout", () => {
    renderPage(<HomeHistoryScreen />);
    const marked = screen.getAllByRole("button", { name: /workout$/ }).map((day) => day.getAttribute("aria-label"));
    expect(marked).toEqual(["6 May 2024, workout", "7 May 2024, workout"]);
  });

  it("opens a day of two workouts as the day's list, titled with the day", async () => {
    const push = vi.spyOn(navigationService(), "pushNamed").mockResolvedValue(undefined);
    renderPage(<HomeHistoryScreen />);
    await userEvent.click(screen.getByRole("button", { name: "7 May 2024, workout" }));
    expect(push).toHaveBeenCalledWith("/history/workout-list", {
      date: Timestamp.fromDate(new Date(2024, 4, 7)),
      title: "7 May 2024",
    });
  });

  it("opens a day's only workout directly, fetching the newest of that calendar day", async () => {
    // Two workouts fall on 6 May and one half an hour into 7 May. The screen asks for one workout
    // between the two midnights, so "At 19" proves both the newest-first order and the upper
    // bound: "At 0" would mean the range ran over.
    for (const date of [new Date(2024, 4, 6, 7), new Date(2024, 4, 6, 19), new Date(2024, 4, 7, 0, 30)]) {
      await WorkoutRepository.addWorkout(makeWorkout({ name: `At ${date.getHours()}`, date }));
    }
    const push = vi.spyOn(navigationService(), "pushNamed").mockResolvedValue(undefined);
    renderPage(<HomeHistoryScreen />);
    await userEvent.click(screen.getByRole("button", { name: "6 May 2024, workout" }));

    const [route, args] = push.mock.calls[0] ?? [];
    expect(route).toBe("/history/workout");
    const workout = await (args as { workoutFuture: Promise<WorkoutModel> }).workoutFuture;
    expect(workout).toBeInstanceOf(WorkoutModel);
    expect(workout.name).toBe("At 19");
  });

  // The test stores no workout, so the fetch gives an empty list and the future rejects. The log
  // hangs on a separate `catch`, which leaves the rejection for the detail screen to receive.
  it("logs a calendar entry whose workout is gone, and hands the detail screen the failure", async () => {
    const push = vi.spyOn(navigationService(), "pushNamed").mockResolvedValue(undefined);
    renderPage(<HomeHistoryScreen />);
    await userEvent.click(screen.getByRole("button", { name: "6 May 2024, workout" }));

    const args = push.mock.calls[0]?.[1] as { workoutFuture: Promise<WorkoutModel> };
    await expect(args.workoutFuture).rejects.toThrow();
    await waitFor(async () => expect(await store.query("log")).toHaveLength(1));
    const [log] = await store.query("log");
    expect(log?.data).toMatchObject({
      code: "failed-fetching-workout",
      message: "failed while fetching workout",
      location: "/home - history - _monthGridViewBuilder() - single workout",
      additional: { user: "athlete", "workout date": Timestamp.fromDate(new Date(2024, 4, 6)) },
    });
  });

  it("shows the loading indicator until the calendar has loaded", async () => {
    const calendar = globals.user.data.workouts;
    const completed = vi.spyOn(calendar.loaded, "isCompleted", "get").mockReturnValue(false);
    let release: () => void = () => {};
    vi.spyOn(calendar.loaded, "wait").mockReturnValue(
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    renderPage(<HomeHistoryScreen />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /workout$/ })).toBeNull();
    completed.mockReturnValue(true);
    // The async `act` lets the screen's callback on the wait run and redraw, so the next query
    // needs no waiting.
    await act(async () => release());
    expect(screen.getAllByRole("button", { name: /workout$/ })).toHaveLength(2);
  });
});
