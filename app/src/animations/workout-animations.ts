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

let measuring: { readonly element: HTMLElement; readonly measured: (height: number) => void }[] | null = null;

/**
 * The element's height, read together with every other one asked for in the
 * same turn: many rows coming or going at once (a finish drops every unticked
 * set) then cost one layout, not one each between their animations.
 */
function measuredHeight(element: HTMLElement): Promise<number> {
  return new Promise((measured) => {
    if (measuring === null) {
      measuring = [];
      queueMicrotask(() => {
        const batch = measuring ?? [];
        measuring = null;
        const heights = batch.map((entry) => entry.element.offsetHeight);
        batch.forEach((entry, position) => {
          entry.measured(heights[position] ?? 0);
        });
      });
    }
    measuring.push({ element, measured });
  });
}

/**
 * Grows an element from no height (appearing) or shrinks it to none
 * (disappearing), fading it over the later part of the run.
 */
export async function animateMount(element: HTMLElement, appearing: boolean, opacityStart: number): Promise<void> {
  if (!canAnimate(element)) return;
  const height = `${await measuredHeight(element)}px`;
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

/** Where in the tick's run the swell starts: the fills fade first. */
const SWELL_START = 0.3;

interface TickRun {
  readonly runs: Animation[];
  swellTimer: ReturnType<typeof setTimeout> | null;
}

/** The runs of each row's tick, so an untick cancels them without asking the page for its animations. */
const tickRuns = new WeakMap<HTMLElement, TickRun>();

/**
 * The tick of a set: over the first 30% the fills and text fade from the
 * unticked look (each element's `--set-fill`) to the row's completed style,
 * then every element of the row swells to 1.6 and back. The fade is one run of
 * the row's `--set-tick-fade`, and the swell is created only when it starts, so
 * the tap's own frame starts one run and carries no transform.
 */
export function playSetCompletedAnimation(row: HTMLElement): void {
  resetSetCompletedAnimation(row);
  if (!canAnimate(row)) return;
  const tick: TickRun = { runs: [], swellTimer: null };
  tickRuns.set(row, tick);
  // Script animations fire no DOM events, unlike transitions, which the page's event root would handle one by one.
  const fade = row.animate([{ "--set-tick-fade": 1 }, { "--set-tick-fade": 0 }], {
    duration: SET_COMPLETED_MS * SWELL_START,
    easing: "ease-in-out",
  });
  fade.finished.catch(() => undefined);
  tick.runs.push(fade);
  tick.swellTimer = setTimeout(() => {
    tick.swellTimer = null;
    for (const element of row.querySelectorAll<HTMLElement>("[data-swell]")) tick.runs.push(swell(element));
  }, SET_COMPLETED_MS * SWELL_START);
}

function swell(element: HTMLElement): Animation {
  const run = element.animate(
    [
      { transform: "scale(1)", easing: SLOW_MIDDLE },
      { transform: "scale(1.6)", easing: SLOW_MIDDLE },
      { transform: "scale(1)" },
    ],
    { duration: SET_COMPLETED_MS * (1 - SWELL_START) },
  );
  // An untick cancels the run, which rejects its completion; nobody waits for it.
  run.finished.catch(() => undefined);
  return run;
}

/** An unticked set jumps back to its start: no swell left running or still to come. */
export function resetSetCompletedAnimation(row: HTMLElement): void {
  const tick = tickRuns.get(row);
  if (tick === undefined) return;
  tickRuns.delete(row);
  if (tick.swellTimer !== null) clearTimeout(tick.swellTimer);
  for (const run of tick.runs) run.cancel();
}
