/*
 * Maps each short link to its long link in memory. Building reuses an entry before drawing a
 * random code, and resolving reads the deep link back out of the stored long link's `link`
 * parameter.
 */
import { randomAlphanumericId } from "../document-store/auto-id";
import type { ShortLinkRequest, ShortLinksPort } from "./port";

/** Short links kept in memory. */
export class MemoryShortLinks implements ShortLinksPort {
  private readonly links = new Map<string, string>();

  async buildShortLink(request: ShortLinkRequest): Promise<string> {
    // The prefix has to match as well, so the same long link asked for under another prefix gets
    // its own short link.
    const existing = [...this.links].find(
      ([shortLink, longLink]) => longLink === request.longLink && shortLink.startsWith(request.prefix),
    );
    if (existing) return existing[0];
    const shortLink = `${request.prefix.replace(/\/+$/, "")}/${randomAlphanumericId(8)}`;
    this.links.set(shortLink, request.longLink);
    return shortLink;
  }

  async resolveLink(receivedLink: string): Promise<string | null> {
    const stored = this.links.get(receivedLink);
    if (stored === undefined) return null;
    const long = new URL(stored);
    const link = long.searchParams.get("link");
    if (link === null) return null;
    // The app checks the minimum iOS build on the link it receives, so the deep link carries it.
    const deep = new URL(link);
    const imv = long.searchParams.get("imv");
    // An `imv` already on the deep link wins over the long link's.
    if (imv !== null && !deep.searchParams.has("imv")) deep.searchParams.set("imv", imv);
    return deep.toString();
  }
}
