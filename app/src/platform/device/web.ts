import type { DevicePort, PackageInfo, PlatformName } from "./port";

/** The version of a web build, stamped in at build time; a development build says so. */
function buildPackageInfo(): PackageInfo {
  const env = import.meta.env ?? {};
  const version =
    typeof env.VITE_APP_VERSION === "string" && env.VITE_APP_VERSION !== "" ? env.VITE_APP_VERSION : "0.0.0";
  const build = Number.parseInt(String(env.VITE_APP_BUILD_NUMBER ?? "0"), 10);
  return { version, buildNumber: Number.isInteger(build) && build >= 0 ? build : 0 };
}

/** The app running in a browser. */
export class WebDevice implements DevicePort {
  readonly platform: PlatformName = "web";

  constructor(private readonly info: PackageInfo = buildPackageInfo()) {}

  async getPackageInfo(): Promise<PackageInfo> {
    return this.info;
  }
}
