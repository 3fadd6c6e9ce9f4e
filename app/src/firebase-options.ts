import { device, type PlatformName } from "./platform/device/port";

/**
 * Where this deployment's backend lives. The self-hosted server is the
 * default; the Firebase fields are kept for a deployment that fills them.
 */
export interface BackendOptions {
  readonly backend: "selfhosted";
  /** The server's base address, without a trailing slash. */
  readonly serverUrl: string;
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** iOS only. */
  readonly androidClientId?: string;
  readonly iosClientId?: string;
  readonly iosBundleId?: string;
}

/** The build-time settings the options are made from (Vite's `import.meta.env`). */
export type BuildSettings = Readonly<Record<string, string | boolean | undefined>>;

const setting = (settings: BuildSettings, key: string): string => {
  const value = settings[key];
  return typeof value === "string" ? value : "";
};

function serverUrlFor(platform: PlatformName, settings: BuildSettings, pageOrigin: string | null): string {
  const configured = setting(settings, "VITE_TORVANE_SERVER_URL");
  // The web build is served by the server itself, so its own origin is the server unless a build says otherwise.
  const url = configured !== "" ? configured : platform === "web" ? (pageOrigin ?? "") : "";
  if (url === "") {
    throw new Error(`No server address is configured for ${platform}: build the app with VITE_TORVANE_SERVER_URL set`);
  }
  return url.replace(/\/+$/, "");
}

/** The backend options of the given platform; desktop platforms and unknown ones are not configured. */
export function backendOptionsFor(
  platform: string,
  settings: BuildSettings,
  pageOrigin: string | null = globalThis.location?.origin ?? null,
): BackendOptions {
  switch (platform) {
    case "web":
    case "android":
      return {
        backend: "selfhosted",
        serverUrl: serverUrlFor(platform, settings, pageOrigin),
        apiKey: setting(settings, "VITE_FIREBASE_API_KEY"),
        appId: setting(settings, `VITE_FIREBASE_${platform.toUpperCase()}_APP_ID`),
        messagingSenderId: setting(settings, "VITE_FIREBASE_MESSAGING_SENDER_ID"),
        projectId: setting(settings, "VITE_FIREBASE_PROJECT_ID"),
        storageBucket: setting(settings, "VITE_FIREBASE_STORAGE_BUCKET"),
      };
    case "ios":
      return {
        backend: "selfhosted",
        serverUrl: serverUrlFor(platform, settings, pageOrigin),
        apiKey: setting(settings, "VITE_FIREBASE_API_KEY"),
        appId: setting(settings, "VITE_FIREBASE_IOS_APP_ID"),
        messagingSenderId: setting(settings, "VITE_FIREBASE_MESSAGING_SENDER_ID"),
        projectId: setting(settings, "VITE_FIREBASE_PROJECT_ID"),
        storageBucket: setting(settings, "VITE_FIREBASE_STORAGE_BUCKET"),
        androidClientId: setting(settings, "VITE_FIREBASE_ANDROID_CLIENT_ID"),
        iosClientId: setting(settings, "VITE_FIREBASE_IOS_CLIENT_ID"),
        iosBundleId: setting(settings, "VITE_FIREBASE_IOS_BUNDLE_ID"),
      };
    case "macos":
    case "windows":
    case "linux":
      throw new Error(`DefaultFirebaseOptions have not been configured for ${platform} - this platform is not set up`);
    default:
      throw new Error("DefaultFirebaseOptions are not supported for this platform.");
  }
}

export const DefaultFirebaseOptions = {
  /** The options of the platform the app runs on. */
  get currentPlatform(): BackendOptions {
    return backendOptionsFor(device().platform, import.meta.env);
  },
};
