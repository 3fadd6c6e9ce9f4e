import type { Page } from "playwright-core";
import { openApp, screenOf, waitForRoute } from "./app";
import {
  readDocument,
  type Session,
  signInAccount,
  signUpAccount,
  uniqueEmail,
  verifyAccount,
  writeDocument,
} from "./backend";
import type { Journey } from "./journey";

export interface SignedInPhone {
  readonly page: Page;
  readonly email: string;
  readonly password: string;
  /** The account's own session, for reading back what the app stored. */
  readonly session: Session;
}

/** Every feature tour of the app, as the user record names them. */
export const ALL_TOURS = [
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
 * with the account set-up sheet closed: the user is on "/home".
 */
export async function signInNewUser(
  journey: Journey,
  label: string,
  options: SignInOptions = {},
): Promise<SignedInPhone> {
  return signInOnPhone(await journey.newPhone(), journey.server.baseUrl, label, options);
}

type WeightUnit = "kg" | "lb";

interface SignInOptions {
  readonly weightUnit?: WeightUnit;
  /** Tours the account has not seen yet, for the journeys of those tours. */
  readonly unseenTours?: readonly string[];
}

/** As `signInNewUser`, on a phone page the caller opened (benchmarks have no journey); the set-up sheet takes the unit. */
export async function signInOnPhone(
  page: Page,
  baseUrl: string,
  label: string,
  { weightUnit = "kg", unseenTours = [] }: SignInOptions = {},
): Promise<SignedInPhone> {
  const email = uniqueEmail(label);
  const password = "secret1";
  await verifyAccount(baseUrl, await signUpAccount(baseUrl, email, password), email);
  const session = await signInAccount(baseUrl, email, password);
  await markToursSeen(baseUrl, session, unseenTours);
  await logInOnPage(page, email, password, weightUnit);
  return { page, email, password, session };
}

/**
 * An existing account signed in through the log-in form on a fresh phone; the
 * account set-up sheet, when the account gets it, is closed: the user is on "/home".
 * The account has seen every feature tour already, so that no tour covers the
 * screens a journey drives (the tours' own journey signs in by itself).
 */
export async function signInThroughForm(journey: Journey, email: string, password: string): Promise<Page> {
  await markToursSeen(journey.server.baseUrl, await signInAccount(journey.server.baseUrl, email, password));
  const page = await journey.newPhone();
  await logInOnPage(page, email, password, null);
  return page;
}

/** Opens the app signed out and logs in through the form, up to "/home" (set-up sheet and tours as they come). */
export async function logInThroughForm(
  page: Page,
  email: string,
  password: string,
  homeTimeout?: number,
): Promise<void> {
  await openApp(page, "/auth/landing");
  await screenOf(page, "/auth/landing").getByRole("button", { name: "LOG IN" }).tap();
  await waitForRoute(page, "/auth/sign-in");
  const form = screenOf(page, "/auth/sign-in");
  await form.getByLabel("Email").fill(email);
  await form.getByLabel("Password", { exact: true }).fill(password);
  await form.getByRole("button", { name: "LOG IN" }).tap();
  await waitForRoute(page, "/home", homeTimeout);
}

async function logInOnPage(page: Page, email: string, password: string, weightUnit: WeightUnit | null): Promise<void> {
  await logInThroughForm(page, email, password);
  const setup = page.getByRole("region", { name: "Account Setup" });
  await setup.waitFor();
  if (weightUnit !== null) await setup.locator("select").selectOption(weightUnit);
  await setup.getByRole("button", { name: "Finish" }).tap();
  await setup.waitFor({ state: "detached" });
}

/**
 * The record a new account's first write leaves. The app writes only the fields a change names, so a
 * record with fewer fields than this would keep lacking the others.
 */
function newUserRecord(uid: string): Record<string, unknown> {
  return {
    id: uid,
    email: null,
    tracking: { reviewStatus: "ask", donationStatus: "ask", hasSeenTutorial: [], hasCompletedAccountSetup: false },
    settings: {
      defaultExercisesEnabled: true,
      defaultTemplatesEnabled: true,
      weightUnit: "kg",
      smoothGraphs: true,
      restTimer: {
        restTimerVibrationEnabled: true,
        restTimerAudioEnabled: true,
        restTimer15secWarningEnabled: false,
        autoRestTimerEnabled: false,
        autoRestTimerDuration: 120,
      },
    },
    docVersion: USER_DOC_VERSION,
  };
}

async function markToursSeen(baseUrl: string, session: Session, unseen: readonly string[] = []): Promise<void> {
  const path = `users/${session.uid}`;
  const stored = await readDocument(baseUrl, session, path);
  const user = stored ?? newUserRecord(session.uid);
  const tracking = typeof user.tracking === "object" && user.tracking !== null ? user.tracking : {};
  await writeDocument(baseUrl, session, path, {
    ...user,
    tracking: { ...tracking, hasSeenTutorial: ALL_TOURS.filter((tour) => !unseen.includes(tour)) },
  });
}
