/** Resolves once the browser has painted the frame being prepared now. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve));
}

/** Runs `work` once the next frame has been drawn; returns the cancel. */
export function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `work` when the phone has nothing else to do, at least `delay` ms from now and at most `patience` ms after
 * that; returns the cancel.
 */
export function whenIdle(work: (idle: IdleDeadline | undefined) => void, delay: number, patience = 1000): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === "function") idle = requestIdleCallback(work, { timeout: patience });
    else work(undefined);
  }, delay);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
