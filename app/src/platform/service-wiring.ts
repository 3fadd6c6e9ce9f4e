import { analytics } from "./analytics/port";
import { SelfhostedAnalytics } from "./analytics/selfhosted";
import { NativeAppleSignIn } from "./apple-sign-in/native";
import { appleSignIn } from "./apple-sign-in/port";
import { WebAppleSignIn } from "./apple-sign-in/web";
import { authentication } from "./authentication/port";
import { device } from "./device/port";
import { deviceDocumentStore } from "./document-store/device-wiring";
import { documentStore } from "./document-store/port";
import { SelfHostedDocumentStore } from "./document-store/selfhosted";
import { NativeGoogleSignIn } from "./google-sign-in/native";
import { googleSignIn } from "./google-sign-in/port";
import { WebGoogleSignIn } from "./google-sign-in/web";
import { FetchHttp } from "./http/fetch";
import { http } from "./http/port";
import { localNotifications } from "./local-notifications/port";
import { WebLocalNotifications } from "./local-notifications/web";
import { network } from "./network/port";
import { shortLinks } from "./short-links/port";
import { SelfhostedShortLinks } from "./short-links/selfhosted";
import { capacitorSocialLogin } from "./social-login/capacitor";

const buildSetting = (key: string): string | null => {
  const value: unknown = import.meta.env[key];
  return typeof value === "string" && value !== "" ? value : null;
};

/**
 * Google refuses its browser flow inside web views, so the shells use the
 * phones' own sheets; Apple's sheet exists only on iOS, and Android keeps
 * Apple's browser flow, which Apple allows there.
 */
function installSignInSheets(): void {
  const webClientId = buildSetting("VITE_GOOGLE_CLIENT_ID");
  const serviceId = buildSetting("VITE_APPLE_SERVICE_ID");
  const platform = device().platform;
  if (platform === "web") {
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
 * Installs the adapters of the self-hosted server at `serverUrl` that come
 * after the sign-in and the remote configuration: the documents, the web API,
 * analytics, share links, the providers' sign-in sheets and the browser's notifications.
 */
export async function installServiceAdapters(serverUrl: string): Promise<void> {
  const getIdToken = () => authentication().getIdToken();
  const server = new SelfHostedDocumentStore({ baseUrl: serverUrl, getToken: getIdToken });
  // The device keeps a copy and a write queue, so the app works where the network does not reach. Its code comes
  // with this step: a signed-in start reads the user through it before the first drawing, which a script fetched
  // only once this one runs would hold up by one more round trip.
  documentStore.install(
    typeof indexedDB === "undefined"
      ? server
      : deviceDocumentStore(server, () => authentication().currentUser?.uid ?? null, network()),
  );
  http.install(new FetchHttp());
  analytics.install(new SelfhostedAnalytics({ serverUrl, getIdToken }));
  shortLinks.install(new SelfhostedShortLinks({ serverUrl, getIdToken }));
  installSignInSheets();
  // The shells installed theirs with the device's facilities.
  if (!localNotifications.isInstalled()) localNotifications.install(new WebLocalNotifications());
}
