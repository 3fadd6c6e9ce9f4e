/*
 * Registers the cases an Apple sign-in adapter must pass: a successful authorisation yields its
 * code, token and e-mail, and a cancelled or failed one rejects with the port's own error type.
 * Each case makes a new subject, scripts the outcome through `next` and then requests a
 * credential.
 */
import { describe, expect, it } from "vitest";
import { AppleAuthorizationError, type AppleSignInPort } from "./port";

/** What the person does in the next authorisation. */
export type AppleSignInAction =
  | { readonly authorize: { readonly code: string; readonly idToken: string; readonly email: string | null } }
  | "cancel"
  | "fail";

export interface AppleSignInSubject {
  readonly port: AppleSignInPort;
  /**
   * Must be called before the credential request whose outcome it decides.
   */
  next(action: AppleSignInAction): void;
}

/**
 * `as const` on the scopes keeps their literal types; widened to `string[]` they would not fit the
 * request type.
 */
const request = {
  scopes: ["email", "fullName"] as const,
  webAuthenticationOptions: { redirectUri: "https://api.example/callback" },
};

/** The behaviour every Sign in with Apple adapter shares. */
export function registerAppleSignInContract(name: string, make: () => AppleSignInSubject): void {
  describe(`Apple sign-in contract: ${name}`, () => {
    it("gives the authorisation code, identity token and e-mail of an authorisation", async () => {
      const subject = make();
      subject.next({ authorize: { code: "code-1", idToken: "id-1", email: "x@privaterelay.appleid.com" } });
      // `toMatchObject` leaves the given and family names outside the contract.
      expect(await subject.port.getAppleIDCredential(request)).toMatchObject({
        authorizationCode: "code-1",
        identityToken: "id-1",
        email: "x@privaterelay.appleid.com",
      });
    });

    // A cancellation must have exactly the code "canceled", since callers can tell it apart by
    // that; a failure may use whichever other code suits the adapter.
    it.each([
      ["cancel", (code: string) => code === "canceled"],
      ["fail", (code: string) => code !== "canceled"],
    ] as const)("reports %s as an authorisation error of its kind", async (action, isExpected) => {
      const subject = make();
      subject.next(action);
      // Turns the rejection into a value. If the request wrongly succeeds, the credential lands
      // here and the instance check fails.
      const failure = await subject.port.getAppleIDCredential(request).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AppleAuthorizationError);
      expect(isExpected((failure as AppleAuthorizationError).code)).toBe(true);
    });
  });
}
