/*
 * Exercises the workout popups through a rendered popup host, clicking and typing as a user would,
 * and then checks the model, the services, the store and the value each popup resolves to. Every
 * case starts from a freshly installed test world with a default rest of 120 seconds and no rest
 * running. Popups are opened without awaiting their result, because that settles only after the
 * test has answered or popped them. Settings are written in the background, so checks on the store
 * have to wait and retry.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageHelper } from "../../helper/message/message-helper";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import { TemplateModel } from "../../model/template/template-model";
import type { WorkoutModel } from "../../model/workout/workout-model";
import { TemplateRepository } from "../../repository/template/template-repository";
import { NavigatorKey, navigationService } from "../../service/navigation/navigation-service";
import { performingWorkoutService } from "../../service/performing-workout/performing-workout-service";
import { restTimerService } from "../../service/rest-timer/rest-timer-service";
import { signInStoredUser } from "../../testing/test-platform";
import { makeWorkout } from "../../testing/workout-fixtures";
import { installWorkoutTestWorld, type WorkoutTestWorld } from "../../testing/workout-test-world";
import { PopupHost } from "../popup/popup-host";
import { reorderList, showReorderBottomSheet } from "./reorder-bottom-sheet";
import { showRestTimerBottomSheet } from "./rest-timer-bottom-sheet";
import { showWorkoutDurationBottomSheet, startAtTime, startOnDay } from "./workout-duration-bottom-sheet";
import { showWorkoutExercisesTypeSelectBottomSheet } from "./workout-exercises-type-select-bottom-sheet";
import { showWorkoutUpdateTemplateDialog } from "./workout-update-template-dialog";

// Each case drives several menus and popups like a user, which on a busy machine outlasts the default limit.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Replaced before each case; helpers must read it at call time rather than keep an older one.
 */
let world: WorkoutTestWorld;

beforeEach(async () => {
  // Later expectations count from this 120: one step down gives 105.
  world = await installWorkoutTestWorld({ settings: { restTimer: { autoRestTimerDuration: 120 } } });
  // The navigation service outlives a single case, so it is initialised only when that has not
  // happened yet.
  if (!navigationService().isReady) navigationService().init(new NavigatorKey());
  // The timer service is shared as well; a rest left over from an earlier case would make the step
  // buttons act on it instead of the default.
  restTimerService().skipTimer();
  render(<PopupHost />);
});

afterEach(async () => {
  await act(async () => {
    // Pops one popup per pass and pauses 20 ms so that closing can proceed. The list can be empty
    // while a dialog element is still in the document; the break then ends the loop after one more
    // pass instead of waiting for the element to go.
    while (navigationService().popups.value.length > 0 || document.querySelector("[role=dialog]") !== null) {
      navigationService().pop();
      await new Promise((resolve) => setTimeout(resolve, 20));
      if (navigationService().popups.value.length === 0) break;
    }
  });
  vi.restoreAllMocks();
});

/** Opens a popup without waiting for it to close; plain events, since the sheets' drag handling needs layout. */
function open<T>(show: () => Promise<T>): { closed: Promise<T> } {
  // The assertion on the type holds because act runs its callback synchronously, so the promise is
  // set before the return.
  let closed!: Promise<T>;
  act(() => {
    closed = show();
  });
  // Wrapped in an object so that handing it on or awaiting it does not also wait for the popup to
  // close.
  return { closed };
}

/**
 * Looks only once and throws unless exactly one button matches, so the popup must already be
 * drawn. That is why the cases first wait with a findBy query.
 */
function button(name: string) {
  return screen.getByRole("button", { name });
}

/**
 * Reads the stored record rather than the model, which shows a change before it has been written.
 */
async function storedRestTimer() {
  const stored = await world.store.get("users/user1");
  return (stored.data?.settings as { restTimer?: Record<string, unknown> } | undefined)?.restTimer;
}

