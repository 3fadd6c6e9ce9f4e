/*
 * Checks the tracking record: which stored values it takes over, which it replaces with those of
 * the running app, and how it reports bad keys. The constructor asks the device for the version
 * without waiting, so cases that look at the version first wait for packageInfoLoaded.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { device } from "../../platform/device/port";
import { Timestamp } from "../../platform/document-store/timestamp";
import { installTestPlatform } from "../../testing/test-platform";
import { UserTrackingModel } from "./user-tracking-model";

describe("UserTrackingModel", () => {
  beforeEach(() => {
    installTestPlatform({ platform: "ios", packageInfo: { version: "3.1.0", buildNumber: 77 } });
  });

  it("always writes the running app's version, build and platform, whatever was stored", async () => {
    const tracking = UserTrackingModel.deserialize({ appVersion: "1.0.0", appBuildNumber: 3, os: "android" });
    // Until this signal fires both version fields are null, and serialize() would write them so.
    await tracking.packageInfoLoaded.wait();
    expect(tracking.serialize()).toMatchObject({ appVersion: "3.1.0", appBuildNumber: 77, os: "ios" });
  });

  it("reads the stored prompts and tours and keeps defaults for the rest", () => {
    const lastOnline = Timestamp.fromMillis(1_700_000_000_000);
    // The stored time must replace the current time that a new record starts with.
    const tracking = UserTrackingModel.deserialize({ reviewStatus: "reviewed", lastOnline, hasSeenTutorial: ["a"] });
    expect(tracking.serialize()).toMatchObject({
      reviewStatus: "reviewed",
      donationStatus: "ask",
      lastOnline,
      hasSeenTutorial: ["a"],
      hasCompletedAccountSetup: false,
    });
  });

  it("marks a tour as seen only once", () => {
    const tracking = new UserTrackingModel();
    // Marking returns the record itself, which allows the chain; the second call finds the name
    // and adds nothing.
    tracking.markTutorialAsSeen("homeWorkout").markTutorialAsSeen("homeWorkout");
    expect(tracking.serialize().hasSeenTutorial).toEqual(["homeWorkout"]);
    expect(tracking.hasSeenTutorial("homeWorkout")).toBe(true);
    expect(tracking.hasSeenTutorial("exercise")).toBe(false);
  });

  it("still fires its signal when the device cannot tell the version, so the user can be saved", async () => {
    // Replaces the device from beforeEach with one that fails. UserModel waits for this signal
    // before it writes, so if the error kept it from firing, saving would hang.
    device.install({ platform: "android", getPackageInfo: () => Promise.reject(new Error("no plugin")) });
    const tracking = new UserTrackingModel();
    expect(await tracking.packageInfoLoaded.wait()).toEqual({ appVersion: null, appBuildNumber: null });
  });

  // For a bad list entry the message gives its position counted from 0, so "hasSeenTutorial.1" is
  // the second entry.
  it.each([
    [{ hasSeenTutorial: ["a", 1] }, '"hasSeenTutorial.1" must be a text'],
    [{ lastOnline: "today" }, '"lastOnline" must be a timestamp'],
    [{ hasCompletedAccountSetup: 1 }, '"hasCompletedAccountSetup" must be true or false'],
  ])("refuses %j with the key in the message", (map, message) => {
    expect(() => UserTrackingModel.deserialize(map)).toThrow(message);
  });
});
