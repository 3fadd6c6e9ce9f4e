/*
 * Makes and resolves short links over HTTP against one server. Building posts the long link, with
 * the account's token when there is one, and returns the `shortLink` of the answer. Resolving
 * first checks locally that the link has the form prefix plus code, and only then asks the server,
 * so foreign links cost no request. Null means "not one of ours"; refusals and failed lookups
 * throw.
 */
import type { ShortLinkRequest, ShortLinksPort } from "./port";

export interface SelfhostedShortLinksOptions {
  /** The server's address; links are made at "/backend/links" below it. */
  readonly serverUrl: string;
  /** Only signed-in accounts may make links. */
  readonly getIdToken: () => Promise<string | null>;
  readonly fetch?: typeof fetch;
  /** The share-link prefix received links are recognised by ("dynamic_link_base_url"); the server's "/l" by default. */
  readonly linkPrefix?: () => string;
}

/** Short links made by the system's own server, which answers them under its public address. */
export class SelfhostedShortLinks implements ShortLinksPort {
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: SelfhostedShortLinksOptions) {
    // The arrow keeps the global `fetch` from being called as a method of this object, which
    // browsers reject as an illegal invocation.
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async buildShortLink(request: ShortLinkRequest): Promise<string> {
    const token = await this.options.getIdToken();
    const response = await this.fetchImpl(`${this.base()}/backend/links`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ longLink: request.longLink }),
    });
    // Read as text first, because an error body may not be JSON; `errorMessage` then gives null
    // and the status text is used.
    const text = await response.text();
    if (!response.ok)
      throw new Error(`Short link refused: ${response.status} ${errorMessage(text) ?? response.statusText}`);
    const answer = JSON.parse(text) as unknown;
    const shortLink =
      typeof answer === "object" && answer !== null ? (answer as { shortLink?: unknown }).shortLink : null;
    if (typeof shortLink !== "string") throw new Error('Short link answer has no "shortLink"');
    return shortLink;
  }

  async resolveLink(receivedLink: string): Promise<string | null> {
    // The prefix is asked for on every call, so a value that changes later is picked up.
    const code = shortLinkCode(receivedLink, this.options.linkPrefix?.() ?? `${this.base()}/l`);
    if (code === null) return null;
    const response = await this.fetchImpl(`${this.base()}/backend/links/${encodeURIComponent(code)}`);
    // An unknown code is an ordinary answer; any other failing status throws below.
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`Short link lookup failed: ${response.status} ${response.statusText}`);
    const answer = (await response.json()) as unknown;
    const link = typeof answer === "object" && answer !== null ? (answer as { link?: unknown }).link : null;
    return typeof link === "string" ? link : null;
  }

  private base(): string {
    return this.options.serverUrl.replace(/\/+$/, "");
  }
}

/** The code of a link of the form {prefix}/{code}; null for any other link. */
function shortLinkCode(receivedLink: string, prefix: string): string | null {
  let received: URL;
  let base: URL;
  try {
    received = new URL(receivedLink);
    base = new URL(prefix);
  } catch {
    return null;
  }
  if (received.origin !== base.origin) return null;
  const basePath = base.pathname.replace(/\/+$/, "");
  // The slash is part of the test: with base path "/l", "/list/abc" must not match.
  if (!received.pathname.startsWith(`${basePath}/`)) return null;
  const code = received.pathname.slice(basePath.length + 1);
  // For "/l/ab12" the slice starts at 3 and gives "ab12". An empty code or one with a further
  // slash gives null; a query string is ignored, as only the path is read.
  return /^[A-Za-z0-9]+$/.test(code) ? code : null;
}

function errorMessage(text: string): string | null {
  try {
    const parsed = JSON.parse(text) as unknown;
    const message = typeof parsed === "object" && parsed !== null ? (parsed as { message?: unknown }).message : null;
    return typeof message === "string" ? message : null;
  } catch {
    return null;
  }
}
