/**
 * The part of the native social sign-in plugin the Google and Apple adapters
 * use, so that tests can stand in for the phone's sign-in sheets.
 */
export interface SocialLoginProfile {
  readonly email: string | null;
  readonly name?: string | null;
  readonly givenName?: string | null;
  readonly familyName?: string | null;
  readonly imageUrl?: string | null;
}

export interface SocialLoginResult {
  readonly idToken: string | null;
  readonly accessToken: { readonly token: string } | null;
  readonly authorizationCode?: string;
  readonly profile: SocialLoginProfile;
  readonly responseType?: "online" | "offline";
}

export interface SocialLoginInitializeOptions {
  readonly google?: { readonly webClientId?: string; readonly iOSClientId?: string; readonly mode?: "online" };
  readonly apple?: { readonly clientId?: string };
}

export interface SocialLogin {
  initialize(options: SocialLoginInitializeOptions): Promise<void>;
  login(options: {
    readonly provider: "google" | "apple";
    readonly options: { readonly scopes?: string[] };
  }): Promise<{ readonly result: SocialLoginResult }>;
  logout(options: { readonly provider: "google" | "apple" }): Promise<void>;
  isLoggedIn(options: { readonly provider: "google" | "apple" }): Promise<{ readonly isLoggedIn: boolean }>;
}

/** Whether a plugin failure is the user backing out of the sheet rather than a fault. */
export function isCancellation(error: unknown): boolean {
  const text = error instanceof Error ? `${error.message} ${(error as { code?: unknown }).code ?? ""}` : String(error);
  // Android's credential manager and iOS's authorisation say it in words; iOS's Apple sheet also by its code 1001.
  return /cancel|error 1001\b/i.test(text);
}

/** Initialises the plugin once, on first use, so start-up does not wait for the native SDKs. */
export function initializedOnce(plugin: SocialLogin, options: SocialLoginInitializeOptions): () => Promise<void> {
  let initialized: Promise<void> | null = null;
  return () => {
    initialized ??= plugin.initialize(options).catch((error: unknown) => {
      initialized = null;
      throw error;
    });
    return initialized;
  };
}
