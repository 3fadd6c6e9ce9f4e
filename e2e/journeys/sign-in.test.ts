/*
 * Signs in through the real form with accounts that are prepared directly on the backend. Each
 * test creates a verified account, opens the form from the landing screen on a new phone and then
 * follows the route changes. The reset test also leaves the browser: it takes the mailed link,
 * submits the new password outside the page, and returns to the same form to use it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { currentRoute, openApp, screenOf, waitForRoute } from "../harness/app";
import {
  signInAccount,
  signUpAccount,
  submitResetPage,
  uniqueEmail,
  verifyAccount,
  waitForMailedLink,
} from "../harness/backend";
import { expectTexts } from "../harness/eventually";
import { useJourney } from "../harness/journey";

const journey = useJourney();

/**
 * The account must be verified after sign-up and before the form is used; only the address is
 * returned, as the tests log in with it themselves.
 */
async function verifiedAccount(label: string, password: string): Promise<string> {
  const email = uniqueEmail(label);
  const session = await signUpAccount(journey.server.baseUrl, email, password);
  await verifyAccount(journey.server.baseUrl, session, email);
  return email;
}

async function openSignInForm(page: Page) {
  await openApp(page, "/auth/landing");
  await screenOf(page, "/auth/landing").getByRole("button", { name: "LOG IN" }).tap();
  await waitForRoute(page, "/auth/sign-in");
  const form = screenOf(page, "/auth/sign-in");
  await form.getByLabel("Email").waitFor();
  return form;
}

/**
 * `fill` replaces what a field holds, so this can be called again after a refused attempt.
 * "Password" is matched exactly because labels otherwise match on a part of their text.
 */
async function logIn(form: ReturnType<typeof screenOf>, email: string, password: string) {
  await form.getByLabel("Email").fill(email);
  await form.getByLabel("Password", { exact: true }).fill(password);
  await form.getByRole("button", { name: "LOG IN" }).tap();
}

describe("signing in with e-mail", () => {
  it("refuses a wrong password, accepts the right one and stays signed in across a reload", async () => {
    const email = await verifiedAccount("sign-in", "secret1");
    const page = await journey.newPhone();
    const form = await openSignInForm(page);

    // Submitted empty first: each of the two fields must report its own error.
    await form.getByRole("button", { name: "LOG IN" }).tap();
    await expectTexts(() => form.getByRole("alert").allTextContents(), ["Required", "Required"]);

    await logIn(form, email, "wrong-password");
    await form.getByText("Incorrect username or password").waitFor();
    expect(await currentRoute(page)).toBe("/auth/sign-in");

    await logIn(form, email, "secret1");
    await waitForRoute(page, "/home");
    await page.getByRole("region", { name: "Account Setup" }).waitFor();

    await page.reload();
    await waitForRoute(page, "/home");
    // After the reload only the home page may be present, with no sign-in page left underneath.
    expect(await page.locator("section[data-page-route]").count()).toBe(1);
  });

  it("sends a reset link whatever the address, and the link's new password then signs in", async () => {
    const email = await verifiedAccount("reset", "secret1");
    const page = await journey.newPhone();
    const form = await openSignInForm(page);

    // The unknown address goes first and must get the same message and the same way back as the
    // real one.
    for (const address of [uniqueEmail("nobody"), email]) {
      await form.getByRole("button", { name: "Forgot Password?" }).tap();
      await waitForRoute(page, "/auth/forgot-password");
      const reset = screenOf(page, "/auth/forgot-password");
      await reset.getByLabel("Email").fill(address);
      await reset.getByRole("button", { name: "Reset Password" }).tap();
      // The first round's message may still be showing in the second, and Playwright rejects a
      // wait on two matches, hence `first()`.
      await page.getByText("Sent reset link to your email address").first().waitFor();
      await waitForRoute(page, "/auth/sign-in");
    }

    const link = await waitForMailedLink(journey.server.baseUrl, email, "reset-password");
    await submitResetPage(link, "newsecret1");
    // The old password must stop working before the new one is tried.
    await expect(signInAccount(journey.server.baseUrl, email, "secret1")).rejects.toThrow(/401|400|403/);

    await logIn(form, email, "newsecret1");
    await waitForRoute(page, "/home");
  });
});
