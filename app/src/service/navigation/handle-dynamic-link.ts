import type { PlatformName } from "../../platform/device/port";
import type { ArgumentMap } from "./routes";

/** What acting on a share link needs from the rest of the app. */
export interface DynamicLinkDependencies {
  readonly isSignedIn: () => boolean;
  /** Resolves once the tracking record knows the running app's build number (null: unknown). */
  readonly appBuildNumber: () => Promise<number | null>;
  readonly platform: () => PlatformName;
  /** Loads the shared template behind an import code and prepares it as a new template of this user. */
  readonly templateFromImportCode: (code: string) => Promise<unknown>;
  readonly push: (route: string, args: ArgumentMap) => Promise<unknown>;
}

/**
 * The iOS minimum build of a link ("imv"): a whole number, "0" when absent.
 * Anything else cannot be compared, so the link is not acted on.
 */
function minimumBuild(link: URL): number | null {
  const text = link.searchParams.get("imv") ?? "0";
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * Acts on a received share link: imports a shared template, or opens the
 * route named after "/app". Links it does not understand, and links that
 * arrive while nobody is signed in, are dropped.
 */
export async function handleDynamicLink(received: string | URL, deps: DynamicLinkDependencies): Promise<void> {
  if (!deps.isSignedIn()) return;
  let link: URL;
  try {
    link = new URL(received);
  } catch {
    return;
  }
  const build = await deps.appBuildNumber();
  if (deps.platform() === "ios") {
    const minimum = minimumBuild(link);
    if (minimum === null || (build ?? 0) < minimum) return;
  }

  const path = link.pathname;
  if (path.startsWith("/app-action")) {
    const action = path.slice("/app-action".length).replace(/^\//, "");
    const code = link.searchParams.get("code");
    if (action !== "import-template" || code === null) return;
    let template: unknown;
    try {
      template = await deps.templateFromImportCode(code);
    } catch {
      // A code nobody shared (or one already deleted) is a link this app cannot use; links arrive
      // unasked, so there is no caller to tell and nothing may be left to reject unobserved.
      return;
    }
    await deps.push("/template", { template });
    return;
  }
  // Only the whole segment counts, so an address such as "/apple-callback" is not read as a route.
  if (path === "/app" || path.startsWith("/app/")) {
    const rest = path.slice("/app".length);
    const route = rest.startsWith("/") ? rest : `/${rest}`;
    const args: Record<string, string> = {};
    for (const [key, value] of link.searchParams) {
      if (key !== "imv") args[key] = value;
    }
    await deps.push(route, args);
  }
}
