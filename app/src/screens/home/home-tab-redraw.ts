import { Observable, useObservable } from "../../observable";

/**
 * Counts the returns to "/home". Tab screens stay mounted while covered, so a
 * screen pushed above them can change what they show; each tab reads this
 * tick and draws again when it moves.
 */
export const homeTabRedrawTick = new Observable(0);

/** Asks every mounted tab screen to draw again; unmounted ones simply miss the tick. */
export function updateAllSubScreenStates(): void {
  homeTabRedrawTick.set(homeTabRedrawTick.value + 1);
}

/** Called by a tab screen so that it draws again on every return to the home screen. */
export function useHomeTabRedraw(): number {
  return useObservable(homeTabRedrawTick);
}
