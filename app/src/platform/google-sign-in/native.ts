import { initializedOnce, isCancellation, type SocialLogin } from "../social-login/plugin";
import { type GoogleSignInAccount, GoogleSignInError, type GoogleSignInOptions, type GoogleSignInPort } from "./port";

export interface NativeGoogleSignInSettings {
  /** The OAuth web client id: the audience of Android's id tokens, and what the server accepts. */
  readonly webClientId: string | null;
  /** The iOS client id; iOS id tokens carry it as their audience, so the server must accept it too. */
  readonly iosClientId: string | null;
  readonly platform: "android" | "ios";
}

/**
 * Google sign-in through the phone's own account sheet: Google refuses its
 * browser flow inside web views, which is what the shells are.
 */
export class NativeGoogleSignIn implements GoogleSignInPort {
  private readonly ready: () => Promise<void>;

  constructor(
    private readonly settings: NativeGoogleSignInSettings,
    private readonly plugin: SocialLogin,
  ) {
    this.ready = initializedOnce(plugin, {
      google: {
        ...(settings.webClientId ? { webClientId: settings.webClientId } : {}),
        ...(settings.iosClientId ? { iOSClientId: settings.iosClientId } : {}),
        mode: "online",
      },
    });
  }

  async isSignedIn(): Promise<boolean> {
    if (!this.isConfigured()) return false;
    await this.ready();
    return (await this.plugin.isLoggedIn({ provider: "google" })).isLoggedIn;
  }

  async signOut(): Promise<void> {
    if (!this.isConfigured()) return;
    await this.ready();
    await this.plugin.logout({ provider: "google" });
  }

  async signIn(options: GoogleSignInOptions): Promise<GoogleSignInAccount | null> {
    if (!this.isConfigured()) {
      throw new GoogleSignInError("not-configured", "Google sign-in is not configured for this app");
    }
    let result: Awaited<ReturnType<SocialLogin["login"]>>["result"];
    try {
      await this.ready();
      ({ result } = await this.plugin.login({ provider: "google", options: { scopes: [...options.scopes] } }));
    } catch (error) {
      if (isCancellation(error)) return null;
      throw new GoogleSignInError("failed", `Google sign-in failed: ${error instanceof Error ? error.message : error}`);
    }
    const { email } = result.profile;
    if (result.responseType === "offline" || !result.idToken || !email) {
      throw new GoogleSignInError("failed", "Google returned no usable identity token");
    }
    return {
      email,
      displayName: result.profile.name ?? null,
      photoUrl: result.profile.imageUrl ?? null,
      idToken: result.idToken,
      accessToken: result.accessToken?.token ?? null,
    };
  }

  private isConfigured(): boolean {
    return Boolean(this.settings.platform === "ios" ? this.settings.iosClientId : this.settings.webClientId);
  }
}
