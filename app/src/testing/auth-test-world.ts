import { recordReadAtStart } from "../helper/auth/record-read-at-start";
import { MemoryAnalytics } from "../platform/analytics/memory";
import { analytics } from "../platform/analytics/port";
import { FakeAppleSignIn } from "../platform/apple-sign-in/fake";
import { appleSignIn } from "../platform/apple-sign-in/port";
import { MemoryAuthentication } from "../platform/authentication/memory";
import { authentication } from "../platform/authentication/port";
import { device } from "../platform/device/port";
import { MemoryDocumentStore } from "../platform/document-store/memory";
import { documentStore } from "../platform/document-store/port";
import { FakeGoogleSignIn } from "../platform/google-sign-in/fake";
import { googleSignIn } from "../platform/google-sign-in/port";
import { MemoryPreferences } from "../platform/preferences/memory";
import { preferences } from "../platform/preferences/port";
import { MemoryRemoteConfig } from "../platform/remote-config/memory";
import { remoteConfig } from "../platform/remote-config/port";
import { NavigatorKey, navigationService } from "../service/navigation/navigation-service";
import { sessionRestored } from "../startup/session-restored";

/** Every facility the sign-in flows touch, as memory adapters and fakes, freshly installed. */
export interface AuthTestWorld {
  auth: MemoryAuthentication;
  store: MemoryDocumentStore;
  prefs: MemoryPreferences;
  analytics: MemoryAnalytics;
  google: FakeGoogleSignIn;
  apple: FakeAppleSignIn;
}

export async function installAuthTestWorld(): Promise<AuthTestWorld> {
  const world: AuthTestWorld = {
    auth: new MemoryAuthentication(),
    store: new MemoryDocumentStore(),
    prefs: new MemoryPreferences(),
    analytics: new MemoryAnalytics(),
    google: new FakeGoogleSignIn(),
    apple: new FakeAppleSignIn(),
  };
  authentication.install(world.auth);
  documentStore.install(world.store);
  preferences.install(world.prefs);
  analytics.install(world.analytics);
  googleSignIn.install(world.google);
  appleSignIn.install(world.apple);
  device.install({ platform: "web", getPackageInfo: async () => ({ version: "1.0.0", buildNumber: 7 }) });
  const config = new MemoryRemoteConfig({ api_base_url: "https://api.example", landing_subtitle: "Lift more" });
  remoteConfig.install(config);
  await config.fetchAndActivate();
  // Each world is a new start of the app: no record read by an earlier one is taken over.
  recordReadAtStart.uid = null;
  // Start-up is done: the sign-ins the landing screen offers may run.
  sessionRestored.complete();
  const navigation = navigationService();
  if (!navigation.isReady) navigation.init(new NavigatorKey());
  // Starts each test from an unrelated screen, so routing to any sign-in target is a change.
  void navigation.pushAndRemoveAll("/badge-list");
  await settle();
  return world;
}

/** Lets queued microtasks and zero-delay timers (the deferred route changes) run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export async function storedLogs(store: MemoryDocumentStore) {
  await settle();
  return (await store.query("log")).map((doc) => doc.data);
}

export function currentRoute(): string {
  return navigationService().route.value;
}

export function pageNames(): string[] {
  return navigationService()
    .pages.value.filter((page) => !page.exiting)
    .map((page) => page.name);
}
