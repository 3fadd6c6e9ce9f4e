// Each font face costs the browser time before the first drawing, so the stylesheet the page waits for declares
// only the latin ones; the other scripts' faces follow right after the first screen.
import "./styling/fonts-first-screen.css";
import "./styling/theme.css";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterNextPaint } from "./animations/frames";
import { DefaultFirebaseOptions } from "./firebase-options";
import { ConfigHelper, deploymentAddresses } from "./helper/config/config-helper";
import { MyApp } from "./my-app";
import { authentication } from "./platform/authentication/port";
import { installBackendAdapters, installDeviceFacilities, keepAppOnDevice } from "./platform/wiring";
import { navigationService } from "./service/navigation/navigation-service";
import { preloadRoute } from "./service/navigation/route-table";
import { sessionRestored } from "./startup/session-restored";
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
    // Placed outside the drawing: an error found after the first drawing replaces the page already shown.
    navigationService().showInitialRoute(initialRoute);
    // Drawn before this returns, rather than in a task of its own that the page's other work could come before.
    flushSync(() =>
      root.render(<MyApp key={isError ? "error" : "normal"} initialRoute={initialRoute} isError={isError} />),
    );
    shown();
  };

  // Work the first screen does not need waits until it is drawn, so its scripts and the worker's start do not
  // hold up that drawing.
  const afterFirstScreen = () => {
    void import("./styling/fonts.css");
    void loadAllIcons();
    // A new version is offered over the first screen, never before it.
    keepAppOnDevice((apply) => {
      void appShown
        .then(() => import("./popups/home/app-update-dialog"))
        .then(({ showAppUpdateDialog }) => showAppUpdateDialog())
        .then(async (reload) => {
          if (!reload) return;
          // The workout in progress is otherwise stored only every few seconds.
          const { performingWorkoutService } = await import("./service/performing-workout/performing-workout-service");
          await performingWorkoutService().saveNow();
          apply();
        });
    });
  };
  let serverUrl: string;
  try {
    await installDeviceFacilities();
    // No extra trusted certificate: the web view and the browser use the platform's trust store, which the app cannot extend.
    // Portrait only: the shells' manifests fix the orientation; a web page cannot lock it outside full screen.
    serverUrl = DefaultFirebaseOptions.currentPlatform.serverUrl;
    await installBackendAdapters(serverUrl);
    // No App Check: the self-hosted server authenticates every request itself.
    await ConfigHelper.init(deploymentAddresses(serverUrl));
  } catch {
    // Without its server or settings the app cannot do anything useful; it shows the error screen.
    show("/error", true);
    afterFirstScreen();
    return;
  }

  // The fresh values come while start-up goes on; until then, and without a network, the last run's values or the
  // defaults hold, and every value has a default.
  const fetchConfig = () => void ConfigHelper.fetchAndActivate().catch(() => undefined);

  // The records, the services and the link handling come in a script of their own (the session step), so the
  // landing screen does not wait for them.
  const restore = async (): Promise<boolean> => {
    try {
      const { restoreSession } = await import("./startup/session");
      await restoreSession(serverUrl);
      sessionRestored.complete();
      return true;
    } catch {
      show("/error", true);
      return false;
    }
  };

  if (authentication().currentUser !== null) {
    // The home screen reads the restored user, so here the session step comes before the first drawing.
    // The first screen's code and the icons it draws are fetched meanwhile, so the start never shows a loading
    // placeholder.
    void loadAllIcons();
    fetchConfig();
    const [restored] = await Promise.all([restore(), preloadRoute("/home")]);
    if (restored) show("/home", false);
    afterFirstScreen();
    return;
  }
  // The landing screen comes with the entry, so it is drawn now.
  show("/auth/landing", false);
  // Nothing on the landing screen reads the user record or a link, and every way on from it waits for `initApp`,
  // which waits for this step. It starts once the screen is painted, so its scripts do not hold up that drawing.
  // The landing screen has read its values already, so the fresh ones can wait for the paint too.
  await afterNextPaint();
  afterFirstScreen();
  fetchConfig();
  await restore();
}

// Tests start the sequence themselves, on a page they prepared.
if (import.meta.env.MODE !== "test") void main();
