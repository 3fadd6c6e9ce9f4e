/*
 * Tests the home screen with small counting tabs in place of the real ones. The cases render
 * HomeScreen with a fixed pager width, act through tab clicks, scroll events or the navigation
 * service, and read the result from icon opacities, the selected tab and the counters in the tab
 * buttons. A second group checks the floating review or donation button by setting remote config
 * thresholds and plugging in sheets before the render. The navigation service, the redraw count
 * and the sheets are shared between cases, so the setup prepares them each time.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorKey, navigationService } from "../../service/navigation/navigation-service";
import { installTestPlatform, signInGlobalUser, type TestPlatform } from "../../testing/test-platform";
import { type HomeAskOfferSheets, homeAskOffers } from "./home-ask-offers";
import { HomeScreen } from "./home-screen";
import { homeTabRedrawTick, useHomeTabRedraw } from "./home-tab-redraw";

/** A tab that counts its own taps (to see it kept alive) and its redraws from the home screen. */
function CountingTab({ name }: { readonly name: string }) {
  // The count goes into the button text, so a case can read how often this tab was told to redraw.
  // The taps beside it would fall back to 0 if the tab were unmounted.
  const redraws = useHomeTabRedraw();
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {`${name} taps ${taps} redraws ${redraws}`}
    </button>
  );
}

// Vitest lifts this call above the imports, so HomeScreen receives these tabs. CountingTab is used
// only inside the screen function, which runs at render time, when the module has finished
// loading.
vi.mock("./home-tabs", () => {
  const tab = (label: string, icon: string) => ({ label, icon, screen: () => <CountingTab name={label} /> });
  return {
    homeTabs: [
      tab("Profile", "user-solid"),
      tab("History", "clock-solid"),
      tab("Workout", "plus-solid"),
      tab("Exercises", "dumbbell-solid"),
      tab("Settings", "gear-solid"),
    ],
    initialHomeTabIndex: 2,
  };
});

/**
 * Page n starts at n times 390, so page 4 is at 1560.
 */
const PAGE_WIDTH = 390;
/**
 * Kept in the order of the mocked tabs, because the opacities below are compared by position.
 */
const LABELS = ["Profile", "History", "Workout", "Exercises", "Settings"];

let platform: TestPlatform;

beforeEach(async () => {
  platform = installTestPlatform();
  await signInGlobalUser();
  const navigation = navigationService();
  if (!navigation.isReady) navigation.init(new NavigatorKey());
  homeAskOffers.sheets = null;
  // The count of returns to "/home" lives for the whole run; each case counts from zero.
  homeTabRedrawTick.set(0);
});

afterEach(() => {
  homeAskOffers.sheets = null;
  vi.restoreAllMocks();
});

function renderHome() {
  const view = render(<HomeScreen />);
  const pager = view.container.querySelector<HTMLElement>(".home-pager");
  if (pager === null) throw new Error("no pager");
  // Has to come before the first scroll event, since the screen ignores scrolling while the width
  // is 0. The element exists only after the render, so the width cannot be set earlier.
  Object.defineProperty(pager, "clientWidth", { configurable: true, get: () => PAGE_WIDTH });
  // What the first layout does in a browser: the pager starts on the Workout page.
  pager.scrollLeft = 2 * PAGE_WIDTH;
  return { ...view, pager };
}

const tab = (label: string) => screen.getByRole("tab", { name: label });
const iconOpacities = () =>
  LABELS.map((label) => Number((tab(label).querySelector(".home-tab-icon") as HTMLElement).style.opacity));
const selectedTab = () => screen.getAllByRole("tab").find((item) => item.getAttribute("aria-selected") === "true");
/**
 * Panels out of view stay in the document and are marked inert, so visibility is read from that
 * attribute.
 */
const visiblePanel = () => screen.getAllByRole("tabpanel").filter((panel) => !panel.hasAttribute("inert"));

/** What the pager reports while it scrolls, as a finger or a jump moves it. */
function scrollPagerTo(pager: HTMLElement, page: number) {
  // The handler reads scrollLeft when the event arrives, so the position is set first. Fractions
  // work too: 2.6 gives 1014.
  pager.scrollLeft = page * PAGE_WIDTH;
  fireEvent.scroll(pager);
}

