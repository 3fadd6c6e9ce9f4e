import { useEffect, useRef, useState } from "react";
import { navigationService } from "../navigation/navigation-service";
import { createTutorialItems, findTutorialTarget, type Tutorial, type TutorialItems } from "./tutorial";
import { type TutorialContext, tutorialService } from "./tutorial-service";

/** The screen's tour items, with keys of their own for as long as the screen lives. */
export function useTutorialItems(steps: readonly (readonly [name: string, description: string])[]): TutorialItems {
  const [items] = useState(() => createTutorialItems(steps));
  return items;
}

/** Shown while mounted and while one of its marked controls is on screen (not covered, not on a hidden tab). */
function useTutorialContext(items: TutorialItems): TutorialContext {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [context] = useState<TutorialContext>(() => ({
    isShown: () => mounted.current && [...items.values()].some((step) => findTutorialTarget(step.key) !== null),
  }));
  return context;
}

/**
 * Asks for the screen's tour after the first frame in which `due` is true (by
 * default the screen's first frame) and the screen is on screen; the service
 * decides whether it was seen and when it may show. A screen that was not on
 * screen then, or left before its tour's turn, asks again when it comes back:
 * a swipe builds the next tab while another is current, and a jump across the
 * tabs passes through the ones between.
 */
export function useTutorial(tutorial: Tutorial, items: TutorialItems, due = true): void {
  const context = useTutorialContext(items);
  useEffect(() => {
    if (!due) return;
    const service = tutorialService();
    let pending = false;
    let observer: MutationObserver | null = null;
    const ask = () => {
      if (pending || service.hasSeen(tutorial)) {
        if (!pending) observer?.disconnect();
        return;
      }
      if (!context.isShown()) return;
      pending = true;
      void service.startTutorial(context, tutorial, items).finally(() => {
        pending = false;
      });
    };
    const frame = requestAnimationFrame(() => {
      ask();
      // Covered pages and hidden tabs are inert: a change of that may bring this screen back.
      observer = new MutationObserver(ask);
      observer.observe(document.body, { attributes: true, attributeFilter: ["inert"], subtree: true });
    });
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [due, context, tutorial, items]);
}

/**
 * Asks for the tour once no dialog or sheet is open: at once when none is
 * open and none is expected (the account set-up is done), else at the first
 * change of the popup stack that leaves it empty, such as the account set-up
 * sheet closing. From then on it asks as `useTutorial` does.
 */
export function useTutorialWhenPopupsClosed(
  tutorial: Tutorial,
  items: TutorialItems,
  popupExpected: () => boolean,
): void {
  const [popupsClosed, setPopupsClosed] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: watched once per mount; the expectation is read at the first frame
  useEffect(() => {
    const popups = navigationService().popups;
    let stop: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      if (popups.value.length === 0 && !popupExpected()) {
        setPopupsClosed(true);
        return;
      }
      stop = popups.subscribe((open) => {
        if (open.length > 0) return;
        stop?.();
        stop = null;
        setPopupsClosed(true);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      stop?.();
    };
  }, []);
  useTutorial(tutorial, items, popupsClosed);
}