describe("rest-timer sheet", () => {
  it("with no rest running changes the default rest by 15 s, down to no less than 15", async () => {
    // Set before opening, so that the first drawing already shows 0:30.
    world.user.settings.restTimer.autoRestTimerDuration = 30;
    open(showRestTimerBottomSheet);
    await screen.findByRole("timer");
    expect(screen.getByRole("timer")).toHaveTextContent("0:30");

    fireEvent.click(button("Minus 15 seconds"));
    expect(screen.getByRole("timer")).toHaveTextContent("0:15");
    // At 15 another step would reach 0, so the button is locked until plus raises the default
    // again.
    expect(button("Minus 15 seconds")).toBeDisabled();
    fireEvent.click(button("Plus 15 seconds"));

    expect(world.user.settings.restTimer.autoRestTimerDuration).toBe(30);
    expect(restTimerService().isRunning).toBe(false);
    await waitFor(async () => expect(await storedRestTimer()).toMatchObject({ autoRestTimerDuration: 30 }));
  });

  // The columns are the rest in ms, the button, the expected shift of the rest's end and the
  // default afterwards. In the last row, 10 s is not more than one step, so the end stays and the
  // default goes from 120 to 105.
  it.each([
    ["lengthens a running rest", 60_000, "Plus 15 seconds", 15_000, 120],
    ["shortens a running rest with more than 15 s left", 60_000, "Minus 15 seconds", -15_000, 120],
    ["lowers the default instead when only 10 s are left", 10_000, "Minus 15 seconds", 0, 105],
  ])("%s", async (_case, restMs, name, endShiftMs, defaultSeconds) => {
    restTimerService().setTimer(restMs);
    open(showRestTimerBottomSheet);
    await screen.findByRole("timer");
    // The end time is compared because the remaining time shrinks by itself while the test runs.
    const endBefore = restTimerService().endTime;
    fireEvent.click(button(name));
    expect(restTimerService().endTime - endBefore).toBe(endShiftMs);
    expect(world.user.settings.restTimer.autoRestTimerDuration).toBe(defaultSeconds);
  });

  it("starts a rest of the default length and stops a running one", async () => {
    open(showRestTimerBottomSheet);
    fireEvent.click(await screen.findByRole("button", { name: "Start rest timer" }));
    // Some milliseconds have passed since the start, so the value is rounded here. The sheet cuts
    // fractions instead, which is why 1:59 is accepted below as well as 2:00.
    expect(Math.round(restTimerService().remaining.value / 1000)).toBe(120);
    expect(await screen.findByRole("timer")).toHaveTextContent(/^(2:00|1:59)$/);
    fireEvent.click(button("Stop rest timer"));
    expect(restTimerService().isRunning).toBe(false);
  });

  it("writes each switch into the user's settings", async () => {
    open(showRestTimerBottomSheet);
    fireEvent.click(await screen.findByRole("switch", { name: "Start Automatically" }));
    fireEvent.click(screen.getByRole("switch", { name: "Sound" }));
    expect(screen.getByRole("switch", { name: "Start Automatically" })).toHaveAttribute("aria-checked", "true");
    // Both switches were clicked in a row, so this also shows that the second write keeps the
    // first one's field.
    await waitFor(async () =>
      expect(await storedRestTimer()).toMatchObject({ autoRestTimerEnabled: true, restTimerAudioEnabled: false }),
    );
  });
});

describe("rest-timer sheet on a stale copy of the record", () => {
  it.each([
    ["Plus 15 seconds", "button", { autoRestTimerDuration: 135 }],
    ["15s Left Notification", "switch", { restTimer15secWarningEnabled: true }],
  ])("%s keeps the unit another phone chose meanwhile", async (name, role, changed) => {
    await signInStoredUser();
    // Changes the store directly, leaving the signed-in user's model with its old unit. Writing
    // the whole settings object back would overwrite "lb"; writing just the changed field does
    // not.
    await world.store.update("users/user1", { "settings.weightUnit": "lb" });
    open(showRestTimerBottomSheet);
    fireEvent.click(await screen.findByRole(role, { name }));
    await waitFor(async () => expect(await storedRestTimer()).toMatchObject(changed));
    expect((await world.store.get("users/user1")).data?.settings).toMatchObject({ weightUnit: "lb" });
  });
});

