import { randomAlphanumericId } from "../document-store/auto-id";
import type { ShortLinkRequest, ShortLinksPort } from "./port";

/** Short links kept in memory. */
export class MemoryShortLinks implements ShortLinksPort {
  private readonly links = new Map<string, string>();

  async buildShortLink(request: ShortLinkRequest): Promise<string> {
    const existing = [...this.links].find(
      ([shortLink, longLink]) => longLink === request.longLink && shortLink.startsWith(request.prefix),
    );
    if (existing) return existing[0];
    const shortLink = `${request.prefix.replace(/\/+$/, "")}/${randomAlphanumericId(8)}`;
    this.links.set(shortLink, request.longLink);
    return shortLink;
  }

  async resolveLink(receivedLink: string): Promise<string | null> {
    const longLink = this.links.get(receivedLink);
    return longLink === undefined ? null : new URL(longLink).searchParams.get("link");
  }
}
