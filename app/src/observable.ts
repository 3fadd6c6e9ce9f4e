import { useCallback, useReducer, useSyncExternalStore } from "react";

type Listener<T> = (value: T) => void;

/**
 * A value that others can watch: services hold one per changing quantity
 * (current route, popup stack, durations, remaining rest) and screens read it
 * through `useObservable`. Setting an equal value notifies nobody.
 */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    // A copy, so a listener that unsubscribes or subscribes while being told does not disturb this round.
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Calls `listener` on every change; returns the function that stops it. */
  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * Redraws the calling component whenever the observable changes; given
 * `select`, only when the part it picks changes (compared with `Object.is`).
 */
export function useObservable<T>(observable: Observable<T>): T;
export function useObservable<T, S>(observable: Observable<T>, select: (value: T) => S): S;
export function useObservable<T, S>(observable: Observable<T>, select?: (value: T) => S): T | S {
  // One subscription for the component's life, not a new one with every drawing.
  const subscribe = useCallback((onChange: () => void) => observable.subscribe(onChange), [observable]);
  const read = () => (select === undefined ? observable.value : select(observable.value));
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * A screen's state tick: records are plain mutable objects, so a screen
 * changes them in place and then calls the returned function to draw again.
 */
export function useRedraw(): () => void {
  const [, redraw] = useReducer((tick: number) => tick + 1, 0);
  return redraw;
}
