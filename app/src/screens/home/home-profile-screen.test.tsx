/*
 * Renders the profile tab from documents written to a fresh test store and checks the statistics,
 * the trophies, the account name and the pinned graphs. `signIn` fills the store before it signs
 * the user in, and a test renders after that; `user` then reaches the same model the screen works
 * on. Changes to the pinned graphs are followed both in the model's list and in the stored one,
 * which is written later and therefore polled. Graph drawing and the reorder sheet are mocked, so
 * the page around them is what gets checked.
 */
import { configure, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals } from "../../globals";
import { BadgeConfig } from "../../model/config/badge/badge-config";
import type { UserModel } from "../../model/user/user-model";
import { documentStore } from "../../platform/document-store/port";
import { showReorderBottomSheet } from "../../popups/workout/reorder-bottom-sheet";
import { navigationService } from "../../service/navigation/navigation-service";
import { renderPage } from "../../testing/render-page";
import { CATALOGUE_PATHS } from "../../testing/test-document-store";
import { signInTestUser, TestDocumentStore } from "../../testing/test-platform";
import { recordTours } from "../../testing/tour-spy";
import { storeDefaultExercise } from "../../testing/workout-fixtures";
import { HomeProfileScreen } from "./home-profile-screen";

// Screens draw after their reads; a loaded machine stretches that well past the default wait.
configure({ asyncUtilTimeout: 8000 });

// No chart is drawn, as the tests read headings, tabs and menus. Vitest lifts these calls above
// the imports, so the screen already loads with the mocked modules.
vi.mock("../../widgets/pr/uplot-area", () => ({ drawArea: () => () => undefined }));
vi.mock("../../popups/workout/reorder-bottom-sheet", () => ({ showReorderBottomSheet: vi.fn() }));

let user: UserModel;

/**
 * An option left out falls back to an empty or plain default. `email` may be null, which a default
 * does not replace, so an account without an address can be set up.
 */
async function signIn({
  data = {},
  calendar = {},
  weightUnit = "kg",
  email = "athlete@example.com" as string | null,
  exercises = [] as [string, string[]][],
} = {}) {
  const store = new TestDocumentStore();
  documentStore.install(store);
  for (const [name, types] of exercises) await storeDefaultExercise(name, types);
  await store.set("users/athlete/userData/data", data);
  await store.set("users/athlete/userData/workouts", { date: calendar });
  ({ user } = await signInTestUser({ uid: "athlete", settings: { weightUnit }, store }));
  user.email = email;
}

