import { describe, expect, it } from "vitest";
import { waitForRoute } from "../harness/app";
import { useJourney } from "../harness/journey";

const journey = useJourney();

describe("starting the app", () => {
  it("opens the landing screen for a signed-out phone", async () => {
    const page = await journey.newPhone();
    await page.goto("/");
    await waitForRoute(page, "/auth/landing");
    await page.getByRole("heading", { name: "Welcome to Torvane" }).waitFor();
    // Without a device-local account there is no way to continue locally.
    expect(await page.getByRole("button", { name: "Continue locally" }).count()).toBe(0);
  });

  it.each([
    ["Continue with Google", "Error while signing in with Google"],
    ["Continue with Apple ID", "Error while signing in with Apple"],
  ])("says so when %s is tapped on a deployment without that provider", async (button, message) => {
    const page = await journey.newPhone();
    await page.goto("/");
    await waitForRoute(page, "/auth/landing");
    await page.getByRole("button", { name: button }).tap();
    await page.getByText(message).waitFor();
    await page.getByRole("heading", { name: "Welcome to Torvane" }).waitFor();
  });

  it("opens a usable landing screen with the defaults when the server cannot be reached", async () => {
    const page = await journey.newPhone();
    // The app's files come from the server, but none of its services answer.
    await page.route(/\/(backend|api)\//, (route) => route.abort("connectionrefused"));
    await page.goto("/");
    await waitForRoute(page, "/auth/landing");
    await page.getByText("Faster progress, guaranteed").waitFor();
    await page.getByRole("button", { name: "LOG IN" }).tap();
    await waitForRoute(page, "/auth/sign-in");
  });
});
