/** Switches the page to the new version: it reloads once the new worker has taken over. */
export type ApplyUpdate = () => void;

export interface ServiceWorkerOptions {
  readonly enabled?: boolean;
  readonly container?: ServiceWorkerContainer;
  /**
   * Told, once per page, that a new version has installed while an older one
   * runs this page. Not calling `apply` leaves the new version to the next
   * start after every window of the old one has closed.
   */
  readonly onUpdateReady?: (apply: ApplyUpdate) => void;
  readonly reload?: () => void;
}

/**
 * Registers the worker that keeps the built app on the device, so the app
 * opens without a network. A new version installs in the background and waits;
 * `onUpdateReady` may offer to switch to it at once.
 * Resolves false where there is no worker to register (tests, development, the shells).
 */
export async function registerServiceWorker(options: ServiceWorkerOptions = {}): Promise<boolean> {
  const container = options.container ?? globalThis.navigator?.serviceWorker;
  if (!(options.enabled ?? import.meta.env.PROD) || container === undefined) return false;
  // Relative to the page's base, which the server sets to its root on every route.
  const url = new URL("sw.js", document.baseURI).href;
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(url);
  } catch {
    // Without the worker the app still runs; it just cannot open offline.
    return false;
  }
  reloadWhenReplaced(container, options.reload ?? (() => window.location.reload()));
  if (options.onUpdateReady !== undefined) watchForUpdate(container, registration, options.onUpdateReady);
  return true;
}

/**
 * A new worker drops the old version's files from its cache, so a page still
 * running the old version could no longer load its screens: every window
 * reloads once a new version takes over, not only the one that asked. The
 * first worker taking over a page that had none changes no files.
 */
function reloadWhenReplaced(container: ServiceWorkerContainer, reload: () => void): void {
  let current = container.controller;
  container.addEventListener("controllerchange", () => {
    const replaced = current !== null;
    current = container.controller;
    if (replaced) reload();
  });
}

function watchForUpdate(
  container: ServiceWorkerContainer,
  registration: ServiceWorkerRegistration,
  onUpdateReady: (apply: ApplyUpdate) => void,
): void {
  let offered = false;
  const offer = (worker: ServiceWorker) => {
    // Without a worker in charge this is the first install, which has nothing older to replace.
    if (offered || container.controller === null) return;
    offered = true;
    // The built worker skips its waiting on this message.
    onUpdateReady(() => worker.postMessage({ type: "SKIP_WAITING" }));
  };
  if (registration.waiting !== null) offer(registration.waiting);
  registration.addEventListener("updatefound", () => {
    const installing = registration.installing;
    if (installing === null) return;
    installing.addEventListener("statechange", () => {
      if (installing.state === "installed") offer(installing);
    });
  });
}
