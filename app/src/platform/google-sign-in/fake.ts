/*
 * Plays back a preset sign-in outcome and holds the account in memory. `nextResult` is not cleared
 * after use, so later sign-ins repeat it until a test changes it.
 */
import type { GoogleSignInAccount, GoogleSignInOptions, GoogleSignInPort } from "./port";

/** A scripted Google sign-in for tests: `nextResult` is what the next interactive sign-in gives. */
export class FakeGoogleSignIn implements GoogleSignInPort {
  nextResult: GoogleSignInAccount | null | Error = null;
  signedInAccount: GoogleSignInAccount | null = null;
  readonly calls: ({ op: "signIn"; options: GoogleSignInOptions } | { op: "signOut" })[] = [];

  async isSignedIn(): Promise<boolean> {
    return this.signedInAccount !== null;
  }

  async signOut(): Promise<void> {
    this.calls.push({ op: "signOut" });
    this.signedInAccount = null;
  }

  async signIn(options: GoogleSignInOptions): Promise<GoogleSignInAccount | null> {
    // Recorded before the outcome is decided, so cancelled and failed attempts appear in `calls`
    // too.
    this.calls.push({ op: "signIn", options });
    const result = this.nextResult;
    if (result instanceof Error) throw result;
    // A null result leaves an earlier account signed in.
    if (result) this.signedInAccount = result;
    return result;
  }
}
