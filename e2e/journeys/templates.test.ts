/*
 * Follows workout templates from the editor to the backend and between accounts. Actions go
 * through the page, mostly by a tile's menu, and are then checked twice: in what the tab shows and
 * in the documents `storedTemplates` queries. The first test is one long chain in which each step
 * needs the name, id or order left by the step before. The sharing tests use two signed-in users,
 * one who owns a directly stored template and one who imports it by code and by link.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenOf, waitForRoute } from "../harness/app";
import { expectNoSeriousAxeViolations } from "../harness/axe";
import { queryDocuments, readDocument, type Session, writeDocument } from "../harness/backend";
import { eventually } from "../harness/eventually";
import { useJourney } from "../harness/journey";
import { signInNewUser } from "../harness/signed-in";

const journey = useJourney();

/**
 * Locators are looked up again at each use, so these can be called before a route change or reload
 * and still find the current page.
 */
const workoutTab = (page: Page) => screenOf(page, "/home");
const templateScreen = (page: Page) => screenOf(page, "/template");
const storedTemplates = (session: Session) =>
  queryDocuments(journey.server.baseUrl, session, `users/${session.uid}/workoutTemplates`);

/** A template of the account's own, stored as another of its devices would have stored it. */
async function storeTemplate(session: Session, id: string, name: string): Promise<void> {
  // Gives both exercises planned values, two sets of 100 by 5 and one of 60 seconds, which the
  // tile shows as "2 x Squat" and "1 x Plank". The id is chosen by the caller because the import
  // code is built from it.
  await writeDocument(journey.server.baseUrl, session, `users/${session.uid}/workoutTemplates/${id}`, {
    id,
    name,
    note: "Heavy",
    lastPerformed: { $timestamp: [1_700_000_000, 0] },
    exercises: [
      {
        id: ":Squat",
        index: 0,
        type: "Barbell",
        note: "",
        sets: [
          { weight: 100, reps: 5 },
          { weight: 100, reps: 5 },
        ],
      },
      { id: ":Plank", index: 1, type: "Time", note: "", sets: [{ time: 60 }] },
    ],
    docVersion: 5,
    lastModified: { $timestamp: [1_700_000_000, 0] },
  });
}

/**
 * The menu button is sought in the workout tab by its exact name, such as "Monday menu", while the
 * entry is sought on the whole page, so it is found wherever the open menu is placed.
 */
async function chooseFromMenu(page: Page, menu: string, entry: string): Promise<void> {
  await workoutTab(page).getByRole("button", { name: menu, exact: true }).tap();
  await page.getByRole("menuitem", { name: entry }).tap();
}

/** The message shown at the bottom of the screen with this text. */
const message = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

/** Moves a sortable row one place down with the keyboard: pick it up, move, drop. */
async function moveRowDown(page: Page, row: Locator): Promise<void> {
  // The row must have the focus first, since the key presses go to whichever element holds it.
  await row.focus();
  // The order is the whole gesture: the first Space picks the row up, the arrow moves it by one,
  // the second Space drops it. The pause gives the page time to take in each key before the next
  // one.
  for (const key of ["Space", "ArrowDown", "Space"]) {
    await page.keyboard.press(key);
    await page.waitForTimeout(300);
  }
}

/** The tile of a template by its name; its accessible name runs on with its plan. */
const tile = (page: Page, name: string) =>
  workoutTab(page).getByRole("button", { name: new RegExp(`^${name}\\s*\\d+ x `) });