describe("HomeScreen", () => {
  it("starts on the Workout tab with only its icon active, and builds no other tab yet", () => {
    renderHome();
    expect(selectedTab()).toBe(tab("Workout"));
    // An icon rests at 0.3 and stands at 0.8 when active, so just index 2, Workout, differs.
    expect(iconOpacities()).toEqual([0.3, 0.3, 0.8, 0.3, 0.3]);
    expect(visiblePanel()).toHaveLength(1);
    expect(screen.getByRole("button", { name: /^Workout taps/ })).toBeInTheDocument();
    // With hidden set, a button in an inert panel would be found as well, so null shows that the
    // tab was not built at all.
    expect(screen.queryByRole("button", { name: /^Profile taps/, hidden: true })).toBeNull();
  });

  it("animates only the tapped icon on a jump over several pages, even as the pages passed are reported", async () => {
    const { pager } = renderHome();
    fireEvent.click(tab("Settings"));
    await waitFor(() => expect(iconOpacities()).toEqual([0.3, 0.3, 0.3, 0.3, 0.8]));
    // Waits out the first 400 ms jump in real time, so its block on other icon animations is off
    // before the next tap.
    await act(() => new Promise((resolve) => setTimeout(resolve, 450)));
    scrollPagerTo(pager, 4);

    // The clock is the test's from here, so a loaded machine cannot stretch the 400 ms jump.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance"],
    });
    try {
      fireEvent.click(tab("Profile"));
      const seen: number[][] = [];
      // Four steps of 60 ms make 240 ms, so the pages are reported while the 400 ms jump still
      // runs. The 300 ms after the loop carry it past the end.
      for (const page of [3, 2, 1, 0]) {
        scrollPagerTo(pager, page);
        await act(async () => {
          vi.advanceTimersByTime(60);
        });
        seen.push(iconOpacities());
      }
      await act(async () => {
        vi.advanceTimersByTime(300);
      });
      expect(iconOpacities()).toEqual([0.8, 0.3, 0.3, 0.3, 0.3]);
      // The slice covers History, Workout and Exercises, the pages passed. The outer two are left
      // out because their own animations are under way.
      for (const opacities of seen) expect(opacities.slice(1, 4)).toEqual([0.3, 0.3, 0.3]);
      expect(selectedTab()).toBe(tab("Profile"));
    } finally {
      // In finally, so a failed expectation does not leave the later cases on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });

  it("follows a swipe: the page the pager settles on becomes the tab, and its icon animates", async () => {
    const { pager } = renderHome();
    // 2.6 rounds to page 3, which is Exercises, although the pager has not come to rest there.
    scrollPagerTo(pager, 2.6);
    expect(selectedTab()).toBe(tab("Exercises"));
    await waitFor(() => expect(iconOpacities()).toEqual([0.3, 0.3, 0.3, 0.8, 0.3]));
    expect(screen.getByRole("button", { name: /^Exercises taps/ })).toBeInTheDocument();
  });

  it("replays the selected tab's icon when it is tapped again, staying on its page", async () => {
    const { pager } = renderHome();
    const workoutIcon = () => iconOpacities()[2];
    fireEvent.click(tab("Workout"));
    expect(workoutIcon()).toBeLessThan(0.8);
    await waitFor(() => expect(workoutIcon()).toBe(0.8));
    await act(() => new Promise((resolve) => setTimeout(resolve, 450)));
    expect(pager.scrollLeft).toBe(2 * PAGE_WIDTH);
    expect(selectedTab()).toBe(tab("Workout"));
  });

  it("keeps a tab's state while others are shown, and redraws every built tab on the return to /home", async () => {
    const { pager } = renderHome();
    fireEvent.click(screen.getByRole("button", { name: "Workout taps 0 redraws 0" }));
    // Going to page 3 also builds Exercises, which the last expectation of this case needs.
    scrollPagerTo(pager, 3);
    scrollPagerTo(pager, 2);
    expect(screen.getByRole("button", { name: /^Workout taps 1/ })).toBeInTheDocument();

    await act(async () => {
      void navigationService().pushAndRemoveAll("/home");
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    // Going to /home may itself have raised the count, so the case compares with the number found
    // here and not with 0.
    const before = Number(
      /redraws (\d+)/.exec(screen.getByRole("button", { name: /^Workout taps 1/ }).textContent ?? "")?.[1],
    );
    await act(async () => {
      void navigationService().pushNamed("/badge-list");
      await new Promise((resolve) => setTimeout(resolve, 10));
      navigationService().pop();
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(screen.getByRole("button", { name: `Workout taps 1 redraws ${before + 1}` })).toBeInTheDocument();
    expect(
      screen.getByRole("button", { name: `Exercises taps 0 redraws ${before + 1}`, hidden: true }),
    ).toBeInTheDocument();
  });

  it("leaves the tabs be while a page is replaced above them, and redraws them once the user comes back", async () => {
    renderHome();
    const navigation = navigationService();
    await act(async () => {
      void navigation.pushAndRemoveAll("/home");
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    const redraws = () =>
      Number(
        /redraws (\d+)/.exec(screen.getByRole("button", { hidden: true, name: /^Workout/ }).textContent ?? "")?.[1],
      );
    const before = redraws();
    await act(async () => {
      void navigation.pushNamed("/badge-list");
      await new Promise((resolve) => setTimeout(resolve, 10));
      // Replacing the page above the tabs must not count as a return to them, hence the unchanged
      // number below; the pop afterwards adds exactly one.
      void navigation.pushReplacementNamed("/settings/admin");
      await new Promise((resolve) => setTimeout(resolve, 80));
    });
    expect(navigation.route.value).toBe("/settings/admin");
    expect(redraws()).toBe(before);
    await act(async () => {
      navigation.pop();
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(navigation.route.value).toBe("/home");
    expect(redraws()).toBe(before + 1);
  });
});

describe("HomeScreen floating button", () => {
  // The two show functions are mocks that record their calls; onReview lets a case change the
  // user's answer while the sheet is open.
  function fakeSheets(reviewAvailable: boolean, onReview = async () => {}): HomeAskOfferSheets {
    return {
      isReviewAvailable: async () => reviewAvailable,
      showReviewBottomSheet: vi.fn(onReview),
      showDonateBottomSheet: vi.fn(async () => {}),
    };
  }

  async function dueAtOnce() {
    // Thresholds of 0 make both offers due for a user without workouts. Both calls are awaited so
    // the values apply before the render.
    await platform.remoteConfig.setDefaults({ workouts_before_ask_review: 0, workouts_before_ask_donation: 0 });
    await platform.remoteConfig.fetchAndActivate();
  }

  it("is absent while no review or donation prompt is plugged in", async () => {
    await dueAtOnce();
    renderHome();
    // An absence cannot be waited for, so a short pause gives the asynchronous check time to
    // finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByRole("button", { name: /Rate|Donate/ })).toBeNull();
  });

  it.each([
    { reviewAvailable: true, expected: "Rate Torvane" },
    { reviewAvailable: false, expected: "Donate to Torvane" },
  ])("offers $expected to a user without workouts when both are due at 0", async ({ reviewAvailable, expected }) => {
    // Both offers are due here and review goes first, so donation appears only when no review is
    // available.
    await dueAtOnce();
    const sheets = fakeSheets(reviewAvailable);
    homeAskOffers.sheets = async () => sheets;
    renderHome();
    expect(await screen.findByRole("button", { name: expected })).toBeInTheDocument();
  });

  it("offers nothing once the user reviewed and donated or asked to stop", async () => {
    await dueAtOnce();
    const { globals } = await import("../../globals");
    globals.user.tracking.reviewStatus = "stopAsking";
    globals.user.tracking.donationStatus = "donated";
    homeAskOffers.sheets = async () => fakeSheets(true);
    renderHome();
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByRole("button", { name: /Rate|Donate/ })).toBeNull();
  });

  it("switches to the donation offer when the review sheet closes with the user asking to stop", async () => {
    await dueAtOnce();
    const { globals } = await import("../../globals");
    const sheets = fakeSheets(true, async () => {
      globals.user.tracking.reviewStatus = "stopAsking";
    });
    homeAskOffers.sheets = async () => sheets;
    renderHome();
    fireEvent.click(await screen.findByRole("button", { name: "Rate Torvane" }));
    // Closing the sheet makes the screen work out its offers again; with review stopped, donation
    // is the one left.
    expect(await screen.findByRole("button", { name: "Donate to Torvane" })).toBeInTheDocument();
    expect(sheets.showReviewBottomSheet).toHaveBeenCalledOnce();
  });

  it("waits for a threshold the user has not reached", async () => {
    await platform.remoteConfig.setDefaults({ workouts_before_ask_review: 3, workouts_before_ask_donation: 7 });
    await platform.remoteConfig.fetchAndActivate();
    homeAskOffers.sheets = async () => fakeSheets(true);
    renderHome();
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByRole("button", { name: /Rate|Donate/ })).toBeNull();
  });
});
