const PAGE_DURATION_MS = 300;
const EASE_OUT = "cubic-bezier(0.2, 0.8, 0.2, 1)";

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** Some environments (tests, old web views) lack the Web Animations API; pages then appear without motion. */
export function canAnimate(element: HTMLElement): boolean {
  return typeof element.animate === "function" && !prefersReducedMotion();
}

/**
 * Waits for an animation to end, or a little past its planned length: some
 * environments never settle `finished` (hidden web views, test DOMs), and a
 * page or dialog must not be left half-closed.
 */
export async function ended(animation: Animation, durationMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, durationMs + 100);
  });
  try {
    await Promise.race([animation.finished.then(() => undefined), timeout]);
  } catch {
    // A cancelled animation still means the element should go.
  } finally {
    clearTimeout(timer);
  }
}

/** The new top page slides in from the right edge. */
export function slideInPage(element: HTMLElement): void {
  if (!canAnimate(element)) return;
  element.animate([{ transform: "translateX(100%)" }, { transform: "translateX(0)" }], {
    duration: PAGE_DURATION_MS,
    easing: EASE_OUT,
  });
}

/** A popped page slides back out to the right; resolves when it is gone from view. */
export async function slideOutPage(element: HTMLElement): Promise<void> {
  if (!canAnimate(element)) return;
  const animation = element.animate([{ transform: "translateX(0)" }, { transform: "translateX(100%)" }], {
    duration: PAGE_DURATION_MS,
    easing: EASE_OUT,
    fill: "forwards",
  });
  await ended(animation, PAGE_DURATION_MS);
}

/**
 * A dialog grows from nothing while rising from one sixteenth of the screen
 * height below its place; closing plays it backwards.
 */
export function dialogKeyframes(): Keyframe[] {
  // In viewport units, since reading the window's height would force a layout of the page in the opening frame.
  const rise = "calc(100dvh / 16)";
  return [
    { transform: `translateY(${rise}) scale(0)`, opacity: 0 },
    { transform: "translateY(0) scale(1)", opacity: 1 },
  ];
}

export const DIALOG_DURATION_MS = 200;
export const DIALOG_EASING = "ease-in-out";

export async function animateDialog(element: HTMLElement, direction: "in" | "out"): Promise<void> {
  if (!canAnimate(element)) return;
  const animation = element.animate(dialogKeyframes(), {
    duration: DIALOG_DURATION_MS,
    easing: DIALOG_EASING,
    direction: direction === "in" ? "normal" : "reverse",
    fill: "both",
  });
  await ended(animation, DIALOG_DURATION_MS);
}
