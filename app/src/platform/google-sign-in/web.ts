import { type GoogleSignInAccount, GoogleSignInError, type GoogleSignInOptions, type GoogleSignInPort } from "./port";

const authorizationEndpoint = "https://accounts.google.com/o/oauth2/v2/auth";

/** The part of the browser window the popup flow needs; tests hand in a fake. */
export interface PopupHost {
  open(url: string, target: string, features: string): PopupWindow | null;
  readonly location: { readonly origin: string };
}

export interface PopupWindow {
  readonly closed: boolean;
  /** Throws while the popup shows another origin's page. */
  readonly location: { readonly href: string };
  close(): void;
}

export interface WebGoogleSignInSettings {
  /** The OAuth client id of this deployment; null when Google sign-in is not set up. */
  readonly clientId: string | null;
  /** Where Google sends the popup back; the app's own origin by default. */
  readonly redirectUri?: string;
  readonly pollIntervalMs?: number;
}

/**
 * Google sign-in in the browser: the OAuth implicit flow in a popup that comes
 * back to the app's own origin, where the tokens are read from its fragment.
 */
export class WebGoogleSignIn implements GoogleSignInPort {
  private account: GoogleSignInAccount | null = null;

  constructor(
    private readonly settings: WebGoogleSignInSettings,
    private readonly host: PopupHost = window,
  ) {}

  async isSignedIn(): Promise<boolean> {
    return this.account !== null;
  }

  async signOut(): Promise<void> {
    this.account = null;
  }

  async signIn(options: GoogleSignInOptions): Promise<GoogleSignInAccount | null> {
    const { clientId } = this.settings;
    if (!clientId)
      throw new GoogleSignInError("not-configured", "Google sign-in is not configured for this deployment");
    const redirectUri = this.settings.redirectUri ?? `${this.host.location.origin}/`;
    const state = randomToken();
    const nonce = randomToken();
    const query = new URLSearchParams({
      client_id: clientId,
      redirect_uri: redirectUri,
      response_type: "token id_token",
      scope: ["openid", ...options.scopes].join(" "),
      state,
      nonce,
      prompt: "select_account",
    });
    const popup = this.host.open(`${authorizationEndpoint}?${query}`, "google-sign-in", "width=500,height=640");
    if (!popup) throw new GoogleSignInError("popup-blocked", "The browser blocked the Google sign-in window");
    const fragment = await this.waitForRedirect(popup, redirectUri);
    if (fragment === null) return null;
    const answer = new URLSearchParams(fragment);
    if (answer.get("state") !== state)
      throw new GoogleSignInError("failed", "The Google answer does not match the request");
    const error = answer.get("error");
    if (error === "access_denied") return null;
    if (error) throw new GoogleSignInError("failed", `Google sign-in failed: ${error}`);
    const idToken = answer.get("id_token");
    const claims = idToken ? decodeJwtPayload(idToken) : null;
    if (!claims || claims.nonce !== nonce || typeof claims.email !== "string") {
      throw new GoogleSignInError("failed", "Google returned no usable identity token");
    }
    this.account = {
      email: claims.email,
      displayName: typeof claims.name === "string" ? claims.name : null,
      photoUrl: typeof claims.picture === "string" ? claims.picture : null,
      idToken,
      accessToken: answer.get("access_token"),
    };
    return this.account;
  }

  /** Resolves the popup's fragment once it is back on the redirect address, or null when it was closed. */
  private waitForRedirect(popup: PopupWindow, redirectUri: string): Promise<string | null> {
    return new Promise((resolve) => {
      const timer = setInterval(() => {
        if (popup.closed) {
          clearInterval(timer);
          resolve(null);
          return;
        }
        let href: string;
        try {
          href = popup.location.href;
        } catch {
          return; // still on Google's pages
        }
        if (!href.startsWith(redirectUri)) return;
        clearInterval(timer);
        popup.close();
        resolve(new URL(href).hash.replace(/^#/, ""));
      }, this.settings.pollIntervalMs ?? 250);
    });
  }
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function decodeJwtPayload(token: string): Record<string, unknown> | null {
  const payload = token.split(".")[1];
  if (!payload) return null;
  try {
    const json = atob(payload.replace(/-/g, "+").replace(/_/g, "/"));
    const value: unknown = JSON.parse(json);
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
