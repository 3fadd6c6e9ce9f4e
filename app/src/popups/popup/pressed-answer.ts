import type { PopupAnswer } from "./popup-layer";

/** When a press happened, on `performance.now()`'s clock: its time stamp, which its handlers may run well after. */
export function pressTime(press: { readonly timeStamp: number }): number {
  const now = performance.now();
  // Browsers stamp input on the page's clock; a stamp on another clock (or none) counts from now.
  return press.timeStamp > 0 && press.timeStamp <= now ? press.timeStamp : now;
}

/**
 * The answer a press gives, handed to `maybePop` so that whoever waits for it can count from the press itself rather
 * than from the moment its answer reaches them.
 */
export function pressedAnswer(value: string, press: { readonly timeStamp: number }): PopupAnswer {
  return { value, at: pressTime(press) };
}
