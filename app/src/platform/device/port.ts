import { definePort } from "../define-port";

export type PlatformName = "android" | "ios" | "web";

export interface PackageInfo {
  /** The app's version text, e.g. "1.4.0". */
  readonly version: string;
  /** The build number, a whole number that grows with every release. */
  readonly buildNumber: number;
}

/** What the app may ask about the device it runs on. */
export interface DevicePort {
  readonly platform: PlatformName;
  getPackageInfo(): Promise<PackageInfo>;
}

export const device = definePort<DevicePort>("device");
