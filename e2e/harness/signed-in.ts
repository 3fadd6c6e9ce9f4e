import type { Page } from "playwright-core";
import { openApp, screenOf, waitForRoute } from "./app";
import { type Session, signInAccount, signUpAccount, uniqueEmail, verifyAccount, writeDocument } from "./backend";
import type { Journey } from "./journey";

export interface SignedInPhone {
  readonly page: Page;
  readonly email: string;
  readonly password: string;
  /** The account's own session, for reading back what the app stored. */
  readonly session: Session;
}

/** Every feature tour of the app, as the user record names them. */
const ALL_TOURS = [
  "workout",
  "template",
  "exercise",
  "historyWorkout",
  "historyWorkoutList",
  "homeExercises",
  "homeHistory",
  "homeProfile",
  "homeWorkout",
];

/** The user record's version the app writes now; an older one would be upgraded, which may reset the tours. */
const USER_DOC_VERSION = 6;

/**
 * A new verified account signed in through the log-in form on a fresh phone,
 * with the account set-up sheet closed: the user is on "/home". The account
 * has seen every feature tour already, so that no tour covers the screens a
 * journey drives (the tours' own journey signs in by itself).
 */
export async function signInNewUser(journey: Journey, label: string): Promise<SignedInPhone> {
  const email = uniqueEmail(label);
  const password = "secret1";
  const baseUrl = journey.server.baseUrl;
  const created = await signUpAccount(baseUrl, email, password);
  await verifyAccount(baseUrl, created, email);
  await writeDocument(baseUrl, created, `users/${created.uid}`, {
    id: created.uid,
    email,
    docVersion: USER_DOC_VERSION,
    tracking: { hasSeenTutorial: ALL_TOURS, hasCompletedAccountSetup: false },
    settings: {},
  });
  const page = await signInThroughForm(journey, email, password);
  return { page, email, password, session: await signInAccount(baseUrl, email, password) };
}

/**
 * An existing account signed in through the log-in form on a fresh phone; the
 * account set-up sheet, when the account gets it, is closed: the user is on "/home".
 */
export async function signInThroughForm(journey: Journey, email: string, password: string): Promise<Page> {
  const page = await journey.newPhone();
  await openApp(page, "/auth/landing");
  await screenOf(page, "/auth/landing").getByRole("button", { name: "LOG IN" }).tap();
  await waitForRoute(page, "/auth/sign-in");
  const form = screenOf(page, "/auth/sign-in");
  await form.getByLabel("Email").fill(email);
  await form.getByLabel("Password", { exact: true }).fill(password);
  await form.getByRole("button", { name: "LOG IN" }).tap();
  await waitForRoute(page, "/home");
  const setup = page.getByRole("region", { name: "Account Setup" });
  await setup.waitFor();
  await setup.getByRole("button", { name: "Finish" }).tap();
  await setup.waitFor({ state: "detached" });
  return page;
}
