import type { ConfettiStart } from "./confetti-burst";
import burstScript from "./confetti-burst?worker&url";

/** Where the confetti is drawn: off the page's thread, on it, or not at all. */
export type ConfettiDrawer = "worker" | "page" | "none";

export interface ConfettiBrowser {
  readonly reducedMotion: boolean;
  /** A canvas gives a 2D context (some web views and test pages have none). */
  readonly canDraw: boolean;
  /** A canvas can hand its drawing to a worker. */
  readonly canTransfer: boolean;
}

export function confettiDrawer(browser: ConfettiBrowser): ConfettiDrawer {
  if (browser.reducedMotion || !browser.canDraw) return "none";
  return browser.canTransfer ? "worker" : "page";
}

// A worker that never answers must not leave its surface over the app for good.
const LONGEST_MS = 15_000;

/**
 * Bursts of green confetti over the whole app. Drawn in a worker so that its frames do not hold up the page's own
 * timers and taps; where module workers or offscreen canvases are missing, on the page.
 */
export async function celebrate(): Promise<void> {
  const drawer = confettiDrawer({
    reducedMotion: typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches,
    canDraw: document.createElement("canvas").getContext("2d") !== null,
    canTransfer:
      typeof Worker === "function" &&
      typeof OffscreenCanvas === "function" &&
      "transferControlToOffscreen" in HTMLCanvasElement.prototype,
  });
  if (drawer === "none") return;
  const canvas = confettiCanvas();
  if (drawer === "worker" && drawInWorker(canvas)) return;
  try {
    await import(/* @vite-ignore */ burstScript);
    await globalThis.torvaneConfettiBurst?.(canvas);
  } catch {
    // A celebration that cannot load changes nothing about the finished workout.
  } finally {
    canvas.remove();
  }
}

/** A module worker running the burst script, or null where the browser would run it as a classic script. */
export function startModuleWorker(): Worker | null {
  // A browser without module workers never reads the option, and would fail on the script's imports.
  let moduleWorker = false;
  const options = {
    get type(): "module" {
      moduleWorker = true;
      return "module";
    },
  };
  const worker = new Worker(burstScript, options);
  if (moduleWorker) return worker;
  worker.terminate();
  return null;
}

/** Hands the canvas to a worker; false (the canvas untouched) where no module worker starts. */
function drawInWorker(canvas: HTMLCanvasElement): boolean {
  let worker: Worker | null;
  try {
    worker = startModuleWorker();
  } catch {
    worker = null;
  }
  if (worker === null) return false;
  const started = worker;
  const end = () => {
    clearTimeout(longest);
    started.terminate();
    canvas.remove();
  };
  const longest = setTimeout(end, LONGEST_MS);
  started.addEventListener("message", end);
  started.addEventListener("error", end);
  const offscreen = canvas.transferControlToOffscreen();
  const message: ConfettiStart = { canvas: offscreen };
  started.postMessage(message, [offscreen]);
  return true;
}

function confettiCanvas(): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.setAttribute("aria-hidden", "true");
  // Sized once for the burst; a later turn of the phone only stretches it for the few seconds it lasts.
  canvas.width = window.innerWidth;
  canvas.height = window.innerHeight;
  Object.assign(canvas.style, {
    position: "fixed",
    inset: "0",
    width: "100%",
    height: "100%",
    pointerEvents: "none",
    zIndex: "100",
  });
  document.body.append(canvas);
  return canvas;
}
