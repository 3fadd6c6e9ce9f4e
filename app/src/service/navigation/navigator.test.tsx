import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { isBoolean, readArgument } from "./routes";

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
  vi.resetModules();
  const { NavigatorKey, navigationService } = await import("./navigation-service");
  const { Navigator } = await import("./navigator");
  const { routeTable } = await import("./route-table");
  return { NavigatorKey, service: navigationService(), Navigator, routeTable };
}

let navigation: Awaited<ReturnType<typeof freshNavigation>>;

beforeEach(async () => {
  navigation = await freshNavigation();
});

describe("Navigator", () => {
  it("marks unbuilt routes, keeps a covered page's state and shows the error screen by name", async () => {
    const { NavigatorKey, service, Navigator } = navigation;
    service.showInitialRoute("/not-a-screen");
    const key = new NavigatorKey();
    const { container } = render(<Navigator navigatorKey={key} />);
    service.init(key);
    const root = container.querySelector(".torvane-navigator");
    await waitFor(() => expect(root).toHaveAttribute("data-route", "/not-a-screen"));
    expect(key.mounted).toBe(true);
    expect(container.querySelector('[data-page-route="/not-a-screen"]')).toBeEmptyDOMElement();

    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = service.pushNamed("/error");
    });
    // The first load of a lazily loaded screen is transformed on demand in tests, so it may take a while.
    expect(await screen.findByText("Error", {}, { timeout: 5000 })).toBeInTheDocument();
    await waitFor(() => expect(root).toHaveAttribute("data-route", "/error"));
    expect(container.querySelector('[data-page-route="/not-a-screen"]')).toHaveAttribute("inert");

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

    expect(screen.getByRole("button", { name: "count 1" })).toBe(counter);
  });

  it("does not draw a page again while pages are pushed, replaced and popped above it", async () => {
    const { NavigatorKey, service, Navigator, routeTable } = navigation;
    let draws = 0;
    routeTable["/badge-list"] = function Below() {
      draws++;
      return <p>below</p>;
    };
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} />);
    service.init(key);
    act(() => {
      void service.pushAndRemoveAll("/badge-list");
    });
    await screen.findByText("below");
    const drawn = draws;

    await act(async () => {
      void service.pushNamed("/no-connection");
      await new Promise((resolve) => setTimeout(resolve, 10));
      void service.pushReplacementNamed("/error");
      await new Promise((resolve) => setTimeout(resolve, 80));
    });
    expect(await screen.findByText("Error", {}, { timeout: 5000 })).toBeInTheDocument();
    await act(async () => {
      service.pop();
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(service.route.value).toBe("/badge-list");
    expect(draws).toBe(drawn);
  });
});

describe("readArgument", () => {
  it.each([
    ["a real flag", { selectMultiple: true }, true],
    ["the text a link delivers", { selectMultiple: "true" }, undefined],
    ["nothing", {}, undefined],
  ])("reads %s as %s", (_case, args, expected) => {
    expect(readArgument(args, "selectMultiple", isBoolean)).toBe(expected);
  });
});
