/*
 * Drives the template screen through its visible controls and checks the template it hands back,
 * the documents it stores and the events it sends. Each test starts from a new world with three
 * stored exercises. Navigation is replaced by spies: a test queues what the exercise search should
 * return, and reads the saved template from the first call to pop. The two bottom sheets are
 * mocked as modules, and their answers too must be queued before the click that opens them.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { eventBus } from "../../event-bus";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import { PerformingExerciseModel } from "../../model/general/performing-exercise-model";
import { SetModel } from "../../model/general/set-model";
import { TemplateModel } from "../../model/template/template-model";
import { showReorderBottomSheet } from "../../popups/workout/reorder-bottom-sheet";
import { showWorkoutExercisesTypeSelectBottomSheet } from "../../popups/workout/workout-exercises-type-select-bottom-sheet";
import { type NavigationService, navigationService } from "../../service/navigation/navigation-service";
import { settle } from "../../testing/auth-test-world";
import { renderPage } from "../../testing/render-page";
import { CATALOGUE_PATHS } from "../../testing/test-document-store";
import { recordTours } from "../../testing/tour-spy";
import { storeDefaultExercise } from "../../testing/workout-fixtures";
import { installWorkoutTestWorld, type WorkoutTestWorld } from "../../testing/workout-test-world";
import { TemplateScreen } from "./template-screen";

// Vitest hoists these calls above the imports, so the screen and this test share the same mock
// functions. Without a queued answer they return undefined.
vi.mock("../../popups/workout/reorder-bottom-sheet", () => ({ showReorderBottomSheet: vi.fn() }));
vi.mock("../../popups/workout/workout-exercises-type-select-bottom-sheet", () => ({
  showWorkoutExercisesTypeSelectBottomSheet: vi.fn(),
}));

/**
 * Assigned anew before each test; the helpers and tests below read them from here.
 */
let world: WorkoutTestWorld;
let push: MockInstance<NavigationService["pushRoute"]>;
let pop: MockInstance<NavigationService["pop"]>;

/**
 * Builds an exercise as the search page would return it. An id such as ":Squat" leads the screen
 * to the document defaultExercises/Squat.
 */
function catalogue(name: string, types: string[]): ExerciseModel {
  const exercise = new ExerciseModel({ name });
  exercise.id = `:${name}`;
  exercise.types = types;
  return exercise;
}

/**
 * The names and types match the documents stored before each test. Only BENCH has more than one
 * type, so it alone raises the question of which to use.
 */
const SQUAT = catalogue("Squat", ["Barbell"]);
const BENCH = catalogue("Bench Press", ["Barbell", "Dumbbell"]);
const PLANK = catalogue("Plank", ["Time"]);

/**
 * Makes one set of five reps per weight, so an empty list gives an exercise without sets. Every
 * entry starts with index 0, and any later numbering the tests see was done after this helper.
 */
function entry(id: string, type: string, weights: number[]): PerformingExerciseModel {
  return new PerformingExerciseModel({
    id,
    index: 0,
    type,
    sets: weights.map((weight) => new SetModel({ weight, reps: 5 })),
  });
}

/**
 * The id is what makes the screen open as "Edit Template"; a test that wants a template without
 * one sets it to null afterwards.
 */
function storedTemplate(name: string, entries: PerformingExerciseModel[]): TemplateModel {
  const template = new TemplateModel({ name });
  template.id = "t1";
  template.exercises = entries;
  return template.sortExercisesByIndex();
}

// The exercises must be stored before a screen is drawn, because the screen looks them up while it
// opens.
beforeEach(async () => {
  world = await installWorkoutTestWorld({ settings: { weightUnit: "kg" } });
  await Promise.all([
    storeDefaultExercise("Squat", ["Barbell"]),
    storeDefaultExercise("Bench Press", ["Barbell", "Dumbbell"]),
    storeDefaultExercise("Plank", ["Time"]),
  ]);
  // By default the search returns undefined, as if nothing had been chosen, and a test queues its
  // own result over that. Since pop does nothing, the screen stays mounted after a save and its
  // argument can be inspected.
  push = vi.spyOn(navigationService(), "pushRoute").mockResolvedValue(undefined);
  pop = vi.spyOn(navigationService(), "pop").mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Resetting also drops an answer that was queued for one call and never used, which would
  // otherwise reach the next test.
  vi.mocked(showReorderBottomSheet).mockReset();
  vi.mocked(showWorkoutExercisesTypeSelectBottomSheet).mockReset();
  await settle(10);
});

/**
 * Returns once no progress bar is left, so the tests can look for cards and fields straight away.
 */
async function openScreen(args: Record<string, unknown>) {
  renderPage(<TemplateScreen />, args, "/template");
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
}

/**
 * The names come in document order, so comparing the list checks the order of the cards as well as
 * their presence.
 */
