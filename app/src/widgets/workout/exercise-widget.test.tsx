/*
 * Drives the exercise card through its rendered roles and labels and checks both what it shows and
 * what it writes into the model objects, which it edits in place. Each test builds its sets, wraps
 * them in an exercise, mounts the card with mocked screen callbacks and then acts as a user would.
 * User settings, audio and stored performances come from a test world installed again before each
 * test, and the rest timer is cleared at the same point. Most steps use real timers; the animation
 * test swaps in fake ones and puts the real ones back.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { TorvaneAudioPlayer } from "../../audio-player";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import { PerformanceModel } from "../../model/exercise/performances/performance-model";
import { PerformancesModel } from "../../model/exercise/performances/performances-model";
import { PerformingExerciseModel } from "../../model/general/performing-exercise-model";
import { SetModel } from "../../model/general/set-model";
import { Timestamp } from "../../platform/document-store/timestamp";
import { PerformancesRepository } from "../../repository/performances/performances-repository";
import { restTimerService } from "../../service/rest-timer/rest-timer-service";
import { recordAnimations } from "../../testing/recorded-animations";
import { installWorkoutTestWorld, type WorkoutTestWorld } from "../../testing/workout-test-world";
import { ExerciseWidget, type ExerciseWidgetProps, type PreviousPerformances } from "./exercise-widget";

// Each case drives several menus and popups like a user, which on a busy machine outlasts the default limit.
vi.setConfig({ testTimeout: 20_000 });

let world: WorkoutTestWorld;

/**
 * More than one type is needed here, as the card's menu offers the type submenu only then.
 */
function benchPress(): ExerciseModel {
  const exercise = new ExerciseModel({ name: "Bench Press" });
  exercise.id = ":Bench Press";
  exercise.types = ["Barbell", "Dumbbell", "Bodyweight"];
  return exercise;
}

/**
 * The index is 2 although the card stands alone, so a callback that receives 2 must have been
 * given the model's `index` and not a position on the page.
 */
function performing(sets: SetModel[], type = "Barbell"): PerformingExerciseModel {
  return new PerformingExerciseModel({ id: ":Bench Press", index: 2, type, sets });
}

/**
 * `props` is spread last, so a test can replace a default such as `performing` or the empty map.
 * The lookup of the article throws when two cards are mounted, so a test that renders twice has to
 * unmount the first card.
 */
function renderCard(props: Partial<ExerciseWidgetProps> & { exercise: PerformingExerciseModel }) {
  const callbacks = { onReorder: vi.fn(), onSwap: vi.fn(), onRemove: vi.fn() };
  const view = render(
    <ExerciseWidget
      catalogueEntry={benchPress()}
      performing
      previousPerformances={new Map()}
      {...callbacks}
      {...props}
    />,
  );
  return { ...callbacks, view, card: screen.getByRole("article", { name: "Bench Press" }) };
}

/**
 * Waits until no animated item is marked `aria-hidden`. A removed set leaves the model at once,
 * but its row may stay in the document while it animates out.
 */
async function settle(): Promise<void> {
  await waitFor(() => expect(document.querySelector(".torvane-animated-item[aria-hidden]")).toBeNull());
}

beforeEach(async () => {
  // The duration is in seconds; the card multiplies it by 1000, so a tick starts a rest of 90,000
  // ms.
  world = await installWorkoutTestWorld({
    settings: { weightUnit: "kg", restTimer: { autoRestTimerEnabled: true, autoRestTimerDuration: 90 } },
  });
  // A tick starts the automatic rest only when none is running, so a rest left over from an
  // earlier test would change the outcome of the next.
  restTimerService().skipTimer();
});

