import { act, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals } from "../../globals";
import { signInTestUser } from "../../testing/test-platform";
import { recordTours } from "../../testing/tour-spy";
import { navigationService } from "../navigation/navigation-service";
import { Tutorial, tutorialItem } from "./tutorial";
import { useTutorial, useTutorialItems, useTutorialWhenPopupsClosed } from "./use-tutorial";

function ProfileLike() {
  const items = useTutorialItems([["stats", "Your lifetime stats will be tracked here"]]);
  useTutorial(Tutorial.homeProfile, items);
  return <section {...tutorialItem(items, "stats")}>Lifetime stats</section>;
}

function WorkoutTabLike() {
  const items = useTutorialItems([["workoutBtn", "Press this button to start a workout"]]);
  // A new account: its set-up sheet is still to come.
  useTutorialWhenPopupsClosed(Tutorial.homeWorkout, items, () => true);
  return (
    <button type="button" {...tutorialItem(items, "workoutBtn")}>
      START WORKOUT
    </button>
  );
}

/** The screen inside a page that is hidden (inert) or shown, as the home pager and the navigator draw them. */
const page = (hidden: boolean) => (
  <div inert={hidden}>
    <ProfileLike />
  </div>
);

/**
 * Fifty milliseconds leaves room for several frames; act applies the state updates they cause.
 */
const nextFrames = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

beforeEach(() => signInTestUser());
afterEach(() => {
  vi.restoreAllMocks();
  // The navigation service is shared between tests, so a popup left in its list would hold back
  // the next one.
  navigationService().popups.set([]);
});

describe("useTutorial", () => {
  it("asks for the tour of a screen built while hidden only once it comes on screen", async () => {
    const tours = recordTours();
    const view = render(page(true));
    await nextFrames();
    expect(tours.asked("homeProfile")).toHaveLength(0);
    view.rerender(page(false));
    await waitFor(() => expect(tours.asked("homeProfile")).toHaveLength(1));
  });

  it("asks again when a screen passed by comes back, until the tour is seen", async () => {
    const tours = recordTours();
    const view = render(page(false));
    await waitFor(() => expect(tours.asked("homeProfile")).toHaveLength(1));
    view.rerender(page(true));
    // Toggling inert wakes the hook's observer, which asks again only if the screen is then shown,
    // the tour unseen and the earlier request settled.
    view.rerender(page(false));
    await waitFor(() => expect(tours.asked("homeProfile")).toHaveLength(2));

    globals.user.tracking.markTutorialAsSeen(Tutorial.homeProfile);
    view.rerender(page(true));
    view.rerender(page(false));
    await nextFrames();
    // Still two: the hook checks hasSeen before it calls the service.
    expect(tours.asked("homeProfile")).toHaveLength(2);
  });

  it("waits for the expected sheet to come and go, then for the tab to be on screen", async () => {
    const tours = recordTours();
    const tab = (hidden: boolean) => (
      <div inert={hidden}>
        <WorkoutTabLike />
      </div>
    );
    const view = render(tab(false));
    // The hook subscribes to the popup list in its first frame, so the sheet has to open after
    // that.
    await nextFrames();
    act(() => navigationService().popups.set(["AccountSetupBottomSheet"]));
    await nextFrames();
    expect(tours.asked("homeWorkout")).toHaveLength(0);

    // The user moved to another tab before closing the sheet.
    view.rerender(tab(true));
    // The empty list makes the tour due, but the inert tab holds the request back until the
    // rerender below shows it again.
    act(() => navigationService().popups.set([]));
    await nextFrames();
    expect(tours.asked("homeWorkout")).toHaveLength(0);
    view.rerender(tab(false));
    await waitFor(() => expect(tours.asked("homeWorkout")).toHaveLength(1));
  });
});