const cardNames = () => screen.queryAllByRole("article").map((card) => card.getAttribute("aria-label"));
/**
 * Undefined as long as nothing was popped, so a missing save shows up as a failed expectation.
 */
const savedTemplate = () => pop.mock.calls[0]?.[0] as TemplateModel | undefined;

/**
 * Queries by role skip hidden elements, so a leaving card is already absent from the names while
 * it is still in the document. The second wait therefore looks for the hidden element itself.
 */
async function waitForCards(names: string[]) {
  await waitFor(() => expect(cardNames()).toEqual(names));
  // Cards that leave stay drawn for their 400 ms run.
  await waitFor(() => expect(document.querySelector(".torvane-animated-item[aria-hidden]")).toBeNull());
}

describe("TemplateScreen creating", () => {
  it("starts as New Template without a save button, asks the type only of exercises with several, and plans three empty sets each", async () => {
    await openScreen({ skipHomeWorkoutReloadOnCommit: true });
    expect(screen.getByRole("heading", { name: "Add Template" })).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Template name" })).toHaveValue("New Template");
    expect(screen.queryByRole("button", { name: "Save" })).toBeNull();

    // Both answers are queued before the click that uses them. The type sheet replies with a map
    // from exercise id to chosen type.
    push.mockResolvedValueOnce([SQUAT, BENCH, PLANK]);
    vi.mocked(showWorkoutExercisesTypeSelectBottomSheet).mockResolvedValueOnce(new Map([[":Bench Press", "Dumbbell"]]));
    await userEvent.click(screen.getByRole("button", { name: "Add Exercise" }));
    await waitForCards(["Squat", "Bench Press", "Plank"]);
    expect(push).toHaveBeenCalledWith("/exercise/search", { selectMultiple: true });
    // Squat and Plank have a single type each, so they are left out of the question.
    expect(showWorkoutExercisesTypeSelectBottomSheet).toHaveBeenCalledWith([BENCH]);

    // Spied on only now, so events sent while opening and adding do not count.
    const emitted = vi.spyOn(eventBus(), "emit");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    const saved = savedTemplate();
    // The template was new and had no id; saving gave it the one that forms the store path below.
    expect(saved?.id).toEqual(expect.any(String));
    expect(saved?.exercises.map((e) => [e.id, e.index, e.type, e.sets.length])).toEqual([
      [":Squat", 0, "Barbell", 3],
      [":Bench Press", 1, "Dumbbell", 3],
      [":Plank", 2, "Time", 3],
    ]);
    // An empty list would pass this check too, but the counts of three above make it look at nine
    // sets.
    expect(saved?.exercises.flatMap((e) => e.sets).every((set) => set.weight === null && set.reps === null)).toBe(true);
    expect(emitted).not.toHaveBeenCalled();
    // The write may finish after the pop, so the store is asked repeatedly until the document is
    // there.
    await waitFor(async () =>
      expect((await world.store.get(`users/user1/workoutTemplates/${saved?.id}`)).data?.name).toBe("New Template"),
    );
  });

  // An empty name falls back to the default and "  Leg Day  " loses its outer blanks, whereas the
  // note " slow " keeps both of its own.
  it.each([
    ["", "New Template"],
    ["  Leg Day  ", "Leg Day"],
  ])("stores the name %j as %j and the note exactly as typed", async (typed, stored) => {
    await openScreen({ template: storedTemplate("Legs", [entry(":Squat", "Barbell", [60])]) });
    const name = screen.getByRole("textbox", { name: "Template name" });
    await userEvent.clear(name);
    // For the empty case, clearing the field is the whole input.
    if (typed !== "") await userEvent.type(name, typed);
    await userEvent.type(screen.getByRole("textbox", { name: "Note" }), " slow ");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(savedTemplate()).toMatchObject({ name: stored, note: " slow " });
  });

  it("announces the save to the workout tab unless told to skip it", async () => {
    const emitted = vi.spyOn(eventBus(), "emit");
    // Opened without skipHomeWorkoutReloadOnCommit, in contrast to the creating test above, where
    // no event may be sent.
    await openScreen({ template: storedTemplate("Legs", [entry(":Squat", "Barbell", [60])]) });
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(emitted).toHaveBeenCalledWith("HomeWorkoutReloadTemplates");
  });
});

