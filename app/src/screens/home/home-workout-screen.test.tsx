import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { eventBus } from "../../event-bus";
import { globals } from "../../globals";
import { MessageHelper } from "../../helper/message/message-helper";
import { PerformingExerciseModel } from "../../model/general/performing-exercise-model";
import { SetModel } from "../../model/general/set-model";
import { TemplateModel } from "../../model/template/template-model";
import { UserDataTemplateOrderType } from "../../model/user/data/user-data-template-order-model";
import { WorkoutModel } from "../../model/workout/workout-model";
import { FakeClipboard } from "../../platform/clipboard/fake";
import { clipboard } from "../../platform/clipboard/port";
import { Timestamp } from "../../platform/document-store/timestamp";
import { FakeShareSheet } from "../../platform/share-sheet/fake";
import { shareSheet } from "../../platform/share-sheet/port";
import { MemoryShortLinks } from "../../platform/short-links/memory";
import { shortLinks } from "../../platform/short-links/port";
import { PopupHost } from "../../popups/popup/popup-host";
import { showReorderBottomSheet } from "../../popups/workout/reorder-bottom-sheet";
import { type NavigationService, NavigatorKey, navigationService } from "../../service/navigation/navigation-service";
import { performingWorkoutService } from "../../service/performing-workout/performing-workout-service";
import { settle } from "../../testing/auth-test-world";
import { CATALOGUE_PATHS } from "../../testing/test-document-store";
import { installTestPlatform, signInGlobalUser, type TestPlatform } from "../../testing/test-platform";
import { HomeWorkoutScreen } from "./home-workout-screen";

vi.mock("../../popups/workout/reorder-bottom-sheet", () => ({ showReorderBottomSheet: vi.fn() }));
vi.mock("../../helper/message/message-helper", async (original) => ({
  ...(await original<typeof import("../../helper/message/message-helper")>()),
  MessageHelper: { showMessage: vi.fn(), showNewBadgeMessage: vi.fn() },
}));

let platform: TestPlatform;
let clip: FakeClipboard;
let sheet: FakeShareSheet;
let push: MockInstance<NavigationService["pushRoute"]>;

function plannedTemplate(name: string, lastPerformedMs: number, exercises: [string, number][]): TemplateModel {
  const template = new TemplateModel({ name });
  template.lastPerformed = Timestamp.fromMillis(lastPerformedMs);
  template.exercises = exercises.map(
    ([id, sets], index) =>
      new PerformingExerciseModel({
        id,
        index,
        type: "Barbell",
        sets: Array.from({ length: sets }, () => new SetModel({ weight: 80, reps: 5, time: 30 })),
      }),
  );
  return template;
}

async function storedTemplate(id: string | null) {
  return (await platform.store.get(`users/user1/workoutTemplates/${id}`)).data;
}

const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : Number.NaN);

beforeEach(async () => {
  platform = installTestPlatform({ platform: "web" });
  clip = new FakeClipboard();
  sheet = new FakeShareSheet();
  clipboard.install(clip);
  shareSheet.install(sheet);
  shortLinks.install(new MemoryShortLinks());
  await platform.remoteConfig.setDefaults({ dynamic_link_base_url: "https://share.example/l" });
  await signInGlobalUser();
  const navigation = navigationService();
  if (!navigation.isReady) navigation.init(new NavigatorKey());
  push = vi.spyOn(navigation, "pushRoute").mockResolvedValue(undefined);
  await platform.store.set("users/user1/exercises/own1", {
    id: "own1",
    name: "Zercher Squat",
    bodyParts: [],
    types: ["Barbell"],
    customTypesTracking: {},
    docVersion: 2,
  });
  await platform.store.set("templatePrefabs/Starter", {
    index: 0,
    exercises: { Squat: { type: "Barbell", index: 1, sets: 3 }, Plank: { type: "Time", index: 0, sets: 2 } },
  });
});

afterEach(async () => {
  performingWorkoutService().workout = null;
  vi.restoreAllMocks();
  vi.mocked(MessageHelper.showMessage).mockClear();
  await settle(10);
});

async function showTab() {
  render(
    <>
      <HomeWorkoutScreen />
      <PopupHost />
    </>,
  );
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
}

