import { act, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals } from "../../globals";
import { signInTestUser } from "../../testing/test-platform";
import { recordTours } from "../../testing/tour-spy";
import { Tutorial, tutorialItem } from "./tutorial";
import { useTutorial, useTutorialItems } from "./use-tutorial";

function ProfileLike() {
  const items = useTutorialItems([["stats", "Your lifetime stats will be tracked here"]]);
  useTutorial(Tutorial.homeProfile, items);
  return <section {...tutorialItem(items, "stats")}>Lifetime stats</section>;
}

/** The screen inside a page that is hidden (inert) or shown, as the home pager and the navigator draw them. */
const page = (hidden: boolean) => (
  <div inert={hidden}>
    <ProfileLike />
  </div>
);

const nextFrames = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

beforeEach(() => signInTestUser());
afterEach(() => vi.restoreAllMocks());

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
    view.rerender(page(false));
    await waitFor(() => expect(tours.asked("homeProfile")).toHaveLength(2));

    globals.user.tracking.markTutorialAsSeen(Tutorial.homeProfile);
    view.rerender(page(true));
    view.rerender(page(false));
    await nextFrames();
    expect(tours.asked("homeProfile")).toHaveLength(2);
  });
});