describe("a template's life", () => {
  it("is created with three planned exercises, started with its plan, renamed, duplicated, reordered and deleted", async () => {
    const { page, session } = await signInNewUser(journey, "template-life");
    // A function and not a value, so that each poll runs a new query.
    const stored = () => storedTemplates(session);

    await chooseFromMenu(page, "Add template", "Create");
    await waitForRoute(page, "/template");
    const editor = templateScreen(page);
    await editor.getByRole("heading", { name: "Add Template" }).waitFor();
    await expect(editor.getByRole("textbox", { name: "Template name" }).inputValue()).resolves.toBe("New Template");
    // A new template has a name but no exercises yet, and Save is not offered in that state. It is
    // tapped further down, after exercises have been added.
    await expect(editor.getByRole("button", { name: "Save" }).count()).resolves.toBe(0);
    // The spaces around the name are intended: the stored name must be "Monday" without them.
    await editor.getByRole("textbox", { name: "Template name" }).fill("  Monday  ");
    await editor.getByRole("button", { name: "Add Exercise" }).tap();
    await waitForRoute(page, "/exercise/search");
    const search = screenOf(page, "/exercise/search");
    // The choices have to survive each new search text, because all three are added together
    // afterwards. `first()` is needed since a pattern like `^Squat` can fit several results.
    for (const name of ["Squat", "Bench Press", "Plank"]) {
      await search.getByRole("searchbox", { name: "Search" }).fill(name);
      await search
        .getByRole("button", { name: new RegExp(`^${name}`) })
        .first()
        .tap();
    }
    await search.getByRole("button", { name: "Add selected exercises" }).tap();
    // Only the bench press has two types, so only its type is asked.
    const types = page.getByRole("region", { name: "Select type" });
    // The squat and the plank go in with their single type; "Dumbbell" chosen here must come back
    // as the bench press's stored type.
    await types.waitFor();
    await types.locator("select").selectOption("Dumbbell");
    await types.getByRole("button", { name: "Add exercise" }).tap();
    await waitForRoute(page, "/template");
    const squat = editor.getByRole("article", { name: "Squat" });
    // Only the first squat set gets values, which makes it recognisable both in the stored
    // template and in the workout started from it.
    await squat.getByRole("textbox", { name: "Weight, set 1" }).fill("100");
    await squat.getByRole("textbox", { name: "Reps, set 1" }).fill("5");
    await expectNoSeriousAxeViolations(page);
    await editor.getByRole("button", { name: "Save" }).tap();
    await waitForRoute(page, "/home");
    await tile(page, "Monday").waitFor();

    // Waiting for exactly one document also shows that saving did not store the template twice.
    const [created] = await eventually(stored, (documents) => documents.length === 1);
    // Arrays have to agree in length, so this demands three exercises with three sets each, in the
    // order they were picked.
    expect(created?.data).toMatchObject({
      name: "Monday",
      exercises: [
        { id: ":Squat", index: 0, type: "Barbell", sets: [{ weight: 100, reps: 5 }, {}, {}] },
        { id: ":Bench Press", index: 1, type: "Dumbbell", sets: [{}, {}, {}] },
        { id: ":Plank", index: 2, type: "Time", sets: [{}, {}, {}] },
      ],
    });
    // Kept to tell the original from its copy later, as renaming changes the name but not the id.
    const templateId = created?.id ?? "";

    // Started, the workout holds the planned values.
    await tile(page, "Monday").tap();
    await waitForRoute(page, "/workout");
    const workout = screenOf(page, "/workout");
    const plannedSquat = workout.getByRole("article", { name: "Squat" });
    await expect(plannedSquat.getByRole("textbox", { name: "Weight, set 1" }).inputValue()).resolves.toBe("100");
    await expect(plannedSquat.getByRole("textbox", { name: "Reps, set 1" }).inputValue()).resolves.toBe("5");
    await expect(workout.getByRole("article").count()).resolves.toBe(3);
    // Back leaves the workout without ending it. The button awaited next, whose name ends in a
    // running time such as "• 0m 5s", shows that it is still going on.
    await workout.getByRole("button", { name: "Back" }).tap();
    await waitForRoute(page, "/home");
    await workoutTab(page)
      .getByRole("button", { name: / • \d+m \d+s$/ })
      .waitFor();

    await chooseFromMenu(page, "Monday menu", "Rename");
    const renameField = page.getByRole("textbox", { name: "Template name" });
    await renameField.fill("Monday Heavy");
    await page.getByRole("button", { name: "Rename" }).tap();
    await message(page, "Template renamed").waitFor();
    // The new name has to be stored before duplicating, since the steps after it expect the copy
    // to be called "Monday Heavy (duplicated)".
    await eventually(stored, (documents) => documents[0]?.data.name === "Monday Heavy");

    await chooseFromMenu(page, "Monday Heavy menu", "Duplicate");
    // `tile` puts the name into a regular expression as it stands, so the parentheses are escaped
    // here; unescaped they would form a group and not match the text. The plain "Monday Heavy"
    // does not match this tile, because a set count must follow the name.
    await tile(page, "Monday Heavy \\(duplicated\\)").waitFor();
    const both = await eventually(stored, (documents) => documents.length === 2);
    // Sorted before comparing, so the result doesn't depend on the order in which the query
    // returns the documents.
    expect(both.map((document) => document.data.name).sort()).toEqual(["Monday Heavy", "Monday Heavy (duplicated)"]);
    // Of the two documents, the copy is the one whose id isn't the original's. The custom order
    // written next needs both ids.
    const copyId = both.find((document) => document.id !== templateId)?.id ?? "";

    // The custom order is chosen in the settings; a new start reads it.
    await writeDocument(journey.server.baseUrl, session, `users/${session.uid}/userData/data`, {
      favoriteExercises: [],
      templateOrder: { orderType: "fixed", fixedOrder: [templateId, copyId] },
      profilePinnedGraphs: [],
      badges: {},
      totalSets: 0,
      totalReps: 0,
      totalWeight: 0,
      totalDistance: 0,
      totalDuration: 0,
      docVersion: 1,
    });
    await page.reload();
    await waitForRoute(page, "/home");
    await tile(page, "Monday Heavy").waitFor();
    // Reads the tile names in the order they are drawn. The filter drops tiles this test did not
    // create, so only the two Monday templates are compared.
    const names = () =>
      workoutTab(page)
        .locator(".template-tile-name")
        .allTextContents()
        .then((all) => all.filter((name) => name.startsWith("Monday")));
    await expect(names()).resolves.toEqual(["Monday Heavy", "Monday Heavy (duplicated)"]);
    await chooseFromMenu(page, "Monday Heavy menu", "Reorder");
    const reorder = page.getByRole("region", { name: "Reorder" });
    await reorder.waitFor();
    // The exact match is needed because "Monday Heavy" is also the beginning of the copy's name,
    // and two matches would make the locator ambiguous.
    await moveRowDown(page, reorder.getByRole("button", { name: "Monday Heavy", exact: true }));
    await reorder.getByRole("button", { name: "Save" }).tap();
    // The tab redraws some time after Save, so the drawn order is polled. Moving the first of two
    // rows down by one swaps them.
    await expect.poll(names, { timeout: 10_000 }).toEqual(["Monday Heavy (duplicated)", "Monday Heavy"]);
    // The stored order is checked as well: it started as original, copy and must become copy,
    // original. The stringified comparison expects `orderType` before `fixedOrder`.
    const order = await eventually(
      () => readDocument(journey.server.baseUrl, session, `users/${session.uid}/userData/data`),
      (data) =>
        JSON.stringify(data?.templateOrder) ===
        JSON.stringify({ orderType: "fixed", fixedOrder: [copyId, templateId] }),
    );
    expect(order?.templateOrder).toEqual({ orderType: "fixed", fixedOrder: [copyId, templateId] });

    await chooseFromMenu(page, "Monday Heavy (duplicated) menu", "Delete");
    // Deleting asks for confirmation, and the template is removed only after this tap.
    await page.getByRole("button", { name: "Continue" }).tap();
    await message(page, "Template Deleted").waitFor();
    const left = await eventually(stored, (documents) => documents.length === 1);
    // Comparing ids proves that the copy was deleted and the original kept, which a count of one
    // would not.
    expect(left.map((document) => document.id)).toEqual([templateId]);
    await expect(names()).resolves.toEqual(["Monday Heavy"]);
  });
});

