import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { eventBus } from "../../event-bus";
import { globals } from "../../globals";
import { MessageHelper } from "../../helper/message/message-helper";
import { UserModel } from "../../model/user/user-model";
import { MemoryAnalytics } from "../../platform/analytics/memory";
import { analytics } from "../../platform/analytics/port";
import { FakeBrowser } from "../../platform/browser/fake";
import { browser } from "../../platform/browser/port";
import { NavigatorKey, navigationService } from "../../service/navigation/navigation-service";
import {
  installTestPlatform,
  signInGlobalUser,
  signInStoredUser,
  type TestPlatform,
} from "../../testing/test-platform";
import { updateAllSubScreenStates } from "../home/home-tab-redraw";
import { HomeSettingsScreen } from "./home-settings-screen";

const device = vi.hoisted(() => ({ hasVibrator: true }));

vi.mock("../../service/rest-timer/rest-timer-service", () => ({
  restTimerService: () => ({ hasVibrator: device.hasVibrator, vibratorChecked: Promise.resolve() }),
}));
vi.mock("../../helper/message/message-helper", async (original) => ({
  ...(await original<typeof import("../../helper/message/message-helper")>()),
  MessageHelper: { showMessage: vi.fn(), showNewBadgeMessage: vi.fn() },
}));

let platform: TestPlatform;
let openedPages: FakeBrowser;
let events: MemoryAnalytics;

beforeEach(() => {
  vi.mocked(MessageHelper.showMessage).mockClear();
  device.hasVibrator = true;
  platform = installTestPlatform({ uid: "ann", email: "ann+lifts@example.com", platform: "android" });
  openedPages = new FakeBrowser();
  browser.install(openedPages);
  events = new MemoryAnalytics();
  analytics.install(events);
  const navigation = navigationService();
  if (!navigation.isReady) navigation.init(new NavigatorKey());
});

async function showTab({ config = {}, stored = false }: { config?: Record<string, string>; stored?: boolean } = {}) {
  platform.remoteConfig.setDeploymentValues(config);
  await platform.remoteConfig.fetchAndActivate();
  const signIn = stored ? signInStoredUser : signInGlobalUser;
  const user = await signIn({ id: "ann", email: "ann+lifts@example.com" });
  render(<HomeSettingsScreen />);
  await screen.findByText("Version: 2.3.0", {}, { timeout: 5000 });
  return user;
}

async function storedUser(): Promise<Record<string, unknown>> {
  const stored = await waitFor(async () => {
    const { data } = await platform.store.get("users/ann");
    if (data === null) throw new Error("the user document is not written yet");
    return data;
  });
  return stored;
}

const settingsOf = (stored: Record<string, unknown>) => stored.settings as Record<string, unknown>;
const restTimerOf = (stored: Record<string, unknown>) => settingsOf(stored).restTimer as Record<string, unknown>;

