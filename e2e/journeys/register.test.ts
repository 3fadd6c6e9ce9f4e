/*
 * Takes new accounts through the registration form and checks what follows: verification by mail,
 * the account set-up, logging out before verifying, field errors and an address already in use.
 * Each test opens the form on a phone of its own and uses the screens as a user would. The server
 * is called directly for what the phone can't show, such as the mailed link, the stored user
 * record or an account that must exist beforehand.
 */
import { describe, expect, it } from "vitest";
import { openApp, screenOf, waitForRoute } from "../harness/app";
import { expectNoSeriousAxeViolations } from "../harness/axe";
import {
  followLink,
  readDocument,
  signInAccount,
  signUpAccount,
  uniqueEmail,
  waitForMailedLink,
} from "../harness/backend";
import { eventually, expectTexts } from "../harness/eventually";
import { useJourney } from "../harness/journey";

const journey = useJourney();

/**
 * Starts at the landing screen and goes through its button, so the way to the form is tested as
 * well. The accessibility checks are off by default and run in one test, as the other tests pass
 * through the same two screens. Waiting for the email field makes sure the form is there before a
 * caller fills it.
 */
async function openRegisterForm({ checkAccessibility = false } = {}) {
  const page = await journey.newPhone();
  await openApp(page, "/auth/landing");
  const register = screenOf(page, "/auth/landing").getByRole("button", { name: "REGISTER" });
  // The first screen of every signed-out start.
  if (checkAccessibility) {
    await register.waitFor();
    await expectNoSeriousAxeViolations(page);
  }
  await register.tap();
  await waitForRoute(page, "/auth/register");
  const form = screenOf(page, "/auth/register");
  await form.getByLabel("Email").waitFor();
  if (checkAccessibility) await expectNoSeriousAxeViolations(page);
  return { page, form };
}

