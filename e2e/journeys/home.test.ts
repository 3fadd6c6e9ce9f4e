/*
 * Checks how the home screen moves between its five tabs by tap and by finger swipe, and how the
 * tab icons fade during a long jump. Swipes are sent as raw touch events, and icon opacity is
 * sampled inside the page on each animation frame. The single test runs as one chain, in which
 * each step starts from the tab where the previous one ended.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectNoSeriousAxeViolations } from "../harness/axe";
import { useJourney } from "../harness/journey";
import { signInNewUser } from "../harness/signed-in";

const journey = useJourney();
/**
 * Left to right as drawn. The swipes follow this order, and the icon peaks below use the same
 * positions.
 */
const TABS = ["Profile", "History", "Workout", "Exercises", "Settings"];

const home = (page: Page) => page.locator('section[data-page-route="/home"]');
/**
 * Reads the state at once, whereas `waitForSelectedTab` waits for a change to arrive.
 */
const selectedTab = (page: Page) => home(page).locator('[role="tab"][aria-selected="true"]').getAttribute("aria-label");

async function waitForSelectedTab(page: Page, label: string): Promise<void> {
  await home(page).locator(`[role="tab"][aria-selected="true"][aria-label="${label}"]`).waitFor();
}

/** A horizontal finger swipe over the pager, as touch input (Playwright has no swipe of its own). */
async function swipe(page: Page, direction: "left" | "right"): Promise<void> {
  // A finger landing while the pager still snaps would catch it mid-way.
  await page.waitForFunction(() => {
    // At rest the scroll position is a whole number of pages: with a width of 400, 800 leaves 0,
    // while 950 leaves 150 and the wait goes on.
    const pager = document.querySelector<HTMLElement>(".home-pager");
    return pager !== null && pager.scrollLeft % pager.clientWidth === 0;
  });
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const session = await page.context().newCDPSession(page);
  const [from, to] = direction === "left" ? [330, 60] : [60, 330];
  const y = 400;
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step++) {
    // Ten even steps make it a drag and not a jump: leftwards from 330 to 60 the finger moves 27
    // pixels at a time, to 303, 276 and so on.
    const x = from + ((to - from) * step) / 10;
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await session.detach();
}

/** The highest opacity each tab icon reaches while `act` runs and for a moment after. */
async function iconPeaksDuring(page: Page, act: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const peaks = [0, 0, 0, 0, 0];
    const state = { peaks, running: true };
    // Kept on `window` because the second `evaluate` cannot reach this function's variables;
    // clearing `running` there ends the sampling.
    (window as unknown as { iconPeaks: typeof state }).iconPeaks = state;
    const sample = () => {
      document.querySelectorAll<HTMLElement>(".home-tab-icon").forEach((icon, index) => {
        peaks[index] = Math.max(peaks[index] ?? 0, Number(getComputedStyle(icon).opacity));
      });
      if (state.running) requestAnimationFrame(sample);
    };
    sample();
  });
  await act();
  await page.waitForTimeout(700);
  return page.evaluate(() => {
    const state = (window as unknown as { iconPeaks: { peaks: number[]; running: boolean } }).iconPeaks;
    state.running = false;
    return state.peaks;
  });
}

describe("the home screen", () => {
  it("opens a new user on the Workout tab; taps and swipes reach all five tabs; a long jump animates one icon", async () => {
    const { page } = await signInNewUser(journey, "home");
    expect(await selectedTab(page)).toBe("Workout");
    expect(
      await home(page)
        .getByRole("tab")
        .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute("aria-label"))),
    ).toEqual(TABS);
    await expectNoSeriousAxeViolations(page);

    // Starts and ends away from the same tab, so each tap is a real change, and finishes on
    // Workout, from where the swipes set out.
    for (const label of ["Profile", "History", "Exercises", "Settings", "Workout"]) {
      await home(page).getByRole("tab", { name: label }).tap();
      await waitForSelectedTab(page, label);
    }

    await swipe(page, "left");
    await waitForSelectedTab(page, "Exercises");
    await swipe(page, "left");
    await waitForSelectedTab(page, "Settings");
    for (const label of ["Exercises", "Workout", "History", "Profile"]) {
      await swipe(page, "right");
      await waitForSelectedTab(page, label);
    }

    await home(page).getByRole("tab", { name: "Settings" }).tap();
    await waitForSelectedTab(page, "Settings");
    // Lets the icons settle first, or opacity left over from the previous change would count as a
    // peak.
    await page.waitForTimeout(500);
    const peaks = await iconPeaksDuring(page, () => home(page).getByRole("tab", { name: "Profile" }).tap());
    await waitForSelectedTab(page, "Profile");
    expect(peaks[0]).toBeCloseTo(0.8, 2);
    // History, Workout and Exercises lie between the two ends and must stay dim while the pager
    // passes them. Settings is left out because it starts as the selected tab.
    expect(peaks.slice(1, 4)).toEqual([0.3, 0.3, 0.3]);
    const pagerAtProfile = await home(page)
      .locator(".home-pager")
      .evaluate((pager) => pager.scrollLeft);
    expect(pagerAtProfile).toBe(0);
  });
});
