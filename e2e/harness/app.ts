import type { Page } from "playwright-core";

/** The route the app shows now, as the navigator marks it on the page. */
export function currentRoute(page: Page): Promise<string | null> {
  return page.locator("[data-route]").first().getAttribute("data-route");
}

/** Waits until the navigator marks `route` as current. */
export async function waitForRoute(page: Page, route: string, timeout = 20_000): Promise<void> {
  await page.locator(`[data-route="${route}"]`).first().waitFor({ state: "attached", timeout });
}

/** Opens the app at its root and waits until the first screen is on. */
export async function openApp(page: Page, route: string): Promise<void> {
  await page.goto("/");
  await waitForRoute(page, route);
}

/** The drawn page of a route; covered pages stay mounted, so journeys act within the one they mean. */
export function screenOf(page: Page, route: string) {
  return page.locator(`section[data-page-route="${route}"]:not([aria-hidden="true"])`);
}
