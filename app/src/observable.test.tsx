/*
 * Exercises the watchable value alone with mock listeners, then the two hooks through small
 * components that show on screen what each hook gave them. Changes made after a render run inside
 * `act`, so React has finished redrawing before the assertions look at the page.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Observable, useObservable, useRedraw } from "./observable";

describe("Observable", () => {
  it("tells every subscriber the new value and stops telling one that unsubscribed", () => {
    const seconds = new Observable(0);
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = seconds.subscribe(first);
    seconds.subscribe(second);

    seconds.set(1);
    stopFirst();
    seconds.set(2);

    // Subscribing does not replay the initial 0, and the first listener left before 2 was set.
    expect(first.mock.calls).toEqual([[1]]);
    expect(second.mock.calls).toEqual([[1], [2]]);
    expect(seconds.value).toBe(2);
  });

  it("does not notify when the value set is the same one", () => {
    const route = new Observable("/home");
    const listener = vi.fn();
    route.subscribe(listener);
    route.set("/home");
    expect(listener).not.toHaveBeenCalled();
  });

  it("keeps notifying the rest when a listener unsubscribes another during a round", () => {
    const value = new Observable(0);
    const late = vi.fn();
    let stopLate = () => {};
    // Subscribed ahead of `late` so that it runs first in the round; the arrow looks up `stopLate`
    // when called, after the next line has replaced the placeholder.
    value.subscribe(() => stopLate());
    stopLate = value.subscribe(late);
    value.set(1);
    value.set(2);
    // The round for 1 walks a copy taken before the removal, so `late` still hears it; 2 no longer
    // reaches it.
    expect(late.mock.calls).toEqual([[1]]);
  });
});

function Remaining({ remaining }: { remaining: Observable<number> }) {
  return <span>{useObservable(remaining)}</span>;
}

function Running({ remaining, drawn }: { remaining: Observable<number>; drawn: string[] }) {
  const running = useObservable(remaining, (value) => value >= 0);
  // Pushed while drawing, so the array also reveals redraws that leave the text unchanged.
  drawn.push(running ? "running" : "idle");
  return <span>{running ? "running" : "idle"}</span>;
}

describe("useObservable", () => {
  it("redraws the component with each new value", () => {
    const remaining = new Observable(90);
    render(<Remaining remaining={remaining} />);
    expect(screen.getByText("90")).toBeInTheDocument();
    act(() => remaining.set(89));
    expect(screen.getByText("89")).toBeInTheDocument();
  });

  it("with a selection redraws only when the selected part changes", () => {
    const remaining = new Observable(-5_000);
    const drawn: string[] = [];
    render(<Running remaining={remaining} drawn={drawn} />);
    act(() => remaining.set(-6_000));
    act(() => remaining.set(-7_000));
    act(() => remaining.set(30_000));
    expect(screen.getByText("running")).toBeInTheDocument();
    // -5000, -6000 and -7000 all select false, so "idle" is drawn once; 30000 flips the selection
    // to true.
    expect(drawn).toEqual(["idle", "running"]);
  });
});

const workout = { name: "Push" };

function WorkoutName() {
  const redraw = useRedraw();
  return (
    <button
      type="button"
      onClick={() => {
        // React cannot see this in-place change; without `redraw` the button would keep showing
        // "Push".
        workout.name = "Pull";
        redraw();
      }}
    >
      {workout.name}
    </button>
  );
}

describe("useRedraw", () => {
  it("draws a record changed in place again", () => {
    render(<WorkoutName />);
    act(() => screen.getByRole("button").click());
    expect(screen.getByRole("button")).toHaveTextContent("Pull");
  });
});
