/*
 * Drives the settings tab and the admin screen through the browser and compares what they show
 * with what the backend holds. The settings tests sign a new user in, change a control, poll the
 * stored document until the change arrives, and often reload so that the screen has to be drawn
 * from storage again. Settings live in `users/<uid>` and the template order in `userData/data`
 * below it, so the two are awaited separately. The two-phone tests check that one page's writes
 * don't undo the other's. The admin test seeds documents directly, then restarts the shared server
 * before it opens a page.
 */
import type { Locator, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openHomeTab, waitForRoute } from "../harness/app";
import { expectNoSeriousAxeViolations } from "../harness/axe";
import {
  outbox,
  readDocument,
  type Session,
  signUpAccount,
  uniqueEmail,
  verifyAccount,
  writeDocument,
} from "../harness/backend";
import { storedLastOnline } from "../harness/documents";
import { eventually } from "../harness/eventually";
import { useJourney } from "../harness/journey";
import { logInThroughForm, signInNewUser, signInThroughForm } from "../harness/signed-in";

/**
 * The tests below share this journey and its server, so each one works on accounts it signs up
 * itself. The admin test restarts that server with an added setting.
 */
const journey = useJourney();

/**
 * Returns only once the heading is there, so a caller can read states straight away. The tests
 * call it again after each reload instead of keeping the earlier locator.
 */
async function openSettingsTab(page: Page): Promise<Locator> {
  const tab = await openHomeTab(page, "Settings");
  await tab.getByRole("heading", { name: "Settings" }).waitFor();
  return tab;
}

/**
 * The order matters: `switchStates` answers in this order and the tests compare by position. The
 * first two are worded as negatives, so switching them on stores `defaultExercisesEnabled` and
 * `defaultTemplatesEnabled` as false.
 */
const SWITCHES = [
  "Disable Torvane exercises",
  "Disable Torvane templates",
  "Smooth graphs",
  "Start Automatically",
  "15s Left Notification",
  "Vibrate on finish",
  "Sound on finish",
];

/**
 * `Promise.all` keeps the order of `SWITCHES` whichever read ends first. The results are attribute
 * strings, or null for a switch without `aria-checked`, so they are compared with "true" and
 * "false" and not with booleans.
 */
async function switchStates(tab: Locator): Promise<(string | null)[]> {
  return Promise.all(SWITCHES.map((name) => tab.getByRole("switch", { name }).getAttribute("aria-checked")));
}

