import { shortLinks } from "../../platform/short-links/port";
import { ConfigHelper } from "../config/config-helper";

/** Values of the share links that belong to the deployment, not to remote configuration. */
export interface ShareLinkDeployment {
  /** Android application id. */
  readonly androidPackageName: string;
  /** iOS bundle id. */
  readonly iosBundleId: string;
  /** The App Store id of the app. */
  readonly appStoreId: string;
  /** Where clients that are not the app are sent: the product's web site. */
  readonly fallbackUrl: string;
  /** The product logo shown in link previews. */
  readonly socialImageUrl: string;
}

/** The lowest Android version code that can open a shared template. */
export const ANDROID_MINIMUM_VERSION = "53";
/**
 * The lowest iOS build that can open one. The receiving side compares it with
 * the app's build number as a whole number, so it is the build number of the
 * first release that imports shared templates (the one versioned 1.5.0) rather
 * than the version text.
 */
export const IOS_MINIMUM_BUILD = "53";

let configured: Partial<ShareLinkDeployment> = {};

/** The configured values; the fallback and image default to the deployment's own web address. */
function deployment(linkBase: URL): ShareLinkDeployment {
  return {
    androidPackageName: "app.torvane",
    iosBundleId: "app.torvane",
    appStoreId: "0",
    fallbackUrl: linkBase.origin,
    socialImageUrl: `${linkBase.origin}/logo.png`,
    ...configured,
  };
}

// biome-ignore lint/complexity/noStaticOnlyClass: helpers are stateless classes called by their class name
export class DynamicLinkHelper {
  /** Installed once at start-up with the deployment's values. */
  static configure(next: Partial<ShareLinkDeployment>): void {
    configured = { ...next };
  }

  /** The long link: the share-link base with the platform and preview parameters. */
  static buildLongLink(deepLink: string, title: string): string {
    const base = new URL(ConfigHelper.getString("dynamic_link_base_url"));
    const values = deployment(base);
    const url = new URL(`${base.origin}${base.pathname}`);
    const query: [string, string][] = [
      ["link", deepLink],
      ["apn", values.androidPackageName],
      ["ibi", values.iosBundleId],
      ["amv", ANDROID_MINIMUM_VERSION],
      ["imv", IOS_MINIMUM_BUILD],
      ["isi", values.appStoreId],
      ["ofl", values.fallbackUrl],
      ["st", title],
      ["sd", "A Torvane workout tracker template"],
      ["si", values.socialImageUrl],
    ];
    for (const [key, value] of query) url.searchParams.set(key, value);
    return url.toString();
  }

  static async createShortDynamicLink(deepLink: string, title: string): Promise<string> {
    return shortLinks().buildShortLink({
      prefix: ConfigHelper.getString("dynamic_link_base_url"),
      link: deepLink,
      longLink: DynamicLinkHelper.buildLongLink(deepLink, title),
    });
  }
}
