import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageHelper } from "../../helper/message/message-helper";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import type { UserModel } from "../../model/user/user-model";
import { documentStore } from "../../platform/document-store/port";
import { navigationService } from "../../service/navigation/navigation-service";
import { renderPage } from "../../testing/render-page";
import { signInTestUser } from "../../testing/test-platform";
import { openPopups } from "../popup/popup-layer";
import {
  chooseExercise,
  chooseType,
  type PinnedGraphChoice,
  showHomeAddPinnedGraphBottomSheet,
} from "./home-add-pinned-graph-bottom-sheet";

vi.mock("../../helper/message/message-helper", async (original) => ({
  ...(await original<typeof import("../../helper/message/message-helper")>()),
  MessageHelper: { showMessage: vi.fn(), showNewBadgeMessage: vi.fn() },
}));

const SLOW = { timeout: 8000 };
// Each sheet slides in and out; a loaded machine stretches these cases.
const SHEET_CASE_MS = 30_000;
let user: UserModel;

function exercise(name: string, types: string[]): ExerciseModel {
  const model = new ExerciseModel({ name });
  model.id = `:${name}`;
  model.types = types;
  return model;
}

beforeEach(async () => {
  ({ user } = await signInTestUser({ uid: "athlete" }));
});

// A sheet of an earlier case may still be sliding away; each case starts with none on screen.
afterEach(async () => {
  for (const popup of openPopups.value) if (!popup.closing) popup.requestClose(undefined);
  await waitFor(() => expect(openPopups.value).toHaveLength(0), SLOW);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(MessageHelper.showMessage).mockClear();
});

describe("choosing a graph to pin", () => {
  const empty = (): PinnedGraphChoice => ({ exercise: null, type: null, pr: null, days: null });

  it("takes an exercise's only type at once, and leaves the type open when it has several", () => {
    const choice = empty();
    chooseExercise(choice, exercise("Squat", ["Barbell"]));
    expect([choice.type, choice.pr]).toEqual(["Barbell", null]);
    chooseExercise(choice, exercise("Bench Press", ["Barbell", "Dumbbell"]));
    expect([choice.type, choice.pr]).toEqual([null, null]);
  });

  it("keeps a record kind the new type offers and drops one it does not", () => {
    const choice = empty();
    chooseExercise(choice, exercise("Pull Up", ["Weighted", "Bodyweight"]));
    chooseType(choice, "Weighted");
    choice.pr = "reps";
    chooseType(choice, "Bodyweight");
    expect(choice.pr).toBe("reps");
    choice.pr = "est1RM";
    chooseType(choice, "Weighted");
    expect(choice.pr).toBe("est1RM");
    chooseType(choice, "Bodyweight");
    expect(choice.pr).toBeNull();
  });
});

describe("showHomeAddPinnedGraphBottomSheet", () => {
  async function open(picked: ExerciseModel) {
    vi.spyOn(navigationService(), "pushRoute").mockResolvedValue(picked);
    renderPage(<p>profile</p>);
    let closed = false;
    act(() => {
      void showHomeAddPinnedGraphBottomSheet().then(() => {
        closed = true;
      });
    });
    await userEvent.click(await screen.findByRole("button", { name: "Select exercise" }, SLOW));
    await screen.findByRole("heading", { name: picked.name }, SLOW);
    // The sheet closed for the search and opened again; the closing copy slides away first.
    await waitFor(() => expect(document.querySelectorAll(".torvane-sheet")).toHaveLength(1), SLOW);
    return { isClosed: () => closed };
  }

  const select = (tile: string) => {
    const element = screen.getByText(tile, { selector: ".title" }).closest(".torvane-tile")?.querySelector("select");
    if (element == null) throw new Error(`${tile} has no drop-down`);
    return element;
  };

  it(
    "pins the chosen exercise, type, record kind and window, and closes",
    async () => {
      const sheet = await open(exercise("Squat", ["Barbell"]));
      expect(screen.queryByText("Type", { selector: ".title" })).not.toBeInTheDocument();
      const pin = screen.getByRole("button", { name: "Pin Squat" });
      expect(pin).toBeDisabled();
      fireEvent.change(select("Pr"), { target: { value: "est1RM" } });
      fireEvent.change(select("Timeframe"), { target: { value: "90" } });
      await userEvent.click(screen.getByRole("button", { name: "Pin Squat" }));
      await waitFor(() => expect(sheet.isClosed()).toBe(true), SLOW);
      expect(user.data.profilePinnedGraphs).toEqual([":Squat-Barbell-est1RM-90"]);
    },
    SHEET_CASE_MS,
  );

  it(
    "pins on a stale copy and keeps the trophy another phone stored meanwhile",
    async () => {
      await user.data.commit();
      await documentStore().update("users/athlete/userData/data", { "badges.squat": 1 });
      const sheet = await open(exercise("Squat", ["Barbell"]));
      fireEvent.change(select("Pr"), { target: { value: "weight" } });
      await userEvent.click(screen.getByRole("button", { name: "Pin Squat" }));
      await waitFor(() => expect(sheet.isClosed()).toBe(true), SLOW);
      await waitFor(async () =>
        expect((await documentStore().get("users/athlete/userData/data")).data).toMatchObject({
          profilePinnedGraphs: [":Squat-Barbell-weight-0"],
          badges: { squat: 1 },
        }),
      );
    },
    SHEET_CASE_MS,
  );

  it(
    "says so and adds nothing when the same graph is pinned already, whatever its window",
    async () => {
      await user.data.addProfilePinnedGraph(":Squat", "Barbell", "weight", 365);
      const sheet = await open(exercise("Squat", ["Barbell"]));
      fireEvent.change(select("Pr"), { target: { value: "weight" } });
      await userEvent.click(screen.getByRole("button", { name: "Pin Squat" }));
      await waitFor(() => expect(sheet.isClosed()).toBe(true), SLOW);
      expect(MessageHelper.showMessage).toHaveBeenCalledWith("error", "This graph is already pinned");
      expect(user.data.profilePinnedGraphs).toEqual([":Squat-Barbell-weight-365"]);
    },
    SHEET_CASE_MS,
  );

  it(
    "asks for the type first when the exercise has several",
    async () => {
      await open(exercise("Bench Press", ["Barbell", "Dumbbell"]));
      expect(select("Pr")).toBeDisabled();
      fireEvent.change(select("Type"), { target: { value: "Dumbbell" } });
      await waitFor(() => expect(select("Pr")).not.toBeDisabled());
    },
    SHEET_CASE_MS,
  );
});