describe("the settings tab", () => {
  it("stores every setting it changes and still shows them after a reload", async () => {
    const { page, session } = await signInNewUser(journey, "settings");
    const base = journey.server.baseUrl;
    const tab = await openSettingsTab(page);
    // The starting states of a new account. The rest of the test depends on them, because a tap
    // only inverts a switch: "Smooth graphs", third in the list, starts at "true" and so must end
    // at "false".
    expect(await switchStates(tab)).toEqual(["false", "false", "true", "false", "false", "true", "true"]);
    await expectNoSeriousAxeViolations(page);

    // The taps run one after another, so each change is made on top of the previous one and all of
    // them have to survive together in the same `settings` object.
    for (const name of SWITCHES) await tab.getByRole("switch", { name }).tap();
    await tab.getByRole("combobox", { name: "Weight unit" }).selectOption("lb");
    await tab.getByRole("combobox", { name: "Sort templates" }).selectOption("fixed");

    // `autoRestTimerDuration` has no control in this test; it must still be stored as 120 beside
    // the rest timer fields that the taps changed.
    const expected = {
      defaultExercisesEnabled: false,
      defaultTemplatesEnabled: false,
      weightUnit: "lb",
      smoothGraphs: false,
      restTimer: {
        restTimerVibrationEnabled: false,
        restTimerAudioEnabled: false,
        restTimer15secWarningEnabled: true,
        autoRestTimerEnabled: true,
        autoRestTimerDuration: 120,
      },
    };
    // A tap returns before the change is stored, hence the poll. Comparing by `JSON.stringify`
    // depends on key order, so `expected` lists its keys in the stored order; the `toEqual`
    // afterwards ignores order and reports a readable difference.
    const user = await eventually(
      () => readDocument(base, session, `users/${session.uid}`),
      (stored) => JSON.stringify(stored?.settings) === JSON.stringify(expected),
    );
    expect(user?.settings).toEqual(expected);
    // This value is in a different document from the settings, so the poll above says nothing
    // about whether it has arrived. Reloading before it is stored could bring back the old order.
    const data = await eventually(
      () => readDocument(base, session, `users/${session.uid}/userData/data`),
      (stored) => (stored?.templateOrder as { orderType?: string } | undefined)?.orderType === "fixed",
    );
    expect(data?.templateOrder).toMatchObject({ orderType: "fixed" });

    await page.reload();
    await waitForRoute(page, "/home");
    const again = await openSettingsTab(page);
    // Each entry is the inverse of the one read at the start, now drawn by a freshly loaded page
    // and not left over from the taps.
    expect(await switchStates(again)).toEqual(["true", "true", "false", "true", "true", "false", "false"]);
    expect(await again.getByRole("combobox", { name: "Weight unit" }).inputValue()).toBe("lb");
    // The order lives in the user data, which a reload reads after the tab is drawn (the tile spins meanwhile).
    const order = await eventually(
      () => again.getByRole("combobox", { name: "Sort templates" }).inputValue(),
      (value) => value === "fixed",
    );
    expect(order).toBe("fixed");
  });

  it("shows weights in pounds once lb is chosen", async () => {
    const { page, session } = await signInNewUser(journey, "pounds");
    // `MORNING` is declared further down the file. Reading it here works because a test body runs
    // only after the whole module has been evaluated.
    const when = { $timestamp: [MORNING, 0] };
    // Stores a set of 100 kg by 5 directly, so the exercise page has a known weight to show in
    // both units.
    await writeDocument(
      journey.server.baseUrl,
      session,
      `users/${session.uid}/exercises/:Squat/performances/type-Barbell`,
      {
        archivedBefore: { $timestamp: [0, 0] },
        data: [{ date: when, sets: [{ weight: 100, reps: 5 }] }],
        lastModified: when,
      },
    );
    // Walks from the home tab to the exercise each time, so the page is opened anew after the unit
    // changes. The exact text match keeps out longer names that merely contain "Squat".
    const showSquat = async () => {
      const exercises = await openHomeTab(page, "Exercises");
      await exercises.getByRole("button", { name: "Search exercises" }).tap();
      await waitForRoute(page, "/exercise/search");
      const search = page.locator('section[data-page-route="/exercise/search"]');
      await search.getByRole("searchbox", { name: "Search" }).fill("squat");
      await search.getByText("Squat", { exact: true }).tap();
      await waitForRoute(page, "/exercise");
      return page.locator('section[data-page-route="/exercise"]');
    };
    const backHome = async () => {
      await page.locator('section[data-page-route="/exercise"]').getByRole("button", { name: "Back" }).first().tap();
      // The search page may or may not be showing after the first Back. The selector passes over a
      // copy marked as hidden, and since `count()` answers at once without waiting, a second Back
      // is tapped only when there is a page to leave.
      const search = page.locator('section[data-page-route="/exercise/search"]:not([aria-hidden="true"])');
      if ((await search.count()) > 0) await search.getByRole("button", { name: "Back" }).tap();
      await waitForRoute(page, "/home");
    };
    await (await showSquat())
      .getByText(/^100 kg$/)
      .first()
      .waitFor();
    await backHome();
    const tab = await openSettingsTab(page);
    await tab.getByRole("combobox", { name: "Weight unit" }).selectOption("lb");
    // 100 kg is about 220.46 lb. The pattern fixes the whole pounds and accepts either decimal
    // separator, so the browser's locale and the number of decimals don't matter.
    await (await showSquat())
      .getByText(/^220[.,]\d+ lb$/)
      .first()
      .waitFor();
  });

  it("keeps the unit and the template order changed on one phone while another phone of the account starts", async () => {
    const { page: first, email, password, session } = await signInNewUser(journey, "two-phones");
    const base = journey.server.baseUrl;
    const second = await journey.newPhone();
    await logInThroughForm(second, email, password);
    const own = `users/${session.uid}`;

    // The second phone's writes to the account are held from its next start on, until the first phone's change is stored.
    const held: Route[] = [];
    // Read by the route handler at each request: while false, writes to this account are held;
    // once true, they pass.
    let release = false;
    // The empty function only satisfies the type until the promise below is created. A promise's
    // executor runs at once, so the real resolver is in place before the route handler can call
    // it.
    let startWrote: () => void = () => {};
    const startWrite = new Promise<void>((resolve) => {
      startWrote = resolve;
    });
    // Only `set` and `update` requests are caught, so the second phone can still read the account
    // and finish starting with the old values.
    await second.route(/\/backend\/documents\/(set|update)$/, async (route) => {
      const path = (route.request().postDataJSON() as { path?: string }).path ?? "";
      // The slash in the prefix limits the match to documents below this user; a bare prefix would
      // also match a user id that begins with the same characters.
      if (release || !(path === own || path.startsWith(`${own}/`))) return route.continue();
      // A route that is neither continued nor fulfilled leaves its request pending, which keeps
      // the write back until the test continues it. Later calls of `startWrote` have no effect.
      held.push(route);
      startWrote();
    });
    // Taken before the reload, so a last-online time at or after it can only come from this start
    // and not from the earlier login.
    const restarted = Date.now();
    await second.reload();
    await waitForRoute(second, "/home");
    // Without this wait the first phone might change the settings before the second one had tried
    // to write, and the two would not overlap.
    await startWrite;

    const tab = await openSettingsTab(first);
    await tab.getByRole("combobox", { name: "Weight unit" }).selectOption("lb");
    await tab.getByRole("combobox", { name: "Sort templates" }).selectOption("fixed");
    await eventually(
      async () => (await readDocument(base, session, own))?.settings,
      (settings) => (settings as { weightUnit?: string } | undefined)?.weightUnit === "lb",
    );
    await eventually(
      async () => (await readDocument(base, session, `${own}/userData/data`))?.templateOrder,
      (order) => (order as { orderType?: string } | undefined)?.orderType === "fixed",
    );

    // The flag is set before the held routes are continued, so a write arriving from now on passes
    // straight through and `held` no longer grows while it is being emptied.
    release = true;
    await Promise.all(held.map((route) => route.continue()));
    // The second phone's start has written its last-online time.
    const user = await eventually(
      () => readDocument(base, session, own),
      (stored) => storedLastOnline(stored) >= restarted,
    );
    expect(storedLastOnline(user)).toBeGreaterThanOrEqual(restarted);
    // Checked only after the last-online time has arrived: by then the delayed start has written
    // to this same record, and the unit must have outlived that write.
    expect(user?.settings).toMatchObject({ weightUnit: "lb" });
    expect((await readDocument(base, session, `${own}/userData/data`))?.templateOrder).toMatchObject({
      orderType: "fixed",
    });

    // The second phone must also take over the unit when it next starts, not merely leave the
    // stored one alone.
    await second.reload();
    await waitForRoute(second, "/home");
    const secondTab = await openSettingsTab(second);
    expect(await secondTab.getByRole("combobox", { name: "Weight unit" }).inputValue()).toBe("lb");
  });

  it("keeps the unit one phone chose when another phone, showing the old unit, changes a setting", async () => {
    const { page: first, email, password, session } = await signInNewUser(journey, "stale-setting");
    const base = journey.server.baseUrl;
    const own = `users/${session.uid}`;
    const second = await journey.newPhone();
    await logInThroughForm(second, email, password);
    // Opened before the first phone makes its change, so that this tab is drawn with the old unit.
    const secondTab = await openSettingsTab(second);

    const firstTab = await openSettingsTab(first);
    await firstTab.getByRole("combobox", { name: "Weight unit" }).selectOption("lb");
    await eventually(
      async () => (await readDocument(base, session, own))?.settings,
      (settings) => (settings as { weightUnit?: string } | undefined)?.weightUnit === "lb",
    );

    // The second phone read the record before the change and still shows kg.
    expect(await secondTab.getByRole("combobox", { name: "Weight unit" }).inputValue()).toBe("kg");
    // Smooth graphs starts switched on, so one tap stores false. The poll waits for that field
    // because `weightUnit` is already "lb" and would not show whether this write had arrived.
    await secondTab.getByRole("switch", { name: "Smooth graphs" }).tap();
    const user = await eventually(
      () => readDocument(base, session, own),
      (stored) => (stored?.settings as { smoothGraphs?: boolean } | undefined)?.smoothGraphs === false,
    );
    // Both fields are needed: `smoothGraphs` proves the second phone's write landed, and
    // `weightUnit` that it did not carry its outdated kg along.
    expect(user?.settings).toMatchObject({ weightUnit: "lb", smoothGraphs: false });

    await second.reload();
    await waitForRoute(second, "/home");
    const reloaded = await openSettingsTab(second);
    expect(await reloaded.getByRole("combobox", { name: "Weight unit" }).inputValue()).toBe("lb");
    expect(await reloaded.getByRole("switch", { name: "Smooth graphs" }).getAttribute("aria-checked")).toBe("false");
  });

  it("sends the contact form to the support address with the sender as reply-to and a one-line subject", async () => {
    const { page, email } = await signInNewUser(journey, "contact");
    const tab = await openSettingsTab(page);
    await tab.getByRole("button", { name: "Contact" }).tap();
    const form = page.getByRole("region", { name: "Contact" });
    expect(await form.getByLabel("Your email").inputValue()).toBe(email);
    await form.getByRole("button", { name: "Send" }).tap();
    // The e-mail field is filled in beforehand, so an empty submission reports the two remaining
    // fields, subject and body.
    expect(await form.getByRole("alert").allTextContents()).toEqual(["Required", "Required"]);
    await expectNoSeriousAxeViolations(page);

    // The line break is meant to reach the subject. It must come out as a space, as in "Routine
    // Bcc: ...", because a break in a mail subject could begin another header line. The body keeps
    // its break.
    await form.getByLabel("Subject").fill("Routine\nBcc: someone@example.com");
    await form.getByLabel("Body").fill("Is there a routine for beginners?\nThanks");
    await form.getByRole("button", { name: "Send" }).tap();
    await page.getByText("Sent contact message").waitFor();

    // The support mailbox isn't tied to one account, so the mail is picked out by its reply-to,
    // which is unique to this user.
    const mails = await eventually(
      () => outbox(journey.server.baseUrl, "support@localhost"),
      (found) => found.some((mail) => mail.replyTo === email),
    );
    const mail = mails.find((found) => found.replyTo === email);
    expect(mail?.subject).toBe("Torvane contact: Routine Bcc: someone@example.com");
    expect(mail?.text).toContain("Is there a routine for beginners?\nThanks");
  });
});

