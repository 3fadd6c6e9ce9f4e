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

/**
 * Taps a tab of the home screen and waits until its page stands in full view. A control tapped while the
 * pager still moves gets scrolled into view by Playwright, which the snapping pager turns into a jump to
 * the neighbouring page.
 */
export async function openHomeTab(page: Page, label: string) {
  const home = screenOf(page, "/home");
  await home.getByRole("tab", { name: label }).tap();
  await home.locator(`[role="tab"][aria-selected="true"][aria-label="${label}"]`).waitFor();
  const panel = home.getByRole("tabpanel", { name: label });
  await panel.evaluate(
    (element) =>
      new Promise<void>((arrived) => {
        const pager = element.parentElement;
        const check = () => {
          const settled = pager !== null && !pager.classList.contains("jumping");
          if (settled && Math.abs(element.getBoundingClientRect().left) < 1) arrived();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  return panel;
}

/**
 * The history tab once its month column has glided down to the newest month: a day tapped on the way would be
 * chased by Playwright's scrolling, which the snapping pager turns into a jump.
 */
export async function openHistoryTab(page: Page) {
  const tab = await openHomeTab(page, "History");
  await tab.locator(".history-month").first().waitFor();
  // The shown year's column: the years beside it wait hidden from view and from assistive technology.
  await tab.locator(".history-months:not([aria-hidden])").evaluate(
    (column) =>
      new Promise<void>((atNewest) => {
        const check = () => {
          if (column.scrollTop >= column.scrollHeight - column.clientHeight - 1) atNewest();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  return tab;
}
