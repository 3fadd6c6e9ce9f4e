import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenOf, waitForRoute } from "../harness/app";
import { expectNoSeriousAxeViolations } from "../harness/axe";
import { readDocument } from "../harness/backend";
import { eventually, expectTexts } from "../harness/eventually";
import { useJourney } from "../harness/journey";
import { signInNewUser } from "../harness/signed-in";

const journey = useJourney();

const home = (page: Page) => screenOf(page, "/home");
const search = (page: Page) => screenOf(page, "/exercise/search");

async function openExercisesTab(page: Page) {
  await home(page).getByRole("tab", { name: "Exercises" }).tap();
  await home(page).getByRole("list", { name: "All exercises" }).waitFor();
}

/** The names of the rows drawn, top first. */
function rowNames(page: Page, route: string, list: string) {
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
    await expectTexts(
      async () => [String(await field.evaluate((input) => input === document.activeElement))],
      ["true"],
    );

    await field.fill("t-b");
    await expectTexts(rowNames(page, "/exercise/search", "Exercises"), ["T-Bar Row"]);
    await field.fill("bp");
    const found = await eventually(rowNames(page, "/exercise/search", "Exercises"), (names) => names.length === 11);
    expect(found).toContain("Bench Press");
    expect(found).not.toContain("Back Extension");
    expect(found.map((name) => name.length)).toEqual([...found.map((name) => name.length)].sort((a, b) => a - b));
    await field.fill(".");
    await search(page).getByText("No exercises found...").waitFor();
    await search(page).getByRole("button", { name: 'Suggest "." to Torvane team' }).waitFor();
    await expectNoSeriousAxeViolations(page);

    await field.fill("");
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
    await home(page).getByRole("button", { name: "Favorite Arnold Press", pressed: false }).tap();
    await home(page).getByRole("button", { name: "Favorite Arnold Press", pressed: true }).waitFor();
    const stored = await eventually(
      () => readDocument(journey.server.baseUrl, session, `users/${session.uid}/userData/data`),
      (data) => JSON.stringify(data?.favoriteExercises) === JSON.stringify([":Arnold Press"]),
    );
    expect(stored?.favoriteExercises).toEqual([":Arnold Press"]);

    await page.reload();
    await waitForRoute(page, "/home");
    await openExercisesTab(page);
    await home(page).getByRole("tab", { name: "Favorites" }).tap();
    await expectTexts(rowNames(page, "/home", "Favorites"), ["Arnold Press"]);
  });
});
