/**
 * Registers the worker that keeps the built app on the device, so the app
 * opens without a network. A new version installs in the background and takes
 * over at the next start after every window of the old one has closed.
 * Resolves false where there is no worker to register (tests, development, the shells).
 */
export async function registerServiceWorker(
  options: { readonly enabled?: boolean; readonly container?: ServiceWorkerContainer } = {},
): Promise<boolean> {
  const container = options.container ?? globalThis.navigator?.serviceWorker;
  if (!(options.enabled ?? import.meta.env.PROD) || container === undefined) return false;
  // Relative to the page's base, which the server sets to its root on every route.
  const url = new URL("sw.js", document.baseURI).href;
  try {
    await container.register(url);
    return true;
  } catch {
    // Without the worker the app still runs; it just cannot open offline.
    return false;
  }
}
