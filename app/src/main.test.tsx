import { act, configure, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const state = vi.hoisted(() => ({
  signedIn: false,
  verificationDue: false,
  updateUser: async (): Promise<void> => {},
  backendFails: false,
  listenerSubscribed: 0,
  setupSheetShown: 0,
  /** Whether the first screen was in the page when start-up registered the service worker; null before that. */
  pageDrawnAtWorkerStart: null as boolean | null,
  // Never answers unless a case says otherwise: the first screen must not wait for it.
  fetchConfig: (): Promise<void> => new Promise(() => {}),
}));

vi.mock("./helper/config/config-helper", () => ({
  ConfigHelper: {
    init: async () => {},
    fetchAndActivate: () => state.fetchConfig(),
    getString: () => "",
    changes: { subscribe: () => () => {} },
  },
  deploymentAddresses: (url: string) => ({ apiBaseUrl: url, storageBaseUrl: url, dynamicLinkBaseUrl: url }),
}));
// The launch-link case opens the trophy list, whose screen reads a whole user record; start-up is what is tested here.
vi.mock("./screens/badge/badge-list-screen", () => ({ BadgeListScreen: () => <p>Trophy list</p> }));
vi.mock("./helper/analytics/analytics-helper", () => ({ AnalyticsHelper: { init: async () => {} } }));
vi.mock("./popups/auth/account-setup-bottom-sheet", () => ({
  showAccountSetupBottomSheet: async () => {
    state.setupSheetShown++;
  },
}));
vi.mock("./helper/auth/auth-helper", () => ({
  googleScopes: [],
  AuthHelper: {
    get isSignedIn() {
      return state.signedIn;
    },
    get isEmailVerificationDue() {
      return state.verificationDue;
    },
    updateUser: () => state.updateUser(),
    initAuthStateUpdateListener: () => {
      state.listenerSubscribed++;
      return () => {};
    },
    firstStateHandled: async () => {},
  },
}));

/** Installed afresh for every start, as the ports are fresh module instances after each reset. */
function mockWiring() {
  vi.doMock("./platform/wiring", async () => {
    const { device } = await import("./platform/device/port");
    const { FakeDevice } = await import("./platform/device/fake");
    const { localNotifications } = await import("./platform/local-notifications/port");
    const { FakeLocalNotifications } = await import("./platform/local-notifications/fake");
    const { preferences } = await import("./platform/preferences/port");
    const { MemoryPreferences } = await import("./platform/preferences/memory");
    const { authentication } = await import("./platform/authentication/port");
    const { MemoryAuthentication } = await import("./platform/authentication/memory");
    return {
      isNativeShell: () => false,
      installDeviceFacilities: () => {
        device.install(new FakeDevice("web"));
        localNotifications.install(new FakeLocalNotifications());
        preferences.install(new MemoryPreferences());
      },
      installBackendAdapters: async () => {
        if (state.backendFails) throw new Error("server unreachable");
        const auth = new MemoryAuthentication();
        if (state.signedIn) auth.signInForTest({ uid: "u1", email: "u1@example.com" });
        authentication.install(auth);
      },
      keepAppOnDevice: () => {
        state.pageDrawnAtWorkerStart = document.querySelector(".torvane-page") !== null;
      },
    };
  });
  vi.doMock("./platform/service-wiring", () => ({ installServiceAdapters: async () => {} }));
}

/** Start-up is under test, not the tabs: their screens would read a whole signed-in user and its store. */
function mockHomeTabs() {
  vi.doMock("./screens/home/home-tabs", async (original) => {
    const real = await original<typeof import("./screens/home/home-tabs")>();
    return { ...real, homeTabs: real.homeTabs.map((tab) => ({ ...tab, screen: null })) };
  });
}

/** The app's modules, fresh, with the page at `address` and a user record that `initApp` can read. */
async function load(address = "/") {
  window.history.replaceState(null, "", address);
  const { globals } = await import("./globals");
  globals.user = {
    tracking: { hasCompletedAccountSetup: false, packageInfoLoaded: { wait: async () => ({ appBuildNumber: 7 }) } },
  } as unknown as typeof globals.user;
  const { main } = await import("./main");
  const { navigationService } = await import("./service/navigation/navigation-service");
  return { main, navigationService };
}

async function start(address = "/") {
  const { main, navigationService } = await load(address);
  const { loadAllIcons } = await import("./styling/icon-set");
  await act(async () => {
    await main();
    // Start-up fetches the full icon set on the side; let it land before the test ends.
    await loadAllIcons();
  });
  return navigationService();
}

const shownRoute = () => document.querySelector(".torvane-navigator")?.getAttribute("data-route");

beforeEach(() => {
  vi.resetModules();
  mockWiring();
  mockHomeTabs();
  document.body.innerHTML = '<div id="root"></div>';
  Object.assign(state, {
    signedIn: false,
    verificationDue: false,
    updateUser: async () => {},
    backendFails: false,
    listenerSubscribed: 0,
    setupSheetShown: 0,
    pageDrawnAtWorkerStart: null,
    fetchConfig: () => new Promise(() => {}),
  });
});

afterEach(() => {
  document.body.innerHTML = "";
});

// Each case loads the whole app afresh; on a loaded machine that can take seconds, so the waits are generous.
configure({ asyncUtilTimeout: 10_000 });

describe("start-up", { timeout: 30_000 }, () => {
  it.each([
    [false, false, "/auth/landing", 0],
    [true, false, "/home", 1],
    // The listener's move to the verify-email screen would close the sheet and use up the one offer.
    [true, true, "/home", 0],
  ])(
    "when signed in is %s (verification due: %s) opens %s, then runs initApp (set-up sheet shown %i times)",
    async (signedIn, verificationDue, route, sheets) => {
      state.signedIn = signedIn;
      state.verificationDue = verificationDue;
      // The first screen is drawn at once, never its loading placeholder first.
      let placeholderShown = false;
      const watch = new MutationObserver(() => {
        placeholderShown ||= screen.queryByRole("progressbar", { name: "Loading" }) !== null;
      });
      watch.observe(document.body, { childList: true, subtree: true });
      const navigation = await start();
      await waitFor(() => expect(shownRoute()).toBe(route));
      watch.disconnect();
      expect(placeholderShown).toBe(false);
      // The service worker and its downloads wait for the first screen.
      expect(state.pageDrawnAtWorkerStart).toBe(true);
      await waitFor(() => expect(navigation.isReady).toBe(true));
      expect(state.listenerSubscribed).toBe(1);
      await waitFor(() => expect(state.setupSheetShown).toBe(sheets));
    },
  );

  const failingRestore = () => {
    state.updateUser = async () => {
      throw new Error("user document unreadable");
    };
  };
  it.each([
    ["restoring the user fails", true, failingRestore],
    // Here the landing screen was drawn first; the error screen takes its place.
    ["restoring the user fails after the first drawing", false, failingRestore],
    [
      "the server cannot be set up",
      true,
      () => {
        state.backendFails = true;
      },
    ],
  ])("shows only the error screen, with no initApp, when %s", async (_case, signedIn, breakIt) => {
    state.signedIn = signedIn;
    breakIt();
    const navigation = await start();
    expect(await screen.findByText("Error", {}, { timeout: 5000 })).toBeInTheDocument();
    expect(shownRoute()).toBe("/error");
    // A normal start runs initApp in the frame after the first one; frames run in order, so once this one has run
    // that one would have too.
    await act(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
    expect(navigation.isReady).toBe(false);
    expect(state.listenerSubscribed).toBe(0);
  });

  it("draws the landing screen before the user is restored, and runs initApp only after that", async () => {
    const restore = { asked: false, finish: () => {} };
    state.updateUser = () =>
      new Promise<void>((resolve) => {
        Object.assign(restore, { asked: true, finish: resolve });
      });
    const { main, navigationService } = await load();
    const started = main();
    await waitFor(() => expect(shownRoute()).toBe("/auth/landing"));
    await act(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
    expect([navigationService().isReady, state.listenerSubscribed]).toEqual([false, 0]);
    // The session step's script may still be loading; the user is restored once it has asked.
    await waitFor(() => expect(restore.asked).toBe(true));
    restore.finish();
    await act(() => started);
    await waitFor(() => expect(navigationService().isReady).toBe(true));
    expect(state.listenerSubscribed).toBe(1);
  });

  it("starts normally with the kept values or the defaults when fresh ones cannot be fetched", async () => {
    state.fetchConfig = async () => {
      throw new Error("offline");
    };
    const navigation = await start();
    await waitFor(() => expect(shownRoute()).toBe("/auth/landing"));
    await waitFor(() => expect(navigation.isReady).toBe(true));
  });

  it("acts on the page's launch link once the navigator is ready, and not again on reload", async () => {
    state.signedIn = true;
    const navigation = await start("/app/badge-list");
    expect(window.location.pathname).toBe("/");
    await waitFor(() =>
      expect(navigation.pages.value.filter((page) => !page.exiting).map((page) => page.name)).toEqual([
        "/home",
        "/badge-list",
      ]),
    );
    await waitFor(() => expect(shownRoute()).toBe("/badge-list"));
    // The page's screen loads on its own; the case ends once it is drawn, not while it still loads.
    expect(await screen.findByText("Trophy list")).toBeInTheDocument();
  });
});
