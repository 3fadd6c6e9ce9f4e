/*
 * Renders the record chart card and checks the series it hands to the drawing function, its tab
 * state and where taps end up. The mocked drawing module appends to `drawn`, which the cases share
 * and which is emptied before each one. A test user is signed in before rendering, because the
 * card takes its weight unit and smoothing from the user's settings. The chart imports the drawing
 * module dynamically, so a case must wait for a drawing before reading it.
 */
import { configure, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PerformancesRepository } from "../../repository/performances/performances-repository";
import { performancesOf } from "../../testing/performance-fixtures";
import { signInTestUser } from "../../testing/test-platform";
import { PrLineChartTile } from "./pr-line-chart-tile";
import type { AreaDrawing } from "./uplot-area";

// Screens draw after their reads; a loaded machine stretches that well past the default wait.
configure({ asyncUtilTimeout: 8000 });

const drawn: AreaDrawing[] = [];
// Vitest hoists this call above the imports. That works because `drawn` is only touched when
// `drawArea` runs, long after the list exists.
vi.mock("./uplot-area", () => ({
  drawArea: (_target: HTMLElement, area: AreaDrawing) => {
    drawn.push(area);
    return () => undefined;
  },
}));

// happy-dom lays nothing out; the chart draws once its plot has a width.
beforeEach(() => {
  drawn.length = 0;
  // At width 0 the chart returns before it imports the drawing module, and the waits for a drawing
  // would time out.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(300);
});

/**
 * Entries are an age in days and the sets done then, with weights in kg. The latest has two sets,
 * so a weight chart must pick 80 over 75.
 */
const bench = () =>
  performancesOf(":Bench Press", "Barbell", [
    [200, [{ weight: 60, reps: 5 }]],
    [40, [{ weight: 70, reps: 5 }]],
    [
      10,
      [
        { weight: 80, reps: 5 },
        { weight: 75, reps: 8 },
      ],
    ],
  ]);

/**
 * A function and not a value, so `waitFor` looks at the list afresh on each try.
 */
const lastDrawn = () => drawn.at(-1);

describe("PrLineChartTile", () => {
  it("charts the best set of each performance in the window, in the user's unit", async () => {
    await signInTestUser({ settings: { weightUnit: "lb" } });
    render(
      <PrLineChartTile
        exerciseId=":Bench Press"
        type="Barbell"
        pr="weight"
        title="Weight"
        performances={bench()}
        height={280}
        initialDaysDuration={90}
      />,
    );
    await waitFor(() => expect(lastDrawn()).toBeDefined());
    // The oldest lies before the window and stays in the series; the last value runs on to now.
    expect(lastDrawn()?.series.map((p) => p.y)).toEqual([132.28, 154.32, 176.37, 176.37]);
    expect(screen.getByRole("tab", { name: "90 Days" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getAllByText(/lb$/).length).toBeGreaterThan(0);
  });

  // The cases start on 90 days, so each choice is a real change. The prop stays at 90 throughout,
  // which shows that it only seeds the tab and the card keeps the choice itself.
  it.each([
    ["All Time", null],
    ["180 Days", 180],
    ["1 Year", 365],
  ])("tells the new window after the tab %s is chosen", async (tab, days) => {
    await signInTestUser();
    const changed = vi.fn();
    render(
      <PrLineChartTile
        exerciseId=":Bench Press"
        type="Barbell"
        pr="est1RM"
        title="1RM"
        performances={bench()}
        height={220}
        onDurationChanged={changed}
        initialDaysDuration={90}
      />,
    );
    await userEvent.click(screen.getByRole("tab", { name: tab }));
    expect(changed).toHaveBeenLastCalledWith(days);
    expect(screen.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
  });

  it("reads the performances itself when none are given, leaving archived ones out", async () => {
    const { store } = await signInTestUser();
    const stored = bench();
    // Archives up to the middle performance, 40 days ago. That one still counts, as the expected
    // series starts at its 70, so only strictly earlier ones drop out.
    stored.archivedBefore = stored.performances[1]?.date ?? stored.archivedBefore;
    await PerformancesRepository.addPerformances(stored);
    render(<PrLineChartTile exerciseId=":Bench Press" type="Barbell" pr="weight" title="Weight" height={220} />);
    // Must come straight after the render, before the read resolves and the chart replaces the
    // loading indicator.
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await waitFor(() => expect(lastDrawn()).toBeDefined());
    // All time: from the oldest point that is not archived, to now.
    expect(lastDrawn()?.series.map((p) => p.y)).toEqual([70, 80, 80]);
    // The one write is the case's own `addPerformances`; showing the chart adds none.
    expect(store.writes).toHaveLength(1);
  });

  it("hands a tap on the card to its action but keeps the tabs' taps to themselves", async () => {
    await signInTestUser();
    const tapped = vi.fn();
    render(
      <PrLineChartTile
        exerciseId=":Bench Press"
        type="Barbell"
        pr="weight"
        title="Weight"
        performances={bench()}
        height={220}
        onTap={tapped}
      />,
    );
    await userEvent.click(screen.getByRole("tab", { name: "1 Year" }));
    expect(tapped).not.toHaveBeenCalled();
    // The title button calls the action itself, and the card then ignores the bubbling click
    // because it came from a button. The plot has no button around it, so its tap reaches the
    // card's handler. Two taps therefore make exactly two calls.
    await userEvent.click(screen.getByRole("button", { name: "Weight" }));
    await userEvent.click(screen.getByRole("img"));
    expect(tapped).toHaveBeenCalledTimes(2);
  });

  it("shows a tapped point's date and value where the card has no action of its own", async () => {
    await signInTestUser();
    render(
      <PrLineChartTile
        exerciseId=":Bench Press"
        type="Barbell"
        pr="weight"
        title="Weight"
        performances={bench()}
        height={220}
        initialDaysDuration={90}
      />,
    );
    const plot = screen.getByRole("img");
    // The tap is measured against this box and not against `clientWidth`, so it needs a left edge
    // and width of its own.
    vi.spyOn(plot, "getBoundingClientRect").mockReturnValue({ left: 0, width: 300 } as DOMRect);
    // 300 pixels over 90 days: 40 days ago lies at about 167.
    await userEvent.pointer({ target: plot, coords: { clientX: 167 }, keys: "[MouseLeft]" });
    // The point sits at 50 / 90 * 300, about 166.7, well within reach of the tap. The match is on
    // part of the text, so the date shown before the value does not matter.
    expect(await screen.findByRole("tooltip")).toHaveTextContent("70kg");
  });
});
