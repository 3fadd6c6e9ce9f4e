/*
 * Drives the review and donation prompts against fake platform services and checks their effects:
 * store requests, opened pages, logged events, the signed-in user's tracking and the stored
 * record. setUp replaces the fakes and signs a user in before each case; answer then opens a
 * sheet, presses a button or dismisses it, and waits for the prompt's own promise. The last group
 * changes the stored record first, to check that an answer leaves other settings alone.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryAnalytics } from "../../platform/analytics/memory";
import { analytics } from "../../platform/analytics/port";
import { FakeBrowser } from "../../platform/browser/fake";
import { browser } from "../../platform/browser/port";
import type { PlatformName } from "../../platform/device/port";
import { FakeInAppReview } from "../../platform/in-app-review/fake";
import { inAppReview } from "../../platform/in-app-review/port";
import { NavigatorKey, navigationService } from "../../service/navigation/navigation-service";
import { closeAllPopups } from "../../testing/render-page";
import {
  installTestPlatform,
  signInGlobalUser,
  signInStoredUser,
  type TestPlatform,
} from "../../testing/test-platform";
import { PopupHost } from "../popup/popup-host";
import { showDonateBottomSheet, showReviewBottomSheet } from "./ask-offer-sheets";

let platform: TestPlatform;
let review: FakeInAppReview;
let events: MemoryAnalytics;
let pages: FakeBrowser;

/**
 * Cases that need the user object or another platform call this again after beforeEach; the second
 * call replaces the fakes, so their counts start afresh.
 */
async function setUp(on: PlatformName = "android") {
  platform = installTestPlatform({ uid: "ann", platform: on });
  // The donation case expects the opened page to start with this address.
  platform.remoteConfig.setDeploymentValues({ donation_url: "https://donate.example/" });
  await platform.remoteConfig.fetchAndActivate();
  review = new FakeInAppReview();
  inAppReview.install(review);
  events = new MemoryAnalytics();
  analytics.install(events);
  pages = new FakeBrowser();
  browser.install(pages);
  const navigation = navigationService();
  // The navigation service outlives a single case, unlike the fakes, so it is initialised only
  // when it is not ready yet.
  if (!navigation.isReady) navigation.init(new NavigatorKey());
  return signInGlobalUser({ id: "ann", email: "ann@example.com" });
}

beforeEach(async () => {
  await setUp();
});

afterEach(closeAllPopups);

/** Opens the sheet, presses the button (or dismisses it when none), and waits for its action to finish. */
async function answer(show: () => Promise<void>, button: string | null) {
  render(<PopupHost />);
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = show();
  });
  // Both sheets have a Later button, so its appearance shows that either one has been drawn, even
  // when the case goes on to dismiss it.
  await screen.findByRole("button", { name: "Later" }, { timeout: 5000 });
  if (button === null) act(() => void navigationService().maybePop());
  else fireEvent.click(screen.getByRole("button", { name: button }));
  // The prompt's promise covers its follow-up work too, so the in-memory status can be checked
  // straight afterwards.
  await done;
}

/**
 * Reads the record from the store rather than the user in memory; undefined means that no tracking
 * has been stored.
 */
async function storedTracking(): Promise<Record<string, unknown> | undefined> {
  return (await platform.store.get("users/ann")).data?.tracking as Record<string, unknown> | undefined;
}

/**
 * A function rather than a fixed list, because setUp replaces events and the names must come from
 * the current one.
 */
const eventNames = () => events.events.map((event) => event.name);

