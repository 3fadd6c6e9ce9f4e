/*
 * Drives the workout screen as a user would, against a test document store, and checks what it
 * shows, what it keeps in progress and what it writes. A case starts an empty workout through the
 * Add Exercise button, puts one into the performing-workout service and continues it, or passes a
 * workout or template to begin from. Navigation is spied on: queued answers of pushRoute stand for
 * the exercises picked on the search page, and a stubbed prepared page records when the detail
 * would be shown. The setup before each case installs the store first, since the catalogue is
 * written into it.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { MessageHelper } from "../../helper/message/message-helper";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import { PerformanceModel } from "../../model/exercise/performances/performance-model";
import { PerformancesModel } from "../../model/exercise/performances/performances-model";
import { PerformingExerciseModel } from "../../model/general/performing-exercise-model";
import { SetModel } from "../../model/general/set-model";
import { TemplateModel } from "../../model/template/template-model";
import { WorkoutModel } from "../../model/workout/workout-model";
import { Timestamp } from "../../platform/document-store/timestamp";
import { ExerciseRepository } from "../../repository/exercise/exercise-repository";
import { PerformancesRepository } from "../../repository/performances/performances-repository";
import { MissingDocumentError } from "../../repository/user-documents";
import { navigationService } from "../../service/navigation/navigation-service";
import type { ArgumentMap } from "../../service/navigation/routes";
import { decodePerformingWorkout } from "../../service/performing-workout/performing-workout-codec";
import {
  PERFORMING_WORKOUT_KEY,
  performingWorkoutService,
} from "../../service/performing-workout/performing-workout-service";
import { recordAnimations } from "../../testing/recorded-animations";
import { renderPage } from "../../testing/render-page";
import { CATALOGUE_PATHS } from "../../testing/test-document-store";
import { recordTours } from "../../testing/tour-spy";
import { installWorkoutTestWorld, type WorkoutTestWorld } from "../../testing/workout-test-world";
import { WorkoutScreen } from "./workout-screen";

// Each case drives several menus and popups like a user, which on a busy machine outlasts the default limit.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Assigned anew before each case. The helpers below read it when they are called, so they work
 * only from inside a case or its setup.
 */
let world: WorkoutTestWorld;

/**
 * The paths exactly as the store records them, one document per exercise and type, so the cases
 * can compare whole requests.
 */
const PERFORMANCES_OF_SQUAT = "users/user1/exercises/:Squat/performances/type-Barbell";
const PERFORMANCES_OF_CURL = "users/user1/exercises/:Curl/performances/type-Cable";

/**
 * Squat has a single type and is added without a question; Curl has two, which brings up the type
 * sheet.
 */
const squat = catalogueEntry("Squat", ["Barbell"]);
const curl = catalogueEntry("Curl", ["Dumbbell", "Cable"]);

function catalogueEntry(name: string, types: string[]): ExerciseModel {
  const entry = new ExerciseModel({ name });
  // The colon marks an exercise of the default catalogue: ":Squat" is read from
  // "defaultExercises/Squat", whereas an id without a colon is read from the user's own exercises.
  entry.id = `:${name}`;
  entry.types = types;
  return entry;
}

/**
 * Documents are stored under the plain name, without the colon of the id, because that is the path
 * the lookup asks for.
 */
async function storeCatalogue(...entries: ExerciseModel[]) {
  for (const entry of entries)
    await world.store.set(`defaultExercises/${entry.name}`, { bodyParts: ["Legs"], types: entry.types });
}

function renderWorkoutScreen(args: ArgumentMap = {}) {
  renderPage(<WorkoutScreen />, args, "/workout");
}

function card(name: string) {
  // Throws when no card or more than one has this name, so a case with two Squat cards has to
  // query them as a list.
  return screen.getByRole("article", { name });
}

/**
 * The set number counts from 1, as the button's label does, not from 0 like the index in the
 * model.
 */
async function tick(name: string, set: number) {
  await userEvent.click(within(card(name)).getByRole("button", { name: `Complete set ${set}` }));
}

/**
 * Lets exactly one catalogue read fail, so that a press on "Try again" finds the store working.
 */