describe("sharing templates", () => {
  it("imports another account's template by its code and by its share link, each as a new template without loads", async () => {
    const owner = await signInNewUser(journey, "template-owner");
    await storeTemplate(owner.session, "legs1", "Friday Legs");
    // The tab reads the templates when it opens; a reload brings the one stored meanwhile.
    await owner.page.reload();
    // The pattern needs the plan after the name, which tells the tile apart from the "Friday Legs
    // menu" button.
    await workoutTab(owner.page)
      .getByRole("button", { name: /^Friday Legs\s*2 x Squat/ })
      .waitFor();

    // The phone's share sheet hands the text to another app; here it is kept for the test.
    await owner.page.evaluate(() => {
      // The replacement must be installed before Share is chosen. The list is hung on `window`
      // because the later `evaluate` call runs separately and could not reach a local variable of
      // this one.
      const shared: string[] = [];
      (window as unknown as { shared: string[] }).shared = shared;
      navigator.share = async (data?: ShareData) => {
        shared.push(data?.text ?? "");
      };
    });
    await chooseFromMenu(owner.page, "Friday Legs menu", "Share");
    // An empty string means that nothing has been shared yet, so the poll goes on until the text
    // arrives.
    const text = await eventually(
      () => owner.page.evaluate(() => (window as unknown as { shared: string[] }).shared[0] ?? ""),
      (value) => value !== "",
    );
    // The pattern is anchored at both ends and captures the part without spaces after the colon.
    // If the wording differs, the result is "" and the next check fails.
    const shortLink = /^Check out this workout template I made using Torvane: (\S+)$/.exec(text)?.[1] ?? "";
    expect(shortLink).toMatch(new RegExp(`^${journey.server.baseUrl}/l/[A-Za-z0-9]{8}$`));
    await chooseFromMenu(owner.page, "Friday Legs menu", "Import Code");
    await message(owner.page, "Copied import code to clipboard").waitFor();

    const friend = await signInNewUser(journey, "template-friend");
    const tab = workoutTab(friend.page);
    await chooseFromMenu(friend.page, "Add template", "Import");
    // An import code is the owner's user id, a hyphen and the template id. It is put together here
    // and not taken from the clipboard, which belongs to the owner's page.
    await friend.page.getByRole("textbox", { name: "Import code" }).fill(`${owner.session.uid}-legs1`);
    await friend.page.getByRole("button", { name: "Search" }).tap();
    await waitForRoute(friend.page, "/template");
    const editor = templateScreen(friend.page);
    await expect(editor.getByRole("textbox", { name: "Template name" }).inputValue()).resolves.toBe("Friday Legs");
    await expectNoSeriousAxeViolations(friend.page);
    // Searching only opens the template in the editor; Save is what adds it to the friend's
    // account.
    await editor.getByRole("button", { name: "Save" }).tap();
    await waitForRoute(friend.page, "/home");
    await tab.getByRole("button", { name: /^Friday Legs\s*2 x Squat\s*1 x Plank/ }).waitFor();

    // A phone opening the short link is sent on to the app's own address for the shared template.
    const redirect = await fetch(shortLink, {
      redirect: "manual",
      headers: { "user-agent": "Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile" },
    });
    // With `redirect: "manual"` the response is not followed, so its `location` header can be read
    // and opened in the friend's signed-in page instead.
    const deepLink = redirect.headers.get("location") ?? "";
    expect(deepLink).toContain(`/app-action/import-template?code=${owner.session.uid}-legs1`);
    await friend.page.goto(deepLink);
    await waitForRoute(friend.page, "/template");
    await templateScreen(friend.page).getByRole("button", { name: "Save" }).tap();
    await waitForRoute(friend.page, "/home");
    // Both imports have the same name and plan, so they can only be told apart by number: two
    // matching tiles mean the second import did not replace the first.
    await expect
      .poll(() => tab.getByRole("button", { name: /^Friday Legs\s*2 x Squat/ }).count(), { timeout: 10_000 })
      .toBe(2);

    const imported = await eventually(
      () => storedTemplates(friend.session),
      (documents) => documents.length === 2,
    );
    expect(imported).toHaveLength(2);
    for (const { id, data } of imported) {
      // An import must get an id of its own and carry it inside the document too, as `id` in the
      // data is compared with the document's id. The planned 60 seconds of the plank are kept.
      expect(id).not.toBe("legs1");
      expect(data).toMatchObject({
        id,
        name: "Friday Legs",
        note: "Heavy",
        exercises: [
          { id: ":Squat", index: 0, type: "Barbell", sets: [{}, {}] },
          { id: ":Plank", index: 1, type: "Time", sets: [{ time: 60 }] },
        ],
      });
    }
    // The owner's template is read, never written.
    const own = await storedTemplates(owner.session);
    // Read with the owner's session after both imports: still one template, under its old name.
    expect(own.map((document) => document.data.name)).toEqual(["Friday Legs"]);
  });

  it("says so when an import code names no template, and stores nothing", async () => {
    const { page, session } = await signInNewUser(journey, "template-nobody");
    await chooseFromMenu(page, "Add template", "Import");
    // The code is well formed and names an existing user, so only the template is missing.
    await page.getByRole("textbox", { name: "Import code" }).fill(`${session.uid}-noSuchTemplate`);
    await page.getByRole("button", { name: "Search" }).tap();
    await message(page, "Failed importing template").waitFor();
    // The failed search must leave the user on the home route and not open an empty editor. The
    // message has been awaited by then, so this single read comes after the attempt has ended.
    expect(await page.locator("[data-route]").first().getAttribute("data-route")).toBe("/home");
    expect(await storedTemplates(session)).toEqual([]);
  });
});