const tile = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}(?! menu)`) });
const tileNames = () =>
  [...document.querySelectorAll(".template-tile-name")].map((element) => element.textContent ?? "");

async function chooseFromMenu(menuLabel: string, entry: string) {
  await userEvent.click(screen.getByRole("button", { name: menuLabel }));
  await userEvent.click(within(screen.getByRole("menu")).getByRole("menuitem", { name: entry }));
}

async function answerDialog(action: string) {
  const dialog = await screen.findByRole("dialog");
  await userEvent.click(within(dialog).getByRole("button", { name: action }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

describe("HomeWorkoutScreen lists", () => {
  it("shows templates by last use with their plan, names looked up, then the ready-made ones", async () => {
    await plannedTemplate("Old", 1_000, [
      [":Bench Press", 3],
      ["own1", 1],
    ]).commit();
    await plannedTemplate("Recent", 5_000, [
      ["own1", 4],
      ["gone", 2],
    ]).commit();
    platform.store.reads.length = 0;
    await showTab();
    // The user's own exercises of every template in one request; a built-in one is named by its id.
    expect(platform.store.readsOf(CATALOGUE_PATHS)).toEqual([
      ["users/user1/exercises/own1", "users/user1/exercises/gone"],
    ]);
    expect(tileNames()).toEqual(["Recent", "Old", "Starter"]);
    expect(tile("Recent")).toHaveTextContent("4 x Zercher Squat2 x deleted");
    expect(tile("Old")).toHaveTextContent("3 x Bench Press1 x Zercher Squat");
    expect(screen.getByRole("heading", { name: "Torvane Templates" })).toBeInTheDocument();
    expect(tile("Starter")).toHaveTextContent("2 x Plank3 x Squat");
  });

  it("shows the ready-made templates without their heading to a user without templates, and none when switched off", async () => {
    await showTab();
    expect(tileNames()).toEqual(["Starter"]);
    expect(screen.queryByRole("heading", { name: "Torvane Templates" })).toBeNull();
    globals.user.settings.defaultTemplatesEnabled = false;
    await act(() => eventBus().emit("HomeWorkoutReloadTemplates"));
    await waitFor(() => expect(tileNames()).toEqual([]));
  });

  it("re-sorts on the sort event; in the custom order Reorder stores the order the sheet gives back", async () => {
    const a = await plannedTemplate("A", 1_000, []).commit();
    const b = await plannedTemplate("B", 2_000, []).commit();
    const c = await plannedTemplate("C", 3_000, []).commit();
    await showTab();
    expect(tileNames().slice(0, 3)).toEqual(["C", "B", "A"]);
    await userEvent.click(screen.getByRole("button", { name: "A menu" }));
    expect(screen.queryByRole("menuitem", { name: "Reorder" })).toBeNull();
    await userEvent.keyboard("{Escape}");

    globals.user.data.templateOrder.orderType = UserDataTemplateOrderType.fixed;
    globals.user.data.templateOrder.fixedOrder = [c.id ?? "", a.id ?? ""];
    await act(() => eventBus().emit("HomeWorkoutSortTemplates"));
    expect(tileNames().slice(0, 3)).toEqual(["B", "C", "A"]);

    vi.mocked(showReorderBottomSheet).mockImplementationOnce(async (items, label) => {
      expect(items.map((item) => label(item))).toEqual(["B", "C", "A"]);
      return [a, b, c];
    });
    await chooseFromMenu("A menu", "Reorder");
    await waitFor(() => expect(tileNames().slice(0, 3)).toEqual(["A", "B", "C"]));
    await waitFor(async () =>
      expect((await platform.store.get("users/user1/userData/data")).data?.templateOrder).toEqual({
        orderType: "fixed",
        fixedOrder: [a.id, b.id, c.id],
      }),
    );
  });

  it("stores a custom order on a stale copy and keeps the graph another phone pinned meanwhile", async () => {
    const a = await plannedTemplate("A", 1_000, []).commit();
    const b = await plannedTemplate("B", 2_000, []).commit();
    const data = globals.user.data;
    data.templateOrder.orderType = UserDataTemplateOrderType.fixed;
    data.templateOrder.fixedOrder = [b.id ?? "", a.id ?? ""];
    await data.commit();
    const pinned = [":Squat-Barbell-weight-0"];
    await platform.store.update("users/user1/userData/data", { profilePinnedGraphs: pinned });
    await showTab();
    vi.mocked(showReorderBottomSheet).mockResolvedValueOnce([a, b]);
    await chooseFromMenu("A menu", "Reorder");
    await waitFor(async () =>
      expect((await platform.store.get("users/user1/userData/data")).data).toMatchObject({
        templateOrder: { orderType: "fixed", fixedOrder: [a.id, b.id] },
        profilePinnedGraphs: pinned,
      }),
    );
  });

  it("leaves the order as it was when the reorder sheet is closed without saving", async () => {
    const a = await plannedTemplate("A", 1_000, []).commit();
    const b = await plannedTemplate("B", 2_000, []).commit();
    globals.user.data.templateOrder.orderType = UserDataTemplateOrderType.fixed;
    globals.user.data.templateOrder.fixedOrder = [b.id ?? "", a.id ?? ""];
    await showTab();
    expect(tileNames().slice(0, 2)).toEqual(["B", "A"]);
    vi.mocked(showReorderBottomSheet).mockResolvedValueOnce(undefined);
    await chooseFromMenu("A menu", "Reorder");
    await settle();
    expect(tileNames().slice(0, 2)).toEqual(["B", "A"]);
    expect(platform.store.writes).not.toContain("users/user1/userData/data");
  });
});

describe("HomeWorkoutScreen starting workouts", () => {
  it("starts an empty workout, or continues the one in progress showing its running time", async () => {
    await showTab();
    await userEvent.click(screen.getByRole("button", { name: "START WORKOUT" }));
    expect(push).toHaveBeenLastCalledWith("/workout", {});

    const workout = new WorkoutModel();
    workout.name = "Leg Day";
    workout.date = Timestamp.fromMillis(Date.now() - 65_000);
    act(() => {
      performingWorkoutService().workout = workout;
      performingWorkoutService().updateDuration();
    });
    const start = screen.getByRole("button", { name: /^Leg Day • 1m 5s/ });
    await userEvent.click(start);
    expect(push).toHaveBeenLastCalledWith("/workout", { continue: true });
  });

  it("starts from a template after the warning, marking it as used; declining changes nothing", async () => {
    const template = await plannedTemplate("Push", 1_000, [[":Bench Press", 3]]).commit();
    performingWorkoutService().workout = new WorkoutModel();
    await showTab();

    await userEvent.click(tile("Push"));
    await answerDialog("Cancel");
    expect(push).not.toHaveBeenCalled();
    expect((await storedTemplate(template.id))?.lastPerformed).toEqual(Timestamp.fromMillis(1_000));

    await userEvent.click(tile("Push"));
    await answerDialog("Continue");
    expect(push).toHaveBeenCalledWith("/workout", { template: expect.objectContaining({ id: template.id }) });
    await waitFor(async () =>
      expect(millis((await storedTemplate(template.id))?.lastPerformed)).toBeGreaterThan(1_000),
    );
  });

  it("adds a ready-made template to the user's templates even when the start is declined", async () => {
    performingWorkoutService().workout = new WorkoutModel();
    await showTab();
    await userEvent.click(tile("Starter"));
    await answerDialog("Cancel");
    expect(push).not.toHaveBeenCalled();
    await waitFor(() => expect(tileNames()).toEqual(["Starter", "Starter"]));
    const stored = await platform.store.query("users/user1/workoutTemplates");
    expect(stored.map((document) => document.data.name)).toEqual(["Starter"]);
  });
});

describe("HomeWorkoutScreen template menu", () => {
  it("duplicates into a new stored template and leaves the original as it was", async () => {
    const original = await plannedTemplate("Legs", 1_000, [[":Squat", 2]]).commit();
    await showTab();
    await chooseFromMenu("Legs menu", "Duplicate");
    await waitFor(() => expect(tileNames()).toContain("Legs (duplicated)"));
    const stored = (await platform.store.query("users/user1/workoutTemplates")).map((document) => document.data);
    expect(stored).toHaveLength(2);
    const copy = stored.find((data) => data.name === "Legs (duplicated)");
    expect(copy?.id).not.toBe(original.id);
    expect(millis(copy?.lastPerformed)).toBeGreaterThan(1_000);
    expect((await storedTemplate(original.id))?.name).toBe("Legs");
    expect(MessageHelper.showMessage).toHaveBeenCalledWith("create", "Duplicated Template");
  });

  it("renames to the text exactly as typed, empty included", async () => {
    const template = await plannedTemplate("Legs", 1_000, []).commit();
    await showTab();
    await chooseFromMenu("Legs menu", "Rename");
    const field = await screen.findByRole("textbox", { name: "Template name" });
    await userEvent.clear(field);
    await answerDialog("Rename");
    await waitFor(async () => expect((await storedTemplate(template.id))?.name).toBe(""));
    expect(MessageHelper.showMessage).toHaveBeenCalledWith("success", "Template renamed");
  });

  it("keeps the old name when storing the new one fails", async () => {
    const template = await plannedTemplate("Legs", 1_000, []).commit();
    await showTab();
    platform.store.failWritesTo = (path) => path.includes("workoutTemplates");
    await chooseFromMenu("Legs menu", "Rename");
    await userEvent.type(await screen.findByRole("textbox", { name: "Template name" }), " Day");
    await answerDialog("Rename");
    await waitFor(() =>
      expect(MessageHelper.showMessage).toHaveBeenCalledWith("error", "Failed renaming template, please try again..."),
    );
    expect(tileNames()).toContain("Legs");
    expect((await storedTemplate(template.id))?.name).toBe("Legs");
  });

  it("deletes after confirmation, and keeps the template when the user cancels", async () => {
    const template = await plannedTemplate("Legs", 1_000, []).commit();
    await showTab();
    await chooseFromMenu("Legs menu", "Delete");
    expect(await screen.findByRole("heading", { name: "Delete Legs" })).toBeInTheDocument();
    await answerDialog("Cancel");
    expect(await storedTemplate(template.id)).not.toBeNull();

    await chooseFromMenu("Legs menu", "Delete");
    await answerDialog("Continue");
    await waitFor(async () => expect(await storedTemplate(template.id)).toBeNull());
    expect(tileNames()).toEqual(["Starter"]);
    expect(MessageHelper.showMessage).toHaveBeenCalledWith("delete", "Template Deleted");
  });

  it("copies the import code, and shares a short link to it", async () => {
    const template = await plannedTemplate("Legs", 1_000, []).commit();
    await showTab();
    await chooseFromMenu("Legs menu", "Import Code");
    await waitFor(() => expect(clip.written).toEqual([`user1-${template.id}`]));
    expect(MessageHelper.showMessage).toHaveBeenCalledWith("success", "Copied import code to clipboard");

    await chooseFromMenu("Legs menu", "Share");
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    const text = sheet.shared[0] ?? "";
    expect(text).toMatch(/^Check out this workout template I made using Torvane: https:\/\/share\.example\/l\/\w{8}$/);
    const deepLink = await shortLinks().resolveLink(text.split(": ")[1] ?? "");
    expect(deepLink).toContain(`/app-action/import-template?code=user1-${template.id}`);
  });

  it("opens a copy in the template screen and shows what was saved there in place of the old one", async () => {
    const template = await plannedTemplate("Legs", 1_000, [[":Squat", 2]]).commit();
    await showTab();
    const saved = template.duplicate();
    saved.name = "Legs Heavy";
    push.mockResolvedValueOnce(saved);
    await chooseFromMenu("Legs menu", "Edit");
    const args = push.mock.calls[0]?.[1] as { template: TemplateModel; skipHomeWorkoutReloadOnCommit: boolean };
    expect(push.mock.calls[0]?.[0]).toBe("/template");
    expect(args.skipHomeWorkoutReloadOnCommit).toBe(true);
    expect(args.template).not.toBe(template);
    expect(args.template.id).toBe(template.id);
    await waitFor(() => expect(tileNames()).toEqual(["Legs Heavy", "Starter"]));
  });
});

describe("HomeWorkoutScreen import", () => {
  async function importCode(code: string) {
    await chooseFromMenu("Add template", "Import");
    await userEvent.type(await screen.findByRole("textbox", { name: "Import code" }), code);
    await answerDialog("Search");
  }

  it("opens another user's template without id, weights and repetitions in the template screen", async () => {
    await platform.store.set("users/friend/workoutTemplates/t9", {
      ...plannedTemplate("Friday", 1_000, [[":Squat", 2]]).serialize(),
      id: "t9",
      docVersion: 5,
      lastModified: Timestamp.now(),
    });
    await showTab();
    await importCode(" friend-t9 ");
    await waitFor(() => expect(push).toHaveBeenCalled());
    const [route, args] = push.mock.calls[0] ?? [];
    expect(route).toBe("/template");
    const imported = (args as { template: TemplateModel }).template;
    expect(imported.id).toBeNull();
    expect(imported.name).toBe("Friday");
    expect(imported.exercises[0]?.sets.map((set) => [set.weight, set.reps, set.time])).toEqual([
      [null, null, 30],
      [null, null, 30],
    ]);
  });

  it.each([["friend-missing"], ["no code at all"]])(
    "says so when %s names no template and stores nothing",
    async (code) => {
      await showTab();
      await importCode(code);
      await waitFor(() => expect(MessageHelper.showMessage).toHaveBeenCalledWith("error", "Failed importing template"));
      expect(push).not.toHaveBeenCalled();
      expect(platform.store.writes.filter((path) => path.includes("workoutTemplates"))).toEqual([]);
    },
  );
});
