import { canAnimate, ended } from "./page-transitions";

/** Length of a set's or card's appearing and disappearing run. */
export const MOUNT_MS = 400;
/** Length of the set-completion run. */
export const SET_COMPLETED_MS = 200;

const EASE_OUT_QUINT = "cubic-bezier(0.22, 1, 0.36, 1)";
const EASE_IN_QUINT = "cubic-bezier(0.64, 0, 0.78, 0)";
const SLOW_MIDDLE = "cubic-bezier(0.15, 0.85, 0.85, 0.15)";

/** Where in a mount run the opacity starts to change: sets fade in later than they grow, cards later still. */
export const SET_OPACITY_START = 0.2;
export const CARD_OPACITY_START = 0.4;

/**
 * Grows an element from no height (appearing) or shrinks it to none
 * (disappearing), fading it over the later part of the run.
 */
export async function animateMount(element: HTMLElement, appearing: boolean, opacityStart: number): Promise<void> {
  if (!canAnimate(element)) return;
  const height = `${element.offsetHeight}px`;
  const easing = appearing ? EASE_OUT_QUINT : EASE_IN_QUINT;
  const heights = [{ height: "0px" }, { height }];
  const grow = element.animate(appearing ? heights : heights.reverse(), { duration: MOUNT_MS, easing });
  const fadeMs = MOUNT_MS * (1 - opacityStart);
  const opacities = [{ opacity: 0 }, { opacity: 1 }];
  const fade = element.animate(appearing ? opacities : opacities.reverse(), {
    duration: fadeMs,
    delay: appearing ? MOUNT_MS - fadeMs : 0,
    easing,
    fill: appearing ? "backwards" : "forwards",
  });
  await Promise.all([ended(grow, MOUNT_MS), ended(fade, MOUNT_MS)]);
}

/**
 * The tick of a set: the fills fade over the first 30% (done by the row's
 * completed style), then every element of the row swells to 1.6 and back.
 */
export function playSetCompletedAnimation(row: HTMLElement): void {
  for (const element of row.querySelectorAll<HTMLElement>("[data-swell]")) {
    if (!canAnimate(element)) return;
    const swell = element.animate(
      [
        { transform: "scale(1)", offset: 0 },
        { transform: "scale(1)", offset: 0.3, easing: SLOW_MIDDLE },
        { transform: "scale(1.6)", offset: 0.65, easing: SLOW_MIDDLE },
        { transform: "scale(1)", offset: 1 },
      ],
      { duration: SET_COMPLETED_MS },
    );
    // An untick cancels the run, which rejects its completion; nobody waits for it.
    swell.finished.catch(() => undefined);
  }
}

/** An unticked set jumps back to its start: no swell left running. */
export function resetSetCompletedAnimation(row: HTMLElement): void {
  for (const element of row.querySelectorAll<HTMLElement>("[data-swell]")) {
    for (const animation of element.getAnimations?.() ?? []) animation.cancel();
  }
}
