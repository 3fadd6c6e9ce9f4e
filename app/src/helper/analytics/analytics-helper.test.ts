/*
 * Exercises the analytics helper against an in-memory service that records defaults, user id and
 * events. The helper keeps its default parameters in module state, and the user record and
 * navigation service are shared as well. The setup before each test therefore installs a new
 * service and empties the defaults, while the user record carries over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { globals } from "../../globals";
import { OneShot } from "../../model/one-shot";
import type { UserModel } from "../../model/user/user-model";
import type { RunningAppInfo } from "../../model/user/user-tracking-model";
import { MemoryAnalytics } from "../../platform/analytics/memory";
import { analytics } from "../../platform/analytics/port";
import { navigationService } from "../../service/navigation/navigation-service";
import { AnalyticsHelper } from "./analytics-helper";

let service: MemoryAnalytics;

beforeEach(async () => {
  service = new MemoryAnalytics();
  analytics.install(service);
  // Must follow the install: the call forwards the empty defaults to whichever service is
  // installed at that moment.
  await AnalyticsHelper.setDefaultParams({});
});

describe("AnalyticsHelper defaults and user id", () => {
  it("sets version and build number once the tracking record knows them, keeping the user id", async () => {
    const packageInfo = new OneShot<RunningAppInfo>();
    globals.user = { tracking: { packageInfoLoaded: packageInfo } } as unknown as UserModel;
    await AnalyticsHelper.setUserId("u1");
    // Not awaited yet: init waits for the package info, which the next line supplies, so awaiting
    // here would hang. The defaults are read after that wait and spread first, so the user id set
    // above is kept.
    const initialised = AnalyticsHelper.init();
    packageInfo.complete({ appVersion: "1.5.2", appBuildNumber: 61 });
    await initialised;
    expect(service.defaults).toEqual({ userId: "u1", buildNumber: 61, version: "1.5.2" });
  });

  it("reports every route change as the current screen once initialised", async () => {
    await AnalyticsHelper.init();
    await navigationService().setRoute("/history/workout");
    expect(service.events.at(-1)).toMatchObject({
      name: "screen_view",
      screen: "/history/workout",
      params: { screen_name: "/history/workout" },
    });
  });

  it("adds the user id to the defaults, sends them again, and removes it on sign-out", async () => {
    await AnalyticsHelper.setDefaultParams({ version: "1.5.2", buildNumber: 61 });
    await AnalyticsHelper.setUserId("u1");
    expect([service.defaults, service.userId]).toEqual([{ version: "1.5.2", buildNumber: 61, userId: "u1" }, "u1"]);
    // Null drops the key from the defaults instead of storing null there; version and build number
    // stay.
    await AnalyticsHelper.setUserId(null);
    expect([service.defaults, service.userId]).toEqual([{ version: "1.5.2", buildNumber: 61 }, null]);
  });
});

describe("AnalyticsHelper events", () => {
  // First row: 3,930,999 ms truncates to 3,930 s, which is 65 whole minutes, giving 1h 5m 30s; the
  // 999 ms are lost. Hours do not roll over into days, hence 25h in the last row.
  it.each([
    [(1 * 3600 + 5 * 60 + 30) * 1000 + 999, "1h 5m 30s"],
    [59 * 1000, "0h 0m 59s"],
    [2 * 3600 * 1000, "2h 0m 0s"],
    [(25 * 3600 + 61) * 1000, "25h 1m 1s"],
  ])("logs a workout of %i ms as complete_workout with duration %s", async (duration, text) => {
    await AnalyticsHelper.logFinishWorkoutEvent({ duration });
    expect(service.events.at(-1)).toMatchObject({ name: "complete_workout", params: { duration: text } });
  });

  it.each([
    ["logSingUpEvent", "sign_up"],
    ["logLogInEvent", "login"],
  ] as const)("%s sends the standard %s event with the method", async (operation, name) => {
    await AnalyticsHelper[operation]("apple.com");
    expect(service.events.at(-1)).toMatchObject({ name, params: { method: "apple.com" } });
  });

  it.each([
    ["logDonateEvent", "donate"],
    ["logReviewEvent", "review"],
  ] as const)("%s sends %s without parameters of its own", async (operation, name) => {
    await AnalyticsHelper.setDefaultParams({ version: "1.5.2" });
    await AnalyticsHelper[operation]();
    expect(service.events.at(-1)).toMatchObject({ name, params: { version: "1.5.2" } });
  });
});
