import { Capacitor } from "@capacitor/core";
import { analytics } from "./analytics/port";
import { SelfhostedAnalytics } from "./analytics/selfhosted";
import { NativeAppleSignIn } from "./apple-sign-in/native";
import { appleSignIn } from "./apple-sign-in/port";
import { WebAppleSignIn } from "./apple-sign-in/web";
import { authentication } from "./authentication/port";
import { SelfHostedAuthentication } from "./authentication/selfhosted";
import { installDeviceAdapters, nativeDeviceAdapters, webDeviceAdapters } from "./device/device-adapters";
import { documentStore } from "./document-store/port";
import { SelfHostedDocumentStore } from "./document-store/selfhosted";
import { NativeGoogleSignIn } from "./google-sign-in/native";
import { googleSignIn } from "./google-sign-in/port";
import { WebGoogleSignIn } from "./google-sign-in/web";
import { FetchHttp } from "./http/fetch";
import { http } from "./http/port";
import { network } from "./network/port";
import { preferences } from "./preferences/port";
import { remoteConfig } from "./remote-config/port";
import { SelfhostedRemoteConfig } from "./remote-config/selfhosted";
import { type ApplyUpdate, registerServiceWorker } from "./service-worker/register";
import { shortLinks } from "./short-links/port";
import { SelfhostedShortLinks } from "./short-links/selfhosted";
import { capacitorSocialLogin } from "./social-login/capacitor";

/** Whether the app runs inside the Android or iOS shell rather than a browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

const buildSetting = (key: string): string | null => {
  const value: unknown = import.meta.env[key];
  return typeof value === "string" && value !== "" ? value : null;
};

/**
 * Caches the built app in the browser so it opens offline; the shells carry their files already.
 * `onUpdateReady` is told when a new version could replace the running one.
 */
export function keepAppOnDevice(onUpdateReady?: (apply: ApplyUpdate) => void): void {
  if (!isNativeShell()) void registerServiceWorker({ onUpdateReady });
}

/**
 * Installs the device's adapters: everything start-up needs before it knows
 * which server to talk to (the platform name decides the backend options).
 */
export function installDeviceFacilities(): void {
  installDeviceAdapters(isNativeShell() ? nativeDeviceAdapters() : webDeviceAdapters());
}

/**
 * Google refuses its browser flow inside web views, so the shells use the
 * phones' own sheets; Apple's sheet exists only on iOS, and Android keeps
 * Apple's browser flow, which Apple allows there.
 */
function installSignInSheets(): void {
  const webClientId = buildSetting("VITE_GOOGLE_CLIENT_ID");
  const serviceId = buildSetting("VITE_APPLE_SERVICE_ID");
  const platform = Capacitor.getPlatform();
  if (platform !== "android" && platform !== "ios") {
    googleSignIn.install(new WebGoogleSignIn({ clientId: webClientId }));
    appleSignIn.install(new WebAppleSignIn({ serviceId }));
    return;
  }
  const plugin = capacitorSocialLogin();
  const iosClientId = buildSetting("VITE_GOOGLE_IOS_CLIENT_ID");
  googleSignIn.install(new NativeGoogleSignIn({ webClientId, iosClientId, platform }, plugin));
  appleSignIn.install(platform === "ios" ? new NativeAppleSignIn(plugin) : new WebAppleSignIn({ serviceId }));
}

/**
 * Installs every adapter that talks to the self-hosted server at `serverUrl`.
 * Resolves when the account kept on the device has been restored, so start-up
 * sees who is signed in.
 */
export async function installBackendAdapters(serverUrl: string): Promise<void> {
  // The device store is fetched while the kept sign-in is restored, which waits on the network anyway.
  const deviceStore =
    typeof indexedDB === "undefined" ? null : import("./document-store/device-wiring").catch(() => null);
  const auth = new SelfHostedAuthentication(serverUrl, preferences());
  authentication.install(auth);
  const getIdToken = () => authentication().getIdToken();
  const server = new SelfHostedDocumentStore({ baseUrl: serverUrl, getToken: getIdToken });
  // The device keeps a copy and a write queue, so the app works where the network does not reach.
  const device = await deviceStore;
  documentStore.install(
    device === null ? server : device.deviceDocumentStore(server, () => auth.currentUser?.uid ?? null, network()),
  );
  http.install(new FetchHttp());
  remoteConfig.install(new SelfhostedRemoteConfig({ serverUrl, preferences: preferences() }));
  analytics.install(new SelfhostedAnalytics({ serverUrl, getIdToken }));
  shortLinks.install(new SelfhostedShortLinks({ serverUrl, getIdToken }));
  installSignInSheets();
  await auth.whenReady();
}
