import { vi } from "vitest";
import { findTutorialTarget, type Tutorial } from "../service/tutorial/tutorial";
import { tutorialService } from "../service/tutorial/tutorial-service";

/** A step as it stood when the screen asked for its tour: its text and the control it frames. */
export interface AskedStep {
  readonly text: string;
  readonly control: HTMLElement | null;
}

/**
 * Records the tours a screen asks for instead of drawing them. The controls
 * are looked up when the tour is asked for: a tour asked for before its
 * controls are drawn would pass the screen by.
 */
export function recordTours() {
  const asked: { tutorial: Tutorial; steps: AskedStep[] }[] = [];
  vi.spyOn(tutorialService(), "startTutorial").mockImplementation(async (_context, tutorial, items) => {
    asked.push({
      tutorial,
      steps: [...items.values()].map((step) => ({ text: step.description, control: findTutorialTarget(step.key) })),
    });
  });
  return {
    /** Each time the tour was asked for, its steps. */
    asked: (tutorial: Tutorial): AskedStep[][] =>
      asked.filter((entry) => entry.tutorial === tutorial).map((entry) => entry.steps),
  };
}
