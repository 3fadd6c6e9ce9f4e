/*
 * Drives the real navigation service and `Navigator` in a rendered DOM, then checks which pages
 * are mounted, inert or drawn again and which route names are announced. A rendering case takes
 * freshly loaded modules from `navigation`, puts its own screens into the route table before those
 * pages are drawn, renders, and calls `init`, because pushes wait for the ready signal. Timers are
 * real, so cases with a replacement sleep past its 50 ms pause. Promises returned by pushes settle
 * when the pushed page closes, so a case keeps or discards them instead of awaiting them at once.
 * The last group checks argument reading without any rendering.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect, useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PreparedPage } from "./navigation-service";
import { isBoolean, readArgument } from "./routes";

/**
 * Its count lives in component state alone, so a remount would show as a fall back to `count 0`.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`count ${count}`}
    </button>
  );
}

/**
 * The navigation service is a process-wide singleton and the route table a module's value, so each case loads
 * them afresh: no case sees another's pages, ready signal or table entries.
 */
async function freshNavigation() {
  // The imports after the reset share one new registry, so `Navigator` reads the same singleton
  // and route table that are returned here. A static import at the top of the file would be bound
  // to other instances.
  vi.resetModules();
  const { NavigatorKey, navigationService } = await import("./navigation-service");
  const { Navigator } = await import("./navigator");
  const { routeTable } = await import("./route-table");
  const { useWhenShown } = await import("./page-context");
  return { NavigatorKey, service: navigationService(), Navigator, routeTable, useWhenShown };
}

let navigation: Awaited<ReturnType<typeof freshNavigation>>;

beforeEach(async () => {
  navigation = await freshNavigation();
});

describe("Navigator", () => {
  it("marks unbuilt routes, keeps a covered page's state and shows the error screen by name", async () => {
    const { NavigatorKey, service, Navigator } = navigation;
    // `showInitialRoute` does not check the name against the known routes, as a push does, so a
    // name without a screen still becomes a page. It also works before `init`.
    service.showInitialRoute("/not-a-screen");
    const key = new NavigatorKey();
    const { container } = render(<Navigator navigatorKey={key} />);
    service.init(key);
    const root = container.querySelector(".torvane-navigator");
    await waitFor(() => expect(root).toHaveAttribute("data-route", "/not-a-screen"));
    expect(key.mounted).toBe(true);
    // The section is drawn with its name, but the table has no screen for it, so nothing is
    // rendered inside.
    expect(container.querySelector('[data-page-route="/not-a-screen"]')).toBeEmptyDOMElement();

    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = service.pushNamed("/error");
    });
    // The first load of a lazily loaded screen is transformed on demand in tests, so it may take a while.
    expect(await screen.findByText("Error", {}, { timeout: 5000 })).toBeInTheDocument();
    await waitFor(() => expect(root).toHaveAttribute("data-route", "/error"));
    expect(container.querySelector('[data-page-route="/not-a-screen"]')).toHaveAttribute("inert");

    // The push settles after the pop has restored the earlier route name, so awaiting it here
    // makes the `data-route` check below dependable. The page itself leaves the DOM later, when
    // its exit transition ends.
    await act(async () => {
      service.pop();
      await pushed;
    });
    await waitFor(() => expect(screen.queryByText("Error")).not.toBeInTheDocument());
    expect(root).toHaveAttribute("data-route", "/not-a-screen");
    expect(container.querySelector('[data-page-route="/not-a-screen"]')).not.toHaveAttribute("inert");
  });

  it("keeps the state of a page while another page covers it", async () => {
    const { NavigatorKey, service, Navigator, routeTable } = navigation;
    routeTable["/badge-list"] = Counter;
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} />);
    service.init(key);
    act(() => {
      void service.pushAndRemoveAll("/badge-list");
    });
    await userEvent.click(await screen.findByRole("button", { name: "count 0" }));
    const counter = screen.getByRole("button", { name: "count 1" });

    let covering: Promise<unknown> = Promise.resolve();
    act(() => {
      covering = service.pushNamed("/no-connection");
    });
    expect(await screen.findByText("No connection", {}, { timeout: 5000 })).toBeInTheDocument();
    await act(async () => {
      service.pop();
      await covering;
    });

    // Compares the DOM node itself, not just its text: the covered page must have stayed mounted.
    expect(screen.getByRole("button", { name: "count 1" })).toBe(counter);
  });

  it("does not draw a page again while pages are pushed, replaced and popped above it, nor as it is popped", async () => {
    const { NavigatorKey, service, Navigator, routeTable } = navigation;
    let draws = 0;
    routeTable["/badge-list"] = function Below() {
      draws++;
      return <p>below</p>;
    };
    let replacedDraws = 0;
    routeTable["/no-connection"] = function Replaced() {
      replacedDraws++;
      return <p>replaced</p>;
    };
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} />);
    service.init(key);
    act(() => {
      void service.pushAndRemoveAll("/badge-list");
    });
    await screen.findByText("below");
    // The baseline is taken once the page is on screen; any draw caused by the pushes and pops
    // above it would raise `draws` past it.
    const drawn = draws;

    await act(async () => {
      void service.pushNamed("/no-connection");
      // Gives the push time to get past its wait for the ready signal and be drawn before the
      // replacement pops it.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(replacedDraws).toBe(1);
      void service.pushReplacementNamed("/error");
      // Outlasts the 50 ms between the replacement's pop and its push.
      await new Promise((resolve) => setTimeout(resolve, 80));
    });
    expect(await screen.findByText("Error", {}, { timeout: 5000 })).toBeInTheDocument();
    await act(async () => {
      service.pop();
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    // The replacement reads its return route after its own pop has restored `/badge-list`, so
    // closing `/error` leads there and not to the replaced `/no-connection`.
    expect(service.route.value).toBe("/badge-list");
    expect(draws).toBe(drawn);
    expect(replacedDraws).toBe(1);
  });
});

