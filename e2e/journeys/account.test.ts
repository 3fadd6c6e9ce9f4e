/*
 * Runs account deletion and e-mail change through the app's own screens, then reads the server to
 * see what is really stored. One journey supplies the server and the signed-in pages, and a setup
 * step prepares a single administrator session that the tests can share. The helpers follow the
 * user's path: open the account sheet from the Profile tab, then confirm on the delete screen. The
 * deletion test switches to the administrator for its last document reads, because the user's own
 * account is expected to be gone by then.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { openHomeTab, screenOf, waitForRoute } from "../harness/app";
import { expectNoSeriousAxeViolations } from "../harness/axe";
import {
  queryDocuments,
  readDocument,
  type Session,
  signInAccount,
  signUpAccount,
  uniqueEmail,
  verifyAccount,
  waitForMailedLink,
} from "../harness/backend";
import { eventually } from "../harness/eventually";
import { useJourney } from "../harness/journey";
import { signInNewUser } from "../harness/signed-in";

const journey = useJourney();
/** An administrator of this deployment, to look at what a deleted account left behind. */
let admin: Session;

// The administrator's id exists only after sign-up, so the account is created and signed in first,
// and its `uid` is then handed to the restart.
beforeAll(async () => {
  const base = journey.server.baseUrl;
  const email = uniqueEmail("admin");
  await verifyAccount(base, await signUpAccount(base, email, "secret1"), email);
  const session = await signInAccount(base, email, "secret1");
  await journey.server.restart({ TORVANE_ADMIN_ACCOUNT_IDS: session.uid });
  // Signs in after the restart, so that this session comes from the server that was given the id.
  admin = await signInAccount(base, email, "secret1");
});

/** The account sheet, opened from the profile's account card. */
async function openAccountSheet(page: Page, email: string) {
  await (await openHomeTab(page, "Profile")).getByRole("button", { name: email }).tap();
  const sheet = page.getByRole("region", { name: "Account Options" });
  await sheet.waitFor();
  return sheet;
}

/**
 * Needs the delete screen to be open already. `fill` replaces what a field holds, so the helper
 * can run again on the same screen after a failed attempt.
 */
async function confirmDeletion(page: Page, password: string): Promise<void> {
  const screen = screenOf(page, "/settings/delete-account");
  await screen.getByLabel("type delete here...").fill("Delete");
  await screen.getByRole("button", { name: "Delete account" }).tap();
  const dialog = page.getByRole("dialog", { name: "Please re-authenticate" });
  const field = dialog.getByLabel("Password");
  expect(await field.getAttribute("type")).toBe("password");
  await field.fill(password);
  await dialog.getByRole("button", { name: "Authenticate" }).tap();
}

describe("deleting the account", () => {
  it("deletes nothing after a wrong password, and everything after the right one", async () => {
    const { page, email, password, session } = await signInNewUser(journey, "delete");
    const base = journey.server.baseUrl;
    const uid = session.uid;
    // Without a stored document to begin with, the null expected at the end would also come out
    // for an account that never had one.
    await eventually(
      () => readDocument(base, session, `users/${uid}`),
      (stored) => stored !== null,
    );

    const sheet = await openAccountSheet(page, email);
    await sheet.getByRole("button", { name: "Delete account" }).tap();
    await waitForRoute(page, "/settings/delete-account");
    const screen = screenOf(page, "/settings/delete-account");
    expect(await screen.getByRole("button", { name: "Delete account" }).isDisabled()).toBe(true);
    await expectNoSeriousAxeViolations(page);

    await confirmDeletion(page, "not-the-password");
    await page.getByText("Failed re-authenticating account").waitFor();
    expect(await readDocument(base, session, `users/${uid}`)).not.toBeNull();

    await confirmDeletion(page, password);
    await waitForRoute(page, "/auth/landing");
    expect(await queryDocuments(base, admin, `users/${uid}/userData`)).toEqual([]);
    expect(await queryDocuments(base, admin, `users/${uid}/workouts`)).toEqual([]);
    expect(await readDocument(base, admin, `users/${uid}`)).toBeNull();
    // Accepts a refusal such as `answered 401` but not `answered 500`, so a server failure does
    // not pass for a deleted account.
    await expect(signInAccount(base, email, password)).rejects.toThrow(/answered 4\d\d/);
  });
});

describe("changing the e-mail address", () => {
  it("asks for the password, mails the new address, and the new address signs in", async () => {
    const { page, email, password } = await signInNewUser(journey, "change");
    const newEmail = uniqueEmail("changed");
    // One second of slack, so that a mail stamped slightly before this clock reading still counts
    // as new.
    const since = Date.now() - 1000;
    const sheet = await openAccountSheet(page, email);
    await sheet.getByRole("button", { name: /Email/ }).tap();
    const reauthenticate = page.getByRole("dialog", { name: "Please re-authenticate" });
    await reauthenticate.getByLabel("Password").fill(password);
    await reauthenticate.getByRole("button", { name: "Authenticate" }).tap();
    const change = page.getByRole("dialog", { name: "Change Email" });
    await change.getByLabel("Email").fill(newEmail);
    await change.getByRole("button", { name: "Change" }).tap();
    await sheet.getByText(newEmail).waitFor();

    await waitForMailedLink(journey.server.baseUrl, newEmail, "verify-email", { newerThan: since });
    // The password is unchanged; only the address differs from the first sign-in.
    const session = await signInAccount(journey.server.baseUrl, newEmail, password);
    expect(await readDocument(journey.server.baseUrl, session, `users/${session.uid}`)).toMatchObject({
      email: newEmail,
    });
  });
});
