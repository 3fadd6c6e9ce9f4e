import type { ShortLinkRequest, ShortLinksPort } from "./port";

export interface SelfhostedShortLinksOptions {
  /** The server's address; links are made at "/backend/links" below it. */
  readonly serverUrl: string;
  /** Only signed-in accounts may make links. */
  readonly getIdToken: () => Promise<string | null>;
  readonly fetch?: typeof fetch;
}

/** Short links made by the system's own server, which answers them under its public address. */
export class SelfhostedShortLinks implements ShortLinksPort {
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: SelfhostedShortLinksOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async buildShortLink(request: ShortLinkRequest): Promise<string> {
    const token = await this.options.getIdToken();
    const response = await this.fetchImpl(`${this.base()}/backend/links`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ longLink: request.longLink }),
    });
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
    const code = shortLinkCode(receivedLink, this.options.serverUrl);
    if (code === null) return null;
    const response = await this.fetchImpl(`${this.base()}/backend/links/${encodeURIComponent(code)}`);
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

/** The code of a link of the form {server}/l/{code}; null for any other link. */
function shortLinkCode(receivedLink: string, serverUrl: string): string | null {
  let received: URL;
  let server: URL;
  try {
    received = new URL(receivedLink);
    server = new URL(serverUrl);
  } catch {
    return null;
  }
  if (received.origin !== server.origin) return null;
  const match = /^\/l\/([A-Za-z0-9]+)$/.exec(received.pathname);
  return match?.[1] ?? null;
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