describe("registering with e-mail", () => {
  it("verifies the address through the mailed link, then offers the account set-up, whose choice is stored", async () => {
    const email = uniqueEmail("register");
    const { page, form } = await openRegisterForm({ checkAccessibility: true });
    await form.getByLabel("Email").fill(email);
    // Label matching accepts part of a label, so without exact this would also find "Confirm
    // Password".
    await form.getByLabel("Password", { exact: true }).fill("secret1");
    await form.getByLabel("Confirm Password").fill("secret1");
    await form.getByRole("button", { name: "REGISTER" }).tap();

    await waitForRoute(page, "/auth/verify-email");
    await screenOf(page, "/auth/verify-email").getByText("Verify your email address to continue.").waitFor();
    // The link is followed without the phone's page being involved. The app has to notice the
    // verification itself and move on from the waiting screen.
    await followLink(await waitForMailedLink(journey.server.baseUrl, email, "verify-email"));

    await waitForRoute(page, "/home");
    const sheet = page.getByRole("region", { name: "Account Setup" });
    await sheet.waitFor();
    await sheet.locator("select").selectOption("lb");
    await sheet.getByRole("button", { name: "Finish" }).tap();
    await sheet.waitFor({ state: "detached" });

    const session = await signInAccount(journey.server.baseUrl, email, "secret1");
    // The sheet closes without proof that the choice has reached the server, so the record is read
    // until both set-up fields are there. The session is the test's own, separate from the
    // phone's.
    const stored = await eventually(
      () => readDocument(journey.server.baseUrl, session, `users/${session.uid}`),
      (user) => isSetUp(user),
    );
    expect(stored).toMatchObject({
      email,
      settings: expect.objectContaining({ weightUnit: "lb" }),
      tracking: expect.objectContaining({ hasCompletedAccountSetup: true }),
    });
  });

  it("logs out from the verify-email screen to the landing screen with nothing behind it", async () => {
    const { page, form } = await openRegisterForm();
    await form.getByLabel("Email").fill(uniqueEmail("log-out"));
    await form.getByLabel("Password", { exact: true }).fill("secret1");
    await form.getByLabel("Confirm Password").fill("secret1");
    await form.getByRole("button", { name: "REGISTER" }).tap();
    await waitForRoute(page, "/auth/verify-email");
    const verify = screenOf(page, "/auth/verify-email");
    await verify.getByRole("button", { name: "Resend" }).tap();
    // After a resend the button's name carries a number in brackets, and the button must stay
    // disabled while it does.
    await verify.getByRole("button", { name: /^Resend \(\d+\)$/ }).waitFor();
    expect(await verify.getByRole("button", { name: /^Resend/ }).isDisabled()).toBe(true);
    await verify.getByRole("button", { name: "Log out" }).tap();
    await waitForRoute(page, "/auth/landing");
    // Collects the route of each screen still in the page, not just the visible one. A leftover
    // verify-email or register screen beneath the landing screen would add an entry and fail the
    // comparison.
    await expectTexts(
      () =>
        page
          .locator("section[data-page-route]")
          .evaluateAll((all) => all.map((s) => s.getAttribute("data-page-route") ?? "")),
      ["/auth/landing"],
    );
  });

  it("shows each field's error where it is due, and only after the button is pressed", async () => {
    const { form } = await openRegisterForm();
    const register = form.getByRole("button", { name: "REGISTER" });
    const errors = () => form.getByRole("alert").allTextContents();

    await form.getByLabel("Email").fill("not-an-address");
    expect(await errors()).toEqual([]);
    // Emptied again so that the first press meets three empty fields, which gives one "Required"
    // for each.
    await form.getByLabel("Email").fill("");
    await register.tap();
    await form.getByRole("alert").first().waitFor();
    expect(await errors()).toEqual(["Required", "Required", "Required"]);

    // Each field now breaks a different rule: no valid address, five characters where six are
    // needed, and a confirmation that differs from the password. The alerts are read in page
    // order, so the list also shows that each error sits at its own field.
    await form.getByLabel("Email").fill("not-an-address");
    await form.getByLabel("Password", { exact: true }).fill("12345");
    await form.getByLabel("Confirm Password").fill("123456");
    await register.tap();
    await expectTexts(errors, [
      "Not a valid email",
      "Password needs to be 6 characters long",
      "Passwords do not match",
    ]);

    await form.getByLabel("Email").fill("fine@example.com");
    // Exactly six characters, the shortest password accepted. The address is valid too, so the
    // mismatch must be the one error left and the two earlier ones must have gone.
    await form.getByLabel("Password", { exact: true }).fill("123456");
    await form.getByLabel("Confirm Password").fill("1234567");
    await register.tap();
    await expectTexts(errors, ["Passwords do not match"]);
  });

  it("says when an address already has an account", async () => {
    const email = uniqueEmail("taken");
    // The account is made on the server beforehand and is not verified, so an unverified address
    // already counts as taken. The form then uses a different password, which must make no
    // difference.
    await signUpAccount(journey.server.baseUrl, email, "secret1");
    const { form } = await openRegisterForm();
    await form.getByLabel("Email").fill(email);
    await form.getByLabel("Password", { exact: true }).fill("other12");
    await form.getByLabel("Confirm Password").fill("other12");
    await form.getByRole("button", { name: "REGISTER" }).tap();
    await form.getByText("An account with this email already exists").waitFor();
  });

  it("shows or hides both password fields with one eye toggle", async () => {
    const { form } = await openRegisterForm();
    const types = () =>
      Promise.all([
        form.getByLabel("Password", { exact: true }).getAttribute("type"),
        form.getByLabel("Confirm Password").getAttribute("type"),
      ]);
    expect(await types()).toEqual(["password", "password"]);
    // One tap must switch both fields, whichever of them the button stands beside.
    await form.getByRole("button", { name: "Show password" }).last().tap();
    expect(await types()).toEqual(["text", "text"]);
  });
});

/**
 * A missing record, or one without settings or tracking, counts as not set up, so polling goes on
 * while the server has yet to receive the choice. Both values are needed: the unit alone would not
 * show that the set-up was finished.
 */
function isSetUp(user: Record<string, unknown> | null): boolean {
  const settings = user?.settings as Record<string, unknown> | undefined;
  const tracking = user?.tracking as Record<string, unknown> | undefined;
  return settings?.weightUnit === "lb" && tracking?.hasCompletedAccountSetup === true;
}
