/*
 * Drives the message area through its rendered output, with fake timers standing in for the clock.
 * Each case renders a newly imported area, shows messages through the exported function, then
 * moves time forward and looks at what is left on screen. The countdowns, the exit delay and the
 * swipe velocity all depend on that clock, so the number of milliseconds advanced decides each
 * outcome.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A fresh module per case: the message list lives in the module.
async function freshArea() {
  vi.resetModules();
  const area = await import("./message-toaster");
  render(<area.default />);
  const show = (text: string) => {
    act(() => {
      area.showSnackBar(() => (
        <div className="torvane-message" role="status">
          {text}
        </div>
      ));
    });
  };
  return { show, duration: area.MESSAGE_DURATION_MS };
}

/**
 * The text's own div is what the message renders; its parent is the slot that carries the stacking
 * attributes and the swipe handlers.
 */
const slotOf = (text: string) => screen.getByText(text).parentElement as HTMLElement;
const advance = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

describe("the message area", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("announces messages politely and keeps each for the display time", async () => {
    const { show, duration } = await freshArea();
    show("Saved Sled row");
    expect(screen.getByRole("region", { name: "Notifications" })).toHaveAttribute("aria-live", "polite");
    advance(duration - 300);
    expect(screen.getByRole("status")).toHaveTextContent("Saved Sled row");
    // Ends 300 ms past the display time, which leaves room for the 200 ms exit delay before an
    // animated message is removed.
    advance(600);
    expect(screen.queryByText("Saved Sled row")).not.toBeInTheDocument();
  });

  it("stacks the newest in front, draws three and lets each go on its own time", async () => {
    const { show, duration } = await freshArea();
    show("first");
    advance(1000);
    for (const text of ["second", "third", "fourth"]) show(text);
    // The fourth-newest message is aria-hidden, and role queries skip such elements unless asked
    // for hidden ones.
    expect(screen.getAllByRole("status", { hidden: true }).map((message) => message.textContent)).toEqual([
      "fourth",
      "third",
      "second",
      "first",
    ]);
    expect(slotOf("fourth")).toHaveAttribute("data-front", "true");
    expect(slotOf("first")).toHaveAttribute("aria-hidden", "true");
    // The oldest reaches 4300 ms here, the other three 3300 of their 4000.
    advance(duration - 1000 + 300);
    expect(screen.queryByText("first")).not.toBeInTheDocument();
    expect(screen.getByText("second")).toBeInTheDocument();
  });

  it("waits while a pointer spreads the stack out, and goes on counting once it leaves", async () => {
    const { show, duration } = await freshArea();
    show("Workout Canceled");
    const area = screen.getByRole("region", { name: "Notifications" });
    advance(1000);
    fireEvent.pointerEnter(area);
    expect(area).toHaveAttribute("data-expanded", "true");
    advance(duration * 2);
    expect(screen.getByText("Workout Canceled")).toBeInTheDocument();
    fireEvent.pointerLeave(area);
    // 1000 ms were used before the pause, so 3000 remain, plus the exit margin.
    advance(duration - 1000 + 300);
    expect(screen.queryByText("Workout Canceled")).not.toBeInTheDocument();
  });

  // Distance or speed is enough, but downwards: 60 px in 2000 ms passes the 45 px limit, 30 px in
  // 100 ms is 0.3 px/ms against 0.11, and 30 px in 2000 ms is 0.015 and fails both.
  it.each([
    ["a long swipe down", 0, 60, 2000, true],
    ["a quick flick down", 0, 30, 100, true],
    ["a slow short swipe down", 0, 30, 2000, false],
    ["a swipe up", 60, 0, 100, false],
  ])("after %s, gone: %s", async (_name, fromY, toY, takesMs, dismissed) => {
    const { show } = await freshArea();
    show("Deleted Bench press");
    const slot = slotOf("Deleted Bench press");
    fireEvent.pointerDown(slot, { pointerId: 1, button: 0, clientY: fromY });
    advance(takesMs);
    fireEvent.pointerMove(slot, { pointerId: 1, clientY: toY });
    fireEvent.pointerUp(slot, { pointerId: 1, button: 0, clientY: toY });
    // Covers the exit delay yet stays well below the 4000 ms display time, so a message that
    // vanished did so through the swipe.
    advance(250);
    expect(screen.queryByText("Deleted Bench press") !== null).toBe(!dismissed);
  });
});
