/*
 * Pins down the navigation service's visible behaviour: a stack of pages whose pushers get a
 * result back, a current route that follows the stack a frame later, and overlays, popups and link
 * handling beside it. Tests mostly start from readyService, push without awaiting, and then let
 * time pass, because a push's promise settles when its page leaves and not when it appears.
 * Reading the route or the stack too early would see the previous state.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryDocumentStore } from "../../platform/document-store/memory";
import { documentStore } from "../../platform/document-store/port";
import { MemoryRemoteConfig } from "../../platform/remote-config/memory";
import { remoteConfig } from "../../platform/remote-config/port";
import { NavigationService, NavigatorKey } from "./navigation-service";

/**
 * Returns before the first route has been announced to listeners; a test that records routes must
 * settle first.
 */
function readyService(initial = "/home"): NavigationService {
  const service = new NavigationService();
  service.showInitialRoute(initial);
  service.init(new NavigatorKey());
  return service;
}

/**
 * Skips pages that are still being drawn on their way out, so it gives the logical stack. Tests
 * about the exit itself read pages directly.
 */
const names = (service: NavigationService) =>
  service.pages.value.filter((page) => !page.exiting).map((page) => page.name);
/**
 * Waits on a real timer, so under fake timers it would hang unless the clock were advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("NavigationService page stack", () => {
  it("hands the popped page's result to the pusher and restores the route, telling listeners of the return", async () => {
    const service = readyService();
    // Lets the announcement of the initial route pass before the listener is added; otherwise
    // "/home" could turn up at the front of the heard list.
    await settle();
    const heard: string[] = [];
    service.addRouteListener("test", (route) => heard.push(route));

    // Kept unawaited: this promise resolves with the value given to pop, so awaiting it here would
    // block the pop that settles it.
    const result = service.pushNamed("/badge-list");
    await settle();
    expect(service.route.value).toBe("/badge-list");
    expect(names(service)).toEqual(["/home", "/badge-list"]);

    service.pop("picked");
    await expect(result).resolves.toBe("picked");
    expect(service.route.value).toBe("/home");
    expect(heard).toEqual(["/badge-list", "/home"]);
  });

  it("keeps covered pages on the stack and draws a popped page until its exit ends", async () => {
    const service = readyService();
    void service.pushNamed("/badge-list");
    await settle();
    service.pop();
    const exiting = service.pages.value.find((page) => page.exiting);
    expect(exiting?.name).toBe("/badge-list");
    // The fallback id satisfies the type checker; had no exiting page been found, the expectation
    // above would already have failed.
    service.finishExit(exiting?.id ?? -1);
    expect(service.pages.value.map((page) => page.name)).toEqual(["/home"]);
  });

  it("leaves one page fewer below the new page with pushReplacementNamed than with pushNamed", async () => {
    // The replacement waits out the popped page's exit on a timer; fake time makes that wait exact.
    vi.useFakeTimers();
    // The finally block restores real time even when an expectation fails, since the other tests
    // wait on real timers through settle.
    try {
      const pushed = readyService();
      void pushed.pushNamed("/auth/sign-in");
      await vi.advanceTimersByTimeAsync(20);
      void pushed.pushNamed("/auth/forgot-password");
      await vi.advanceTimersByTimeAsync(20);

      const replaced = readyService();
      void replaced.pushNamed("/auth/sign-in");
      await vi.advanceTimersByTimeAsync(20);
      void replaced.pushReplacementNamed("/auth/forgot-password");
      // Running what is due now, without moving the clock, catches the state between the two
      // steps: sign-in has left the logical stack and the replacement has not arrived yet.
      await vi.advanceTimersByTimeAsync(0);
      expect(names(replaced)).toEqual(["/home"]);
      // Gives the popped page's exit wait enough time to end, after which the replacement is
      // pushed.
      await vi.advanceTimersByTimeAsync(50);

      expect(names(pushed)).toEqual(["/home", "/auth/sign-in", "/auth/forgot-password"]);
      expect(names(replaced)).toEqual(["/home", "/auth/forgot-password"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("leaves exactly one page after pushAndRemoveAll and does not send removed pages' pushers back to their routes", async () => {
    const service = readyService("/auth/landing");
    const signIn = service.pushNamed("/auth/sign-in");
    await settle();
    void service.pushAndRemoveAll("/home");
    // A page removed this way still settles its pusher's promise, with undefined, so code awaiting
    // the push is not left hanging.
    await expect(signIn).resolves.toBeUndefined();
    await settle();
    expect(names(service)).toEqual(["/home"]);
    // A normal pop restores the pusher's route; here that would have put "/auth/landing" back
    // although its page is gone.
    expect(service.route.value).toBe("/home");
  });

  it("never pops the first page", async () => {
    const service = readyService();
    // With a single page on the stack pop has no effect, and maybePop reports false to say that
    // nothing was closed.
    service.pop();
    expect(names(service)).toEqual(["/home"]);
    await expect(service.maybePop()).resolves.toBe(false);
  });

  it("lets a page refuse maybePop but not pop", async () => {
    const service = readyService();
    void service.pushNamed("/settings/admin");
    await settle();
    const top = service.pages.value.at(-1);
    // The guard is tied to one page by its id. It is consulted by maybePop, while the direct pop
    // further down goes through in spite of it.
    service.setPopGuard(top?.id ?? -1, () => false);
    await expect(service.maybePop()).resolves.toBe(false);
    expect(names(service)).toEqual(["/home", "/settings/admin"]);
    service.pop();
    expect(names(service)).toEqual(["/home"]);
  });

  it("holds navigation made before init until the navigator is ready", async () => {
    const service = new NavigationService();
    service.showInitialRoute("/home");
    void service.pushNamed("/badge-list");
    // Time passes here without init, showing that the push is waiting for the navigator and not
    // merely for a frame.
    await settle();
    expect(names(service)).toEqual(["/home"]);
    service.init(new NavigatorKey());
    await settle();
    expect(names(service)).toEqual(["/home", "/badge-list"]);
  });

  it("closes the innermost overlay before any page", async () => {
    const service = readyService();
    void service.pushNamed("/badge-list");
    await settle();
    const close = vi.fn();
    service.addOverlay({ close });
    // True means that something was closed, here the overlay. The value goes to its close
    // callback, and the page stack stays as it was.
    await expect(service.maybePop("commit")).resolves.toBe(true);
    expect(close).toHaveBeenCalledWith("commit");
    expect(names(service)).toEqual(["/home", "/badge-list"]);
  });
});

describe("NavigationService listeners and popups", () => {
  it("keeps only the second callback registered under one name, in the first one's place", async () => {
    const service = readyService();
    await settle();
    const heard: string[] = [];
    service.addRouteListener("a", () => heard.push("a1"));
    service.addRouteListener("b", () => heard.push("b"));
    service.addRouteListener("a", () => heard.push("a2"));
    // The route is already "/home", so this also shows that setting an unchanged route still
    // notifies the listeners.
    await service.setRoute("/home");
    // The replacement "a2" is heard before "b" although it was registered after it, because it
    // took over the place of "a1".
    expect(heard).toEqual(["a2", "b"]);
    service.removeRouteListener("a");
    await service.setRoute("/home");
    expect(heard).toEqual(["a2", "b", "b"]);
  });

  it("applies route changes after the current frame, never inside the caller", async () => {
    const service = readyService();
    await settle();
    const heard: string[] = [];
    service.addRouteListener("x", (route) => heard.push(route));
    // Not awaited yet, so that the next expectation runs in the same synchronous pass as the call
    // and finds no listener told.
    const written = service.setRoute("/badge-list");
    expect(heard).toEqual([]);
    await written;
    expect(heard).toEqual(["/badge-list"]);
  });

  it("names the first route before its first drawing, telling the listeners only after the caller", async () => {
    const service = new NavigationService();
    const heard: string[] = [];
    service.addRouteListener("x", (route) => heard.push(route));
    service.showInitialRoute("/auth/landing");
    // The route value is readable at once, while listeners hear of it later; this differs from
    // setRoute's notification only in what the caller can already read.
    expect(service.route.value).toBe("/auth/landing");
    expect(heard).toEqual([]);
    await settle();
    expect(heard).toEqual(["/auth/landing"]);
  });

  it("ignores share links until start-up hands over their handler, then hands each to it", async () => {
    const service = new NavigationService();
    const handled: string[] = [];
    // Completes without a handler, and the link is not kept: the final list holds just the link
    // sent after the handler was set.
    await service.handleDynamicLink("https://t.example/app/badge-list");
    service.setDynamicLinkHandler(async (link) => void handled.push(String(link)));
    await service.handleDynamicLink("https://t.example/app/history/workout-list");
    expect(handled).toEqual(["https://t.example/app/history/workout-list"]);
  });

  it("replaces the popup list on every change so observers see each state", () => {
    const service = new NavigationService();
    const seen: (readonly string[])[] = [];
    // The observer stores the array it receives, not a copy. If the service changed one array in
    // place, all three entries would end up showing the same final list.
    service.popups.subscribe((popups) => seen.push(popups));
    service.addPopupToStack("FilterBottomSheet");
    service.addPopupToStack("TorvaneTextInputDialog");
    service.removeLastPopup();
    expect(seen).toEqual([
      ["FilterBottomSheet"],
      ["FilterBottomSheet", "TorvaneTextInputDialog"],
      ["FilterBottomSheet"],
    ]);
  });
});

describe("NavigationService unknown routes", () => {
  // The cast gets a name past the typed route parameter that it would otherwise reject, so the
  // runtime check can be reached.
  it.each([
    ["pushRoute", (service: NavigationService) => service.pushRoute("/foo", { a: "1" })],
    ["pushReplacementNamed", (service: NavigationService) => service.pushReplacementNamed("/foo" as "/error")],
  ])("%s of a name no screen has opens no page, keeps the current one and logs the name", async (_how, push) => {
    const store = new MemoryDocumentStore();
    // The in-memory store is installed so that the log record written for the unknown route can be
    // queried afterwards.
    documentStore.install(store);
    remoteConfig.install(new MemoryRemoteConfig());
    const service = readyService();
    void service.pushNamed("/error");
    // The route follows the page after a frame, which a busy machine can delay past a short sleep.
    await vi.waitFor(() => expect(service.route.value).toBe("/error"));

    await expect(push(service)).resolves.toBeUndefined();
    await settle();

    // "/error" is still on top in both cases, so a replacement with an unknown name does not pop
    // the page it was meant to replace.
    expect(names(service)).toEqual(["/home", "/error"]);
    expect(service.route.value).toBe("/error");
    // Polls because the record is written independently of the push, which has already resolved.
    // Both ways of navigating are expected to log the same location text, ending in pushRoute().
    await vi.waitFor(
      async () =>
        expect((await store.query("log")).map((log) => log.data)).toEqual([
          expect.objectContaining({
            code: "unknown-route",
            location: "/error - pushRoute()",
            additional: { route: "/foo" },
          }),
        ]),
      // The error record's code loads on the first unknown route, which takes a while on a busy machine.
      { timeout: 5000 },
    );
  });
});
