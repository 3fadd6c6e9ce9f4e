/** The device cache of badge pictures and how long an entry is fresh. */
const CACHE_NAME = "badgeImages";
const FRESH_MS = 604_800 * 1000;
const CACHED_AT = "x-torvane-cached-at";

const resolved = new Map<string, Promise<string>>();

/**
 * An address to draw a badge picture from: a copy kept on the device for 7
 * days, fetched when missing or stale. Where the device offers no cache the
 * picture's own address is given back, and the browser's cache serves.
 */
export function cachedBadgeImageUrl(url: string): Promise<string> {
  let pending = resolved.get(url);
  if (pending === undefined) {
    pending = fromDeviceCache(url).catch((error: unknown) => {
      // A failure is not remembered, so the next drawing tries again.
      resolved.delete(url);
      throw error;
    });
    resolved.set(url, pending);
  }
  return pending;
}

async function fromDeviceCache(url: string): Promise<string> {
  if (typeof caches === "undefined" || typeof URL.createObjectURL !== "function") return url;
  const cache = await caches.open(CACHE_NAME);
  const hit = await cache.match(url);
  if (hit !== undefined && Date.now() - Number(hit.headers.get(CACHED_AT) ?? 0) < FRESH_MS) {
    return URL.createObjectURL(await hit.blob());
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Badge picture ${url} answered ${response.status}`);
  const picture = await response.blob();
  await cache.put(
    url,
    new Response(picture, {
      headers: { "content-type": response.headers.get("content-type") ?? "image/png", [CACHED_AT]: String(Date.now()) },
    }),
  );
  return URL.createObjectURL(picture);
}