describe("TemplateScreen editing", () => {
  // A function, so each test gets its own template: the screen changes the object it is given, and
  // the tests read the result from that same object.
  const three = () =>
    storedTemplate("Full", [
      entry(":Squat", "Barbell", [100]),
      entry(":Bench Press", "Barbell", [80]),
      entry(":Plank", "Time", []),
    ]);

  it("removes the middle exercise and renumbers the rest", async () => {
    const template = three();
    await openScreen({ template });
    expect(screen.getByRole("heading", { name: "Edit Template" })).toBeInTheDocument();
    const bench = screen.getByRole("article", { name: "Bench Press" });
    // Every card has a menu button of its own, so the search is limited to this card. The menu
    // item is then looked for on the whole screen.
    await userEvent.click(within(bench).getByRole("button", { name: /menu|more/i }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Remove Exercise" }));
    await waitForCards(["Squat", "Plank"]);
    // Plank moves up from the third place to index 1, and this happens in the passed template
    // before any save.
    expect(template.exercises.map((e) => [e.id, e.index])).toEqual([
      [":Squat", 0],
      [":Plank", 1],
    ]);
  });

  it("swaps an exercise in its place with three new empty sets", async () => {
    const template = three();
    await openScreen({ template });
    // A swap gets a single exercise back, not the array that adding several returns.
    push.mockResolvedValueOnce(PLANK);
    const squat = screen.getByRole("article", { name: "Squat" });
    await userEvent.click(within(squat).getByRole("button", { name: /menu|more/i }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Swap" }));
    // The Plank that was already there stays, so the same exercise may stand in a template twice.
    await waitForCards(["Plank", "Bench Press", "Plank"]);
    expect(template.exercises[0]).toMatchObject({ id: ":Plank", index: 0, type: "Time", note: "" });
    // The single set of 100 that belonged to Squat is gone, not carried over.
    expect(template.exercises[0]?.sets.map((set) => set.weight)).toEqual([null, null, null]);
    expect(showWorkoutExercisesTypeSelectBottomSheet).not.toHaveBeenCalled();
  });

  it("takes the order the reorder sheet gives back, labelling exercises with several types by their type", async () => {
    const template = three();
    await openScreen({ template });
    // The sheet works on positions, not on exercises. The answer [2, 0, 1] lists the old positions
    // in their new order: Plank, Squat, Bench Press.
    vi.mocked(showReorderBottomSheet).mockImplementationOnce(async (items, label) => {
      expect((items as number[]).map((item) => label(item))).toEqual(["Squat", "Bench Press (Barbell)", "Plank"]);
      return [2, 0, 1];
    });
    const squat = screen.getByRole("article", { name: "Squat" });
    await userEvent.click(within(squat).getByRole("button", { name: /menu|more/i }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Reorder" }));
    await waitForCards(["Plank", "Squat", "Bench Press"]);
    // The indexes are handed out again after the move; had they travelled with their exercises,
    // they would read 2, 0, 1.
    expect(template.exercises.map((e) => e.index)).toEqual([0, 1, 2]);
  });

  it("opens an imported template without the exercises this user's catalogue lacks, the rest renumbered", async () => {
    // The first id has no colon, so it is looked up among the user's own exercises, where nothing
    // is stored under it.
    const imported = storedTemplate("Shared", [
      entry("someoneElsesExercise", "Barbell", []),
      entry(":Squat", "Barbell", []),
      entry(":Plank", "Time", []),
    ]);
    imported.id = null;
    // Emptied in place, so that only the reads made by opening the screen are counted.
    world.store.reads.length = 0;
    await openScreen({ template: imported });
    // A single inner list means that all three documents were asked for together, not one by one.
    expect(world.store.readsOf(CATALOGUE_PATHS)).toEqual([
      [`users/${world.user.id}/exercises/someoneElsesExercise`, "defaultExercises/Squat", "defaultExercises/Plank"],
    ]);
    expect(screen.getByRole("heading", { name: "Add Template" })).toBeInTheDocument();
    expect(cardNames()).toEqual(["Squat", "Plank"]);
    expect(imported.exercises.map((e) => [e.id, e.index])).toEqual([
      [":Squat", 0],
      [":Plank", 1],
    ]);
  });

  it("stores nothing when left with the back action", async () => {
    const template = three();
    await openScreen({ template });
    // The name is changed first, so there is an edit that leaving could wrongly store.
    await userEvent.clear(screen.getByRole("textbox", { name: "Template name" }));
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // Narrowed to template paths, so writes of other documents do not affect the result.
    expect(world.store.writes.filter((path) => path.includes("workoutTemplates"))).toEqual([]);
  });
});

describe("TemplateScreen tour", () => {
  it("asks for its tour once the exercises are read, framing the name field", async () => {
    // Set up before the screen opens, so that a request made while opening is recorded as well.
    const tours = recordTours();
    await openScreen({ template: storedTemplate("Legs", [entry(":Squat", "Barbell", [100])]) });
    const name = screen.getByRole("textbox", { name: "Template name" });
    // One request with one step is expected, and its control must be the name field's own element.
    await waitFor(() =>
      expect(tours.asked("template")).toEqual([[{ text: "Click here to edit the template name", control: name }]]),
    );
  });
});
