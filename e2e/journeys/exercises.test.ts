/*
 * Exercises the catalogue from the Exercises tab and the search screen: searching, filtering,
 * starring, and creating or renaming custom exercises. Each test signs in a new user, so
 * favourites and custom exercises start out empty. Lists are checked by polling the drawn row
 * names until they match, while lasting effects are checked in the user's documents on the server.
 * The last test also signs in a second user to show that a custom exercise stays with its owner.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openHomeTab, screenOf, waitForRoute } from "../harness/app";
import { expectNoSeriousAxeViolations } from "../harness/axe";
import { queryDocuments, readDocument } from "../harness/backend";
import { eventually, expectTexts } from "../harness/eventually";
import { useJourney } from "../harness/journey";
import { signInNewUser } from "../harness/signed-in";

const journey = useJourney();

const home = (page: Page) => screenOf(page, "/home");
const search = (page: Page) => screenOf(page, "/exercise/search");

async function openExercisesTab(page: Page) {
  await openHomeTab(page, "Exercises");
  await home(page).getByRole("list", { name: "All exercises" }).waitFor();
}

/** The names of the rows drawn, top first. */
function rowNames(page: Page, route: string, list: string) {
  // Hands back a function instead of the names, because the polling helpers have to read the list
  // again on each attempt while the screen redraws.
  return () => screenOf(page, route).getByRole("list", { name: list }).locator(".exercise-tile-name").allTextContents();
}