function failFirstCatalogueRead(error: Error) {
  // The real method is taken before the spy replaces it; looked up inside the mock, it would be
  // the mock itself and call itself without end.
  const getAll = world.store.getAll.bind(world.store);
  let failed = false;
  vi.spyOn(world.store, "getAll").mockImplementation(async (paths) => {
    // Reads of other documents pass through and do not use up the one failure, whatever order the
    // screen makes its requests in.
    if (failed || !paths.some((path) => CATALOGUE_PATHS.test(path))) return getAll(paths);
    failed = true;
    throw error;
  });
}

/** A workout in progress whose first exercise the catalogue no longer has, then a completed squat set. */
function workoutWithGoneExercise(): WorkoutModel {
  // The exercise to be dropped comes first on purpose: Squat then has to move from index 1 to
  // index 0, which shows whether the rest are renumbered.
  const workout = new WorkoutModel();
  workout.exercises = [
    new PerformingExerciseModel({ id: ":Gone", index: 0, type: "Barbell", sets: [new SetModel({ reps: 1 })] }),
    new PerformingExerciseModel({
      id: ":Squat",
      index: 1,
      type: "Barbell",
      sets: [new SetModel({ weight: 100, reps: 5, completed: true })],
    }),
  ];
  return workout;
}

function storedWorkouts() {
  // A document written several times counts once. The pattern is anchored at the end, so
  // "users/user1/workouts/a" counts, while a document nested below a workout or a performances
  // document does not.
  return [...new Set(world.store.writes)].filter((path) => /\/workouts\/[^/]+$/.test(path));
}

let pushRoute: ReturnType<typeof vi.spyOn>;
let prepare: ReturnType<typeof vi.spyOn>;
/** Shows the detail screen drawn ahead, in place of the workout screen. */
let replace: Mock<() => Promise<undefined>>;
let maybePop: ReturnType<typeof vi.spyOn>;
let showMessage: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  world = await installWorkoutTestWorld();
  await storeCatalogue(squat, curl);
  // Makes each case begin with no workout in progress, whatever the one before it left behind.
  performingWorkoutService().workout = null;
  // A spy without an implementation still navigates for real. Cases that add or swap exercises
  // queue one answer, which the next pushRoute call returns in place of opening the search page.
  pushRoute = vi.spyOn(navigationService(), "pushRoute");
  replace = vi.fn(() => Promise.resolve(undefined));
  // The detail page is never mounted here. The call to preparePage shows what it would be given,
  // and the call to its replaceCurrent marks the moment it would come on screen.
  prepare = vi
    .spyOn(navigationService(), "preparePage")
    .mockImplementation(() => ({ replaceCurrent: replace, cancel: () => undefined }));
  // Dialogs close through it too, so it keeps working.
  maybePop = vi.spyOn(navigationService(), "maybePop");
  showMessage = vi.spyOn(MessageHelper, "showMessage").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Brings the screen to two cards, Squat with Barbell and Curl with Cable, each with three empty
 * sets. It returns the service's own workout object and not a copy, so a case can read later
 * changes straight from it.
 */
async function startEmptyWithSquatAndCurl() {
  renderWorkoutScreen();
  await screen.findByRole("textbox", { name: "Workout name" });
  // Has to be queued before the press on Add Exercise, which makes the call that uses it up.
  pushRoute.mockResolvedValueOnce([squat, curl]);
  await userEvent.click(screen.getByRole("button", { name: "Add Exercise" }));
  const sheet = await screen.findByRole("region", { name: "Select type" });
  // Plain events: the sheet's drag handling reads layout that the test page does not have.
  fireEvent.change(within(sheet).getByRole("combobox"), { target: { value: "Cable" } });
  fireEvent.click(within(sheet).getByRole("button", { name: "Add exercise" }));
  // Curl is the exercise whose type was asked for, so once its card is there the whole addition
  // has gone through.
  await screen.findByRole("article", { name: "Curl" });
  const workout = performingWorkoutService().workout;
  // Fails the case at once with a clear reason, and also narrows the type for the callers.
  if (workout === null) throw new Error("no workout in progress");
  return workout;
}

