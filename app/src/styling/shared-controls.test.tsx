/*
 * Renders the icon and list tile components and checks the DOM they produce and the callbacks they
 * fire. The icon tests share module state: `TorvaneIcon` draws from the `loadedIcons` observable,
 * and `loadAllIcons` fills that for the tests that follow too. A test that puts its own entries
 * into the observable therefore has to put the old value back. The tile tests need no such setup,
 * since each passes its own props and mock.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { allIcons } from "./all-icons";
import { loadAllIcons, loadedIcons } from "./icon-set";
import { TorvaneButtonListTile, TorvaneDropdownListTile, TorvaneSwitchListTile } from "./list-tiles";
import { TorvaneIcon } from "./torvane-icon";

// Every asset name the screens draw; a missing file would show an empty square.
const ASSET_NAMES =
  "angle-left-solid angle-right-solid apple arrow-right-solid arrow-up-solid ban-solid bars-progress-solid bars-staggered-solid bolt-solid box-archive-solid calculator-solid check-solid circle-exclamation-solid circle-xmark-solid clock-solid clone-solid copy-regular dollar-sign-solid dumbbell-solid ellipsis-vertical-solid eye-slash-solid eye-solid file-arrow-up-solid filter-solid floppy-disk-solid gear-solid google heart-solid ic_stat_logo lock-solid magnifying-glass-solid minus-solid note-sticky-slash-solid note-sticky-solid paper-plane-solid pen-solid pen-to-square-solid person-walking-solid pin-regular pin-solid play-solid plus-solid repeat-solid rotate-left-solid rotate-right-solid share-solid shuffle-solid star-regular star-solid stop-solid stopwatch-solid trash-solid trophy-solid unlock-solid up-down-solid up-right-and-down-left-from-center-solid up-right-from-square-solid user-slash-solid user-solid weight-hanging-solid wifi-off xmark-solid".split(
    " ",
  );

describe("TorvaneIcon", () => {
  it.each(ASSET_NAMES)("has a picture for %s", (name) => {
    // `get` gives undefined for an unknown name, which `toMatch` rejects, so a missing file fails
    // here just as one that does not begin with an svg tag.
    expect(allIcons.get(name)).toMatch(/^<svg /);
  });

  it("draws an icon whose file arrives later once the full set has loaded", async () => {
    const { container } = render(<TorvaneIcon name="trophy-solid" />);
    // The icon is mounted before the load, so this covers the re-render through the observable;
    // `act` flushes that render and its layout effect before the query below.
    await act(() => loadAllIcons());
    expect(container.querySelector('[data-icon="trophy-solid"] svg')).not.toBeNull();
  });

  it("gives each drawn copy of a masked picture its own mask id", async () => {
    await act(() => loadAllIcons());
    const { container } = render(
      <>
        <TorvaneIcon name="wifi-off" />
        <TorvaneIcon name="wifi-off" />
      </>,
    );
    const masks = [...container.querySelectorAll("mask")].map((mask) => mask.id);
    // `TorvaneIcon` appends a per-instance suffix to ids, so two copies of one mask give two
    // distinct ids; a shared id would shrink the set to 1.
    expect(new Set(masks).size).toBe(2);
    for (const path of container.querySelectorAll("path[mask]")) {
      // Cuts the id out of the reference, e.g. "url(#ab)" gives "ab". An id renamed without its
      // reference would leave the path pointing at no mask, and fail here.
      expect(masks).toContain(path.getAttribute("mask")?.slice("url(#".length, -1));
    }
  });

  it("draws every copy from the icon's current file, and a changed file in every copy drawn after the change", () => {
    const before = loadedIcons.value;
    // The markup carries no id, so `picture` keeps its parsed form and reuses it, which is the
    // path this test is after.
    const file = (shape: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><${shape}/></svg>`;
    try {
      loadedIcons.set(new Map([...before, ["test-shape", file("circle")]]));
      const first = render(<TorvaneIcon name="test-shape" />);
      // Damages the first copy's own nodes. If the kept fragment itself were handed out instead of
      // a clone, the second copy would come out without its circle.
      first.container.querySelector("circle")?.remove();
      const second = render(<TorvaneIcon name="test-shape" />);
      expect(second.container.querySelector("svg circle")).not.toBeNull();
      // Both copies are still mounted, so the new markup reruns their layout effects, and
      // `replaceChildren` swaps the circle for the rect.
      act(() => loadedIcons.set(new Map([...before, ["test-shape", file("rect")]])));
      for (const { container } of [first, second]) {
        expect(container.querySelector("svg rect")).not.toBeNull();
        expect(container.querySelector("circle")).toBeNull();
      }
    } finally {
      // Runs even when an expectation above throws, so "test-shape" does not leak into later
      // tests. `before` itself was only copied, not changed.
      loadedIcons.set(before);
    }
  });

  it("is 16 square by default, tinted in the given colour, and keeps the file's colours when asked", () => {
    const { container } = render(
      <>
        <TorvaneIcon name="check-solid" color="#DE1212" />
        <TorvaneIcon name="google" keepColors size={20} />
      </>,
    );
    const [check, google] = container.querySelectorAll(".torvane-icon");
    expect(check).toHaveStyle({ width: "16px", height: "16px", color: "#DE1212" });
    expect(check?.querySelector("svg")).not.toBeNull();
    expect(google).not.toHaveClass("tinted");
    // The fill comes from the icon file, so finding it shows that the markup was drawn with its
    // own colour.
    expect(google?.querySelector("path")).toHaveAttribute("fill", "#4285F4");
  });
});

describe("list tiles", () => {
  it("ignores taps on a disabled button tile and draws it, icon included, faded", async () => {
    const onTap = vi.fn();
    render(<TorvaneButtonListTile title="Export" icon="share-solid" onTap={onTap} disabled />);
    const tile = screen.getByRole("button", { name: "Export" });
    // With the check set to 0, user-event clicks even where CSS turns pointer events off, so the
    // click is really attempted.
    await userEvent.click(tile, { pointerEventsCheck: 0 });
    expect(onTap).not.toHaveBeenCalled();
    expect(tile).toHaveClass("disabled");
    expect(tile.querySelector(".torvane-icon")).not.toBeNull();
  });

  // Each row pairs a name for the test title with a function that finds the part to tap inside the
  // rendered tile.
  it.each([
    ["its title", (tile: HTMLElement) => tile.querySelector(".title")],
    ["its switch", (tile: HTMLElement) => tile.querySelector(".torvane-switch")],
  ])("flips the switch tile by a tap on %s", async (_where, part) => {
    const onChanged = vi.fn();
    render(<TorvaneSwitchListTile title="Sounds" value={false} onChanged={onChanged} />);
    const tile = screen.getByRole("switch", { name: "Sounds" });
    const target = part(tile);
    // Rules out null from `querySelector`, both for the type checker and to give a clear failure
    // when a class name changes.
    if (!(target instanceof HTMLElement)) throw new Error("tile part missing");
    await userEvent.click(target);
    // The tile is given `false` and reports the opposite; the test never feeds the new value back
    // in.
    expect(onChanged).toHaveBeenCalledWith(true);
  });

  it("shows a spinner instead of the title and no drop-down while loading", () => {
    render(
      <TorvaneDropdownListTile
        title="Unit"
        items={[
          { value: "kg", label: "kg" },
          { value: "lb", label: "lb" },
        ]}
        value="kg"
        onChanged={() => {}}
        loading
      />,
    );
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw before the
    // absence could be asserted.
    expect(screen.queryByRole("combobox")).not.toBeInTheDocument();
    expect(screen.queryByText("Unit")).not.toBeInTheDocument();
  });

  it("hands the picked value of the drop-down to the change action", async () => {
    const onChanged = vi.fn();
    render(
      <TorvaneDropdownListTile
        title="Unit"
        items={[
          { value: "kg", label: "kg" },
          { value: "lb", label: "lb" },
        ]}
        value="kg"
        onChanged={onChanged}
      />,
    );
    // The drop-down ignores pointers (the tile opens it), so the choice is made as the list reports it.
    fireEvent.change(screen.getByRole("combobox"), { target: { value: "lb" } });
    // The action gets the option's value, not the DOM event.
    expect(onChanged).toHaveBeenCalledWith("lb");
  });
});
