/** What a long share link says, once checked against the deployment. */
export interface CheckedLongLink {
  /** The deep link, carrying the long link's "imv" so the app can check it wherever it receives the link. */
  readonly deepLink: string;
  readonly fallback: string | null;
}

export interface LongLinkRules {
  /** The share-link base the long link must be on (scheme, host and path). */
  readonly shareLinkBaseUrl: string;
  /** Origins the deep link may point to. */
  readonly shareLinkOrigins: readonly string[];
  /** Origins the fallback for other clients may point to. */
  readonly shareFallbackOrigins: readonly string[];
}

/**
 * Checks a posted long link. Short links redirect to the deep link and the
 * fallback, so both must stay on the deployment's own addresses: otherwise
 * anyone could mint short links on our domain that lead to any site.
 */
export function checkLongLink(longLink: string, rules: LongLinkRules): CheckedLongLink | string {
  const long = parseHttpUrl(longLink);
  if (!long) return '"longLink" must be an http or https address';
  const base = new URL(rules.shareLinkBaseUrl);
  if (long.origin !== base.origin || long.pathname.replace(/\/+$/, "") !== base.pathname.replace(/\/+$/, "")) {
    return `"longLink" must be on ${rules.shareLinkBaseUrl}`;
  }
  const link = long.searchParams.get("link");
  const deep = link === null ? null : parseHttpUrl(link);
  if (!deep) return '"longLink" must carry the deep link under "link" as an http or https address';
  if (!rules.shareLinkOrigins.includes(deep.origin))
    return `the deep link must be on ${rules.shareLinkOrigins.join(" or ")}`;
  if (!/^\/app(-action)?(\/|$)/.test(deep.pathname))
    return 'the deep link\'s path must begin with "/app-action" or "/app"';
  const imv = long.searchParams.get("imv");
  if (imv !== null && !deep.searchParams.has("imv")) deep.searchParams.set("imv", imv);
  const ofl = long.searchParams.get("ofl");
  if (ofl === null) return { deepLink: deep.toString(), fallback: null };
  const fallback = parseHttpUrl(ofl);
  if (!fallback || !rules.shareFallbackOrigins.includes(fallback.origin)) {
    return `"ofl" must be on ${rules.shareFallbackOrigins.join(" or ")}`;
  }
  return { deepLink: deep.toString(), fallback: fallback.toString() };
}

function parseHttpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}
