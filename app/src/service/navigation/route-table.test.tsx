/*
 * Checks that awaiting `preloadRoute` is what separates a first frame with the screen from one
 * with the loading placeholder. Modules are imported anew before each case; the drawing cases then
 * name the initial route on the service and render a `Navigator` that picks it up.
 */
import { render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";

/** The navigation service and the route table afresh, so no earlier case has loaded a screen already. */
async function freshNavigation() {
  // The imports below must stay dynamic and come after the reset: together they share one new
  // navigation service, and `screen` in the route table starts again with nothing loaded.
  vi.resetModules();
  const { NavigatorKey, navigationService } = await import("./navigation-service");
  const { Navigator } = await import("./navigator");
  const { preloadRoute } = await import("./route-table");
  return { NavigatorKey, service: navigationService(), Navigator, preloadRoute };
}

let navigation: Awaited<ReturnType<typeof freshNavigation>>;

beforeEach(async () => {
  navigation = await freshNavigation();
});

describe("preloadRoute", () => {
  it("lets the first screen draw in the first frame, with no loading placeholder", async () => {
    const { NavigatorKey, service, Navigator, preloadRoute } = navigation;
    await preloadRoute("/error");
    service.showInitialRoute("/error");
    render(<Navigator navigatorKey={new NavigatorKey()} />);
    expect(screen.getByText("Error")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar", { name: "Loading" })).not.toBeInTheDocument();
  });

  it("leaves a screen that was not preloaded to its placeholder until its code is in", async () => {
    const { NavigatorKey, service, Navigator } = navigation;
    service.showInitialRoute("/error");
    render(<Navigator navigatorKey={new NavigatorKey()} />);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    expect(await screen.findByText("Error")).toBeInTheDocument();
  });

  // Neither name has an entry in `routeTable`, so `preload` is undefined and the optional call
  // does nothing.
  it.each(["/not-a-route", "/app/foo"])("resolves for %s, which has no screen to fetch", async (name) => {
    await expect(navigation.preloadRoute(name)).resolves.toBeUndefined();
  });
});
