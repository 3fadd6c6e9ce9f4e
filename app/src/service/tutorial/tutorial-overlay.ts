import "driver.js/dist/driver.css";
import "./tutorial-overlay.css";
import { type DriveStep, driver } from "driver.js";
import { navigationService } from "../navigation/navigation-service";
import { findTutorialTarget, type TutorialStep } from "./tutorial";
import type { TutorialOverlay } from "./tutorial-service";

/** A step's control may still be loading (a list, a tile) when its turn comes. */
const WAIT_FOR_TARGET_MS = 1500;

/**
 * The tour drawn with driver.js: each control framed (radius 8, margin 8) over
 * a dark overlay at 60% and its text on a surface-coloured tooltip. A tap on
 * the overlay moves on; the back action closes the tour like any popup.
 */
export const tutorialOverlay: TutorialOverlay = {
  async show(allSteps: readonly TutorialStep[]): Promise<void> {
    await targetsDrawn(allSteps);
    // A step whose control is not there (no ready-made templates, an empty list) is left out.
    const steps = allSteps.filter((step) => findTutorialTarget(step.key) !== null);
    if (steps.length === 0) return;
    return new Promise((resolve) => {
      const navigation = navigationService();
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        navigation.removeOverlay(overlay);
        resolve();
      };
      // driver.js reports its end only for a step whose highlight has settled: a quick "Done" would leave the tour open forever.
      const close = () => {
        tour.destroy();
        end();
      };
      const overlay = { close };
      const tour = driver({
        steps: steps.map(
          (step): DriveStep => ({
            // Looked up at its turn, as the control may have been drawn anew meanwhile.
            element: () => findTutorialTarget(step.key) as Element,
            popover: { description: step.description },
          }),
        ),
        animate: !window.matchMedia?.("(prefers-reduced-motion: reduce)").matches,
        overlayColor: "#000",
        overlayOpacity: 0.6,
        stagePadding: 8,
        stageRadius: 8,
        popoverClass: "torvane-tutorial-popover",
        overlayClickBehavior: "nextStep",
        // The framed control does not act on taps during the tour: it might open another screen under the overlay.
        disableActiveInteraction: true,
        showButtons: ["next", "close"],
        nextBtnText: "Next",
        doneBtnText: "Done",
        closeBtnLabel: "Close tour",
        // driver.js marks the framed control as opening a dialog, which a plain wrapper may not claim.
        onHighlighted: (element) => {
          for (const name of ["aria-haspopup", "aria-expanded", "aria-controls"]) element?.removeAttribute(name);
        },
        // Every end the user asks for ("Done", close, the back action) comes here first.
        onDestroyStarted: close,
        onDestroyed: end,
      });
      navigation.addOverlay(overlay);
      tour.drive();
    });
  },
};

/** Until every step's control is drawn, or the wait is over. */
function targetsDrawn(steps: readonly TutorialStep[]): Promise<void> {
  const deadline = performance.now() + WAIT_FOR_TARGET_MS;
  return new Promise((resolve) => {
    const check = () => {
      if (performance.now() >= deadline || steps.every((step) => findTutorialTarget(step.key) !== null)) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}