describe("starting and adding exercises", () => {
  it("starts an empty workout named after its weekday and asks the type only of the exercise that has several", async () => {
    const workout = await startEmptyWithSquatAndCurl();
    expect(screen.getByRole("textbox", { name: "Workout name" })).toHaveValue(
      workout.getFormattedDate("EEEE 'Workout'"),
    );
    expect(pushRoute).toHaveBeenCalledWith("/exercise/search", { selectMultiple: true });
    expect(
      workout.exercises.map((exercise) => [exercise.id, exercise.index, exercise.type, exercise.sets.length]),
    ).toEqual([
      [":Squat", 0, "Barbell", 3],
      [":Curl", 1, "Cable", 3],
    ]);
    expect(screen.getByRole("button", { name: "Finish" })).toBeInTheDocument();
  });

  it("continues the workout in progress with its values and drops an exercise the catalogue no longer has", async () => {
    const workout = workoutWithGoneExercise();
    workout.name = "Legs";
    performingWorkoutService().workout = workout;
    // Forgets the reads made during the setup, so the expectation below sees only those of the
    // screen.
    world.store.reads.length = 0;
    renderWorkoutScreen({ continue: true });

    const squatCard = await screen.findByRole("article", { name: "Squat" });
    // Both entries in one request.
    expect(world.store.readsOf(CATALOGUE_PATHS)).toEqual([["defaultExercises/Gone", "defaultExercises/Squat"]]);
    expect(within(squatCard).getByRole("textbox", { name: "Weight, set 1" })).toHaveValue("100");
    expect(within(squatCard).getByRole("button", { name: "Complete set 1" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("textbox", { name: "Workout name" })).toHaveValue("Legs");
    // Compares identity: the screen has to go on with the very object the service holds, since a
    // copy would let the two drift apart.
    expect(performingWorkoutService().workout).toBe(workout);
    expect(workout.exercises.map((exercise) => [exercise.id, exercise.index])).toEqual([[":Squat", 0]]);
  });

  it.each([
    ["the whole read fails", () => failFirstCatalogueRead(new Error("offline"))],
    [
      "one entry's read fails",
      () =>
        vi.spyOn(ExerciseRepository, "getExercises").mockResolvedValueOnce([
          { status: "rejected", reason: new MissingDocumentError("defaultExercises/Gone") },
          { status: "rejected", reason: new Error("server unavailable") },
        ]),
    ],
  ])(
    "keeps the workout in progress and its stored copy whole when %s, and brings it back on retry",
    async (_, fail) => {
      const workout = workoutWithGoneExercise();
      performingWorkoutService().workout = workout;
      // Each failure is good for one read only, so it has to be in place before the screen renders
      // and makes its first lookup.
      fail();
      renderWorkoutScreen({ continue: true });

      await screen.findByText("Exercises could not be loaded");
      expect(screen.queryByRole("button", { name: "Finish" })).not.toBeInTheDocument();
      // Forces the write now. Had the screen already dropped the exercises it could not read, the
      // loss would show in the stored copy.
      await performingWorkoutService().saveNow();
      const stored = decodePerformingWorkout(world.preferences.values.get(PERFORMING_WORKOUT_KEY) ?? "");
      expect(stored.exercises.map((exercise) => [exercise.id, exercise.sets.length])).toEqual([
        [":Gone", 1],
        [":Squat", 1],
      ]);
      expect(performingWorkoutService().workout).toBe(workout);
      // Squat could not be read and Gone may only look missing, so neither may be dropped before a
      // read has succeeded for both.
      expect(workout.exercises).toHaveLength(2);

      await userEvent.click(screen.getByRole("button", { name: "Try again" }));
      const squatCard = await screen.findByRole("article", { name: "Squat" });
      expect(within(squatCard).getByRole("textbox", { name: "Weight, set 1" })).toHaveValue("100");
      // The entry that is truly gone is still dropped.
      expect(workout.exercises.map((exercise) => [exercise.id, exercise.index])).toEqual([[":Squat", 0]]);
    },
  );

  it.each([
    ["in one request for the whole workout", false, [`${PERFORMANCES_OF_SQUAT} ${PERFORMANCES_OF_CURL}`]],
    // The two Squat cards are drawn together, so each asks before the other's answer is in.
    [
      "card by card when that request fails",
      true,
      [PERFORMANCES_OF_CURL, PERFORMANCES_OF_SQUAT, PERFORMANCES_OF_SQUAT],
    ],
  ])("shows each card its previous performance, read %s", async (_, batchFails, reads) => {
    // Only Squat gets a history, with one performance on 5 January 2026 (months count from 0).
    // Curl's card therefore has nothing to show.
    const performances = new PerformancesModel(":Squat", "Barbell");
    performances.addPerformance(
      new PerformanceModel(Timestamp.fromDate(new Date(2026, 0, 5, 10)), [new SetModel({ weight: 90, reps: 5 })]),
    );
    await PerformancesRepository.addPerformances(performances);
    const workout = new WorkoutModel();
    // Three entries but only two performances documents: the request for the whole workout names
    // Squat's once, although two cards need it.
    workout.exercises = [":Squat", ":Curl", ":Squat"].map(
      (id, index) => new PerformingExerciseModel({ id, index, type: id === ":Curl" ? "Cable" : "Barbell", sets: [] }),
    );
    performingWorkoutService().workout = workout;
    if (batchFails) vi.spyOn(PerformancesRepository, "getAllPerformances").mockRejectedValueOnce(new Error("offline"));
    world.store.reads.length = 0;
    renderWorkoutScreen({ continue: true });

    // One table for each of the two Squat cards, whichever way the performances were read.
    await waitFor(() => expect(screen.getAllByRole("table", { name: "Previous - 5 January 2026" })).toHaveLength(2));
    const squats = screen.getAllByRole("article", { name: "Squat" });
    for (const squatCard of squats) expect(within(squatCard).getByRole("table")).toHaveTextContent("90");
    expect(within(card("Curl")).queryByRole("table")).not.toBeInTheDocument();
    // Joins the paths of a request with a space, so each string is one request. Two paths in one
    // string were read together; three strings were three separate requests.
    const requests = world.store.readsOf(/\/performances\//).map((paths) => paths.join(" "));
    // Sorted because the order in which the cards ask is not part of the rule; Curl's path comes
    // before Squat's in the alphabet.
    expect(requests.sort()).toEqual(reads);
  });

  it("repeats a finished workout as a new one that starts now", async () => {
    const finished = new WorkoutModel();
    finished.id = "old";
    finished.name = "Push";
    finished.exercises = [
      new PerformingExerciseModel({ id: ":Squat", index: 0, type: "Barbell", sets: [new SetModel({ reps: 5 })] }),
    ];
    const before = Date.now();
    renderWorkoutScreen({ repeat: finished });
    await screen.findByRole("article", { name: "Squat" });
    const started = performingWorkoutService().workout;
    expect(started).not.toBe(finished);
    // The name and the exercises are taken over but the id is not, so the repeat is not mistaken
    // for the stored workout "old".
    expect(started?.id).toBeNull();
    expect(started?.name).toBe("Push");
    // Leaves one millisecond of slack below the clock reading taken before rendering.
    expect(started?.date.toMillis()).toBeGreaterThanOrEqual(before - 1);
  });

  it.each([
    ["repeat", (planned: WorkoutModel) => ({ repeat: planned })],
    [
      "template",
      (planned: WorkoutModel) => {
        const template = new TemplateModel();
        // The template gets the same entries as the repeated workout, so one set of expectations
        // serves both ways of opening.
        template.exercises = planned.exercises;
        return { template };
      },
    ],
  ])("opens from a %s reading every entry in one request, dropping the one that left", async (_, args) => {
    const uid = world.user.id;
    await world.store.set(`users/${uid}/exercises/sled`, { name: "Sled", bodyParts: [], types: ["Weighted"] });
    const planned = new WorkoutModel();
    // Mixes an exercise of the user's own, one that does not exist and one of the default
    // catalogue. With the middle one dropped, Squat has to move from index 2 to index 1.
    planned.exercises = ["sled", "gone", ":Squat"].map(
      (id, index) => new PerformingExerciseModel({ id, index, type: "Weighted", sets: [new SetModel()] }),
    );
    world.store.reads.length = 0;
    renderWorkoutScreen(args(planned));
    await screen.findByRole("article", { name: "Squat" });
    expect(world.store.readsOf(CATALOGUE_PATHS)).toEqual([
      [`users/${uid}/exercises/sled`, `users/${uid}/exercises/gone`, "defaultExercises/Squat"],
    ]);
    expect(performingWorkoutService().workout?.exercises.map(({ id, index }) => [id, index])).toEqual([
      ["sled", 0],
      [":Squat", 1],
    ]);
    expect(screen.getAllByRole("article").map((article) => article.getAttribute("aria-label"))).toEqual([
      "Sled",
      "Squat",
    ]);
  });

  it("swaps an exercise for a new one with three empty sets", async () => {
    const workout = await startEmptyWithSquatAndCurl();
    // Gives the old exercise a value first; without it, empty sets after the swap would not show
    // that the old sets are gone.
    await userEvent.type(within(card("Squat")).getByRole("textbox", { name: "Reps, set 1" }), "5");
    // Lunge has one type only, so the swap goes through without the type sheet.
    pushRoute.mockResolvedValueOnce([catalogueEntry("Lunge", ["Bodyweight"])]);
    await userEvent.click(within(card("Squat")).getByRole("button", { name: "More for Squat" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Swap" }));

    await screen.findByRole("article", { name: "Lunge" });
    expect(workout.exercises[0]).toMatchObject({ id: ":Lunge", index: 0, type: "Bodyweight" });
    expect(workout.exercises[0]?.sets.map((set) => set.reps)).toEqual([null, null, null]);
  });
});

describe("finishing", () => {
  it("stores only the completed sets, their performance and the personal bests, then shows the detail no sooner than 900 ms", async () => {
    const workout = await startEmptyWithSquatAndCurl();
    const squatCard = card("Squat");
    await userEvent.type(within(squatCard).getByRole("textbox", { name: "Weight, set 1" }), "100");
    await userEvent.type(within(squatCard).getByRole("textbox", { name: "Reps, set 1" }), "5");
    // One of the six sets is completed, so Finish has to ask about the other five first.
    await tick("Squat", 1);

    await userEvent.click(screen.getByRole("button", { name: "Finish" }));
    const dialog = await screen.findByRole("dialog", { name: "Uncompleted Sets" });
    // Read before the press, so the span measured below contains the whole wait and cannot come
    // out shorter than it was.
    const confirmed = Date.now();
    await userEvent.click(within(dialog).getByRole("button", { name: "Finish workout" }));

    // The wait needs a longer limit, because the library's default of 1000 ms would leave only 100
    // ms beyond the floor of 900.
    await waitFor(() => expect(replace).toHaveBeenCalled(), { timeout: 3000 });
    expect(Date.now() - confirmed).toBeGreaterThanOrEqual(900);
    expect(prepare).toHaveBeenCalledWith("/history/workout", {
      workout,
      fromWorkoutScreen: true,
      exercises: expect.any(Map),
    });
    // The detail screen draws the workout at once with the catalogue entries read here.
    const handed = prepare.mock.calls[0]?.[1]?.exercises;
    expect(handed?.get(":Squat")).toMatchObject({ id: ":Squat", name: "Squat" });
    // Waited for separately, since the detail is shown without waiting for the workout's write.
    await waitFor(() => expect(performingWorkoutService().workout).toBeNull());

    const [path] = storedWorkouts();
    const stored = (await world.store.get(path ?? "")).data;
    // The exact list also proves that Curl, with no completed set, is left out of the stored
    // workout altogether.
    expect(stored?.exercises).toEqual([expect.objectContaining({ id: ":Squat", sets: [{ weight: 100, reps: 5 }] })]);
    // The personal bests are keyed by exercise id. These two kinds have to be among them, and
    // others may be there too.
    expect(stored?.pbs).toEqual({ ":Squat": expect.arrayContaining(["weight", "est1RM"]) });
    const performances = await PerformancesRepository.getPerformances(":Squat", "Barbell");
    expect(performances.performances.map((performance) => performance.sets.map((set) => set.serialize()))).toEqual([
      [{ weight: 100, reps: 5 }],
    ]);
  });

  // Its answer reaches the finish only after the press's own handlers and the dialog's closing render.
  it.each([
    ["the confirm in the uncompleted-sets dialog", false],
    ["Finish, with every set completed", true],
  ])("counts the floor from the time stamp of %s", async (_press, allCompleted) => {
    await startEmptyWithSquatAndCurl();
    await tick("Squat", 1);
    if (allCompleted)
      for (const [name, set] of [
        ["Squat", 2],
        ["Squat", 3],
        ["Curl", 1],
        ["Curl", 2],
        ["Curl", 3],
      ] as const)
        await tick(name, set);
    // Not a number until the detail is shown: had it never been, both comparisons at the end would
    // fail instead of passing by chance.
    let shownAt = Number.NaN;
    replace.mockImplementation(() => {
      shownAt = performance.now();
      return Promise.resolve(undefined);
    });
    // With sets still open, this press merely opens the dialog; the press whose time counts is the
    // confirm inside it.
    if (!allCompleted) await userEvent.click(screen.getByRole("button", { name: "Finish" }));
    const button = allCompleted
      ? screen.getByRole("button", { name: "Finish" })
      : within(await screen.findByRole("dialog", { name: "Uncompleted Sets" })).getByRole("button", {
          name: "Finish workout",
        });
    const dispatched = performance.now();
    const press = new MouseEvent("click", { bubbles: true, cancelable: true });
    // An event's time stamp cannot be assigned, so a property on this one event covers the
    // inherited one. It is set 850 ms back, as if the press had waited that long for its handlers,
    // which leaves 50 ms of the 900 ms floor.
    Object.defineProperty(press, "timeStamp", { value: dispatched - 850 });
    fireEvent(button, press);

    await waitFor(() => expect(replace).toHaveBeenCalled(), { timeout: 3000 });
    // Both bounds are needed. This one puts the detail at 50 ms after the dispatch or later; the
    // next rejects a floor that starts only at the dispatch.
    expect(shownAt - (dispatched - 850)).toBeGreaterThanOrEqual(900);
    // Counted from the dispatch, the floor would leave the detail 900 ms away.
    expect(shownAt - dispatched).toBeLessThan(800);
  });

  it("with no set completed offers to discard; declining the cancel dialog brings the Finish button back", async () => {
    await startEmptyWithSquatAndCurl();
    await userEvent.click(screen.getByRole("button", { name: "Finish" }));
    // Finish is gone while the question is open, so it cannot be pressed twice.
    expect(screen.queryByRole("button", { name: "Finish" })).toBeNull();
    await userEvent.click(
      within(await screen.findByRole("dialog", { name: "No completed sets" })).getByRole("button", {
        name: "Discard workout",
      }),
    );
    // Two dialogs follow each other here: "Discard workout" is a button in the first and the title
    // of the second. Only a Yes in the second would give the workout up.
    await userEvent.click(
      within(await screen.findByRole("dialog", { name: "Discard workout" })).getByRole("button", { name: "No" }),
    );

    expect(await screen.findByRole("button", { name: "Finish" })).toBeInTheDocument();
    expect(performingWorkoutService().workout).not.toBeNull();
    expect(storedWorkouts()).toEqual([]);
  });

  it("stays on the screen with every value and the Finish button when the performances cannot be read", async () => {
    const workout = await startEmptyWithSquatAndCurl();
    await userEvent.type(within(card("Squat")).getByRole("textbox", { name: "Reps, set 1" }), "5");
    // Completes all six sets, so Finish goes straight to saving with no dialog in between.
    for (const name of ["Squat", "Curl"]) for (const set of [1, 2, 3]) await tick(name, set);
    // Fails on every call, not just the first, so no further read during the finish can succeed.
    vi.spyOn(PerformancesRepository, "getAllPerformances").mockRejectedValue(new Error("offline"));

    await userEvent.click(screen.getByRole("button", { name: "Finish" }));

    expect(await screen.findByRole("button", { name: "Finish" }, { timeout: 3000 })).toBeInTheDocument();
    expect(showMessage).toHaveBeenCalledWith("error", "Failed saving workout, please try again...");
    // The detail must not even be prepared: the failed read comes before anything is shown, so the
    // user stays on the workout.
    expect(prepare).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
    expect(performingWorkoutService().workout).toBe(workout);
    // Three Squat sets, then three Curl sets. The typed 5 survives, and the completed sets that
    // were left blank hold 0 repetitions.
    expect(workout.exercises.flatMap((exercise) => exercise.sets.map((set) => set.reps))).toEqual([5, 0, 0, 0, 0, 0]);
    expect(storedWorkouts()).toEqual([]);
  });

  it("after a failed finish shows only the sets it kept, and takes values into them", async () => {
    const workout = await startEmptyWithSquatAndCurl();
    // Completes the second set and not the first, so the one that is kept has to change its
    // number.
    await tick("Squat", 2);
    vi.spyOn(PerformancesRepository, "getAllPerformances").mockRejectedValue(new Error("offline"));
    await userEvent.click(screen.getByRole("button", { name: "Finish" }));
    await userEvent.click(
      within(await screen.findByRole("dialog", { name: "Uncompleted Sets" })).getByRole("button", {
        name: "Finish workout",
      }),
    );
    await screen.findByRole("button", { name: "Finish" }, { timeout: 3000 });

    await waitFor(() => expect(screen.queryByRole("article", { name: "Curl" })).toBeNull());
    const squatCard = card("Squat");
    // Confirming removed Squat's other two sets. The one that was set 2 is now drawn as set 1.
    await waitFor(() => expect(within(squatCard).getAllByRole("textbox", { name: /^Reps, set/ })).toHaveLength(1));
    await userEvent.type(within(squatCard).getByRole("textbox", { name: "Reps, set 1" }), "7");
    // The typed value has to land in the kept set of the workout in progress; a field still tied
    // to a removed set would leave this unchanged.
    expect(workout.exercises.map((exercise) => exercise.sets.map((set) => set.reps))).toEqual([[7]]);
  });

  it("shows the detail without waiting for the workout's write, and keeps the workout in progress when that write fails", async () => {
    const workout = await startEmptyWithSquatAndCurl();
    await tick("Squat", 1);
    // Lets only writes to workouts fail, so the performances are stored and the finish gets as far
    // as showing the detail.
    world.store.failWritesTo = (path) => /\/workouts\//.test(path);
    await userEvent.click(screen.getByRole("button", { name: "Finish" }));
    await userEvent.click(
      within(await screen.findByRole("dialog", { name: "Uncompleted Sets" })).getByRole("button", {
        name: "Finish workout",
      }),
    );

    await waitFor(() => expect(replace).toHaveBeenCalled(), { timeout: 3000 });
    await waitFor(() =>
      expect(showMessage).toHaveBeenCalledWith("error", "Failed saving workout, please try again..."),
    );
    // The workout is still in progress although the detail was already shown, so the failed write
    // loses nothing.
    expect(performingWorkoutService().workout).toBe(workout);
  });
});

describe("cancelling", () => {
  it("discards the workout after the dialog, with the message, and leaves the screen", async () => {
    await startEmptyWithSquatAndCurl();
    await userEvent.click(screen.getByRole("button", { name: "Cancel Workout" }));
    await userEvent.click(
      within(await screen.findByRole("dialog", { name: "Discard workout" })).getByRole("button", { name: "Yes" }),
    );

    await waitFor(() => expect(showMessage).toHaveBeenCalledWith("error", "Workout Canceled"));
    expect(performingWorkoutService().workout).toBeNull();
    // Once for closing the dialog and once for leaving the screen, since both go through the same
    // method.
    await waitFor(() => expect(maybePop).toHaveBeenCalledTimes(2));
    expect(storedWorkouts()).toEqual([]);
  });
});

describe("removing and reordering", () => {
  it("grows an added card in and shrinks a removed one away, each over 400 ms, the opacity over the last 60%", async () => {
    // Gives elements a fixed height of 300 px, which the expected keyframes below rely on, and
    // records each animation with its options.
    const animations = recordAnimations({ heightPx: 300 });
    try {
      await startEmptyWithSquatAndCurl();
      // The animation runs on the wrapper around the card. The fallback to the body keeps the type
      // simple, and a wrong wrapper would show up as missing runs.
      const item = (name: string) => card(name).closest(".torvane-animated-item") ?? document.body;
      const mountRun = (name: string) =>
        animations.runs
          .filter((run) => run.element === item(name))
          .map(({ keyframes, options }) => [keyframes, options.duration, options.delay ?? 0]);
      // The opacity takes the last 60% of 400 ms: it starts after 160 ms and runs for 240 ms, so
      // both animations end together.
      expect(mountRun("Curl")).toEqual([
        [[{ height: "0px" }, { height: "300px" }], 400, 0],
        [[{ opacity: 0 }, { opacity: 1 }], 240, 160],
      ]);

      // Kept before the removal, because a card hidden from the user is no longer found by its
      // role.
      const squatItem = item("Squat");
      await userEvent.click(within(card("Squat")).getByRole("button", { name: "More for Squat" }));
      await userEvent.click(await screen.findByRole("menuitem", { name: "Remove Exercise" }));
      // The first two runs of this element are the height and opacity of its growing in; whatever
      // follows belongs to the removal.
      const leaving = () => animations.runs.filter((run) => run.element === squatItem).slice(2);
      await waitFor(() =>
        expect(leaving().map(({ keyframes, options }) => [keyframes, options.duration])).toEqual([
          [[{ height: "300px" }, { height: "0px" }], 400],
          [[{ opacity: 1 }, { opacity: 0 }], 240],
        ]),
      );
      // Still drawn, hidden from the user, until its run ends.
      expect(squatItem).toBeInTheDocument();
      expect(squatItem).toHaveAttribute("aria-hidden", "true");
      await act(async () => {
        // Ends the recorded runs by hand, which is what lets the card leave the page; inside act,
        // React applies the resulting update before the next check.
        for (const run of leaving()) run.finish();
      });
      await waitFor(() => expect(squatItem).not.toBeInTheDocument());
      expect(screen.getByRole("article", { name: "Curl" })).toBeInTheDocument();
    } finally {
      // Put back even when an expectation fails, so the recording does not leak into the cases
      // after this one.
      animations.restore();
    }
  });

  it("removes a card and renumbers the rest", async () => {
    const workout = await startEmptyWithSquatAndCurl();
    await userEvent.click(within(card("Squat")).getByRole("button", { name: "More for Squat" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Remove Exercise" }));
    // The workout itself changes at once, without waiting for the card to shrink away.
    expect(workout.exercises.map((exercise) => [exercise.id, exercise.index])).toEqual([[":Curl", 0]]);
    await act(async () => {
      // Real time, a little longer than the 400 ms a removed card takes to leave.
      await new Promise((resolve) => setTimeout(resolve, 500));
    });
    expect(screen.queryByRole("article", { name: "Squat" })).toBeNull();
  });
});

describe("tour", () => {
  it("asks for its tour once the exercises are looked up, framing the name and the duration", async () => {
    // Has to be in place before the screen renders, or the request for the tour could be missed.
    const tours = recordTours();
    const workout = new WorkoutModel();
    workout.exercises = [
      new PerformingExerciseModel({ id: squat.id ?? "", index: 0, type: "Barbell", sets: [new SetModel()] }),
    ];
    performingWorkoutService().workout = workout;
    renderWorkoutScreen({ continue: true });
    const name = await screen.findByRole("textbox", { name: "Workout name" });
    // The outer list holds a single request, so asking for the tour twice would fail as well. The
    // duration button is matched by the start of its label because the rest is the time itself.
    await waitFor(() =>
      expect(tours.asked("workout")).toEqual([
        [
          { text: "Edit the workout name by clicking on it", control: name },
          {
            text: "Edit workout duration and start time by clicking here",
            control: screen.getByRole("button", { name: /^Duration / }),
          },
        ],
      ]),
    );
  });
});