beforeEach(() => {
  // Two trophies with 3 + 2 = 5 ranks between them, which gives the "/ 2" and "/ 5" in the trophy
  // tiles.
  globals.badgeConfig = BadgeConfig.deserialize({
    workouts: { name: "Regular", descriptions: ["1", "10", "50"] },
    squat: { name: "Squat", descriptions: ["60", "100"] },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Title and value of each statistic tile in a section, in order. */
function tiles(section: string): string[] {
  const region = screen.getByRole("region", { name: section });
  return [...region.querySelectorAll(".statistic-tile")].map(
    (tile) =>
      `${tile.querySelector(".statistic-tile-title")?.textContent}: ${tile.querySelector(".statistic-tile-value")?.textContent}`,
  );
}

/**
 * Waits for busy parts to clear, then for progress bars to go. It passes at once when neither is
 * present, so call it after rendering.
 */
async function settled() {
  await waitFor(() => expect(document.querySelectorAll('[aria-busy="true"]')).toHaveLength(0));
  await waitFor(() => expect(screen.queryAllByRole("progressbar")).toHaveLength(0));
}

describe("HomeProfileScreen", () => {
  it("shows a new user zeros, no time, none of the trophies and no pinned graphs", async () => {
    await signIn();
    renderPage(<HomeProfileScreen />);
    await settled();
    expect(tiles("Lifetime stats")).toEqual(["Workouts: 0", "Sets: 0", "Reps: 0", "Duration: 0s", "Weight: 0 kg"]);
    expect(tiles("Trophies")).toEqual(["Trophies: 0 / 2", "Trophy Ranks: 0 / 5"]);
    expect(screen.getByText("Empty...")).toBeInTheDocument();
    expect(screen.getByText("athlete@example.com")).toBeInTheDocument();
  });

  it("shows the lifetime totals in the user's unit and the trophies held", async () => {
    // The workouts are summed from the calendar, 1 + 2 = 3, while the other totals come from the
    // data document. 3,725,000 ms are 3,725 s, or 3,600 + 2 × 60 + 5, hence 1h 2m 5s, and 3,500 kg
    // come to 7,716.18 lb. Badge ranks count from 0: the stored 1 for `workouts` means two ranks
    // held, in one trophy.
    await signIn({
      weightUnit: "lb",
      data: { totalSets: 7, totalReps: 70, totalWeight: 3500, totalDuration: 3_725_000, badges: { workouts: 1 } },
      calendar: { "2026-5-7": { none: 1, total: 1 }, "2026-5-9": { T: 2, total: 2 } },
    });
    renderPage(<HomeProfileScreen />);
    await settled();
    expect(tiles("Lifetime stats")).toEqual([
      "Workouts: 3",
      "Sets: 7",
      "Reps: 70",
      "Duration: 1h 2m 5s",
      "Weight: 7716.18 lb",
    ]);
    expect(tiles("Trophies")).toEqual(["Trophies: 1 / 2", "Trophy Ranks: 2 / 5"]);
  });

  // These accounts get a label in place of the address, whereas the ordinary address in the first
  // test is shown as it is.
  it.each([
    ["d1x@anonymous.invalid", "Anonymous Account"],
    ["abc@privaterelay.appleid.com", "AppleId Account"],
    [null, "Torvane Account"],
  ])("names the account of %s as %s", async (email, text) => {
    await signIn({ email });
    renderPage(<HomeProfileScreen />);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  describe("pinned graphs", () => {
    beforeEach(async () => {
      // An entry holds the exercise, its type, the record kind and the timeframe in days, joined
      // by hyphens; 90 selects "90 Days" and 0 "All Time". Bench Press has two types and Squat
      // one, which decides whether the page names the type.
      await signIn({
        exercises: [
          ["Bench Press", ["Barbell", "Dumbbell"]],
          ["Squat", ["Barbell"]],
        ],
        data: { profilePinnedGraphs: [":Bench Press-Barbell-est1RM-90", ":Squat-Barbell-weight-0"] },
      });
    });

    const graph = (name: string) => screen.getByRole("region", { name });
    const nameOf = (region: HTMLElement) => region.getAttribute("aria-label");
    const storedGraphs = async () =>
      (await documentStore().get("users/athlete/userData/data")).data?.profilePinnedGraphs;

    it("shows each pinned graph under its exercise, the type named where the exercise has several", async () => {
      renderPage(<HomeProfileScreen />);
      await waitFor(() => expect(screen.getByRole("region", { name: "Bench Press" })).toBeInTheDocument());
      expect(within(graph("Bench Press")).getByText("Barbell - Estimated 1 Rep Max")).toBeInTheDocument();
      expect(within(graph("Bench Press")).getByRole("tab", { name: "90 Days" })).toHaveAttribute(
        "aria-selected",
        "true",
      );
      expect(within(graph("Squat")).getByText("Weight")).toBeInTheDocument();
      expect(within(graph("Squat")).getByRole("tab", { name: "All Time" })).toHaveAttribute("aria-selected", "true");
    });

    it("reads every pinned exercise in one request, and names the graph of one that is missing", async () => {
      const store = documentStore() as TestDocumentStore;
      // Pinned without a catalogue entry. The list is changed in place before the render, so the
      // screen starts with three graphs.
      user.data.profilePinnedGraphs.push(":Gone-Barbell-weight-0");
      // Drops the reads recorded while signing in, so that those left come from the screen.
      store.reads.length = 0;
      renderPage(<HomeProfileScreen />);
      await settled();
      // Each inner list is one request, so three paths in a single list mean one read for all the
      // graphs.
      expect(store.readsOf(CATALOGUE_PATHS)).toEqual([
        ["defaultExercises/Bench Press", "defaultExercises/Squat", "defaultExercises/Gone"],
      ]);
      expect(screen.getAllByRole("region", { name: /Bench Press|Squat|could not be loaded/ }).map(nameOf)).toEqual([
        "Bench Press",
        "Squat",
        "Exercise could not be loaded",
      ]);
    });

    it("stops loading and says so on every graph when the pinned exercises cannot be read", async () => {
      // Fails the shared read once. As both graphs depend on it, both must leave the loading state
      // and show the failure.
      vi.spyOn(documentStore(), "getAll").mockRejectedValueOnce(new Error("offline"));
      renderPage(<HomeProfileScreen />);
      await settled();
      expect(screen.getAllByRole("region", { name: "Exercise could not be loaded" })).toHaveLength(2);
    });

    it("keeps a new timeframe in the entry and stores it", async () => {
      renderPage(<HomeProfileScreen />);
      await userEvent.click(
        within(await screen.findByRole("region", { name: "Squat" })).getByRole("tab", { name: "1 Year" }),
      );
      // The model is changed by the time the click returns, whereas the store is written
      // afterwards and needs the wait. "1 Year" turns the last part from 0 into 365, and the other
      // entry stays as it was.
      expect(user.data.profilePinnedGraphs).toEqual([":Bench Press-Barbell-est1RM-90", ":Squat-Barbell-weight-365"]);
      await waitFor(async () => expect(await storedGraphs()).toEqual(user.data.profilePinnedGraphs));
      await userEvent.click(within(graph("Bench Press")).getByRole("tab", { name: "All Time" }));
      expect(user.data.profilePinnedGraphs[0]).toBe(":Bench Press-Barbell-est1RM-0");
    });

    it.each([
      ["takes and stores a new order", true, [":Squat-Barbell-weight-0", ":Bench Press-Barbell-est1RM-90"]],
      [
        "changes nothing when the sheet closes unsaved",
        false,
        [":Bench Press-Barbell-est1RM-90", ":Squat-Barbell-weight-0"],
      ],
    ])("%s from the reorder sheet", async (_case, saved, order) => {
      // The sheet answers with the new order or, when closed unsaved, with undefined. The items
      // are copied before reversing because `reverse` works in place and would reorder the
      // caller's own array. Unlike the page, the sheet's label names the type even for Squat,
      // which has just one.
      vi.mocked(showReorderBottomSheet).mockImplementation(async (items, label) => {
        // Each graph is named by its exercise over its type and record kind.
        expect(items.map(label)).toEqual(["Bench Press\nBarbell - Estimated 1 Rep Max", "Squat\nBarbell - Weight"]);
        return saved ? [...items].reverse() : undefined;
      });
      renderPage(<HomeProfileScreen />);
      await userEvent.click(
        within(await screen.findByRole("region", { name: "Squat" })).getByRole("button", {
          name: "Squat Weight options",
        }),
      );
      await userEvent.click(await screen.findByRole("menuitem", { name: "Reorder" }));
      await waitFor(() => expect(user.data.profilePinnedGraphs).toEqual(order));
      await waitFor(async () => expect(await storedGraphs()).toEqual(order));
    });

    it("unpins a graph from its menu and stores the list", async () => {
      renderPage(<HomeProfileScreen />);
      await screen.findByRole("region", { name: "Squat" });
      await userEvent.click(within(graph("Squat")).getByRole("button", { name: "Squat Weight options" }));
      await userEvent.click(await screen.findByRole("menuitem", { name: "Unpin" }));
      await waitFor(() => expect(screen.queryByRole("region", { name: "Squat" })).not.toBeInTheDocument());
      await waitFor(async () => expect(await storedGraphs()).toEqual([":Bench Press-Barbell-est1RM-90"]));
    });

    it.each([
      ["Unpin", [":Bench Press-Barbell-est1RM-90"]],
      ["1 Year", [":Bench Press-Barbell-est1RM-90", ":Squat-Barbell-weight-365"]],
    ])("%s on a stale copy keeps the trophy another phone stored meanwhile", async (control, graphs) => {
      renderPage(<HomeProfileScreen />);
      const squat = await screen.findByRole("region", { name: "Squat" });
      // Written straight to the store, so the signed-in model still lacks this trophy. The dotted
      // path sets that one badge. The screen has to store just the graph list: writing back its
      // whole copy of the document would erase the badge.
      await documentStore().update("users/athlete/userData/data", { "badges.squat": 1 });
      if (control === "Unpin") {
        await userEvent.click(within(squat).getByRole("button", { name: "Squat Weight options" }));
        await userEvent.click(await screen.findByRole("menuitem", { name: "Unpin" }));
      } else {
        await userEvent.click(within(squat).getByRole("tab", { name: control }));
      }
      await waitFor(async () => expect(await storedGraphs()).toEqual(graphs));
      expect((await documentStore().get("users/athlete/userData/data")).data?.badges).toEqual({ squat: 1 });
    });

    it("opens the exercise in the graph's type and drops the graph when the exercise comes back deleted", async () => {
      // The push resolves to undefined at once, as if the exercise page had closed. The screen
      // takes that result as a deleted exercise and unpins the graph.
      const push = vi.spyOn(navigationService(), "pushNamed").mockResolvedValue(undefined);
      renderPage(<HomeProfileScreen />);
      await userEvent.click(
        within(await screen.findByRole("region", { name: "Squat" })).getByRole("button", { name: "Squat" }),
      );
      expect(push).toHaveBeenCalledWith("/exercise", expect.objectContaining({ type: "Barbell" }));
      await waitFor(async () => expect(await storedGraphs()).toEqual([":Bench Press-Barbell-est1RM-90"]));
      expect(screen.queryByRole("region", { name: "Squat" })).not.toBeInTheDocument();
    });
  });
});

describe("HomeProfileScreen tour", () => {
  it("asks for its tour after the first frame, framing the statistics, the trophies and the pinned graphs' header", async () => {
    await signIn();
    // Recording starts before the render, or the request made after the first frame could be
    // missed.
    const tours = recordTours();
    renderPage(<HomeProfileScreen />);
    await waitFor(() => expect(tours.asked("homeProfile")).toHaveLength(1));
    // Controls are compared as elements of the page. The third is the heading's parent, so the
    // tour can frame the header even for a user without pinned graphs.
    expect(tours.asked("homeProfile")[0]).toEqual([
      {
        text: "Your lifetime stats will be tracked here",
        control: screen.getByRole("region", { name: "Lifetime stats" }),
      },
      {
        text: "View your trophies by tapping one of these tiles",
        control: screen.getByRole("region", { name: "Trophies" }),
      },
      {
        text: "Pin graphs here to quickly see your progress",
        control: screen.getByRole("heading", { name: "Pinned Graphs" }).parentElement,
      },
    ]);
  });
});
