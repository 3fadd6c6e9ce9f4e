// Each face is declared once per script with its character range, so a page in English fetches only the latin
// files, and other scripts fetch theirs when they first appear.
import "@fontsource/roboto/300.css";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
import "./styling/theme.css";
import { App as CapacitorApp } from "@capacitor/app";
import { createRoot } from "react-dom/client";
import { DefaultFirebaseOptions } from "./firebase-options";
import { globals, performingWorkoutService } from "./globals";
import { AuthHelper } from "./helper/auth/auth-helper";
import { ConfigHelper, deploymentAddresses } from "./helper/config/config-helper";
import { logRefusedWrites } from "./helper/database/refused-write-log";
import { TemplateHelper } from "./helper/template/template-helper";
import { MyApp } from "./my-app";
import { device } from "./platform/device/port";
import { installBackendAdapters, installDeviceFacilities, isNativeShell, keepAppOnDevice } from "./platform/wiring";
import { showAppUpdateDialog } from "./popups/home/app-update-dialog";
import { localNotificationsService } from "./service/local-notifications/local-notifications-service";
import { navigationService } from "./service/navigation/navigation-service";
import { preloadRoute } from "./service/navigation/route-table";
import { loadAllIcons } from "./styling/icon-set";

/** The start-up sequence; ends by showing the root. */
export async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element");
  const root = createRoot(container);
  let shown: () => void = () => {};
  const appShown = new Promise<void>((resolve) => {
    shown = resolve;
  });
  const show = (initialRoute: string, isError: boolean) => {
    root.render(<MyApp initialRoute={initialRoute} isError={isError} />);
    shown();
  };

  void loadAllIcons();
  // A new version is offered over the first screen, never before it.
  keepAppOnDevice((apply) => {
    void appShown.then(showAppUpdateDialog).then(async (reload) => {
      if (!reload) return;
      // The workout in progress is otherwise stored only every few seconds.
      await performingWorkoutService().saveNow();
      apply();
    });
  });
  let serverUrl: string;
  try {
    installDeviceFacilities();
    // No extra trusted certificate: the web view and the browser use the platform's trust store, which the app cannot extend.
    // The shells ask now; browsers only from a tap, which the workout and rest-timer services use.
    localNotificationsService().askPermissionAtStart();
    // Portrait only: the shells' manifests fix the orientation; a web page cannot lock it outside full screen.
    serverUrl = DefaultFirebaseOptions.currentPlatform.serverUrl;
    await installBackendAdapters(serverUrl);
    logRefusedWrites();
    // No App Check: the self-hosted server authenticates every request itself.
    await ConfigHelper.init(deploymentAddresses(serverUrl));
    // The fresh values come while start-up goes on and the first screen is drawn; until then, and without a
    // network, the last run's values or the defaults hold, and every value has a default.
    void ConfigHelper.fetchAndActivate().catch(() => undefined);
  } catch {
    // Without its server or settings the app cannot do anything useful; it shows the error screen.
    show("/error", true);
    return;
  }

  try {
    await AuthHelper.updateUser();
    wireShareLinks();
    const launchLink = await readLaunchLink();
    if (launchLink !== null) void navigationService().handleDynamicLink(launchLink);
    listenToIncomingLinks();
  } catch {
    show("/error", true);
    return;
  }

  const initialRoute = AuthHelper.isSignedIn ? "/home" : "/auth/landing";
  // The first screen's code is fetched before the first drawing, so the start never shows a loading placeholder.
  await preloadRoute(initialRoute);
  show(initialRoute, false);
}

function wireShareLinks(): void {
  navigationService().setDynamicLinkDependencies({
    isSignedIn: () => AuthHelper.isSignedIn,
    appBuildNumber: async () => (await globals.user.tracking.packageInfoLoaded.wait()).appBuildNumber,
    platform: () => device().platform,
    templateFromImportCode: (code) => TemplateHelper.importTemplate(code),
    push: async (route, args) => {
      // The first sign-in report replaces the page stack; a page pushed before it would vanish at once.
      await AuthHelper.firstStateHandled();
      return navigationService().pushRoute(route, args);
    },
  });
}

/**
 * The link that opened the app: the shell's launch address on the phones, the
 * page's own address on the web (share links point at the server, which serves
 * the app under them).
 */
async function readLaunchLink(): Promise<string | null> {
  if (isNativeShell()) return (await CapacitorApp.getLaunchUrl())?.url ?? null;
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
  void CapacitorApp.addListener("appUrlOpen", (event) => {
    void navigationService().handleDynamicLink(event.url);
  });
}

// Tests start the sequence themselves, on a page they prepared.
if (import.meta.env.MODE !== "test") void main();
