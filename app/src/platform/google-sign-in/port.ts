import { definePort } from "../define-port";

/** The Google account chosen in the interactive sign-in, with the tokens that prove it. */
export interface GoogleSignInAccount {
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface GoogleSignInOptions {
  /** OAuth scopes to ask for, e.g. the userinfo.email and userinfo.profile scopes. */
  readonly scopes: readonly string[];
  /** Whether to force a refresh code for offline server access. */
  readonly forceCodeForRefreshToken: boolean;
}

/** A failure of the Google sign-in flow itself (not a cancellation, which gives null). */
export class GoogleSignInError extends Error {
  readonly code: "not-configured" | "popup-blocked" | "failed" | (string & {});
  constructor(code: GoogleSignInError["code"], message: string) {
    super(message);
    this.name = "GoogleSignInError";
    this.code = code;
  }
}

/** The platform's interactive Google sign-in. */
export interface GoogleSignInPort {
  /** Whether an account is already signed in with Google on this device. */
  isSignedIn(): Promise<boolean>;
  signOut(): Promise<void>;
  /** Runs the interactive sign-in; resolves null when the user cancels. */
  signIn(options: GoogleSignInOptions): Promise<GoogleSignInAccount | null>;
}

export const googleSignIn = definePort<GoogleSignInPort>("Google sign-in");