describe("the exercise catalogue", () => {
  it("finds letters in order, takes special characters literally, and narrows by body part with a removable chip", async () => {
    const { page } = await signInNewUser(journey, "search");
    await openExercisesTab(page);
    await expectNoSeriousAxeViolations(page);
    await home(page).getByRole("button", { name: "Search exercises" }).tap();
    await waitForRoute(page, "/exercise/search");
    const field = search(page).getByRole("searchbox", { name: "Search" });
    // Focus may arrive after the route does, so it is polled. The boolean is turned into a
    // one-element list of text because `expectTexts` compares lists of strings.
    await expectTexts(
      async () => [String(await field.evaluate((input) => input === document.activeElement))],
      ["true"],
    );

    await field.fill("t-b");
    await expectTexts(rowNames(page, "/exercise/search", "Exercises"), ["T-Bar Row"]);
    // The letters need not be adjacent: "Bench Press" has a b and a later p, while "Back
    // Extension" has no p at all.
    await field.fill("bp");
    const found = await eventually(rowNames(page, "/exercise/search", "Exercises"), (names) => names.length === 11);
    expect(found).toContain("Bench Press");
    expect(found).not.toContain("Back Extension");
    // Shorter names must come first. Lengths 9, 11, 11 pass and 11, 9 fail; names of equal length
    // may stand in either order. The copy matters because `sort` reorders its array in place,
    // which would make both sides the same.
    expect(found.map((name) => name.length)).toEqual([...found.map((name) => name.length)].sort((a, b) => a - b));
    // Read as a regular expression, a dot would match any name; taken literally it finds none,
    // which brings up the empty message and the suggestion button.
    await field.fill(".");
    await search(page).getByText("No exercises found...").waitFor();
    await search(page).getByRole("button", { name: 'Suggest "." to Torvane team' }).waitFor();
    await expectNoSeriousAxeViolations(page);

    // The query is cleared so that the filter alone decides which rows remain.
    await field.fill("");
    // Playwright matches names by substring unless `exact` is set, and "Remove filter Olympic"
    // also contains this word.
    await search(page).getByRole("button", { name: "Filter", exact: true }).tap();
    const sheet = page.getByRole("region", { name: "Filter" });
    await sheet.getByLabel("Olympic").check();
    await expectNoSeriousAxeViolations(page);
    await sheet.getByRole("button", { name: "Filter" }).tap();
    await sheet.waitFor({ state: "detached" });
    const olympic = await eventually(rowNames(page, "/exercise/search", "Exercises"), (names) => names.length === 14);
    expect(olympic).toContain("Clean and Jerk");
    expect(olympic).not.toContain("Squat");
    await search(page).getByRole("button", { name: "Remove filter Olympic" }).tap();
    // With the only chip gone, the button that clears them all must go too.
    await search(page).getByRole("button", { name: "Remove All Filters" }).waitFor({ state: "detached" });
    await eventually(rowNames(page, "/exercise/search", "Exercises"), (names) => names.length > 14);

    await field.fill("clean and");
    await search(page).getByText("Clean and Jerk").tap();
    // The tapped exercise opens its own screen.
    await waitForRoute(page, "/exercise");
  });

  it("keeps a starred exercise among the favourites after a reload, as stored on the server", async () => {
    const { page, session } = await signInNewUser(journey, "favourite");
    await openExercisesTab(page);
    // The pressed state is part of the query, so the tapped button stops matching this locator and
    // has to be looked up again as pressed.
    await home(page).getByRole("button", { name: "Favorite Arnold Press", pressed: false }).tap();
    await home(page).getByRole("button", { name: "Favorite Arnold Press", pressed: true }).waitFor();
    // Arrays are compared as JSON because `===` would compare references. While the document or
    // its field is absent, the left side is undefined and the polling goes on.
    const stored = await eventually(
      () => readDocument(journey.server.baseUrl, session, `users/${session.uid}/userData/data`),
      (data) => JSON.stringify(data?.favoriteExercises) === JSON.stringify([":Arnold Press"]),
    );
    expect(stored?.favoriteExercises).toEqual([":Arnold Press"]);

    // The reload drops the page's memory, so the star seen afterwards has to come from stored
    // data.
    await page.reload();
    await waitForRoute(page, "/home");
    // A user with a favourite who has seen the tab's tour starts on the Favorites tab.
    await home(page).getByRole("tab", { name: "Exercises" }).tap();
    await home(page).getByRole("tab", { name: "Favorites", selected: true }).waitFor();
    await expectTexts(rowNames(page, "/home", "Favorites"), ["Arnold Press"]);
  });

  it("creates a custom exercise with its own tracking type for its owner only, and refuses renaming one to a taken name", async () => {
    const { page, session } = await signInNewUser(journey, "custom");
    await openExercisesTab(page);
    await home(page).getByRole("button", { name: "Create exercise" }).tap();
    const form = page.getByRole("form", { name: "New Exercise" });
    await form.getByPlaceholder("Bench Press").fill("Sled Drag");
    await form.getByRole("button", { name: "Create custom type" }).tap();
    const dialog = page.getByRole("dialog", { name: "Type" });
    await dialog.getByLabel("Name").fill("Sled push");
    await dialog.getByLabel("Track Distance").check();
    await dialog.getByLabel("Track Time").check();
    await dialog.getByRole("button", { name: "Create", exact: true }).tap();
    await dialog.waitFor({ state: "detached" });
    // A type created in the dialog must come back already chosen in the form; the test never
    // checks it by hand.
    expect(await form.getByLabel("Sled push").isChecked()).toBe(true);
    await form.getByLabel("Legs").check();
    await expectNoSeriousAxeViolations(page);
    // Without `exact` this would also match "Create custom type" in the same form.
    await form.getByRole("button", { name: "Create", exact: true }).tap();
    await form.waitFor({ state: "detached" });

    const stored = await eventually(
      () => queryDocuments(journey.server.baseUrl, session, `users/${session.uid}/exercises`),
      (documents) => documents.length === 1,
    );
    // Other stored fields are allowed, but the arrays must match in full and in order, so distance
    // has to come before time.
    expect(stored[0]?.data).toMatchObject({
      name: "Sled Drag",
      types: ["Sled push"],
      bodyParts: ["Legs"],
      customTypesTracking: { "Sled push": ["distance", "time"] },
    });

    await home(page).getByRole("button", { name: "Search exercises" }).tap();
    await waitForRoute(page, "/exercise/search");
    await search(page).getByRole("searchbox", { name: "Search" }).fill("sled drag");
    await expectTexts(rowNames(page, "/exercise/search", "Exercises"), ["Sled Drag"]);
    await search(page).getByRole("button", { name: "Create exercise" }).tap();
    // `form` is a lazy locator: it finds whichever form is open at the moment of use, so the same
    // constant serves the second creation and the edit below.
    await form.getByPlaceholder("Bench Press").fill("Prowler Push");
    await form.getByLabel("Machine").check();
    await form.getByRole("button", { name: "Create", exact: true }).tap();
    await form.waitFor({ state: "detached" });

    await search(page).getByRole("searchbox", { name: "Search" }).fill("prowler");
    await search(page).getByRole("button", { name: "Edit Prowler Push" }).tap();
    await form.getByPlaceholder("Bench Press").fill("Sled Drag");
    await form.getByRole("button", { name: "Save", exact: true }).tap();
    await form.getByText("Name already exists").waitFor();
    // Leaves the refused rename unsaved, so that the server can then be asked whether it kept both
    // names.
    await page.keyboard.press("Escape");
    await form.waitFor({ state: "detached" });
    // Sorted because the order in which the documents come back is not what is being checked.
    const names = (await queryDocuments(journey.server.baseUrl, session, `users/${session.uid}/exercises`))
      .map((document) => document.data.name)
      .sort();
    expect(names).toEqual(["Prowler Push", "Sled Drag"]);

    // The same query that found the exercise for its owner must find nothing for another user.
    const other = await signInNewUser(journey, "other");
    await openExercisesTab(other.page);
    await home(other.page).getByRole("button", { name: "Search exercises" }).tap();
    await waitForRoute(other.page, "/exercise/search");
    await search(other.page).getByRole("searchbox", { name: "Search" }).fill("sled drag");
    await search(other.page).getByText("No exercises found...").waitFor();
  });
});