/** 10:00 and 18:00 on 7 May 2023 in London (summer time), one calendar day. */
const MORNING = Date.UTC(2023, 4, 7, 9) / 1000;
/**
 * Months count from zero in `Date.UTC`, so 4 is May, and London is an hour ahead of UTC then: 17
 * becomes 18:00. Dividing by 1000 turns milliseconds into the seconds a `$timestamp` holds, here
 * 1683478800.
 */
const EVENING = Date.UTC(2023, 4, 7, 17) / 1000;

/**
 * Builds a workout of one hour, 3,600,000 ms, so two of them add up to the 7,200,000 expected
 * later. With `template` null both are counted under `none` in the calendar.
 */
function workoutDocument(id: string, seconds: number, exercises: unknown[]) {
  return {
    id,
    name: "Workout",
    note: "",
    duration: 3_600_000,
    date: { $timestamp: [seconds, 0] },
    exercises,
    template: null,
    pbs: {},
    docVersion: 4,
    lastModified: { $timestamp: [seconds, 0] },
  };
}

/**
 * Creates an account without opening a page. The session comes back for direct document calls, and
 * the fixed password is the one the admin later types into the form.
 */
async function verifiedSession(label: string): Promise<{ email: string; session: Session }> {
  const email = uniqueEmail(label);
  const session = await signUpAccount(journey.server.baseUrl, email, "secret1");
  await verifyAccount(journey.server.baseUrl, session, email);
  return { email, session };
}

