/**
 * The finish's confetti, drawn onto a canvas: an `OffscreenCanvas` in a worker of its own, or the page's canvas
 * where workers cannot draw. One file serves both, so the library is shipped once.
 */
import { create } from "canvas-confetti";

const GREENS = [
  "#1B5E20",
  "#2E7D32",
  "#388E3C",
  "#43A047",
  "#4CAF50",
  "#66BB6A",
  "#81C784",
  "#A5D6A7",
  "#00C853",
  "#64DD17",
];
const EMISSION_MS = 300;

/** Bursts in all directions for the emission time; settles once the last pieces have fallen. */
export function burstConfetti(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<void> {
  // The caller sizes the canvas: a worker cannot measure the page.
  const confetti = create(canvas as HTMLCanvasElement, { resize: false, useWorker: false });
  let lastBurst: Promise<unknown> | null = null;
  const burst = () => {
    lastBurst = confetti({
      particleCount: 60,
      spread: 360,
      startVelocity: 30,
      gravity: 0.2,
      decay: 0.99,
      ticks: 250,
      scalar: 1.6,
      shapes: ["square"],
      colors: GREENS,
      origin: { x: 0.5, y: 0.35 },
    });
  };
  burst();
  const timer = setInterval(burst, EMISSION_MS / 2);
  return new Promise((resolve) => {
    setTimeout(() => {
      clearInterval(timer);
      void Promise.resolve(lastBurst).finally(resolve);
    }, EMISSION_MS);
  });
}

/** Sent by the page to the worker: the surface to draw on. The worker's one answer says the pieces have fallen. */
export interface ConfettiStart {
  readonly canvas: OffscreenCanvas;
}

declare global {
  /** The burst, for the page that loads this file where workers cannot draw: a worker's build keeps no exports. */
  var torvaneConfettiBurst: typeof burstConfetti | undefined;
}

// Loaded as a worker, this file waits for its canvas; loaded into the page, it hands the page its burst.
const workerScope = (globalThis as { WorkerGlobalScope?: abstract new () => unknown }).WorkerGlobalScope;
if (workerScope !== undefined && globalThis instanceof workerScope) {
  self.addEventListener("message", (event: MessageEvent<ConfettiStart>) => {
    void burstConfetti(event.data.canvas).finally(() => self.postMessage(null));
  });
} else {
  globalThis.torvaneConfettiBurst = burstConfetti;
}
