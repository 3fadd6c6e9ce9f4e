import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { DevicePort, PackageInfo, PlatformName } from "./port";

/** The app inside its Android or iOS shell. */
export class NativeDevice implements DevicePort {
  readonly platform: PlatformName = Capacitor.getPlatform() === "ios" ? "ios" : "android";
  private info: Promise<PackageInfo> | null = null;

  getPackageInfo(): Promise<PackageInfo> {
    this.info ??= App.getInfo().then(({ version, build }) => {
      // Android reports the version code, iOS the bundle version; both are whole numbers in our releases.
      const buildNumber = Number.parseInt(build, 10);
      return { version, buildNumber: Number.isInteger(buildNumber) && buildNumber >= 0 ? buildNumber : 0 };
    });
    return this.info;
  }
}
