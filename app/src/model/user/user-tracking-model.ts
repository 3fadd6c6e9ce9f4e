import { device, type PackageInfo } from "../../platform/device/port";
import type { DocumentMap } from "../../platform/document-store/port";
import { Timestamp } from "../../platform/document-store/timestamp";
import { OneShot } from "../one-shot";
import {
  readOptionalBoolean,
  readOptionalList,
  readOptionalString,
  readOptionalTimestamp,
  readStringList,
  type UntrustedMap,
} from "../read-fields";

/** What the app learnt about itself; both null when the device could not say. */
export interface RunningAppInfo {
  readonly appVersion: string | null;
  readonly appBuildNumber: number | null;
}

/** Prompts, feature tours and the app version that last wrote the user document. */
export class UserTrackingModel {
  /** "ask" or "reviewed". */
  reviewStatus = "ask";
  /** "ask" or "donated". */
  donationStatus = "ask";
  lastOnline: Timestamp = Timestamp.now();
  /** Names of the feature tours already shown (the document key is "hasSeenTutorial"). */
  seenTutorials: string[] = [];
  hasCompletedAccountSetup = false;
  appVersion: string | null = null;
  appBuildNumber: number | null = null;
  readonly os: "ios" | "android";
  /** Fires once `appVersion` and `appBuildNumber` are set (or known to be unavailable). */
  readonly packageInfoLoaded = new OneShot<RunningAppInfo>();

  constructor() {
    this.os = device.isInstalled() && device().platform === "ios" ? "ios" : "android";
    void this.loadPackageInfo();
  }

  private async loadPackageInfo(): Promise<void> {
    let info: PackageInfo | null = null;
    try {
      info = await device().getPackageInfo();
    } catch {
      // Without package information the user document would never be written
      // again, so the record goes on with the version left unknown.
    }
    this.appVersion = info?.version ?? null;
    this.appBuildNumber = info?.buildNumber ?? null;
    this.packageInfoLoaded.complete({ appVersion: this.appVersion, appBuildNumber: this.appBuildNumber });
  }

  /** The version fields are never read back: they always describe the running app. */
  static deserialize(map: UntrustedMap): UserTrackingModel {
    const reviewStatus = readOptionalString(map, "reviewStatus");
    const donationStatus = readOptionalString(map, "donationStatus");
    const lastOnline = readOptionalTimestamp(map, "lastOnline");
    const seen = readOptionalList(map, "hasSeenTutorial") === null ? null : readStringList(map, "hasSeenTutorial");
    const accountSetup = readOptionalBoolean(map, "hasCompletedAccountSetup");
    const model = new UserTrackingModel();
    if (reviewStatus !== null) model.reviewStatus = reviewStatus;
    if (donationStatus !== null) model.donationStatus = donationStatus;
    if (lastOnline !== null) model.lastOnline = lastOnline;
    if (seen !== null) model.seenTutorials = seen;
    if (accountSetup !== null) model.hasCompletedAccountSetup = accountSetup;
    return model;
  }

  serialize(): DocumentMap {
    return {
      reviewStatus: this.reviewStatus,
      donationStatus: this.donationStatus,
      lastOnline: this.lastOnline,
      hasSeenTutorial: [...this.seenTutorials],
      hasCompletedAccountSetup: this.hasCompletedAccountSetup,
      appVersion: this.appVersion,
      appBuildNumber: this.appBuildNumber,
      os: this.os,
    };
  }

  hasSeenTutorial(tour: string): boolean {
    return this.seenTutorials.includes(tour);
  }

  markTutorialAsSeen(tour: string): UserTrackingModel {
    if (!this.seenTutorials.includes(tour)) this.seenTutorials.push(tour);
    return this;
  }
}
