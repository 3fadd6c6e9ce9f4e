import { Observable } from "../observable";
import { prefersReducedMotion } from "./curves";

const frame = (callback: (now: number) => void): number =>
  typeof requestAnimationFrame === "function"
    ? requestAnimationFrame(callback)
    : (setTimeout(() => callback(performance.now()), 16) as unknown as number);

const cancelFrame = (handle: number): void => {
  if (typeof cancelAnimationFrame === "function") cancelAnimationFrame(handle);
  else clearTimeout(handle);
};

/**
 * A value running between 0 and 1 over a fixed duration, one step per frame.
 * Controls derive their animated values from `value` (read with
 * `useObservable`), so a redraw happens on every tick. Under reduced motion
 * every run jumps straight to its end.
 */
export class TorvaneAnimationController {
  /** Linear progress of the run; derived values apply their own curves. */
  readonly value = new Observable(0);
  readonly durationMs: number;
  private handle: number | null = null;
  private finish: (() => void) | null = null;

  constructor(durationMs = 200) {
    this.durationMs = durationMs;
  }

  get isAnimating(): boolean {
    return this.handle !== null;
  }

  /** Runs from `from` (default: 0) up to 1. */
  forward(from = 0): Promise<void> {
    return this.animateTo(1, from);
  }

  /** Runs from the current value down to 0. */
  reverse(): Promise<void> {
    return this.animateTo(0, this.value.value);
  }

  /** Jumps to the end without animating. */
  setEnd(): void {
    this.stop();
    this.value.set(1);
  }

  /** Jumps back to 0 without animating. */
  reset(): void {
    this.stop();
    this.value.set(0);
  }

  /** Stops where it is; a pending run resolves. */
  stop(): void {
    if (this.handle !== null) cancelFrame(this.handle);
    this.handle = null;
    const finish = this.finish;
    this.finish = null;
    finish?.();
  }

  private animateTo(target: 0 | 1, from: number): Promise<void> {
    this.stop();
    this.value.set(from);
    const distance = Math.abs(target - from);
    if (distance === 0 || this.durationMs <= 0 || prefersReducedMotion()) {
      this.value.set(target);
      return Promise.resolve();
    }
    // A run over part of the range takes that part of the duration, as the value moves at one speed.
    const runMs = this.durationMs * distance;
    return new Promise((resolve) => {
      this.finish = resolve;
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const progress = Math.min(1, (now - start) / runMs);
        this.value.set(from + (target - from) * progress);
        if (progress < 1) this.handle = frame(step);
        else {
          this.handle = null;
          this.finish = null;
          resolve();
        }
      };
      this.handle = frame(step);
    });
  }
}
