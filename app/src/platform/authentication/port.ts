import { definePort } from "../define-port";

/** The account that is signed in, as the authentication service reports it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  /** Provider ids of the account's sign-in methods; the first decides: "password", "google.com", "apple.com". */
  readonly providerIds: readonly string[];
  /** When the account was created; null when the service does not say. */
  readonly creationTime: Date | null;
}

export interface SignInResult {
  readonly user: AuthUser;
  /** True when this sign-in created the account. */
  readonly isNewUser: boolean;
}

/** A credential from an identity provider, or an e-mail and password. */
export type AuthCredential =
  | { readonly providerId: "password"; readonly email: string; readonly password: string }
  | { readonly providerId: "google.com"; readonly idToken: string | null; readonly accessToken: string | null }
  | {
      readonly providerId: "apple.com";
      readonly idToken: string;
      /** Apple's authorisation code, passed as the access token. */
      readonly accessToken: string | null;
    };

/**
 * Error codes callers react to. Adapters map their service's errors onto these
 * and may report others (then `code` is the service's own).
 */
export type KnownAuthErrorCode =
  | "email-already-in-use"
  | "user-not-found"
  | "wrong-password"
  | "invalid-credential"
  | "invalid-email"
  | "weak-password"
  | "too-many-requests"
  | "requires-recent-login"
  | "user-disabled"
  | "network-request-failed"
  | "operation-not-allowed";

/** A failure reported by the authentication service itself (as opposed to a programming fault). */
export class AuthError extends Error {
  readonly code: KnownAuthErrorCode | (string & {});
  constructor(code: KnownAuthErrorCode | (string & {}), message: string) {
    super(message);
    this.name = "AuthError";
    this.code = code;
  }
}

export interface ProfileChange {
  readonly displayName?: string | null;
  readonly photoUrl?: string | null;
}

/**
 * The authentication service. Every operation that changes who is signed in
 * (or the signed-in account's details) is reported to the state listeners
 * afterwards; the listeners route the app, callers never do.
 */
export interface AuthenticationPort {
  /** The signed-in account now, or null. */
  readonly currentUser: AuthUser | null;
  /**
   * Calls `listener` with the current state soon after subscribing (not
   * synchronously), then after every sign-in, sign-out and account deletion.
   * Returns the unsubscribe function.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  signInWithCredential(credential: AuthCredential): Promise<SignInResult>;
  signOut(): Promise<void>;
  /** Sends the verification mail to the signed-in account's address. */
  sendEmailVerification(): Promise<void>;
  /** Resolves whether or not an account has that address. */
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Fetches the signed-in account afresh (e.g. to see a verification done elsewhere). */
  reload(): Promise<AuthUser | null>;
  reauthenticateWithCredential(credential: AuthCredential): Promise<void>;
  updateEmail(newEmail: string): Promise<void>;
  updateProfile(change: ProfileChange): Promise<void>;
  /** Deletes the signed-in account; listeners then see the sign-out. */
  deleteUser(): Promise<void>;
  /** A short-lived token that proves the signed-in account to the system's own server; null when signed out. */
  getIdToken(): Promise<string | null>;
}

export const authentication = definePort<AuthenticationPort>("authentication");
