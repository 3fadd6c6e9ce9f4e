/*
 * Renders the home exercise tab against a test document store and checks both what is on screen
 * and what gets stored. Before each test signIn builds a fresh store with three default exercises
 * and one custom one; a test that needs other user data signs in again before rendering. Loading
 * and saving are asynchronous, so tests wait for a list or button before acting, and poll the
 * store afterwards.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { eventBus } from "../../event-bus";
import { globals } from "../../globals";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import { navigationService } from "../../service/navigation/navigation-service";
import { renderPage } from "../../testing/render-page";
import { signInTestUser, type TestDocumentStore } from "../../testing/test-platform";
import { HomeExerciseScreen } from "./home-exercise-screen";

let store: TestDocumentStore;

/**
 * Favourites and the seen tour are the two things that decide which tab the screen opens on, so
 * both can be set here. Calling it again replaces the store that the tests read.
 */
async function signIn({ favorites = [] as string[], seenTour = false } = {}) {
  const uid = "athlete";
  // The import at the top brings in TestDocumentStore as a type only, so the class itself has to
  // be fetched here.
  const seeded = new (await import("../../testing/test-platform")).TestDocumentStore();
  // Written before signing in, so the favourites are already stored when the user signs in.
  await seeded.set(`users/${uid}/userData/data`, { favoriteExercises: favorites });
  ({ store } = await signInTestUser({ uid, store: seeded }));
  if (seenTour) globals.user.tracking.markTutorialAsSeen("homeExercises");
  // These documents carry no name field; the expected names are their document ids, and the
  // exercises are referred to by ids such as ":Squat".
  for (const name of ["Squat", "Bench Press", "Deadlift"]) {
    await store.set(`defaultExercises/${name}`, { bodyParts: ["Legs", "Back"], types: ["Barbell"] });
  }
  // The custom exercise lies under the user and has its own name, so its id "sled" differs from
  // what is shown.
  await store.set(`users/${uid}/exercises/sled`, {
    docVersion: 2,
    name: "Sled push",
    bodyParts: ["Legs"],
    types: ["Sled"],
  });
}

beforeEach(() => signIn());
// Puts back the real pushNamed after the test that spies on it.
afterEach(() => vi.restoreAllMocks());

/**
 * Waiting for the labelled list also waits out the loading state. Names are read in row order, so
 * a comparison checks the sorting too.
 */
const listNames = async (label: string) =>
  within(await screen.findByRole("list", { name: label }))
    .getAllByRole("listitem")
    .map((row) => row.querySelector(".exercise-tile-name")?.textContent);

describe("HomeExerciseScreen", () => {
  it("lists the catalogue in name order on All for a user without favourites, custom ones labelled", async () => {
    renderPage(<HomeExerciseScreen />);
    expect(screen.getByRole("tab", { name: "All" })).toHaveAttribute("aria-selected", "true");
    expect(await listNames("All exercises")).toEqual(["Bench Press", "Deadlift", "Sled push", "Squat"]);
    expect(screen.getAllByText("Custom")).toHaveLength(1);
  });

  // The badge is stored after the screen has loaded, so the user data in memory does not have it.
  // Saving that data whole would wipe the badge; saving only the favourites field keeps it.
  it("stars an exercise on a stale copy and keeps the trophy another phone stored meanwhile", async () => {
    renderPage(<HomeExerciseScreen />);
    const star = await screen.findByRole("button", { name: "Favorite Squat", pressed: false });
    await store.update("users/athlete/userData/data", { "badges.squat": 1 });
    fireEvent.click(star);
    await waitFor(async () =>
      expect((await store.get("users/athlete/userData/data")).data).toMatchObject({
        favoriteExercises: [":Squat"],
        badges: { squat: 1 },
      }),
    );
  });

  // Follows one star both ways: pressed on All, listed on Favorites, stored, then released, which
  // empties the Favorites list.
  it("stars an exercise into the favourites and stores the id with the user data", async () => {
    renderPage(<HomeExerciseScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Favorite Squat", pressed: false }));
    expect(await screen.findByRole("button", { name: "Favorite Squat", pressed: true })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("tab", { name: "Favorites" }));
    expect(await listNames("Favorites")).toEqual(["Squat"]);
    await waitFor(async () =>
      expect((await store.get("users/athlete/userData/data")).data?.favoriteExercises).toEqual([":Squat"]),
    );
    fireEvent.click(screen.getByRole("button", { name: "Favorite Squat", pressed: true }));
    expect(await screen.findByText("No favorites")).toBeInTheDocument();
  });

  it("opens on Favorites for a user who has some and has seen the tour, skipping ids no longer listed", async () => {
    // The ids are stored with Squat before sled, yet the list shows "Sled push" first, since
    // favourites are sorted by name. No exercise has the id "deleted", so it leaves no row.
    await signIn({ favorites: [":Squat", "deleted", "sled"], seenTour: true });
    renderPage(<HomeExerciseScreen />);
    expect(screen.getByRole("tab", { name: "Favorites" })).toHaveAttribute("aria-selected", "true");
    expect(await listNames("Favorites")).toEqual(["Sled push", "Squat"]);
  });

  it("leaves an unreadable exercise out, logs it, and lists the rest", async () => {
    // The body parts are a string where the other exercises have a list, which makes this one
    // document unreadable without affecting the others.
    await store.set("users/athlete/exercises/bad", { docVersion: 2, name: "Bad", bodyParts: "Legs", types: [] });
    renderPage(<HomeExerciseScreen />);
    expect(await listNames("All exercises")).toEqual(["Bench Press", "Deadlift", "Sled push", "Squat"]);
    await waitFor(async () =>
      expect((await store.query("log")).map((log) => log.data.code)).toEqual(["exercise-read-failed"]),
    );
  });

  it("drops a custom exercise the exercise screen deleted, and shows one it edited", async () => {
    const push = vi.spyOn(navigationService(), "pushNamed");
    // An undefined result from the exercise page stands for a deletion. The sled is a custom
    // exercise, so its row goes away.
    push.mockResolvedValueOnce(undefined);
    renderPage(<HomeExerciseScreen />);
    fireEvent.click(await screen.findByText("Sled push"));
    await waitFor(() => expect(screen.queryByText("Sled push")).toBeNull());

    const edited = ExerciseModel.deserialize({
      id: ":Squat",
      name: "Back Squat",
      bodyParts: ["Legs"],
      types: ["Barbell"],
    });
    // The second visit returns a changed exercise with the same id, and the row is found by that
    // id although its name is new.
    push.mockResolvedValueOnce(edited);
    fireEvent.click(screen.getByText("Squat"));
    expect(await screen.findByText("Back Squat")).toBeInTheDocument();
    expect(push).toHaveBeenLastCalledWith("/exercise", { exercise: expect.objectContaining({ id: ":Squat" }) });
  });

  it("reads the catalogue again when the settings ask for it", async () => {
    renderPage(<HomeExerciseScreen />);
    expect(await listNames("All exercises")).toHaveLength(4);
    // Changing the setting alone does not reload anything; the event does. With the default
    // exercises off only the custom one is left, and the label that tells the two kinds apart is
    // no longer drawn.
    globals.user.settings.defaultExercisesEnabled = false;
    await eventBus().emit("HomeExercisesReloadExercises");
    await waitFor(async () => expect(await listNames("All exercises")).toEqual(["Sled push"]));
    expect(screen.queryByText("Custom")).toBeNull();
  });
});
