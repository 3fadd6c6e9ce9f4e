import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, screenOf, waitForRoute } from "../harness/app";
import { readDocument, signInAccount, signUpAccount, uniqueEmail, verifyAccount } from "../harness/backend";
import { eventually } from "../harness/eventually";
import { useJourney } from "../harness/journey";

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
    await page.reload();
    await waitForRoute(page, "/home");
    // The finished set-up is read back from the device: the sheet is not offered again.
    await page.waitForTimeout(1500);
    expect(await sheet.count()).toBe(0);
    expect(await storedUser()).toBeNull();

    await page.context().setOffline(false);
    expect(await eventually(storedUser, (user) => user !== null)).toMatchObject(setUpInPounds);
  });

  it("sends a change made while the server was down once it is back", async () => {
    const { sheet, storedUser } = await signedInPhone("server-down");
    await journey.server.kill();
    await finishSetUpInPounds(sheet);
    await journey.server.restart();
    expect(await eventually(storedUser, (user) => user !== null, 40_000)).toMatchObject(setUpInPounds);
  });
});