// The wait for the button alone may take 5000 ms, which is Vitest's default limit for a whole
// case.
describe("the review sheet on Android", { timeout: 20_000 }, () => {
  it("asks the store for its dialog on Review Now, logs it and stores reviewed", async () => {
    const user = await setUp("android");
    await answer(showReviewBottomSheet, "Review Now");
    expect(review.requests).toBe(1);
    expect(eventNames()).toContain("review");
    expect(user.tracking.reviewStatus).toBe("reviewed");
    await waitFor(async () => expect((await storedTracking())?.reviewStatus).toBe("reviewed"));
  });

  it("stores stopAsking on Never without asking the store", async () => {
    await answer(showReviewBottomSheet, "Never");
    expect(review.requests).toBe(0);
    expect((await storedTracking())?.reviewStatus).toBe("stopAsking");
  });

  it.each([
    ["Later", "Later"],
    ["a dismissal", null],
  ])("changes nothing after %s", async (_case, button) => {
    const user = await setUp("android");
    await answer(showReviewBottomSheet, button);
    // One comparison covers all three: no store request, the status still "ask" and no event
    // logged.
    expect([review.requests, user.tracking.reviewStatus, eventNames()]).toEqual([0, "ask", []]);
    expect(await storedTracking()).toBeUndefined();
  });
});

describe("the review request elsewhere", () => {
  it("asks the store at once on iOS, without a sheet", async () => {
    const user = await setUp("ios");
    // The host is there so that a sheet, if one opened, would show up in the query below; answer
    // is not used because it would wait for a Later button.
    render(<PopupHost />);
    await showReviewBottomSheet();
    expect(review.requests).toBe(1);
    expect(screen.queryByRole("button", { name: "Later" })).toBeNull();
    expect(user.tracking.reviewStatus).toBe("reviewed");
  });

  it("leaves the status alone when the store's dialog fails", async () => {
    const user = await setUp("ios");
    // With the request failing, neither the status nor the event log may claim a review, so a
    // failed request does not count as reviewed.
    review.failure = new Error("no store");
    await showReviewBottomSheet();
    expect(user.tracking.reviewStatus).toBe("ask");
    expect(eventNames()).not.toContain("review");
  });
});

describe("the donation sheet", { timeout: 20_000 }, () => {
  it("opens the donation page on Donate Now and counts the user as donated", async () => {
    const user = await setUp("ios");
    await answer(showDonateBottomSheet, "Donate Now");
    // The user's email goes into the query encoded, so its @ arrives as %40.
    expect(pages.opened).toEqual(["https://donate.example/?prefilled_email=ann%40example.com"]);
    expect(user.tracking.donationStatus).toBe("donated");
    expect(eventNames()).toContain("donate");
  });

  it.each([
    ["Never", "stopAsking"],
    ["Later", "ask"],
  ])("after %s leaves the donation status %s and opens nothing", async (button, status) => {
    const user = await setUp("android");
    await answer(showDonateBottomSheet, button);
    expect(user.tracking.donationStatus).toBe(status);
    expect(pages.opened).toEqual([]);
  });
});

describe("the ask sheets on a stale copy of the record", { timeout: 20_000 }, () => {
  it.each([
    ["review", "Review Now", showReviewBottomSheet, { reviewStatus: "reviewed" }],
    ["review", "Never", showReviewBottomSheet, { reviewStatus: "stopAsking" }],
    ["donation", "Never", showDonateBottomSheet, { donationStatus: "stopAsking" }],
    ["donation", "Donate Now", showDonateBottomSheet, { donationStatus: "donated" }],
  ])("the %s sheet's %s keeps the unit another phone chose meanwhile", async (_, button, show, tracking) => {
    await signInStoredUser({ id: "ann", email: "ann@example.com" });
    // The unit changes in the store behind the signed-in copy. Writing that whole copy back would
    // undo "lb", so the answer must touch only its own fields.
    await platform.store.update("users/ann", { "settings.weightUnit": "lb" });
    await answer(show, button);
    await waitFor(async () => expect(await storedTracking()).toMatchObject(tracking));
    // Read after the tracking has arrived in the store; checked earlier, "lb" could still be there
    // merely because the answer had not been written yet.
    expect((await platform.store.get("users/ann")).data?.settings).toMatchObject({ weightUnit: "lb" });
  });
});
