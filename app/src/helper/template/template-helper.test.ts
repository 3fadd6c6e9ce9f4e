/*
 * Follows a template from a finished workout to its import code, against an in-memory platform
 * with a signed-in user. The name dialog is mocked, so each case decides what the user typed and
 * whether it was confirmed. The cases then check the returned template, the workout's link to it,
 * the user's statistics and the stored document together, since creating a template touches them
 * all.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PerformingExerciseModel } from "../../model/general/performing-exercise-model";
import { SetModel } from "../../model/general/set-model";
import { TemplateModel } from "../../model/template/template-model";
import type { UserModel } from "../../model/user/user-model";
import { WorkoutModel } from "../../model/workout/workout-model";
import { Timestamp } from "../../platform/document-store/timestamp";
import { showTorvaneTextInputDialog } from "../../popups/popup/show-torvane-text-input-dialog";
import { TemplateRepository } from "../../repository/template/template-repository";
import { installTestPlatform, signInGlobalUser, type TestPlatform } from "../../testing/test-platform";
import { TemplateHelper } from "./template-helper";

// Vitest hoists this call above the imports, so the helper under test receives the mocked dialog
// too.
vi.mock("../../popups/popup/show-torvane-text-input-dialog", () => ({ showTorvaneTextInputDialog: vi.fn() }));
const nameDialog = vi.mocked(showTorvaneTextInputDialog);

let platform: TestPlatform;
let user: UserModel;

beforeEach(async () => {
  platform = installTestPlatform();
  user = await signInGlobalUser();
  // Drops the recorded calls and the previous case's answer, so each case has to supply its own.
  nameDialog.mockReset();
});

async function storedWorkout(): Promise<WorkoutModel> {
  const workout = new WorkoutModel();
  workout.name = "Monday Workout";
  // Months count from zero in a Date, so 4 is May; the statistics key below reads 2023-5-7.
  workout.date = Timestamp.fromDate(new Date(2023, 4, 7, 9));
  workout.exercises = [
    new PerformingExerciseModel({
      id: ":Squat",
      index: 0,
      type: "Barbell",
      sets: [new SetModel({ weight: 100, reps: 5, completed: true })],
    }),
  ];
  workout.removeNullValuesInSets();
  return workout.commit();
}

describe("TemplateHelper.createNewTemplateFromWorkout", () => {
  it("stores nothing when the name dialog is dismissed", async () => {
    const workout = await storedWorkout();
    // Forgets the write that stored the workout, so the empty log below speaks for the dismissed
    // dialog alone.
    platform.store.writes.length = 0;
    // The dialog still returns a text here; the committed flag is what must decide.
    nameDialog.mockResolvedValue({ committed: false, text: "Legs" });
    expect(await TemplateHelper.createNewTemplateFromWorkout(workout)).toBeNull();
    expect(platform.store.writes).toEqual([]);
    expect(workout.template).toBeNull();
  });

  it("plans the template like the workout and moves the day's count from none to it", async () => {
    const workout = await storedWorkout();
    nameDialog.mockResolvedValue({ committed: true, text: "Legs" });
    const template = await TemplateHelper.createNewTemplateFromWorkout(workout);
    // Fails early with a clear message and narrows the type, so the id can be used below.
    if (template?.id == null) throw new Error("no template was stored");
    expect(nameDialog).toHaveBeenCalledWith({
      actionLabel: "Create",
      title: "Template name",
      initial: "Monday Workout",
    });
    expect(template.name).toBe("Legs");
    // Weight and reps carry over as the plan, but the set completed in the workout starts
    // uncompleted in the template.
    expect(template.exercises[0]?.sets[0]).toMatchObject({ weight: 100, reps: 5, time: null, completed: false });
    expect(workout.template).toBe(template.id);
    // The workout was already counted when it was stored, so the day's total stays 1 and its count
    // now sits under the template's id.
    expect(user.data.workouts.workoutNumbersDate["2023-5-7"]).toEqual({ [template.id]: 1, total: 1 });
    expect(user.data.totalSets).toBe(1);
    // The link has to reach the stored document as well as the object in memory.
    const stored = await platform.store.get(`users/user1/workouts/${workout.id}`);
    expect(stored.data?.template).toBe(template.id);
  });

  it("names the template after the workout when the field was left empty", async () => {
    const workout = await storedWorkout();
    // Blanks count as an empty name.
    nameDialog.mockResolvedValue({ committed: true, text: "  " });
    expect((await TemplateHelper.createNewTemplateFromWorkout(workout))?.name).toBe("Monday Workout");
  });
});

describe("TemplateHelper.getImportCode", () => {
  it("joins the owner's id and the template's id, which the import reads back", async () => {
    // Committed first, because the code is built from the id that storing gives the template.
    const template = await new TemplateModel({ name: "Legs" }).commit();
    const code = TemplateHelper.getImportCode(template, user);
    expect(code).toBe(`user1-${template.id}`);
    expect((await TemplateRepository.getTemplateFromImportString(code)).name).toBe("Legs");
  });
});
