/*
 * Drives the real overlay against plain buttons in the test document and checks that its promise
 * resolves when a tour is ended. Each test opens a tour through showTour, waits for a step's text,
 * then acts as a user would, by a popover button or the back action. The tour's promise then goes
 * to endOf, which turns a tour that stays open into a value to compare. The buttons live in the
 * shared document body, so they are cleared after each test.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { navigationService } from "../navigation/navigation-service";
import { createTutorialItems, tutorialItem } from "./tutorial";
import { tutorialOverlay } from "./tutorial-overlay";

/** Whether the tour has ended within two seconds. */
function endOf(tour: Promise<void>): Promise<"ended" | "still open"> {
  // The timer gives the race a second outcome, so a tour that never resolves fails the comparison
  // instead of hanging the test.
  const open = new Promise<"still open">((resolve) => setTimeout(() => resolve("still open"), 2000));
  return Promise.race([tour.then(() => "ended" as const), open]);
}

function showTour(steps: [string, string][]) {
  const items = createTutorialItems(steps);
  for (const [name] of steps) {
    const control = document.createElement("button");
    control.textContent = name;
    // tutorialItem returns attributes meant for spreading in JSX, such as data-tutorial-key with
    // "tutorial-1". These buttons are made by hand, so the single entry is taken out and set
    // directly.
    const [attribute, key] = Object.entries(tutorialItem(items, name))[0] ?? ["", ""];
    control.setAttribute(attribute, key ?? "");
    document.body.append(control);
  }
  // The marked buttons must be in the document by now: show looks them up by key, waits at most
  // 1.5 seconds and leaves out steps it can't find.
  return tutorialOverlay.show([...items.values()]);
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("tutorialOverlay", () => {
  it.each([["Done"], ["Close tour"]])(
    "ends at once when %s is tapped before the highlight has settled",
    async (button) => {
      const tour = showTour([["name", "Click here to edit the template name"]]);
      await screen.findByText("Click here to edit the template name");
      // Clicked as soon as the text appears, when driver.js may not yet report the end itself; the
      // promise then resolves because the overlay's own close calls end.
      fireEvent.click(screen.getByRole("button", { name: button }));
      expect(await endOf(tour)).toBe("ended");
      expect(document.querySelector(".driver-popover")).toBeNull();
    },
  );

  it("moves through every step with Next and ends after the last one", async () => {
    const tour = showTour([
      ["name", "Edit the workout name by clicking on it"],
      ["duration", "Edit workout duration and start time by clicking here"],
    ]);
    await screen.findByText("Edit the workout name by clicking on it");
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    await screen.findByText("Edit workout duration and start time by clicking here");
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(await endOf(tour)).toBe("ended");
  });

  it("closes with the back action", async () => {
    const tour = showTour([["stats", "Your lifetime stats will be tracked here"]]);
    await screen.findByText("Your lifetime stats will be tracked here");
    // Reaches the tour through the overlay object that show registered with the navigation
    // service, not through a driver.js button.
    navigationService().pop();
    expect(await endOf(tour)).toBe("ended");
    expect(document.querySelector(".driver-popover")).toBeNull();
  });
});