describe("set values", () => {
  it("shows and takes pounds for a user on lb while the set keeps kilograms", async () => {
    world.user.settings.weightUnit = "lb";
    const set = new SetModel({ weight: 100, reps: 5 });
    const exercise = performing([set]);
    const { view } = renderCard({ exercise });

    const weight = screen.getByRole("textbox", { name: "Weight, set 1" });
    // 100 kg × 2.20462262185 = 220.462…, shown with two decimals.
    expect(weight).toHaveValue("220.46");
    await userEvent.clear(weight);
    await userEvent.type(weight, "135");
    // 135 lb is stored as about 61.235 kg. Checking nine decimals makes sure the stored value was
    // not rounded for display, which could turn 135 into a slightly different figure on the next
    // mount.
    expect(set.weight).toBeCloseTo(135 / 2.20462262185, 9);

    view.unmount();
    renderCard({ exercise });
    expect(screen.getByRole("textbox", { name: "Weight, set 1" })).toHaveValue("135");
  });

  // Comma and dot both work as the decimal separator, spaces around the number are ignored, and an
  // emptied field stores `null` instead of 0.
  it.each([
    ["62,5", 62.5],
    ["62.5", 62.5],
    [" 7 ", 7],
    ["", null],
  ])("stores %j typed as a weight as %j", async (typed, stored) => {
    const set = new SetModel({ weight: 40 });
    renderCard({ exercise: performing([set]) });
    const weight = screen.getByRole("textbox", { name: "Weight, set 1" });
    await userEvent.clear(weight);
    // For the empty case the clear alone is the whole input.
    if (typed !== "") await userEvent.type(weight, typed);
    expect(set.weight).toBe(stored);
    expect(weight).not.toHaveAttribute("aria-invalid");
  });

  it("marks text that is no number as invalid and keeps the stored value", async () => {
    const set = new SetModel({ weight: 40, reps: 8 });
    renderCard({ exercise: performing([set]) });
    const reps = screen.getByRole("textbox", { name: "Reps, set 1" });
    // The text is added after the existing "8", giving "8x"; the backspace below restores "8" and
    // with it a valid field.
    await userEvent.type(reps, "x");
    expect(reps).toHaveAttribute("aria-invalid", "true");
    expect(set.reps).toBe(8);
    await userEvent.type(reps, "{Backspace}");
    expect(reps).not.toHaveAttribute("aria-invalid");
  });

  it("shows the combined value of the two fields and follows every change", async () => {
    const set = new SetModel({ weight: 100, reps: 1 });
    renderCard({ exercise: performing([set]) });
    expect(screen.getByRole("status", { name: "1RM, set 1" })).toHaveTextContent("100.0 kg");
    await userEvent.clear(screen.getByRole("textbox", { name: "Reps, set 1" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Reps, set 1" }), "10");
    // The figure agrees with 100 × (1 + 10 / 30) = 133.3, while a single rep above gives the
    // lifted weight itself.
    expect(screen.getByRole("status", { name: "1RM, set 1" })).toHaveTextContent("133.3 kg");
  });
});

describe("ticking a set", () => {
  it("completes it, drops its empty values, plays the sound and starts the automatic rest", async () => {
    const set = new SetModel({ weight: 60 });
    const sound = new TorvaneAudioPlayer("set-completed.mp3");
    renderCard({ exercise: performing([set]), setCompletedSound: sound });

    await userEvent.click(screen.getByRole("button", { name: "Complete set 1" }));

    expect(set.completed).toBe(true);
    // The set began without reps; completing it replaces the missing value with 0, and the field
    // has to follow the model.
    expect(set.reps).toBe(0);
    expect(screen.getByRole("textbox", { name: "Reps, set 1" })).toHaveValue("0");
    expect(screen.getByRole("button", { name: "Complete set 1" })).toHaveAttribute("aria-pressed", "true");
    // The rest starts at 90,000 ms; the lower bound leaves a second for the time that passes
    // before this check.
    expect(restTimerService().remaining.value).toBeGreaterThan(89_000);
    // The sound starts in the task after the tap.
    await waitFor(() => expect(world.audio.plays("audio/set-completed.mp3")).toBe(1));
  });

  it("leaves a running rest alone and plays nothing when unticking", async () => {
    const set = new SetModel({ weight: 60, reps: 5 });
    renderCard({ exercise: performing([set]), setCompletedSound: new TorvaneAudioPlayer("set-completed.mp3") });
    // Started before the tick and shorter than the automatic 90 s, so a restarted timer would show
    // up as a value above 30,000.
    restTimerService().setTimer(30_000);
    const check = screen.getByRole("button", { name: "Complete set 1" });

    await userEvent.click(check);
    expect(restTimerService().remaining.value).toBeLessThanOrEqual(30_000);
    await userEvent.click(check);

    expect(set.completed).toBe(false);
    expect(check).toHaveAttribute("aria-pressed", "false");
    // Still 1 after two taps: the tick played the sound, the untick added nothing.
    expect(world.audio.plays("audio/set-completed.mp3")).toBe(1);
  });

  it("fades the row at once and swells each element from 30% of the 200 ms run; an untick cancels the swell to come", () => {
    const animations = recordAnimations();
    // Set up before the tap, so that the delay before the swell is scheduled on the fake clock.
    // The taps use `fireEvent`, which is synchronous, because `userEvent` waits on timers between
    // its actions.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      renderCard({ exercise: performing([new SetModel({ weight: 60, reps: 5 })]) });
      const check = screen.getByRole("button", { name: "Complete set 1" });
      const row = check.parentElement ?? document.body;
      // Durations of the runs inside the row that animate the given property and have not been
      // cancelled. A cancelled run drops out, so an empty list means either not started or
      // stopped.
      const runs = (property: string) =>
        animations
          .within(row)
          .filter((run) => run.keyframes.some((frame) => property in frame) && !run.cancelled)
          .map((run) => run.options.duration);

      fireEvent.click(check);
      // One run of the row fades its fields, the combined value and the check together.
      expect(runs("--set-tick-fade")).toEqual([60]);
      const fade = animations.runs.find((run) => run.element === row);
      expect(fade?.keyframes.map((frame) => frame["--set-tick-fade"])).toEqual([1, 0]);
      // The swell is due at 30% of 200 ms, which is 60 ms: nothing may run at 59, and the next
      // millisecond starts it with the remaining 140 ms.
      vi.advanceTimersByTime(59);
      expect(runs("transform")).toEqual([]);
      vi.advanceTimersByTime(1);
      // Two fields, the combined value and the check.
      expect(runs("transform")).toEqual([140, 140, 140, 140]);
      const swell = animations.runs.find((run) => run.keyframes.some((frame) => "transform" in frame));
      expect(swell?.keyframes.map((frame) => frame.transform)).toEqual(["scale(1)", "scale(1.6)", "scale(1)"]);

      // Untick, tick, untick: the set ends unticked. Advancing 200 ms passes the 60 ms mark of the
      // tick in between, so a swell still scheduled would appear in the list.
      fireEvent.click(check);
      fireEvent.click(check);
      fireEvent.click(check);
      vi.advanceTimersByTime(200);
      expect(runs("transform")).toEqual([]);
      expect(runs("--set-tick-fade")).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers or recorded
      // animations to the tests that follow.
      vi.useRealTimers();
      animations.restore();
    }
  });

  it("never starts the rest when the automatic rest is off", async () => {
    world.user.settings.restTimer.autoRestTimerEnabled = false;
    renderCard({ exercise: performing([new SetModel({ reps: 5 })]) });
    await userEvent.click(screen.getByRole("button", { name: "Complete set 1" }));
    // Needs no waiting, since the card decides about the rest synchronously within the tap.
    expect(restTimerService().isRunning).toBe(false);
  });
});

describe("sets and the card menu", () => {
  it("adds a set copied from the last one, without its completion and its zero weight", async () => {
    // A completed set can hold a 0 that only stands for an empty field. The copy turns it back
    // into `null`, so the new row starts blank there, while the 8 reps carry over.
    const exercise = performing([new SetModel({ weight: 0, reps: 8, completed: true })]);
    renderCard({ exercise });
    await userEvent.click(screen.getByRole("button", { name: "Add Set" }));
    expect(exercise.sets).toHaveLength(2);
    expect(exercise.sets[1]).toMatchObject({ weight: null, reps: 8, completed: false });
    expect(screen.getByRole("textbox", { name: "Reps, set 2" })).toHaveValue("8");
  });

  it("removes the last set from the menu, and the whole exercise with its only set", async () => {
    const exercise = performing([new SetModel({ reps: 1 }), new SetModel({ reps: 2 })]);
    const { onRemove } = renderCard({ exercise });
    const removeSet = async () => {
      await userEvent.click(screen.getByRole("button", { name: "More for Bench Press" }));
      await userEvent.click(await screen.findByRole("menuitem", { name: "Remove Set" }));
    };
    await removeSet();
    expect(exercise.sets.map((set) => set.reps)).toEqual([1]);
    // The model is already checked above; the row itself may be gone only after its animation.
    await settle();
    expect(screen.queryByRole("textbox", { name: "Reps, set 2" })).toBeNull();
    expect(onRemove).not.toHaveBeenCalled();

    await removeSet();
    // Removing the only set empties the list, and the card then reports the exercise's own index,
    // 2, and not the set's position, 0.
    expect(onRemove).toHaveBeenCalledWith(2);
  });

  it("hands its index to the screen's swap and remove, and toggles and empties its note", async () => {
    const exercise = performing([new SetModel()]);
    const { onSwap, onRemove } = renderCard({ exercise });
    // Opens the menu anew for each choice and waits for the entry, whose label must match the
    // card's current state.
    const choose = async (item: string) => {
      await userEvent.click(screen.getByRole("button", { name: "More for Bench Press" }));
      await userEvent.click(await screen.findByRole("menuitem", { name: item }));
    };
    await choose("Swap");
    // The mock only records the call, so the card stays mounted and the note steps below can go on
    // with it.
    await choose("Remove Exercise");
    expect(onSwap).toHaveBeenCalledWith(2);
    expect(onRemove).toHaveBeenCalledWith(2);

    await choose("Add Note");
    await userEvent.type(screen.getByRole("textbox", { name: "Note of Bench Press" }), "slow");
    expect(exercise.note).toBe("slow");
    await choose("Remove Note");
    // Removing the note clears its text as well as hiding the field, so "slow" must not survive in
    // the model.
    expect(exercise.note).toBe("");
    expect(screen.queryByRole("textbox", { name: "Note of Bench Press" })).toBeNull();
  });

  it("switches the type and keeps the stored values its fields no longer show", async () => {
    const set = new SetModel({ weight: 50, reps: 6 });
    const exercise = performing([set]);
    renderCard({ exercise });
    await userEvent.click(screen.getByRole("button", { name: "More for Bench Press" }));
    // The entry displays just the type; the "Type: " prefix comes from its aria label.
    await userEvent.click(await screen.findByRole("menuitem", { name: "Type: Barbell" }));
    await userEvent.click(await screen.findByRole("menuitemradio", { name: "Bodyweight" }));

    expect(exercise.type).toBe("Bodyweight");
    expect(screen.queryByRole("textbox", { name: "Weight, set 1" })).toBeNull();
    expect(screen.getByRole("textbox", { name: "Reps, set 1" })).toHaveValue("6");
    // Choosing a type writes only the exercise's type, so the 50 kg stay in the set although
    // Bodyweight shows no weight field.
    expect(set.weight).toBe(50);
  });
});

describe("previous performance and planning mode", () => {
  // Stores under the same id and type that `performing` uses by default, so the card's lookup
  // finds it. Months count from 0 in `Date`, which makes this 5 January.
  async function storePerformance(sets: SetModel[]) {
    const performances = new PerformancesModel(":Bench Press", "Barbell");
    performances.addPerformance(new PerformanceModel(Timestamp.fromDate(new Date(2026, 0, 5, 10)), sets));
    await PerformancesRepository.addPerformances(performances);
  }

  it("shows the latest performance of the type, with 0 for an empty value, and keeps it in the screen's map", async () => {
    await storePerformance([new SetModel({ weight: 80, reps: 5 }), new SetModel({ reps: 3 })]);
    const previous: PreviousPerformances = new Map();
    // The test keeps its own reference to the map, because the card writes the loaded performance
    // into it for later cards to reuse.
    renderCard({ exercise: performing([new SetModel()]), previousPerformances: previous });

    const table = await screen.findByRole("table", { name: "Previous - 5 January 2026" });
    const rows = within(table)
      .getAllByRole("row")
      .map((row) => row.textContent);
    // Cell texts run together without separators: "1", "80", "5" and "93.3" become "180593.3". The
    // second set has no weight, so it reads "2", "0", "3" and "0.0"; the combined column keeps its
    // trailing zero.
    expect(rows).toEqual(["#KGREPS1RM", "180593.3", "2030.0"]);
    expect(previous.get("Barbell")?.sets).toHaveLength(2);
  });

  it("in planning mode shows plain fields: no checks, no combined value, no previous performance", async () => {
    // Something is stored on purpose, so that the missing table comes from planning mode and not
    // from an empty store.
    await storePerformance([new SetModel({ weight: 80, reps: 5 })]);
    const read = vi.spyOn(PerformancesRepository, "getMostRecentPerformance");
    const { card } = renderCard({ exercise: performing([new SetModel({ weight: 20 })]), performing: false });
    expect(within(card).getByRole("textbox", { name: "Weight, set 1" })).toHaveValue("20");
    expect(within(card).queryByRole("button", { name: /Complete set/ })).toBeNull();
    expect(within(card).queryByRole("status")).toBeNull();
    // The card leaves its load step before touching the repository when it is not performing.
    // `render` has already run the effects, so a read would have been recorded by now.
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
  });
});