describe("duration sheet", () => {
  function inProgressWorkout(): WorkoutModel {
    // Starts an hour ago with duration 0; the update below then works out the hour that the sheet
    // shows as 1h 0m.
    const workout = makeWorkout({ date: new Date(Date.now() - 3_600_000), durationMillis: 0 });
    performingWorkoutService().workout = workout;
    performingWorkoutService().updateDuration();
    return workout;
  }

  it("keeps the duration of the workout in progress automatic until the switch is turned off", async () => {
    const workout = inProgressWorkout();
    open(() => showWorkoutDurationBottomSheet(true, workout));
    await screen.findByRole("switch", { name: "Automatic duration" });
    expect(button("1h 0m")).toBeDisabled();
    expect(button("Set duration to 0")).toBeDisabled();

    // Has to come first: the button to set 0 is disabled while the duration is automatic, and the
    // click on it would do nothing.
    fireEvent.click(screen.getByRole("switch", { name: "Automatic duration" }));
    fireEvent.click(button("Set duration to 0"));

    expect(performingWorkoutService().automaticDurationTimer).toBe(false);
    expect(workout.duration).toBe(0);
    expect(button("0m")).toBeEnabled();
  });

  it("moves the start to the picked day at its old time, and a start in the future to now", async () => {
    // Months count from 0, so this is 6 May. The 5 seconds are there to show that picking a day
    // drops them.
    const workout = makeWorkout({ date: new Date(2024, 4, 6, 18, 30, 5) });
    open(() => showWorkoutDurationBottomSheet(false, workout));
    fireEvent.change(await screen.findByLabelText("Start date"), { target: { value: "2024-03-02" } });
    expect(workout.date.toDate()).toEqual(new Date(2024, 2, 2, 18, 30, 0));
    expect(screen.getByRole("button", { name: "2 March 2024" })).toBeInTheDocument();
  });

  it.each([
    ["a picked day", (old: Date) => startOnDay(old, "2999-01-01")],
    ["a picked time", (old: Date) => startAtTime(old, "23:59")],
  ])("never starts a workout later than now: %s", (_case, pick) => {
    const before = Date.now();
    // One minute back, so that a start moved to now can be told apart from the old one.
    const old = new Date(before - 60_000);
    const picked = pick(old);
    expect(picked?.getTime()).toBeLessThanOrEqual(Date.now());
    // Shortly after midnight the old start is still on the day before, and its 23:59 is not in the
    // future. The lower bound is therefore checked only if the picked start moved forward.
    if (picked !== null && picked.getTime() > old.getTime()) expect(picked.getTime()).toBeGreaterThanOrEqual(before);
  });
});

describe("update-template dialog", () => {
  // The button is searched inside the dialog with the given title, since title and button can
  // carry the same text. Waiting for the dialog also allows calls in a row for dialogs that open
  // one after another.
  async function answer(title: string, action: string) {
    const dialog = await screen.findByRole("dialog", { name: title });
    fireEvent.click(within(dialog).getByRole("button", { name: action }));
  }

  it("creates a template named as asked and links the finished workout to it", async () => {
    // The workout names no template, which leads to the offer to create one instead of updating.
    const workout = makeWorkout({ name: "Push", exercises: [{ id: ":Squat", type: "Barbell", sets: [{ reps: 5 }] }] });
    const showMessage = vi.spyOn(MessageHelper, "showMessage").mockImplementation(() => undefined);
    const { closed } = open(() => showWorkoutUpdateTemplateDialog(workout));
    await answer("Create Template", "Create Template");
    const name = await screen.findByRole("textbox", { name: "Template Name" });
    // The surrounding spaces check that the name is trimmed before it is stored.
    fireEvent.change(name, { target: { value: "  Leg day " } });
    await answer("Template Name", "Create");

    const template = await closed;
    expect(template?.name).toBe("Leg day");
    expect(workout.template).toBe(template?.id);
    const stored = await TemplateRepository.getTemplate(template?.id ?? "");
    expect(stored.exercises.map((exercise) => exercise.sets.map((set) => set.reps))).toEqual([[5]]);
    expect(showMessage).toHaveBeenCalledWith("success", "Successfully created template");
  });

  it("declined, still writes the workout's set values into the template it was started from", async () => {
    const planned = new TemplateModel({ name: "Legs" });
    planned.exercises = makeWorkout({ exercises: [{ id: ":Squat", type: "Barbell", sets: [{ reps: 3 }] }] }).exercises;
    // Stored before the workout is made, so that the workout can refer to the template's id.
    await planned.commit();
    const workout = makeWorkout({
      template: planned.id,
      exercises: [{ id: ":Squat", type: "Barbell", sets: [{ weight: 90, reps: 6 }] }],
    });
    const { closed } = open(() => showWorkoutUpdateTemplateDialog(workout));
    await answer("Update Template", "Cancel");

    await expect(closed).resolves.toBeUndefined();
    const stored = await TemplateRepository.getTemplate(planned.id ?? "");
    // The plan had 3 reps and no weight. Although the dialog was cancelled and resolved to
    // undefined, the template now holds the performed 90 and 6.
    expect(stored.exercises[0]?.sets.map((set) => set.serialize())).toEqual([{ weight: 90, reps: 6 }]);
  });

  it("says so and gives back nothing when the template cannot be stored", async () => {
    // No template with this id is stored in this case, so accepting the update fails and leads to
    // the error message.
    const workout = makeWorkout({ template: "gone" });
    const showMessage = vi.spyOn(MessageHelper, "showMessage").mockImplementation(() => undefined);
    const { closed } = open(() => showWorkoutUpdateTemplateDialog(workout));
    await answer("Update Template", "Update Template");
    await expect(closed).resolves.toBeUndefined();
    expect(showMessage).toHaveBeenCalledWith("error", "Failed updating Template");
  });
});

