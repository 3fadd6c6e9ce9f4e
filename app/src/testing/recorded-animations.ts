/** One `element.animate` call of the page under test. */
export interface RecordedAnimation {
  readonly element: Element;
  readonly keyframes: readonly Keyframe[];
  readonly options: KeyframeAnimationOptions;
  readonly cancelled: boolean;
  /** Ends the run as a browser would when its time is up. */
  finish(): void;
  cancel(): void;
}

export interface RecordedAnimations {
  readonly runs: readonly RecordedAnimation[];
  /** The runs on the element or inside it. */
  within(element: Element): RecordedAnimation[];
  restore(): void;
}

/**
 * Gives the test page, which has no animations, an `element.animate` that
 * records every run and ends it only when the test says; every element
 * measures `heightPx` high, so height keyframes can be told apart.
 */
export function recordAnimations({ heightPx = 120 }: { heightPx?: number } = {}): RecordedAnimations {
  const runs: { -readonly [K in keyof RecordedAnimation]: RecordedAnimation[K] }[] = [];
  const prototype = HTMLElement.prototype as unknown as Record<string, unknown>;
  const saved = ["animate", "getAnimations", "offsetHeight"].map(
    (name) => [name, Object.getOwnPropertyDescriptor(prototype, name)] as const,
  );

  Object.defineProperty(prototype, "offsetHeight", { configurable: true, get: () => heightPx });
  Object.defineProperty(prototype, "animate", {
    configurable: true,
    writable: true,
    value(this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions = {}) {
      let settle: (value: unknown) => void = () => undefined;
      let fail: (error: unknown) => void = () => undefined;
      const finished = new Promise((resolve, reject) => {
        settle = resolve;
        fail = reject;
      });
      const run: (typeof runs)[number] = {
        element: this,
        keyframes,
        options,
        cancelled: false,
        finish: () => settle(run),
        cancel: () => {
          run.cancelled = true;
          fail(new DOMException("The animation was cancelled", "AbortError"));
        },
      };
      runs.push(run);
      return { finished, cancel: run.cancel };
    },
  });
  Object.defineProperty(prototype, "getAnimations", {
    configurable: true,
    writable: true,
    value(this: Element) {
      return runs.filter((run) => run.element === this && !run.cancelled).map((run) => ({ cancel: run.cancel }));
    },
  });

  return {
    runs,
    within: (element) => runs.filter((run) => element.contains(run.element)),
    restore: () => {
      for (const [name, descriptor] of saved) {
        if (descriptor === undefined) delete prototype[name];
        else Object.defineProperty(prototype, name, descriptor);
      }
    },
  };
}