/** What the drawn-ahead screen saw: its mounts, and when the work it saves for being shown started. */
let seen = { mounts: 0, unmounts: 0, shown: 0 };

function Watched() {
  const whenShown = navigation.useWhenShown();
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per mount
  useEffect(() => {
    seen.mounts++;
    // Cleared on unmount, so a signal that resolves after the page is gone is not counted as
    // shown.
    let live = true;
    void whenShown().then(() => live && seen.shown++);
    return () => {
      live = false;
      seen.unmounts++;
    };
  }, []);
  return <button type="button">drawn ahead</button>;
}

describe("Navigator pages drawn ahead", () => {
  // Leaves `/not-a-screen` with `/error` on top and `/badge-list` prepared but off the stack. The
  // listener is added after `/error` has been announced, so `heard` holds just what follows. The
  // returned `page` is the prepared element, kept for identity checks.
  async function preparedOver(heard: string[]) {
    const { NavigatorKey, service, Navigator, routeTable } = navigation;
    seen = { mounts: 0, unmounts: 0, shown: 0 };
    routeTable["/badge-list"] = Watched;
    service.showInitialRoute("/not-a-screen");
    const key = new NavigatorKey();
    const { container } = render(<Navigator navigatorKey={key} />);
    service.init(key);
    await waitFor(() => expect(service.route.value).toBe("/not-a-screen"));
    act(() => {
      void service.pushNamed("/error");
    });
    expect(await screen.findByText("Error", {}, { timeout: 5000 })).toBeInTheDocument();
    await waitFor(() => expect(service.route.value).toBe("/error"));
    service.addRouteListener("test", (route) => heard.push(route));
    let prepared: PreparedPage | undefined;
    act(() => {
      prepared = service.preparePage("/badge-list");
    });
    if (prepared === undefined) throw new Error("Nothing was prepared");
    const page = container.querySelector('[data-page-route="/badge-list"]');
    await waitFor(() => expect(page?.textContent).toBe("drawn ahead"));
    return { service, prepared, page, container };
  }

  it("keeps a prepared page unseen, unnamed and idle, then shows that same element in the replaced page's place", async () => {
    const heard: string[] = [];
    const { service, prepared, page, container } = await preparedOver(heard);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(page).toHaveAttribute("data-prepared");
    expect(page).toHaveAttribute("inert");
    expect(page).toHaveAttribute("aria-hidden", "true");
    // Role queries skip content hidden from assistive technology, so the button is not found
    // although it is mounted.
    expect(screen.queryByRole("button", { name: "drawn ahead" })).not.toBeInTheDocument();
    expect(seen).toEqual({ mounts: 1, unmounts: 0, shown: 0 });
    expect(service.route.value).toBe("/error");
    expect(heard).toEqual([]);
    expect(service.pages.value.map((entry) => entry.name)).toEqual(["/not-a-screen", "/error"]);

    let replaced: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // Not awaited, since the promise settles when the page it shows is closed, not when that
      // page appears.
      replaced = prepared.replaceCurrent();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // The 50 ms pause after the pop still holds: the page is not shown yet, and the page below is only passed
    // through, so it stays inert.
    expect(page).toHaveAttribute("data-prepared");
    expect(container.querySelector('[data-page-route="/not-a-screen"]')).toHaveAttribute("inert");
    expect(seen.shown).toBe(0);
    // With the 20 ms already spent this makes about 80 ms: past the 50 ms pause, with room for the
    // later frame in which `inert` is lifted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));

    expect(container.querySelector('[data-page-route="/badge-list"]')).toBe(page);
    expect(page).not.toHaveAttribute("data-prepared");
    expect(page).not.toHaveAttribute("inert");
    expect(screen.getByRole("button", { name: "drawn ahead" })).toBeInTheDocument();
    expect(seen).toEqual({ mounts: 1, unmounts: 0, shown: 1 });
    await waitFor(() => expect(service.route.value).toBe("/badge-list"));
    // Popping `/error` first announces the page below, then the reveal announces the prepared one;
    // preparing it announced nothing.
    expect(heard).toEqual(["/not-a-screen", "/badge-list"]);
    // Exiting entries are left out because `/error` may still be sliding out.
    expect(service.pages.value.filter((entry) => !entry.exiting).map((entry) => entry.name)).toEqual([
      "/not-a-screen",
      "/badge-list",
    ]);

    await act(async () => {
      service.pop("done");
      await expect(replaced).resolves.toBe("done");
    });
    expect(service.route.value).toBe("/not-a-screen");
  });

  // The endings are functions because this table is built before `beforeEach` has assigned
  // `navigation`.
  it.each([
    ["cancelled", (prepared: PreparedPage) => prepared.cancel()],
    ["swept away by pushAndRemoveAll", () => void navigation.service.pushAndRemoveAll("/no-connection")],
    ["replaced by another preparation", () => void navigation.service.preparePage("/no-connection")],
  ])("leaves nothing behind when %s, and a later replacement draws the page anew", async (_case, end) => {
    const heard: string[] = [];
    const { service, prepared, page, container } = await preparedOver(heard);
    act(() => end(prepared));
    await waitFor(() => expect(page).not.toBeInTheDocument());
    expect(seen).toEqual({ mounts: 1, unmounts: 1, shown: 0 });
    expect(heard).not.toContain("/badge-list");
    expect(service.pages.value.map((entry) => entry.name)).not.toContain("/badge-list");

    await act(async () => {
      // The old handle still works: its entry is no longer the current preparation, so `placePage`
      // makes a new entry with a new id, and the new key mounts a new element. After
      // `pushAndRemoveAll` one page is left, so the replacement's pop does nothing and the page
      // lands on top of it.
      void prepared.replaceCurrent();
      await new Promise((resolve) => setTimeout(resolve, 80));
    });
    const drawn = container.querySelector('[data-page-route="/badge-list"]');
    expect(drawn).not.toBe(page);
    expect(drawn).not.toHaveAttribute("data-prepared");
    // The first mount ended unseen; the second is an ordinary push with no stored signal, so its
    // shown work starts at once.
    expect(seen).toEqual({ mounts: 2, unmounts: 1, shown: 1 });
    await waitFor(() => expect(service.route.value).toBe("/badge-list"));
  });
});

describe("readArgument", () => {
  // The text `"true"` is not converted to a flag; it reads as `undefined`, the same as a missing
  // argument.
  it.each([
    ["a real flag", { selectMultiple: true }, true],
    ["the text a link delivers", { selectMultiple: "true" }, undefined],
    ["nothing", {}, undefined],
  ])("reads %s as %s", (_case, args, expected) => {
    expect(readArgument(args, "selectMultiple", isBoolean)).toBe(expected);
  });
});