describe("HomeSettingsScreen rows", () => {
  it.each([
    ["Disable Torvane exercises", (s: Record<string, unknown>) => settingsOf(s).defaultExercisesEnabled, false],
    ["Disable Torvane templates", (s: Record<string, unknown>) => settingsOf(s).defaultTemplatesEnabled, false],
    ["Smooth graphs", (s: Record<string, unknown>) => settingsOf(s).smoothGraphs, false],
    ["Start Automatically", (s: Record<string, unknown>) => restTimerOf(s).autoRestTimerEnabled, true],
    ["15s Left Notification", (s: Record<string, unknown>) => restTimerOf(s).restTimer15secWarningEnabled, true],
    ["Vibrate on finish", (s: Record<string, unknown>) => restTimerOf(s).restTimerVibrationEnabled, false],
    ["Sound on finish", (s: Record<string, unknown>) => restTimerOf(s).restTimerAudioEnabled, false],
  ])("flipping %s shows the new state and stores it", async (label, stored, expected) => {
    await showTab();
    const row = screen.getByRole("switch", { name: label });
    const before = row.getAttribute("aria-checked");
    fireEvent.click(row);
    expect(row.getAttribute("aria-checked")).not.toBe(before);
    await waitFor(async () => expect(stored(await storedUser())).toBe(expected));
  });

  it("shows the inverted switches on for a user who turned the built-in entries off", async () => {
    platform.remoteConfig.setDeploymentValues({});
    await signInGlobalUser({
      id: "ann",
      serializedSettings: { defaultExercisesEnabled: false, defaultTemplatesEnabled: true },
    });
    render(<HomeSettingsScreen />);
    expect(screen.getByRole("switch", { name: "Disable Torvane exercises" })).toHaveAttribute("aria-checked", "true");
    expect(screen.getByRole("switch", { name: "Disable Torvane templates" })).toHaveAttribute("aria-checked", "false");
  });

  const pinned = { profilePinnedGraphs: [":Squat-Barbell-weight-0"] };
  it.each([
    [
      "Smooth graphs",
      "switch",
      null,
      "users/ann",
      { "settings.weightUnit": "lb" },
      { settings: { weightUnit: "lb", smoothGraphs: false } },
    ],
    [
      "Sound on finish",
      "switch",
      null,
      "users/ann",
      { "settings.weightUnit": "lb" },
      { settings: { weightUnit: "lb", restTimer: { restTimerAudioEnabled: false } } },
    ],
    [
      "Weight unit",
      "combobox",
      "lb",
      "users/ann",
      { "settings.smoothGraphs": false },
      { settings: { weightUnit: "lb", smoothGraphs: false } },
    ],
    [
      "Sort templates",
      "combobox",
      "fixed",
      "users/ann/userData/data",
      pinned,
      { ...pinned, templateOrder: { orderType: "fixed" } },
    ],
  ])(
    "a change of %s on a stale copy keeps what another phone stored meanwhile",
    async (name, role, value, path, theirs, expected) => {
      await showTab({ stored: true });
      await platform.store.update(path, theirs);
      const control = screen.getByRole(role, { name });
      if (value === null) fireEvent.click(control);
      else fireEvent.change(control, { target: { value } });
      await waitFor(async () => expect((await platform.store.get(path)).data).toMatchObject(expected));
    },
  );

  it("stores lb as the weight unit", async () => {
    const user = await showTab();
    fireEvent.change(screen.getByRole("combobox", { name: "Weight unit" }), { target: { value: "lb" } });
    expect(user.settings.weightUnit).toBe("lb");
    await waitFor(async () => expect(settingsOf(await storedUser()).weightUnit).toBe("lb"));
  });

  it("reloads the exercise tab only after the write that turns built-in exercises off", async () => {
    await showTab();
    const emitted: string[] = [];
    const listener = eventBus().createListener(async () => {
      const { data } = await platform.store.get("users/ann");
      emitted.push(`reload, stored ${String(settingsOf(data ?? { settings: {} }).defaultExercisesEnabled)}`);
    }, "HomeExercisesReloadExercises");
    // A write that takes a while, as over the network, must still land before the reload.
    platform.store.delayWritesTo = () => true;
    fireEvent.click(screen.getByRole("switch", { name: "Disable Torvane exercises" }));
    await waitFor(() => expect(emitted).toEqual(["reload, stored false"]));
    listener.dispose();
  });

  it("re-sorts the workout tab after storing the chosen template order", async () => {
    await showTab();
    const sorted: unknown[] = [];
    const listener = eventBus().createListener(async () => {
      const { data } = await platform.store.get("users/ann/userData/data");
      sorted.push((data?.templateOrder as Record<string, unknown> | undefined)?.orderType);
    }, "HomeWorkoutSortTemplates");
    platform.store.delayWritesTo = () => true;
    fireEvent.change(screen.getByRole("combobox", { name: "Sort templates" }), { target: { value: "fixed" } });
    await waitFor(() => expect(sorted).toEqual(["fixed"]));
    listener.dispose();
  });

  it("shows the template order of a user record read again after the tab was drawn, once its data is in", async () => {
    await platform.store.set("users/ann/userData/data", { templateOrder: { orderType: "fixed", fixedOrder: [] } });
    await showTab();
    const order = screen.getByRole("combobox", { name: "Sort templates" });
    expect((order as HTMLSelectElement).value).toBe("fixed");
    // The record read again (as the sign-in report after start-up does), drawn before its data has arrived.
    let answer = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const read = platform.store.get.bind(platform.store);
    vi.spyOn(platform.store, "get").mockImplementation(async (path) => {
      if (path === "users/ann/userData/data") await held;
      return read(path);
    });
    globals.user = new UserModel({ id: "ann", email: "ann+lifts@example.com" });
    act(() => updateAllSubScreenStates());
    // The redraws that do not wait for the data come first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    answer();
    await waitFor(() =>
      expect((screen.getByRole("combobox", { name: "Sort templates" }) as HTMLSelectElement).value).toBe("fixed"),
    );
  });

  it("keeps the change on screen and tells the user when the write fails", async () => {
    await showTab();
    platform.store.failWritesTo = (path) => path === "users/ann";
    fireEvent.click(screen.getByRole("switch", { name: "Smooth graphs" }));
    expect(screen.getByRole("switch", { name: "Smooth graphs" })).toHaveAttribute("aria-checked", "false");
    await waitFor(() => expect(MessageHelper.showMessage).toHaveBeenCalledWith("error", "Failed saving settings"));
  });

  it("leaves out the vibration row on a device without a vibrator", async () => {
    device.hasVibrator = false;
    await showTab();
    expect(screen.queryByRole("switch", { name: "Vibrate on finish" })).toBeNull();
    expect(screen.getByRole("switch", { name: "Sound on finish" })).toBeInTheDocument();
  });
});

