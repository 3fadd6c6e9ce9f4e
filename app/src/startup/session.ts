import { globals } from "../globals";
import { AuthHelper } from "../helper/auth/auth-helper";
import { logRefusedWrites } from "../helper/database/refused-write-log";
import { TemplateHelper } from "../helper/template/template-helper";
import { device } from "../platform/device/port";
import { installServiceAdapters } from "../platform/service-wiring";
import { isNativeShell } from "../platform/wiring";
import { type DynamicLinkDependencies, handleDynamicLink } from "../service/navigation/handle-dynamic-link";
import { navigationService } from "../service/navigation/navigation-service";

/**
 * The part of start-up that needs the records and the services: their
 * adapters, then the guarded block (the user restored, the launch link, the
 * link subscription). A failure reaches the caller, which shows the error start.
 */
export async function restoreSession(serverUrl: string): Promise<void> {
  await installServiceAdapters(serverUrl);
  logRefusedWrites();
  // The shells ask now, without waiting for the answer; browsers only from a tap, which the workout and rest-timer
  // services use. The service comes with `initApp`'s script, so only the shells fetch it this early, from their
  // own files.
  if (isNativeShell()) {
    void import("../service/local-notifications/local-notifications-service")
      .then(({ localNotificationsService }) => localNotificationsService().askPermissionAtStart())
      .catch(() => undefined);
  }
  await AuthHelper.updateUser();
  navigationService().setDynamicLinkHandler((link) => handleDynamicLink(link, shareLinks));
  const launchLink = await readLaunchLink();
  if (launchLink !== null) void navigationService().handleDynamicLink(launchLink);
  listenToIncomingLinks();
}

/** What acting on a share link needs; links are acted on only once this step has run, so it is not in the entry. */
const shareLinks: DynamicLinkDependencies = {
  isSignedIn: () => AuthHelper.isSignedIn,
  appBuildNumber: async () => (await globals.user.tracking.packageInfoLoaded.wait()).appBuildNumber,
  platform: () => device().platform,
  templateFromImportCode: (code) => TemplateHelper.importTemplate(code),
  push: async (route, args) => {
    // The first sign-in report replaces the page stack; a page pushed before it would vanish at once.
    await AuthHelper.firstStateHandled();
    return navigationService().pushRoute(route, args);
  },
};

/**
 * The link that opened the app: the shell's launch address on the phones, the
 * page's own address on the web (share links point at the server, which serves
 * the app under them).
 */
async function readLaunchLink(): Promise<string | null> {
  if (isNativeShell()) {
    const { App } = await import("@capacitor/app");
    return (await App.getLaunchUrl())?.url ?? null;
  }
  const here = new URL(window.location.href);
  const path = here.pathname;
  if (path !== "/app" && !path.startsWith("/app/") && !path.startsWith("/app-action/")) return null;
  // Reloading the page must not act on the same link again.
  window.history.replaceState(null, "", "/");
  return here.href;
}

/** On the web a later link opens a new page load, which reads it as its launch link. */
function listenToIncomingLinks(): void {
  if (!isNativeShell()) return;
  void import("@capacitor/app").then(({ App }) =>
    App.addListener("appUrlOpen", (event) => {
      void navigationService().handleDynamicLink(event.url);
    }),
  );
}
