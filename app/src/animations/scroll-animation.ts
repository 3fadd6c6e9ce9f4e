import { type Curve, prefersReducedMotion } from "./curves";

/** A running scroll animation; `cancel` leaves the element where it is. */
export interface ScrollAnimation {
  cancel(): void;
}

/**
 * Scrolls an element horizontally to `left` over `durationMs` along `curve`,
 * one step per frame (smooth scrolling has no duration or curve of its own).
 * Under reduced motion it jumps at once.
 */
export function animateScrollLeft(
  element: HTMLElement,
  left: number,
  durationMs: number,
  curve: Curve,
  onDone?: () => void,
): ScrollAnimation {
  const from = element.scrollLeft;
  if (durationMs <= 0 || prefersReducedMotion() || typeof requestAnimationFrame !== "function") {
    element.scrollLeft = left;
    onDone?.();
    return { cancel: () => {} };
  }
  let handle = 0;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const progress = Math.min(1, (now - start) / durationMs);
    element.scrollLeft = from + (left - from) * curve(progress);
    if (progress < 1) handle = requestAnimationFrame(step);
    else onDone?.();
  };
  handle = requestAnimationFrame(step);
  return { cancel: () => cancelAnimationFrame(handle) };
}