describe("the admin screen", () => {
  it("rebuilds another user's totals and calendar from their workouts, which no one else may touch", async () => {
    const base = journey.server.baseUrl;
    const admin = await verifiedSession("admin");
    const lifter = await verifiedSession("lifter");
    const other = await verifiedSession("other");
    const uid = lifter.session.uid;
    await writeDocument(base, lifter.session, `users/${uid}`, {
      id: uid,
      email: lifter.email,
      tracking: { hasCompletedAccountSetup: true },
      settings: {},
      docVersion: 6,
    });
    // Deliberately false totals, as is the 2020 calendar day below, so that correct values at the
    // end can only come from the rebuild.
    const wrong = { totalSets: 99, totalReps: 1, totalWeight: 5, totalDistance: 0, totalDuration: 0, docVersion: 1 };
    await writeDocument(base, lifter.session, `users/${uid}/userData/data`, wrong);
    await writeDocument(base, lifter.session, `users/${uid}/userData/workouts`, {
      date: { "2020-1-1": { none: 4, total: 4 } },
    });
    await writeDocument(
      base,
      lifter.session,
      `users/${uid}/workouts/w1`,
      workoutDocument("w1", MORNING, [
        {
          id: ":Squat",
          index: 0,
          type: "Barbell",
          note: "",
          sets: [
            { weight: 100, reps: 5 },
            { weight: 80, reps: 8 },
          ],
        },
      ]),
    );
    await writeDocument(
      base,
      lifter.session,
      `users/${uid}/workouts/w2`,
      workoutDocument("w2", EVENING, [
        { id: ":Run", index: 0, type: "Distance", note: "", sets: [{ distance: 5000 }] },
      ]),
    );

    // Sent with plain `fetch` to get at the status code. The token is valid but belongs to a
    // different user, so the refusal concerns access to the document and not a failed login.
    const refused = await fetch(`${base}/backend/documents/set`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${other.session.accessToken}` },
      body: JSON.stringify({ path: `users/${uid}/userData/data`, data: { totalSets: 0 } }),
    });
    expect(refused.status).toBe(403);
    const refusedRead = await fetch(`${base}/backend/documents/get`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${other.session.accessToken}` },
      body: JSON.stringify({ path: `users/${uid}/workouts/w1` }),
    });
    expect(refusedRead.status).toBe(403);
    // A 403 alone would not show that nothing was written; the total still being 99 does.
    expect(await readDocument(base, lifter.session, `users/${uid}/userData/data`)).toMatchObject({ totalSets: 99 });

    // The admin's id exists only after sign-up, so the server has to be restarted to learn it.
    // `base` and the lifter's session are used again afterwards and must therefore stay valid
    // across the restart.
    await journey.server.restart({ TORVANE_ADMIN_ACCOUNT_IDS: admin.session.uid });
    const page = await signInThroughForm(journey, admin.email, "secret1");
    const tab = await openSettingsTab(page);
    await tab.getByRole("button", { name: "Admin Settings" }).tap();
    await waitForRoute(page, "/settings/admin");
    const screen = page.locator('section[data-page-route="/settings/admin"]');
    await screen.getByRole("button", { name: "Fix workout tracking data" }).waitFor();
    await expectNoSeriousAxeViolations(page);
    await screen.getByRole("button", { name: "Fix workout tracking data" }).tap();
    const dialog = page.getByRole("dialog", { name: "Fix data" });
    await dialog.getByLabel("User Id").fill(uid);
    await dialog.getByRole("button", { name: "Fix" }).tap();
    // The success message comes after the rebuild, so the documents can be read once below without
    // polling.
    await page.getByText(`Successfully fixed workout tracking data for user with id "${uid}"`).waitFor();

    const data = await readDocument(base, lifter.session, `users/${uid}/userData/data`);
    // The recount: squat 100 x 5 + 80 x 8 kg in 13 reps, a 5 km run whose distance counts once, two hours.
    expect(data).toMatchObject({
      totalSets: 3,
      totalReps: 13,
      totalWeight: 1140,
      totalDistance: 5000,
      totalDuration: 7_200_000,
    });
    const calendar = await readDocument(base, lifter.session, `users/${uid}/userData/workouts`);
    // `toEqual` on the whole map also requires the 2020 entry to be gone. Both workouts fall on 7
    // May, giving one key, written without leading zeros, with a count of 2.
    expect(calendar?.date).toEqual({ "2023-5-7": { none: 2, total: 2 } });
  });
});
