import { definePort } from "../define-port";

export type AppleIdScope = "email" | "fullName";

/** What Sign in with Apple hands back; e-mail and names only on the first authorisation. */
export interface AppleIdCredential {
  readonly authorizationCode: string;
  readonly identityToken: string | null;
  readonly email: string | null;
  readonly givenName: string | null;
  readonly familyName: string | null;
}

export interface AppleIdRequest {
  readonly scopes: readonly AppleIdScope[];
  /** Used by platforms that authorise through the web; the service identifier is the adapter's setting. */
  readonly webAuthenticationOptions: { readonly redirectUri: string };
}

export type AppleAuthorizationErrorCode =
  "canceled" | "failed" | "invalidResponse" | "notHandled" | "notInteractive" | "unknown";

/** A failure reported by the Apple authorisation flow; "canceled" when the user backed out. */
export class AppleAuthorizationError extends Error {
  readonly code: AppleAuthorizationErrorCode;
  constructor(code: AppleAuthorizationErrorCode, message: string) {
    super(message);
    this.name = "AppleAuthorizationError";
    this.code = code;
  }
}

/** The platform's interactive Sign in with Apple. */
export interface AppleSignInPort {
  getAppleIDCredential(request: AppleIdRequest): Promise<AppleIdCredential>;
}

export const appleSignIn = definePort<AppleSignInPort>("Apple sign-in");
