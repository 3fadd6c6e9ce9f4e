import { definePort } from "../define-port";

export interface ShortLinkRequest {
  /** The link prefix the short link lives under, e.g. "https://torvane.example/l". */
  readonly prefix: string;
  /** The deep link the short link stands for. */
  readonly link: string;
  /** The full long link with the platform parameters; the short link opens this. */
  readonly longLink: string;
}

/** Makes short share links. */
export interface ShortLinksPort {
  /** The short link; fails when the service refuses or cannot be reached. */
  buildShortLink(request: ShortLinkRequest): Promise<string>;
  /** For a received link: the deep link it stands for when it is one of the service's short links, else null. */
  resolveLink(receivedLink: string): Promise<string | null>;
}

export const shortLinks = definePort<ShortLinksPort>("short links");
