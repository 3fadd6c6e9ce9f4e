/*
 * Answers with the platform and package info given to its constructor, or Android, version 1.0.0
 * and build 1 by default.
 */
import type { DevicePort, PackageInfo, PlatformName } from "./port";

/** A device of the test's choosing. */
export class FakeDevice implements DevicePort {
  constructor(
    readonly platform: PlatformName = "android",
    private readonly info: PackageInfo = { version: "1.0.0", buildNumber: 1 },
  ) {}

  async getPackageInfo(): Promise<PackageInfo> {
    return this.info;
  }
}