describe("HomeSettingsScreen admin row", () => {
  it.each([
    ["listed", '["boss","ann"]', true],
    ["not listed", '["boss"]', false],
    ["a malformed list", "{not json", false],
    ["no list", "", false],
  ])("with the user %s shows the admin button: %s", async (_case, ids, shown) => {
    await showTab({ config: { admin_account_ids: ids } });
    expect(screen.getByRole("heading", { name: "Settings" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Admin Settings" }) !== null).toBe(shown);
  });
});

describe("HomeSettingsScreen donation and build information", () => {
  it("opens the donation page with the address encoded, then marks the user as donated and logs it", async () => {
    const user = await showTab({ config: { donation_url: "https://donate.example/torvane" } });
    fireEvent.click(screen.getByRole("button", { name: /Donate to Torvane/ }));
    await waitFor(() =>
      expect(openedPages.opened).toEqual(["https://donate.example/torvane?prefilled_email=ann%2Blifts%40example.com"]),
    );
    expect(user.tracking.donationStatus).toBe("donated");
    await waitFor(async () => expect((await storedUser()).tracking).toMatchObject({ donationStatus: "donated" }));
    expect(events.events.map((event) => event.name)).toContain("donate");
  });

  it.each([
    ["no donation page is configured", "", false],
    ["the browser refuses", "https://donate.example/torvane", true],
  ])("changes nothing and says so when %s", async (_case, url, refuse) => {
    const user = await showTab({ config: { donation_url: url } });
    openedPages.refuse = refuse;
    fireEvent.click(screen.getByRole("button", { name: /Donate to Torvane/ }));
    await waitFor(() => expect(MessageHelper.showMessage).toHaveBeenCalledWith("error", expect.any(String)));
    expect(user.tracking.donationStatus).toBe("ask");
    expect(events.events.map((event) => event.name)).not.toContain("donate");
  });

  it("shows the running app's version, build number and platform", async () => {
    await showTab();
    expect(screen.getByText("App Build Info")).toBeInTheDocument();
    expect(screen.getByText("Build Number: 41")).toBeInTheDocument();
    expect(screen.getByText("Platform: android")).toBeInTheDocument();
  });
});
