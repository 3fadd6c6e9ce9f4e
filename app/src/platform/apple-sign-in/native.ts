import { initializedOnce, isCancellation, type SocialLogin } from "../social-login/plugin";
import { AppleAuthorizationError, type AppleIdCredential, type AppleIdRequest, type AppleSignInPort } from "./port";

/**
 * Sign in with Apple through iOS's own sheet. Its identity token is issued to
 * the app's bundle id, which the server must list among Apple's audiences.
 */
export class NativeAppleSignIn implements AppleSignInPort {
  private readonly ready: () => Promise<void>;

  constructor(private readonly plugin: SocialLogin) {
    // On iOS the bundle id is the client; nothing else is set up in the app.
    this.ready = initializedOnce(plugin, { apple: {} });
  }

  async getAppleIDCredential(request: AppleIdRequest): Promise<AppleIdCredential> {
    const scopes = request.scopes.map((scope) => (scope === "fullName" ? "name" : scope));
    let result: Awaited<ReturnType<SocialLogin["login"]>>["result"];
    try {
      await this.ready();
      ({ result } = await this.plugin.login({ provider: "apple", options: { scopes } }));
    } catch (error) {
      if (isCancellation(error)) throw new AppleAuthorizationError("canceled", "The Apple sign-in was canceled");
      throw new AppleAuthorizationError(
        "failed",
        `Sign in with Apple failed: ${error instanceof Error ? error.message : error}`,
      );
    }
    // Older answers carry the authorisation code as the access token.
    const authorizationCode = result.authorizationCode ?? result.accessToken?.token ?? null;
    if (!authorizationCode || !result.idToken) {
      throw new AppleAuthorizationError("invalidResponse", "Apple returned no identity token");
    }
    return {
      authorizationCode,
      identityToken: result.idToken,
      email: result.profile.email ?? null,
      givenName: result.profile.givenName ?? null,
      familyName: result.profile.familyName ?? null,
    };
  }
}