describe("type-select sheet and reorder", () => {
  it("gives every exercise its first type unless another was picked, however the sheet closes", async () => {
    // The ids set here are the keys expected in the result. Two exercises also make the sheet's
    // title plural, which the region query below relies on.
    const exercises = [["Curl", ["Dumbbell", "Cable"]] as const, ["Row", ["Cable", "Machine"]] as const].map(
      ([name, types]) => Object.assign(new ExerciseModel({ name }), { id: `:${name}`, types: [...types] }),
    );
    const { closed } = open(() => showWorkoutExercisesTypeSelectBottomSheet(exercises));
    const sheet = await screen.findByRole("region", { name: "Select types" });
    // Index 1 is the dropdown of Row; Curl is left alone and must come back with its first type.
    fireEvent.change(within(sheet).getAllByRole("combobox")[1] as HTMLSelectElement, { target: { value: "Machine" } });
    // Leaves without the sheet's own button, to show that the choices survive a plain dismissal.
    act(() => navigationService().pop());
    expect(await closed).toEqual(
      new Map([
        [":Curl", "Dumbbell"],
        [":Row", "Machine"],
      ]),
    );
  });

  it("gives back the order only when saved", async () => {
    const dismissed = open(() => showReorderBottomSheet([1, 2], (item) => `Item ${item}`));
    await screen.findByRole("region", { name: "Reorder" });
    act(() => navigationService().pop());
    await expect(dismissed.closed).resolves.toBeUndefined();

    const saved = open(() => showReorderBottomSheet([1, 2], (item) => `Item ${item}`));
    expect(await screen.findByText("Item 2")).toBeInTheDocument();
    fireEvent.click(await screen.findByRole("button", { name: "Save" }));
    // Nothing was dragged, so saving gives back the original order, whereas the dismissal above
    // gave undefined.
    await expect(saved.closed).resolves.toEqual([1, 2]);
  });

  // Positions are counted in the list before removal. Moving 0 to 3 puts "a" in front of "d" and
  // then removes the old copy, giving b, c, a, d. Moving 1 to 2 puts "b" back where it was, and 4
  // stands for the end of the list.
  it.each([
    [0, 3, ["b", "c", "a", "d"]],
    [3, 0, ["d", "a", "b", "c"]],
    [1, 2, ["a", "b", "c", "d"]],
    [2, 1, ["a", "c", "b", "d"]],
    [0, 4, ["b", "c", "d", "a"]],
  ])("moves the item at %i to the insertion position %i", (from, to, expected) => {
    expect(reorderList(["a", "b", "c", "d"], from, to)).toEqual(expected);
  });
});
