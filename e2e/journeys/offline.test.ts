import { appendFile, cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, openHistoryTab, openHomeTab, screenOf, waitForRoute } from "../harness/app";
import {
  queryDocuments,
  readDocument,
  type Session,
  signInAccount,
  signUpAccount,
  uniqueEmail,
  verifyAccount,
  writeDocument,
} from "../harness/backend";
import { storedLastOnline } from "../harness/documents";
import { eventually } from "../harness/eventually";
import { useJourney } from "../harness/journey";
import { signInNewUser } from "../harness/signed-in";
import { finishWorkout, performBenchPress, storedWorkoutInProgress } from "../harness/workout";

const journey = useJourney();

/** A verified account signed in on a fresh phone, at its first "/home" with the account set-up sheet open. */
async function signedInPhone(label: string) {
  const email = uniqueEmail(label);
  const base = journey.server.baseUrl;
  await verifyAccount(base, await signUpAccount(base, email, "secret1"), email);
  const page = await journey.newPhone();
  await openApp(page, "/auth/landing");
  await screenOf(page, "/auth/landing").getByRole("button", { name: "LOG IN" }).tap();
  const form = screenOf(page, "/auth/sign-in");
  await form.getByLabel("Email").fill(email);
  await form.getByLabel("Password", { exact: true }).fill("secret1");
  await form.getByRole("button", { name: "LOG IN" }).tap();
  await waitForRoute(page, "/home");
  const sheet = page.getByRole("region", { name: "Account Setup" });
  await sheet.waitFor();
  const session = await signInAccount(base, email, "secret1");
  const storedUser = () => readDocument(base, session, `users/${session.uid}`);
  return { page, sheet, storedUser };
}

async function finishSetUpInPounds(sheet: Locator) {
  await sheet.locator("select").selectOption("lb");
  await sheet.getByRole("button", { name: "Finish" }).tap();
  await sheet.waitFor({ state: "detached" });
}

const setUpInPounds = {
  settings: expect.objectContaining({ weightUnit: "lb" }),
  tracking: expect.objectContaining({ hasCompletedAccountSetup: true }),
};

describe("working without a network", () => {
  it("keeps a change made offline through a reload from the service worker and sends it when the network returns", async () => {
    const { page, sheet, storedUser } = await signedInPhone("offline");
    // The app's files are on the phone once the worker is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await page.context().setOffline(true);
    await finishSetUpInPounds(sheet);
    const restarted = Date.now();
    await page.reload();
    await waitForRoute(page, "/home");
    // The finished set-up is read back from the device: the sheet is not offered again.
    await page.waitForTimeout(1500);
    expect(await sheet.count()).toBe(0);
    expect(await storedUser()).toBeNull();

    await page.context().setOffline(false);
    // The set-up and then the offline start's own stamp reach the server, the stamp leaving the set-up in place.
    const user = await eventually(storedUser, (stored) => storedLastOnline(stored) >= restarted);
    expect(user).toMatchObject(setUpInPounds);
    expect(storedLastOnline(user)).toBeGreaterThanOrEqual(restarted);
  });

  it("keeps a setting changed offline through a reload and sends only it, once, over another phone's change", async () => {
    const { page, session } = await signInNewUser(journey, "offline-setting");
    const base = journey.server.baseUrl;
    const own = `users/${session.uid}`;
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The settings fields of every update the server took; tries made while offline get no answer.
    const sent: string[] = [];
    page.on("response", (response) => {
      const request = response.request();
      if (!request.url().endsWith("/backend/documents/update") || !response.ok()) return;
      const body = request.postDataJSON() as { path?: string; fields?: Record<string, unknown> };
      if (body.path === own) sent.push(...Object.keys(body.fields ?? {}).filter((key) => key.startsWith("settings.")));
    });

    await page.context().setOffline(true);
    const smooth = (await openHomeTab(page, "Settings")).getByRole("switch", { name: "Smooth graphs" });
    await smooth.tap();
    await page.reload();
    await waitForRoute(page, "/home");
    const again = (await openHomeTab(page, "Settings")).getByRole("switch", { name: "Smooth graphs" });
    expect(await again.getAttribute("aria-checked")).toBe("false");
    // Another phone chooses pounds meanwhile.
    const stored = (await readDocument(base, session, own)) as { settings: Record<string, unknown> };
    await writeDocument(base, session, own, { ...stored, settings: { ...stored.settings, weightUnit: "lb" } });

    await page.context().setOffline(false);
    const user = await eventually(
      () => readDocument(base, session, own),
      (found) => (found?.settings as { smoothGraphs?: boolean } | undefined)?.smoothGraphs === false,
    );
    expect(user?.settings).toMatchObject({ weightUnit: "lb", smoothGraphs: false });
    await page.reload();
    await waitForRoute(page, "/home");
    expect(sent).toEqual(["settings.smoothGraphs"]);
  });

  it("sends a change made while the server was down once it is back", async () => {
    const { sheet, storedUser } = await signedInPhone("server-down");
    await journey.server.kill();
    await finishSetUpInPounds(sheet);
    await journey.server.restart();
    expect(await eventually(storedUser, (user) => user !== null, 40_000)).toMatchObject(setUpInPounds);
  });
});

/**
 * Waits until a script text is true in the page. Polled from here: the page's script policy refuses the text
 * evaluation that waiting inside the page would need.
 */
async function untilTrue(page: Page, expression: string, timeoutMs = 20_000): Promise<void> {
  expect(
    await eventually(
      () => page.evaluate(expression),
      (value) => value === true,
      timeoutMs,
    ),
  ).toBe(true);
}

