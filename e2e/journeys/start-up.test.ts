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

  it("has the Roboto faces the landing screen draws fetched by the page's head, each once", async () => {
    const page = await journey.newPhone();
    await page.goto("/");
    await waitForRoute(page, "/auth/landing");
    const fetched = await page.evaluate(async () => {
      await document.fonts.ready;
      return performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.includes("/roboto-"))
        .map((entry) => ({
          file: entry.name.slice(entry.name.lastIndexOf("/") + 1),
          by: (entry as PerformanceResourceTiming).initiatorType,
        }));
    });
    expect(fetched.length).toBeGreaterThan(0);
    // A face the stylesheet asks for comes only once the screen is drawn, so the screen is drawn twice.
    for (const { file, by } of fetched) expect(by, file).toBe("link");
    // A preload the stylesheet cannot use (another address or fetch mode) is fetched a second time.
    expect(new Set(fetched.map(({ file }) => file)).size).toBe(fetched.length);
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
