/*
 * Defines the behaviour tests that a Google sign-in adapter is put through, whatever way it
 * reaches Google. An adapter's test file passes a label and a factory; each case builds its own
 * subject, scripts the outcome through `next`, calls `signIn`, then checks the result and
 * `isSignedIn`. A fresh subject per case keeps an account signed in by one case out of the next.
 */
import { describe, expect, it } from "vitest";
import { GoogleSignInError, type GoogleSignInPort } from "./port";

/** What the person does in the next interactive sign-in. */
export type GoogleSignInAction =
  { readonly choose: { readonly email: string; readonly name: string } } | "cancel" | "fail";

export interface GoogleSignInSubject {
  readonly port: GoogleSignInPort;
  /**
   * Must be called before `signIn`, whose outcome it decides.
   */
  next(action: GoogleSignInAction): void;
}

const options = { scopes: ["https://www.googleapis.com/auth/userinfo.email"], forceCodeForRefreshToken: false };

/** The behaviour every Google sign-in adapter shares. */
export function registerGoogleSignInContract(name: string, make: () => GoogleSignInSubject): void {
  describe(`Google sign-in contract: ${name}`, () => {
    it("gives the chosen account with its identity token, and is signed in until signed out", async () => {
      const subject = make();
      subject.next({ choose: { email: "ann@example.com", name: "Ann" } });
      const account = await subject.port.signIn(options);
      // Photo and access token are left unchecked because adapters differ there: the fake gives a
      // null access token, the browser flow a real string.
      expect(account).toMatchObject({ email: "ann@example.com", displayName: "Ann" });
      // The token the server checks; how it is made is the platform's business.
      expect(account?.idToken).toEqual(expect.any(String));
      expect(await subject.port.isSignedIn()).toBe(true);
      await subject.port.signOut();
      expect(await subject.port.isSignedIn()).toBe(false);
    });

    it("gives null when the person backs out, and stays signed out", async () => {
      const subject = make();
      subject.next("cancel");
      expect(await subject.port.signIn(options)).toBeNull();
      expect(await subject.port.isSignedIn()).toBe(false);
    });

    it("fails with a sign-in error when the flow itself fails", async () => {
      const subject = make();
      subject.next("fail");
      await expect(subject.port.signIn(options)).rejects.toBeInstanceOf(GoogleSignInError);
      expect(await subject.port.isSignedIn()).toBe(false);
    });
  });
}