/** Resolves once the device holds its copy of the account's own documents, as it fetches after a sign-in. */
async function waitForCopyOfAccount(page: Page, uid: string): Promise<void> {
  // A plain script text: a function would be rewritten by the TypeScript loader with helpers the page lacks.
  await untilTrue(
    page,
    `new Promise((resolve) => {
    const opened = indexedDB.open("torvane-documents");
    opened.onsuccess = () => {
      const read = opened.result.transaction("primed").objectStore("primed").get(${JSON.stringify(uid)});
      read.onsuccess = () => { opened.result.close(); resolve(read.result !== undefined); };
      read.onerror = () => { opened.result.close(); resolve(false); };
    };
    opened.onerror = () => resolve(false);
  })`,
    30_000,
  );
}

/** Waits until the server holds the workout, its performance and the totals and calendar counting it, each once. */
async function expectStoredOnce(session: Session): Promise<void> {
  const base = journey.server.baseUrl;
  const root = `users/${session.uid}`;
  const workouts = await eventually(
    () => queryDocuments(base, session, `${root}/workouts`),
    (stored) => stored.length > 0,
    20_000,
  );
  expect(workouts).toHaveLength(1);
  const totals = await eventually(
    () => readDocument(base, session, `${root}/userData/data`),
    (data) => data?.totalSets === 1,
  );
  expect(totals).toMatchObject({ totalSets: 1, totalReps: 5 });
  // The sign-in stored an empty calendar already; the queued writes reach the server one after another.
  const days = await eventually(
    async () => Object.values(((await readDocument(base, session, `${root}/userData/workouts`))?.date ?? {}) as object),
    (stored) => stored.length > 0,
  );
  // One day, holding one workout without a template.
  expect(days).toEqual([{ none: 1, total: 1 }]);
  const performances = await eventually(
    async () =>
      (await readDocument(base, session, `${root}/exercises/:Bench Press/performances/type-Barbell`))?.data as
        | unknown[]
        | undefined,
    (data) => data !== undefined,
  );
  expect(performances?.length).toBe(1);
}

/** The history tab marks the workout's day (the account's only one), and the day opens the workout with its set. */
async function expectInHistoryTab(page: Page): Promise<void> {
  await (await openHistoryTab(page)).getByRole("button", { name: /, workout$/ }).tap();
  await waitForRoute(page, "/history/workout");
  const detail = screenOf(page, "/history/workout");
  await detail.getByRole("button", { name: "Bench Press (Barbell)" }).waitFor();
  expect(await detail.getByRole("row").nth(1).getByRole("cell").allTextContents()).toEqual(
    expect.arrayContaining(["1", "100", "5"]),
  );
}

describe("a workout finished without a network", () => {
  it("stays on the phone through an offline reload and reaches the server once when the network returns", async () => {
    const { page, session } = await signInNewUser(journey, "offline-workout");
    // The worker controls the page once it is active, so the screens loaded later come from its cache.
    await untilTrue(page, "navigator.serviceWorker.controller !== null");
    await waitForCopyOfAccount(page, session.uid);

    await page.context().setOffline(true);
    await performBenchPress(page);
    await finishWorkout(page);
    await page.getByText("Workout saved on this device. It will be sent when you are online.").waitFor();
    await page.reload();
    await waitForRoute(page, "/home");
    await expectInHistoryTab(page);
    expect(await queryDocuments(journey.server.baseUrl, session, `users/${session.uid}/workouts`)).toEqual([]);

    await page.context().setOffline(false);
    await expectStoredOnce(session);
  });

  it("loses and doubles nothing when the server dies during the finish and comes back", async () => {
    const { page, session } = await signInNewUser(journey, "server-dies");
    await waitForCopyOfAccount(page, session.uid);
    await performBenchPress(page);
    await journey.server.kill();
    await finishWorkout(page);
    await journey.server.restart();
    await expectStoredOnce(session);
  });
});

const builtApp = fileURLToPath(new URL("../../app/dist", import.meta.url));

describe("a new version of the app", () => {
  it("is offered while the old one runs, and reloading switches to it and keeps the workout in progress", async () => {
    // The server serves a copy of the build, so the test can deploy a new version without touching the build.
    const appDir = await mkdtemp(join(tmpdir(), "torvane-app-"));
    await cp(builtApp, appDir, { recursive: true });
    try {
      await journey.server.restart({ TORVANE_APP_DIR: appDir });
      const { page } = await signInNewUser(journey, "update");
      await untilTrue(page, "navigator.serviceWorker.controller !== null");
      await performBenchPress(page);
      await screenOf(page, "/workout").getByRole("textbox", { name: "Note" }).fill("before the update");

      // A deploy changes the worker's script; the compressed copies would still hold the old one.
      await rm(join(appDir, "sw.js.br"), { force: true });
      await rm(join(appDir, "sw.js.gz"), { force: true });
      await appendFile(join(appDir, "sw.js"), "\n// the next version\n");
      await page.evaluate("navigator.serviceWorker.getRegistration().then((registration) => registration.update())");

      const dialog = page.getByRole("dialog", { name: "Update available" });
      await dialog.waitFor();
      const reloaded = page.waitForEvent("load");
      await dialog.getByRole("button", { name: "Reload" }).tap();
      await reloaded;
      await waitForRoute(page, "/home");
      // The new worker is in charge and nothing waits any more: no offer after the reload.
      const state = `navigator.serviceWorker.getRegistration().then((registration) =>
        registration.waiting === null && registration.active === navigator.serviceWorker.controller)`;
      expect(await page.evaluate(state)).toBe(true);
      await page.waitForTimeout(1000);
      expect(await dialog.count()).toBe(0);
      // The reload kept the workout in progress, up to its last change.
      expect(await storedWorkoutInProgress(page)).toContain("before the update");
    } finally {
      await journey.server.restart();
      await rm(appDir, { recursive: true, force: true });
    }
  });
});
