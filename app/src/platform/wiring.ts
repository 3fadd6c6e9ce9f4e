import { authentication } from "./authentication/port";
import { SelfHostedAuthentication } from "./authentication/selfhosted";
import { installDeviceAdapters, webDeviceAdapters } from "./device/device-adapters";
import { preferences } from "./preferences/port";
import { remoteConfig } from "./remote-config/port";
import { SelfhostedRemoteConfig } from "./remote-config/selfhosted";
import { type ApplyUpdate, registerServiceWorker } from "./service-worker/register";

/**
 * Whether the app runs inside the Android or iOS shell rather than a browser. The shells' bridge is on the page
 * before any script runs; this is the test Capacitor itself makes, without loading it on the web.
 */
export function isNativeShell(): boolean {
  const page = globalThis as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return page.androidBridge != null || page.webkit?.messageHandlers?.bridge != null;
}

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
 * The shells' plugins come in a script of their own, which the phone holds.
 */
export async function installDeviceFacilities(): Promise<void> {
  if (!isNativeShell()) {
    installDeviceAdapters(webDeviceAdapters());
    return;
  }
  const { nativeDeviceAdapters } = await import("./device/native-device-adapters");
  installDeviceAdapters(nativeDeviceAdapters());
}

/**
 * Installs what the first screen needs from the self-hosted server at
 * `serverUrl`: the sign-in kept on the device and the remote configuration.
 * Resolves when the kept sign-in has been restored, so start-up sees who is
 * signed in. The other services follow with `installServiceAdapters`.
 */
export async function installBackendAdapters(serverUrl: string): Promise<void> {
  const auth = new SelfHostedAuthentication(serverUrl, preferences());
  authentication.install(auth);
  remoteConfig.install(new SelfhostedRemoteConfig({ serverUrl, preferences: preferences() }));
  await auth.whenReady();
}
