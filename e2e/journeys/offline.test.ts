import { describe, expect, it } from "vitest";
import { openApp, screenOf, waitForRoute } from "../harness/app";
import { readDocument, signInAccount, signUpAccount, uniqueEmail, verifyAccount } from "../harness/backend";
import { eventually } from "../harness/eventually";
import { useJourney } from "../harness/journey";

const journey = useJourney();

describe("working without a network", () => {
  it("keeps a change made offline through a reload from the service worker and sends it when the network returns", async () => {
    const email = uniqueEmail("offline");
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
    // The app's files are on the phone once the worker is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await page.context().setOffline(true);
    await sheet.locator("select").selectOption("lb");
    await sheet.getByRole("button", { name: "Finish" }).tap();
    await sheet.waitFor({ state: "detached" });

    await page.reload();
    await waitForRoute(page, "/home");
    // The finished set-up is read back from the device: the sheet is not offered again.
    await page.waitForTimeout(1500);
    expect(await sheet.count()).toBe(0);
    const session = await signInAccount(base, email, "secret1");
    expect(await readDocument(base, session, `users/${session.uid}`)).toBeNull();

    await page.context().setOffline(false);
    const stored = await eventually(
      () => readDocument(base, session, `users/${session.uid}`),
      (user) => user !== null,
    );
    expect(stored).toMatchObject({
      settings: expect.objectContaining({ weightUnit: "lb" }),
      tracking: expect.objectContaining({ hasCompletedAccountSetup: true }),
    });
  });
});
